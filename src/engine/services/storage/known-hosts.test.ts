import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { KnownHostEntry } from '../../../common/models/known-host-entry';
import { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import { FakeSealer } from '../../../../test/fakes/fake-sealer';
import { DateTime } from '../../../common/utils/time';
import { MemoryPreferenceStore, SqlitePreferenceStore, type PreferenceStore } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { HostStorageService } from './storage-service';
import { KNOWN_HOSTS_KEY } from './known-hosts';

const storageOver = (prefs: PreferenceStore = new MemoryPreferenceStore()) =>
  new HostStorageService({ prefs, secureStore: new MemorySecureKeyStore(), now: () => 1_700_000_000_000 });

const entry = (hostname: string, port: number, fp: string, at = '2025-01-02T03:04:05.678') =>
  new KnownHostEntry({ hostname, port, keyType: 'ssh-ed25519', fingerprintSha256: fp, trustedAt: DateTime.parse(at) });

const FP_A = 'SHA256:nThbg6kXUpJWGl7E1IGOCspRomTxdCARLviKw6E5SY8=';
const FP_B = 'SHA256:47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=';

describe('known hosts', () => {
  it('writes the five keys in order and trusting again replaces the entry at the end', async () => {
    const storage = storageOver();
    const listener = vi.fn();
    storage.addListener(listener);
    await storage.trustKnownHost(entry('a.example', 22, FP_A));
    await storage.trustKnownHost(entry('b.example', 22, FP_A));
    await storage.trustKnownHost(entry('a.example', 22, FP_B, '2025-02-01T00:00:00.000'));

    expect(storage.prefs.getString(KNOWN_HOSTS_KEY)).toBe(
      '[{"hostname":"b.example","port":22,"keyType":"ssh-ed25519","fingerprintSha256":"' + FP_A + '","trustedAt":"2025-01-02T03:04:05.678"},' +
        '{"hostname":"a.example","port":22,"keyType":"ssh-ed25519","fingerprintSha256":"' + FP_B + '","trustedAt":"2025-02-01T00:00:00.000"}]',
    );
    expect(listener).not.toHaveBeenCalled();
  });

  it('matches host name exactly and port exactly', async () => {
    const storage = storageOver();
    await storage.trustKnownHost(entry('Server.example', 22, FP_A));
    await storage.trustKnownHost(entry('server.example', 22, FP_B));
    await storage.trustKnownHost(entry('server.example', 2222, FP_A));
    expect(storage.knownHosts).toHaveLength(3);
    expect(storage.findKnownHost('Server.example', 22)?.fingerprintSha256).toBe(FP_A);
    expect(storage.findKnownHost('server.example', 22)?.fingerprintSha256).toBe(FP_B);
    expect(storage.findKnownHost('server.example ', 22)).toBeNull();
    expect(storage.findKnownHost('server.example', 2200)).toBeNull();
  });

  it('compares a saved fingerprint with the forms users paste, keeping the stored form', async () => {
    const storage = storageOver();
    await storage.trustKnownHost(entry('h', 22, FP_A));
    const saved = storage.findKnownHost('h', 22)!;
    expect(saved.matchesFingerprint('SHA256:nThbg6kXUpJWGl7E1IGOCspRomTxdCARLviKw6E5SY8')).toBe(true);
    expect(saved.matchesFingerprint('nThbg6kXUpJWGl7E1IGOCspRomTxdCARLviKw6E5SY8=')).toBe(true);
    expect(saved.matchesFingerprint(FP_B)).toBe(false);
    expect(saved.fingerprintSha256).toBe(FP_A);
  });

  it('accepts a plain record as the entry to trust', async () => {
    const storage = storageOver();
    await storage.trustKnownHost({ hostname: 'p', port: 22, keyType: 'ssh-ed25519', fingerprintSha256: FP_A, trustedAt: DateTime.parse('2025-01-01T00:00:00.000') });
    expect(storage.findKnownHost('p', 22)?.trustedAt.toIso()).toBe('2025-01-01T00:00:00.000');
  });

  it('keeps both of two trusts started at once', async () => {
    const storage = storageOver();
    await Promise.all([
      storage.trustKnownHost(entry('one', 22, FP_A)),
      storage.trustKnownHost(entry('two', 22, FP_B)),
      storage.forgetKnownHost('absent', 22),
      storage.trustKnownHost(entry('three', 22, FP_A)),
    ]);
    expect(storage.knownHosts.map((e) => e.hostname)).toEqual(['one', 'two', 'three']);
  });

  it('reads as empty when one entry is unreadable, and keeps the text aside', async () => {
    const good = entry('ok', 22, FP_A).toJson();
    const raw = JSON.stringify([good, { ...good, hostname: 'bad', trustedAt: 'yesterday' }]);
    const storage = storageOver(new MemoryPreferenceStore({ [KNOWN_HOSTS_KEY]: { kind: 'string', value: raw } }));
    expect(storage.knownHosts).toEqual([]);
    expect(storage.findKnownHost('ok', 22)).toBeNull();
    const aside = storage.prefs.keys().find((k) => k.startsWith(KNOWN_HOSTS_KEY + '_corrupt_'));
    expect(aside && storage.prefs.getString(aside)).toBe(raw);
    expect(storage.prefs.getString(KNOWN_HOSTS_KEY)).toBe(raw);

    for (const broken of ['{"not":"a list"}', '[1]', '[{"hostname":"x","port":"22","keyType":"k","fingerprintSha256":"f","trustedAt":"2025-01-01T00:00:00"}]']) {
      const other = storageOver(new MemoryPreferenceStore({ [KNOWN_HOSTS_KEY]: { kind: 'string', value: broken } }));
      expect(other.knownHosts).toEqual([]);
    }
  });

  it('forgets by rewriting the list, and clearing removes the entry', async () => {
    const storage = storageOver();
    await storage.trustKnownHost(entry('h', 22, FP_A));
    const before = storage.prefs.getString(KNOWN_HOSTS_KEY);
    await storage.forgetKnownHost('H', 22);
    expect(storage.prefs.getString(KNOWN_HOSTS_KEY)).toBe(before);
    await storage.forgetKnownHost('h', 22);
    expect(storage.prefs.getString(KNOWN_HOSTS_KEY)).toBe('[]');
    await storage.trustKnownHost(entry('h', 22, FP_A));
    await storage.clearKnownHosts();
    expect(storage.prefs.containsKey(KNOWN_HOSTS_KEY)).toBe(false);
    expect(storage.knownHosts).toEqual([]);
  });

  it('persists with the other connection documents and the settings across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bv-known-'));
    const open = (prefs: PreferenceStore) =>
      new HostStorageService({ prefs, secureStore: new MemorySecureKeyStore(), secretBox: new FakeSealer() });
    try {
      const file = join(dir, 'prefs.sqlite');
      const first = new SqlitePreferenceStore(file);
      const before = open(first);
      await before.trustKnownHost(entry('h', 2022, FP_A));
      await before.saveKey(new SshKeyEntry({ id: 'k', label: 'K', keyType: 'ed25519', privateKeyPem: 'PEM', publicKeyOpenSSH: 'ssh-ed25519 A', passphrase: 'pp' }));
      await before.saveTunnelProfile({ id: 't', autoStart: true });
      await before.saveS3Config({ id: 's3_awsS3_b', secretKey: 'SK' });
      await before.toggleSftpBookmark('h1', '/srv');
      await before.addRecentQuickConnect('root@h');
      await before.setSshKeepAliveSeconds(45);
      await before.setGatewayToken('gw');
      await first.close();

      const second = new SqlitePreferenceStore(file);
      const after = open(second);
      expect(after.findKnownHost('h', 2022)?.toJson()).toEqual(entry('h', 2022, FP_A).toJson());
      expect((await after.sshKeys()).map((k) => [k.id, k.privateKeyPem, k.passphrase])).toEqual([['k', 'PEM', 'pp']]);
      expect(after.tunnelProfiles).toEqual([{ id: 't', autoStart: true }]);
      expect((await after.s3Configs()).map((c) => c.secretKey)).toEqual(['SK']);
      expect([after.sftpBookmarks('h1'), after.recentQuickConnects]).toEqual([['/srv'], ['root@h']]);
      expect([after.sshKeepAliveSeconds, await after.gatewayToken()]).toEqual([45, 'gw']);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
