// The host list with 10,000 saved hosts, five interleaved rounds (median and range):
//  - `hosts.list` over the RPC socket, its time and the size of its JSON (goal under 100 ms and
//    2 MB), against one raw better-sqlite3 transaction writing the same hosts as rows;
//  - in Chromium, the first host card on screen after navigation (goal under 0.5 s), and a
//    keystroke in the search field to the repainted list (p95; goal under 50 ms), against a
//    plain DOM list of the same hosts that renders every match on each keystroke;
//  - the same page in the table view: its first row, a keystroke, and a tap on a column's sort
//    to the re-sorted table (p95 of three taps each on two columns).
import { chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SETTING_SCHEMA } from '../src/common/api/settings-schema';
import { HostConfig } from '../src/common/models/host-config';
import { DateTime } from '../src/common/utils/time';
import { DEFAULT_UI_DIR, startEngine } from '../src/engine/engine';
import { MemoryPreferenceStore } from '../src/engine/platform/preference-store';
import { MemorySecureKeyStore } from '../src/engine/platform/secure-store';
import { engineClientFor } from '../test/peers/engine-process';
import { interleaved, load, median, percentile, ratios, spread, verdict } from './measure';

/**
 * One engine with in-memory stores is seeded once, and every round then drives fresh pages of a
 * single Chromium context against it. The page cases share a path: install the first-paint probe,
 * navigate, read the paint time, then type KEYS through keystroke, which arms its observer in the
 * page before each key goes out. The plain list goes through the same steps with its own
 * selectors, so both sides are measured alike. The table case changes a setting in the shared
 * engine and has to put it back for the next round's cards.
 */
const HOSTS = 10_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * No server stands behind this address; the plain case answers the request itself through
 * page.route.
 */
const PLAIN_URL = 'http://plain-list.bench/';
const WORDS = ['web', 'db', 'api', 'cache', 'queue'];
const GROUPS = ['Production', 'Production/Web', 'Staging', 'Homelab', 'Databases', ''];

/**
 * Maps each digit to a letter, 0 to a and 9 to j, so 4071 becomes eahb. Different numbers give
 * different names.
 */
const letters = (n: number) => [...String(n)].map((d) => String.fromCharCode(97 + Number(d))).join('');

