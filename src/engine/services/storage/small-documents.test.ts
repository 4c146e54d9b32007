import { describe, expect, it, vi } from 'vitest';
import type { PrefEntry } from '../../platform/preference-store';
import { FakeSealer, sealedForm } from '../../../../test/fakes/fake-sealer';
import { testStorageContext } from '../../../../test/storage-context';
import {
  createTunnelAutoStarter, RECENT_QUICK_CONNECTS_KEY, S3_CONFIGS_KEY, SmallDocuments, STUDIO_PRESETS_KEY, TUNNEL_PROFILES_KEY,
} from './small-documents';

function setup(seed: Record<string, PrefEntry> = {}) {
  const sealer = new FakeSealer();
  const { ctx, topics } = testStorageContext({ seed, secretBox: sealer });
  return { stores: { ctx, documents: new SmallDocuments(ctx) }, sealer, topics };
}
const text = (value: string): PrefEntry => ({ kind: 'string', value });

describe('recent quick connects', () => {
  it('stores trimmed targets newest first, once each, at most eight', async () => {
    const { stores, topics } = setup();
    expect(await topics.during(() => stores.documents.addRecentQuickConnect('  root@a  '))).toEqual(['documents']);
    await stores.documents.addRecentQuickConnect('b');
    await stores.documents.addRecentQuickConnect('root@a');
    expect(stores.documents.recentQuickConnects()).toEqual(['root@a', 'b']);
    expect(await topics.during(() => stores.documents.addRecentQuickConnect('   '))).toEqual([]);

    for (let i = 1; i <= 9; i++) await stores.documents.addRecentQuickConnect(`h${i}`);
    expect(stores.documents.recentQuickConnects()).toEqual(['h9', 'h8', 'h7', 'h6', 'h5', 'h4', 'h3', 'h2']);
    expect(stores.ctx.prefs.getStringList(RECENT_QUICK_CONNECTS_KEY)).toHaveLength(8);
  });

  it('removes only an entry equal to the untrimmed text', async () => {
    const { stores } = setup();
    await stores.documents.addRecentQuickConnect('x');
    await stores.documents.removeRecentQuickConnect(' x ');
    expect(stores.documents.recentQuickConnects()).toEqual(['x']);
    await stores.documents.removeRecentQuickConnect('x');
    expect(stores.documents.recentQuickConnects()).toEqual([]);
  });
});

describe('SFTP bookmarks', () => {
  it('toggles per host, announcing the documents, and reads the legacy key', async () => {
    const { stores, topics } = setup({ lumbrook_sftp_bookmarks_v1h2: { kind: 'stringList', value: ['/old'] } });
    await stores.documents.toggleSftpBookmark('h1', '/var');
    await stores.documents.toggleSftpBookmark('h1', '/etc');
    expect(stores.documents.sftpBookmarks('h1')).toEqual(['/var', '/etc']);
    await stores.documents.toggleSftpBookmark('h1', '/etc');
    await stores.documents.toggleSftpBookmark('h1', '/etc');
    expect(stores.documents.sftpBookmarks('h1')).toEqual(['/var', '/etc']);
    expect(stores.ctx.prefs.getStringList('brimvander_sftp_bookmarks_v1h1')).toEqual(['/var', '/etc']);
    expect(stores.documents.sftpBookmarks('h2')).toEqual(['/old']);
    expect(stores.documents.sftpBookmarks('h3')).toEqual([]);
    expect(topics.announced()).toEqual(['documents']);
  });
});

