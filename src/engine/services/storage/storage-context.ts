import type { EngineTopic } from '../../../common/api/topics';
import { KeyedQueue } from '../../../common/utils/keyed-queue';
import type { SettingsReader } from '../../../common/utils/settings-reader';
import { createLogger } from '../../platform/logger';
import { CORRUPT_MARKER, type PreferenceStore } from '../../platform/preference-store';
import type { DetailArgs, EventPublisher } from '../core/event-bus';

const log = createLogger('Storage');

/** Marker of the text kept aside when a stored document cannot be read. */
export { CORRUPT_MARKER };

/** Seals and opens single secret texts; built by the secret box. */
export interface SecretSealer {
  encrypt(plain: string): Promise<string>;
  decrypt(stored: string): Promise<string>;
  /** The opened text, or null when it cannot be opened; boxes that can tell offer it. */
  tryDecrypt?(stored: string): Promise<string | null>;
  /** Forgets the keys once nothing sealed is left; boxes with stored keys offer it. */
  forgetKeys?(): Promise<void>;
}

export interface StorageContextOptions {
  prefs: PreferenceStore;
  secretBox?: SecretSealer | null;
  /** Makes the secret box on first use when none was given. */
  makeSecretBox?: () => SecretSealer;
  now?: () => number;
  events?: EventPublisher;
}

const silent: EventPublisher = { publish() {} };

/**
 * What every storage area works with: the preference store and its typed reads, the clock, the
 * documents (read, write, keep aside, one queue per key), the secret box, and the announcement
 * of a persisted change by its topic. Stores receive this and the peers they need, nothing more.
 */
export class StorageContext implements SettingsReader {
  readonly prefs: PreferenceStore;
  /** Injectable clock (epoch milliseconds) for the time rules of the documents. */
  readonly now: () => number;
  /** Serialises read-modify-write of one document across awaits. */
  readonly queue = new KeyedQueue();
  secretBox: SecretSealer | null;
  private readonly makeSecretBox: (() => SecretSealer) | null;
  private readonly events: EventPublisher;

  constructor(options: StorageContextOptions) {
    this.prefs = options.prefs;
    this.now = options.now ?? Date.now;
    this.secretBox = options.secretBox ?? null;
    this.makeSecretBox = options.makeSecretBox ?? null;
    this.events = options.events ?? silent;
  }

  /** The secret box, made on first use when start-up has not set one. */
  sealer(): SecretSealer {
    if (!this.secretBox) {
      if (!this.makeSecretBox) throw new Error('No secret box is configured');
      this.secretBox = this.makeSecretBox();
    }
    return this.secretBox;
  }

  /** Announces a change to the UI by its topic. */
  publish<K extends EngineTopic>(topic: K, ...detail: DetailArgs<K>): void {
    this.events.publish(topic, ...detail);
  }

  getStringCompat(key: string, legacy: string | null): string | null {
    return this.prefs.containsKey(key) ? this.prefs.getString(key) : legacy ? this.prefs.getString(legacy) : null;
  }

  getIntCompat(key: string, legacy: string | null): number | null {
    return this.prefs.containsKey(key) ? this.prefs.getInt(key) : legacy ? this.prefs.getInt(legacy) : null;
  }

  getBoolCompat(key: string, legacy: string | null): boolean | null {
    return this.prefs.containsKey(key) ? this.prefs.getBool(key) : legacy ? this.prefs.getBool(legacy) : null;
  }

  getDoubleCompat(key: string, legacy: string | null): number | null {
    return this.prefs.containsKey(key) ? this.prefs.getDouble(key) : legacy ? this.prefs.getDouble(legacy) : null;
  }

  getStringListCompat(key: string, legacy: string | null): string[] | null {
    return this.prefs.containsKey(key) ? this.prefs.getStringList(key) : legacy ? this.prefs.getStringList(legacy) : null;
  }

  /**
   * Reads a JSON document. Text that does not parse (or that `parse` rejects) is kept aside
   * under the key plus "_corrupt_" and the time, and the empty default is returned.
   */
  readDocument<T>(key: string, legacy: string | null, parse: (json: unknown) => T, empty: T): T {
    const raw = this.getStringCompat(key, legacy);
    if (raw === null || raw === '') return empty;
    try {
      return parse(JSON.parse(raw));
    } catch (error) {
      this.keepCorruptAside(key, raw, error);
      return empty;
    }
  }

  /** Keeps unreadable stored text so that no later write destroys it; gives the key it is kept under. */
  keepCorruptAside(key: string, raw: string, error?: unknown): string {
    const already = this.prefs.keys().find((k) => k.startsWith(key + CORRUPT_MARKER) && this.prefs.getEntry(k)?.value === raw);
    if (already) return already;
    const aside = `${key}${CORRUPT_MARKER}${this.now()}`;
    log.error(`document ${key} is unreadable; kept as ${aside}`, error);
    this.prefs.setString(aside, raw).catch((e) => log.error(`could not keep ${aside}`, e));
    return aside;
  }

  /** Runs the work with every write held back, then stores them in one transaction: a crash leaves all or none. */
  writeTogether<T>(work: () => Promise<T>): Promise<T> {
    return this.prefs.writeTogether(work);
  }

  /** Writes a document as compact JSON under its key. */
  async writeDocument(key: string, value: unknown): Promise<void> {
    await this.writeDocumentText(key, JSON.stringify(value));
  }

  /** Writes a document whose compact JSON text the caller has put together. */
  async writeDocumentText(key: string, json: string): Promise<void> {
    await this.prefs.setString(key, json);
  }
}
