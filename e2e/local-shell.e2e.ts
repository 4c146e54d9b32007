import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './engine-fixture';
import { screenText as text, viewSize as sizeOf } from './terminal-helpers';

const view = (page: Page) => page.getByTestId('byte-terminal-screen').getByTestId('terminal-view');
const screenText = (page: Page) => text(page.getByTestId('byte-terminal-screen'));
const viewSize = (page: Page) => sizeOf(page.getByTestId('byte-terminal-screen'));

/** The view's size once two reads a moment apart agree. */
async function settledSize(page: Page): Promise<{ cols: number; rows: number }> {
  let last = await viewSize(page);
  for (;;) {
    await page.waitForTimeout(250);
    const now = await viewSize(page);
    if (now.cols === last.cols && now.rows === last.rows) return now;
    last = now;
  }
}

async function openTerminalDestination(page: Page, isMobile: boolean) {
  if (isMobile) await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Terminal' }).click();
  else await page.getByTestId('rail-1').click();
}

test('a local shell tab runs the machine\'s shell: ls, a resize, find, and the same shell after a reload', async ({ page, engine, isMobile }) => {
  const folder = join(engine.dataDir, 'listing');
  mkdirSync(folder);
  for (const name of ['alpha.txt', 'bravo.log', 'charlie.md']) writeFileSync(join(folder, name), name);
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));

  await page.goto(engine.url);
  await openTerminalDestination(page, isMobile);
  // The POSIX shell: the user's own login shell may read start-up files that take long here.
  await page.getByRole('button', { name: 'POSIX sh' }).click();
  await expect(page.getByTestId('byte-terminal-screen')).toBeVisible();
  await expect.poll(() => screenText(page)).toMatch(/[$#] $/m);

  await view(page).click();
  await page.keyboard.type(`ls ${folder}; echo pid-$$\n`);
  await expect.poll(() => screenText(page)).toMatch(/alpha\.txt\s+bravo\.log\s+charlie\.md/);
  const pid = /^pid-(\d+)$/m.exec(await screenText(page))![1];

  // The shell learns the view's new size, once the layout has settled.
  const before = await viewSize(page);
  await page.setViewportSize(isMobile ? { width: 390, height: 600 } : { width: 1100, height: 700 });
  const size = await settledSize(page);
  expect(size.rows).toBeLessThan(before.rows);
  await page.keyboard.type('stty size\n');
  await expect.poll(() => screenText(page)).toContain(`\n${size.rows} ${size.cols}`);

  // Find: the bar counts the lines that hold the word, whatever their case.
  if (isMobile) await page.getByTestId('key-bar').getByRole('button', { name: 'FIND' }).click();
  else await page.keyboard.press('Control+F');
  const find = page.getByRole('search');
  await find.getByLabel('Find in terminal').fill('BRAVO');
  await expect(find.getByTestId('find-counter')).toHaveText('1/1');
  await find.getByLabel('Find in terminal').fill('nothing-like-this');
  await expect(find.getByTestId('find-counter')).toHaveText('0/0');
  await find.getByRole('button', { name: 'Close find' }).click();
  await expect(find).toHaveCount(0);

  // A reload finds the same shell, with its screen.
  await page.reload();
  await openTerminalDestination(page, isMobile);
  await expect.poll(() => screenText(page)).toMatch(/alpha\.txt\s+bravo\.log\s+charlie\.md/);
  await view(page).click();
  await page.keyboard.type('echo again-$$\n');
  await expect.poll(() => screenText(page)).toContain(`again-${pid}`);
  if (isMobile) await page.getByTestId('key-bar').getByRole('button', { name: 'FIND' }).click();
  else await page.keyboard.press('Control+F');
  await page.getByRole('search').getByLabel('Find in terminal').fill(pid);
  await expect(page.getByRole('search').getByTestId('find-counter')).toHaveText('2/2');
  expect(errors).toEqual([]);
});

test('a tab whose program is missing says so and offers Retry', async ({ page, engine, rpc, isMobile }) => {
  await rpc.hosts.save.mutate({ host: { id: 'tool', label: 'Tool', hostname: 'localhost', port: 22, username: 'me', transport: 'local', startupCommand: 'bv-missing-tool' } });
  await page.goto(engine.url);
  await rpc.tabs.open.mutate({ hostId: 'tool' });
  await openTerminalDestination(page, isMobile);
  const panel = page.getByTestId('byte-terminal-error');
  await expect(panel.getByRole('heading', { name: 'Could not open the session' })).toBeVisible();
  await expect(panel).toContainText('The program "bv-missing-tool" was not found');
  await panel.getByRole('button', { name: 'Retry Session' }).click();
  await expect(panel).toContainText('bv-missing-tool');
});
