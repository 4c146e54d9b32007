// The command palette over 10,000 rows (4,000 SSH hosts with their SFTP rows, 1,980 snippets and
// the fixed actions), in Chromium, five interleaved rounds (median and range): a keystroke in its
// search field to the repainted list, p95 (goal under 16 ms), against a plain page that runs the
// same lower-cased substring pass over the same rows and paints the first rows that fit.
import { chromium, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { HostConfig } from '../src/common/models/host-config';
import { Snippet } from '../src/common/models/snippet';
import { DateTime } from '../src/common/utils/time';
import { DEFAULT_UI_DIR, startEngine } from '../src/engine/engine';
import { MemoryPreferenceStore } from '../src/engine/platform/preference-store';
import { MemorySecureKeyStore } from '../src/engine/platform/secure-store';
import { interleaved, load, median, percentile, ratios, spread, verdict } from './measure';

const HOSTS = 4_000;
const SNIPPETS = 1_980;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PLAIN_URL = 'http://plain-palette.bench/';
const WORDS = ['web', 'db', 'api', 'cache', 'queue'];
// Each key changes which rows match, so each one repaints the list.
const KEYS = [...'123456789'].flatMap((d) => [d, String((Number(d) % 9) + 1), 'Backspace', 'Backspace']);

const letters = (n: number) => [...String(n)].map((d) => String.fromCharCode(97 + Number(d))).join('');

function hosts(): HostConfig[] {
  const now = DateTime.now();
  return Array.from(
    { length: HOSTS },
    (_, i) => new HostConfig({ id: `h${i}`, label: `${WORDS[i % WORDS.length]}-${i}`, hostname: `node-${letters(i)}.lan`, username: 'deploy', createdAt: now, updatedAt: now }),
  );
}

function snippets(): Snippet[] {
  return Array.from({ length: SNIPPETS }, (_, i) => new Snippet({ id: `s${i}`, title: `Check ${WORDS[i % WORDS.length]} ${i}`, command: `systemctl status unit-${letters(i)}`, group: 'Systemd Services' }));
}

/** Time from the next keydown to the first frame after the list's DOM changed; -1 when it never did. */
async function keystroke(page: Page, listSelector: string, key: string): Promise<number> {
  await page.evaluate((selector) => {
    const w = window as unknown as { __keystroke: Promise<number> };
    w.__keystroke = new Promise<number>((resolve) => {
      let t0 = 0;
      window.addEventListener('keydown', () => (t0 = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (!t0) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      });
      observer.observe(document.querySelector(selector)!, { subtree: true, childList: true, characterData: true, attributes: true });
      setTimeout(() => (observer.disconnect(), resolve(-1)), 3000);
    });
  }, listSelector);
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { __keystroke: Promise<number> }).__keystroke);
}

async function searchTimes(page: Page, input: string, list: string): Promise<number[]> {
  await page.locator(input).focus();
  const times: number[] = [];
  for (const key of KEYS) times.push(await keystroke(page, list, key));
  return times.filter((v) => v >= 0);
}

function plainPage(rows: readonly [string, string, string][]): string {
  return `<!doctype html><html><body><input id="q" aria-label="search"><div id="list" style="height:480px;overflow:auto"></div><script>
    const rows = ${JSON.stringify(rows)}.map(([t, s, c]) => [t, s, c, (t + '\\u0000' + s + '\\u0000' + c).toLowerCase()]);
    const list = document.getElementById('list');
    const esc = (s) => s.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]);
    const render = (needle) => {
      const shown = needle ? rows.filter((r) => r[3].includes(needle)) : rows;
      list.innerHTML = shown.slice(0, 12).map(([t, s, c]) => '<div class="row" style="height:54px;display:flex;gap:8px;align-items:center"><div><b>' + esc(t) + '</b><br><small>' + esc(s) + '</small></div><span>' + esc(c) + '</span></div>').join('')
        + '<div>' + shown.length + ' items</div>';
    };
    render('');
    document.getElementById('q').addEventListener('input', (e) => render(e.target.value.trim().toLowerCase()));
  </script></body></html>`;
}

export async function run(): Promise<void> {
  if (!existsSync(join(DEFAULT_UI_DIR, 'index.html'))) execSync('npm run build:ui', { stdio: 'ignore' });
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-palette-'));
  const engine = await startEngine({ dataDir, port: 0, prefs: new MemoryPreferenceStore(), secureStore: new MemorySecureKeyStore() });
  const browser = await chromium.launch({ executablePath: execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/bash' }).trim(), args: ['--disable-gpu'] });
  try {
    const savedHosts = hosts();
    await engine.stores.hosts.saveAll(savedHosts);
    const savedSnippets = snippets();
    await engine.stores.snippets.update(() => savedSnippets);
    const plainRows: [string, string, string][] = [
      ...savedHosts.flatMap((h): [string, string, string][] => [
        [h.label, `SSH: ${h.username}@${h.hostname}:${h.port}`, 'Hosts'],
        [`SFTP: ${h.label}`, `Open SFTP File Browser (${h.hostname})`, 'SFTP'],
      ]),
      ...savedSnippets.map((s): [string, string, string] => [s.title, s.command, 'Snippets']),
    ];
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const warm = await context.newPage();
    await warm.goto(engine.url);
    await warm.close();

    let rowCount = 0;
    const runs = await interleaved(ROUNDS, {
      ours: async () => {
        const page = await context.newPage();
        await page.goto(new URL('/', engine.url).href);
        await page.getByTestId('host-list').waitFor();
        await page.keyboard.press('Control+P');
        await page.locator('[data-testid="palette-row-nav:5"], [data-testid^="palette-row-host:"]').first().waitFor();
        rowCount = Number((await page.getByTestId('palette-count').textContent())?.split(' ')[0]);
        const keys = await searchTimes(page, '[data-testid="command-palette"] input', '[data-testid="palette-list"]');
        await page.close();
        return percentile(keys, 95);
      },
      plain: async () => {
        const page = await context.newPage();
        await page.route(PLAIN_URL, (route) => route.fulfill({ contentType: 'text/html', body: plainPage(plainRows) }));
        await page.goto(PLAIN_URL);
        const keys = await searchTimes(page, '#q', '#list');
        await page.close();
        return percentile(keys, 95);
      },
      load: async () => load(),
    });

    console.log(`  command palette over ${rowCount.toLocaleString('en')} rows, ${ROUNDS} interleaved rounds, median (min–max); loads: ${runs.load.join('; ')}`);
    console.log(
      `  keystroke to repainted list, p95 of ${KEYS.length} keys: ours ${spread(runs.ours, 1, ' ms')}, plain substring page ${spread(runs.plain, 1, ' ms')}, ratio ${spread(ratios(runs.ours, runs.plain))}   goal under 16 ms: ${verdict(median(runs.ours) < 16)}`,
    );
  } finally {
    await browser.close();
    await engine.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
