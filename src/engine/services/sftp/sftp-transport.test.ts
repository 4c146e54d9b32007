import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CipherAlgorithm, Client, MacAlgorithm, SFTPWrapper } from 'ssh2';
import { describe, expect, it } from 'vitest';
import { connectClient } from '../../../../test/peers/sshd';
import { closeClient, useSftpPeer } from '../../../../test/peers/sftp-peer';
import { SftpManagerService } from './sftp-manager-service';
import { transferShape } from './sftp-channel';

type Reader = SFTPWrapper['read'];
type Writer = SFTPWrapper['write'];

/** Records the length of every read and write request, and how many were in flight at most. */
function watchRequests(sftp: SFTPWrapper) {
  const seen = { reads: [] as number[], writes: [] as number[], inFlight: 0, mostInFlight: 0 };
  const track = <T extends Reader | Writer>(original: T, lengths: number[]): T =>
    ((handle: Buffer, buffer: Buffer, offset: number, length: number, position: number, cb: (...args: unknown[]) => void) => {
      lengths.push(length);
      seen.mostInFlight = Math.max(seen.mostInFlight, ++seen.inFlight);
      return (original as (...args: unknown[]) => void).call(sftp, handle, buffer, offset, length, position, (...args: unknown[]) => {
        seen.inFlight--;
        cb(...args);
      });
    }) as unknown as T;
  sftp.read = track(sftp.read, seen.reads);
  sftp.write = track(sftp.write, seen.writes);
  return seen;
}

describe('SFTP requests at the size the server announces', () => {
  const peer = useSftpPeer();

  it("sizes reads and writes by OpenSSH's limits and sends a 256 KiB block as requests in flight together", async () => {
    const service = peer.make();
    const sftp = await service.channel.sftp();
    // OpenSSH announces 255 KiB for both through "limits@openssh.com".
    expect(transferShape(sftp)).toMatchObject({ readChunk: 255 * 1024, writeChunk: 255 * 1024, maxWrite: 255 * 1024 });
    const seen = watchRequests(sftp);
    const dir = peer.fresh('sizes');

    const data = randomBytes(600 * 1024);
    await service.channel.uploadBytes(join(dir, 'bytes.bin'), data);
    // 256 KiB blocks: 255 KiB + 1 KiB each, both out before either answer; then the 88 KiB rest.
    expect(seen.writes).toEqual([255 * 1024, 1024, 255 * 1024, 1024, 88 * 1024]);
    expect(seen.mostInFlight).toBe(2);
    expect(readFileSync(join(dir, 'bytes.bin')).equals(data)).toBe(true);

    seen.writes.length = 0;
    seen.mostInFlight = 0;
    const big = randomBytes(24 * 1024 * 1024 + 7);
    writeFileSync(join(dir, 'source.bin'), big);
    await service.transfers.upload(join(dir, 'up.bin'), join(dir, 'source.bin'), () => false, () => false, () => {});
    expect(Math.max(...seen.writes)).toBe(255 * 1024);
    expect(seen.mostInFlight).toBeGreaterThan(8);
    expect(seen.mostInFlight).toBeLessThanOrEqual(32);
    expect(readFileSync(join(dir, 'up.bin')).equals(big)).toBe(true);

    seen.mostInFlight = 0;
    await service.transfers.download(join(dir, 'source.bin'), join(dir, 'down.bin'), () => false, () => false, () => {});
    expect(new Set(seen.reads.slice(0, -2))).toEqual(new Set([255 * 1024]));
    expect(seen.mostInFlight).toBeGreaterThan(8);
    expect(seen.mostInFlight).toBeLessThanOrEqual(32);
    expect(readFileSync(join(dir, 'down.bin')).equals(big)).toBe(true);
  });
});

describe('the SSH transport with every cipher family', () => {
  const peer = useSftpPeer();

  const cases: Array<[string, CipherAlgorithm, MacAlgorithm | null]> = [
    ['chacha20-poly1305', 'chacha20-poly1305@openssh.com', null],
    ['AES-GCM', 'aes256-gcm@openssh.com', null],
    ['AES-CTR with an encrypt-then-MAC', 'aes128-ctr', 'hmac-sha2-256-etm@openssh.com'],
    ['AES-CTR with a MAC of the plain text', 'aes256-ctr', 'hmac-sha2-512'],
  ];

  it.each(cases)('%s carries files and many small writes in one tick intact and in order', async (_label, cipher, mac) => {
    const client: Client = await connectClient(peer.sshd, { algorithms: { cipher: [cipher], ...(mac ? { hmac: [mac] } : {}) } });
    const service = new SftpManagerService({ client });
    try {
      const dir = peer.fresh(`cipher-${cipher}`);
      // Past the 2 MiB channel window, so writes wait for window and go out in pieces.
      const data = randomBytes(5 * 1024 * 1024 + 13);
      writeFileSync(join(dir, 'source.bin'), data);
      await service.transfers.upload(join(dir, 'up.bin'), join(dir, 'source.bin'), () => false, () => false, () => {});
      await service.transfers.download(join(dir, 'up.bin'), join(dir, 'down.bin'), () => false, () => false, () => {});
      expect(readFileSync(join(dir, 'up.bin')).equals(data)).toBe(true);
      expect(readFileSync(join(dir, 'down.bin')).equals(data)).toBe(true);

      // Thousands of packets written in one go leave together; the server sees them in order.
      const pieces = Array.from({ length: 3000 }, (_, i) => `${i}:${randomBytes(1 + (i % 40)).toString('hex')}\n`);
      const digest = await new Promise<string>((resolve, reject) => {
        client.exec('sha256sum', (err, stream) => {
          if (err) return reject(err);
          let out = '';
          stream.on('data', (d: Buffer) => (out += d.toString()));
          stream.on('close', () => resolve(out.split(' ')[0]));
          for (const piece of pieces) stream.write(piece);
          stream.end();
        });
      });
      expect(digest).toBe(createHash('sha256').update(pieces.join('')).digest('hex'));
    } finally {
      service.close();
      await closeClient(client);
    }
  });
});
