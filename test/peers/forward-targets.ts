import { execFile } from 'node:child_process';
import { createServer as createHttpServer } from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';

/** A loopback server the tests forward to; `port` is where it listens. */
export interface ForwardTarget {
  port: number;
  close(): Promise<void>;
}

function close(server: Server, sockets: Set<Socket>): Promise<void> {
  for (const socket of sockets) socket.destroy();
  return new Promise((resolve) => server.close(() => resolve()));
}

function listen(server: Server, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });
}

/**
 * Sends back every byte it receives; when the client ends its side, it ends its own after
 * the echo, so half-close is visible to the client.
 */
export async function startEchoServer(host = '127.0.0.1'): Promise<ForwardTarget> {
  const sockets = new Set<Socket>();
  const server = createServer({ allowHalfOpen: true }, (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.pipe(socket);
  });
  const port = await listen(server, host);
  return { port, close: () => close(server, sockets) };
}

/** An HTTP server answering every request with `body`, and `/big` with `bigBytes` bytes. */
export async function startWebServer(body = 'hello through the tunnel\n', bigBytes = 0): Promise<ForwardTarget> {
  const sockets = new Set<Socket>();
  const server = createHttpServer((req, res) => {
    if (req.url === '/big') {
      res.writeHead(200, { 'content-length': String(bigBytes) });
      res.end(Buffer.alloc(bigBytes, 0x61));
      return;
    }
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end(body);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  const port = await listen(server, '127.0.0.1');
  return { port, close: () => close(server, sockets) };
}

/** A raw client: writes each part as its own write, and collects what comes back until the peer closes or `until` holds. */
export function exchange(
  port: number,
  parts: readonly (Uint8Array | string)[],
  options: { until?: (received: Buffer) => boolean; host?: string; timeoutMs?: number; gapMs?: number } = {},
): Promise<{ received: Buffer; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: options.host ?? '127.0.0.1', port });
    let received: Buffer = Buffer.alloc(0);
    let settled = false;
    const finish = (closed: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ received, closed });
    };
    const timer = setTimeout(() => finish(false), options.timeoutMs ?? 5_000);
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (options.until?.(received)) finish(false);
    });
    socket.once('close', () => finish(true));
    socket.once('error', (error) => (received.length > 0 ? finish(true) : settled || reject(error)));
    socket.once('connect', async () => {
      for (const part of parts) {
        socket.write(part);
        if (options.gapMs) await new Promise((r) => setTimeout(r, options.gapMs));
      }
    });
  });
}

/** Runs curl and gives its standard output; a failing curl rejects with its exit code. */
export function curl(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('curl', ['-sS', '--max-time', '10', ...args], { encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error) reject(Object.assign(new Error(`curl failed: ${stderr.trim()}`), { code: error.code }));
      else resolve(stdout);
    });
  });
}
