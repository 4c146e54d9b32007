// The host picker over 5,000 saved hosts in five workspaces, in Chromium at phone size, five
// interleaved rounds (median and range): a keystroke in its search field to the repainted list
// (p95; goal under 16 ms), against a plain DOM list of the same rows filtered on the same
// fields that renders every match on each keystroke.
import type { Page } from '@playwright/test';
import { pathToFileURL } from 'node:url';
import { HostConfig } from '../src/common/models/host-config';
import { Workspace } from '../src/common/models/workspace';
import { interleaved, load, median, percentile, ratios, spread, verdict } from './measure';
import { letters, openPlainPage, plainSearchPage, SEARCH_KEYS, searchTimes, startUiBench, WORDS } from './search-page';

const HOSTS = 5_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PLAIN_URL = 'http://plain-picker.bench/';
/**
 * WORKSPACES and GROUPS both have five entries and are indexed by the same i, so each workspace
 * gets 1,000 hosts that share one group: personal holds Production, ops holds Production/Web, and
 * lab holds the ungrouped ones.
 */
const WORKSPACES = ['personal', 'ops', 'data', 'edge', 'lab'];
const GROUPS = ['Production', 'Production/Web', 'Staging', 'Homelab', ''];

function hosts(): HostConfig[] {
  // Everything derives from i, so each run searches the same data. Host 7, for example, gets group
  // Staging, workspace data and user deploy. An empty group is stored as null, and the personal
  // workspace as an empty id.
  return Array.from({ length: HOSTS }, (_, i) => {
    const group = GROUPS[i % GROUPS.length]!;
    return new HostConfig({
      id: `h${i}`,
      label: `${WORDS[i % WORDS.length]}-${i}`,
      // Letters only: the typed digits search the labels.
      hostname: `node-${letters(i)}.lan`,
      username: i % 3 ? 'deploy' : 'root',
      group: group || null,
      workspaceId: WORKSPACES[i % WORKSPACES.length] === 'personal' ? '' : WORKSPACES[i % WORKSPACES.length],
    });
  });
}

async function searchP95(page: Page, input: string, list: string): Promise<number> {
  return percentile(await searchTimes(page, input, list), 95);
}

function plainPickerPage(list: HostConfig[]): string {
  const names = Object.fromEntries(WORKSPACES.map((w) => [w, w === 'personal' ? 'Personal' : `Team ${w}`]));
  // The order is a contract with the page script below: the first five fields are searched, while
  // the port in sixth place is only shown. Personal hosts carry an empty workspaceId, hence the
  // fallback to the personal key.
  const rows = list.map((h) => [h.label, h.hostname, h.username, h.group ?? '', names[h.workspaceId || 'personal'], h.port]);
  return plainSearchPage(
    rows,
    `const render = (q) => {
      list.innerHTML = rows.filter((h) => !q || h.slice(0, 5).some((f) => f.toLowerCase().includes(q)))
        .map(([l, n, u, g, w, p]) => '<div class="row" style="display:flex;gap:8px;padding:10px;border-bottom:1px solid #ccc"><b>' + esc(l) + '</b><span>' + esc(g || w) + '</span><code>' + esc(u + '@' + n + ':' + p) + '</code></div>').join('');
    };`,
  );
}

export async function run(): Promise<void> {
  const list = hosts();
  const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
  const { context, engine, close } = await startUiBench('host-picker', phone, async (engine) => {
    const { workspaces } = engine.stores;
    await workspaces.ensureLoaded();
    // The ids must equal the workspaceId values that hosts() assigns, and the names match those in
    // plainPickerPage, so a query finds the same workspace text on both sides.
    workspaces.list = [Workspace.personal(), ...WORKSPACES.slice(1).map((id) => new Workspace({ id, name: `Team ${id}`, type: 'team', userRole: 'owner' }))];
    await workspaces.saveAll();
    await engine.stores.hosts.saveAll(list);
  });
  try {
    // The cases run in this order within a round, so index i of ours, plain and load belongs to
    // the same round.
    const runs = await interleaved(ROUNDS, {
      ours: async () => {
        const page = await context.newPage();
        await page.goto(new URL('/', engine.url).href);
        await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Terminal' }).click();
        await page.getByRole('button', { name: 'New SSH Session' }).click();
        // Typing starts only once a row is present, which keeps page start-up and the first list
        // load out of the key times.
        await page.locator('[data-testid="host-picker-list"] [role="option"]').first().waitFor();
        const p95 = await searchP95(page, '[data-testid="host-picker"] input', '[data-testid="host-picker-list"]');
        await page.close();
        return p95;
      },
      plain: async () => {
        const page = await openPlainPage(context, PLAIN_URL, plainPickerPage(list));
        const p95 = await searchP95(page, '#q', '#list');
        await page.close();
        return p95;
      },
      load: async () => load(),
    });

    console.log(`  host picker over ${HOSTS.toLocaleString('en')} hosts in ${WORKSPACES.length} workspaces, ${ROUNDS} interleaved rounds, median (min–max); loads: ${runs.load.join('; ')}`);
    console.log(`  keystroke to repainted list, p95 of ${SEARCH_KEYS.length} keys: ours ${spread(runs.ours, 1, ' ms')}, plain DOM list ${spread(runs.plain, 1, ' ms')}`);
    // The goal is judged on the median of the per-round p95 values, and the ratio is taken round
    // by round before its median.
    console.log(`    goal under 16 ms: ${verdict(median(runs.ours) < 16)}; ratio to the plain list ${spread(ratios(runs.ours, runs.plain))}`);
  } finally {
    await close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
