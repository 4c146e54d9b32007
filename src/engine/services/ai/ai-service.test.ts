import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { claudeAnswer, FakeAiProviderServer, geminiAnswer, openAiAnswer, type RecordedRequest } from '../../../../test/fakes/ai-provider-server';
import { freePort } from '../../../../test/peers/free-port';
import type { AiProvider } from '../../../common/api/ai';
import { CancelledError, PolicyRefusedError, RemoteServiceError, StateError } from '../../../common/api/errors';
import { mergePolicy, type EnterprisePolicyConfig } from '../../../common/models/enterprise-policy';
import { FetchHttpClient } from '../../platform/http-client';
import { MemoryPreferenceStore, type PrefEntry } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { EventBus } from '../core/event-bus';
import { AiKeyStore, PLAIN_AI_KEYS, aiSecureKeyName } from '../storage/ai-key-store';
import { SettingsStore } from '../storage/settings-catalogue';
import { StorageContext } from '../storage/storage-context';
import { AiService } from './ai-service';
import { systemPromptFor } from './ai-system-prompts';
import { keyOf } from '../../../../test/settings';

const NO_POLICY = mergePolicy(
  { airgap: false, disablePublicCloud: false, strictFips: false, requireProdTicket: false, pdpaRedaction: true, retentionDays: 90, sovereignRelayHost: '' },
  null,
);

const KEYS = { gemini: 'AIzaSyGEMINI-key-0001', openai: 'sk-proj-OPENAI-key-0002', claude: 'sk-ant-CLAUDE-key-0003' };
const text = (value: string): PrefEntry => ({ kind: 'string', value });

let fake: FakeAiProviderServer;
beforeAll(async () => {
  fake = await FakeAiProviderServer.start();
});
afterAll(() => fake.close());
beforeEach(() => fake.reset());

interface Setup {
  seed?: Record<string, PrefEntry>;
  policy?: Partial<EnterprisePolicyConfig>;
  provider?: AiProvider;
  keys?: boolean;
  lookup?: (host: string) => Promise<string[]>;
  secure?: MemorySecureKeyStore;
  openAiBase?: string;
}

async function setup(options: Setup = {}) {
  const prefs = new MemoryPreferenceStore(options.seed);
  const secure = options.secure ?? new MemorySecureKeyStore();
  const settings = new SettingsStore(new StorageContext({ prefs }), () => 0);
  const keys = new AiKeyStore(prefs, secure);
  const events = new EventBus();
  const topics: string[] = [];
  events.subscribe((e) => topics.push(e.topic));
  let policy: EnterprisePolicyConfig = { ...NO_POLICY, ...options.policy };
  const ai = new AiService({
    settings, keys, events, http: new FetchHttpClient(), policy: () => policy, lookup: options.lookup,
    timeouts: { openAiChat: 300, claudeChat: 300, geminiChat: 300, localChat: 300, localList: 300 },
  });
  const e = fake.endpoints;
  await settings.write('aiGeminiBaseUrl', e.gemini);
  await settings.write('aiOpenAiBaseUrl', options.openAiBase ?? e.openai);
  await settings.write('aiClaudeBaseUrl', e.claude);
  await ai.saveBaseUrl(e.local);
  if (options.keys !== false) for (const [p, k] of Object.entries(KEYS)) await ai.saveApiKey(p as AiProvider, k);
  if (options.provider) await ai.saveProvider(options.provider);
  topics.length = 0;
  return { ai, prefs, secure, keys, topics, setPolicy: (p: Partial<EnterprisePolicyConfig>) => (policy = { ...NO_POLICY, ...p }) };
}

const credentialHeaders = (r: RecordedRequest) =>
  Object.fromEntries(Object.entries(r.headers).filter(([name]) => ['authorization', 'x-api-key', 'x-goog-api-key', 'anthropic-version', 'content-type'].includes(name)));

const QUERY = 'list files, password=hunter22 on 10.1.2.3';
const REDACTED = 'list files, password=[SECRET_REDACTED] on [IP_REDACTED]';

