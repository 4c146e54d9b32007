import { DateTime } from '../utils/time';
import { localUserName, type PlatformInfo } from '../utils/platform-info';
import type { SettingsReader } from '../utils/settings-reader';
import { HostConfig } from './host-config';
import { defaultLocalShellChoice, localShellChoices, type LocalShellChoice } from './local-shells';

export { DEFAULT_LOCAL_SHELL_KEY, DEVICE_SHELL_PROFILE_ID } from './local-shells';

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

function profileOf(choice: LocalShellChoice, platform: PlatformInfo): LocalShellProfile {
  return new LocalShellProfile(choice.id, choice.name, choice.nameTh, choice.executable, platform);
}

/** The shells offered on this platform, the recommended one first. */
export function localShellProfiles(platform: PlatformInfo): LocalShellProfile[] {
  return localShellChoices(platform).map((choice) => profileOf(choice, platform));
}

/** The configured default shell: "auto", or an id that names no profile, gives the recommended one. */
export function defaultLocalShellProfile(settings: SettingsReader, platform: PlatformInfo): LocalShellProfile {
  return profileOf(defaultLocalShellChoice(settings, platform), platform);
}
