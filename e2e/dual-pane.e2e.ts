/*
 * Works the two-pane file studio in a browser against real folders, and reads the results back
 * from disk as well as from the page. Each test gets a fresh temporary directory with a left and a
 * right folder in it. The usual path is openStudio, then showPane to bring a pane into view on a
 * phone, then goTo on the pane it returned. One test reaches the right folder through an SSH
 * server; the others stay on this computer.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, saveHost, test } from './engine-fixture';

/** Opens the studio from the Terminal destination's empty page (both sizes have it). */
async function openStudio(page: Page, isMobile: boolean): Promise<Locator> {
  if (isMobile) await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Terminal' }).click();
  else await page.getByTestId('rail-1').click();
  await page.getByRole('button', { name: 'Dual-Pane Files (Cloud/SFTP)' }).click();
  const studio = page.getByTestId('dual-pane-studio');
  await expect(studio.getByRole('heading', { name: 'Dual-Pane Cloud & SFTP Studio' })).toBeVisible();
  return studio;
}

/** Types a folder into a pane's path bar. */
async function goTo(pane: Locator, path: string): Promise<void> {
  await pane.getByRole('button', { name: 'Edit path' }).click();
  const field = pane.getByRole('textbox', { name: 'Enter path...' });
  await field.fill(path);
  await field.press('Enter');
  // Waits until the pane shows the new path, so that callers do not act on rows of the folder open
  // before. The pattern fits either side, and the search inside one pane keeps it to a single
  // match.
  await expect(pane.getByTestId(/pane-(left|right)-path/)).toHaveText(path);
}

/** On a phone one pane shows at a time: the switch picks it. */
async function showPane(studio: Locator, isMobile: boolean, side: 'left' | 'right'): Promise<Locator> {
  // Only the start of the button's label is matched, so text after it may vary. On a wide screen
  // no switch is needed and the pane is returned directly.
  if (isMobile) await studio.getByRole('group', { name: 'Shown pane' }).getByRole('button', { name: side === 'left' ? /^Local/ : /^Server/ }).click();
  return studio.getByTestId(`pane-${side}`);
}

/**
 * hasText matches by substring: 'photo.bin' would also find 'old-photo.bin', so file names within
 * one folder must not contain each other.
 */
const row = (pane: Locator, name: string) => pane.getByRole('listitem').filter({ hasText: name });

