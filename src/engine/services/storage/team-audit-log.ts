import { PERSONAL_WORKSPACE_ID } from '../../../common/models/workspace';
import { TeamAuditLogEntry, type TeamAuditAction } from '../../../common/models/team-audit-log-entry';
import { DateTime } from '../../../common/utils/time';
import type { StorageContext } from './storage-context';

export const MAX_TEAM_AUDIT_ENTRIES = 250;

export function teamAuditLogKey(workspaceId: string): string {
  return `brimvander_team_audit_logs_${workspaceId}_v1`;
}

/** Newest first by instant; entries of the same instant keep their order. */
function newestFirst(entries: TeamAuditLogEntry[]): TeamAuditLogEntry[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.timestamp.compareTo(a.entry.timestamp) || a.index - b.index)
    .map(({ entry }) => entry);
}

/**
 * The audit log of each team workspace: what its members did with the shared hosts, newest
 * first, at most 250 entries. Personal workspaces have none. Changes announce the logs.
 */
export class TeamAuditLogStore {
  constructor(
    private readonly ctx: StorageContext,
    /** The current user's e-mail, or null when none is known. */
    private readonly actorEmail: () => string | null,
    /** The lower-case name of the operating system the entries are written on. */
    private readonly devicePlatform: string,
  ) {}

  private nowTime(): DateTime {
    return DateTime.fromMillis(this.ctx.now());
  }

  /**
   * The workspace's entries in stored order. Nothing stored gives []; so does text that does not
   * read, or one entry that does not, after the stored text has been kept aside.
   */
  entries(workspaceId: string): TeamAuditLogEntry[] {
    const parse = (json: unknown): TeamAuditLogEntry[] => {
      if (!Array.isArray(json)) throw new Error('the audit log is not a list');
      return json.map((element) => TeamAuditLogEntry.fromJson(element, () => this.nowTime()));
    };
    try {
      return this.ctx.readDocument(teamAuditLogKey(workspaceId), null, parse, [] as TeamAuditLogEntry[]);
    } catch {
      // A value of another kind under the key.
      return [];
    }
  }

  private async write(workspaceId: string, entries: readonly TeamAuditLogEntry[]): Promise<void> {
    await this.ctx.writeDocument(teamAuditLogKey(workspaceId), entries.map((entry) => entry.toJson()));
    this.ctx.publish('teamAuditLogs');
  }

  /** Puts a new entry first and keeps the 250 newest; nothing for the personal workspace. */
  append(workspaceId: string, action: TeamAuditAction, hostLabel: string, hostAddress: string, status: string, options: { detail?: string | null } = {}): Promise<void> {
    if (workspaceId === '' || workspaceId === PERSONAL_WORKSPACE_ID) return Promise.resolve();
    const key = teamAuditLogKey(workspaceId);
    return this.ctx.queue.run(key, async () => {
      const now = this.nowTime();
      const entry = new TeamAuditLogEntry({
        id: `${now.millis}_${Math.floor(Math.random() * 9999)}`,
        workspaceId,
        actorEmail: this.actorEmail() ?? 'local_user',
        hostLabel,
        hostAddress,
        action,
        status,
        detail: options.detail ?? null,
        devicePlatform: this.devicePlatform,
        timestamp: now,
      });
      await this.write(workspaceId, [entry, ...this.entries(workspaceId)].slice(0, MAX_TEAM_AUDIT_ENTRIES));
    });
  }

  /**
   * Adds pulled entries whose ids are not in the log yet, sorts all newest first and keeps 250.
   * Writes only when something was added; gives how many were.
   */
  merge(workspaceId: string, incoming: readonly TeamAuditLogEntry[]): Promise<number> {
    const key = teamAuditLogKey(workspaceId);
    return this.ctx.queue.run(key, async () => {
      const local = this.entries(workspaceId);
      const ids = new Set(local.map((entry) => entry.id));
      const kept: TeamAuditLogEntry[] = [];
      for (const entry of incoming) {
        if (ids.has(entry.id)) continue;
        ids.add(entry.id);
        kept.push(entry);
      }
      if (kept.length === 0) return 0;
      await this.write(workspaceId, newestFirst([...kept, ...local]).slice(0, MAX_TEAM_AUDIT_ENTRIES));
      return kept.length;
    });
  }
}
