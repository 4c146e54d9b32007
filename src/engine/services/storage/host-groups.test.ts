import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { Workspace } from '../../../common/models/workspace';
import { HostStorageService } from './storage-service';

function setup(seed: Record<string, string | string[]> = {}) {
  const prefs = new MemoryPreferenceStore(
    Object.fromEntries(
      Object.entries(seed).map(([k, v]) => [k, Array.isArray(v) ? { kind: 'stringList' as const, value: v } : { kind: 'string' as const, value: v }]),
    ),
  );
  const storage = new HostStorageService({ prefs, secureStore: new MemorySecureKeyStore() });
  let notified = 0;
  storage.addListener(() => notified++);
  return { prefs, storage, notified: () => notified };
}

function activateTeam(storage: HostStorageService, id: string) {
  storage.workspaces = [Workspace.personal(), new Workspace({ id, name: id, type: 'team' })];
  storage.activeWorkspaceId = id;
}

describe('saved groups and colours', () => {
  it('keep the personal workspace under the bare keys and others under a suffix', async () => {
    const { prefs, storage } = setup();
    await storage.addGroup(' Web ');
    await storage.addGroup('Db', 'team_1');
    await storage.setGroupColor('Db', '#112233', 'team_1');
    await storage.saveCollapsedGroups(new Set(['Web']), 'personal');
    expect(prefs.getStringList('brimvander_saved_groups_v1')).toEqual(['Web']);
    expect(prefs.getStringList('brimvander_saved_groups_v1_team_1')).toEqual(['Db']);
    expect(prefs.getString('brimvander_group_colors_v1_team_1')).toBe('{"Db":"#112233"}');
    expect(prefs.getStringList('brimvander_collapsed_groups_personal_v1')).toEqual(['Web']);
  });

  it('use the active id for names and colours, and for icons, pins and order only when it names a loaded workspace', () => {
    const { storage } = setup();
    storage.activeWorkspaceId = 'team_gone';
    // New hosts are filed under the active id, so its groups must be too.
    expect(storage.savedGroupsKey()).toBe('brimvander_saved_groups_v1_team_gone');
    expect(storage.groupPrefKey('icons_v1')).toBe('brimvander_group_icons_v1_personal');
    activateTeam(storage, 'team_9');
    expect(storage.savedGroupsKey()).toBe('brimvander_saved_groups_v1_team_9');
    expect(storage.legacyGroupColorsKey()).toBe('lumbrook_group_colors_v1_team_9');
    expect(storage.groupPrefKey('order_v1')).toBe('brimvander_group_order_v1_team_9');
  });

  it('add, remove and rename keep insertion order and notify; a blank add writes nothing', async () => {
    const { prefs, storage, notified } = setup({ lumbrook_saved_groups_v1_t: ['A', 'B', 'C'] });
    activateTeam(storage, 't');
    expect(storage.savedGroups()).toEqual(['A', 'B', 'C']);
    await storage.addGroup('   ');
    expect(prefs.containsKey('brimvander_saved_groups_v1_t')).toBe(false);
    expect(notified()).toBe(0);
    await storage.addGroup('A');
    expect(prefs.getStringList('brimvander_saved_groups_v1_t')).toEqual(['A', 'B', 'C']);
    await storage.replaceGroupName(' A ', ' Z ');
    expect(storage.savedGroups()).toEqual(['B', 'C', 'Z']);
    await storage.replaceGroupName('B', '  ');
    await storage.removeGroup('missing');
    expect(storage.savedGroups()).toEqual(['C', 'Z']);
    expect(storage.savedGroups('personal')).toEqual([]);
    expect(notified()).toBe(4);
  });

  it('reads colours from the legacy key, survives junk, and colours children by their parent', async () => {
    const { storage, notified } = setup({ lumbrook_group_colors_v1: '{"Prod":"#010203","N":7}' });
    expect(Object.fromEntries(storage.groupColors())).toEqual({ Prod: '#010203', N: '7' });
    expect(storage.groupColor('Prod/Web')).toBe(0xff010203);
    await storage.setGroupColor('Prod', null);
    expect(storage.groupColorHex('Prod')).toBeNull();
    expect(storage.groupColor('Prod/Web')).toBe(0xffef4444);
    expect(notified()).toBe(1);

    const junk = setup({ brimvander_group_colors_v1: '["not", "a map"]' });
    expect(junk.storage.groupColors().size).toBe(0);
  });
});

describe('icons, pins and order', () => {
  it('live per active workspace and do not notify', async () => {
    const { prefs, storage, notified } = setup();
    activateTeam(storage, 'team_2');
    await storage.setGroupIcon(' Lab ', 'science');
    await storage.setGroupIcon('Web', 'terminal');
    await storage.setGroupIcon('Web', '');
    await storage.setGroupPinned(' Ops ', true);
    await storage.moveGroupOrder(['a', 'b', 'c'], 'c', -1);
    await storage.moveGroupOrder(['a', 'b'], 'zzz', 1);
    expect(prefs.getString('brimvander_group_icons_v1_team_2')).toBe('{"Lab":"science"}');
    expect(storage.groupIcon('Lab')).toBe('science');
    expect(storage.groupIcon('Web')).toBe('folder');
    expect([...storage.pinnedGroups()]).toEqual(['Ops']);
    expect(storage.groupOrder()).toEqual(['a', 'c', 'b']);
    expect(storage.sortGroups(['b', 'x', 'c', 'Ops/1', 'a'])).toEqual(['Ops/1', 'a', 'c', 'b', 'x']);
    expect(notified()).toBe(0);
  });

  it('keeps a group named like an object property as a plain name', async () => {
    const { storage } = setup();
    await storage.setGroupColor('__proto__', '#000001');
    await storage.setGroupIcon('constructor', 'hub');
    expect(storage.groupColorHex('__proto__')).toBe('#000001');
    expect(storage.storedGroupIcon('constructor')).toBe('hub');
    expect(storage.storedGroupIcon('toString')).toBeNull();
  });
});
