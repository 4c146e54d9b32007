// Terminal sessions through the engine against OpenSSH's ssh on the same loopback sshd:
//  - output: cat of a 200 MB text file through a session, its screen mirror and the terminal
//    channel to a consuming page, with the 64 KiB-per-tick cap and with every tick forced,
//    against `ssh host cat file > /dev/null`;
//  - keystroke to echo over the terminal channel, p50 and p95 of 500 keys, against `ssh -tt`;
//  - a `yes` flood: Ctrl+C to the prompt's return (goal p95 under 300 ms), the echo of a second
//    session meanwhile (goal p95 under 30 ms), and the engine's memory.
import { createTRPCClient, createWSClient, wsLink } from '@trpc/client';
import { execFileSync, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import type { AppRouter } from '../src/engine/api/router';
import { TerminalChannelClient, type TerminalStream } from '../src/ui/features/terminal/view/terminal-channel';
import { startSshd, type SshdPeer } from '../test/peers/sshd';

const FILE_MB = Number(process.env.BENCH_TERMINAL_MB ?? 200);
const KEYS = 500;
const FLOODS = Number(process.env.BENCH_FLOODS ?? 20);
export const READY = '[bv-ready] ';
// Typed as two quoted halves, so the echo of the command line never reads as the prompt.
export const SET_PROMPT = `PS1='[bv''-ready] '\r`;

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
export const ms = (v: number) => `${v.toFixed(1)} ms`;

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

interface PageSession {
  stream: TerminalStream;
  watch: StreamWatch;
  type(text: string): void;
}

/** RSS of a process in bytes. */
const rssOf = (pid: number) => Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim()) * 1024;

/**
 * An engine in its own process with the peer saved, and a page (this process) whose views draw
 * nothing but acknowledge at once.
 */
async function engineWithPage(sshd: SshdPeer, drawWholeBacklog: boolean) {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./terminal-engine.ts', import.meta.url))], {
    env: { ...process.env, BV_DRAW_WHOLE_BACKLOG: drawWholeBacklog ? '1' : '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const { port, token } = await new Promise<{ port: number; token: string }>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line)));
    child.once('exit', (code) => reject(new Error(`the engine exited (${code})`)));
  });
  const ws = createWSClient({ url: `ws://127.0.0.1:${port}/rpc?token=${token}`, WebSocket: WebSocket as never });
  const rpc = createTRPCClient<AppRouter>({ links: [wsLink({ client: ws })] });
  await rpc.hosts.save.mutate({
    host: { id: 'peer', label: 'Peer', hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey },
  });
  const client = new TerminalChannelClient({
    url: `ws://127.0.0.1:${port}/term?token=${token}`,
    attach: (request) => rpc.terminal.attach.mutate(request),
    detach: (request) => rpc.terminal.detach.mutate(request),
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  const open = async (): Promise<PageSession> => {
    const { tabId } = await rpc.tabs.open.mutate({ hostId: 'peer' });
    const watch = new StreamWatch();
    const ready = watch.next(READY, 30_000);
    const stream = await client.open(tabId!, 120, 40, {
      output: (data, done) => {
        watch.feed(data);
        done();
      },
      screen: (data, _c, _r, done) => {
        watch.feed(data);
        done();
      },
      ended: () => {},
    });
    for (let i = 0; i < 400; i++) {
      const { tabs } = await rpc.tabs.list.query();
      if (tabs.find((t) => t.id === tabId)?.session?.phase === 'connected') break;
      for (const p of await rpc.prompts.pending.query()) await rpc.prompts.answer.mutate({ id: p.id, answer: { accept: true } });
      await sleep(25);
    }
    stream.send(SET_PROMPT);
    await ready;
    return { stream, watch, type: (text) => stream.send(text) };
  };
  const close = async () => {
    client.dispose();
    await ws.close();
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  return { pid: child.pid!, open, close };
}

/** `ssh -tt` to the peer with pipes for stdin and stdout, the way a terminal would drive it. */
export function openSshTty(sshd: SshdPeer) {
  const child = spawn(
    'ssh',
    ['-tt', '-o', 'BatchMode=yes', '-o', 'StrictHostKeyChecking=no', '-o', 'UserKnownHostsFile=/dev/null', '-o', 'LogLevel=ERROR',
      '-i', sshd.clientKeyPath, '-p', String(sshd.port), `${sshd.username}@${sshd.host}`],
    { stdio: ['pipe', 'pipe', 'ignore'] },
  );
  const watch = new StreamWatch();
  child.stdout.on('data', (d: Buffer) => watch.feed(d));
  return { watch, type: (text: string) => child.stdin.write(text), close: () => child.kill() };
}

export async function echoTimes(session: { watch: StreamWatch; type(text: string): void }, keys: number): Promise<number[]> {
  session.type('cat > /dev/null\r');
  await sleep(200);
  const times: number[] = [];
  for (let i = 0; i < keys; i++) {
    const echoed = session.watch.next('x', 10_000);
    const sent = performance.now();
    session.type('x');
    times.push((await echoed) - sent);
  }
  const back = session.watch.next(READY);
  session.type('\x03');
  await back;
  return times;
}

async function interruptTimes(session: { watch: StreamWatch; type(text: string): void }, rounds: number, onFlood?: () => void): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const flooding = session.watch.next('y\r\ny\r\n');
    session.type('yes\r');
    await flooding;
    await sleep(400);
    onFlood?.();
    const back = session.watch.next(READY, 60_000);
    const sent = performance.now();
    session.type('\x03');
    times.push((await back) - sent);
    await sleep(100);
  }
  return times;
}

