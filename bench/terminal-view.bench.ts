// The terminal view in Chromium against the same session without a browser:
//  - keystroke to painted echo, p50 and p95 of 200 keys: from the key's keydown in the page to
//    the view's render that shows its echo (goal p95 under 30 ms), against the echo over the
//    terminal channel to a page that draws nothing, and against `ssh -tt`;
//  - drawing the output of `cat` of a 50 MB file in the view, against the same file through
//    the engine to a page that draws nothing, as a ratio.
import { chromium, type Page } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { TerminalChannelClient } from '../src/ui/features/terminal/view/terminal-channel';
import { engineClientFor, launchEngine } from '../test/peers/engine-process';
import { startSshd } from '../test/peers/sshd';
import { echoTimes, ms, openSshTty, percentile, READY, SET_PROMPT, sleep, StreamWatch } from './terminal.bench';

const KEYS = 200;
const FILE_MB = Number(process.env.BENCH_VIEW_MB ?? 50);
const PROMPT = READY.trim();

function chromiumPath(): string | undefined {
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/bash' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** The session's stream in this process, acknowledged at once and never drawn: the engine's part alone. */
async function channelPage(url: string, rpc: ReturnType<typeof engineClientFor>['rpc'], tabId: string) {
  const u = new URL(url);
  const client = new TerminalChannelClient({
    url: `ws://${u.host}/term?token=${u.searchParams.get('token')}`,
    attach: (request) => rpc.terminal.attach.mutate(request),
    detach: (request) => rpc.terminal.detach.mutate(request),
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  const watch = new StreamWatch();
  const feed = (data: Uint8Array, done: () => void) => {
    watch.feed(data);
    done();
  };
  const stream = await client.open(tabId, 120, 40, { output: feed, screen: (data, _c, _r, done) => feed(data, done), ended: () => {} });
  return { watch, type: (text: string) => stream.send(text), close: () => client.dispose() };
}

// The page's side, as text: the bench's own tsconfig has no DOM.
const INSTALL_ECHO_PROBE = `(() => {
  const probe = document.querySelector('[data-testid=terminal-view]').terminalProbe;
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

const INSTALL_DONE_PROBE = `(() => {
  const probe = document.querySelector('[data-testid=terminal-view]').terminalProbe;
  window.__drawn = { started: 0, done: 0, armed: false };
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !window.__drawn.armed) {
      window.__drawn.armed = true;
      window.__drawn.started = performance.now();
    }
  }, true);
  probe.onRender(() => {
    const d = window.__drawn;
    if (d.armed && !d.done && probe.cursorLine().trim() === ${JSON.stringify(PROMPT)}) d.done = performance.now();
  });
})()`;

async function viewEchoTimes(page: Page, keys: number): Promise<number[]> {
  await page.keyboard.type('cat > /dev/null\n');
  await sleep(300);
  for (let i = 0; i < keys; i++) {
    // A fresh line now and then keeps the echo on one row.
    if (i > 0 && i % 50 === 0) {
      await page.keyboard.press('Enter');
      await sleep(50);
    }
    await page.keyboard.press('x');
    await page.waitForFunction((n) => { const e = (globalThis as any).__echo; return e.pending === null && e.samples.length === n; }, i + 1, { timeout: 10_000 });
  }
  await page.keyboard.press('Control+C');
  await sleep(300);
  return (await page.evaluate('window.__echo.samples')) as number[];
}

export async function run(): Promise<void> {
  if (!existsSync('dist/ui/index.html')) execFileSync('npm', ['run', 'build:ui'], { stdio: 'ignore' });
  const sshd = await startSshd();
  const dataDir = mkdtempSync(join(tmpdir(), 'bv-bench-view-'));
  const engine = launchEngine(dataDir);
  const url = await engine.url;
  const { rpc, ws } = engineClientFor(url);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  const file = join(sshd.dir, 'big.txt');
  try {
    execFileSync('sh', ['-c', `head -c ${Math.round((FILE_MB * 1024 * 1024 * 3) / 4)} /dev/urandom | base64 > ${file}`]);
    await rpc.hosts.save.mutate({ host: { id: 'peer', label: 'Peer', hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey } });
    const page = await (await browser.newContext({ viewport: { width: 1440, height: 900 } })).newPage();
    await page.goto(url);
    await page.getByText('Connected to the engine').first().waitFor();
    await sleep(500);
    const { tabId } = await rpc.tabs.open.mutate({ hostId: 'peer' });
    await page.getByRole('button', { name: 'Trust & Connect' }).click();
    await page.getByRole('status', { name: 'ONLINE' }).waitFor();
    await page.keyboard.type(SET_PROMPT.replace('\r', '\n'));
    await sleep(500);
    const renderer = await page.evaluate(INSTALL_ECHO_PROBE);

    // --- in the view ---
    const view = await viewEchoTimes(page, KEYS);
    await page.keyboard.press('Control+L');
    await page.evaluate(INSTALL_DONE_PROBE);
    await page.keyboard.type(`cat ${file}; echo __bv""done__`);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (globalThis as any).__drawn.done > 0, undefined, { timeout: 600_000, polling: 200 });
    const drawn = (await page.evaluate('window.__drawn')) as { started: number; done: number };
    const viewSeconds = (drawn.done - drawn.started) / 1000;
    // The page goes, so the engine alone serves the references.
    await page.close();
    await sleep(500);

    // --- the engine alone, and ssh ---
    const alone = await channelPage(url, rpc, tabId!);
    const channel = await echoTimes(alone, KEYS);
    const doneAlone = alone.watch.next('__bvdone__', 600_000);
    const startAlone = performance.now();
    alone.type(`cat ${file}; echo __bv""done__\r`);
    const aloneSeconds = ((await doneAlone) - startAlone) / 1000;
    alone.close();
    const ssh = openSshTty(sshd);
    ssh.type(SET_PROMPT);
    await ssh.watch.next(READY, 30_000);
    const sshEcho = await echoTimes(ssh, KEYS);
    ssh.close();

    console.log(`  keystroke to echo, ${KEYS} keys (Chromium, ${renderer} renderer)`);
    console.log(`    ssh -tt                      p50 ${ms(percentile(sshEcho, 50))}  p95 ${ms(percentile(sshEcho, 95))}`);
    console.log(`    terminal channel, no drawing p50 ${ms(percentile(channel, 50))}  p95 ${ms(percentile(channel, 95))}`);
    console.log(
      `    view, keydown to painted     p50 ${ms(percentile(view, 50))}  p95 ${ms(percentile(view, 95))}   (goal p95 < 30 ms)   ratio p95 ${(percentile(view, 95) / percentile(channel, 95)).toFixed(2)} of the channel`,
    );
    const rate = (seconds: number) => `${(FILE_MB / seconds).toFixed(1)} MB/s`;
    console.log(`  cat of ${FILE_MB} MB`);
    console.log(`    engine to a page that draws nothing  ${aloneSeconds.toFixed(2)} s  ${rate(aloneSeconds)}`);
    console.log(`    drawn in the view                    ${viewSeconds.toFixed(2)} s  ${rate(viewSeconds)}   ratio ${(viewSeconds / aloneSeconds).toFixed(2)} of the engine alone`);
  } finally {
    await browser.close();
    ws.close();
    engine.child.kill('SIGTERM');
    await engine.exited;
    rmSync(dataDir, { recursive: true, force: true });
    await sshd.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await run();