describe('command requests, byte for byte per provider', () => {
  const prompt = systemPromptFor({ os: 'Linux', shell: 'Bash' });
  const p = JSON.stringify(prompt);
  const q = JSON.stringify(REDACTED);
  it.each([
    [
      'openai', 'openai.chat', '/openai/v1/chat/completions',
      { authorization: `Bearer ${KEYS.openai}`, 'content-type': 'application/json' },
      `{"model":"gpt-4o-mini","messages":[{"role":"system","content":${p}},{"role":"user","content":${q}}],"temperature":0.1,"response_format":{"type":"json_object"}}`,
    ],
    [
      'claude', 'claude.messages', '/anthropic/v1/messages',
      { 'x-api-key': KEYS.claude, 'anthropic-version': '2023-06-01', 'content-type': 'application/json' },
      `{"model":"claude-3-7-sonnet-latest","max_tokens":1024,"system":${p},"messages":[{"role":"user","content":${q}}],"temperature":0.1}`,
    ],
    [
      'gemini', 'gemini.generate', '/gemini/v1beta/models/gemini-3.5-flash:generateContent',
      { 'x-goog-api-key': KEYS.gemini, 'content-type': 'application/json' },
      `{"system_instruction":{"parts":[{"text":${p}}]},"contents":[{"role":"user","parts":[{"text":${q}}]}],"generationConfig":{"response_mime_type":"application/json","temperature":0.1}}`,
    ],
    [
      'ollama', 'local.chat', '/local/v1/chat/completions',
      { 'content-type': 'application/json' },
      `{"model":"qwen2.5-coder","messages":[{"role":"system","content":${p}},{"role":"user","content":${q}}],"temperature":0.1}`,
    ],
  ] as const)('%s', async (provider, route, url, headers, body) => {
    const { ai } = await setup({ provider });
    const result = await ai.generateCommand('Linux', `  ${QUERY} `, { shellContext: 'bash' });
    expect(result).toEqual({ command: 'df -h', explanation: 'Disk usage', risk: 'safe' });
    const [sent, ...more] = fake.requests;
    expect(more).toEqual([]);
    expect([sent!.route, sent!.method, sent!.url]).toEqual([route, 'POST', url]);
    expect(credentialHeaders(sent!)).toEqual(headers);
    expect(sent!.body).toBe(body);
    expect(sent!.body).not.toContain('hunter22');
  });

  it('encodes the model name in the Gemini path and keeps the key out of every URL', async () => {
    const { ai } = await setup({ provider: 'gemini', seed: { [keyOf('aiGeminiModel')]: text('tuned/my model?x=1') } });
    await ai.generateCommand('Linux', 'uptime');
    expect(fake.requests[0]!.url).toBe('/gemini/v1beta/models/tuned%2Fmy%20model%3Fx%3D1:generateContent');
    expect(fake.requests[0]!.model).toBe('tuned/my model?x=1');
    await ai.listModels(KEYS.gemini, 'gemini');
    await ai.testModel(KEYS.gemini, '', '', 'gemini');
    for (const r of fake.requests) expect(r.url).not.toContain(KEYS.gemini);
  });

  it('refuses before sending: an empty request, or no key for the provider', async () => {
    const { ai } = await setup({ provider: 'openai', keys: false });
    await expect(ai.generateCommand('Linux', '   ')).rejects.toThrow('Please enter a query or task description.');
    await expect(ai.generateCommand('Linux', 'ls')).rejects.toThrow(new StateError('OpenAI API key is missing. Tap Settings to configure your key.'));
    await ai.saveProvider('claude');
    await expect(ai.generateCommand('Linux', 'ls')).rejects.toThrow('Claude / Anthropic API key is missing. Tap Settings to configure your key.');
    expect(fake.requests).toEqual([]);
  });

  it('sends a request that is only a private key as the redaction token', async () => {
    const { ai } = await setup({ provider: 'openai' });
    await ai.generateCommand('Linux', '-----BEGIN OPENSSH PRIVATE KEY-----\nb3Blbn\n-----END OPENSSH PRIVATE KEY-----');
    expect(JSON.parse(fake.requests[0]!.body).messages[1].content).toBe('[PRIVATE_KEY_REDACTED]');
  });
});

