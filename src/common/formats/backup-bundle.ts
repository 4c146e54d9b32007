import { InvalidInputError } from '../api/errors';
import { HostConfig } from '../models/host-config';
import { KnownHostEntry } from '../models/known-host-entry';
import { Snippet } from '../models/snippet';
import { SshKeyEntry } from '../models/ssh-key-entry';
import { TeamAuditLogEntry } from '../models/team-audit-log-entry';
import { WorkspaceMember } from '../models/workspace';
import type { TextPicker } from '../utils/text-picker';
import type { DateTime } from '../utils/time';

/** The layout every export writes and every import raises older bundles to. */
export const BUNDLE_VERSION = 6;

type JsonMap = Record<string, unknown>;

/** A JSON object (not null, not a list). */
export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A JSON value as text: texts as they are, objects and lists as JSON, the rest by their own form. */
export function textForm(value: unknown): string {
  return value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The app-lock section an older bundle without one is given: the lock off. */
export function defaultSecuritySection(): JsonMap {
  return { app_lock_enabled: false, app_lock_type: 'pin', app_lock_length: 6, app_lock_hash: '' };
}

/** The fields of the bundle's "ai_config" section, in their order. */
export const AI_CONFIG_FIELDS = ['provider', 'gemini_key', 'openai_key', 'ollama_url', 'gemini_model', 'openai_model', 'ollama_model'] as const;

/**
 * The bundle's "security" object as a copy, or null when the text is not a JSON object or its
 * "security" is not one. Never raises.
 */
export function parseSecuritySection(text: string): JsonMap | null {
  try {
    const doc: unknown = JSON.parse(text);
    if (!isMap(doc) || !isMap(doc.security)) return null;
    return { ...doc.security };
  } catch {
    return null;
  }
}

/**
 * A copy of a decoded bundle in the version-6 layout; the argument is not changed. Keys already
 * present keep their place, added keys go at the end. Raises a TypeError when "hosts" is neither
 * a list nor null and "hostOrder" has to be built from it.
 */
export function normalizeBundle(input: Readonly<JsonMap>): JsonMap {
  const out: JsonMap = { ...input };
  if (!isMap(out.groupColors)) out.groupColors = {};
  if (!Array.isArray(out.customGroups)) out.customGroups = [];
  if (!Array.isArray(out.tunnelProfiles)) out.tunnelProfiles = [];
  if (!('hostOrder' in out) && 'hosts' in out) {
    const hosts = out.hosts ?? [];
    if (!Array.isArray(hosts)) throw new TypeError('"hosts" must be a list');
    out.hostOrder = hosts
      .map((host) => (isMap(host) && host.id !== undefined && host.id !== null ? textForm(host.id) : ''))
      .filter((id) => id !== '');
  }
  if (!isMap(out.security)) out.security = defaultSecuritySection();
  out.version = BUNDLE_VERSION;
  return out;
}

/** What one import took, keys in this order. */
export interface BundleImportResult {
  hosts: number;
  newHosts: number;
  keys: number;
  snippets: number;
  tunnels: number;
  securitySynced: number;
  aiSynced: number;
  s3Synced: number;
  workspacesSynced: number;
  auditLogsSynced: number;
  sourceVersion: number;
  migratedToVersion: number;
  newerVersionWarning: number;
}

export function emptyImportResult(sourceVersion: number): BundleImportResult {
  return {
    hosts: 0,
    newHosts: 0,
    keys: 0,
    snippets: 0,
    tunnels: 0,
    securitySynced: 0,
    aiSynced: 0,
    s3Synced: 0,
    workspacesSynced: 0,
    auditLogsSynced: 0,
    sourceVersion,
    migratedToVersion: BUNDLE_VERSION,
    newerVersionWarning: sourceVersion >= 7 ? 1 : 0,
  };
}

export interface BundleSecurity {
  enabled: boolean;
  hash: string;
  type: string;
  length: number;
}

/**
 * A bundle decoded and checked, every section in the form the import writes. Sections that the
 * import would not read (by its kind) are not checked and stay null.
 */
export interface ReadBundle {
  sourceVersion: number;
  /** Deletion times by id; null when "deletedTombstones" is not an object or not read. */
  tombstones: Map<string, number> | null;
  hosts: HostConfig[] | null;
  /** The ids of "hostOrder" as texts; null when it is absent or not a list. */
  hostOrder: string[] | null;
  hostOrderPresent: boolean;
  keys: SshKeyEntry[] | null;
  snippets: Snippet[] | null;
  knownHosts: KnownHostEntry[] | null;
  tunnelProfiles: JsonMap[];
  /** Group name to colour text, in bundle order; null colours left out. */
  groupColors: [string, string][];
  /** Trimmed, non-empty. */
  customGroups: string[];
  security: BundleSecurity;
  members: WorkspaceMember[] | null;
  shareCredentials: boolean | null;
  /** The AI fields that hold a non-empty text. */
  aiConfig: Map<string, string> | null;
  s3Configs: JsonMap[] | null;
  /** Read one by one by the import; an element that fails is skipped there. */
  workspaces: unknown[] | null;
  /** Entries that read; elements that do not are left out. */
  auditLogs: TeamAuditLogEntry[] | null;
}

export interface ReadBundleOptions {
  /** A team import reads the members and the audit log, a personal one the rest. */
  team: boolean;
  /** Whether the import has a target workspace (members are read only then). */
  hasTarget: boolean;
  now: () => DateTime;
}

/** Nesting a bundle section may have; none this app writes comes near it. */
export const MAX_BUNDLE_DEPTH = 64;

/**
 * The first top-level key whose value nests deeper than `MAX_BUNDLE_DEPTH`, else null. Walked
 * with a list rather than recursion, so no depth can overflow the stack here or later, when a
 * section is written back as JSON.
 */
function tooDeepSection(doc: JsonMap): string | null {
  for (const [key, value] of Object.entries(doc)) {
    const pending: [unknown, number][] = [[value, 1]];
    while (pending.length > 0) {
      const [node, depth] = pending.pop()!;
      if (node === null || typeof node !== 'object') continue;
      if (depth > MAX_BUNDLE_DEPTH) return key;
      for (const child of Array.isArray(node) ? node : Object.values(node)) {
        if (child !== null && typeof child === 'object') pending.push([child, depth + 1]);
      }
    }
  }
  return null;
}

/**
 * Decodes and checks a whole bundle before the import writes anything: text that is not a JSON
 * object, a "version" that is not a number, a section of the wrong shape or nested too deeply
 * raises an InvalidInputError naming the section.
 */
export function readBundle(text: string, options: ReadBundleOptions, t: TextPicker): ReadBundle {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new InvalidInputError(t('The backup is not valid JSON', 'ไฟล์สำรองไม่ใช่ JSON ที่ถูกต้อง'));
  }
  if (!isMap(decoded)) throw new InvalidInputError(t('The backup must hold a JSON object', 'ไฟล์สำรองต้องเป็นออบเจกต์ JSON'));
  const version = decoded.version;
  if (version !== undefined && typeof version !== 'number') {
    throw new InvalidInputError(t('The backup\'s "version" must be a number', '"version" ของไฟล์สำรองต้องเป็นตัวเลข'));
  }
  const sourceVersion = version === undefined ? 1 : Math.trunc(version);

  const bad = (section: string, detail?: string): InvalidInputError => {
    const suffix = detail ? `: ${detail}` : '';
    return new InvalidInputError(t(`The backup's "${section}" section cannot be read${suffix}`, `อ่านส่วน "${section}" ของไฟล์สำรองไม่ได้${suffix}`));
  };
  const deep = tooDeepSection(decoded);
  if (deep !== null) throw bad(deep, t('it is nested too deeply', 'ซ้อนกันลึกเกินไป'));
  let doc: JsonMap;
  try {
    doc = normalizeBundle(decoded);
  } catch {
    throw bad('hosts', t('it is not a list', 'ไม่ใช่รายการ'));
  }

  const list = <T>(section: string, read: (element: unknown) => T): T[] | null => {
    if (!(section in doc)) return null;
    const value = doc[section];
    if (!Array.isArray(value)) throw bad(section, t('it is not a list', 'ไม่ใช่รายการ'));
    return value.map((element, i) => {
      try {
        if (!isMap(element)) throw new TypeError(t('not an object', 'ไม่ใช่ออบเจกต์'));
        return read(element);
      } catch (error) {
        throw bad(section, `${t('item', 'รายการที่')} ${i + 1}: ${(error as Error).message}`);
      }
    });
  };

  const personal = !options.team;
  let tombstones: Map<string, number> | null = null;
  if (personal && isMap(doc.deletedTombstones)) {
    tombstones = new Map();
    for (const [id, value] of Object.entries(doc.deletedTombstones)) {
      if (value !== null && typeof value !== 'number') throw bad('deletedTombstones', id);
      if (id !== '') tombstones.set(id, value === null ? 0 : Math.trunc(value));
    }
  }

  const hostOrderPresent = 'hostOrder' in doc;
  const hostOrder = Array.isArray(doc.hostOrder) ? doc.hostOrder.map(textForm) : null;

  const tunnelProfiles = (doc.tunnelProfiles as unknown[]).map((element, i) => {
    if (!isMap(element)) throw bad('tunnelProfiles', `${t('item', 'รายการที่')} ${i + 1}`);
    return { ...element };
  });

  const groupColors: [string, string][] = Object.entries(doc.groupColors as JsonMap)
    .filter(([, colour]) => colour !== null && colour !== undefined)
    .map(([name, colour]) => [name, textForm(colour)]);
  const customGroups = (doc.customGroups as unknown[])
    .filter((name) => name !== null && name !== undefined)
    .map((name) => textForm(name).trim())
    .filter((name) => name !== '');

  const security = readSecurity(doc.security as JsonMap, () => bad('security', 'app_lock_length'));

  let members: WorkspaceMember[] | null = null;
  if (options.hasTarget) members = list('members', (element) => WorkspaceMember.fromJson(element, options.now));

  const share = doc.shareCredentials;
  if (share !== undefined && share !== null && typeof share !== 'boolean') throw bad('shareCredentials');

  let aiConfig: Map<string, string> | null = null;
  if (personal && isMap(doc.ai_config)) {
    aiConfig = new Map();
    for (const field of AI_CONFIG_FIELDS) {
      const value = doc.ai_config[field];
      if (value === undefined || value === null) continue;
      const text = textForm(value);
      if (text !== '') aiConfig.set(field, text);
    }
  }

  const s3Configs = personal && Array.isArray(doc.s3Configs) ? doc.s3Configs.filter(isMap).map((c) => ({ ...c })) : null;
  const workspaces = personal && Array.isArray(doc.workspaces) ? [...doc.workspaces] : null;

  let auditLogs: TeamAuditLogEntry[] | null = null;
  if (options.team && 'auditLogs' in doc) {
    if (!Array.isArray(doc.auditLogs)) throw bad('auditLogs', t('it is not a list', 'ไม่ใช่รายการ'));
    auditLogs = [];
    for (const element of doc.auditLogs) {
      if (!isMap(element)) continue;
      try {
        auditLogs.push(TeamAuditLogEntry.fromJson(element, options.now));
      } catch {
        // One unreadable entry is left out; the rest of the log still merges.
      }
    }
  }

  return {
    sourceVersion,
    tombstones,
    hosts: list('hosts', (element) => HostConfig.fromJson(element)),
    hostOrder,
    hostOrderPresent,
    keys: list('keys', (element) => SshKeyEntry.fromJson(element)),
    snippets: list('snippets', (element) => Snippet.fromJson(element)),
    knownHosts: personal ? list('knownHosts', (element) => KnownHostEntry.fromJson(element)) : null,
    tunnelProfiles: personal ? tunnelProfiles : [],
    groupColors,
    customGroups,
    security,
    members,
    shareCredentials: typeof share === 'boolean' ? share : null,
    aiConfig,
    s3Configs,
    workspaces,
    auditLogs,
  };
}

function readSecurity(section: JsonMap, badLength: () => Error): BundleSecurity {
  const length = section.app_lock_length;
  if (length !== undefined && length !== null && typeof length !== 'number') throw badLength();
  const hash = section.app_lock_hash;
  return {
    enabled: section.app_lock_enabled === true,
    // A missing hash is no hash, never the text "null".
    hash: hash === undefined || hash === null ? '' : textForm(hash),
    type: typeof section.app_lock_type === 'string' ? section.app_lock_type : 'pin',
    length: typeof length === 'number' ? Math.trunc(length) : 6,
  };
}
