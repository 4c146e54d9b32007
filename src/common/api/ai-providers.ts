/**
 * The AI providers and their defaults, apart from the request schemas: the shared settings
 * schema reads these, and it runs in the UI, whose bundle carries no validator (under the UI's
 * content security policy a validator's compiled parsers would be refused).
 */

/** The AI providers in their fixed order; `ollama` is any local OpenAI-compatible chat server. */
export const AI_PROVIDERS = ['gemini', 'openai', 'claude', 'ollama'] as const;
export type AiProvider = (typeof AI_PROVIDERS)[number];

/** The providers that take an API key. */
export const AI_KEY_PROVIDERS = ['gemini', 'openai', 'claude'] as const;
export type AiKeyProvider = (typeof AI_KEY_PROVIDERS)[number];

/** The local provider's base URL when none is stored. */
export const DEFAULT_LOCAL_BASE_URL = 'http://127.0.0.1:11434/v1';
