// The command palette over 10,000 rows (4,000 SSH hosts with their SFTP rows, 1,980 snippets and
// the fixed actions), in Chromium, five interleaved rounds (median and range): a keystroke in its
// search field to the repainted list, p95 (goal under 16 ms), against a plain page that runs the
// same lower-cased substring pass over the same rows and paints the first rows that fit.
import { pathToFileURL } from 'node:url';
import { HostConfig } from '../src/common/models/host-config';
import { Snippet } from '../src/common/models/snippet';
import { DateTime } from '../src/common/utils/time';
import { interleaved, load, median, percentile, ratios, spread, verdict } from './measure';
import { letters, openPlainPage, plainSearchPage, SEARCH_KEYS, searchTimes, startUiBench, WORDS } from './search-page';

const HOSTS = 4_000;
const SNIPPETS = 1_980;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * No server answers at this address: openPlainPage intercepts the request and fulfils it with the
 * page's HTML.
 */
const PLAIN_URL = 'http://plain-palette.bench/';

/**
 * The number stays in digits in the label but is spelt in letters in the hostname: host 12 is
 * "api-12" (12 % 5 = 2) at "node-bc.lan". The digits typed later therefore match a host by its
 * label, not by its hostname.
 */
function hosts(): HostConfig[] {
  const now = DateTime.now();
  return Array.from(
    { length: HOSTS },
    (_, i) => new HostConfig({ id: `h${i}`, label: `${WORDS[i % WORDS.length]}-${i}`, hostname: `node-${letters(i)}.lan`, username: 'deploy', createdAt: now, updatedAt: now }),
  );
}

/**
 * Follows the same scheme as the hosts: snippet 7 is titled "Check api 7" and its command names
 * "unit-h", so a typed digit finds the title and not the command.
 */
function snippets(): Snippet[] {
  return Array.from({ length: SNIPPETS }, (_, i) => new Snippet({ id: `s${i}`, title: `Check ${WORDS[i % WORDS.length]} ${i}`, command: `systemctl status unit-${letters(i)}`, group: 'Systemd Services' }));
}

/**
 * Lower-casing happens once, before any key is typed, so a keystroke pays only for the substring
 * pass and the paint. The NUL between fields keeps a needle from matching across two of them.
 * Twelve rows of 54 px make 648 px, more than the 480 px the list shows, so the visible part is
 * filled when enough rows match. An empty needle skips the filter and counts all rows.
 */
function plainPage(rows: readonly [string, string, string][]): string {
  return plainSearchPage(
    rows,
    `list.style.cssText = 'height:480px;overflow:auto';
    const prepared = rows.map(([t, s, c]) => [t, s, c, (t + '\\u0000' + s + '\\u0000' + c).toLowerCase()]);
    const render = (needle) => {
      const shown = needle ? prepared.filter((r) => r[3].includes(needle)) : prepared;
      list.innerHTML = shown.slice(0, 12).map(([t, s, c]) => '<div class="row" style="height:54px;display:flex;gap:8px;align-items:center"><div><b>' + esc(t) + '</b><br><small>' + esc(s) + '</small></div><span>' + esc(c) + '</span></div>').join('')
        + '<div>' + shown.length + ' items</div>';
    };`,
  );
}

export async function run(): Promise<void> {
  const savedHosts = hosts();
  const savedSnippets = snippets();
  // The callback saves the rows before the browser context exists, so the palette has them from
  // the first page load.
  const { context, engine, close } = await startUiBench('palette', { viewport: { width: 1440, height: 900 } }, async (engine) => {
    await engine.stores.hosts.saveAll(savedHosts);
    await engine.stores.snippets.update(() => savedSnippets);
  });
  try {
    // Each host gives two rows and each snippet one: 4,000 × 2 + 1,980 = 9,980. The texts are
    // built here because the plain page has no models to format them from.
    const plainRows: [string, string, string][] = [
      ...savedHosts.flatMap((h): [string, string, string][] => [
        [h.label, `SSH: ${h.username}@${h.hostname}:${h.port}`, 'Hosts'],
        [`SFTP: ${h.label}`, `Open SFTP File Browser (${h.hostname})`, 'SFTP'],
      ]),
      ...savedSnippets.map((s): [string, string, string] => [s.title, s.command, 'Snippets']),
    ];

    let rowCount = 0;
    const runs = await interleaved(ROUNDS, {
      ours: async () => {
        const page = await context.newPage();
        await page.goto(new URL('/', engine.url).href);
        await page.getByTestId('host-list').waitFor();
        await page.keyboard.press('Control+P');
        // Typing must wait until rows are on screen. Otherwise the first fill of the list could be
        // taken for the answer to a key.
        await page.locator('[data-testid="palette-row-nav:5"], [data-testid^="palette-row-host:"]').first().waitFor();
        rowCount = Number((await page.getByTestId('palette-count').textContent())?.split(' ')[0]);
        // The last argument makes the probe watch attributes too, so a repaint that only alters
        // existing rows still counts. The plain page is probed with the same setting.
        const keys = await searchTimes(page, '[data-testid="command-palette"] input', '[data-testid="palette-list"]', true);
        await page.close();
        // Each round is reduced to one number, its p95. Keys that never changed the list were
        // already dropped by searchTimes and don't enter it.
        return percentile(keys, 95);
      },
      plain: async () => {
        const page = await openPlainPage(context, PLAIN_URL, plainPage(plainRows));
        const keys = await searchTimes(page, '#q', '#list', true);
        await page.close();
        return percentile(keys, 95);
      },
      load: async () => load(),
    });

    console.log(`  command palette over ${rowCount.toLocaleString('en')} rows, ${ROUNDS} interleaved rounds, median (min–max); loads: ${runs.load.join('; ')}`);
    // The goal is judged on the median of the rounds' p95 values, so a single slow round does not
    // decide the verdict.
    console.log(
      `  keystroke to repainted list, p95 of ${SEARCH_KEYS.length} keys: ours ${spread(runs.ours, 1, ' ms')}, plain substring page ${spread(runs.plain, 1, ' ms')}, ratio ${spread(ratios(runs.ours, runs.plain))}   goal under 16 ms: ${verdict(median(runs.ours) < 16)}`,
    );
  } finally {
    // Runs after a failed round as well, since it closes the browser, stops the engine and deletes
    // the data folder. A failure inside startUiBench is cleaned up there, which is why that call
    // stands outside the try.
    await close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