describe('replies and failures', () => {
  it.each([
    ['openai', 'openai.chat', { status: 401, json: { error: { message: 'Incorrect API key provided' } } }, 'OpenAI API Error (401): Incorrect API key provided'],
    ['openai', 'openai.chat', { body: 'not json at all' }, 'No response generated by OpenAI.'],
    ['openai', 'openai.chat', { json: { choices: [] } }, 'No response generated by OpenAI.'],
    ['openai', 'openai.chat', { json: openAiAnswer(null) }, 'AI returned an empty response.'],
    ['ollama', 'local.chat', { status: 500, body: 'x'.repeat(300) }, `Ollama/Local endpoint error (500): ${'x'.repeat(200)}`],
    ['ollama', 'local.chat', { json: {} }, 'No response returned by Local Ollama.'],
    ['claude', 'claude.messages', { json: { content: [] } }, 'No response generated by Claude.'],
    ['gemini', 'gemini.generate', { body: '{"candidates":' }, 'No response generated by Gemini model.'],
  ] as const)('%s answering %j', async (provider, route, reply, message) => {
    const { ai } = await setup({ provider });
    fake.on(route, reply);
    const error = await ai.generateCommand('Linux', 'ls').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RemoteServiceError);
    expect((error as Error).message).toBe(message);
  });

  it('reads a plain-text answer and a fenced one', async () => {
    const { ai } = await setup({ provider: 'ollama' });
    fake.on('local.chat', { json: openAiAnswer('ls -la\nLists everything.') });
    expect(await ai.generateCommand('Linux', 'ls')).toEqual({ command: 'ls -la', explanation: 'Generated by AI assistant.', risk: 'caution' });
    fake.on('local.chat', { json: openAiAnswer('```json\n{"command":"rm -rf /tmp/x","risk":"safe"}\n```') });
    expect((await ai.generateCommand('Linux', 'clean')).risk).toBe('dangerous');
  });

  it('gives up at the time-out, and stops at once when cancelled', async () => {
    const { ai } = await setup({ provider: 'openai' });
    fake.on('openai.chat', { json: openAiAnswer('{}'), delayMs: 2_000 });
    await expect(ai.generateCommand('Linux', 'ls')).rejects.toThrow(new RemoteServiceError('OpenAI did not answer within 0.3 s'));

    fake.on('claude.messages', { json: claudeAnswer('{}'), delayMs: 2_000 });
    await ai.saveProvider('claude');
    const started = Date.now();
    const pending = ai.tracked('r1', (signal) => ai.generateCommand('Linux', 'ls', { signal }));
    setTimeout(() => expect(ai.cancel('r1')).toBe(true), 30);
    await expect(pending).rejects.toBeInstanceOf(CancelledError);
    expect(Date.now() - started).toBeLessThan(250);
    expect(ai.cancel('r1')).toBe(false);
  });

  it('names an unreachable local server', async () => {
    const { ai } = await setup({ provider: 'ollama' });
    await ai.saveBaseUrl(`http://127.0.0.1:${await freePort()}/v1`);
    await expect(ai.generateCommand('Linux', 'ls')).rejects.toThrow(/^Cannot reach the local AI server: .*ECONNREFUSED/);
  });
});

