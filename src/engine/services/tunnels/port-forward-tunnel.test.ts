/*
 * Runs local and remote forwards against a real sshd and checks the bytes, the half-close, the
 * release of ports and the failures. Each test builds its own tunnel on the one shared SSH client,
 * starts it, sends data through it and compares what comes back. Server and device are the same
 * machine here, so a port taken on one side is taken on the other too.
 */
import { randomBytes } from 'node:crypto';
import { connect, createServer } from 'node:net';
import type { Client } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { curl, startEchoServer, startWebServer, type ForwardTarget } from '../../../../test/peers/forward-targets';
import { freePort, waitForPort } from '../../../../test/peers/free-port';
import { connectClient, startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import type { TunnelMode } from '../../../common/models/tunnel-profile';
import { isLocalPortFree } from './local-ports';
import { PortForwardTunnel, REMOTE_FORWARD_REJECTED } from './port-forward-tunnel';

/** Sends the bytes, ends its side, and gives everything that came back before the peer closed. */
function roundTrip(port: number, payload: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, allowHalfOpen: true });
    const parts: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => parts.push(chunk));
    // The end event comes after the last data, so the parts are complete here. An echo peer can
    // finish its answer only if the tunnel passes on the client's end without cutting the way
    // back; a peer that closes without sending gives an empty buffer.
    socket.once('end', () => {
      socket.end();
      resolve(Buffer.concat(parts));
    });
    socket.once('error', reject);
    socket.once('connect', () => socket.end(payload));
  });
}

describe('port-forward tunnels over sshd', () => {
  let sshd: SshdPeer;
  let client: Client;
  let echo: ForwardTarget;
  let web: ForwardTarget;

  beforeAll(async () => {
    sshd = await startSshd();
    client = await connectClient(sshd);
    echo = await startEchoServer();
    web = await startWebServer('local forward\n');
  });
  afterAll(async () => {
    client?.end();
    await Promise.all([echo?.close(), web?.close()]);
    await sshd?.stop();
  });

  // The port arguments keep their order, but their roles swap with the mode: a local forward
  // listens on localPort and targets remotePort, a remote one has the server listen on remotePort
  // and targets localPort.
  const tunnel = async (mode: TunnelMode, localPort: number, remotePort: number) =>
    new PortForwardTunnel({ id: '1', name: 't', remoteHost: '127.0.0.1', remotePort, localPort, client, mode, allowLan: false });

  it('a local forward carries bytes both ways, keeps half-close, and frees its port when stopped', async () => {
    const localPort = await freePort();
    const forward = await tunnel('local', localPort, echo.port);
    await forward.start();
    // 3 MiB + 17 is 3,145,745 bytes, far more than one SSH packet carries, so the relay has to
    // move many chunks without losing the odd tail.
    const payload = randomBytes(3 * 1024 * 1024 + 17);
    // Two connections run at once with different lengths, so bytes that crossed between their
    // channels would show.
    const [a, b] = await Promise.all([roundTrip(localPort, payload), roundTrip(localPort, payload.subarray(0, 1000))]);
    expect(a.equals(payload)).toBe(true);
    expect(b.equals(payload.subarray(0, 1000))).toBe(true);

    const webForward = await tunnel('local', await freePort(), web.port);
    await webForward.start();
    expect(await curl([`http://127.0.0.1:${webForward.localPort}/`])).toBe('local forward\n');

    await Promise.all([forward.stop(), webForward.stop()]);
    expect(forward.localListener).toBeNull();
    expect(await isLocalPortFree(localPort)).toBe(true);
  });

  it('a remote forward joins every connection the server takes to the local port, both ways', async () => {
    const remotePort = await freePort();
    const forward = await tunnel('remote', echo.port, remotePort);
    await forward.start();
    await waitForPort(remotePort);
    const payload = randomBytes(2 * 1024 * 1024 + 5);
    const [a, b] = await Promise.all([roundTrip(remotePort, payload), roundTrip(remotePort, Buffer.from('second'))]);
    expect(a.equals(payload)).toBe(true);
    expect(b.toString()).toBe('second');

    await forward.stop();
    // Stopping waits for the server's answer to the cancel request, for at most 2 seconds, so the
    // port should refuse connections by now.
    await expect(waitForPort(remotePort, '127.0.0.1', 300)).rejects.toThrow(/Nothing listens/);
  });

  it('a remote forward the server refuses fails with its message', async () => {
    const taken = createServer();
    const remotePort = await freePort();
    // Holding the port before the forward starts makes sshd's own bind fail, which is what turns
    // into the rejection message.
    await new Promise<void>((resolve) => taken.listen(remotePort, '127.0.0.1', () => resolve()));
    try {
      const forward = await tunnel('remote', echo.port, remotePort);
      await expect(forward.start()).rejects.toThrow(REMOTE_FORWARD_REJECTED);
    } finally {
      taken.close();
    }
  });

  it('a connection the local port refuses closes only that connection', async () => {
    const remotePort = await freePort();
    // Nothing is started on the local port, so the forward itself starts well and the failure
    // comes only when a connection is joined.
    const forward = await tunnel('remote', await freePort(), remotePort);
    await forward.start();
    try {
      expect((await roundTrip(remotePort, Buffer.from('nobody home'))).length).toBe(0);
      // The same case the other way round: the server cannot reach the target, the channel does
      // not open, and the accepted socket is dropped with no bytes sent.
      const local = await tunnel('local', await freePort(), await freePort());
      await local.start();
      expect((await roundTrip(local.localPort, Buffer.from('nobody'))).length).toBe(0);
      await local.stop();
    } finally {
      await forward.stop();
    }
  });
});
