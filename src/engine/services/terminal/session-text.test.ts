/*
 * Checks the pure rules of a session with plain values and no connection: reconnect delays,
 * colouring of log words, detection of OS and shell, tmux markers, secret prompts and the choice
 * to retry. Most rules are tried through tables or mapped lists, so a new case is usually one more
 * row.
 */
import { describe, expect, it } from 'vitest';
import { CancelledError } from '../../../common/api/errors';
import { networkError, SshAuthenticationRefusedError, SshClosedBeforeAuthenticationError, SshHostKeyRejectedError } from '../ssh/ssh-errors';
import {
  detectShell,
  detectTargetOs,
  highlightLogLine,
  isSecretPrompt,
  reconnectDelayMs,
  retriesAfterFailure,
  tmuxMarker,
  type TargetOs,
  type TargetOsInput,
} from './session-text';

describe('session text rules', () => {
  it('backs off 0.5, 1.2, 2.0 and then 3.0 s', () => {
    // The argument is the number of attempts already made, so 0 gives the first wait; 4 and 9 show
    // that the delay stays at 3,000 ms.
    expect([0, 1, 2, 3, 4, 9].map(reconnectDelayMs)).toEqual([500, 1200, 2000, 3000, 3000, 3000]);
  });

  it('colours log words and addresses, and leaves coloured text and full-screen programs alone', () => {
    // Matching is case-sensitive, so "down" stays plain although DOWN is a listed word. The /24 is
    // coloured as part of the address.
    expect(highlightLogLine('ERROR route 10.0.0.0/24 down', false)).toBe(
      '\x1b[1;31mERROR\x1b[0m route \x1b[36m10.0.0.0/24\x1b[0m down',
    );
    expect(highlightLogLine('WARN retry; READY', false)).toBe('\x1b[1;33mWARN\x1b[0m retry; \x1b[1;32mREADY\x1b[0m');
    expect(highlightLogLine('\x1b[32mERROR\x1b[0m', false)).toBe('\x1b[32mERROR\x1b[0m');
    expect(highlightLogLine('ERROR', true)).toBe('ERROR');
  });

  // Neutral input that by itself ends in the Linux default; each row below overrides just the
  // fields its rule reads.
  const base: TargetOsInput = {
    hostOsType: 'auto', probedOs: null, detectedOs: null, workingDirectory: null, outputText: '', visibleTail: '', label: 'box', tags: [],
  };
  // The last column is `learned`: true when the OS was inferred from a path, prompt or label,
  // false when the host names it or the Linux default applies. The Windows rows without a prompt
  // get CMD as the fallback shell.
  it.each([
    ['the host says so', { hostOsType: 'macos' }, 'macOS', 'Zsh', false],
    ['a drive path as working directory', { workingDirectory: 'C:\\Users\\bob' }, 'Windows', 'CMD', true],
    ['a PowerShell prompt on screen', { visibleTail: 'PS C:\\Users\\bob> ' }, 'Windows', 'PowerShell', true],
    ['a home under /Users', { workingDirectory: '/Users/bob' }, 'macOS', 'Zsh', true],
    ['a prompt ending in %', { visibleTail: 'bob@box ~ %' }, 'Linux', 'Zsh', false],
    ['a plain bash prompt', { outputText: 'Debian GNU/Linux\r\nbob@box:~$ ' }, 'Linux', 'Bash', false],
    ['a label with win in it', { label: 'WinServer' }, 'Windows', 'CMD', true],
  ] as Array<[string, Partial<TargetOsInput>, TargetOs, string, boolean]>)('OS and shell: %s', (_name, input, os, shell, learned) => {
    const full = { ...base, ...input };
    expect(detectTargetOs(full)).toEqual({ os, learned });
    // The shell is derived from the expected OS of the row, so a wrong OS answer does not also
    // distort this check.
    expect(detectShell({ detectedShell: null, startupCommand: null, outputText: full.outputText, visibleTail: full.visibleTail, os })).toBe(shell);
  });

  it('reads tmux markers and password prompts', () => {
    expect(['[detached (from session x)]', '[exited]', 'tmux session: brimvander', 'ls'].map(tmuxMarker)).toEqual(['detached', 'detached', 'attached', null]);
    // The word must be followed by a colon or question mark at the end of the line. In the last
    // sample the colon stands before "password", so it is no prompt.
    expect(['[sudo] password for bob: ', 'Enter passphrase for key: ', 'bob@box:~$ ', 'bob@box:~$ cat password.txt'].map(isSecretPrompt))
      .toEqual([true, true, false, false]);
  });

  it.each([
    ['a refused login', new SshAuthenticationRefusedError(), false],
    ['a refused host key', new SshHostKeyRejectedError('not accepted'), false],
    ['a cancel', new CancelledError(), false],
    ['a server that hung up first', new SshClosedBeforeAuthenticationError(), true],
    ['a refused port', networkError(Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:22'), { code: 'ECONNREFUSED' })), true],
    // Words alone decide nothing.
    ['an untyped error that says "denied"', new Error('Permission denied (publickey)'), true],
  ])('a failed reconnect after %s is followed by the next one or not', (_what, error, next) => {
    // Just the refused login, the rejected host key and the cancel end the series; an error with
    // no known type is retried whatever its message says.
    expect(retriesAfterFailure(error)).toBe(next);
  });
});
