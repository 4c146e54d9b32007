import { z } from 'zod';
import { IMPORT_FORMATS } from '../../common/formats/host-import';
import type { HostMigrationService, MigrationPreview } from '../services/hosts/host-migration-service';
import { importText } from './input-limits';
import { procedure, router } from './trpc';

const previewId = z.string().min(1).max(100);
const hostId = z.string().min(1).max(512);
const { empty: _empty, ...chosenFormats } = IMPORT_FORMATS;

export interface MigrationRouterDeps {
  migration: Pick<HostMigrationService, 'preview' | 'discard' | 'commit' | 'exportBlock'>;
}

// Import from other clients' host lists, and the managed OpenSSH export, for the migration dialog.
export function migrationRouter(deps: MigrationRouterDeps) {
  return router({
    /** What a pasted or loaded text would import (the first rows and the counts), in the format given or the one detected; keep the previewId for the commit. */
    preview: procedure
      .input(z.object({ text: importText, format: z.enum(Object.values(chosenFormats)).optional() }))
      .mutation(({ input }): Promise<MigrationPreview> => deps.migration.preview(input.text, input.format)),

    /** Forgets a preview the dialog no longer shows. */
    discard: procedure.input(z.object({ previewId })).mutation(({ input }) => deps.migration.discard(input.previewId)),

    /** Saves a preview into the active workspace with the user's answers on commands and id conflicts. */
    commit: procedure
      .input(
        z.object({
          previewId,
          confirmedCommandHostIds: z.array(hostId).max(100_000).optional(),
          conflicts: z.record(hostId, z.enum(['replace', 'keepBoth', 'skip'])).optional(),
        }),
      )
      .mutation(({ input }) => deps.migration.commit(input)),

    /** The active workspace's SSH hosts as the managed OpenSSH block ("ssh_config"). */
    exportBlock: procedure.query(() => deps.migration.exportBlock()),
  });
}
