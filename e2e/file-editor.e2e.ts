/*
 * Drives the viewer, the editor, the diff and the remote search in a real browser against OpenSSH.
 * Each test gets its own server and its own temporary directory, and since the server runs on this
 * machine, a file written under `dir` with node:fs is the very file the page sees as remote. The
 * tests put their files in place first, then open the files tab on `dir` so that its first listing
 * has them, and check results on the page, on disk or both.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startSshd, type SshdPeer } from '../test/peers/sshd';
import { expect, test } from './engine-fixture';
import { openFilesTab } from './files-helpers';

/** Opens a listed file as a row's default action: a tap on a phone, a double click on a desktop. */
async function openRow(page: Page, name: string, isMobile: boolean): Promise<void> {
  const row = page.getByTestId('sftp-browser').getByRole('listitem', { name, exact: true });
  if (isMobile) await row.click();
  else await row.dblclick();
}

test.describe('the viewer and editor against OpenSSH', () => {
  let sshd: SshdPeer;
  let dir: string;
  test.beforeEach(async () => {
    sshd = await startSshd();
    dir = mkdtempSync(join(tmpdir(), 'bv-e2e-editor-'));
    // mkdtempSync makes the directory with mode 0700; 0755 lets other accounts list and enter it,
    // while only the owner can write.
    chmodSync(dir, 0o755);
  });
  test.afterEach(async () => {
    await sshd?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('opens a text file, changes a line, saves it to the server and closes', async ({ page, engine, isMobile }) => {
    // Both lines end in CRLF, so a save that turned them into bare LF would fail the exact
    // comparisons below.
    writeFileSync(join(dir, 'app.conf'), 'port=1\r\nhost=a\r\n');
    await openFilesTab(page, engine, sshd, dir);
    await openRow(page, 'app.conf', isMobile);

    const editor = page.getByRole('dialog', { name: 'app.conf' });
    const text = editor.getByRole('textbox', { name: 'Text of app.conf' });
    await expect(text).toContainText('host=a');
    // The click puts the caret somewhere in the line; End makes the place certain, so Backspace
    // takes the 1 and the typed 2 gives `port=2`.
    await text.getByText('port=1').click();
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('2');
    await page.keyboard.press('Control+s');
    // This assertion retries until the save is done; readFileSync looks only once, so it has to
    // come after.
    await expect(editor.getByTestId('editor-saved-mark')).toHaveText('✓ Saved');
    // The file keeps its own line ends.
    expect(readFileSync(join(dir, 'app.conf'), 'utf8')).toBe('port=2\r\nhost=a\r\n');

    // The caret still stands behind the 2, so this gives `port=20` and leaves Save & Close a new
    // change to write.
    await page.keyboard.type('0');
    await editor.getByRole('button', { name: 'Save & Close' }).click();
    await expect(editor).toBeHidden();
    await expect(page.getByText('Saved app.conf to server')).toBeVisible();
    expect(readFileSync(join(dir, 'app.conf'), 'utf8')).toBe('port=20\r\nhost=a\r\n');
  });

  test('a save over a file changed on the server asks first', async ({ page, engine, isMobile }) => {
    writeFileSync(join(dir, 'notes.txt'), 'mine\n');
    await openFilesTab(page, engine, sshd, dir);
    await openRow(page, 'notes.txt', isMobile);
    const editor = page.getByRole('dialog', { name: 'notes.txt' });
    await editor.getByRole('textbox', { name: 'Text of notes.txt' }).getByText('mine').click();
    await page.keyboard.type('!');
    // Changes the file after the editor has read it. The versions differ in length too, 5 bytes
    // against 7.
    writeFileSync(join(dir, 'notes.txt'), 'theirs\n');
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    const question = page.getByRole('dialog', { name: 'File changed on the server' });
    await question.getByRole('button', { name: 'Keep Editing' }).click();
    expect(readFileSync(join(dir, 'notes.txt'), 'utf8')).toBe('theirs\n');
    // Keep Editing settles nothing for later: the second save has to ask again. `question` is a
    // locator, looked up anew on each use, so it finds the new dialog.
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    await question.getByRole('button', { name: 'Overwrite' }).click();
    await expect(editor.getByTestId('editor-saved-mark')).toBeVisible();
    // Overwrite writes the editor's whole text; nothing of `theirs` is merged in.
    expect(readFileSync(join(dir, 'notes.txt'), 'utf8')).toBe('mine!\n');
  });

  test('compares a remote file with a file of this computer', async ({ page, engine, isMobile }) => {
    writeFileSync(join(dir, 'remote.conf'), 'a\nc\nd\n');
    const local = mkdtempSync(join(tmpdir(), 'bv-e2e-local-'));
    // Only the local file has `b` and only the remote one has `d`, so the diff counts one line
    // each way.
    writeFileSync(join(local, 'local.conf'), 'a\nb\nc\n');
    try {
      await openFilesTab(page, engine, sshd, dir);
      const row = page.getByTestId('sftp-browser').getByRole('listitem', { name: 'remote.conf', exact: true });
      await row.click({ button: 'right' });
      await page.getByRole('menuitem', { name: 'Compare / Diff with Local File...' }).click();
      const picker = page.getByRole('dialog', { name: 'Select local file to compare with "remote.conf"' });
      await picker.getByRole('textbox', { name: 'Folder on this computer' }).fill(local);
      await page.keyboard.press('Enter');
      await picker.getByRole('button', { name: /local\.conf/ }).click();
      const diff = page.getByRole('dialog', { name: 'File Diff Inspector' });
      await expect(diff.getByText('+1', { exact: true })).toBeVisible();
      await expect(diff.getByText('-1', { exact: true })).toBeVisible();
      await expect(diff.getByTestId(isMobile ? 'diff-unified' : 'diff-split')).toContainText('d');
      // The browser's keys stay with the browser: Backspace in the dialog does not go up a folder behind it.
      await page.keyboard.press('Backspace');
      // The name matches as a substring and may fit several buttons; `last()` picks one, where
      // strict mode would refuse to click.
      await diff.getByRole('button', { name: 'Close' }).last().click();
      // Had Backspace gone up a folder, the list would show the parent of `dir`, which has no such
      // row.
      await expect(row).toBeVisible();
    } finally {
      // afterEach removes only `dir`, so this directory is removed here, also when an assertion
      // fails.
      rmSync(local, { recursive: true, force: true });
    }
  });

  test('searches the server for a file by name and opens the hit', async ({ page, engine, isMobile }) => {
    // Two levels down, the file is not in the listing on screen; only a search that descends can
    // find it.
    mkdirSync(join(dir, 'deep', 'er'), { recursive: true });
    writeFileSync(join(dir, 'deep', 'er', 'needle-file.txt'), 'found me\n');
    writeFileSync(join(dir, 'other.txt'), 'x\n');
    await openFilesTab(page, engine, sshd, dir);
    const browser = page.getByTestId('sftp-browser');
    const searchButton = browser.getByRole('button', { name: 'Remote Search / Grep Content' });
    // A phone keeps the search behind More tools.
    if (!isMobile) await searchButton.click();
    else {
      await browser.getByRole('button', { name: 'More tools' }).click();
      await page.getByRole('menuitem', { name: 'Remote Search / Grep Content' }).click();
    }
    const search = page.getByRole('dialog', { name: 'Remote SFTP File & Content Search' });
    await search.getByRole('button', { name: 'Filename' }).click();
    // Upper case against a lower-case file name: the match must ignore case, and `other.txt` must
    // stay out of the count.
    await search.getByRole('textbox', { name: 'Search for' }).fill('NEEDLE');
    await page.keyboard.press('Enter');
    await expect(search.getByTestId('search-count')).toHaveText('1 result(s)');
    await search.getByRole('button', { name: /needle-file\.txt/ }).click();
    const editor = page.getByRole('dialog', { name: 'needle-file.txt' });
    await expect(editor.getByRole('textbox', { name: 'Text of needle-file.txt' })).toContainText('found me');
  });
});
