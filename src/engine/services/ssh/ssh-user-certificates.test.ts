/*
 * Signs freshly made user keys with a throwaway CA and logs in to a real sshd that is configured
 * with that CA's public key. The first tests drive `SshClientService` directly and reduce each
 * login to one string, so success and refusal are compared the same way. The nested group stores
 * the same kind of key and two hosts in an engine, then opens terminal and files tabs over its
 * API. Both groups share the one CA and sshd from the outer hooks, which must have run before a
 * key can be made.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import { startEngineHarness, type EngineHarness } from '../../../../test/engine-harness';
import { MemorySshClientStorage } from '../../../../test/fakes/ssh-client-storage';
import { createSshCa, type KeyKind, type SshCa } from '../../../../test/peers/ssh-ca';
import { startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { resolveUserCertificate } from './ssh-cert';
import { SshClientService } from './ssh-service';

// Logins with OpenSSH user certificates against an sshd that trusts the CA and nothing else
// for these keys: the bare keys are in no authorized_keys file, so only the certificate opens.
describe('user certificates', () => {
  let ca: SshCa;
  let sshd: SshdPeer;
  const services: SshClientService[] = [];

  beforeAll(async () => {
    ca = createSshCa();
    // The CA comes first because the sshd config names its public key file by path.
    sshd = await startSshd({ extraConfig: [`TrustedUserCAKeys ${ca.keyPath}.pub`] });
  });
  // Connections are dropped before the server stops. The optional calls cover a setup that failed
  // before `sshd` or `ca` was assigned.
  afterAll(async () => {
    services.forEach((s) => s.disconnect());
    await sshd?.stop();
    ca?.remove();
  });

  // The default principal reads `sshd.username` on each call, so this may be called only from
  // hooks and tests, after sshd has started, and not while the suite is being collected.
  const certifiedKey = (name: string, kind: KeyKind = 'ed25519', principals = [sshd.username]) => {
    const path = ca.newKey(name, kind);
    return {
      id: name,
      label: name,
      privateKeyPem: readFileSync(path, 'utf8'),
      passphrase: null,
      certificateOpenSSH: ca.sign(path, { principals }),
    };
  };

  /** Connects with the key bound to the host by its tag; "connected" or the failure's class. */
  async function connect(key: ReturnType<typeof certifiedKey>) {
    // The fake storage gets the real `resolveUserCertificate`, limited to this one key, so the
    // production matching of host to certificate is what runs here.
    const storage = Object.assign(new MemorySshClientStorage(), {
      resolveUserCertificate: async (h: HostConfig) => resolveUserCertificate(h, [key]),
    });
    storage.keys = [key];
    const service = new SshClientService(storage, { debugLog: () => {} });
    services.push(service);
    // The tag is what ties host to key: the key's id is its name, so `user-rsa` gives the tag
    // `key:user-rsa`.
    const host = new HostConfig({ id: 'h', label: 'h', hostname: sshd.host, port: sshd.port, username: sshd.username, tags: [`key:${key.id}`] });
    // The callback accepts whatever it is asked, which leaves user authentication as the thing
    // under test. Returning the class name keeps a refused login distinct from, say, a network
    // error.
    return service.connect(host, async () => true).then(
      () => 'connected',
      (error: Error) => error.constructor.name,
    );
  }

  it.each(['ed25519', 'rsa', 'ecdsa'] as const)('log in with the certificate of an %s key', async (kind) => {
    expect(await connect(certifiedKey(`user-${kind}`, kind))).toBe('connected');
  });

  it('fall back to the bare key, which the server refuses, when the certificate names another user', async () => {
    // The certificate is signed by the trusted CA, but its only principal is `nobody-here`, while
    // the login uses `sshd.username`.
    expect(await connect(certifiedKey('someone-else', 'ed25519', ['nobody-here']))).toBe('SshAuthenticationRefusedError');
  });

  describe('in the tabs of the engine', () => {
    let h: EngineHarness;
    // Outer `beforeAll` hooks run before nested ones, so `ca` and `sshd` are ready here.
    beforeAll(async () => {
      h = await startEngineHarness();
      const key = certifiedKey('tab-key');
      await h.client.keys.save.mutate({ ...key, keyType: 'ed25519', publicKeyOpenSSH: '' });
      // A host imported with the "ssh_cert" transport is an SSH host like the others.
      for (const transport of ['ssh', 'ssh_cert']) {
        // The two hosts differ only in id, transport and the file their startup command writes.
        // Separate files, such as `terminal-agent-ssh`, keep one tab's agent listing from
        // satisfying the other tab's test.
        await h.client.hosts.save.mutate({
          host: {
            id: transport === 'ssh' ? 'cert-host' : 'cert-transport-host',
            label: 'Certificate host',
            hostname: sshd.host,
            port: sshd.port,
            username: sshd.username,
            transport,
            tags: ['key:tab-key'],
            expectedFingerprint: sshd.hostKeyFingerprint(),
            forwardAgent: true,
            startupCommand: `ssh-add -L > ${join(sshd.dir, `terminal-agent-${transport}`)}`,
          },
        });
      }
    });
    afterAll(() => h?.close());

    it.each([
      ['ssh', 'cert-host'],
      ['ssh_cert', 'cert-transport-host'],
    ])('opens a terminal tab whose shell runs, with the certificate in its forwarded agent (%s)', async (transport, hostId) => {
      const { tabId } = await h.client.tabs.open.mutate({ hostId });
      const tab = (await h.client.tabs.list.query()).tabs.find((t) => t.id === tabId);
      expect(tab).toMatchObject({ kind: 'terminal', transport });
      const listed = join(sshd.dir, `terminal-agent-${transport}`);
      // The shell creates the file before `ssh-add` has written to it, so a missing or still empty
      // file just means another poll. The `m` flag lets the certificate stand on any line of the
      // listing.
      await expect.poll(() => existsSync(listed) && readFileSync(listed, 'utf8'), { timeout: 15_000 }).toMatch(/^ssh-ed25519-cert-v01@openssh\.com /m);
      await h.client.tabs.close.mutate({ tabId: tabId! });
    });

    it('opens a files tab that lists the server', async () => {
      const { tabId } = await h.client.tabs.open.mutate({ hostId: 'cert-host', showSftp: true });
      await expect.poll(async () => (await h.client.files.session.query({ tabId: tabId! })).phase, { timeout: 15_000 }).toBe('connected');
      // The session is queried again once the phase is `connected`, because the listing below
      // needs its `connectionId`.
      const { connectionId } = await h.client.files.session.query({ tabId: tabId! });
      const rows = await h.client.sftp.list.query({ connectionId: connectionId!, path: sshd.dir });
      expect(rows.map((r) => r.name)).toContain('sshd_config');
      await h.client.tabs.close.mutate({ tabId: tabId! });
    });
  });
});
