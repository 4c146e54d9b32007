import { describe, expect, it } from 'vitest';
import { normalizeCommand, Snippet } from '../../../common/models/snippet';
import { dedupeSnippets, defaultSnippetPresets, isBuiltInPreset, presetByNormalizedCmd } from '../../../common/models/snippet-presets';
import { DateTime } from '../../../common/utils/time';
import type { PrefEntry } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { testStorageContext } from '../../../../test/storage-context';
import { TeamVaultKeyStore } from '../vault/team-vault-key-store';
import { Tombstones, TrashBin } from './deletions';
import { DeviceIdentityStore } from './device-identity';
import { SnippetStore, SNIPPETS_KEY } from './snippets';
import { WorkspaceStore } from './workspaces';

const T0 = Date.UTC(2026, 0, 2, 3, 4, 5);
const at = (ms: number) => DateTime.fromMillis(ms);

function setup(stored?: unknown) {
  const seed: Record<string, PrefEntry> =
    stored === undefined ? {} : { [SNIPPETS_KEY]: { kind: 'string', value: typeof stored === 'string' ? stored : JSON.stringify(stored) } };
  const { ctx, prefs, topics } = testStorageContext({ seed, now: T0 });
  const secure = new MemorySecureKeyStore();
  const tombstones = new Tombstones(ctx);
  const trash = new TrashBin(ctx, { saveHost: async () => {}, saveSnippet: (s, w) => snippets.save(s, w) });
  const workspaces = new WorkspaceStore(ctx, new TeamVaultKeyStore(secure), new DeviceIdentityStore(ctx, secure));
  const snippets: SnippetStore = new SnippetStore(ctx, workspaces, tombstones, trash);
  return { prefs, stores: { snippets, workspaces, tombstones, trash }, topics };
}

const snip = (id: string, title: string, command: string, extra: Partial<ConstructorParameters<typeof Snippet>[0]> = {}) =>
  new Snippet({ id, title, command, createdAt: at(T0 - 1000), ...extra });

describe('Snippet JSON', () => {
  it('writes all nine keys in order and reads "category" as the group', () => {
    const s = Snippet.fromJson({ id: 'snip_1', title: 'T', command: 'ls', category: 'Ops', tags: [1, true], workspaceId: '', createdAt: '2026-01-02T03:04:05.000' });
    expect(s.group).toBe('Ops');
    expect(s.tags).toEqual(['1', 'true']);
    expect(s.workspaceId).toBe('personal');
    expect(s.updatedAt.equals(s.createdAt)).toBe(true);
    expect(Object.keys(s.toJson())).toEqual(['id', 'title', 'command', 'group', 'tags', 'isFavorite', 'workspaceId', 'createdAt', 'updatedAt']);
    expect(new Snippet({ id: 'a', title: 'b', command: 'c' }).toJson().group).toBeNull();
  });

  it.each([
    [{ title: 'T', command: 'c' }],
    [{ id: 'x', title: 'T', command: 'c', isFavorite: 'yes' }],
    [{ id: 'x', title: 'T', command: 'c', group: 3 }],
    [{ id: 'x', title: 'T', command: 'c', createdAt: 'soon' }],
  ])('rejects %j', (json) => {
    expect(() => Snippet.fromJson(json)).toThrow();
  });
});

describe('presets', () => {
  it('are the 22 built-in commands, each ending in one newline', () => {
    expect(defaultSnippetPresets).toHaveLength(22);
    expect(presetByNormalizedCmd.size).toBe(22);
    expect(defaultSnippetPresets.every((p) => p.command.endsWith('\n') && !p.command.endsWith('\n\n') && p.id.startsWith('preset-'))).toBe(true);
    expect(defaultSnippetPresets[0]!.command).toBe('docker ps -a --format "table {{.Names}}\\t{{.Status}}\\t{{.Ports}}"\n');
    expect(defaultSnippetPresets.at(-1)!.id).toBe('preset-sysd-failed');
    expect(normalizeCommand('  a\t\tb \n\u00a0c  ')).toBe('a b c');
    expect(isBuiltInPreset(snip('snip_x', 'x', 'ss   -tulpn'))).toBe(true);
    expect(isBuiltInPreset(snip('playbook_1', 'x', 'anything'))).toBe(true);
    expect(isBuiltInPreset(snip('snip_y', 'x', 'ss -tul'))).toBe(false);
  });
});

