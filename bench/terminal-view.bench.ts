// The terminal view in Chromium, five interleaved rounds (median and range), every reference
// in the same browser and run:
//  - keydown to the painted echo in the view, against a trivial page whose keydown goes over a
//    WebSocket to an echo server in this process and is painted on its return (the floor of
//    a key's round trip and paint in this browser); goal: p95 within 5 ms of the floor;
//  - the same echo while another tab, hidden, floods: a hidden view draws nothing, so its
//    flood should cost the shown tab little.
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { WebSocketServer } from 'ws';
import { engineClientFor } from '../test/peers/engine-process';
import { startSshd } from '../test/peers/sshd';
import { interleaved, load, median, percentile, sleep, spread, verdict } from './measure';
import { chromiumPath, echoProbeScript, SET_PROMPT, SSHD_CONFIG, startBuiltEngine } from './terminal-peer';

const KEYS = Number(process.env.BENCH_KEYS ?? 60);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

const trivialPage = (url: string) => `<!doctype html><body><div id="out"></div><script>
  const out = document.getElementById('out');
  const ws = new WebSocket(${JSON.stringify(url)});
  window.__echo = { pending: null, samples: [] };
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'x') return;
    window.__echo.pending = performance.now();
    ws.send('x');
  });
  ws.onmessage = (m) => {
    out.textContent += m.data;
    requestAnimationFrame(() => {
      window.__echo.samples.push(performance.now() - window.__echo.pending);
      window.__echo.pending = null;
    });
  };
</script></body>`;

/** Presses x `KEYS` times, each after the last one's echo was painted; the samples in ms. */
async function pressAndWait(page: Page, keys: number): Promise<number[]> {
  await page.evaluate('window.__echo.samples = []');
  for (let i = 0; i < keys; i++) {
    await page.keyboard.press('x');
    await page.waitForFunction((n) => {
      const e = (globalThis as any).__echo;
      return e.pending === null && e.samples.length === n;
    }, i + 1, { timeout: 10_000 });
    await sleep(15);
  }
  return (await page.evaluate('window.__echo.samples')) as number[];
}

async function viewEcho(page: Page): Promise<number[]> {
  await page.keyboard.type('cat > /dev/null\n');
  await sleep(300);
  const samples = await pressAndWait(page, KEYS);
  await page.keyboard.press('Control+C');
  await sleep(300);
  return samples;
}

export async function run(): Promise<void> {
  if (!existsSync('dist/ui/index.html')) execFileSync('npm', ['run', 'build:ui'], { stdio: 'ignore' });
  const sshd = await startSshd({ extraConfig: SSHD_CONFIG });
  const engine = startBuiltEngine();
  const url = await engine.url;
  const { rpc, ws } = engineClientFor(url);
  const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  echo.on('connection', (socket) => socket.on('message', (data) => socket.send(String(data))));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  try {
    for (const id of ['peer', 'flood']) {
      await rpc.hosts.save.mutate({ host: { id, label: id, hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey } });
    }
    const page = await (await browser.newContext({ viewport: { width: 1440, height: 900 } })).newPage();
    await page.goto(url);
    await page.getByText('Connected to the engine').first().waitFor();
    // The flooding tab first, then the measured one, shown in front of it.
    const connected = async (tabId: string) => {
      for (let i = 0; i < 2400; i++) {
        if ((await rpc.tabs.list.query()).tabs.find((t) => t.id === tabId)?.session?.phase === 'connected') return;
        for (const p of await rpc.prompts.pending.query()) await rpc.prompts.answer.mutate({ id: p.id, answer: { accept: true } });
        await sleep(25);
      }
    };
    const { tabId: floodTab } = await rpc.tabs.open.mutate({ hostId: 'flood' });
    await connected(floodTab!);
    const { tabId: shownTab } = await rpc.tabs.open.mutate({ hostId: 'peer' });
    await connected(shownTab!);
    await page.getByTestId('rail-1').click();
    await page.locator(`[data-tab-screen="${shownTab}"]`).getByTestId('terminal-view').click();
    await sleep(500);
    await page.keyboard.type(SET_PROMPT.replace('\r', '\n'));
    await sleep(500);
    const renderer = await page.evaluate(echoProbeScript(`[data-tab-screen="${shownTab}"] [data-testid=terminal-view]`));

    const floor = await (await browser.newContext()).newPage();
    await floor.setContent(trivialPage(`ws://127.0.0.1:${(echo.address() as AddressInfo).port}`));
    await floor.waitForFunction(() => true);
    await sleep(300);

    const p95 = (samples: number[]) => percentile(samples, 95);
    const runs = await interleaved(ROUNDS, {
      floor: async () => p95(await pressAndWait(floor, KEYS)),
      view: async () => p95(await viewEcho(page)),
      viewHiddenFlood: async () => {
        await rpc.tabs.sendTo.mutate({ tabId: floodTab!, command: 'yes a line of a flood in a hidden tab', pressEnter: true });
        await sleep(500);
        const samples = await viewEcho(page);
        await rpc.tabs.sendTo.mutate({ tabId: floodTab!, command: '\x03', pressEnter: false });
        await sleep(500);
        return p95(samples);
      },
      load: async () => load(),
    });
    const over = runs.view.map((v, i) => v - runs.floor[i]);
    console.log(`  keydown to painted echo, ${KEYS} keys per round, ${ROUNDS} interleaved rounds (Chromium, ${renderer} renderer); loads: ${runs.load.join('; ')}`);
    console.log(`    trivial page over a WebSocket echo   p95 ${spread(runs.floor, 1, ' ms')}`);
    console.log(`    terminal view                        p95 ${spread(runs.view, 1, ' ms')}   over the floor ${spread(over, 1, ' ms')}; goal within 5 ms: ${verdict(median(over) <= 5)}`);
    console.log(`    terminal view, a hidden tab flooding p95 ${spread(runs.viewHiddenFlood, 1, ' ms')}   ratio to no flood ${spread(runs.viewHiddenFlood.map((v, i) => v / runs.view[i]))}`);
  } finally {
    await browser.close();
    echo.close();
    ws.close();
    engine.child.kill('SIGTERM');
    await new Promise((r) => engine.child.once('exit', r));
    await sshd.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await run();