describe('tunnel profiles', () => {
  it('replaces by id as text in place, appends new ones, passes members through and deletes', async () => {
    const { stores, topics } = setup();
    await stores.documents.saveTunnelProfile({ id: 't1', name: 'one', localPort: 8080, autoStart: true });
    await stores.documents.saveTunnelProfile({ id: 't2', name: 'two' });
    await stores.documents.saveTunnelProfile({ name: 'no id' });
    await stores.documents.saveTunnelProfile({ id: 't1', name: 'one again', extra: { kept: 1 } });
    await stores.documents.saveTunnelProfile({ id: '', name: 'empty id' });
    expect(stores.documents.tunnelProfiles()).toEqual([
      { id: 't1', name: 'one again', extra: { kept: 1 } }, { id: 't2', name: 'two' }, { id: '', name: 'empty id' },
    ]);
    await stores.documents.deleteTunnelProfile('t2');
    expect(stores.documents.tunnelProfiles().map((p) => p.id)).toEqual(['t1', '']);
    expect(topics.announced()).toEqual(['documents']);
  });

  it.each([
    ['broken JSON', '{', []],
    ['an object, not a list', '{"id":"x"}', []],
    ['a list with elements that are not objects', '[{"id":"x"}, 3, null, [1], {"id":"y"}]', [{ id: 'x' }, { id: 'y' }]],
  ])('%s: keeps the good entries and the stored text aside, also after the next save', async (_, raw, good) => {
    const { stores } = setup({ [TUNNEL_PROFILES_KEY]: text(raw) });
    expect(stores.documents.tunnelProfiles()).toEqual(good);
    await stores.documents.saveTunnelProfile({ id: 'new' });
    expect(stores.documents.tunnelProfiles()).toEqual([...good, { id: 'new' }]);
    const prefs = stores.ctx.prefs;
    const aside = prefs.keys().filter((k) => k.startsWith(`${TUNNEL_PROFILES_KEY}_corrupt_`));
    expect(aside.map((k) => prefs.getString(k))).toEqual([raw]);
  });

  it('reads the legacy key when the current one is absent, and writes the current one', async () => {
    const { stores } = setup({ lumbrook_tunnel_profiles_v1: text('[{"id":"L"}]') });
    expect(stores.documents.tunnelProfiles()).toEqual([{ id: 'L' }]);
    await stores.documents.saveTunnelProfile({ id: 'L', name: 'changed' });
    expect(JSON.parse(stores.ctx.prefs.getString(TUNNEL_PROFILES_KEY)!)).toEqual([{ id: 'L', name: 'changed' }]);
    expect(stores.ctx.prefs.getString('lumbrook_tunnel_profiles_v1')).toBe('[{"id":"L"}]');
  });

  it('auto-starts exactly the profiles marked true, once per run, without waiting', async () => {
    const profiles = [{ id: 'a', autoStart: true }, { id: 'b', autoStart: 'true' }, { id: 'c' }, { id: 'd', autoStart: true }];
    const { stores } = setup({ [TUNNEL_PROFILES_KEY]: text(JSON.stringify(profiles)) });
    const started: string[] = [];
    const start = vi.fn(async (_s: unknown, p: Record<string, unknown>) => {
      started.push(String(p.id));
      if (p.id === 'a') throw new Error('host gone');
      return new Promise<boolean>(() => {});
    });
    const autoStart = createTunnelAutoStarter();
    await autoStart(stores.documents, start);
    await autoStart(stores.documents, start);
    expect(started).toEqual(['a', 'd']);
  });
});

