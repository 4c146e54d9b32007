/*
 * Drives ByteTerminalSession from both ends: a hand-fed pipe plays the process, and a headless
 * view plays the screen. Attaching a view leads to the pipe being opened and listened to, so the
 * tests wait for its sink before pushing output. They then check flow control, how text is encoded
 * on its way to the pipe, and who closes the pipe when a tab goes away.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import { HeadlessView } from '../../../../test/terminal-view';
import { ShellPipe, type BytePipe, type BytePipeSink } from '../local/byte-pipe';
import { MobileHybridShellSession } from '../local/mobile-hybrid-shell-session';
import { ByteTerminalSession } from './byte-terminal-session';

/** A pipe this test drives: what it is sent, whether it is paused, and its output by hand. */
class ScriptedPipe implements BytePipe {
  /**
   * Null until the session listens; a test that pushes data earlier would have nobody to receive
   * it.
   */
  sink: BytePipeSink | null = null;
  written = '';
  pauses = 0;
  resumes = 0;
  closed = false;
  listen(sink: BytePipeSink): void {
    this.sink = sink;
  }
  write(bytes: Uint8Array): void {
    this.written += Buffer.from(bytes).toString();
  }
  resize(): void {}
  /**
   * Only counts the call. The test can go on pushing data after a pause, as nothing here holds it
   * back.
   */
  pause(): void {
    this.pauses++;
  }
  resume(): void {
    this.resumes++;
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}

const host = new HostConfig({ id: 'l', label: 'Local', hostname: 'localhost', port: 22, username: 'me', transport: 'local', startupCommand: '/bin/sh' });
const sessions: ByteTerminalSession[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the sessions, so a later test does not dispose
  // them again.
  for (const s of sessions.splice(0)) s.dispose();
});

function session(openPipe: () => Promise<BytePipe>) {
  const s = new ByteTerminalSession({ tabId: 't1', host }, { openPipe, scrollbackLines: 2000 });
  sessions.push(s);
  return s;
}

describe('the engine half of a byte terminal', () => {
  it('stops reading a flooding pipe while its mirror lags, and reads again once it caught up', async () => {
    const pipe = new ScriptedPipe();
    const s = session(async () => pipe);
    const view = new HeadlessView();
    view.handle = s.attachView(view, 100, 30);
    await until(() => pipe.sink !== null);
    // 99 characters fit the 100 columns of the view without wrapping. With the line break that is
    // 101 bytes, or 3,030,000 for the whole flood.
    const line = 'y'.repeat(99) + '\r\n';
    // 3 MB at once: more than the mirror may have unparsed.
    for (let i = 0; i < 30_000; i++) pipe.sink!.data(Buffer.from(line));
    // Chunks kept arriving after the pause, and they must not trigger a second one.
    expect(pipe.pauses).toBe(1);
    await until(() => !s.flowState().readPaused && s.flowState().queuedBytes === 0, 20_000);
    expect(pipe.resumes).toBe(pipe.pauses);
    // The view fell behind: it was sent part of the flood, then the screen as it is now.
    pipe.sink!.data(Buffer.from('flood over\r\n'));
    await view.waitFor(/y{99}\nflood over/);
    expect(view.screens).toBeGreaterThan(1);
    expect(view.outputBytes).toBeLessThan(30_000 * line.length);
  });

  it('writes the end of the session and a stream error in the terminal, and commands bracketed when asked', async () => {
    const pipe = new ScriptedPipe();
    const s = session(async () => pipe);
    const view = new HeadlessView();
    view.handle = s.attachView(view, 100, 30);
    await until(() => pipe.sink !== null);
    pipe.sink!.data(Buffer.from('$ '));
    // The text brings its own line break and also asks for Enter, yet the pipe must get a single
    // carriage return.
    s.sendText('echo one\r\n', true);
    // The mode sequence is split over two ticks.
    pipe.sink!.data(Buffer.from('\x1b[?20'));
    await new Promise((r) => setTimeout(r, 20));
    pipe.sink!.data(Buffer.from('04h'));
    await until(() => s.flowState().queuedBytes === 0);
    await new Promise((r) => setTimeout(r, 20));
    // Line breaks in a bracketed paste go as Enter keys, as a terminal pastes them.
    s.sendText('a\nb', false);
    // A bare line break adds nothing to what is written: the expected string ends with the paste's
    // closing mark.
    s.sendText('\r\n', true);
    expect(pipe.written).toBe('echo one\r\x1b[200~a\rb\x1b[201~');
    pipe.sink!.error(new Error('EIO'));
    pipe.sink!.end();
    await view.waitFor(/\[Session stream error: EIO\]\n+\[Process \/ session exited\.\]/);
    expect(s.state().phase).toBe('ended');
  });

  it('closes a pipe that opens after its tab closed, and the built-in shell\'s with the tab', async () => {
    const pipe = new ScriptedPipe();
    // Stays a no-op until openPipe is called and swaps in the promise's resolver, which lets the
    // test choose when the pipe opens.
    let open: (pipe: BytePipe) => void = () => {};
    const s = session(() => new Promise((resolve) => (open = resolve)));
    s.attachView(new HeadlessView(), 100, 30);
    s.dispose();
    open(pipe);
    await until(() => pipe.closed);

    const shell = new MobileHybridShellSession({ os: 'linux', dataDir: '/tmp', home: { home: '/tmp', tmp: '/tmp' } });
    const live = session(async () => new ShellPipe(shell));
    live.attachView(new HeadlessView(), 100, 30);
    await until(() => live.state().phase === 'running');
    live.dispose();
    // Checked without waiting, so dispose has to close the shell before it returns.
    expect(shell.closed).toBe(true);
  });
});

/**
 * Polls every 10 ms and tests the condition before the deadline, so one that already holds passes
 * at once.
 */
async function until(check: () => boolean, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}