export async function run(): Promise<void> {
  const sshd = await startSshd();
  const file = join(sshd.dir, 'big.txt');
  try {
    // Text as a log or a source tree prints it: base64 lines of 76 characters.
    execFileSync('sh', ['-c', `head -c ${Math.round((FILE_MB * 1024 * 1024 * 3) / 4)} /dev/urandom | base64 > ${file}`]);
    const fileBytes = Number(execFileSync('stat', ['-c', '%s', file], { encoding: 'utf8' }).trim());

    // --- output ---
    const sshStart = performance.now();
    execFileSync('ssh', ['-o', 'BatchMode=yes', '-o', 'StrictHostKeyChecking=no', '-o', 'UserKnownHostsFile=/dev/null', '-o', 'LogLevel=ERROR',
      '-i', sshd.clientKeyPath, '-p', String(sshd.port), `${sshd.username}@${sshd.host}`, `cat ${file}`], { stdio: ['ignore', 'ignore', 'ignore'] });
    const sshSeconds = (performance.now() - sshStart) / 1000;
    const mbps = (seconds: number) => fileBytes / 1024 / 1024 / seconds;
    console.log(`  output of cat, ${(fileBytes / 1024 / 1024).toFixed(0)} MB`);
    console.log(`    ssh cat > /dev/null          ${mbps(sshSeconds).toFixed(1)} MB/s`);
    for (const forced of [false, true]) {
      const { open, close } = await engineWithPage(sshd, forced);
      try {
        const session = await open();
        const done = session.watch.next('__bvdone__', 600_000);
        const start = performance.now();
        session.type(`cat ${file}; echo __bv""done__\r`);
        const seconds = ((await done) - start) / 1000;
        const name = forced ? 'every tick forced' : '64 KiB per tick';
        console.log(`    session, ${name.padEnd(17)} ${mbps(seconds).toFixed(1)} MB/s   ratio ${(mbps(seconds) / mbps(sshSeconds)).toFixed(3)} of ssh`);
      } finally {
        await close();
      }
    }

    // --- keystroke to echo, and the flood ---
    const { pid, open, close } = await engineWithPage(sshd, false);
    const ssh = openSshTty(sshd);
    try {
      ssh.type(SET_PROMPT);
      await ssh.watch.next(READY, 30_000);
      const sshEcho = await echoTimes(ssh, KEYS);
      const first = await open();
      const ours = await echoTimes(first, KEYS);
      console.log(`  keystroke to echo, ${KEYS} keys`);
      console.log(`    ssh -tt                      p50 ${ms(percentile(sshEcho, 50))}  p95 ${ms(percentile(sshEcho, 95))}`);
      console.log(
        `    terminal channel             p50 ${ms(percentile(ours, 50))}  p95 ${ms(percentile(ours, 95))}   ratio p50 ${(percentile(ours, 50) / percentile(sshEcho, 50)).toFixed(2)}`,
      );

      const sshInterrupt = await interruptTimes(ssh, FLOODS);
      // The second session is typed into while the first one floods.
      const second = await open();
      second.type('cat > /dev/null\r');
      await sleep(200);
      const secondEcho: number[] = [];
      let flooding = true;
      const probe = (async () => {
        while (flooding) {
          const echoed = second.watch.next('x', 10_000);
          const sent = performance.now();
          second.type('x');
          secondEcho.push((await echoed) - sent);
          await sleep(20);
        }
      })();
      const baseline = rssOf(pid);
      let peak = baseline;
      const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 100);
      const oursInterrupt = await interruptTimes(first, FLOODS);
      flooding = false;
      await probe;
      clearInterval(sampler);
      console.log(`  yes flood, ${FLOODS} rounds`);
      console.log(`    ssh -tt: Ctrl+C to prompt    p50 ${ms(percentile(sshInterrupt, 50))}  p95 ${ms(percentile(sshInterrupt, 95))}`);
      console.log(
        `    session: Ctrl+C to prompt    p50 ${ms(percentile(oursInterrupt, 50))}  p95 ${ms(percentile(oursInterrupt, 95))}   (goal p95 < 300 ms)   ratio p95 ${(percentile(oursInterrupt, 95) / percentile(sshInterrupt, 95)).toFixed(2)}`,
      );
      console.log(`    second session's echo        p50 ${ms(percentile(secondEcho, 50))}  p95 ${ms(percentile(secondEcho, 95))}   (goal p95 < 30 ms, ${secondEcho.length} keys)`);
      console.log(`    engine memory (RSS)          ${(baseline / 1048576).toFixed(0)} MB before, ${(peak / 1048576).toFixed(0)} MB at most during the floods`);
    } finally {
      ssh.close();
      await close();
    }
  } finally {
    await sshd.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await run();
