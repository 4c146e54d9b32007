import type { PrefEntry } from '../../platform/preference-store';
import { DateTime } from '../../../common/utils/time';
import type { HostStorageService } from '../storage-service';
import { openSecret, sealSecret } from './stored-secrets';

/**
 * Every user setting of the preference store in one table: key, kind, default, read and write
 * rules, legacy key, accessor names and whether the setter notifies. The typed accessors of
 * HostStorageService are generated from these rows; a few settings with rules of their own
 * (dates, derived flags, secrets) follow the table.
 */

type KindValue = { string: string; bool: boolean; int: number; double: number; stringList: string[] };
export type SettingKind = keyof KindValue;

export interface SettingRow<K extends SettingKind = SettingKind, V = unknown, G extends string | null = string | null, S extends string | null = string | null> {
  readonly key: string;
  readonly kind: K;
  /** What reads give when neither key holds a value; null for settings that may be absent. */
  readonly fallback: V | (() => V);
  readonly legacy: string | null;
  readonly getter: G;
  readonly setter: S;
  readonly notifies: boolean;
  /** Normalisation or clamp of a stored value on read. */
  readonly read?: (value: KindValue[K]) => KindValue[K];
  /** Normalisation or clamp of the argument before it is stored. */
  readonly write?: (value: KindValue[K]) => KindValue[K];
  /** For settings that may be absent: writing null also removes the legacy key. */
  readonly clearsLegacy?: boolean;
}

type RowInit<K extends SettingKind, V, G extends string | null, S extends string | null> = Omit<SettingRow<K, V, G, S>, 'kind' | 'legacy' | 'notifies'> & {
  legacy?: string | null;
  notifies?: boolean;
};

function rowOf<K extends SettingKind>(kind: K) {
  return <G extends string | null, S extends string | null>(init: RowInit<K, KindValue[K], G, S>): SettingRow<K, KindValue[K], G, S> => ({
    legacy: null,
    notifies: false,
    ...init,
    kind,
  });
}

function optionalRowOf<K extends SettingKind>(kind: K) {
  return <G extends string | null, S extends string | null>(
    init: Omit<RowInit<K, KindValue[K] | null, G, S>, 'fallback'>,
  ): SettingRow<K, KindValue[K] | null, G, S> => ({ legacy: null, notifies: false, ...init, fallback: null, kind });
}

const text = rowOf('string');
const optionalText = optionalRowOf('string');
const flag = rowOf('bool');
const whole = rowOf('int');
const real = rowOf('double');
const textList = rowOf('stringList');

const clamp = (min: number, max: number) => (v: number) => Math.min(max, Math.max(min, v));
const clampWhole = (min: number, max: number) => (v: number) => Math.min(max, Math.max(min, Math.round(v)));
const oneOf = (kept: readonly string[], otherwise: string) => (v: string) => (kept.includes(v) ? v : otherwise);
const legacyOf = (suffix: string) => `lumbrook_${suffix}`;

/** Set at start-up when the built-in version is a beta; the update channel's default follows it. */
export const buildFlags = { isBetaBuild: false };

