// SFTP transfer speed and client CPU of SftpManagerService against OpenSSH's sftp on the same
// loopback sshd, with the same cipher on both sides: one 200 MB file each way per cipher, and
// 2,000 small files each way. OpenSSH runs through a ControlMaster connection, so neither
// side pays for connection set-up; its CPU is that of sftp, its ssh and the master.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CipherAlgorithm, Client } from 'ssh2';
import { SftpManagerService } from '../src/engine/services/sftp/sftp-manager-service';
import { connectClient, startSshd, type SshdPeer } from '../test/peers/sshd';
import { load, median } from './measure';
import { startMaster, type OpenSshMaster } from './openssh';
import { writeRandomFile } from './openssh-sftp';

/**
 * 209,715,200 bytes. The report divides by the same 1024 * 1024, so its MB are binary ones and
 * each big transfer counts as 200.
 */
const BIG_BYTES = 200 * 1024 * 1024;
const SMALL_COUNT = 2000;
const SMALL_BYTES = 4096;
const CIPHERS: CipherAlgorithm[] = ['aes128-gcm@openssh.com', 'chacha20-poly1305@openssh.com'];
/**
 * Has to be at least 1, because the checks after the loops read the files that the last round
 * leaves behind.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * A floor for the speed ratio, while CPU_GOAL is a ceiling for the CPU ratio. Both only choose
 * between "met" and "NOT met" in the output; missing one doesn't fail the run.
 */
const SPEED_GOAL = 1.2;
const CPU_GOAL = 1.2;

interface Sample {
  seconds: number;
  cpu: number;
}

/**
 * Given the earlier reading, cpuUsage returns the difference in microseconds for this whole
 * process, all threads included: 1,500,000 user plus 500,000 system gives 2 s. Nothing else should
 * run in this process meanwhile, or it is counted too.
 */
async function ours(run: () => Promise<void>): Promise<Sample> {
  const cpu = process.cpuUsage();
  const start = performance.now();
  await run();
  const used = process.cpuUsage(cpu);
  return { seconds: (performance.now() - start) / 1000, cpu: (used.user + used.system) / 1e6 };
}

/**
 * The master outlives each batch and its CPU counter keeps growing, so only its increase is added.
 * With 3.0 s before, 3.5 s after and 0.4 s from the batch, the sample is 0.9 s.
 */
async function openssh(master: OpenSshMaster, batch: string[]): Promise<Sample> {
  const before = master.masterCpu();
  const sample = await master.sftp(batch);
  return { seconds: sample.seconds, cpu: sample.cpu + master.masterCpu() - before };
}

const range = (values: number[], digits = 2) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

/** SHA-256 of a file, read in pieces (a whole 200 MB buffer would weigh on the GC of the runs after it). */
async function digest(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path, { highWaterMark: 1024 * 1024 })) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** An ssh2 client with `cipher` only, and the cipher each direction negotiated. */
async function connectWith(peer: SshdPeer, cipher: CipherAlgorithm): Promise<{ client: Client; negotiated: string }> {
  let negotiated = 'unknown';
  // ssh2 emits handshake before ready, so the listener goes in through the callback instead of on
  // the returned client. If the two directions differ, both names are kept.
  const client = await connectClient(peer, { algorithms: { cipher: [cipher] } }, (c) =>
    c.on('handshake', ({ cs, sc }) => (negotiated = cs.cipher === sc.cipher ? cs.cipher : `${cs.cipher} / ${sc.cipher}`)),
  );
  return { client, negotiated };
}

/**
 * Pairs the runs by index, so both arrays need the same length and round order. The ratios point
 * opposite ways: 1.0 s against their 1.5 s is a speed ratio of 1.5, where higher is better, while
 * for CPU lower is better.
 */