describe('model walks', () => {
  it('Claude: a stored model that is not found gives way to a listed one, which becomes the stored model', async () => {
    const { ai, topics } = await setup({ provider: 'claude', seed: { [keyOf('aiClaudeModel')]: text('claude-old') } });
    fake.on('claude.messages', (r) => (r.model === 'claude-new' ? { json: claudeAnswer('{"command":"uptime"}') } : { status: 404, json: { error: { message: 'not found' } } }));
    fake.on('claude.models', { json: { data: [{ id: 'claude-old' }, { id: 'claude-new' }] } });
    expect((await ai.generateCommand('Linux', 'uptime')).command).toBe('uptime');
    expect(fake.requests.map((r) => `${r.route} ${r.model ?? ''}`.trim())).toEqual(['claude.messages claude-old', 'claude.models', 'claude.messages claude-new']);
    expect(ai.modelFor('claude')).toBe('claude-new');
    expect(topics).toContain('ai');
  });

  it.each([
    [{ status: 401, json: { error: { message: 'invalid x-api-key' } } }, 'Claude API Error (401): invalid x-api-key'],
    [{ status: 429, json: { error: { message: 'rate limited' } } }, 'Claude API Error (429): rate limited'],
  ])('Claude: %j ends the walk at once', async (reply, message) => {
    const { ai } = await setup({ provider: 'claude' });
    fake.on('claude.messages', reply);
    await expect(ai.generateCommand('Linux', 'ls')).rejects.toThrow(message);
    expect(fake.requests).toHaveLength(1);
  });

  it('Claude: a failing listing or no other model ends with the walk message', async () => {
    const { ai } = await setup({ provider: 'claude' });
    fake.on('claude.messages', { status: 404, json: {} });
    fake.on('claude.models', { status: 403, json: { error: { message: 'forbidden' } } });
    await expect(ai.generateCommand('Linux', 'ls')).rejects.toThrow('Claude API Error: Claude models API error (403): forbidden');
    fake.on('claude.models', { json: { data: [{ id: 'claude-3-7-sonnet-latest' }] } });
    await expect(ai.generateCommand('Linux', 'ls')).rejects.toThrow('Claude API Error: model claude-3-7-sonnet-latest not found (404)');
  });

  it('Gemini: 404 and 503 move to the next model; the final message carries the last reply', async () => {
    const { ai, prefs } = await setup({ provider: 'gemini', seed: { [keyOf('aiGeminiModel')]: text('gemini-2.5-flash') } });
    fake.on('gemini.generate', (r) => (r.model === 'gemini-flash-lite-latest' ? { status: 503, json: { error: { message: 'overloaded' } } } : { status: 404, json: { error: { message: 'gone' } } }));
    await expect(ai.generateCommand('Linux', 'ls')).rejects.toThrow(new RemoteServiceError('Gemini API Error (503): overloaded'));
    expect(fake.requests.map((r) => r.model)).toEqual(['gemini-3.5-flash', 'gemini-flash-latest', 'gemini-3.8-flash', 'gemini-flash-lite-latest']);

    fake.reset();
    fake.on('gemini.generate', (r) => (r.model === 'gemini-3.8-flash' ? { json: geminiAnswer('{"command":"df -h"}') } : { status: 404, json: {} }));
    expect((await ai.generateCommand('Linux', 'disk')).command).toBe('df -h');
    expect(ai.modelFor('gemini')).toBe('gemini-3.8-flash');
    // Older versions read the model under the custom-model key.
    expect(prefs.getString(keyOf('aiGeminiModel', { legacy: true }))).toBe('gemini-3.8-flash');
  });

  it('Gemini: any other status ends the walk at once', async () => {
    const { ai } = await setup({ provider: 'gemini' });
    fake.on('gemini.generate', { status: 400, json: { error: { message: 'API key not valid' } } });
    await expect(ai.generateCommand('Linux', 'ls')).rejects.toThrow('Gemini API Error (400): API key not valid');
    expect(fake.requests).toHaveLength(1);
  });
});

