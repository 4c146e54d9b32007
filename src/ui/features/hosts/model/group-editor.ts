import type { GroupEditorResult } from '../../../../common/api/groups';
import { GROUP_ACCENT_CHOICES, isGroupIconName, parseGroupColor, parseGroupPath, topLevelGroup, type GroupIconName } from '../../../../common/utils/group-rules';

/** What the editor is opened on. */
export interface GroupEditorSubject {
  /** The group names the screen knows; their top-level folders are the parent choices. */
  existingGroups: readonly string[];
  /** Edits this group when given and not blank; otherwise a new group is created. */
  initialName?: string | null;
  /** The parent a new group is created in. */
  initialParent?: string | null;
}

/** What is stored of the edited group in the active workspace. */
export interface StoredGroupLook {
  colorHex: string | null;
  icon: string | null;
  pinned: boolean;
}

/** The editor's values while it is open. */
export interface GroupEditorValues {
  editing: boolean;
  /** "" for a top-level group. */
  parent: string;
  name: string;
  colorHex: string | null;
  icon: GroupIconName | null;
  pinned: boolean;
}

export const NEW_GROUP_COLOR = GROUP_ACCENT_CHOICES[0];
export const NEW_GROUP_ICON: GroupIconName = 'folder';

export function isEditing(subject: GroupEditorSubject): boolean {
  return (subject.initialName ?? '').trim() !== '';
}

/**
 * Where the editor starts: an edited group shows its parent path, its last segment and what is
 * stored of it (a colour that does not read as one counts as none); a new one the given parent,
 * the first accent colour and the folder icon.
 */
export function initialEditorValues(subject: GroupEditorSubject, stored: StoredGroupLook): GroupEditorValues {
  if (!isEditing(subject)) {
    return { editing: false, parent: subject.initialParent ?? '', name: '', colorHex: NEW_GROUP_COLOR, icon: NEW_GROUP_ICON, pinned: false };
  }
  const spec = parseGroupPath(subject.initialName!);
  const colorHex = stored.colorHex !== null && parseGroupColor(stored.colorHex) !== null ? stored.colorHex : null;
  const icon = stored.icon !== null && isGroupIconName(stored.icon) ? stored.icon : null;
  return { editing: true, parent: spec.parentPath ?? '', name: spec.name, colorHex, icon, pinned: stored.pinned };
}

/** The top-level folders of the known groups, without the edited group itself, in code-unit order. */
export function parentChoices(existing: readonly string[], initialName: string | null | undefined): string[] {
  const tops = new Set<string>();
  for (const name of existing) {
    const top = topLevelGroup(name);
    if (top !== '' && top !== initialName) tops.add(top);
  }
  return [...tops].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The path saved from the name field: trimmed, outer slashes removed; a name with a "/" of its
 * own is a whole path and ignores the parent. Null when nothing is left.
 */
export function editorPath(nameText: string, parent: string): string | null {
  const name = nameText.trim().replace(/^\/+|\/+$/g, '');
  if (name === '') return null;
  return parent !== '' && !name.includes('/') ? `${parent}/${name}` : name;
}

/** The editor's result, or null while its name is empty (the dialog then stays open). */
export function editorResult(values: GroupEditorValues): GroupEditorResult | null {
  const path = editorPath(values.name, values.parent);
  return path === null ? null : { path, colorHex: values.colorHex, icon: values.icon, pinned: values.pinned };
}
