/*
 * Drives GroupStore over in-memory preferences and checks both what it returns and which
 * preference keys it wrote. The key depends on the workspace: names and colours follow the active
 * id as it stands, while icons, pins and order follow it only if that workspace is loaded. Seeding
 * the older lumbrook keys shows that reads fall back to them while writes go to the brimvander
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { Workspace } from '../../../common/models/workspace';
import { testStorageContext } from '../../../../test/storage-context';
import { TeamVaultKeyStore } from '../vault/team-vault-key-store';
import { DeviceIdentityStore } from './device-identity';
import { GroupStore } from './host-groups';
import { WorkspaceStore } from './workspaces';

/**
 * Arrays are seeded as string lists and plain strings as strings, because the preference store
 * keeps a kind with each value.
 */
function setup(seed: Record<string, string | string[]> = {}) {
  const prefs = new MemoryPreferenceStore(
    Object.fromEntries(
      Object.entries(seed).map(([k, v]) => [k, Array.isArray(v) ? { kind: 'stringList' as const, value: v } : { kind: 'string' as const, value: v }]),
    ),
  );
  const { ctx, topics } = testStorageContext({ prefs });
  const secure = new MemorySecureKeyStore();
  const workspaces = new WorkspaceStore(ctx, new TeamVaultKeyStore(secure), new DeviceIdentityStore(ctx, secure));
  return { prefs, stores: { groups: new GroupStore(ctx, workspaces), workspaces }, topics };
}

/**
 * Both fields are needed: an id missing from the list would send icons, pins and order to the
 * personal keys.
 */
function activateTeam(stores: { workspaces: WorkspaceStore }, id: string) {
  stores.workspaces.list = [Workspace.personal(), new Workspace({ id, name: id, type: 'team' })];
  stores.workspaces.activeId = id;
}

describe('saved groups and colours', () => {
  it('keep the personal workspace under the bare keys and others under a suffix', async () => {
    const { prefs, stores } = setup();
    await stores.groups.addGroup(' Web ');
    await stores.groups.addGroup('Db', 'team_1');
    await stores.groups.setGroupColor('Db', '#112233', 'team_1');
    // This key spells out the personal workspace, whereas saved names and colours use the bare key
    // for it.
    await stores.groups.saveCollapsedGroups(new Set(['Web']), 'personal');
    expect(prefs.getStringList('brimvander_saved_groups_v1')).toEqual(['Web']);
    expect(prefs.getStringList('brimvander_saved_groups_v1_team_1')).toEqual(['Db']);
    expect(prefs.getString('brimvander_group_colors_v1_team_1')).toBe('{"Db":"#112233"}');
    expect(prefs.getStringList('brimvander_collapsed_groups_personal_v1')).toEqual(['Web']);
  });

  it('use the active id for names and colours, and for icons, pins and order only when it names a loaded workspace', () => {
    const { stores } = setup();
    // Only the id is set and no such workspace is listed, so the two ways of resolving the key
    // give different answers.
    stores.workspaces.activeId = 'team_gone';
    // New hosts are filed under the active id, so its groups must be too.
    expect(stores.groups.savedGroupsKey()).toBe('brimvander_saved_groups_v1_team_gone');
    expect(stores.groups.groupPrefKey('icons_v1')).toBe('brimvander_group_icons_v1_personal');
    activateTeam(stores, 'team_9');
    expect(stores.groups.savedGroupsKey()).toBe('brimvander_saved_groups_v1_team_9');
    expect(stores.groups.legacyGroupColorsKey()).toBe('lumbrook_group_colors_v1_team_9');
    expect(stores.groups.groupPrefKey('order_v1')).toBe('brimvander_group_order_v1_team_9');
  });

  it('add, remove and rename keep insertion order and announce the groups; a blank add writes nothing', async () => {
    const { prefs, stores, topics } = setup({ lumbrook_saved_groups_v1_t: ['A', 'B', 'C'] });
    activateTeam(stores, 't');
    expect(stores.groups.savedGroups()).toEqual(['A', 'B', 'C']);
    // The blank name returns before the write, so nothing is announced and the new key is not
    // created.
    expect(await topics.during(() => stores.groups.addGroup('   '))).toEqual([]);
    expect(prefs.containsKey('brimvander_saved_groups_v1_t')).toBe(false);
    // Adding a name that is already there still writes, which copies the legacy list to the new
    // key.
    expect(await topics.during(() => stores.groups.addGroup('A'))).toEqual(['groups']);
    expect(prefs.getStringList('brimvander_saved_groups_v1_t')).toEqual(['A', 'B', 'C']);
    // A rename deletes the old name and appends the new one, so A, B, C becomes B, C, Z.
    await stores.groups.replaceGroupName(' A ', ' Z ');
    expect(stores.groups.savedGroups()).toEqual(['B', 'C', 'Z']);
    // A blank new name leaves only the deletion.
    await stores.groups.replaceGroupName('B', '  ');
    await stores.groups.removeGroup('missing');
    expect(stores.groups.savedGroups()).toEqual(['C', 'Z']);
    expect(stores.groups.savedGroups('personal')).toEqual([]);
  });

  it('reads colours from the legacy key, survives junk, and colours children by their parent', async () => {
    const { stores, topics } = setup({ lumbrook_group_colors_v1: '{"Prod":"#010203","N":7}' });
    // The number 7 is turned into the text "7" instead of spoiling the whole map.
    expect(Object.fromEntries(stores.groups.groupColors())).toEqual({ Prod: '#010203', N: '7' });
    expect(stores.groups.groupColor('Prod/Web')).toBe(0xff010203);
    // The deletion is written under the new key. From then on that key exists and the legacy one,
    // which still holds Prod, is no longer read.
    expect(await topics.during(() => stores.groups.setGroupColor('Prod', null))).toEqual(['groups']);
    expect(stores.groups.groupColorHex('Prod')).toBeNull();
    expect(stores.groups.groupColor('Prod/Web')).toBe(0xffef4444);

    const junk = setup({ brimvander_group_colors_v1: '["not", "a map"]' });
    expect(junk.stores.groups.groupColors().size).toBe(0);
  });
});