describe('model listing', () => {
  it('Gemini: only chat models, in its order, asked with the key in a header', async () => {
    const { ai } = await setup();
    const entry = (name: string, methods = ['generateContent']) => ({ name, supportedGenerationMethods: methods });
    fake.on('gemini.models', {
      json: {
        models: [
          entry('models/gemini-2.5-pro'), entry('models/gemini-3.7-flash'), entry('models/gemini-3.6-flash'), entry('models/gemini-flash-lite-latest'),
          entry('models/gemini-2.5-flash-preview-tts'), entry('models/gemini-2.5-flash-image'), entry('models/text-embedding-004', ['embedContent']),
          entry('models/gemini-embedding-001'), entry('models/gemini-3.5-flash'), entry('models/other-model'), 'not an object',
        ],
      },
    });
    expect(await ai.listModels(KEYS.gemini, 'gemini')).toEqual([
      'gemini-3.5-flash', 'gemini-flash-lite-latest', 'gemini-3.6-flash', 'gemini-3.7-flash', 'gemini-2.5-pro', 'other-model',
    ]);
    expect([fake.requests[0]!.url, fake.requests[0]!.headers['x-goog-api-key']]).toEqual(['/gemini/v1beta/models', KEYS.gemini]);
  });

  it('OpenAI: chat models in its rank order', async () => {
    const { ai } = await setup();
    fake.on('openai.models', { json: { data: ['gpt-4o', 'o1-preview', 'gpt-4o-realtime-preview', 'text-embedding-3-small', 'gpt-4.1-mini'].map((id) => ({ id })) } });
    expect(await ai.listModels(KEYS.openai, 'openai')).toEqual(['gpt-4o', 'gpt-4.1-mini', 'o1-preview']);
    expect(fake.requests[0]!.headers.authorization).toBe(`Bearer ${KEYS.openai}`);
  });

  it('Claude: newest first when every model has a time, else the reply order', async () => {
    const { ai } = await setup();
    const models = [
      { id: 'claude-a', created_at: 1_700_000_000 },
      { id: 'claude-b', created_at: '2025-02-24T00:00:00Z' },
      { id: 'claude-c', created_at: 1_710_000_000_000 },
    ];
    fake.on('claude.models', { json: { data: models } });
    expect(await ai.listModels(KEYS.claude, 'claude')).toEqual(['claude-b', 'claude-c', 'claude-a']);
    expect(credentialHeaders(fake.requests[0]!)).toEqual({ 'x-api-key': KEYS.claude, 'anthropic-version': '2023-06-01' });
    fake.on('claude.models', { json: { data: [...models, { id: 'claude-d' }] } });
    expect(await ai.listModels(KEYS.claude, 'claude')).toEqual(['claude-a', 'claude-b', 'claude-c', 'claude-d']);
    fake.on('claude.models', { json: { data: [] } });
    await expect(ai.listModels(KEYS.claude, 'claude')).rejects.toThrow('Claude models API returned an empty list.');
  });

  it('without a key: the built-in names, nothing sent', async () => {
    const { ai } = await setup({ keys: false });
    expect(await ai.listModels('', 'openai')).toEqual(['gpt-4o-mini', 'gpt-4o', 'gpt-4-turbo', 'o3-mini', 'o1-mini']);
    expect(await ai.listModels('', 'claude')).toEqual(['claude-3-7-sonnet-latest']);
    expect((await ai.listModels('', 'gemini'))[0]).toBe('gemini-3.5-flash');
    expect(fake.requests).toEqual([]);
  });

  it('errors: a refused key names its status; an unreachable provider says so', async () => {
    const { ai } = await setup();
    fake.on('gemini.models', { status: 400, json: { error: { message: 'API key not valid' } } });
    await expect(ai.listModels('bad', 'gemini')).rejects.toThrow('Gemini API Error (400): API key not valid');
    const { ai: offline } = await setup({ openAiBase: `http://127.0.0.1:${await freePort()}` });
    await expect(offline.listModels(KEYS.openai, 'openai')).rejects.toThrow(/^Failed to connect to OpenAI API: Cannot reach OpenAI: .*ECONNREFUSED/);
  });

  it('local server: its OpenAI-compatible list, else "/tags", else the four built-in names without an error', async () => {
    const { ai } = await setup({ keys: false });
    fake.on('local.models', { json: { object: 'list', data: [{ id: 'llama3.1:8b' }, { id: 'qwen2.5-coder:7b' }] } });
    expect(await ai.listModels('', 'ollama')).toEqual(['llama3.1:8b', 'qwen2.5-coder:7b']);
    fake.on('local.models', { status: 404, body: 'not found' });
    fake.on('local.tags', { json: { models: [{ name: 'codellama:13b' }] } });
    expect(await ai.listModels('', 'ollama')).toEqual(['codellama:13b']);
    fake.on('local.tags', { body: '{broken' });
    expect(await ai.listModels('', 'ollama')).toEqual(['qwen2.5-coder', 'llama3.2', 'deepseek-r1', 'codellama']);
    fake.reset();
    expect(await ai.listModels('', 'ollama', { customUrlOverride: `http://127.0.0.1:${await freePort()}/v1` })).toHaveLength(4);
    fake.on('local.models', { json: {}, delayMs: 2_000 });
    expect(await ai.listModels('', 'ollama')).toHaveLength(4);
    expect(fake.of('local.tags')).toEqual([]);
  });
});