export const SETTINGS = [
  // Appearance, language and simple mode
  text({ key: 'brimvander_theme_v1', fallback: 'dark', legacy: legacyOf('theme_v1'), getter: 'themeMode', setter: 'setThemeMode' }),
  text({
    key: 'brimvander_language_v1', fallback: 'en', legacy: legacyOf('language_v1'), getter: 'appLanguage', setter: 'setAppLanguage',
    write: oneOf(['en', 'th', 'zh', 'ja'], 'en'), notifies: true,
  }),
  flag({ key: 'brimvander_simple_mode_v1', fallback: false, getter: 'isSimpleMode', setter: 'setSimpleMode', notifies: true }),

  // Navigation and host list layout
  flag({ key: 'brimvander_server_tree_open_v1', fallback: true, getter: 'serverTreeOpen', setter: 'setServerTreeOpen' }),
  flag({ key: 'brimvander_sidebar_collapsed_v1', fallback: false, getter: 'sidebarCollapsed', setter: 'setSidebarCollapsed' }),
  flag({ key: 'brimvander_host_table_view_v1', fallback: false, getter: 'hostTableView', setter: 'setHostTableView', notifies: true }),
  flag({ key: 'brimvander_compact_mode_v1', fallback: false, legacy: legacyOf('compact_mode_v1'), getter: 'compactMode', setter: 'setCompactMode', notifies: true }),

  // Tabs, sessions and local shells
  flag({ key: 'brimvander_auto_restore_tabs_v1', fallback: true, getter: 'autoRestoreTabs', setter: 'setAutoRestoreTabs' }),
  optionalText({ key: 'brimvander_workspace_snapshot_v1', getter: 'workspaceSnapshot', setter: 'setWorkspaceSnapshot' }),
  textList({ key: 'brimvander_workspace_tabs_v1', fallback: [], getter: 'workspaceTabs', setter: 'setWorkspaceTabs' }),
  flag({ key: 'brimvander_keep_sessions_alive_v1', fallback: true, getter: 'keepSessionsAlive', setter: 'setKeepSessionsAlive', notifies: true }),
  text({
    key: 'brimvander_default_local_shell_v1', fallback: 'auto', getter: 'defaultLocalShell', setter: 'setDefaultLocalShell',
    write: (v) => v.trim() || 'auto', notifies: true,
  }),

  // Terminal
  real({ key: 'brimvander_term_font_size_v1', fallback: 14, legacy: legacyOf('term_font_size_v1'), getter: 'terminalFontSize', setter: 'setTerminalFontSize', notifies: true }),
  text({ key: 'brimvander_term_font_family_v1', fallback: 'Consolas', legacy: legacyOf('term_font_family_v1'), getter: 'terminalFontFamily', setter: 'setTerminalFontFamily', notifies: true }),
  text({ key: 'brimvander_term_colorscheme_v1', fallback: 'Dracula', legacy: legacyOf('term_colorscheme_v1'), getter: 'terminalColorScheme', setter: 'setTerminalColorScheme', notifies: true }),
  real({
    key: 'korvex_term_line_height_v1', fallback: 1.2, getter: 'terminalLineHeight', setter: 'setTerminalLineHeight',
    read: clamp(1.0, 1.6), write: clamp(1.0, 1.6), notifies: true,
  }),
  flag({ key: 'korvex_term_cursor_blink_v1', fallback: true, getter: 'terminalCursorBlink', setter: 'setTerminalCursorBlink', notifies: true }),
  text({
    key: 'korvex_term_cursor_style_v1', fallback: 'block', getter: 'terminalCursorStyle', setter: 'setTerminalCursorStyle',
    read: oneOf(['block', 'underline', 'bar'], 'block'), write: oneOf(['block', 'underline', 'bar'], 'block'), notifies: true,
  }),
  flag({ key: 'korvex_term_alt_sends_esc_v1', fallback: true, getter: 'altSendsEscape', setter: 'setAltSendsEscape', notifies: true }),
  text({
    key: 'korvex_term_backspace_mode_v1', fallback: 'del', getter: 'backspaceMode', setter: 'setBackspaceMode',
    read: oneOf(['del', 'ctrl_h'], 'del'), write: oneOf(['del', 'ctrl_h'], 'del'), notifies: true,
  }),
  text({
    key: 'korvex_term_bell_mode_v1', fallback: 'visual', getter: 'terminalBellMode', setter: 'setTerminalBellMode',
    read: oneOf(['visual', 'muted', 'sound'], 'visual'), write: oneOf(['visual', 'muted', 'sound'], 'visual'), notifies: true,
  }),
  // The read floor is above the write floor on purpose: a stored 1500 reads as 2000.
  whole({
    key: 'brimvander_term_scrollback_lines_v1', fallback: 25000, getter: 'terminalScrollbackLines', setter: 'setTerminalScrollbackLines',
    read: clampWhole(2000, 100000), write: clampWhole(1000, 100000), notifies: true,
  }),
  flag({ key: 'brimvander_term_copy_on_select_v1', fallback: false, legacy: legacyOf('term_copy_on_select_v1'), getter: 'copyOnSelect', setter: 'setCopyOnSelect', notifies: true }),
  flag({ key: 'brimvander_term_right_click_paste_v1', fallback: true, getter: 'rightClickPaste', setter: null }),
  flag({ key: 'korvex_term_auto_reconnect_v1', fallback: true, getter: 'isAutoReconnectEnabled', setter: 'setAutoReconnect', notifies: true }),
  whole({
    key: 'brimvander_notify_long_cmd_sec_v1', fallback: 10, getter: 'longCommandNotifySeconds', setter: 'setLongCommandNotifySeconds',
    write: clampWhole(0, 600), notifies: true,
  }),
  flag({ key: 'brimvander_session_log_v1', fallback: false, legacy: legacyOf('session_log_v1'), getter: 'sessionLogEnabled', setter: 'setSessionLogEnabled', notifies: true }),

  // SSH and cryptography
  whole({
    key: 'korvex_ssh_keepalive_sec_v1', fallback: 30, getter: 'sshKeepAliveSeconds', setter: 'setSshKeepAliveSeconds',
    read: clampWhole(0, 300), write: clampWhole(0, 300), notifies: true,
  }),
  flag({ key: 'brimvander_strict_fips_crypto_v1', fallback: false, getter: 'isStrictFipsCrypto', setter: 'setStrictFipsCrypto', notifies: true }),
  flag({ key: 'brimvander_pqc_hybrid_fips203_v1', fallback: true, getter: 'isPqcHybridEnabled', setter: 'setPqcHybridEnabled', notifies: true }),
  // Gateways (by origin) that may receive the gateway token; a host's gateway URL alone is not enough.
  textList({
    key: 'brimvander_gateway_allowed_origins_v1', fallback: [], getter: 'gatewayTokenOrigins', setter: 'setGatewayTokenOrigins', notifies: true,
  }),
  // Fingerprints of CA keys whose host certificates are trusted; nothing in the app writes them.
  textList({ key: 'brimvander_trusted_ca_v1', fallback: [], legacy: legacyOf('trusted_ca_v1'), getter: 'trustedCaFingerprints', setter: null }),

  // SFTP and file transfers
  text({ key: 'brimvander_sftp_conflict_action_v1', fallback: 'ask', legacy: legacyOf('sftp_conflict_action_v1'), getter: 'sftpConflictAction', setter: 'setSftpConflictAction', notifies: true }),
  flag({ key: 'brimvander_sftp_confirm_delete_v1', fallback: true, legacy: legacyOf('sftp_confirm_delete_v1'), getter: 'sftpConfirmDelete', setter: 'setSftpConfirmDelete', notifies: true }),
  flag({ key: 'brimvander_sftp_show_hidden_files_v1', fallback: true, legacy: legacyOf('sftp_show_hidden_files_v1'), getter: 'sftpShowHiddenFiles', setter: 'setSftpShowHiddenFiles', notifies: true }),
  flag({ key: 'brimvander_sftp_sort_asc_v1', fallback: true, getter: 'sftpSortAscending', setter: 'setSftpSortAscending' }),
  text({ key: 'brimvander_sftp_sort_by_v1', fallback: 'name', getter: 'sftpSortBy', setter: 'setSftpSortBy' }),

  // Updates
  text({
    key: 'brimvander_update_channel_v1', fallback: () => (buildFlags.isBetaBuild ? 'beta' : 'stable'), getter: 'updateChannel', setter: 'setUpdateChannel',
    read: (v) => (v === 'beta' ? 'beta' : 'stable'), write: (v) => (v.trim().toLowerCase() === 'beta' ? 'beta' : 'stable'), notifies: true,
  }),
  optionalText({ key: 'brimvander_dismissed_update_v1', getter: 'dismissedUpdateVersion', setter: 'setDismissedUpdateVersion' }),
  optionalText({ key: 'brimvander_pending_update_sessions_v1', getter: 'pendingUpdateSessions', setter: null }),

  // Cloud sync
  text({ key: 'brimvander_active_cloud_provider_v1', fallback: 'google', legacy: legacyOf('active_cloud_provider_v1'), getter: 'activeCloudProvider', setter: 'setActiveCloudProvider' }),
  flag({ key: 'brimvander_auto_sync_enabled_v1', fallback: true, legacy: legacyOf('auto_sync_enabled_v1'), getter: 'isAutoSyncEnabled', setter: 'setAutoSyncEnabled' }),
  optionalText({ key: 'brimvander_google_last_sync_v1', legacy: legacyOf('google_last_sync_v1'), getter: 'googleLastSync', setter: 'setGoogleLastSync' }),
  optionalText({
    key: 'brimvander_google_sync_email_v1', legacy: legacyOf('google_sync_email_v1'), getter: 'googleSyncEmail', setter: 'setGoogleSyncEmail', clearsLegacy: true,
  }),
  optionalText({
    key: 'brimvander_onedrive_sync_email_v1', legacy: legacyOf('onedrive_sync_email_v1'), getter: 'oneDriveSyncEmail', setter: 'setOneDriveSyncEmail', clearsLegacy: true,
  }),

  // Mesh VPN API ("-" is the token's default tailnet); read through tailscaleApiCredentials
  text({ key: 'brimvander_tailscale_tailnet_v1', fallback: '-', getter: null, setter: null }),
];

