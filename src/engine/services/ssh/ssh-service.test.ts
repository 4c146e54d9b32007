/*
 * Drives `SshClientService` through real logins against OpenSSH servers started for the tests,
 * with in-memory storage for saved keys, known hosts and crypto settings. The suites cover key
 * logins and host-key trust, the typed errors behind failed connections, password and
 * keyboard-interactive logins, the negotiated host-key name, and shell input without a server. A
 * test usually builds a host from a running server, connects with a host-key callback, then proves
 * the session by running a command or inspects progress lines, prompts and storage. Questions to a
 * user go through the real prompt service and router.
 */
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Client } from 'ssh2';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HostConfig, type HostConfigInit } from '../../../common/models/host-config';
import { createThrowawayUser, startSshd, throwawayUsersUnavailable, type SshdPeer, type ThrowawayUser } from '../../../../test/peers/sshd';
import { freePort } from '../../../../test/peers/free-port';
import { MemorySshClientStorage } from '../../../../test/fakes/ssh-client-storage';
import { promptsRouter } from '../../api/prompts-router';
import { captureLogs } from '../../platform/logger';
import { EventBus } from '../core/event-bus';
import { PromptService, type PendingPrompt } from '../core/prompt-service';
import { HostKeyVerificationResult, hostFingerprint, type HostKeyVerificationChallenge } from './ssh-host-keys';
import { pingClient } from './ssh2-adapter';
import {
  connectFailureOf,
  SshAuthenticationRefusedError,
  SshClosedBeforeAuthenticationError,
  SshHostKeyRejectedError,
  SshNetworkError,
  SshNoCommonAlgorithmError,
  SshTimeoutError,
} from './ssh-errors';
import { SshClientService, type UnattendedTrustNote } from './ssh-service';


/**
 * Resolves with stdout once the channel closes. The exit status is not looked at, so a failing
 * command still resolves with whatever it printed. stderr is drained unread so that output there
 * cannot hold up the channel.
 */
function exec(client: Client, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    client.exec(command, (err, stream) => {
      if (err) return reject(err);
      let out = '';
      stream.on('data', (d: Buffer) => (out += d.toString())).on('close', () => resolve(out));
      stream.stderr.resume();
    });
  });
}

/**
 * Carries no key or password unless the caller gives one. `init` is spread last, so it can also
 * replace the server's own values, as the test with a free port does.
 */
function hostFor(sshd: SshdPeer, init: Partial<HostConfigInit> = {}): HostConfig {
  return new HostConfig({ id: 'h1', label: 'test host', hostname: sshd.host, port: sshd.port, username: sshd.username, ...init });
}

/**
 * The second field of the public key line is the base64 blob the server presents, which lets a
 * test compute the expected stored fingerprint itself.
 */
function hostKeyBlob(sshd: SshdPeer): Buffer {
  return Buffer.from(sshd.hostKeyPublic.split(/\s+/)[1], 'base64');
}

/** Answers prompts of one kind through the router as they appear. */
function answerPrompts(events: EventBus, prompts: PromptService, reply: (p: PendingPrompt) => unknown) {
  const caller = promptsRouter({ prompts }).createCaller({});
  const seen: PendingPrompt[] = [];
  const off = events.subscribe(async (event) => {
    if (event.topic !== 'prompts') return;
    // The event is only a signal, so the pending list is read afresh. `seen` keeps a prompt that
    // is still listed on a later event from being answered twice.
    for (const prompt of await caller.pending()) {
      if (seen.some((s) => s.id === prompt.id)) continue;
      // Recorded before the answer is awaited, so an event arriving meanwhile already finds the
      // prompt in `seen`. When `reply` gives `undefined` the prompt stays open but is still
      // recorded.
      seen.push(prompt);
      const answer = reply(prompt);
      if (answer !== undefined) await caller.answer({ id: prompt.id, answer: answer as never });
    }
  });
  return { seen, off };
}

