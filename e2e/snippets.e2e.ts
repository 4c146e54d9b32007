/*
 * Drives two paths that end in a live terminal: a snippet with a parameter, created and run
 * against an open tab, and a saved host opened from the command palette. Both tests save a host
 * over `rpc` before the page loads and wait for the engine status before going on. Both also pass
 * through `trustAndWait`, because a first connection stops at the host key dialog. Steps that
 * differ between phone and desktop are branched on `isMobile`, so the checks stay the same for
 * both layouts.
 */
import type { Page } from '@playwright/test';
import { expect, saveHost, test } from './engine-fixture';
import { screenText } from './terminal-helpers';


/**
 * The phone finds its button by `name`, the desktop rail by `index`, so a caller must pass a pair
 * that means the same destination, such as 2 with 'Snippets'.
 */
async function go(page: Page, isMobile: boolean, index: number, name: string) {
  if (isMobile) await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name }).click();
  else await page.getByTestId(`rail-${index}`).click();
}

/**
 * Call it only once a connection is under way to a host whose key is not yet trusted; with no
 * dialog to answer, the click waits until it times out.
 */
async function trustAndWait(page: Page) {
  await page.getByRole('dialog', { name: 'Verify New Host Key' }).getByRole('button', { name: 'Trust & Connect' }).click();
  await expect(page.getByRole('status', { name: 'ONLINE' })).toBeVisible();
}

test('a new snippet with a parameter runs in the terminal tab with the value typed, once', async ({ page, engine, rpc, sshd, isMobile }) => {
  await saveHost(rpc, sshd);
  await page.goto(engine.url);
  // The page's first read of the tabs comes first, so the tab opened next is a new one to it.
  await expect(page.getByTestId('destination-1')).toBeAttached();
  await expect(page.getByTestId('engine-status')).toHaveText('Connected to the engine');
  await rpc.tabs.open.mutate({ hostId: 'peer' });
  await trustAndWait(page);

  await go(page, isMobile, 2, 'Snippets');
  const library = page.getByTestId('destination-2');
  // The bar's button: the empty library offers one of the same name once the list has loaded.
  await library.getByTestId('studio-app-bar').getByRole('button', { name: /^(New|New Snippet)$/ }).click();
  const editor = page.getByRole('dialog', { name: 'New Command Snippet' });
  await editor.getByRole('textbox', { name: 'Snippet Title *' }).fill('Greeting');
  // Blank fields keep the editor open.
  await editor.getByRole('button', { name: 'Save Snippet' }).click();
  await expect(editor).toBeVisible();
  // `{{name=world}}` declares a parameter with the default `world`, while `$((6*7))` is left for
  // the shell to work out.
  await editor.getByRole('textbox', { name: 'Shell Command / Playbook *' }).fill('echo hi-{{name=world}}-$((6*7))');
  await editor.getByRole('button', { name: 'Save Snippet' }).click();
  await expect(editor).toBeHidden();

  const card = library.getByRole('group', { name: 'Greeting' });
  await expect(card.getByText('{{name}}')).toBeVisible();
  await card.getByRole('button', { name: 'Run', exact: true }).click();

  const params = page.getByRole('dialog', { name: 'Fill Parameters: Greeting' });
  const field = params.getByRole('textbox', { name: '{{name}}' });
  await expect(field).toHaveValue('world');
  await field.fill('there');
  // Only the parameter is filled in here; the arithmetic must reach the shell untouched.
  await expect(params.getByTestId('resolved-preview')).toHaveText('echo hi-there-$((6*7))');
  await params.getByRole('button', { name: 'Run Command' }).click();
  await expect(page.getByTestId('snack')).toContainText('⚡ Greeting');

  await go(page, isMobile, 1, 'Terminal');
  // The typed command still shows `$((6*7))`, so a whole line reading `hi-there-42` can only be
  // the shell's output.
  await expect.poll(() => screenText(page)).toMatch(/^hi-there-42$/m);
  // With the `g` flag, `match` returns every hit, so a command that ran twice would give a length
  // of 2.
  expect((await screenText(page)).match(/^hi-there-42$/gm)).toHaveLength(1);
});

test('the palette finds a saved host by part of its name and opens it with Enter', async ({ page, engine, rpc, sshd, isMobile }) => {
  await saveHost(rpc, sshd, { label: 'Billing Web 42' });
  await page.goto(engine.url);
  await expect(page.getByTestId('host-list')).toBeVisible();
  await expect(page.getByTestId('engine-status')).toHaveText('Connected to the engine');
  if (isMobile) {
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Tools' }).click();
    await page.getByRole('button', { name: 'Quick Command Palette' }).click();
  } else {
    await page.keyboard.press('Control+P');
  }
  const palette = page.getByTestId('command-palette');
  const search = palette.getByRole('combobox', { name: 'Search the command palette' });
  await expect(search).toBeFocused();
  // The text starts inside "Billing", crosses the space and is in lower case, so the match can
  // depend neither on word starts nor on case.
  await search.fill('ing web');
  // The host row, then its SFTP row; nothing else holds the text.
  await expect(palette.getByRole('option')).toHaveText([/Billing Web 42.*SSH: .*@127\.0\.0\.1:\d+Hosts/, /SFTP: Billing Web 42/]);
  await expect(palette.getByTestId('palette-count')).toHaveText('2 items');
  await page.keyboard.press('ArrowDown');
  await expect(palette.getByRole('option', { selected: true })).toContainText('SFTP: Billing Web 42');
  // Down and then Up puts the selection back on the host row, so Enter opens a shell and not the
  // SFTP entry.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(palette).toBeHidden();
  await trustAndWait(page);
  await expect(page.getByTestId('destination-1')).toBeVisible();
});
