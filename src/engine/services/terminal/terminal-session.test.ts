/*
 * Drives real terminal sessions against OpenSSH servers started for the tests, and checks the text
 * on the screen, the session's state and the connections left on the server. A typical test starts
 * a fixture, opens a tab, attaches a `HeadlessView` and waits for `connected` before it types. The
 * first suite shares one server: the open fixture sits in `f`, and the teardown closes it and
 * waits for the server's connections to end, so one test's connections do not count in the next.
 * Suites that need another server configuration, or that stop the server midway, start their own.
 * The back-off test fakes only the timeouts while its sockets stay real.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import { createThrowawayUser, startSshd, throwawayUsersUnavailable, type SshdPeer, type ThrowawayUser } from '../../../../test/peers/sshd';
import { startSessionFixture, until, type SessionFixture } from '../../../../test/session-fixture';
import { HeadlessView } from '../../../../test/terminal-view';
import { interactiveConnectionOptions } from '../ssh/ssh-connections';
import type { TerminalSession } from './terminal-session';

/**
 * Goes through `input`, the path of a view's keys, so the text also reaches command history
 * tracking and not only the shell.
 */
const type = (session: TerminalSession, text: string) => session.input(new TextEncoder().encode(text));
/**
 * Both fields matter: a new session starts as 'idle' with `isConnecting` true, while a failed one
 * has `isConnecting` false without being connected.
 */
const connected = (session: TerminalSession) => until(() => session.state().phase === 'connected' && !session.state().isConnecting, 'the shell');

const allLines = (view: HeadlessView) => view.lines(true);

