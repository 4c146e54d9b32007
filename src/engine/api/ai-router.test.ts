/*
 * Drives the AI calls through a real client and engine, with a local fake server standing in for
 * the providers. The first test follows one key through storing, use, an echoed provider error and
 * clearing, while a wrapper collects what the client receives and a capture collects the log; both
 * are searched for the key at the end. The tests share one engine and one fake, so settings and
 * recorded requests carry over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRPCClientError } from '@trpc/client';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { FakeAiProviderServer, openAiAnswer } from '../../../test/fakes/ai-provider-server';
import { recordTopics } from '../../../test/topics';
import { captureLogs, type LogCapture } from '../platform/logger';
import { MemoryPreferenceStore, type PrefEntry } from '../platform/preference-store';
import { keyOf } from '../../../test/settings';

/**
 * The middle part is distinctive enough to find a partly leaked key, while the last four
 * characters are the ones the mask is allowed to show.
 */
const KEY = 'sk-proj-ROUTER-secret-key-9999';
const text = (value: string): PrefEntry => ({ kind: 'string', value });
/**
 * Gives undefined for anything but a tRPC client error, so a call that unexpectedly succeeds fails
 * the code comparison instead of throwing here.
 */
const codeOf = (error: unknown) => (error instanceof TRPCClientError ? (error.data as { code?: string } | undefined)?.code : undefined);

