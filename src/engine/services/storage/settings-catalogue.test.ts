/*
 * Checks the settings store from two directions: a table with one row per catalogue key, run
 * through the same three checks, and separate cases for behaviour that a row cannot express. Each
 * check builds a fresh in-memory preference store through setup(), seeds it with raw entries, then
 * compares what getters return, what setters leave in the store and which events reach the bus.
 * The clock, the host count and the beta build flag live outside setup(), so a case that changes
 * one of them affects later cases unless the value is put back or taken as a new starting point.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../common/utils/time';
import { MemoryPreferenceStore, PreferenceKindError, type PrefEntry, type PrefKind } from '../../platform/preference-store';
import { FakeSealer, sealedForm } from '../../../../test/fakes/fake-sealer';
import { EventBus, type EngineEvent } from '../core/event-bus';
import { StorageContext } from './storage-context';
import { PolicyRefusedError } from '../../../common/api/errors';
import { buildFlags, isReplicatedSettingKey, isUiSettingKey, SETTING_SCHEMA } from '../../../common/api/settings-schema';
import { GATEWAY_TOKEN, SECRET_SETTINGS, SettingsStore, TAILSCALE_API_TOKEN_KEY } from './settings-catalogue';

/**
 * The store reads this through a closure at the time of each call, so moving it shifts time for a
 * store that already exists. A case that moves it should measure from its current value, not from
 * the date written here.
 */
let clock = Date.parse('2025-06-10T12:00:00Z');

/**
 * Read through a closure like the clock. It has to be 0 again once a case is done, because the
 * onboarding check starts by expecting no saved hosts.
 */
let hostCount = 0;

/**
 * Builds an isolated store for one check. The bus subscription is made before the settings store
 * exists, so seen holds each event from the first write on, in order. Seeded entries go straight
 * into the preferences, past the setters and their write rules.
 */
function setup(seed: Record<string, PrefEntry> = {}) {
  const prefs = new MemoryPreferenceStore(seed);
  const events = new EventBus();
  const seen: EngineEvent[] = [];
  events.subscribe((event) => seen.push(event));
  const settings = new SettingsStore(new StorageContext({ prefs, secretBox: new FakeSealer(), now: () => clock, events }), () => hostCount);
  // accessor is the same object as settings with its type loosened, which lets the table reach
  // getters and setters by name. A misspelled name is therefore not a compile error; it shows up
  // as undefined while the case runs.
  return { settings, prefs, seen, accessor: settings as unknown as Record<string, any> };
}

/** Settings of the engine alone: the UI's replica never carries them, so their changes are not announced. */
const ENGINE_ONLY = new Set(['workspaceSnapshot', 'workspaceTabs', 'gatewayTokenOrigins', 'trustedCaFingerprints', 'pendingUpdateSessions']);

/**
 * null covers settings that have no default, where the getter reports absence instead of a value.
 */
type Value = string | boolean | number | string[] | null;
/**
 * One row describes one setting: how to reach it, where it is stored and which values its rules
 * change. The optional lists may be left out, and the loops over them then check nothing.
 */
interface Case {
  /**
   * Also the source of the setter name that must not exist when setter is null, so its spelling
   * matters beyond the read.
   */
  getter: string;
  /**
   * null states that the setting is read-only through this store, and that is checked too. A row
   * with writes needs a setter, because the write loop calls it without looking.
   */
  setter: string | null;
  /**
   * The current key, the one a write must land on. It is also what ties the row to the schema in
   * the coverage check.
   */
  key: string;
  /**
   * Stored next to the value and compared with it, since a JavaScript number alone does not tell
   * an int from a double.
   */
  kind: PrefKind;
  /**
   * What the getter returns on an empty store. For booleans it also determines the sample value,
   * which is its opposite.
   */
  def: Value;
  /**
   * The older key that is read when the current one is absent. Rows without it skip the fall-back
   * check.
   */
  legacy?: string;
  /** Argument of the setter and the value it stores. */
  writes?: [Value, Value][];
  /** A stored value and what the getter reads from it. */
  reads?: [Value, Value][];
}

