import type { SettingsReader } from '../utils/settings-reader';
import { AI_PROVIDERS, DEFAULT_LOCAL_BASE_URL } from '../models/ai-providers';

/**
 * The read half of the settings catalogue, shared by the engine and the UI's replica: for each
 * setting its key, kind, default, legacy key, the normalisation or clamp applied on read, and
 * whether it is a UI setting (the replica carries and writes only those). The engine keeps the
 * write rules; values of other kinds read as their default in the UI and raise in the engine.
 */

export interface KindValues {
  string: string;
  bool: boolean;
  int: number;
  double: number;
  stringList: string[];
}
export type SettingKind = keyof KindValues;

export interface SettingSpec<K extends SettingKind = SettingKind, V = KindValues[K] | null> {
  readonly key: string;
  readonly kind: K;
  readonly legacy: string | null;
  /** What reads give when neither key holds a value; null for settings that may be absent. */
  readonly fallback: V | (() => V);
  /** Normalisation or clamp of a stored value on read. */
  read?(value: KindValues[K]): KindValues[K];
  /** A UI setting: carried by the UI's replica and writable from the UI. */
  readonly ui: boolean;
}

type SpecInit<K extends SettingKind, V> = Omit<SettingSpec<K, V>, 'kind' | 'legacy'> & { legacy?: string | null };

function specOf<K extends SettingKind>(kind: K) {
  return (init: SpecInit<K, KindValues[K]>): SettingSpec<K, KindValues[K]> => ({ legacy: null, ...init, kind });
}

function optionalSpecOf<K extends SettingKind>(kind: K) {
  return (init: Omit<SpecInit<K, KindValues[K] | null>, 'fallback'>): SettingSpec<K, KindValues[K] | null> => ({
    legacy: null,
    ...init,
    fallback: null,
    kind,
  });
}

const text = specOf('string');
const optionalText = optionalSpecOf('string');
const flag = specOf('bool');
const whole = specOf('int');
const real = specOf('double');
const textList = specOf('stringList');

export const clamp = (min: number, max: number) => (v: number) => Math.min(max, Math.max(min, v));
export const clampWhole = (min: number, max: number) => (v: number) => Math.min(max, Math.max(min, Math.round(v)));
export const oneOf = (kept: readonly string[], otherwise: string) => (v: string) => (kept.includes(v) ? v : otherwise);
const legacyOf = (suffix: string) => `lumbrook_${suffix}`;

/** Set at start-up when the built-in version is a beta; the update channel's default follows it. */
export const buildFlags = { isBetaBuild: false };

export const CURSOR_STYLES = ['block', 'underline', 'bar'] as const;
export const BACKSPACE_MODES = ['del', 'ctrl_h'] as const;
export const BELL_MODES = ['visual', 'muted', 'sound'] as const;

const orDefault = (fallback: string, replaced: (v: string) => boolean = () => false) => (v: string) => (v === '' || replaced(v) ? fallback : v);

