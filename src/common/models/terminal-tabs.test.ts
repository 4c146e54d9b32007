/*
 * Checks the tab strip rules as pure functions: plain tabs and indexes go in, and the returned
 * index, width, label or list is compared with a literal. The tables run through it.each, with the
 * first column naming the case and the last ones holding the expected result. The `tab` factory
 * serves both the close rules and the context menu. It must stay above those groups, because their
 * tables are built while the module loads.
 */
import { describe, expect, it } from 'vitest';
import {
  closeNeedsConfirmation,
  focusedTabIndex,
  indexAfterMove,
  isTeamTab,
  moveItem,
  pinnedPosition,
  rememberClosedHost,
  tabContextMenuEntries,
  tabDisplayLabel,
  tabPillWidth,
  tabStripScrollTarget,
  teamWorkspaceName,
  type ClosingTab,
  type TabFocusState,
} from './terminal-tabs';

describe('focusedTabIndex', () => {
  // Defaults to the first tab active and no split, so a row names only the state that matters to
  // it.
  const state = (s: Partial<TabFocusState>): TabFocusState => ({ activeIndex: 0, splitView: false, splitFocus: 0, splitSecondaryIndex: 1, ...s });
  // With the second pane focused, its index counts only when it lies in range and differs from the
  // active tab. Otherwise the next tab is taken: active 2 of 3 gives (2 + 1) % 3 = 0.
  it.each<[string, number, Partial<TabFocusState>, number]>([
    ['no tabs', 0, { activeIndex: 3 }, 0],
    ['the active tab, clamped', 3, { activeIndex: 7 }, 2],
    ['split off: the active tab even with the second pane focused', 3, { activeIndex: 1, splitFocus: 1 }, 1],
    ['split on, first pane focused', 3, { activeIndex: 1, splitView: true, splitSecondaryIndex: 2 }, 1],
    ['split on, second pane focused', 3, { activeIndex: 0, splitView: true, splitFocus: 1, splitSecondaryIndex: 2 }, 2],
    ['second pane on the active tab: the next one', 3, { activeIndex: 1, splitView: true, splitFocus: 1, splitSecondaryIndex: 1 }, 2],
    ['second pane on the active last tab: wraps to the first', 3, { activeIndex: 2, splitView: true, splitFocus: 1, splitSecondaryIndex: 2 }, 0],
    ['second pane out of range: the next one', 3, { activeIndex: 0, splitView: true, splitFocus: 1, splitSecondaryIndex: 5 }, 1],
    ['a single tab never splits', 1, { activeIndex: 0, splitView: true, splitFocus: 1 }, 0],
  ])('%s', (_name, count, s, expected) => {
    expect(focusedTabIndex(count, state(s))).toBe(expected);
  });
});

it('numbers repeated titles from their second tab on', () => {
  // The ids must differ, since a tab finds its number by looking up its id among the tabs of the
  // same title. The three "db" tabs stand at positions 0, 1 and 2, and position 0 keeps the bare
  // title.
  const tabs = ['db', 'web', 'db', 'db'].map((title, i) => ({ id: `t${i}`, title }));
  expect(tabs.map((t) => tabDisplayLabel(t, tabs))).toEqual(['db', 'web', 'db (2)', 'db (3)']);
});

describe('tabPillWidth', () => {
  // The strip's width less a reserve is shared out, then clamped. Four tabs on 900 get 824 / 4 =
  // 206, or 796 / 4 = 199 with a reopen button; twelve on 1200 would get about 94 and are raised
  // to 116. On a phone the reserve stays 48 whether or not reopening is possible: 342 / 3 = 114.
  it.each<[string, number, number, boolean, boolean, number]>([
    ['few tabs on a wide strip take the largest width', 1200, 3, false, false, 216],
    ['the room is shared', 900, 4, false, false, (900 - 76) / 4],
    ['a reopen button takes more room', 900, 4, false, true, (900 - 104) / 4],
    ['many tabs keep the smallest width and scroll', 1200, 12, false, false, 116],
    ['a phone strip', 390, 3, true, true, 114],
    ['a phone with one tab', 390, 1, true, false, 168],
    ['many phone tabs', 390, 12, true, false, 112],
    ['a strip narrower than its controls', 30, 1, false, false, 116],
  ])('%s', (_name, width, count, compact, canReopen, expected) => {
    expect(tabPillWidth(width, count, compact, canReopen)).toBeCloseTo(expected);
  });
});