describe('terminal sessions against OpenSSH', () => {
  let sshd: SshdPeer;
  // A test that closes its fixture itself sets this back to null, so that `afterEach` does not
  // close it a second time.
  let f: SessionFixture | null = null;
  beforeAll(async () => {
    sshd = await startSshd();
  });
  afterAll(async () => {
    // The optional call keeps a failed `startSshd` from being followed by a second error here.
    await sshd?.stop();
  });
  afterEach(async () => {
    f?.close();
    f = null;
    // Later tests expect exact connection counts on this shared server, so a connection still
    // closing must be gone before the next one starts.
    await sshd.settledLeftovers((l) => l.connections === 0);
  });

  it('writes the connect lines of a new tab, and of a restored one after its old screen', async () => {
    f = await startSessionFixture(sshd);
    const fresh = (await f.open()).session;
    const view = f.attach(fresh);
    await connected(fresh);
    await view.waitFor(/Starting shell session/);
    // The optional `[SSH` lines leave room for progress messages, whose number may vary; the order
    // of the other lines is fixed.
    expect(view.text()).toMatch(
      new RegExp(`^Connecting to 127\\.0\\.0\\.1:${sshd.port} as ${sshd.username}\\.\\.\\.\n(\\[SSH.*\n)*SSH Authentication successful!\nStarting shell session\\.\\.\\.`),
    );

    // A restored tab's old output, with mouse reporting it had switched on.
    const restored = (await f.open(f.host, { initialBuffer: 'old prompt $ ls\r\nnotes.txt\r\n\x1b[?1000h' })).session;
    const again = f.attach(restored);
    await connected(restored);
    await again.waitFor(/Re-attached session successfully/);
    // The blank rows follow from the line breaks: the old output ends at a line start, so the
    // banner's leading CRLF leaves one empty row, and the two CRLFs after it leave another.
    expect(again.text()).toMatch(
      /^old prompt \$ ls\nnotes\.txt\n\n--- Restored Previous Session History \(Reconnecting\.\.\.\) ---\n\nRe-attaching session to 127\.0\.0\.1\.\.\.\n(.*\n)*\[Brimvander\] Re-attached session successfully\./,
    );
    expect(again.text()).not.toContain('SSH Authentication successful!');
    // The old buffer ends by switching mouse mode 1000 on. The constructor sends the reset after
    // the banner; without it, clicks would send mouse reports into the new shell.
    expect(again.terminal.modes.mouseTrackingMode).toBe('none');
  });

  it('delivers input typed before the shell opened once it opens, exactly once', async () => {
    f = await startSessionFixture(sshd);
    const { tab, session } = await f.open();
    // No shell is open yet, so the service holds this text until `startSession` takes the pending
    // input and writes it to the new channel.
    type(session, 'echo typed-$((40+2))\r');
    f.manager.sendToTab(tab, 'echo sent-$((1+1))', true);
    const view = f.attach(session);
    await view.waitFor(/sent-2\n/);
    // Comparing whole lines leaves out the echoed commands, which show `$((40+2))` and not 42. A
    // second delivery would add another entry, and a wrong order would fail as well.
    expect(allLines(view).filter((l) => l === 'typed-42' || l === 'sent-2')).toEqual(['typed-42', 'sent-2']);
  });

  it('closes what an attempt opened once a newer attempt took over', async () => {
    f = await startSessionFixture(sshd);
    const { session } = await f.open();
    await connected(session);
    // The host key is known now, so the first attempt gets a client of its own while the second runs.
    await Promise.all([session.connectSession(), session.connectSession()]);
    await connected(session);
    // An attempt that finds itself overtaken after `startShell` closes its shell and its client. A
    // client left open would keep the count above 1.
    expect(await sshd.settledLeftovers((l) => l.connections === 1)).toMatchObject({ connections: 1 });
  });

  it('reconnects after the server closes the shell, but not after "exit" with automatic reconnect off', async () => {
    f = await startSessionFixture(sshd);
    const { session } = await f.open();
    const view = f.attach(session);
    await connected(session);
    type(session, 'exit\r');
    // The wait is looked up with the count still at 0, which gives 500 ms, and the count is raised
    // before the line is written: hence 0.5s together with attempt 1.
    await view.waitFor(/Reconnecting in 0\.5s \(attempt 1\/10\)/);
    await view.waitFor(/Connection restored — continuing your session\./);
    // The count returns to 0 on success, so the next drop starts again at the shortest wait.
    expect(session.state()).toMatchObject({ phase: 'connected', sessionEnded: false, reconnectAttempts: 0 });

    // The setting is read when the shell closes, so the change applies to the session already
    // running.
    await f.stores.settings.setAutoReconnect(false);
    type(session, 'exit\r');
    await until(() => session.state().sessionEnded, 'the end of the shell');
    // Anchoring at the end shows that no reconnect line follows the close message.
    await view.waitFor(/Connection closed by remote host\.\n*$/);
    // Longer than the first back-off of 500 ms, so an attempt scheduled by mistake would have
    // started by now.
    await new Promise((r) => setTimeout(r, 700));
    expect(session.state()).toMatchObject({ phase: 'failed', sessionEnded: true, reconnectPending: false, reconnectAttempts: 0 });
    // The one match comes from the first `exit`, while automatic reconnect was still on.
    expect(view.lines(true).join('\n').match(/Reconnecting in/g)).toHaveLength(1);
  });

  it('reports a dead connection once, backs off, and lets the user cancel or reconnect at once', async () => {
    f = await startSessionFixture(sshd);
    const { tab, session } = await f.open();
    const view = f.attach(session);
    await connected(session);
    // Set by `startSession` once the shell is open. Calling it directly gives the effect of a
    // keepalive timeout without waiting for one.
    const dead = tab.sshService.onConnectionDead!;
    dead(new Error('Keepalive ping timed out after 20s'));
    // The first report already set `sessionEnded`, so this one returns before it writes a line or
    // counts another attempt.
    dead(new Error('again'));
    expect(session.state()).toMatchObject({ phase: 'interrupted', sessionEnded: true, reconnectPending: true, reconnectAttempts: 1 });
    session.cancelReconnect();
    await view.waitFor(/Auto-reconnect cancelled by user\./);
    expect(view.text()).toContain(
      '[Brimvander] Network connection lost (Keepalive ping timed out after 20s). Tap Reconnect to resume.\n\n[Brimvander] Network blip. Reconnecting in 0.5s (attempt 1/10)...',
    );
    expect(view.text()).not.toContain('again');
    await new Promise((r) => setTimeout(r, 700));
    // The 10 does not mean ten tries: cancelling sets the count to the limit, which blocks further
    // automatic attempts until a connect succeeds.
    expect(session.state()).toMatchObject({ sessionEnded: true, reconnectPending: false, reconnectAttempts: 10 });

    // Works although the count is at its limit, because only the scheduling of automatic attempts
    // looks at that limit.
    session.reconnectNow();
    await connected(session);
    expect(view.text()).toContain('[Brimvander] Reconnecting immediately...');
    // The old connection went with the reconnect.
    expect(await sshd.settledLeftovers((l) => l.connections === 1)).toMatchObject({ connections: 1 });
  });

  it("shows the server's banner without its control sequences: no clipboard write, link or colour of its own", async () => {
    // Plain words mixed with a bold red colour, an OSC 8 link and an OSC 52 clipboard sequence.
    // The two lines end differently, one in CRLF and one in a bare line feed.
    const banner = await startSshd({
      banner: '\x1b[1;31mWelcome\x1b[0m \x1b]8;;https://evil.example\x1b\\here\x1b]8;;\x1b\\\r\n\x1b]52;c;ZWNobyBvd25lZA==\x07Authorised use only\n',
    });
    try {
      f = await startSessionFixture(banner);
      const { session } = await f.open();
      const view = new HeadlessView();
      const osc: number[] = [];
      // OSC 52 writes the clipboard, 8 makes links, 0 and 2 set the title. Returning true marks
      // the sequence as handled, so the terminal's own handler does not run after it.
      for (const code of [52, 8, 0, 2]) view.terminal.parser.registerOscHandler(code, () => (osc.push(code), true));
      let bytes = '';
      const output = view.output.bind(view);
      // Wrapped before the view is attached, so that its first screen is captured too. Latin-1
      // turns each byte into one character, which keeps escape sequences searchable even when
      // chunks split them.
      view.output = (data) => ((bytes += Buffer.from(data).toString('latin1')), output(data));
      f.attach(session, view);
      await connected(session);
      await view.waitFor(/Starting shell session/, 10_000, true);
      expect(view.text(true)).toMatch(/\[SSH Banner\] Welcome here\n\[SSH Banner\] Authorised use only\n/);
      // The shell's prompt may bring colours and titles of its own, so the raw check stops where
      // the shell starts.
      const beforeShell = bytes.slice(0, bytes.indexOf('Starting shell session'));
      expect(osc).toEqual([]);
      expect(beforeShell).not.toMatch(/\x1b\]|\x1b\[1;31m/);
    } finally {
      f?.close();
      f = null;
      await banner.stop();
    }
  });

  it('takes a refused host key as its own failure: nothing asks for credentials, and the tab says why', async () => {
    const asked: string[] = [];
    f = await startSessionFixture(sshd, {
      answer: (prompt) => {
        // Recorded before answering, so a credentials question after the refusal would show up in
        // the list.
        asked.push(prompt.kind);
        return prompt.kind === 'hostKey' ? { accept: false } : undefined;
      },
    });
    const { session } = await f.open();
    await until(() => session.state().phase === 'failed', 'the refusal');
    // Nothing is pending because a failed try is repeated only within a run of automatic
    // reconnects, and here the count is still 0.
    expect(session.state()).toMatchObject({ errorCause: 'hostKeyRejected', sessionEnded: true, reconnectPending: false, isConnecting: false });
    expect(asked).toEqual(['hostKey']);
    expect(f.prompts.pending()).toEqual([]);
  });

  it('reaches a host behind a jump host, forwards its agent into the shell and closes the hop with the tab', async () => {
    const hop = await startSshd();
    try {
      f = await startSessionFixture(sshd, { host: { jumpHostId: 'hop', forwardAgent: true }, service: interactiveConnectionOptions() });
      // Stored under the id that `jumpHostId` names, before the tab opens and its connect needs
      // the hop.
      await f.stores.hosts.save(new HostConfig({ id: 'hop', label: 'Hop', hostname: hop.host, port: hop.port, username: hop.username, privateKey: hop.clientKey }));
      const { session } = await f.open();
      const view = f.attach(session);
      await connected(session);
      expect(hop.leftovers().connections).toBe(1);
      // `ssh-add -L` prints one line per key. With no agent to reach, it writes its error to
      // stderr and the count is 0.
      type(session, 'echo agent-keys-$(ssh-add -L | wc -l)\r');
      await view.waitFor(/agent-keys-1\n/);
      f.close();
      f = null;
      expect(await hop.settledLeftovers((l) => l.connections === 0)).toMatchObject({ connections: 0 });
    } finally {
      await hop.stop();
    }
  });

  it('runs with no view attached and shows a later view the same screen, colours included', async () => {
    f = await startSessionFixture(sshd);
    const { session } = await f.open();
    await connected(session);
    type(session, "printf '\\033[31mRED\\033[0m plain %s\\n' $((3*4))\r");
    // The history is filled as output is drained, whether or not a view exists. The echoed command
    // cannot match, since it holds `$((3*4))` and not 12.
    await until(() => session.snapshotFields().historyBuffer.includes('plain 12'), 'the output, with no view');

    const first = f.attach(session);
    await first.waitFor(/RED plain 12/);
    first.handle!.detach();
    expect(first.isEnded).toBe(true);
    type(session, 'echo after-$((5+5))\r');
    await until(() => session.snapshotFields().historyBuffer.includes('after-10'), 'more output, with no view');

    const later = f.attach(session);
    await later.waitFor(/after-10/);
    // One screen is enough for a view that joins late: it gets the mirror's state, not a replay of
    // the earlier output.
    expect(later.screens).toBe(1);
    const buffer = later.terminal.buffer.active;
    const row = [...Array(buffer.length).keys()].find((y) => buffer.getLine(y)!.translateToString(true).startsWith('RED plain 12'))!;
    const cell = buffer.getLine(row)!.getCell(0)!;
    // SGR 31 is palette colour 1, so the colour survived the way through the mirror into the new
    // view.
    expect([cell.getChars(), cell.isFgPalette(), cell.getFgColor()]).toEqual(['R', true, 1]);
  });

  it('keeps each command once in a row in its history, and never a line typed at a password prompt, there or in the snapshot', async () => {
    f = await startSessionFixture(sshd);
    const { session } = await f.open();
    const view = f.attach(session);
    await connected(session);
    // One input per key, as a view sends them.
    const keys = async (line: string, until: RegExp) => {
      // The session has to join the keys into a line itself, and only the Enter makes it a history
      // entry.
      for (const key of [...line, '\r']) type(session, key);
      await view.waitFor(until);
    };
    await keys('echo one', /^one$/m);
    // The first `one` is still on the screen, so the pattern asks for two; otherwise the wait
    // would end before this command had run.
    await keys('echo one', /^one\n(.*\n)*one$/m);
    await keys('echo two', /^two$/m);
    await keys('echo one', /^two\n(.*\n)*one$/m);
    await keys('read -s -p "Sudo password: " s; echo "got ${#s}"', /Sudo password: $/m);
    // The prompt must be in the engine's own screen before the secret's Enter is judged.
    await until(() => /password: $/.test(session.snapshotFields().historyBuffer), 'the prompt in the engine');
    // The prompt does not echo, and the script prints only the length: `hunter2-secret` has 14
    // characters.
    await keys('hunter2-secret', /password: got 14$/m);

    const fields = session.snapshotFields();
    // Five lines were entered before the secret, but a command is compared with the last entry
    // only: the second `echo one` is dropped, the one after `echo two` stays.
    expect(fields.commandHistory).toEqual(['echo one', 'echo two', 'echo one', 'read -s -p "Sudo password: " s; echo "got ${#s}"']);
    f.manager.saveWorkspaceSnapshot();
    // The snapshot is written asynchronously, so the settings are read only after the write has
    // finished.
    await f.manager.flushSnapshotWrites();
    expect(f.stores.settings.workspaceSnapshot).toContain('echo two');
    expect(f.stores.settings.workspaceSnapshot).not.toContain('hunter2');
    expect(fields.historyBuffer).not.toContain('hunter2');
  });

  it('checks a connection after a resume only once it has been quiet for 12 seconds, and not when output comes meanwhile', async () => {
    let offset = 0;
    const pings: number[] = [];
    f = await startSessionFixture(sshd, {
      session: {
        // The session stamps its output with this same clock, so raising `offset` ages the last
        // output without real waiting.
        now: () => Date.now() + offset,
        ping: async () => void pings.push(offset),
      },
    });
    const { session } = await f.open();
    const view = f.attach(session);
    await connected(session);
    type(session, 'echo woke\r');
    await view.waitFor(/^woke$/m);
    // Gives the prompt after `woke` time to arrive; output coming later would restart the quiet
    // time.
    await new Promise((r) => setTimeout(r, 100));

    // With the short real time added this is still under 12 s; whole seconds are compared, so 11
    // stays below the limit.
    offset = 11_800;
    await session.checkAfterResume();
    expect(pings).toEqual([]);
    offset = 12_100;
    // Takes real time: the check waits 1.4 s and looks at the quiet time again before it pings.
    await session.checkAfterResume();
    expect(pings).toEqual([12_100]);
    expect(session.state()).toMatchObject({ phase: 'connected', sessionEnded: false });

    // Output during the check's first wait shows the connection is alive: no ping follows.
    offset = 24_200;
    // Not awaited, so that the command's output lands within that first 1.4 s wait. It is stamped
    // with the raised clock, and the quiet time falls back to almost nothing.
    const check = session.checkAfterResume();
    type(session, 'echo still-here\r');
    await view.waitFor(/^still-here$/m);
    await check;
    expect(pings).toEqual([12_100]);
  });

  it('reads a flood at full speed past a view that stops drawing, within bounded memory, then gives the view a fresh screen', async () => {
    // Limits far below the 12 MB flood, so that both the lag of the view and the pausing of the
    // channel come into play.
    f = await startSessionFixture(sshd, { session: { flowLimits: { viewAheadBytes: 64 * 1024, resyncIntervalMs: 100, mirrorBacklogBytes: 256 * 1024 } } });
    const { session } = await f.open();
    await connected(session);
    const view = new HeadlessView();
    view.drawing = false;
    f.attach(session, view);
    // The sum keeps the end marker `flood-42` out of the echoed command, so the loop below cannot
    // end early.
    type(session, 'yes flood-line-of-text | head -c 12000000; echo flood-$((7*6))\r');

    let most = 0;
    const started = Date.now();
    // The whole flood goes through while the view draws nothing.
    while (!session.snapshotFields().historyBuffer.includes('flood-42')) {
      const state = session.flowState();
      // Sums the places where unread or undrawn output can wait, because a limit on one of them
      // alone could just move the backlog to another.
      most = Math.max(most, state.queuedBytes + state.mirrorPendingBytes + state.channelBufferedBytes);
      if (Date.now() - started > 60_000) throw new Error('the flood did not end');
      await new Promise((r) => setTimeout(r, 5));
    }
    // The stalled view was sent no more than it may lag, plus its first screen.
    expect(view.outputBytes).toBeLessThan(64 * 1024 + 4096);
    // Queue, mirror and the channel's own buffer: far below the 12 MB that went through.
    expect(most).toBeLessThan(1024 * 1024);

    view.resume();
    // The first screen came with attaching. The second replaces the output the view missed, which
    // is not sent on piece by piece.
    await until(() => view.screens === 2, 'a fresh screen for the view that caught up');
    await view.waitFor(/flood-42/);
  });
});

