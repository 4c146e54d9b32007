/*
 * Changes things on the settings page and checks the effect where it matters: the column count of
 * an open terminal, the lock screen after a reload, and the host list after a restore. The same
 * tests run on desktop and phone, with go and openSettings hiding that one uses the rail and the
 * other the bottom bar. Screenshots are an extra that takes place when SETTINGS_SHOTS names a
 * directory.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, saveHost, test } from './engine-fixture';
import { viewSize } from './terminal-helpers';

const SHOTS = process.env.SETTINGS_SHOTS;

/**
 * Does nothing unless a directory is set, so ordinary runs skip the 400 ms pause that lets the
 * page settle. Called with trash on a phone it writes trash-phone.png; the suffix keeps the two
 * layouts apart.
 */
async function shot(page: Page, name: string, isMobile: boolean) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}-${isMobile ? 'phone' : 'desktop'}.png`), fullPage: false });
}

async function go(page: Page, isMobile: boolean, destination: 'Terminal' | 'Settings') {
  if (isMobile) await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: destination }).click();
  else await page.getByTestId(destination === 'Terminal' ? 'rail-1' : 'rail-5').click();
}

/**
 * Returns once the destination is visible, so callers can use its controls straight away.
 */
async function openSettings(page: Page, isMobile: boolean) {
  await go(page, isMobile, 'Settings');
  await expect(page.getByTestId('destination-5')).toBeVisible();
}

/**
 * With the window unchanged, larger letters leave room for fewer columns, which makes this number
 * the sign that a font change arrived.
 */
const terminalCols = async (page: Page) => (await viewSize(page)).cols;

test('a larger terminal font set in the settings reaches an open terminal at once', async ({ page, engine, rpc, sshd, isMobile }) => {
  await saveHost(rpc, sshd);
  await page.goto(engine.url);
  // The tab is opened through rpc and not by the page, so the page should be connected by then.
  await expect(page.getByTestId('engine-status')).toHaveText('Connected to the engine');
  await rpc.tabs.open.mutate({ hostId: 'peer' });
  await go(page, isMobile, 'Terminal');
  await page.getByRole('dialog', { name: 'Verify New Host Key' }).getByRole('button', { name: 'Trust & Connect' }).click();
  await expect(page.getByRole('status', { name: 'ONLINE' })).toBeVisible();
  // Waits for a terminal that has been laid out, so that the number kept for comparison is a real
  // one.
  await expect.poll(() => terminalCols(page)).toBeGreaterThan(10);
  const before = await terminalCols(page);

  await openSettings(page, isMobile);
  await page.getByTestId('settings-search').fill('font');
  const slider = page.getByRole('slider', { name: 'Terminal font size' });
  await slider.focus();
  // Six steps must end at 20 px, so a different starting size or step width needs a different
  // count here.
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('font-size-label')).toHaveText('Font size: 20 px');
  // The engine must hold the number as well, not just the label on the page.
  await expect.poll(() => rpc.settings.snapshot.query().then((s) => s['brimvander_term_font_size_v1']?.value)).toBe(20);

  await go(page, isMobile, 'Terminal');
  await expect.poll(() => terminalCols(page)).toBeLessThan(before);
});

test('a PIN set up in the settings locks the app on the next load', async ({ page, engine, isMobile }) => {
  await page.goto(engine.url);
  await openSettings(page, isMobile);
  // The section is a tab in one form of the page and a button in another. first() keeps Playwright
  // from failing when both match.
  await page.getByRole('tab', { name: 'Security & Devices' }).or(page.getByRole('button', { name: 'Security & Devices' })).first().click();
  await page.getByTestId('set-pin-row').click();
  const dialog = page.getByTestId('lock-setup-dialog');
  await expect(dialog.getByTestId('pin-instruction')).toHaveText('Create your new 6-digit PIN');
  // Clicks the pad digit by digit; the later entries use the keyboard, so both ways in are
  // covered.
  for (const d of '135790') await dialog.getByRole('button', { name: d, exact: true }).click();
  await expect(dialog.getByTestId('pin-instruction')).toHaveText('Re-enter your 6-digit PIN to confirm');
  // The keyboard types on the pad too; a wrong confirmation starts over.
  await page.keyboard.type('135791');
  // 135791 differs from the first entry in its last digit alone. The mismatch drops the first
  // entry too, which is why the PIN is typed twice more below.
  await expect(dialog.getByRole('alert')).toHaveText('PINs do not match. Please try again.');
  await expect(dialog.getByTestId('pin-instruction')).toHaveText('Create your new 6-digit PIN');
  await page.keyboard.type('135790');
  await expect(dialog.getByTestId('pin-instruction')).toHaveText('Re-enter your 6-digit PIN to confirm');
  await page.keyboard.type('135790');
  await expect(page.getByText('6-Digit Security PIN is now active!')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // Accepts either role, since the control may be exposed as a switch or as a checkbox.
  await expect(page.getByRole('switch', { name: 'App lock' }).or(page.getByRole('checkbox', { name: 'App lock' }))).toBeChecked();
  await shot(page, 'security-lock-on', isMobile);

  // Past the grace after an unlock; a reload is the app opening again.
  await page.waitForTimeout(3200);
  await page.reload();
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  // The sixth digit unlocks by itself; no Enter is sent.
  await page.keyboard.type('135790');
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
});

test('a deleted host comes back from the trash, and the search filters sections', async ({ page, engine, rpc, isMobile }) => {
  // Saved and deleted through rpc before the page loads, so the trash holds one entry from the
  // start.
  await rpc.hosts.save.mutate({ host: { id: 'web', label: 'web-01', hostname: '10.0.0.5', port: 22, username: 'ops', password: 'hunter2' } });
  await rpc.hosts.delete.mutate({ id: 'web' });
  await page.goto(engine.url);
  await openSettings(page, isMobile);
  await shot(page, 'all', isMobile);
  const trashRow = page.getByTestId('trash-row');
  await expect(trashRow).toContainText('1');
  await page.getByRole('button', { name: 'Open: Recently Deleted (30-Day Trash)' }).click();
  const trash = page.getByTestId('trash-dialog');
  await expect(trash).toContainText('Recently Deleted (1)');
  await expect(trash).toContainText('ops@10.0.0.5:22');
  await shot(page, 'trash', isMobile);
  await trash.getByRole('button', { name: 'Restore' }).click();
  await expect(page.getByText('Restored "web-01"')).toBeVisible();
  // The dialog stays open after the restore and its count drops to 0, so it has to be closed by
  // hand.
  await expect(trash).toContainText('Recently Deleted (0)');
  await trash.getByRole('button', { name: 'Close' }).click();
  await expect(trashRow).toContainText('0');
  // The host returns under its old id, web. The page has already reported the restore, so no
  // polling is needed.
  expect((await rpc.hosts.list.query()).rows.some((h) => h.id === 'web')).toBe(true);

  const search = page.getByTestId('settings-search');
  // The two searches mirror each other: purge keeps the danger section and drops security, PIN
  // does the reverse. A filter that hid nothing, or everything, would fail one of the checks.
  await search.fill('purge');
  await expect(page.getByTestId('section-danger')).toBeVisible();
  await expect(page.getByTestId('section-security')).toHaveCount(0);
  await search.fill('PIN');
  await expect(page.getByTestId('section-security')).toBeVisible();
  await expect(page.getByTestId('section-danger')).toHaveCount(0);
});
