import {
  type ArgbColor,
  type GroupIcon,
  moveGroupOrder as movedGroupOrder,
  resolveGroupColor,
  resolveGroupIcon,
  sortGroups as sortGroupNames,
} from '../../../common/utils/group-rules';
import { PERSONAL_WORKSPACE_ID } from '../../../common/models/workspace';
import type { StorageContext } from './storage-context';
import type { WorkspaceState } from './workspaces';

function perWorkspaceKey(base: string, workspaceId: string): string {
  return workspaceId === PERSONAL_WORKSPACE_ID || workspaceId === '' ? base : `${base}_${workspaceId}`;
}

/** The personal workspace is named here too ("…_personal_v1"), unlike the other group keys. */
export function collapsedGroupsKey(workspaceId: string): string {
  return `brimvander_collapsed_groups_${workspaceId}_v1`;
}

function textForm(value: unknown): string {
  return value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Host groups: saved names and colours per workspace, icons, pins and order per active
 * workspace, collapsed state per workspace. Every change announces the groups.
 */
export class GroupStore {
  constructor(
    private readonly ctx: StorageContext,
    private readonly workspaces: WorkspaceState,
  ) {}

  /** The active id as the host list resolves it: "personal" when it names no loaded workspace. */
  resolvedActiveWorkspaceId(): string {
    const active = this.workspaces.activeId;
    return this.workspaces.list.some((w) => w.id === active) ? active : PERSONAL_WORKSPACE_ID;
  }

  savedGroupsKey(workspaceId?: string | null): string {
    return perWorkspaceKey('brimvander_saved_groups_v1', workspaceId ?? this.workspaces.activeId);
  }

  legacySavedGroupsKey(workspaceId?: string | null): string {
    return perWorkspaceKey('lumbrook_saved_groups_v1', workspaceId ?? this.workspaces.activeId);
  }

  groupColorsKey(workspaceId?: string | null): string {
    return perWorkspaceKey('brimvander_group_colors_v1', workspaceId ?? this.workspaces.activeId);
  }

  legacyGroupColorsKey(workspaceId?: string | null): string {
    return perWorkspaceKey('lumbrook_group_colors_v1', workspaceId ?? this.workspaces.activeId);
  }

  /** Icons, pins and order live per active workspace under "brimvander_group_" + suffix + "_" + id. */
  groupPrefKey(suffix: string): string {
    return `brimvander_group_${suffix}_${this.resolvedActiveWorkspaceId()}`;
  }

  private readList(key: string, legacy: string | null): string[] {
    try {
      return this.ctx.getStringListCompat(key, legacy) ?? [];
    } catch {
      return [];
    }
  }

  /** A JSON object of texts under the key (else the legacy key); anything unreadable is empty. */
  private readTextMap(key: string, legacy: string | null): Map<string, string> {
    const parse = (json: unknown): Map<string, string> => {
      if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('not a JSON object');
      return new Map(Object.entries(json).map(([name, value]) => [name, textForm(value)]));
    };
    try {
      const source = this.ctx.prefs.containsKey(key) ? key : legacy;
      return source === null ? new Map() : this.ctx.readDocument(source, null, parse, new Map<string, string>());
    } catch {
      return new Map();
    }
  }

  private writeTextMap(key: string, map: ReadonlyMap<string, string>): Promise<void> {
    // fromEntries defines own properties, so a group named "__proto__" is kept as a name.
    return this.ctx.writeDocument(key, Object.fromEntries(map));
  }

  private async writeList(key: string, names: string[]): Promise<void> {
    await this.ctx.prefs.setStringList(key, names);
    this.changed();
  }

  private changed(): void {
    this.ctx.publish('groups');
  }

  // --- saved group names ---

  savedGroups(workspaceId?: string | null): string[] {
    return this.readList(this.savedGroupsKey(workspaceId), this.legacySavedGroupsKey(workspaceId));
  }

  async addGroup(name: string, workspaceId?: string | null): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') return;
    const names = new Set(this.savedGroups(workspaceId));
    names.add(trimmed);
    await this.writeList(this.savedGroupsKey(workspaceId), [...names]);
  }

  async removeGroup(name: string, workspaceId?: string | null): Promise<void> {
    const names = new Set(this.savedGroups(workspaceId));
    names.delete(name.trim());
    await this.writeList(this.savedGroupsKey(workspaceId), [...names]);
  }

  /** Adds names (trimmed, non-empty) to a workspace's saved groups in one write, dropping repeats. */
  async addGroups(names: Iterable<string>, workspaceId?: string | null): Promise<void> {
    const set = new Set(this.savedGroups(workspaceId));
    for (const name of names) if (name.trim() !== '') set.add(name.trim());
    await this.writeList(this.savedGroupsKey(workspaceId), [...set]);
  }

  /** Renames the saved group of the active workspace; the hosts' own group fields are the caller's. */
  async replaceGroupName(oldName: string, newName: string): Promise<void> {
    const names = new Set(this.savedGroups());
    names.delete(oldName.trim());
    const renamed = newName.trim();
    if (renamed !== '') names.add(renamed);
    await this.writeList(this.savedGroupsKey(), [...names]);
  }

  // --- colours ---

  groupColors(workspaceId?: string | null): Map<string, string> {
    return this.readTextMap(this.groupColorsKey(workspaceId), this.legacyGroupColorsKey(workspaceId));
  }

  groupColorHex(name: string, workspaceId?: string | null): string | null {
    return this.groupColors(workspaceId).get(name) ?? null;
  }

  async setGroupColor(name: string, color: string | null, workspaceId?: string | null): Promise<void> {
    const map = this.groupColors(workspaceId);
    if (color === null) map.delete(name);
    else map.set(name, color);
    await this.writeTextMap(this.groupColorsKey(workspaceId), map);
    this.changed();
  }

  /** Sets several groups' colours of a workspace in one write. */
  async setGroupColors(colours: Iterable<readonly [string, string]>, workspaceId?: string | null): Promise<void> {
    const map = this.groupColors(workspaceId);
    for (const [name, colour] of colours) map.set(name, colour);
    await this.writeTextMap(this.groupColorsKey(workspaceId), map);
    this.changed();
  }

  groupColor(name: string): ArgbColor {
    const colors = this.groupColors();
    return resolveGroupColor(name, (n) => colors.get(n));
  }

  // --- icons, pins, order and collapsed state ---

  loadGroupIcons(): Map<string, string> {
    return this.readTextMap(this.groupPrefKey('icons_v1'), null);
  }

  storedGroupIcon(name: string): string | null {
    return this.loadGroupIcons().get(name.trim()) ?? null;
  }

  async setGroupIcon(name: string, icon: string | null): Promise<void> {
    const map = this.loadGroupIcons();
    if (icon) map.set(name.trim(), icon);
    else map.delete(name.trim());
    await this.writeTextMap(this.groupPrefKey('icons_v1'), map);
    this.changed();
  }

  groupIcon(name: string): GroupIcon {
    return resolveGroupIcon(name, name.trim() === '' ? null : this.storedGroupIcon(name));
  }

  private trimmedList(key: string): string[] {
    return this.readList(key, null)
      .map((n) => n.trim())
      .filter((n) => n !== '');
  }

  pinnedGroups(): Set<string> {
    return new Set(this.trimmedList(this.groupPrefKey('pinned_v1')));
  }

  async setGroupPinned(name: string, pinned: boolean): Promise<void> {
    const set = this.pinnedGroups();
    if (pinned) set.add(name.trim());
    else set.delete(name.trim());
    await this.writeList(this.groupPrefKey('pinned_v1'), [...set]);
  }

  groupOrder(): string[] {
    return this.trimmedList(this.groupPrefKey('order_v1'));
  }

  async moveGroupOrder(shown: readonly string[], name: string, step: number): Promise<void> {
    const order = movedGroupOrder(shown, name, step);
    if (order) await this.writeList(this.groupPrefKey('order_v1'), order);
  }

  sortGroups(names: Iterable<string>): string[] {
    return sortGroupNames(names, this.pinnedGroups(), this.groupOrder());
  }

  /** The collapsed group names of a workspace, read as a set. */
  collapsedGroups(workspaceId: string): Set<string> {
    return new Set(this.ctx.prefs.getStringList(collapsedGroupsKey(workspaceId)) ?? []);
  }

  async saveCollapsedGroups(names: Iterable<string>, workspaceId: string): Promise<void> {
    await this.writeList(collapsedGroupsKey(workspaceId), [...new Set(names)]);
  }
}
