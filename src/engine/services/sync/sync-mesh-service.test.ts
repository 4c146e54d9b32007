/*
 * Exercises the vault transfer over real HTTP on loopback, first between two complete engines,
 * then against a service with a clock set by hand. Ordinary transfers go through the sending
 * engine; raw requests cover what it would not send, such as a reused handshake. The tests of the
 * first suite share both engines and run in order, so vault contents carry over from one to the
 * next, while the receiver is started anew in each test and stopped after it.
 */
import { randomBytes } from 'node:crypto';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { EngineEvent } from '../../../common/api/topics';
import { startEngineHarness, type EngineHarness } from '../../../../test/engine-harness';
import { fillVault, vaultContents as contents } from '../../../../test/vault-contents';
import { engineClientFor } from '../../../../test/peers/engine-process';
import { EventBus } from '../core/event-bus';
import { base64UrlPadded, PqcHybridKem, PqcHybridPublicKey } from '../vault/pqc-hybrid-kem';
import { VaultEncryptionService } from '../vault/vault-service';
import { KEM_CONTEXT_PREFIX, pinProof, transferKey } from './sync-mesh-crypto';
import { SyncMeshService } from './sync-mesh-service';

const vault = new VaultEncryptionService();



/**
 * Collects the published transfer results. Starting or stopping a receiver publishes a null
 * result, which is skipped, so the list holds finished transfers only. The caller must call stop
 * to end the subscription.
 */
function results(h: EngineHarness) {
  const seen: unknown[] = [];
  const stop = h.engine.events.subscribe((event: EngineEvent) => {
    if (event.topic === 'syncMesh' && event.data.result) seen.push(event.data.result);
  });
  return { seen, stop };
}

interface Hello {
  sessionId: string;
  nonce: string;
  recipientPublicKey: Record<string, unknown>;
}

const base = (port: number) => `http://127.0.0.1:${port}`;

