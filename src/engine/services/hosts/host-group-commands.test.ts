/*
 * Runs the group commands against stores held in memory and checks what they leave behind: the
 * host list, its stamps, the group settings and the pushes asked for. A setup function builds the
 * stores, the commands and a fake push that records workspace ids, so a test acts through the
 * commands and then reads the stores directly. Two fixed times carry the stamp checks: hosts start
 * with an old one, and the commands' clock gives a later one. The cases go from bulk moves and
 * refusals through editing, drops and ordering to the plan for connecting a whole group.
 */
import { describe, expect, it } from 'vitest';
import { PolicyRefusedError } from '../../../common/api/errors';
import type { GroupEditorResult } from '../../../common/api/groups';
import { HostConfig } from '../../../common/models/host-config';
import { Workspace } from '../../../common/models/workspace';
import { makeTextPicker } from '../../../common/utils/text-picker';
import { DateTime } from '../../../common/utils/time';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { T0 } from '../../../../test/storage-context';
import { HOSTS_KEY } from '../storage/host-persistence';
import { createStores } from '../storage/stores';
import { HostGroupCommands } from './host-group-commands';

/**
 * One day before the commands' clock (24 × 3,600 × 1,000 ms), so a host still at OLD was not
 * stamped and one at T0 was.
 */
const OLD = DateTime.fromMillis(T0 - 86_400_000);

/** A memory store that counts the writes of the host list and can be told to fail them. */
class CountingPrefs extends MemoryPreferenceStore {
  hostWrites = 0;
  failHosts = false;
  override async setString(key: string, value: string): Promise<void> {
    // Other keys pass straight through, so saving group settings neither counts nor fails. The
    // throw comes before the parent's write, which leaves the stored list as it was.
    if (key === HOSTS_KEY) {
      if (this.failHosts) throw new Error('disk full');
      this.hostWrites++;
    }
    return super.setString(key, value);
  }
}

/**
 * `extra` is spread last and so wins over the defaults. Hosts made without a workspace are treated
 * by these tests as the personal workspace's.
 */
const host = (id: string, group: string | null, workspaceId = '', extra: Partial<ConstructorParameters<typeof HostConfig>[0]> = {}) =>
  new HostConfig({ id, label: `L-${id}`, hostname: `${id}.example`, username: 'root', password: `pw-${id}`, group, workspaceId, createdAt: OLD, updatedAt: OLD, ...extra });

async function setup(hosts: HostConfig[], { role = 'owner', active = 'personal', requireTicket = false } = {}) {
  const prefs = new CountingPrefs();
  const stores = createStores({ prefs, secureStore: new MemorySecureKeyStore(), now: () => T0 });
  await stores.workspaces.ensureLoaded();
  // The cast satisfies the type checker alone; a role such as 'viewer' still reaches the workspace
  // at run time.
  stores.workspaces.list = [Workspace.personal(), new Workspace({ id: 'team', name: 'Team', type: 'team', userRole: role as 'owner' })];
  stores.workspaces.activeId = active;
  await stores.hosts.saveAll(hosts);
  // Saving the starting hosts has already written the list; from zero, the count covers just what
  // the test does next.
  prefs.hostWrites = 0;
  const pushed: string[] = [];
  const commands = new HostGroupCommands({
    storage: stores,
    teamPush: { schedule: (id) => pushed.push(id) },
    requireChangeTicketForProd: () => requireTicket,
    now: () => T0,
    t: makeTextPicker(stores.settings),
  });
  // Reads the list at the time of the call, so one function serves before and after a command.
  const groupsOf = () => stores.hosts.list.map((h) => [h.id, h.group]);
  return { prefs, stores, commands, pushed, groupsOf };
}

/**
 * An editor result with no colour, icon or pin; a test names just the settings it cares about.
 */
const result = (path: string, extra: Partial<GroupEditorResult> = {}): GroupEditorResult => ({ path, colorHex: null, icon: null, pinned: false, ...extra });

