/*
 * Walks the app through its screens and dialogs and gathers every accessibility finding as a line
 * of text, so that one run lists them all and fails at the end if the list isn't empty. The
 * entries of `STOPS` open a screen and hand back the part of the page to scan; `check` then runs
 * axe on it, followed by `ownRules`. The order matters: the welcome dialog is scanned before a
 * host is saved, then hosts, a key and tabs are created over rpc, and then the stops run in light
 * and again in dark. All stops share one page, so whatever a stop leaves open or switched on is
 * still there for the next.
 */
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { SETTING_SCHEMA } from '../src/common/api/settings-schema';
import { MakerEndpointsServer } from '../test/fakes/maker-endpoints-server';
import type { EngineClient } from '../test/peers/engine-process';
import type { SshdPeer } from '../test/peers/sshd';
import { expect, saveHost, test } from './engine-fixture';

/**
 * One scan per size: every destination and the main dialogs, in the light and the dark theme,
 * checked by axe for WCAG 2 A and AA, and by the app's own rules: a control a finger can hit on
 * a phone (44 x 44), a visible focus ring on every focusable control, and the product's name.
 * A screen or dialog that lands adds itself to `STOPS`.
 */

interface Scan {
  page: Page;
  isMobile: boolean;
  rpc: EngineClient['rpc'];
  sshd: SshdPeer;
  /** The title of the local shell's tab. */
  localShell: string;
  /** The update feed the engine asks. */
  feed: MakerEndpointsServer;
}

/**
 * `open` has to finish with its screen or dialog up, since the returned root is scanned next.
 * `close` runs after the scan and is left out where the next stop's `go` can navigate straight
 * away. The stops run twice on the same page, so both must also work on the second pass.
 */
interface Stop {
  name: string;
  /** Brings the screen or dialog up and gives the part of the page to check. */
  open(s: Scan): Promise<Locator>;
  /** Back to a destination with nothing over it. */
  close?(s: Scan): Promise<void>;
  /**
   * Left out, the stop runs at both sizes; otherwise it is skipped unless it matches the size
   * under test.
   */
  only?: 'phone' | 'desktop';
}

/**
 * The position is the app's own destination number, used in `rail-3` and `data-destination="3"` as
 * well as here, so the order can't be changed freely. `go(s, 3)` clicks `rail-3` on a desktop, and
 * on a phone picks "SSH Key Vault" from the tools sheet.
 */
const DESTINATION_NAMES = ['Hosts', 'Terminal', 'Snippets', 'SSH Key Vault', 'Port Tunnels', 'Settings'];

/** Shows a destination by the rail, or on a phone by the bottom bar and its tools sheet. */
async function go({ page, isMobile }: Scan, index: number): Promise<Locator> {
  if (!isMobile) await page.getByTestId(`rail-${index}`).click();
  else {
    const bar = page.getByRole('navigation', { name: 'Main navigation' });
    // Destinations 3 and 4 sit behind one button of the bottom bar, which is accepted under three
    // labels. The name clicked in the sheet then has to match exactly.
    if (index === 3 || index === 4) {
      await bar.getByRole('button', { name: /^(Tools|SSH Keys|Tunnels)$/ }).click();
      await page.getByRole('button', { name: DESTINATION_NAMES[index], exact: true }).click();
    } else await bar.getByRole('button', { name: new RegExp(`${DESTINATION_NAMES[index]}$`) }).click();
  }
  // Visibility of the destination is the sign that navigation has finished; the click alone
  // doesn't prove it.
  const destination = page.locator(`[data-destination="${index}"]`);
  await expect(destination).toBeVisible();
  // The whole body is returned, so a stop on a destination also checks the rail or bottom bar
  // around it.
  return page.locator('body');
}

/**
 * A string name matches any part of the title, ignoring case, as Playwright does without `exact`;
 * a regular expression is for titles that vary.
 */
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

async function closeDialog(page: Page, name: string | RegExp) {
  await dialog(page, name).getByRole('button', { name: /^(Close|Cancel)$/ }).first().click();
  // Waits until the dialog is out of the DOM, not merely fading, so it can't take the next stop's
  // clicks or be counted by a later check that expects no dialog.
  await expect(dialog(page, name)).toHaveCount(0);
}