describe('icons, pins and order', () => {
  it('live per active workspace and announce the groups', async () => {
    const { prefs, stores, topics } = setup();
    activateTeam(stores, 'team_2');
    await stores.groups.setGroupIcon(' Lab ', 'science');
    await stores.groups.setGroupIcon('Web', 'terminal');
    await stores.groups.setGroupIcon('Web', '');
    await stores.groups.setGroupPinned(' Ops ', true);
    // Moving c one step up turns a, b, c into a, c, b. The next call names a group that is not
    // shown and leaves this order alone.
    await stores.groups.moveGroupOrder(['a', 'b', 'c'], 'c', -1);
    await stores.groups.moveGroupOrder(['a', 'b'], 'zzz', 1);
    expect(prefs.getString('brimvander_group_icons_v1_team_2')).toBe('{"Lab":"science"}');
    expect(stores.groups.groupIcon('Lab')).toBe('science');
    expect(stores.groups.groupIcon('Web')).toBe('folder');
    expect([...stores.groups.pinnedGroups()]).toEqual(['Ops']);
    expect(stores.groups.groupOrder()).toEqual(['a', 'c', 'b']);
    // Ops/1 comes first because its parent Ops is pinned, then a, c, b follow the saved order, and
    // x, which has no place in it, goes last.
    expect(stores.groups.sortGroups(['b', 'x', 'c', 'Ops/1', 'a'])).toEqual(['Ops/1', 'a', 'c', 'b', 'x']);
    expect(topics.announced()).toEqual(['groups']);
  });

  // A lookup on a plain object would find an inherited toString. The maps used here hold stored
  // names only, so it gives null.
  it('keeps a group named like an object property as a plain name', async () => {
    const { stores } = setup();
    await stores.groups.setGroupColor('__proto__', '#000001');
    await stores.groups.setGroupIcon('constructor', 'hub');
    expect(stores.groups.groupColorHex('__proto__')).toBe('#000001');
    expect(stores.groups.storedGroupIcon('constructor')).toBe('hub');
    expect(stores.groups.storedGroupIcon('toString')).toBeNull();
  });
});
