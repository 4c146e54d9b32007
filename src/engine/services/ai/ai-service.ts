import {
  AI_PROVIDERS,
  DEFAULT_LOCAL_BASE_URL,
  errorAnalysisPrompt,
  type AiConfig,
  type AiModelTestResult,
  type AiProvider,
  type AiSettingsInput,
} from '../../../common/api/ai';
import { CancelledError, InvalidInputError, RemoteServiceError, StateError, UserError } from '../../../common/api/errors';
import { readSetting, type SettingName, type SettingValueOf } from '../../../common/api/settings-schema';
import type { AiCommandResult } from '../../../common/models/ai-command-result';
import type { EnterprisePolicyConfig } from '../../../common/models/enterprise-policy';
import { KeyedQueue } from '../../../common/utils/keyed-queue';
import { redactSecrets } from '../../../common/utils/redaction';
import type { SettingsReader } from '../../../common/utils/settings-reader';
import type { TextPicker } from '../../../common/utils/text-picker';
import type { HttpClient, HttpResponse } from '../../platform/http-client';
import type { EventPublisher } from '../core/event-bus';
import { maskApiKey, type AiKeyStore } from '../storage/ai-key-store';
import { AiModelCatalog } from './ai-model-catalog';
import { AiPolicyGate, type HostLookup } from './ai-policy-gate';
import { AI_TIMEOUTS, AiProviderClient, type AiTimeouts } from './ai-provider-client';
import { AiReplyError, firstOf, jsonObjectOf, parseCommandReply, parseErrorBody, pathOf, textOrNull, withoutExceptionPrefix } from './ai-replies';
import { commandTarget, systemPromptFor } from './ai-system-prompts';

/** The settings the AI service reads and writes by name. */
export interface AiSettings {
  read<N extends SettingName>(name: N): SettingValueOf<N>;
  write<N extends SettingName>(name: N, value: SettingValueOf<N> | null | undefined): Promise<void>;
  writeWithLegacy<N extends SettingName>(name: N, value: NonNullable<SettingValueOf<N>>): Promise<void>;
}

export type AiKeys = Pick<AiKeyStore, 'apiKeyFor' | 'saveApiKey' | 'migrateLegacyKeys' | 'hasPlainKeys'>;

export interface AiServiceDeps {
  settings: AiSettings;
  keys: AiKeys;
  /** The effective enterprise policy, read afresh on every check. */
  policy: () => EnterprisePolicyConfig;
  http: HttpClient;
  events?: EventPublisher;
  t?: TextPicker;
  lookup?: HostLookup;
  timeouts?: Partial<AiTimeouts>;
  /** Milliseconds for the model test's stopwatch. */
  clock?: () => number;
}

export interface AiCallOptions {
  signal?: AbortSignal;
}

const MODEL_SETTING = { gemini: 'aiGeminiModel', openai: 'aiOpenAiModel', claude: 'aiClaudeModel', ollama: 'aiLocalModel' } as const satisfies Record<AiProvider, SettingName>;
const GEMINI_CANDIDATES = ['gemini-3.5-flash', 'gemini-flash-latest', 'gemini-3.8-flash', 'gemini-flash-lite-latest'];
const DEFAULT_GEMINI = 'gemini-3.5-flash';
const DEFAULT_CLAUDE = 'claude-3-7-sonnet-latest';

/** Reads nothing, so a setting reads its default. */
const NOTHING_STORED: SettingsReader = {
  getStringCompat: () => null,
  getBoolCompat: () => null,
  getIntCompat: () => null,
  getDoubleCompat: () => null,
  getStringListCompat: () => null,
};

const isUserFacing = (error: unknown) => error instanceof UserError || error instanceof CancelledError;

/**
 * The assistant's way to the AI providers: which provider and model, the keys (in the secure
 * key store, never handed out), the policy gate before every request, and the requests with
 * their model fall-backs. Every request text is redacted first and every answer's risk rated
 * by the local classifier too.
 */
export class AiService {
  private readonly client: AiProviderClient;
  private readonly gate: AiPolicyGate;
  private readonly models: AiModelCatalog;
  private readonly t: TextPicker;
  /** Settings and keys are written one at a time, in the order asked. */
  private readonly writes = new KeyedQueue();
  private readonly running = new Map<string, AbortController>();
  private readonly inFlight = new Set<AbortController>();