function report(label: string, oursRuns: Sample[], theirs: Sample[]): { speed: number; cpu: number } {
  const mb = BIG_BYTES / (1024 * 1024);
  const speedRatios = oursRuns.map((o, i) => theirs[i].seconds / o.seconds);
  const cpuRatios = oursRuns.map((o, i) => o.cpu / theirs[i].cpu);
  const rates = (runs: Sample[]) => range(runs.map((r) => mb / r.seconds), 0);
  // The median of the per-round ratios, not a ratio of medians: each ratio compares two
  // neighbouring runs, so slow drift in machine load largely cancels out.
  const speed = median(speedRatios);
  const cpu = median(cpuRatios);
  console.log(`    ${label}: ours ${rates(oursRuns)} MB/s, sftp ${rates(theirs)} MB/s`);
  console.log(
    `      speed ratio ${speed.toFixed(2)} (rounds ${range(speedRatios)}; goal >= ${SPEED_GOAL}: ${speed >= SPEED_GOAL ? 'met' : 'NOT met'})`,
  );
  console.log(
    `      CPU ours ${median(oursRuns.map((r) => r.cpu)).toFixed(2)} s, OpenSSH ${median(theirs.map((r) => r.cpu)).toFixed(2)} s;` +
      ` ratio ${cpu.toFixed(2)} (rounds ${range(cpuRatios)}; goal <= ${CPU_GOAL}: ${cpu <= CPU_GOAL ? 'met' : 'NOT met'})`,
  );
  return { speed, cpu };
}