describe('tabStripScrollTarget', () => {
  // Null means leave the strip alone, while 0 is a real jump to the start. The single tab is
  // settled before the extent is looked at, so it returns from offset 30 even with extent 0, and
  // the division by count - 1 never sees zero.
  it.each<[string, number, number, number, number, number | null]>([
    ['the third of four tabs: two thirds of the extent', 2, 4, 300, 0, 200],
    ['the last tab: the whole extent', 3, 4, 300, 10, 300],
    ['a row that fits does not move', 2, 4, 0, 0, null],
    ['a single scrolled tab jumps back', 0, 1, 0, 30, 0],
    ['a single tab at rest stays', 0, 1, 0, 0, null],
    ['an index outside the list', 4, 4, 300, 0, null],
  ])('%s', (_name, index, count, extent, offset, expected) => {
    expect(tabStripScrollTarget(index, count, extent, offset)).toBe(expected);
  });
});

describe('moving tabs', () => {
  it('puts a dragged tab in the target place and keeps the active tab', () => {
    const ids = ['a', 'b', 'c', 'd'];
    // The target is a place in the finished list, counted after the item was taken out. Index 3 of
    // four is therefore the very end.
    expect(moveItem(ids, 0, 3)).toEqual(['b', 'c', 'd', 'a']);
    expect(moveItem(ids, 3, 1)).toEqual(['a', 'd', 'b', 'c']);
    // A target past the end is clamped to the last place, here 3, whereas a negative one is
    // refused with null below.
    expect(moveItem(ids, 1, 99)).toEqual(['a', 'c', 'd', 'b']);
    expect([moveItem(ids, 4, 0), moveItem(ids, -1, 0), moveItem(ids, 0, -1)]).toEqual([null, null, null]);
    // Every tab is found again where the move put it.
    for (const [from, to] of [[0, 3], [3, 1], [1, 99], [2, 2]]) {
      const moved = moveItem(ids, from, to)!;
      // Ties the two functions together: both must clamp and shift alike, or the active tab would
      // jump to another one after a drag. For 3 to 1, "b" at 1 is pushed to 2 and "d" lands at 1.
      ids.forEach((id, i) => expect(moved[indexAfterMove(i, from, to, ids.length)]).toBe(id));
    }
  });

  it('pins a tab at the end of the pinned run at the front', () => {
    // The count stops at the first unpinned tab, so the pinned run ends at 2.
    expect(pinnedPosition([true, true, false, true], 3)).toBe(2);
    expect(pinnedPosition([false, false, true], 2)).toBe(0);
    // The search also stops at the tab's own index, so a tab already pinned at 2 keeps its place.
    expect(pinnedPosition([true, true, true], 2)).toBe(2);
  });
});

/**
 * The connection key comes from the id, so two tabs share a connection only where a row gives both
 * the same key.
 */
const tab = (id: string, extra: Partial<ClosingTab> = {}): ClosingTab => ({
  id, isPinned: false, kind: 'terminal', transport: 'ssh', connected: false, connectionKey: `c-${id}`, ...extra,
});

describe('closeNeedsConfirmation', () => {
  // Only a connected tab with no other tab on its key asks. In the shared pair each finds the
  // other, so closing either one leaves the session held. Being pinned changes nothing here.
  it.each<[string, ClosingTab[], number, boolean]>([
    ['a connected SSH tab of its own', [tab('a', { connected: true })], 0, true],
    ['a pinned connected tab asks as well', [tab('a', { connected: true, isPinned: true })], 0, true],
    ['a tab still connecting', [tab('a')], 0, false],
    ['a terminal tab whose files tab shares the connection', [tab('a', { connected: true, connectionKey: 'k' }), tab('f', { kind: 'sftp', connected: true, connectionKey: 'k' })], 0, false],
    ['the files tab of that pair', [tab('a', { connected: true, connectionKey: 'k' }), tab('f', { kind: 'sftp', connected: true, connectionKey: 'k' })], 1, false],
    ['a local shell', [tab('l', { transport: 'local' })], 0, false],
    ['an index outside the list', [tab('a', { connected: true })], 1, false],
  ])('%s', (_name, tabs, index, expected) => {
    expect(closeNeedsConfirmation(tabs, index)).toBe(expected);
  });
});

