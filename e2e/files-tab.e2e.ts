/*
 * Exercises the files tab end to end: creating, uploading, renaming, downloading, moving and
 * deleting entries, changing modes, going back through folders, losing the connection and handling
 * very long lists. Both groups give each test a fresh server and temporary directory, and as the
 * server shares this machine's disk, the tests prepare remote files and verify results directly
 * with node:fs. Page assertions retry while disk reads look once, so a test waits for the page to
 * show that an operation has ended before it reads the disk, or polls the disk itself.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startSshd, type SshdPeer } from '../test/peers/sshd';
import { expect, test } from './engine-fixture';
import { openFilesTab } from './files-helpers';

/** A row's menu: the entry's own "Actions" button. */
async function entryAction(page: Page, name: string, action: string): Promise<void> {
  // The row name must match exactly: after a compress, `-rf.tar.gz` stands beside `-rf`, and a
  // substring match would fit both. Strict mode applies to the button at the end of the chain, so
  // another list item of the same name does no harm as long as it has no such button.
  await page.getByRole('listitem', { name, exact: true }).getByRole('button', { name: `Actions ${name}` }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

test.describe('the files tab against OpenSSH', () => {
  let sshd: SshdPeer;
  let dir: string;
  test.beforeEach(async () => {
    sshd = await startSshd();
    dir = mkdtempSync(join(tmpdir(), 'bv-e2e-files-'));
    // Opens the directory to other accounts for reading, over the 0700 that mkdtempSync sets.
    chmodSync(dir, 0o755);
  });
  test.afterEach(async () => {
    await sshd?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('creates a folder, uploads a file from the browser, renames it, downloads it back identical and deletes both', async ({ page, engine, isMobile }) => {
    await openFilesTab(page, engine, sshd, dir);
    const browser = page.getByTestId('sftp-browser');
    // The empty listing is the starting point that the end of the test returns to, so all rows in
    // between are the test's own.
    await expect(browser.getByText('Directory is empty')).toBeVisible();

    await browser.getByRole('button', { name: 'New folder' }).click();
    const newFolder = page.getByRole('dialog', { name: 'New Remote Directory' });
    await newFolder.getByRole('textbox', { name: 'Directory Name' }).fill('reports');
    await newFolder.getByRole('button', { name: 'Create' }).click();
    await expect(browser.getByRole('listitem', { name: 'reports', exact: true })).toBeVisible();
    expect(existsSync(join(dir, 'reports'))).toBe(true);

    // Random bytes have no pattern, so a lost, repeated, reordered or text-decoded chunk shows up
    // in the comparison.
    const data = randomBytes(300_000);
    await browser.getByLabel('Files to upload').setInputFiles({ name: 'upload.bin', mimeType: 'application/octet-stream', buffer: data });
    await expect(browser.getByRole('list', { name: 'Files' }).getByRole('listitem', { name: 'upload.bin', exact: true })).toBeVisible();
    // A row in the file list does not say that the transfer has ended. The transfer's own row
    // does, so it is awaited before the bytes are read from disk.
    await expect(browser.getByRole('list', { name: 'Transfers' }).getByRole('listitem', { name: 'upload.bin' })).toContainText('Size match');
    expect(readFileSync(join(dir, 'upload.bin')).equals(data)).toBe(true);

    // F2 renames the focused row on a wide layout; a narrow one reaches it through the row's menu.
    if (isMobile) await entryAction(page, 'upload.bin', 'Rename (F2)');
    else {
      // The click gives the row the focus, which decides what F2 renames.
      await browser.getByRole('list', { name: 'Files' }).getByRole('listitem', { name: 'upload.bin', exact: true }).click();
      await page.keyboard.press('F2');
    }
    const rename = page.getByRole('dialog', { name: 'Rename File' });
    await rename.getByRole('textbox', { name: 'New Name' }).fill('renamed.bin');
    await rename.getByRole('button', { name: 'Rename' }).click();
    await expect(browser.getByRole('listitem', { name: 'renamed.bin', exact: true })).toBeVisible();

    // While a text field has the focus, F2 and Delete edit its text: no rename, no delete of the focused row.
    if (!isMobile) {
      // Focuses the row first, so that a key leaking out of the filter field would have something
      // to rename or delete.
      await browser.getByRole('list', { name: 'Files' }).getByRole('listitem', { name: 'renamed.bin', exact: true }).click();
      await browser.getByRole('button', { name: 'Filter in list' }).click();
      const filter = browser.getByRole('textbox', { name: 'Filter in list' });
      await filter.fill('renamed');
      // Home puts the caret before the `r`; Delete then removes that letter and leaves `enamed`,
      // which proves that the field got the key.
      await filter.press('Home');
      await page.keyboard.press('F2');
      await page.keyboard.press('Delete');
      await expect(filter).toHaveValue('enamed');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await filter.press('Escape');
      expect(existsSync(join(dir, 'renamed.bin'))).toBe(true);
    }

    await entryAction(page, 'renamed.bin', 'Download');
    const save = page.getByRole('dialog', { name: 'Save file' });
    // Starts listening before the click and awaits afterwards; a download that began before the
    // listener was there would be missed.
    const downloading = page.waitForEvent('download');
    await save.getByRole('button', { name: 'Download with the browser' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('renamed.bin');
    // `path()` resolves once the download has finished, so the whole file is compared.
    expect(readFileSync((await download.path())!).equals(data)).toBe(true);

    // To the engine's own disk, through its file dialog: a transfer of the tab.
    const saved = mkdtempSync(join(tmpdir(), 'bv-e2e-saved-'));
    await entryAction(page, 'renamed.bin', 'Download');
    const dialog = page.getByRole('dialog', { name: 'Save file' });
    await dialog.getByRole('textbox', { name: 'Folder on this computer' }).fill(saved);
    await dialog.getByRole('textbox', { name: 'Folder on this computer' }).press('Enter');
    // Saving goes to the folder the dialog shows. The new directory is empty, so this message
    // confirms that the dialog has moved there before Save is clicked.
    await expect(dialog.getByText('This folder is empty')).toBeVisible();
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The upload's row is named after `upload.bin`, the name before the rename, so this one can
    // only belong to a download.
    await expect(browser.getByRole('list', { name: 'Transfers' }).getByRole('listitem', { name: 'renamed.bin' })).toContainText('Size match');
    expect(readFileSync(join(saved, 'renamed.bin')).equals(data)).toBe(true);
    rmSync(saved, { recursive: true, force: true });

    await browser.getByRole('button', { name: 'Select files' }).click();
    await browser.getByRole('checkbox', { name: 'Select reports' }).check();
    await browser.getByRole('checkbox', { name: 'Select renamed.bin' }).check();
    await browser.getByRole('button', { name: 'Delete selected' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete 2 items?' });
    await expect(confirm).toContainText('renamed.bin');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(browser.getByText('Directory is empty')).toBeVisible();
    // Reads the disk as well, since a leftover that the page does not list would still appear
    // here.
    expect(readdirSync(dir)).toEqual([]);
  });

  test('applies a typed mode with its special bits: 4755 on a file, 1777 on a folder', async ({ page, engine }) => {
    writeFileSync(join(dir, 'tool'), '#!/bin/sh\n');
    mkdirSync(join(dir, 'drop'));
    await openFilesTab(page, engine, sshd, dir);
    // The leading digit holds the special bits: 4 is setuid, 1 is the sticky bit. The other three
    // are the usual rwx digits, 755 and 777.
    for (const [name, mode] of [['tool', '4755'], ['drop', '1777']]) {
      await entryAction(page, name, 'Permissions (chmod)');
      const dialog = page.getByRole('dialog', { name: `Permissions (chmod): ${name}` });
      await dialog.getByRole('textbox', { name: 'Octal Mode (e.g. 644, 755)' }).fill(mode);
      await dialog.getByRole('button', { name: 'Apply' }).click();
      await expect(dialog).toBeHidden();
      // The mask keeps the twelve permission bits and drops the file type: a regular file's
      // 0o104755 becomes 0o4755, printed as `4755`. Had the special bit been lost, the text would
      // be `755`. It polls because a closed dialog alone does not prove that the mode has changed
      // on disk.
      await expect.poll(() => (statSync(join(dir, name)).mode & 0o7777).toString(8)).toBe(mode);
    }
  });

  test('a finger held on a row drags it onto a folder, which moves it there', async ({ page, engine, isMobile }) => {
    test.skip(!isMobile, 'touch drag is the phone road; the desktop drags with the mouse');
    mkdirSync(join(dir, 'inbox'));
    writeFileSync(join(dir, 'note.txt'), 'kept');
    await openFilesTab(page, engine, sshd, dir);
    const browser = page.getByTestId('sftp-browser');
    // Gives the middle of a row in viewport coordinates, the same ones the touch events take. Both
    // ends are measured before the finger goes down, as a drag may alter the layout.
    const centre = async (name: string) => {
      const box = (await browser.getByRole('listitem', { name, exact: true }).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const from = await centre('note.txt');
    const to = await centre('inbox');
    // Playwright's touchscreen offers only a tap, so the held finger is sent over the DevTools
    // protocol, which exists only in Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The constant `id` makes the events one finger's path. The protocol wants an empty list of
    // points for `touchEnd`, which is what leaving out `p` gives.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ ...p, id: 1 }] : [] });
    await touch('touchStart', from);
    // The hold must be long enough to start the drag, yet short enough not to count as the long
    // press that selects; the last check of the test depends on this.
    await page.waitForTimeout(400);
    // Moves in five equal steps and ends exactly on the target: from y 300 to y 100 the points are
    // 260, 220, 180, 140 and 100.
    for (let i = 1; i <= 5; i++) await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / 5, y: from.y + ((to.y - from.y) * i) / 5 });
    await touch('touchEnd');
    // Waits until the row has left the listing, then the disk shows that the file arrived with its
    // content.
    await expect(browser.getByRole('listitem', { name: 'note.txt', exact: true })).toHaveCount(0);
    expect(readFileSync(join(dir, 'inbox', 'note.txt'), 'utf8')).toBe('kept');
    // Nothing was selected on the way: the long press did not fire.
    await expect(browser.getByRole('checkbox', { name: 'Select inbox' })).toHaveCount(0);
  });

  test('the system back goes up the files tab first, then over to the host\'s terminal tab', async ({ page, engine, isMobile }) => {
    mkdirSync(join(dir, 'inbox'));
    await openFilesTab(page, engine, sshd, dir);
    const browser = page.getByTestId('sftp-browser');
    const path = browser.getByRole('textbox', { name: 'Remote path' });
    const inbox = browser.getByRole('listitem', { name: 'inbox', exact: true });
    if (isMobile) await inbox.tap();
    else await inbox.dblclick();
    await expect(path).toHaveValue(join(dir, 'inbox'));

    // A terminal tab of the same host, then the files tab in front again.
    if (isMobile) await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Hosts' }).click();
    else await page.getByTestId('rail-0').click();
    await page.getByTestId('host-card-files-peer').getByText('Files peer').click();
    const tabs = page.getByRole('tablist', { name: 'Open tabs' }).getByRole('tab');
    // The files tab was opened first and has index 0; the terminal tab follows at index 1 and
    // comes to the front.
    await expect(tabs).toHaveCount(2);
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await tabs.nth(0).click();
    // Switching tabs must keep the folder, or the steps back below would start from the wrong
    // place.
    await expect(path).toHaveValue(join(dir, 'inbox'));

    // Back through the history, then up, each folder once, to the root.
    for (const folder of [dir, tmpdir(), '/']) {
      // The first back returns to `dir` through the history; with that used up, the next ones
      // climb to the parent. For `/tmp/bv-e2e-files-x` that gives `/tmp`, then `/`, so the list of
      // folders holds only where tmpdir() sits directly under the root.
      await page.goBack();
      await expect(path).toHaveValue(folder);
      // The next back reads the folder listed, so each listing is let finish.
      await expect(page.getByTestId('sftp-browser').getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    }
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    // At the root with no history left, the back leaves the browser for the host's terminal tab.
    await page.goBack();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    // Going back only changes the tab in front; it closes none.
    await expect(tabs).toHaveCount(2);
  });

  test('downloads a folder as an archive and keeps hostile names inert through every command', async ({ page, engine, isMobile }) => {
    // Each name breaks a different careless use: the first reads as command options, the second
    // creates a file `pwned` if a shell expands it, and the third splits a listing that is read
    // line by line.
    const hostile = ['-rf', '$(touch pwned)', 'line\nbreak'];
    const site = join(dir, 'site');
    mkdirSync(site);
    for (const name of hostile) writeFileSync(join(site, name), name);
    const many = join(dir, 'many');
    mkdirSync(many);
    // The padding makes name order equal number order, so `f00000` comes first and `f09999` last.
    for (let i = 0; i < 10_000; i++) writeFileSync(join(many, `f${String(i).padStart(5, '0')}`), '');
    await openFilesTab(page, engine, sshd, dir);
    const browser = page.getByTestId('sftp-browser');

    await entryAction(page, 'site', 'Download (.tar.gz)');
    const save = page.getByRole('dialog', { name: 'Save Folder Archive (.tar.gz)' });
    await expect(save.getByRole('textbox', { name: 'File name' })).toHaveValue('site.tar.gz');
    const downloading = page.waitForEvent('download');
    await save.getByRole('button', { name: 'Download with the browser' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('site.tar.gz');
    // Runs tar without a shell and reads its text listing. A name with a line break need not come
    // out there as written, so the loop below looks for the two one-line names.
    const listed = execFileSync('tar', ['-tzf', (await download.path())!], { encoding: 'utf8' });
    for (const name of ['-rf', '$(touch pwned)']) expect(listed).toContain(`site/${name}`);

    // Into the folder: compress, duplicate and measure each hostile name.
    // A wide row opens on a double tap, a narrow one on a tap.
    const row = browser.getByRole('listitem', { name: 'site', exact: true });
    if (isMobile) await row.click();
    else await row.dblclick();
    // Entries of the new folder are acted on next, so the move into it has to be complete.
    await expect(browser.getByRole('textbox', { name: 'Remote path' })).toHaveValue(site);
    for (const name of ['-rf', '$(touch pwned)']) {
      await entryAction(page, name, 'Compress to .tar.gz');
      // Waiting for each result keeps the commands in sequence, and the new row proves that the
      // name reached the server whole.
      await expect(browser.getByRole('listitem', { name: `${name}.tar.gz`, exact: true })).toBeVisible();
      await entryAction(page, name, 'Duplicate');
      await expect(browser.getByRole('listitem', { name: `${name}_copy`, exact: true })).toBeVisible();
      await entryAction(page, name, 'Properties');
      const props = page.getByRole('dialog', { name });
      await expect(props).toContainText('rw-');
      await props.getByRole('button', { name: 'Close' }).click();
    }
    // A command substitution would leave `pwned` in whichever directory it ran in, so both the
    // open folder and its parent are checked.
    expect(existsSync(join(site, 'pwned'))).toBe(false);
    expect(existsSync(join(dir, 'pwned'))).toBe(false);

    // A folder of 10,000 entries: only the rows in view are drawn, and the filter finds the last.
    await browser.getByRole('textbox', { name: 'Remote path' }).fill(many);
    await browser.getByRole('textbox', { name: 'Remote path' }).press('Enter');
    await expect(browser.getByRole('listitem', { name: 'f00000', exact: true })).toBeVisible();
    // `count()` does not wait, so the visible first row above has to come before it. Fewer than
    // 100 elements for 10,000 entries shows that the rest are not in the page.
    expect(await browser.getByRole('list', { name: 'Files' }).getByRole('listitem').count()).toBeLessThan(100);
    await browser.getByRole('button', { name: 'Filter in list' }).click();
    // This row was far outside the drawn part, so finding it means that the filter works on the
    // entire listing, not on the rows in the page.
    await browser.getByRole('textbox', { name: 'Filter in list' }).fill('f09999');
    await expect(browser.getByRole('list', { name: 'Files' }).getByRole('listitem')).toHaveCount(1);
    // Temporary entries with this prefix must be gone from the server's `/tmp` after the archive
    // download.
    expect(readdirSync('/tmp').filter((n) => n.startsWith('.brimvander_dl_'))).toEqual([]);
  });
});

test.describe('the files tab, its connection and its transfers', () => {
  let sshd: SshdPeer;
  let dir: string;
  // The server belongs to one test here too, so the test that kills its sessions cuts off no
  // other.
  test.beforeEach(async () => {
    sshd = await startSshd();
    dir = mkdtempSync(join(tmpdir(), 'bv-e2e-files-'));
    chmodSync(dir, 0o755);
  });
  test.afterEach(async () => {
    await sshd?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a dropped connection shows the browser with its banner, not "Connecting…", and Reconnect lists again', async ({ page, engine }) => {
    writeFileSync(join(dir, 'kept.txt'), 'kept');
    await openFilesTab(page, engine, sshd, dir);
    const browser = page.getByTestId('sftp-browser');
    await expect(browser.getByRole('listitem', { name: 'kept.txt', exact: true })).toBeVisible();
    // SIGKILL gives a session no chance to say goodbye, so the client sees the connection break.
    // Reconnect below succeeds without a new server, so the listening process must survive.
    for (const pid of sshd.sessionPids()) process.kill(pid, 'SIGKILL');

    const banner = browser.getByRole('alert').filter({ hasText: 'Connection Lost / Disconnected' });
    await expect(banner).toContainText('The connection to the server was lost.');
    await expect(browser.getByRole('listitem', { name: 'kept.txt', exact: true })).toBeVisible();
    // Checked after the banner has appeared; before that, the absence of the text would prove
    // nothing.
    await expect(page.getByText('Connecting…')).toHaveCount(0);

    // Written while the tab is disconnected, so its row can come only from a fresh listing and not
    // from the one kept on screen.
    writeFileSync(join(dir, 'new.txt'), 'new');
    await banner.getByRole('button', { name: 'Reconnect' }).click();
    await expect(page.getByTestId('sftp-browser').getByRole('listitem', { name: 'new.txt', exact: true })).toBeVisible();
    await expect(page.getByTestId('sftp-browser').getByRole('alert').filter({ hasText: 'Connection Lost' })).toHaveCount(0);
  });

  test('500 picked files upload several at a time into a panel that draws only the rows in view', async ({ page, engine }) => {
    await openFilesTab(page, engine, sshd, dir);
    const browser = page.getByTestId('sftp-browser');
    // Each file's text carries its number, `file 499` for `f499.txt`, so contents swapped between
    // parallel uploads could be told apart.
    const files = Array.from({ length: 500 }, (_, i) => ({ name: `f${String(i).padStart(3, '0')}.txt`, mimeType: 'text/plain', buffer: Buffer.from(`file ${i}\n`) }));
    await browser.getByLabel('Files to upload').setInputFiles(files);
    // Counts on disk, because the panel draws only part of its rows. The longer timeout leaves
    // room for 500 uploads, and the exact count also means that no extra file lies beside them.
    await expect.poll(() => readdirSync(dir).length, { timeout: 50_000 }).toBe(500);
    const transfers = browser.getByRole('list', { name: 'Transfers' });
    await expect(transfers.getByRole('listitem').first()).toBeVisible();
    expect(await transfers.getByRole('listitem').count()).toBeLessThan(20);
    expect(readFileSync(join(dir, 'f499.txt'), 'utf8')).toBe('file 499\n');
    // The last row is there to scroll to, and says it is done.
    await transfers.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // This row enters the page only after the scroll to the end, so its text also shows that rows
    // out of view were kept up to date.
    await expect(transfers.getByRole('listitem', { name: 'f499.txt' })).toContainText('Size match');
    await transfers.getByRole('button', { name: 'Dismiss f499.txt' }).click();
    await expect(transfers.getByRole('listitem', { name: 'f499.txt' })).toHaveCount(0);
  });

  test('a folder opens at its top, whatever the scroll of the folder before', async ({ page, engine, isMobile }) => {
    for (let i = 0; i < 120; i++) mkdirSync(join(dir, `d${String(i).padStart(3, '0')}`));
    // `d119` is the last folder and is itself long enough to scroll, so a scroll position carried
    // over from the parent would show.
    for (let i = 0; i < 120; i++) writeFileSync(join(dir, 'd119', `inner${String(i).padStart(3, '0')}`), '');
    await openFilesTab(page, engine, sshd, dir);
    const browser = page.getByTestId('sftp-browser');
    const list = browser.getByRole('list', { name: 'Files' });
    // Only the rows near the view are drawn, so the list must be at its end before `d119` can be
    // clicked.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const last = browser.getByRole('listitem', { name: 'd119', exact: true });
    if (isMobile) await last.click();
    else await last.dblclick();
    await expect(browser.getByRole('textbox', { name: 'Remote path' })).toHaveValue(join(dir, 'd119'));
    await expect(browser.getByRole('listitem', { name: 'inner000', exact: true })).toBeInViewport();
    // The first row could be in view with the list slightly scrolled; this demands exactly the
    // top.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  });
});
