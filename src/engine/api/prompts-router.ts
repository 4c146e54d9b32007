import { z } from 'zod';
import type { PendingPrompt } from '../../common/api/prompts';
import { procedure, router } from './trpc';
import type { PromptService } from '../services/core/prompt-service';

const answer = z.union([
  z.object({ accept: z.boolean() }).strict(),
  z.object({ answers: z.array(z.string().max(4096)).max(64).nullable() }).strict(),
  z.object({ password: z.string().max(4096).nullable() }).strict(),
  z.object({ allow: z.boolean() }).strict(),
  z.object({
    choice: z
      .object({
        username: z.string().max(256),
        keyId: z.string().max(200).nullable(),
        secret: z.string().max(4096).nullable(),
        saveToHost: z.boolean(),
      })
      .strict()
      .nullable(),
  }).strict(),
]);

export interface PromptsRouterDeps {
  prompts: Pick<PromptService, 'pending' | 'answer'>;
}

export function promptsRouter(deps: PromptsRouterDeps) {
  return router({
    /** Prompts of the engine's connections that wait for the user, oldest first. */
    pending: procedure.query((): PendingPrompt[] => deps.prompts.pending()),

    answer: procedure
      .input(z.object({ id: z.string().min(1).max(100), answer }))
      .mutation(({ input }) => {
        deps.prompts.answer(input.id, input.answer);
      }),
  });
}
