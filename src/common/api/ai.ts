import { z } from 'zod';
import type { AiCommandResult } from '../models/ai-command-result';

export type { AiCommandResult };

export { AI_PROVIDERS, AI_KEY_PROVIDERS, DEFAULT_LOCAL_BASE_URL } from '../models/ai-providers';
export type { AiProvider, AiKeyProvider } from '../models/ai-providers';
import { AI_PROVIDERS, AI_KEY_PROVIDERS } from '../models/ai-providers';
import type { AiProvider } from '../models/ai-providers';

/** One provider as the settings panel shows it; its API key itself never leaves the engine. */
export interface AiProviderSettings {
  provider: AiProvider;
  /** The model requests use (never empty). */
  model: string;
  /** False for the local provider, which takes no key. */
  needsKey: boolean;
  hasKey: boolean;
  /** The key's last characters behind dots, or null when there is none. */
  maskedKey: string | null;
  /** The local server's base URL as stored (may be empty); empty for the hosted providers. */
  baseUrl: string;
  /** Why the enterprise policy refuses the provider, or null when it may be used. */
  blockedReason: string | null;
}

export interface AiConfig {
  provider: AiProvider;
  /** The local provider is chosen, or the chosen provider has a key. */
  isConfigured: boolean;
  /** Every provider in the fixed order. */
  providers: AiProviderSettings[];
  defaultLocalBaseUrl: string;
  airGapped: boolean;
}

export interface AiModelTestResult {
  success: true;
  latencyMs: number;
  model: string;
  message: string;
}

export const aiProviderSchema = z.enum(AI_PROVIDERS);
export const aiKeyProviderSchema = z.enum(AI_KEY_PROVIDERS);
/** Names a running request so that the UI can stop it; a second request with the same id stops the first. */
export const aiRequestIdSchema = z.string().min(1).max(200);

const model = z.string().max(300);
const hint = z.string().max(200);
const url = z.string().max(2048);
const apiKey = z.string().max(4096);

/** Settings written one after another; a field left out keeps its stored value. */
export const aiSettingsInputSchema = z.object({
  provider: aiProviderSchema.optional(),
  models: z.object({ gemini: model, openai: model, claude: model, ollama: model }).partial().optional(),
  localBaseUrl: url.optional(),
});
export type AiSettingsInput = z.infer<typeof aiSettingsInputSchema>;

export const aiKeyInputSchema = z.object({ provider: aiKeyProviderSchema, key: apiKey });

export const aiGenerateInputSchema = z.object({
  requestId: aiRequestIdSchema.optional(),
  query: z.string().max(100_000),
  /** Target operating system as free text ("Linux", "Windows", "macOS", ...). */
  os: hint.optional(),
  /** Target shell as free text ("bash", "pwsh", "cmd", ...). */
  shell: hint.optional(),
});

export const aiExplainInputSchema = z.object({
  requestId: aiRequestIdSchema.optional(),
  /** The failing output to analyse. */
  text: z.string().max(100_000),
  os: hint.optional(),
  shell: hint.optional(),
});

/** A key or base URL left out means the stored one. */
export const aiListModelsInputSchema = z.object({
  requestId: aiRequestIdSchema.optional(),
  provider: aiProviderSchema,
  apiKey: apiKey.optional(),
  baseUrl: url.optional(),
});

/** A key or base URL left out means the stored one; an empty model the current provider's model. */
export const aiTestModelInputSchema = aiListModelsInputSchema.extend({ model: model.optional() });

export { errorAnalysisPrompt } from '../utils/error-analysis-prompt';