export type AnySettingRow = (typeof SETTINGS)[number];
type ValueOf<R> = R extends SettingRow<infer _K, infer V, infer _G, infer _S> ? V : never;

/** Getters and setters generated from the table. */
export type SettingsTableAccessors = {
  readonly [R in AnySettingRow as R['getter'] & string]: ValueOf<R>;
} & {
  [R in AnySettingRow as R['setter'] & string]: (value: ValueOf<R>) => Promise<void>;
};

const ROWS_BY_KEY = new Map<string, AnySettingRow>(SETTINGS.map((r) => [r.key, r]));

export function settingRowFor(key: string): AnySettingRow | undefined {
  return ROWS_BY_KEY.get(key);
}

function storedValue(storage: HostStorageService, row: AnySettingRow): unknown {
  switch (row.kind) {
    case 'string': return storage.getStringCompat(row.key, row.legacy);
    case 'bool': return storage.getBoolCompat(row.key, row.legacy);
    case 'int': return storage.getIntCompat(row.key, row.legacy);
    case 'double': return storage.getDoubleCompat(row.key, row.legacy);
    case 'stringList': return storage.getStringListCompat(row.key, row.legacy);
  }
}

/** The row's value: stored (current key, else legacy) with its read rule, else its default. */
export function readSetting(storage: HostStorageService, row: AnySettingRow): unknown {
  const stored = storedValue(storage, row);
  if (stored === null) {
    const fallback = typeof row.fallback === 'function' ? (row.fallback as () => unknown)() : row.fallback;
    return Array.isArray(fallback) ? [...fallback] : fallback;
  }
  const read = row.read as ((v: unknown) => unknown) | undefined;
  return read ? read(stored) : stored;
}

