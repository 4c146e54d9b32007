// What the ssh2 patch's buffer handling must keep: data received stays apart from the packets
// sent, and what was written goes out even when the socket is destroyed right after.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, Server, utils, type CipherAlgorithm, type ClientChannel, type SFTPWrapper } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeClient } from '../../../../test/peers/sftp-peer';
import { connectClient, startSshd, type SshdPeer } from '../../../../test/peers/sshd';

/**
 * Resolves when the channel opens, not when the command ends, so callers attach their `data` and
 * `close` listeners right after awaiting it.
 */
const exec = (client: Client, command: string) =>
  new Promise<ClientChannel>((resolve, reject) => client.exec(command, (error, stream) => (error ? reject(error) : resolve(stream))));

describe('ssh2 buffers', () => {
  let sshd: SshdPeer;
  beforeAll(async () => {
    sshd = await startSshd();
  });
  afterAll(async () => {
    await sshd?.stop();
  });

  it.each<CipherAlgorithm>(['aes128-gcm@openssh.com', 'chacha20-poly1305@openssh.com'])(
    'hands out received chunks that share no memory with another connection\'s packets (%s)',
    async (cipher) => {
      const receiver = await connectClient(sshd, { algorithms: { cipher: [cipher] } });
      const sender = await connectClient(sshd, { algorithms: { cipher: [cipher] } });
      try {
        // Every packet the sender puts on its socket, by the memory it lives in.
        const sent = new Set<ArrayBufferLike>();
        // `_sock` is a private field of ssh2. Replacing `write` on this one socket after login
        // means only the packets sent from here on are recorded, and `bind` keeps the original
        // working on its own socket.
        const socket = (sender as unknown as { _sock: { write(data: Uint8Array): boolean } })._sock;
        const write = socket.write.bind(socket);
        socket.write = (data: Uint8Array) => {
          // The underlying ArrayBuffer is recorded, not the view. Two Buffers cut from one pool
          // have different offsets but the same `buffer`, so comparing by identity finds shared
          // memory even where the byte ranges do not overlap.
          sent.add(data.buffer);
          return write(data);
        };
        const sink = await exec(sender, 'cat > /dev/null');
        const source = await exec(receiver, 'head -c 4000000 /dev/zero');
        const received = new Set<ArrayBufferLike>();
        let bytes = 0;
        // The `close` listener goes on before the `data` listener, since attaching the latter
        // starts the stream flowing.
        const done = new Promise<void>((resolve) => source.on('close', () => resolve()));
        source.on('data', (chunk: Buffer) => {
          received.add(chunk.buffer);
          bytes += chunk.length;
          // The other connection sends while this one receives.
          sink.write(Buffer.alloc(16 * 1024, 1));
        });
        await done;
        sink.end();
        expect(bytes).toBe(4_000_000);
        // Guards the next check: if the replaced `write` had never been called, `sent` would be
        // empty and no overlap could be found.
        expect(sent.size).toBeGreaterThan(0);
        expect([...received].filter((b) => sent.has(b)).length).toBe(0);
      } finally {
        await closeClient(receiver);
        await closeClient(sender);
      }
    },
  );

  it.each<CipherAlgorithm>(['aes128-gcm@openssh.com', 'chacha20-poly1305@openssh.com'])(
    'keeps the data a channel holds intact while an SFTP download on the same connection reuses its packets (%s)',
    async (cipher) => {
      const client = await connectClient(sshd, { algorithms: { cipher: [cipher] } });
      const dir = mkdtempSync(join(tmpdir(), 'bv-reuse-'));
      try {
        const file = join(dir, 'data');
        // Random content makes a lost, repeated or overwritten stretch change the hash. Uniform
        // bytes would hide one block being replaced by another.
        writeFileSync(file, randomBytes(6_000_000));
        const expected = createHash('sha256').update(readFileSync(file)).digest('hex');
        const sftp = await new Promise<SFTPWrapper>((resolve, reject) => client.sftp((e, s) => (e ? reject(e) : resolve(s))));
        // The shell's chunks are all held until the end: a reused packet would overwrite one.
        const source = await exec(client, `cat ${file}`);
        const held: Buffer[] = [];
        const shellDone = new Promise<void>((resolve) => source.on('close', () => resolve()));
        // Keeps the chunks themselves without copying. A copy made here would preserve the data
        // even if its packet were reused later, and the test would prove nothing.
        source.on('data', (chunk: Buffer) => held.push(chunk));
        // The download is started before the shell output is awaited, so both transfers share the
        // connection at the same time.
        const read = new Promise<string>((resolve, reject) =>
          sftp.readFile(file, (error, data) => (error ? reject(error) : resolve(createHash('sha256').update(data).digest('hex')))),
        );
        await shellDone;
        expect(await read).toBe(expected);
        // The held chunks are joined only after both transfers have finished, when any reuse of
        // their memory would already have happened.
        expect(createHash('sha256').update(Buffer.concat(held)).digest('hex')).toBe(expected);
      } finally {
        await closeClient(client);
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

// Uses an ssh2 server in this process instead of sshd, so the test can see exactly which channel
// bytes arrived.
describe('an ssh2 client destroyed right after a write', () => {
  let server: Server;
  let port: number;
  const arrived: string[] = [];
  beforeAll(async () => {
    server = new Server({ hostKeys: [utils.generateKeyPairSync('ed25519').private] }, (client) => {
      // Every login is accepted, so the user name and password given below are arbitrary.
      client.on('authentication', (ctx) => ctx.accept());
      // An `error` event without a listener throws in Node, and a client that vanishes abruptly
      // may cause one.
      client.on('error', () => {});
      client.on('session', (accept) => {
        // No command is run: whatever name is requested, the channel's input is simply recorded in
        // `arrived`.
        accept().on('exec', (acceptExec) => {
          const channel = acceptExec();
          channel.on('data', (d: Buffer) => arrived.push(d.toString()));
        });
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => server?.close());

  it('sends what it wrote before the socket goes', async () => {
    const client = new Client();
    await new Promise<void>((resolve, reject) => {
      client.once('ready', () => resolve()).once('error', reject);
      client.connect({ host: '127.0.0.1', port, username: 'anyone', password: 'x' });
    });
    const stream = await exec(client, 'cat');
    stream.write('last words');
    // Nothing is awaited between the write and this call, so the socket is destroyed in the same
    // turn of the event loop.
    client.destroy();
    // Arrival is asynchronous and may come in pieces, hence the polling and the join.
    await expect.poll(() => arrived.join('')).toBe('last words');
  });
});
