import { StateError } from '../../../common/api/errors';
import type { TrashEntrySummary } from '../../../common/api/library';
import { HostConfig } from '../../../common/models/host-config';
import { Snippet } from '../../../common/models/snippet';
import { jsonObjectKeysInOrder } from '../../../common/utils/ordered-json';
import { makeTextPicker } from '../../../common/utils/text-picker';
import { DateTime } from '../../../common/utils/time';
import { isSealed } from './secret-box';
import type { StorageContext } from './storage-context';

export const TOMBSTONES_KEY = 'brimvander_deleted_tombstones_v1';
export const TRASH_BIN_KEY = 'brimvander_trash_bin_v1';

export const TOMBSTONE_RETENTION_MS = 45 * 24 * 60 * 60 * 1000;
export const MAX_TOMBSTONES = 500;
export const TRASH_RETENTION_DAYS = 30;
export const MAX_TRASH_ENTRIES = 50;

const DAY_MS = 24 * 60 * 60 * 1000;
const HOST_SECRET_FIELDS = ['password', 'privateKey', 'passphrase'] as const;

export type TrashKind = 'host' | 'snippet';

/** One stored trash entry, keys in stored order; other keys a newer version wrote are kept. */
export interface TrashEntry extends TrashEntrySummary, Record<string, unknown> {
  data: Record<string, unknown>;
}

export interface NewTrashEntry {
  kind: TrashKind;
  itemId: string;
  label: string;
  subtitle: string;
  data: Record<string, unknown>;
}

/** What a restore needs to put an item back: the savers of the areas that own the items. */
export interface TrashRestorers {
  saveHost(host: HostConfig, targetWorkspaceId: string): Promise<void>;
  saveSnippet(snippet: Snippet, targetWorkspaceId: string): Promise<void>;
}

/** What an import knows when it asks whether an item was deleted after the backup. */
export interface TombstoneContext {
  honorTombstones: boolean;
  /** The import's target workspace; null or empty means no particular one. */
  targetWorkspaceId: string | null;
  tombstones: ReadonlyMap<string, number>;
}

// --- tombstones ---

function parseTombstones(json: unknown, raw: string, cutoff: number): Map<string, number> {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('tombstones are not an object');
  const map = new Map<string, number>();
  // Entries keep their written place, ids that look like numbers too.
  for (const id of jsonObjectKeysInOrder(raw)) {
    const value = (json as Record<string, unknown>)[id];
    if (value !== null && typeof value !== 'number') throw new Error(`tombstone of ${id} is not a number`);
    const ms = value === null ? 0 : Math.trunc(value);
    if (id === '') continue;
    if (ms > cutoff) map.set(id, ms);
  }
  return map;
}

/**
 * Ids of deleted items with their deletion time, so an import of an older backup does not bring
 * them back. Nothing here announces a change: tombstones are not shown.
 */
export class Tombstones {
  constructor(private readonly ctx: StorageContext) {}

  /** Live tombstones, id to deletion time in epoch ms; expired ones are left out. Writes nothing. */
  entries(): Map<string, number> {
    const cutoff = this.ctx.now() - TOMBSTONE_RETENTION_MS;
    try {
      const raw = this.ctx.getStringCompat(TOMBSTONES_KEY, null) ?? '{}';
      return this.ctx.readDocument(TOMBSTONES_KEY, null, (json) => parseTombstones(json, raw, cutoff), new Map<string, number>());
    } catch {
      // A value of another kind under the key.
      return new Map();
    }
  }

  private write(map: ReadonlyMap<string, number>): Promise<void> {
    // Written from the map by hand: a plain object would move ids that look like numbers first.
    const body = [...map].map(([id, ms]) => `${JSON.stringify(id)}:${ms}`).join(',');
    return this.ctx.prefs.setString(TOMBSTONES_KEY, `{${body}}`);
  }

  // The read and the in-memory store update below happen in one synchronous step, so two
  // callers can never lose each other's change; only the disk write is awaited.

  /** Records that the id was deleted now. */
  async add(id: string): Promise<void> {
    const key = id.trim();
    if (key === '') return;
    let map = this.entries();
    map.set(key, this.ctx.now());
    if (map.size > MAX_TOMBSTONES) {
      map = new Map([...map].sort((a, b) => b[1] - a[1]).slice(0, MAX_TOMBSTONES));
    }
    await this.write(map);
  }

  /**
   * Takes every incoming deletion that is later than this device's one for the same id, keeps the
   * 500 latest and writes the map, also when nothing changed (an import's first step).
   */
  async merge(incoming: ReadonlyMap<string, number>): Promise<void> {
    let map = this.entries();
    for (const [id, ms] of incoming) {
      const key = id.trim();
      if (key !== '' && (map.get(key) ?? 0) < ms) map.set(key, ms);
    }
    if (map.size > MAX_TOMBSTONES) {
      map = new Map([...map].sort((a, b) => b[1] - a[1]).slice(0, MAX_TOMBSTONES));
    }
    await this.write(map);
  }

  /** Forgets the deletions of these ids; writes only when one had any. */
  async clearMany(ids: Iterable<string>): Promise<void> {
    const map = this.entries();
    let changed = false;
    for (const id of ids) changed = map.delete(id.trim()) || changed;
    if (changed) await this.write(map);
  }

  /** Forgets the id's deletion; writes only when it had one. */
  async clear(id: string): Promise<void> {
    const key = id.trim();
    if (key === '') return;
    const map = this.entries();
    if (!map.delete(key)) return;
    await this.write(map);
  }
}