  constructor(private readonly deps: AiServiceDeps) {
    this.t = deps.t ?? ((en) => en);
    this.gate = new AiPolicyGate(deps.policy, this.t, deps.lookup);
    const endpoints = () => ({ gemini: this.setting('aiGeminiBaseUrl'), openai: this.setting('aiOpenAiBaseUrl'), claude: this.setting('aiClaudeBaseUrl') });
    this.client = new AiProviderClient(deps.http, endpoints, { ...AI_TIMEOUTS, ...deps.timeouts }, this.t);
    this.models = new AiModelCatalog({
      client: this.client,
      gate: this.gate,
      modelFor: (provider) => this.modelFor(provider),
      localBaseUrl: () => this.baseUrlFor('ollama'),
      clock: deps.clock ?? (() => performance.now()),
    });
  }

  // --- settings ---

  /** A stored value of another kind reads as the default. */
  private setting<N extends SettingName>(name: N): SettingValueOf<N> {
    try {
      return this.deps.settings.read(name);
    } catch {
      return readSetting(NOTHING_STORED, name);
    }
  }

  get currentProvider(): AiProvider {
    return this.setting('aiProvider') as AiProvider;
  }

  /** Never empty. */
  modelFor(provider: AiProvider): string {
    return this.setting(MODEL_SETTING[provider]);
  }

  get currentModel(): string {
    return this.modelFor(this.currentProvider);
  }

  /** The local server's stored address (an empty stored text stays empty); the empty text for the hosted providers. */
  baseUrlFor(provider: AiProvider): string {
    return provider === 'ollama' ? this.setting('aiLocalBaseUrl') : '';
  }

  apiKeyFor(provider: AiProvider): string {
    return provider === 'ollama' ? '' : this.deps.keys.apiKeyFor(provider);
  }

  get isConfigured(): boolean {
    return this.currentProvider === 'ollama' || this.apiKeyFor(this.currentProvider) !== '';
  }

  /** What the settings panel shows; keys only as set or not, and masked. Retries moving plain keys of older versions. */
  config(): AiConfig {
    if (this.deps.keys.hasPlainKeys()) void this.deps.keys.migrateLegacyKeys();
    const providers = AI_PROVIDERS.map((provider) => {
      const key = this.apiKeyFor(provider);
      return {
        provider,
        model: this.modelFor(provider),
        needsKey: provider !== 'ollama',
        hasKey: key !== '',
        maskedKey: key === '' ? null : maskApiKey(key),
        baseUrl: this.baseUrlFor(provider),
        blockedReason: this.gate.blockedReason(provider),
      };
    });
    return { provider: this.currentProvider, isConfigured: this.isConfigured, providers, defaultLocalBaseUrl: DEFAULT_LOCAL_BASE_URL, airGapped: this.gate.airGapped };
  }

  private changed(): void {
    this.deps.events?.publish('ai');
  }

  private queued<T>(work: () => Promise<T>): Promise<T> {
    return this.writes.run('ai', work);
  }

  async saveProvider(provider: AiProvider): Promise<void> {
    await this.deps.settings.write('aiProvider', provider);
    this.changed();
  }

  /** Trimmed; Gemini's model also under the key older versions read. */
  async saveModel(provider: AiProvider, model: string): Promise<void> {
    const name = model.trim();
    if (provider === 'gemini') await this.deps.settings.writeWithLegacy('aiGeminiModel', name);
    else await this.deps.settings.write(MODEL_SETTING[provider], name);
    this.changed();
  }

  async saveBaseUrl(url: string): Promise<void> {
    await this.deps.settings.writeWithLegacy('aiLocalBaseUrl', url.trim());
    this.changed();
  }

  /** Stores a provider's key (an empty one deletes it); nothing for the local provider. */
  async saveApiKey(provider: AiProvider, key: string): Promise<void> {
    if (provider === 'ollama') return;
    await this.queued(() => this.deps.keys.saveApiKey(provider, key));
    this.changed();
  }

  /** The settings given, one after another: the models, the local address, then the provider. Empty texts are not stored. */
  saveSettings(input: AiSettingsInput): Promise<void> {
    return this.queued(async () => {
      for (const provider of ['gemini', 'claude', 'openai', 'ollama'] as const) {
        const model = input.models?.[provider]?.trim();
        if (model) await this.saveModel(provider, model);
      }
      const url = input.localBaseUrl?.trim();
      if (url) await this.saveBaseUrl(url);
      if (input.provider) await this.saveProvider(input.provider);
    });
  }

  // --- requests that can be stopped ---

