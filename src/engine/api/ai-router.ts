import { z } from 'zod';
import {
  aiExplainInputSchema,
  aiGenerateInputSchema,
  aiKeyInputSchema,
  aiKeyProviderSchema,
  aiListModelsInputSchema,
  aiRequestIdSchema,
  aiSettingsInputSchema,
  aiTestModelInputSchema,
  type AiProvider,
} from '../../common/api/ai';
import type { AiService } from '../services/ai/ai-service';
import { procedure, router } from './trpc';

/** The key a listing or test uses: the one typed in the panel, else the stored one. */
const keyFor = (ai: AiService, provider: AiProvider, given: string | undefined) => (given !== undefined ? given.trim() : ai.apiKeyFor(provider));

export interface AiRouterDeps {
  ai: AiService;
}

export function aiRouter(deps: AiRouterDeps) {
  return router({
    /** Providers, models, the local address and whether each key is set (keys themselves never leave the engine). */
    config: procedure.query(() => deps.ai.config()),

    saveSettings: procedure.input(aiSettingsInputSchema).mutation(async ({ input }) => {
      await deps.ai.saveSettings(input);
    }),

    /** Stores a key after checking it reads back; a blank key deletes the stored one. */
    setKey: procedure.input(aiKeyInputSchema).mutation(async ({ input }) => {
      await deps.ai.saveApiKey(input.provider, input.key);
    }),

    clearKey: procedure.input(z.object({ provider: aiKeyProviderSchema })).mutation(async ({ input }) => {
      await deps.ai.saveApiKey(input.provider, '');
    }),

    /** A command for the target OS and shell from a request in plain words, with its risk. */
    generate: procedure.input(aiGenerateInputSchema).mutation(({ input }) =>
      deps.ai.tracked(input.requestId, (signal) => deps.ai.generateCommand(input.os ?? '', input.query, { shellContext: input.shell, signal })),
    ),

    /** A command that fixes a piece of failing output. */
    explain: procedure.input(aiExplainInputSchema).mutation(({ input }) =>
      deps.ai.tracked(input.requestId, (signal) => deps.ai.explainOutput(input.os ?? '', input.text, { shellContext: input.shell, signal })),
    ),

    listModels: procedure.input(aiListModelsInputSchema).mutation(({ input }) => {
      const { ai } = deps;
      return ai.tracked(input.requestId, (signal) => ai.listModels(keyFor(ai, input.provider, input.apiKey), input.provider, { customUrlOverride: input.baseUrl, signal }));
    }),

    testModel: procedure.input(aiTestModelInputSchema).mutation(({ input }) => {
      const { ai } = deps;
      return ai.tracked(input.requestId, (signal) => ai.testModel(keyFor(ai, input.provider, input.apiKey), input.baseUrl ?? '', input.model ?? '', input.provider, { signal }));
    }),

    /** Stops a running request; it ends with a cancellation. Gives whether one was running. */
    cancel: procedure.input(z.object({ requestId: aiRequestIdSchema })).mutation(({ input }) => deps.ai.cancel(input.requestId)),
  });
}
