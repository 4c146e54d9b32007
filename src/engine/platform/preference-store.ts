import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import { createLogger } from './logger';

const log = createLogger('PreferenceStore');

/** Marker of the key under which unreadable stored text is kept: key + marker + epoch ms. */
export const CORRUPT_MARKER = '_corrupt_';

/** The kinds a preference value keeps; a whole and a real number stay distinct. */
export type PrefKind = 'string' | 'bool' | 'int' | 'double' | 'stringList';

export type PrefEntry =
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'stringList'; value: string[] };


export class PreferenceKindError extends Error {
  override name = 'PreferenceKindError';
}

/** Stored data the store could not read at opening and kept aside instead of losing it. */
export interface PreferenceRecovery {
  /** A single value ('value'), or the whole database file ('file'). */
  what: 'value' | 'file';
  /** The key of the value, or the path of the file. */
  original: string;
  /** Where the unreadable text now is: a key of this store, or a file path. */
  keptAs: string;
  reason: string;
}

/**
 * Typed key-value store with an in-memory copy: reads are synchronous, writes land in memory at
 * once and reach the disk asynchronously, in order, batched per tick.
 */
export interface PreferenceStore {
  containsKey(key: string): boolean;
  keys(): string[];
  getEntry(key: string): PrefEntry | null;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  setEntry(key: string, entry: PrefEntry): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Waits until every write started so far is on disk. */
  flush(): Promise<void>;
  /**
   * Runs `work` with every write of the store, its own and others', held back, then puts them
   * on disk in one transaction: a crash leaves all of them or none. Writes made meanwhile are
   * read back at once and their promises resolve without waiting; a failure to store the
   * batch rejects this call.
   */
  writeTogether<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Leaves nothing of removed or overwritten values readable in the stored files (an erasure
   * ends with it); what the store holds now stays.
   */
  eraseRemoved(): Promise<void>;
  close(): Promise<void>;
  /** What was kept aside when the store opened, so the user can be told. */
  recoveries(): readonly PreferenceRecovery[];
}

function checkEntry(key: string, entry: PrefEntry): PrefEntry {
  switch (entry.kind) {
    case 'string':
      if (typeof entry.value !== 'string') throw new PreferenceKindError(`Value of ${key} is not text`);
      return entry;
    case 'bool':
      if (typeof entry.value !== 'boolean') throw new PreferenceKindError(`Value of ${key} is not a flag`);
      return entry;
    case 'int':
      if (!Number.isSafeInteger(entry.value)) throw new PreferenceKindError(`Value of ${key} is not a whole number`);
      return entry;
    case 'double':
      // Infinity would be stored as JSON null and lost at the next start.
      if (typeof entry.value !== 'number' || !Number.isFinite(entry.value)) throw new PreferenceKindError(`Value of ${key} is not a finite number`);
      return entry;
    case 'stringList':
      if (!Array.isArray(entry.value) || entry.value.some((v) => typeof v !== 'string'))
        throw new PreferenceKindError(`Value of ${key} is not a text list`);
      return { kind: 'stringList', value: [...entry.value] };
    default:
      throw new PreferenceKindError(`Unknown kind for ${key}`);
  }
}

type Pending = Map<string, PrefEntry | null>;

/** Shared in-memory behaviour; subclasses decide how a batch reaches storage. */
export abstract class BasePreferenceStore implements PreferenceStore {
  protected readonly values = new Map<string, PrefEntry>();
  protected readonly recovered: PreferenceRecovery[] = [];
  private pending: Pending = new Map();
  private scheduled: Promise<void> | null = null;
  private settleScheduled: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  /** Open `writeTogether` calls; while there are any, nothing reaches the disk. */
  private holds = 0;
  private closed = false;

  protected abstract persist(batch: Pending): void;

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  getEntry(key: string): PrefEntry | null {
    const entry = this.values.get(key);
    if (!entry) return null;
    return entry.kind === 'stringList' ? { kind: 'stringList', value: [...entry.value] } : { ...entry };
  }

  private typed(key: string, kind: PrefKind): PrefEntry | null {
    const entry = this.values.get(key);
    if (!entry) return null;
    if (entry.kind !== kind) throw new PreferenceKindError(`Preference ${key} holds a ${entry.kind}, not a ${kind}`);
    return entry;
  }

  getString(key: string): string | null {
    return (this.typed(key, 'string')?.value as string | undefined) ?? null;
  }
  getBool(key: string): boolean | null {
    return (this.typed(key, 'bool')?.value as boolean | undefined) ?? null;
  }
  getInt(key: string): number | null {
    return (this.typed(key, 'int')?.value as number | undefined) ?? null;
  }
  getDouble(key: string): number | null {
    return (this.typed(key, 'double')?.value as number | undefined) ?? null;
  }
  getStringList(key: string): string[] | null {
    const value = this.typed(key, 'stringList')?.value as string[] | undefined;
    return value ? [...value] : null;
  }

