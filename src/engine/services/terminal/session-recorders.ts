import type { HostStorageService } from '../storage/storage-service';
import type { SessionRecorders } from './terminal-session';

/** A session's connection history and team audit entries, written through the storage service. */
export function storageRecorders(storage: Pick<HostStorageService, 'recordConnection' | 'appendTeamAuditLog'>): Pick<SessionRecorders, 'recordConnection' | 'appendTeamAuditLog'> {
  return {
    recordConnection: (label, success, kind, workspaceId) => storage.recordConnection(label, success, kind, { workspaceId }),
    appendTeamAuditLog: (entry) => storage.appendTeamAuditLog(entry.workspaceId, entry.action, entry.hostLabel, entry.target, entry.result, { detail: entry.detail }),
  };
}