test.describe('the dual-pane studio', () => {
  let dir: string;
  test.beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'bv-e2e-panes-'));
    // mkdtemp creates the directory for its owner alone (0700); 0755 lets other accounts enter and
    // list it.
    chmodSync(dir, 0o755);
    mkdirSync(join(dir, 'left'));
    mkdirSync(join(dir, 'right'));
  });
  test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('copies a file from this computer to an SFTP server picked in the app bar, asking about its host key', async ({ page, engine, rpc, sshd, isMobile }) => {
    const remote = join(dir, 'right');
    // The host's initial path is the right folder, so that pane opens there after connecting and
    // needs no goTo.
    await saveHost(rpc, sshd, { id: 'studio-peer', label: 'Studio peer', initialPath: remote });
    // The pattern repeats every 251 bytes, which does not line up with power-of-two blocks: byte
    // 4096 is 80, not 0. A block lost or put in the wrong place would therefore change the
    // content.
    const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => i % 251));
    writeFileSync(join(dir, 'left', 'photo.bin'), bytes);
    await page.goto(engine.url);
    const studio = await openStudio(page, isMobile);
    await expect(studio.getByTestId('right-host-chip')).toHaveText(/Select Right SFTP \/ Tailscale/);

    await studio.getByTestId('right-host-chip').click();
    await page.getByTestId('host-picker').getByRole('option', { name: /Studio peer/ }).click();
    // A key seen for the first time is asked about, never trusted silently.
    const question = page.getByRole('dialog', { name: 'Unknown host key' });
    await question.getByRole('button', { name: 'Trust', exact: true }).click();
    await expect(studio.getByTestId('right-host-chip')).toHaveText(/Studio peer/);

    const left = await showPane(studio, isMobile, 'left');
    await goTo(left, join(dir, 'left'));
    await row(left, 'photo.bin').getByRole('checkbox').check();
    // The phone's button carries the number of ticked rows, the desktop's does not.
    if (isMobile) await studio.getByRole('button', { name: 'Upload (1)' }).click();
    else await studio.getByRole('button', { name: 'Upload' }).click();
    await expect(page.getByText('Queued 1 item(s) for upload to remote server.')).toBeVisible();
    // Queueing returns before the bytes have arrived, so the file is read only after this second
    // message.
    await expect(page.getByText('File transfer completed successfully')).toBeVisible();
    expect(readFileSync(join(remote, 'photo.bin')).equals(bytes)).toBe(true);

    const right = await showPane(studio, isMobile, 'right');
    await expect(row(right, 'photo.bin')).toBeVisible();
  });

  test('synchronises two folders after showing what will change', async ({ page, engine, isMobile }) => {
    const l = join(dir, 'left');
    const r = join(dir, 'right');
    writeFileSync(join(l, 'only-left.txt'), 'new on the left');
    writeFileSync(join(l, 'same.txt'), 'same');
    writeFileSync(join(r, 'same.txt'), 'same');
    writeFileSync(join(r, 'only-right.txt'), 'kept on the right');
    const when = new Date('2024-01-01T10:00:00Z');
    // Both copies get one timestamp. Written moments apart, they could otherwise differ in time
    // and be listed as changed.
    utimesSync(join(l, 'same.txt'), when, when);
    utimesSync(join(r, 'same.txt'), when, when);
    await page.goto(engine.url);
    const studio = await openStudio(page, isMobile);
    await goTo(await showPane(studio, isMobile, 'right'), r);
    await goTo(await showPane(studio, isMobile, 'left'), l);

    await studio.getByRole('button', { name: 'Synchronize Directories' }).click();
    const sync = page.getByRole('dialog', { name: 'Directory Synchronizer' });
    const rows = sync.getByTestId('sync-row');
    // Identical rows are hidden; the right-only file is shown but not ticked for Left → Right.
    await expect(rows).toHaveCount(2);
    await expect(rows.filter({ hasText: 'only-left.txt' })).toContainText('Left Only →');
    await expect(rows.filter({ hasText: 'only-right.txt' })).toContainText('← Right Only');
    await expect(sync.getByRole('checkbox', { name: 'only-right.txt' })).toBeDisabled();
    // Of the two rows only only-left.txt is ticked, and the button below must show the same count
    // of 1.
    await expect(sync.getByTestId('sync-ready')).toHaveText('1 file(s) ready to sync');
    await sync.getByRole('button', { name: 'Synchronize (1)' }).click();
    await expect(sync).toBeHidden();
    await expect(page.getByText('File transfer completed successfully')).toBeVisible();
    expect(readFileSync(join(r, 'only-left.txt'), 'utf8')).toBe('new on the left');
    // Copying from left to right must not delete what exists only on the right.
    expect(readFileSync(join(r, 'only-right.txt'), 'utf8')).toBe('kept on the right');
  });

  test('edits a file of this computer from the item menu', async ({ page, engine, isMobile }) => {
    writeFileSync(join(dir, 'left', 'app.conf'), 'port=1\n');
    await page.goto(engine.url);
    const studio = await openStudio(page, isMobile);
    const left = await showPane(studio, isMobile, 'left');
    await goTo(left, join(dir, 'left'));
    await row(left, 'app.conf').getByRole('button', { name: 'More actions for app.conf' }).click();
    // An array makes toHaveText check the number of items and their order too, so adding or moving
    // a menu entry means updating this list.
    await expect(page.getByRole('menuitem')).toHaveText(['View / Edit File', 'Upload to Server ->', 'New Folder...', 'Rename...', 'Copy Path', 'Delete']);
    await page.getByRole('menuitem', { name: 'View / Edit File' }).click();
    const editor = page.getByRole('dialog', { name: 'app.conf' });
    // The click puts the caret in the line and End moves it behind the 1, so typing 0 turns port=1
    // into port=10 and leaves the line break alone.
    await editor.getByRole('textbox', { name: 'Text of app.conf' }).getByText('port=1').click();
    await page.keyboard.press('End');
    await page.keyboard.type('0');
    await editor.getByRole('button', { name: 'Save & Close' }).click();
    await expect(editor).toBeHidden();
    // Read as soon as the dialog has closed, so the save must be complete before it closes.
    expect(readFileSync(join(dir, 'left', 'app.conf'), 'utf8')).toBe('port=10\n');
  });

  test('a row dragged onto the other pane is copied there, and one dropped on its own pane is not', async ({ page, engine, isMobile }) => {
    test.skip(isMobile, 'a phone shows one pane at a time');
    writeFileSync(join(dir, 'right', 'dragged.txt'), 'over the gap');
    writeFileSync(join(dir, 'left', 'keep.txt'), 'stays');
    await page.goto(engine.url);
    const studio = await openStudio(page, isMobile);
    const left = studio.getByTestId('pane-left');
    const right = studio.getByTestId('pane-right');
    await goTo(right, join(dir, 'right'));
    await goTo(left, join(dir, 'left'));
    // The drop on its own pane comes first; the listing of the right folder at the end would show
    // any copy it made there.
    await row(right, 'dragged.txt').dragTo(row(right, 'dragged.txt'));
    await row(right, 'dragged.txt').dragTo(left.getByRole('list'));
    await expect(page.getByText(`Queued 1 item(s) for download to Local Storage.`)).toBeVisible();
    await expect(row(left, 'dragged.txt')).toBeVisible();
    expect(readFileSync(join(dir, 'left', 'dragged.txt'), 'utf8')).toBe('over the gap');
    // The source is still in place, so the drag copied the file and did not move it.
    expect(readdirSync(join(dir, 'right'))).toEqual(['dragged.txt']);
  });
});