describe('automatic reconnects of a terminal session', () => {
  const realImmediate = setImmediate;
  /** Waits on real I/O while the session's timers run on the fake clock. */
  async function settle(check: () => boolean, what: string): Promise<void> {
    // Only `setTimeout` and `clearTimeout` are faked, so `Date.now` still runs and this deadline
    // counts real time.
    const deadline = Date.now() + 10_000;
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((r) => realImmediate(r));
    }
  }

  it('backs off 0.5, 1.2, 2.0, then 3.0 s after each refused try, up to the tenth', async () => {
    const peer = await startSshd();
    const f = await startSessionFixture(peer);
    try {
      const { session } = await f.open();
      await connected(session);
      // Switched on only after the connect, which needs real timers of its own.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Nothing listens any more: every try is refused.
      await peer.stop();
      session.handleConnectionDrop('Network connection lost (test)');
      const waits = [500, 1200, 2000, 3000, 3000, 3000, 3000, 3000, 3000, 3000];
      for (const [index, wait] of waits.entries()) {
        const attempt = index + 1;
        // The refusal arrives over a real socket, so the next wait must be scheduled before the
        // fake clock moves; otherwise the advance would be lost.
        await settle(() => session.state().reconnectPending && session.state().reconnectAttempts === attempt, `try ${attempt} to be scheduled`);
        // Stops 1 ms short and then goes the last step, which pins the wait exactly: 1199 ms must
        // not start the second try, 1200 ms must.
        vi.advanceTimersByTime(wait - 1);
        expect(session.state().isConnecting, `try ${attempt} before its wait`).toBe(false);
        vi.advanceTimersByTime(1);
        expect(session.state().isConnecting, `try ${attempt} after ${wait} ms`).toBe(true);
      }
      await settle(() => !session.state().isConnecting, 'the last try to fail');
      // After the tenth failure the count is no longer below the limit, so no further try is
      // scheduled.
      expect(session.state()).toMatchObject({ reconnectAttempts: 10, reconnectPending: false, phase: 'failed', errorCause: 'connectionRefused' });
    } finally {
      // Real timers come back first, since closing the fixture and stopping the server may rely on
      // timeouts.
      vi.useRealTimers();
      f.close();
      await peer.stop();
    }
  });
});

