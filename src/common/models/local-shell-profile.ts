import { DateTime } from '../utils/time';
import { localUserName, type PlatformInfo } from '../utils/platform-info';
import type { SettingsReader } from '../utils/settings-reader';
import { HostConfig } from './host-config';
import { defaultLocalShellChoice, localShellChoices, type LocalShellChoice } from './local-shells';

export { DEVICE_SHELL_PROFILE_ID } from './local-shells';

/** A shell the app can open as a local tab. */
export class LocalShellProfile implements LocalShellChoice {
  readonly id: string;
  readonly name: string;
  readonly nameTh: string;
  readonly description: string;
  readonly descriptionTh: string;
  readonly executable: string;
  readonly osType: string;
  readonly badge: string;

  constructor(
    choice: LocalShellChoice,
    private readonly platform: PlatformInfo,
  ) {
    this.id = choice.id;
    this.name = choice.name;
    this.nameTh = choice.nameTh;
    this.description = choice.description;
    this.descriptionTh = choice.descriptionTh;
    this.executable = choice.executable;
    this.osType = choice.osType;
    this.badge = choice.badge;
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
      osType: this.osType,
      startupCommand: this.executable,
    });
  }

  /** The profile as plain data, for the UI. */
  toChoice(): LocalShellChoice {
    const { id, name, nameTh, description, descriptionTh, executable, osType, badge } = this;
    return { id, name, nameTh, description, descriptionTh, executable, osType, badge };
  }
}

/** The shells offered on this platform, the recommended one first. */
export function localShellProfiles(platform: PlatformInfo): LocalShellProfile[] {
  return localShellChoices(platform).map((choice) => new LocalShellProfile(choice, platform));
}

/** The configured default shell: "auto", or an id that names no profile, gives the recommended one. */
export function defaultLocalShellProfile(settings: SettingsReader, platform: PlatformInfo): LocalShellProfile {
  return new LocalShellProfile(defaultLocalShellChoice(settings, platform), platform);
}
