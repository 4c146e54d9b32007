import { z } from 'zod';
import { fromStorageFileRow, storageFileRow } from './sources-router';
import { procedure, router } from './trpc';
import type { TransferEngine } from '../services/files/transfer-engine';
import type { StorageSources } from '../services/files/storage-sources';

const sourceId = z.string().min(1).max(200);
const name = z.string().min(1).max(1024);

export interface TransferQueueRouterDeps {
  sources: Pick<StorageSources, 'get'>;
  transferQueue: Pick<TransferEngine, 'summary' | 'enqueue' | 'cancel' | 'clearCompleted'>;
}

/** The process-wide copy queue between storage sources; its changes arrive as "transferQueue" events. */
export function transferQueueRouter(deps: TransferQueueRouterDeps) {
  return router({
    /** Every task and the counts, as the first read before the events. */
    list: procedure.query(() => deps.transferQueue.summary()),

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
      .mutation(async ({ input }) => {
        const { sources, transferQueue } = deps;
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

    cancel: procedure.input(z.object({ taskId: z.string().min(1).max(200) })).mutation(({ input }) => {
      deps.transferQueue.cancel(input.taskId);
    }),

    clearCompleted: procedure.mutation(() => {
      deps.transferQueue.clearCompleted();
    }),
  });
}
