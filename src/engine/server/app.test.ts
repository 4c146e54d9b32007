/*
 * Starts real engines on loopback ports and checks what their HTTP and WebSocket side answers. The
 * first suite shares one engine across its tests and covers the token, cookie, Host and Origin
 * checks, using raw requests where `fetch` would rewrite the path or headers. The second starts an
 * engine of its own over a small UI folder and checks which stored encoding of a script is sent.
 * Secrets and preferences stay in memory, and the data folders are temporary.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import WebSocket from 'ws';
import { startEngine, type RunningEngine } from '../engine';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { MemorySecureKeyStore } from '../platform/secure-store';

/** A GET with the request target and headers exactly as given (fetch would tidy them up); null host sends none. */
function rawGet(port: number, path: string, headers: Record<string, string | null> = {}) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; location: string | undefined; body: string }>(
    (resolve, reject) => {
      // Three cases for `host`: left out, Node adds its usual Host header; a string is sent as
      // given; null also turns `setHost` off, so the request carries none.
      const { host, ...rest } = headers;
      const req = request(
        { host: '127.0.0.1', port, path, headers: { ...rest, ...(host ? { host } : {}) } as Record<string, string>, setHost: host !== null },
        (res) => {
          let body = '';
          res.on('data', (d) => (body += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, location: res.headers.location, body }));
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

function upgradeStatus(url: string, headers: Record<string, string>): Promise<number> {
  // Never rejects, so a test can compare outcomes as plain numbers: 101 for an opened socket, the
  // HTTP status for a refused upgrade, -1 for a connection error. The first result stands; later
  // events cannot change a settled promise.
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(-1));
  });
}

