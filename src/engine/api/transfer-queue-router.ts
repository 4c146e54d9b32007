import { z } from 'zod';
import { fromStorageFileRow, storageFileRow } from './sources-router';
import { procedure, router } from './trpc';

const sourceId = z.string().min(1).max(200);
const name = z.string().min(1).max(1024);

/** The process-wide copy queue between storage sources; its changes arrive as "transferQueue" events. */
export const transferQueueRouter = router({
  /** Every task and the counts, as the first read before the events. */
  list: procedure.query(({ ctx }) => ctx.services.transferQueue.summary()),

  enqueue: procedure
    .input(
      z.object({
        direction: z.enum(['upload', 'download']),
        fromSourceId: sourceId,
        toSourceId: sourceId,
        items: z.array(storageFileRow).min(1).max(10_000),
        destinationFolder: z.string().max(4096),
        resolvedNames: z.record(name, name).optional(),
      }),
    )
    .mutation(async ({ ctx, input }) => {
      const { sources, transferQueue } = ctx.services;
      const tasks = await transferQueue.enqueue(
        input.direction,
        input.items.map(fromStorageFileRow),
        sources.get(input.fromSourceId),
        sources.get(input.toSourceId),
        input.destinationFolder,
        { resolvedNames: input.resolvedNames ? new Map(Object.entries(input.resolvedNames)) : undefined },
      );
      return tasks.map((t) => t.id);
    }),

  cancel: procedure.input(z.object({ taskId: z.string().min(1).max(200) })).mutation(({ ctx, input }) => {
    ctx.services.transferQueue.cancel(input.taskId);
  }),

  clearCompleted: procedure.mutation(({ ctx }) => {
    ctx.services.transferQueue.clearCompleted();
  }),
});
