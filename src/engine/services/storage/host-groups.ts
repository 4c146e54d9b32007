import {
  type ArgbColor,
  type GroupIcon,
  moveGroupOrder as movedGroupOrder,
  resolveGroupColor,
  resolveGroupIcon,
  sortGroups as sortGroupNames,
} from '../../../common/utils/group-rules';
import { PERSONAL_WORKSPACE_ID } from '../../../common/models/workspace';
import type { HostStorageService } from '../storage-service';


/** The active id as the host list resolves it: "personal" when it names no loaded workspace. */
export function resolvedActiveWorkspaceId(storage: HostStorageService): string {
  const active = storage.activeWorkspaceId;
  return storage.workspaces.some((w) => w.id === active) ? active : PERSONAL_WORKSPACE_ID;
}

function perWorkspaceKey(base: string, workspaceId: string): string {
  return workspaceId === PERSONAL_WORKSPACE_ID || workspaceId === '' ? base : `${base}_${workspaceId}`;
}

export function savedGroupsKey(storage: HostStorageService, workspaceId?: string | null): string {
  return perWorkspaceKey('brimvander_saved_groups_v1', workspaceId ?? storage.activeWorkspaceId);
}

export function legacySavedGroupsKey(storage: HostStorageService, workspaceId?: string | null): string {
  return perWorkspaceKey('lumbrook_saved_groups_v1', workspaceId ?? storage.activeWorkspaceId);
}

export function groupColorsKey(storage: HostStorageService, workspaceId?: string | null): string {
  return perWorkspaceKey('brimvander_group_colors_v1', workspaceId ?? storage.activeWorkspaceId);
}

export function legacyGroupColorsKey(storage: HostStorageService, workspaceId?: string | null): string {
  return perWorkspaceKey('lumbrook_group_colors_v1', workspaceId ?? storage.activeWorkspaceId);
}

/** Icons, pins and order live per active workspace under "brimvander_group_" + suffix + "_" + id. */
export function groupPrefKey(storage: HostStorageService, suffix: string): string {
  return `brimvander_group_${suffix}_${resolvedActiveWorkspaceId(storage)}`;
}

/** The personal workspace is named here too ("…_personal_v1"), unlike the other group keys. */
export function collapsedGroupsKey(workspaceId: string): string {
  return `brimvander_collapsed_groups_${workspaceId}_v1`;
}

function readList(storage: HostStorageService, key: string, legacy: string | null): string[] {
  try {
    return storage.getStringListCompat(key, legacy) ?? [];
  } catch {
    return [];
  }
}

/** A JSON object of texts under the key (else the legacy key); anything unreadable is empty. */
function readTextMap(storage: HostStorageService, key: string, legacy: string | null): Map<string, string> {
  const parse = (json: unknown): Map<string, string> => {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('not a JSON object');
    return new Map(Object.entries(json).map(([name, value]) => [name, textForm(value)]));
  };
  try {
    const source = storage.prefs.containsKey(key) ? key : legacy;
    return source === null ? new Map() : storage.readDocument(source, null, parse, new Map<string, string>());
  } catch {
    return new Map();
  }
}

