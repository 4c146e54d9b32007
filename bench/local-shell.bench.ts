// A local shell tab (bash in a pseudo-terminal of the built engine) in Chromium, against the
// same tab through the engine alone, over interleaved rounds (median and range):
//  - cat of a 50 MB file drawn in the tab's view, against the same cat through the engine to a
//    channel client that draws nothing;
//  - keystroke to painted echo in the tab, p50 and p95 of each round's keys (goal p95 under
//    30 ms), against the echo over the terminal channel without drawing.
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { engineClientFor } from '../test/peers/engine-process';
import { load, percentile, ratios, sleep, spread, verdict, median } from './measure';
import { chromiumPath, echoProbeScript, echoTimes, READY, SET_PROMPT, startBuiltEngine, terminalChannelOf, watchedStream, writeTextFile } from './terminal-peer';

const FILE_MB = Number(process.env.BENCH_LOCAL_MB ?? 50);
const KEYS = Number(process.env.BENCH_KEYS ?? 60);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PROMPT = READY.trim();

// The page's side, as text: the bench's own tsconfig has no DOM.
const VIEW_SELECTOR = '[data-testid=byte-terminal-screen] [data-testid=terminal-view]';
const VIEW = `document.querySelector('${VIEW_SELECTOR}').terminalProbe`;
const INSTALL_DONE_PROBE = `(() => {
  const probe = ${VIEW};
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

/** The tab's stream in this process, acknowledged at once and never drawn: the engine's part alone. */
async function channelClient(url: string, rpc: ReturnType<typeof engineClientFor>['rpc'], tabId: string) {
  const client = terminalChannelOf(url, rpc);
  const session = await watchedStream(client, tabId);
  return { ...session, close: () => client.dispose() };
}

/** The app with the local tab shown, its prompt on screen. */
async function showTab(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('rail-1').click();
  await page.getByTestId('byte-terminal-screen').waitFor();
  await page.waitForFunction(
    (prompt) => {
      const el = (globalThis as any).document.querySelector('[data-testid=byte-terminal-screen] [data-testid=terminal-view]');
      return !!el?.terminalProbe && el.terminalProbe.text().includes(prompt);
    },
    PROMPT,
    { timeout: 30_000 },
  );
  await page.getByTestId('byte-terminal-screen').getByTestId('terminal-view').click();
}

async function viewEcho(page: Page): Promise<number[]> {
  await page.evaluate(echoProbeScript(VIEW_SELECTOR));
  await page.keyboard.type('cat > /dev/null\n');
  await sleep(300);
  for (let i = 0; i <= KEYS; i++) {
    await page.keyboard.press('x');
    await page.waitForFunction((n) => { const e = (globalThis as any).__echo; return e.pending === null && e.samples.length === n; }, i + 1, { timeout: 10_000 });
    await sleep(15);
  }
  await page.keyboard.press('Control+C');
  await sleep(300);
  return (await page.evaluate('window.__echo.samples')) as number[];
}

async function viewCat(page: Page, file: string): Promise<number> {
  await page.keyboard.type('clear\n');
  await sleep(300);
  await page.evaluate(INSTALL_DONE_PROBE);
  await page.keyboard.type(`cat ${file}`);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => (globalThis as any).__drawn.done > 0, undefined, { timeout: 600_000, polling: 100 });
  const drawn = (await page.evaluate('window.__drawn')) as { started: number; done: number };
  return (drawn.done - drawn.started) / 1000;
}

export async function run(): Promise<void> {
  if (!existsSync('dist/ui/index.html')) execFileSync('npm', ['run', 'build:ui'], { stdio: 'ignore' });
  const engine = startBuiltEngine();
  const url = await engine.url;
  const { rpc, ws } = engineClientFor(url);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  const file = join(engine.home, 'big.txt');
  try {
    writeTextFile(file, FILE_MB);
    // The user's shell without start-up files, so every round starts from the same prompt.
    await rpc.hosts.save.mutate({ host: { id: 'bash', label: 'Bash', hostname: 'localhost', port: 22, username: 'me', transport: 'local', startupCommand: 'bash --norc --noprofile' } });
    const { tabId } = await rpc.tabs.open.mutate({ hostId: 'bash' });
    const setup = await channelClient(url, rpc, tabId!);
    setup.type(SET_PROMPT);
    await setup.watch.next(READY, 30_000);
    setup.close();
    const page = await (await browser.newContext({ viewport: { width: 1440, height: 900 } })).newPage();
    const rounds: Array<{ view: number; alone: number; echo: number[]; channel: number[]; load: string }> = [];
    let renderer = '';
    for (let round = 0; round < ROUNDS; round++) {
      await showTab(page, url);
      renderer = String(await page.evaluate(`${VIEW}.renderer()`));
      const echo = (await viewEcho(page)).slice(1);
      const view = await viewCat(page, file);
      // The page goes, so the engine alone serves the references.
      await page.goto('about:blank');
      await sleep(300);
      const alone = await channelClient(url, rpc, tabId!);
      // The first key of each run waits for cat to start reading: it is not counted.
      const channel = (await echoTimes(alone, KEYS + 1)).slice(1);
      alone.type('clear\r');
      await sleep(300);
      const done = alone.watch.next(READY, 600_000);
      const start = performance.now();
      alone.type(`cat ${file}\r`);
      const aloneSeconds = ((await done) - start) / 1000;
      alone.close();
      rounds.push({ view, alone: aloneSeconds, echo, channel, load: load() });
    }

    const alone = rounds.map((r) => r.alone);
    const drawn = rounds.map((r) => r.view);
    const p95View = rounds.map((r) => percentile(r.echo, 95));
    const p95Channel = rounds.map((r) => percentile(r.channel, 95));
    const p50View = rounds.map((r) => percentile(r.echo, 50));
    console.log(`  local shell tab (bash in the engine's pseudo-terminal), ${ROUNDS} interleaved rounds, Chromium ${renderer} renderer; loads: ${rounds.map((r) => r.load).join('; ')}`);
    console.log(`  cat of ${FILE_MB} MB`);
    console.log(`    engine alone (no drawing)  ${spread(alone, 2, ' s')}  (${spread(alone.map((s) => FILE_MB / s), 1, ' MB/s')})`);
    console.log(`    drawn in the tab           ${spread(drawn, 2, ' s')}  (${spread(drawn.map((s) => FILE_MB / s), 1, ' MB/s')})`);
    console.log(`    ratio tab / engine alone   ${spread(ratios(drawn, alone))}`);
    console.log(`  keystroke to echo, ${KEYS} keys per round`);
    console.log(`    terminal channel, no drawing  p95 ${spread(p95Channel, 1, ' ms')}`);
    console.log(`    tab, keydown to painted       p50 ${spread(p50View, 1, ' ms')}  p95 ${spread(p95View, 1, ' ms')}   goal p95 < 30 ms: ${verdict(median(p95View) < 30)}`);
  } finally {
    await browser.close();
    ws.close();
    const exited = new Promise((r) => engine.child.once('exit', r));
    engine.child.kill('SIGTERM');
    await exited;
    rmSync(engine.home, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await run();