it('remembers closed hosts once each, most recent first, at most ten', () => {
  const h = (id: string, label = id.toUpperCase()) => ({ id, label });
  let list = rememberClosedHost([], h('a'));
  list = rememberClosedHost(list, h('b'));
  list = rememberClosedHost(list, h('a'));
  // An entry is identified by id and label together, so the renamed host joins the old one instead
  // of replacing it. The repeated "a" before it merely moved to the front.
  list = rememberClosedHost(list, h('a', 'renamed'));
  expect(list).toEqual([h('a', 'renamed'), h('a'), h('b')]);
  // Three entries plus nine make twelve, so the two oldest, "a" under its first label and "b",
  // fall off the end.
  for (let i = 0; i < 9; i++) list = rememberClosedHost(list, h(`n${i}`));
  expect(list).toHaveLength(10);
  expect(list[0]).toEqual(h('n8'));
  expect(list.at(-1)).toEqual(h('a', 'renamed'));
});

describe('team tabs', () => {
  const workspaces = [{ id: 'personal', name: 'Personal' }, { id: 'ops', name: 'Ops team' }];
  const personal = { type: 'personal', name: 'Personal' };
  const team = { type: 'team', name: 'Night shift' };
  // A workspace that no longer exists still marks its hosts as team ones, but its name is lost.
  // The label then falls back to the active team's name, or to "Team" when the personal workspace
  // is active.
  it.each<[string, { id: string; workspaceId: string }, { type: string; name: string }, boolean, string]>([
    ['a host of a team workspace', { id: 'h', workspaceId: 'ops' }, personal, true, 'Ops team'],
    ['the same host while another team is active', { id: 'h', workspaceId: 'ops' }, team, true, 'Ops team'],
    ['a personal host', { id: 'h', workspaceId: 'personal' }, team, false, 'Personal'],
    ['a quick-connect host while a team is active', { id: 'quick_1', workspaceId: '' }, team, true, 'Night shift'],
    ['a quick-connect host in the personal workspace', { id: 'quick_1', workspaceId: '' }, personal, false, 'Team'],
    ['a host of a workspace that is gone', { id: 'h', workspaceId: 'gone' }, personal, true, 'Team'],
  ])('%s', (_name, host, active, team, name) => {
    // `team` is the row's expected flag here and shadows the workspace object of that name above.
    expect([isTeamTab(host, active), teamWorkspaceName(host, workspaces, active)]).toEqual([team, name]);
  });
});

describe('tabContextMenuEntries', () => {
  // The order is part of the expectation. The files tab keeps the factory's ssh transport, so it
  // is its kind that removes the SFTP and homelab entries. Its only neighbour is pinned, so there
  // is nothing for closing others or those to the right to act on.
  it.each<[string, ClosingTab[], number, boolean, string[]]>([
    ['a single SSH tab', [tab('a')], 0, true, ['pin', 'rename', 'duplicate', 'open_sftp', 'open_homelab', 'color', 'close']],
    ['the same in the phone sheet', [tab('a')], 0, false, ['pin', 'rename', 'duplicate', 'open_sftp', 'open_homelab', 'close']],
    ['the first of three', [tab('a'), tab('b'), tab('c')], 0, true,
      ['pin', 'split_pair', 'rename', 'duplicate', 'open_sftp', 'open_homelab', 'color', 'close_others', 'close_right', 'close']],
    ['a pinned tab among pinned ones', [tab('a', { isPinned: true }), tab('b', { isPinned: true })], 1, true, ['pin', 'split_pair', 'rename', 'duplicate', 'open_sftp', 'open_homelab', 'color']],
    ['the last tab, others unpinned', [tab('a'), tab('t', { transport: 'telnet' })], 1, true, ['pin', 'split_pair', 'rename', 'duplicate', 'color', 'close_others', 'close']],
    ['a files tab', [tab('f', { kind: 'sftp' }), tab('b', { isPinned: true })], 0, true, ['pin', 'split_pair', 'rename', 'duplicate', 'color', 'close']],
  ])('%s', (_name, tabs, index, popup, entries) => {
    expect(tabContextMenuEntries(tabs, index, popup)).toEqual(entries);
  });
});
