// What the terminal benchmarks share: an engine in its own process with a page that reads its
// terminal channel, OpenSSH's ssh -tt through a ControlMaster as the reference, and a watch on
// a byte stream for the texts that end a measurement.
import { execFileSync, execSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { TerminalChannelClient, type TerminalStream } from '../src/ui/features/terminal/view/terminal-channel';
import { engineClientFor } from '../test/peers/engine-process';
import type { SshdPeer } from '../test/peers/sshd';
import { sleep } from './measure';
import { commonOptions, processCpu } from './openssh';

export const READY = '[bv-ready] ';
// Typed as two quoted halves, so the echo of the command line never reads as the prompt.
export const SET_PROMPT = `PS1='[bv''-ready] '\r`;
/** The one cipher the benchmarks' sshd offers, so both clients use it. */
export const BENCH_CIPHER = 'aes128-gcm@openssh.com';
export const SSHD_CONFIG = [`Ciphers ${BENCH_CIPHER}`];
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Watches a byte stream for texts; counts what went by. */
export class StreamWatch {
  bytes = 0;
  private tail = '';
  private waiters: Array<{ text: string; resolve: (at: number) => void }> = [];

  feed(data: Uint8Array): void {
    this.bytes += data.length;
    if (this.waiters.length === 0) {
      this.tail = '';
      return;
    }
    const at = performance.now();
    const text = this.tail + Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString('latin1');
    this.waiters = this.waiters.filter((w) => {
      if (!text.includes(w.text)) return true;
      w.resolve(at);
      return false;
    });
    this.tail = text.slice(-64);
  }

  /** Resolves with the time the text shows up from now on. */
  next(text: string, timeoutMs = 120_000): Promise<number> {
    this.tail = '';
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`"${text}" did not arrive`)), timeoutMs);
      this.waiters.push({
        text,
        resolve: (at) => {
          clearTimeout(timer);
          resolve(at);
        },
      });
    });
  }
}

export interface TypedSession {
  watch: StreamWatch;
  type(text: string): void;
}

export interface PageSession extends TypedSession {
  tabId: string;
  stream: TerminalStream;
}

/** Resident memory of a process in bytes. */
export function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

