import type { Locator, Page } from '@playwright/test';
import { expect, saveHost, test } from './engine-fixture';
import { screenText as text } from './terminal-helpers';

async function openTerminalDestination(page: Page, isMobile: boolean) {
  if (isMobile) await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Terminal' }).click();
  else await page.getByTestId('rail-1').click();
}

/** The screen text of one tab's terminal. */
const screenText = (page: Page, tabId: string) => text(page.locator(`[data-tab-screen="${tabId}"]`));

const pill = (page: Page, name: string | RegExp) => page.getByRole('tablist', { name: 'Open tabs' }).getByRole('tab', { name });
/** The pill around a tab: the tab and its close or pin button side by side. */
const pillBox = (page: Page, name: string | RegExp) => page.locator('[data-pill]').filter({ has: page.getByRole('tab', { name }) });

async function longPressDrag(page: Page, from: Locator, to: Locator) {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(450);
  await page.mouse.move(a.x + a.width / 2 - 10, a.y + a.height / 2, { steps: 3 });
  await page.mouse.move(b.x + 12, b.y + b.height / 2, { steps: 8 });
  await page.mouse.up();
}

/** A saved host offered for a new tab: in the host picker on a phone, in the new-tab menu elsewhere. */
const newTabHost = (page: Page, name: RegExp, isMobile: boolean) =>
  isMobile ? page.getByTestId('host-picker').getByRole('option', { name }) : page.getByRole('menuitem', { name });

