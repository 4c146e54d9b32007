/*
 * Runs SshClientService against OpenSSH servers that present host certificates, and checks when a
 * certificate settles the matter alone and when the user is asked. Two CAs and six servers are
 * started once and shared by the tests, which find a server by its name in peers. A test chooses
 * the trusted CAs through the storage it builds, then connects and compares the questions asked
 * with the outcome.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import { MemorySshClientStorage } from '../../../../test/fakes/ssh-client-storage';
import { createSshCa, type CertificateOptions, type SshCa } from '../../../../test/peers/ssh-ca';
import { startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { hostKeyFingerprint, HostKeyVerificationResult, type HostKeyVerificationChallenge } from './ssh-host-keys';
import { SshClientService } from './ssh-service';

describe('host certificates of OpenSSH servers', () => {
  let ca: SshCa;
  let otherCa: SshCa;
  const peers: Record<string, SshdPeer> = {};
  const services: SshClientService[] = [];

  const start = (name: string, hostKeyType: 'ed25519' | 'rsa' | 'ecdsa', cert: CertificateOptions, signer = () => ca) =>
    startSshd({
      hostKeyType,
      hostCertificate: (keyPath) => {
        // Signs the server's own host key, so the certificate wraps the same key that
        // hostKeyFingerprint() of the peer reports.
        signer().sign(keyPath, { host: true, ...cert });
        return signer().certificatePath(keyPath);
      },
    }).then((peer) => (peers[name] = peer));

  beforeAll(async () => {
    ca = createSshCa();
    otherCa = createSshCa();
    // The principal has to equal the address the client dials, or the certificate counts as naming
    // another host.
    const here = { principals: ['127.0.0.1'] };
    await Promise.all([
      start('ed25519', 'ed25519', here),
      start('rsa', 'rsa', here),
      start('ecdsa', 'ecdsa', here),
      start('expired', 'ed25519', { ...here, validity: '20200101:20200102' }),
      start('elsewhere', 'ed25519', { principals: ['db.internal', 'db2.internal'] }),
      start('unknownCa', 'ed25519', here, () => otherCa),
    ]);
  });
  afterAll(async () => {
    // Clients go first, so no test connection is still open when its server stops.
    services.forEach((s) => s.disconnect());
    await Promise.all(Object.values(peers).map((p) => p.stop()));
    ca?.remove();
    otherCa?.remove();
  });

  /** Connects with the CA trusted; returns the questions asked and the outcome. */
  async function connect(peer: SshdPeer, storage: MemorySshClientStorage, answer = false) {
    const asked: HostKeyVerificationChallenge[] = [];
    const service = new SshClientService(storage, { debugLog: () => {} });
    services.push(service);
    // No expected fingerprint is set, so the result depends on the trusted CAs, the known hosts
    // and the answer given.
    const host = new HostConfig({ id: 'h', label: 'h', hostname: peer.host, port: peer.port, username: peer.username, privateKey: peer.clientKey });
    // A rejection becomes its message, so a refused connection can still be compared together with
    // the questions asked before it.
    const outcome = await service
      .connect(host, async (challenge) => {
        asked.push(challenge);
        return answer;
      })
      .then(
        () => 'connected',
        (error: Error) => error.message,
      );
    return { asked, outcome };
  }

  const trusting = (...cas: SshCa[]) => {
    const storage = new MemorySshClientStorage();
    // Either form names a CA: what ssh-keygen -l prints, or the stored form.
    storage.trustedCaFingerprints = cas.map((c, i) =>
      i % 2 === 0 ? /SHA256:\S+/.exec(execFileSync('ssh-keygen', ['-l', '-f', c.keyPath + '.pub'], { encoding: 'utf8' }))![0] : hostKeyFingerprint(c.blob),
    );
    return storage;
  };

  it.each(['ed25519', 'rsa', 'ecdsa'])('trusts a %s host certificate of a trusted CA without asking or saving', async (name) => {
    // The position picks the form: otherCa at index 0 is given as ssh-keygen prints it, ca at
    // index 1 in the stored form. The match therefore has to work past a first entry that signed
    // none of these servers.
    const storage = trusting(otherCa, ca);
    const { asked, outcome } = await connect(peers[name], storage);
    expect(outcome).toBe('connected');
    expect(asked).toEqual([]);
    expect(storage.knownHosts).toEqual([]);
  });

  // The validity 20200101:20200102 ends as its second day begins, hence the midnight in the
  // expected message.
  it.each([
    ['expired', /^Host certificate of 127\.0\.0\.1 refused: expired at 2020-01-02T00:00:00\.000Z$/],
    ['elsewhere', /refused: it names db\.internal, db2\.internal, not this host$/],
  ])('refuses a %s certificate of a trusted CA without asking', async (name, message) => {
    const { asked, outcome } = await connect(peers[name], trusting(ca));
    expect(outcome).toMatch(message);
    expect(asked).toEqual([]);
  });

  it('falls back to the known hosts, by the certified key, for a CA not trusted', async () => {
    const storage = trusting(ca);
    // Answering yes leaves the key in this storage's known hosts, which both later connections
    // rely on.
    const first = await connect(peers.unknownCa, storage, true);
    expect(first.outcome).toBe('connected');
    expect(first.asked.map((c) => [c.result, c.keyType, c.opensshFingerprint])).toEqual([
      [HostKeyVerificationResult.firstTimePrompt, 'ssh-ed25519-cert-v01@openssh.com', peers.unknownCa.hostKeyFingerprint()],
    ]);
    // The answer now defaults to no, so connecting with no question shows that the saved key was
    // matched.
    const again = await connect(peers.unknownCa, storage);
    expect(again).toEqual({ asked: [], outcome: 'connected' });
    // Without any trusted CA no certificate is asked for: the same known host matches the plain key.
    const plain = await connect(peers.unknownCa, Object.assign(new MemorySshClientStorage(), { knownHosts: storage.knownHosts }));
    expect(plain).toEqual({ asked: [], outcome: 'connected' });
  });
});
