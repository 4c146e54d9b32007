/*
 * Checks the target parser on its own, then a running proxy through a real sshd. Bytes go from a
 * raw exchange or curl to the proxy's local port, over a direct-tcpip channel of one shared SSH
 * client, and on to an echo or web server. These peers and the proxy start once and serve the
 * whole suite, so a case must leave them running.
 */
import { networkInterfaces } from 'node:os';
import type { Client } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { curl, exchange, startEchoServer, startWebServer, type ForwardTarget } from '../../../../test/peers/forward-targets';
import { freePort } from '../../../../test/peers/free-port';
import { connectClient, startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { parseConnectTarget, startHttpConnectProxy } from './http-connect-proxy';
import type { LocalForwardHandle } from './local-forward-handle';
import { directTcpip } from './tunnel-relay';

/**
 * The replies are spelled out here rather than imported, so a changed byte in the proxy's own
 * constants fails a test.
 */
const OK = 'HTTP/1.1 200 Connection Established\r\n\r\n';
const BAD_REQUEST = 'HTTP/1.1 400 Bad Request\r\n\r\n';
const NOT_ALLOWED = 'HTTP/1.1 405 Method Not Allowed\r\n\r\n';
const BAD_GATEWAY = 'HTTP/1.1 502 Bad Gateway\r\n\r\n';

describe('CONNECT targets', () => {
  it.each([
    ['db.internal:5432', { host: 'db.internal', port: 5432 }],
    ['example', { host: 'example', port: 443 }],
    ['example:abc', { host: 'example', port: 443 }],
    ['[::1]:8443', { host: '::1', port: 8443 }],
    ['[fe80::1]', { host: 'fe80::1', port: 443 }],
    ['example:0', null],
    ['example:65536', null],
    [':80', null],
  ])('%s', (target, expected) => {
    // A port text that is not a number falls back to 443, while a number out of range gives null:
    // "example:abc" yields 443, "example:0" yields null.
    expect(parseConnectTarget(target)).toEqual(expected);
  });
});

describe('HTTP CONNECT proxy over sshd', () => {
  let sshd: SshdPeer;
  let client: Client;
  let echo: ForwardTarget;
  let echo6: ForwardTarget;
  let web: ForwardTarget;
  let proxy: LocalForwardHandle;
  let port: number;
  let closedPort: number;

  beforeAll(async () => {
    sshd = await startSshd();
    client = await connectClient(sshd);
    echo = await startEchoServer();
    echo6 = await startEchoServer('::1');
    web = await startWebServer('through CONNECT\n');
    port = await freePort();
    closedPort = await freePort();
    proxy = await startHttpConnectProxy(false, directTcpip(client), port);
  });
  afterAll(async () => {
    // The optional calls let the teardown finish when the setup failed halfway and some peers were
    // not assigned.
    await proxy?.close();
    client?.end();
    await Promise.all([echo?.close(), echo6?.close(), web?.close()]);
    await sshd?.stop();
  });

  const head = (line: string) => `${line}\r\nHost: x\r\nUser-Agent: test\r\n\r\n`;

  it.each([
    {
      name: 'an upper-case CONNECT opens the channel and relays both ways',
      // The parts and replies are functions because the table is built before beforeAll runs, when
      // echo has no port yet.
      parts: () => [head(`CONNECT 127.0.0.1:${echo.port} HTTP/1.1`), 'ping'],
      reply: () => OK + 'ping',
      closed: false,
    },
    { name: 'a lower-case method is accepted', parts: () => [head(`connect 127.0.0.1:${echo.port} HTTP/1.1`), 'x'], reply: () => OK + 'x', closed: false },
    { name: 'a bracketed IPv6 target is reached', parts: () => [head(`CONNECT [::1]:${echo6.port} HTTP/1.1`), 'six'], reply: () => OK + 'six', closed: false },
    { name: 'GET is refused', parts: () => [head('GET / HTTP/1.1')], reply: () => NOT_ALLOWED, closed: true },
    { name: 'a one-word first line is refused', parts: () => ['CONNECT\r\n\r\n'], reply: () => NOT_ALLOWED, closed: true },
    { name: 'more than 8192 bytes without a head end', parts: () => ['a'.repeat(8193)], reply: () => BAD_REQUEST, closed: true },
    {
      name: 'a head with bare line feeds never ends',
      // With a five-digit port the first part is 42 bytes, so 42 + 8192 = 8234 bytes arrive
      // without a CRLF CRLF. That passes the 8192 limit and brings the 400; up to the limit the
      // proxy would go on waiting.
      parts: () => [`CONNECT 127.0.0.1:${echo.port} HTTP/1.1\nHost: x\n\n`, 'b'.repeat(8192)],
      reply: () => BAD_REQUEST,
      closed: true,
    },
    { name: 'a port out of range', parts: () => [head('CONNECT 127.0.0.1:70000 HTTP/1.1')], reply: () => BAD_REQUEST, closed: true },
    { name: 'a target the server cannot reach', parts: () => [head(`CONNECT 127.0.0.1:${closedPort} HTTP/1.1`)], reply: () => BAD_GATEWAY, closed: true },
  ])('$name', async ({ parts, reply, closed }) => {
    const expected = reply();
    // Where the connection should stay open, reading stops once the whole reply is in. Where it
    // should close, the condition is never true, so the exchange runs past the reply and can see
    // the close.
    const result = await exchange(port, parts(), { until: (r) => r.length >= expected.length && !closed, timeoutMs: 5_000 });
    expect(result.received.toString('latin1')).toBe(expected);
    expect(result.closed).toBe(closed);
  });

  it('keeps bytes that came with the head and a later write in order, unchanged', async () => {
    // The payload holds a CRLF CRLF of its own, which must not be taken for the head's end, and
    // bytes such as 0xff that a detour through UTF-8 text would change.
    const binary = Buffer.from([0x00, 0xff, 0x0d, 0x0a, 0x0d, 0x0a, 0x80, 0xc3]);
    const first = Buffer.concat([Buffer.from(head(`CONNECT 127.0.0.1:${echo.port} HTTP/1.1`)), binary]);
    const later = Buffer.from('second write');
    const expected = Buffer.concat([Buffer.from(OK), binary, later]);
    const result = await exchange(port, [first, later], { until: (r) => r.length >= expected.length });
    expect(result.received).toEqual(expected);
  });

  it('serves curl through the proxy', async () => {
    // The -p option makes curl send CONNECT even for a plain http URL; without it curl would send
    // a GET, which this proxy answers with 405.
    expect(await curl(['-p', '-x', `http://127.0.0.1:${port}`, `http://127.0.0.1:${web.port}/`])).toBe('through CONNECT\n');
  });

  it('listens on loopback only unless the LAN is allowed', async () => {
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
    expect((proxy.server.address() as { address: string }).address).toBe('127.0.0.1');
    const lanPort = await freePort();
    const open = await startHttpConnectProxy(true, directTcpip(client), lanPort);
    try {
      expect((open.server.address() as { address: string }).address).toBe('0.0.0.0');
      // A machine without an outside IPv4 address can check only the bind address; the finally
      // block still closes the second proxy.
      if (!lan) return;
      const request = [head(`CONNECT 127.0.0.1:${echo.port} HTTP/1.1`)];
      expect((await exchange(lanPort, request, { host: lan, until: (r) => r.length >= OK.length })).received.toString()).toBe(OK);
      await expect(exchange(port, request, { host: lan })).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      await open.close();
    }
  });
});
