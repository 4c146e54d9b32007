import type { HostConfig } from '../../../common/models/host-config';
import type { ConnectionHistoryStore } from '../storage/connection-history';
import type { SessionLogStore } from '../storage/session-logs';
import type { TeamAuditLogStore } from '../storage/team-audit-log';
import { TerminalSessionAuditLogger } from './session-audit-logger';
import type { SessionRecorders } from './terminal-session';

/** The stores a session records into. */
export interface RecorderStores {
  history: Pick<ConnectionHistoryStore, 'record'>;
  auditLog: Pick<TeamAuditLogStore, 'append'>;
  sessionLogs: Pick<SessionLogStore, 'add'>;
  /** Masks a host's saved password (and more, by policy). */
  redactHostSecrets(hostId: string, text: string): string;
  /** Where the log folder goes; the user's home when not given. */
  logBaseDir?: string;
}

/** A session's connection history, team audit entries, saved session logs and log files. */
export function storageRecorders(stores: RecorderStores): SessionRecorders {
  return {
    recordConnection: (label, success, kind, workspaceId) => stores.history.record(label, success, kind, { workspaceId }),
    appendTeamAuditLog: (entry) => stores.auditLog.append(entry.workspaceId, entry.action, entry.hostLabel, entry.target, entry.result, { detail: entry.detail }),
    // The text is recorded only while session logging is on.
    saveSessionLog: async (host: HostConfig, text: string) => {
      if (text !== '') await stores.sessionLogs.add(text, host.id, host.label);
    },
    openFileLog: (host: HostConfig) =>
      TerminalSessionAuditLogger.open(host.label, { baseDir: stores.logBaseDir, mask: (text) => stores.redactHostSecrets(host.id, text) }),
  };
}