const STOPS: Stop[] = [
  { name: 'hosts', open: (s) => go(s, 0) },
  {
    name: 'host table',
    only: 'desktop',
    open: async (s) => {
      await go(s, 0);
      await s.page.getByRole('button', { name: 'Table view' }).click();
      await expect(s.page.getByRole('columnheader', { name: 'SERVER' }).first()).toBeVisible();
      return s.page.locator('body');
    },
    // Switches the view back, because the other stops on this destination, and the second theme's
    // round, open the Hosts screen without choosing a view.
    close: async ({ page }) => {
      await page.getByRole('button', { name: 'Leave table view' }).click();
      await expect(page.getByRole('table')).toHaveCount(0);
    },
  },
  {
    name: 'host editor',
    open: async (s) => {
      await go(s, 0);
      await s.page.getByRole('button', { name: /^(New Host|Add New Host|Add Host)/ }).first().click();
      const editor = dialog(s.page, 'New Server Connection');
      await expect(editor).toBeVisible();
      // With its folded sections open, whose fields and colour swatches are checked too.
      for (const section of [/^Bastion Jump Host/, /^Startup Shell/]) {
        const summary = editor.getByRole('button', { name: section });
        // The click toggles, so this counts on both sections being folded each time the editor
        // opens. Waiting for `aria-expanded` keeps the scan from starting before the fields are
        // there.
        await summary.click();
        await expect(summary).toHaveAttribute('aria-expanded', 'true');
      }
      return editor;
    },
    close: ({ page }) => closeDialog(page, 'New Server Connection'),
  },
  {
    name: 'migration',
    open: async (s) => {
      await go(s, 0);
      // The phone reaches the same dialog through its More menu, under a different label; from
      // there on both sizes share the dialog title.
      if (s.isMobile) {
        await s.page.getByRole('button', { name: 'More', exact: true }).click();
        await s.page.getByRole('menuitem', { name: 'Universal Migration & Import' }).click();
      } else await s.page.getByRole('button', { name: 'Universal Migration & ~/.ssh/config Sync' }).click();
      const d = dialog(s.page, 'Universal Migration & ~/.ssh/config Sync');
      await expect(d).toBeVisible();
      return d;
    },
    close: ({ page }) => closeDialog(page, 'Universal Migration & ~/.ssh/config Sync'),
  },
  {
    name: 'terminal tab',
    open: async (s) => {
      await go(s, 1);
      // Counts on the Peer tab being the active one and connected. The test sets that up, and the
      // stops that switch to another tab go back to Peer when they close.
      await expect(s.page.getByRole('status', { name: 'ONLINE' })).toBeVisible();
      // With the key bar's quick rows, whose keys are checked too.
      await s.page.getByRole('button', { name: 'Show quick rows' }).click();
      return s.page.locator('body');
    },
    // The rows are hidden again so that the second theme's round finds a "Show quick rows" button
    // to click.
    close: async ({ page }) => {
      await page.getByRole('button', { name: 'Hide quick rows' }).click();
    },
  },
  {
    name: 'command recipes',
    open: async (s) => {
      await go(s, 1);
      await s.page.getByRole('button', { name: 'Session Tools' }).click();
      await s.page.getByRole('menuitem', { name: '📖 Command Recipes' }).click();
      const sheet = s.page.getByTestId('recipes-sheet');
      // The exact count waits for the full list before the scan, and has to be changed whenever a
      // recipe is added or removed.
      await expect(sheet.getByTestId('recipe-row')).toHaveCount(28);
      return sheet;
    },
    close: async ({ page }) => {
      await page.getByTestId('recipes-sheet').getByRole('button', { name: 'Close' }).click();
      await expect(page.getByTestId('recipes-sheet')).toHaveCount(0);
    },
  },
  {
    name: 'snippet drawer',
    open: async (s) => {
      await go(s, 1);
      await s.page.getByRole('button', { name: /^(Quick )?Snippets & Macros$/ }).click();
      const drawer = s.page.getByTestId('snippets-drawer');
      // Waits for a first tile, so that the scan covers a filled drawer and not an empty one.
      await expect(drawer.getByTestId('snippet-tile').first()).toBeVisible();
      return drawer;
    },
    close: async ({ page }) => {
      await page.getByTestId('snippets-drawer').getByRole('button', { name: 'Close Drawer' }).click();
      await expect(page.getByTestId('snippets-drawer')).toHaveCount(0);
    },
  },
  {
    name: 'rename tab',
    open: async (s) => {
      await go(s, 1);
      // `exact` is needed here: without it "Peer" would also match the "Files peer" tab, since the
      // loose match ignores case and accepts part of a name.
      await s.page.getByRole('tab', { name: 'Peer', exact: true }).dblclick();
      const d = dialog(s.page, 'Rename & Tab Color');
      await expect(d).toBeVisible();
      return d;
    },
    close: ({ page }) => closeDialog(page, 'Rename & Tab Color'),
  },
  {
    name: 'files tab',
    open: async (s) => {
      await go(s, 1);
      await s.page.getByRole('tab', { name: 'Files peer' }).click();
      await expect(s.page.getByTestId('sftp-browser')).toBeVisible();
      // `notes.txt` is the file the test wrote into the folder this host starts in, so seeing it
      // means the remote listing has arrived.
      await expect(s.page.getByRole('listitem', { name: 'notes.txt', exact: true })).toBeVisible();
      return s.page.locator('body');
    },
    // Goes back to the Peer terminal, which the stops after this one and the terminal stop of the
    // next round take to be the active tab.
    close: async ({ page }) => {
      await page.getByRole('tab', { name: 'Peer', exact: true }).click();
    },
  },
  {
    name: 'local shell tab',
    open: async (s) => {
      await go(s, 1);
      await s.page.getByRole('tab', { name: s.localShell, exact: true }).click();
      return s.page.locator('body');
    },
    close: async ({ page }) => {
      await page.getByRole('tab', { name: 'Peer', exact: true }).click();
    },
  },
  {
    name: 'split view with broadcast',
    open: async (s) => {
      await go(s, 1);
      const more = s.page.getByRole('button', { name: 'More Tab Options' });
      // The menu is opened anew for each entry, as choosing one closes it. The split comes first
      // and the broadcast is switched on within it.
      for (const entry of ['Split View', 'Broadcast to terminals']) {
        await more.click();
        await s.page.getByRole('menuitem', { name: entry }).click();
      }
      await expect(s.page.getByTestId('broadcast-bar')).toBeVisible();
      return s.page.locator('body');
    },
    close: async ({ page }) => {
      const more = page.getByRole('button', { name: 'More Tab Options' });
      // Undone in reverse order, by the labels the entries carry while they are on: "Broadcast:
      // ON", then "Switch to Tabs".
      for (const entry of ['Broadcast: ON', 'Switch to Tabs']) {
        await more.click();
        await page.getByRole('menuitem', { name: entry }).click();
      }
      await expect(page.getByTestId('broadcast-bar')).toHaveCount(0);
    },
  },
  {
    name: 'workspace presets',
    open: async (s) => {
      await go(s, 1);
      await s.page.getByRole('button', { name: 'More Tab Options' }).click();
      if (s.isMobile) await s.page.getByRole('menuitem', { name: 'Saved Project Workspace Presets' }).click();
      else {
        // On a desktop the presets have a button of their own. The menu opened above is dismissed
        // first, so that it doesn't lie over that button.
        await s.page.keyboard.press('Escape');
        await s.page.getByRole('button', { name: 'Saved Project Workspace Presets' }).click();
      }
      return dialog(s.page, 'Saved Project Workspace Presets');
    },
    close: ({ page }) => closeDialog(page, 'Saved Project Workspace Presets'),
  },
  { name: 'snippets', open: (s) => go(s, 2) },
  { name: 'ssh keys', open: (s) => go(s, 3) },
  {
    name: 'key import',
    open: async (s) => {
      await go(s, 3);
      await s.page.getByRole('button', { name: 'Import Key', exact: true }).click();
      const d = dialog(s.page, 'Import Existing Private Key');
      await expect(d).toBeVisible();
      return d;
    },
    close: ({ page }) => closeDialog(page, 'Import Existing Private Key'),
  },
  { name: 'port forwarding', open: (s) => go(s, 4) },
  { name: 'settings', open: (s) => go(s, 5) },
  {
    name: 'backup',
    open: async (s) => {
      await go(s, 5);
      await s.page.getByRole('button', { name: 'Export: Encrypted Vault Backup (.korvex)' }).click();
      const d = dialog(s.page, 'Encrypted Backup (.korvex)');
      await expect(d).toBeVisible();
      return d;
    },
    close: ({ page }) => closeDialog(page, 'Encrypted Backup (.korvex)'),
  },
  {
    name: 'syncmesh',
    open: async (s) => {
      await go(s, 5);
      await s.page.getByRole('button', { name: /SyncMesh/ }).first().click();
      // Taken as the last dialog in the page rather than by its title, so no other dialog may open
      // after it.
      const d = s.page.getByRole('dialog').last();
      await expect(d).toBeVisible();
      return d;
    },
    close: async ({ page }) => {
      await page.getByRole('dialog').last().getByRole('button', { name: /^(Close|Cancel)$/ }).first().click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
  },
  {
    name: 'update offer',
    open: async (s) => {
      await go(s, 5);
      // The answer is set before the click, since the click is what makes the engine ask.
      // `VERSION_ROUTE` is declared further down, which works because this body runs in the test,
      // after the module has been evaluated.
      s.feed.answer(VERSION_ROUTE, { status: 200, body: { version: '4.5.0', buildNumber: 410, downloadUrl: 'https://example.invalid/page', changelog: 'Faster tabs' } });
      await s.page.getByRole('button', { name: /^Check updates \((STABLE|BETA)\)$/ }).click();
      const d = dialog(s.page, /Update Available/);
      await expect(d).toBeVisible();
      return d;
    },
    // This dialog is left by "Remind Me Later", which `closeDialog` doesn't look for.
    close: async ({ page }) => {
      await dialog(page, /Update Available/).getByRole('button', { name: 'Remind Me Later' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
  },
  {
    name: 'feedback',
    open: async (s) => {
      await go(s, 5);
      await s.page.getByRole('button', { name: /^Send Feedback or Request a Feature/ }).click();
      const d = dialog(s.page, 'Send Feedback');
      await expect(d).toBeVisible();
      return d;
    },
    close: ({ page }) => closeDialog(page, 'Send Feedback'),
  },
  {
    name: 'delete local data',
    open: async (s) => {
      await go(s, 5);
      const zone = s.page.getByRole('button', { name: /^Danger Zone/ });
      // The section may still be unfolded from the first theme's round, and a second click would
      // fold it and hide the delete button, so it is clicked only when closed.
      if ((await zone.getAttribute('aria-expanded')) !== 'true') await zone.click();
      await s.page.getByRole('button', { name: 'Delete Account & Purge Device' }).click();
      const d = dialog(s.page, 'Confirm Account Deletion?');
      await expect(d).toBeVisible();
      return d;
    },
    // Leaves by Close or Cancel and never confirms, so the hosts, key and tabs are still there for
    // the stops that follow.
    close: ({ page }) => closeDialog(page, 'Confirm Account Deletion?'),
  },
  {
    name: 'tools sheet',
    only: 'phone',
    open: async (s) => {
      await go(s, 0);
      await s.page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Tools' }).click();
      // The presentation role carries no name to search by, so the sheet is picked out by the
      // heading inside it.
      const sheet = s.page.getByRole('presentation').filter({ has: s.page.getByRole('heading', { name: 'Studio Quick Tools' }) });
      await expect(sheet).toBeVisible();
      return sheet;
    },
    close: async ({ page }) => {
      // A tap above the sheet closes it.
      await page.mouse.click(195, 20);
      await expect(page.getByRole('heading', { name: 'Studio Quick Tools' })).toHaveCount(0);
    },
  },
];

/**
 * Sets the theme over rpc instead of through the Settings screen, so it also works while the
 * welcome dialog covers the page. It returns once the page shows the new `data-theme`; a scan
 * before that could measure the old colours.
 */
async function setTheme(rpc: EngineClient['rpc'], page: Page, mode: 'light' | 'dark') {
  await rpc.settings.set.mutate({ key: SETTING_SCHEMA.themeMode.key, entry: { kind: 'string', value: mode } });
  await expect(page.getByTestId('app-frame')).toHaveAttribute('data-theme', mode);
}

const VERSION_ROUTE = 'GET /api/version.json';
let feed: MakerEndpointsServer;
test.beforeAll(async () => {
  feed = await MakerEndpointsServer.start();
});
test.afterAll(() => feed.close());

// A first start, so the welcome dialog is scanned too; the update feed has nothing until a stop offers an update.
test.use({
  actionTimeout: 10_000,
  // A fixture function and not a plain object, because `feed.base` exists only after `beforeAll`
  // has started the server. It also puts the route back to 404, clearing an answer that the update
  // stop of an earlier test left behind. Playwright insists on a destructuring pattern as the
  // first argument, even an empty one.
  seedPrefs: async ({}, use) => {
    feed.answer(VERSION_ROUTE, { status: 404 });
    await use({ brimvander_onboarding_done_v1: { kind: 'bool', value: false }, brimvander_update_api_base_v1: { kind: 'string', value: feed.base } });
  },
});

test('every destination and main dialog meets WCAG 2 AA in both themes, with finger-sized targets and visible focus', async ({ page, engine, rpc, sshd, isMobile }) => {
  // 22 of the 23 stops apply at either size; with the welcome dialog that makes 23 checks per
  // theme and 46 in all. Their fixed 600 ms pauses alone take 27.6 s, before any axe run or
  // navigation.
  test.setTimeout(240_000);
  const found: string[] = [];
  // `ownRules` comes last because it scrolls, focuses and blurs controls, which would change what
  // the screenshot and axe see.
  const check = async (theme: string, name: string, root: Locator) => {
    // Past the dialogs' fade, the snack bar and a tooltip's delay, and until a tooltip under
    // the pointer has faded in (a half-faded one reads as faint text).
    await page.waitForTimeout(600);
    // With no tooltip on the page `every` is true for the empty list, so the poll passes at once.
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('.MuiTooltip-popper')].every((el) => getComputedStyle(el.firstElementChild ?? el).opacity === '1')))
      .toBe(true);
    const where = `${theme} ${name}`;
    // Only with `A11Y_SHOTS` set to a folder; the host table in dark on a desktop becomes
    // `host-table-dark-desktop.png`.
    if (process.env.A11Y_SHOTS) await page.screenshot({ path: join(process.env.A11Y_SHOTS, `${name.replace(/ /g, '-')}-${theme}-${isMobile ? 'phone' : 'desktop'}.png`) });
    const results = await new AxeBuilder({ page })
      .include(await selectorOf(root))
      .exclude('.xterm-screen')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    for (const v of results.violations) {
      // One finding per offending node, not per rule. `failureSummary` opens with a general
      // heading, so `slice(1, 2)` keeps its second line, the first concrete reason.
      for (const node of v.nodes) found.push(`${where}: ${v.id} ${node.html.slice(0, 160)} ${node.failureSummary?.split('\n').slice(1, 2).join(' ')}`);
    }
    for (const problem of await ownRules(page, root, isMobile)) found.push(`${where}: ${problem}`);
  };

  await page.goto(engine.url);
  await expect(page.getByTestId('engine-status')).toHaveText('Connected to the engine');
  // The first start's welcome, shown while no host is saved.
  const welcome = dialog(page, 'Welcome to Brimvander');
  // Both themes are scanned while the dialog is open, because saving a host below ends the state
  // in which it shows.
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(rpc, page, theme);
    await expect(welcome).toBeVisible();
    await check(theme, 'welcome', welcome);
  }
  await welcome.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(welcome).toHaveCount(0);

  await saveHost(rpc, sshd);
  const folder = mkdtempSync(join(tmpdir(), 'bv-a11y-'));
  writeFileSync(join(folder, 'notes.txt'), 'notes\n');
  mkdirSync(join(folder, 'logs'));
  // Saved from the same ssh server as the first host but opening in files mode, in a temporary
  // folder whose contents the files stop knows.
  await saveHost(rpc, sshd, { id: 'files-peer', label: 'Files peer', defaultMode: 'sftp', initialPath: folder });
  await rpc.hosts.save.mutate({ host: { id: 'prod', label: 'Billing DB', hostname: 'db.example.test', port: 22, username: 'ops', group: 'Production', environment: 'production' } });
  await rpc.keys.generateEd25519.mutate({ label: 'Laptop' });
  // A terminal tab of the peer, whose key is trusted then, and a files tab.
  await rpc.tabs.open.mutate({ hostId: 'peer' });
  // The prompt comes up some time after the tab is opened, so the test waits for one before
  // answering; reading the list at once could find it empty and leave the connection waiting.
  await expect.poll(async () => (await rpc.prompts.pending.query()).length).toBeGreaterThan(0);
  for (const p of await rpc.prompts.pending.query()) await rpc.prompts.answer.mutate({ id: p.id, answer: { accept: true } });
  // The files tab is opened only once the first is connected, when the server's key has been
  // accepted, as nothing further down answers another prompt.
  await expect.poll(async () => (await rpc.tabs.list.query()).tabs[0]?.session?.phase).toBe('connected');
  await rpc.tabs.open.mutate({ hostId: 'files-peer' });
  const { tabId: localId } = await rpc.tabs.openLocalShell.mutate({ profileId: null });
  // The title is read back instead of written here, because it depends on the machine's shell.
  const localShell = (await rpc.tabs.list.query()).tabs.find((t) => t.id === localId)!.title;
  // Makes the first tab, Peer, active again after two more were opened; the terminal stops start
  // from it.
  await rpc.tabs.setActive.mutate({ tabId: (await rpc.tabs.list.query()).tabs[0].id });

  const scan: Scan = { page, isMobile, rpc, sshd, localShell, feed };
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(rpc, page, theme);
    for (const stop of STOPS) {
      if (stop.only && stop.only !== (isMobile ? 'phone' : 'desktop')) continue;
      // The argument is awaited before `check` is entered, so each stop runs strictly as open,
      // scan, close.
      await check(theme, stop.name, await stop.open(scan));
      await stop.close?.(scan);
    }
  }
  // Written before the assertion, which throws on a finding and would otherwise keep the report
  // from being saved.
  if (process.env.A11Y_REPORT) writeFileSync(`${process.env.A11Y_REPORT}-${isMobile ? 'phone' : 'desktop'}.txt`, found.join('\n'));
  expect(found).toEqual([]);
});

