/*
 * Turns a question to the user into a promise that a connection can await. Asking stores the
 * promise's settle functions under a fresh id and publishes an event; a UI then lists the pending
 * prompts and answers by id, which resolves the promise. An abort signal or an explicit cancel
 * rejects it instead. There is no timeout here, so an unanswered prompt without a signal waits
 * indefinitely.
 */
import { randomUUID } from 'node:crypto';
import { CancelledError, InvalidInputError, NotFoundError } from '../../../common/api/errors';
import type { TextPicker } from '../../../common/utils/text-picker';
import type { EventPublisher } from './event-bus';
import type { KeyboardInteractivePromptData, PendingPrompt, PendingPromptOf, PromptAnswer, PromptKind, PromptKinds } from '../../../common/api/prompts';
import type { HostKeyVerificationChallenge } from '../ssh/ssh-host-keys';

export type {
  AuthChoice,
  AuthChoiceKey,
  AuthChoicePromptData,
  GatewayTokenPromptData,
  HostKeyPromptData,
  KeyboardInteractivePromptData,
  PasswordPromptData,
  PendingPrompt,
  PendingPromptOf,
  PromptAnswer,
  PromptKind,
  PromptKinds,
} from '../../../common/api/prompts';

/**
 * Ties a prompt to the settle functions of the promise its asker holds.
 */
interface Waiter {
  prompt: PendingPrompt;
  resolve: (answer: PromptAnswer) => void;
  reject: (error: Error) => void;
}

/**
 * Questions a connection puts to the user. Each waits, with an id, until a UI answers it;
 * nothing answers one by default. A connection awaits the answer with its watchdog paused.
 */
export class PromptService {
  /**
   * An entry exists just as long as its question is open. Both answering and cancelling delete it
   * before settling, so a prompt is settled at most once.
   */
  private readonly waiting = new Map<string, Waiter>();

  constructor(
    private readonly events: EventPublisher,
    private readonly clock: () => number = Date.now,
    private readonly newId: () => string = randomUUID,
    private readonly t: TextPicker = (en) => en,
  ) {}

  private cancelled(): CancelledError {
    return new CancelledError(this.t('The question was withdrawn', 'คำถามถูกยกเลิกแล้ว'));
  }

  /**
   * Registers the question and gives a promise that settles through answer or cancel. The kind
   * fixes the types of both data and reply.
   */
  ask<K extends PromptKind>(kind: K, source: string, data: PromptKinds[K]['data'], signal?: AbortSignal, tabId: string | null = null): Promise<PromptAnswer<K>> {
    const prompt: PendingPromptOf<K> = { id: this.newId(), kind, source, tabId, createdAt: this.clock(), data };
    return new Promise<PromptAnswer<K>>((resolve, reject) => {
      // An already aborted signal fires no further abort event, so without this check the prompt
      // would wait with nobody to withdraw it.
      if (signal?.aborted) {
        reject(this.cancelled());
        return;
      }
      // Stored before the event goes out, so a listener that lists the prompts at once finds this
      // one.
      this.waiting.set(prompt.id, {
        prompt: prompt as PendingPrompt,
        resolve: resolve as (answer: PromptAnswer) => void,
        reject,
      });
      // Aborting after the answer is harmless: cancel no longer finds the id and returns.
      signal?.addEventListener('abort', () => this.cancel(prompt.id), { once: true });
      this.events.publish('prompts', { id: prompt.id, kind });
    });
  }

  /**
   * Oldest first; prompts created in the same millisecond keep the order they were asked in.
   */
  pending(): PendingPrompt[] {
    return [...this.waiting.values()].map((w) => w.prompt).sort((a, b) => a.createdAt - b.createdAt);
  }