describe('AI assistant over the RPC socket', () => {
  let fake: FakeAiProviderServer;
  let h: EngineHarness;
  let topics: ReturnType<typeof recordTopics>;
  let logs: LogCapture;
  /** Everything the engine answered, to look for the key in. */
  const answers: string[] = [];
  // Records the answer or the error's message and data, then passes the outcome on unchanged. A
  // call without a result makes JSON.stringify return undefined, hence the empty text.
  const seen = async <T>(call: Promise<T>): Promise<T> => {
    try {
      const value = await call;
      answers.push(JSON.stringify(value) ?? "");
      return value;
    } catch (error) {
      answers.push(String((error as Error).message), JSON.stringify((error as TRPCClientError<never>).data ?? null));
      throw error;
    }
  };

  beforeAll(async () => {
    // Capturing begins before the engine starts, so its start-up records are searched too.
    logs = captureLogs();
    fake = await FakeAiProviderServer.start();
    const e = fake.endpoints;
    // The provider addresses come from preferences, which is how requests reach the fake server
    // instead of the real services.
    const prefs = new MemoryPreferenceStore({
      [keyOf('aiOpenAiBaseUrl')]: text(e.openai),
      [keyOf('aiClaudeBaseUrl')]: text(e.claude),
      [keyOf('aiGeminiBaseUrl')]: text(e.gemini),
      [keyOf('aiLocalBaseUrl')]: text(e.local),
    });
    h = await startEngineHarness({ prefs });
    topics = recordTopics(h.engine.events);
  });
  afterAll(async () => {
    topics.stop();
    await h.close();
    await fake.close();
    logs.restore();
  });

  it('keeps a key in the engine: set, masked, used, cleared', async () => {
    const ai = h.client.ai;
    // The blanks around the key must be gone by the time it is sent: the Authorization header
    // below is compared with the bare key. The change must also announce the "ai" topic exactly
    // once.
    expect(await topics.during(() => seen(ai.setKey.mutate({ provider: 'openai', key: `  ${KEY} ` })))).toEqual(['ai']);
    await seen(ai.saveSettings.mutate({ provider: 'openai', models: { openai: 'gpt-4o' } }));
    const config = await seen(ai.config.query());
    expect(config).toMatchObject({ provider: 'openai', isConfigured: true, airGapped: false });
    expect(config.providers.map((p) => [p.provider, p.hasKey, p.maskedKey])).toEqual([
      ['gemini', false, null], ['openai', true, '••••9999'], ['claude', false, null], ['ollama', false, null],
    ]);

    const result = await seen(ai.generate.mutate({ requestId: 'g1', query: 'free disk space by folder', os: 'Linux', shell: 'zsh' }));
    expect(result).toEqual({ command: 'df -h', explanation: 'Disk usage', risk: 'safe' });
    // Saving settings and reading the configuration contact no provider, so the first recorded
    // request is the one from generate.
    const [sent] = fake.requests;
    expect(sent!.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(JSON.parse(sent!.body).messages[0].content).toContain('Target Shell: Zsh');

    // A provider that echoes the key in its error body.
    fake.on('openai.chat', { status: 401, json: { error: { message: `Incorrect API key provided: ${KEY}` } } });
    // The catch turns the rejection into a value, so its code and message can both be checked
    // after the wrapper has recorded them.
    const refused = await seen(ai.generate.mutate({ query: 'ls' })).catch((e: unknown) => e);
    expect(codeOf(refused)).toBe('BAD_GATEWAY');
    expect((refused as Error).message).toBe('OpenAI API Error (401): Incorrect API key provided: ••••9999');

    fake.on('openai.models', { json: { data: [{ id: 'gpt-4o-mini' }] } });
    // No key is passed, so the router falls back to the stored one, as the header check below
    // confirms.
    expect(await seen(ai.listModels.mutate({ provider: 'openai' }))).toEqual(['gpt-4o-mini']);
    expect(fake.of('openai.models')[0]!.headers.authorization).toBe(`Bearer ${KEY}`);
    fake.on('openai.chat', { json: openAiAnswer('{}') });
    // No model is passed either; the answer names gpt-4o, the one saved in the settings above.
    expect(await seen(ai.testModel.mutate({ provider: 'openai' }))).toMatchObject({ success: true, model: 'gpt-4o', message: 'Active & Ready (gpt-4o)' });

    expect(await topics.during(() => seen(ai.clearKey.mutate({ provider: 'openai' })))).toEqual(['ai']);
    expect((await seen(ai.config.query())).isConfigured).toBe(false);

    // Looks for the whole key and for its middle part, so a shortened or partly masked copy would
    // be caught as well.
    expect(answers.filter((a) => a.includes(KEY) || a.includes('ROUTER-secret'))).toEqual([]);
    expect(logs.records.filter((r) => r.message.includes('ROUTER-secret'))).toEqual([]);
  });

  it('explains failing output, and stops a request when asked', async () => {
    const ai = h.client.ai;
    // Drops the requests of the previous test, so index 0 below is the explain call.
    fake.reset();
    await ai.saveSettings.mutate({ provider: 'ollama' });
    await ai.explain.mutate({ text: '  bash: dockr: command not found ', os: 'Linux' });
    // The pasted output is trimmed and fenced as a code block in the second message of the chat.
    expect(JSON.parse(fake.requests[0]!.body).messages[1].content).toBe(
      'Analyze this specific error and provide the exact command to resolve it:\n```\nbash: dockr: command not found\n```',
    );
    await expect(ai.explain.mutate({ text: '   ' })).rejects.toThrow('There is no output to explain.');

    fake.on('local.chat', { json: openAiAnswer('{}'), delayMs: 5_000 });
    // The catch is attached at once, so the rejection caused by the cancel is handled even though
    // it is awaited later.
    const pending = ai.generate.mutate({ requestId: 'slow', query: 'uptime' }).catch((e: unknown) => e);
    // Gives the request time to be registered under its id; a cancel that came too early would
    // find nothing running and give false. The fake's five-second delay keeps it open meanwhile.
    await new Promise((r) => setTimeout(r, 50));
    expect(await ai.cancel.mutate({ requestId: 'slow' })).toBe(true);
    expect(codeOf(await pending)).toBe('CLIENT_CLOSED_REQUEST');
  });

  it('validates what it is given', async () => {
    // The cast gets a provider without a key past the type checker, so the refusal has to come
    // from the input schema at run time.
    await expect(h.client.ai.setKey.mutate({ provider: 'ollama' as 'openai', key: 'x' })).rejects.toThrow();
    await expect(h.client.ai.saveSettings.mutate({ models: { gemini: 'x'.repeat(301) } })).rejects.toThrow();
  });
});