  /** Runs work under a request id the UI can cancel; a new request with the same id stops the older one. */
  async tracked<T>(requestId: string | undefined, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    this.inFlight.add(controller);
    if (requestId !== undefined) {
      this.running.get(requestId)?.abort();
      this.running.set(requestId, controller);
    }
    try {
      return await work(controller.signal);
    } finally {
      this.inFlight.delete(controller);
      if (requestId !== undefined && this.running.get(requestId) === controller) this.running.delete(requestId);
    }
  }

  /** Gives whether a running request had that id. */
  cancel(requestId: string): boolean {
    const controller = this.running.get(requestId);
    controller?.abort();
    return controller !== undefined;
  }

  /** Stops every running request (the engine is stopping). */
  cancelAll(): void {
    for (const controller of this.inFlight) controller.abort();
  }

  // --- policy ---

  /** Raises `PolicyRefusedError` unless a request to the provider may leave the engine. */
  ensureProviderAllowed(provider: AiProvider, localBaseUrl: string = this.baseUrlFor('ollama')): Promise<void> {
    return this.gate.ensureAllowed(provider, localBaseUrl);
  }

  // --- command generation ---

  /** One shell command for the target OS and shell from a request in plain words. */
  generateCommand(os: string, query: string, options: AiCallOptions & { shellContext?: string | null } = {}): Promise<AiCommandResult> {
    return this.userFacing(async () => {
      const redacted = redactSecrets(query.trim());
      if (redacted === '') throw new InvalidInputError('Please enter a query or task description.');
      const system = systemPromptFor(commandTarget(os, options.shellContext));
      const provider = this.currentProvider;
      await this.ensureProviderAllowed(provider);
      const { signal } = options;
      switch (provider) {
        case 'gemini': return this.callGemini(redacted, system, signal);
        case 'openai': return this.callOpenAi(redacted, system, signal);
        case 'claude': return this.callClaude(redacted, system, signal);
        case 'ollama': return this.callLocal(redacted, system, signal);
      }
    });
  }

  /** A command that fixes a piece of failing output. */
  explainOutput(os: string, text: string, options: AiCallOptions & { shellContext?: string | null } = {}): Promise<AiCommandResult> {
    const prompt = errorAnalysisPrompt(text);
    if (prompt === null) return Promise.reject(new InvalidInputError(this.t('There is no output to explain.', 'ไม่มีข้อความให้วิเคราะห์')));
    return this.generateCommand(os, prompt, options);
  }

  private missingKey(name: string): StateError {
    return new StateError(`${name} API key is missing. Tap Settings to configure your key.`);
  }

  async callOpenAi(query: string, system: string, signal?: AbortSignal): Promise<AiCommandResult> {
    const key = this.apiKeyFor('openai');
    if (key === '') throw this.missingKey('OpenAI');
    const res = await this.client.openAiChat({ key, model: this.modelFor('openai') || 'gpt-4o-mini', system, query }, signal);
    return this.openAiStyleReply(res, 'No response generated by OpenAI.', 'OpenAI API Error');
  }

  async callLocal(query: string, system: string, signal?: AbortSignal): Promise<AiCommandResult> {
    const res = await this.client.localChat(this.baseUrlFor('ollama'), { model: this.modelFor('ollama') || 'qwen2.5-coder', system, query }, signal);
    return this.openAiStyleReply(res, 'No response returned by Local Ollama.', 'Ollama/Local endpoint error');
  }

  private openAiStyleReply(res: HttpResponse, noResponse: string, errorPrefix: string): AiCommandResult {
    if (res.status !== 200) throw new RemoteServiceError(`${errorPrefix} (${res.status}): ${parseErrorBody(res.text())}`);
    const choice = firstOf(jsonObjectOf(res.text()), 'choices');
    if (choice === undefined) throw new RemoteServiceError(noResponse);
    return parseCommandReply(textOrNull(pathOf(choice, 'message', 'content')));
  }

