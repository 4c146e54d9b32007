import type { AiProvider } from '../../../common/api/ai';
import { RemoteServiceError } from '../../../common/api/errors';
import type { TextPicker } from '../../../common/utils/text-picker';
import { HttpNetworkError, HttpTimeoutError, type HttpClient, type HttpResponse } from '../../platform/http-client';

/** Milliseconds each kind of request may take. */
export interface AiTimeouts {
  openAiChat: number;
  claudeChat: number;
  geminiChat: number;
  localChat: number;
  geminiList: number;
  openAiList: number;
  claudeList: number;
  localList: number;
  cloudTest: number;
  localTest: number;
}

export const AI_TIMEOUTS: AiTimeouts = {
  openAiChat: 15_000,
  claudeChat: 20_000,
  geminiChat: 15_000,
  localChat: 20_000,
  geminiList: 8_000,
  openAiList: 8_000,
  claudeList: 5_000,
  localList: 5_000,
  cloudTest: 10_000,
  localTest: 8_000,
};

/** Where the hosted providers answer; a setting each, so tests and gateways can point them elsewhere. */
export interface AiEndpoints {
  gemini: string;
  openai: string;
  claude: string;
}

export interface ChatRequest {
  key: string;
  model: string;
  system: string;
  query: string;
}

const ANTHROPIC_VERSION = '2023-06-01';
const PING_OPENAI = (model: string) => ({ model, messages: [{ role: 'user', content: 'Ping test' }], max_tokens: 5 });

const NAMES: Record<AiProvider, string> = { gemini: 'Gemini', openai: 'OpenAI', claude: 'Claude', ollama: 'the local AI server' };

/** The base URL without its trailing slashes. */
export const trimBase = (url: string) => url.trim().replace(/\/+$/, '');

/**
 * The HTTP requests of each provider, byte for byte as the providers expect them. API keys go
 * in headers only (never in a URL, which proxies and logs keep), model names in a path are
 * encoded. A time-out or an unreachable peer becomes a `RemoteServiceError`; a cancel stays a
 * `CancelledError`.
 */
export class AiProviderClient {
  constructor(
    private readonly http: HttpClient,
    private readonly endpoints: () => AiEndpoints,
    private readonly timeouts: AiTimeouts,
    private readonly t: TextPicker,
  ) {}

