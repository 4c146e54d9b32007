import { createLogger } from '../../platform/logger';
import { isSealed } from './secret-box';
import type { StorageContext } from './storage-context';

const log = createLogger('Storage');

/**
 * Sealed texts that could not be opened, by record id and field. The record then holds the
 * empty text, and the next write puts the original sealed text back instead of sealing "" over
 * it, so a secret whose key is missing today is not destroyed by a save.
 */
export class SealedCarry {
  private readonly byId = new Map<string, Map<string, string>>();
  /** The last sealed text of each record's field with the plain text it opens to, so unchanged secrets are not sealed again on every write. */
  private readonly known = new Map<string, { plain: string; sealed: string }>();

  rememberOpened(id: string, field: string, plain: string, sealed: string): void {
    this.known.set(`${id}\u0000${field}`, { plain, sealed });
  }

  sealedFor(id: string, field: string, plain: string): string | null {
    const entry = this.known.get(`${id}\u0000${field}`);
    return entry && entry.plain === plain ? entry.sealed : null;
  }

  remember(id: string, field: string, sealed: string): void {
    let fields = this.byId.get(id);
    if (!fields) this.byId.set(id, (fields = new Map()));
    fields.set(field, sealed);
  }

  get(id: string, field: string): string | null {
    return this.byId.get(id)?.get(field) ?? null;
  }

  forget(id: string, field: string): void {
    const fields = this.byId.get(id);
    if (!fields) return;
    fields.delete(field);
    if (fields.size === 0) this.byId.delete(id);
  }

  forgetAll(id: string): void {
    this.byId.delete(id);
  }

  /** Fields of the record whose secret is kept but cannot be opened now. */
  fields(id: string): string[] {
    return [...(this.byId.get(id)?.keys() ?? [])];
  }

  clear(): void {
    this.byId.clear();
    this.known.clear();
  }
}

export interface OpenedSecret {
  value: string | null;
  /** A sealed value that could not be opened; `value` is then the empty text. */
  unavailable: boolean;
  /** A non-empty value stored without a seal (written before sealing existed). */
  plain: boolean;
}

/** Opens one stored secret. Never raises. */
export async function openSecretValue(ctx: StorageContext, stored: unknown): Promise<OpenedSecret> {
  if (typeof stored !== 'string') return { value: stored as string | null, unavailable: false, plain: false };
  if (!isSealed(stored)) return { value: stored, unavailable: false, plain: stored !== '' };
  const box = ctx.sealer();
  let opened: string | null;
  try {
    // A sealed value never holds the empty text (sealing "" gives ""), so "" here means "could not open".
    opened = box.tryDecrypt ? await box.tryDecrypt(stored) : (await box.decrypt(stored)) || null;
  } catch {
    opened = null;
  }
  return opened === null ? { value: '', unavailable: true, plain: false } : { value: opened, unavailable: false, plain: false };
}

/**
 * Opens a secret field of a stored record in place, remembering an unopenable one. Returns
 * what was found so the caller can reseal plain legacy values.
 */
export async function openField(ctx: StorageContext, carry: SealedCarry, id: string, map: Record<string, unknown>, field: string): Promise<OpenedSecret> {
  if (!(field in map)) return { value: null, unavailable: false, plain: false };
  const stored = map[field];
  const opened = await openSecretValue(ctx, stored);
  if (opened.unavailable) carry.remember(id, field, stored as string);
  else {
    carry.forget(id, field);
    if (isSealed(stored as string) && opened.value) carry.rememberOpened(id, field, opened.value, stored as string);
  }
  map[field] = opened.value;
  return opened;
}

/**
 * The stored form of a secret: null stays null (and drops a kept original), the empty text
 * puts back a kept original that could not be opened, anything else is sealed.
 */
export async function sealField(ctx: StorageContext, carry: SealedCarry, id: string, field: string, value: unknown): Promise<unknown> {
  const now = sealedNow(carry, id, field, value);
  if (now !== MUST_SEAL) return now;
  return sealAnew(ctx, carry, id, field, value as string);
}

/** `sealedNow`'s answer for a text the box has to seal. */
export const MUST_SEAL: unique symbol = Symbol('must seal');

/** The stored form of a secret when it needs no sealing now (most writes), else `MUST_SEAL`. */
export function sealedNow(carry: SealedCarry, id: string, field: string, value: unknown): unknown {
  if (value === null || value === undefined) {
    carry.forget(id, field);
    return value;
  }
  if (typeof value !== 'string') return value;
  if (value === '') return carry.get(id, field) ?? '';
  return carry.sealedFor(id, field, value) ?? MUST_SEAL;
}

export async function sealAnew(ctx: StorageContext, carry: SealedCarry, id: string, field: string, value: string): Promise<string> {
  const sealed = await ctx.sealer().encrypt(value);
  carry.forget(id, field);
  if (sealed !== value) carry.rememberOpened(id, field, value, sealed);
  return sealed;
}

export interface StoredRecordList<T> {
  key: string;
  legacyKey: string;
  /** The carry of the list's store: it is cleared and refilled by the read. */
  carry: SealedCarry;
  /** The secret fields of each record, opened in place before it is read. */
  fields: readonly string[];
  /** Id used for a record that has none (its carried sealed texts are filed under it). */
  fallbackId: string;
  what: string;
  fromJson(map: Record<string, unknown>): T;
}

/**
 * Reads a stored list of records with sealed fields. A record that cannot be read is skipped
 * (and the whole stored text is kept aside first), so one bad record never costs the others.
 * All secrets are opened at once, so the box fetches its keys once for the whole list.
 */
export async function openStoredRecords<T>(
  ctx: StorageContext,
  list: StoredRecordList<T>,
): Promise<{ records: T[]; plainSecrets: boolean }> {
  const carry = list.carry;
  carry.clear();
  const parseList = (json: unknown): unknown[] => {
    if (!Array.isArray(json)) throw new TypeError(`The ${list.what} list must be a JSON list`);
    return json;
  };
  const elements = ctx.readDocument(list.key, list.legacyKey, parseList, []);
  let plainSecrets = false;
  const opened = await Promise.all(
    elements.map(async (element) => {
      if (element === null || typeof element !== 'object' || Array.isArray(element)) return null;
      const map: Record<string, unknown> = { ...(element as Record<string, unknown>) };
      const id = typeof map.id === 'string' ? map.id : list.fallbackId;
      const fields = await Promise.all(list.fields.map((field) => openField(ctx, carry, id, map, field)));
      if (fields.some((f) => f.plain)) plainSecrets = true;
      return { id, map };
    }),
  );
  const records: T[] = [];
  let unreadable = 0;
  for (const entry of opened) {
    if (!entry) {
      unreadable++;
      continue;
    }
    try {
      records.push(list.fromJson(entry.map));
    } catch (error) {
      unreadable++;
      carry.forgetAll(entry.id);
      log.error(`${list.what} record ${JSON.stringify(entry.id)} is unreadable`, error);
    }
  }
  if (unreadable > 0) {
    const raw = ctx.getStringCompat(list.key, list.legacyKey);
    if (raw) ctx.keepCorruptAside(list.key, raw, new Error(`${unreadable} unreadable ${list.what} record(s)`));
  }
  return { records, plainSecrets };
}
