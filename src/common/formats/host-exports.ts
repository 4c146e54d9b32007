import { InvalidInputError } from '../api/errors';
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

// ssh reads a line as C text: NUL ends it, and the other control characters are blanks or
// line ends to some of its readers. A tab stays, in quotes.
const CONFIG_CONTROL = /[\u0000-\u0008\u000b-\u001f]/;

type CarriedHost = Pick<ExportableHost, 'label' | 'hostname' | 'username'> & { proxyCommand?: string | null };

/** Refuses a host whose host name, user name or proxy command the configuration cannot hold as it is. */
function refuseUncarried(host: CarriedHost, t: TextPicker): void {
  const label = host.label.replace(/[\r\n]+/g, ' ');
  const fields: [value: string, en: string, th: string][] = [
    [host.hostname, 'host name', 'ชื่อโฮสต์'],
    [host.username, 'user name', 'ชื่อผู้ใช้'],
    [host.proxyCommand?.trim() ?? '', 'proxy command', 'คำสั่งพร็อกซี'],
  ];
  for (const [value, en, th] of fields) {
    if (hasLineBreak(value)) {
      throw new InvalidInputError(t(`"${label}" cannot be exported: its ${en} contains a line break`, `ส่งออก "${label}" ไม่ได้: ${th}มีการขึ้นบรรทัดใหม่`));
    }
    if (CONFIG_CONTROL.test(value)) {
      throw new InvalidInputError(t(`"${label}" cannot be exported: its ${en} contains a control character`, `ส่งออก "${label}" ไม่ได้: ${th}มีอักขระควบคุม`));
    }
  }
  // ssh drops every "=" and blank in front of a proxy command.
  if (host.proxyCommand?.trim().startsWith('=')) {
    throw new InvalidInputError(t(`"${label}" cannot be exported: its proxy command begins with "="`, `ส่งออก "${label}" ไม่ได้: คำสั่งพร็อกซีขึ้นต้นด้วย "="`));
  }
  // OpenSSH releases differ on whether "%" in a User line is a token.
  if (host.username.includes('%')) {
    throw new InvalidInputError(t(`"${label}" cannot be exported: its user name contains "%"`, `ส่งออก "${label}" ไม่ได้: ชื่อผู้ใช้มี "%"`));
  }
}

