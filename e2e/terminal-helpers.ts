import type { Locator, Page } from '@playwright/test';
import { expect, type saveHost } from './engine-fixture';

/** What a terminal view's element tells tests (`TerminalViewProbe`). */
export interface TerminalProbe {
  text(): string;
  cursorLine(): string;
  size(): { cols: number; rows: number };
}

const view = (scope: Page | Locator) => scope.getByTestId('terminal-view');
type Probed = { terminalProbe: TerminalProbe };

/** The terminal's whole text (scrollback and screen); `scope` narrows to one tab or pane. */
export const screenText = (scope: Page | Locator) => view(scope).evaluate((el) => (el as unknown as Probed).terminalProbe.text());
export const cursorLine = (scope: Page | Locator) => view(scope).evaluate((el) => (el as unknown as Probed).terminalProbe.cursorLine());
export const viewSize = (scope: Page | Locator) => view(scope).evaluate((el) => (el as unknown as Probed).terminalProbe.size());

/** Waits for the page's first read of the open tabs, so a tab opened next is a new one to it. */
export async function openApp(page: Page, url: string) {
  await page.goto(url);
  await expect(page.getByTestId('destination-1')).toBeAttached();
  await expect(page.getByTestId('engine-status')).toHaveText('Connected to the engine');
}

/** Trusts the test peer's first-seen host key and waits for the session to come online. */
export async function trustNewHostKey(page: Page) {
  await page.getByRole('dialog', { name: 'Verify New Host Key' }).getByRole('button', { name: 'Trust & Connect' }).click();
  await expect(page.getByRole('status', { name: 'ONLINE' })).toBeVisible();
}

/** Opens the saved host `peer` in a terminal tab and waits for a command's output, past the login's welcome text. */
export async function openPeerTab(page: Page, url: string, rpc: Parameters<typeof saveHost>[0]) {
  await openApp(page, url);
  await rpc.tabs.open.mutate({ hostId: 'peer' });
  await trustNewHostKey(page);
  await page.keyboard.type('echo ready-$((2*2))\n');
  await expect.poll(() => screenText(page)).toMatch(/^ready-4$/m);
}
