/** A saved set of hosts to open as terminal and file tabs, and tunnel profiles to start, in one go. */
export interface StudioWorkspacePreset {
  id: string;
  name: string;
  /** Saved hosts opened as terminal tabs, in this order. */
  hostIds: string[];
  /** Saved hosts opened as SFTP file tabs, in this order. */
  sftpHostIds: string[];
  tunnelProfileIds: string[];
  /** "#RRGGBB", always opaque. */
  colorHex: string;
  /** Milliseconds since the epoch of the last save. */
  createdAtMs: number;
}

/** The accents the editor offers, in this order; the first is the default. */
export const PRESET_ACCENTS = ['#0EA5E9', '#10B981', '#F59E0B', '#EF4444', '#8B5CF6', '#EC4899'] as const;
export const DEFAULT_PRESET_ACCENT = PRESET_ACCENTS[0];
export const DEFAULT_PRESET_NAME = 'Workspace';

export const newPresetId = (nowMs: number) => `preset_${nowMs}`;

function idList(value: unknown): string[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return null;
  return value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v) ?? String(v)));
}

/**
 * A stored preset map, its missing fields defaulted. Null for a map that cannot be a preset
 * (a list key holding no list, a time that is no number): that entry alone is left out.
 */
export function presetFromJson(json: unknown, nowMs: number): StudioWorkspacePreset | null {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  const m = json as Record<string, unknown>;
  const hostIds = idList(m.hostIds);
  const sftpHostIds = idList(m.sftpHostIds);
  const tunnelProfileIds = idList(m.tunnelProfileIds);
  if (!hostIds || !sftpHostIds || !tunnelProfileIds) return null;
  const created = m.createdAtMs;
  if (created !== undefined && created !== null && (typeof created !== 'number' || !Number.isFinite(created))) return null;
  const text = (value: unknown): string | null => (value === undefined || value === null ? null : typeof value === 'string' ? value : String(value));
  return {
    id: text(m.id) ?? newPresetId(nowMs),
    name: text(m.name) ?? DEFAULT_PRESET_NAME,
    hostIds,
    sftpHostIds,
    tunnelProfileIds,
    colorHex: text(m.colorHex) ?? DEFAULT_PRESET_ACCENT,
    createdAtMs: typeof created === 'number' ? Math.trunc(created) : 0,
  };
}

/** The stored map, keys in their stored order. */
export function presetToJson(p: StudioWorkspacePreset): Record<string, unknown> {
  return {
    id: p.id,
    name: p.name,
    hostIds: [...p.hostIds],
    sftpHostIds: [...p.sftpHostIds],
    tunnelProfileIds: [...p.tunnelProfileIds],
    colorHex: p.colorHex,
    createdAtMs: p.createdAtMs,
  };
}

/** A card's colour: the stored one when it is "#" and six hex digits, else the default accent. */
export function presetAccent(colorHex: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(colorHex) ? colorHex.toUpperCase() : DEFAULT_PRESET_ACCENT;
}

/** What the editor holds when Save Preset is pressed. */
export interface PresetDraft {
  /** The preset being edited, or null for a new one. */
  editingId: string | null;
  name: string;
  colorHex: string;
  hostIds: readonly string[];
  sftpHostIds: readonly string[];
  tunnelProfileIds: readonly string[];
}

/**
 * The list after Save Preset: a new preset appended, an edited one replaced in its place. Null
 * when there is nothing to save (no name, or nothing selected).
 */
export function savePresetInList(list: readonly StudioWorkspacePreset[], draft: PresetDraft, nowMs: number): StudioWorkspacePreset[] | null {
  const name = draft.name.trim();
  if (name === '') return null;
  if (draft.hostIds.length === 0 && draft.sftpHostIds.length === 0 && draft.tunnelProfileIds.length === 0) return null;
  // Two saves within one millisecond must not share an id.
  let idMs = nowMs;
  while (draft.editingId === null && list.some((p) => p.id === newPresetId(idMs))) idMs++;
  const preset: StudioWorkspacePreset = {
    id: draft.editingId ?? newPresetId(idMs),
    name,
    hostIds: [...draft.hostIds],
    sftpHostIds: [...draft.sftpHostIds],
    tunnelProfileIds: [...draft.tunnelProfileIds],
    colorHex: draft.colorHex,
    createdAtMs: nowMs,
  };
  const index = draft.editingId === null ? -1 : list.findIndex((p) => p.id === draft.editingId);
  if (index < 0) return [...list, preset];
  return list.map((p, i) => (i === index ? preset : p));
}

/** The card's summary: shells, then SFTP and tunnels when there are any. */
export function presetSummary(p: Pick<StudioWorkspacePreset, 'hostIds' | 'sftpHostIds' | 'tunnelProfileIds'>, thai: boolean): string {
  const parts = [thai ? `${p.hostIds.length} เชลล์` : `${p.hostIds.length} shell(s)`];
  if (p.sftpHostIds.length > 0) parts.push(`${p.sftpHostIds.length} SFTP`);
  if (p.tunnelProfileIds.length > 0) parts.push(thai ? `${p.tunnelProfileIds.length} อุโมงค์` : `${p.tunnelProfileIds.length} tunnel(s)`);
  return parts.join(' • ');
}