export const SETTING_SCHEMA = {
  // Appearance, language and simple mode
  themeMode: text({ key: 'brimvander_theme_v1', fallback: 'dark', legacy: legacyOf('theme_v1'), ui: true }),
  appLanguage: text({ key: 'brimvander_language_v1', fallback: 'en', legacy: legacyOf('language_v1'), ui: true }),
  isSimpleMode: flag({ key: 'brimvander_simple_mode_v1', fallback: false, ui: true }),

  // Navigation and host list layout
  serverTreeOpen: flag({ key: 'brimvander_server_tree_open_v1', fallback: true, ui: true }),
  sidebarCollapsed: flag({ key: 'brimvander_sidebar_collapsed_v1', fallback: false, ui: true }),
  hostTableView: flag({ key: 'brimvander_host_table_view_v1', fallback: false, ui: true }),
  compactMode: flag({ key: 'brimvander_compact_mode_v1', fallback: false, legacy: legacyOf('compact_mode_v1'), ui: true }),

  // Tabs, sessions and local shells; the snapshot and tab list are the engine's session state
  autoRestoreTabs: flag({ key: 'brimvander_auto_restore_tabs_v1', fallback: true, ui: true }),
  workspaceSnapshot: optionalText({ key: 'brimvander_workspace_snapshot_v1', ui: false }),
  workspaceTabs: textList({ key: 'brimvander_workspace_tabs_v1', fallback: [], ui: false }),
  keepSessionsAlive: flag({ key: 'brimvander_keep_sessions_alive_v1', fallback: true, ui: true }),
  defaultLocalShell: text({ key: 'brimvander_default_local_shell_v1', fallback: 'auto', ui: true }),

  // Terminal
  terminalFontSize: real({ key: 'brimvander_term_font_size_v1', fallback: 14, legacy: legacyOf('term_font_size_v1'), ui: true }),
  terminalFontFamily: text({ key: 'brimvander_term_font_family_v1', fallback: 'Consolas', legacy: legacyOf('term_font_family_v1'), ui: true }),
  terminalColorScheme: text({ key: 'brimvander_term_colorscheme_v1', fallback: 'Dracula', legacy: legacyOf('term_colorscheme_v1'), ui: true }),
  terminalLineHeight: real({ key: 'korvex_term_line_height_v1', fallback: 1.2, read: clamp(1.0, 1.6), ui: true }),
  terminalCursorBlink: flag({ key: 'korvex_term_cursor_blink_v1', fallback: true, ui: true }),
  terminalCursorStyle: text({ key: 'korvex_term_cursor_style_v1', fallback: 'block', read: oneOf(CURSOR_STYLES, 'block'), ui: true }),
  altSendsEscape: flag({ key: 'korvex_term_alt_sends_esc_v1', fallback: true, ui: true }),
  backspaceMode: text({ key: 'korvex_term_backspace_mode_v1', fallback: 'del', read: oneOf(BACKSPACE_MODES, 'del'), ui: true }),
  terminalBellMode: text({ key: 'korvex_term_bell_mode_v1', fallback: 'visual', read: oneOf(BELL_MODES, 'visual'), ui: true }),
  // The read floor is above the write floor on purpose: a stored 1500 reads as 2000.
  terminalScrollbackLines: whole({ key: 'brimvander_term_scrollback_lines_v1', fallback: 25000, read: clampWhole(2000, 100000), ui: true }),
  copyOnSelect: flag({ key: 'brimvander_term_copy_on_select_v1', fallback: false, legacy: legacyOf('term_copy_on_select_v1'), ui: true }),
  rightClickPaste: flag({ key: 'brimvander_term_right_click_paste_v1', fallback: true, ui: true }),
  isAutoReconnectEnabled: flag({ key: 'korvex_term_auto_reconnect_v1', fallback: true, ui: true }),
  longCommandNotifySeconds: whole({ key: 'brimvander_notify_long_cmd_sec_v1', fallback: 10, ui: true }),
  sessionLogEnabled: flag({ key: 'brimvander_session_log_v1', fallback: false, legacy: legacyOf('session_log_v1'), ui: true }),

  // SSH and cryptography
  sshKeepAliveSeconds: whole({ key: 'korvex_ssh_keepalive_sec_v1', fallback: 30, read: clampWhole(0, 300), ui: true }),
  isStrictFipsCrypto: flag({ key: 'brimvander_strict_fips_crypto_v1', fallback: false, ui: true }),
  isPqcHybridEnabled: flag({ key: 'brimvander_pqc_hybrid_fips203_v1', fallback: true, ui: true }),
  // Local compliance switches, read with the managed policy of the machine (the policy decides over them).
  airgapMode: flag({ key: 'brimvander_airgap_mode_v1', fallback: false, ui: false }),
  disablePublicCloud: flag({ key: 'brimvander_disable_public_cloud_v1', fallback: false, ui: false }),
  requireProdTicket: flag({ key: 'brimvander_require_prod_ticket_v1', fallback: false, ui: false }),
  pdpaRedaction: flag({ key: 'brimvander_pdpa_redaction_v1', fallback: true, ui: false }),
  auditRetentionDays: whole({ key: 'brimvander_audit_retention_days_v1', fallback: 90, ui: false }),
  sovereignRelayHost: text({ key: 'brimvander_sovereign_relay_host_v1', fallback: '', ui: false }),
  // Trust anchors are the engine's: gateways (by origin) that may receive the gateway token, and CA fingerprints.
  gatewayTokenOrigins: textList({ key: 'brimvander_gateway_allowed_origins_v1', fallback: [], ui: false }),
  trustedCaFingerprints: textList({ key: 'brimvander_trusted_ca_v1', fallback: [], legacy: legacyOf('trusted_ca_v1'), ui: false }),

  // SFTP and file transfers
  sftpConflictAction: text({ key: 'brimvander_sftp_conflict_action_v1', fallback: 'ask', legacy: legacyOf('sftp_conflict_action_v1'), ui: true }),
  sftpConfirmDelete: flag({ key: 'brimvander_sftp_confirm_delete_v1', fallback: true, legacy: legacyOf('sftp_confirm_delete_v1'), ui: true }),
  sftpShowHiddenFiles: flag({ key: 'brimvander_sftp_show_hidden_files_v1', fallback: true, legacy: legacyOf('sftp_show_hidden_files_v1'), ui: true }),
  sftpSortAscending: flag({ key: 'brimvander_sftp_sort_asc_v1', fallback: true, ui: true }),
  sftpSortBy: text({ key: 'brimvander_sftp_sort_by_v1', fallback: 'name', ui: true }),

  // Updates
  updateChannel: text({
    key: 'brimvander_update_channel_v1', fallback: () => (buildFlags.isBetaBuild ? 'beta' : 'stable'), read: (v) => (v === 'beta' ? 'beta' : 'stable'), ui: true,
  }),
  dismissedUpdateVersion: optionalText({ key: 'brimvander_dismissed_update_v1', ui: true }),
  pendingUpdateSessions: optionalText({ key: 'brimvander_pending_update_sessions_v1', ui: false }),
  // The maker's endpoints: the update feed (web API, then the download host), error reports and feedback (then its test endpoint)
  updateApiBase: text({ key: 'brimvander_update_api_base_v1', fallback: 'https://api.brimvander.app', ui: false }),
  updateDownloadBase: text({ key: 'brimvander_update_download_base_v1', fallback: 'https://download.brimvander.app', ui: false }),
  errorReportApiBase: text({ key: 'brimvander_error_report_api_base_v1', fallback: 'https://api.brimvander.app', ui: false }),
  // Agreed with the report endpoint; never logged and never sent to the UI
  errorReportSigningKey: text({ key: 'brimvander_error_report_signing_key_v1', fallback: 'brimvander-error-report-v1', ui: false }),
  feedbackApiBase: text({ key: 'brimvander_feedback_api_base_v1', fallback: 'https://api.brimvander.app', ui: false }),
  feedbackTestApiBase: text({ key: 'brimvander_feedback_test_api_base_v1', fallback: 'https://test-api.brimvander.app', ui: false }),

  // Cloud sync
  activeCloudProvider: text({ key: 'brimvander_active_cloud_provider_v1', fallback: 'google', legacy: legacyOf('active_cloud_provider_v1'), ui: true }),
  isAutoSyncEnabled: flag({ key: 'brimvander_auto_sync_enabled_v1', fallback: true, legacy: legacyOf('auto_sync_enabled_v1'), ui: true }),
  googleLastSync: optionalText({ key: 'brimvander_google_last_sync_v1', legacy: legacyOf('google_last_sync_v1'), ui: true }),
  googleSyncEmail: optionalText({ key: 'brimvander_google_sync_email_v1', legacy: legacyOf('google_sync_email_v1'), ui: true }),
  oneDriveSyncEmail: optionalText({ key: 'brimvander_onedrive_sync_email_v1', legacy: legacyOf('onedrive_sync_email_v1'), ui: true }),
  // The drive APIs of the file sources; engine-only, as every request carries the account's token
  googleDriveApiBase: text({ key: 'brimvander_google_drive_api_base_v1', fallback: 'https://www.googleapis.com', ui: false }),
  oneDriveApiBase: text({ key: 'brimvander_onedrive_api_base_v1', fallback: 'https://graph.microsoft.com', ui: false }),

  // AI assistant: the engine's own, read and written through the AI service. Keys live in the secure key store.
  aiProvider: text({ key: 'brimvander_ai_provider_v1', fallback: 'gemini', read: oneOf(AI_PROVIDERS, 'gemini'), ui: false }),
  aiGeminiModel: text({
    key: 'brimvander_ai_gemini_model_v1', legacy: 'brimvander_ai_custom_model_v1', fallback: 'gemini-3.5-flash',
    read: orDefault('gemini-3.5-flash', (v) => v === 'gemini-1.5-flash'), ui: false,
  }),
  aiOpenAiModel: text({ key: 'brimvander_ai_openai_model_v1', fallback: 'gpt-4o-mini', read: orDefault('gpt-4o-mini'), ui: false }),
  aiClaudeModel: text({
    key: 'brimvander_ai_claude_model_v1', fallback: 'claude-3-7-sonnet-latest', read: orDefault('claude-3-7-sonnet-latest', (v) => v.endsWith('-20241022')), ui: false,
  }),
  aiLocalModel: text({ key: 'brimvander_ai_ollama_model_v1', fallback: 'qwen2.5-coder', read: orDefault('qwen2.5-coder'), ui: false }),
  // An empty stored address stays empty.
  aiLocalBaseUrl: text({ key: 'brimvander_ai_ollama_url_v1', legacy: 'brimvander_ai_custom_url_v1', fallback: DEFAULT_LOCAL_BASE_URL, ui: false }),
  // Where the hosted providers are reached; API keys go there, so only the engine sets them.
  aiGeminiBaseUrl: text({ key: 'brimvander_ai_gemini_base_url_v1', fallback: 'https://generativelanguage.googleapis.com', ui: false }),
  aiOpenAiBaseUrl: text({ key: 'brimvander_ai_openai_base_url_v1', fallback: 'https://api.openai.com', ui: false }),
  aiClaudeBaseUrl: text({ key: 'brimvander_ai_claude_base_url_v1', fallback: 'https://api.anthropic.com', ui: false }),

  // The certificate authority that signs short-lived user certificates; the key vault's dialog starts with it
  sshCaBaseUrl: text({ key: 'brimvander_ssh_ca_base_url_v1', fallback: 'https://api.brimvander.app', ui: false }),
  // The operator identity last read from a Thai national ID card, as JSON (the citizen ID only masked and hashed)
  verifiedThaiId: optionalText({ key: 'brimvander_verified_thai_id_v1', ui: false }),

  // Mesh VPN API ("-" is the token's default tailnet); its token is a secret of the engine
  tailscaleTailnet: text({ key: 'brimvander_tailscale_tailnet_v1', fallback: '-', ui: true }),
};