/** A post-quantum push built here, so a handshake can be reused or a session made up. */
async function pqcPush(port: number, pin: string, hello: Hello, bundle = '{"hosts":[]}') {
  const encapsulation = await PqcHybridKem.encapsulate(PqcHybridPublicKey.fromJson(hello.recipientPublicKey), KEM_CONTEXT_PREFIX + hello.sessionId);
  const salt = randomBytes(16);
  // Built from the same inputs as in the sender, so a wrong PIN changes both this key and the
  // proof below.
  const key = transferKey(encapsulation.sharedSecret, await vault.deriveKey(pin, salt), hello.sessionId);
  const body = {
    sessionId: hello.sessionId,
    kem: encapsulation.toJson(),
    pinProof: base64UrlPadded(pinProof(encapsulation.sharedSecret, hello.nonce, pin, hello.sessionId)),
    salt: base64UrlPadded(salt),
    payload: await vault.encryptBlob(bundle, key),
    timestamp: '2026-01-01T00:00:00.000',
  };
  const res = await fetch(`${base(port)}/push-vault-pqc`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json; charset=UTF-8' } });
  return { status: res.status, text: await res.text() };
}

const hello = async (port: number): Promise<Hello> => (await (await fetch(`${base(port)}/pqc-hello`)).json()) as Hello;
/**
 * A valid six-digit PIN that differs from the given one: 123456 becomes 123457, and 999999 wraps
 * round to 100000.
 */
const otherPin = (pin: string) => String(((Number(pin) - 100000 + 1) % 900000) + 100000);

describe('SyncMesh between two engines on loopback', () => {
  let receiver: EngineHarness;
  let sender: EngineHarness;
  beforeAll(async () => {
    [receiver, sender] = await Promise.all([startEngineHarness({ lanHost: '127.0.0.1' }), startEngineHarness({ lanHost: '127.0.0.1' })]);
    await fillVault(sender.client);
  });
  afterAll(() => Promise.all([receiver.close(), sender.close()]));
  // Keeps a receiver from running on into the next test, also when an assertion failed. If it has
  // already stopped, there is nothing left to do.
  afterEach(() => receiver.client.syncMesh.stopReceiver.mutate());

  it('moves the whole vault with the right PIN over the post-quantum route, and the receiver stops after it', async () => {
    const heard = results(receiver);
    const view = await receiver.client.syncMesh.startReceiver.mutate({ ownerId: 'dialog-1' });
    // The first digit is never 0, which keeps the PIN inside the range that otherPin works with.
    expect(view).toEqual({ running: true, pin: expect.stringMatching(/^[1-9]\d{5}$/), port: expect.any(Number), ips: ['127.0.0.1'] });

    const result = await sender.client.syncMesh.send.mutate({ address: '127.0.0.1', port: view.port!, pin: view.pin! });
    expect(result).toEqual({ success: true, message: `Transferred via PQC Hybrid (ML-KEM-768) to 127.0.0.1:${view.port}`, hostsImported: 2, keysImported: 1 });
    expect(await contents(receiver.client)).toEqual(await contents(sender.client));
    expect((await contents(receiver.client)).hosts).toContainEqual(['web', 'web.example', 'host-secret']);
    expect(heard.seen).toEqual([{ success: true, message: 'Successfully received vault via PQC Hybrid (ML-KEM-768)', hostsImported: 2, keysImported: 1, ownerId: 'dialog-1' }]);
    // The service clears its receiver before it publishes the result, so by now the PIN and port
    // are gone.
    expect(await receiver.client.syncMesh.state.query()).toEqual({ running: false, pin: null, port: null, ips: [] });
    // The port is closed after one transfer, so even the right PIN fails at the connection and not
    // with an HTTP status.
    expect((await sender.client.syncMesh.send.mutate({ address: '127.0.0.1', port: view.port!, pin: view.pin! })).message).toMatch(/^Connection failed: .*ECONNREFUSED/);
    heard.stop();
  });

  it('stops at the fifth wrong PIN of either route, while refused handshakes do not count, and merges nothing', async () => {
    const heard = results(receiver);
    // The receiver may already hold the vault from the test before, so "merges nothing" is checked
    // against this snapshot and not against an empty vault.
    const before = await contents(receiver.client);
    const { port, pin } = await receiver.client.syncMesh.startReceiver.mutate({ ownerId: 'dialog-2' });
    const wrong = otherPin(pin!);
    // These two are wrong PINs one and two. The raw push to /push-vault is the third and the one
    // over the handshake the fourth, so the sender's next attempt further down is the fifth.
    for (let i = 0; i < 2; i++) {
      expect(await sender.client.syncMesh.send.mutate({ address: '127.0.0.1', port: port!, pin: wrong })).toEqual({
        success: false, message: 'Peer rejected: HTTP 401 - {"error":"Invalid Pairing PIN"}', hostsImported: 0, keysImported: 0,
      });
    }
    // The body has neither salt nor payload, yet the answer is 401: the PIN is checked before the
    // structure of the body.
    const pinRoute = await fetch(`${base(port!)}/push-vault`, { method: 'POST', headers: { 'X-SyncMesh-PIN': wrong }, body: '{}' });
    expect([pinRoute.status, await pinRoute.text()]).toEqual([401, '{"error":"Invalid Pairing PIN"}']);
    const offer = await hello(port!);
    expect((await pqcPush(port!, wrong, offer)).status).toBe(401);
    // A handshake serves one attempt; a made-up one none. Neither is a wrong PIN.
    const unknown = { status: 400, text: '{"error":"Expired or unknown PQC handshake session"}' };
    // The PIN is right this time, so the refusal comes from the handshake, which the wrong attempt
    // above used up.
    expect(await pqcPush(port!, pin!, offer)).toEqual(unknown);
    expect(await pqcPush(port!, pin!, { ...offer, sessionId: 'AAAAAAAAAAAAAAAA' })).toEqual(unknown);
    // Four wrong PINs publish no result and leave the receiver running; had the two refused
    // handshakes counted, it would have stopped by now.
    expect(heard.seen).toEqual([]);
    expect((await receiver.client.syncMesh.state.query()).running).toBe(true);

    expect((await sender.client.syncMesh.send.mutate({ address: '127.0.0.1', port: port!, pin: wrong })).message).toBe(
      'Peer rejected: HTTP 429 - {"error":"Too many invalid PIN attempts. Receiver session terminated."}',
    );
    expect(heard.seen).toEqual([{ success: false, message: 'SyncMesh stopped automatically after 5 failed PIN attempts.', hostsImported: 0, keysImported: 0, ownerId: 'dialog-2' }]);
    expect((await receiver.client.syncMesh.state.query()).running).toBe(false);
    expect((await sender.client.syncMesh.send.mutate({ address: '127.0.0.1', port: port!, pin: pin! })).message).toMatch(/^Connection failed: /);
    expect(await contents(receiver.client)).toEqual(before);
    heard.stop();
  });

  it('sends under the PIN alone to a receiver without the handshake route', async () => {
    // Saved after the first transfer, so equal contents at the end show that this push arrived and
    // not just the earlier one.
    await sender.client.keys.save.mutate({ id: 'k2', label: 'Second key', keyType: 'ed25519', publicKeyOpenSSH: 'ssh-ed25519 BBBB k2', privateKeyPem: 'PEM-k2' });
    const { port, pin } = await receiver.client.syncMesh.startReceiver.mutate({ ownerId: 'dialog-3' });
    // An earlier receiver: every route but the handshake, which it does not know.
    const earlier = await forwardingServer(port!, (path) => path === '/pqc-hello');
    try {
      const result = await sender.client.syncMesh.send.mutate({ address: '127.0.0.1', port: earlier.port, pin: pin! });
      expect(result).toEqual({ success: true, message: `Transferred successfully to 127.0.0.1:${earlier.port}`, hostsImported: 2, keysImported: 1 });
      // One request to each route, in this order: the 404 on the handshake is what sends the
      // sender to the PIN route.
      expect(earlier.paths).toEqual(['/pqc-hello', '/push-vault']);
      expect(await contents(receiver.client)).toEqual(await contents(sender.client));
    } finally {
      earlier.server.close();
    }
  });

  it('answers every route with the three CORS headers, drops the oldest of 25 handshakes, and fails a PIN push without its salt', async () => {
    const heard = results(receiver);
    const { port, pin } = await receiver.client.syncMesh.startReceiver.mutate({ ownerId: 'dialog-4' });
    const cors = (res: Response) => ['access-control-allow-origin', 'access-control-allow-methods', 'access-control-allow-headers'].map((h) => res.headers.get(h));
    const CORS = ['*', 'POST, GET, OPTIONS', 'Content-Type, X-SyncMesh-PIN'];
    const status = await fetch(`${base(port!)}/status`);
    expect([status.status, status.headers.get('content-type'), await status.text(), cors(status)]).toEqual([
      200, 'application/json; charset=utf-8', '{"app":"Korvex","service":"SyncMesh-P2P","version":"3.5.0","pqc":"X25519+ML-KEM-768","status":"ready"}', CORS,
    ]);
    // Method and path are part of the compared arrays so that a failure shows which case it was.
    // OPTIONS gets 200 even on an unknown path, while a known path with the wrong method gets 404.
    for (const [method, path, code] of [['OPTIONS', '/anything', 200], ['GET', '/push-vault', 404], ['POST', '/status', 404]] as const) {
      const res = await fetch(`${base(port!)}${path}`, { method });
      expect([method, path, res.status, await res.text(), cors(res)]).toEqual([method, path, code, '', CORS]);
    }

    const offers = [];
    // With room for 25 open handshakes, the 26th pushes out offers[0].
    for (let i = 0; i < 26; i++) offers.push(await hello(port!));
    // Sixteen base64url characters carry 12 bytes; the nonce's 22 characters and two padding signs
    // carry 16.
    expect(offers[0]!.sessionId).toMatch(/^[\w-]{16}$/);
    expect(offers[0]!.nonce).toMatch(/^[\w-]{22}==$/);
    expect((await pqcPush(port!, pin!, offers[0]!)).status).toBe(400);

    // The right PIN gets past the check, so the missing salt fails the import itself. Unlike a
    // wrong PIN, that publishes a result.
    const noSalt = await fetch(`${base(port!)}/push-vault`, { method: 'POST', headers: { 'X-SyncMesh-PIN': pin! }, body: '{"payload":"x"}' });
    expect([noSalt.status, await noSalt.text()]).toEqual([500, '{"error":"Exception: Invalid sync payload structure"}']);
    expect(heard.seen).toEqual([{ success: false, message: 'Import failed: Exception: Invalid sync payload structure', hostsImported: 0, keysImported: 0, ownerId: 'dialog-4' }]);
    heard.stop();
  });

  it('stops when the dialog that started it lets go or its page goes away, but not for another dialog', async () => {
    const c = receiver.client;
    await c.syncMesh.startReceiver.mutate({ ownerId: 'dialog-5' });
    await c.syncMesh.release.mutate({ ownerId: 'another dialog' });
    expect((await c.syncMesh.state.query()).running).toBe(true);
    await c.syncMesh.release.mutate({ ownerId: 'dialog-5' });
    expect((await c.syncMesh.state.query()).running).toBe(false);

    // A second client with its own socket, so that closing it leaves the first one able to ask for
    // the state.
    const page = engineClientFor(receiver.engine.url);
    await page.rpc.syncMesh.startReceiver.mutate({ ownerId: 'dialog-6' });
    expect((await c.syncMesh.state.query()).running).toBe(true);
    page.ws.close();
    // The engine learns of the closed socket a little later, hence the polling.
    await expect.poll(async () => (await c.syncMesh.state.query()).running).toBe(false);
  });
});

/** A server that answers 404 where `hide` says so and passes every other request on to the port. */
async function forwardingServer(port: number, hide: (path: string) => boolean): Promise<{ server: Server; port: number; paths: string[] }> {
  const paths: string[] = [];
  const server = createServer((req, res) => {
    paths.push(req.url ?? '');
    if (hide(req.url ?? '')) {
      // Discards the request body, so that unread data does not hold up the connection.
      req.resume();
      res.writeHead(404).end();
      return;
    }
    // The headers pass through unchanged, because the receiver needs the PIN header.
    const out = request({ host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    req.pipe(out);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port, paths };
}

describe('the receiver on its own', () => {
  it('refuses a handshake older than 180 seconds without counting it as a wrong PIN', async () => {
    const clock = { now: 1_000_000 };
    // No push in this test may get as far as the bundle; if one did, this rejection would surface.
    const unreachable = () => Promise.reject(new Error('not reached'));
    const service = new SyncMeshService({
      bundle: { exportBundle: unreachable, importBundle: unreachable },
      vault,
      events: new EventBus(),
      host: '127.0.0.1',
      now: () => clock.now,
    });
    const { port, pin } = await service.startReceiver('dialog');
    try {
      // Two handshakes taken at the same clock time, because each serves a single attempt.
      const offers = [await hello(port!), await hello(port!)];
      // The limit itself is still accepted: at exactly 180,000 ms the push reaches the PIN check
      // and gets 401. One millisecond later the handshake has expired, and even the right PIN gets
      // 400.
      clock.now += 180_000;
      expect((await pqcPush(port!, otherPin(pin!), offers[0]!)).status).toBe(401);
      clock.now += 1;
      expect((await pqcPush(port!, pin!, offers[1]!)).status).toBe(400);
      expect(service.state().running).toBe(true);
    } finally {
      // This service belongs to no harness, so the test has to close its port itself.
      service.stopReceiver();
    }
  });
});
