// What the ssh2 patch's buffer handling must keep: data received stays apart from the packets
// sent, and what was written goes out even when the socket is destroyed right after.
import type { AddressInfo } from 'node:net';
import { Client, Server, utils, type CipherAlgorithm, type ClientChannel } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeClient } from '../../../../test/peers/sftp-peer';
import { connectClient, startSshd, type SshdPeer } from '../../../../test/peers/sshd';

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
        const socket = (sender as unknown as { _sock: { write(data: Uint8Array): boolean } })._sock;
        const write = socket.write.bind(socket);
        socket.write = (data: Uint8Array) => {
          sent.add(data.buffer);
          return write(data);
        };
        const sink = await exec(sender, 'cat > /dev/null');
        const source = await exec(receiver, 'head -c 4000000 /dev/zero');
        const received = new Set<ArrayBufferLike>();
        let bytes = 0;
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
        expect(sent.size).toBeGreaterThan(0);
        expect([...received].filter((b) => sent.has(b)).length).toBe(0);
      } finally {
        await closeClient(receiver);
        await closeClient(sender);
      }
    },
  );
});

describe('an ssh2 client destroyed right after a write', () => {
  let server: Server;
  let port: number;
  const arrived: string[] = [];
  beforeAll(async () => {
    server = new Server({ hostKeys: [utils.generateKeyPairSync('ed25519').private] }, (client) => {
      client.on('authentication', (ctx) => ctx.accept());
      client.on('error', () => {});
      client.on('session', (accept) => {
        accept().on('exec', (acceptExec) => {
          const channel = acceptExec();
          channel.on('data', (d: Buffer) => arrived.push(d.toString()));
        });
      });
    });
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
    client.destroy();
    await expect.poll(() => arrived.join('')).toBe('last words');
  });
});
