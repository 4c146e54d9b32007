import ssh2 from 'ssh2';
import type { Client, ParsedKey } from 'ssh2';
import { createLogger } from '../../platform/logger';
import { computeOffUi, defineWorkerTask } from '../../platform/worker-tasks';
import { KEY_READ_TIME_LIMIT_MS, KEY_TEXT_INLINE_LIMIT } from '../keys/private-key-reader';
import { withoutControlSequences } from '../../../common/utils/control-text';
import type { ProgressCallback } from './fast-native-ssh-socket';
import type { HostCredentials, SavedKeyLike } from '../storage/host-credentials';
import type { CertifiedKey } from './os-ssh-agent';
import { SshAuthenticationRefusedError, SshTimeoutError } from './ssh-errors';

const { utils } = ssh2;

export interface KeyboardInteractiveRequest {
  name: string;
  instructions: string;
  prompts: Array<{ prompt: string; echo: boolean }>;
}

/** Answers, one per prompt; null gives up keyboard-interactive login for this connection. */
export type UserInfoCallback = (request: KeyboardInteractiveRequest, signal?: AbortSignal) => Promise<string[] | null>;

/**
 * Receives the trimmed banner. When it carries a link and this returns a promise (a dialog
 * showing it), the watchdog does not count until the promise settles.
 */
export type BannerCallback = (banner: string) => void | Promise<unknown>;

/** Something that becomes authenticated or fails, and can be closed. */
export interface AuthenticatingClient {
  authenticated: Promise<void>;
  close(): void;
}

export const MAX_SAVED_KEYS_TRIED = 3;
const HARDWARE_KEY_PREFIX = 'HARDWARE-AGENT-HANDLE:';
const openKeyTask = defineWorkerTask<[string, string | null], string | null>(
  new URL('./ssh-key-parse-task.ts', import.meta.url).href,
  'openPrivateKeyText',
  { timeLimitMs: KEY_READ_TIME_LIMIT_MS },
);
// A text far longer than any key is no key at all.
const KEY_TEXT_LIMIT = 64 * 1024;
const log = createLogger('SshAuth');

// ssh2 words these "Received USERAUTH_FAILURE", "Received DISCONNECT", "Received USERAUTH_BANNER".
const DEBUG_KEPT = [/userauth_failure/i, /ssh_message_disconnect|received disconnect/i, /userauth_banner/i];

/** The library's diagnostics that reach the progress lines; all others are dropped. */
export function debugLineFilter(onProgress: ProgressCallback): (text: string) => void {
  return (text) => {
    if (DEBUG_KEPT.some((re) => re.test(text))) onProgress('[SSH Debug] ' + text);
  };
}

/**
 * Counts the questions and dialogs of one connection attempt that wait for the user; the
 * watchdog counts only while there are none.
 */
export class PromptGate {
  private open = 0;

  get isOpen(): boolean {
    return this.open > 0;
  }

  async whileOpen<T>(work: () => Promise<T>): Promise<T> {
    this.open++;
    try {
      return await work();
    } finally {
      this.open--;
    }
  }
}

/** Limit of the authentication watchdog: the time-out + 15 s, kept within 22..45 s. */
export function watchdogLimitSeconds(timeoutSeconds: number): number {
  return Math.min(45, Math.max(22, timeoutSeconds + 15));
}

/**
 * Waits until the client is authenticated, failing after the limit of counted seconds.
 * A second is not counted while `paused()` holds (a prompt waits for the user).
 */
export function awaitAuthenticated(
  client: AuthenticatingClient,
  paused: () => boolean,
  timeoutSeconds: number,
  limit = watchdogLimitSeconds(timeoutSeconds),
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let done = false;
    let counted = 0;
    const finish = (error?: unknown) => {
      if (done) return;
      done = true;
      clearInterval(timer);
      if (error === undefined) resolve();
      else reject(error);
    };
    const timer = setInterval(() => {
      if (done) return;
      if (paused()) return;
      counted++;
      if (counted >= limit) {
        try {
          client.close();
        } catch {
          // closing is best effort
        }
        finish(new SshTimeoutError(`SSH key-exchange / authentication timed out after ${limit}s`));
      }
    }, 1000);
    client.authenticated.then(
      () => finish(),
      (error) => finish(error ?? new Error('SSH authentication failed')),
    );
  });
}

/** The first web link of a text, trailing punctuation removed. */
export function extractFirstUrl(text: string): string | null {
  const match = /https?:\/\/[^\s\x1b[\]<>")']+/.exec(text);
  if (!match) return null;
  return match[0].replace(/[.,;:)]+$/, '');
}

/**
 * Shows the authentication banner line by line, then hands it whole to the owner, both with
 * its control sequences removed. A banner with a link holds the watchdog only while the
 * owner's dialog for it is open.
 */
export function handleBanner(
  message: string,
  onProgress: ProgressCallback | undefined,
  onUserauthBanner: BannerCallback | undefined,
  whilePromptOpen: (work: () => Promise<void>) => Promise<void>,
): void {
  const banner = withoutControlSequences(message).trim();
  if (banner === '') return;
  if (onProgress) {
    for (const line of banner.split(/\r?\n/)) if (line.trim() !== '') onProgress('[SSH Banner] ' + line.trim());
  }
  const dialog = onUserauthBanner?.(banner);
  if (extractFirstUrl(banner) && dialog && typeof (dialog as Promise<unknown>).then === 'function') {
    void whilePromptOpen(async () => {
      await (dialog as Promise<unknown>).catch(() => {});
    });
  }
}

function parseInline(pem: string, passphrase?: string | null): ParsedKey | null {
  const parsed = utils.parseKey(pem, passphrase ?? undefined);
  const key = Array.isArray(parsed) ? parsed[0] : parsed;
  return key && !(key instanceof Error) && key.isPrivateKey() ? key : null;
}

