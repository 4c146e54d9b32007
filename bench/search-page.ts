// What the benchmarks of a search field over many rows share: the engine and Chromium they
// start, the keys they type, the keystroke-to-repaint probe and the plain page they compare with.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_UI_DIR, startEngine, type RunningEngine } from '../src/engine/engine';
import { MemoryPreferenceStore } from '../src/engine/platform/preference-store';
import { MemorySecureKeyStore } from '../src/engine/platform/secure-store';

export const WORDS = ['web', 'db', 'api', 'cache', 'queue'];

// Each key changes which rows match, so each one repaints the list.
export const SEARCH_KEYS = [...'123456789'].flatMap((d) => [d, String((Number(d) % 9) + 1), 'Backspace', 'Backspace']);

/** A number spelt in letters (0 → a … 9 → j), so typed digits search the labels only. */
export const letters = (n: number) => [...String(n)].map((d) => String.fromCharCode(97 + Number(d))).join('');

export interface UiBench {
  engine: RunningEngine;
  browser: Browser;
  context: BrowserContext;
  dataDir: string;
  close(): Promise<void>;
}

/** The UI a benchmark serves: the build, or another one named by BENCH_UI_DIR (to compare two). */
export function benchUiDir(): string {
  const uiDir = process.env.BENCH_UI_DIR ?? DEFAULT_UI_DIR;
  if (!existsSync(join(uiDir, 'index.html'))) {
    if (uiDir !== DEFAULT_UI_DIR) throw new Error(`No UI built in ${uiDir}`);
    execSync('npm run build:ui', { stdio: 'ignore' });
  }
  return uiDir;
}

/** An engine with what `seed` saves, and a Chromium context holding the engine's cookie. */
export async function startUiBench(name: string, contextOptions: BrowserContextOptions, seed: (engine: RunningEngine) => Promise<void>): Promise<UiBench> {
  const uiDir = benchUiDir();
  const dataDir = mkdtempSync(join(tmpdir(), `bench-${name}-`));
  const engine = await startEngine({ dataDir, port: 0, uiDir, prefs: new MemoryPreferenceStore(), secureStore: new MemorySecureKeyStore() });
  const browser = await chromium.launch({ executablePath: execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/bash' }).trim(), args: ['--disable-gpu'] });
  const close = async () => {
    await browser.close();
    await engine.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await seed(engine);
    const context = await browser.newContext(contextOptions);
    // The cookie for the engine's address, so later loads need no token.
    const warm = await context.newPage();
    await warm.goto(engine.url);
    await warm.close();
    return { engine, browser, context, dataDir, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Time from the next keydown to the first frame after the list's DOM changed; -1 when it never did. */
export async function keystroke(page: Page, listSelector: string, key: string, attributes = false): Promise<number> {
  // Armed before the key is sent: input events may overtake a script still on its way.
  await page.evaluate(
    ([selector, watchAttributes]) => {
      const w = window as unknown as { __keystroke: Promise<number> };
      w.__keystroke = new Promise<number>((resolve) => {
        let t0 = 0;
        window.addEventListener('keydown', () => (t0 = performance.now()), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (!t0) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        });
        observer.observe(document.querySelector(selector as string)!, { subtree: true, childList: true, characterData: true, attributes: watchAttributes as boolean });
        setTimeout(() => (observer.disconnect(), resolve(-1)), 3000);
      });
    },
    [listSelector, attributes] as const,
  );
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { __keystroke: Promise<number> }).__keystroke);
}

/** Types `SEARCH_KEYS` into the field; the times of the keys that repainted the list. */
export async function searchTimes(page: Page, input: string, list: string, attributes = false): Promise<number[]> {
  await page.locator(input).focus();
  const times: number[] = [];
  for (const key of SEARCH_KEYS) times.push(await keystroke(page, list, key, attributes));
  return times.filter((v) => v >= 0);
}

/**
 * A plain page to compare with: a search field over `rows`, and a script defining
 * `render(needle)` that fills `list` (with `esc` for text) for the lower-cased needle.
 */
export function plainSearchPage(rows: unknown, render: string): string {
  return `<!doctype html><html><body><input id="q" aria-label="search"><div id="list"></div><script>
    const rows = ${JSON.stringify(rows)};
    const list = document.getElementById('list');
    const esc = (s) => s.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]);
    ${render}
    render('');
    document.getElementById('q').addEventListener('input', (e) => render(e.target.value.trim().toLowerCase()));
  </script></body></html>`;
}

/** Serves `html` at `url` in a new page and opens it, `initScript` run first when given. */
export async function openPlainPage(context: BrowserContext, url: string, html: string, initScript?: string): Promise<Page> {
  const page = await context.newPage();
  if (initScript) await page.addInitScript(initScript);
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto(url);
  return page;
}