  private async send(provider: AiProvider, url: string, headers: Record<string, string>, timeoutMs: number, signal: AbortSignal | undefined, body?: unknown): Promise<HttpResponse> {
    try {
      return await this.http.request(url, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        timeoutMs,
        signal,
      });
    } catch (error) {
      const name = NAMES[provider];
      if (error instanceof HttpTimeoutError) {
        const seconds = Math.round(timeoutMs / 100) / 10;
        throw new RemoteServiceError(this.t(`${name} did not answer within ${seconds} s`, `${name} ไม่ตอบภายใน ${seconds} วินาที`));
      }
      if (error instanceof HttpNetworkError) throw new RemoteServiceError(this.t(`Cannot reach ${name}: ${error.message}`, `ติดต่อ ${name} ไม่ได้: ${error.message}`));
      throw error;
    }
  }

  private geminiModelUrl(model: string): string {
    return `${trimBase(this.endpoints().gemini)}/v1beta/models/${encodeURIComponent(model)}:generateContent`;
  }

  openAiChat(r: ChatRequest, signal?: AbortSignal): Promise<HttpResponse> {
    return this.send('openai', `${trimBase(this.endpoints().openai)}/v1/chat/completions`, { Authorization: `Bearer ${r.key}`, 'Content-Type': 'application/json' }, this.timeouts.openAiChat, signal, {
      model: r.model,
      messages: [{ role: 'system', content: r.system }, { role: 'user', content: r.query }],
      temperature: 0.1,
      response_format: { type: 'json_object' },
    });
  }

  claudeChat(r: ChatRequest, signal?: AbortSignal): Promise<HttpResponse> {
    return this.send('claude', `${trimBase(this.endpoints().claude)}/v1/messages`, { 'x-api-key': r.key, 'anthropic-version': ANTHROPIC_VERSION, 'content-type': 'application/json' }, this.timeouts.claudeChat, signal, {
      model: r.model,
      max_tokens: 1024,
      system: r.system,
      messages: [{ role: 'user', content: r.query }],
      temperature: 0.1,
    });
  }

  geminiChat(r: ChatRequest, signal?: AbortSignal): Promise<HttpResponse> {
    return this.send('gemini', this.geminiModelUrl(r.model), { 'x-goog-api-key': r.key, 'Content-Type': 'application/json' }, this.timeouts.geminiChat, signal, {
      system_instruction: { parts: [{ text: r.system }] },
      contents: [{ role: 'user', parts: [{ text: r.query }] }],
      generationConfig: { response_mime_type: 'application/json', temperature: 0.1 },
    });
  }

  /** The local provider takes no key. */
  localChat(baseUrl: string, r: Omit<ChatRequest, 'key'>, signal?: AbortSignal): Promise<HttpResponse> {
    return this.send('ollama', `${trimBase(baseUrl)}/chat/completions`, { 'Content-Type': 'application/json' }, this.timeouts.localChat, signal, {
      model: r.model,
      messages: [{ role: 'system', content: r.system }, { role: 'user', content: r.query }],
      temperature: 0.1,
    });
  }

  geminiModels(key: string, signal?: AbortSignal): Promise<HttpResponse> {
    return this.send('gemini', `${trimBase(this.endpoints().gemini)}/v1beta/models`, { 'x-goog-api-key': key }, this.timeouts.geminiList, signal);
  }

  openAiModels(key: string, signal?: AbortSignal): Promise<HttpResponse> {
    return this.send('openai', `${trimBase(this.endpoints().openai)}/v1/models`, { Authorization: `Bearer ${key}` }, this.timeouts.openAiList, signal);
  }

  claudeModels(key: string, signal?: AbortSignal): Promise<HttpResponse> {
    return this.send('claude', `${trimBase(this.endpoints().claude)}/v1/models`, { 'x-api-key': key, 'anthropic-version': ANTHROPIC_VERSION }, this.timeouts.claudeList, signal);
  }

  /** `path` is "/models" (OpenAI-compatible servers) or "/tags" (Ollama's own listing under the base). */
  localModels(baseUrl: string, path: '/models' | '/tags', signal?: AbortSignal): Promise<HttpResponse> {
    return this.send('ollama', `${trimBase(baseUrl)}${path}`, {}, this.timeouts.localList, signal);
  }

  ping(provider: AiProvider, key: string, model: string, localBaseUrl: string, signal?: AbortSignal): Promise<HttpResponse> {
    const { cloudTest, localTest } = this.timeouts;
    switch (provider) {
      case 'gemini':
        return this.send(provider, this.geminiModelUrl(model), { 'x-goog-api-key': key, 'Content-Type': 'application/json' }, cloudTest, signal, {
          contents: [{ parts: [{ text: 'Ping test. Reply with ok' }] }],
        });
      case 'openai':
        return this.send(provider, `${trimBase(this.endpoints().openai)}/v1/chat/completions`, { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' }, cloudTest, signal, PING_OPENAI(model));
      case 'claude':
        return this.send(provider, `${trimBase(this.endpoints().claude)}/v1/messages`, { 'x-api-key': key, 'anthropic-version': ANTHROPIC_VERSION, 'content-type': 'application/json' }, cloudTest, signal, {
          model,
          max_tokens: 10,
          messages: [{ role: 'user', content: 'Ping test' }],
        });
      case 'ollama': {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        if (key !== '') headers.Authorization = `Bearer ${key}`;
        return this.send(provider, `${trimBase(localBaseUrl)}/chat/completions`, headers, localTest, signal, PING_OPENAI(model));
      }
    }
  }
}