// prettier-ignore
const CASES: Case[] = [
  { getter: 'themeMode', setter: 'setThemeMode', key: 'brimvander_theme_v1', kind: 'string', def: 'dark', legacy: 'lumbrook_theme_v1', writes: [['whatever', 'whatever']] },
  { getter: 'appLanguage', setter: 'setAppLanguage', key: 'brimvander_language_v1', kind: 'string', def: 'en', legacy: 'lumbrook_language_v1', writes: [['th', 'th'], ['ja', 'ja'], ['zh', 'zh'], ['fr', 'en'], ['TH', 'en']] },
  { getter: 'isSimpleMode', setter: 'setSimpleMode', key: 'brimvander_simple_mode_v1', kind: 'bool', def: false },
  { getter: 'serverTreeOpen', setter: 'setServerTreeOpen', key: 'brimvander_server_tree_open_v1', kind: 'bool', def: true },
  { getter: 'sidebarCollapsed', setter: 'setSidebarCollapsed', key: 'brimvander_sidebar_collapsed_v1', kind: 'bool', def: false },
  { getter: 'hostTableView', setter: 'setHostTableView', key: 'brimvander_host_table_view_v1', kind: 'bool', def: false },
  { getter: 'compactMode', setter: 'setCompactMode', key: 'brimvander_compact_mode_v1', kind: 'bool', def: false, legacy: 'lumbrook_compact_mode_v1' },
  { getter: 'autoRestoreTabs', setter: 'setAutoRestoreTabs', key: 'brimvander_auto_restore_tabs_v1', kind: 'bool', def: true },
  { getter: 'workspaceSnapshot', setter: 'setWorkspaceSnapshot', key: 'brimvander_workspace_snapshot_v1', kind: 'string', def: null, writes: [['{"tabs":[]}', '{"tabs":[]}']] },
  { getter: 'workspaceTabs', setter: 'setWorkspaceTabs', key: 'brimvander_workspace_tabs_v1', kind: 'stringList', def: [], writes: [[['a', 'b'], ['a', 'b']]] },
  { getter: 'keepSessionsAlive', setter: 'setKeepSessionsAlive', key: 'brimvander_keep_sessions_alive_v1', kind: 'bool', def: true },
  { getter: 'defaultLocalShell', setter: 'setDefaultLocalShell', key: 'brimvander_default_local_shell_v1', kind: 'string', def: 'auto', writes: [['  /bin/zsh ', '/bin/zsh'], ['   ', 'auto']] },
  { getter: 'terminalFontSize', setter: 'setTerminalFontSize', key: 'brimvander_term_font_size_v1', kind: 'double', def: 14, legacy: 'lumbrook_term_font_size_v1', writes: [[3, 3]] },
  { getter: 'terminalFontFamily', setter: 'setTerminalFontFamily', key: 'brimvander_term_font_family_v1', kind: 'string', def: 'Consolas', legacy: 'lumbrook_term_font_family_v1' },
  { getter: 'terminalColorScheme', setter: 'setTerminalColorScheme', key: 'brimvander_term_colorscheme_v1', kind: 'string', def: 'Dracula', legacy: 'lumbrook_term_colorscheme_v1' },
  { getter: 'terminalLineHeight', setter: 'setTerminalLineHeight', key: 'korvex_term_line_height_v1', kind: 'double', def: 1.2, writes: [[0.8, 1.0], [1.45, 1.45], [2, 1.6]], reads: [[1.9, 1.6], [0.5, 1.0]] },
  { getter: 'terminalCursorBlink', setter: 'setTerminalCursorBlink', key: 'korvex_term_cursor_blink_v1', kind: 'bool', def: true },
  { getter: 'terminalCursorStyle', setter: 'setTerminalCursorStyle', key: 'korvex_term_cursor_style_v1', kind: 'string', def: 'block', writes: [['underline', 'underline'], ['bar', 'bar'], ['Underline', 'block']], reads: [['beam', 'block'], ['bar', 'bar']] },
  { getter: 'altSendsEscape', setter: 'setAltSendsEscape', key: 'korvex_term_alt_sends_esc_v1', kind: 'bool', def: true },
  { getter: 'backspaceMode', setter: 'setBackspaceMode', key: 'korvex_term_backspace_mode_v1', kind: 'string', def: 'del', writes: [['ctrl_h', 'ctrl_h'], ['CTRL_H', 'del']], reads: [['bs', 'del']] },
  { getter: 'terminalBellMode', setter: 'setTerminalBellMode', key: 'korvex_term_bell_mode_v1', kind: 'string', def: 'visual', writes: [['muted', 'muted'], ['sound', 'sound'], ['loud', 'visual']], reads: [['loud', 'visual']] },
  { getter: 'terminalScrollbackLines', setter: 'setTerminalScrollbackLines', key: 'brimvander_term_scrollback_lines_v1', kind: 'int', def: 25000, writes: [[500, 1000], [250000, 100000], [50000, 50000]], reads: [[1500, 2000], [1000, 2000], [200000, 100000]] },
  { getter: 'copyOnSelect', setter: 'setCopyOnSelect', key: 'brimvander_term_copy_on_select_v1', kind: 'bool', def: false, legacy: 'lumbrook_term_copy_on_select_v1' },
  { getter: 'rightClickPaste', setter: null, key: 'brimvander_term_right_click_paste_v1', kind: 'bool', def: true, reads: [[false, false]] },
  { getter: 'isAutoReconnectEnabled', setter: 'setAutoReconnect', key: 'korvex_term_auto_reconnect_v1', kind: 'bool', def: true },
  { getter: 'longCommandNotifySeconds', setter: 'setLongCommandNotifySeconds', key: 'brimvander_notify_long_cmd_sec_v1', kind: 'int', def: 10, writes: [[700, 600], [-1, 0]], reads: [[5000, 5000]] },
  { getter: 'sessionLogEnabled', setter: 'setSessionLogEnabled', key: 'brimvander_session_log_v1', kind: 'bool', def: false, legacy: 'lumbrook_session_log_v1' },
  { getter: 'sshKeepAliveSeconds', setter: 'setSshKeepAliveSeconds', key: 'korvex_ssh_keepalive_sec_v1', kind: 'int', def: 30, writes: [[400, 300], [-5, 0], [0, 0]], reads: [[999, 300], [-3, 0]] },
  { getter: 'isStrictFipsCrypto', setter: 'setStrictFipsCrypto', key: 'brimvander_strict_fips_crypto_v1', kind: 'bool', def: false },
  { getter: 'isPqcHybridEnabled', setter: 'setPqcHybridEnabled', key: 'brimvander_pqc_hybrid_fips203_v1', kind: 'bool', def: true },
  { getter: 'airgapMode', setter: null, key: 'brimvander_airgap_mode_v1', kind: 'bool', def: false },
  { getter: 'disablePublicCloud', setter: null, key: 'brimvander_disable_public_cloud_v1', kind: 'bool', def: false },
  { getter: 'requireProdTicket', setter: null, key: 'brimvander_require_prod_ticket_v1', kind: 'bool', def: false },
  { getter: 'pdpaRedaction', setter: null, key: 'brimvander_pdpa_redaction_v1', kind: 'bool', def: true },
  { getter: 'auditRetentionDays', setter: null, key: 'brimvander_audit_retention_days_v1', kind: 'int', def: 90 },
  { getter: 'sovereignRelayHost', setter: null, key: 'brimvander_sovereign_relay_host_v1', kind: 'string', def: '' },
  { getter: 'gatewayTokenOrigins', setter: 'setGatewayTokenOrigins', key: 'brimvander_gateway_allowed_origins_v1', kind: 'stringList', def: [], writes: [[['wss://gw.example'], ['wss://gw.example']]] },
  { getter: 'trustedCaFingerprints', setter: null, key: 'brimvander_trusted_ca_v1', kind: 'stringList', def: [], legacy: 'lumbrook_trusted_ca_v1' },
  { getter: 'sftpConflictAction', setter: 'setSftpConflictAction', key: 'brimvander_sftp_conflict_action_v1', kind: 'string', def: 'ask', legacy: 'lumbrook_sftp_conflict_action_v1' },
  { getter: 'sftpConfirmDelete', setter: 'setSftpConfirmDelete', key: 'brimvander_sftp_confirm_delete_v1', kind: 'bool', def: true, legacy: 'lumbrook_sftp_confirm_delete_v1' },
  { getter: 'sftpShowHiddenFiles', setter: 'setSftpShowHiddenFiles', key: 'brimvander_sftp_show_hidden_files_v1', kind: 'bool', def: true, legacy: 'lumbrook_sftp_show_hidden_files_v1' },
  { getter: 'sftpSortAscending', setter: 'setSftpSortAscending', key: 'brimvander_sftp_sort_asc_v1', kind: 'bool', def: true },
  { getter: 'sftpSortBy', setter: 'setSftpSortBy', key: 'brimvander_sftp_sort_by_v1', kind: 'string', def: 'name' },
  { getter: 'updateChannel', setter: 'setUpdateChannel', key: 'brimvander_update_channel_v1', kind: 'string', def: 'stable', writes: [['  BETA ', 'beta'], ['nightly', 'stable']], reads: [['Beta', 'stable'], ['beta', 'beta']] },
  { getter: 'dismissedUpdateVersion', setter: 'setDismissedUpdateVersion', key: 'brimvander_dismissed_update_v1', kind: 'string', def: null },
  { getter: 'pendingUpdateSessions', setter: null, key: 'brimvander_pending_update_sessions_v1', kind: 'string', def: null, reads: [['[1]', '[1]']] },
  { getter: 'updateApiBase', setter: null, key: 'brimvander_update_api_base_v1', kind: 'string', def: 'https://api.brimvander.app' },
  { getter: 'updateDownloadBase', setter: null, key: 'brimvander_update_download_base_v1', kind: 'string', def: 'https://download.brimvander.app' },
  { getter: 'errorReportApiBase', setter: null, key: 'brimvander_error_report_api_base_v1', kind: 'string', def: 'https://api.brimvander.app' },
  { getter: 'errorReportSigningKey', setter: null, key: 'brimvander_error_report_signing_key_v1', kind: 'string', def: 'brimvander-error-report-v1' },
  { getter: 'feedbackApiBase', setter: null, key: 'brimvander_feedback_api_base_v1', kind: 'string', def: 'https://api.brimvander.app' },
  { getter: 'feedbackTestApiBase', setter: null, key: 'brimvander_feedback_test_api_base_v1', kind: 'string', def: 'https://test-api.brimvander.app' },
  { getter: 'activeCloudProvider', setter: 'setActiveCloudProvider', key: 'brimvander_active_cloud_provider_v1', kind: 'string', def: 'google', legacy: 'lumbrook_active_cloud_provider_v1' },
  { getter: 'isAutoSyncEnabled', setter: 'setAutoSyncEnabled', key: 'brimvander_auto_sync_enabled_v1', kind: 'bool', def: true, legacy: 'lumbrook_auto_sync_enabled_v1' },
  { getter: 'googleLastSync', setter: 'setGoogleLastSync', key: 'brimvander_google_last_sync_v1', kind: 'string', def: null, legacy: 'lumbrook_google_last_sync_v1' },
  { getter: 'googleSyncEmail', setter: 'setGoogleSyncEmail', key: 'brimvander_google_sync_email_v1', kind: 'string', def: null, legacy: 'lumbrook_google_sync_email_v1' },
  { getter: 'oneDriveSyncEmail', setter: 'setOneDriveSyncEmail', key: 'brimvander_onedrive_sync_email_v1', kind: 'string', def: null, legacy: 'lumbrook_onedrive_sync_email_v1' },
  { getter: 'googleDriveApiBase', setter: null, key: 'brimvander_google_drive_api_base_v1', kind: 'string', def: 'https://www.googleapis.com' },
  { getter: 'oneDriveApiBase', setter: null, key: 'brimvander_onedrive_api_base_v1', kind: 'string', def: 'https://graph.microsoft.com' },
  { getter: 'aiProvider', setter: null, key: 'brimvander_ai_provider_v1', kind: 'string', def: 'gemini', reads: [['claude', 'claude'], ['ollama', 'ollama'], ['OpenAI', 'gemini'], ['', 'gemini']] },
  { getter: 'aiGeminiModel', setter: null, key: 'brimvander_ai_gemini_model_v1', kind: 'string', def: 'gemini-3.5-flash', legacy: 'brimvander_ai_custom_model_v1', reads: [['gemini-1.5-flash', 'gemini-3.5-flash'], ['', 'gemini-3.5-flash'], ['gemini-2.5-pro', 'gemini-2.5-pro']] },
  { getter: 'aiOpenAiModel', setter: null, key: 'brimvander_ai_openai_model_v1', kind: 'string', def: 'gpt-4o-mini', reads: [['', 'gpt-4o-mini']] },
  { getter: 'aiClaudeModel', setter: null, key: 'brimvander_ai_claude_model_v1', kind: 'string', def: 'claude-3-7-sonnet-latest', reads: [['claude-3-5-sonnet-20241022', 'claude-3-7-sonnet-latest'], ['claude-opus-4', 'claude-opus-4']] },
  { getter: 'aiLocalModel', setter: null, key: 'brimvander_ai_ollama_model_v1', kind: 'string', def: 'qwen2.5-coder', reads: [['', 'qwen2.5-coder']] },
  { getter: 'aiLocalBaseUrl', setter: null, key: 'brimvander_ai_ollama_url_v1', kind: 'string', def: 'http://127.0.0.1:11434/v1', legacy: 'brimvander_ai_custom_url_v1', reads: [['', '']] },
  { getter: 'aiGeminiBaseUrl', setter: null, key: 'brimvander_ai_gemini_base_url_v1', kind: 'string', def: 'https://generativelanguage.googleapis.com' },
  { getter: 'aiOpenAiBaseUrl', setter: null, key: 'brimvander_ai_openai_base_url_v1', kind: 'string', def: 'https://api.openai.com' },
  { getter: 'aiClaudeBaseUrl', setter: null, key: 'brimvander_ai_claude_base_url_v1', kind: 'string', def: 'https://api.anthropic.com' },
  { getter: 'tailscaleTailnet', setter: null, key: 'brimvander_tailscale_tailnet_v1', kind: 'string', def: '-' },
  { getter: 'sshCaBaseUrl', setter: null, key: 'brimvander_ssh_ca_base_url_v1', kind: 'string', def: 'https://api.brimvander.app' },
  { getter: 'verifiedThaiId', setter: null, key: 'brimvander_verified_thai_id_v1', kind: 'string', def: null },
];

