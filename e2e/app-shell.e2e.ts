/*
 * Checks the frame around the app's screens: the first-start dialog, keyboard navigation, the
 * update prompt, Back down to quitting, and a deep link that waits behind the lock. The first two
 * groups use the fixture's engine, while the update and deep-link tests launch their own with a
 * feed address or start arguments. Those engines are stopped in a finally block, so a failed
 * expectation does not leave one running. The update feed is a local fake, started before its
 * group and closed after it.
 */
import { randomBytes } from 'node:crypto';
import { deriveLockKey } from '../src/engine/services/lock/lock-hash-task';
import { MakerEndpointsServer } from '../test/fakes/maker-endpoints-server';
import { expect, launchEngine, test } from './engine-fixture';

test.describe('first start', () => {
  test.use({ seedPrefs: { brimvander_onboarding_done_v1: { kind: 'bool', value: false } } });

  test('shows the welcome dialog once; the style chosen is stored at once', async ({ page, engine, rpc }) => {
    await page.goto(engine.url);
    const welcome = page.getByRole('dialog', { name: 'Welcome to Brimvander' });
    await expect(welcome).toBeVisible();
    await expect(welcome.getByRole('radio', { name: /Pro \/ Homelab/ })).toHaveAttribute('aria-checked', 'true');
    await welcome.getByRole('radio', { name: /Simple/ }).click();
    await expect(welcome.getByRole('radio', { name: /Simple/ })).toHaveAttribute('aria-checked', 'true');
    // A tap outside closes it too, and counts as seen.
    await page.mouse.click(5, 5);
    await expect(welcome).toBeHidden();
    // Seen once the engine stored it; a reload sooner races that write.
    await expect.poll(() => rpc.app.shouldShowOnboarding.query()).toBe(false);
    await page.reload();
    await expect(page.getByTestId('host-list')).toBeVisible();
    // A count of 0 passes the moment it holds, so without this pause a dialog opening shortly
    // after the host list would go unnoticed.
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog', { name: 'Welcome to Brimvander' })).toHaveCount(0);
  });
});

test.describe('keyboard', () => {
  test.skip(({ isMobile }) => isMobile, 'desktop only');

  test('Ctrl+1..6, Alt+digits and Alt+Comma switch destinations; holding a modifier shows the hints', async ({ page, engine }) => {
    await page.goto(engine.url);
    await expect(page.getByTestId('host-list')).toBeVisible();
    // Digits count from one and the rail ids from zero, so Ctrl+3 must mark rail-2. No digit
    // follows itself, so from one press to the next the mark has to move.
    for (const i of [3, 1, 6, 2, 5, 4, 1]) {
      await page.keyboard.press(`Control+Digit${i}`);
      await expect(page.getByTestId(`rail-${i - 1}`)).toHaveAttribute('aria-current', 'page');
    }
    await page.keyboard.press('Alt+Digit2');
    await expect(page.getByTestId('rail-1')).toHaveAttribute('aria-current', 'page');
    await page.keyboard.press('Alt+Comma');
    await expect(page.getByTestId('rail-5')).toHaveAttribute('aria-current', 'page');

    const hint = page.getByTestId('rail-0').getByText('Ctrl+1', { exact: true });
    await page.keyboard.down('Control');
    await expect(hint).toBeVisible();
    // Control is still held here, so this is Ctrl+1. The hint must go although the modifier stays
    // down, and since rail-5 was current before, the mark on rail-0 shows that the shortcut itself
    // worked.
    await page.keyboard.press('Digit1');
    await expect(hint).toBeHidden();
    await expect(page.getByTestId('rail-0')).toHaveAttribute('aria-current', 'page');
    await page.keyboard.up('Control');
    // A short tap shows nothing.
    await page.keyboard.press('Alt');
    // Gives a wrongly started hint time to appear before its absence is checked.
    await page.waitForTimeout(400);
    await expect(hint).toBeHidden();

    // Ctrl+\ reaches both the global handler and the wide layout's map, and folds the explorer once.
    await page.keyboard.press('Control+Digit2');
    await expect(page.getByTestId('explorer-panel')).toBeVisible();
    // If both handlers acted, the second would unfold the panel again; a count of 0 shows that one
    // toggle took effect.
    await page.keyboard.press('Control+Backslash');
    await expect(page.getByTestId('explorer-panel')).toHaveCount(0);
  });
});