/** The entry a write stores for the row, after its write rule. Raises on a value of another kind. */
export function settingEntry(row: AnySettingRow, value: unknown): PrefEntry {
  const ok =
    row.kind === 'string' ? typeof value === 'string'
    : row.kind === 'bool' ? typeof value === 'boolean'
    : row.kind === 'stringList' ? Array.isArray(value) && value.every((v) => typeof v === 'string')
    : typeof value === 'number' && Number.isFinite(value);
  if (!ok) throw new Error(`Invalid value for ${row.key}`);
  const write = row.write as ((v: unknown) => unknown) | undefined;
  let stored = write ? write(value) : value;
  if (row.kind === 'int') stored = Math.round(stored as number);
  return { kind: row.kind, value: stored } as PrefEntry;
}

/** Stores the value under the current key (null removes it, and the legacy key where the row says). */
export async function writeSetting(storage: HostStorageService, row: AnySettingRow, value: unknown): Promise<void> {
  if (value === null || value === undefined) {
    await storage.prefs.remove(row.key);
    if (row.clearsLegacy && row.legacy) await storage.prefs.remove(row.legacy);
  } else {
    await storage.prefs.setEntry(row.key, settingEntry(row, value));
  }
  if (row.notifies) storage.notify();
}

/**
 * Shapes a write that arrives through the UI's settings replica: catalogued keys get their
 * kind (a whole number stays whole, a real number real) and write rule; others pass as sent.
 */
