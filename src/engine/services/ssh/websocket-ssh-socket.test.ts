/*
 * Drives the WebSocket gateway transport against a relay in this process and a started sshd, then
 * checks its URL and token rules as plain function calls. The relay takes one JSON preamble, pipes
 * the later messages to sshd and records the preambles, so a test can compare exactly what a
 * gateway would have received. Connections made through SshClientService cover the token decision,
 * the prompt and the remembered origin together. Direct calls to WebSocketSSHSocket.connect cover
 * message types, timeouts and broken peers. A relay must be ready before its port is used, and the
 * tests close it in a finally block.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import { connect as netConnect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { HostConfig } from '../../../common/models/host-config';
import { startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { MemorySshClientStorage } from '../../../../test/fakes/ssh-client-storage';
import { EventBus } from '../core/event-bus';
import { PromptService } from '../core/prompt-service';
import { SshClientService } from './ssh-service';
import { gatewayPreamble, isLoopbackGateway, mayReceiveGatewayToken, WebSocketSSHSocket } from './websocket-ssh-socket';

/** A gateway as the outside world runs it: a JSON preamble, then SSH bytes in binary messages. */
function startRelay(host: string, sshdPort: number, tls?: HttpsServer) {
  // Filled as sessions open and returned by reference, so a test sees the preambles of later
  // connections in the same array, in order of arrival.
  const preambles: string[] = [];
  // Port 0 lets the system pick a free port, which is why callers learn the number from `ready`.
  // With TLS the HTTPS server owns the port and has to be told to listen separately.
  const server = tls ? new WebSocketServer({ server: tls }) : new WebSocketServer({ host, port: 0 });
  if (tls) tls.listen(0, host);
  server.on('connection', (ws: WebSocket) => {
    // Listening once keeps the preamble apart from the SSH bytes. The second message listener is
    // added while the first message is being handled, so it sees the later messages and the JSON
    // never reaches sshd.
    ws.once('message', (first, isBinary) => {
      if (isBinary) return ws.close();
      preambles.push(first.toString());
      // The host and port named in the preamble are recorded but not dialled. This lets the tests
      // use a name such as inner.example that need not resolve.
      const target = netConnect({ host: '127.0.0.1', port: sshdPort });
      target.on('data', (d) => ws.send(d, { binary: true }));
      // Closing either side ends the other, so an SSH disconnect does not leave a TCP connection
      // to sshd open.
      target.on('close', () => ws.close());
      ws.on('message', (data) => target.write(data as Buffer));
      ws.on('close', () => target.destroy());
    });
  });
  const listening = tls ?? server;
  // The listener is attached in the same tick as the listen call, before the event can fire, so a
  // caller that awaits `ready` later still gets the port.
  const ready = new Promise<number>((resolve) => listening.once('listening', () => resolve((listening.address() as AddressInfo).port)));
  const close = async () => {
    // A WebSocketServer attached to an existing HTTPS server does not close that server, so the
    // HTTPS server is closed as a second step.
    await new Promise<void>((r) => server.close(() => r()));
    if (tls) await new Promise<void>((r) => tls.close(() => r()));
  };
  return { preambles, ready, close };
}

