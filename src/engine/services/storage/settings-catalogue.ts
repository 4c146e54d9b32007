import { InvalidInputError, PolicyRefusedError, StateError } from '../../../common/api/errors';
import {
  BACKSPACE_MODES,
  BELL_MODES,
  clamp,
  clampWhole,
  CURSOR_STYLES,
  isUiSettingKey,
  oneOf,
  readSetting,
  SETTING_SCHEMA,
  settingNameForKey,
  withSettingReads,
  type SettingName,
  type SettingSpec,
  type SettingValueOf,
} from '../../../common/api/settings-schema';
import { isReplicatedSettingKey, type SettingsSnapshot, type SettingValue } from '../../../common/api/settings';
import { makeTextPicker } from '../../../common/utils/text-picker';
import { DateTime } from '../../../common/utils/time';
import type { PrefEntry } from '../../platform/preference-store';
import type { StorageContext } from './storage-context';
import { openSecret, sealSecret } from './stored-secrets';

/**
 * The write half of the settings catalogue: for each setting with a setter its name, the
 * normalisation or clamp of the argument before it is stored, and whether writing null also
 * removes the legacy key. The read half is shared with the UI
 * (settings-schema); a few settings with rules of their own (dates, derived flags, secrets)
 * follow the tables.
 */

type WriteValue<N extends SettingName> = NonNullable<SettingValueOf<N>>;

export interface WriteRule<N extends SettingName> {
  readonly setter: string;
  /** Normalisation or clamp of the argument before it is stored. */
  write?(value: WriteValue<N>): WriteValue<N>;
  /** For settings that may be absent: writing null also removes the legacy key. */
  readonly clearsLegacy?: boolean;
}

export const SETTING_WRITES = {
  themeMode: { setter: 'setThemeMode' },
  appLanguage: { setter: 'setAppLanguage', write: oneOf(['en', 'th', 'zh', 'ja'], 'en') },
  isSimpleMode: { setter: 'setSimpleMode' },

  serverTreeOpen: { setter: 'setServerTreeOpen' },
  sidebarCollapsed: { setter: 'setSidebarCollapsed' },
  hostTableView: { setter: 'setHostTableView' },
  compactMode: { setter: 'setCompactMode' },

  autoRestoreTabs: { setter: 'setAutoRestoreTabs' },
  workspaceSnapshot: { setter: 'setWorkspaceSnapshot' },
  workspaceTabs: { setter: 'setWorkspaceTabs' },
  keepSessionsAlive: { setter: 'setKeepSessionsAlive' },
  defaultLocalShell: { setter: 'setDefaultLocalShell', write: (v) => v.trim() || 'auto' },

  terminalFontSize: { setter: 'setTerminalFontSize' },
  terminalFontFamily: { setter: 'setTerminalFontFamily' },
  terminalColorScheme: { setter: 'setTerminalColorScheme' },
  terminalLineHeight: { setter: 'setTerminalLineHeight', write: clamp(1.0, 1.6) },
  terminalCursorBlink: { setter: 'setTerminalCursorBlink' },
  terminalCursorStyle: { setter: 'setTerminalCursorStyle', write: oneOf(CURSOR_STYLES, 'block') },
  altSendsEscape: { setter: 'setAltSendsEscape' },
  backspaceMode: { setter: 'setBackspaceMode', write: oneOf(BACKSPACE_MODES, 'del') },
  terminalBellMode: { setter: 'setTerminalBellMode', write: oneOf(BELL_MODES, 'visual') },
  terminalScrollbackLines: { setter: 'setTerminalScrollbackLines', write: clampWhole(1000, 100000) },
  copyOnSelect: { setter: 'setCopyOnSelect' },
  isAutoReconnectEnabled: { setter: 'setAutoReconnect' },
  longCommandNotifySeconds: { setter: 'setLongCommandNotifySeconds', write: clampWhole(0, 600) },
  sessionLogEnabled: { setter: 'setSessionLogEnabled' },

  sshKeepAliveSeconds: { setter: 'setSshKeepAliveSeconds', write: clampWhole(0, 300) },
  isStrictFipsCrypto: { setter: 'setStrictFipsCrypto' },
  isPqcHybridEnabled: { setter: 'setPqcHybridEnabled' },
  gatewayTokenOrigins: { setter: 'setGatewayTokenOrigins' },

  sftpConflictAction: { setter: 'setSftpConflictAction' },
  sftpConfirmDelete: { setter: 'setSftpConfirmDelete' },
  sftpShowHiddenFiles: { setter: 'setSftpShowHiddenFiles' },
  sftpSortAscending: { setter: 'setSftpSortAscending' },
  sftpSortBy: { setter: 'setSftpSortBy' },

  updateChannel: { setter: 'setUpdateChannel', write: (v) => (v.trim().toLowerCase() === 'beta' ? 'beta' : 'stable') },
  dismissedUpdateVersion: { setter: 'setDismissedUpdateVersion' },

  activeCloudProvider: { setter: 'setActiveCloudProvider' },
  isAutoSyncEnabled: { setter: 'setAutoSyncEnabled' },
  googleLastSync: { setter: 'setGoogleLastSync' },
  googleSyncEmail: { setter: 'setGoogleSyncEmail', clearsLegacy: true },
  oneDriveSyncEmail: { setter: 'setOneDriveSyncEmail', clearsLegacy: true },
} as const satisfies { readonly [N in SettingName]?: WriteRule<N> };

