// Copies between the local disk and SFTP through the transfer engine (three at a time) against
// OpenSSH's sftp on the same loopback sshd, through a ControlMaster so neither side pays for
// connection set-up: one 500 MB file and a folder of 2,000 files, each way. Five interleaved
// rounds, median and range of MB/s, files/s and ratios (OpenSSH time / ours).
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { LocalStorageSource } from '../src/engine/services/files/local-storage-source';
import { SftpStorageSource } from '../src/engine/services/files/sftp-storage-source';
import type { FileStorageSource } from '../src/engine/services/files/storage-source';
import { SftpManagerService } from '../src/engine/services/sftp/sftp-manager-service';
import { TransferEngine } from '../src/engine/services/files/transfer-engine';
import { EventBus } from '../src/engine/services/core/event-bus';
import { connectClient, startSshd } from '../test/peers/sshd';
import { load, ratios, spread } from './measure';
import { startMaster } from './openssh';
import { CIPHER, digest, roundsOf, writeRandomFile, type BenchCase } from './openssh-sftp';

/**
 * 524,288,000 bytes, which the division by 1024 * 1024 further down turns back into exactly 500
 * for the MB/s figures.
 */
const BIG_BYTES = 500 * 1024 * 1024;
const SMALL_COUNT = 2000;
/**
 * 2,000 files of 4,096 bytes come to only about 7.8 MB, so the folder cases mostly measure the
 * work per file and are reported in files/s.
 */
const SMALL_BYTES = 4096;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

/**
 * Times four copies of ours, each paired with an sftp one, and checks our results before printing,
 * so a damaged or incomplete copy ends the run with an error instead of figures.
 */
