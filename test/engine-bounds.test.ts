/*
 * Pushes an authenticated client against the engine's limits and checks both sides of them: what
 * still fits is taken, what goes beyond is refused in a defined way. Most calls go through the
 * harness client. Raw sockets are used where a test needs the HTTP refusal status, the close code,
 * or JSON text that the normal client could not produce. The tests share one engine, so the socket
 * test waits for its sockets to be gone before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  MAX_IMPORT_TEXT_BYTES,
  MAX_INPUT_DEPTH,
  MAX_RPC_MESSAGE_BYTES,
  MAX_SETTING_VALUE_BYTES,
  MAX_SOCKETS,
  MAX_SUBSCRIPTIONS_PER_SOCKET,
} from '../src/common/api/limits';
import { startEngineHarness, type EngineHarness } from './engine-harness';
import { keyOf } from './settings';

/** Opens a raw RPC socket; gives it once open, or the refusal status. */
function openSocket(h: EngineHarness): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${h.engine.server.port}/rpc?token=${h.engine.server.auth.token}`);
    ws.on('open', () => resolve(ws));
    // Refused during the HTTP upgrade, so the answer is a plain status such as 503 and no socket
    // ever opens.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // An 'error' event without a listener would be thrown and would end the test run.
    ws.on('error', () => {});
  });
}

/**
 * Sends one call, its input given as JSON text; gives the error message of its answer, or the
 * close code if the socket closed instead.
 */
function rawCall(h: EngineHarness, path: string, inputJson: string): Promise<{ error?: string; closed?: number }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${h.engine.server.port}/rpc?token=${h.engine.server.auth.token}`, { maxPayload: 0 });
    // The input is spliced in as text, not serialized here, so it may be nested deeper than
    // JSON.stringify can go.
    ws.on('open', () => ws.send(`{"id":1,"method":"mutation","params":{"path":${JSON.stringify(path)},"input":${inputJson}}}`));
    ws.on('message', (data) => {
      if (String(data) === 'PING') return;
      const reply = JSON.parse(String(data));
      if (reply.id !== 1) return;
      // Resolved before closing: the close event that follows resolves again, which has no effect.
      // An answer without an error gives an empty string, not undefined.
      resolve({ error: reply.error?.message ?? '' });
      ws.close();
    });
    ws.on('close', (code) => resolve({ closed: code }));
  });
}

/**
 * Wraps 'leaf' in that many containers, objects and arrays in turn: nest(3) gives { k: [{ k:
 * 'leaf' }] }.
 */
const nest = (levels: number): unknown => {
  let value: unknown = 'leaf';
  for (let i = 0; i < levels; i++) value = i % 2 ? [value] : { k: value };
  return value;
};

