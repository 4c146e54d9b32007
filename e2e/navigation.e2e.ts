/*
 * Drives the app's frame in a browser and checks how its six destinations are reached in the wide
 * and the narrow layout. A destination is known by its index, 0 to 5, and that index ties together
 * NAMES, the rail and destination test ids and the shortcut digits, so a change of order has to be
 * made in all of them. The title helper turns an index into the element that proves the
 * destination is shown. The project's isMobile setting decides which of the two groups runs.
 */
import { expect, test } from './engine-fixture';

// The host list stands in the Hosts destination; the Terminal destination without tabs shows its
// empty page's title; the others still show their titles.
// Port Forwarding names itself "SSH Port Forwarding Studio" and Snippets "Command Snippets • …" where there is room.
const NAMES: (string | RegExp)[] = ['Hosts', 'Vivazoro Ruzuro', /^(Snippets|Command Snippets • \d+ \(\d+ custom\))$/, 'SSH Key Vault', /^(SSH Port Forwarding Studio|Port Forwarding)$/, 'Studio Settings'];
/**
 * Hosts is told by its list, the others by a heading inside their own container, so an equal
 * heading elsewhere on the page cannot satisfy the check. Playwright ignores exact for the entries
 * that are regular expressions, which is why those carry their own ^ and $.
 */
const title = (page: import('@playwright/test').Page, i: number) =>
  i === 0 ? page.getByTestId('host-list') : page.getByTestId(`destination-${i}`).getByRole('heading', { name: NAMES[i], exact: true });

test.describe('wide layout', () => {
  test.skip(({ isMobile }) => isMobile, 'desktop only');

  test('opens on Hosts; the rail and the shortcuts reach every destination; the rail folds and stays folded', async ({ page, engine }) => {
    await page.goto(engine.url);
    await expect(title(page, 0)).toBeVisible();
    for (let i = 0; i < 6; i++) {
      await page.getByTestId(`rail-${i}`).click();
      await expect(title(page, i)).toBeVisible();
      await expect(page.getByTestId(`rail-${i}`)).toHaveAttribute('aria-current', 'page');
    }
    // The order is mixed so that each press has to leave the destination shown before it: the rail
    // loop ended on 5, and this one starts with index 2, which is Control+Digit3. It ends on 3,
    // which the Shift check below relies on.
    for (const i of [2, 0, 4, 1, 5, 3]) {
      await page.keyboard.press(`Control+Digit${i + 1}`);
      await expect(title(page, i)).toBeVisible();
    }
    // Shift turns the shortcuts off.
    await page.keyboard.press('Control+Shift+Digit1');
    await expect(title(page, 3)).toBeVisible();

    const nav = page.locator('[data-layout="wide"]');
    await expect(nav).toHaveAttribute('data-rail', 'full');
    await page.getByRole('button', { name: 'Collapse Sidebar (Ctrl+B)' }).click();
    await expect(nav).toHaveAttribute('data-rail', 'narrow');
    await expect(page.getByTestId('rail-1')).toHaveAttribute('aria-label', 'Terminal (Ctrl+2)');
    // The folded state has to survive a fresh load. The nav locator is looked up again on each
    // use, so it still works after the reload.
    await page.reload();
    await expect(nav).toHaveAttribute('data-rail', 'narrow');
    await page.keyboard.press('Control+b');
    await expect(nav).toHaveAttribute('data-rail', 'full');
  });

  test('rail and explorer follow the breakpoints', async ({ page, engine }) => {
    await page.goto(engine.url);
    await page.getByTestId('rail-1').click();
    // Each row holds the width, the layout, the rail state (null where no rail is checked) and
    // whether the explorer shows. The widths come in pairs on both sides of a switch: 719/720
    // changes the layout, 749/750 unfolds the rail, 859/860 brings the explorer and folds the rail
    // again, and 1339/1340 has room for both.
    const cases: [number, string, string | null, boolean][] = [
      [719, 'narrow', null, false],
      [720, 'wide', 'narrow', false],
      [749, 'wide', 'narrow', false],
      [750, 'wide', 'full', false],
      [859, 'wide', 'full', false],
      [860, 'wide', 'narrow', true],
      [1339, 'wide', 'narrow', true],
      [1340, 'wide', 'full', true],
    ];
    for (const [width, layout, rail, explorer] of cases) {
      await page.setViewportSize({ width, height: 800 });
      const frame = page.locator(`[data-layout="${layout}"]`);
      await expect(frame, `width ${width}`).toBeVisible();
      if (rail) await expect(frame, `width ${width}`).toHaveAttribute('data-rail', rail);
      // A count of 0 means the panel is gone from the page, which is stricter than being hidden.
      await expect(page.getByTestId('explorer-panel'), `width ${width}`).toHaveCount(explorer ? 1 : 0);
      // The terminal stays the destination across both layouts.
      await expect(title(page, 1)).toBeVisible();
    }
    // Closing the explorer leaves a handle that opens it again.
    await page.setViewportSize({ width: 900, height: 800 });
    await page.getByRole('button', { name: 'Collapse Explorer' }).click();
    await expect(page.getByTestId('explorer-panel')).toHaveCount(0);
    await page.getByTestId('explorer-handle').click();
    await expect(page.getByTestId('explorer-panel')).toBeVisible();
  });

  test('a hidden destination keeps the size it had while shown', async ({ page, engine }) => {
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.goto(engine.url);
    await page.getByTestId('rail-5').click();
    await expect(title(page, 5)).toBeVisible();
    const settings = page.locator('[data-destination="5"]');
    // Taken at a window width of 1200, before the window shrinks; the hidden destination has to
    // keep this size.
    const before = await settings.boundingBox();
    await page.getByTestId('rail-0').click();
    await page.setViewportSize({ width: 900, height: 700 });
    // Waits until the new width is laid out before measuring. The rail is full here because Hosts
    // is open; with Terminal open, the breakpoints above fold it at 860.
    await expect(page.locator('[data-layout="wide"]')).toHaveAttribute('data-rail', 'full');
    await expect(settings).toBeHidden();
    // An element without a layout box would report 0 here, so the destination must be hidden in a
    // way that keeps its box. offsetWidth is a whole number while boundingBox may be fractional,
    // hence the rounding below.
    const hidden = await settings.evaluate((el: HTMLElement) => ({ w: el.offsetWidth, h: el.offsetHeight }));
    expect(hidden).toEqual({ w: Math.round(before!.width), h: Math.round(before!.height) });
    const hosts = await page.locator('[data-destination="0"]').evaluate((el: HTMLElement) => el.offsetWidth);
    expect(hosts).toBeLessThan(hidden.w);
    await page.getByTestId('rail-5').click();
    // Once shown again it takes the current width, the one Hosts was measured with. It is polled
    // because the new layout may come a moment after the click.
    await expect.poll(() => settings.evaluate((el: HTMLElement) => el.offsetWidth)).toBe(hosts);
    // Destinations not visited yet are not built.
    await expect(page.locator('[data-destination="2"]')).toHaveCount(0);
  });
});