export type SettingSchema = typeof SETTING_SCHEMA;

/** The e-mails of the cloud sync accounts, in the order the account e-mail is taken from. */
export const SYNC_ACCOUNT_EMAILS = ['googleSyncEmail', 'oneDriveSyncEmail'] as const;
export type SettingName = keyof SettingSchema;
export type SettingValueOf<N extends SettingName> = SettingSchema[N] extends SettingSpec<SettingKind, infer V> ? V : never;

/** Every setting's value by name, as the typed reads give them. */
export type SettingValues = { readonly [N in SettingName]: SettingValueOf<N> };

export const SETTING_NAMES = Object.keys(SETTING_SCHEMA) as SettingName[];

const NAMES_BY_KEY = new Map<string, SettingName>(SETTING_NAMES.map((name) => [SETTING_SCHEMA[name].key, name]));

/** The setting stored under the current key, if the catalogue has one. */
export function settingNameForKey(key: string): SettingName | undefined {
  return NAMES_BY_KEY.get(key);
}

const NAMES_BY_LEGACY_KEY = new Map<string, SettingName>(
  SETTING_NAMES.flatMap((name) => {
    const legacy: string | null = SETTING_SCHEMA[name].legacy;
    return legacy ? [[legacy, name] as const] : [];
  }),
);

