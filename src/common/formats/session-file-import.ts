import { HostConfig } from '../models/host-config';
import { ImportCollector, importedHostId, importLines, readInteger, type ImportedHosts } from './host-import';

// MobaXterm writes a session's kind as "#<number>#" before its fields.
const MOBA_SSH = '109';
const MOBA_TELNET = '98';
const MOBA_KIND_NAMES: Record<string, string> = { '91': 'RDP', '128': 'VNC', '130': 'FTP', '131': 'Serial', '140': 'SFTP' };

/** A MobaXterm sessions file: SSH and telnet sessions become hosts, other kinds are skipped. */
export function parseMobaXterm(text: string): ImportedHosts {
  const out = new ImportCollector();
  let group = 'MobaXterm';
  for (const raw of importLines(text)) {
    const line = raw.trim();
    if (line === '' || line.startsWith(';') || line.startsWith('[')) continue;
    const lower = line.toLowerCase();
    if (lower.startsWith('subrep=')) {
      group = line.slice(7).trim().replace(/\\/g, '/') || 'MobaXterm';
      continue;
    }
    if (lower.startsWith('imgnum=')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const name = line.slice(0, eq).trim();
    const value = line.slice(eq + 1).trim();
    const cut = value.indexOf('%');
    if (cut < 0) continue;
    const kind = /^#(\d+)#/.exec(value.slice(0, cut).trim())?.[1] ?? null;
    if (kind !== MOBA_SSH && kind !== MOBA_TELNET) {
      out.skip(name, 'otherKind', kind === null ? value.slice(0, cut).trim() || '?' : MOBA_KIND_NAMES[kind] ?? `#${kind}#`);
      continue;
    }
    const fields = value.slice(cut + 1).split('%');
    const hostname = fields[0]?.trim() ?? '';
    if (hostname === '') {
      out.skip(name, 'noHost');
      continue;
    }
    const telnet = kind === MOBA_TELNET;
    out.add(
      new HostConfig({
        id: importedHostId('mig_moba_', out.hosts.length),
        label: name,
        hostname,
        port: readInteger(fields[1]) ?? (telnet ? 23 : 22),
        username: fields[2]?.trim() || 'root',
        group,
        transport: telnet ? 'telnet' : 'ssh',
      }),
    );
  }
  return out.result();
}

/** The registry key under which PuTTY keeps its saved sessions, as an export writes it. */
export const PUTTY_SESSIONS_PATH = 'SimonTatham\\PuTTY\\Sessions';
const PUTTY_SESSION_KEY = ('[HKEY_CURRENT_USER\\Software\\' + PUTTY_SESSIONS_PATH + '\\').toLowerCase();

/** The escaped session name of a "[HKEY_CURRENT_USER\...\Sessions\<name>]" line (any letter case), else null. */
function puttySessionHeader(line: string): string | null {
  if (!line.endsWith(']') || line.length <= PUTTY_SESSION_KEY.length + 1) return null;
  if (line.slice(0, PUTTY_SESSION_KEY.length).toLowerCase() !== PUTTY_SESSION_KEY) return null;
  const name = line.slice(PUTTY_SESSION_KEY.length, -1);
  // PuTTY escapes "\" in names, so one here is a key below a session.
  return name.includes('\\') ? null : name;
}
const PUTTY_TRANSPORTS: Record<string, { transport: string; port: number }> = {
  ssh: { transport: 'ssh', port: 22 },
  telnet: { transport: 'telnet', port: 23 },
  serial: { transport: 'serial', port: 22 },
};

/** A registry string value: the text between its quotes with "\\" and "\"" unescaped. */
function registryString(value: string): string {
  const v = value.trim();
  if (!v.startsWith('"')) return v.replace(/"/g, '');
  let out = '';
  for (let i = 1; i < v.length; i++) {
    const c = v[i];
    if (c === '\\' && (v[i + 1] === '\\' || v[i + 1] === '"')) out += v[++i];
    else if (c === '"') break;
    else out += c;
  }
  return out;
}

/**
 * PuTTY's escaped session name: "%" and two hex digits stand for one byte. The bytes are read as
 * UTF-8 when they form it, else one character each (PuTTY writes the Windows code page). Null
 * for a "%" without two hex digits after it.
 */
export function decodePuttySessionName(name: string): string | null {
  let out = '';
  let bytes: number[] = [];
  const flush = () => {
    if (bytes.length === 0) return;
    out += utf8OrLatin1(bytes);
    bytes = [];
  };
  for (let i = 0; i < name.length; i++) {
    if (name[i] !== '%') {
      flush();
      out += name[i];
      continue;
    }
    const hex = name.slice(i + 1, i + 3);
    if (!/^[0-9a-fA-F]{2}$/.test(hex)) return null;
    bytes.push(parseInt(hex, 16));
    i += 2;
  }
  flush();
  return out;
}

function utf8OrLatin1(bytes: number[]): string {
  const data = Uint8Array.from(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    return new TextDecoder('latin1').decode(data);
  }
}

interface PuttySession {
  name: string;
  hostname: string;
  user: string;
  protocol: string;
  port: number | null;
}

/**
 * A PuTTY registry export. SSH, telnet and serial sessions become hosts; other kinds, and a
 * session whose name cannot be decoded, are skipped on their own.
 */
export function parsePuttyRegistry(text: string): ImportedHosts {
  const out = new ImportCollector();
  let session: PuttySession | null = null;

  const flush = () => {
    const s = session;
    session = null;
    if (!s || s.name === 'Default%20Settings') return;
    const label = decodePuttySessionName(s.name);
    if (label === null) {
      out.skip(s.name, 'badName');
      return;
    }
    const kind = PUTTY_TRANSPORTS[s.protocol];
    if (!kind) {
      out.skip(label, 'otherKind', s.protocol);
      return;
    }
    out.add(
      new HostConfig({
        id: importedHostId('mig_putty_', out.hosts.length),
        label,
        hostname: s.hostname.trim(),
        username: s.user.trim() || 'root',
        port: s.port ?? kind.port,
        group: 'PuTTY Import',
        transport: kind.transport,
      }),
    );
  };

  for (const raw of importLines(text)) {
    const line = raw.trim();
    const name = puttySessionHeader(line);
    if (name !== null) {
      flush();
      session = { name, hostname: '', user: '', protocol: 'ssh', port: null };
      continue;
    }
    // Any other key ends the session: its values belong to that key.
    if (line.startsWith('[')) {
      flush();
      continue;
    }
    if (!session) continue;
    const s: PuttySession = session;
    if (line.startsWith('"HostName"=')) s.hostname = registryString(line.slice(11));
    else if (line.startsWith('"UserName"=')) s.user = registryString(line.slice(11));
    else if (line.startsWith('"Protocol"=')) s.protocol = registryString(line.slice(11)).toLowerCase();
    else if (line.startsWith('"PortNumber"=dword:')) {
      const hex = line.slice(19).trim();
      s.port = /^[0-9a-fA-F]+$/.test(hex) ? parseInt(hex, 16) : null;
    }
  }
  flush();
  return out.result();
}
