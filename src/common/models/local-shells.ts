import { deviceShellExecutable, type PlatformInfo } from '../utils/platform-info';
import type { SettingsReader } from '../utils/settings-reader';

export const DEFAULT_LOCAL_SHELL_KEY = 'brimvander_default_local_shell_v1';
export const DEVICE_SHELL_PROFILE_ID = 'mobile_hybrid';

/** One shell offered as a local tab, as plain data. */
export interface LocalShellChoice {
  id: string;
  name: string;
  nameTh: string;
  executable: string;
}

/** The shells offered on this platform, the recommended one first. */
export function localShellChoices(platform: PlatformInfo): LocalShellChoice[] {
  return [
    {
      id: DEVICE_SHELL_PROFILE_ID,
      name: 'Device Shell + Net Toolkit',
      nameTh: 'เชลล์เครื่อง + ชุดเครื่องมือเน็ตเวิร์ค',
      executable: deviceShellExecutable(platform),
    },
  ];
}

/** The configured default shell: "auto", or an id that names no shell, gives the recommended one. */
export function defaultLocalShellChoice(settings: SettingsReader, platform: PlatformInfo): LocalShellChoice {
  const chosen = settings.getStringCompat(DEFAULT_LOCAL_SHELL_KEY, null) ?? 'auto';
  const choices = localShellChoices(platform);
  if (chosen !== 'auto') {
    const match = choices.find((choice) => choice.id === chosen);
    if (match) return match;
  }
  return choices[0];
}