/** One ssh_config argument: as it stands when plain, else double-quoted with backslash escapes. */
export function openSshValue(value: string): string {
  if (hasLineBreak(value) || CONFIG_CONTROL.test(value)) throw new InvalidInputError('A line break or control character cannot be part of an ssh_config value');
  if (!/[\s"'\\]|^[#=]/.test(value)) return value;
  return `"${value.replace(/[\\"]/g, (c) => '\\' + c)}"`;
}

/** The HostName argument: ssh reads "%" there as the start of a token, so it is written "%%". */
function hostNameValue(hostname: string): string {
  return openSshValue(hostname.replaceAll('%', '%%'));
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
    // No proxy command is written here, so none is checked.
    refuseUncarried({ label: host.label, hostname: host.hostname, username: host.username }, t);
    text += `Host ${openSshAlias(host.label, host.id)}\n`;
    if (host.hostname !== '') text += `    HostName ${hostNameValue(host.hostname)}\n`;
    if (host.username !== '') text += `    User ${openSshValue(host.username)}\n`;
    text += `    Port ${host.port}\n`;
    const jump = host.jumpHostId === null ? undefined : aliases.get(host.jumpHostId);
    if (jump !== undefined) text += `    ProxyJump ${jump}\n`;
    text += '\n';
  }
  return text;
}

export const MANAGED_BLOCK_BEGIN = '# BEGIN KORVEX MANAGED HOSTS';
export const MANAGED_BLOCK_END = '# END KORVEX MANAGED HOSTS';
export const MANAGED_BLOCK_HEADER = '# Generated by Brimvander \u2014 safe to sync with git, ssh, scp & VS Code Remote-SSH';

/** What the managed block reads of a host. */
export interface ManagedExportHost extends Pick<ExportableHost, 'id' | 'label' | 'hostname' | 'username' | 'port' | 'jumpHostId'> {
  transport: string;
  group: string | null;
  proxyCommand: string | null;
  forwardAgent: boolean;
  keepAliveSeconds: number;
}

const NOT_ALIAS = /[^a-zA-Z0-9._-]+/g;
const PLAIN_HOST_NAME = /^[a-zA-Z0-9._:%-]+$/;

function managedAlias(host: ManagedExportHost): string {
  const fromLabel = host.label.trim().replace(NOT_ALIAS, '-').replace(/^-+|-+$/g, '');
  if (fromLabel !== '') return fromLabel;
  // A host name with blanks or pattern characters would make the Host line match other hosts.
  const name = host.hostname.trim();
  if (PLAIN_HOST_NAME.test(name) && !name.startsWith('-')) return name;
  return name.replace(NOT_ALIAS, '-').replace(/^-+|-+$/g, '') || 'host';
}

/**
 * "[user@]host:port" of a jump host; an IPv6 address goes in brackets so its colons stay its own.
 * ssh splits the value at "," into hops and the user off at the last "@", so a name holding
 * either (or a blank, a bracket, a "%" or an option's "-"), or none, cannot be written and is refused.
 */
function jumpTarget(host: ManagedExportHost, jump: ManagedExportHost, t: TextPicker): string {
  const name = jump.hostname.trim();
  const user = jump.username.trim();
  if (name === '' || /[,@\s[\]%\u0000-\u001f]/.test(name) || name.startsWith('-') || /[,\s%\u0000-\u001f]/.test(user)) {
    const label = host.label.replace(/[\r\n]+/g, ' ');
    const jumpLabel = jump.label.replace(/[\r\n]+/g, ' ');
    throw new InvalidInputError(
      t(
        `"${label}" cannot be exported: the name of its jump host "${jumpLabel}" cannot be written in ProxyJump`,
        `ส่งออก "${label}" ไม่ได้: ชื่อของโฮสต์ Jump "${jumpLabel}" เขียนใน ProxyJump ไม่ได้`,
      ),
    );
  }
  const bracketed = name.includes(':') ? `[${name}]` : name;
  return `${user !== '' ? user + '@' : ''}${bracketed}:${jump.port}`;
}

/** A group as one comment line: line breaks and the blanks around them become one space. */
function groupComment(group: string): string {
  const parts = group.split(/[\r\n]+/);
  return parts.map((part, i) => (i > 0 ? part.trimStart() : part)).map((part, i) => (i < parts.length - 1 ? part.trimEnd() : part)).join(' ');
}

/**
 * The SSH hosts of the list as one OpenSSH configuration between the managed-block markers,
 * every line ending in LF. Any host of the list can serve as a jump host; aliases are unique in
 * the block regardless of letter case. No secret, identity file or tag is written.
 */
export function buildManagedOpenSshBlock(hosts: readonly ManagedExportHost[], t: TextPicker = (en) => en): string {
  const byId = new Map<string, ManagedExportHost>();
  for (const host of hosts) byId.set(host.id, host);
  const taken = new Set<string>();
  const lines = [MANAGED_BLOCK_BEGIN, MANAGED_BLOCK_HEADER];
  for (const host of hosts) {
    if (host.transport !== 'ssh' || host.hostname.trim() === '') continue;
    refuseUncarried(host, t);
    const base = managedAlias(host);
    let alias = base;
    for (let n = 2; taken.has(alias.toLowerCase()); n++) alias = `${base}-${n}`;
    taken.add(alias.toLowerCase());

    lines.push('');
    const group = host.group?.trim() ? host.group : null;
    if (group !== null) lines.push(`# Group: ${groupComment(group)}`);
    lines.push(`Host ${alias}`);
    lines.push(`    HostName ${hostNameValue(host.hostname.trim())}`);
    if (host.username.trim() !== '') lines.push(`    User ${openSshValue(host.username.trim())}`);
    if (host.port !== 22 && host.port > 0) lines.push(`    Port ${host.port}`);
    const jumpId = host.jumpHostId ?? '';
    const jump = jumpId !== '' ? byId.get(jumpId) : undefined;
    if (jump) lines.push(`    ProxyJump ${openSshValue(jumpTarget(host, jump, t))}`);
    else if (jumpId === '' && host.proxyCommand?.trim()) lines.push(`    ProxyCommand ${host.proxyCommand.trim()}`);
    if (host.forwardAgent) lines.push('    ForwardAgent yes');
    if (host.keepAliveSeconds > 0) lines.push(`    ServerAliveInterval ${host.keepAliveSeconds}`);
  }
  lines.push(MANAGED_BLOCK_END);
  return lines.join('\n') + '\n';
}
