import { createHash } from 'node:crypto';
import { PERSONAL_WORKSPACE_ID, type Workspace } from '../../../common/models/workspace';
import { PdpaRedactionEngine } from '../../../common/utils/redaction';
import { DateTime, DAY_MS } from '../../../common/utils/time';
import { createLogger } from '../../platform/logger';
import type { EnterprisePolicyService } from '../policy/enterprise-policy';
import type { StorageContext } from './storage-context';
import type { WorkspaceState } from './workspaces';

export const CONN_HISTORY_KEY = 'brimvander_conn_history_v1';
export const LEGACY_CONN_HISTORY_KEY = 'lumbrook_conn_history_v1';
/** The previous hash of the first entry of a chain. */
export const GENESIS_HASH = '0'.repeat(64);
/** Above this many entries, entries past the retention period are dropped (never below this many). */
export const HISTORY_TRIM_FLOOR = 500;
export const MAX_HISTORY_ENTRIES = 5000;

const log = createLogger('History');

/** One recorded event: at, host, ok, user, protocol, workspaceId, detail, prevHash, hash. */
export type HistoryEntry = Record<string, string>;

/** The outcome of a chain check. */
export interface ChainCheck {
  /** Chained entries checked before the first failure (all of them when it holds). */
  verifiedCount: number;
  /** Position in the whole list of the first entry that fails; null when the chain holds. */
  brokenIndex: number | null;
  intact: boolean;
}

/** Posts one audit event to a workspace's webhook; started, never awaited, never failing its caller. */
export type AuditWebhookSender = (eventType: string, event: Record<string, string>, url: string) => unknown;

export interface RecordConnectionOptions {
  detail?: string | null;
  /** The active workspace when left out. */
  workspaceId?: string | null;
}

/** The history's own key for a workspace; the personal one (and an empty id) has none appended. */
export function connectionHistoryKey(workspaceId: string): string {
  return workspaceId === '' || workspaceId === PERSONAL_WORKSPACE_ID ? CONN_HISTORY_KEY : `${CONN_HISTORY_KEY}_${workspaceId}`;
}

function legacyConnectionHistoryKey(workspaceId: string): string {
  return workspaceId === '' || workspaceId === PERSONAL_WORKSPACE_ID ? LEGACY_CONN_HISTORY_KEY : `${LEGACY_CONN_HISTORY_KEY}_${workspaceId}`;
}

/** Values after "password=" and "token=" (any case) become six bullets. */
export function maskHistoryDetail(detail: string): string {
  return detail.replace(/password=\S+/giu, 'password=••••••').replace(/token=\S+/giu, 'token=••••••');
}

/** SHA-256 over prevHash|at|host|ok|user|protocol|detail, lower-case hexadecimal. */
export function historyEntryHash(entry: Readonly<HistoryEntry>, prevHash: string): string {
  const fields = ['at', 'host', 'ok', 'user', 'protocol', 'detail'].map((key) => entry[key] ?? '');
  return createHash('sha256').update([prevHash, ...fields].join('|'), 'utf8').digest('hex');
}

/**
 * Checks the chain in list order. Entries without "hash" or "prevHash" were written before the
 * chain existed and are skipped. The first chained entry's "prevHash" is not compared, so a
 * history whose oldest entries were trimmed still checks.
 */
export function verifyStatutoryLogChain(entries: readonly Readonly<HistoryEntry>[]): ChainCheck {
  let count = 0;
  let expected = GENESIS_HASH;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]!;
    const hash = entry.hash;
    const prevHash = entry.prevHash;
    if (hash === undefined || prevHash === undefined) continue;
    if ((count > 0 && prevHash !== expected) || historyEntryHash(entry, prevHash) !== hash) {
      return { verifiedCount: count, brokenIndex: i, intact: false };
    }
    count++;
    expected = hash;
  }
  return { verifiedCount: count, brokenIndex: null, intact: true };
}

/**
 * Over 500 entries: those inside the retention period (or whose time does not read), at most
 * the last 5000 of them; but never fewer than the last 500 of the whole list.
 */
export function trimHistory(entries: HistoryEntry[], nowMs: number, retentionDays: number): HistoryEntry[] {
  if (entries.length <= HISTORY_TRIM_FLOOR) return entries;
  const cutoff = nowMs - retentionDays * DAY_MS;
  const kept = entries.filter((entry) => {
    const at = DateTime.tryParse(entry.at);
    return at === null || at.millis > cutoff;
  });
  if (kept.length < HISTORY_TRIM_FLOOR) return entries.slice(-HISTORY_TRIM_FLOOR);
  return kept.length > MAX_HISTORY_ENTRIES ? kept.slice(-MAX_HISTORY_ENTRIES) : kept;
}

function parseHistory(text: string): HistoryEntry[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new Error('the history is not a list');
  return json.map((element) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) throw new Error('a history entry is not an object');
    for (const value of Object.values(element)) if (typeof value !== 'string') throw new Error('a history entry holds a value that is not text');
    return { ...(element as HistoryEntry) };
  });
}

/** The webhook's event type and status for an entry's protocol and outcome. */
function webhookEvent(protocol: string, ok: boolean): { type: string; status: string } {
  const type = protocol === 'DANGEROUS_CMD' ? 'DANGEROUS_COMMAND' : protocol === 'SYSTEM' ? 'SYSTEM_EVENT' : 'CONNECTION';
  const status = !ok ? 'FAILED' : protocol === 'DANGEROUS_CMD' ? 'DANGER' : 'SUCCESS';
  return { type, status };
}