describe('moving hosts between groups', () => {
  it('moves 500 of 5,000 hosts in one write, stamping only the hosts whose group changed', async () => {
    const hosts = Array.from({ length: 5000 }, (_, i) => host(`h${i}`, i < 10 ? 'Web' : 'Old', i % 2 ? 'team' : ''));
    const { prefs, stores, commands } = await setup(hosts);
    const ids = hosts.filter((h) => h.workspaceId === '').slice(0, 500).map((h) => h.id);
    // The ids are the even ones h0 to h998. Of these h0, h2, h4, h6 and h8 are in Web already, so
    // 500 − 5 = 495 hosts change. The spaces around the name are trimmed before comparing and
    // storing.
    expect(await commands.moveHosts(ids, ' Web ')).toBe(495);
    expect(prefs.hostWrites).toBe(1);
    const byId = new Map(stores.hosts.list.map((h) => [h.id, h]));
    expect(byId.get('h10')!.group).toBe('Web');
    expect(byId.get('h10')!.updatedAt.millis).toBe(T0);
    // Already in the group, or of another workspace: untouched.
    expect(byId.get('h2')!.updatedAt.millis).toBe(OLD.millis);
    expect(byId.get('h1')!.group).toBe('Web');
    expect(byId.get('h1')!.updatedAt.millis).toBe(OLD.millis);
    // An odd index puts h1001 in the team, and it is not among the ids passed.
    expect(byId.get('h1001')!.group).toBe('Old');
    expect(stores.hosts.list.map((h) => h.id)).toEqual(hosts.map((h) => h.id));
  });

  it('writes nothing at all when the write fails', async () => {
    const { prefs, stores, commands, groupsOf } = await setup([host('a', 'X'), host('b', 'Y'), host('c', null)]);
    const before = prefs.getString(HOSTS_KEY);
    prefs.failHosts = true;
    await expect(commands.moveHosts(['a', 'b', 'c'], 'Z')).rejects.toThrow('disk full');
    // The list in memory must not run ahead of the stored one: after a failed write both still
    // hold the old groups.
    expect(groupsOf()).toEqual([['a', 'X'], ['b', 'Y'], ['c', null]]);
    await expect(commands.dissolve('X')).rejects.toThrow('disk full');
    prefs.failHosts = false;
    expect(prefs.getString(HOSTS_KEY)).toBe(before);
    // The failed move must not leave 'Z' behind as a saved group name either.
    expect(stores.groups.savedGroups()).toEqual([]);
  });

  it('refuse a team viewer before anything is written, but let the device-only settings change', async () => {
    const { prefs, stores, commands } = await setup([host('a', 'prod', 'team'), host('b', null, 'team')], { role: 'viewer', active: 'team' });
    // Added through the store, not the commands, because the viewer's role would come into play
    // there.
    await stores.groups.addGroup('prod');
    // Kept as functions so that a change starts only when its turn comes and its rejection is
    // awaited at once.
    for (const change of [
      () => commands.moveHosts(['b'], 'prod'),
      () => commands.dissolve('prod'),
      () => commands.edit('prod', result('live')),
      () => commands.dropOnHost(['a', 'b'], 'b', 'a'),
    ]) {
      await expect(change()).rejects.toThrow(PolicyRefusedError);
    }
    expect(prefs.hostWrites).toBe(0);
    expect(stores.groups.savedGroups()).toEqual(['prod']);
    // The path stays 'prod', so no host has to change group and the viewer may set colour and pin.
    await commands.edit('prod', result('prod', { colorHex: '#EF4444', pinned: true }));
    expect(stores.groups.groupColorHex('prod')).toBe('#EF4444');
    // A pin and a place in the order stay on this device: the push leaves a viewer's team alone.
    expect(await commands.setHostPinned('b', true)).toBe(true);
    // The list becomes c, a, b with b pinned. One step down swaps c with a, the other unpinned
    // host of 'prod', and b keeps its place.
    await stores.hosts.saveAll([host('c', 'prod', 'team'), ...stores.hosts.list]);
    expect(await commands.moveHostWithinGroup('c', 1)).toBe(true);
    expect(stores.hosts.list.map((h) => [h.id, h.pinned])).toEqual([['a', false], ['c', false], ['b', true]]);
  });
});

