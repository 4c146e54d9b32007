/*
 * Drives the tools of an open session against a local OpenSSH server: sending a snippet, resetting
 * a changed host key, moving to an edited endpoint and choosing another key. Every test opens a
 * session through the fixture, lets it reach a settled state, then acts and checks the result in
 * the session state, the terminal view or the stores. Prompts are answered by callbacks that read
 * test variables when asked, so a test changes its answer by assigning the variable before the
 * next attempt.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HostKeyPromptData } from '../../../common/api/prompts';
import { HostConfig } from '../../../common/models/host-config';
import { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import { readFileSync } from 'node:fs';
import { applySnippetParameters, fillHostPlaceholders, snippetLine, snippetParameters } from '../../../common/terminal/terminal-snippets';
import { startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { startSessionFixture, until, type SessionFixture } from '../../../../test/session-fixture';
import type { HeadlessView } from '../../../../test/terminal-view';
import type { TerminalSession } from './terminal-session';

const connected = (session: TerminalSession) => until(() => session.state().phase === 'connected' && !session.state().isConnecting, 'the shell', 15_000);
/**
 * Counts lines that equal the text exactly, so the echoed command, which merely contains parts of
 * it, does not count.
 */
const times = (view: HeadlessView, line: string) => view.lines(true).filter((l) => l === line).length;

describe('in-session tools against OpenSSH', () => {
  let sshd: SshdPeer;
  let f: SessionFixture | null = null;
  beforeAll(async () => {
    sshd = await startSshd();
  });
  afterAll(async () => {
    await sshd?.stop();
  });
  afterEach(async () => {
    f?.close();
    f = null;
    // Waits until the server has no connection left, so the next test does not start with one from
    // this test. It must come after the fixture is closed.
    await sshd.settledLeftovers((l) => l.connections === 0);
  });

  it('runs a snippet with a parameter once, the host label quoted, to this tab only and unrecorded', async () => {
    f = await startSessionFixture(sshd);
    // The quote in this label would end a quoted argument; filled in without escaping, the shell
    // would run the echo and print INJECTED on a line of its own.
    const host = new HostConfig({ id: 'web', label: "web'; echo INJECTED; echo '", hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey });
    const { session } = await f.open(host);
    const view = f.attach(session);
    await connected(session);

    // printf reuses its format for each argument, so three arguments give three <...> groups. The
    // trailing echo supplies the line end that the format lacks.
    const stored = "printf '<%s>' {{label}} {{user}} {{count:2}}x; echo";
    const text = fillHostPlaceholders(stored, session.openedHost, true);
    const defaults = snippetParameters(text);
    // Label and user are already filled by now, which leaves count, with its default 2, as the one
    // parameter.
    expect([...defaults]).toEqual([['count', '2']]);
    // The given value replaces the default and goes in unquoted, so the shell evaluates $((3+4))
    // and prints 7x.
    session.sendIntoSession(snippetLine(applySnippetParameters(text, defaults, { count: '$((3+4))' })));

    const line = `<web'; echo INJECTED; echo '><${sshd.username}><7x>`;
    await until(() => times(view, line) === 1, 'the output');
    expect(times(view, 'INJECTED')).toBe(0);
    // Text sent this way does not enter the command history of the session.
    expect(session.history()).toEqual([]);
  });

  it('resets a changed host key only after the new fingerprint is confirmed, then connects', async () => {
    const asked: HostKeyPromptData[] = [];
    let acceptChanged = false;
    f = await startSessionFixture(sshd, {
      answer: (prompt) => {
        if (prompt.kind !== 'hostKey') return undefined;
        const data = prompt.data as HostKeyPromptData;
        asked.push(data);
        // A first-time key is accepted at once; a changed one is refused until the test sets the
        // flag.
        return { accept: data.result === 'firstTimePrompt' || acceptChanged };
      },
    });
    const { session } = await f.open();
    await connected(session);
    const oldFingerprint = asked[0].fingerprint;

    // The server comes back with another host key, so the one accepted before no longer matches.
    await sshd.restart({ newHostKey: true });
    session.retryConnect();
    await until(() => session.state().errorCause === 'hostKeyRejected' && !session.state().isConnecting, 'the refused changed key', 15_000);
    expect(asked.map((a) => a.result)).toEqual(['firstTimePrompt', 'changedKeyWarning']);

    acceptChanged = true;
    // The reset does not skip the question: the new key is still shown as a changed one, and the
    // flag set above lets it pass.
    session.resetHostKeyAndRetry();
    await connected(session);
    const shown = asked[2];
    expect(shown.result).toBe('changedKeyWarning');
    expect(shown.fingerprint).not.toBe(oldFingerprint);
    // Compared with the fingerprint the server peer reports itself, so the user was shown the key
    // really in use.
    expect(shown.opensshFingerprint).toBe(sshd.hostKeyFingerprint());

    // Trusted now: the next connect asks nothing.
    session.retryConnect();
    await connected(session);
    expect(asked).toHaveLength(3);
  });

  it('moves the tab to an edited endpoint and stores it for a saved host', async () => {
    f = await startSessionFixture(sshd);
    // Nothing is expected to listen on port 1, so the first connect fails and the session ends.
    // The host is saved first, so the later edit has a stored entry to update.
    const saved = new HostConfig({ id: 'h1', label: 'H1', hostname: sshd.host, port: 1, username: sshd.username, privateKey: sshd.clientKey });
    await f.stores.hosts.save(saved);
    const { session } = await f.open(saved);
    await until(() => session.state().sessionEnded && !session.state().isConnecting, 'the refused port', 15_000);
    await session.reconnectWithHost(session.host.copyWith({ port: sshd.port }));
    await connected(session);
    expect((await f.stores.hosts.byId('h1'))?.port).toBe(sshd.port);
  });
  it('asks for another key after a declined login and connects with the chosen one', async () => {
    let answer: { username: string; keyId: string | null; secret: string; saveToHost: boolean } | null = null;
    f = await startSessionFixture(sshd, {
      host: { privateKey: null, password: null },
      // While `answer` is null the choice counts as declined, and keyboard-interactive is declined
      // too; with no key or password on the host, the login cannot succeed.
      answer: (prompt) => (prompt.kind === 'authChoice' ? { choice: answer } : prompt.kind === 'keyboardInteractive' ? { answers: null } : undefined),
    });
    const { session } = await f.open();
    const view = f.attach(session);
    await until(() => session.state().sessionEnded && !session.state().isConnecting, 'the declined login', 15_000);

    // A key of the vault, made after the refusal, is offered and taken.
    await f.stores.keys.save(new SshKeyEntry({ id: 'k1', label: 'peer key', keyType: 'ed25519', privateKeyPem: sshd.clientKey, publicKeyOpenSSH: readFileSync(`${sshd.clientKeyPath}.pub`, 'utf8').trim() }));
    // Must be set before the retry, which asks for the choice again. The key is named by its vault
    // id, and the user name is left empty.
    answer = { username: '', keyId: 'k1', secret: '', saveToHost: false };
    await session.retryAuthentication();
    await connected(session);
    await view.waitFor(/Retrying SSH authentication as /, 10_000, true);
  });
});