describe('SshClientService against OpenSSH', () => {
  let sshd: SshdPeer;
  let storage: MemorySshClientStorage;
  const services: SshClientService[] = [];
  // Registers the service for the clean-up after the test. `storage` is read when the factory is
  // called, so a service gets the current test's storage; `opts` comes last and can override the
  // silent log.
  const service = (opts: ConstructorParameters<typeof SshClientService>[1] = {}) => {
    const s = new SshClientService(storage, { debugLog: () => {}, ...opts });
    services.push(s);
    return s;
  };

  beforeAll(async () => {
    sshd = await startSshd();
  });
  afterAll(async () => {
    await sshd?.stop();
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so a service is disconnected
    // after its own test and not again after later ones.
    for (const s of services.splice(0)) s.disconnect();
    storage = new MemorySshClientStorage();
  });
  // The hook above prepares storage for the next test only; the first test needs this one.
  storage = new MemorySshClientStorage();

  it('logs in with a key, trusts a first-seen key without a UI only with a note, and runs a command', async () => {
    const notes: UnattendedTrustNote[] = [];
    const progress: string[] = [];
    const logs = captureLogs();
    // An explicit `undefined` replaces the factory's silent log, because `opts` is spread last.
    // The check on the captured log lines below needs the service's own logging.
    const s = service({ onNote: (n) => notes.push(n), debugLog: undefined });
    // A loopback gateway is ignored: the host is dialled directly.
    // So is a jump host that no longer exists.
    const host = hostFor(sshd, { privateKey: sshd.clientKey, gatewayUrl: 'ws://localhost:9', jumpHostId: 'deleted' });
    const client = await s.connect(host, s.defaultHostKeyPolicy, { onProgress: (l) => progress.push(l) });
    expect(s.client).toBe(client);
    expect((await exec(client, 'echo ok')).trim()).toBe('ok');
    const released: Client[] = [];
    s.onClosed((c) => released.push(c));

    expect(progress[0]).toMatch(/^\[SSH\] Server banner received: SSH-2\.0-OpenSSH/);
    expect(progress).toContain(`[SSH] Key exchange verified (ssh-ed25519) — authenticating as ${sshd.username}...`);
    expect(progress.some((l) => l.includes('trusted without asking') && l.includes(sshd.hostKeyFingerprint()))).toBe(true);
    expect(notes).toEqual([
      expect.objectContaining({ kind: 'hostKeyTrustedWithoutAsking', port: sshd.port, opensshFingerprint: sshd.hostKeyFingerprint() }),
    ]);
    // The engine's log keeps it too.
    logs.restore();
    // The pattern is anchored at "New host key": the log holds the text without the "[SSH] "
    // prefix that the progress line carries.
    expect(logs.lines('SSH')).toEqual([expect.stringMatching(/^New host key for .* trusted without asking: ssh-ed25519 SHA256:/)]);
    // Known hosts hold the stored form, a hash over the OpenSSH fingerprint text, while the note
    // above shows the OpenSSH text itself. The two strings differ for the same key.
    expect(storage.knownHosts).toEqual([
      expect.objectContaining({ hostname: sshd.host, port: sshd.port, keyType: 'ssh-ed25519', fingerprintSha256: hostFingerprint(hostKeyBlob(sshd)) }),
    ]);
    s.disconnect();
    // Disconnecting must hand listeners the very client that `connect` returned, once, and leave
    // the service without one.
    expect(released).toEqual([client]);
    expect(s.client).toBeNull();
  });

  it('logs in with a passphrase-protected saved key named by a tag, skipping hardware and broken entries', async () => {
    const keyPath = join(sshd.dir, 'enc_key');
    execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', 'secret words', '-f', keyPath]);
    sshd.authorize(readFileSync(keyPath + '.pub', 'utf8'));
    const encrypted = readFileSync(keyPath, 'utf8');
    storage.keys = [{ id: 'k1', label: 'Deploy Key', privateKeyPem: encrypted, passphrase: 'secret words' }];
    const s = service();
    // The tag "key: deploy key" finds the key labelled "Deploy Key", so neither letter case nor
    // the space after the colon may matter.
    const client = await s.connect(hostFor(sshd, { tags: ['prod', 'key: deploy key'] }), s.defaultHostKeyPolicy);
    expect((await exec(client, 'echo tagged')).trim()).toBe('tagged');

    // No key, no password: up to three saved software keys are tried in order.
    storage.keys = [
      { id: 'hw', label: 'yubi', privateKeyPem: 'HARDWARE-AGENT-HANDLE:ssh-agent/pageant:x', passphrase: null },
      { id: 'bad', label: 'bad', privateKeyPem: 'not a key', passphrase: null },
      { id: 'k1', label: 'enc', privateKeyPem: encrypted, passphrase: 'secret words' },
    ];
    const other = service();
    // This host has no tag, key or password. The login can succeed only if the hardware handle and
    // the unreadable entry are passed over and the encrypted key is opened with its saved
    // passphrase.
    const second = await other.connect(hostFor(sshd), other.defaultHostKeyPolicy);
    expect((await exec(second, 'echo saved')).trim()).toBe('saved');
  });

  it('offers at most three saved software keys, not counting hardware entries', async () => {
    const spare = (name: string) => {
      const path = join(sshd.dir, name);
      execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', path]);
      return { id: name, label: name, privateKeyPem: readFileSync(path, 'utf8'), passphrase: null };
    };
    const [a, b, c] = [spare('spare_a'), spare('spare_b'), spare('spare_c')];
    const authorised = { id: 'ok', label: 'ok', privateKeyPem: sshd.clientKey, passphrase: null };
    const hardware = { id: 'hw', label: 'yubi', privateKeyPem: 'HARDWARE-AGENT-HANDLE:ssh-agent/x', passphrase: null };

    // Four entries, but the hardware one uses up no place: `a`, `b` and `authorised` are the three
    // offered, and the last of them gets in.
    storage.keys = [hardware, a, b, authorised];
    const third = service();
    await third.connect(hostFor(sshd), third.defaultHostKeyPolicy);
    expect(third.client).not.toBeNull();

    // Here the accepted key is the fourth software key. It is never offered, so the login fails
    // although a working key is saved.
    storage.keys = [a, b, c, authorised];
    const fourth = service();
    await expect(fourth.openClient(hostFor(sshd), fourth.defaultHostKeyPolicy)).rejects.toThrow('All authentication methods failed');
  });

  it('waits for a user who takes minutes to accept a new host key', async () => {
    // Fakes just the interval functions. The watchdog's ticks come under the test's control, while
    // the sockets and the one-shot timers keep running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const s = service();
      const slowUser = async () => {
        // Far past the 22 s limit of a 7 s time-out while the question is open.
        vi.advanceTimersByTime(120_000);
        return true;
      };
      const client = await s.connect(hostFor(sshd, { privateKey: sshd.clientKey }), slowUser, { timeoutSeconds: 7 });
      expect((await exec(client, 'echo accepted')).trim()).toBe('accepted');
      // `slowUser` is not the unattended policy, so the verifier itself saves the key after the
      // answer.
      expect(storage.knownHosts).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows sshd's banner line by line and hands it to the owner", async () => {
    // Leading spaces, an empty line and a trailing newline are there on purpose, to tell the two
    // treatments below apart.
    const banner = await startSshd({ banner: '  Welcome to the test box\r\n\r\nAuthorised use only\n' });
    try {
      const progress: string[] = [];
      const handed: string[] = [];
      const s = service();
      await s.connect(hostFor(banner, { privateKey: banner.clientKey }), s.defaultHostKeyPolicy, {
        onProgress: (l) => progress.push(l),
        onUserauthBanner: (b) => void handed.push(b),
      });
      // Progress gets trimmed lines without the empty one; the owner gets one text with its outer
      // white space removed but the inner line breaks kept as sent.
      expect(progress.filter((l) => l.startsWith('[SSH Banner] '))).toEqual(['[SSH Banner] Welcome to the test box', '[SSH Banner] Authorised use only']);
      expect(handed).toEqual(['Welcome to the test box\r\n\r\nAuthorised use only']);
    } finally {
      await banner.stop();
    }
  });

  it('reports a connection whose server stops answering the keepalive ping, and keeps a live one', async () => {
    // The pin settles trust at once, so neither connection asks about or saves a host key.
    const host = hostFor(sshd, { privateKey: sshd.clientKey, expectedFingerprint: sshd.hostKeyFingerprint() });
    const live = service();
    await live.connect(host, live.defaultHostKeyPolicy);
    // Taken between the two logins, so the processes that appear afterwards belong to `frozen` and
    // stopping them leaves `live` untouched.
    const before = new Set(sshd.sessionPids());
    const frozen = service();
    await frozen.connect(host, frozen.defaultHostKeyPolicy);
    const server = sshd.sessionPids().filter((pid) => !before.has(pid));
    expect(server.length).toBeGreaterThan(0);
    const dead: unknown[] = [];
    const liveDead: unknown[] = [];
    frozen.onConnectionDead = (error) => dead.push(error);
    live.onConnectionDead = (error) => liveDead.push(error);
    // A stopped process keeps its TCP connection open but answers nothing. The client sees silence
    // rather than a close, which is the case only a ping can detect.
    for (const pid of server) process.kill(pid, 'SIGSTOP');
    try {
      // Pings start once the connection has been quiet for two intervals.
      const options = { pingTimeoutSeconds: 1, maxConsecutiveFailures: 2 };
      frozen.startKeepAlive(1, options);
      live.startKeepAlive(1, options);
      // With an interval of 1 s the first ping goes out after about 2 s and the next a second
      // later. Each times out after 1 s, so the second failure, and with it the report, comes
      // about 4 s in, well within the wait.
      await vi.waitFor(() => expect(dead.length).toBeGreaterThan(0), { timeout: 10_000, interval: 100 });
      expect(String(dead[0])).toContain('Keepalive ping timed out after 1s');
      expect(liveDead).toEqual([]);
      expect(live.keepAliveFailures).toBe(0);
    } finally {
      // Wakes the processes even when an assertion failed, since a stopped one would not react to
      // the end of its connection.
      for (const pid of server) process.kill(pid, 'SIGCONT');
    }
  });

  it.each([
    [true, false, false],
    [false, false, true],
    [true, true, false],
  ])('negotiates with sshd under pqc=%s strictFips=%s legacy=%s', async (pqc, fips, legacy) => {
    // These two switches are read from storage, while legacy ciphers are allowed per host. Running
    // a command afterwards shows that the negotiated algorithms carry data and not just that the
    // handshake ended.
    storage.isPqcHybridEnabled = pqc;
    storage.isStrictFipsCrypto = fips;
    const s = service();
    const client = await s.connect(hostFor(sshd, { privateKey: sshd.clientKey, allowLegacyCiphers: legacy }), s.defaultHostKeyPolicy);
    expect((await exec(client, 'echo ok')).trim()).toBe('ok');
  });

  it('refuses wrong credentials with the library error and shows the failure debug line', async () => {
    const s = service();
    const progress: string[] = [];
    // The host has no key or password and storage holds no saved keys, so there is nothing the
    // server could accept.
    await expect(s.openClient(hostFor(sshd), s.defaultHostKeyPolicy, { onProgress: (l) => progress.push(l) })).rejects.toThrow(
      /authentication methods failed/,
    );
    const debug = progress.filter((l) => l.startsWith('[SSH Debug] '));
    expect(debug.length).toBeGreaterThan(0);
    // Of the library's debug output, just the lines about refused logins, disconnects and banners
    // may reach the user's progress.
    expect(debug.every((l) => /USERAUTH_FAILURE|DISCONNECT|USERAUTH_BANNER/.test(l))).toBe(true);
  });

  it('asks about a first-seen key, trusts it, then refuses a changed key until the user accepts it', async () => {
    const events = new EventBus();
    const prompts = new PromptService(events);
    // A queue of answers, one taken per host-key question. When it is empty the answer is a
    // refusal, so an unexpected question makes the connection fail instead of passing unnoticed.
    const decisions: boolean[] = [true];
    const { seen, off } = answerPrompts(events, prompts, (p) => (p.kind === 'hostKey' ? { accept: decisions.shift() ?? false } : undefined));
    try {
      const s = service();
      const ui = prompts.forConnection('test host');
      const host = hostFor(sshd, { privateKey: sshd.clientKey });

      await s.connect(host, ui.onHostKey);
      expect(seen.map((p) => (p.data as HostKeyVerificationChallenge).result)).toEqual([HostKeyVerificationResult.firstTimePrompt]);
      expect((seen[0].data as HostKeyVerificationChallenge).opensshFingerprint).toBe(sshd.hostKeyFingerprint());
      const firstEntry = storage.knownHosts[0];

      await s.connect(host, ui.onHostKey);
      // The saved key now matches, so the verifier accepts before it reaches the callback and no
      // second prompt appears.
      expect(seen).toHaveLength(1);

      await sshd.restart({ newHostKey: true });
      // With nobody to ask, a changed key is refused, and the known host must stay as it was.
      await expect(s.openClient(host, s.defaultHostKeyPolicy)).rejects.toBeInstanceOf(SshHostKeyRejectedError);
      expect(storage.knownHosts).toEqual([firstEntry]);

      decisions.push(false);
      await expect(s.openClient(host, ui.onHostKey)).rejects.toBeInstanceOf(SshHostKeyRejectedError);
      expect((seen[1].data as HostKeyVerificationChallenge).result).toBe(HostKeyVerificationResult.changedKeyWarning);
      expect(storage.knownHosts).toEqual([firstEntry]);

      decisions.push(true);
      await s.connect(host, ui.onHostKey);
      // Accepting the changed key replaces the record for this host and port; a second entry would
      // leave the old key trusted as well.
      expect(storage.knownHosts).toHaveLength(1);
      expect(storage.knownHosts[0].fingerprintSha256).toBe(hostFingerprint(hostKeyBlob(sshd)));
    } finally {
      off();
    }
  });

  it('trusts a pin in OpenSSH form without a known host and refuses a pin of another key', async () => {
    const s = service();
    const refuse = vi.fn(async (_challenge: HostKeyVerificationChallenge) => false);
    const pinned = hostFor(sshd, { privateKey: sshd.clientKey, expectedFingerprint: sshd.hostKeyFingerprint() });
    await s.connect(pinned, refuse);
    // A matching pin is accepted before the callback and the saving step, so the user is not asked
    // and no known host is written.
    expect(refuse).not.toHaveBeenCalled();
    expect(storage.knownHosts).toEqual([]);

    // 43 characters is the length of an unpadded SHA-256 in base64, so this pin is well formed and
    // simply names another key.
    const wrong = hostFor(sshd, { privateKey: sshd.clientKey, expectedFingerprint: 'SHA256:' + 'A'.repeat(43) });
    await expect(s.openClient(wrong, refuse)).rejects.toBeInstanceOf(SshHostKeyRejectedError);
    // No known host exists, yet the result is a changed key and not a first-time question: a pin
    // that does not match decides alone.
    expect(refuse.mock.calls[0][0]).toMatchObject({ result: HostKeyVerificationResult.changedKeyWarning });
  });

  it('answers the keepalive ping and reports a closed connection', async () => {
    const s = service({ now: () => Date.now() + 10 * 60_000 });
    const client = await s.connect(hostFor(sshd, { privateKey: sshd.clientKey }), s.defaultHostKeyPolicy);
    // Two pings in a row show that an answered ping leaves the connection able to answer the next.
    await expect(pingClient(client, 5)).resolves.toBeUndefined();
    await expect(pingClient(client, 5)).resolves.toBeUndefined();

    // A quiet connection pings on the tick; the answer keeps the count at 0.
    s.startKeepAlive(1);
    s.keepAliveFailures = 3;
    await s.keepAliveTick();
    expect(s.keepAliveFailures).toBe(0);
    s.stopKeepAlive();

    client.end();
    // The ping must meet a connection that is already closed, so the test waits for the event
    // rather than just calling `end`.
    await new Promise<void>((r) => client.once('close', () => r()));
    await expect(pingClient(client, 5)).rejects.toThrow();
  });
});