/** An HTTPS server with a throw-away self-signed certificate. */
function selfSignedServer(): HttpsServer {
  // The directory has a unique name, so parallel runs do not overwrite one another's key files.
  const dir = mkdtempSync(join(tmpdir(), 'bv-tls-'));
  try {
    // Needs the openssl command on the PATH; a missing command or a failing exit throws here. With
    // -nodes the key is written without a passphrase, so createHttpsServer can use it directly.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.2', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
    // Both files are read into memory before the finally block removes the directory, so the
    // server does not depend on them afterwards.
    return createHttpsServer({ key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('WebSocket gateway transport', () => {
  let sshd: SshdPeer;
  // Port 2200 and inner.example are the target as the gateway sees it. They differ from the real
  // sshd address, so a login that succeeds must have gone through the relay.
  const behindGateway = (gatewayUrl: string) =>
    new HostConfig({ id: 'g', label: 'behind gateway', hostname: 'inner.example', port: 2200, username: sshd.username, privateKey: sshd.clientKey, gatewayUrl });
  beforeAll(async () => {
    sshd = await startSshd();
  });
  afterAll(async () => {
    // The optional call covers a failed startSshd, after which there is no peer to stop.
    await sshd?.stop();
  });

  it('carries a whole SSH login through a gateway, withholding the token from an unencrypted remote gateway', async () => {
    // 127.0.0.2 is loopback to the machine but not a loopback name, so the gateway is used.
    const relay = startRelay('127.0.0.2', sshd.port);
    const port = await relay.ready;
    try {
      const storage = new MemorySshClientStorage();
      storage.savedGatewayToken = 'gw-secret';
      storage.gatewayTokenOrigins = [`ws://127.0.0.2:${port}`];
      const debug: string[] = [];
      const progress: string[] = [];
      const service = new SshClientService(storage, { debugLog: (l) => debug.push(l) });
      const asked: string[] = [];
      // The surrounding spaces check that the URL is trimmed before it is opened and before its
      // origin is compared.
      const host = behindGateway(`  ws://127.0.0.2:${port}/ssh  `);
      const client = await service.connect(host, service.defaultHostKeyPolicy, {
        onProgress: (l) => progress.push(l),
        // push returns the new length, so this callback would answer true if it were called. The
        // empty `asked` list below therefore proves that no question was put, not that it was
        // declined.
        onGatewayToken: async (origin) => asked.push(origin) > 0,
      });
      // The promise resolves on the stream's close and not on its first data, so output that
      // arrives in several chunks is complete.
      const out = await new Promise<string>((resolve, reject) =>
        client.exec('echo via-gateway', (err, stream) => {
          if (err) return reject(err);
          let text = '';
          stream.on('data', (d: Buffer) => (text += d)).on('close', () => resolve(text));
        }),
      );
      expect(out.trim()).toBe('via-gateway');
      // Compared as text, so the field order and the absence of a token field are both checked.
      expect(relay.preambles).toEqual(['{"host":"inner.example","port":2200}']);
      expect(progress.some((l) => l.startsWith('[SSH] Gateway token withheld'))).toBe(true);
      // Nobody is asked to allow an unencrypted remote gateway.
      expect(asked).toEqual([]);
      expect(debug.join('\n')).not.toContain('gw-secret');
      // The client goes first because closing the relay waits for its connections to end.
      service.disconnect();
    } finally {
      await relay.close();
    }
  });

  // Three connections are made with two prepared answers. The first is denied and sends no token,
  // the second is allowed, sends it and stores the origin, and the third finds the stored origin
  // and sends the token without a prompt.
  it('asks before a wss:// gateway first receives the token: "allow" remembers it, "deny" connects without it', async () => {
    const relay = startRelay('127.0.0.2', sshd.port, selfSignedServer());
    const port = await relay.ready;
    const origin = `wss://127.0.0.2:${port}`;
    // Kept so that the process-wide setting can be put back for the tests that follow.
    const checking = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    // The relay's certificate is self-signed; the token decision is what is tested here.
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
    const events = new EventBus();
    const prompts = new PromptService(events);
    // The answers are taken from the front, one for each prompt. A third prompt would get false
    // and would also add a third entry to `seen`, failing the comparison.
    const decisions = [false, true];
    const seen: unknown[] = [];
    // Stands in for the user interface by answering from inside the event handler. It relies on
    // the prompt being in pending() by the time the event is delivered.
    const off = events.subscribe((event) => {
      if (event.topic !== 'prompts' || !('kind' in event.data)) return;
      const [prompt] = prompts.pending();
      seen.push({ kind: prompt.kind, source: prompt.source, data: prompt.data });
      prompts.answer(prompt.id, { allow: decisions.shift() ?? false });
    });
    try {
      const storage = new MemorySshClientStorage();
      storage.savedGatewayToken = 'gw-secret';
      const service = new SshClientService(storage, { debugLog: () => {} });
      const ui = prompts.forConnection('behind gateway');
      const host = behindGateway(`${origin}/ssh`);
      for (let i = 0; i < 3; i++) await service.connect(host, service.defaultHostKeyPolicy, { onGatewayToken: ui.onGatewayToken });
      service.disconnect();
      expect(seen).toEqual([
        { kind: 'gatewayToken', source: 'behind gateway', data: { origin } },
        { kind: 'gatewayToken', source: 'behind gateway', data: { origin } },
      ]);
      expect(relay.preambles).toEqual([
        '{"host":"inner.example","port":2200}',
        '{"host":"inner.example","port":2200,"token":"gw-secret"}',
        '{"host":"inner.example","port":2200,"token":"gw-secret"}',
      ]);
      expect(storage.gatewayTokenOrigins).toEqual([origin]);
    } finally {
      // The subscription ends before the relay is closed, so no late event is answered with a
      // leftover decision.
      off();
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (checking === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
      else process.env.NODE_TLS_REJECT_UNAUTHORIZED = checking;
      await relay.close();
    }
  });

  it('sends the token in the preamble when given and feeds text messages as their UTF-8 bytes', async () => {
    const seen: string[] = [];
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    server.on('connection', (ws: WebSocket) =>
      ws.once('message', (first) => {
        seen.push(first.toString());
        // The tick mark takes three bytes in UTF-8, so a conversion with any one-byte encoding
        // would show up in the comparison below.
        ws.send('SSH-2.0-Text ✓\r\n');
        // Byte 255 cannot occur in UTF-8, so these two bytes would change if the message passed
        // through a string on its way.
        ws.send(Buffer.from([0, 255]), { binary: true });
        // Closes straight after sending, which checks that the bytes already received are read
        // before the stream ends.
        ws.close();
      }),
    );
    await new Promise<void>((r) => server.once('listening', () => r()));
    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const socket = await WebSocketSSHSocket.connect(url, 'target', 22, 'tok');
      const chunks: Buffer[] = [];
      // Messages that arrive before this listener is attached wait in the stream's read buffer,
      // because the constructor subscribes to the WebSocket before connect resolves.
      await new Promise<void>((resolve) => socket.on('data', (d: Buffer) => chunks.push(d)).on('end', () => resolve()));
      expect(seen).toEqual(['{"host":"target","port":22,"token":"tok"}']);
      expect(Buffer.concat(chunks)).toEqual(Buffer.concat([Buffer.from('SSH-2.0-Text ✓\r\n', 'utf8'), Buffer.from([0, 255])]));
    } finally {
      await new Promise<void>((r) => server.close(() => r()));
    }
  });

  it('fails when the gateway cannot be reached', async () => {
    // Relies on nothing listening on this local port. The refusal arrives before the open event,
    // so it rejects the promise through the first error listener.
    await expect(WebSocketSSHSocket.connect('ws://127.0.0.1:9', 'x', 22, null)).rejects.toThrow();
  });

  it('fails the attempt, not the process, when a gateway misbehaves', async () => {
    // One gateway breaks the protocol right after the upgrade, one never answers it.
    const broken = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // Written to the raw socket because ws.send would build a valid frame. The first byte, 1111
    // 0010 in binary, sets reserved bits that no agreed extension uses, so the receiving side
    // reports a protocol error.
    broken.on('connection', (ws: WebSocket) => (ws as unknown as { _socket: import('node:net').Socket })._socket.write(Buffer.from([0xf2, 0x00])));
    await new Promise<void>((r) => broken.once('listening', () => r()));
    // Accepts the TCP connection and then says nothing, so the handshake timeout is what ends the
    // attempt.
    const silent = (await import('node:net')).createServer(() => {});
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    try {
      // Both outcomes are valid, since the bad frame may arrive before or after the preamble has
      // been sent. Checking `closed` first avoids waiting for a close event that has already
      // fired.
      const outcome = await WebSocketSSHSocket.connect(`ws://127.0.0.1:${(broken.address() as AddressInfo).port}`, 'x', 22, null).then(
        (socket) => new Promise((resolve) => (socket.closed ? resolve('closed') : socket.once('close', () => resolve('closed')))),
        () => 'rejected',
      );
      expect(['closed', 'rejected']).toContain(outcome);
      // The 300 ms limit replaces the default of 15 seconds, keeping the test short.
      await expect(WebSocketSSHSocket.connect(`ws://127.0.0.1:${(silent.address() as AddressInfo).port}`, 'x', 22, null, 300)).rejects.toThrow(/timed out/i);
    } finally {
      await new Promise<void>((r) => broken.close(() => r()));
      silent.close();
    }
  });

  it('decides where the gateway token may go', () => {
    const allowed = ['wss://gw.example.com', 'ws://127.0.0.1:8080', 'ws://plain.example.com'];
    const cases: Array<[string, boolean]> = [
      ['wss://gw.example.com/ssh', true],
      ['wss://GW.example.com:443/other', true],
      ['wss://evil.example.com', false],
      ['ws://plain.example.com', false],
      ['ws://127.0.0.1:8080/x', true],
      ['ws://127.0.0.1:8081', false],
      ['not a url', false],
    ];
    // The URL stands on both sides so that a failing comparison names its case.
    for (const [url, expected] of cases) expect([url, mayReceiveGatewayToken(url, allowed)]).toEqual([url, expected]);
    expect(mayReceiveGatewayToken('wss://gw.example.com', [])).toBe(false);
    // An empty token counts as no token, so the field is left out and not sent as an empty text.
    expect(gatewayPreamble('h', 22, '')).toBe('{"host":"h","port":22}');
  });

  it('recognises loopback gateways by name', () => {
    const cases: Array<[string | null, boolean]> = [
      ['ws://localhost:1', true],
      ['wss://127.0.0.1', true],
      ['ws://[::1]:8080', true],
      ['ws://LOCALHOST', true],
      ['ws://127.0.0.2', false],
      ['wss://gw.example.com', false],
      ['   ', false],
      [null, false],
      ['::::', false],
    ];
    for (const [url, expected] of cases) expect([url, isLoopbackGateway(url)]).toEqual([url, expected]);
  });
});