type Writes = typeof SETTING_WRITES;
type WritableName = keyof Writes;

/** The setters generated from the write table, each named as its row says. */
export type SettingSetters = {
  [N in WritableName as Writes[N]['setter']]: (value: SettingValueOf<N>) => Promise<void>;
};

function writeRuleOf(name: SettingName): WriteRule<SettingName> | undefined {
  return (SETTING_WRITES as { readonly [N in SettingName]?: WriteRule<SettingName> })[name];
}

/** The entry a write stores for the setting, after its write rule. Raises on a value of another kind. */
export function settingEntry(name: SettingName, value: unknown): PrefEntry {
  const spec: SettingSpec = SETTING_SCHEMA[name];
  const ok =
    spec.kind === 'string' ? typeof value === 'string'
    : spec.kind === 'bool' ? typeof value === 'boolean'
    : spec.kind === 'stringList' ? Array.isArray(value) && value.every((v) => typeof v === 'string')
    : typeof value === 'number' && Number.isFinite(value);
  if (!ok) throw new InvalidInputError(`Invalid value for ${spec.key}`);
  const write = writeRuleOf(name)?.write as ((v: unknown) => unknown) | undefined;
  let stored = write ? write(value) : value;
  if (spec.kind === 'int') stored = Math.round(stored as number);
  return { kind: spec.kind, value: stored } as PrefEntry;
}

type AbstractConstructor<T = object> = abstract new (...args: any[]) => T;

/**
 * A base class with one setter per row of the write table (`setThemeMode`, ...), each handing
 * the value to the instance's `writeSetting`.
 */
export function withSettingWrites<B extends AbstractConstructor>(Base: B) {
  abstract class SettingWrites extends Base {
    abstract writeSetting<N extends SettingName>(name: N, value: SettingValueOf<N>): Promise<void>;
  }
  for (const [name, rule] of Object.entries(SETTING_WRITES) as [SettingName, WriteRule<SettingName>][]) {
    Object.defineProperty(SettingWrites.prototype, rule.setter, {
      configurable: true,
      writable: true,
      value(this: SettingWrites, value: unknown) {
        return this.writeSetting(name, value as never);
      },
    });
  }
  return SettingWrites as unknown as abstract new (...args: ConstructorParameters<B>) => InstanceType<B> & SettingWrites & SettingSetters;
}

// --- settings with rules of their own ---

export const ONBOARDING_DONE_KEY = 'brimvander_onboarding_done_v1';
export const BATTERY_DISMISSED_AT_KEY = 'brimvander_battery_opt_dismissed_at_v1';
export const LAST_UPDATE_CHECK_KEY = 'brimvander_last_update_check_v1';
export const BATTERY_HINT_PAUSE_MS = 7 * 24 * 60 * 60 * 1000;