describe('bounds of an authenticated client', () => {
  let h: EngineHarness;
  beforeAll(async () => {
    h = await startEngineHarness();
  });
  afterAll(() => h.close());

  it(`keeps at most ${MAX_SOCKETS} sockets open at once`, async () => {
    // The harness client holds one socket already (it opens on first use).
    await h.client.notices.list.query();
    const opened = await Promise.all(Array.from({ length: MAX_SOCKETS - 1 }, () => openSocket(h)));
    expect(opened.every((s) => s instanceof WebSocket)).toBe(true);
    expect(await openSocket(h)).toBe(503);
    const first = opened[0] as WebSocket;
    // The slot is free only once the close has gone through, so the next socket waits for the
    // event.
    await new Promise((r) => {
      first.once('close', r);
      first.close();
    });
    const again = await openSocket(h);
    expect(again).toBeInstanceOf(WebSocket);
    for (const ws of [...opened.slice(1), again] as WebSocket[]) ws.close();
    // Closing takes a moment, so the count is polled until only the harness client's socket is
    // left.
    await expect.poll(() => h.engine.server.inbound.sockets).toBe(1);
  });

  it(`keeps at most ${MAX_SUBSCRIPTIONS_PER_SOCKET} subscriptions on one socket, and frees a slot when one stops`, async () => {
    const subscribe = () =>
      new Promise<{ unsubscribe(): void; refused?: string }>((resolve) => {
        // onStarted may refer to sub because the engine's answer comes over the socket, after this
        // assignment. A refusal resolves as well, so that the tests can compare its message.
        const sub = h.client.events.subscribe(undefined, {
          onStarted: () => resolve(sub),
          onError: (error) => resolve({ unsubscribe: () => {}, refused: error.message }),
        });
      });
    const subs = await Promise.all(Array.from({ length: MAX_SUBSCRIPTIONS_PER_SOCKET }, subscribe));
    expect(subs.filter((s) => s.refused)).toEqual([]);
    expect((await subscribe()).refused).toMatch(`At most ${MAX_SUBSCRIPTIONS_PER_SOCKET} subscriptions`);
    subs.pop()!.unsubscribe();
    // The engine hears of the unsubscribe a little later, so new subscriptions are tried until one
    // starts.
    await expect.poll(async () => (await subscribe()).refused ?? 'started').toBe('started');
    for (const sub of subs) sub.unsubscribe();
  });

  it('answers deep input and large setting values with a clear error', async () => {
    const snippet = (extra: unknown) => ({ snippet: { id: 's1', title: 't', command: 'ls', extra }, targetWorkspaceId: null });
    await expect(h.client.snippets.save.mutate(snippet(nest(MAX_INPUT_DEPTH + 10)))).rejects.toThrow(`nested more than ${MAX_INPUT_DEPTH} levels`);
    // Deeper than a client could even write as JSON text with JSON.stringify.
    const deep = '{"snippet":{"id":"s2","title":"t","command":"ls","extra":' + '['.repeat(200_000) + ']'.repeat(200_000) + '}}';
    expect(await rawCall(h, 'snippets.save', deep)).toEqual({ error: `The input is nested more than ${MAX_INPUT_DEPTH} levels deep` });
    // The input object and its snippet add two levels around the nested value, so this one is
    // MAX_INPUT_DEPTH - 1 containers deep and has to be saved.
    await h.client.snippets.save.mutate(snippet(nest(MAX_INPUT_DEPTH - 3)));

    const setting = (value: string) => h.client.settings.set.mutate({ key: keyOf('themeMode'), entry: { kind: 'string', value } });
    await expect(setting('x'.repeat(MAX_SETTING_VALUE_BYTES))).rejects.toThrow('at most 64 KiB');
    // Counted in bytes, not characters: 40,000 é are 80,000 bytes in UTF-8, more than the 65,536
    // of 64 KiB.
    await expect(h.client.settings.set.mutate({ key: keyOf('workspaceTabs'), entry: { kind: 'stringList', value: ['é'.repeat(40_000)] } })).rejects.toThrow('at most 64 KiB');
    // Two below the limit leaves room for the quotes around the string in JSON, and is accepted.
    await setting('x'.repeat(MAX_SETTING_VALUE_BYTES - 2));
  });

  it('takes every import text its input check accepts in one socket message', async () => {
    const importing = (text: string) => rawCall(h, 'hosts.importJson', JSON.stringify({ text, targetWorkspaceId: null }));
    // At the limit in plain and in worst-case characters: the importer itself answers (the text is no hosts JSON).
    for (const text of ['a'.repeat(MAX_IMPORT_TEXT_BYTES - 2), '\u0001'.repeat(Math.floor((MAX_IMPORT_TEXT_BYTES - 2) / 6))]) {
      // The control character takes six bytes in JSON, hence the division by 6. With 8 MiB,
      // 1,398,101 of them become 8,388,606 bytes, and the two quotes fill the limit exactly.
      const answer = await importing(text);
      // A closed socket would mean that the message limit is too small for an import the input
      // check allows.
      expect(answer.closed).toBeUndefined();
      expect(answer.error).not.toMatch(/at most/);
    }
    // One character more than the plain text above, which with its quotes is one byte over the
    // limit.
    expect(await importing('a'.repeat(MAX_IMPORT_TEXT_BYTES - 1))).toEqual({ error: expect.stringContaining('An import may be at most 8 MiB') });
    // Past the socket's maximum the socket closes: no input check ever gets there.
    expect(await importing('a'.repeat(MAX_RPC_MESSAGE_BYTES))).toEqual({ closed: 1009 });
  });
});
