import { z } from 'zod';
import type { TrashEntrySummary } from '../../common/api/library';
import { procedure, router } from './trpc';
import type { TrashBin } from '../services/storage/deletions';

const trashId = z.string().min(1).max(1000);

export interface TrashRouterDeps {
  trash: Pick<TrashBin, 'entries' | 'restore' | 'remove' | 'empty'>;
}

export function trashRouter(deps: TrashRouterDeps) {
  return router({
    /** What the trash lists; the items' data (sealed host secrets among it) stays in the engine. */
    list: procedure.query((): TrashEntrySummary[] =>
      deps.trash.entries().map((e) => ({
        trashId: String(e.trashId ?? ''),
        kind: String(e.kind ?? ''),
        itemId: String(e.itemId ?? ''),
        label: String(e.label ?? ''),
        subtitle: String(e.subtitle ?? ''),
        deletedAt: String(e.deletedAt ?? ''),
      })),
    ),

    /** False when the entry is gone or holds nothing this version restores. */
    restore: procedure.input(z.object({ trashId })).mutation(({ input }): Promise<boolean> => deps.trash.restore(input.trashId)),

    remove: procedure.input(z.object({ trashId })).mutation(async ({ input }) => {
      await deps.trash.remove(input.trashId);
    }),

    empty: procedure.mutation(async () => {
      await deps.trash.empty();
    }),
  });
}
