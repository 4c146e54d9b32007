import { hostname } from 'node:os';
import { DateTime } from '../../../common/utils/time';
import type { PreferenceStore } from '../../platform/preference-store';
import type { SecureKeyStore } from '../../platform/secure-store';
import { createLogger } from '../../platform/logger';
import type { StorageContext } from './storage-context';
import { readSetting, SYNC_ACCOUNT_EMAILS } from '../../../common/api/settings-schema';

const log = createLogger('Storage');

export const DEVICE_ID_KEY = 'brimvander_unique_device_id_v1';
export const SECURE_DEVICE_ID_KEY = 'brimvander_hw_device_id_v1';
export const DEVICE_NICKNAME_KEY = 'brimvander_device_nickname_v1';
const ID_PATTERN = /^[A-Za-z0-9_.:@-]{8,128}$/;

/** A hook that may know a hardware identifier of this machine. */
export type HardwareIdHook = () => Promise<string | null> | string | null;

export interface DeviceIdentityHooks {
  first?: HardwareIdHook;
  second?: HardwareIdHook;
  now?: () => DateTime;
}

export const DeviceIdentity = {
  /** The text trimmed when it matches the id pattern, else null. */
  validId(value: string | null | undefined): string | null {
    if (typeof value !== 'string') return null;
    const trimmed = value.trim();
    return ID_PATTERN.test(trimmed) ? trimmed : null;
  },

  /** "dev_" + epoch ms + "_" + (1000 + the microsecond part modulo 9000). */
  newDeviceId(now: DateTime = DateTime.now()): string {
    const micro = ((now.micros % 1000) + 1000) % 1000;
    return `dev_${now.millis}_${1000 + (micro % 9000)}`;
  },

  /** The operating system's name in capitals, " - ", and the host name. */
  defaultDeviceName(): string {
    const os = process.platform === 'darwin' ? 'MACOS' : process.platform === 'win32' ? 'WINDOWS' : process.platform.toUpperCase();
    return `${os} - ${hostname()}`;
  },

  /**
   * The stored id, else one found elsewhere (first hook, the secure store's copy, second hook)
   * or a new one, written to the preference store. The secure store's copy is refreshed, and a
   * failing secure store never stops the resolution. Neither hook reads anything by default:
   * a machine identifier shared with every other program is not what error reports should carry.
   */
  async resolve(prefs: PreferenceStore, secureStore: SecureKeyStore, hooks: DeviceIdentityHooks = {}): Promise<string> {
    let id = DeviceIdentity.validId(prefs.getString(DEVICE_ID_KEY));
    if (id === null) {
      let secureCopy: string | null = null;
      try {
        const read = await secureStore.read(SECURE_DEVICE_ID_KEY);
        if (read.status === 'ok') secureCopy = DeviceIdentity.validId(read.value);
      } catch {
        secureCopy = null;
      }
      id =
        DeviceIdentity.validId(await hooks.first?.()) ??
        secureCopy ??
        DeviceIdentity.validId(await hooks.second?.()) ??
        DeviceIdentity.newDeviceId(hooks.now?.());
      await prefs.setString(DEVICE_ID_KEY, id);
    }
    try {
      await secureStore.write(SECURE_DEVICE_ID_KEY, id);
    } catch {
      // The preference copy is enough to go on.
    }
    return id;
  },
};

/** The device's id, nickname and label. */
export class DeviceIdentityStore {
  /** Cached device id. */
  deviceId: string | null = null;

  constructor(
    private readonly ctx: StorageContext,
    private readonly secureStore: SecureKeyStore,
  ) {}

  async init(hooks?: DeviceIdentityHooks): Promise<void> {
    // The id's suffix comes from the clock's microseconds, so the default clock is the microsecond one.
    this.deviceId = await DeviceIdentity.resolve(this.ctx.prefs, this.secureStore, hooks);
  }

  uniqueDeviceId(): string {
    if (this.deviceId) return this.deviceId;
    const stored = this.ctx.prefs.getString(DEVICE_ID_KEY);
    if (stored) return (this.deviceId = stored);
    const id = DeviceIdentity.newDeviceId();
    this.deviceId = id;
    this.ctx.prefs.setString(DEVICE_ID_KEY, id).catch((error) => log.error('device id not stored', error));
    return id;
  }

  deviceNickname(): string | null {
    const value = this.ctx.prefs.getString(DEVICE_NICKNAME_KEY)?.trim() ?? '';
    return value === '' ? null : value;
  }

  async setDeviceNickname(nickname: string): Promise<void> {
    const value = nickname.trim();
    if (value !== '') await this.ctx.prefs.setString(DEVICE_NICKNAME_KEY, value);
    else await this.ctx.prefs.remove(DEVICE_NICKNAME_KEY);
    this.ctx.publish('device');
  }

  deviceLabel(): string {
    const name = DeviceIdentity.defaultDeviceName();
    const nickname = this.deviceNickname();
    return nickname ? `${nickname} (${name})` : name;
  }

  /** The Google sync account's e-mail, else the OneDrive one, each trimmed; null when neither. */
  accountEmail(): string | null {
    for (const name of SYNC_ACCOUNT_EMAILS) {
      const email = (readSetting(this.ctx, name) ?? '').trim();
      if (email !== '') return email;
    }
    return null;
  }
}
