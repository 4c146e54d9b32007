// SFTP → local disk through the dual-pane manager's own path (the engine over its RPC socket:
// list the pane, queue the selection, follow the queue's events until it falls idle, list both
// panes again) against OpenSSH's `sftp` on the same loopback sshd, through a ControlMaster so
// neither side pays for connection set-up: one 500 MB file and a folder of 2,000 small files.
// Five interleaved rounds, median and range of ratios (OpenSSH time / ours).
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { EngineEvent } from '../src/engine/services/core/event-bus';
import { startEngineHarness } from '../test/engine-harness';
import { connectClient, startSshd } from '../test/peers/sshd';
import { load, ratios, spread } from './measure';
import { startMaster } from './openssh';
import { CIPHER, digest, roundsOf, writeRandomFile, type BenchCase } from './openssh-sftp';

/**
 * Everything runs against one temporary folder: its server subfolder plays the remote side, and
 * each case writes into an output folder beside it. Each case pairs a prepare step that empties
 * its output with a run step, and roundsOf hands back the seconds of each case by name. The event
 * subscription has to exist before the first download, because a download ends when that
 * subscription calls the resolver kept in idle. The copies are checked once the rounds are over,
 * so hashing adds nothing to the times.
 */
const BIG_BYTES = 500 * 1024 * 1024;
const SMALL_COUNT = 2000;
const SMALL_BYTES = 4096;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

export async function run(): Promise<void> {
  const sshd = await startSshd();
  const dir = mkdtempSync(join(tmpdir(), 'bv-panes-bench-'));
  const client = await connectClient(sshd, { algorithms: { cipher: [CIPHER] } });
  const master = startMaster(sshd, dir, CIPHER);
  const h = await startEngineHarness();
  // Holds the resolver of the download now waiting. There is a single slot, so downloads must run
  // one after another: a second would overwrite the first one's resolver and leave it waiting.
  let idle: (() => void) | null = null;
  const sub = h.client.events.subscribe(undefined, {
    onData: (e: EngineEvent) => {
      // Both counts must be zero: 0 active with 3 queued still has work to start. An idle event
      // that comes while nobody waits is dropped.
      if (e.topic === 'transferQueue' && e.data.activeCount === 0 && e.data.queuedCount === 0) idle?.();
    },
  });
  try {
    const source = join(dir, 'server');
    mkdirSync(join(source, 'tree'), { recursive: true });
    const big = join(source, 'big.bin');
    await writeRandomFile(big, BIG_BYTES);
    const bigDigest = digest(big);
    // 2,000 x 4,096 bytes is under 8 MB in total, so this case weighs the cost per file rather
    // than throughput.
    for (let i = 0; i < SMALL_COUNT; i++) writeFileSync(join(source, 'tree', `f${i}.dat`), randomBytes(SMALL_BYTES));

    const right = await h.client.sources.openSftp.mutate({ connectionId: h.engine.sftp.attach(client), startPath: source });
    const left = await h.client.sources.openLocal.mutate();
    const out = (name: string) => join(dir, name);
    // Removing comes first because mkdirSync without recursive throws on an existing folder; force
    // lets the first round pass when there is nothing to remove.
    const fresh = (name: string) => () => {
      rmSync(out(name), { recursive: true, force: true });
      mkdirSync(out(name));
    };
    // What a drop of the right pane's selection onto the left pane does, until the panes show the result.
    const download = (names: string[], into: string) => async () => {
      const rows = (await h.client.sources.list.query({ sourceId: right.id, path: source })).items.filter((r) => names.includes(r.name));
      await h.client.sources.list.query({ sourceId: left.id, path: out(into) });
      // Set before the enqueue call: a short queue could fall idle before that call answers, and
      // the event would be lost.
      const done = new Promise<void>((resolve) => (idle = resolve));
      const ids = await h.client.transferQueue.enqueue.mutate({ direction: 'download', fromSourceId: right.id, toSourceId: left.id, items: rows, destinationFolder: out(into) });
      await done;
      idle = null;
      const queue = await h.client.transferQueue.list.query();
      const mine = new Set<string>(ids);
      // An idle queue may still hold failures, so the status of each transfer this call queued is
      // checked.
      const failed = queue.changed.filter((t) => mine.has(t.id) && t.status !== 'completed');
      if (failed.length > 0) throw new Error(`${failed.length} transfers failed: ${failed[0].error}`);
      await h.client.sources.list.query({ sourceId: left.id });
      await h.client.sources.list.query({ sourceId: right.id });
      await h.client.transferQueue.clearCompleted.mutate();
    };
    const ssh = (batch: string) => async () => void (await master.sftp([batch]));

    const cases: Record<string, BenchCase> = {
      panesBig: { run: download(['big.bin'], 'big-panes'), prepare: fresh('big-panes') },
      sshBig: { run: ssh(`get ${big} ${out('big-ssh')}/big.bin`), prepare: fresh('big-ssh') },
      panesTree: { run: download(['tree'], 'tree-panes'), prepare: fresh('tree-panes') },
      sshTree: { run: ssh(`get -r ${join(source, 'tree')} ${out('tree-ssh')}/tree`), prepare: fresh('tree-ssh') },
    };
    const seconds = await roundsOf(cases, ROUNDS);
    if (digest(join(out('big-panes'), 'big.bin')) !== bigDigest) throw new Error('the 500 MB copy differs');
    // Counts names only; the contents of the small files are not compared.
    if (readdirSync(join(out('tree-panes'), 'tree')).length !== SMALL_COUNT) throw new Error('files of the folder are missing');

    // This is 500, so a round of 2.5 s prints as 200 MB/s.
    const mb = BIG_BYTES / (1024 * 1024);
    console.log(`  ${ROUNDS} interleaved rounds, median (min–max); ${load()}; cipher ${CIPHER}, OpenSSH negotiated ${master.cipher}`);
    console.log(`  500 MB SFTP → local: panes ${spread(seconds.panesBig.map((t) => mb / t), 0, ' MB/s')}, sftp ${spread(seconds.sshBig.map((t) => mb / t), 0, ' MB/s')}, ratio ${spread(ratios(seconds.sshBig, seconds.panesBig))}`);
    console.log(`  folder of ${SMALL_COUNT} x ${SMALL_BYTES} B SFTP → local (sftp get -r): panes ${spread(seconds.panesTree.map((t) => SMALL_COUNT / t), 0, ' files/s')}, sftp ${spread(seconds.sshTree.map((t) => SMALL_COUNT / t), 0, ' files/s')}, ratio ${spread(ratios(seconds.sshTree, seconds.panesTree))}`);
    console.log('  (ratio = OpenSSH time / the panes\' time; above 1 means the panes are faster)');
  } finally {
    // The sshd stops after the master and the client that use it, and the folder goes last.
    sub.unsubscribe();
    master.stop();
    await h.close();
    client.end();
    await sshd.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Importing the module only defines run; starting it directly also executes it.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run();
}
