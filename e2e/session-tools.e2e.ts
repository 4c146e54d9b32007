/*
 * Sends commands to a live shell by three routes, a recipe, a suggestion and a saved snippet, and
 * tells from the output whether they ran. outputLines is the measure for the last two: a command
 * that was only typed adds nothing to the count, and each run adds one. Both tests save the peer
 * host first and open its tab before they touch any tool.
 */
import type { Page } from '@playwright/test';
import { expect, saveHost, test } from './engine-fixture';
import { openPeerTab, screenText } from './terminal-helpers';

/**
 * Counts lines that equal the text as a whole, leaving out blanks at the end. The prompt line with
 * echo tools-$((40+2)) does not count, its output tools-42 does.
 */
const outputLines = async (page: Page, line: string) => (await screenText(page)).split('\n').filter((l) => l.trimEnd() === line).length;

test('session tools: a recipe from the tools menu runs in the tab, a suggestion completes the typed line without running it', async ({ page, engine, rpc, sshd }) => {
  await saveHost(rpc, sshd);
  await openPeerTab(page, engine.url, rpc);

  // The menu lists the Part's entries for a saved host without a password: no save, no sudo.
  await page.getByRole('button', { name: 'Session Tools' }).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveCount(17);
  await expect(menu.getByRole('menuitem', { name: '⭐ Save This Host to Vault' })).toHaveCount(0);
  await menu.getByRole('menuitem', { name: '📖 Command Recipes' }).click();

  const recipes = page.getByTestId('recipes-sheet');
  await expect(recipes.getByTestId('recipe-row')).toHaveCount(28);
  // Capitals have to find the recipe called RAM and swap, so the search ignores case, and it
  // narrows 28 rows to one.
  await recipes.getByRole('textbox', { name: 'Search recipes' }).fill('SWAP');
  await expect(recipes.getByTestId('recipe-row')).toHaveCount(1);
  await recipes.getByRole('button', { name: 'Execute: RAM and swap' }).click();
  await expect(recipes).toHaveCount(0);
  // A line starting with Mem: shows that the recipe was run in this tab and not merely typed.
  await expect.poll(() => screenText(page)).toMatch(/^Mem:/m);

  // An entered command comes back as a completion of what is typed; accepting it only completes the line.
  await page.getByTestId('terminal-view').click();
  // Entered first, since the suggestion further down is drawn from commands already run.
  await page.keyboard.type('echo tools-$((40+2))\n');
  await expect.poll(() => outputLines(page, 'tools-42')).toBe(1);
  await page.keyboard.type('ech');
  const strip = page.getByTestId('suggestion-strip');
  await strip.getByRole('button', { name: 'Complete with echo tools-$((40+2))' }).click();
  await expect(strip).toHaveCount(0);
  // That nothing ran cannot be polled for, so the shell gets a moment in which a wrongly sent line
  // would print. The count must then still be 1.
  await page.waitForTimeout(300);
  expect(await outputLines(page, 'tools-42')).toBe(1);
  // Gives the terminal the focus back after the click on the strip, so that Enter reaches the
  // shell and runs the completed line.
  await page.getByTestId('terminal-view').click();
  await page.keyboard.press('Enter');
  await expect.poll(() => outputLines(page, 'tools-42')).toBe(2);

  // Close from the menu: Escape stays, Enter disconnects and closes the tab.
  const closeTab = async (key: string) => {
    // Both keys close the dialog, so the helper waits for that alone and leaves it to the caller
    // to check what became of the session.
    await page.getByRole('button', { name: 'Session Tools' }).click();
    await page.getByRole('menuitem', { name: '✕ Disconnect / Close Tab' }).click();
    await expect(page.getByRole('dialog', { name: 'Disconnect Session?' })).toBeVisible();
    await page.keyboard.press(key);
    await expect(page.getByRole('dialog', { name: 'Disconnect Session?' })).toHaveCount(0);
  };
  // Escape has to come first, as Enter ends the tab that both need.
  await closeTab('Escape');
  await expect(page.getByRole('status', { name: 'ONLINE' })).toBeVisible();
  await closeTab('Enter');
  await expect.poll(async () => (await rpc.tabs.list.query()).tabs).toEqual([]);
});

test('a saved snippet from the drawer asks for its parameter and runs once, the host label quoted', async ({ page, engine, rpc, sshd }) => {
  // The label contains a semicolon and a second command. Put in without quotes, it would make the
  // shell print a line INJECTED of its own.
  await saveHost(rpc, sshd, { label: 'Peer; echo INJECTED' });
  // printf repeats its format for each argument, so the two values come out as <…><…>. The echo at
  // the end adds the line break that the format lacks, which keeps the prompt off that line.
  await rpc.snippets.save.mutate({ snippet: { id: 's1', title: 'Greet', command: "printf '<%s>' {{label}} {{word:hi}}; echo", group: 'Custom' } });
  await openPeerTab(page, engine.url, rpc);

  await page.getByRole('button', { name: /^(Quick )?Snippets & Macros$/ }).click();
  const drawer = page.getByTestId('snippets-drawer');
  await drawer.getByRole('textbox', { name: 'Search snippets or commands...' }).fill('greet');
  await expect(drawer.getByTestId('snippet-tile')).toHaveCount(1);
  await drawer.getByRole('button', { name: 'Run: Greet' }).click();

  const params = page.getByRole('dialog', { name: 'Parameters: Greet' });
  // The label is filled in from the host and quoted at once, while word stays a placeholder until
  // a value is typed.
  await expect(params.getByTestId('snippet-preview')).toHaveText("Preview: printf '<%s>' 'Peer; echo INJECTED' {{word:hi}}; echo");
  await params.getByLabel('word').fill('there');
  await params.getByRole('button', { name: 'Run Command' }).click();
  await expect.poll(() => outputLines(page, '<Peer; echo INJECTED><there>')).toBe(1);
  // Looked at after the full output has arrived, so a second command would have had its turn by
  // then.
  expect(await outputLines(page, 'INJECTED')).toBe(0);
});
