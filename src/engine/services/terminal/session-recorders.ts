import type { ConnectionHistoryStore } from '../storage/connection-history';
import type { TeamAuditLogStore } from '../storage/team-audit-log';
import type { SessionRecorders } from './terminal-session';

/** The stores a session records into. */
export interface RecorderStores {
  history: Pick<ConnectionHistoryStore, 'record'>;
  auditLog: Pick<TeamAuditLogStore, 'append'>;
}

/** A session's connection history and team audit entries, written to their stores. */
export function storageRecorders(stores: RecorderStores): Pick<SessionRecorders, 'recordConnection' | 'appendTeamAuditLog'> {
  return {
    recordConnection: (label, success, kind, workspaceId) => stores.history.record(label, success, kind, { workspaceId }),
    appendTeamAuditLog: (entry) => stores.auditLog.append(entry.workspaceId, entry.action, entry.hostLabel, entry.target, entry.result, { detail: entry.detail }),
  };
}
