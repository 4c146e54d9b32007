/*
 * Checks the drop rules and the group menus as plain functions, with no drag or rendering. Each
 * drop target is asked about a grouped and an ungrouped host, then the message for a finished drop
 * is read from target and outcome together. The menu part goes from the choice of menu kind,
 * through the parent of a new sub-group, to the entries. Wording is compared in English, through a
 * text picker fixed to that language.
 */
import { describe, expect, it } from 'vitest';
import { pickText, type TextPicker } from '../../../../common/utils/text-picker';
import { acceptsDrop, dropMessage, type DropTarget } from './host-drop';
import { groupMenuEntries, groupMenuKind, subgroupParent } from './group-menus';

const t: TextPicker = (en, th, others) => pickText('en', en, th, others);
/**
 * The blanks matter: `groupKey` trims this to "Web", so the "Web" section counts as the host's own
 * group and refuses it.
 */
const grouped = { id: 'a', group: ' Web ' };
const ungrouped = { id: 'b', group: null };

describe('dropping a host', () => {
  it.each<[string, DropTarget, boolean, boolean]>([
    ['its own group refuses it', { kind: 'section', group: 'Web' }, false, true],
    ['another group takes it', { kind: 'chip', group: 'Web/API' }, true, true],
    ['the ungrouped section takes a grouped host only', { kind: 'section', group: '' }, true, false],
    ['the All chip takes a grouped host only', { kind: 'all' }, true, false],
    ['a tile takes any host but its own', { kind: 'tile', targetId: 'a', tileIds: [] }, false, true],
  ])('%s', (_case, target, takesGrouped, takesUngrouped) => {
    // One comparison covers both hosts, grouped first, so a rule that takes or refuses everything
    // cannot pass the mixed cases.
    expect([acceptsDrop(target, grouped), acceptsDrop(target, ungrouped)]).toEqual([takesGrouped, takesUngrouped]);
  });

  it.each<[DropTarget, Parameters<typeof dropMessage>[3], string | null]>([
    [{ kind: 'chip', group: 'Web' }, { kind: 'moved', group: 'Web' }, 'Moved "box" to group "Web"'],
    [{ kind: 'section', group: '' }, { kind: 'moved', group: '' }, 'Removed "box" from group'],
    [{ kind: 'all' }, { kind: 'moved', group: '' }, 'Removed "box" from group (Ungrouped)'],
    [{ kind: 'tile', targetId: 'x', tileIds: [] }, { kind: 'moved', group: '' }, 'Removed "box" from group'],
    [{ kind: 'tile', targetId: 'x', tileIds: [] }, { kind: 'reordered' }, null],
  ])('%j then %j says %j', (target, outcome, text) => {
    // For a section or chip the group comes from the target; for a tile it comes from the outcome,
    // so a reorder leaves no group and gives null.
    expect(dropMessage(t, target, 'box', outcome)).toBe(text);
  });
});

describe('group menus', () => {
  it('open as a sheet on a phone or without a point, else as a popup', () => {
    // Both conditions count: 599 gives a sheet although there is a point, and 1440 gives one
    // because there is none.
    expect([groupMenuKind(599, true), groupMenuKind(600, true), groupMenuKind(1440, false)]).toEqual(['sheet', 'popup', 'sheet']);
  });

  it('create a sub-group beside a nested group and inside a top-level one', () => {
    // A nested group gives up its last part, "a/b/c" to "a/b", while "prod" has nothing to give up
    // and is the parent itself.
    expect([subgroupParent('prod'), subgroupParent('prod/web'), subgroupParent('a/b/c')]).toEqual(['prod', 'prod', 'a/b']);
  });

  it('name the pin by the pinned state and the chip entries by the group', () => {
    const labels = (kind: 'popup' | 'sheet' | 'chip', pinned: boolean) => groupMenuEntries(kind, 'Lab', pinned, t).map((e) => e.label);
    expect(labels('chip', false)).toEqual([
      'Connect All in "Lab"',
      'Pin Group to Top',
      'Move Left / Up',
      'Move Right / Down',
      '+ Create Sub-group',
      'Edit Name, Icon & Color',
      'Move Group to Team...',
      'Ungroup (Dissolve)',
    ]);
    expect(labels('sheet', true).slice(0, 2)).toEqual(['Connect All Hosts in Group', 'Unpin Folder']);
    // Entries are compared by id here, so a reworded label does not break the check on dividers.
    expect(groupMenuEntries('popup', 'Lab', false, t).filter((e) => e.dividerBefore).map((e) => e.id)).toEqual(['subgroup', 'dissolve']);
  });
});