describe('dedupeSnippets', () => {
  it('rewrites a personal preset copy to the preset, keeping its group, tags, mark and times', () => {
    const copy = snip('snip_1', 'my ports', '  ss\t-tulpn ', { group: 'Mine', tags: ['t'], isFavorite: true, updatedAt: at(T0) });
    const { changed, snippets } = dedupeSnippets([copy]);
    expect(changed).toBe(true);
    expect(snippets[0]!.toJson()).toEqual({
      ...copy.toJson(),
      id: 'preset-net-ports',
      title: 'Network: Listening Ports (TCP/UDP)',
      command: 'ss -tulpn\n',
    });
    const plain = dedupeSnippets([snip('snip_2', 'x', 'ss -tulpn')]).snippets[0]!;
    expect([plain.group, plain.tags]).toEqual(['Network & Ports', []]);
  });

  it('collapses two personal copies of a preset, passing on a favourite mark', () => {
    const { snippets } = dedupeSnippets([snip('preset-net-ports', 'a', 'ss -tulpn\n'), snip('snip_3', 'b', 'ss -tulpn', { isFavorite: true })]);
    expect(snippets.map((s) => [s.id, s.isFavorite])).toEqual([['preset-net-ports', true]]);
  });

  it('drops stray old-titled preset copies in team workspaces, but not restored team presets', () => {
    const team = { workspaceId: 'team_1' };
    const cmd = 'docker ps -a --format "table {{.Names}}\\t{{.Status}}\\t{{.Ports}}"\n';
    const { changed, snippets } = dedupeSnippets([
      snip('snip_4', '  Docker CONTAINER Status ', cmd, team),
      snip('team_preset_team_1_preset-docker-ps', 'Docker Container Status', cmd, team),
      snip('snip_5', 'My own title', cmd, team),
    ]);
    expect(changed).toBe(true);
    expect(snippets.map((s) => s.id)).toEqual(['team_preset_team_1_preset-docker-ps', 'snip_5']);
  });

  it('keeps the same title and command once per workspace, first wins', () => {
    const { changed, snippets } = dedupeSnippets([
      snip('a', 'Deploy', 'make deploy', { workspaceId: 'team_1' }),
      snip('b', 'Deploy', 'make deploy'),
      snip('c', ' deploy ', 'make  deploy', { workspaceId: 'team_1' }),
      snip('d', 'Other', 'make deploy'),
    ]);
    expect(changed).toBe(true);
    expect(snippets.map((s) => s.id)).toEqual(['a', 'b', 'd']);
    expect(dedupeSnippets(snippets).changed).toBe(false);
  });
});

describe('snippet library', () => {
  const samples = (n: number) => Array.from({ length: n }, (_, i) => snip(`snip-${i}`, `S${i}`, `echo ${i}`).toJson());

  it.each([
    ['nothing stored', undefined, 22],
    ['an empty list', '[]', 22],
    ['three early samples', samples(3), 22],
    ['an unreadable list', '[{"id":1}]', 22],
    ['four early samples', samples(4), 4],
  ])('%s shows %s snippets and writes nothing', (_case, stored, count) => {
    const { stores, prefs } = setup(stored);
    const before = prefs.getString(SNIPPETS_KEY);
    expect(stores.snippets.list()).toHaveLength(count);
    expect(prefs.getString(SNIPPETS_KEY)).toBe(before);
  });

  it('writes a needed clean-up in the background without an announcement', async () => {
    const { stores, prefs, topics } = setup([snip('x1', 'A', 'ls').toJson(), snip('x2', 'A', 'ls').toJson()]);
    expect(stores.snippets.list().map((s) => s.id)).toEqual(['x1']);
    expect(JSON.parse(prefs.getString(SNIPPETS_KEY)!)).toHaveLength(1);
    await prefs.flush();
    expect(topics.announced()).toEqual([]);
  });

  it('saves into the target, else own, else active workspace, stamped now, and announces the snippets', async () => {
    const { stores, topics } = setup([]);
    await stores.workspaces.ensureLoaded();
    stores.workspaces.activeId = 'team_a';
    expect(await topics.during(() => stores.snippets.save(snip('snip_1', 'One', 'echo 1', { workspaceId: '' })))).toEqual(['snippets']);
    await stores.snippets.save(snip('snip_2', 'Two', 'echo 2', { workspaceId: 'team_b' }));
    await stores.snippets.save(snip('snip_2', 'Two!', 'echo 2', { workspaceId: 'team_b' }), 'team_c');
    const mine = stores.snippets.list().filter((s) => s.id.startsWith('snip_'));
    expect(mine.map((s) => [s.id, s.title, s.workspaceId])).toEqual([
      ['snip_1', 'One', 'team_a'],
      ['snip_2', 'Two!', 'team_c'],
    ]);
    expect(mine[0]!.updatedAt.millis).toBe(T0);
    expect(stores.snippets.list()).toHaveLength(24);
  });

  it('deleting the last stored snippet writes "[]" and the presets show again', async () => {
    const { stores, prefs, topics } = setup([snip('snip_1', 'Mine', 'ls').toJson(), snip('snip_1', 'Copy', 'pwd').toJson()]);
    expect(await topics.during(() => stores.snippets.delete('snip_1'))).toEqual(['snippets', 'trash']);
    expect(prefs.getString(SNIPPETS_KEY)).toBe('[]');
    expect(stores.snippets.list()).toHaveLength(22);
    expect(stores.trash.entries().map((e) => e.label)).toEqual(['Mine']);
    expect(stores.tombstones.entries().has('snip_1')).toBe(true);
  });

  it('toggles the favourite mark without touching the update time', async () => {
    const { stores } = setup(samples(4));
    await stores.snippets.toggleFavorite('snip-2');
    await stores.snippets.toggleFavorite('missing');
    const s = stores.snippets.list().find((x) => x.id === 'snip-2')!;
    expect(s.isFavorite).toBe(true);
    expect(s.updatedAt.millis).toBe(T0 - 1000);
  });

  it('manual clean-up counts what went and writes only when something changed', async () => {
    const dupes = [snip('x1', 'A', 'ls').toJson(), snip('x2', 'A', 'ls').toJson(), snip('x3', 'B', 'ls').toJson()];
    const { stores, topics } = setup(dupes);
    expect(await topics.during(async () => expect(await stores.snippets.dedupeStored()).toBe(1))).toEqual(['snippets']);
    expect(await topics.during(async () => expect(await stores.snippets.dedupeStored()).toBe(0))).toEqual([]);
    expect(await setup().stores.snippets.dedupeStored()).toBe(0);
  });
});