test.describe('narrow layout', () => {
  test.skip(({ isMobile }) => !isMobile, 'phone only');

  test('the bottom bar switches destinations and its tools item leads to SSH Keys and Port Forwarding', async ({ page, engine }) => {
    await page.goto(engine.url);
    await expect(title(page, 0)).toBeVisible();
    const bar = page.getByRole('navigation', { name: 'Main navigation' });
    // Ends on Hosts, so the steps below start from a destination outside the tools, with the tools
    // item under its plain name.
    for (const [label, i] of [['Terminal', 1], ['Snippets', 2], ['Settings', 5], ['Hosts', 0]] as const) {
      await bar.getByRole('button', { name: label }).click();
      await expect(title(page, i)).toBeVisible();
    }
    await bar.getByRole('button', { name: 'Tools' }).click();
    await page.getByRole('button', { name: 'SSH Key Vault' }).click();
    await expect(title(page, 3)).toBeVisible();
    // The tools item takes the name of the tool that is open: Tools, then SSH Keys, then Tunnels.
    // Each later step has to look it up under its current name.
    await expect(bar.getByRole('button', { name: 'SSH Keys' })).toHaveClass(/Mui-selected/);

    await bar.getByRole('button', { name: 'SSH Keys' }).click();
    await page.getByRole('button', { name: 'Port Tunnels' }).click();
    await expect(title(page, 4)).toBeVisible();
    await expect(bar.getByRole('button', { name: 'Tunnels' })).toHaveClass(/Mui-selected/);

    await bar.getByRole('button', { name: 'Tunnels' }).click();
    await page.getByRole('button', { name: 'Quick Command Palette' }).click();
    await expect(page.getByRole('combobox', { name: 'Search the command palette' })).toBeFocused();
    await page.keyboard.press('Escape');
    // The palette is no destination: after Escape the tools item is still called Tunnels, which
    // the next click depends on.
    await expect(page.getByTestId('command-palette')).toBeHidden();
    // A tool that a later version brings says so.
    await bar.getByRole('button', { name: 'Tunnels' }).click();
    await page.getByRole('button', { name: 'Unified Account & Sync Hub' }).click();
    await expect(page.getByTestId('snack')).toContainText('comes with a later version');
    await expect(page.getByTestId('transfer-chip')).toHaveCount(0);
  });
});
