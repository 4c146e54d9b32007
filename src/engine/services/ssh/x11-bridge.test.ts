/*
 * Checks the X11 cookie helpers alone and then the whole forwarding path, from an X client on sshd
 * through the SSH channel and the bridge to an Xvfb display. The forwarding tests share one Xvfb,
 * one sshd and one temporary user, and are skipped where such users cannot be created. Each
 * connection has its own fake cookie, which the bridge swaps for Xvfb's real one.
 */
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import type { ExecOptions } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import { MemorySshClientStorage } from '../../../../test/fakes/ssh-client-storage';
import { createThrowawayUser, runCommand, startSshd, throwawayUsersUnavailable, type SshdPeer, type ThrowawayUser } from '../../../../test/peers/sshd';
import { startXvfb, type XvfbPeer } from '../../../../test/peers/xvfb';
import { SshClientService } from './ssh-service';
import { generateX11Cookie, localX11Cookie, x11ChannelHandler } from './x11-bridge';


describe('X11 cookies', () => {
  it('draws 32 lower-case hex digits each time', () => {
    const a = generateX11Cookie();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    // The values have 128 random bits, so an accidental repeat is not a practical cause of
    // failure.
    expect(generateX11Cookie()).not.toBe(a);
  });
});

// A missing Xvfb fails here: the test script installs it.
describe.skipIf(throwawayUsersUnavailable() !== null)('X11 forwarding through OpenSSH to Xvfb', () => {
  let xvfb: XvfbPeer;
  let sshd: SshdPeer;
  let user: ThrowawayUser;
  const services: SshClientService[] = [];

  beforeAll(async () => {
    // The two peers do not depend on each other, so they start together. Forwarding is switched on
    // explicitly in the sshd configuration.
    [xvfb, sshd] = await Promise.all([startXvfb(), startSshd({ extraConfig: ['X11Forwarding yes', 'X11UseLocalhost yes'] })]);
    user = createThrowawayUser();
  });
  afterAll(async () => {
    // Connections are dropped before the user is removed and the servers stop.
    services.forEach((s) => s.disconnect());
    user?.remove();
    await Promise.all([xvfb?.stop(), sshd?.stop()]);
  });

  async function connect(display: number) {
    const channels: number[] = [];
    // The cookie is looked up for Xvfb's own display even when `display` differs, so a wrong
    // display number changes just the port that is dialled.
    const bridge = x11ChannelHandler({ display, localCookie: localX11Cookie(xvfb.display, { XAUTHORITY: xvfb.authFile }) });
    const service = new SshClientService(new MemorySshClientStorage(), {
      debugLog: () => {},
      onX11: (info, accept, reject, cookie) => {
        // Counts channels before handing them to the bridge, so refused ones are counted too.
        channels.push(1);
        bridge(info, accept, reject, cookie);
      },
    });
    services.push(service);
    const host = new HostConfig({
      id: 'x', label: 'x11 host', hostname: sshd.host, port: sshd.port, username: user.username, privateKey: sshd.clientKey, forwardX11: true,
    });
    const client = await service.connect(host, service.defaultHostKeyPolicy);
    return { service, client, channels };
  }

  it('relays each X client to the local display with its real cookie', async () => {
    const { service, client, channels } = await connect(xvfb.display);
    const x11 = service.shellForwardingOptions().x11!;
    expect(x11).toMatchObject({ protocol: 'MIT-MAGIC-COOKIE-1', screen: 0, single: false, cookie: service.x11Cookie });
    // xdpyinfo runs twice and each run opens its own X connection, hence the two channels expected
    // below. The second grep prints the number of screens, so the output ends in 1.
    const out = await runCommand(client, 'xdpyinfo | grep "^vendor string"; xdpyinfo | grep -c "^screen #"', { x11 } as unknown as ExecOptions, true);
    expect(out).toContain('The X.Org Foundation');
    expect(out.trim().endsWith('1')).toBe(true);
    expect(channels).toHaveLength(2);
  });

  it('refuses an X client whose cookie is not the one given to the server, and a display with no server', async () => {
    const { service, client } = await connect(xvfb.display);
    // The server hands this replacement to its X clients while the bridge still compares with the
    // service's own cookie, so the set-up is refused.
    const wrong = { ...service.shellForwardingOptions().x11!, cookie: randomBytes(16).toString('hex') };
    expect(await runCommand(client, 'xdpyinfo >/dev/null && echo opened', { x11: wrong } as unknown as ExecOptions, true)).not.toContain('opened');

    // Relies on no X server listening at the next display number. The failed local connection
    // closes the X channel, while the shell command carries on and prints still-here.
    const { service: other, client: second } = await connect(xvfb.display + 1);
    const out = await runCommand(second, 'xdpyinfo >/dev/null 2>&1 || echo no-display; echo still-here', { x11: other.shellForwardingOptions().x11 } as unknown as ExecOptions, true);
    expect(out).toContain('no-display');
    expect(out).toContain('still-here');
  });
});

describe('local X cookie', () => {
  it('reads the cookie of a display from an Xauthority file', () => {
    const path = `/tmp/bv-xauth-${process.pid}`;
    // Builds one record as the reader expects it: a 16-bit big-endian family, then four fields
    // with 16-bit big-endian lengths. A 16-byte cookie is therefore preceded by the bytes 0 and
    // 16.
    const entry = (family: number, address: Buffer, display: string, data: Buffer) => {
      const field = (b: Buffer) => Buffer.concat([Buffer.from([b.length >> 8, b.length & 255]), b]);
      return Buffer.concat([Buffer.from([family >> 8, family & 255]), field(address), field(Buffer.from(display)), field(Buffer.from('MIT-MAGIC-COOKIE-1')), field(data)]);
    };
    const mine = randomBytes(16);
    writeFileSync(path, Buffer.concat([entry(256, Buffer.from('elsewhere'), '3', randomBytes(16)), entry(0, Buffer.from([127, 0, 0, 1]), '3', mine)]));
    expect(localX11Cookie(3, { XAUTHORITY: path })).toEqual(mine);
    expect(localX11Cookie(4, { XAUTHORITY: path })).toBeNull();
    expect(localX11Cookie(3, { XAUTHORITY: '/nonexistent' })).toBeNull();
    rmSync(path);
  });
});
