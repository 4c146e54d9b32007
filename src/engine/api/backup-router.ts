import { z } from 'zod';
import type { BundleImportResult } from '../../common/formats/backup-bundle';
import { procedure, router } from './trpc';

/** A bundle of tens of thousands of hosts stays well below this. */
const MAX_BUNDLE_CHARS = 64 * 1024 * 1024;
const bundleText = z.string().max(MAX_BUNDLE_CHARS);

/** The whole vault as one bundle: written out for a backup, merged back from one. Team pulls stay in the engine. */
export const backupRouter = router({
  /** The bundle JSON text with every secret in it; a mutation, so nothing caches or refetches it. */
  exportBundle: procedure.mutation(({ ctx }): Promise<string> => ctx.services.storage.exportBundle()),

  /** Merges a bundle into the whole vault; with `honorTombstones` false deleted items come back. */
  importBundle: procedure
    .input(z.object({ text: bundleText, honorTombstones: z.boolean().default(true) }))
    .mutation(({ ctx, input }): Promise<BundleImportResult> => ctx.services.storage.importBundle(input.text, { honorTombstones: input.honorTombstones })),

  /** Restores a plain backup (deleted items come back); gives the number of hosts added. */
  importBackupJson: procedure
    .input(z.object({ text: bundleText }))
    .mutation(({ ctx, input }): Promise<number> => ctx.services.storage.importBackupJson(input.text)),
});