/** The setting a change of this key concerns: the one stored under it as its current or its legacy key. */
export function settingNameForStoredKey(key: string): SettingName | undefined {
  return NAMES_BY_KEY.get(key) ?? NAMES_BY_LEGACY_KEY.get(key);
}

function storedValue(reader: SettingsReader, spec: SettingSpec): unknown {
  switch (spec.kind) {
    case 'string': return reader.getStringCompat(spec.key, spec.legacy);
    case 'bool': return reader.getBoolCompat(spec.key, spec.legacy);
    case 'int': return reader.getIntCompat(spec.key, spec.legacy);
    case 'double': return reader.getDoubleCompat(spec.key, spec.legacy);
    case 'stringList': return reader.getStringListCompat(spec.key, spec.legacy);
  }
}

/** The setting's value: stored (current key, else legacy) with its read rule, else its default. */
export function readSetting<N extends SettingName>(reader: SettingsReader, name: N): SettingValueOf<N> {
  const spec = SETTING_SCHEMA[name] as SettingSpec;
  const stored = storedValue(reader, spec);
  if (stored === null) {
    const fallback = typeof spec.fallback === 'function' ? (spec.fallback as () => unknown)() : spec.fallback;
    return (Array.isArray(fallback) ? [...fallback] : fallback) as SettingValueOf<N>;
  }
  const read = spec.read as ((v: unknown) => unknown) | undefined;
  return (read ? read(stored) : stored) as SettingValueOf<N>;
}