describe('S3 configurations', () => {
  const config = (bucket: string, secretKey: string) => ({
    id: `s3_awsS3_${bucket}`, provider: 'awsS3', bucket, accountId: null, accessKey: 'AK', secretKey, region: 'us-east-1', endpoint: null,
  });

  it('seals secret keys in storage, opens them on read, replaces by id and announces the documents', async () => {
    const { stores, topics } = setup();
    await stores.documents.saveS3Config(config('one', 'secret-1'));
    await stores.documents.saveS3Config(config('two', 'secret-2'));
    await stores.documents.saveS3Config({ ...config('one', 'secret-1b'), region: 'eu-west-1' });
    const stored = JSON.parse(stores.ctx.prefs.getString(S3_CONFIGS_KEY)!);
    expect(stored.map((c: { secretKey: string }) => c.secretKey)).toEqual([sealedForm('secret-1b'), sealedForm('secret-2')]);
    expect(Object.keys(stored[0])).toEqual(['id', 'provider', 'bucket', 'accountId', 'accessKey', 'secretKey', 'region', 'endpoint']);
    const read = await stores.documents.s3Configs();
    expect(read.map((c) => [c.bucket, c.secretKey, c.region])).toEqual([['one', 'secret-1b', 'eu-west-1'], ['two', 'secret-2', 'us-east-1']]);
    expect(topics.announced()).toEqual(['documents']);
  });

  it('opens a plain stored key as it is and seals it at the next save; an unopenable one is kept', async () => {
    const lost = sealedForm('gone');
    const { stores, sealer } = setup({ [S3_CONFIGS_KEY]: text(JSON.stringify([config('plain', 'plain-secret'), config('lost', lost)])) });
    sealer.unopenable.add(lost);
    expect((await stores.documents.s3Configs()).map((c) => c.secretKey)).toEqual(['plain-secret', '']);
    await stores.documents.saveS3Config(config('new', 'n'));
    const stored = JSON.parse(stores.ctx.prefs.getString(S3_CONFIGS_KEY)!);
    expect(stored.map((c: { secretKey: string }) => c.secretKey)).toEqual([sealedForm('plain-secret'), lost, sealedForm('n')]);
  });

  it('seals plain secret keys of a whole list written at once', async () => {
    const { stores } = setup();
    await stores.documents.writeS3Configs([config('imported', 'from-bundle'), config('sealed', sealedForm('x'))]);
    const stored = JSON.parse(stores.ctx.prefs.getString(S3_CONFIGS_KEY)!);
    expect(stored.map((c: { secretKey: string }) => c.secretKey)).toEqual([sealedForm('from-bundle'), sealedForm('x')]);
  });

  it('reads broken text as empty', async () => {
    expect(await setup({ [S3_CONFIGS_KEY]: text('nope') }).stores.documents.s3Configs()).toEqual([]);
  });
});

describe('workspace presets', () => {
  const draft = { editingId: null, name: 'New', colorHex: '#10B981', hostIds: ['h1'], sftpHostIds: [], tunnelProfileIds: [] };

  it('keeps the good presets of a list holding a bad one, and the stored text aside before the next save', async () => {
    const stored = JSON.stringify([{ id: 'a', name: 'A', hostIds: ['h'] }, { id: 'bad', hostIds: 'h' }, 'junk', { id: 'c', name: 'C' }]);
    const { stores } = setup({ [STUDIO_PRESETS_KEY]: text(stored) });
    expect(stores.documents.studioPresets().map((p) => p.id)).toEqual(['a', 'c']);
    expect(await stores.documents.saveStudioPreset(draft)).toBe(true);
    const written = JSON.parse(stores.ctx.prefs.getString(STUDIO_PRESETS_KEY)!);
    expect(written.map((p: { id: string }) => p.id)).toEqual(['a', 'c', expect.stringMatching(/^preset_\d+$/)]);
    const aside = stores.ctx.prefs.keys().filter((k) => k.startsWith(`${STUDIO_PRESETS_KEY}_corrupt_`));
    expect(aside.map((k) => stores.ctx.prefs.getString(k))).toEqual([stored]);
  });

  it('saves an edit in place, refuses an empty draft without writing, and deletes by id', async () => {
    const { stores, topics } = setup();
    await stores.documents.saveStudioPreset(draft);
    await stores.documents.saveStudioPreset({ ...draft, name: 'Second' });
    const [first] = stores.documents.studioPresets();
    await stores.documents.saveStudioPreset({ ...draft, editingId: first.id, name: 'Renamed' });
    expect(stores.documents.studioPresets().map((p) => [p.id === first.id, p.name])).toEqual([[true, 'Renamed'], [false, 'Second']]);
    expect(await topics.during(async () => expect(await stores.documents.saveStudioPreset({ ...draft, hostIds: [] })).toBe(false))).toEqual([]);
    await stores.documents.deleteStudioPreset(first.id);
    expect(stores.documents.studioPresets().map((p) => p.name)).toEqual(['Second']);
  });
});
