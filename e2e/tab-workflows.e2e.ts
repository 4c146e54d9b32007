/*
 * Exercises work that spans several terminal tabs: split panes, broadcasting a line, the side SFTP
 * pane, reordering by drag and launching a workspace preset. The split tests start from `twoTabs`,
 * which leaves two hosts connected, while the preset test saves its own hosts with pinned keys.
 * Steps are taken in the page, and their results are read both from the page and from the engine's
 * tab list over `rpc`, with polling where a change takes time to arrive. The desktop and phone
 * groups skip themselves on the other layout; the preset test runs on both.
 */
import type { Page } from '@playwright/test';
import { expect, saveHost, test } from './engine-fixture';
import { openApp, screenText, trustNewHostKey } from './terminal-helpers';

/**
 * The number is a position in the split, not a tab. Which tab a pane shows is in its
 * `data-tab-screen` attribute, and the locator can be passed to `screenText` to read that pane
 * alone.
 */
const pane = (page: Page, n: 0 | 1) => page.locator(`[data-split-pane="${n}"]`);
/**
 * The pictures are only written to disk, not compared with anything, so no check depends on them.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/tabs40/${name}.png` });

/** Two saved hosts open in terminal tabs, both at a prompt. */
async function twoTabs(page: Page, url: string, rpc: Parameters<typeof saveHost>[0], sshd: Parameters<typeof saveHost>[1]) {
  for (const [id, label] of [['alpha', 'Alpha'], ['beta', 'Beta']]) await saveHost(rpc, sshd, { id, label });
  await openApp(page, url);
  await rpc.tabs.open.mutate({ hostId: 'alpha' });
  // Only the first tab asks about the key. Beta reaches the same server, whose key is trusted by
  // then, so a second call here would wait for a dialog that does not come.
  await trustNewHostKey(page);
  await rpc.tabs.open.mutate({ hostId: 'beta' });
  // Waits for both sessions, since a split or a broadcast started earlier could meet a shell that
  // is not there yet.
  await expect.poll(async () => (await rpc.tabs.list.query()).tabs.filter((t) => t.connected).length, { timeout: 20_000 }).toBe(2);
  // The tabs come back in the order they were opened, which lets a caller unpack them as `[alpha,
  // beta]`.
  return (await rpc.tabs.list.query()).tabs;
}

