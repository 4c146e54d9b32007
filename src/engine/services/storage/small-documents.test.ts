import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, type PrefEntry } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { FakeSealer, sealedForm } from '../../../../test/fakes/fake-sealer';
import { HostStorageService } from './storage-service';
import {
  createTunnelAutoStarter, RECENT_QUICK_CONNECTS_KEY, S3_CONFIGS_KEY, TUNNEL_PROFILES_KEY,
} from './small-documents';

function setup(seed: Record<string, PrefEntry> = {}) {
  const sealer = new FakeSealer();
  const storage = new HostStorageService({ prefs: new MemoryPreferenceStore(seed), secureStore: new MemorySecureKeyStore(), secretBox: sealer });
  const listener = vi.fn();
  storage.addListener(listener);
  return { storage, sealer, listener };
}
const text = (value: string): PrefEntry => ({ kind: 'string', value });

describe('recent quick connects', () => {
  it('stores trimmed targets newest first, once each, at most eight', async () => {
    const { storage, listener } = setup();
    await storage.addRecentQuickConnect('  root@a  ');
    await storage.addRecentQuickConnect('b');
    await storage.addRecentQuickConnect('root@a');
    expect(storage.recentQuickConnects).toEqual(['root@a', 'b']);
    await storage.addRecentQuickConnect('   ');
    expect(listener).toHaveBeenCalledTimes(3);

    for (let i = 1; i <= 9; i++) await storage.addRecentQuickConnect(`h${i}`);
    expect(storage.recentQuickConnects).toEqual(['h9', 'h8', 'h7', 'h6', 'h5', 'h4', 'h3', 'h2']);
    expect(storage.prefs.getStringList(RECENT_QUICK_CONNECTS_KEY)).toHaveLength(8);
  });

  it('removes only an entry equal to the untrimmed text', async () => {
    const { storage } = setup();
    await storage.addRecentQuickConnect('x');
    await storage.removeRecentQuickConnect(' x ');
    expect(storage.recentQuickConnects).toEqual(['x']);
    await storage.removeRecentQuickConnect('x');
    expect(storage.recentQuickConnects).toEqual([]);
  });
});

