import type { AiModelTestResult, AiProvider } from '../../../common/api/ai';
import { CancelledError, InvalidInputError, RemoteServiceError } from '../../../common/api/errors';
import type { HttpResponse } from '../../platform/http-client';
import { BUILT_IN_MODELS, claudeModels, geminiModels, localModels, openAiModels } from './ai-model-lists';
import type { AiPolicyGate } from './ai-policy-gate';
import type { AiProviderClient } from './ai-provider-client';
import { jsonObjectOf, parseErrorBody } from './ai-replies';

export interface AiModelCatalogDeps {
  client: AiProviderClient;
  gate: AiPolicyGate;
  /** The provider's stored model, never empty. */
  modelFor(provider: AiProvider): string;
  /** The local server's stored address. */
  localBaseUrl(): string;
  /** Milliseconds for the model test's stopwatch. */
  clock(): number;
}

/** Which models a key can use, and whether one answers; both pass the policy gate first. */
export class AiModelCatalog {
  constructor(private readonly deps: AiModelCatalogDeps) {}

  private localUrl(given: string | undefined): string {
    const url = given?.trim() ?? '';
    return url !== '' ? url : this.deps.localBaseUrl();
  }

  /**
   * The chat models a key can use, filtered and ordered; a built-in list when the provider
   * cannot be asked. `customUrlOverride` is the local server's address to use instead of the stored one.
   */
  async listModels(key: string, provider: AiProvider, options: { signal?: AbortSignal; customUrlOverride?: string } = {}): Promise<string[]> {
    const { signal } = options;
    const localUrl = this.localUrl(options.customUrlOverride);
    await this.deps.gate.ensureAllowed(provider, localUrl);
    switch (provider) {
      case 'gemini':
        if (key === '') return [...BUILT_IN_MODELS.geminiWithoutKey];
        return this.hostedList('Gemini', () => this.deps.client.geminiModels(key, signal), geminiModels, BUILT_IN_MODELS.geminiEmpty);
      case 'openai':
        if (key === '') return [...BUILT_IN_MODELS.openai];
        return this.hostedList('OpenAI', () => this.deps.client.openAiModels(key, signal), openAiModels, BUILT_IN_MODELS.openai);
      case 'claude': {
        if (key === '') return [...BUILT_IN_MODELS.claudeWithoutKey];
        const res = await this.deps.client.claudeModels(key, signal);
        if (res.status !== 200) throw new RemoteServiceError(`Claude models API error (${res.status}): ${parseErrorBody(res.text())}`);
        const names = claudeModels(jsonObjectOf(res.text()));
        if (names.length === 0) throw new RemoteServiceError('Claude models API returned an empty list.');
        return names;
      }
      case 'ollama':
        return this.localModelList(localUrl, signal);
    }
  }

  /** The OpenAI-compatible "/models" first, then "/tags"; the built-in names when neither gives any. */
  private async localModelList(baseUrl: string, signal?: AbortSignal): Promise<string[]> {
    for (const [path, field] of [['/models', 'data'], ['/tags', 'models']] as const) {
      let res: HttpResponse;
      try {
        res = await this.deps.client.localModels(baseUrl, path, signal);
      } catch (error) {
        if (error instanceof CancelledError) throw error;
        // Unreachable or silent: the second path would not answer either.
        break;
      }
      if (res.status !== 200) continue;
      const names = localModels(jsonObjectOf(res.text()), field);
      if (names.length > 0) return names;
    }
    return [...BUILT_IN_MODELS.local];
  }

  /**
   * A hosted provider's list, or the built-in one when it lists nothing; failures other than the
   * provider's own answer read "Failed to connect to <provider> API: ...".
   */
  private async hostedList(name: 'Gemini' | 'OpenAI', request: () => Promise<HttpResponse>, pick: (doc: unknown) => string[], empty: readonly string[]): Promise<string[]> {
    let res: HttpResponse;
    try {
      res = await request();
    } catch (error) {
      if (error instanceof CancelledError) throw error;
      throw new RemoteServiceError(`Failed to connect to ${name} API: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (res.status !== 200) throw new RemoteServiceError(`${name} API Error (${res.status}): ${parseErrorBody(res.text())}`);
    const names = pick(jsonObjectOf(res.text()));
    return names.length > 0 ? names : [...empty];
  }

  /**
   * The smallest request to one model and the time it took; any 200 counts. `baseUrl` is used by
   * the local provider only; an empty model means the provider's stored one.
   */
  async testModel(key: string, baseUrl: string, model: string, provider: AiProvider, options: { signal?: AbortSignal } = {}): Promise<AiModelTestResult> {
    const localUrl = this.localUrl(baseUrl);
    await this.deps.gate.ensureAllowed(provider, localUrl);
    const tested = model.trim() || this.deps.modelFor(provider);
    if (provider !== 'ollama' && key === '') {
      const name = { gemini: 'Gemini', openai: 'OpenAI', claude: 'Claude' }[provider];
      throw new InvalidInputError(`${name} API Key is required`);
    }
    const started = this.deps.clock();
    const res = await this.deps.client.ping(provider, key, tested, localUrl, options.signal);
    const latencyMs = Math.floor(this.deps.clock() - started);
    if (res.status !== 200) {
      const why = provider === 'ollama' ? 'Ollama endpoint unreachable or model not found' : parseErrorBody(res.text());
      throw new RemoteServiceError(`Status ${res.status}: ${why}`);
    }
    return { success: true, latencyMs, model: tested, message: `Active & Ready (${tested})` };
  }
}