/**
 * Picks a value that can be told apart from the row's default, so that a successful read from the
 * legacy key cannot be confused with falling through to the default. A bool that defaults to true
 * gives false. The value need not survive a write rule: 60 is below the 1000 that the scrollback
 * row stores for 500.
 */
function sample(kind: PrefKind, def: Value): Value {
  switch (kind) {
    case 'bool': return !def;
    case 'string': return 'sample';
    case 'int': return 60;
    case 'double': return 1.3;
    case 'stringList': return ['s'];
  }
}
/**
 * The cast pairs any kind with any value, so nothing here notices a mismatch. The kind error case
 * makes use of the same freedom to store a double under an int setting.
 */
const entry = (kind: PrefKind, value: Value) => ({ kind, value }) as PrefEntry;

describe('settings catalogue', () => {
  // The flag is a module-wide object property that the beta case switches on. Resetting it in a
  // hook works even when that case fails halfway; left on, it would turn the default update
  // channel from stable into beta for the cases that follow.
  afterEach(() => {
    buildFlags.isBetaBuild = false;
  });

  it('covers every row of the catalogue', () => {
    // Compares sorted arrays and not sets, so order does not matter but a doubled row does. A
    // setting added to the schema without a row here, or a row whose key has left the schema,
    // fails at this point.
    expect(CASES.map((c) => c.key).sort()).toEqual(Object.values(SETTING_SCHEMA).map((r) => r.key).sort());
  });

  // Each row gets its own group, titled with the getter's name, so a failure points to the setting
  // concerned.
  describe.each(CASES)('$getter', (c) => {
    it('reads its default on a fresh store and falls back to its legacy key', () => {
      expect(setup().accessor[c.getter]).toEqual(c.def);
      if (c.legacy) {
        const value = sample(c.kind, c.def);
        // Only the legacy key is seeded, so the value can come from nowhere else. The sample has
        // to pass the getter's read rule unchanged, which a legacy row with a stricter rule would
        // not allow.
        const { accessor } = setup({ [c.legacy]: entry(c.kind, value) });
        expect(accessor[c.getter]).toEqual(value);
      }
    });

    it('applies its rules on write and on read', async () => {
      for (const [input, stored] of c.writes ?? []) {
        // A new store for each pair keeps one write from hiding the next: a setter that did
        // nothing would otherwise leave the previous pair's entry in place.
        const { prefs, accessor } = setup();
        await accessor[c.setter!](input);
        // Looks at the stored entry and not at the getter, because a read rule could cover up a
        // missing write rule. A line height of 0.8, for example, must already be stored as a
        // double 1.0.
        expect(prefs.getEntry(c.key)).toEqual(entry(c.kind, stored));
      }
      // Read rules are checked apart from write rules, since the two can differ. Scrollback
      // accepts 1000 on write yet reads a stored 1000 as 2000, and the long command notice cuts
      // 700 to 600 on write but returns a stored 5000 as it is.
      for (const [stored, read] of c.reads ?? []) {
        expect(setup({ [c.key]: entry(c.kind, stored) }).accessor[c.getter]).toEqual(read);
      }
    });

    // The title is put together per row, so it states which of the outcomes is expected: no
    // setter, a silent write or an announced one.
    it(c.setter ? `writes the current key only${ENGINE_ONLY.has(c.getter) ? '' : ' and announces the new entry'}` : 'has no setter', async () => {
      const { prefs, seen, accessor } = setup();
      if (!c.setter) {
        // Derives the conventional name, so airgapMode gives setAirgapMode, and expects nothing
        // there. Adding such a setter without updating the row fails here.
        expect(accessor[`set${c.getter[0].toUpperCase()}${c.getter.slice(1)}`]).toBeUndefined();
        return;
      }
      const value = sample(c.kind, c.def);
      await accessor[c.setter](value);
      expect(prefs.getEntry(c.key)?.kind).toBe(c.kind);
      // The store started empty, so a key with the older prefix could only come from this write.
      // Writing both keys would leave two copies that can drift apart.
      expect(prefs.keys().filter((k) => k.startsWith('lumbrook_'))).toEqual([]);
      // Engine-only values reach the replica never; the security settings hear that one changed, without it.
      const securityOnly = c.key === SETTING_SCHEMA.trustedCaFingerprints.key || c.key === SETTING_SCHEMA.gatewayTokenOrigins.key;
      // Comparing the whole list also proves that one write sends no more than one event. The
      // expected entry is taken from the store and not from the sample, because a write rule may
      // have replaced the value. Of the rows with a setter, gatewayTokenOrigins is the one that
      // expects the event without data.
      expect(seen).toEqual(ENGINE_ONLY.has(c.getter) ? (securityOnly ? [{ topic: 'securitySettings' }] : []) : [{ topic: 'settings', data: { key: c.key, entry: prefs.getEntry(c.key) } }]);
    });
  });

  it('lets the UI replica carry only UI settings: no token, app lock, device id or trust anchor', () => {
    expect(isReplicatedSettingKey('brimvander_theme_v1')).toBe(true);
    expect(isReplicatedSettingKey('lumbrook_theme_v1')).toBe(true);
    // This is where the two predicates part: a legacy key may be carried to the replica so that
    // its value can be read there, but it does not count as a UI setting, and writes to it are
    // refused.
    expect(isUiSettingKey('lumbrook_theme_v1')).toBe(false);
    // The list mixes different reasons for staying out. Both keys of each secret are here, as are
    // schema keys such as the trusted CA list and the OpenAI base URL, so being in the schema is
    // not enough. The made-up key at the end shows that the prefix alone does not qualify either.
    const engineOnly = [
      ...SECRET_SETTINGS.flatMap((r) => [r.key, r.legacy]), TAILSCALE_API_TOKEN_KEY,
      'brimvander_lock_enabled_v1', 'brimvander_lock_hash_v1', 'brimvander_lock_type_v1', 'brimvander_unique_device_id_v1',
      'brimvander_trusted_ca_v1', 'lumbrook_trusted_ca_v1', 'brimvander_gateway_allowed_origins_v1', 'brimvander_ai_openai_base_url_v1', 'brimvander_hosts_v1', 'brimvander_anything_v1',
    ];
    // Filtering first means that a failure prints the very keys that slipped through, where a
    // single boolean would not.
    expect(engineOnly.filter(isReplicatedSettingKey)).toEqual([]);
  });

  it('raises the store type error for a value of another kind', () => {
    // 30 is a valid number of seconds and equals the default, so the kind is the only thing that
    // can cause the error.
    const { accessor } = setup({ korvex_ssh_keepalive_sec_v1: entry('double', 30) });
    // The getter throws on property access, so the access has to sit inside a function for expect
    // to catch it.
    expect(() => accessor.sshKeepAliveSeconds).toThrow(PreferenceKindError);
  });

  it('reads the update channel as beta on a beta build until one is stored', async () => {
    const { settings } = setup();
    // Set after the store was built on purpose of order: the getters must consult the flag when
    // read, not once at construction.
    buildFlags.isBetaBuild = true;
    // hasUpdateChannel stays false although the channel reads beta, which keeps a channel implied
    // by the build distinct from one that was stored.
    expect([settings.updateChannel, settings.isBetaChannel, settings.hasUpdateChannel]).toEqual(['beta', true, false]);
    // Storing stable must win over the beta build. The stored value, even when it equals the
    // ordinary default, ends the influence of the flag.
    await settings.setUpdateChannel('stable');
    expect([settings.updateChannel, settings.isBetaChannel, settings.hasUpdateChannel]).toEqual(['stable', false, true]);
  });

  it('removes both e-mail keys when an absent e-mail is written', async () => {
    // The older key is seeded because it is what makes the removal matter: if only the current key
    // were deleted, the getter would fall back and bring 'old@x' back.
    const { settings, prefs } = setup({ lumbrook_google_sync_email_v1: entry('string', 'old@x') });
    await settings.setGoogleSyncEmail('new@x');
    expect(settings.googleSyncEmail).toBe('new@x');
    await settings.setGoogleSyncEmail(null);
    expect(prefs.containsKey('brimvander_google_sync_email_v1')).toBe(false);
    expect(prefs.containsKey('lumbrook_google_sync_email_v1')).toBe(false);
    expect(settings.googleSyncEmail).toBeNull();
  });

  it('keeps the scrollback alias, the last update check and the pending sessions clear', async () => {
    const { settings, prefs } = setup({ brimvander_term_scrollback_lines_v1: entry('int', 1500), brimvander_pending_update_sessions_v1: entry('string', '[]') });
    // The alias goes through the same read rule as terminalScrollbackLines, so the stored 1500
    // comes back as 2000.
    expect(settings.scrollbackLimit).toBe(2000);
    expect(settings.lastUpdateCheck).toBeNull();
    const at = DateTime.parse('2025-06-01T09:30:00.000');
    await settings.setLastUpdateCheck(at);
    // The stored text carries no zone suffix and keeps its milliseconds, so it must be parsed by
    // the same convention to give an equal time.
    expect(prefs.getString('brimvander_last_update_check_v1')).toBe('2025-06-01T09:30:00.000');
    expect(settings.lastUpdateCheck?.equals(at)).toBe(true);
    // Written past the setter, since the setter takes a DateTime and could not produce such text.
    // An unparsable date has to read as no check at all and must not throw.
    await prefs.setString('brimvander_last_update_check_v1', 'garbage');
    expect(settings.lastUpdateCheck).toBeNull();
    await settings.clearPendingUpdateSessions();
    expect(settings.pendingUpdateSessions).toBeNull();
  });

  it('shows onboarding only while not done and no host is saved', async () => {
    const { settings, seen } = setup();
    expect(settings.shouldShowOnboarding).toBe(true);
    // The same store is asked again after the count changes, which shows that the count is fetched
    // on each read and not remembered.
    hostCount = 1;
    expect(settings.shouldShowOnboarding).toBe(false);
    // Back to zero so that the done flag alone explains the next false, and so that later cases
    // start without hosts.
    hostCount = 0;
    await settings.markOnboardingDone();
    expect(settings.shouldShowOnboarding).toBe(false);
    // Neither reading the state nor marking onboarding as done may publish anything on the bus.
    expect(seen).toEqual([]);
  });

  it('hides the battery hint for seven whole days after a dismissal', async () => {
    const { settings, prefs } = setup();
    expect(settings.shouldShowBatteryOptimizationSheet).toBe(true);
    // Taken from the shared clock and not from its initial value, so the case holds wherever the
    // clock stands when it starts.
    const dismissedAt = clock;
    await settings.dismissBatteryOptimization();
    expect(prefs.getString('brimvander_battery_opt_dismissed_at_v1')).toBe(DateTime.fromMillis(dismissedAt).toIso());
    const hour = 3600_000;
    // 6 days and 23 hours is 167 hours, one short of the limit. Only six whole days have passed,
    // so the hint stays hidden; at 168 hours the seventh is complete and it returns. An
    // implementation that rounded up to days would fail on this line.
    clock = dismissedAt + (6 * 24 + 23) * hour;
    expect(settings.shouldShowBatteryOptimizationSheet).toBe(false);
    clock = dismissedAt + 7 * 24 * hour;
    expect(settings.shouldShowBatteryOptimizationSheet).toBe(true);
    await prefs.setString('brimvander_battery_opt_dismissed_at_v1', '');
    expect(settings.shouldShowBatteryOptimizationSheet).toBe(true);
  });

  it('chooses the cloud sync provider by name and known accounts', () => {
    const providers = { google: 'G', onedrive: 'O' };
    // Builds a fresh store per combination and assigns the providers before asking, as the choice
    // returns one of the assigned values. Plain strings are enough because the result is only
    // compared.
    const choose = (seed: Record<string, string>) => {
      const { settings } = setup(Object.fromEntries(Object.entries(seed).map(([k, v]) => [k, entry('string', v)])));
      settings.cloudSyncProviders = providers;
      return settings.activeCloudSyncProvider();
    };
    const name = 'brimvander_active_cloud_provider_v1';
    const google = 'brimvander_google_sync_email_v1';
    const oneDrive = 'brimvander_onedrive_sync_email_v1';
    expect(choose({})).toBe('G');
    // With no account known, the stored name decides on its own.
    expect(choose({ [name]: 'onedrive' })).toBe('O');
    // The name says onedrive, but the only known account is Google's, so the account outweighs the
    // name. On the next line both accounts are known and the name decides again.
    expect(choose({ [name]: 'onedrive', [google]: 'g@x' })).toBe('G');
    expect(choose({ [name]: 'onedrive', [google]: 'g@x', [oneDrive]: 'o@x' })).toBe('O');
    // No name is stored here, so the default would be google; the sole known account still moves
    // the choice to OneDrive.
    expect(choose({ [oneDrive]: 'o@x' })).toBe('O');
    expect(choose({ [google]: '', [oneDrive]: 'o@x' })).toBe('O');
    const { settings } = setup();
    settings.cloudSyncProviders = providers;
    // Lookup by name is case-sensitive, and a name that does not match falls back to the Google
    // provider instead of giving undefined.
    expect([settings.cloudSyncProviderFor('onedrive'), settings.cloudSyncProviderFor('OneDrive')]).toEqual(['O', 'G']);
  });

  describe('tokens', () => {
    // Both tokens follow the same steps and differ in one point, the events: the gateway token
    // announces its two writes, storing and clearing, while the OneDrive token stays silent.
    it.each([
      ['gateway token', 'gatewayToken', 'setGatewayToken', 'brimvander_gateway_token_v1', 'lumbrook_gateway_token_v1'],
      ['OneDrive refresh token', 'oneDriveRefreshToken', 'setOneDriveRefreshToken', 'brimvander_onedrive_refresh_token_v1', 'lumbrook_onedrive_refresh_token_v1'],
    ])('%s: sealed when written, plain values accepted, empty removes both keys, never announced', async (_n, getter, setter, key, legacy) => {
      // The legacy value is deliberately unsealed, so the first read has to cope with text that
      // the sealer did not produce.
      const { prefs, seen, accessor } = setup({ [legacy]: entry('string', 'plain-legacy') });
      expect(await accessor[getter]()).toBe('plain-legacy');
      await accessor[setter]('t0ken');
      // Reads the raw preference, because the getter opens the value and could not show whether it
      // was sealed at rest.
      expect(prefs.getString(key)).toBe(sealedForm('t0ken'));
      expect(await accessor[getter]()).toBe('t0ken');
      await accessor[setter]('');
      // The legacy key was seeded with a readable token, so leaving it behind would make the
      // cleared token reappear through the fall-back.
      expect([prefs.containsKey(key), prefs.containsKey(legacy)]).toEqual([false, false]);
      expect(await accessor[getter]()).toBeNull();
      // The security settings hear that the gateway token changed (stored or not), never its value.
      expect(seen).toEqual(key === GATEWAY_TOKEN.key ? [{ topic: 'securitySettings' }, { topic: 'securitySettings' }] : []);
    });

    it('reads the Google refresh token opened and clears both keys', async () => {
      // Both keys hold a value, and the differing texts show which one was used: the current key
      // wins, so the result is 'rt'. Clearing must then remove both, or 'legacy-rt' would surface
      // next.
      const { settings, prefs } = setup({ lumbrook_google_refresh_token_v1: entry('string', 'legacy-rt'), brimvander_google_refresh_token_v1: entry('string', sealedForm('rt')) });
      expect(await settings.googleRefreshToken()).toBe('rt');
      await settings.clearGoogleRefreshToken();
      expect(await settings.googleRefreshToken()).toBeNull();
      expect(prefs.containsKey('lumbrook_google_refresh_token_v1')).toBe(false);
    });

    it('gives the mesh API credentials with their defaults', async () => {
      expect(await setup().settings.tailscaleApiCredentials()).toEqual({ apiToken: '', tailnet: '-' });
      // The two halves are stored differently, the token sealed and the tailnet as plain text, and
      // the method returns them together with the token already opened.
      const { settings } = setup({ brimvander_tailscale_api_token_enc_v1: entry('string', sealedForm('tskey')), brimvander_tailscale_tailnet_v1: entry('string', 'corp') });
      expect(await settings.tailscaleApiCredentials()).toEqual({ apiToken: 'tskey', tailnet: 'corp' });
    });
  });

  it('takes writes from the UI only for UI settings, each with its own kind and write rule', async () => {
    const { settings, prefs, seen } = setup();
    // The UI path must apply the same clamp as the setter, so 2 ends as 1.6. It must also choose
    // the stored kind itself, since the caller passes a bare value: 45.6 for an int setting is
    // rounded to 46.
    await settings.writeFromUi('korvex_term_line_height_v1', 2);
    await settings.writeFromUi('korvex_ssh_keepalive_sec_v1', 45.6);
    expect(prefs.getEntry('korvex_term_line_height_v1')).toEqual(entry('double', 1.6));
    expect(prefs.getEntry('korvex_ssh_keepalive_sec_v1')).toEqual(entry('int', 46));
    await settings.writeFromUi('brimvander_theme_v1', 'light');
    // An event with another topic would appear as false in this list, so the comparison also rules
    // out stray events. The announced entries carry the adjusted values, not the ones the UI sent.
    expect(seen.map((e) => e.topic === 'settings' && e.data)).toEqual([
      { key: 'korvex_term_line_height_v1', entry: entry('double', 1.6) },
      { key: 'korvex_ssh_keepalive_sec_v1', entry: entry('int', 46) },
      { key: 'brimvander_theme_v1', entry: entry('string', 'light') },
    ]);
    // Refusal has to cover keys with different standings: app lock and device id, a schema setting
    // kept in the engine, a token, a legacy key of a setting the UI may write, and an unknown key.
    for (const key of ['brimvander_lock_enabled_v1', 'brimvander_unique_device_id_v1', 'brimvander_trusted_ca_v1', 'brimvander_gateway_token_v1', 'lumbrook_theme_v1', 'brimvander_other_v1']) {
      // The second argument to expect names the key in the failure message, which a loop would
      // otherwise hide.
      await expect(settings.writeFromUi(key, false), key).rejects.toBeInstanceOf(PolicyRefusedError);
      await expect(settings.removeFromUi(key), key).rejects.toBeInstanceOf(PolicyRefusedError);
      // A rejected promise alone would not prove that the write was stopped in time, so the store
      // is checked as well.
      expect(prefs.containsKey(key)).toBe(false);
    }
    // This key is open to the UI, so the refusal is about the value: a string for a bool setting
    // is rejected and not converted to true.
    await expect(settings.writeFromUi('korvex_term_cursor_blink_v1', 'yes')).rejects.toThrow(/Invalid value/);
  });
});