test('two hosts in tabs: switch, rename, pin, reorder, close one, and the other is still connected after a reload', async ({ page, engine, rpc, sshd, isMobile }) => {
  for (const [id, label] of [['alpha', 'Alpha'], ['beta', 'Beta']]) await saveHost(rpc, sshd, { id, label });
  await page.goto(engine.url);
  await openTerminalDestination(page, isMobile);
  await expect(page.getByRole('heading', { name: 'Vivazoro Ruzuro' })).toBeVisible();
  // The empty page's flat window bar: 50 high, its title over the window's drag region.
  const terminalPage = page.getByTestId('destination-1');
  expect((await terminalPage.getByTestId('studio-app-bar').boundingBox())?.height).toBe(50);
  await expect(terminalPage.getByTestId('window-drag-region')).toHaveCount(1);

  // The first host from the empty page's new-session menu, the second from the strip's menu.
  await page.getByRole('button', { name: 'New SSH Session' }).click();
  await newTabHost(page, /Alpha/, isMobile).click();
  // The new tab's terminal asks about the host key (its dialog hides the page from the
  // accessibility tree); the second host has the same key.
  await page.getByRole('dialog', { name: 'Verify New Host Key' }).getByRole('button', { name: 'Trust & Connect' }).click();
  await expect(pill(page, 'Alpha').getByTestId('pill-status')).toHaveAttribute('data-connected', 'true');
  await page.getByTestId('studio_new_tab_menu_btn').click();
  await page.getByRole('menuitem', { name: /Beta/ }).click();
  await expect(pill(page, 'Beta')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('pill-status').and(page.locator('[data-connected]'))).toHaveCount(2);

  // A tap switches, and the tab's terminal takes the keys; switching away and back keeps its
  // session and its screen.
  const [alpha] = (await rpc.tabs.list.query()).tabs;
  const alphaText = () => screenText(page, alpha.id);
  await pill(page, 'Alpha').click();
  await expect(pill(page, 'Alpha')).toHaveAttribute('aria-selected', 'true');
  await expect(pill(page, 'Beta')).toHaveAttribute('aria-selected', 'false');
  await expect.poll(alphaText).toMatch(/[$#] *$/m);
  await page.keyboard.type('echo kept-$((40+2))\n');
  await expect.poll(alphaText).toMatch(/^kept-42$/m);
  await pill(page, 'Beta').click();
  await expect(pill(page, 'Beta')).toHaveAttribute('aria-selected', 'true');
  expect(await alphaText()).toMatch(/^kept-42$/m);
  const sessionOf = async (id: string) => (await rpc.tabs.list.query()).tabs.find((t) => t.id === id)?.session;
  expect((await sessionOf(alpha.id))?.connectedAt).toBe(alpha.session?.connectedAt);
  // A flood in the hidden tab is not drawn there, so the shown one stays quick; shown again,
  // the tab catches up to its screen as it is now.
  await rpc.tabs.sendTo.mutate({ tabId: alpha.id, command: 'yes hidden-flood | head -c 3000000; echo flood-end-$((6*7))', pressEnter: true });
  await page.waitForTimeout(1_500);
  expect(await alphaText()).not.toContain('hidden-flood');
  await pill(page, 'Alpha').click();
  await expect.poll(alphaText, { timeout: 15_000 }).toMatch(/flood-end-42$/m);
  await pill(page, 'Beta').click();
  await expect(pill(page, 'Beta')).toHaveAttribute('aria-selected', 'true');
  await pill(page, 'Alpha').dblclick();
  const rename = page.getByRole('dialog', { name: 'Rename & Tab Color' });
  await rename.getByLabel('Tab Title').fill('  Alpha logs  ');
  await rename.getByRole('radio', { name: 'Purple (DB)' }).click();
  await rename.getByLabel('Tab Title').press('Enter');
  await expect(pill(page, 'Alpha logs')).toBeVisible();
  await expect.poll(async () => (await rpc.tabs.list.query()).tabs.map((t) => [t.title, t.color])).toEqual([['Alpha logs', '#8B5CF6'], ['Beta', '#10B981']]);

  // Pin Beta: it moves to the front and loses its close button.
  if (isMobile) {
    await page.getByRole('button', { name: /All Open Tabs/ }).click();
    await page.getByRole('button', { name: 'Pin Tab Beta' }).click();
    await expect(page.getByRole('button', { name: 'Unpin Beta' })).toBeVisible();
    await page.keyboard.press('Escape');
  } else {
    await pill(page, 'Beta').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Pin Tab (Lock Close)' }).click();
  }
  await expect(pillBox(page, 'Beta')).toHaveAttribute('data-pinned', 'true');
  await expect(page.getByRole('tab')).toHaveText(['Beta', 'Alpha logs'].map((t) => new RegExp(t)));
  await expect(pillBox(page, 'Beta').getByTestId('pill-close')).toHaveCount(0);

  // A long press drags Alpha logs in front of Beta; the active tab stays the same tab.
  await longPressDrag(page, pill(page, 'Alpha logs'), pill(page, 'Beta'));
  await expect.poll(async () => (await rpc.tabs.list.query()).tabs.map((t) => t.hostId)).toEqual(['alpha', 'beta']);
  await expect(page.getByRole('tab')).toHaveText([/Alpha logs/, /Beta/]);
  await expect(pill(page, 'Alpha logs')).toHaveAttribute('aria-selected', 'true');

  // Closing a connected session asks first; the answer closes only that tab.
  await pillBox(page, 'Alpha logs').getByTestId('pill-close').click();
  const ask = page.getByRole('dialog', { name: 'Close "Alpha logs"?' });
  await expect(ask).toContainText('Closing it will disconnect from Alpha.');
  await ask.getByRole('button', { name: 'Close Session' }).click();
  await expect(page.getByRole('tab')).toHaveCount(1);
  // A single tab cannot be dragged, and is not announced as disabled for it; no control sits inside it.
  await expect(pill(page, 'Beta')).not.toHaveAttribute('aria-disabled');
  await expect(pill(page, 'Beta').locator('button, [role="button"]')).toHaveCount(0);
  if (!isMobile) await expect(page.getByRole('button', { name: 'Reopen Last Closed Tab (Ctrl+Shift+T)' })).toBeVisible();

  // The session lives in the engine: a reloaded page finds it still connected.
  await page.reload();
  await openTerminalDestination(page, isMobile);
  await expect(pill(page, 'Beta')).toHaveAttribute('aria-selected', 'true');
  await expect(pill(page, 'Beta').getByTestId('pill-status')).toHaveAttribute('data-connected', 'true');
  const { tabs } = await rpc.tabs.list.query();
  expect(tabs.map((t) => [t.hostId, t.isPinned, t.session?.phase])).toEqual([['beta', true, 'connected']]);
});

test('a saved host from the new-tab menu passes the same gate as from the host list', async ({ page, engine, rpc, sshd, isMobile }) => {
  await saveHost(rpc, sshd, { id: 'prod', label: 'Prod DB', requireChangeTicket: true });
  await page.goto(engine.url);
  await openTerminalDestination(page, isMobile);
  await page.getByRole('button', { name: 'New SSH Session' }).click();
  await newTabHost(page, /Prod DB/, isMobile).click();
  // Cancelled, the host stays closed; with a ticket it opens.
  const gate = page.getByRole('dialog', { name: 'Production Change-Control Gate' });
  await gate.getByRole('button', { name: 'Cancel' }).click();
  await expect(gate).toHaveCount(0);
  expect((await rpc.tabs.list.query()).tabs).toEqual([]);
  await page.getByRole('button', { name: 'New SSH Session' }).click();
  await newTabHost(page, /Prod DB/, isMobile).click();
  await gate.getByTestId('change-ticket-id').fill('INC-77');
  await gate.getByLabel('Operational Purpose / Scope *').fill('inspect service logs');
  await gate.getByRole('button', { name: 'Log Ticket & Connect' }).click();
  await expect.poll(async () => (await rpc.tabs.list.query()).tabs.map((t) => t.hostId)).toEqual(['prod']);
});

test('"Close All Sessions" asks first once two tabs are open, and closes one tab without asking', async ({ page, engine, rpc, isMobile }) => {
  for (const id of ['one', 'two']) await rpc.hosts.save.mutate({ host: { id, label: id, hostname: '127.0.0.1', port: 1, username: 'nobody' } });
  await page.goto(engine.url);
  await expect(page.getByTestId('engine-status')).toHaveText('Connected to the engine');
  for (const hostId of ['one', 'two']) await rpc.tabs.open.mutate({ hostId });
  await openTerminalDestination(page, isMobile);
  await expect(page.getByRole('tab')).toHaveCount(2);
  const closeAll = async () => {
    if (isMobile) {
      await page.getByRole('button', { name: 'More Tab Options' }).tap();
      await page.getByRole('menuitem', { name: 'Close All Sessions' }).tap();
    } else await page.getByRole('button', { name: 'Close All Sessions' }).click();
  };
  const tabCount = async () => (await rpc.tabs.list.query()).tabs.length;

  await closeAll();
  const ask = page.getByRole('dialog', { name: 'Close All Sessions?' });
  await expect(ask).toContainText('You have 2 active terminal tabs. Do you want to disconnect all?');
  await ask.getByRole('button', { name: 'Stay' }).click();
  await expect(ask).toBeHidden();
  expect(await tabCount()).toBe(2);
  await closeAll();
  await expect(ask.getByRole('button', { name: 'Disconnect All' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(tabCount).toBe(0);

  await rpc.tabs.open.mutate({ hostId: 'one' });
  await expect(page.getByRole('tab')).toHaveCount(1);
  await closeAll();
  await expect.poll(tabCount).toBe(0);
  await expect(ask).toHaveCount(0);

  // The keyboard closes a focused tab with Delete, as its pointer-only close button does.
  await rpc.tabs.open.mutate({ hostId: 'two' });
  await pill(page, 'two').focus();
  await page.keyboard.press('Delete');
  await expect.poll(tabCount).toBe(0);
});
