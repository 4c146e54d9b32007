import { HostConfig } from '../models/host-config';
import type { TextPicker } from '../utils/text-picker';
import { parseSshDestination } from './ssh-target';

/** The label the detector gives each format; "empty" is never shown. */
export const IMPORT_FORMATS = {
  empty: 'empty',
  openSsh: 'OpenSSH Config',
  csv: 'Termius / CSV',
  json: 'JSON (Termius / Brimvander)',
  mobaXterm: 'MobaXterm (.mxtsessions)',
  putty: 'PuTTY (.reg)',
} as const;

export type ImportFormat = (typeof IMPORT_FORMATS)[keyof typeof IMPORT_FORMATS];

/** Tag naming an identity file, as the configuration wrote it; resolved to a saved key on commit. */
export const IMPORT_KEY_TAG = 'key: ';
/** Tag naming the first jump host, as written; resolved to a saved host on commit. */
export const IMPORT_JUMP_TAG = 'proxyjump:';

export type ImportSkipReason =
  | 'noHost'
  | 'optionLikeHost'
  | 'badHostName'
  | 'badPort'
  | 'otherKind'
  | 'badName'
  | 'badRecord'
  | 'matchBlock'
  | 'include'
  | 'duplicateId'
  | 'commandNotConfirmed'
  | 'conflictSkipped';

/** A record of the input that gives no host, and why. */
export interface SkippedImport {
  /** What the user recognises the record by: a host alias, a session name, "row 3". */
  name: string;
  reason: ImportSkipReason;
  /** The session kind, the included path, ...: shown after the reason. */
  detail?: string;
}

/** What one importer made of a text. */
export interface ImportedHosts {
  hosts: HostConfig[];
  skipped: SkippedImport[];
  /** Ids the input carried itself (this app's own JSON records) rather than fresh ones. */
  keptIds: ReadonlySet<string>;
}

export interface DetectedImport extends ImportedHosts {
  format: ImportFormat;
}

export function skipReasonText(skip: SkippedImport, t: TextPicker): string {
  const detail = skip.detail ?? '';
  switch (skip.reason) {
    case 'noHost':
      return t('no host name', 'ไม่มีชื่อโฮสต์');
    case 'optionLikeHost':
      return t('the host name begins with "-"', 'ชื่อโฮสต์ขึ้นต้นด้วย "-"');
    case 'badHostName':
      return t('the host name holds a line break or control character', 'ชื่อโฮสต์มีการขึ้นบรรทัดหรืออักขระควบคุม');
    case 'badPort':
      return t(`the port ${detail} is not between 1 and 65535`, `พอร์ต ${detail} ไม่อยู่ระหว่าง 1 ถึง 65535`);
    case 'otherKind':
      return t(`${detail} sessions are not imported`, `ไม่นำเข้าเซสชัน ${detail}`);
    case 'badName':
      return t('the session name has a malformed "%" escape', 'ชื่อเซสชันมีรหัส "%" ที่ไม่ถูกต้อง');
    case 'badRecord':
      return t('not a host record', 'ไม่ใช่ข้อมูลโฮสต์');
    case 'matchBlock':
      return t('Match blocks are not imported', 'ไม่นำเข้าบล็อก Match');
    case 'include':
      return t(`Include is not followed: import ${detail} on its own`, `ไม่อ่านไฟล์ตาม Include: นำเข้า ${detail} แยกต่างหาก`);
    case 'duplicateId':
      return t('the same id appears earlier in the import', 'รหัสเดียวกันปรากฏก่อนหน้าในการนำเข้านี้');
    case 'commandNotConfirmed':
      return t('its command was not confirmed', 'ไม่ได้ยืนยันคำสั่งของโฮสต์นี้');
    case 'conflictSkipped':
      return t('a saved host already has this id', 'มีโฮสต์ที่บันทึกไว้ใช้รหัสนี้แล้ว');
  }
}

/** What an imported host would run on this computer or on the server when it connects. */
export type ImportedCommandKind = 'proxyCommand' | 'startupCommand' | 'localTransport' | 'pkcs11Provider';

export interface ImportedCommand {
  kind: ImportedCommandKind;
  /** The command or library path as it would run; empty for a local shell of the default program. */
  command: string;
}

/**
 * The commands an imported host carries. None of them may run before the user has seen and
 * accepted them: a pasted text must not be able to start programs on connect.
 */
export function importedCommands(host: HostConfig): ImportedCommand[] {
  const out: ImportedCommand[] = [];
  const proxy = host.proxyCommand?.trim() ?? '';
  const startup = host.startupCommand?.trim() ?? '';
  const provider = host.pkcs11Provider?.trim() ?? '';
  if (proxy !== '') out.push({ kind: 'proxyCommand', command: proxy });
  if (host.transport === 'local') out.push({ kind: 'localTransport', command: startup });
  else if (startup !== '') out.push({ kind: 'startupCommand', command: startup });
  if (provider !== '') out.push({ kind: 'pkcs11Provider', command: provider });
  return out;
}

/** A whole number in decimal, as a text; null for anything else (no hex, no fractions). */
export function readInteger(text: string | null | undefined): number | null {
  const trimmed = text?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** "<prefix><ms>_<n>", the clock read for each host as it is built. */
export function importedHostId(prefix: string, n: number): string {
  return `${prefix}${Date.now()}_${n}`;
}

/**
 * Collects the hosts of one importer, refusing what no connection could use: an empty host
 * name, one that a command line would read as an option or that holds a control character,
 * and a port outside 1..65535.
 */
export class ImportCollector {
  readonly hosts: HostConfig[] = [];
  readonly skipped: SkippedImport[] = [];

  skip(name: string, reason: ImportSkipReason, detail?: string): void {
    this.skipped.push(detail === undefined ? { name, reason } : { name, reason, detail });
  }

  /** Adds the host unless it is refused; true when added. */
  add(host: HostConfig, name: string = host.label): boolean {
    const hostname = host.hostname.trim();
    const refusal: ImportSkipReason | null =
      hostname === ''
        ? 'noHost'
        : hostname.startsWith('-')
          ? 'optionLikeHost'
          : /[\u0000-\u001f\u007f\u2028\u2029]/.test(hostname)
            ? 'badHostName'
            : !Number.isInteger(host.port) || host.port < 1 || host.port > 65535
              ? 'badPort'
              : null;
    if (refusal !== null) {
      this.skip(name, refusal, refusal === 'badPort' ? String(host.port) : undefined);
      return false;
    }
    this.hosts.push(host);
    return true;
  }

  result(keptIds: ReadonlySet<string> = new Set()): ImportedHosts {
    return { hosts: this.hosts, skipped: this.skipped, keptIds };
  }
}

/** CR LF pairs become LF, then the text is cut at LF. */
export function importLines(text: string): string[] {
  return text.split(/\r?\n/);
}

/** "[ssh://][user@]host[:port]" of a ProxyJump hop, an IPv6 address in brackets; null when it is not one. */
export function parseJumpTarget(text: string): { user: string | null; host: string; port: number | null } | null {
  const { host, user, port, problem } = parseSshDestination(text);
  return host === null || problem !== null ? null : { user, host, port };
}