  /**
   * The stored model first; when it is not found, the models the key can use, once. Any other
   * failure ends the walk at once, so a refused key or a busy service costs one request.
   */
  async callClaude(query: string, system: string, signal?: AbortSignal): Promise<AiCommandResult> {
    const key = this.apiKeyFor('claude');
    if (key === '') throw this.missingKey('Claude / Anthropic');
    const stored = this.modelFor('claude') || DEFAULT_CLAUDE;
    const selected = stored.endsWith('-20241022') ? DEFAULT_CLAUDE : stored;
    const candidates = [selected];
    const tried = new Set<string>();
    let listed = false;
    let lastError: string | null = null;
    for (let i = 0; i < candidates.length; i++) {
      const model = candidates[i]!;
      if (tried.has(model)) continue;
      tried.add(model);
      const res = await this.client.claudeChat({ key, model, system, query }, signal);
      if (res.status === 200) {
        if (model !== selected) await this.saveModel('claude', model);
        const content = firstOf(jsonObjectOf(res.text()), 'content');
        if (content === undefined) throw new RemoteServiceError('No response generated by Claude.');
        return parseCommandReply(textOrNull(pathOf(content, 'text')));
      }
      if (res.status !== 404) throw new RemoteServiceError(`Claude API Error (${res.status}): ${parseErrorBody(res.text())}`);
      if (!listed) {
        listed = true;
        let names: string[];
        try {
          names = await this.listModels(key, 'claude', { signal });
        } catch (error) {
          if (error instanceof CancelledError) throw error;
          throw new RemoteServiceError(`Claude API Error: ${withoutExceptionPrefix(error instanceof Error ? error.message : String(error))}`);
        }
        for (const name of names) if (!tried.has(name) && !candidates.includes(name)) candidates.push(name);
      }
      lastError = `model ${model} not found (404)`;
    }
    throw new RemoteServiceError(`Claude API Error: ${lastError ?? 'All candidate models failed or returned 404'}`);
  }

  /** The stored model, then a fixed list; a model that is not found or busy (503) moves on, anything else ends the walk. */
  async callGemini(query: string, system: string, signal?: AbortSignal): Promise<AiCommandResult> {
    const key = this.apiKeyFor('gemini');
    if (key === '') throw this.missingKey('Gemini');
    const stored = this.modelFor('gemini') || DEFAULT_GEMINI;
    const selected = stored === 'gemini-1.5-flash' || stored === 'gemini-2.5-flash' ? DEFAULT_GEMINI : stored;
    let lastStatus: number | null = null;
    let lastError: string | null = null;
    for (const model of new Set([selected, ...GEMINI_CANDIDATES])) {
      const res = await this.client.geminiChat({ key, model, system, query }, signal);
      if (res.status === 200) {
        if (model !== selected) await this.saveModel('gemini', model);
        const candidate = firstOf(jsonObjectOf(res.text()), 'candidates');
        if (candidate === undefined) throw new RemoteServiceError('No response generated by Gemini model.');
        return parseCommandReply(textOrNull(pathOf(candidate, 'content', 'parts', 0, 'text')));
      }
      lastStatus = res.status;
      lastError = parseErrorBody(res.text());
      if (res.status !== 404 && res.status !== 503) throw new RemoteServiceError(`Gemini API Error (${res.status}): ${lastError}`);
    }
    throw new RemoteServiceError(`Gemini API Error (${lastStatus ?? 500}): ${lastError ?? 'All candidate models failed'}`);
  }

  // --- model listing and test ---

  /**
   * The chat models a key can use, filtered and ordered; a built-in list when the provider
   * cannot be asked. `customUrlOverride` is the local server's address to use instead of the stored one.
   */
  listModels(key: string, provider: AiProvider, options: AiCallOptions & { customUrlOverride?: string } = {}): Promise<string[]> {
    return this.userFacing(() => this.models.listModels(key, provider, options), key);
  }

  /**
   * The smallest request to one model and the time it took; any 200 counts. `baseUrl` is used by
   * the local provider only; an empty model means the provider's stored one.
   */
  testModel(key: string, baseUrl: string, model: string, provider: AiProvider, options: AiCallOptions = {}): Promise<AiModelTestResult> {
    return this.userFacing(() => this.models.testModel(key, baseUrl, model, provider, options), key);
  }

  /**
   * Failures as the user sees them: a reply that could not be used becomes a remote-service
   * error, and no API key ever stands in a message (providers echo them in error bodies).
   */
  private async userFacing<T>(work: () => Promise<T>, givenKey = ''): Promise<T> {
    try {
      return await work();
    } catch (error) {
      const failure = error instanceof AiReplyError ? new RemoteServiceError(error.message) : error;
      if (!isUserFacing(failure)) throw failure;
      const keys = [givenKey, ...AI_PROVIDERS.map((p) => this.apiKeyFor(p))].filter((k) => k.length >= 4);
      const scrubbed = keys.reduce((text, key) => text.split(key).join(maskApiKey(key)), (failure as Error).message);
      if (scrubbed === (failure as Error).message) throw failure;
      throw new (failure.constructor as new (message: string) => Error)(scrubbed);
    }
  }
}