/** A CSS selector for the root to scan. */
async function selectorOf(root: Locator): Promise<string> {
  return root.evaluate((el) => {
    if (el === document.body) return 'body';
    // axe is given a selector, not a locator, so a root without an id gets a random one.
    // `slice(2)` drops the leading "0." of the number. The id stays on the element and is used
    // again if the same root is scanned later.
    if (!el.id) el.id = `scan-${Math.random().toString(36).slice(2)}`;
    return `#${el.id}`;
  });
}

/** The app's own rules within the root: touch targets on a phone, focus rings, the product name. */
async function ownRules(page: Page, root: Locator, isMobile: boolean): Promise<string[]> {
  // Browsers match `:focus-visible` on a scripted `focus()` depending on the last kind of input.
  // After the stop's mouse clicks a button would not match; a key press switches to keyboard mode,
  // and Shift by itself changes nothing on the page.
  await page.keyboard.press('Shift');
  // The callback runs inside the page, so it sees nothing of this module; `isMobile` has to be
  // handed over and arrives as `phone`.
  return root.evaluate(async (scope, phone) => {
    const problems: string[] = [];
    // Names a control in a finding by its aria-label, or else by the first 40 characters of its
    // text, for instance `button[role=tab] "Peer"`.
    const describe = (el: Element) => {
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
      return `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[role=${el.getAttribute('role')}]` : ''} "${name}"`;
    };
    const interactive = [...scope.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"], [role="menuitem"], [role="checkbox"], [role="switch"], [role="radio"], [role="option"], [role="combobox"], [tabindex="0"]',
    )].filter((el) => {
      if (el.closest('[inert], [aria-hidden="true"], .xterm')) return false;
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') return false;
      const box = el.getBoundingClientRect();
      // Opacity is deliberately not counted as hidden: the native input of a switch or checkbox is
      // transparent, yet it is the control that takes the focus.
      if (box.width === 0 || box.height === 0 || !el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) return false;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // The middle has to lie in the viewport, because `elementFromPoint` gives null outside it.
      // Controls further down a scrolling list are therefore not part of the check.
      return cx >= 0 && cy >= 0 && cx <= innerWidth && cy <= innerHeight;
    });
    const seen = new Set<Element>();
    for (const el of interactive) {
      // A field's target is its whole box; a hidden native input's is the control drawn over it.
      const target = (el.closest('.MuiInputBase-root, .MuiSwitch-root, .MuiCheckbox-root, .MuiRadio-root, label') as HTMLElement | null) ?? el;
      // Controls that share a target, such as a field and a button inside its box, are checked
      // once, through the first in document order.
      if (seen.has(target)) continue;
      seen.add(target);
      // A smaller control may take taps beyond its drawing (a wider hit area): what is under a
      // finger-sized square around its middle must be the control, and so must its own corners
      // (a neighbour's wider hit area must not cover its edges).
      const misses = () => {
        const box = target.getBoundingClientRect();
        // The middle is moved so that the 44-pixel square stays on the screen. A 24-pixel button
        // at the left edge has its middle at 12, which becomes 22, and its corners are probed at x
        // = 1 and x = 43.
        const cx = Math.min(Math.max(box.left + box.width / 2, 22), innerWidth - 22);
        const cy = Math.min(Math.max(box.top + box.height / 2, 22), innerHeight - 22);
        // 21 and not 22, which keeps the four points one pixel inside the square's border.
        const square = [[-21, -21], [21, -21], [-21, 21], [21, 21]].map(([dx, dy]) => [cx + dx, cy + dy]);
        // Edge middles, inside any rounding of its corners.
        const mx = box.left + box.width / 2;
        const my = box.top + box.height / 2;
        const own = [[mx, box.top + 3], [mx, box.bottom - 3], [box.left + 3, my], [box.right - 3, my]];
        // A 30 x 48 control is probed at eight points, a 48 x 48 one only at its four edge
        // middles, where a neighbour could still cover it.
        const hits = (box.width < 44 || box.height < 44 ? [...square, ...own] : own).map(([x, y]) => document.elementFromPoint(x, y));
        // A field's floating label lies over its box's edge and focuses it.
        const owner = target.closest('.MuiFormControl-root') ?? target;
        // `other` is undefined when all points hit, but null when a point had nothing under it.
        // That is why the callers compare with undefined: a plain truth test would take the null
        // for a pass.
        return { box, other: hits.find((hit) => !hit || !owner.contains(hit)) };
      };
      if (phone) {
        let found = misses();
        // Something floating over it (the new-host button over a list, a strip's scroll arrow)
        // moves off once it is scrolled to the middle.
        if (found.other !== undefined) {
          target.scrollIntoView({ block: 'center', inline: 'center' });
          // The strip's arrows come and go on its scroll events.
          await new Promise((resolve) => setTimeout(resolve, 50));
          // Measured again from scratch, since scrolling has moved the box and its probe points.
          found = misses();
        }
        // Gone once scrolled (a strip's arrow at its end).
        if (found.other !== undefined && target.isConnected && found.box.width > 0) {
          // The size in the message can be 44 or more: a large control is reported too when
          // something still covers one of its edges.
          problems.push(`touch target under 44x44: ${describe(el)} (${Math.round(found.box.width)}x${Math.round(found.box.height)}; ${found.other ? describe(found.other) : 'nothing'} in the way)`);
        }
      }
      if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT') continue;
      // `preventScroll` keeps the layout where it was, so that focusing one control doesn't shift
      // those measured after it.
      el.focus({ preventScroll: true });
      // An element that refuses the focus has no ring to judge, and is passed over.
      if (document.activeElement !== el) continue;
      // A field marks its box focused on the next render.
      if (el.closest('.MuiInputBase-root')) await new Promise((resolve) => requestAnimationFrame(resolve));
      const style = getComputedStyle(el);
      const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
      const within = el.closest('[data-pill]');
      const shadow = within ? getComputedStyle(within).boxShadow !== 'none' : false;
      // A select shows focus on its field's box, as a text field does.
      const field = el.closest('.MuiInputBase-root.Mui-focused') !== null;
      // Two conditions together: the browser must treat the focus as visible, and one of three
      // marks must be drawn, namely an outline of at least 2 pixels, a shadow on the surrounding
      // `data-pill`, or the focused state of the field's box.
      if (!el.matches(':focus-visible') || !(ring || shadow || field)) problems.push(`no visible focus ring: ${describe(el)}`);
      el.blur();
    }
    const text = (scope as HTMLElement).innerText ?? '';
    // Case counts here, so the lower-case file extension in the backup titles is no finding. Up to
    // 20 characters on either side are kept to show where the name stands.
    for (const m of text.match(/.{0,20}\bKorvex\b.{0,20}/g) ?? []) problems.push(`another product name: "${m}"`);
    return problems;
  }, isMobile);
}