test.describe('desktop', () => {
  test.skip(({ isMobile }) => isMobile, 'desktop layout');

  test('split two tabs, type in the second pane, broadcast a line to both, and send a folder from the side SFTP pane to the shell', async ({ page, engine, rpc, sshd }) => {
    const [alpha, beta] = await twoTabs(page, engine.url, rpc, sshd);
    // Two tabs are open, so the test id alone may match more than one terminal view; the
    // `:visible` filter narrows it to the one on show. The click also gives that terminal the
    // keyboard focus before the shortcut is pressed.
    await page.getByTestId('terminal-view').and(page.locator(':visible')).click();
    await page.keyboard.press('Control+Shift+KeyS');
    // 1440x900 is landscape: side by side.
    await expect(pane(page, 0)).toBeVisible();
    await expect(pane(page, 1)).toBeVisible();
    // `boundingBox` gives null for an element that is not visible, so the two visibility checks
    // above must come first for the `!` to hold.
    const [a, b] = [(await pane(page, 0).boundingBox())!, (await pane(page, 1).boundingBox())!];
    // One pixel of slack allows for rounding: if the first pane starts at 0 and is 700 wide, the
    // second must start beyond 699.
    expect(b.x).toBeGreaterThan(a.x + a.width - 1);
    // Beta was opened last and takes the first pane, which leaves Alpha in the second. The steps
    // below count on this: the close dialog names Alpha, and pane 1 is compared with Alpha's
    // working directory.
    await expect(pane(page, 0)).toHaveAttribute('data-tab-screen', beta.id);
    await expect(pane(page, 1)).toHaveAttribute('data-tab-screen', alpha.id);

    // A tap gives the second pane the focus; its keys go to its own shell only.
    await pane(page, 1).getByTestId('terminal-view').click();
    await page.keyboard.type('echo second-$((20+1))\n');
    await expect.poll(() => screenText(pane(page, 1))).toMatch(/^second-21$/m);
    // Read only after the second pane has shown its output, so the first pane had the same time to
    // show a stray copy.
    expect(await screenText(pane(page, 0))).not.toMatch(/^second-21$/m);
    // Alt+W reaches the focused pane's tab, which asks before it disconnects.
    await page.keyboard.press('Alt+KeyW');
    const closing = page.getByRole('dialog', { name: 'Close "Alpha"?' });
    await expect(closing).toBeVisible();
    // Cancelling keeps Alpha connected, and the broadcast below needs it to count 2 of 2 targets.
    await closing.getByRole('button', { name: 'Cancel' }).click();
    await expect(closing).toBeHidden();

    // Broadcast: one line from the bar runs once in each shell.
    await pane(page, 0).getByTestId('terminal-view').click();
    await page.keyboard.press('Control+Shift+KeyB');
    const bar = page.getByTestId('broadcast-bar');
    await expect(bar).toContainText('BROADCAST (2/2 TARGETS)');
    await bar.getByLabel('Broadcast command').fill('echo both-$((6*7))');
    await shot(page, 'desktop-split-broadcast');
    await bar.getByRole('button', { name: 'Send All' }).click();
    // The bar's text holds `$((6*7))`, so `both-42` on a line of its own shows that each shell ran
    // the command. `as const` keeps `n` within the `0 | 1` that `pane` accepts.
    for (const n of [0, 1] as const) await expect.poll(() => screenText(pane(page, n))).toMatch(/^both-42$/m);
    // A risky line asks first; cancelled, it runs nowhere.
    await bar.getByLabel('Broadcast command').fill('echo reboot-now');
    await page.keyboard.press('Enter');
    const ask = page.getByRole('dialog', { name: 'Confirm Multi-Server Broadcast' });
    await expect(ask).toContainText('across 2 terminal tab(s). Proceed?');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(bar.getByLabel('Broadcast command')).toHaveValue('');
    // The same shortcut that opened the bar closes it.
    await page.keyboard.press('Control+Shift+KeyB');
    await expect(bar).toBeHidden();
    // The pattern is anchored at both ends, so it matches the output of `echo` but not an echoed
    // command line.
    for (const n of [0, 1] as const) expect(await screenText(pane(page, n))).not.toMatch(/^reboot-now$/m);

    // The side pane browses the focused tab's server; its folder goes to that tab's shell.
    await page.getByRole('button', { name: 'SFTP Side Pane' }).click();
    const side = page.getByTestId('side-sftp-pane');
    await expect(side.getByTestId('sftp-browser')).toBeVisible();
    await side.getByRole('button', { name: 'More tools' }).click();
    await page.getByRole('menuitem', { name: 'Open this folder in the shell' }).click();
    await pane(page, 1).getByTestId('terminal-view').click();
    await page.keyboard.type('echo at-$(pwd)\n');
    const home = (await rpc.tabs.list.query()).tabs.find((t) => t.id === alpha.id)?.workingDirectory ?? '';
    // If the engine reports no working directory, the pattern becomes `^at-/`, which accepts any
    // absolute path.
    await expect.poll(() => screenText(pane(page, 1))).toMatch(new RegExp(`^at-${home || '/'}`, 'm'));
    await shot(page, 'desktop-split-side-pane');
  });
});

