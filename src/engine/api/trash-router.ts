import { z } from 'zod';
import type { TrashEntrySummary } from '../../common/api/library';
import { procedure, router } from './trpc';

const trashId = z.string().min(1).max(1000);

export const trashRouter = router({
  /** What the trash lists; the items' data (sealed host secrets among it) stays in the engine. */
  list: procedure.query(({ ctx }): TrashEntrySummary[] =>
    ctx.services.storage.trashBinEntries().map((e) => ({
      trashId: String(e.trashId ?? ''),
      kind: String(e.kind ?? ''),
      itemId: String(e.itemId ?? ''),
      label: String(e.label ?? ''),
      subtitle: String(e.subtitle ?? ''),
      deletedAt: String(e.deletedAt ?? ''),
    })),
  ),

  /** False when the entry is gone or holds nothing this version restores. */
  restore: procedure.input(z.object({ trashId })).mutation(({ ctx, input }): Promise<boolean> => ctx.services.storage.restoreFromTrash(input.trashId)),

  remove: procedure.input(z.object({ trashId })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.removeTrashEntry(input.trashId);
  }),

  empty: procedure.mutation(async ({ ctx }) => {
    await ctx.services.storage.emptyTrash();
  }),
});