describe('editing and dissolving groups', () => {
  it('renames the group with its own hosts, keeps sub-groups and the old entries, and pushes the team', async () => {
    const { stores, commands, pushed, groupsOf } = await setup([host('a', 'prod', 'team'), host('b', ' prod/web ', 'team'), host('c', 'prod', 'team')], { active: 'team' });
    await stores.groups.addGroup('prod');
    await stores.groups.setGroupPinned('prod', true);
    await commands.edit('prod', result('production', { colorHex: '#10B981', icon: 'dns', pinned: true }));
    // Just the hosts whose group is exactly 'prod' follow the rename; ' prod/web ' is left alone,
    // spaces included.
    expect(groupsOf()).toEqual([['a', 'production'], ['b', ' prod/web '], ['c', 'production']]);
    expect(stores.hosts.list[0]!.updatedAt.millis).toBe(T0);
    expect(stores.groups.savedGroups()).toEqual(['production']);
    expect([...stores.groups.pinnedGroups()].sort()).toEqual(['prod', 'production']);
    expect([stores.groups.groupColorHex('production'), stores.groups.storedGroupIcon('production')]).toEqual(['#10B981', 'dns']);
    // Two hosts changed, yet the team is scheduled once.
    expect(pushed).toEqual(['team']);
  });

  it('dissolves a group into ungrouped hosts and drops its name and colour, keeping its pin and sub-groups', async () => {
    const { stores, commands, groupsOf } = await setup([host('a', 'prod'), host('b', 'prod/web')]);
    await commands.create(result('prod', { colorHex: '#EF4444', icon: 'shield', pinned: true }));
    expect(await commands.dissolve('prod')).toBe(1);
    // A host taken out of its group gets an empty group, not null.
    expect(groupsOf()).toEqual([['a', ''], ['b', 'prod/web']]);
    expect(stores.groups.savedGroups()).toEqual([]);
    expect(stores.groups.groupColorHex('prod')).toBeNull();
    expect([...stores.groups.pinnedGroups()]).toEqual(['prod']);
    // The icon outlives the group as the pin does, so a later group named 'prod' would find both
    // still stored.
    expect(stores.groups.storedGroupIcon('prod')).toBe('shield');
  });
});

describe('a host dropped on another host', () => {
  // Two workspaces interleaved: the personal hosts' places are p1, p2, p3 and p4.
  const list = () => [host('p1', 'A'), host('t1', 'A', 'team'), host('p2', 'A'), host('p3', 'B'), host('t2', null, 'team'), host('p4', 'A')];

  // The tiles are reordered among the places they already hold. In the first case p1, p2 and p4
  // hold places 0, 2 and 5; p4 goes ahead of p1, and p4, p1, p2 fill those places in turn. A
  // change of group reorders all the personal hosts instead: p1 goes ahead of p3, giving p2, p1,
  // p3, p4 in places 0, 2, 3 and 5. The team's hosts keep 1 and 4 throughout.
  it.each([
    ['same group: just ahead of the target among the tiles, others in place', ['p1', 'p2', 'p4'], 'p4', 'p1', ['p4', 't1', 'p1', 'p3', 't2', 'p2'], 'reordered'],
    ['a host outside the tiles keeps its place', ['p2', 'p4'], 'p4', 'p2', ['p1', 't1', 'p4', 'p3', 't2', 'p2'], 'reordered'],
    ['another group: into it, just ahead of the target', ['p3'], 'p1', 'p3', ['p2', 't1', 'p1', 'p3', 't2', 'p4'], 'moved'],
  ])('%s', async (_case, tiles, dragged, target, order, kind) => {
    const { stores, commands } = await setup(list());
    expect((await commands.dropOnHost(tiles, dragged, target)).kind).toBe(kind);
    expect(stores.hosts.list.map((h) => h.id)).toEqual(order);
    const moved = stores.hosts.list.find((h) => h.id === dragged)!;
    // The target's group comes from a fresh list, so a command that changed the target instead
    // would not pass.
    expect(moved.group?.trim()).toBe(list().find((h) => h.id === target)!.group);
    // Only a change of group is stamped.
    expect(moved.updatedAt.millis).toBe(kind === 'moved' ? T0 : OLD.millis);
  });

  it('takes a host onto an ungrouped one out of its group, and ignores a drop on itself', async () => {
    const { stores, commands } = await setup([host('a', 'A'), host('b', null)]);
    expect(await commands.dropOnHost([], 'a', 'a')).toEqual({ kind: 'none' });
    // The dragged host ends with an empty group, while the target, which is not rewritten, keeps
    // its null.
    expect(await commands.dropOnHost(['b'], 'a', 'b')).toEqual({ kind: 'moved', group: '' });
    expect(stores.hosts.list.map((h) => [h.id, h.group])).toEqual([['a', ''], ['b', null]]);
  });
});