/**
 * The fields cycle with the index, so the list is the same on each run apart from its timestamps.
 * Host 7 is api-7 at node-h.lan, user deploy, group Production/Web, tag linux and environment
 * production.
 */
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
export async function keystroke(page: Page, listSelector: string, key: string): Promise<number> {
  // Armed before the key is sent: input events may overtake a script still on its way.
  await page.evaluate((selector) => {
    // Kept on window instead of being returned: evaluate waits for a returned promise, and this
    // one can't settle properly until the key is pressed after evaluate has come back.
    const w = window as unknown as { __keystroke: Promise<number> };
    w.__keystroke = new Promise<number>((resolve) => {
      let t0 = 0;
      // The capture phase on window starts the clock ahead of the page's own key handlers, so
      // their work is counted. With once, a later key can't restart it.
      window.addEventListener('keydown', () => (t0 = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        // Changes that arrive before the key, such as a background update, are ignored and the
        // observer keeps watching.
        if (!t0) return;
        observer.disconnect();
        // A frame callback runs before that frame is painted; the zero timeout inside it lets the
        // painting go first, so the time includes it.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      });
      // characterData also catches text rewritten in place. Attribute changes alone don't count as
      // a repaint. The selector must already match an element, or observe throws and the promise
      // rejects.
      observer.observe(document.querySelector(selector)!, { subtree: true, childList: true, characterData: true });
      // Gives up after three seconds so that a key which changes nothing can't hang the run. When
      // the promise has already resolved, this late call has no effect.
      setTimeout(() => (observer.disconnect(), resolve(-1)), 3000);
    });
  }, listSelector);
  await page.keyboard.press(key);
  // This evaluate does wait for the promise, and so returns once the repaint or the timeout has
  // come.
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
  // One key at a time, each waiting for its repaint. For the digit 9 the keys are 9, 1, Backspace,
  // Backspace, so every digit starts from the field as the one before found it; nine digits make
  // 36 keys.
  for (const key of KEYS) times.push(await keystroke(page, list, key));
  return times;
}

/**
 * Drops the -1 of keys that timed out, which would otherwise pull the percentile down: 12, -1, 30
 * becomes 12, 30.
 */
const painted = (values: number[]) => values.filter((v) => v >= 0);

/**
 * Each host is cut down to label, address and group, and the data is written into the page itself,
 * so the plain list makes no further request. The needle is lowercased, but of the three fields
 * only the group needs it too, since hosts() makes labels and addresses in lower case.
 */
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
  // An existing build is used as it stands, so after a change to the UI it has to be built again
  // for the change to be measured.
  if (!existsSync(join(DEFAULT_UI_DIR, 'index.html'))) execSync('npm run build:ui', { stdio: 'ignore' });
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-host-list-'));
  // Port 0 lets the system pick a free port, so the benchmark doesn't clash with a running engine.
  const engine = await startEngine({ dataDir, port: 0, prefs: new MemoryPreferenceStore(), secureStore: new MemorySecureKeyStore() });
  // command -v is a shell builtin, hence the explicit shell; its output ends in a newline that
  // must not become part of the path.
  const browser = await chromium.launch({ executablePath: execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/bash' }).trim(), args: ['--disable-gpu'] });
  try {
    const list = hosts();
    await engine.stores.hosts.saveAll(list);
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    // The cookie for the engine's address, so later loads need no token.
    const warm = await context.newPage();
    await warm.goto(engine.url);
    await warm.close();

    const { rpc, ws } = engineClientFor(engine.url);
    let round = 0;
    let jsonBytes = 0;
    // The probe's promise stays pending until the element has been painted, so this call doubles
    // as the wait for the page to be ready for typing.
    const firstCard = async (page: Page) => page.evaluate(() => (window as unknown as { __firstPaint: Promise<number> }).__firstPaint);
    const runs = await interleaved(ROUNDS, {
      list: async () => {
        const start = performance.now();
        const listed = await rpc.hosts.list.query();
        const ms = performance.now() - start;
        // Measured after the clock has stopped, by encoding the decoded answer again; it is the
        // size of the data and leaves out any framing on the socket.
        jsonBytes = Buffer.byteLength(JSON.stringify(listed));
        return ms;
      },
      rawWrite: async () => {
        const db = new Database(join(dataDir, `raw-${round++}.sqlite`));
        db.pragma('journal_mode = WAL');
        db.exec('CREATE TABLE hosts (id TEXT PRIMARY KEY, json TEXT NOT NULL)');
        const insert = db.prepare('INSERT INTO hosts (id, json) VALUES (?, ?)');
        // Rows are serialised before the clock starts, so the reference time is the writing alone.
        const rows = list.map((h) => [h.id, JSON.stringify(h.toJson())] as const);
        const start = performance.now();
        db.transaction(() => rows.forEach(([id, json]) => insert.run(id, json)))();
        const ms = performance.now() - start;
        db.close();
        return ms;
      },
      ours: async () => {
        const page = await context.newPage();
        // Must come before goto, as init scripts run ahead of the page's own. The page clock
        // starts at navigation, so the probe's value is already the time since then.
        await page.addInitScript(FIRST_PAINT_PROBE('[data-testid^="host-card-"]'));
        await page.goto(new URL('/', engine.url).href);
        const paint = await firstCard(page);
        const keys = painted(await searchTimes(page, '[data-testid="host-list"] input', '[data-testid="host-list-body"]'));
        await page.close();
        return { paint, p95: percentile(keys, 95) };
      },
      table: async () => {
        // Set before the page opens, so that it loads straight into the table and the probe waits
        // for a row.
        await rpc.settings.set.mutate({ key: SETTING_SCHEMA.hostTableView.key, entry: { kind: 'bool', value: true } });
        const page = await context.newPage();
        await page.addInitScript(FIRST_PAINT_PROBE('[data-testid^="host-table-row-"]'));
        await page.goto(new URL('/', engine.url).href);
        const paint = await firstCard(page);
        const sorts: number[] = [];
        for (const column of ['server', 'ping']) {
          await page.locator(`[data-testid="host-table-sort-${column}"]`).first().focus();
          // Enter on the focused header stands in for the tap, because keystroke starts its clock
          // on a keydown. Two columns with three taps each give six samples.
          for (let tap = 0; tap < 3; tap++) sorts.push(await keystroke(page, '[data-testid="host-list-body"]', 'Enter'));
        }
        const keys = painted(await searchTimes(page, '[data-testid="host-list"] input[type="text"]', '[data-testid="host-list-body"]'));
        await page.close();
        // Back to cards, or the next round's card case would wait for a host card in a table view.
        await rpc.settings.set.mutate({ key: SETTING_SCHEMA.hostTableView.key, entry: { kind: 'bool', value: false } });
        return { paint, p95: percentile(keys, 95), sortP95: percentile(painted(sorts), 95) };
      },
      plain: async () => {
        const page = await context.newPage();
        await page.addInitScript(FIRST_PAINT_PROBE('.row'));
        // Registered before goto, which would otherwise try to look up the made-up address.
        await page.route(PLAIN_URL, (route) => route.fulfill({ contentType: 'text/html', body: plainListPage(list) }));
        await page.goto(PLAIN_URL);
        const paint = await firstCard(page);
        const keys = painted(await searchTimes(page, '#q', '#list'));
        await page.close();
        return { paint, p95: percentile(keys, 95) };
      },
      load: async () => load(),
    });
    await ws.close();

    console.log(`  host list of ${HOSTS.toLocaleString('en')} hosts, ${ROUNDS} interleaved rounds, median (min–max); loads: ${runs.load.join('; ')}`);
    console.log(`  hosts.list: ${spread(runs.list, 0, ' ms')}, ${(jsonBytes / 1024 / 1024).toFixed(1)} MB of JSON; one raw better-sqlite3 write of the rows ${spread(runs.rawWrite, 0, ' ms')}`);
    console.log(`    goal under 100 ms: ${verdict(median(runs.list) < 100)}; under 2 MB: ${verdict(jsonBytes < 2 * 1024 * 1024)}; ratio to the raw write ${spread(ratios(runs.list, runs.rawWrite))}`);
    const oursPaint = runs.ours.map((r) => r.paint);
    console.log(`  first card painted after navigation: ours ${spread(oursPaint, 0, ' ms')}, plain DOM list ${spread(runs.plain.map((r) => r.paint), 0, ' ms')}   goal under 500 ms: ${verdict(median(oursPaint) < 500)}`);
    // One p95 per round; the report then takes the median of those five or so values, not a
    // percentile over all keys together.
    const oursKeys = runs.ours.map((r) => r.p95);
    console.log(`  keystroke to repainted list, p95 of ${KEYS.length} keys: ours ${spread(oursKeys, 1, ' ms')}, plain DOM list ${spread(runs.plain.map((r) => r.p95), 1, ' ms')}   goal under 50 ms: ${verdict(median(oursKeys) < 50)}`);
    const tablePaint = runs.table.map((r) => r.paint);
    const tableKeys = runs.table.map((r) => r.p95);
    const tableSorts = runs.table.map((r) => r.sortP95);
    console.log(`  table view: first row painted ${spread(tablePaint, 0, ' ms')}   goal under 500 ms: ${verdict(median(tablePaint) < 500)}`);
    // Both medians have to pass: 30 ms for keys with 60 ms for sorting misses the goal.
    console.log(`    keystroke p95 ${spread(tableKeys, 1, ' ms')}, sort tap p95 ${spread(tableSorts, 1, ' ms')} (plain DOM list keystroke above)   goal under 50 ms: ${verdict(median(tableKeys) < 50 && median(tableSorts) < 50)}`);
  } finally {
    // The pages close before the engine they talk to, and the data folder is removed once the
    // engine has stopped.
    await browser.close();
    await engine.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Other modules can import keystroke from here without starting the benchmark.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