export function replicaEntry(key: string, entry: PrefEntry): { entry: PrefEntry; notifies: boolean } {
  const row = settingRowFor(key);
  if (!row) return { entry, notifies: true };
  return { entry: settingEntry(row, entry.value), notifies: row.notifies };
}

// --- settings with rules of their own ---

export const ONBOARDING_DONE_KEY = 'brimvander_onboarding_done_v1';
export const BATTERY_DISMISSED_AT_KEY = 'brimvander_battery_opt_dismissed_at_v1';
export const LAST_UPDATE_CHECK_KEY = 'brimvander_last_update_check_v1';
export const SESSION_LOGS_KEY = 'brimvander_session_logs_v1';
export const PENDING_UPDATE_SESSIONS_KEY = 'brimvander_pending_update_sessions_v1';
export const UPDATE_CHANNEL_KEY = 'brimvander_update_channel_v1';
export const BATTERY_HINT_PAUSE_MS = 7 * 24 * 60 * 60 * 1000;

/** Secrets among the settings: stored sealed, opened on read, plain older values accepted. Never notify. */
interface SecretSettingRow {
  readonly key: string;
  readonly legacy: string;
  readonly getter: string;
  readonly setter: string | null;
  readonly clearer: string | null;
}

export const SECRET_SETTINGS: readonly SecretSettingRow[] = [
  { key: 'brimvander_gateway_token_v1', legacy: legacyOf('gateway_token_v1'), getter: 'gatewayToken', setter: 'setGatewayToken', clearer: null },
  { key: 'brimvander_google_refresh_token_v1', legacy: legacyOf('google_refresh_token_v1'), getter: 'googleRefreshToken', setter: null, clearer: 'clearGoogleRefreshToken' },
  { key: 'brimvander_onedrive_refresh_token_v1', legacy: legacyOf('onedrive_refresh_token_v1'), getter: 'oneDriveRefreshToken', setter: 'setOneDriveRefreshToken', clearer: null },
];

export const TAILSCALE_API_TOKEN_KEY = 'brimvander_tailscale_api_token_enc_v1';
export const TAILSCALE_TAILNET_KEY = 'brimvander_tailscale_tailnet_v1';

/** The opened secret (current key, else legacy), or null when neither holds one. */
export async function readSecretSetting(storage: HostStorageService, row: SecretSettingRow): Promise<string | null> {
  const stored = storage.getStringCompat(row.key, row.legacy);
  return stored === null ? null : openSecret(storage, stored);
}

/** A non-empty value is stored sealed; an empty or absent one removes both keys. */
export async function writeSecretSetting(storage: HostStorageService, row: SecretSettingRow, value: string | null | undefined): Promise<void> {
  if (value === null || value === undefined || value === '') {
    await clearSecretSetting(storage, row);
    return;
  }
  await storage.prefs.setString(row.key, await sealSecret(storage, value));
}

