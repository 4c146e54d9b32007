/*
 * Finds an unused loopback port for a server about to be started, and waits until a server answers
 * on a port.
 */
import { createServer, connect } from 'node:net';

/** A loopback port that was free a moment ago. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves after the close, so the caller can bind the port at once.
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once something accepts connections on the port. */
export async function waitForPort(port: number, host = '127.0.0.1', timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const socket = connect({ port, host });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      // A refused connection counts as not yet, and the loop tries again after 50 ms.
      socket.once('error', () => resolve(false));
    });
    if (ok) return;
    // The deadline is checked after a failed attempt, so at least one is made even with a time-out
    // of 0.
    if (Date.now() > deadline) throw new Error(`Nothing listens on ${host}:${port}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
