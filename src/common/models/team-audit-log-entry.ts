import { DateTime } from '../utils/time';

/** What a member did with a shared host, in stored order. */
export const TEAM_AUDIT_ACTIONS = [
  'connect',
  'disconnect',
  'sftpUpload',
  'sftpDownload',
  'sftpDelete',
  'tunnelOpen',
  'tunnelClose',
  'blueprintImport',
] as const;

export type TeamAuditAction = (typeof TEAM_AUDIT_ACTIONS)[number];

export function isTeamAuditAction(value: unknown): value is TeamAuditAction {
  return typeof value === 'string' && (TEAM_AUDIT_ACTIONS as readonly string[]).includes(value);
}

/** The action's text form, "TeamAuditAction." and its name. */
export function teamAuditActionText(action: TeamAuditAction): string {
  return `TeamAuditAction.${action}`;
}

export interface TeamAuditLogEntryInit {
  id: string;
  workspaceId: string;
  actorEmail: string;
  hostLabel: string;
  hostAddress: string;
  action: TeamAuditAction;
  status: string;
  detail?: string | null;
  devicePlatform: string;
  timestamp: DateTime;
}

/** One audited action in a team workspace; travels to every member inside the team vault. */
export class TeamAuditLogEntry {
  readonly id: string;
  readonly workspaceId: string;
  readonly actorEmail: string;
  readonly hostLabel: string;
  /** As the caller gives it; the terminal writes host name, ":" and port. */
  readonly hostAddress: string;
  readonly action: TeamAuditAction;
  /** The terminal writes "SUCCESS", "FAILED" and "TERMINATED". */
  readonly status: string;
  readonly detail: string | null;
  readonly devicePlatform: string;
  readonly timestamp: DateTime;

  constructor(init: TeamAuditLogEntryInit) {
    this.id = init.id;
    this.workspaceId = init.workspaceId;
    this.actorEmail = init.actorEmail;
    this.hostLabel = init.hostLabel;
    this.hostAddress = init.hostAddress;
    this.action = init.action;
    this.status = init.status;
    this.detail = init.detail ?? null;
    this.devicePlatform = init.devicePlatform;
    this.timestamp = init.timestamp;
    Object.freeze(this);
  }

  /** Keys in field order; "detail" only when set. Times are written by `time` (local text by default). */
  toJson(time: (at: DateTime) => string = (at) => at.toIso()): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      workspaceId: this.workspaceId,
      actorEmail: this.actorEmail,
      hostLabel: this.hostLabel,
      hostAddress: this.hostAddress,
      action: this.action,
      status: this.status,
    };
    if (this.detail !== null) json.detail = this.detail;
    json.devicePlatform = this.devicePlatform;
    json.timestamp = time(this.timestamp);
    return json;
  }

  /**
   * Reads an entry; every present value must be text (raises otherwise). Absent values take
   * their defaults, an unknown action reads as connect and an unreadable time as `now`.
   */
  static fromJson(value: unknown, now: () => DateTime = DateTime.now): TeamAuditLogEntry {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('An audit entry must be a JSON object');
    const json = value as Record<string, unknown>;
    const text = (key: string): string | null => {
      const v = json[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new TypeError(`Audit entry field "${key}" must be text`);
      return v;
    };
    const action = text('action');
    const timestamp = text('timestamp');
    return new TeamAuditLogEntry({
      id: text('id') ?? '',
      workspaceId: text('workspaceId') ?? 'personal',
      actorEmail: text('actorEmail') ?? 'unknown',
      hostLabel: text('hostLabel') ?? '',
      hostAddress: text('hostAddress') ?? '',
      action: isTeamAuditAction(action) ? action : 'connect',
      status: text('status') ?? 'SUCCESS',
      detail: text('detail'),
      devicePlatform: text('devicePlatform') ?? 'desktop',
      timestamp: (timestamp === null ? null : DateTime.tryParse(timestamp)) ?? now(),
    });
  }
}
