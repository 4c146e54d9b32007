// Kept apart from the router contract so the settings schema (which the UI bundles) pulls in no
// validation library: its compiled checks would break the page's content security policy.

/** The AI providers in their fixed order; `ollama` is any local OpenAI-compatible chat server. */
export const AI_PROVIDERS = ['gemini', 'openai', 'claude', 'ollama'] as const;
export type AiProvider = (typeof AI_PROVIDERS)[number];

/** The providers that take an API key. */
export const AI_KEY_PROVIDERS = ['gemini', 'openai', 'claude'] as const;
export type AiKeyProvider = (typeof AI_KEY_PROVIDERS)[number];

/** The local provider's base URL when none is stored. */
export const DEFAULT_LOCAL_BASE_URL = 'http://127.0.0.1:11434/v1';
