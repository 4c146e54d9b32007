/*
 * Exercises the pure functions behind the host action menus, the table sort and the two select-all
 * boxes. Each host is built through the real config, list row and view conversions, so the
 * functions see the shape those produce. Expected orders are written out in full, because ties are
 * part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { hostListRow, type HostSummary } from '../../../../common/api/hosts';
import { HostConfig } from '../../../../common/models/host-config';
import { afterBulkBarBox, bulkBarAllSelected, everyShownSelected, hostActionSections, nextSort, sortedForTable, UNSORTED, type HostActionForm, type SortColumn, type TableSort } from './host-action-table';
import { toHostView, type HostView } from './host-view';

function host(id: string, extra: Partial<HostSummary> = {}): HostView {
  // The workspace id goes to toHostView as its own argument, so it is split off here; the other
  // fields are laid over the config's JSON before it is parsed.
  const { workspaceId, ...fields } = extra;
  const config = HostConfig.fromJson({ ...new HostConfig({ id, label: id, hostname: `${id}.example`, username: 'root' }).toJson(), ...fields });
  return toHostView(hostListRow(config), workspaceId ?? 'personal');
}

describe('which host actions each form offers', () => {
  // Listed here by hand instead of taken from the table, so an entry lost there makes a case fail.
  const SSH_TOOLS = ['ssh_and_sftp', 'docker_cockpit', 'ai_doctor', 'proxmox_homelab'];
  it.each<[string, HostActionForm, Partial<HostSummary>, string[], string[], string[]]>([
    // name, form, host, selected ids, must offer, must not offer
    ['a telnet host on a phone: no SFTP, no SSH tools, no health', 'sheet', { transport: 'telnet' }, [], ['connect', 'rename', 'pin', 'delete'], ['sftp', ...SSH_TOOLS, 'health', 'batch_group']],
    ['a telnet host on a desktop: SFTP is offered anyway', 'popup', { transport: 'telnet' }, [], ['sftp', 'health'], SSH_TOOLS],
    ['an SSH host on a phone', 'sheet', {}, [], ['sftp', ...SSH_TOOLS], ['health', 'bind_credentials']],
    ['a personal host has no credential binding', 'popup', { workspaceId: 'personal' }, [], [], ['bind_credentials']],
    ['a team host binds credentials in the sheet', 'sheet', { workspaceId: 'team_1' }, [], ['bind_credentials'], []],
    ['a team host binds credentials in the popup', 'popup', { workspaceId: 'team_1' }, [], ['bind_credentials'], []],
    ['bulk entries for one of three selected', 'popup', {}, ['a', 'b', 'c'], ['batch_group', 'batch_delete'], []],
    ['none for a host outside the selection', 'popup', {}, ['b', 'c'], [], ['batch_group', 'batch_delete']],
    ['none with one host selected', 'popup', {}, ['a'], [], ['batch_group', 'batch_delete']],
    ['never in the sheet', 'sheet', {}, ['a', 'b'], [], ['batch_group', 'batch_delete']],
  ])('%s', (_name, form, extra, selected, offered, withheld) => {
    // The host under test has the id "a" in each case. Bulk entries need more than one selected id
    // with "a" among them: ['a', 'b', 'c'] passes, ['b', 'c'] lacks the host and ['a'] is too
    // small.
    const ids = hostActionSections(form, host('a', extra), new Set(selected)).flat();
    for (const id of offered) expect(ids).toContain(id);
    for (const id of withheld) expect(ids).not.toContain(id);
    // An id listed in two sections of one form would show the same command twice; the set would
    // then be smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('puts the pills first in the sheet, the select entry first in the popup and delete last in both', () => {
    const sheet = hostActionSections('sheet', host('a'), new Set());
    expect(sheet[0]).toEqual(['rename', 'group', 'move_up', 'move_down', 'pin']);
    const popup = hostActionSections('popup', host('a'), new Set(['a', 'b', 'c']));
    expect(popup[0]).toEqual(['select', 'batch_group', 'batch_delete']);
    for (const form of [sheet, popup]) expect(form.at(-1)).toEqual(['delete']);
  });
});

describe('the table sort', () => {
  it('cycles one column through ascending, descending and unsorted; another column starts ascending', () => {
    let sort: TableSort = UNSORTED;
    const taps: TableSort[] = [];
    // Each tap starts from the sort the previous one left, so the order of the columns matters:
    // the third "ping" reaches UNSORTED, and "endpoint" replaces "server" without finishing its
    // cycle.
    for (const column of ['ping', 'ping', 'ping', 'server', 'endpoint'] as SortColumn[]) taps.push((sort = nextSort(sort, column)));
    expect(taps).toEqual([
      { column: 'ping', ascending: true },
      { column: 'ping', ascending: false },
      UNSORTED,
      { column: 'server', ascending: true },
      { column: 'endpoint', ascending: true },
    ]);
  });

  // The order of this list matters: the sort is stable, so hosts with equal keys come out in the
  // order they have here.
  const hosts = [
    host('down', { hostname: '10.0.0.9', group: 'web', environment: 'prod' }),
    host('fast', { hostname: '10.0.0.10', label: 'Fast' }),
    host('nolatency', { hostname: 'b.example', group: 'db' }),
    host('pending', { hostname: 'a.example', group: '' }),
    host('slow', { hostname: 'c.example', label: 'alpha' }),
  ];
  // "pending" has no entry at all. The ping keys are fast 4, slow 300, nolatency 99,999, and
  // 999,999 for both down and pending. Descending flips the sign of the comparison but a tie stays
  // 0, so down comes before pending in both directions.
  const pings = { down: { reachable: false, latencyMs: null }, fast: { reachable: true, latencyMs: 4 }, slow: { reachable: true, latencyMs: 300 }, nolatency: { reachable: true, latencyMs: null } };
  it.each<[SortColumn, boolean, string[]]>([
    ['ping', true, ['fast', 'slow', 'nolatency', 'down', 'pending']],
    ['ping', false, ['down', 'pending', 'nolatency', 'slow', 'fast']],
    // Text order: 10.0.0.10 before 10.0.0.9.
    ['endpoint', true, ['fast', 'down', 'pending', 'nolatency', 'slow']],
    // Ungrouped hosts (key ":…") before any group.
    ['group', true, ['fast', 'pending', 'slow', 'nolatency', 'down']],
    ['server', true, ['slow', 'down', 'fast', 'nolatency', 'pending']],
    ['default', true, ['down', 'fast', 'nolatency', 'pending', 'slow']],
  ])('%s ascending=%s', (column, ascending, order) => {
    // Labels are compared in lower case, which puts "Fast" between "down" and "nolatency"; with
    // "default" no key is made and the input order is returned.
    expect(sortedForTable(hosts, { column, ascending }, pings).map((h) => h.id)).toEqual(order);
  });
});

describe('select all', () => {
  const shown = [host('a'), host('b'), host('c')];
  it.each<[string, string[], readonly HostView[], boolean, string[]]>([
    ['three hidden hosts selected count as all three shown', ['x', 'y', 'z'], shown, true, []],
    ['a partial selection adds every shown host', ['a', 'x'], shown, false, ['a', 'x', 'b', 'c']],
    ['no host shown: unticked, and adds nothing', ['x'], [], false, ['x']],
  ])('the bulk bar: %s', (_name, selected, shownHosts, ticked, after) => {
    // The bulk bar compares counts, not ids: 3 selected against 3 shown ticks the box even though
    // x, y and z are not shown.
    expect(bulkBarAllSelected(selected.length, shownHosts.length)).toBe(ticked);
    // A ticked box clears the hidden selection as well. Otherwise the shown ids are added behind
    // the existing ones, and since a set keeps insertion order, a and x give a, x, b, c.
    expect([...afterBulkBarBox(shownHosts, new Set(selected))]).toEqual(after);
  });

  it('the table header ticks only when every shown host is selected', () => {
    // The same selection that ticks the bulk bar leaves this box unticked, because here each shown
    // id is looked up.
    expect(everyShownSelected(shown, new Set(['x', 'y', 'z']))).toBe(false);
    expect(everyShownSelected(shown, new Set(['a', 'b', 'c', 'x']))).toBe(true);
    // every() is true for an empty list, so an empty table needs the separate length check to stay
    // unticked.
    expect(everyShownSelected([], new Set())).toBe(false);
  });
});