describe('SFTP bookmarks', () => {
  it('toggles per host without notifying, and reads the legacy key', async () => {
    const { storage, listener } = setup({ lumbrook_sftp_bookmarks_v1h2: { kind: 'stringList', value: ['/old'] } });
    await storage.toggleSftpBookmark('h1', '/var');
    await storage.toggleSftpBookmark('h1', '/etc');
    expect(storage.sftpBookmarks('h1')).toEqual(['/var', '/etc']);
    await storage.toggleSftpBookmark('h1', '/etc');
    await storage.toggleSftpBookmark('h1', '/etc');
    expect(storage.sftpBookmarks('h1')).toEqual(['/var', '/etc']);
    expect(storage.prefs.getStringList('brimvander_sftp_bookmarks_v1h1')).toEqual(['/var', '/etc']);
    expect(storage.sftpBookmarks('h2')).toEqual(['/old']);
    expect(storage.sftpBookmarks('h3')).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('tunnel profiles', () => {
  it('replaces by id as text in place, appends new ones, passes members through and deletes', async () => {
    const { storage, listener } = setup();
    await storage.saveTunnelProfile({ id: 't1', name: 'one', localPort: 8080, autoStart: true });
    await storage.saveTunnelProfile({ id: 't2', name: 'two' });
    await storage.saveTunnelProfile({ name: 'no id' });
    await storage.saveTunnelProfile({ id: 't1', name: 'one again', extra: { kept: 1 } });
    await storage.saveTunnelProfile({ id: '', name: 'empty id' });
    expect(storage.tunnelProfiles).toEqual([
      { id: 't1', name: 'one again', extra: { kept: 1 } }, { id: 't2', name: 'two' }, { id: '', name: 'empty id' },
    ]);
    await storage.deleteTunnelProfile('t2');
    expect(storage.tunnelProfiles.map((p) => p.id)).toEqual(['t1', '']);
    expect(listener).toHaveBeenCalledTimes(6);
  });

  it.each([
    ['broken JSON', '{', []],
    ['an object, not a list', '{"id":"x"}', []],
    ['a list with elements that are not objects', '[{"id":"x"}, 3, null, [1], {"id":"y"}]', [{ id: 'x' }, { id: 'y' }]],
  ])('%s: keeps the good entries and the stored text aside, also after the next save', async (_, raw, good) => {
    const { storage } = setup({ [TUNNEL_PROFILES_KEY]: text(raw) });
    expect(storage.tunnelProfiles).toEqual(good);
    await storage.saveTunnelProfile({ id: 'new' });
    expect(storage.tunnelProfiles).toEqual([...good, { id: 'new' }]);
    const aside = storage.prefs.keys().filter((k) => k.startsWith(`${TUNNEL_PROFILES_KEY}_corrupt_`));
    expect(aside.map((k) => storage.prefs.getString(k))).toEqual([raw]);
  });

  it('reads the legacy key when the current one is absent, and writes the current one', async () => {
    const { storage } = setup({ lumbrook_tunnel_profiles_v1: text('[{"id":"L"}]') });
    expect(storage.tunnelProfiles).toEqual([{ id: 'L' }]);
    await storage.saveTunnelProfile({ id: 'L', name: 'changed' });
    expect(JSON.parse(storage.prefs.getString(TUNNEL_PROFILES_KEY)!)).toEqual([{ id: 'L', name: 'changed' }]);
    expect(storage.prefs.getString('lumbrook_tunnel_profiles_v1')).toBe('[{"id":"L"}]');
  });

  it('auto-starts exactly the profiles marked true, once per run, without waiting', async () => {
    const profiles = [{ id: 'a', autoStart: true }, { id: 'b', autoStart: 'true' }, { id: 'c' }, { id: 'd', autoStart: true }];
    const { storage } = setup({ [TUNNEL_PROFILES_KEY]: text(JSON.stringify(profiles)) });
    const started: string[] = [];
    const start = vi.fn(async (_s: unknown, p: Record<string, unknown>) => {
      started.push(String(p.id));
      if (p.id === 'a') throw new Error('host gone');
      return new Promise<boolean>(() => {});
    });
    const autoStart = createTunnelAutoStarter();
    await autoStart(storage, start);
    await autoStart(storage, start);
    expect(started).toEqual(['a', 'd']);
  });
});

describe('S3 configurations', () => {
  const config = (bucket: string, secretKey: string) => ({
    id: `s3_awsS3_${bucket}`, provider: 'awsS3', bucket, accountId: null, accessKey: 'AK', secretKey, region: 'us-east-1', endpoint: null,
  });

  it('seals secret keys in storage, opens them on read, replaces by id and notifies', async () => {
    const { storage, listener } = setup();
    await storage.saveS3Config(config('one', 'secret-1'));
    await storage.saveS3Config(config('two', 'secret-2'));
    await storage.saveS3Config({ ...config('one', 'secret-1b'), region: 'eu-west-1' });
    const stored = JSON.parse(storage.prefs.getString(S3_CONFIGS_KEY)!);
    expect(stored.map((c: { secretKey: string }) => c.secretKey)).toEqual([sealedForm('secret-1b'), sealedForm('secret-2')]);
    expect(Object.keys(stored[0])).toEqual(['id', 'provider', 'bucket', 'accountId', 'accessKey', 'secretKey', 'region', 'endpoint']);
    const read = await storage.s3Configs();
    expect(read.map((c) => [c.bucket, c.secretKey, c.region])).toEqual([['one', 'secret-1b', 'eu-west-1'], ['two', 'secret-2', 'us-east-1']]);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('opens a plain stored key as it is and seals it at the next save; an unopenable one is kept', async () => {
    const lost = sealedForm('gone');
    const { storage, sealer } = setup({ [S3_CONFIGS_KEY]: text(JSON.stringify([config('plain', 'plain-secret'), config('lost', lost)])) });
    sealer.unopenable.add(lost);
    expect((await storage.s3Configs()).map((c) => c.secretKey)).toEqual(['plain-secret', '']);
    await storage.saveS3Config(config('new', 'n'));
    const stored = JSON.parse(storage.prefs.getString(S3_CONFIGS_KEY)!);
    expect(stored.map((c: { secretKey: string }) => c.secretKey)).toEqual([sealedForm('plain-secret'), lost, sealedForm('n')]);
  });

  it('seals plain secret keys of a whole list written at once', async () => {
    const { storage } = setup();
    await storage.stores.documents.writeS3Configs([config('imported', 'from-bundle'), config('sealed', sealedForm('x'))]);
    const stored = JSON.parse(storage.prefs.getString(S3_CONFIGS_KEY)!);
    expect(stored.map((c: { secretKey: string }) => c.secretKey)).toEqual([sealedForm('from-bundle'), sealedForm('x')]);
  });

  it('reads broken text as empty', async () => {
    expect(await setup({ [S3_CONFIGS_KEY]: text('nope') }).storage.s3Configs()).toEqual([]);
  });
});
