/*
 * Exercises the fetch-based request and the node:http-based stream against one local server shared
 * by both tests. The server picks its behaviour from the URL: a late reply, a redirect, an echo of
 * what arrived, or a small JSON answer. Both paths must report a time-out, a cancel and a refused
 * connection as three distinct error classes.
 */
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
      // The prefix match also covers "/slow?cancel". Two seconds outlasts both the 100 ms
      // time-outs and the 50 ms aborts used below.
      if (req.url?.startsWith('/slow')) return void setTimeout(() => res.end('late'), 2_000);
      if (req.url === '/elsewhere') {
        res.writeHead(302, { location: req.headers['x-next'] as string });
        return void res.end();
      }
      if (req.url === '/echo') {
        let length = 0;
        req.on('data', (c: Buffer) => (length += c.length));
        req.on('end', () => res.end(JSON.stringify({ auth: req.headers.authorization ?? null, length, chunked: req.headers['transfer-encoding'] ?? null })));
        return;
      }
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ method: req.method }));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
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
    // The abort at 50 ms comes long before the 2,000 ms time-out, so only the caller's signal can
    // explain the failure.
    setTimeout(() => stop.abort(), 50);
    await expect(pending).rejects.toBeInstanceOf(CancelledError);

    const refused = await client.request(`http://127.0.0.1:${await freePort()}/x`, { timeoutMs: 2_000 }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpNetworkError);
    expect((refused as Error).message).toMatch(/ECONNREFUSED/);
    // Connections still waiting on a slow reply would otherwise hold up the server's close in
    // afterAll.
    server.closeAllConnections();
  });

  it('streams: bodies both ways, a redirect to another origin without the token, and the same failures', async () => {
    const client = new FetchHttpClient();
    async function* parts() {
      yield new Uint8Array(70_000);
      yield new Uint8Array(30_000);
    }
    // The two chunks add up to the declared 100,000 bytes. With that length given, node sends no
    // transfer-encoding header, so the echo reports null for it.
    const sent = await client.stream(`${base}/echo`, { method: 'PUT', headers: { 'Content-Length': '100000', Authorization: 'Bearer t' }, body: parts() });
    expect(JSON.parse(await sent.text())).toEqual({ auth: 'Bearer t', length: 100_000, chunked: null });

    // 127.0.0.1 and localhost are two origins.
    const other = base.replace('127.0.0.1', 'localhost');
    // The server redirects to whatever address x-next carries. The host differs while the port
    // stays the same, which is enough to drop the Authorization header before the second hop.
    const moved = await client.stream(`${base}/elsewhere`, { headers: { Authorization: 'Bearer t', 'x-next': `${other}/echo` } });
    expect(JSON.parse(await moved.text())).toMatchObject({ auth: null });

    async function* failing(): AsyncGenerator<Uint8Array> {
      yield new Uint8Array(10);
      throw new CancelledError('Upload cancelled');
    }
    // An error thrown by the body's own generator must reach the caller unchanged, not wrapped as
    // a network error, even though the request is destroyed because of it.
    await expect(client.stream(`${base}/echo`, { method: 'PUT', body: failing() })).rejects.toThrow(new CancelledError('Upload cancelled'));
    await expect(client.stream(`${base}/slow`, { timeoutMs: 100 })).rejects.toBeInstanceOf(HttpTimeoutError);
    const stop = new AbortController();
    // No time-out is set here, so the abort alone ends the wait.
    const pending = client.stream(`${base}/slow?cancel`, { signal: stop.signal });
    setTimeout(() => stop.abort(), 50);
    await expect(pending).rejects.toBeInstanceOf(CancelledError);
    await expect(client.stream(`http://127.0.0.1:${await freePort()}/x`, {})).rejects.toBeInstanceOf(HttpNetworkError);
    server.closeAllConnections();
  });
});