describe('why a connection failed, as typed errors', () => {
  let sshd: SshdPeer;
  let cipherOnly: SshdPeer;
  let strict: SshdPeer;
  let silent: Server;
  beforeAll(async () => {
    // `cipherOnly` offers a single cipher that the client does not propose here. `strict` hangs up
    // after one failed key, or after one second without a login.
    [sshd, cipherOnly, strict] = await Promise.all([
      startSshd(),
      startSshd({ extraConfig: ['Ciphers aes192-ctr'] }),
      startSshd({ extraConfig: ['LoginGraceTime 1', 'MaxAuthTries 1'] }),
    ]);
    // Takes the connection and never says a word.
    silent = createServer(() => {});
    // Port 0 lets the system pick a free port; the table below reads it back when its row runs.
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
  });
  afterAll(async () => {
    await Promise.all([sshd?.stop(), cipherOnly?.stop(), strict?.stop()]);
    silent?.close();
  });

  const key = (peer: SshdPeer) => hostFor(peer, { privateKey: peer.clientKey });
  // Makes a valid key the server has not authorised. The random name matters because `ssh-keygen`
  // would stop to ask before overwriting an existing file.
  const otherKey = () => {
    const path = join(sshd.dir, `other_${Math.random().toString(36).slice(2)}`);
    execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', path]);
    return readFileSync(path, 'utf8');
  };
  // Leaves the host-key question open for good, so it is the server's one-second limit that ends
  // the attempt.
  const never = () => new Promise<boolean>(() => {});
  // A row holds a title, the attempt, the expected error class and the expected failure word. The
  // attempts are functions because the table is built before `beforeAll` has started the servers;
  // reading `sshd` directly here would give `undefined`.
  const cases: Array<[string, (s: SshClientService) => Promise<unknown>, new (...args: never[]) => Error, string]> = [
    ['no login method the server takes (ssh2: client-authentication)', (s) => s.openClient(hostFor(sshd), s.defaultHostKeyPolicy), SshAuthenticationRefusedError, 'authenticationRefused'],
    ['the server hangs up after refused keys (DISCONNECT: too many failures)', (s) => s.openClient(hostFor(strict, { privateKey: otherKey() }), s.defaultHostKeyPolicy), SshAuthenticationRefusedError, 'authenticationRefused'],
    ['the user rejects a new host key (ssh2: "Host denied")', (s) => s.openClient(key(sshd), async () => false), SshHostKeyRejectedError, 'hostKeyRejected'],
    ['a pin of another key, nobody to ask', (s) => s.openClient(hostFor(sshd, { privateKey: sshd.clientKey, expectedFingerprint: 'SHA256:' + 'B'.repeat(43) }), s.defaultHostKeyPolicy), SshHostKeyRejectedError, 'hostKeyRejected'],
    ['the server closes while its host key waits for an answer', (s) => s.openClient(key(strict), never), SshClosedBeforeAuthenticationError, 'closedBeforeAuthentication'],
    ['no cipher in common', (s) => s.openClient(key(cipherOnly), s.defaultHostKeyPolicy), SshNoCommonAlgorithmError, 'noCommonAlgorithm'],
    ['nothing listens on the port', async (s) => s.openClient(hostFor(sshd, { port: await freePort() }), s.defaultHostKeyPolicy), SshNetworkError, 'connectionRefused'],
    ['a server that never speaks', (s) => s.openClient(hostFor(sshd, { port: (silent.address() as { port: number }).port }), s.defaultHostKeyPolicy, { handshakeLimitSeconds: 1 }), SshTimeoutError, 'timedOut'],
  ];
  it.each(cases)('%s', async (_what, attempt, type, failure) => {
    const s = new SshClientService(new MemorySshClientStorage(), { debugLog: () => {} });
    // Turns the rejection into a value so that both its class and its failure word can be checked.
    // An attempt that wrongly succeeds gives null and fails the class check.
    const error = await attempt(s).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(type);
    expect(connectFailureOf(error)).toBe(failure);
    if (error instanceof SshNoCommonAlgorithmError) {
      expect([error.step, error.offered]).toEqual(['cipher', ['aes192-ctr']]);
      expect(error.message).toBe(`Unable to negotiate with ${cipherOnly.host} port ${cipherOnly.port}: no matching cipher found. Their offer: aes192-ctr`);
    }
  });
});