export async function run(): Promise<void> {
  const sshd = await startSshd();
  const dir = mkdtempSync(join(tmpdir(), 'bv-queue-bench-'));
  // Stays 'unknown' until the handshake event fills it in; cs is the client-to-server direction,
  // the only one reported.
  let negotiated = 'unknown';
  const client = await connectClient(sshd, { algorithms: { cipher: [CIPHER] } }, (c) => c.on('handshake', ({ cs }) => (negotiated = cs.cipher)));
  const master = startMaster(sshd, dir, CIPHER);
  const service = new SftpManagerService({ client });
  const local = new LocalStorageSource();
  const remote = new SftpStorageSource(service, 'bench', '/');
  const events = new EventBus();
  const engine = new TransferEngine({ events });
  try {
    const big = join(dir, 'big.bin');
    await writeRandomFile(big, BIG_BYTES);
    const bigDigest = digest(big);
    const tree = join(dir, 'tree');
    mkdirSync(tree);
    for (let i = 0; i < SMALL_COUNT; i++) writeFileSync(join(tree, `f${i}.dat`), randomBytes(SMALL_BYTES));

    const out = (name: string) => join(dir, name);
    // Returns the preparation step instead of running it. The folder is emptied so that no run
    // meets files of an earlier round, and force lets the first call pass when nothing exists yet.
    const fresh = (name: string) => () => {
      rmSync(out(name), { recursive: true, force: true });
      mkdirSync(out(name));
    };
    // Queues the named entries of `fromDir` and waits until every task has ended.
    const copy = async (from: FileStorageSource, fromDir: string, names: string[], to: FileStorageSource, toDir: string) => {
      // The listed folder also holds the output folders of the other cases, so the names pick out
      // just big.bin or tree.
      const items = (await from.listEntries(fromDir)).filter((e) => names.includes(e.name));
      const tasks = await engine.enqueue('upload', items, from, to, toDir);
      await new Promise<void>((resolve) => {
        // Reads the status from the task objects enqueue returned, so it relies on the engine
        // updating those same objects; the event itself carries nothing used here.
        const check = () => {
          if (tasks.some((t) => t.status === 'queued' || t.status === 'transferring')) return;
          off();
          resolve();
        };
        const off = events.subscribe((event) => event.topic === 'transferQueue' && check());
        // Covers tasks that ended before the subscription, for which no further event might come.
        // It has to follow the assignment of off, which check calls.
        check();
      });
      // Any end other than completed counts as a failure, so a broken copy throws rather than
      // passing as a fast one.
      const failed = tasks.filter((t) => t.status !== 'completed');
      if (failed.length > 0) throw new Error(`${failed.length} transfers failed: ${failed[0].error}`);
      engine.clearCompleted();
    };
    const ssh = (batch: string) => async () => void (await master.sftp([batch]));

    // The server runs on this machine and sees the same disk, so one set of paths under dir serves
    // as both local and remote paths.
    const cases: Record<string, BenchCase> = {
      oursPut: { run: () => copy(local, dir, ['big.bin'], remote, out('put-ours')), prepare: fresh('put-ours') },
      sshPut: { run: ssh(`put ${big} ${out('put-ssh')}/big.bin`), prepare: fresh('put-ssh') },
      oursGet: { run: () => copy(remote, dir, ['big.bin'], local, out('get-ours')), prepare: fresh('get-ours') },
      sshGet: { run: ssh(`get ${big} ${out('get-ssh')}/big.bin`), prepare: fresh('get-ssh') },
      oursTreePut: { run: () => copy(local, dir, ['tree'], remote, out('tree-put-ours')), prepare: fresh('tree-put-ours') },
      sshTreePut: { run: ssh(`put -r ${tree} ${out('tree-put-ssh')}/tree`), prepare: fresh('tree-put-ssh') },
      oursTreeGet: { run: () => copy(remote, dir, ['tree'], local, out('tree-get-ours')), prepare: fresh('tree-get-ours') },
      sshTreeGet: { run: ssh(`get -r ${tree} ${out('tree-get-ssh')}/tree`), prepare: fresh('tree-get-ssh') },
    };
    const seconds = await roundsOf(cases, ROUNDS);
    // Done after all rounds so that hashing stays out of the times; it sees the copy left by the
    // last round.
    for (const name of ['put-ours', 'get-ours']) {
      if (digest(join(out(name), 'big.bin')) !== bigDigest) throw new Error(`${name}: the copy differs`);
    }
    // Compares the number of entries only, not their contents.
    for (const name of ['tree-put-ours', 'tree-get-ours']) {
      if (readdirSync(join(out(name), 'tree')).length !== SMALL_COUNT) throw new Error(`${name}: files are missing`);
    }

    const mb = BIG_BYTES / (1024 * 1024);
    // A 500 MB copy that took 2.5 s shows as 200 MB/s.
    const rate = (name: string) => spread(seconds[name].map((t) => mb / t), 0, ' MB/s');
    const files = (name: string) => spread(seconds[name].map((t) => SMALL_COUNT / t), 0, ' files/s');
    // OpenSSH's times go first: 6 s against our 4 s gives 1.5.
    const line = (label: string, ours: string, theirs: string, show: (name: string) => string) =>
      console.log(`  ${label}: queue ${show(ours)}, sftp ${show(theirs)}, ratio ${spread(ratios(seconds[theirs], seconds[ours]))}`);
    console.log(`  ${ROUNDS} interleaved rounds, median (min–max); ${load()}`);
    console.log(`  cipher asked: ${CIPHER}; negotiated: ours ${negotiated}, OpenSSH ${master.cipher}`);
    line('500 MB local → SFTP', 'oursPut', 'sshPut', rate);
    line('500 MB SFTP → local', 'oursGet', 'sshGet', rate);
    line(`folder of ${SMALL_COUNT} x ${SMALL_BYTES} B local → SFTP (sftp put -r)`, 'oursTreePut', 'sshTreePut', files);
    line(`folder of ${SMALL_COUNT} x ${SMALL_BYTES} B SFTP → local (sftp get -r)`, 'oursTreeGet', 'sshTreeGet', files);
    console.log('  (ratio = OpenSSH time / our time; above 1 means the queue is faster)');
  } finally {
    master.stop();
    engine.dispose();
    service.close();
    // The close listener is attached before end() so the event cannot be missed, and the server is
    // stopped only once the connection is down.
    await new Promise<void>((resolve) => {
      client.once('close', () => resolve());
      client.end();
    });
    await sshd.stop();
    // Last, since the source files, every copy and the directory handed to the master are in here.
    rmSync(dir, { recursive: true, force: true });
  }
}

// Importing the module only provides run; the fallback to an empty string keeps pathToFileURL from
// throwing when there is no script path.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run();
}
