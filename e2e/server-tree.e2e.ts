/*
 * Checks the two places where a saved host is picked for a terminal: the explorer tree on a
 * desktop and the sheet on a phone. Hosts are saved through rpc before the page loads, the page is
 * then worked by hand, and the outcome is polled from the engine, because a change made in the
 * page gets there with a delay. Alpha is the one host that gets opened. The others have names
 * under .invalid, which never resolve, and serve for filtering, moving and pinning.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, saveHost, test } from './engine-fixture';

/** Holds the mouse on a row until it is picked up, then carries it onto the target. */
async function dragOnto(page: Page, row: Locator, target: Locator) {
  // Both rows must be on screen, since boundingBox gives null for an element that is not visible.
  // The grip is 40 px from the left edge at half the row's height.
  const a = (await row.boundingBox())!;
  const b = (await target.boundingBox())!;
  const from = { x: a.x + 40, y: a.y + a.height / 2 };
  const to = { x: b.x + 40, y: b.y + b.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The button is held without moving, because a row is picked up by a long press; the travel
  // starts after that.
  await page.waitForTimeout(500);
  // Moves in eight equal steps so the page sees a drag and not one jump. From y 100 to y 180 the
  // stops are 110, 120 and so on, and the last step, 8/8, lands exactly on the target.
  for (let i = 1; i <= 8; i++) await page.mouse.move(from.x + ((to.x - from.x) * i) / 8, from.y + ((to.y - from.y) * i) / 8);
  await page.mouse.up();
}

test.describe('server tree', () => {
  test.skip(({ isMobile }) => isMobile, 'desktop only');

  test('lists the hosts by folder, filters, opens a host in a tab and takes a dragged host into a folder', async ({ page, engine, rpc, sshd }) => {
    await saveHost(rpc, sshd, { id: 'alpha', label: 'Alpha', group: 'Lab' });
    // Has no group, so the tree puts it under the general folder.
    await saveHost(rpc, sshd, { id: 'beta', label: 'Beta', hostname: 'beta.invalid' });
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto(engine.url);
    await page.getByTestId('rail-1').click();
    const panel = page.getByTestId('explorer-panel');
    await expect(panel.getByText('SERVERS & SHELLS')).toBeVisible();
    await expect(panel.getByTestId('tree-group-Lab')).toContainText('1');
    await expect(panel.getByTestId('tree-group-general')).toContainText('General');

    const filter = panel.getByRole('textbox', { name: 'Filter hosts / groups...' });
    // Capitals on purpose: the filter has to ignore case to find Beta. It is cleared afterwards,
    // because the drag needs the Lab folder back in the tree.
    await filter.fill('BETA');
    await expect(panel.getByRole('button', { name: 'Alpha', exact: true })).toHaveCount(0);
    await expect(panel.getByRole('button', { name: 'Beta', exact: true })).toBeVisible();
    await filter.fill('');

    // A drop on its own folder changes nothing; on another it moves the host there.
    await dragOnto(page, panel.getByTestId('tree-host-beta'), panel.getByTestId('tree-group-Lab'));
    await expect.poll(async () => (await rpc.hosts.byId.query({ id: 'beta' }))?.group).toBe('Lab');
    await expect(panel.getByTestId('tree-group-Lab')).toContainText('2');
    // Beta was the last host without a group, so its folder disappears with it.
    await expect(panel.getByTestId('tree-group-general')).toHaveCount(0);
    // Letting go of a dragged row must not count as a click, which would have opened a tab.
    expect((await rpc.tabs.list.query()).tabs).toEqual([]);

    await panel.getByRole('button', { name: 'Alpha', exact: true }).click();
    await page.getByRole('dialog', { name: 'Verify New Host Key' }).getByRole('button', { name: 'Trust & Connect' }).click();
    await expect.poll(async () => (await rpc.tabs.list.query()).tabs.map((t) => t.hostId)).toEqual(['alpha']);
    await expect(panel.locator('[aria-current="true"]')).toContainText('Alpha');

    // Pinning from the host menu goes through the engine.
    await panel.getByRole('button', { name: 'More for Beta' }).click();
    await page.getByRole('menuitem', { name: '📌 Pin to Top' }).click();
    await expect.poll(async () => (await rpc.hosts.byId.query({ id: 'beta' }))?.pinned).toBe(true);
  });
});

test.describe('host picker', () => {
  test.skip(({ isMobile }) => !isMobile, 'phone only');

  test('is a sheet on a phone that searches every field and opens the host chosen', async ({ page, engine, rpc, sshd }) => {
    await saveHost(rpc, sshd, { id: 'alpha', label: 'Alpha', group: 'Lab' });
    await saveHost(rpc, sshd, { id: 'tel', label: 'Old switch', transport: 'telnet', hostname: 'switch.invalid', username: 'netops' });
    await page.goto(engine.url);
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Terminal' }).click();
    await page.getByRole('button', { name: 'New SSH Session' }).click();
    const picker = page.getByTestId('host-picker');
    await expect(picker.getByText('New Terminal Session (Vault / Tailscale / Local)')).toBeVisible();
    // A sheet along the bottom edge.
    const box = (await picker.boundingBox())!;
    // Measures the sheet's lower edge, top plus height, which has to lie more than 800 px down the
    // page.
    expect(Math.round(box.y + box.height)).toBeGreaterThan(800);
    await expect(picker.getByRole('button', { name: /Open Local Device Shell/ })).toBeVisible();
    const search = picker.getByRole('textbox', { name: 'Filter hosts' });
    // NETOPS occurs only in the user name and lab only in the group, so neither search could
    // succeed on labels alone. A list with one pattern also demands exactly one option.
    await search.fill('NETOPS');
    await expect(picker.getByRole('option')).toHaveText([/Old switch/]);
    await search.fill('lab');
    await expect(picker.getByRole('option')).toHaveText([/Alpha/]);
    await picker.getByRole('option', { name: /Alpha/ }).click();
    await page.getByRole('dialog', { name: 'Verify New Host Key' }).getByRole('button', { name: 'Trust & Connect' }).click();
    await expect.poll(async () => (await rpc.tabs.list.query()).tabs.map((t) => t.hostId)).toEqual(['alpha']);
  });
});
