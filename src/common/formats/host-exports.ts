import type { TextPicker } from '../utils/text-picker';
import { DateTime } from '../utils/time';

/** What the exports need of a host record. */
export interface ExportableHost {
  id: string;
  label: string;
  hostname: string;
  username: string;
  port: number;
  jumpHostId: string | null;
  toJson(): Record<string, unknown>;
}

const SECRET_KEYS = ['password', 'privateKey', 'passphrase'] as const;

/** Hosts JSON without any secret, read back by the hosts import on another device. */
export function buildHostsExportJson(hosts: readonly ExportableHost[], exportedAt: DateTime = DateTime.now()): string {
  return JSON.stringify({
    version: 1,
    exported_at: exportedAt.toIso(),
    secrets: 'stripped',
    hostOrder: hosts.map((h) => h.id),
    hosts: hosts.map((h) => {
      const json = { ...h.toJson() };
      for (const key of SECRET_KEYS) delete json[key];
      return json;
    }),
  });
}

// Runs of blanks and of the characters that ssh_config patterns, the ssh command line or
// ProxyJump give a meaning to. A leading "-" would read as an option of ssh, and a leading "="
// as the separator after "Host".
const ALIAS_UNSAFE = /[\s"'`\\$&()*?!,;<>{}|#@:]+/gu;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/gu;

/**
 * The alias a label gives in "Host" and "ProxyJump": one token that matches only itself.
 * Labels of plain characters are used as they stand.
 */
export function openSshAlias(label: string, fallback: string): string {
  const safe = (text: string) => text.trim().replace(ALIAS_UNSAFE, '-').replace(CONTROL, '').replace(/^[-=]+/, '');
  return safe(label) || safe(fallback) || 'host';
}

/** A line break inside a value would start a directive of its own. */
export function hasLineBreak(value: string): boolean {
  return /[\r\n]/.test(value);
}

/** One ssh_config argument: as it stands when plain, else double-quoted with backslash escapes. */
export function openSshValue(value: string): string {
  if (hasLineBreak(value)) throw new Error('A line break cannot be part of an ssh_config value');
  if (!/[\s"'\\]|^[#=]/.test(value)) return value;
  return `"${value.replace(/[\\"]/g, (c) => '\\' + c)}"`;
}

/**
 * OpenSSH client configuration, one block per host in list order. A ProxyJump line is written
 * only when the jump host is among the exported hosts, so its block defines the alias.
 * An empty host name or user name gets no line: ssh refuses a keyword without an argument.
 */
export function buildOpenSshConfig(hosts: readonly ExportableHost[], t: TextPicker = (en) => en): string {
  const aliases = new Map<string, string>();
  for (const host of hosts) if (!aliases.has(host.id)) aliases.set(host.id, openSshAlias(host.label, host.id));
  let text = '';
  for (const host of hosts) {
    const label = host.label.replace(/[\r\n]+/g, ' ');
    if (hasLineBreak(host.hostname)) {
      throw new Error(t(`"${label}" cannot be exported: its host name contains a line break`, `ส่งออก "${label}" ไม่ได้: ชื่อโฮสต์มีการขึ้นบรรทัดใหม่`));
    }
    if (hasLineBreak(host.username)) {
      throw new Error(t(`"${label}" cannot be exported: its user name contains a line break`, `ส่งออก "${label}" ไม่ได้: ชื่อผู้ใช้มีการขึ้นบรรทัดใหม่`));
    }
    text += `Host ${openSshAlias(host.label, host.id)}\n`;
    if (host.hostname !== '') text += `    HostName ${openSshValue(host.hostname)}\n`;
    if (host.username !== '') text += `    User ${openSshValue(host.username)}\n`;
    text += `    Port ${host.port}\n`;
    const jump = host.jumpHostId === null ? undefined : aliases.get(host.jumpHostId);
    if (jump !== undefined) text += `    ProxyJump ${jump}\n`;
    text += '\n';
  }
  return text;
}