export async function run(): Promise<void> {
  const sshd = await startSshd();
  const dir = mkdtempSync(join(tmpdir(), 'bv-sftp-bench-'));
  const never = () => false;
  const out = (name: string) => join(dir, name);
  // With force, a missing path is no error, which the first round relies on.
  const clear = (path: string) => rmSync(path, { recursive: true, force: true });
  try {
    const big = out('big.bin');
    await writeRandomFile(big, BIG_BYTES);
    const bigDigest = await digest(big);
    console.log(`  ${BIG_BYTES / (1024 * 1024)} MB each way, ${ROUNDS} interleaved rounds (ranges are min–max over rounds; ratios are medians); ${load()}`);
    console.log('  speed ratio = OpenSSH time / our time (above 1: ours faster); CPU ratio = our CPU / OpenSSH CPU (sftp + ssh + master)');

    for (const [index, cipher] of CIPHERS.entries()) {
      const { client, negotiated } = await connectWith(sshd, cipher);
      const service = new SftpManagerService({ client });
      const master = startMaster(sshd, dir, cipher);
      try {
        console.log(`  cipher asked: ${cipher}; negotiated: ours ${negotiated}, OpenSSH ${master.cipher}`);
        const runs = { oursGet: [] as Sample[], sshGet: [] as Sample[], oursPut: [] as Sample[], sshPut: [] as Sample[] };
        for (let round = 0; round < ROUNDS; round++) {
          // Clearing stays outside the timed call, and makes every transfer create its target
          // instead of overwriting one.
          clear(out('ours-get.bin'));
          // The server shares this file system, so `big` serves as the remote path here and as the
          // local source in the uploads. Both methods take the source second for upload and first
          // for download: the remote path comes first.
          runs.oursGet.push(await ours(() => service.transfers.download(big, out('ours-get.bin'), never, never, () => {})));
          clear(out('ssh-get.bin'));
          runs.sshGet.push(await openssh(master, [`get ${big} ${out('ssh-get.bin')}`]));
          clear(out('ours-put.bin'));
          runs.oursPut.push(await ours(() => service.transfers.upload(out('ours-put.bin'), big, never, never, () => {})));
          clear(out('ssh-put.bin'));
          runs.sshPut.push(await openssh(master, [`put ${big} ${out('ssh-put.bin')}`]));
        }
        // Checked after the rounds so that hashing stays out of the samples; it covers the files
        // of the last round.
        if ((await digest(out('ours-get.bin'))) !== bigDigest) throw new Error('download differs');
        if (statSync(out('ours-put.bin')).size !== BIG_BYTES || (await digest(out('ours-put.bin'))) !== bigDigest) throw new Error('upload differs');
        // Frees about 800 MB before the next cipher starts.
        for (const f of ['ours-get.bin', 'ssh-get.bin', 'ours-put.bin', 'ssh-put.bin']) clear(out(f));
        report('download', runs.oursGet, runs.sshGet);
        report('upload  ', runs.oursPut, runs.sshPut);

        // Runs for the first cipher only, while its client and master are still open.
        if (index === 0) await smallFiles(service, master, dir);
      } finally {
        master.stop();
        service.close();
        // The close listener is attached before end() so the event can't be missed; waiting for it
        // keeps this connection from overlapping the next cipher's or the server's stop.
        await new Promise<void>((resolve) => {
          client.once('close', () => resolve());
          client.end();
        });
      }
    }
  } finally {
    await sshd.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Small files one after another, as a folder transfer runs. */
async function smallFiles(service: SftpManagerService, master: OpenSshMaster, dir: string): Promise<void> {
  const never = () => false;
  const smallDir = join(dir, 'small');
  // Throws if the folder exists, so this function can run once per `dir`.
  mkdirSync(smallDir);
  for (let i = 0; i < SMALL_COUNT; i++) writeFileSync(join(smallDir, `f${i}.dat`), randomBytes(SMALL_BYTES));
  const names = readdirSync(smallDir);
  const clear = (path: string) => rmSync(path, { recursive: true, force: true });
  const times = { oursGet: [] as number[], sshGet: [] as number[], oursPut: [] as number[], sshPut: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    const getTo = join(dir, 'ours-small-get');
    clear(getTo);
    times.oursGet.push(
      (
        await ours(async () => {
          mkdirSync(getTo);
          const items = await service.channel.listDirectory(smallDir);
          for (const item of items) await service.transfers.download(item.path, join(getTo, item.name), never, never, () => {});
        })
      ).seconds,
    );
    // Needed for more than a fresh start: given an existing directory, sftp would put the copy
    // inside it as a subfolder.
    clear(join(dir, 'ssh-small-get'));
    times.sshGet.push((await openssh(master, [`get -r ${smallDir} ${join(dir, 'ssh-small-get')}`])).seconds);
    const putTo = join(dir, 'ours-small-put');
    clear(putTo);
    times.oursPut.push(
      (
        await ours(async () => {
          await service.channel.mkdir(putTo);
          for (const name of names) await service.transfers.upload(join(putTo, name), join(smallDir, name), never, never, () => {});
        })
      ).seconds,
    );
    clear(join(dir, 'ssh-small-put'));
    times.sshPut.push((await openssh(master, [`put -r ${smallDir} ${join(dir, 'ssh-small-put')}`])).seconds);
  }
  // Compares the number of entries left by the last round, not their contents.
  if (readdirSync(join(dir, 'ours-small-get')).length !== names.length) throw new Error('small download incomplete');
  if (readdirSync(join(dir, 'ours-small-put')).length !== names.length) throw new Error('small upload incomplete');
  for (const [label, o, s] of [
    ['download', times.oursGet, times.sshGet],
    ['upload  ', times.oursPut, times.sshPut],
  ] as const) {
    // Their time over ours, so above 1 means ours was faster: 6 s against 4 s gives 1.5, and 2,000
    // files in 4 s print as 500 files/s.
    const ratios = o.map((t, i) => s[i] / t);
    const files = (ts: readonly number[]) => range(ts.map((t) => SMALL_COUNT / t), 0);
    console.log(
      `    ${SMALL_COUNT} x ${SMALL_BYTES} B ${label}: ours ${files(o)} files/s, sftp ${files(s)} files/s; ratio ${median(ratios).toFixed(2)} (rounds ${range(ratios)})`,
    );
  }
}

// Runs only when started directly, so another module can import run() without setting it off.
// pathToFileURL escapes the path the way import.meta.url does, so a path with spaces still
// matches.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run();
}