/** Secrets among the settings: stored sealed, opened on read, plain older values accepted. Never announced. */
export interface SecretSetting {
  readonly key: string;
  readonly legacy: string;
}

export const GATEWAY_TOKEN: SecretSetting = { key: 'brimvander_gateway_token_v1', legacy: 'lumbrook_gateway_token_v1' };
export const GOOGLE_REFRESH_TOKEN: SecretSetting = { key: 'brimvander_google_refresh_token_v1', legacy: 'lumbrook_google_refresh_token_v1' };
export const ONEDRIVE_REFRESH_TOKEN: SecretSetting = { key: 'brimvander_onedrive_refresh_token_v1', legacy: 'lumbrook_onedrive_refresh_token_v1' };
export const SECRET_SETTINGS: readonly SecretSetting[] = [GATEWAY_TOKEN, GOOGLE_REFRESH_TOKEN, ONEDRIVE_REFRESH_TOKEN];

/** Keys whose change the security settings show: what the engine trusts, and whether a gateway token is stored. */
const SECURITY_SETTING_KEYS: ReadonlySet<string> = new Set([SETTING_SCHEMA.trustedCaFingerprints.key, SETTING_SCHEMA.gatewayTokenOrigins.key, GATEWAY_TOKEN.key]);

export const TAILSCALE_API_TOKEN_KEY = 'brimvander_tailscale_api_token_enc_v1';

export interface TailscaleApiCredentials {
  apiToken: string;
  tailnet: string;
}

export type CloudProviderName = 'google' | 'onedrive';

/** Exactly "onedrive" names OneDrive; anything else Google Drive. */
export function cloudSyncProviderNameFor(name: string): CloudProviderName {
  return name === 'onedrive' ? 'onedrive' : 'google';
}

/** The two sync services, registered by cloud sync at start-up. */
export interface CloudSyncProviders<P> {
  google: P;
  onedrive: P;
}

class StoreBase {}

/**
 * Every setting of the engine: the catalogued ones read by name (`settings.themeMode`) and written
 * by name or through one setter per row of the write table (`setThemeMode`), the settings with
 * rules of their own, and the secret ones. A change of a UI setting is announced on the
 * "settings" topic with its new entry, which is how the UI's replica follows it. `hostCount`
 * tells whether any host is saved, for the onboarding rule.
 */
export class SettingsStore extends withSettingWrites(withSettingReads(StoreBase)) {
  /** The two sync services, registered by cloud sync at start-up. */
  cloudSyncProviders: CloudSyncProviders<unknown> | null = null;

  constructor(
    private readonly ctx: StorageContext,
    private readonly hostCount: () => number,
  ) {
    super();
  }

  override getStringCompat(key: string, legacy: string | null): string | null {
    return this.ctx.getStringCompat(key, legacy);
  }
  override getBoolCompat(key: string, legacy: string | null): boolean | null {
    return this.ctx.getBoolCompat(key, legacy);
  }
  override getIntCompat(key: string, legacy: string | null): number | null {
    return this.ctx.getIntCompat(key, legacy);
  }
  override getDoubleCompat(key: string, legacy: string | null): number | null {
    return this.ctx.getDoubleCompat(key, legacy);
  }
  override getStringListCompat(key: string, legacy: string | null): string[] | null {
    return this.ctx.getStringListCompat(key, legacy);
  }

  read<N extends SettingName>(name: N): SettingValueOf<N> {
    return readSetting(this.ctx, name);
  }

  /** The generated setters write through here. */
  override writeSetting<N extends SettingName>(name: N, value: SettingValueOf<N>): Promise<void> {
    return this.write(name, value);
  }

  /** Stores the value under the current key (null removes it, and the legacy key where the rule says). */
  async write<N extends SettingName>(name: N, value: SettingValueOf<N> | null | undefined): Promise<void> {
    const spec: SettingSpec = SETTING_SCHEMA[name];
    if (value === null || value === undefined) {
      await this.remove(spec.key);
      if (writeRuleOf(name)?.clearsLegacy && spec.legacy) await this.remove(spec.legacy);
    } else {
      await this.put(spec.key, settingEntry(name, value));
    }
  }

