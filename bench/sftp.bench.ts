// SFTP transfer speed of SftpManagerService against OpenSSH's sftp on the same loopback sshd:
// one 200 MB file and 2,000 small files, each way. Prints MB/s and ratios (ours / OpenSSH).
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SftpManagerService } from '../src/engine/services/sftp-manager-service';
import { connectClient, startSshd, type SshdPeer } from '../test/peers/sshd';
import { CIPHER, digest, fastestOf, openSshSftp, writeRandomFile, type BenchCase } from './openssh-sftp';

const BIG_BYTES = 200 * 1024 * 1024;
const SMALL_COUNT = 2000;
const SMALL_BYTES = 4096;
const ROUNDS = 4;

const connect = (peer: SshdPeer) => connectClient(peer, { algorithms: { cipher: [CIPHER] } });

export async function run(): Promise<void> {
  const sshd = await startSshd();
  const dir = mkdtempSync(join(tmpdir(), 'bv-sftp-bench-'));
  const client = await connect(sshd);
  const service = new SftpManagerService({ client });
  const never = () => false;
  try {
    const big = join(dir, 'big.bin');
    await writeRandomFile(big, BIG_BYTES);
    const bigDigest = digest(big);
    const smallDir = join(dir, 'small');
    mkdirSync(smallDir);
    for (let i = 0; i < SMALL_COUNT; i++) writeFileSync(join(smallDir, `f${i}.dat`), randomBytes(SMALL_BYTES));

    const out = (name: string) => join(dir, name);
    const clear = (...paths: string[]) => () => paths.forEach((p) => rmSync(p, { recursive: true, force: true }));
    const names = readdirSync(smallDir);
    const tuned = ['-B', '65536', '-R', '128'];
    // One OpenSSH transfer of `from` to `to`; `cipher` null leaves sftp its own default.
    const sshCase = (verb: 'get' | 'put', from: string, to: string, flags: string[] = [], cipher?: string | null) => ({
      run: () => openSshSftp(sshd, dir, [`${verb} ${from} ${to}`], flags, cipher),
      prepare: clear(to),
      sftp: true,
    });

    const cases: Record<string, BenchCase> = {
      setup: { run: () => openSshSftp(sshd, dir, ['pwd']), prepare: () => {}, sftp: true },
      oursGet: { run: () => service.download(big, out('ours-get.bin'), never, never, () => {}), prepare: clear(out('ours-get.bin')) },
      sshGet: sshCase('get', big, out('ssh-get.bin')),
      sshGetTuned: sshCase('get', big, out('ssh-get.bin'), tuned),
      sshGetDefault: sshCase('get', big, out('ssh-get.bin'), [], null),
      oursPut: { run: () => service.upload(out('ours-put.bin'), big, never, never, () => {}), prepare: clear(out('ours-put.bin')) },
      sshPut: sshCase('put', big, out('ssh-put.bin')),
      sshPutTuned: sshCase('put', big, out('ssh-put.bin'), tuned),
      sshPutDefault: sshCase('put', big, out('ssh-put.bin'), [], null),
      // Small files one after another, as a folder transfer runs.
      oursSmallGet: {
        run: async () => {
          mkdirSync(out('ours-small-get'));
          const items = await service.listDirectory(smallDir);
          for (const item of items) await service.download(item.path, join(out('ours-small-get'), item.name), never, never, () => {});
        },
        prepare: clear(out('ours-small-get')),
      },
      sshSmallGet: {
        run: () => openSshSftp(sshd, dir, [`get -r ${smallDir} ${out('ssh-small-get')}`]),
        prepare: clear(out('ssh-small-get')),
        sftp: true,
      },
      oursSmallPut: {
        run: async () => {
          await service.mkdir(out('ours-small-put'));
          for (const name of names) await service.upload(join(out('ours-small-put'), name), join(smallDir, name), never, never, () => {});
        },
        prepare: clear(out('ours-small-put')),
      },
      sshSmallPut: {
        run: () => openSshSftp(sshd, dir, [`put -r ${smallDir} ${out('ssh-small-put')}`]),
        prepare: clear(out('ssh-small-put')),
        sftp: true,
      },
    };
    const fastest = await fastestOf(cases, ROUNDS);
    if (digest(out('ours-get.bin')) !== bigDigest) throw new Error('download differs');
    if (statSync(out('ours-put.bin')).size !== BIG_BYTES || digest(out('ours-put.bin')) !== bigDigest) {
      throw new Error('upload differs');
    }
    if (readdirSync(out('ours-small-get')).length !== names.length) throw new Error('small download incomplete');
    if (readdirSync(out('ours-small-put')).length !== names.length) throw new Error('small upload incomplete');

    // OpenSSH's connection set-up is taken out of its times: ours reuses an open connection.
    const setup = fastest.setup;
    const t = (name: string) => fastest[name] - (cases[name].sftp ? setup : 0);
    const [oursGet, sshGet, sshGetTuned, oursPut, sshPut, sshPutTuned] = [
      'oursGet', 'sshGet', 'sshGetTuned', 'oursPut', 'sshPut', 'sshPutTuned',
    ].map(t);
    const [sshGetDefault, sshPutDefault] = ['sshGetDefault', 'sshPutDefault'].map(t);
    const [oursSmallGet, sshSmallGet, oursSmallPut, sshSmallPut] = ['oursSmallGet', 'sshSmallGet', 'oursSmallPut', 'sshSmallPut'].map(t);
    const mb = BIG_BYTES / (1024 * 1024);

    const rate = (s: number) => `${(mb / s).toFixed(0)} MB/s`;
    const files = (s: number) => `${(SMALL_COUNT / s).toFixed(0)} files/s`;
    console.log(`  same cipher for both (${CIPHER}), best of ${ROUNDS} interleaved rounds; OpenSSH times exclude its ${(setup * 1000).toFixed(0)} ms connection set-up`);
    console.log(`  200 MB download: ours ${rate(oursGet)}, sftp ${rate(sshGet)} (-B 65536 -R 128: ${rate(sshGetTuned)})`);
    console.log(`    ratio ${(sshGet / oursGet).toFixed(2)}x (tuned sftp ${(sshGetTuned / oursGet).toFixed(2)}x)`);
    console.log(`  200 MB upload:   ours ${rate(oursPut)}, sftp ${rate(sshPut)} (-B 65536 -R 128: ${rate(sshPutTuned)})`);
    console.log(`    ratio ${(sshPut / oursPut).toFixed(2)}x (tuned sftp ${(sshPutTuned / oursPut).toFixed(2)}x)`);
    console.log(
      `  with each client's own default cipher (OpenSSH sftp: chacha20-poly1305; ours: ${CIPHER}, ssh2's first choice on AES-capable CPUs):`,
    );
    console.log(`    200 MB download: sftp ${rate(sshGetDefault)}, ratio ${(sshGetDefault / oursGet).toFixed(2)}x`);
    console.log(`    200 MB upload:   sftp ${rate(sshPutDefault)}, ratio ${(sshPutDefault / oursPut).toFixed(2)}x`);
    console.log(`  ${SMALL_COUNT} x ${SMALL_BYTES} B download: ours ${files(oursSmallGet)}, sftp ${files(sshSmallGet)}`);
    console.log(`    ratio ${(sshSmallGet / oursSmallGet).toFixed(2)}x`);
    console.log(`  ${SMALL_COUNT} x ${SMALL_BYTES} B upload:   ours ${files(oursSmallPut)}, sftp ${files(sshSmallPut)}`);
    console.log(`    ratio ${(sshSmallPut / oursSmallPut).toFixed(2)}x`);
    console.log('  (ratio = OpenSSH time / our time; above 1 means ours is faster; goal: large file >= 1.2, small files >= 1.0)');
  } finally {
    service.close();
    await new Promise<void>((resolve) => {
      client.once('close', () => resolve());
      client.end();
    });
    await sshd.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run();
}
