/*
 * Runs commands in a live shell and checks the two records kept of them, the command history and
 * the exported transcript. It is one long run whose steps build on each other: the echo and the
 * seq typed at the start are what the history, the rerun, the snippet and the log file are later
 * checked against. A step added in between must not enter further commands, or the counts stop
 * matching.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, saveHost, test } from './engine-fixture';
import { screenText } from './terminal-helpers';


/**
 * Opens the menu anew for each call. The pattern matches part of an entry's name, so whatever
 * stands before the words does not matter.
 */
async function tool(page: Page, name: RegExp) {
  await page.getByRole('button', { name: 'Session Tools' }).click();
  await page.getByRole('menuitem', { name }).click();
}

test('commands of a session: the history runs one again in this tab, and the transcript holds the whole output', async ({ page, engine, rpc, sshd }) => {
  await saveHost(rpc, sshd, { label: 'Peer box' });
  await page.goto(engine.url);
  await page.getByTestId('host-card-peer').getByText('Peer box').click();
  await page.getByRole('dialog', { name: 'Verify New Host Key' }).getByRole('button', { name: 'Trust & Connect' }).click();
  await expect(page.getByRole('status', { name: 'ONLINE' })).toBeVisible();

  await tool(page, /Session History/);
  await expect(page.getByRole('dialog', { name: 'Command History' })).toContainText('No commands executed in this session yet.');
  // An empty history offers nothing to clear.
  await expect(page.getByRole('button', { name: 'Clear' })).toHaveCount(0);
  await page.keyboard.press('Escape');

  await page.getByTestId('terminal-view').click();
  // The typed text keeps $((1+1)), so only the output can be a line reading rec-one-2.
  await page.keyboard.type('echo rec-one-$((1+1))\n');
  await expect.poll(() => screenText(page)).toMatch(/^rec-one-2$/m);
  // Output longer than the screen: the transcript is the scrollback, not what the page shows.
  await page.keyboard.type('seq -f "line-%g" 1 120\n');
  await expect.poll(() => screenText(page)).toMatch(/^line-120$/m);

  await tool(page, /Session History/);
  const history = page.getByRole('dialog', { name: 'Command History' });
  const rows = history.getByRole('button', { name: /^Run again: / });
  // Newest first, and in the form they were typed, not as the shell expanded them.
  await expect(rows).toHaveText(['seq -f "line-%g" 1 120', 'echo rec-one-$((1+1))']);
  await history.getByRole('button', { name: 'Run again: echo rec-one-$((1+1))' }).click();
  await expect(history).toBeHidden();
  // One line from the first run and one from the rerun.
  await expect.poll(async () => (await screenText(page)).match(/^rec-one-2$/gm)?.length).toBe(2);

  // A rerun is not recorded again; a command kept as a snippet lands in the snippets.
  await tool(page, /Session History/);
  await expect(rows).toHaveCount(2);
  await history.getByRole('button', { name: 'Save as Snippet: echo rec-one-$((1+1))' }).click();
  await expect(page.getByText('⭐ Saved command to Snippets!')).toBeVisible();
  await expect.poll(async () => (await rpc.snippets.list.query()).filter((s) => s.command === 'echo rec-one-$((1+1))')).toEqual([
    expect.objectContaining({ title: 'echo rec-one-$((1+1))', group: 'Custom / User', isFavorite: true }),
  ]);
  await page.keyboard.press('Escape');
  await expect(history).toBeHidden();

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download.
  const download = page.waitForEvent('download');
  await tool(page, /Export Log/);
  const file = await download;
  // The space in the label turns into an underscore, and the time is written with dashes instead
  // of colons.
  expect(file.suggestedFilename()).toMatch(/^brimvander-Peer_box-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.log$/);
  const text = readFileSync(await file.path(), 'utf8');
  expect(text).toMatch(/^line-1\nline-2\n/m);
  expect(text).toMatch(/^rec-one-2$/m);
  // Without the m flag, $ means the end of the whole text: the log must not end in blank rows or a
  // line break.
  expect(text).not.toMatch(/\s$/);
});
