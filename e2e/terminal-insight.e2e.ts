/*
 * Connects to a host from its card, then uses that one session to check the server's health
 * readings and the upload of files dropped on the terminal. `dropFiles` imitates a desktop drag
 * inside the page, and the upload dialog takes over from there. The result is read straight from
 * disk with Node's file functions, which works because the test server runs on this machine.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, saveHost, test } from './engine-fixture';
import { screenText } from './terminal-helpers';


/** Drops files made in the page onto the terminal, as a desktop drag from the file manager does. */
async function dropFiles(page: Page, files: Array<{ name: string; text: string }>) {
  // The callback runs in the browser and cannot see Node variables, so `files` is handed over as
  // an argument. It must survive serialization, hence plain names and texts, with the `File`
  // objects built inside.
  await page.getByTestId('terminal-view').evaluate((el, files) => {
    const dt = new DataTransfer();
    for (const f of files) dt.items.add(new File([f.text], f.name));
    // The events start at the terminal view's parent and bubble up, so a handler on the view
    // itself would not receive them.
    const area = el.parentElement!;
    area.dispatchEvent(new DragEvent('dragenter', { dataTransfer: dt, bubbles: true }));
    area.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true }));
  }, files);
}

test("a terminal shows its server's health and takes files dropped on it", async ({ page, engine, rpc, sshd, isMobile }) => {
  await saveHost(rpc, sshd, { label: 'Peer box' });
  await page.goto(engine.url);
  await page.getByTestId('host-card-peer').getByText('Peer box').click();
  await page.getByRole('dialog', { name: 'Verify New Host Key' }).getByRole('button', { name: 'Trust & Connect' }).click();
  await expect(page.getByRole('status', { name: 'ONLINE' })).toBeVisible();

  // CPU and RAM in the wide top bar once the second sample gave a CPU share (8 s apart).
  if (!isMobile) await expect(page.getByTestId('top-bar-metrics')).toHaveText(/^CPU \d+% • RAM \d+%$/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Session Tools' }).click();
  await page.getByRole('menuitem', { name: /Live Health Radar/ }).click();
  const radar = page.getByTestId('health-radar');
  await expect(radar).toBeVisible();
  await expect(page.getByTestId('radar-live-badge')).toHaveText('LIVE');
  await expect(page.getByTestId('radar-gauge-memory')).toContainText(/\d+\.\d\d \/ \d+\.\d\d GB/);
  await expect(page.getByTestId('radar-gauge-disk')).toContainText('STORAGE (ROOT /)');
  await page.getByRole('button', { name: 'Run vmstat 1 5' }).click();
  // `vmstat 1 5` runs for several seconds, but its heading, which begins with `procs`, is printed
  // first, so the poll need not wait for the command to end.
  await expect.poll(() => screenText(page), { timeout: 10_000 }).toMatch(/^procs /m);
  await page.getByRole('button', { name: 'Close Radar' }).click();
  await expect(radar).toBeHidden();

  // The server is this machine: its folders are ours to look into.
  const dest = `${sshd.dir}/drop`;
  // Without `recursive`, this throws if the folder already exists, so the upload always starts
  // from an empty one.
  mkdirSync(dest);
  await dropFiles(page, [
    { name: 'a.txt', text: 'first' },
    { name: 'b.txt', text: 'second' },
  ]);
  const dialog = page.getByRole('dialog', { name: 'Upload Files via SFTP' });
  await expect(dialog).toContainText('Dropped 2 file(s) for upload:');
  await dialog.getByRole('textbox', { name: 'Remote Destination Path' }).fill(dest);
  await dialog.getByRole('button', { name: 'Upload Now' }).click();
  await expect(page.getByText('Successfully uploaded 2 item(s)!')).toBeVisible();
  // Read only after the success message, since before it the file may be absent or incomplete.
  expect(readFileSync(`${dest}/b.txt`, 'utf8')).toBe('second');
  rmSync(dest, { recursive: true, force: true });
});
