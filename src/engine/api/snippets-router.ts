import { z } from 'zod';
import { Snippet } from '../../common/models/snippet';
import { procedure, router } from './trpc';

const snippetId = z.string().min(1).max(500);

export const snippetsRouter = router({
  /** The library of all workspaces as snippet JSON, presets standing in for an empty one. */
  list: procedure.query(({ ctx }) => ctx.services.storage.snippets().map((s) => s.toJson())),

  save: procedure
    .input(z.object({ snippet: z.record(z.string(), z.unknown()), targetWorkspaceId: z.string().max(200).nullish() }))
    .mutation(async ({ ctx, input }) => {
      await ctx.services.storage.saveSnippet(Snippet.fromJson(input.snippet), input.targetWorkspaceId);
    }),

  delete: procedure.input(z.object({ id: snippetId })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.deleteSnippet(input.id);
  }),

  toggleFavorite: procedure.input(z.object({ id: snippetId })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.toggleSnippetFavorite(input.id);
  }),

  /** Folds repeated snippets together; gives how many went. */
  dedupe: procedure.mutation(async ({ ctx }) => {
    const removed = await ctx.services.storage.dedupeStoredSnippets();
    return removed;
  }),
});
