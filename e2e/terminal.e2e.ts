import type { Page } from '@playwright/test';
import { createThrowawayUser, throwawayUsersUnavailable } from '../test/peers/sshd';
import { expect, saveHost, test } from './engine-fixture';

/** What the view's element tells tests (`TerminalViewProbe`). */
interface Probe {
  text(): string;
  size(): { cols: number; rows: number };
}
const view = (page: Page) => page.getByTestId('terminal-view');
const screenText = (page: Page) => view(page).evaluate((el) => (el as unknown as { terminalProbe: Probe }).terminalProbe.text());
const viewSize = (page: Page) => view(page).evaluate((el) => (el as unknown as { terminalProbe: Probe }).terminalProbe.size());

/** Waits for the page's first read of the open tabs, so a tab opened next is a new one to it. */
async function openApp(page: Page, url: string) {
  await page.goto(url);
  await expect(page.getByTestId('destination-1')).toBeAttached();
  await expect(page.getByTestId('engine-status')).toHaveText('Connected to the engine');
}

test('a saved host opens in the terminal: its new host key is trusted in the dialog, keys reach the shell, a resize reaches the remote side', async ({ page, engine, rpc, sshd }) => {
  await saveHost(rpc, sshd);
  await openApp(page, engine.url);
  await rpc.tabs.open.mutate({ hostId: 'peer' });

  const dialog = page.getByRole('dialog', { name: 'Verify New Host Key' });
  await expect(dialog).toContainText(sshd.hostKeyFingerprint());
  await dialog.getByRole('button', { name: 'Trust & Connect' }).click();
  await expect(page.getByRole('status', { name: 'ONLINE' })).toBeVisible();

  await page.keyboard.type('echo out-$((6*7))\n');
  await expect.poll(() => screenText(page)).toMatch(/^out-42$/m);

  // A sticky Ctrl on the key bar turns the next typed letter into its control code.
  await page.keyboard.type('sleep 30; echo not-interrupted\n');
  await page.getByTestId('key-bar').getByRole('button', { name: 'CTRL', exact: true }).click();
  await expect(page.getByRole('button', { name: 'CTRL', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.type('c');
  await expect(page.getByRole('button', { name: 'CTRL', exact: true })).toHaveAttribute('aria-pressed', 'false');
  await page.keyboard.type('echo after-$((1+1))\n');
  await expect.poll(() => screenText(page)).toMatch(/^after-2$/m);
  expect(await screenText(page)).not.toMatch(/^not-interrupted$/m);

  // The size the view fits reaches the pseudo-terminal, again after the window changes.
  const sttySize = async () => {
    const { cols, rows } = await viewSize(page);
    await page.keyboard.type('stty size\n');
    await expect.poll(() => screenText(page)).toContain(`\n${rows} ${cols}\n`);
    return cols;
  };
  const before = await sttySize();
  const viewport = page.viewportSize()!;
  await page.setViewportSize({ width: viewport.width - 60, height: viewport.height - 100 });
  await expect.poll(async () => (await viewSize(page)).cols).toBeLessThan(before);
  await sttySize();
});

const noUsers = throwawayUsersUnavailable();

test.describe('a server that asks its own questions', () => {
  test.skip(noUsers !== null, noUsers ?? '');
  test.use({ sshdOptions: { keyboardInteractiveOnly: true } });

  test('keyboard-interactive: the password prompt hides what is typed, and its answer logs in', async ({ page, engine, rpc, sshd }) => {
    const user = createThrowawayUser();
    try {
      await saveHost(rpc, sshd, { username: user.username, privateKey: null });
      await openApp(page, engine.url);
      await rpc.tabs.open.mutate({ hostId: 'peer' });
      await page.getByRole('dialog', { name: 'Verify New Host Key' }).getByRole('button', { name: 'Trust & Connect' }).click();

      const prompt = page.getByRole('dialog', { name: 'Server prompt' });
      const field = prompt.getByLabel(/Password/);
      await expect(field).toHaveAttribute('type', 'password');
      await field.fill(user.password);
      await prompt.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByRole('status', { name: 'ONLINE' })).toBeVisible();
      await page.keyboard.type('id -un\n');
      await expect.poll(() => screenText(page)).toMatch(new RegExp(`^${user.username}$`, 'm'));
    } finally {
      user.remove();
    }
  });
});