describe('the shell of a terminal session with forwarding', () => {
  it.each([
    ['grants', ['X11Forwarding yes'], 'agent=yes display=yes'],
    ['refuses', ['AllowAgentForwarding no', 'X11Forwarding no'], 'agent= display='],
  ])('asks for agent and X11 forwarding with the shell; a server that %s them still opens it', async (_how, config, seen) => {
    const peer = await startSshd({ extraConfig: config });
    const f = await startSessionFixture(peer, { host: { forwardAgent: true, forwardX11: true }, service: interactiveConnectionOptions() });
    try {
      const { session } = await f.open();
      const view = f.attach(session);
      await connected(session);
      // `${VAR:+yes}` prints yes only when the variable is set and not empty, so a refused
      // forwarding leaves nothing after the equals sign.
      type(session, 'echo "agent=${SSH_AUTH_SOCK:+yes} display=${DISPLAY:+yes}"\r');
      await view.waitFor(/^agent=\S* display=\S*$/m);
      expect(allLines(view)).toContain(seen);
      // `startShell` drops agent and X11 forwarding together on the first refusal and reports that
      // once, then asks for the shell again.
      expect(view.text().includes('the shell runs without forwarding')).toBe(seen === 'agent= display=');
    } finally {
      f.close();
      await peer.stop();
    }
  });
});

