/*
 * Pins down how stored presets are read, written, saved into a list and shown on a card. Plain
 * values and one fixed clock make generated ids and times predictable, so results can be compared
 * exactly. Reading is checked first by a table of inputs, then by a round trip through JSON text,
 * and saving runs an append followed by an edit of the resulting list.
 */
import { describe, expect, it } from 'vitest';
import { presetAccent, presetFromJson, presetSummary, presetToJson, savePresetInList, type StudioWorkspacePreset } from './workspace-preset';

const NOW = 1_700_000_000_123;

describe('workspace presets', () => {
  // A null on the right means the whole entry is refused. Otherwise only the listed fields are
  // compared, so the `{}` row checks the default name and leaves the generated id open.
  it.each<[unknown, Partial<StudioWorkspacePreset> | null]>([
    [{ id: 'p1', name: 'Web' }, { id: 'p1', name: 'Web', hostIds: [], sftpHostIds: [], tunnelProfileIds: [], colorHex: '#0EA5E9', createdAtMs: 0 }],
    [{ name: 'No id' }, { id: `preset_${NOW}`, name: 'No id' }],
    [{}, { name: 'Workspace' }],
    [{ id: 7, hostIds: [1, 'b', true], createdAtMs: 12.9 }, { id: '7', hostIds: ['1', 'b', 'true'], createdAtMs: 12 }],
    [{ id: 'x', hostIds: 'web' }, null],
    [{ id: 'x', createdAtMs: 'yesterday' }, null],
    [['not', 'a', 'map'], null],
    [null, null],
  ])('%j reads as %j', (json, expected) => {
    const read = presetFromJson(json, NOW);
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });

  it('writes its keys in their stored order and reads back the same', () => {
    const p: StudioWorkspacePreset = { id: 'a', name: 'A', hostIds: ['h'], sftpHostIds: ['s'], tunnelProfileIds: ['t'], colorHex: '#10B981', createdAtMs: 5 };
    expect(Object.keys(presetToJson(p))).toEqual(['id', 'name', 'hostIds', 'sftpHostIds', 'tunnelProfileIds', 'colorHex', 'createdAtMs']);
    // Going through JSON text proves the map holds nothing JSON would drop, and the stored time 5
    // must win over `NOW`.
    expect(presetFromJson(JSON.parse(JSON.stringify(presetToJson(p))), NOW)).toEqual(p);
  });

  it('appends a new preset, saves an edit in its place with its id and a new time, and ignores a draft without name or selection', () => {
    const list = [presetFromJson({ id: 'a', name: 'A', hostIds: ['1'], createdAtMs: 1 }, NOW)!, presetFromJson({ id: 'b', name: 'B', hostIds: ['2'] }, NOW)!];
    const draft = { editingId: null, name: '  Prod stack ', colorHex: '#EF4444', hostIds: ['2', '1'], sftpHostIds: [], tunnelProfileIds: [] };
    const added = savePresetInList(list, draft, NOW)!;
    expect(added.map((p) => p.id)).toEqual(['a', 'b', `preset_${NOW}`]);
    expect(added[2]).toMatchObject({ name: 'Prod stack', hostIds: ['2', '1'], createdAtMs: NOW });
    // The edit runs one millisecond later, so the changed time can be told from the kept id and
    // position.
    const edited = savePresetInList(added, { ...draft, editingId: 'a', name: 'A2', tunnelProfileIds: ['t'] }, NOW + 1)!;
    expect(edited.map((p) => p.id)).toEqual(['a', 'b', `preset_${NOW}`]);
    expect(edited[0]).toMatchObject({ id: 'a', name: 'A2', createdAtMs: NOW + 1, tunnelProfileIds: ['t'] });
    expect(savePresetInList(list, { ...draft, name: '   ' }, NOW)).toBeNull();
    // The draft's other two lists are already empty, so clearing `hostIds` leaves nothing
    // selected.
    expect(savePresetInList(list, { ...draft, hostIds: [] }, NOW)).toBeNull();
  });

  it('summarises and colours a card', () => {
    expect(presetSummary({ hostIds: ['a', 'b'], sftpHostIds: [], tunnelProfileIds: ['t'] }, false)).toBe('2 shell(s) • 1 tunnel(s)');
    expect([presetAccent('#ec4899'), presetAccent('red'), presetAccent('#12345')]).toEqual(['#EC4899', '#0EA5E9', '#0EA5E9']);
  });
});