/**
 * Null means throwaway accounts can be created. Otherwise it is the reason, which skips the suite
 * and shows in its title.
 */
const noUsers = throwawayUsersUnavailable();

describe.skipIf(noUsers !== null)(`password and keyboard-interactive logins against OpenSSH${noUsers ? ` (skipped: ${noUsers})` : ''}`, () => {
  let sshd: SshdPeer;
  let kbdOnly: SshdPeer;
  let user: ThrowawayUser;
  beforeAll(async () => {
    user = createThrowawayUser();
    // The three-second login limit is what ends the unanswered prompt in the last test of this
    // suite. The other logins have to finish within it.
    sshd = await startSshd({ passwordLogins: true, extraConfig: ['LoginGraceTime 3'] });
    kbdOnly = await startSshd({ keyboardInteractiveOnly: true });
  });
  afterAll(async () => {
    await sshd?.stop();
    await kbdOnly?.stop();
    user?.remove();
  });

  // No password by default, so a test without one has to go through the keyboard-interactive
  // callback it passes.
  const hostFor2 = (init: Partial<HostConfigInit>) =>
    new HostConfig({ id: 'p', label: 'pw', hostname: sshd.host, port: sshd.port, username: user.username, ...init });

  it('logs in with the saved password', async () => {
    const s = new SshClientService(new MemorySshClientStorage(), { debugLog: () => {} });
    const client = await s.connect(hostFor2({ password: user.password }), s.defaultHostKeyPolicy);
    expect((await exec(client, 'id -un')).trim()).toBe(user.username);
    s.disconnect();
  });

  it('answers keyboard-interactive with the saved password when the server offers no password method', async () => {
    const s = new SshClientService(new MemorySshClientStorage(), { debugLog: () => {} });
    const host = new HostConfig({ id: 'k', label: 'kbd', hostname: kbdOnly.host, port: kbdOnly.port, username: user.username, password: user.password });
    const client = await s.connect(host, s.defaultHostKeyPolicy);
    expect((await exec(client, 'id -un')).trim()).toBe(user.username);
    s.disconnect();
    // No callback is passed, so once the wrong password is refused there is nobody to ask and the
    // login ends.
    await expect(s.openClient(host.copyWith({ password: 'wrong' }), s.defaultHostKeyPolicy)).rejects.toThrow(
      new SshAuthenticationRefusedError('All authentication methods failed'),
    );
  });

  it('logs in through keyboard-interactive answered from the UI, the watchdog paused while it waits', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const events = new EventBus();
    const prompts = new PromptService(events);
    // The two minutes pass on the faked intervals and take hardly any real time, so the server's
    // own three-second limit is not reached.
    const { seen, off } = answerPrompts(events, prompts, (p) => {
      if (p.kind !== 'keyboardInteractive') return undefined;
      // Far past the 30 s limit while the prompt is open.
      vi.advanceTimersByTime(120_000);
      return { answers: [user.password] };
    });
    try {
      const s = new SshClientService(new MemorySshClientStorage(), { debugLog: () => {} });
      const ui = prompts.forConnection('pw');
      const client = await s.connect(hostFor2({}), s.defaultHostKeyPolicy, { onUserInfoRequest: ui.onUserInfoRequest });
      expect(seen[0]).toMatchObject({ kind: 'keyboardInteractive' });
      // The server marks its password question as not to be echoed, and that flag must reach the
      // UI so the typed text stays hidden.
      expect((seen[0].data as { prompts: Array<{ echo: boolean }> }).prompts).toEqual([expect.objectContaining({ echo: false })]);
      expect((await exec(client, 'id -un')).trim()).toBe(user.username);
      s.disconnect();
    } finally {
      off();
      vi.useRealTimers();
    }
  });

  it.each([
    ['declined', async () => null, 'All authentication methods failed'],
    ['failing', async () => Promise.reject(new Error('prompt window closed')), 'prompt window closed'],
  ])('ends the login with a clear error when keyboard-interactive is %s', async (_name, answer, message) => {
    const s = new SshClientService(new MemorySshClientStorage(), { debugLog: () => {} });
    // Declining gives the ordinary refusal, while an error thrown by the callback keeps its own
    // message, so the user learns that the prompt failed and not the credentials.
    await expect(s.openClient(hostFor2({}), s.defaultHostKeyPolicy, { onUserInfoRequest: answer })).rejects.toThrow(message);
  });

  it('withdraws a waiting prompt when the server gives up on the login', async () => {
    const events = new EventBus();
    const prompts = new PromptService(events);
    const s = new SshClientService(new MemorySshClientStorage(), { debugLog: () => {} });
    const ui = prompts.forConnection('pw');
    // Not awaited yet: the prompt stays unanswered, so the test first has to see it pending and
    // then let the server's time limit end the login.
    const attempt = s.openClient(hostFor2({}), s.defaultHostKeyPolicy, { onUserInfoRequest: ui.onUserInfoRequest });
    await vi.waitFor(() => expect(prompts.pending()).toHaveLength(1), { timeout: 5000 });
    await expect(attempt).rejects.toThrow();
    // A prompt left behind would ask the user about a connection that no longer exists.
    expect(prompts.pending()).toEqual([]);
  });
});

