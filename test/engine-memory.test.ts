/*
 * Measures the resident memory of a separately launched engine process while many clients send it
 * large messages. Raw TCP sockets perform the WebSocket handshake by hand and then write prebuilt
 * frames, whole or cut short. All tests share one engine and one idle reading taken after startup,
 * and each limit is a rise above that reading.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_RPC_MESSAGE_BYTES } from '../src/common/api/limits';
import { launchEngine } from './peers/engine-process';

/** Resident memory of a process now, or its peak so far ("VmHWM"), in MiB. */
function memoryOf(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel reports these fields in kB, so 204800 kB comes back as 200 MiB.
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)![1]) / 1024;
}

/** A WebSocket client at the byte level, so a test can stop halfway through a frame. */
async function rawSocket(port: number, token: string): Promise<{ socket: Socket; replies: () => number; closed: Promise<void> }> {
  const socket = connect(port, '127.0.0.1');
  await new Promise((r) => socket.once('connect', r));
  socket.write(
    `GET /rpc?token=${token} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`,
  );
  let received = 0;
  let upgraded = false;
  await new Promise<void>((resolve, reject) => {
    socket.on('data', (d) => {
      // The first chunk must be the 101 response and is not counted, so replies stays 0 until
      // later bytes arrive.
      if (!upgraded) {
        if (!d.toString('latin1').startsWith('HTTP/1.1 101')) reject(new Error(d.toString('latin1')));
        upgraded = true;
        resolve();
      } else received += d.length;
    });
  });
  const closed = new Promise<void>((r) => socket.once('close', () => r()));
  // A reset by the engine emits an error, which would be thrown if nothing listened for it.
  socket.on('error', () => {});
  return { socket, replies: () => received, closed };
}

/** One masked text frame carrying a call whose message is `size` bytes long. */
function callFrame(size: number): Buffer {
  const head = '{"id":1,"method":"mutation","params":{"path":"hosts.importJson","input":{"targetWorkspaceId":null,"text":"';
  const tail = '"}}}';
  // The filler between head and tail belongs to the "text" string, so the payload is valid JSON of
  // exactly the wanted size.
  const payload = Buffer.alloc(size, 'a');
  payload.write(head, 0);
  payload.write(tail, size - tail.length);
  const mask = randomBytes(4);
  for (let i = 0; i < payload.length; i++) payload[i] ^= mask[i & 3];
  // Two fixed bytes, eight for the 64-bit length announced by 127, and four for the mask make 14.
  const header = Buffer.alloc(14);
  header[0] = 0x81;
  header[1] = 0x80 | 127;
  header.writeBigUInt64BE(BigInt(size), 2);
  mask.copy(header, 10);
  return Buffer.concat([header, payload]);
}

describe('engine memory under clients sending large messages', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'bv-memory-'));
  let engine: ReturnType<typeof launchEngine>;
  let port: number;
  let token: string;
  let idle: number;
  beforeAll(async () => {
    engine = launchEngine(dataDir);
    const url = new URL(await engine.url);
    port = Number(url.port);
    token = url.searchParams.get('token')!;
    await new Promise((r) => setTimeout(r, 300));
    idle = memoryOf(engine.child.pid!, 'VmRSS');
  });
  afterAll(async () => {
    engine.child.kill('SIGTERM');
    await engine.exited;
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses frames above the socket maximum from their header, before reading them', async () => {
    const clients = await Promise.all(Array.from({ length: 10 }, () => rawSocket(port, token)));
    const frame = callFrame(15_000_000);
    for (const c of clients) c.socket.write(frame);
    await Promise.all(clients.map((c) => c.closed));
    // The peak is read, not the present value, so a short spike counts too. Ten frames of
    // 15,000,000 bytes are about 143 MiB, far above the limit if they were all held.
    expect(memoryOf(engine.child.pid!, 'VmHWM') - idle).toBeLessThan(60);
  });

  it('keeps what clients halfway through large messages hold within its budget, and answers them all', async () => {
    const clients = await Promise.all(Array.from({ length: 20 }, () => rawSocket(port, token)));
    const frames = clients.map(() => callFrame(MAX_RPC_MESSAGE_BYTES - 1024));
    // The last 256 KiB is held back, so no message can complete before memory is read.
    const cut = frames[0].length - 256 * 1024;
    clients.forEach((c, i) => c.socket.write(frames[i].subarray(0, cut)));
    // 20 clients have 160 MiB on the way; the engine reads no more than its budget of it.
    await new Promise((r) => setTimeout(r, 1500));
    const holding = memoryOf(engine.child.pid!, 'VmRSS') - idle;
    expect(holding).toBeLessThan(100);

    clients.forEach((c, i) => c.socket.write(frames[i].subarray(cut)));
    // A reply from all 20 shows that the waiting messages resumed once their ends were sent.
    await expect.poll(() => clients.filter((c) => c.replies() > 0).length, { timeout: 20_000 }).toBe(20);
    for (const c of clients) c.socket.destroy();
  });
});
