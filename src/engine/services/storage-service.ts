import { ChangeNotifier } from '../../common/utils/change-notifier';
import { KeyedQueue } from '../../common/utils/keyed-queue';
import type { HostConfig } from '../../common/models/host-config';
import type { PreferenceStore } from '../platform/preference-store';
import type { SecureKeyStore } from '../platform/secure-store';

/** Suffixes of the keys copied from the previous product's names at construction, in order. */
export const LEGACY_KEY_SUFFIXES = [
  'hosts_v1', 'known_hosts_v1', 'snippets_v1', 'keys_v1', 'workspaces_v1', 'active_workspace_id_v1',
  'lock_enabled_v1', 'lock_hash_v1', 'lock_type_v1', 'lock_length_v1', 'theme_v1', 'term_font_size_v1',
  'term_font_family_v1', 'term_colorscheme_v1', 'session_log_v1', 'sftp_show_hidden_files_v1',
  'sftp_confirm_delete_v1', 'term_copy_on_select_v1', 'active_cloud_provider_v1', 'google_sync_email_v1',
  'google_refresh_token_v1', 'onedrive_sync_email_v1', 'onedrive_refresh_token_v1', 'auto_sync_enabled_v1',
  'google_last_sync_v1', 'gateway_token_v1', 's3_configs_v1', 'session_logs_v1', 'lock_timeout_min_v1',
  'background_at_v1', 'conn_history_v1', 'trusted_ca_v1', 'sftp_bookmarks_v1', 'language_v1',
  'group_colors_v1', 'saved_groups_v1', 'tunnel_profiles_v1',
] as const;

export const CURRENT_PREFIX = 'brimvander_';
export const LEGACY_PREFIX = 'lumbrook_';

export const currentKey = (suffix: string) => CURRENT_PREFIX + suffix;
export const legacyKey = (suffix: string) => LEGACY_PREFIX + suffix;

/** Marker of the text kept aside when a stored document cannot be read. */
export const CORRUPT_MARKER = '_corrupt_';

/** Seals and opens single secret texts; built by the secret box. */
export interface SecretSealer {
  encrypt(plain: string): Promise<string>;
  decrypt(stored: string): Promise<string>;
}

export interface StorageOptions {
  prefs: PreferenceStore;
  secureStore: SecureKeyStore;
  secretBox?: SecretSealer;
  now?: () => number;
}

/**
 * The one storage object of the engine: every setting and document goes through it, and it
 * tells its listeners after each persisted change.
 */
export class HostStorageService extends ChangeNotifier {
  readonly prefs: PreferenceStore;
  readonly secureStore: SecureKeyStore;
  secretBox: SecretSealer | null;
  hosts: HostConfig[] = [];
  deviceId: string | null = null;
  activeWorkspaceId = 'personal';
  workspaces: unknown[] = [];
  readonly connectionHistoryCache = new Map<string, Record<string, string>[]>();
  readonly connectionHistoryRawCache = new Map<string, string>();

  /** Serialises read-modify-write of one document across awaits. */
  readonly documentQueue = new KeyedQueue();
  /** Injectable clock (epoch milliseconds) for the time rules of the documents. */
  readonly now: () => number;

  constructor(options: StorageOptions) {
    super();
    this.prefs = options.prefs;
    this.secureStore = options.secureStore;
    this.secretBox = options.secretBox ?? null;
    this.now = options.now ?? Date.now;
    this.migrateLegacyKeys();
  }

  /** Copies legacy values whose current key is absent, keeping their kind; legacy keys stay. */
  migrateLegacyKeys(): void {
    for (const suffix of LEGACY_KEY_SUFFIXES) {
      const current = currentKey(suffix);
      const legacy = legacyKey(suffix);
      if (this.prefs.containsKey(current) || !this.prefs.containsKey(legacy)) continue;
      const entry = this.prefs.getEntry(legacy);
      if (!entry) continue;
      this.prefs.setEntry(current, entry).catch((error) => {
        console.error(`[Storage] migration of ${legacy} failed:`, error);
      });
    }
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

  /** The language code of the app, read at every call. */
  get appLanguage(): string {
    return this.getStringCompat(currentKey('language_v1'), legacyKey('language_v1')) ?? 'en';
  }

  /** Tells every listener; storage areas call it after their write has completed. */
  notify(): void {
    this.notifyListeners();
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

  /** Keeps unreadable stored text so that no later write destroys it. */
  keepCorruptAside(key: string, raw: string, error?: unknown): void {
    const already = this.prefs.keys().some((k) => k.startsWith(key + CORRUPT_MARKER) && this.prefs.getEntry(k)?.value === raw);
    if (already) return;
    const aside = `${key}${CORRUPT_MARKER}${this.now()}`;
    console.error(`[Storage] document ${key} is unreadable (${(error as Error)?.message ?? error}); kept as ${aside}`);
    this.prefs.setString(aside, raw).catch((e) => console.error(`[Storage] could not keep ${aside}:`, e));
  }

  /** Writes a document as compact JSON under its key. */
  async writeDocument(key: string, value: unknown): Promise<void> {
    await this.prefs.setString(key, JSON.stringify(value));
  }
}
