/*
 * Gives the UI its access to the snippet store over RPC. Input is checked against a schema first,
 * and a snippet to be saved is then built into the model class; the store does the work, and
 * snippets travel back as plain JSON.
 */
import { z } from 'zod';
import { InvalidInputError } from '../../common/api/errors';
import { snippetInputSchema } from '../../common/api/library';
import { Snippet, type SnippetJson } from '../../common/models/snippet';
import { procedure, router } from './trpc';
import type { SnippetStore } from '../services/storage/snippets';

/**
 * An empty id is refused here, before the store is asked.
 */
const snippetId = z.string().min(1).max(500);

/**
 * The schema may pass input that the model still refuses; rethrowing that as an input error keeps
 * the model's message for the caller.
 */
function snippetOf(input: z.infer<typeof snippetInputSchema>): Snippet {
  try {
    return Snippet.fromJson(input);
  } catch (error) {
    throw new InvalidInputError((error as Error).message);
  }
}

export interface SnippetsRouterDeps {
  snippets: SnippetStore;
}

export function snippetsRouter(deps: SnippetsRouterDeps) {
  return router({
    /** The library of all workspaces as snippet JSON, presets standing in for an empty one. */
    list: procedure.query((): SnippetJson[] => deps.snippets.list().map((s) => s.toJson())),

    /** The active workspace's snippets, in library order, with that workspace's id. */
    active: procedure.query(async (): Promise<{ workspaceId: string; snippets: SnippetJson[] }> => {
      const { workspaceId, snippets } = await deps.snippets.activeLibrary();
      return { workspaceId, snippets: snippets.map((s) => s.toJson()) };
    }),

    save: procedure
      .input(z.object({ snippet: snippetInputSchema, targetWorkspaceId: z.string().max(200).nullish() }))
      .mutation(async ({ input }) => {
        // Awaited but not returned: the caller gets no value, while a failed save still rejects
        // the call.
        await deps.snippets.save(snippetOf(input.snippet), input.targetWorkspaceId);
      }),

    delete: procedure.input(z.object({ id: snippetId })).mutation(async ({ input }) => {
      await deps.snippets.delete(input.id);
    }),

    toggleFavorite: procedure.input(z.object({ id: snippetId })).mutation(async ({ input }) => {
      await deps.snippets.toggleFavorite(input.id);
    }),

    /** Folds repeated snippets together; gives how many went. */
    dedupe: procedure.mutation((): Promise<number> => deps.snippets.dedupeStored()),
  });
}
