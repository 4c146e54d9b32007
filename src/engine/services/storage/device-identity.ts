import { hostname } from 'node:os';
import { DateTime } from '../../../common/utils/time';
import type { PreferenceStore } from '../../platform/preference-store';
import type { SecureKeyStore } from '../../platform/secure-store';
import type { HostStorageService } from '../storage-service';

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

export async function initDeviceId(storage: HostStorageService, hooks?: DeviceIdentityHooks): Promise<void> {
  // The id's suffix comes from the clock's microseconds, so the default clock is the microsecond one.
  storage.deviceId = await DeviceIdentity.resolve(storage.prefs, storage.secureStore, hooks);
}

export function uniqueDeviceId(storage: HostStorageService): string {
  if (storage.deviceId) return storage.deviceId;
  const stored = storage.prefs.getString(DEVICE_ID_KEY);
  if (stored) return (storage.deviceId = stored);
  const id = DeviceIdentity.newDeviceId();
  storage.deviceId = id;
  storage.prefs.setString(DEVICE_ID_KEY, id).catch((error) => console.error(`[Storage] device id not stored: ${error}`));
  return id;
}

export function deviceNickname(storage: HostStorageService): string | null {
  const value = storage.prefs.getString(DEVICE_NICKNAME_KEY)?.trim() ?? '';
  return value === '' ? null : value;
}

export async function setDeviceNickname(storage: HostStorageService, nickname: string): Promise<void> {
  const value = nickname.trim();
  if (value !== '') await storage.prefs.setString(DEVICE_NICKNAME_KEY, value);
  else await storage.prefs.remove(DEVICE_NICKNAME_KEY);
  storage.notify();
}

export function deviceLabel(storage: HostStorageService): string {
  const name = DeviceIdentity.defaultDeviceName();
  const nickname = deviceNickname(storage);
  return nickname ? `${nickname} (${name})` : name;
}

/** The Google sync account's e-mail, else the OneDrive one, each trimmed; null when neither. */
export function accountEmail(storage: HostStorageService): string | null {
  for (const suffix of ['google_sync_email_v1', 'onedrive_sync_email_v1']) {
    const email = (storage.getStringCompat(`brimvander_${suffix}`, `lumbrook_${suffix}`) ?? '').trim();
    if (email !== '') return email;
  }
  return null;
}
