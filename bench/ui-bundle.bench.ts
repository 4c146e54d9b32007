// The UI's first load in Chromium against an engine on loopback, five rounds (median and
// range): the JavaScript asked for before the first screen (the host list) is drawn, as sent and
// gzipped, whether it was served compressed, the long tasks of the load, and the New Host
// dialog's time to open.
// Goals: at most 250 KB of gzipped JavaScript before the first screen, served precompressed;
// no long task over 50 ms on load; the dialog open in under 100 ms.
import { chromium, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startEngine } from '../src/engine/engine';
import { MemoryPreferenceStore } from '../src/engine/platform/preference-store';
import { MemorySecureKeyStore } from '../src/engine/platform/secure-store';
import { load, median, spread, verdict } from './measure';
import { benchUiDir } from './search-page';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const KB = 1024;

const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); })
    .observe({ type: 'longtask', buffered: true });`;

interface Load {
  sentKb: number;
  gzipKb: number;
  compressed: boolean;
  longest: number;
  overFifty: number;
  dialogMs: number;
}

async function firstLoad(page: Page, url: string): Promise<Load> {
  const scripts: Array<Promise<{ sent: number; gzip: number; encoded: boolean }>> = [];
  let firstScreen = false;
  // Every script asked for before the host list (the first screen) is drawn, whenever it arrives.
  page.on('request', (request) => {
    if (firstScreen || request.resourceType() !== 'script') return;
    scripts.push(
      request.response().then(async (response) => {
        const body = await response!.body();
        const sizes = await request.sizes();
        const encoding = (await response!.allHeaders())['content-encoding'] ?? '';
        return { sent: sizes.responseBodySize, gzip: gzipSync(body).length, encoded: encoding !== '' };
      }),
    );
  });
  await page.addInitScript(LONG_TASKS);
  await page.goto(url);
  await page.getByText('Connected to the engine').first().waitFor();
  await page.locator('[data-testid="host-list-empty"], [data-testid="host-list-body"]').first().waitFor();
  firstScreen = true;
  const loaded = await Promise.all(scripts);
  await page.waitForTimeout(500);
  const longTasks = (await page.evaluate('window.__longTasks')) as number[];
  const button = page.getByRole('button', { name: 'New Host' }).first();
  await button.waitFor();
  const start = Date.now();
  await button.click();
  await page.getByRole('dialog').first().waitFor();
  const dialogMs = Date.now() - start;
  return {
    sentKb: loaded.reduce((n, s) => n + s.sent, 0) / KB,
    gzipKb: loaded.reduce((n, s) => n + s.gzip, 0) / KB,
    compressed: loaded.length > 0 && loaded.every((s) => s.encoded),
    longest: Math.max(0, ...longTasks),
    overFifty: longTasks.filter((d) => d > 50).length,
    dialogMs,
  };
}

function report(name: string, loads: Load[]): void {
  const of = (pick: (l: Load) => number) => loads.map(pick);
  console.log(`  ${name}JavaScript before the first screen: ${spread(of((l) => l.sentKb), 0, ' KB')} as sent, ${spread(of((l) => l.gzipKb), 0, ' KB')} gzipped`);
  console.log(`    goal at most 250 KB gzipped: ${verdict(median(of((l) => l.gzipKb)) <= 250)}; served compressed: ${verdict(loads.every((l) => l.compressed))}`);
  console.log(`  ${name}longest task on load ${spread(of((l) => l.longest), 0, ' ms')}, tasks over 50 ms ${spread(of((l) => l.overFifty), 0)}   goal none over 50 ms: ${verdict(median(of((l) => l.overFifty)) === 0)}`);
  console.log(`  ${name}New Host dialog open ${spread(of((l) => l.dialogMs), 0, ' ms')}   goal under 100 ms: ${verdict(median(of((l) => l.dialogMs)) < 100)}`);
}

export async function run(): Promise<void> {
  // BENCH_UI_REF names a second build (say, main's) loaded in alternation with this one.
  const builds = [{ name: '', uiDir: benchUiDir() }];
  if (process.env.BENCH_UI_REF) builds.unshift({ name: 'reference: ', uiDir: process.env.BENCH_UI_REF });
  if (builds.length > 1) builds[1]!.name = 'this build: ';
  const dataDirs: string[] = [];
  // The welcome dialog seen (it would cover the first screen), and no update check leaving the machine.
  const closed = { kind: 'string' as const, value: 'http://127.0.0.1:9' };
  const engines = await Promise.all(
    builds.map(({ uiDir }) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'bench-ui-bundle-'));
      dataDirs.push(dataDir);
      const prefs = new MemoryPreferenceStore({
        brimvander_onboarding_done_v1: { kind: 'bool', value: true },
        brimvander_update_api_base_v1: closed,
        brimvander_update_download_base_v1: closed,
      });
      return startEngine({ dataDir, port: 0, uiDir, prefs, secureStore: new MemorySecureKeyStore() });
    }),
  );
  const browser = await chromium.launch({ executablePath: execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/bash' }).trim(), args: ['--disable-gpu'] });
  try {
    const loads: Load[][] = builds.map(() => []);
    const loadLines: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, engine] of engines.entries()) {
        // A fresh context each round: nothing cached, as at a first start.
        const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
        loads[i]!.push(await firstLoad(await context.newPage(), engine.url));
        await context.close();
      }
      loadLines.push(load());
    }
    console.log(`  first load of the UI, ${ROUNDS} rounds (fresh browser context each), median (min–max); loads: ${loadLines.join('; ')}`);
    builds.forEach((b, i) => report(b.name, loads[i]!));
  } finally {
    await browser.close();
    for (const engine of engines) await engine.stop();
    for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
