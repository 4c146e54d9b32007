/*
 * Checks how the editor turns a subject and a stored look into starting values, and those values
 * back into a path to save. One case runs the full round trip, so both directions must split and
 * join paths alike.
 */
import { describe, expect, it } from 'vitest';
import { editorPath, editorResult, initialEditorValues, parentChoices } from './group-editor';

const none = { colorHex: null, icon: null, pinned: false };

describe('the group editor', () => {
  // Outer slashes go before the inner-slash test: "/Web/" becomes "Web" and takes the parent,
  // while "Web / API" still holds a slash and stands as a whole path.
  it.each([
    ['Web', 'Prod', 'Prod/Web'],
    ['Staging/Web', 'Prod', 'Staging/Web'],
    ['/Web/', 'Prod', 'Prod/Web'],
    ['  //Web / API//  ', '', 'Web / API'],
    ['Web', '', 'Web'],
    [' / ', 'Prod', null],
    ['', '', null],
  ])('saves %j under parent %j as %j', (name, parent, path) => {
    expect(editorPath(name, parent)).toBe(path);
  });

  it('starts a new group in its parent with the first colour and the folder icon', () => {
    expect(initialEditorValues({ existingGroups: [], initialParent: 'Prod' }, none)).toEqual({
      editing: false,
      parent: 'Prod',
      name: '',
      colorHex: '#38BDF8',
      icon: 'folder',
      pinned: false,
    });
    expect(initialEditorValues({ existingGroups: [], initialName: '  ' }, none).editing).toBe(false);
  });

  it('edits a nested group as parent and name, and saving it unchanged gives the same path', () => {
    // Neither the colour nor the icon is a known value, so both start as null instead of the
    // new-group defaults.
    const stored = { colorHex: 'not a colour', icon: 'rocket', pinned: true };
    const values = initialEditorValues({ existingGroups: ['Prod'], initialName: 'A/B/C' }, stored);
    expect(values).toEqual({ editing: true, parent: 'A/B', name: 'C', colorHex: null, icon: null, pinned: true });
    expect(editorResult(values)).toEqual({ path: 'A/B/C', colorHex: null, icon: null, pinned: true });
    expect(editorResult({ ...values, parent: '' })?.path).toBe('C');
  });

  it('offers the top-level folders as parents, without the edited group itself', () => {
    const existing = ['Prod/Web', 'prod', ' Lab ', 'Prod', 'Lab/x', ''];
    // Matching is by exact case, so "prod" survives when "Prod" is edited.
    expect(parentChoices(existing, 'Prod')).toEqual(['Lab', 'prod']);
    expect(parentChoices(existing, 'Prod/Web')).toEqual(['Lab', 'Prod', 'prod']);
  });
});
