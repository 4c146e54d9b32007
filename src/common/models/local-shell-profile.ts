import { DateTime } from '../utils/time';
import { deviceShellExecutable, localUserName, type PlatformInfo } from '../utils/platform-info';
import type { SettingsReader } from '../utils/settings-reader';
import { HostConfig } from './host-config';

export const DEFAULT_LOCAL_SHELL_KEY = 'brimvander_default_local_shell_v1';
export const DEVICE_SHELL_PROFILE_ID = 'mobile_hybrid';

/** A shell the app can open as a local tab. */
export class LocalShellProfile {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly nameTh: string,
    readonly executable: string,
    private readonly platform: PlatformInfo,
  ) {
    Object.freeze(this);
  }

  label(isThai: boolean): string {
    return isThai ? this.nameTh : this.name;
  }

  /** A transient local host for this shell; each call gets a new id. */
  toHostConfig(isThai: boolean): HostConfig {
    return new HostConfig({
      id: `local_${this.id}_${DateTime.now().micros}`,
      label: this.label(isThai),
      hostname: 'localhost',
      username: localUserName(this.platform),
      transport: 'local',
      osType: 'linux',
      startupCommand: this.executable,
    });
  }
}

/** The shells offered on this platform, the recommended one first. */
export function localShellProfiles(platform: PlatformInfo): LocalShellProfile[] {
  return [
    new LocalShellProfile(
      DEVICE_SHELL_PROFILE_ID,
      'Device Shell + Net Toolkit',
      'เชลล์เครื่อง + ชุดเครื่องมือเน็ตเวิร์ค',
      deviceShellExecutable(platform),
      platform,
    ),
  ];
}

/** The configured default shell: "auto", or an id that names no profile, gives the recommended one. */
export function defaultLocalShellProfile(settings: SettingsReader, platform: PlatformInfo): LocalShellProfile {
  const chosen = settings.getStringCompat(DEFAULT_LOCAL_SHELL_KEY, null) ?? 'auto';
  const profiles = localShellProfiles(platform);
  if (chosen !== 'auto') {
    const match = profiles.find((profile) => profile.id === chosen);
    if (match) return match;
  }
  return profiles[0];
}