/**
 * Parses a private key. Opening a passphrase-protected key (key derivation, its rounds
 * bounded) runs on a worker with a time limit, as does reading an overlong text; a plain key
 * parses here, which costs microseconds.
 */
export async function parseIdentity(pem: string, passphrase: string | null): Promise<ParsedKey | null> {
  if (pem.length > KEY_TEXT_LIMIT) {
    log.warn(`a private key text of ${pem.length} characters was not read`);
    return null;
  }
  if (pem.length <= KEY_TEXT_INLINE_LIMIT) {
    const plain = parseInline(pem);
    if (plain) return plain;
    if (!passphrase) return null;
  }
  try {
    const opened = await computeOffUi(openKeyTask, pem, passphrase);
    return opened ? parseInline(opened) : null;
  } catch (error) {
    log.warn('a private key was not opened', error);
    return null;
  }
}

/**
 * The key pairs offered: the host's own key; else, with no password either, up to three saved
 * software keys in stored order. A key that cannot be opened is skipped without a word.
 */
export async function identitiesFor(credentials: HostCredentials, savedKeys: () => Promise<readonly SavedKeyLike[]>): Promise<ParsedKey[]> {
  if (credentials.privateKeyPem) {
    const key = await parseIdentity(credentials.privateKeyPem, credentials.passphrase);
    return key ? [key] : [];
  }
  if (credentials.password) return [];
  const saved = (await savedKeys())
    .filter((k) => k.privateKeyPem.trim() !== '' && !k.privateKeyPem.startsWith(HARDWARE_KEY_PREFIX))
    .slice(0, MAX_SAVED_KEYS_TRIED);
  const out: ParsedKey[] = [];
  for (const k of saved) {
    const key = await parseIdentity(k.privateKeyPem.trim(), k.passphrase);
    if (key) out.push(key);
  }
  return out;
}

/** The certificate blob of a certificate line as OpenSSH writes it ("type base64 [comment]"). */
export function certificateBlob(line: string): Buffer {
  return Buffer.from(line.trim().split(/\s+/)[1] ?? '', 'base64');
}

interface AuthAttempt {
  type: 'none' | 'publickey' | 'password' | 'keyboard-interactive';
  username: string;
  key?: ParsedKey;
  /** Offered instead of the key's public blob (the patched library signs with the key). */
  certificate?: Buffer;
  password?: string;
  prompt?: (...args: never[]) => void;
}

export interface AuthenticationSequenceInit {
  client: Client;
  username: string;
  identities: readonly ParsedKey[];
  /** The host's bound user certificate: offered before the plain keys. */
  certified?: CertifiedKey | null;
  password: string | null;
  onUserInfoRequest?: UserInfoCallback;
  gate: PromptGate;
  /** Aborts when the attempt is over, withdrawing a question still shown. */
  signal: AbortSignal;
}

/**
 * The login methods of one connection attempt, in the order the library offers them: none,
 * the certificate, each identity, the password, then keyboard-interactive.
 */
export class AuthenticationSequence {
  /** Why keyboard-interactive gave up: the user declined, or the prompt failed. */
  keyboardError: unknown = null;
  /** The server has refused a method of this attempt. */
  methodRefused = false;
  private readonly attempts: Array<() => AuthAttempt>;

  constructor(private readonly init: AuthenticationSequenceInit) {
    const { username, identities, password, certified } = init;
    this.attempts = [
      () => ({ type: 'none', username }),
      ...(certified ? [() => ({ type: 'publickey' as const, username, key: certified.key, certificate: certified.certificate })] : []),
      ...identities.map((key) => () => ({ type: 'publickey' as const, username, key })),
      ...(password ? [() => ({ type: 'password' as const, username, password })] : []),
      () => ({ type: 'keyboard-interactive', username, prompt: this.keyboardInteractive }),
    ];
  }

  /** ssh2's `authHandler`: the next method the server still accepts, or false when none is left. */
  readonly authHandler = (methodsLeft: string[] | null): AuthAttempt | false => {
    // ssh2 passes the methods left only after the server refused one.
    if (methodsLeft) this.methodRefused = true;
    while (this.attempts.length > 0) {
      const next = this.attempts.shift()!();
      if (next.type === 'none' || !methodsLeft || methodsLeft.includes(next.type)) return next;
    }
    return false;
  };

  private readonly keyboardInteractive = (
    name: string,
    instructions: string,
    _lang: string,
    prompts: Array<{ prompt: string; echo?: boolean }>,
    finish: (answers: string[]) => void,
  ): void => {
    const { client, password, onUserInfoRequest, gate, signal } = this.init;
    // The server's texts are shown to the user: no control sequence of theirs gets through.
    const request: KeyboardInteractiveRequest = {
      name: withoutControlSequences(name),
      instructions: withoutControlSequences(instructions),
      prompts: prompts.map((p) => ({ prompt: withoutControlSequences(p.prompt), echo: p.echo === true })),
    };
    void (async (): Promise<string[] | null> => {
      if (!onUserInfoRequest) {
        // A request without prompts (PAM passing on a message) wants an empty reply, not a refusal.
        if (request.prompts.length === 0) return [];
        if (request.prompts.length === 1 && !request.prompts[0].echo && password) return [password];
        return null;
      }
      return gate.whileOpen(() => onUserInfoRequest(request, signal));
    })().then(
      (answers) => {
        if (answers) return finish(answers);
        // Giving up ends the attempt: a reply with the wrong number of answers makes OpenSSH drop the connection anyway.
        this.keyboardError = new SshAuthenticationRefusedError();
        client.end();
      },
      (error) => {
        this.keyboardError = error;
        client.end();
      },
    );
  };
}