describe('negotiated host-key algorithm', () => {
  // An RSA blob names itself "ssh-rsa" whatever signature algorithm was agreed, so the blob type
  // serves only as a fallback. The fingerprint is taken over the blob and does not depend on the
  // negotiated name.
  it('reports the negotiated name, not the blob type, for an RSA host key', async () => {
    const sshd = await startSshd({ hostKeyType: 'rsa' });
    try {
      const storage = new MemorySshClientStorage();
      const s = new SshClientService(storage, { debugLog: () => {} });
      const progress: string[] = [];
      await s.connect(hostFor(sshd, { privateKey: sshd.clientKey }), s.defaultHostKeyPolicy, { onProgress: (l) => progress.push(l) });
      expect(progress).toContain(`[SSH] Key exchange verified (rsa-sha2-256) — authenticating as ${sshd.username}...`);
      expect(storage.knownHosts[0]).toMatchObject({ keyType: 'rsa-sha2-256', fingerprintSha256: hostFingerprint(hostKeyBlob(sshd)) });
      s.disconnect();
    } finally {
      await sshd.stop();
    }
  });
});

describe('shell input', () => {
  it('keeps text typed before the shell once, writes afterwards, and fixes tiny sizes', () => {
    const service = new SshClientService(new MemorySshClientStorage(), { debugLog: () => {} });
    service.sendText('ls');
    service.sendText(' -la\n');
    service.sendBytes(new Uint8Array([3]));
    // The two texts are joined in order, while the control byte 3 sent before the shell is not
    // kept. Taking the text also clears it, so the second call gives null and nothing is replayed
    // twice.
    expect(service.takePendingInput()).toBe('ls -la\n');
    expect(service.takePendingInput()).toBeNull();

    const writes: Buffer[] = [];
    const windows: number[][] = [];
    service.shellSession = {
      write: (b: Buffer) => writes.push(b),
      setWindow: (rows: number, cols: number, h: number, w: number) => windows.push([rows, cols, h, w]),
      close: () => {},
    } as never;
    service.sendText('é');
    service.sendBytes(new Uint8Array([3]));
    service.resizePty(5, 1);
    service.resizePty(120, 40);
    // Text is written as UTF-8, "é" becoming the bytes c3 a9, and raw bytes pass through
    // unchanged.
    expect(writes.map((b) => b.toString('hex'))).toEqual(['c3a9', '03']);
    // `resizePty` takes columns first and `setWindow` takes rows first, so 120 × 40 arrives as 40,
    // 120. The tiny size 5 × 1 is replaced as a whole by 24 rows and 80 columns.
    expect(windows).toEqual([
      [24, 80, 0, 0],
      [40, 120, 0, 0],
    ]);
    // With a shell present, text goes straight to it and must not be buffered as well.
    expect(service.pendingInput).toBeNull();
  });
});
