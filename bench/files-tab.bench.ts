// The files tab's transfer path against OpenSSH's sftp on the same loopback sshd: a 200 MB
// download as an engine transfer, a 200 MB upload streamed over HTTP as the browser sends it,
// and 2,000 small files uploaded as a dropped folder (folders made in one call, then six
// files at a time, as the screen does). The browser's part runs on a thread of its own, as a
// browser has its own process. OpenSSH's sftp runs through a ControlMaster, so neither side
// pays for connection set-up; five interleaved rounds, median and range of MB/s, files/s and
// ratios (OpenSSH time / ours).
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { SftpTransferSnapshot } from '../src/common/api/topics';
import { startEngineHarness } from '../test/engine-harness';
import { connectClient, startSshd } from '../test/peers/sshd';
import type { StandInJob } from './browser-stand-in';
import { load, ratios, spread } from './measure';
import { startMaster } from './openssh';
import { CIPHER, digest, roundsOf, writeBenchFiles, type BenchCase } from './openssh-sftp';

const BIG_BYTES = 200 * 1024 * 1024;
const SMALL_COUNT = 2000;
const SMALL_BYTES = 4096;
const DROP_CONCURRENCY = 6;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const OWNER = 'bench-tab';

export async function run(): Promise<void> {
  const sshd = await startSshd();
  const dir = mkdtempSync(join(tmpdir(), 'bv-files-bench-'));
  const h = await startEngineHarness();
  let negotiated = 'unknown';
  const client = await connectClient(sshd, { algorithms: { cipher: [CIPHER] } }, (c) => c.on('handshake', ({ cs }) => (negotiated = cs.cipher)));
  const master = startMaster(sshd, dir, CIPHER);
  const connectionId = h.engine.sftp.attach(client);
  const base = `http://127.0.0.1:${h.engine.server.port}`;
  // The worker loads TypeScript through tsx, as this process does.
  const standIn = new URL('./browser-stand-in.ts', import.meta.url).href;
  const browser = new Worker(`import('tsx/esm/api').then((tsx) => tsx.register()).then(() => import(${JSON.stringify(standIn)}));`, {
    eval: true,
    workerData: { base, token: h.engine.server.auth.token, connectionId, ownerId: OWNER, concurrency: DROP_CONCURRENCY },
  });
  const inBrowser = (job: StandInJob) =>
    new Promise<void>((resolve, reject) => {
      browser.once('message', (m: { ok: boolean; error?: string }) => (m.ok ? resolve() : reject(new Error(m.error))));
      browser.postMessage(job);
    });

  // A transfer's end, as its events tell it.
  const ended = new Map<string, (s: SftpTransferSnapshot) => void>();
  const off = h.engine.events.subscribe((event) => {
    if (event.topic !== 'transfers') return;
    const s = event.data;
    if (s.status === 'done' || s.status === 'failed' || s.status === 'cancelled') ended.get(s.id)?.(s);
  });
  const finished = (id: string) =>
    new Promise<SftpTransferSnapshot>((resolve) => ended.set(id, resolve)).then((s) => {
      ended.delete(id);
      if (s.status !== 'done') throw new Error(`transfer ${s.status}: ${s.error}`);
      return s;
    });

  try {
    const { big, bigDigest, smallDir } = await writeBenchFiles(dir, BIG_BYTES, SMALL_COUNT, SMALL_BYTES);

    const out = (name: string) => join(dir, name);
    const clear = (...paths: string[]) => () => paths.forEach((p) => rmSync(p, { recursive: true, force: true }));
    const rpc = h.client.sftp;

    const sftp = async (batch: string) => void (await master.sftp([batch]));
    const cases: Record<string, BenchCase> = {
      jobGet: {
        run: async () => {
          const job = await rpc.download.mutate({ ownerId: OWNER, connectionId, remotePath: big, localPath: out('job-get.bin'), size: BIG_BYTES });
          await finished(job.id);
        },
        prepare: clear(out('job-get.bin')),
      },
      sshGet: { run: () => sftp(`get ${big} ${out('ssh-get.bin')}`), prepare: clear(out('ssh-get.bin')) },
      httpPut: {
        run: () => inBrowser({ kind: 'file', path: big, remoteFolder: out('http-put') }),
        prepare: () => {
          clear(out('http-put'))();
          mkdirSync(out('http-put'));
        },
      },
      sshPut: { run: () => sftp(`put ${big} ${out('ssh-put.bin')}`), prepare: clear(out('ssh-put.bin')) },
      dropSmall: { run: () => inBrowser({ kind: 'folder', path: smallDir, remoteFolder: out('drop-small') }), prepare: clear(out('drop-small')) },
      sshSmallPut: { run: () => sftp(`put -r ${smallDir} ${out('ssh-small-put')}`), prepare: clear(out('ssh-small-put')) },
    };
    const seconds = await roundsOf(cases, ROUNDS);
    // Finished transfers are dismissed between rounds in a real tab; here the list just grows.
    if (digest(out('job-get.bin')) !== bigDigest) throw new Error('download differs');
    const put = join(out('http-put'), 'big.bin');
    if (statSync(put).size !== BIG_BYTES || digest(put) !== bigDigest) throw new Error('upload differs');
    if (readdirSync(out('drop-small')).length !== SMALL_COUNT) throw new Error('dropped folder incomplete');

    const mb = BIG_BYTES / (1024 * 1024);
    const rate = (name: string) => spread(seconds[name].map((t) => mb / t), 0, ' MB/s');
    const files = (name: string) => spread(seconds[name].map((t) => SMALL_COUNT / t), 0, ' files/s');
    const ratio = (theirs: string, ours: string) => spread(ratios(seconds[theirs], seconds[ours]));
    console.log(`  ${ROUNDS} interleaved rounds, median (min–max); ${load()}`);
    console.log(`  cipher asked: ${CIPHER}; negotiated: ours ${negotiated}, OpenSSH ${master.cipher}`);
    console.log(`  200 MB download (engine transfer): ours ${rate('jobGet')}, sftp ${rate('sshGet')}, ratio ${ratio('sshGet', 'jobGet')}`);
    console.log(`  200 MB upload (HTTP from the browser): ours ${rate('httpPut')}, sftp ${rate('sshPut')}, ratio ${ratio('sshPut', 'httpPut')}`);
    console.log(`  ${SMALL_COUNT} x ${SMALL_BYTES} B dropped folder: ours ${files('dropSmall')}, sftp put -r ${files('sshSmallPut')}, ratio ${ratio('sshSmallPut', 'dropSmall')}`);
    console.log('  (ratio = OpenSSH time / our time; above 1 means ours is faster)');
  } finally {
    master.stop();
    off();
    browser.postMessage('close');
    await browser.terminate();
    await new Promise<void>((resolve) => {
      client.once('close', () => resolve());
      client.end();
    });
    await h.close();
    await sshd.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run();
}
