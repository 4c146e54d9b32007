import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpTimeoutError } from './http-client';

describe('HTTP client', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 2_000);
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ method: req.method }));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('returns status and body, and gives up at the request time-out', async () => {
    const client = new FetchHttpClient();
    const ok = await client.request(`${base}/x`, { method: 'POST', body: '{}', timeoutMs: 2_000 });
    expect(ok.status).toBe(200);
    expect(ok.json()).toEqual({ method: 'POST' });
    await expect(client.request(`${base}/slow`, { timeoutMs: 100 })).rejects.toBeInstanceOf(HttpTimeoutError);
    server.closeAllConnections();
  });
});
