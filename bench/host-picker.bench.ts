// The host picker over 5,000 saved hosts in five workspaces, in Chromium at phone size, five
// interleaved rounds (median and range): a keystroke in its search field to the repainted list
// (p95; goal under 16 ms), against a plain DOM list of the same rows filtered on the same
// fields that renders every match on each keystroke.
import { chromium, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { HostConfig } from '../src/common/models/host-config';
import { Workspace } from '../src/common/models/workspace';
import { DEFAULT_UI_DIR, startEngine } from '../src/engine/engine';
import { MemoryPreferenceStore } from '../src/engine/platform/preference-store';
import { MemorySecureKeyStore } from '../src/engine/platform/secure-store';
import { keystroke } from './host-list.bench';
import { interleaved, load, median, percentile, ratios, spread, verdict } from './measure';

const HOSTS = 5_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PLAIN_URL = 'http://plain-picker.bench/';
const WORKSPACES = ['personal', 'ops', 'data', 'edge', 'lab'];
const WORDS = ['web', 'db', 'api', 'cache', 'queue'];
const GROUPS = ['Production', 'Production/Web', 'Staging', 'Homelab', ''];

const letters = (n: number) => [...String(n)].map((d) => String.fromCharCode(97 + Number(d))).join('');

function hosts(): HostConfig[] {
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

// Each key changes which hosts match, so each one repaints the list.
const KEYS = [...'123456789'].flatMap((d) => [d, String((Number(d) % 9) + 1), 'Backspace', 'Backspace']);

async function searchP95(page: Page, input: string, list: string): Promise<number> {
  await page.locator(input).focus();
  const times: number[] = [];
  for (const key of KEYS) times.push(await keystroke(page, list, key));
  return percentile(times.filter((v) => v >= 0), 95);
}

function plainPickerPage(list: HostConfig[]): string {
  const names = Object.fromEntries(WORKSPACES.map((w) => [w, w === 'personal' ? 'Personal' : `Team ${w}`]));
  const data = JSON.stringify(list.map((h) => [h.label, h.hostname, h.username, h.group ?? '', names[h.workspaceId || 'personal'], h.port]));
  return `<!doctype html><html><body><input id="q" aria-label="search"><div id="list"></div><script>
    const hosts = ${data};
    const list = document.getElementById('list');
    const esc = (s) => s.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]);
    const render = (q) => {
      list.innerHTML = hosts.filter((h) => !q || h.slice(0, 5).some((f) => f.toLowerCase().includes(q)))
        .map(([l, n, u, g, w, p]) => '<div class="row" style="display:flex;gap:8px;padding:10px;border-bottom:1px solid #ccc"><b>' + esc(l) + '</b><span>' + esc(g || w) + '</span><code>' + esc(u + '@' + n + ':' + p) + '</code></div>').join('');
    };
    render('');
    document.getElementById('q').addEventListener('input', (e) => render(e.target.value.trim().toLowerCase()));
  </script></body></html>`;
}

export async function run(): Promise<void> {
  if (!existsSync(join(DEFAULT_UI_DIR, 'index.html'))) execSync('npm run build:ui', { stdio: 'ignore' });
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-host-picker-'));
  const engine = await startEngine({ dataDir, port: 0, prefs: new MemoryPreferenceStore(), secureStore: new MemorySecureKeyStore() });
  const browser = await chromium.launch({ executablePath: execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/bash' }).trim(), args: ['--disable-gpu'] });
  try {
    const { workspaces } = engine.stores;
    await workspaces.ensureLoaded();
    workspaces.list = [Workspace.personal(), ...WORKSPACES.slice(1).map((id) => new Workspace({ id, name: `Team ${id}`, type: 'team', userRole: 'owner' }))];
    await workspaces.saveAll();
    const list = hosts();
    await engine.stores.hosts.saveAll(list);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const warm = await context.newPage();
    await warm.goto(engine.url);
    await warm.close();

    const runs = await interleaved(ROUNDS, {
      ours: async () => {
        const page = await context.newPage();
        await page.goto(new URL('/', engine.url).href);
        await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Terminal' }).click();
        await page.getByRole('button', { name: 'New SSH Session' }).click();
        await page.locator('[data-testid="host-picker-list"] [role="option"]').first().waitFor();
        const p95 = await searchP95(page, '[data-testid="host-picker"] input', '[data-testid="host-picker-list"]');
        await page.close();
        return p95;
      },
      plain: async () => {
        const page = await context.newPage();
        await page.route(PLAIN_URL, (route) => route.fulfill({ contentType: 'text/html', body: plainPickerPage(list) }));
        await page.goto(PLAIN_URL);
        const p95 = await searchP95(page, '#q', '#list');
        await page.close();
        return p95;
      },
      load: async () => load(),
    });

    console.log(`  host picker over ${HOSTS.toLocaleString('en')} hosts in ${WORKSPACES.length} workspaces, ${ROUNDS} interleaved rounds, median (min–max); loads: ${runs.load.join('; ')}`);
    console.log(`  keystroke to repainted list, p95 of ${KEYS.length} keys: ours ${spread(runs.ours, 1, ' ms')}, plain DOM list ${spread(runs.plain, 1, ' ms')}`);
    console.log(`    goal under 16 ms: ${verdict(median(runs.ours) < 16)}; ratio to the plain list ${spread(ratios(runs.ours, runs.plain))}`);
  } finally {
    await browser.close();
    await engine.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
