// What a byte terminal tab shows of its host and how it names the shell behind it.
import { pasteBody, pasteBytes } from '../utils/terminal-paste';

/** The host fields a byte terminal reads. */
export interface ByteTerminalHost {
  transport: string;
  startupCommand: string | null;
}

/**
 * The transport and command of a byte terminal: a local host's startup command (or "local"),
 * any other transport's name, a colon and its startup command.
 */
export function byteSessionLabel(host: ByteTerminalHost): string {
  const command = host.startupCommand?.trim() ?? '';
  if (host.transport === 'local') return command !== '' ? command : 'local';
  return `${host.transport}:${command}`;
}

export type ByteShellKind =
  | 'AZ-BASTION' | 'AWS-SSM' | 'GCP-IAP' | 'K8S' | 'PKCS#11' | 'MOSH' | 'SERIAL' | 'TELNET'
  | 'Git Bash' | 'MSYS2' | 'WSL' | 'PWSH' | 'PowerShell' | 'CMD' | 'Fish' | 'Zsh' | 'Bash';

const TRANSPORT_KINDS: ReadonlyArray<[string, ByteShellKind]> = [
  ['az_bastion:', 'AZ-BASTION'],
  ['ssm:', 'AWS-SSM'],
  ['gcp:', 'GCP-IAP'],
  ['kubectl:', 'K8S'],
  ['k8s:', 'K8S'],
  ['pkcs11:', 'PKCS#11'],
  ['mosh:', 'MOSH'],
  ['serial:', 'SERIAL'],
  ['telnet:', 'TELNET'],
];

const SHELL_KINDS: ReadonlyArray<[string, ByteShellKind]> = [
  ['msys', 'MSYS2'],
  ['wsl', 'WSL'],
  ['pwsh', 'PWSH'],
  ['powershell', 'PowerShell'],
  ['cmd', 'CMD'],
  ['fish', 'Fish'],
  ['zsh', 'Zsh'],
];

/** A short name of what runs behind the tab; the first rule that matches wins. */
export function byteShellKind(sessionLabel: string, title: string): ByteShellKind {
  const label = sessionLabel.toLowerCase();
  for (const [prefix, kind] of TRANSPORT_KINDS) if (label.startsWith(prefix)) return kind;
  const text = `${label} ${title.toLowerCase()}`;
  if (text.includes('git') && text.includes('bash')) return 'Git Bash';
  for (const [word, kind] of SHELL_KINDS) if (text.includes(word)) return kind;
  return 'Bash';
}

/** What the "ip" key types for the shell kind. */
export function interfaceListingCommand(kind: ByteShellKind): string {
  return kind === 'CMD' || kind === 'PowerShell' || kind === 'PWSH' ? 'ipconfig' : 'ip -br a || ifconfig';
}

/** The AI assistant's shell context for the shell kind. */
export function aiShellContext(kind: ByteShellKind): 'PowerShell' | 'CMD' | 'Zsh' | 'Bash' {
  if (kind === 'PWSH' || kind === 'PowerShell') return 'PowerShell';
  if (kind === 'CMD') return 'CMD';
  if (kind === 'Zsh') return 'Zsh';
  return 'Bash';
}

/**
 * A command typed into the terminal from outside (the AI assistant, the composer, a snippet):
 * trailing line breaks dropped, pasted bracketed when the program asked for it, Enter after
 * it when it should run. Null when nothing remains to send.
 */
export function commandInput(text: string, execute: boolean, bracketedPaste: boolean): string | null {
  const body = pasteBody(text);
  if (body === '') return null;
  return pasteBytes(body, bracketedPaste) + (execute ? '\r' : '');
}
