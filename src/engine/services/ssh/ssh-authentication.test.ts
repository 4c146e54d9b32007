import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Client } from 'ssh2';
import { AuthenticationSequence, awaitAuthenticated, handleBanner, PromptGate, watchdogLimitSeconds } from './ssh-authentication';

afterEach(() => {
  vi.useRealTimers();
});

describe('authentication watchdog', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it.each([
    [0, 22],
    [7, 22],
    [10, 25],
    [15, 30],
    [30, 45],
    [90, 45],
  ])('a time-out of %i s fails after %i counted seconds and closes the client', async (timeout, limit) => {
    expect(watchdogLimitSeconds(timeout)).toBe(limit);
    const close = vi.fn();
    const result = awaitAuthenticated({ authenticated: new Promise(() => {}), close }, () => false, timeout);
    const outcome = result.then(
      () => 'ok',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync((limit - 1) * 1000);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe(`SSH key-exchange / authentication timed out after ${limit}s`);
    expect(close).toHaveBeenCalledOnce();
  });

  it('does not count while a prompt is open and resumes the count after it', async () => {
    let paused = false;
    const close = vi.fn();
    let failed = false;
    awaitAuthenticated({ authenticated: new Promise(() => {}), close }, () => paused, 15).catch(() => (failed = true));
    await vi.advanceTimersByTimeAsync(20_000);
    paused = true;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(failed).toBe(false);
    paused = false;
    await vi.advanceTimersByTimeAsync(9_000);
    expect(failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(failed).toBe(true);
  });

  it('passes on the library error and stops counting on success', async () => {
    const close = vi.fn();
    await expect(
      awaitAuthenticated({ authenticated: Promise.reject(new Error('All configured authentication methods failed')), close }, () => false, 15),
    ).rejects.toThrow('All configured authentication methods failed');
    await expect(awaitAuthenticated({ authenticated: Promise.resolve(), close }, () => false, 15)).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(close).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('authentication banner', () => {
  function run(banner: string, dialog?: Promise<unknown> | void) {
    const lines: string[] = [];
    const handed: string[] = [];
    let open = 0;
    handleBanner(
      banner,
      (l) => lines.push(l),
      (b) => {
        handed.push(b);
        return dialog;
      },
      async (work) => {
        open++;
        try {
          await work();
        } finally {
          open--;
        }
      },
    );
    return { lines, handed, open: () => open };
  }

  it('shows each line, hands over the trimmed banner, and ignores an empty one', () => {
    const r = run('\n  Welcome\r\n\r\nAuthorised use only  \n');
    expect(r.lines).toEqual(['[SSH Banner] Welcome', '[SSH Banner] Authorised use only']);
    expect(r.handed).toEqual(['Welcome\r\n\r\nAuthorised use only']);
    expect(run('  \n ').handed).toEqual([]);
  });

  it('holds the watchdog for a banner with a link only while its dialog is open', async () => {
    expect(run('Log in at https://login.example/approve.').open()).toBe(0);
    expect(run('No link here', new Promise(() => {})).open()).toBe(0);
    let close!: () => void;
    const r = run('Approve at https://login.example/x', new Promise<void>((res) => (close = res)));
    expect(r.open()).toBe(1);
    close();
    await new Promise((res) => setImmediate(res));
    expect(r.open()).toBe(0);
  });
});

describe('keyboard-interactive without anyone to ask', () => {
  function answer(prompts: Array<{ prompt: string; echo?: boolean }>, password: string | null) {
    let ended = false;
    const client = { end: () => (ended = true) } as unknown as Client;
    const sequence = new AuthenticationSequence({ client, username: 'u', identities: [], password, gate: new PromptGate(), signal: new AbortController().signal });
    let attempt = sequence.authHandler(null);
    while (attempt && attempt.type !== 'keyboard-interactive') attempt = sequence.authHandler(null);
    return new Promise<string[] | 'gave up'>((resolve) => {
      (attempt as unknown as { prompt: (...args: unknown[]) => void }).prompt('', '', '', prompts, (answers: string[]) => resolve(answers));
      setTimeout(() => ended && resolve('gave up'), 10);
    });
  }

  it.each([
    ['one hidden prompt gets the saved password', [{ prompt: 'Password: ', echo: false }], 'pw', ['pw']],
    ['a request without prompts gets an empty reply', [], null, []],
    ['a shown prompt is not answered with the password', [{ prompt: 'Code: ', echo: true }], 'pw', 'gave up'],
    ['two prompts are not answered with the password', [{ prompt: 'Password: ' }, { prompt: 'Code: ' }], 'pw', 'gave up'],
    ['no saved password gives up', [{ prompt: 'Password: ' }], null, 'gave up'],
  ])('%s', async (_name, prompts, password, expected) => {
    expect(await answer(prompts, password)).toEqual(expected);
  });
});