/**
 * Whether an incoming item was deleted here after it was last changed. Only imports that honour
 * tombstones into the personal workspace (or none in particular) skip items.
 */
export function isTombstoned(id: string, updatedAt: DateTime, context: TombstoneContext): boolean {
  if (!context.honorTombstones) return false;
  const target = context.targetWorkspaceId;
  if (target !== null && target !== '' && target !== 'personal') return false;
  const deletedAt = context.tombstones.get(id.trim());
  if (deletedAt === undefined) return false;
  return deletedAt >= Math.floor(updatedAt.micros / 1000);
}

// --- trash bin ---

function parseTrash(json: unknown, now: number): TrashEntry[] {
  if (!Array.isArray(json)) throw new Error('trash bin is not a list');
  const entries: TrashEntry[] = [];
  for (const element of json) {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) throw new Error('trash entry is not an object');
    const entry = { ...(element as Record<string, unknown>) } as TrashEntry;
    const deletedAt = DateTime.tryParse(entry.deletedAt === undefined || entry.deletedAt === null ? null : String(entry.deletedAt));
    if (!deletedAt) continue;
    if (Math.floor((now - deletedAt.millis) / DAY_MS) > TRASH_RETENTION_DAYS) continue;
    entries.push(entry);
  }
  return entries;
}

/** Deleted hosts and snippets kept for 30 days so they can be restored. */
export class TrashBin {
  constructor(
    private readonly ctx: StorageContext,
    /** Put a restored item back; the host and snippet stores, which themselves move deleted items here. */
    private readonly savers: TrashRestorers,
  ) {}

  /** Entries still kept (at most 30 whole days old), newest first. Writes nothing. */
  entries(): TrashEntry[] {
    const now = this.ctx.now();
    try {
      return this.ctx.readDocument(TRASH_BIN_KEY, null, (json) => parseTrash(json, now), [] as TrashEntry[]);
    } catch {
      return [];
    }
  }

  /** Puts a deleted item at the front, replacing an older entry of the same item; gives its trash id. */
  async add(entry: NewTrashEntry): Promise<string> {
    const now = this.ctx.now();
    const fresh: TrashEntry = {
      trashId: `${entry.kind}_${entry.itemId}_${now}`,
      kind: entry.kind,
      itemId: entry.itemId,
      label: entry.label,
      subtitle: entry.subtitle,
      deletedAt: DateTime.fromMillis(now).toIso(),
      data: entry.data,
    };
    const kept = this.entries().filter((e) => !(e.kind === entry.kind && e.itemId === entry.itemId));
    await this.ctx.writeDocument(TRASH_BIN_KEY, [fresh, ...kept].slice(0, MAX_TRASH_ENTRIES));
    this.ctx.publish('trash');
    return fresh.trashId;
  }

  /** Removes every entry with the trash id, writes and announces it. */
  async remove(trashId: string): Promise<void> {
    await this.ctx.writeDocument(TRASH_BIN_KEY, this.entries().filter((e) => e.trashId !== trashId));
    this.changed();
  }

  async empty(): Promise<void> {
    await this.ctx.prefs.remove(TRASH_BIN_KEY);
    this.changed();
  }

  private changed(): void {
    this.ctx.publish('trash');
  }

  /**
   * Opens a sealed secret of a trashed host; plain values stand. One that cannot be opened with
   * today's key fails the restore, so the entry (and the secret) stays rather than saving "".
   */
  private async openTrashedSecret(value: unknown): Promise<unknown> {
    if (typeof value !== 'string' || !isSealed(value)) return value;
    const box = this.ctx.secretBox;
    const opened = box ? await box.decrypt(value).catch(() => '') : '';
    if (opened === '') {
      const t = makeTextPicker(this.ctx);
      throw new StateError(t('The saved secrets of this host cannot be opened on this device', 'ไม่สามารถเปิดข้อมูลลับที่บันทึกไว้ของโฮสต์นี้บนอุปกรณ์นี้ได้'));
    }
    return opened;
  }

  /**
   * Saves the entry's item back into its own workspace through the owner's saver and drops the
   * entry. False when no entry has the id or its kind is unknown. A failure to read or save the
   * item reaches the caller and the entry stays.
   */
  async restore(trashId: string): Promise<boolean> {
    const entry = this.entries().find((e) => e.trashId === trashId);
    if (!entry) return false;
    const kind = entry.kind === undefined || entry.kind === null ? '' : String(entry.kind);
    const raw = entry.data === undefined || entry.data === null ? {} : entry.data;
    if (typeof raw !== 'object' || Array.isArray(raw)) {
      const t = makeTextPicker(this.ctx);
      throw new StateError(t('The trash entry holds no readable item', 'รายการนี้ในถังขยะไม่มีข้อมูลที่อ่านได้'));
    }
    const data: Record<string, unknown> = { ...raw };

    if (kind === 'host') {
      for (const field of HOST_SECRET_FIELDS) {
        if (field in data) data[field] = await this.openTrashedSecret(data[field]);
      }
      const host = HostConfig.fromJson(data);
      await this.savers.saveHost(host, host.workspaceId);
    } else if (kind === 'snippet') {
      const snippet = Snippet.fromJson(data);
      await this.savers.saveSnippet(snippet, snippet.workspaceId);
    } else {
      return false;
    }

    // Read again: the saves above awaited, and the trash may have changed meanwhile.
    const entries = this.entries();
    const index = entries.findIndex((e) => e.trashId === trashId);
    if (index >= 0) entries.splice(index, 1);
    await this.ctx.writeDocument(TRASH_BIN_KEY, entries);
    this.changed();
    return true;
  }
}
