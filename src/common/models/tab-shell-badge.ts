// What a tab is connected to, and which OS and shell its commands are written for.

export type TabShellIcon =
  | 'folderOpen'
  | 'usb'
  | 'ethernet'
  | 'cloudCircle'
  | 'cloud'
  | 'cloudDone'
  | 'hub'
  | 'creditCard'
  | 'terminal'
  | 'consoleWindow'
  | 'bolt'
  | 'serverRack'
  | 'code'
  | 'smartphone';

/** The transport badge of a tab: a short upper-case label, its icon and its colour (ARGB). */
export interface TabShellVisual {
  label: string;
  icon: TabShellIcon;
  color: number;
}

const visual = (label: string, icon: TabShellIcon, color: number): TabShellVisual => Object.freeze({ label, icon, color });

export const TAB_SHELL_VISUALS = Object.freeze({
  sftp: visual('SFTP', 'folderOpen', 0xff38bdf8),
  serial: visual('SERIAL', 'usb', 0xfff59e0b),
  telnet: visual('TELNET', 'ethernet', 0xfff472b6),
  azBastion: visual('AZ-BASTION', 'cloudCircle', 0xff0078d4),
  ssm: visual('AWS-SSM', 'cloud', 0xffff9900),
  gcp: visual('GCP-IAP', 'cloudDone', 0xff3b82f6),
  k8s: visual('K8S', 'hub', 0xff38bdf8),
  pkcs11: visual('PKCS#11', 'creditCard', 0xfff59e0b),
  ssh: visual('SSH', 'terminal', 0xff10b981),
  cmd: visual('CMD', 'consoleWindow', 0xff38bdf8),
  pwsh: visual('PWSH', 'bolt', 0xff60a5fa),
  powershell: visual('PS', 'terminal', 0xff3b82f6),
  wsl: visual('WSL', 'serverRack', 0xfffb923c),
  posix: visual('BASH', 'code', 0xffa78bfa),
  device: visual('DEVICE', 'smartphone', 0xff34d399),
});

/** The host fields the badge reads. */
export interface BadgeHost {
  id: string;
  label: string;
  transport: string;
  startupCommand: string | null;
  pkcs11Provider: string | null;
}

const hasAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

/** The badge of a host's tab; a files tab is always "SFTP". */
export function resolveTabShellVisual(host: BadgeHost, isFiles: boolean): TabShellVisual {
  const v = TAB_SHELL_VISUALS;
  if (isFiles) return v.sftp;
  const transport = host.transport.trim().toLowerCase();
  switch (transport) {
    case 'serial':
      return v.serial;
    case 'telnet':
      return v.telnet;
    case 'az_bastion':
      return v.azBastion;
    case 'ssm':
      return v.ssm;
    case 'gcp':
      return v.gcp;
    case 'kubectl':
    case 'k8s':
      return v.k8s;
  }
  if (transport === 'pkcs11' || (host.pkcs11Provider ?? '').trim() !== '') return v.pkcs11;
  if (transport !== 'local') return v.ssh;
  const text = [host.startupCommand ?? '', host.id, host.label].join(' ').toLowerCase();
  if (hasAny(text, ['cmd.exe', 'local_cmd', '(cmd)', 'command prompt'])) return v.cmd;
  if (text.includes('pwsh')) return v.pwsh;
  if (hasAny(text, ['powershell', 'local_ps'])) return v.powershell;
  if (hasAny(text, ['wsl', 'ubuntu', 'debian', 'kali'])) return v.wsl;
  if (hasAny(text, ['bash', 'zsh', 'fish'])) return v.posix;
  return v.device;
}

export type TabTargetOs = 'Windows' | 'macOS' | 'Linux';
export type TabShellLabel = 'CMD' | 'PowerShell' | 'Zsh' | 'Fish' | 'Bash';

/** What the OS and shell guesses read of a tab and its host. */
export interface TabOsFacts {
  transport: string;
  osType: string;
  hostLabel: string;
  tags: readonly string[];
  startupCommand: string | null;
  /** Learned by the session; null until it reports. */
  detectedOs: string | null;
  detectedShell: string | null;
  workingDirectory: string | null;
}

const LINUX_TRANSPORTS: ReadonlySet<string> = new Set(['az_bastion', 'ssm', 'gcp', 'kubectl', 'k8s', 'pkcs11', 'ssh_cert', 'mosh']);

const OS_TYPES: Readonly<Record<string, TabTargetOs>> = { windows: 'Windows', macos: 'macOS', linux: 'Linux' };

// Whole words only, so "darwin" and "twin" are no Windows hosts and "machine" is no Mac.
const MAC_WORDS = /(?:^|[^a-z0-9])(?:macos|darwin|macbook|imac|mac)\d*(?![a-z])/;
const WINDOWS_WORDS = /(?:^|[^a-z0-9])(?:windows|win|powershell)\d*(?![a-z])/;

/** The OS a tab's commands are written for. */
export function tabTargetOs(tab: TabOsFacts): TabTargetOs {
  if (LINUX_TRANSPORTS.has(tab.transport)) return 'Linux';
  const configured = OS_TYPES[tab.osType];
  // A local shell runs on the engine's machine, whose OS its profile names.
  if (tab.transport === 'local') return configured ?? 'Linux';
  if (configured) return configured;
  if (tab.detectedOs) return tab.detectedOs as TabTargetOs;
  const dir = tab.workingDirectory ?? '';
  if (/^[a-z]:[/\\]/i.test(dir) || /[CD]:\\/.test(dir)) return 'Windows';
  if (dir.startsWith('/Users/')) return 'macOS';
  const names = `${tab.hostLabel} ${tab.tags.join(' ')}`.toLowerCase();
  if (MAC_WORDS.test(names)) return 'macOS';
  if (WINDOWS_WORDS.test(names)) return 'Windows';
  return 'Linux';
}

/** The shell a startup command names, or null when it names none of the known ones. */
export function shellLabelOfCommand(command: string | null): TabShellLabel | null {
  const s = (command ?? '').toLowerCase();
  if (s.includes('cmd.exe') || s === 'cmd') return 'CMD';
  if (s.includes('powershell') || s.includes('pwsh')) return 'PowerShell';
  if (s.includes('zsh')) return 'Zsh';
  if (s.includes('bash')) return 'Bash';
  if (s.includes('fish')) return 'Fish';
  return null;
}

/** The shell a tab's commands are written for: learned, named by the startup command, else the OS's usual one. */
export function tabShellLabel(tab: TabOsFacts): string {
  if (tab.detectedShell) return tab.detectedShell;
  const named = shellLabelOfCommand(tab.startupCommand);
  if (named) return named;
  const os = tabTargetOs(tab);
  return os === 'Windows' ? 'PowerShell' : os === 'macOS' ? 'Zsh' : 'Bash';
}