test.describe('update check and quit', () => {
  test.skip(({ isMobile }) => isMobile, 'the version chip is on the rail');
  let feed: MakerEndpointsServer;
  test.beforeAll(async () => {
    feed = await MakerEndpointsServer.start();
    // The version is higher than the 4.4.2 the dialog reports as current, which is what makes the
    // offer appear; the changelog text is looked for in the dialog too.
    feed.answer('GET /api/version.json', { status: 200, body: { version: '4.5.0', buildNumber: 410, downloadUrl: 'https://example.invalid/page', changelog: 'Faster tabs' } });
  });
  test.afterAll(() => feed.close());

  test('the version chip offers the update and Remind Me Later keeps the badge; back on the host list quits', async ({ page }) => {
    // The feed's address exists only once beforeAll has run, while test.use values are set up as
    // the file loads, so the engine is launched inside the test.
    const { engine, stop } = await launchEngine({ seedPrefs: { brimvander_update_api_base_v1: { kind: 'string', value: feed.base } } });
    try {
      await page.goto(engine.url);
      // The day's check at start found it: the chip turns and the dialog opens.
      const dialog = page.getByRole('dialog', { name: /Update Available/ });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText('v4.4.2 → v4.5.0')).toBeVisible();
      await expect(dialog.getByText('Faster tabs')).toBeVisible();
      await dialog.getByRole('button', { name: 'Remind Me Later' }).click();
      await expect(dialog).toBeHidden();
      const chip = page.getByTestId('version-chip');
      await expect(chip).toHaveAttribute('aria-label', /Update Available/);
      // A known update opens at once, without asking the feed again.
      const asked = feed.requestsTo('GET /api/version.json').length;
      await chip.click();
      await expect(dialog).toBeVisible();
      // Compared with the count taken just before the click, so it does not matter how many
      // requests the start made.
      expect(feed.requestsTo('GET /api/version.json').length).toBe(asked);
      await page.keyboard.press('Escape');

      // Back closes a dialog before anything else.
      await page.getByRole('button', { name: 'Feedback', exact: true }).click();
      const feedback = page.getByRole('dialog', { name: 'Send Feedback' });
      await expect(feedback).toBeVisible();
      await page.goBack();
      await expect(feedback).toBeHidden();
      // One Back may close only one thing: the feedback dialog is gone and the question about
      // leaving has not come up in its place.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // Back from another destination first returns to rail-0; only the next Back, from the host
      // list, asks about leaving.
      await page.getByTestId('rail-3').click();
      await page.goBack();
      await expect(page.getByTestId('rail-0')).toHaveAttribute('aria-current', 'page');
      await page.goBack();
      const quit = page.getByRole('dialog', { name: 'Leave Brimvander?' });
      await expect(quit).toContainText('This closes the app.');
      await quit.getByRole('button', { name: 'Stay' }).click();
      await expect(quit).toBeHidden();
      // Choosing Stay must not use the question up: the next Back has to ask again before Exit can
      // be chosen.
      await page.goBack();
      await quit.getByRole('button', { name: 'Exit' }).click();
      await expect(page.getByTestId('app-closed')).toBeVisible();
    } finally {
      await stop();
    }
  });
});

test('a deep link given while the app is locked is routed only after the unlock', async ({ page, isMobile }) => {
  test.skip(isMobile, 'the same on both sizes');
  const salt = randomBytes(16);
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url').padEnd(Math.ceil(bytes.length / 3) * 4, '=');
  // The link arrives as a start argument with blanks around it and must still be recognised. The
  // lock preferences are seeded with it, so the engine knows both before a page opens.
  const { engine, stop } = await launchEngine({
    args: ['  brimvander://invite?team=ops  '],
    seedPrefs: {
      brimvander_lock_enabled_v1: { kind: 'bool', value: true },
      brimvander_lock_hash_v1: { kind: 'string', value: `v2:210000:${b64(salt)}:${b64(deriveLockKey('135790', salt, 210000))}` },
      brimvander_lock_type_v1: { kind: 'string', value: 'pin' },
      brimvander_lock_length_v1: { kind: 'int', value: 6 },
    },
  });
  try {
    await page.goto(engine.url);
    await expect(page.getByTestId('lock-screen')).toBeVisible();
    const routed = page.getByText('Team vault invites comes with a later version.');
    // Leaves time for a message routed too early to show; without it the count of 0 could pass
    // before the page had reacted. The same locator is used again after the PIN, when the text
    // must appear.
    await page.waitForTimeout(500);
    await expect(routed).toHaveCount(0);
    await page.keyboard.type('135790');
    await expect(page.getByTestId('host-list')).toBeVisible();
    await expect(routed).toBeVisible();
  } finally {
    await stop();
  }
});
