import { createServer } from 'node:net';
import { isValidPort } from '../../../common/models/tunnel-profile';

/** Binds 127.0.0.1 at the port and closes it again; the port the system gave, or null when it cannot be bound. */
function bindOnce(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen({ host: '127.0.0.1', port, exclusive: true }, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      server.close(() => resolve(bound));
    });
  });
}

/** Whether a listener could be bound on 127.0.0.1 at the port now; false outside 1..65535. */
export async function isLocalPortFree(port: number): Promise<boolean> {
  return isValidPort(port) && (await bindOnce(port)) !== null;
}

/** The candidates tried from a start port: start, +1, +10, +100, +10000, those in range. */
export function freePortCandidates(start: number): number[] {
  return [start, start + 1, start + 10, start + 100, start + 10000].filter(isValidPort);
}

/**
 * The first candidate that binds; else a port the system chooses; else the start port
 * itself (the start that follows then fails at its bind).
 */
export async function findFreeLocalPort(start: number): Promise<number> {
  for (const port of freePortCandidates(start)) {
    if ((await bindOnce(port)) !== null) return port;
  }
  return (await bindOnce(0)) ?? start;
}