describe('engine server gate', () => {
  let engine: RunningEngine;
  let dir: string;
  let base: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bv-server-'));
    // Port 0 lets the system pick a free port, so the real one has to be read back from
    // `engine.server.port`.
    engine = await startEngine({ dataDir: dir, port: 0, prefs: new MemoryPreferenceStore(), secureStore: new MemorySecureKeyStore() });
    base = `http://127.0.0.1:${engine.server.port}`;
  });
  afterAll(async () => {
    // The engine stops first, so that it is no longer using the data folder when that is deleted.
    await engine.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers 401 without the token and trades the token for a strict cookie', async () => {
    // Without `redirect: 'manual'`, `fetch` would follow redirects and hide the status and headers
    // checked here.
    expect((await fetch(`${base}/`, { redirect: 'manual' })).status).toBe(401);
    expect((await fetch(`${base}/anything`, { redirect: 'manual' })).status).toBe(401);
    const res = await fetch(`${base}/?token=${engine.server.auth.token}`, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/');
    const cookie = res.headers.get('set-cookie')!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // Only the `name=value` part goes back, as a browser would send it; attributes such as
    // HttpOnly are not part of a Cookie header.
    const withCookie = await fetch(`${base}/`, { headers: { cookie: cookie.split(';')[0] }, redirect: 'manual' });
    expect(withCookie.status).not.toBe(401);
  });

  it('sends the token-to-cookie redirect only to a path of its own origin', async () => {
    const token = engine.server.auth.token;
    const answer = (path: string, headers: Record<string, string> = {}) => rawGet(engine.server.port, path, headers);
    // Each pair is a request path and the redirect it must give. Resolving `/.//evil.example/x`
    // leaves `//evil.example/x`, which a browser reads as another host, so the leading slashes
    // must shrink to one. Backslashes count as slashes in http URLs. Encoded slashes stay path
    // text and are kept. The token is dropped from the query while `q=1` survives.
    const cases: [string, string][] = [
      [`/.//evil.example/x?token=${token}`, '/evil.example/x'],
      [`/./\\evil.example/x?token=${token}`, '/evil.example/x'],
      [`/a/..//evil.example/x?token=${token}&q=1`, '/evil.example/x?q=1'],
      [`//evil.example/x?token=${token}`, '/x'],
      [`/%2F%2Fevil.example?token=${token}`, '/%2F%2Fevil.example'],
      [`/hosts?token=${token}`, '/hosts'],
    ];
    for (const [path, target] of cases) {
      const plain = await answer(path);
      // The path is part of the compared array, so a failure names the case that broke.
      expect([path, plain.status, plain.location]).toEqual([path, 302, target]);
      // Arriving from another site (the launch page), the same target comes in a page of its own.
      const hop = await answer(path, { 'sec-fetch-site': 'cross-site' });
      // A SameSite=Strict cookie is withheld on a navigation that another site began, redirects
      // included; a page that refreshes itself starts a new one from this origin. The targets hold
      // no character that HTML escaping changes, so they can be matched as they are.
      expect([path, hop.status, hop.body]).toEqual([path, 200, expect.stringContaining(`content="0;url=${target}"`)]);
    }
  });

  it('puts the page policy headers on every answer, refused ones included', async () => {
    const cookie = `${engine.server.auth.cookieName}=${engine.server.auth.token}`;
    // Five kinds of answer: a request with the cookie, one without, a path with no file, the token
    // trade, and a foreign Host.
    const answers = await Promise.all([
      rawGet(engine.server.port, '/', { cookie }),
      rawGet(engine.server.port, '/'),
      rawGet(engine.server.port, '/no/such/file.js', { cookie }),
      rawGet(engine.server.port, `/?token=${engine.server.auth.token}`),
      rawGet(engine.server.port, '/', { cookie, host: 'rebound.example' }),
    ]);
    for (const { headers } of answers) {
      // Split into whole directives, so an extra source added to one of those listed below makes
      // the comparison fail.
      const csp = String(headers['content-security-policy']).split(/;\s*/);
      expect(csp).toEqual(expect.arrayContaining(["default-src 'self'", "script-src 'self'", "connect-src 'self'", "frame-ancestors 'none'"]));
      expect(csp.find((d) => d.startsWith('script-src'))).not.toMatch(/unsafe/);
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it("answers only requests whose Host names the engine's own address", async () => {
    const { port, auth } = engine.server;
    const cookie = `${auth.cookieName}=${auth.token}`;
    const cases: [string | null, 'served' | 'refused'][] = [
      [`127.0.0.1:${port}`, 'served'],
      [`localhost:${port}`, 'served'],
      [`LOCALHOST:${port}`, 'served'],
      [`[::1]:${port}`, 'served'],
      [`rebound.example:${port}`, 'refused'],
      ['127.0.0.1', 'refused'],
      [`127.0.0.1:${port + 1}`, 'refused'],
      [`evil@127.0.0.1:${port}`, 'refused'],
      [`127.0.0.2:${port}`, 'refused'],
      [null, 'refused'],
    ];
    for (const [host, expected] of cases) {
      // The cookie is valid in every case, so the Host header alone decides the outcome. A 401
      // gets a label of its own, which matches neither expectation and so fails the test.
      const { status } = await rawGet(port, '/', { cookie, host });
      // No Host at all is refused by the HTTP server itself (400); a wrong one by the gate (403).
      expect([host, status === 403 || status === 400 ? 'refused' : status === 401 ? 'unauthorised' : 'served']).toEqual([host, expected]);
    }
    // The token itself buys a rebound name nothing: no cookie, no redirect.
    const rebound = await rawGet(port, `/?token=${auth.token}`, { host: `rebound.example:${port}` });
    expect([rebound.status, rebound.headers['set-cookie']]).toEqual([403, undefined]);
    // The socket upgrade applies the same Host rule, even with a valid cookie.
    expect(await upgradeStatus(`ws://127.0.0.1:${port}/rpc`, { cookie, host: `rebound.example:${port}` })).toBe(403);
  });

  it('checks the socket upgrade for token and origin', async () => {
    const ws = `ws://127.0.0.1:${engine.server.port}/rpc`;
    const cookie = `${engine.server.auth.cookieName}=${engine.server.auth.token}`;
    // A missing or wrong token gives 401; a valid one from a foreign origin gives 403. Only the
    // valid token with the engine's own origin opens the socket.
    expect(await upgradeStatus(ws, {})).toBe(401);
    expect(await upgradeStatus(ws, { cookie: `${engine.server.auth.cookieName}=wrong` })).toBe(401);
    expect(await upgradeStatus(ws, { cookie, origin: 'http://evil.example' })).toBe(403);
    expect(await upgradeStatus(ws, { cookie, origin: base })).toBe(101);
    // A rebound DNS name brings a matching Host header of its own; it is still not this server.
    expect(await upgradeStatus(ws, { cookie, origin: 'http://rebound.example:1', host: 'rebound.example:1' })).toBe(403);
  });

  it('survives malformed upgrade requests', async () => {
    const { connect } = await import('node:net');
    // Writes the bytes straight to a TCP socket, since an HTTP client would refuse or repair such
    // requests. It resolves once the connection closes or fails, so a server that left the socket
    // open would make the test time out.
    const send = (text: string) =>
      new Promise<string>((resolve) => {
        const socket = connect(engine.server.port, '127.0.0.1', () => socket.write(text));
        let reply = '';
        socket.on('data', (d) => (reply += d));
        socket.on('close', () => resolve(reply));
        socket.on('error', () => resolve(reply));
      });
    const upgrade = 'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';
    // `%E0%A4%A` ends in a cut-off escape, on which `decodeURIComponent` throws.
    await send(`GET /rpc HTTP/1.1\r\nHost: x\r\n${upgrade}Cookie: ${engine.server.auth.cookieName}=%E0%A4%A\r\n\r\n`);
    // The bracket in this target is never closed, so it cannot be parsed as a URL.
    await send(`GET http://[zz/rpc HTTP/1.1\r\nHost: x\r\n${upgrade}\r\n`);
    // The ordinary 401 shows that the engine still answers after both requests.
    expect((await fetch(`${base}/`, { redirect: 'manual' })).status).toBe(401);
  });
});

describe('engine server UI files', () => {
  it('sends the compressed copy the browser accepts, and the file itself to one that takes none', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bv-ui-'));
    // Repeated text compresses well, so the three forms differ clearly in size.
    const script = 'console.log("brimvander");\n'.repeat(200);
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    writeFileSync(join(dir, 'assets', 'app.js'), script);
    writeFileSync(join(dir, 'assets', 'app.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'assets', 'app.js.gz'), gzipSync(script));
    // The data folder sits inside the UI folder, so one removal at the end clears both.
    const engine = await startEngine({ dataDir: join(dir, 'data'), port: 0, uiDir: dir, prefs: new MemoryPreferenceStore(), secureStore: new MemorySecureKeyStore() });
    try {
      const get = (encoding: string) =>
        new Promise<{ encoding: string | undefined; type: string | undefined; body: Buffer }>((resolve, reject) => {
          // Uses `request` because `fetch` would decompress the body and hide which copy was sent.
          // Chunks are kept as buffers, since turning compressed bytes into text would corrupt
          // them.
          const headers = { cookie: engine.server.auth.setCookieHeader().split(';')[0]!, 'accept-encoding': encoding };
          request({ host: '127.0.0.1', port: engine.server.port, path: '/assets/app.js', headers }, (res) => {
            const parts: Buffer[] = [];
            res.on('data', (d: Buffer) => parts.push(d));
            res.on('end', () => resolve({ encoding: res.headers['content-encoding'], type: res.headers['content-type'], body: Buffer.concat(parts) }));
          })
            .on('error', reject)
            .end();
        });
      // Brotli is chosen although gzip comes first in the header.
      const br = await get('gzip, deflate, br');
      expect([br.encoding, br.type, brotliDecompressSync(br.body).toString()]).toEqual(['br', expect.stringMatching(/javascript/), script]);
      const gz = await get('gzip');
      expect([gz.encoding, gunzipSync(gz.body).toString()]).toEqual(['gzip', script]);
      // With `identity` there must be no Content-Encoding header, and the body is the script as
      // written.
      const plain = await get('identity');
      expect([plain.encoding, plain.body.toString()]).toEqual([undefined, script]);
    } finally {
      await engine.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
