import type { Page } from '@playwright/test';
import { expect, saveHost, test } from './engine-fixture';
import { screenText, viewSize } from './terminal-helpers';

const view = (page: Page) => page.getByTestId('terminal-view');

/** The page point at the middle of a cell of the visible screen. */
async function cellPoint(page: Page, column: number, row: number) {
  const { cols, rows } = await viewSize(page);
  const box = (await view(page).locator('.xterm-screen').boundingBox())!;
  return { x: box.x + ((column + 0.5) * box.width) / cols, y: box.y + ((row + 0.5) * box.height) / rows };
}

test('terminal text tools: find a word in a long output and step through it, copy a selection, open a link by tapping it', async ({ page, engine, rpc, sshd, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: engine.origin });
  await saveHost(rpc, sshd);
  await page.goto(engine.url);
  await expect(page.getByTestId('destination-1')).toBeAttached();
  await expect(page.getByTestId('engine-status')).toHaveText('Connected to the engine');
  await rpc.tabs.open.mutate({ hostId: 'peer' });
  await page.getByRole('dialog', { name: 'Verify New Host Key' }).getByRole('button', { name: 'Trust & Connect' }).click();
  await expect(page.getByRole('status', { name: 'ONLINE' })).toBeVisible();

  // A long output with the word on three lines, then a link and a blank line above the prompt.
  await page.keyboard.type("clear; seq 1 1500 | sed -e 's/^/row-/' -e '/row-500$/s/$/ needle/' -e '/row-1000$/s/$/ NEEDLE/' -e '/row-1499$/s/$/ Needle/'; echo; echo 'docs at https://example.test/guide.'\n");
  await expect.poll(() => screenText(page)).toMatch(/^docs at https:\/\/example.test\/guide.$/m);

  await page.getByRole('button', { name: /^Find( in Terminal \(Ctrl\+F\))?$/ }).click();
  const find = page.getByRole('search');
  await find.getByLabel('Find in terminal').fill('needle');
  // The newest match is focused first; Enter steps on and wraps, Shift+Enter steps back.
  await expect(find.getByTestId('find-counter')).toHaveText('3/3');
  await find.getByLabel('Find in terminal').press('Enter');
  await expect(find.getByTestId('find-counter')).toHaveText('1/3');
  await find.getByLabel('Find in terminal').press('Shift+Enter');
  await expect(find.getByTestId('find-counter')).toHaveText('3/3');
  await find.getByLabel('Find in terminal').press('Escape');
  await expect(find).toHaveCount(0);

  // The link sits two rows above the prompt on the last row: a tap on its cells opens it, once.
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => (opened.push(String(url)), null);
  });
  const rows = (await viewSize(page)).rows;
  const onLink = await cellPoint(page, 12, rows - 2);
  await page.mouse.click(onLink.x, onLink.y);
  await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['https://example.test/guide']);
  // A tap on the same line's plain words opens nothing.
  const offLink = await cellPoint(page, 1, rows - 2);
  await page.mouse.click(offLink.x, offLink.y);
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toHaveLength(1);

  // Drag over "docs at" and copy it from the selection pill.
  const from = await cellPoint(page, 0, rows - 2);
  const to = await cellPoint(page, 6, rows - 2);
  await page.mouse.move(from.x - 3, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x + 3, to.y, { steps: 5 });
  await page.mouse.up();
  const pill = page.getByTestId('selection-pill');
  await pill.getByRole('button', { name: 'Copy' }).click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('docs at');
  await expect(pill).toHaveCount(0);

  // The links sheet lists the link once.
  await page.getByRole('button', { name: '🔗 Links' }).click();
  const sheet = page.getByRole('dialog', { name: /Detected Terminal Links \(\d+\)/ });
  await expect(sheet.getByTestId('detected-links')).toContainText('https://example.test/guide');
  await sheet.getByRole('button', { name: 'Close' }).click();
});