test.describe('phone', () => {
  test.skip(({ isMobile }) => !isMobile, 'phone layout');

  test('the overflow menu offers broadcast and the split entries, and a split stacks its panes', async ({ page, engine, rpc, sshd }) => {
    await twoTabs(page, engine.url, rpc, sshd);
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Terminal' }).tap();
    const more = page.getByRole('button', { name: 'More Tab Options' });
    await more.tap();
    await expect(page.getByRole('menuitem', { name: 'Broadcast to terminals' })).toBeVisible();
    // Before a split there is just the general 'Split View' entry; the entries that change its
    // direction are looked for only after it is open.
    await expect(page.getByRole('menuitem', { name: 'Top-Bottom Split' })).toHaveCount(0);
    await page.waitForTimeout(400);
    await shot(page, 'phone-overflow-menu');
    await page.getByRole('menuitem', { name: 'Split View' }).tap();
    const [a, b] = [(await pane(page, 0).boundingBox())!, (await pane(page, 1).boundingBox())!];
    // On the phone the first split is stacked, so it is the second pane's top edge that must lie
    // below the first, with the same one pixel of slack.
    expect(b.y).toBeGreaterThan(a.y + a.height - 1);
    await more.tap();
    await expect(page.getByRole('menuitem', { name: 'Switch to Tabs' })).toBeVisible();
    await page.getByRole('menuitem', { name: 'Side-by-Side Split' }).tap();
    // Measured again because the switch to side by side moves both panes; `a` and `b` still
    // describe the stacked layout.
    const [c, d] = [(await pane(page, 0).boundingBox())!, (await pane(page, 1).boundingBox())!];
    expect(d.x).toBeGreaterThan(c.x + c.width - 1);
    await more.tap();
    await page.getByRole('menuitem', { name: 'Broadcast to terminals' }).tap();
    await expect(page.getByTestId('broadcast-bar')).toContainText('BROADCAST ACTIVE (2 TERMINALS)');
    await shot(page, 'phone-split-broadcast');
    await page.getByRole('button', { name: 'Exit Broadcast' }).tap();
    await expect(page.getByTestId('broadcast-bar')).toBeHidden();

    // The open-tabs sheet: a long press picks a row up, a drop on another row moves the tab; the sheet stays.
    await page.getByRole('button', { name: /All Open Tabs/ }).tap();
    const rows = page.getByRole('listitem');
    await expect(rows).toHaveCount(2);
    // The drag goes upwards, from the second row (Beta) to the first (Alpha), which is why the
    // expected order below is `beta`, `alpha`.
    const [from, to] = [(await rows.nth(1).boundingBox())!, (await rows.nth(0).boundingBox())!];
    // `mouse.down` presses wherever the pointer already is, so it has to be over the row first.
    await page.mouse.move(from.x + 60, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer rests here long enough to count as a long press; without the pause the row would
    // not be picked up before the move.
    await page.waitForTimeout(650);
    // `steps` sends moves in between, so the page sees a drag pass over the list and not a single
    // jump.
    await page.mouse.move(to.x + 60, to.y + to.height / 2, { steps: 6 });
    await page.mouse.up();
    // Asking the engine shows that the new order was stored there and not just drawn in the sheet.
    await expect.poll(async () => (await rpc.tabs.list.query()).tabs.map((t) => t.hostId)).toEqual(['beta', 'alpha']);
    await expect(page.getByText('Open Sessions (2)')).toBeVisible();
  });
});

test('a workspace preset with two hosts opens both tabs, through the same checks as the host list', async ({ page, engine, rpc, sshd, isMobile }) => {
  // Pinned keys: both tabs connect without asking.
  for (const [id, label] of [['alpha', 'Alpha'], ['beta', 'Beta']]) await saveHost(rpc, sshd, { id, label, expectedFingerprint: sshd.hostKeyFingerprint() });
  // No host is saved under `gone`, so the preset lists three hosts but can open only two tabs.
  await rpc.documents.saveStudioPreset.mutate({ editingId: null, name: 'Web stack', colorHex: '#10B981', hostIds: ['alpha', 'gone', 'beta'], sftpHostIds: [], tunnelProfileIds: [] });
  await openApp(page, engine.url);
  if (isMobile) {
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Tools' }).tap();
    await page.getByRole('button', { name: /Saved Project Workspace Presets/ }).tap();
  } else {
    await page.getByTestId('side-rail').getByRole('button', { name: /Project Presets/ }).click();
  }
  const hub = page.getByRole('dialog', { name: 'Saved Project Workspace Presets' });
  // A host that is gone still counts on the card; the launch passes it over.
  await expect(hub.getByTestId('preset-card')).toContainText('3 shell(s)');
  await shot(page, `${isMobile ? 'phone' : 'desktop'}-workflow-hub`);
  await hub.getByRole('button', { name: 'Launch' }).click();
  await expect(hub).toBeHidden();
  await expect(page.getByText('🚀 Launched preset "Web stack" (2 tab(s))')).toBeVisible();
  // The last host opened is the active tab.
  await expect.poll(async () => (await rpc.tabs.list.query()).tabs.map((t) => t.hostId)).toEqual(['alpha', 'beta']);
  // The index counts from 0, so 1 is Beta.
  expect((await rpc.tabs.list.query()).activeIndex).toBe(1);
  // `every` is also true for an empty list; the check of the two host ids above rules that out. No
  // key dialog is answered in this test, so both sessions have to connect on their pinned
  // fingerprints.
  await expect.poll(async () => (await rpc.tabs.list.query()).tabs.every((t) => t.connected), { timeout: 15_000 }).toBe(true);
});
