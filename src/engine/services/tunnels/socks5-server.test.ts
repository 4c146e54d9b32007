import { connect, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { Client } from 'ssh2';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { curl, exchange, startEchoServer, startWebServer, type ForwardTarget } from '../../../../test/peers/forward-targets';
import { freePort } from '../../../../test/peers/free-port';
import { connectClient, startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { Socks5Server, socksReply, SocksReply } from './socks5-server';
import { directTcpip } from './tunnel-relay';

const GREETING = Buffer.from([0x05, 0x01, 0x00]);
const CHOSEN = Buffer.from([0x05, 0x00]);
const bytes = (...b: number[]) => Buffer.from(b);
const port16 = (port: number) => [port >> 8, port & 0xff];
const ipv4Request = (port: number, command = 0x01) => bytes(0x05, command, 0x00, 0x01, 127, 0, 0, 1, ...port16(port));
const domainRequest = (name: string, port: number) => Buffer.concat([bytes(0x05, 0x01, 0x00, 0x03, name.length), Buffer.from(name), bytes(...port16(port))]);
const ipv6LoopbackRequest = (port: number) => bytes(0x05, 0x01, 0x00, 0x04, ...new Array(15).fill(0), 1, ...port16(port));

describe('SOCKS5 server over sshd', () => {
  let sshd: SshdPeer;
  let client: Client;
  let echo: ForwardTarget;
  let echo6: ForwardTarget;
  let web: ForwardTarget;
  let server: Socks5Server;
  let port: number;
  let closedPort: number;

  beforeAll(async () => {
    sshd = await startSshd();
    client = await connectClient(sshd);
    echo = await startEchoServer();
    echo6 = await startEchoServer('::1');
    web = await startWebServer('through SOCKS\n');
    closedPort = await freePort();
    port = await freePort();
    server = new Socks5Server({ open: directTcpip(client) });
    await server.listen(false, port);
  });
  afterAll(async () => {
    await server?.close();
    client?.end();
    await Promise.all([echo?.close(), echo6?.close(), web?.close()]);
    await sshd?.stop();
  });

  it('serves curl with the name resolved by the server, and refuses a SOCKS4 client', async () => {
    expect(await curl(['--socks5-hostname', `127.0.0.1:${port}`, `http://localhost:${web.port}/`])).toBe('through SOCKS\n');
    await expect(curl(['--socks4', `127.0.0.1:${port}`, `http://127.0.0.1:${web.port}/`])).rejects.toThrow(/curl failed/);
  });

  it.each([
    { name: 'an IPv4 target', parts: () => [GREETING, ipv4Request(echo.port), 'v4'], reply: () => [CHOSEN, socksReply(0), 'v4'], closed: false },
    { name: 'a domain target', parts: () => [GREETING, domainRequest('localhost', echo.port), 'name'], reply: () => [CHOSEN, socksReply(0), 'name'], closed: false },
    { name: 'an IPv6 target', parts: () => [GREETING, ipv6LoopbackRequest(echo6.port), 'v6'], reply: () => [CHOSEN, socksReply(0), 'v6'], closed: false },
    {
      name: 'request bytes that came with the request go first',
      parts: () => [Buffer.concat([GREETING, ipv4Request(echo.port), Buffer.from('early')]), 'late'],
      reply: () => [CHOSEN, socksReply(0), 'early', 'late'],
      closed: false,
    },
    { name: 'no method without authentication', parts: () => [bytes(0x05, 0x01, 0x02)], reply: () => [bytes(0x05, 0xff)], closed: true },
    { name: 'a SOCKS4 greeting', parts: () => [bytes(0x04, 0x01, ...port16(80), 127, 0, 0, 1, 0)], reply: () => [bytes(0x05, 0xff)], closed: true },
    { name: 'a request of another version', parts: () => [GREETING, bytes(0x04, 0x01, 0x00, 0x01, 127, 0, 0, 1, 0, 80)], reply: () => [CHOSEN, socksReply(SocksReply.generalFailure)], closed: true },
    { name: 'BIND', parts: () => [GREETING, ipv4Request(echo.port, 0x02)], reply: () => [CHOSEN, socksReply(SocksReply.commandNotSupported)], closed: true },
    { name: 'an unknown address type', parts: () => [GREETING, bytes(0x05, 0x01, 0x00, 0x05, 0, 0)], reply: () => [CHOSEN, socksReply(SocksReply.addressTypeNotSupported)], closed: true },
    { name: 'a target the server cannot reach', parts: () => [GREETING, ipv4Request(closedPort)], reply: () => [CHOSEN, socksReply(SocksReply.hostUnreachable)], closed: true },
  ])('$name', async ({ parts, reply, closed }) => {
    const expected = Buffer.concat(reply().map((p) => Buffer.from(p)));
    const result = await exchange(port, parts(), { gapMs: 20, until: (r) => !closed && r.length >= expected.length });
    expect(result.received).toEqual(expected);
    expect(result.closed).toBe(closed);
  });
});

describe('SOCKS5 limits', () => {
  const sockets: Socket[] = [];
  let server: Socks5Server | null = null;
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.destroy();
    await server?.close();
  });

  const start = async (options: ConstructorParameters<typeof Socks5Server>[0]) => {
    const port = await freePort();
    server = new Socks5Server(options);
    await server.listen(false, port);
    return port;
  };
  const hold = (port: number) =>
    new Promise<void>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port }, () => resolve());
      socket.on('error', () => {});
      sockets.push(socket);
    });

  it('refuses the request of the 129th connection open at once, handshakes counted', async () => {
    const echo = await startEchoServer();
    const sshd = await startSshd();
    const client = await connectClient(sshd);
    try {
      const port = await start({ open: directTcpip(client) });
      for (let i = 0; i < 128; i++) await hold(port);
      const refused = await exchange(port, [GREETING, ipv4Request(echo.port)], { gapMs: 20 });
      expect(refused.received).toEqual(Buffer.concat([CHOSEN, socksReply(SocksReply.connectionRefused)]));
      sockets.pop()!.destroy();
      await new Promise((r) => setTimeout(r, 50));
      const served = await exchange(port, [GREETING, ipv4Request(echo.port), 'in'], { gapMs: 20, until: (r) => r.length >= 14 });
      expect(served.received).toEqual(Buffer.concat([CHOSEN, socksReply(0), Buffer.from('in')]));
    } finally {
      client.end();
      await echo.close();
      await sshd.stop();
    }
  });

  it('answers a handshake left unfinished with TTL expired', async () => {
    const port = await start({ open: () => new Promise<Duplex>(() => {}), handshakeTimeoutMs: 150 });
    const result = await exchange(port, [bytes(0x05, 0x01)], { timeoutMs: 2_000 });
    expect(result.received).toEqual(socksReply(SocksReply.ttlExpired));
    expect(result.closed).toBe(true);
  });

  it('gives host unreachable when the channel does not open in time', async () => {
    const port = await start({ open: () => new Promise<Duplex>(() => {}), handshakeTimeoutMs: 100, channelTimeoutMs: 300 });
    const result = await exchange(port, [GREETING, ipv4Request(9)], { gapMs: 10, timeoutMs: 2_000 });
    expect(result.received).toEqual(Buffer.concat([CHOSEN, socksReply(SocksReply.hostUnreachable)]));
    expect(result.closed).toBe(true);
  });

  it('closes every connection when the forward closes', async () => {
    const port = await start({ open: () => new Promise<Duplex>(() => {}) });
    await hold(port);
    await hold(port);
    const closed = Promise.all(sockets.map((s) => new Promise((r) => s.once('close', r))));
    await server!.close();
    await closed;
    await expect(exchange(port, [GREETING])).rejects.toThrow(/ECONNREFUSED/);
  });
});
