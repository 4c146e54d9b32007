/*
 * Runs connection attempts that have no asker against a local sshd peer, so host keys are settled
 * by the service's default policy and no credentials can be requested. One attempt object makes
 * two runs, first with the client key and then without it, and both report to the same history
 * array. The held client stays open until the service disconnects at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import { MemorySshClientStorage } from '../../../../test/fakes/ssh-client-storage';
import { startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { ConnectAttempt, type ConnectionRecordEntry } from './connect-attempt';
import { SshAuthenticationRefusedError } from './ssh-errors';
import { SshClientService } from './ssh-service';

// The shape a port-forward tunnel started at launch connects with: nobody to ask.
describe('a connect attempt with nobody to ask', () => {
  let sshd: SshdPeer;
  beforeAll(async () => {
    sshd = await startSshd();
  });
  afterAll(async () => {
    await sshd?.stop();
  });

  it('trusts a first-seen key by the unattended rule, holds the client, and takes a refused login as final', async () => {
    const storage = new MemorySshClientStorage();
    const service = new SshClientService(storage, { debugLog: () => {} });
    const history: ConnectionRecordEntry[] = [];
    const attempt = new ConnectAttempt({ service, history: { kind: 'Tunnel', failures: true, record: async (e) => void history.push(e) } });
    // Carries neither a password nor a key; the copy below differs only in its key, so the second
    // run can fail on credentials alone.
    const keyless = new HostConfig({ id: 't', label: 'Tunnel host', hostname: sshd.host, port: sshd.port, username: sshd.username });
    const host = keyless.copyWith({ privateKey: sshd.clientKey });
    try {
      const client = await attempt.connect(host, { hold: true });
      expect(service.client).toBe(client);
      expect(storage.knownHosts).toHaveLength(1);

      // With no credentials question configured, the refusal returns at once and declined stays
      // false, since nobody was asked.
      const refused = await attempt.run(keyless);
      expect(refused).toMatchObject({ status: 'failed', declined: false });
      expect(refused.status === 'failed' && refused.error).toBeInstanceOf(SshAuthenticationRefusedError);
      // The failed run appears here only because the history was set up with failures: true.
      expect(history.map((e) => [e.label, e.ok, e.kind])).toEqual([
        ['Tunnel host', true, 'Tunnel'],
        ['Tunnel host', false, 'Tunnel'],
      ]);
    } finally {
      service.disconnect();
    }
  });
});
