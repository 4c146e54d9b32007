import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CancelledError } from '../../common/api/errors';
import { freePort } from '../../../test/peers/free-port';
import { FetchHttpClient, HttpNetworkError, HttpTimeoutError } from './http-client';

describe('HTTP client', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url?.startsWith('/slow')) return void setTimeout(() => res.end('late'), 2_000);
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ method: req.method }));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('returns status and body, and tells a time-out, a cancel and an unreachable peer apart', async () => {
    const client = new FetchHttpClient();
    const ok = await client.request(`${base}/x`, { method: 'POST', body: '{}', timeoutMs: 2_000 });
    expect(ok.status).toBe(200);
    expect(ok.json()).toEqual({ method: 'POST' });
    await expect(client.request(`${base}/slow`, { timeoutMs: 100 })).rejects.toBeInstanceOf(HttpTimeoutError);

    const stop = new AbortController();
    const pending = client.request(`${base}/slow?cancel`, { timeoutMs: 2_000, signal: stop.signal });
    setTimeout(() => stop.abort(), 50);
    await expect(pending).rejects.toBeInstanceOf(CancelledError);

    const refused = await client.request(`http://127.0.0.1:${await freePort()}/x`, { timeoutMs: 2_000 }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpNetworkError);
    expect((refused as Error).message).toMatch(/ECONNREFUSED/);
    server.closeAllConnections();
  });
});