function textForm(value: unknown): string {
  return value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function writeTextMap(storage: HostStorageService, key: string, map: ReadonlyMap<string, string>): Promise<void> {
  // fromEntries defines own properties, so a group named "__proto__" is kept as a name.
  return storage.writeDocument(key, Object.fromEntries(map));
}

// --- saved group names (these writers notify) ---

export function savedGroups(storage: HostStorageService, workspaceId?: string | null): string[] {
  return readList(storage, savedGroupsKey(storage, workspaceId), legacySavedGroupsKey(storage, workspaceId));
}

export async function addGroup(storage: HostStorageService, name: string, workspaceId?: string | null): Promise<void> {
  const trimmed = name.trim();
  if (trimmed === '') return;
  const names = new Set(savedGroups(storage, workspaceId));
  names.add(trimmed);
  await storage.prefs.setStringList(savedGroupsKey(storage, workspaceId), [...names]);
  storage.notify();
}

export async function removeGroup(storage: HostStorageService, name: string, workspaceId?: string | null): Promise<void> {
  const names = new Set(savedGroups(storage, workspaceId));
  names.delete(name.trim());
  await storage.prefs.setStringList(savedGroupsKey(storage, workspaceId), [...names]);
  storage.notify();
}

/** Renames the saved group of the active workspace; the hosts' own group fields are the caller's. */
export async function replaceGroupName(storage: HostStorageService, oldName: string, newName: string): Promise<void> {
  const names = new Set(savedGroups(storage));
  names.delete(oldName.trim());
  const renamed = newName.trim();
  if (renamed !== '') names.add(renamed);
  await storage.prefs.setStringList(savedGroupsKey(storage), [...names]);
  storage.notify();
}

// --- colours (the writer notifies) ---

export function groupColors(storage: HostStorageService, workspaceId?: string | null): Map<string, string> {
  return readTextMap(storage, groupColorsKey(storage, workspaceId), legacyGroupColorsKey(storage, workspaceId));
}

export function groupColorHex(storage: HostStorageService, name: string, workspaceId?: string | null): string | null {
  return groupColors(storage, workspaceId).get(name) ?? null;
}

export async function setGroupColor(storage: HostStorageService, name: string, color: string | null, workspaceId?: string | null): Promise<void> {
  const map = groupColors(storage, workspaceId);
  if (color === null) map.delete(name);
  else map.set(name, color);
  await writeTextMap(storage, groupColorsKey(storage, workspaceId), map);
  storage.notify();
}

export function groupColor(storage: HostStorageService, name: string): ArgbColor {
  const colors = groupColors(storage);
  return resolveGroupColor(name, (n) => colors.get(n));
}

// --- icons, pins, order and collapsed state (writers do not notify; callers redraw) ---

export function loadGroupIcons(storage: HostStorageService): Map<string, string> {
  return readTextMap(storage, groupPrefKey(storage, 'icons_v1'), null);
}

export function storedGroupIcon(storage: HostStorageService, name: string): string | null {
  return loadGroupIcons(storage).get(name.trim()) ?? null;
}

export async function setGroupIcon(storage: HostStorageService, name: string, icon: string | null): Promise<void> {
  const map = loadGroupIcons(storage);
  if (icon) map.set(name.trim(), icon);
  else map.delete(name.trim());
  await writeTextMap(storage, groupPrefKey(storage, 'icons_v1'), map);
}

export function groupIcon(storage: HostStorageService, name: string): GroupIcon {
  return resolveGroupIcon(name, name.trim() === '' ? null : storedGroupIcon(storage, name));
}

function trimmedList(storage: HostStorageService, key: string): string[] {
  return readList(storage, key, null)
    .map((n) => n.trim())
    .filter((n) => n !== '');
}

export function pinnedGroups(storage: HostStorageService): Set<string> {
  return new Set(trimmedList(storage, groupPrefKey(storage, 'pinned_v1')));
}

export async function setGroupPinned(storage: HostStorageService, name: string, pinned: boolean): Promise<void> {
  const set = pinnedGroups(storage);
  if (pinned) set.add(name.trim());
  else set.delete(name.trim());
  await storage.prefs.setStringList(groupPrefKey(storage, 'pinned_v1'), [...set]);
}

export function groupOrder(storage: HostStorageService): string[] {
  return trimmedList(storage, groupPrefKey(storage, 'order_v1'));
}

export async function moveGroupOrder(storage: HostStorageService, shown: readonly string[], name: string, step: number): Promise<void> {
  const order = movedGroupOrder(shown, name, step);
  if (order) await storage.prefs.setStringList(groupPrefKey(storage, 'order_v1'), order);
}

export function sortGroups(storage: HostStorageService, names: Iterable<string>): string[] {
  return sortGroupNames(names, pinnedGroups(storage), groupOrder(storage));
}

export async function saveCollapsedGroups(storage: HostStorageService, names: Iterable<string>, workspaceId: string): Promise<void> {
  await storage.prefs.setStringList(collapsedGroupsKey(workspaceId), [...new Set(names)]);
}