export async function clearSecretSetting(storage: HostStorageService, row: SecretSettingRow): Promise<void> {
  await storage.prefs.remove(row.key);
  await storage.prefs.remove(row.legacy);
}

export interface TailscaleApiCredentials {
  apiToken: string;
  tailnet: string;
}

export type CloudProviderName = 'google' | 'onedrive';

/** Which provider cloud sync uses: the named one when its account is known, else the one that is. */
export function activeCloudSyncProviderName(storage: HostStorageService): CloudProviderName {
  const name = readSetting(storage, ROWS_BY_KEY.get('brimvander_active_cloud_provider_v1')!) as string;
  const google = readSetting(storage, ROWS_BY_KEY.get('brimvander_google_sync_email_v1')!) as string | null;
  const oneDrive = readSetting(storage, ROWS_BY_KEY.get('brimvander_onedrive_sync_email_v1')!) as string | null;
  const hasGoogle = !!google;
  const hasOneDrive = !!oneDrive;
  if (name === 'onedrive') {
    if (hasOneDrive) return 'onedrive';
    if (hasGoogle) return 'google';
  } else {
    if (hasGoogle) return 'google';
    if (hasOneDrive) return 'onedrive';
  }
  return cloudSyncProviderNameFor(name);
}

/** Exactly "onedrive" names OneDrive; anything else Google Drive. */
export function cloudSyncProviderNameFor(name: string): CloudProviderName {
  return name === 'onedrive' ? 'onedrive' : 'google';
}

/** The two sync services, registered by cloud sync at start-up. */
export interface CloudSyncProviders<P> {
  google: P;
  onedrive: P;
}

/** Accessors that do not fit one row of the table. */
export interface SettingsSpecialAccessors {
  readonly scrollbackLimit: number;
  readonly hasUpdateChannel: boolean;
  readonly isBetaChannel: boolean;
  readonly lastUpdateCheck: DateTime | null;
  setLastUpdateCheck(at: DateTime): Promise<void>;
  clearPendingUpdateSessions(): Promise<void>;
  clearSessionLogs(): Promise<void>;
  readonly shouldShowOnboarding: boolean;
  markOnboardingDone(): Promise<void>;
  readonly shouldShowBatteryOptimizationSheet: boolean;
  dismissBatteryOptimization(): Promise<void>;
  collapsedGroups(workspaceId: string): Set<string>;
  gatewayToken(): Promise<string | null>;
  setGatewayToken(token: string | null): Promise<void>;
  googleRefreshToken(): Promise<string | null>;
  clearGoogleRefreshToken(): Promise<void>;
  oneDriveRefreshToken(): Promise<string | null>;
  setOneDriveRefreshToken(token: string | null): Promise<void>;
  tailscaleApiCredentials(): Promise<TailscaleApiCredentials>;
  cloudSyncProviders: CloudSyncProviders<unknown> | null;
  activeCloudSyncProvider(): unknown;
  cloudSyncProviderFor(name: string): unknown;
}

export type SettingsAccessors = SettingsTableAccessors & SettingsSpecialAccessors;

function rowByGetter(name: string): AnySettingRow {
  const row = SETTINGS.find((r) => r.getter === name);
  if (!row) throw new Error(`No setting row for ${name}`);
  return row;
}

const SCROLLBACK_ROW = rowByGetter('terminalScrollbackLines');
const UPDATE_CHANNEL_ROW = rowByGetter('updateChannel');