/** The engine as `npm start` runs it: the bundle, rebuilt first when its sources changed. */
export function startBuiltEngine(): { child: ChildProcess; url: Promise<string>; home: string } {
  execFileSync(process.execPath, [join(ROOT, 'scripts/build.mjs'), 'engine', '--if-stale'], { stdio: 'ignore' });
  const home = mkdtempSync(join(tmpdir(), 'bv-bench-engine-'));
  const profile = process.env.BV_ENGINE_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BV_ENGINE_PROF] : [];
  const child = spawn(process.execPath, [...profile, join(ROOT, 'dist/engine/main.js'), '--port', '0', '--no-open'], {
    env: { ...process.env, BRIMVANDER_HOME: home },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /Brimvander is running at (\S+)/.exec(line);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the engine exited (${code})`)));
  });
  return { child, url, home };
}

/** The system's Chromium; Playwright's own when there is none. */
export function chromiumPath(): string | undefined {
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/bash' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

type EngineRpc = ReturnType<typeof engineClientFor>['rpc'];

/** The engine's terminal channel, opened from this process as a page opens it. */
export function terminalChannelOf(engineUrl: string, rpc: EngineRpc): TerminalChannelClient {
  const url = new URL(engineUrl);
  return new TerminalChannelClient({
    url: `ws://${url.host}/term?token=${url.searchParams.get('token')}`,
    attach: (request) => rpc.terminal.attach.mutate(request),
    detach: (request) => rpc.terminal.detach.mutate(request),
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
}

/** A tab's stream at 120x40 whose view draws nothing and acknowledges at once, fed to a watch. */
export async function watchedStream(client: TerminalChannelClient, tabId: string, watch = new StreamWatch()): Promise<PageSession> {
  const feed = (data: Uint8Array, done: () => void) => {
    watch.feed(data);
    done();
  };
  const stream = await client.open(tabId, 120, 40, { output: feed, screen: (data, _cols, _rows, done) => feed(data, done), ended: () => {} });
  return { tabId, stream, watch, type: (text) => stream.send(text) };
}

/**
 * The page's side, as text (the benches' tsconfig has no DOM): times from a keydown of "x" to
 * the paint that shows it in the view under `view`, into `window.__echo.samples`; returns the
 * view's renderer.
 */
export const echoProbeScript = (view: string) => `(() => {
  const probe = document.querySelector(${JSON.stringify(view)}).terminalProbe;
  const count = () => (probe.cursorLine().match(/x/g) || []).length;
  window.__echo = { pending: null, samples: [] };
  window.addEventListener('keydown', (e) => {
    if (e.key === 'x') window.__echo.pending = { at: performance.now(), count: count() + 1 };
  }, true);
  probe.onRender(() => {
    const p = window.__echo.pending;
    if (p && count() >= p.count) {
      window.__echo.samples.push(performance.now() - p.at);
      window.__echo.pending = null;
    }
  });
  return probe.renderer();
})()`;

/**
 * The built engine in its own process with the peer saved, and a page (this process) whose
 * views draw nothing but acknowledge at once: what is measured is the engine's part.
 */
export async function engineWithPage(sshd: SshdPeer) {
  const { child, url: started, home } = startBuiltEngine();
  const url = new URL(await started);
  const { ws, rpc } = engineClientFor(url.href);
  await rpc.hosts.save.mutate({
    host: { id: 'peer', label: 'Peer', hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey },
  });
  const client = terminalChannelOf(url.href, rpc);
  const open = async (): Promise<PageSession> => {
    const { tabId } = await rpc.tabs.open.mutate({ hostId: 'peer' });
    const watch = new StreamWatch();
    const ready = watch.next(READY, 90_000);
    const session = await watchedStream(client, tabId!, watch);
    for (let i = 0; i < 2400; i++) {
      const { tabs } = await rpc.tabs.list.query();
      if (tabs.find((t) => t.id === tabId)?.session?.phase === 'connected') break;
      for (const p of await rpc.prompts.pending.query()) await rpc.prompts.answer.mutate({ id: p.id, answer: { accept: true } });
      await sleep(25);
    }
    session.type(SET_PROMPT);
    await ready;
    return session;
  };
  const closeTab = async (session: PageSession) => {
    await session.stream.close();
    await rpc.tabs.close.mutate({ tabId: session.tabId });
  };
  const close = async () => {
    client.dispose();
    await ws.close();
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    rmSync(home, { recursive: true, force: true });
  };
  return { pid: child.pid!, rpc, open, closeTab, close, cpu: () => processCpu(child.pid!).own, rss: () => rssOf(child.pid!) };
}

/**
 * `ssh -tt` to the peer with pipes for its terminal, the way a terminal drives it. Its own
 * connection, opened before anything is measured: a session through a ControlMaster gets
 * the terminal modes of the master's pipes (no echo, no CR before LF), unlike a terminal.
 */
export async function openSshTty(sshd: SshdPeer) {
  const child = spawn('ssh', ['-tt', ...commonOptions(sshd), '-c', BENCH_CIPHER, '-p', String(sshd.port), `${sshd.username}@${sshd.host}`], {
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  const watch = new StreamWatch();
  child.stdout.on('data', (d: Buffer) => watch.feed(d));
  const session = { pid: child.pid!, watch, type: (text: string) => void child.stdin.write(text), close: () => child.kill() };
  const ready = watch.next(READY, 90_000);
  session.type(SET_PROMPT);
  await ready;
  return session;
}

/** Seconds for `cat` of a file in a session, to the marker echoed after it. */
export async function catTime(session: TypedSession, file: string): Promise<number> {
  const done = session.watch.next('__bvdone__', 600_000);
  const start = performance.now();
  session.type(`cat ${file}; echo __bv""done__\r`);
  return ((await done) - start) / 1000;
}

/** Keystroke to echo, one key at a time, at a `cat` that swallows them. */
export async function echoTimes(session: TypedSession, keys: number, pauseMs = 0): Promise<number[]> {
  session.type('cat > /dev/null\r');
  await sleep(200);
  const times: number[] = [];
  for (let i = 0; i < keys; i++) {
    const echoed = session.watch.next('x', 10_000);
    const sent = performance.now();
    session.type('x');
    times.push((await echoed) - sent);
    if (pauseMs > 0) await sleep(pauseMs);
  }
  const back = session.watch.next(READY);
  session.type('\x03');
  await back;
  return times;
}

/** Ctrl+C to the prompt's return while `yes` floods, `rounds` times. */
export async function interruptTimes(session: TypedSession, rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const flooding = session.watch.next('y\r\ny\r\n');
    session.type('yes\r');
    await flooding;
    await sleep(400);
    const back = session.watch.next(READY, 60_000);
    const sent = performance.now();
    session.type('\x03');
    times.push((await back) - sent);
    await sleep(100);
  }
  return times;
}

/** A file of base64 lines of 76 characters, as a log or a source tree prints text; its size in bytes. */
export function writeTextFile(path: string, megabytes: number): number {
  execFileSync('sh', ['-c', `head -c ${Math.round((megabytes * 1024 * 1024 * 3) / 4)} /dev/urandom | base64 > ${path}`]);
  return Number(execFileSync('stat', ['-c', '%s', path], { encoding: 'utf8' }).trim());
}