  setEntry(key: string, entry: PrefEntry): Promise<void> {
    let checked: PrefEntry;
    try {
      checked = checkEntry(key, entry);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.write(key, checked);
  }
  setString(key: string, value: string): Promise<void> {
    return this.setEntry(key, { kind: 'string', value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.setEntry(key, { kind: 'bool', value });
  }
  setInt(key: string, value: number): Promise<void> {
    return this.setEntry(key, { kind: 'int', value });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.setEntry(key, { kind: 'double', value });
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.setEntry(key, { kind: 'stringList', value });
  }
  remove(key: string): Promise<void> {
    return this.write(key, null);
  }

  private write(key: string, entry: PrefEntry | null): Promise<void> {
    if (this.closed) return Promise.reject(new Error('Preference store is closed'));
    if (entry) this.values.set(key, entry);
    else this.values.delete(key);
    this.pending.set(key, entry);
    return this.holds > 0 ? Promise.resolve() : this.schedule();
  }

  private schedule(): Promise<void> {
    if (!this.scheduled) {
      this.scheduled = new Promise<void>((resolve, reject) => {
        this.settleScheduled = { resolve, reject };
        setImmediate(() => this.persistPending());
      });
    }
    return this.scheduled;
  }

  /** Stores what is pending in one batch; while writes are held back, the release does it. */
  private persistPending(): void {
    if (this.holds > 0 || !this.settleScheduled) return;
    const { resolve, reject } = this.settleScheduled;
    const batch = this.pending;
    this.pending = new Map();
    this.scheduled = null;
    this.settleScheduled = null;
    try {
      this.persist(batch);
      resolve();
    } catch (error) {
      reject(error);
    }
  }

  async writeTogether<T>(work: () => Promise<T>): Promise<T> {
    this.holds++;
    let released = false;
    const release = () => {
      if (released) return null;
      released = true;
      this.holds--;
      if (this.holds > 0 || this.pending.size === 0) return null;
      const done = this.schedule();
      this.persistPending();
      return done;
    };
    let result: T;
    try {
      result = await work();
    } catch (error) {
      // What the work left written still goes to disk, as any write would.
      await release()?.catch(() => {});
      throw error;
    }
    const batch = new Map(this.pending);
    try {
      await release();
    } catch (error) {
      // Writes whose promises said done are not dropped: they go with the next batch.
      for (const [key, entry] of batch) if (!this.pending.has(key)) this.pending.set(key, entry);
      throw error;
    }
    return result;
  }

  async flush(): Promise<void> {
    if (this.scheduled) await this.scheduled;
  }

  async close(): Promise<void> {
    await this.flush();
    this.closed = true;
    this.closeBackend();
  }

  async eraseRemoved(): Promise<void> {
    await this.flush();
    this.compact();
  }

  protected compact(): void {}

  protected closeBackend(): void {}

  recoveries(): readonly PreferenceRecovery[] {
    return [...this.recovered];
  }
}

/** For tests: nothing reaches a disk; optionally seeded. */
export class MemoryPreferenceStore extends BasePreferenceStore {
  readonly persistedBatches: number[] = [];

  constructor(seed?: Record<string, PrefEntry>) {
    super();
    for (const [key, entry] of Object.entries(seed ?? {})) this.values.set(key, checkEntry(key, entry));
  }

  protected persist(batch: Pending): void {
    this.persistedBatches.push(batch.size);
  }
}

/** One SQLite file in WAL mode; each tick's writes go in one transaction. */
type StoredRow = { key: unknown; kind: unknown; value: unknown };

/**
 * How a text is stored: as it is, under the stored kind "text". Texts used to be JSON-encoded
 * like the other kinds (stored kind "string"), which for a document (itself JSON) escaped every
 * quote of it once more on each write; such rows are still read.
 */
const RAW_TEXT = 'text';

function encodeEntry(entry: PrefEntry): [kind: string, value: string] {
  return entry.kind === 'string' ? [RAW_TEXT, entry.value] : [entry.kind, JSON.stringify(entry.value)];
}

function decodeRow(key: string, kind: unknown, value: string): PrefEntry {
  if (kind === RAW_TEXT) return { kind: 'string', value };
  return checkEntry(key, { kind, value: JSON.parse(value) } as PrefEntry);
}

/** SQLite's answers for a file that is not (or no longer) a sound database. */
function isDamage(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB');
}

/**
 * What is wrong with an existing database file, or null when it reads as sound. Looked at
 * read-only, so that closing the check never writes the write-ahead log into a damaged file.
 * Faults that are not damage (no access, a lock) are left to the real open to report.
 */
function damageOf(file: string): string | null {
  if (!existsSync(file)) return null;
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const result = String(db.pragma('quick_check', { simple: true }));
    return result === 'ok' ? null : result.split('\n')[0];
  } catch (error) {
    return isDamage(error) ? (error as Error).message : null;
  } finally {
    db?.close();
  }
}

/** One SQLite file in WAL mode; each tick's writes go in one transaction. */
export class SqlitePreferenceStore extends BasePreferenceStore {
  private readonly db: Database.Database;
  private readonly upsert: Database.Statement;
  private readonly del: Database.Statement;

  /**
   * A damaged file (and its -wal and -shm) is moved aside as file + ".corrupt-" + ms, never
   * deleted, and the store starts empty; `recoveries` tells where it went.
   */
  constructor(readonly file: string) {
    super();
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    const damage = damageOf(file);
    if (damage !== null) this.keepFileAside(damage);
    let opened: { db: Database.Database; rows: StoredRow[] };
    try {
      opened = this.open();
    } catch (error) {
      if (!isDamage(error)) throw new Error(`Cannot open the preference store ${file}: ${(error as Error).message}`);
      this.keepFileAside((error as Error).message);
      opened = this.open();
    }
    const { db, rows } = opened;
    this.db = db;
    this.upsert = db.prepare('INSERT INTO prefs (key, kind, value) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET kind = excluded.kind, value = excluded.value');
    this.del = db.prepare('DELETE FROM prefs WHERE key = ?');
    const unreadable: { key: string; raw: string; reason: string }[] = [];
    for (const row of rows) {
      if (typeof row.key !== 'string') {
        log.error(`skipping a stored row without a text key (${typeof row.key})`);
        continue;
      }
      try {
        if (typeof row.value !== 'string') throw new Error(`stored value is ${row.value === null ? 'null' : typeof row.value}, not text`);
        this.values.set(row.key, decodeRow(row.key, row.kind, row.value));
      } catch (error) {
        unreadable.push({ key: row.key, raw: typeof row.value === 'string' ? row.value : String(row.value), reason: (error as Error).message });
      }
    }
    if (unreadable.length > 0) this.keepAside(unreadable);
  }

  private open(): { db: Database.Database; rows: StoredRow[] } {
    // Readable by this user only, whatever the umask; SQLite gives its -wal and -shm the mode
    // of the database file.
    closeSync(openSync(this.file, 'a', 0o600));
    for (const suffix of ['', '-wal', '-shm']) if (existsSync(this.file + suffix)) chmodSync(this.file + suffix, 0o600);
    const db = new Database(this.file);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.exec('CREATE TABLE IF NOT EXISTS prefs (key TEXT PRIMARY KEY, kind TEXT NOT NULL, value TEXT NOT NULL)');
      return { db, rows: db.prepare('SELECT key, kind, value FROM prefs').all() as StoredRow[] };
    } catch (error) {
      db.close();
      throw error;
    }
  }

  private keepFileAside(reason: string): void {
    let ms = Date.now();
    while (existsSync(`${this.file}.corrupt-${ms}`)) ms++;
    const keptAs = `${this.file}.corrupt-${ms}`;
    for (const suffix of ['', '-wal', '-shm']) {
      if (existsSync(this.file + suffix)) renameSync(this.file + suffix, keptAs + suffix);
    }
    log.error(`preference database ${this.file} is damaged (${reason}); kept as ${keptAs}, starting with an empty store`);
    this.recovered.push({ what: 'file', original: this.file, keptAs, reason });
  }

  /**
   * Moves each unreadable row, its stored text untouched, to key + "_corrupt_" + ms in one
   * transaction, before anything can write the key: a later save of the key then no longer
   * destroys the only copy of what the user had.
   */
  private keepAside(rows: { key: string; raw: string; reason: string }[]): void {
    const now = Date.now();
    const moved = rows.map(({ key, raw, reason }) => {
      let ms = now;
      while (this.values.has(`${key}${CORRUPT_MARKER}${ms}`) || rows.some((r) => r.key === `${key}${CORRUPT_MARKER}${ms}`)) ms++;
      const keptAs = `${key}${CORRUPT_MARKER}${ms}`;
      this.values.set(keptAs, { kind: 'string', value: raw });
      return { key, raw, reason, keptAs };
    });
    this.db.transaction(() => {
      for (const { key, raw, keptAs } of moved) {
        this.upsert.run(keptAs, ...encodeEntry({ kind: 'string', value: raw }));
        this.del.run(key);
      }
    })();
    for (const { key, reason, keptAs } of moved) {
      log.error(`stored value of ${key} is unreadable (${reason}); its text is kept as ${keptAs}`);
      this.recovered.push({ what: 'value', original: key, keptAs, reason });
    }
  }

  protected persist(batch: Pending): void {
    const apply = this.db.transaction((items: [string, PrefEntry | null][]) => {
      for (const [key, entry] of items) {
        if (entry) this.upsert.run(key, ...encodeEntry(entry));
        else this.del.run(key);
      }
    });
    apply([...batch]);
  }

  /**
   * Deleted rows stay in free pages and in the write-ahead log until overwritten: from here on
   * freed pages are zeroed, the log is written into the file and emptied, and the file is
   * rebuilt from its live rows alone.
   */
  protected override compact(): void {
    this.db.pragma('secure_delete = ON');
    this.db.pragma('wal_checkpoint(TRUNCATE)');
    this.db.exec('VACUUM');
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  protected override closeBackend(): void {
    this.db.close();
  }
}