  /** Delivers the user's answer; fails when the prompt is gone or the answer has the wrong shape. */
  answer(id: string, answer: PromptAnswer): void {
    const waiter = this.waiting.get(id);
    if (!waiter) throw new NotFoundError(this.t('This prompt is no longer waiting for an answer', 'คำถามนี้ไม่ได้รอคำตอบแล้ว'));
    // Checked before the entry is removed, so a misshapen answer leaves the prompt open for
    // another try.
    if (!answerFits(waiter.prompt, answer)) throw new InvalidInputError(this.t('The answer does not fit this prompt', 'คำตอบไม่ตรงกับคำถามนี้'));
    this.waiting.delete(id);
    this.events.publish('prompts', { id, answered: true });
    waiter.resolve(answer);
  }

  /** Withdraws a prompt whose connection went away. */
  cancel(id: string): void {
    const waiter = this.waiting.get(id);
    // Unlike answer, an unknown id is ignored, since an abort may well arrive after the prompt was
    // settled.
    if (!waiter) return;
    this.waiting.delete(id);
    this.events.publish('prompts', { id, cancelled: true });
    waiter.reject(this.cancelled());
  }

  /**
   * The callbacks of one connection (host key, keyboard-interactive, gateway token) that ask
   * through this service; a terminal tab's connection names its tab.
   */
  forConnection(source: string, signal?: AbortSignal, tabId: string | null = null) {
    // Joins the connection's signal with that of a single attempt, so whichever aborts first
    // withdraws the prompt. With just one given, that one is used; with neither, only an answer or
    // a direct cancel ends the wait.
    const either = (attempt?: AbortSignal) =>
      signal && attempt ? AbortSignal.any([signal, attempt]) : (signal ?? attempt);
    return {
      onHostKey: async (challenge: HostKeyVerificationChallenge, attempt?: AbortSignal): Promise<boolean> => {
        const { result, keyType, fingerprint, opensshFingerprint, host, port } = challenge;
        // Copies just these fields, so anything else the challenge carries stays out of the prompt
        // shown to UIs.
        const data = { result, keyType, fingerprint, opensshFingerprint, host, port };
        const reply = await this.ask('hostKey', source, data, either(attempt), tabId);
        return reply.accept;
      },
      onUserInfoRequest: async (request: KeyboardInteractivePromptData, attempt?: AbortSignal): Promise<string[] | null> => {
        const { name, instructions, prompts } = request;
        const reply = await this.ask('keyboardInteractive', source, { name, instructions, prompts }, either(attempt), tabId);
        return reply.answers;
      },
      // Takes no attempt signal, so only the connection's own signal withdraws this question.
      onGatewayToken: async (origin: string): Promise<boolean> => {
        const reply = await this.ask('gatewayToken', source, { origin }, signal, tabId);
        return reply.allow;
      },
    };
  }
}

/**
 * Tests at run time that an answer has the shape its prompt kind needs, because ask hands the
 * reply to the caller under a mere type cast.
 */
function answerFits(prompt: PendingPrompt, answer: PromptAnswer): boolean {
  const a = answer as Record<string, unknown>;
  switch (prompt.kind) {
    case 'hostKey':
      return typeof a.accept === 'boolean';
    case 'keyboardInteractive': {
      // Null means the user gave up, and is passed on to the connection as the reply.
      if (a.answers === null) return true;
      const expected = (prompt.data as KeyboardInteractivePromptData).prompts.length;
      // One string per question, in number: two prompts accept ['pw', '123'] but not ['only one'].
      return Array.isArray(a.answers) && a.answers.length === expected && a.answers.every((x) => typeof x === 'string');
    }
    case 'password':
      return a.password === null || typeof a.password === 'string';
    case 'gatewayToken':
      return typeof a.allow === 'boolean';
    case 'authChoice': {
      const c = a.choice as Record<string, unknown> | null | undefined;
      // Null is a valid reply here, while a missing choice is undefined and fails the object check
      // below.
      if (c === null) return true;
      return (
        typeof c === 'object' && c !== undefined && typeof c.username === 'string' && typeof c.saveToHost === 'boolean' &&
        (c.keyId === null || typeof c.keyId === 'string') && (c.secret === null || typeof c.secret === 'string')
      );
    }
  }
}