  /** The UI settings as the UI's replica holds them. */
  snapshot(): SettingsSnapshot {
    const out: SettingsSnapshot = {};
    for (const key of this.ctx.prefs.keys()) {
      if (!isReplicatedSettingKey(key)) continue;
      const entry = this.ctx.prefs.getEntry(key);
      if (entry) out[key] = entry;
    }
    return out;
  }

  /** Stores the value under the current key and the legacy key, for settings older versions read under the legacy one. */
  async writeWithLegacy<N extends SettingName>(name: N, value: NonNullable<SettingValueOf<N>>): Promise<void> {
    const spec: SettingSpec = SETTING_SCHEMA[name];
    const entry = settingEntry(name, value);
    await this.put(spec.key, entry);
    if (spec.legacy) await this.put(spec.legacy, entry);
  }

  /**
   * A write that arrives through the UI's settings replica: only UI settings are accepted, each
   * stored with its own kind (a whole number stays whole, a real number real) and write rule.
   */
  async writeFromUi(key: string, value: SettingValue['value']): Promise<void> {
    await this.put(key, settingEntry(this.uiSettingName(key), value));
  }

  /** Removes a UI setting, so it reads its default again. */
  async removeFromUi(key: string): Promise<void> {
    this.uiSettingName(key);
    await this.remove(key);
  }

  private async put(key: string, entry: PrefEntry): Promise<void> {
    await this.ctx.prefs.setEntry(key, entry);
    this.announce(key, this.ctx.prefs.getEntry(key));
  }

  private async remove(key: string): Promise<void> {
    await this.ctx.prefs.remove(key);
    this.announce(key, null);
  }

  private announce(key: string, entry: PrefEntry | null): void {
    if (isReplicatedSettingKey(key)) this.ctx.publish('settings', { key, entry });
    else if (SECURITY_SETTING_KEYS.has(key)) this.ctx.publish('securitySettings');
  }

  private uiSettingName(key: string): SettingName {
    const name = settingNameForKey(key);
    if (!name || !isUiSettingKey(key)) {
      throw new PolicyRefusedError(makeTextPicker(this.ctx)('This setting cannot be changed here', 'ไม่สามารถเปลี่ยนการตั้งค่านี้ที่นี่ได้'));
    }
    return name;
  }

  get scrollbackLimit(): number {
    return this.read('terminalScrollbackLines');
  }

  get hasUpdateChannel(): boolean {
    return this.ctx.prefs.getEntry(SETTING_SCHEMA.updateChannel.key)?.kind === 'string';
  }

  get isBetaChannel(): boolean {
    return this.read('updateChannel') === 'beta';
  }

  get lastUpdateCheck(): DateTime | null {
    const entry = this.ctx.prefs.getEntry(LAST_UPDATE_CHECK_KEY);
    return entry?.kind === 'string' ? DateTime.tryParse(entry.value) : null;
  }

  async setLastUpdateCheck(at: DateTime): Promise<void> {
    await this.ctx.prefs.setString(LAST_UPDATE_CHECK_KEY, at.toIso());
  }

  async clearPendingUpdateSessions(): Promise<void> {
    await this.remove(SETTING_SCHEMA.pendingUpdateSessions.key);
  }

  get shouldShowOnboarding(): boolean {
    return this.ctx.prefs.getBool(ONBOARDING_DONE_KEY) !== true && this.hostCount() === 0;
  }

  async markOnboardingDone(): Promise<void> {
    await this.ctx.prefs.setBool(ONBOARDING_DONE_KEY, true);
  }

  get shouldShowBatteryOptimizationSheet(): boolean {
    const entry = this.ctx.prefs.getEntry(BATTERY_DISMISSED_AT_KEY);
    const at = entry?.kind === 'string' ? DateTime.tryParse(entry.value) : null;
    if (!at) return true;
    return this.ctx.now() - at.millis >= BATTERY_HINT_PAUSE_MS;
  }

  async dismissBatteryOptimization(): Promise<void> {
    await this.ctx.prefs.setString(BATTERY_DISMISSED_AT_KEY, DateTime.fromMillis(this.ctx.now()).toIso());
  }