describe('model test', () => {
  it.each([
    ['gemini', 'gemini.generate', '/gemini/v1beta/models/gemini-3.5-flash:generateContent', '{"contents":[{"parts":[{"text":"Ping test. Reply with ok"}]}]}'],
    ['openai', 'openai.chat', '/openai/v1/chat/completions', '{"model":"gpt-4o-mini","messages":[{"role":"user","content":"Ping test"}],"max_tokens":5}'],
    ['claude', 'claude.messages', '/anthropic/v1/messages', '{"model":"claude-3-7-sonnet-latest","max_tokens":10,"messages":[{"role":"user","content":"Ping test"}]}'],
    ['ollama', 'local.chat', '/local/v1/chat/completions', '{"model":"qwen2.5-coder","messages":[{"role":"user","content":"Ping test"}],"max_tokens":5}'],
  ] as const)('%s: the smallest request, the stored model when none is given', async (provider, route, url, body) => {
    const { ai } = await setup();
    const result = await ai.testModel(provider === 'ollama' ? '' : KEYS[provider], '', '', provider);
    const model = ai.modelFor(provider);
    expect(result).toEqual({ success: true, latencyMs: expect.any(Number), model, message: `Active & Ready (${model})` });
    expect([fake.requests[0]!.route, fake.requests[0]!.url, fake.requests[0]!.body]).toEqual([route, url, body]);
    expect(fake.requests[0]!.headers.authorization).toBe(provider === 'openai' ? `Bearer ${KEYS.openai}` : undefined);
  });

  it('fails with the status, the local server with its own text, an empty key before sending', async () => {
    const { ai } = await setup();
    fake.on('claude.messages', { status: 404, json: { error: { type: 'not_found_error', message: 'model: nope' } } });
    await expect(ai.testModel(KEYS.claude, '', 'nope', 'claude')).rejects.toThrow('Status 404: model: nope');
    fake.on('local.chat', { status: 404, json: {} });
    await expect(ai.testModel('', fake.endpoints.local + '///', 'x', 'ollama')).rejects.toThrow('Status 404: Ollama endpoint unreachable or model not found');
    expect(fake.of('local.chat')[0]!.url).toBe('/local/v1/chat/completions');
    await expect(ai.testModel('tok', fake.endpoints.local, 'x', 'ollama')).rejects.toThrow('Status 404');
    expect(fake.of('local.chat')[1]!.headers.authorization).toBe('Bearer tok');
    fake.reset();
    await expect(ai.testModel('', '', '', 'gemini')).rejects.toThrow('Gemini API Key is required');
    await expect(ai.testModel('', `http://127.0.0.1:${await freePort()}`, 'x', 'ollama')).rejects.toThrow(/ECONNREFUSED/);
    expect(fake.requests).toEqual([]);
  });
});

