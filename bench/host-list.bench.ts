// The host list with 5,000 saved hosts in Chromium: time to the first host card on screen, and
// from a keystroke in the search field to the repainted list (p50 and p95; goal: p95 under
// 50 ms). The reference, measured in the same browser and run, is a plain DOM list of the same
// hosts that renders every match on each keystroke, the way a list without windowing does.
import { chromium, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostConfig } from '../src/common/models/host-config';
import { DateTime } from '../src/common/utils/time';
import { DEFAULT_UI_DIR, startEngine } from '../src/engine/engine';
import { MemoryPreferenceStore } from '../src/engine/platform/preference-store';
import { MemorySecureKeyStore } from '../src/engine/platform/secure-store';

const HOSTS = 5_000;
const PLAIN_URL = 'http://plain-list.bench/';
const WORDS = ['web', 'db', 'api', 'cache', 'queue'];
const GROUPS = ['Production', 'Production/Web', 'Staging', 'Homelab', 'Databases', ''];

const letters = (n: number) => [...String(n)].map((d) => String.fromCharCode(97 + Number(d))).join('');

function hosts(): HostConfig[] {
  const now = DateTime.now();
  return Array.from({ length: HOSTS }, (_, i) => {
    const group = GROUPS[i % GROUPS.length]!;
    return new HostConfig({
      id: `h${i}`,
      label: `${WORDS[i % WORDS.length]}-${i}`,
      // Letters only: the typed digits search the labels.
      hostname: `node-${letters(i)}.lan`,
      username: i % 3 ? 'deploy' : 'root',
      group: group || null,
      tags: i % 2 ? ['linux'] : ['db'],
      environment: group.startsWith('Production') ? 'production' : 'development',
      createdAt: now,
      updatedAt: now,
    });
  });
}

// Each key changes which hosts match, so each one repaints the list.
const KEYS = [...'123456789'].flatMap((d) => [d, String((Number(d) % 9) + 1), 'Backspace', 'Backspace']);

/** Time from the next keydown to the first frame after the list's DOM changed; -1 when it never did. */
async function keystroke(page: Page, listSelector: string, key: string): Promise<number> {
  // Armed before the key is sent: input events may overtake a script still on its way.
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
      observer.observe(document.querySelector(selector)!, { subtree: true, childList: true, characterData: true });
      setTimeout(() => (observer.disconnect(), resolve(-1)), 3000);
    });
  }, listSelector);
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { __keystroke: Promise<number> }).__keystroke);
}

/** The moment (page clock) the first element matching the selector was painted. */
const FIRST_PAINT_PROBE = (selector: string) => `
  window.__firstPaint = new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector(${JSON.stringify(selector)})) return false;
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      return true;
    };
    const observer = new MutationObserver(() => check() && observer.disconnect());
    document.addEventListener('DOMContentLoaded', () => check() || observer.observe(document.body, { subtree: true, childList: true }));
  });`;

async function searchTimes(page: Page, input: string, list: string): Promise<number[]> {
  await page.locator(input).focus();
  const times: number[] = [];
  for (const key of KEYS) times.push(await keystroke(page, list, key));
  return times;
}

const percentile = (values: number[], p: number) => {
  const sorted = values.filter((v) => v >= 0).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

function plainListPage(list: HostConfig[]): string {
  const data = JSON.stringify(list.map((h) => [h.label, `${h.username}@${h.hostname}:${h.port}`, h.group ?? '']));
  return `<!doctype html><html><body><input id="q" aria-label="search"><div id="list"></div><script>
    const hosts = ${data};
    const list = document.getElementById('list');
    const esc = (s) => s.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]);
    const render = (needle) => {
      list.innerHTML = hosts.filter(([l, e, g]) => !needle || l.includes(needle) || e.includes(needle) || g.toLowerCase().includes(needle))
        .map(([l, e]) => '<div class="row" style="display:flex;gap:8px;padding:10px;border:1px solid #ccc;border-radius:12px;margin:6px"><b>' + esc(l) + '</b><code>' + esc(e) + '</code><button>SSH</button></div>').join('');
    };
    render('');
    document.getElementById('q').addEventListener('input', (e) => render(e.target.value.toLowerCase()));
  </script></body></html>`;
}

export async function run(): Promise<void> {
  if (!existsSync(join(DEFAULT_UI_DIR, 'index.html'))) execSync('npm run build:ui', { stdio: 'ignore' });
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-host-list-'));
  const engine = await startEngine({ dataDir, port: 0, prefs: new MemoryPreferenceStore(), secureStore: new MemorySecureKeyStore() });
  const browser = await chromium.launch({ executablePath: execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/bash' }).trim(), args: ['--disable-gpu'] });
  try {
    const list = hosts();
    await engine.stores.hosts.saveAll(list);
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    // The cookie for the engine's address, so later loads need no token.
    const warm = await context.newPage();
    await warm.goto(engine.url);
    await warm.close();

    const firstPaints: number[] = [];
    let ours: number[] = [];
    for (let round = 0; round < 3; round++) {
      const page = await context.newPage();
      await page.addInitScript(FIRST_PAINT_PROBE('[data-testid^="host-card-"]'));
      await page.goto(new URL('/', engine.url).href);
      firstPaints.push(await page.evaluate(() => (window as unknown as { __firstPaint: Promise<number> }).__firstPaint));
      if (round === 2) ours = await searchTimes(page, '[data-testid="host-list"] input', '[data-testid="host-list-body"]');
      await page.close();
    }

    const plainPaints: number[] = [];
    let plain: number[] = [];
    for (let round = 0; round < 3; round++) {
      const page = await context.newPage();
      await page.addInitScript(FIRST_PAINT_PROBE('.row'));
      await page.route(PLAIN_URL, (route) => route.fulfill({ contentType: 'text/html', body: plainListPage(list) }));
      await page.goto(PLAIN_URL);
      plainPaints.push(await page.evaluate(() => (window as unknown as { __firstPaint: Promise<number> }).__firstPaint));
      if (round === 2) plain = await searchTimes(page, '#q', '#list');
      await page.close();
    }

    const paint = Math.min(...firstPaints);
    const plainPaint = Math.min(...plainPaints);
    const [p50, p95, plain95] = [percentile(ours, 50), percentile(ours, 95), percentile(plain, 95)];
    console.log(`host list of ${HOSTS} hosts, ${KEYS.length} search keystrokes`);
    console.log(`  first card painted  ours ${paint.toFixed(0)} ms (page load, engine query, first screen)   plain DOM list ${plainPaint.toFixed(0)} ms`);
    console.log(`    ratio ours / plain list: ${(paint / plainPaint).toFixed(2)}`);
    console.log(`  keystroke → list repainted  ours p50 ${p50.toFixed(1)} ms  p95 ${p95.toFixed(1)} ms (goal under 50 ms: ${p95 < 50 ? 'met' : 'MISSED'})   plain DOM list p95 ${plain95.toFixed(1)} ms`);
    console.log(`    ratio ours / plain list (p95): ${(p95 / plain95).toFixed(2)} (below 1 = faster)`);
    const missed = ours.filter((t) => t < 0).length;
    if (missed) console.log(`  ${missed} keystrokes repainted nothing within 3 s`);
    if (process.env.BENCH_DETAIL) console.log('  ours per key:', ours.map((t, i) => `${KEYS[i]}:${t.toFixed(0)}`).join(' '));
  } finally {
    await browser.close();
    await engine.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
