import { z } from 'zod';
import { InvalidInputError } from '../../common/api/errors';
import { snippetInputSchema } from '../../common/api/library';
import { Snippet, type SnippetJson } from '../../common/models/snippet';
import { procedure, router } from './trpc';

const snippetId = z.string().min(1).max(500);

function snippetOf(input: z.infer<typeof snippetInputSchema>): Snippet {
  try {
    return Snippet.fromJson(input);
  } catch (error) {
    throw new InvalidInputError((error as Error).message);
  }
}

export const snippetsRouter = router({
  /** The library of all workspaces as snippet JSON, presets standing in for an empty one. */
  list: procedure.query(({ ctx }): SnippetJson[] => ctx.services.storage.snippets().map((s) => s.toJson())),

  save: procedure
    .input(z.object({ snippet: snippetInputSchema, targetWorkspaceId: z.string().max(200).nullish() }))
    .mutation(async ({ ctx, input }) => {
      await ctx.services.storage.saveSnippet(snippetOf(input.snippet), input.targetWorkspaceId);
    }),

  delete: procedure.input(z.object({ id: snippetId })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.deleteSnippet(input.id);
  }),

  toggleFavorite: procedure.input(z.object({ id: snippetId })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.toggleSnippetFavorite(input.id);
  }),

  /** Folds repeated snippets together; gives how many went. */
  dedupe: procedure.mutation(({ ctx }): Promise<number> => ctx.services.storage.dedupeStoredSnippets()),
});
