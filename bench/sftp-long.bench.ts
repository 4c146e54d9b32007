// A 3 GB upload and download over one connection per cipher, with the server renegotiating
// keys every 512 MB and the host key checked after an await (as the app's verifier does):
// both copies must come back byte-identical. A check that long runs stay whole, not a race.
// Needs about 6 GB free under the temporary folder; the files are removed at the end.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { createReadStream, mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CipherAlgorithm, ConnectConfig } from 'ssh2';
import { SftpManagerService } from '../src/engine/services/sftp/sftp-manager-service';
import { connectClient, startSshd } from '../test/peers/sshd';

const BYTES = Number(process.env.BENCH_LONG_BYTES ?? 3_000_000_000);
const CIPHERS: CipherAlgorithm[] = ['aes128-gcm@openssh.com', 'chacha20-poly1305@openssh.com'];
const never = () => false;

const asyncHostVerifier = ((_key: Buffer, verify: (ok: boolean) => void) => {
  void Promise.resolve().then(() => verify(true));
}) as unknown as ConnectConfig['hostVerifier'];

/** Writes `size` pseudo-random bytes (an AES-CTR key stream) and returns their SHA-256. */
async function writeStream(path: string, size: number): Promise<string> {
  const stream = createCipheriv('aes-256-ctr', randomBytes(32), randomBytes(16));
  const zeros = Buffer.alloc(8 * 1024 * 1024);
  const hash = createHash('sha256');
  const fh = await open(path, 'w');
  try {
    for (let written = 0; written < size; ) {
      const chunk = stream.update(zeros.subarray(0, Math.min(zeros.length, size - written)));
      hash.update(chunk);
      await fh.write(chunk);
      written += chunk.length;
    }
  } finally {
    await fh.close();
  }
  return hash.digest('hex');
}

async function digest(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path, { highWaterMark: 4 * 1024 * 1024 })) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bv-sftp-long-'));
  const free = statfsSync(dir).bavail * statfsSync(dir).bsize;
  if (free < BYTES * 2.2) {
    rmSync(dir, { recursive: true, force: true });
    console.log(`  skipped: needs ${((BYTES * 2.2) / 1e9).toFixed(1)} GB free under ${tmpdir()}, has ${(free / 1e9).toFixed(1)} GB`);
    return;
  }
  const sshd = await startSshd({ extraConfig: ['RekeyLimit 512M'] });
  let failed = false;
  try {
    for (const cipher of CIPHERS) {
      const source = join(dir, 'source.bin');
      const remote = join(dir, 'remote.bin');
      const local = join(dir, 'local.bin');
      const expected = await writeStream(source, BYTES);
      const client = await connectClient(sshd, { algorithms: { cipher: [cipher] }, hostVerifier: asyncHostVerifier });
      // Counted from here on: each one is a rekey.
      let handshakes = 0;
      client.on('handshake', () => handshakes++);
      const service = new SftpManagerService({ client });
      try {
        let start = performance.now();
        await service.transfers.upload(remote, source, never, never, () => {});
        const up = (performance.now() - start) / 1000;
        rmSync(source);
        start = performance.now();
        await service.transfers.download(remote, local, never, never, () => {});
        const down = (performance.now() - start) / 1000;
        const [remoteDigest, localDigest] = [await digest(remote), await digest(local)];
        const whole = remoteDigest === expected && localDigest === expected;
        failed ||= !whole;
        const mb = BYTES / 1e6;
        console.log(
          `  ${cipher}: upload ${(mb / up).toFixed(0)} MB/s, download ${(mb / down).toFixed(0)} MB/s, ${handshakes} rekeys;` +
            ` ${(BYTES / 1e9).toFixed(1)} GB each way ${whole ? 'byte-identical (met)' : 'DIFFERENT (NOT met)'}`,
        );
      } finally {
        service.close();
        await new Promise<void>((resolve) => client.once('close', () => resolve()).end());
        for (const f of [source, remote, local]) rmSync(f, { force: true });
      }
    }
  } finally {
    await sshd.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run();
}