describe('a host moved within its folder', () => {
  // Personal places: p1 p2 p3 p4 p5; the team's hosts sit between them and never move.
  const list = () => [
    host('p1', 'A'),
    host('t1', 'A', 'team'),
    host('p2', 'A', '', { pinned: true }),
    host('p3', ' A '),
    host('p4', 'B'),
    host('p5', 'A', '', { pinned: true }),
  ];

  // A host swaps places with its nearest neighbour of the same group and the same pinned state.
  // Going down, p1 passes t1 and the pinned p2 and trades place 0 for p3's place 3; ' A ' counts
  // as 'A'. Going up, p5 trades place 5 for p2's place 2. A null order means the command returns
  // false and the list stays as it was.
  it.each([
    ['down past the team host and the pinned one, to the next unpinned of the folder', 'p1', 1, ['p3', 't1', 'p2', 'p1', 'p4', 'p5']],
    ['up among the pinned hosts only', 'p5', -1, ['p1', 't1', 'p5', 'p3', 'p4', 'p2']],
    ['up from the first of its folder: nothing', 'p1', -1, null],
    ['the only host of its folder: nothing', 'p4', 1, null],
    ['a host of another workspace: nothing', 't1', 1, null],
  ] as const)('%s', async (_case, id, step, order) => {
    const { stores, commands, pushed } = await setup(list());
    expect(await commands.moveHostWithinGroup(id, step)).toBe(order !== null);
    expect(stores.hosts.list.map((h) => h.id)).toEqual(order ?? list().map((h) => h.id));
    // An order-only change keeps every stamp.
    expect(stores.hosts.list.every((h) => h.updatedAt.millis === OLD.millis)).toBe(true);
    expect(pushed).toEqual([]);
  });

  it('pins a host of the active workspace, stamped, and has the team pushed; a host of another workspace stays', async () => {
    const { stores, commands, pushed } = await setup([host('a', null, 'team'), host('p', null)], { active: 'team' });
    expect(await commands.setHostPinned('a', true)).toBe(true);
    // Pinning a pinned host changes nothing, so it gives false and adds no second push.
    expect(await commands.setHostPinned('a', true)).toBe(false);
    expect(await commands.setHostPinned('p', true)).toBe(false);
    expect(stores.hosts.list.map((h) => [h.id, h.pinned, h.updatedAt.millis])).toEqual([['a', true, T0], ['p', false, OLD.millis]]);
    expect(pushed).toEqual(['team']);
  });
});

describe('connect all', () => {
  it('opens the group and its sub-groups in list order, and asks one ticket of the first host the gate stops', async () => {
    const hosts = [
      host('web', 'Prod/Web'),
      host('spaced', 'Prod / Web'),
      host('other', 'Production'),
      host('telnet', 'Prod', '', { transport: 'telnet', environment: 'production' }),
      host('db', 'Prod', '', { environment: 'Production' }),
      host('team', 'Prod', 'team'),
    ];
    // 'Prod/Web' counts as a sub-group of 'Prod'; 'Prod / Web' and 'Production' do not, and the
    // team's host is outside the active workspace. The web host has no environment set, so the
    // ticket is asked of the telnet host, which comes before db in the list.
    const { commands } = await setup(hosts, { requireTicket: true });
    // A telnet session to production is gated like any other remote one.
    expect(await commands.connectAllPlan(' Prod ')).toEqual({ group: 'Prod', hostIds: ['web', 'telnet', 'db'], ticketHostId: 'telnet' });
  });
});