  // --- secrets ---

  /** The opened secret (current key, else legacy), or null when neither holds one. */
  async readSecret(setting: SecretSetting): Promise<string | null> {
    const stored = this.ctx.getStringCompat(setting.key, setting.legacy);
    return stored === null ? null : openSecret(this.ctx, stored);
  }

  /**
   * A non-empty value is stored sealed; an empty or absent one removes both keys. Writes of one
   * secret run in the order they were asked for, so a slower seal never lands after a later write.
   */
  writeSecret(setting: SecretSetting, value: string | null | undefined): Promise<void> {
    return this.ctx.queue.run(setting.key, async () => {
      if (value === null || value === undefined || value === '') {
        await this.removeSecret(setting);
      } else {
        await this.ctx.prefs.setString(setting.key, await sealSecret(this.ctx, value));
      }
      this.announce(setting.key, null);
    });
  }

  clearSecret(setting: SecretSetting): Promise<void> {
    return this.writeSecret(setting, null);
  }

  private async removeSecret(setting: SecretSetting): Promise<void> {
    await this.ctx.prefs.remove(setting.key);
    await this.ctx.prefs.remove(setting.legacy);
  }

  /** The stored operator identity of a Thai ID card (JSON); a value of another kind reads as none stored. */
  storedThaiIdentity(): string | null {
    return this.ctx.prefs.getEntry(SETTING_SCHEMA.verifiedThaiId.key)?.kind === 'string' ? this.read('verifiedThaiId') : null;
  }

  gatewayToken(): Promise<string | null> {
    return this.readSecret(GATEWAY_TOKEN);
  }
  setGatewayToken(token: string | null): Promise<void> {
    return this.writeSecret(GATEWAY_TOKEN, token);
  }
  googleRefreshToken(): Promise<string | null> {
    return this.readSecret(GOOGLE_REFRESH_TOKEN);
  }
  clearGoogleRefreshToken(): Promise<void> {
    return this.clearSecret(GOOGLE_REFRESH_TOKEN);
  }
  oneDriveRefreshToken(): Promise<string | null> {
    return this.readSecret(ONEDRIVE_REFRESH_TOKEN);
  }
  setOneDriveRefreshToken(token: string | null): Promise<void> {
    return this.writeSecret(ONEDRIVE_REFRESH_TOKEN, token);
  }

  async tailscaleApiCredentials(): Promise<TailscaleApiCredentials> {
    const stored = this.ctx.prefs.getString(TAILSCALE_API_TOKEN_KEY);
    const apiToken = stored === null ? '' : await openSecret(this.ctx, stored);
    return { apiToken, tailnet: this.read('tailscaleTailnet') };
  }

  // --- cloud sync providers ---

  /** Which provider cloud sync uses: the named one when its account is known, else the one that is. */
  activeCloudSyncProviderName(): CloudProviderName {
    const name = this.read('activeCloudProvider');
    const hasGoogle = !!this.read('googleSyncEmail');
    const hasOneDrive = !!this.read('oneDriveSyncEmail');
    if (name === 'onedrive') {
      if (hasOneDrive) return 'onedrive';
      if (hasGoogle) return 'google';
    } else {
      if (hasGoogle) return 'google';
      if (hasOneDrive) return 'onedrive';
    }
    return cloudSyncProviderNameFor(name);
  }

  cloudSyncProvider(name: CloudProviderName): unknown {
    if (!this.cloudSyncProviders) throw new StateError(makeTextPicker(this.ctx)('Cloud sync is not available', 'ไม่มีการซิงก์คลาวด์ให้ใช้'));
    return this.cloudSyncProviders[name];
  }

  /** The sync service to use: the named provider when its account is known, else the one that is. */
  activeCloudSyncProvider(): unknown {
    return this.cloudSyncProvider(this.activeCloudSyncProviderName());
  }

  /** OneDrive for exactly "onedrive", Google Drive for anything else. */
  cloudSyncProviderFor(name: string): unknown {
    return this.cloudSyncProvider(cloudSyncProviderNameFor(name));
  }
}