/**
 * Worked out while the file loads, because `skipIf` and the suite's title need the reason before
 * any hook runs.
 */
const noUsers = throwawayUsersUnavailable();

describe.skipIf(noUsers !== null)(`a terminal session whose login the server refuses${noUsers ? ` (skipped: ${noUsers})` : ''}`, () => {
  let sshd: SshdPeer;
  let user: ThrowawayUser;
  beforeAll(async () => {
    user = createThrowawayUser();
    sshd = await startSshd({ passwordLogins: true });
  });
  afterAll(async () => {
    await sshd?.stop();
    user?.remove();
  });

  it('asks for another secret once, saves it to the host, and connects with it', async () => {
    const phases: string[] = [];
    const askedBy = new Set<string | null>();
    const f = await startSessionFixture(sshd, {
      host: { username: user.username, privateKey: null, password: 'wrong-password' },
      answer: (prompt) => {
        askedBy.add(prompt.tabId);
        // Declines the server's own questions, so the login fails over to the choice of
        // credentials below.
        if (prompt.kind === 'keyboardInteractive') return { answers: null };
        if (prompt.kind === 'authChoice') {
          // The mode is 'secret' since the vault holds no keys; the host's stored password alone
          // would lead to the same mode.
          expect(prompt.data).toMatchObject({ username: user.username, mode: 'secret', keys: [] });
          return { choice: { username: '', keyId: null, secret: user.password, saveToHost: true } };
        }
        return undefined;
      },
    });
    try {
      // Subscribed before the tab opens, so that the early phases are recorded too.
      f.events.subscribe((event) => {
        if (event.topic === 'terminalSession') phases.push(event.data.state.phase);
      });
      const { session } = await f.open();
      const view = f.attach(session);
      // The refused password costs PAM's own delay before the retry.
      await until(() => session.state().phase === 'connected' && !session.state().isConnecting, 'the shell after the retry', 20_000);
      // The welcome text of a PAM login can scroll the retry lines off the screen.
      await view.waitFor(/Retrying SSH authentication as .*\.\.\.\n(.*\n)*SSH Authentication successful!/, 10_000, true);
      expect(phases).toContain('authenticating');
      // Every question names the tab, so that tab's screen shows it.
      expect([...askedBy]).toEqual([f.manager.tabs[0].id]);
      expect((await f.stores.hosts.byId('peer'))?.password).toBe(user.password);
      // Saving also updates the host held by the open tab, so a later reconnect does not start
      // with the refused password.
      expect(f.manager.tabs[0].host.password).toBe(user.password);
    } finally {
      f.close();
    }
  });
});

