/**
 * Where a finished command handed over to be run goes: straight to the active terminal tab
 * when it suits that tab's shell, otherwise to a target the user picks.
 */

/** A command word of Linux and its kin, at the start or after a blank, ";", "&&" or "||", followed by a blank or the end. */
export const POSIX_COMMAND_PATTERN =
  /(^|\s|;|&&|\|\|)(sudo|systemctl|journalctl|apt|apt-get|dnf|yum|apk|pacman|ufw|iptables|pct|qm|pvesm|pvecm|vzdump|ls\s+-[a-zA-Z]*l|df\s+-h|du\s+-|free\s+-|chmod\s+|chown\s+|tail\s+-|grep\s+-|ss\s+-|ip\s+(addr|-br|route)|uname\s+-|cat\s+\/etc\/|cat\s+\/proc\/)(\s|$)/i;

/** True for a command meant for a POSIX shell; router and switch configuration commands never are. */
export function isPosixCommand(command: string): boolean {
  const text = command.trim();
  if (text === '') return false;
  if (text.startsWith('/export ') || text.startsWith('show running-config')) return false;
  return POSIX_COMMAND_PATTERN.test(text);
}

/** What the routing needs of the active tab. */
export interface ActiveTabFacts {
  /** A files tab of a host whose transport is "ssh". */
  isSshFilesTab: boolean;
  isWindowsTarget: boolean;
}

export type CommandRoute =
  /** To the terminal tab of the active files tab's host, opened when needed. */
  | { kind: 'hostTab' }
  | { kind: 'activeTab' }
  /** The picker opens; in warning mode for a POSIX command bound for a Windows shell. */
  | { kind: 'picker'; warning: boolean };

export function commandRoute(command: string, active: ActiveTabFacts | null, forceTargetPicker: boolean): CommandRoute {
  if (!forceTargetPicker && active) {
    if (active.isSshFilesTab) return { kind: 'hostTab' };
    if (!isPosixCommand(command) || !active.isWindowsTarget) return { kind: 'activeTab' };
  }
  return { kind: 'picker', warning: active !== null && active.isWindowsTarget && !forceTargetPicker };
}

/** What the picker closed with: "copy", "fleet", "force_active", "local_shell", "tab:" + id, "host:" + id, or nothing. */
export type TargetChoice =
  | { kind: 'none' }
  | { kind: 'copy' }
  | { kind: 'fleet' }
  | { kind: 'forceActive' }
  | { kind: 'localShell' }
  | { kind: 'tab'; id: string }
  | { kind: 'host'; id: string };

export function parseTargetChoice(value: string | null | undefined): TargetChoice {
  switch (value) {
    case 'copy':
      return { kind: 'copy' };
    case 'fleet':
      return { kind: 'fleet' };
    case 'force_active':
      return { kind: 'forceActive' };
    case 'local_shell':
      return { kind: 'localShell' };
  }
  if (value?.startsWith('tab:') && value.length > 4) return { kind: 'tab', id: value.slice(4) };
  if (value?.startsWith('host:') && value.length > 5) return { kind: 'host', id: value.slice(5) };
  return { kind: 'none' };
}

/** Both delivery operations: no trailing line breaks of its own, one line feed when it is to run. */
export function commandLine(command: string, execute: boolean): string {
  return command.replace(/[\r\n]+$/, '') + (execute ? '\n' : '');
}