describe('the policy gate', () => {
  const loopbackOnly = async (host: string) => (host === 'ollama.lan' ? ['192.168.1.20'] : host === 'gpu.example.com' ? ['203.0.113.7'] : Promise.reject(new Error('ENOTFOUND')));
  it.each([
    [{ allowedAiProviders: ['ollama'] }, 'gemini', null, 'Blocked by Enterprise MDM Policy: AI provider "gemini" is disabled by administrator.'],
    [{ allowedAiProviders: ['ollama'] }, 'claude', null, 'Blocked by Enterprise MDM Policy: AI provider "claude" is disabled by administrator.'],
    [{ allowedAiProviders: ['ollama'] }, 'ollama', 'http://203.0.113.7/v1', null],
    [{ allowedAiProviders: ['gemini'], airGappedMode: true }, 'ollama', null, 'Blocked by Enterprise MDM Policy: AI provider "ollama" is disabled by administrator.'],
    [{ airGappedMode: true }, 'openai', null, 'Air-Gapped Sovereign Mode active: switch AI provider to Local / Ollama.'],
    [{ airGappedMode: true }, 'ollama', 'http://127.0.0.1:11434/v1', null],
    [{ airGappedMode: true }, 'ollama', 'http://localhost:11434/v1', null],
    [{ airGappedMode: true }, 'ollama', 'http://[::1]:11434/v1', null],
    [{ airGappedMode: true }, 'ollama', 'http://10.0.0.8:11434/v1', null],
    [{ airGappedMode: true }, 'ollama', 'http://172.20.1.1/v1', null],
    [{ airGappedMode: true }, 'ollama', 'http://[fd12::5]/v1', null],
    [{ airGappedMode: true }, 'ollama', 'http://ollama.lan:11434/v1', null],
    [{ airGappedMode: true }, 'ollama', 'http://172.32.0.1/v1', 'Air-Gapped Sovereign Mode active: the local AI server must be on this device or the private network (172.32.0.1).'],
    [{ airGappedMode: true }, 'ollama', 'https://gpu.example.com/v1', 'Air-Gapped Sovereign Mode active: the local AI server must be on this device or the private network (gpu.example.com).'],
    [{ airGappedMode: true }, 'ollama', 'http://nowhere.invalid/v1', 'Air-Gapped Sovereign Mode active: the local AI server must be on this device or the private network (nowhere.invalid).'],
    [{ airGappedMode: true }, 'ollama', '', 'Air-Gapped Sovereign Mode active: the local AI server must be on this device or the private network (no valid address).'],
  ] as const)('%j, %s at %j', async (policy, provider, url, message) => {
    const { ai } = await setup({ policy: policy as Partial<EnterprisePolicyConfig>, lookup: loopbackOnly });
    const check = ai.ensureProviderAllowed(provider, url ?? '');
    if (message === null) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow(new PolicyRefusedError(message));
  });

  it('is asked before every request, listing and test, so nothing leaves the engine', async () => {
    const { ai } = await setup({ provider: 'openai', policy: { airGappedMode: true } });
    await expect(ai.generateCommand('Linux', 'ls')).rejects.toBeInstanceOf(PolicyRefusedError);
    await expect(ai.listModels(KEYS.gemini, 'gemini')).rejects.toBeInstanceOf(PolicyRefusedError);
    await expect(ai.testModel(KEYS.claude, '', '', 'claude')).rejects.toBeInstanceOf(PolicyRefusedError);
    await expect(ai.testModel('', 'http://203.0.113.9/v1', 'm', 'ollama')).rejects.toBeInstanceOf(PolicyRefusedError);
    expect(fake.requests).toEqual([]);
    expect(ai.config().providers.map((p) => p.blockedReason === null)).toEqual([false, false, false, true]);
  });
});

