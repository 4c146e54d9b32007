import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Client } from 'ssh2';
import { withinTimeBox } from '../../../../test/property';
import { ed25519PublicKey, encodeOpenSshEd25519PrivateKey } from '../keys/openssh-key-writer';
import { AuthenticationSequence, awaitAuthenticated, handleBanner, parseIdentity, PromptGate, watchdogLimitSeconds } from './ssh-authentication';
import { MAX_KEY_KDF_ROUNDS, openSshKdfRounds } from '../keys/private-key-reader';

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

describe('opening private keys', () => {
  const seed = randomBytes(32);
  const encrypted = encodeOpenSshEd25519PrivateKey(seed, ed25519PublicKey(seed), 'test', 'pass phrase');

  /** The same key text claiming another number of bcrypt rounds. */
  function withRounds(pem: string, rounds: number): string {
    const lines = pem.trim().split('\n');
    const data = Buffer.from(lines.slice(1, -1).join(''), 'base64');
    let at = 15;
    for (let i = 0; i < 2; i++) at += 4 + data.readUInt32BE(at);
    const saltLength = data.readUInt32BE(at + 4);
    data.writeUInt32BE(rounds >>> 0, at + 8 + saltLength);
    return [lines[0], ...(data.toString('base64').match(/.{1,70}/g) ?? []), lines.at(-1), ''].join('\n');
  }

  it('reads the rounds a key asks for, from its own header', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kdf-rounds-'));
    try {
      execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-a', '40', '-N', 'pw', '-f', join(dir, 'k')]);
      expect(openSshKdfRounds(readFileSync(join(dir, 'k'), 'utf8'))).toBe(40);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    expect(openSshKdfRounds(encrypted)).toBe(24);
    expect(openSshKdfRounds(withRounds(encrypted, 0xffffffff))).toBe(0xffffffff);
    expect(openSshKdfRounds(encodeOpenSshEd25519PrivateKey(seed, ed25519PublicKey(seed), 'plain', null))).toBeNull();
    expect(openSshKdfRounds('-----BEGIN OPENSSH PRIVATE KEY-----\nAAAA\n-----END OPENSSH PRIVATE KEY-----')).toBeNull();
  });

  it('opens a key of this app with its passphrase, and refuses one that claims more rounds than the bound', async () => {
    expect((await parseIdentity(encrypted, 'pass phrase'))?.type).toBe('ssh-ed25519');
    // Today's keys at 0xffffffff rounds would take years; one past the bound is refused as well.
    for (const rounds of [0xffffffff, MAX_KEY_KDF_ROUNDS + 1]) expect(await parseIdentity(withRounds(encrypted, rounds), 'pass phrase')).toBeNull();
  }, 15_000);

  it('does not read a text far longer than any key on the event loop', async () => {
    // The key library's header pattern takes time that grows with the square of such a text.
    const hostile = '-----BEGIN RSA PRIVATE KEY-----\n' + 'a:a\n'.repeat(250_000) + 'x\n-----END RSA PRIVATE KEY-----';
    expect(await withinTimeBox(() => parseIdentity(hostile, null))).toBeNull();
  });
});
