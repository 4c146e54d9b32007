/*
 * Checks against a running OpenSSH peer that a connection's keepalive interval comes from the
 * saved host, not from the global setting. One peer serves all cases, while each case builds its
 * own in-memory stores, so reusing the host id 'h' causes no clash. The setting and the host are
 * saved before connecting, because connect takes only an id and reads the host from the store.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import { startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { EventBus } from '../core/event-bus';
import { PromptService } from '../core/prompt-service';
import { SftpRegistry } from '../sftp/sftp-registry';
import { SshConnections } from './ssh-connections';
import { SshClientService } from './ssh-service';
import { openStores } from '../storage/stores';
import { sshClientStorage } from './ssh-client-storage';

describe('SshConnections against OpenSSH', () => {
  let sshd: SshdPeer;
  beforeAll(async () => {
    sshd = await startSshd();
  });
  afterAll(async () => {
    // The optional call keeps teardown from failing too when startSshd threw and sshd was never
    // assigned.
    await sshd?.stop();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  async function setup() {
    const stores = await openStores({ prefs: new MemoryPreferenceStore(), secureStore: new MemorySecureKeyStore() });
    const events = new EventBus();
    const storage = { connection: sshClientStorage({ ...stores, now: stores.ctx.now }), hosts: stores.hosts, keys: stores.keys };
    const connections = new SshConnections(storage, new PromptService(events), new SftpRegistry(), events, { debugLog: () => {} });
    return { stores, connections };
  }

  // The global setting is only what the settings screen shows; each host brings its own interval.
  it.each([
    [7, 0, 7],
    [0, 0, 30],
    [-5, 45, 30],
  ])('a host with %i keepalive seconds, the global setting at %i, is pinged every %i s', async (hostSeconds, globalSeconds, expected) => {
    const { stores, connections } = await setup();
    await stores.settings.setSshKeepAliveSeconds(globalSeconds);
    await stores.hosts.save(
      new HostConfig({
        id: 'h',
        label: 'peer',
        hostname: sshd.host,
        port: sshd.port,
        username: sshd.username,
        privateKey: sshd.clientKey,
        expectedFingerprint: sshd.hostKeyFingerprint(),
        keepAliveSeconds: hostSeconds,
      }),
    );
    // The service is created inside connect, so the spy sits on the prototype and has to be there
    // beforehand. It still calls through, which is why a live timer can be checked below.
    const started = vi.spyOn(SshClientService.prototype, 'startKeepAlive');
    const summary = await connections.connect('h');
    try {
      // A one-element list also proves a single start: host -5 with global 45 must give [30],
      // neither of the inputs.
      expect(started.mock.calls.map((c) => c[0])).toEqual([expected]);
      expect(connections.service(summary.id).keepAliveTimer).not.toBeNull();
    } finally {
      connections.disconnectAll();
    }
  });
});
