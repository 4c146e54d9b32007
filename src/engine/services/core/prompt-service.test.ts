/*
 * Checks the life of a prompt from the connection callback that raises it to the router call that
 * answers it. The service publishes to a real event bus, and answers go through the router's
 * caller, so shape checks and error messages are tested as a client meets them. Callback promises
 * are kept unawaited until the test has answered or aborted, because awaiting them earlier would
 * hang.
 */
import { describe, expect, it } from 'vitest';
import { promptsRouter } from '../../api/prompts-router';
import { EventBus, type EngineEvent } from './event-bus';
import { CancelledError } from '../../../common/api/errors';
import { PromptService } from './prompt-service';
import { HostKeyVerificationResult } from '../ssh/ssh-host-keys';

function setup() {
  const events = new EventBus();
  const published: EngineEvent[] = [];
  events.subscribe((e) => published.push(e));
  // The id is made before the clock is read, so the first prompt is p1 created at 1001 and the
  // next p2 at 1002, which keeps their order predictable.
  let n = 0;
  const prompts = new PromptService(events, () => 1000 + n, () => `p${++n}`);
  const caller = promptsRouter({ prompts }).createCaller({});
  return { prompts, caller, published };
}

describe('engine prompts', () => {
  it('publishes a pending prompt that waits until answered through the router, never by itself', async () => {
    const { prompts, caller, published } = setup();
    const ui = prompts.forConnection('web-1');
    let answered: boolean | undefined;
    void ui
      .onHostKey({
        result: HostKeyVerificationResult.firstTimePrompt,
        keyType: 'ssh-ed25519',
        fingerprint: 'SHA256:stored=',
        opensshFingerprint: 'SHA256:openssh',
        host: 'web',
        port: 22,
      })
      .then((v) => (answered = v));
    // Leaves time for an unwanted automatic answer to show up before checking that none came.
    await new Promise((r) => setTimeout(r, 20));
    expect(answered).toBeUndefined();
    const [pending] = await caller.pending();
    expect(pending).toMatchObject({ id: 'p1', kind: 'hostKey', source: 'web-1', data: { opensshFingerprint: 'SHA256:openssh', port: 22 } });
    expect(published).toEqual([{ topic: 'prompts', data: { id: 'p1', kind: 'hostKey' } }]);

    await caller.answer({ id: 'p1', answer: { accept: true } });
    // Gives the callback's promise chain one more microtask turn to set the variable.
    await Promise.resolve();
    expect(answered).toBe(true);
    expect(await caller.pending()).toEqual([]);
    // The first answer removed the prompt, so a repeat finds nothing under that id.
    await expect(caller.answer({ id: 'p1', answer: { accept: true } })).rejects.toThrow('no longer waiting');
  });

  it('rejects answers that do not fit the prompt and keeps it waiting', async () => {
    const { prompts, caller } = setup();
    const answers = prompts.forConnection('db').onUserInfoRequest({
      name: '',
      instructions: '',
      prompts: [
        { prompt: 'Password: ', echo: false },
        { prompt: 'Code: ', echo: true },
      ],
    });
    await expect(caller.answer({ id: 'p1', answer: { accept: true } })).rejects.toThrow('does not fit');
    // Two questions need two strings; a single one fails the length check.
    await expect(caller.answer({ id: 'p1', answer: { answers: ['only one'] } })).rejects.toThrow('does not fit');
    expect(await caller.pending()).toHaveLength(1);
    await caller.answer({ id: 'p1', answer: { answers: ['pw', '123'] } });
    expect(await answers).toEqual(['pw', '123']);

    // Rejected answers use up no ids, so this next prompt is p2, and it comes first in the list
    // because p1 is gone.
    const allowed = prompts.forConnection('db').onGatewayToken('wss://gw.example');
    expect((await caller.pending())[0]).toMatchObject({ id: 'p2', kind: 'gatewayToken', data: { origin: 'wss://gw.example' } });
    await expect(caller.answer({ id: 'p2', answer: { accept: true } })).rejects.toThrow('does not fit');
    await caller.answer({ id: 'p2', answer: { allow: false } });
    expect(await allowed).toBe(false);
  });

  it('gives up keyboard-interactive on a null answer and withdraws prompts of a closed connection', async () => {
    const { prompts, caller } = setup();
    const stop = new AbortController();
    const ui = prompts.forConnection('db', stop.signal);
    // The callback runs up to its first await at once, so p1 is already registered when the next
    // line answers it.
    const first = ui.onUserInfoRequest({ name: '', instructions: '', prompts: [{ prompt: 'OTP', echo: true }] });
    await caller.answer({ id: 'p1', answer: { answers: null } });
    expect(await first).toBeNull();

    const second = ui.onUserInfoRequest({ name: '', instructions: '', prompts: [{ prompt: 'OTP', echo: true }] });
    // Abort listeners run synchronously, so the prompt is withdrawn before the next line looks at
    // the promise.
    stop.abort();
    await expect(second).rejects.toBeInstanceOf(CancelledError);
    expect(await caller.pending()).toEqual([]);
  });
});
