import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startEngine, type RunningEngine } from '../engine';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { MemorySecureKeyStore } from '../platform/secure-store';

function upgradeStatus(url: string, headers: Record<string, string>): Promise<number> {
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
    engine = await startEngine({ dataDir: dir, port: 0, prefs: new MemoryPreferenceStore(), secureStore: new MemorySecureKeyStore() });
    base = `http://127.0.0.1:${engine.server.port}`;
  });
  afterAll(async () => {
    await engine.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers 401 without the token and trades the token for a strict cookie', async () => {
    expect((await fetch(`${base}/`, { redirect: 'manual' })).status).toBe(401);
    expect((await fetch(`${base}/anything`, { redirect: 'manual' })).status).toBe(401);
    const res = await fetch(`${base}/?token=${engine.server.auth.token}`, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/');
    const cookie = res.headers.get('set-cookie')!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    const withCookie = await fetch(`${base}/`, { headers: { cookie: cookie.split(';')[0] }, redirect: 'manual' });
    expect(withCookie.status).not.toBe(401);
  });

  it('sends the token-to-cookie redirect only to a path of its own origin', async () => {
    const { request } = await import('node:http');
    const token = engine.server.auth.token;
    // Raw request targets: a client such as fetch would tidy them up before sending.
    const answer = (path: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; location: string | undefined; body: string }>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port: engine.server.port, path, headers }, (res) => {
          let body = '';
          res.on('data', (d) => (body += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location, body }));
        });
        req.on('error', reject);
        req.end();
      });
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
      expect([path, plain.status, plain.location]).toEqual([path, 302, target]);
      // Arriving from another site (the launch page), the same target comes in a page of its own.
      const hop = await answer(path, { 'sec-fetch-site': 'cross-site' });
      expect([path, hop.status, hop.body]).toEqual([path, 200, expect.stringContaining(`content="0;url=${target}"`)]);
    }
  });

  it('checks the socket upgrade for token and origin', async () => {
    const ws = `ws://127.0.0.1:${engine.server.port}/rpc`;
    const cookie = `${engine.server.auth.cookieName}=${engine.server.auth.token}`;
    expect(await upgradeStatus(ws, {})).toBe(401);
    expect(await upgradeStatus(ws, { cookie: `${engine.server.auth.cookieName}=wrong` })).toBe(401);
    expect(await upgradeStatus(ws, { cookie, origin: 'http://evil.example' })).toBe(403);
    expect(await upgradeStatus(ws, { cookie, origin: base })).toBe(101);
    // A rebound DNS name brings a matching Host header of its own; it is still not this server.
    expect(await upgradeStatus(ws, { cookie, origin: 'http://rebound.example:1', host: 'rebound.example:1' })).toBe(403);
  });

  it('survives malformed upgrade requests', async () => {
    const { connect } = await import('node:net');
    const send = (text: string) =>
      new Promise<string>((resolve) => {
        const socket = connect(engine.server.port, '127.0.0.1', () => socket.write(text));
        let reply = '';
        socket.on('data', (d) => (reply += d));
        socket.on('close', () => resolve(reply));
        socket.on('error', () => resolve(reply));
      });
    const upgrade = 'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';
    await send(`GET /rpc HTTP/1.1\r\nHost: x\r\n${upgrade}Cookie: ${engine.server.auth.cookieName}=%E0%A4%A\r\n\r\n`);
    await send(`GET http://[zz/rpc HTTP/1.1\r\nHost: x\r\n${upgrade}\r\n`);
    expect((await fetch(`${base}/`, { redirect: 'manual' })).status).toBe(401);
  });
});
