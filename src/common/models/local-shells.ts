import { deviceShellExecutable, type PlatformInfo } from '../utils/platform-info';
import type { SettingsReader } from '../utils/settings-reader';
import { readSetting } from '../api/settings-schema';

export const DEVICE_SHELL_PROFILE_ID = 'mobile_hybrid';
/** The program a local host names to run the app's built-in shell on a desktop. */
export const BUILT_IN_SHELL_COMMAND = 'brimvander-shell';

/** One shell offered as a local tab, as plain data. */
export interface LocalShellChoice {
  id: string;
  name: string;
  nameTh: string;
  description: string;
  descriptionTh: string;
  executable: string;
  /** "linux", "macos" or "windows": the family of the machine the shell runs on. */
  osType: string;
  /** Short upper-case tag shown before the name. */
  badge: string;
}

const DEVICE_SHELL: Omit<LocalShellChoice, 'executable'> = {
  id: DEVICE_SHELL_PROFILE_ID,
  name: 'Device Shell + Net Toolkit',
  nameTh: 'เชลล์เครื่อง + ชุดเครื่องมือเน็ตเวิร์ค',
  description: 'ip, ping, dns, portscan, curl + /system/bin/sh',
  descriptionTh: 'รองรับ ip, ping, dns, portscan, curl และคำสั่งของระบบ',
  osType: 'linux',
  badge: 'SHELL',
};

const KNOWN_SHELLS: Readonly<Record<string, { name: string; badge: string }>> = {
  bash: { name: 'Bash', badge: 'BASH' },
  zsh: { name: 'Zsh', badge: 'ZSH' },
  fish: { name: 'Fish', badge: 'FISH' },
  sh: { name: 'POSIX sh', badge: 'SH' },
  dash: { name: 'Dash', badge: 'DASH' },
  ksh: { name: 'KornShell', badge: 'KSH' },
  tcsh: { name: 'tcsh', badge: 'TCSH' },
  csh: { name: 'C shell', badge: 'CSH' },
  nu: { name: 'Nushell', badge: 'NU' },
  cmd: { name: 'Command Prompt', badge: 'CMD' },
  powershell: { name: 'Windows PowerShell', badge: 'PS' },
  pwsh: { name: 'PowerShell', badge: 'PWSH' },
};

/** "bash" for "/usr/bin/bash", "cmd" for "C:\Windows\system32\cmd.exe". */
function shellId(executable: string): string {
  const base = executable.split(/[\\/]/).pop() ?? executable;
  return base.toLowerCase().replace(/\.exe$/, '');
}

function desktopChoice(executable: string, osType: string): LocalShellChoice {
  const id = shellId(executable);
  const known = KNOWN_SHELLS[id];
  const name = known?.name ?? id;
  return {
    id,
    name,
    nameTh: `เชลล์ ${name}`,
    description: executable,
    descriptionTh: `เชลล์ในเครื่องนี้ ${executable}`,
    executable,
    osType,
    badge: known?.badge ?? id.slice(0, 5).toUpperCase(),
  };
}

/**
 * The shells offered on this platform, the recommended one first. A phone has the built-in
 * device shell only; a desktop offers the user's own shell ($SHELL) first, then the other
 * shells found on the machine, one per program name.
 */
export function localShellChoices(platform: PlatformInfo): LocalShellChoice[] {
  if (platform.os === 'android' || platform.os === 'ios') return [{ ...DEVICE_SHELL, executable: deviceShellExecutable(platform) }];
  const seen = new Set<string>();
  const choices: LocalShellChoice[] = [];
  for (const executable of [deviceShellExecutable(platform), ...(platform.shells ?? [])]) {
    const id = shellId(executable);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    choices.push(desktopChoice(executable, platform.os));
  }
  // The built-in shell with its network toolkit, beside the real shells; its system commands go to sh or cmd.
  const system = platform.os === 'windows' ? 'cmd.exe' : '/bin/sh';
  choices.push({
    ...DEVICE_SHELL,
    description: `ip, ping, dns, portscan, curl + ${system}`,
    descriptionTh: `รองรับ ip, ping, dns, portscan, curl และคำสั่งของระบบ (${system})`,
    executable: BUILT_IN_SHELL_COMMAND,
    osType: platform.os,
  });
  return choices;
}

/** The configured default shell: "auto", or an id that names no shell, gives the recommended one. */
export function defaultLocalShellChoice(settings: SettingsReader, platform: PlatformInfo): LocalShellChoice {
  const chosen = readSetting(settings, 'defaultLocalShell');
  const choices = localShellChoices(platform);
  if (chosen !== 'auto') {
    const match = choices.find((choice) => choice.id === chosen);
    if (match) return match;
  }
  return choices[0];
}