/**
 * Each workspace's tamper-evident history of connections and security-relevant actions: every
 * entry carries the SHA-256 of its fields chained to the entry before it. Oldest first.
 */
export class ConnectionHistoryStore {
  /** Where audit events go; nowhere until the team relay's webhook sender is set. */
  sendAuditWebhook: AuditWebhookSender = () => undefined;

  constructor(
    private readonly ctx: StorageContext,
    private readonly workspaces: WorkspaceState,
    /** The policy at the time of each recording (live redaction, air-gapped mode, retention). */
    private readonly policy: () => EnterprisePolicyService,
  ) {}

  /** The last text read or written by preference key, and the list parsed from it. */
  private readonly caches = { raw: new Map<string, string>(), parsed: new Map<string, HistoryEntry[]>() };

  /** Forgets the parsed lists; the erasure of all data calls it once the texts are gone. */
  clearCaches(): void {
    this.caches.raw.clear();
    this.caches.parsed.clear();
  }

  private stored(workspaceId: string): { key: string; text: string | null } {
    const key = connectionHistoryKey(workspaceId);
    const legacy = legacyConnectionHistoryKey(workspaceId);
    try {
      if (this.ctx.prefs.containsKey(key)) return { key, text: this.ctx.prefs.getString(key) };
      return { key: legacy, text: this.ctx.prefs.getString(legacy) };
    } catch {
      // A value of another kind under the key reads as nothing stored.
      return { key, text: null };
    }
  }

  /** The workspace's entries, oldest first, as a new list; [] when nothing readable is stored. */
  history(workspaceId?: string | null): HistoryEntry[] {
    const { key, text } = this.stored(workspaceId ?? this.workspaces.activeId);
    return (this.read(key, text) ?? []).map((entry) => ({ ...entry }));
  }

  /** The parsed list (the cached one when the text is unchanged); null when the text does not read. */
  private read(key: string, text: string | null): HistoryEntry[] | null {
    if (text === null || text === '') {
      this.caches.raw.delete(key);
      this.caches.parsed.delete(key);
      return [];
    }
    const cached = this.caches.parsed.get(key);
    if (cached && this.caches.raw.get(key) === text) return cached;
    try {
      const list = parseHistory(text);
      this.caches.raw.set(key, text);
      this.caches.parsed.set(key, list);
      return list;
    } catch {
      return null;
    }
  }

  /** The workspace the entry is recorded for, else the active one: its user and webhook. */
  private workspaceFor(workspaceId: string): Workspace | null {
    const list = this.workspaces.list;
    return list.find((w) => w.id === workspaceId) ?? list.find((w) => w.id === this.workspaces.activeId) ?? null;
  }

  /**
   * Appends one masked, chained entry, trims, saves and announces it. From the read of the history
   * to the start of the save nothing is awaited, so recordings that follow closely each chain to
   * the one before. A history that cannot be read is kept aside and the new chain starts with an
   * entry saying so. The webhook event is handed on, never awaited.
   */
  async record(host: string, ok: boolean, protocol: string, options: RecordConnectionOptions = {}): Promise<void> {
    await this.workspaces.ensureLoaded();
    const workspaceId = options.workspaceId ?? this.workspaces.activeId;
    const key = connectionHistoryKey(workspaceId);
    const source = this.stored(workspaceId);
    const stored = this.read(source.key, source.text);
    let entries = [...(stored ?? [])];

    const policy = this.policy().effectiveConfig(this.ctx);
    let detail = maskHistoryDetail(options.detail ?? '');
    if (policy.pdpaLiveRedaction) detail = PdpaRedactionEngine.redact(detail);
    const workspace = this.workspaceFor(workspaceId);
    const user = workspace?.inviteEmail ? workspace.inviteEmail : 'Local User';
    const at = DateTime.fromMillis(this.ctx.now()).toUtcIso();

    const append = (fields: Omit<HistoryEntry, 'prevHash' | 'hash'>): void => {
      const prevHash = entries.at(-1)?.hash ?? GENESIS_HASH;
      const entry: HistoryEntry = { ...fields, prevHash, hash: '' };
      entry.hash = historyEntryHash(entry, prevHash);
      entries.push(entry);
    };
    if (stored === null) {
      const aside = this.ctx.keepCorruptAside(source.key, source.text!, new Error('unreadable connection history'));
      entries = [];
      append({
        at,
        host: 'Connection History',
        ok: 'no',
        user,
        protocol: 'SYSTEM',
        workspaceId,
        detail: `CHAIN_RESET: the stored history could not be read; it is kept as ${aside} and a new chain starts here`,
      });
    }
    append({ at, host, ok: ok ? 'yes' : 'no', user, protocol, workspaceId, detail });
    entries = trimHistory(entries, this.ctx.now(), policy.auditRetentionDays);

    const text = JSON.stringify(entries);
    this.caches.raw.set(key, text);
    this.caches.parsed.set(key, entries);
    await this.ctx.prefs.setString(key, text);

    const url = workspace?.auditWebhookUrl?.trim() ?? '';
    if (!policy.airGappedMode && url !== '') {
      const event = webhookEvent(protocol, ok);
      const data = { host, status: event.status, user, protocol, workspace: workspace?.name ?? '', workspaceId, detail };
      try {
        Promise.resolve(this.sendAuditWebhook(event.type, data, url)).catch((error) => log.debug(`audit webhook failed: ${String(error)}`));
      } catch (error) {
        log.debug(`audit webhook failed: ${String(error)}`);
      }
    }
    this.ctx.publish('connectionHistory');
  }
}
