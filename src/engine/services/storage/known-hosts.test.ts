import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KnownHostEntry } from '../../../common/models/known-host-entry';
import { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import { FakeSealer } from '../../../../test/fakes/fake-sealer';
import { DateTime } from '../../../common/utils/time';
import { MemoryPreferenceStore, SqlitePreferenceStore, type PreferenceStore } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { testStorageContext } from '../../../../test/storage-context';
import { KNOWN_HOSTS_KEY, KnownHostStore } from './known-hosts';
import { createStores } from './stores';

function storageOver(prefs = new MemoryPreferenceStore()) {
  const { ctx, topics } = testStorageContext({ prefs, now: 1_700_000_000_000 });
  return { ctx, knownHosts: new KnownHostStore(ctx), topics };
}

const entry = (hostname: string, port: number, fp: string, at = '2025-01-02T03:04:05.678') =>
  new KnownHostEntry({ hostname, port, keyType: 'ssh-ed25519', fingerprintSha256: fp, trustedAt: DateTime.parse(at) });

const FP_A = 'SHA256:nThbg6kXUpJWGl7E1IGOCspRomTxdCARLviKw6E5SY8=';
const FP_B = 'SHA256:47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=';

describe('known hosts', () => {
  it('writes the five keys in order, trusting again replaces the entry at the end, and each trust is announced', async () => {
    const stores = storageOver();
    await stores.knownHosts.trust(entry('a.example', 22, FP_A));
    await stores.knownHosts.trust(entry('b.example', 22, FP_A));
    await stores.knownHosts.trust(entry('a.example', 22, FP_B, '2025-02-01T00:00:00.000'));

    expect(stores.ctx.prefs.getString(KNOWN_HOSTS_KEY)).toBe(
      '[{"hostname":"b.example","port":22,"keyType":"ssh-ed25519","fingerprintSha256":"' + FP_A + '","trustedAt":"2025-01-02T03:04:05.678"},' +
        '{"hostname":"a.example","port":22,"keyType":"ssh-ed25519","fingerprintSha256":"' + FP_B + '","trustedAt":"2025-02-01T00:00:00.000"}]',
    );
    expect(stores.topics.announced()).toEqual(['knownHosts']);
  });

  it('matches host name exactly and port exactly', async () => {
    const stores = storageOver();
    await stores.knownHosts.trust(entry('Server.example', 22, FP_A));
    await stores.knownHosts.trust(entry('server.example', 22, FP_B));
    await stores.knownHosts.trust(entry('server.example', 2222, FP_A));
    expect(stores.knownHosts.entries()).toHaveLength(3);
    expect(stores.knownHosts.find('Server.example', 22)?.fingerprintSha256).toBe(FP_A);
    expect(stores.knownHosts.find('server.example', 22)?.fingerprintSha256).toBe(FP_B);
    expect(stores.knownHosts.find('server.example ', 22)).toBeNull();
    expect(stores.knownHosts.find('server.example', 2200)).toBeNull();
  });

  it('compares a saved fingerprint with the forms users paste, keeping the stored form', async () => {
    const stores = storageOver();
    await stores.knownHosts.trust(entry('h', 22, FP_A));
    const saved = stores.knownHosts.find('h', 22)!;
    expect(saved.matchesFingerprint('SHA256:nThbg6kXUpJWGl7E1IGOCspRomTxdCARLviKw6E5SY8')).toBe(true);
    expect(saved.matchesFingerprint('nThbg6kXUpJWGl7E1IGOCspRomTxdCARLviKw6E5SY8=')).toBe(true);
    expect(saved.matchesFingerprint(FP_B)).toBe(false);
    expect(saved.fingerprintSha256).toBe(FP_A);
  });

  it('accepts a plain record as the entry to trust', async () => {
    const stores = storageOver();
    await stores.knownHosts.trust({ hostname: 'p', port: 22, keyType: 'ssh-ed25519', fingerprintSha256: FP_A, trustedAt: DateTime.parse('2025-01-01T00:00:00.000') });
    expect(stores.knownHosts.find('p', 22)?.trustedAt.toIso()).toBe('2025-01-01T00:00:00.000');
  });

  it('keeps both of two trusts started at once', async () => {
    const stores = storageOver();
    await Promise.all([
      stores.knownHosts.trust(entry('one', 22, FP_A)),
      stores.knownHosts.trust(entry('two', 22, FP_B)),
      stores.knownHosts.forget('absent', 22),
      stores.knownHosts.trust(entry('three', 22, FP_A)),
    ]);
    expect(stores.knownHosts.entries().map((e) => e.hostname)).toEqual(['one', 'two', 'three']);
  });

  it('reads as empty when one entry is unreadable, and keeps the text aside', async () => {
    const good = entry('ok', 22, FP_A).toJson();
    const raw = JSON.stringify([good, { ...good, hostname: 'bad', trustedAt: 'yesterday' }]);
    const stores = storageOver(new MemoryPreferenceStore({ [KNOWN_HOSTS_KEY]: { kind: 'string', value: raw } }));
    expect(stores.knownHosts.entries()).toEqual([]);
    expect(stores.knownHosts.find('ok', 22)).toBeNull();
    const aside = stores.ctx.prefs.keys().find((k) => k.startsWith(KNOWN_HOSTS_KEY + '_corrupt_'));
    expect(aside && stores.ctx.prefs.getString(aside)).toBe(raw);
    expect(stores.ctx.prefs.getString(KNOWN_HOSTS_KEY)).toBe(raw);

    for (const broken of ['{"not":"a list"}', '[1]', '[{"hostname":"x","port":"22","keyType":"k","fingerprintSha256":"f","trustedAt":"2025-01-01T00:00:00"}]']) {
      const other = storageOver(new MemoryPreferenceStore({ [KNOWN_HOSTS_KEY]: { kind: 'string', value: broken } }));
      expect(other.knownHosts.entries()).toEqual([]);
    }
  });

  it('forgets by rewriting the list, and clearing removes the entry', async () => {
    const stores = storageOver();
    await stores.knownHosts.trust(entry('h', 22, FP_A));
    const before = stores.ctx.prefs.getString(KNOWN_HOSTS_KEY);
    await stores.knownHosts.forget('H', 22);
    expect(stores.ctx.prefs.getString(KNOWN_HOSTS_KEY)).toBe(before);
    await stores.knownHosts.forget('h', 22);
    expect(stores.ctx.prefs.getString(KNOWN_HOSTS_KEY)).toBe('[]');
    await stores.knownHosts.trust(entry('h', 22, FP_A));
    await stores.knownHosts.clear();
    expect(stores.ctx.prefs.containsKey(KNOWN_HOSTS_KEY)).toBe(false);
    expect(stores.knownHosts.entries()).toEqual([]);
  });

  it('persists with the other connection documents and the settings across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bv-known-'));
    const open = (prefs: PreferenceStore) => createStores({ prefs, secureStore: new MemorySecureKeyStore(), secretBox: new FakeSealer() });
    try {
      const file = join(dir, 'prefs.sqlite');
      const first = new SqlitePreferenceStore(file);
      const before = open(first);
      await before.knownHosts.trust(entry('h', 2022, FP_A));
      await before.keys.save(new SshKeyEntry({ id: 'k', label: 'K', keyType: 'ed25519', privateKeyPem: 'PEM', publicKeyOpenSSH: 'ssh-ed25519 A', passphrase: 'pp' }));
      await before.documents.saveTunnelProfile({ id: 't', autoStart: true });
      await before.documents.saveS3Config({ id: 's3_awsS3_b', secretKey: 'SK' });
      await before.documents.toggleSftpBookmark('h1', '/srv');
      await before.documents.addRecentQuickConnect('root@h');
      await before.settings.setSshKeepAliveSeconds(45);
      await before.settings.setGatewayToken('gw');
      await first.close();

      const second = new SqlitePreferenceStore(file);
      const after = open(second);
      expect(after.knownHosts.find('h', 2022)?.toJson()).toEqual(entry('h', 2022, FP_A).toJson());
      expect((await after.keys.list()).map((k) => [k.id, k.privateKeyPem, k.passphrase])).toEqual([['k', 'PEM', 'pp']]);
      expect(after.documents.tunnelProfiles()).toEqual([{ id: 't', autoStart: true }]);
      expect((await after.documents.s3Configs()).map((c) => c.secretKey)).toEqual(['SK']);
      expect([after.documents.sftpBookmarks('h1'), after.documents.recentQuickConnects()]).toEqual([['/srv'], ['root@h']]);
      expect([after.settings.sshKeepAliveSeconds, await after.settings.gatewayToken()]).toEqual([45, 'gw']);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