/** Current keys of the UI settings: the only keys the UI may write. */
const UI_KEYS = new Set(SETTING_NAMES.filter((n) => SETTING_SCHEMA[n].ui).map((n) => SETTING_SCHEMA[n].key));
/** The UI settings' current and legacy keys: what the replica carries, so its reads fall back as the engine's do. */
const REPLICATED_KEYS = new Set(
  SETTING_NAMES.filter((n) => SETTING_SCHEMA[n].ui).flatMap((n) => {
    const spec: SettingSpec = SETTING_SCHEMA[n];
    return spec.legacy ? [spec.key, spec.legacy] : [spec.key];
  }),
);

/** True for the current key of a UI setting: the UI may change it through the replica. */
export function isUiSettingKey(key: string): boolean {
  return UI_KEYS.has(key);
}

/** True for keys the UI's replica carries: UI settings under their current or legacy key. Nothing else leaves the engine this way. */
export function isReplicatedSettingKey(key: string): boolean {
  return REPLICATED_KEYS.has(key);
}

type AbstractConstructor<T = object> = abstract new (...args: any[]) => T;

/**
 * A base class whose instances read every catalogued setting by name (`settings.themeMode`)
 * through their own typed reads with legacy fallback. The engine's settings store and the
 * UI's replica both extend it, so the two read the same values the same way.
 */
export function withSettingReads<B extends AbstractConstructor>(Base: B) {
  abstract class SettingReads extends Base implements SettingsReader {
    abstract getStringCompat(key: string, legacy: string | null): string | null;
    abstract getBoolCompat(key: string, legacy: string | null): boolean | null;
    abstract getIntCompat(key: string, legacy: string | null): number | null;
    abstract getDoubleCompat(key: string, legacy: string | null): number | null;
    abstract getStringListCompat(key: string, legacy: string | null): string[] | null;
  }
  for (const name of SETTING_NAMES) {
    Object.defineProperty(SettingReads.prototype, name, {
      configurable: true,
      get(this: SettingsReader) {
        return readSetting(this, name);
      },
    });
  }
  return SettingReads as unknown as abstract new (...args: ConstructorParameters<B>) => InstanceType<B> & SettingsReader & SettingValues;
}