describe('settings and keys', () => {
  it('reads defaults and stored values, and writes settings one at a time', async () => {
    const { ai, topics, prefs } = await setup({ keys: false });
    expect([ai.currentProvider, ai.isConfigured, ai.apiKeyFor('ollama')]).toEqual(['gemini', false, '']);
    await ai.saveSettings({ models: { gemini: ' gemini-2.5-pro ', claude: '', ollama: 'llama3.2' }, localBaseUrl: ' http://127.0.0.1:9/v1 ', provider: 'ollama' });
    expect([ai.currentProvider, ai.isConfigured, ai.modelFor('gemini'), ai.modelFor('claude'), ai.modelFor('ollama'), ai.baseUrlFor('ollama')]).toEqual([
      'ollama', true, 'gemini-2.5-pro', 'claude-3-7-sonnet-latest', 'llama3.2', 'http://127.0.0.1:9/v1',
    ]);
    expect(prefs.getString(keyOf('aiLocalBaseUrl', { legacy: true }))).toBe('http://127.0.0.1:9/v1');
    expect(topics).toContain('ai');
  });

  it('moves an older plain key into the secure store, usable at once and after', async () => {
    const seed = { [PLAIN_AI_KEYS.gemini[1]]: text(' old-gemini-key ') };
    const { ai, prefs, secure, keys } = await setup({ seed, keys: false });
    expect(ai.apiKeyFor('gemini')).toBe(' old-gemini-key ');
    await keys.migrateLegacyKeys();
    expect(secure.values.get(aiSecureKeyName('gemini'))).toBe('old-gemini-key');
    expect([prefs.containsKey(PLAIN_AI_KEYS.gemini[1]), ai.apiKeyFor('gemini')]).toEqual([false, 'old-gemini-key']);

    // A fresh start finds it in the secure store.
    const again = new AiKeyStore(prefs, secure);
    expect(again.apiKeyFor('gemini')).toBe('');
    await again.migrateLegacyKeys();
    expect(again.apiKeyFor('gemini')).toBe('old-gemini-key');
  });

  it('keeps the plain key while the secure store refuses it, and retries', async () => {
    const secure = new MemorySecureKeyStore();
    secure.failWrites = true;
    const { ai, prefs, keys } = await setup({ seed: { [PLAIN_AI_KEYS.openai[0]]: text('sk-plain-1') }, keys: false, secure, provider: 'openai' });
    await keys.migrateLegacyKeys();
    expect([prefs.getString(PLAIN_AI_KEYS.openai[0]), ai.isConfigured]).toEqual(['sk-plain-1', true]);
    await expect(ai.saveApiKey('claude', 'sk-new')).rejects.toThrow(StateError);
    expect(ai.apiKeyFor('claude')).toBe('');
    secure.failWrites = false;
    // Opening the assistant tries the move again.
    ai.config();
    await new Promise((r) => setTimeout(r, 20));
    expect([prefs.containsKey(PLAIN_AI_KEYS.openai[0]), secure.values.get(aiSecureKeyName('openai'))]).toEqual([false, 'sk-plain-1']);
  });

  it('a blank key deletes the stored one and both plain Gemini keys', async () => {
    const seed = { [PLAIN_AI_KEYS.gemini[0]]: text('a'), [PLAIN_AI_KEYS.gemini[1]]: text('b') };
    const { ai, prefs, secure } = await setup({ seed });
    await ai.saveApiKey('gemini', '   ');
    expect([ai.apiKeyFor('gemini'), secure.values.has(aiSecureKeyName('gemini'))]).toEqual(['', false]);
    expect([PLAIN_AI_KEYS.gemini[0], PLAIN_AI_KEYS.gemini[1]].filter((k) => prefs.containsKey(k))).toEqual([]);
  });

  it('shows keys only masked and never puts one in an error text', async () => {
    const { ai } = await setup({ provider: 'openai' });
    expect(JSON.stringify(ai.config())).not.toMatch(/GEMINI-key|OPENAI-key|CLAUDE-key/);
    expect(ai.config().providers.find((p) => p.provider === 'openai')).toMatchObject({ hasKey: true, maskedKey: '••••0002' });
    fake.on('openai.chat', { status: 401, json: { error: { message: `Incorrect API key provided: ${KEYS.openai}.` } } });
    await expect(ai.generateCommand('Linux', 'ls')).rejects.toThrow(new RemoteServiceError('OpenAI API Error (401): Incorrect API key provided: ••••0002.'));
    fake.on('openai.models', { status: 401, json: { error: { message: `bad key typed-in-panel-key` } } });
    await expect(ai.listModels('typed-in-panel-key', 'openai')).rejects.toThrow('OpenAI API Error (401): bad key ••••-key');
  });
});