describe('a server that refuses a terminal (PermitTTY no, a forced command)', () => {
  let sshd: SshdPeer;
  beforeAll(async () => {
    // The forced command prints bare line feeds and ends with status 3, which lets the test check
    // both the added carriage returns and the reported status.
    sshd = await startSshd({ extraConfig: ['PermitTTY no', 'ForceCommand printf "line one\\nline two\\n"; exit 3'] });
  });
  afterAll(async () => {
    await sshd?.stop();
  });

  it('goes on without one, says so in grey, and shows the output and the close without reconnecting', async () => {
    const f = await startSessionFixture(sshd);
    try {
      const { session } = await f.open();
      const view = f.attach(session);
      await view.waitFor(/closed \(exit status 3\)/, 10_000, true);
      const lines = allLines(view);
      // Each line starts at the left edge: bare line feeds were given their carriage returns.
      expect(lines).toEqual(expect.arrayContaining(['PTY allocation request failed: the server runs this session without a terminal.', 'line one', 'line two', `Connection to ${sshd.host} closed (exit status 3).`]));
      // The close handler flushes waiting output before it writes its own line; without that the
      // close could appear above the last output.
      expect(lines.indexOf('line two')).toBeLessThan(lines.indexOf(`Connection to ${sshd.host} closed (exit status 3).`));
      expect(view.text(true)).not.toContain('Unable to request a pseudo-terminal');
      // The count is set to the limit so that nothing runs the command again, and there is no
      // error message because an ended command is not a failed connect.
      expect(session.state()).toMatchObject({ sessionEnded: true, reconnectPending: false, reconnectAttempts: 10, errorMessage: null });
    } finally {
      f.close();
    }
  });
});
