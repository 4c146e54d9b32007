/*
 * Runs real shells against an SSH server started once for the suite, and checks that a tmux
 * session outlives a lost connection. Marker lines typed into the shell come back through the
 * attached view, and their pane and process ids tell whether it is still the same shell. The steps
 * build on each other, from attach through drop and re-attach to kill.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { startSessionFixture, until, type SessionFixture } from '../../../../test/session-fixture';
import type { HeadlessView } from '../../../../test/terminal-view';
import type { TerminalSession } from './terminal-session';

const type = (session: TerminalSession, text: string) => session.input(new TextEncoder().encode(text));
const connected = (session: TerminalSession) => until(() => session.state().phase === 'connected' && !session.state().isConnecting, 'the shell');
/** The pane and process id a marker line printed. */
async function shellId(view: HeadlessView, tag: string, timeoutMs?: number): Promise<string> {
  // The echoed command still holds the literal `$TMUX_PANE-$$`, so only expanded output such as
  // `before-%0-1234` matches. Outside tmux the pane is normally empty, and `after--1234` does not
  // match.
  const line = new RegExp(`${tag}-(%\\d+-\\d+)\\n`);
  await view.waitFor(line, timeoutMs);
  return line.exec(view.text())![1];
}

describe('tmux persistence against OpenSSH', () => {
  let sshd: SshdPeer;
  let f: SessionFixture | null = null;
  beforeAll(async () => {
    sshd = await startSshd();
  });
  afterAll(async () => {
    await sshd?.stop();
  });
  afterEach(() => {
    f?.close();
    f = null;
  });

  it("attaches the tab's own session, finds the same shell after a dropped connection, and kills it", async () => {
    f = await startSessionFixture(sshd);
    const { tab, session } = await f.open();
    const other = (await f.open()).session;
    const view = f.attach(session);
    await connected(session);
    expect(session.state().tmuxSessionName).toBe('brimvander');
    expect(other.state().tmuxSessionName).toBe('brimvander-2');

    expect(session.tmuxAttach(false)).toBe('sent');
    expect(session.state().tmuxActive).toBe(true);
    type(session, 'echo before-$TMUX_PANE-$$\r');
    const before = await shellId(view, 'before');

    tab.sshService.onConnectionDead!(new Error('link dropped'));
    // Wait for this notice first; otherwise `connected` could pass at once on the state from
    // before the drop.
    await view.waitFor(/Reconnecting in/);
    await connected(session);
    // The re-attach follows the new shell's start; a line typed before it lands outside tmux.
    let after = '';
    for (let tries = 0; after === '' && tries < 10; tries++) {
      type(session, 'echo after-$TMUX_PANE-$$\r');
      // A try without a match within a second yields '', so the loop types the marker again.
      after = await shellId(view, 'after', 1_000).catch(() => '');
    }
    expect(after).toBe(before);

    // Inside tmux already: a notice, no nested session.
    session.tmuxAttach(false);
    await view.waitFor(/\[Brimvander\] You are already inside tmux session: /);

    expect(session.tmuxLeave(true)).toBe('sent');
    expect(session.state().tmuxActive).toBe(false);
    await view.waitFor(/\[exited\]/);
    // `has-session` exits with 1 once the session is gone.
    type(session, 'tmux has-session -t brimvander 2>/dev/null; echo has-$?\r');
    await view.waitFor(/has-1\n/);
  });
});