const specialGetters: Record<string, (this: HostStorageService) => unknown> = {
  scrollbackLimit() {
    return readSetting(this, SCROLLBACK_ROW);
  },
  hasUpdateChannel() {
    return this.prefs.getEntry(UPDATE_CHANNEL_KEY)?.kind === 'string';
  },
  isBetaChannel() {
    return readSetting(this, UPDATE_CHANNEL_ROW) === 'beta';
  },
  lastUpdateCheck() {
    const entry = this.prefs.getEntry(LAST_UPDATE_CHECK_KEY);
    return entry?.kind === 'string' ? DateTime.tryParse(entry.value) : null;
  },
  shouldShowOnboarding() {
    return this.prefs.getBool(ONBOARDING_DONE_KEY) !== true && this.hosts.length === 0;
  },
  shouldShowBatteryOptimizationSheet() {
    const entry = this.prefs.getEntry(BATTERY_DISMISSED_AT_KEY);
    const at = entry?.kind === 'string' ? DateTime.tryParse(entry.value) : null;
    if (!at) return true;
    return this.now() - at.millis >= BATTERY_HINT_PAUSE_MS;
  },
};

const specialMethods: Record<string, (this: HostStorageService, ...args: any[]) => unknown> = {
  async setLastUpdateCheck(at: DateTime) {
    await this.prefs.setString(LAST_UPDATE_CHECK_KEY, at.toIso());
  },
  async clearPendingUpdateSessions() {
    await this.prefs.remove(PENDING_UPDATE_SESSIONS_KEY);
  },
  async clearSessionLogs() {
    await this.prefs.remove(SESSION_LOGS_KEY);
  },
  async markOnboardingDone() {
    await this.prefs.setBool(ONBOARDING_DONE_KEY, true);
  },
  async dismissBatteryOptimization() {
    await this.prefs.setString(BATTERY_DISMISSED_AT_KEY, DateTime.fromMillis(this.now()).toIso());
  },
  collapsedGroups(workspaceId: string) {
    return new Set(this.prefs.getStringList(`brimvander_collapsed_groups_${workspaceId}_v1`) ?? []);
  },
  async tailscaleApiCredentials(): Promise<TailscaleApiCredentials> {
    const stored = this.prefs.getString(TAILSCALE_API_TOKEN_KEY);
    const apiToken = stored === null ? '' : await openSecret(this, stored);
    return { apiToken, tailnet: readSetting(this, ROWS_BY_KEY.get(TAILSCALE_TAILNET_KEY)!) as string };
  },
  activeCloudSyncProvider() {
    return providerOf(this, activeCloudSyncProviderName(this));
  },
  cloudSyncProviderFor(name: string) {
    return providerOf(this, cloudSyncProviderNameFor(name));
  },
};

function providerOf(storage: HostStorageService, name: CloudProviderName): unknown {
  if (!storage.cloudSyncProviders) throw new Error('Cloud sync is not available');
  return storage.cloudSyncProviders[name];
}

for (const row of SECRET_SETTINGS) {
  specialMethods[row.getter] = function (this: HostStorageService) {
    return readSecretSetting(this, row);
  };
  if (row.setter) {
    specialMethods[row.setter] = function (this: HostStorageService, value: string | null) {
      return writeSecretSetting(this, row, value);
    };
  }
  if (row.clearer) {
    specialMethods[row.clearer] = function (this: HostStorageService) {
      return clearSecretSetting(this, row);
    };
  }
}

/**
 * Defines the accessors on the storage service's prototype. A member the class already defines
 * itself is left alone (the table tests check that it reads the same).
 */
export function installSettingsAccessors(proto: object): void {
  const define = (name: string, descriptor: PropertyDescriptor) => {
    if (Object.prototype.hasOwnProperty.call(proto, name)) return;
    Object.defineProperty(proto, name, { configurable: true, enumerable: false, ...descriptor });
  };
  for (const row of SETTINGS) {
    if (row.getter) {
      define(row.getter, {
        get(this: HostStorageService) {
          return readSetting(this, row);
        },
      });
    }
    if (row.setter) {
      define(row.setter, {
        writable: true,
        value(this: HostStorageService, value: unknown) {
          return writeSetting(this, row, value);
        },
      });
    }
  }
  for (const [name, get] of Object.entries(specialGetters)) define(name, { get });
  define('cloudSyncProviders', { writable: true, value: null });
  for (const [name, value] of Object.entries(specialMethods)) define(name, { writable: true, value });
}
