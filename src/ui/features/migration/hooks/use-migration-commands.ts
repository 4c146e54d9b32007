import type { MigrationCommitRequest, MigrationPreviewRequest } from '../model/migration-model';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery } from '../../../core/engine-hooks';

/**
 * The migration dialog's calls. The dialog shows their failures in its own banner, so none of
 * them uses the snack bar.
 */
export function useMigrationCommands() {
  const inPlace = { errorPrefix: null };
  return {
    preview: useEngineMutation((input: MigrationPreviewRequest) => engine.migration.preview.mutate(input), inPlace),
    commit: useEngineMutation((request: MigrationCommitRequest) => engine.migration.commit.mutate(request), inPlace),
    discard: useEngineMutation((previewId: string) => engine.migration.discard.mutate({ previewId }), inPlace),
    // The host list follows the store's own events; a team's vault still has to go out. Its push reports elsewhere.
    scheduleTeamSync: useEngineMutation((workspaceId: string) => engine.hostList.scheduleTeamSync.mutate({ workspaceId }), inPlace),
  };
}

/** The managed OpenSSH block of every saved host, read again when hosts change. */
export function useMigrationExport() {
  return useEngineQuery(['hosts', 'migration-export'], () => engine.migration.exportBlock.query(), { topics: ['workspaces'] });
}
