/*
 * Drives the app lock through a browser against an engine whose stored preferences already hold an
 * enabled six-digit PIN lock. The PIN is hashed once, when the module loads, and the same set of
 * preferences is seeded for both tests, so each starts behind the lock. The first test covers
 * refusal, reload and unlock; the nested group adds a timeout of 0 to cover relocking and the
 * reset that wipes the vault.
 */
import { randomBytes } from 'node:crypto';
import { deriveLockKey } from '../src/engine/services/lock/lock-hash-task';
import { expect, test } from './engine-fixture';

const PIN = '135790';

/** The stored form of a PIN, as the engine writes it. */
function lockHash(code: string): string {
  // Node's base64url leaves out the trailing '=' signs, so padEnd puts them back: the 16-byte salt
  // encodes to 22 characters and is padded to ceil(16 / 3) * 4 = 24.
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url').padEnd(Math.ceil(bytes.length / 3) * 4, '=');
  const salt = randomBytes(16);
  return `v2:210000:${b64(salt)}:${b64(deriveLockKey(code, salt, 210000))}`;
}

/**
 * The length of 6 has to match PIN; the first test also expects it on screen, in "6-digit PIN" and
 * "0 of 6 digits entered".
 */
const LOCK = {
  brimvander_lock_enabled_v1: { kind: 'bool', value: true },
  brimvander_lock_hash_v1: { kind: 'string', value: lockHash(PIN) },
  brimvander_lock_type_v1: { kind: 'string', value: 'pin' },
  brimvander_lock_length_v1: { kind: 'int', value: 6 },
} as const;

test.use({ seedPrefs: LOCK });

test('a locked app shows only the lock screen, also after a reload; a wrong PIN is refused and the right one opens the hosts', async ({ page, engine, isMobile }) => {
  await page.goto(engine.url);
  const lockScreen = page.getByTestId('lock-screen');
  const hosts = page.getByTestId('host-list');
  await expect(page.getByRole('heading', { name: 'Brimvander Vault' })).toBeVisible();
  await expect(page.getByText('Enter your 6-digit PIN to unlock')).toBeVisible();
  await page.reload();
  await expect(lockScreen).toBeVisible();
  await expect(hosts).toHaveCount(0);

  // Tapped on a phone, typed on a desktop keyboard.
  if (isMobile) for (const digit of '000000') await page.getByRole('button', { name: digit, exact: true }).tap();
  else await page.keyboard.type('000000');
  await expect(page.getByRole('alert')).toHaveText('Incorrect PIN. Access Denied.');
  // The refused digits must be gone, so that the right PIN typed next starts a fresh entry.
  await expect(page.getByTestId('pin-dots')).toHaveAttribute('aria-label', '0 of 6 digits entered');

  if (isMobile) for (const digit of PIN) await page.getByRole('button', { name: digit, exact: true }).tap();
  else await page.keyboard.type(PIN);
  await expect(hosts).toBeVisible();
  await expect(lockScreen).toHaveCount(0);
});

test.describe('relock', () => {
  // An inner test.use replaces the whole option instead of merging it, so LOCK is spread in again.
  test.use({ seedPrefs: { ...LOCK, brimvander_lock_timeout_min_v1: { kind: 'int', value: 0 } } });

  test('a page hidden past the timeout comes back under the lock; the typed RESET wipes the vault and opens', async ({ page, engine }) => {
    await page.goto(engine.url);
    await expect(page.getByTestId('keypad')).toBeVisible();
    await page.keyboard.type(PIN);
    const hosts = page.getByTestId('host-list');
    await expect(hosts).toBeVisible();
    // Past the 3 s after an unlock in which a lifecycle change counts for nothing.
    await page.waitForTimeout(3200);
    // The own property shadows the browser's getter on this document, and the event tells the
    // page's listeners to look at it.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const lockScreen = page.getByTestId('lock-screen');
    await expect(lockScreen).toBeVisible({ timeout: 10_000 });
    // The navigation stays mounted under the lock, out of reach.
    await expect(page.locator('[inert]').filter({ has: page.getByTestId('host-list') })).toHaveCount(1);

    await page.getByRole('button', { name: 'Forgot PIN / Master Key?' }).click();
    const wipe = page.getByRole('button', { name: 'Wipe & Unlock' });
    // Four letters are not enough; below, lower case with blanks around the full word is accepted.
    await page.getByRole('textbox', { name: 'Confirmation word' }).fill(' rese');
    await expect(wipe).toBeDisabled();
    await page.getByRole('textbox', { name: 'Confirmation word' }).fill(' reset ');
    await wipe.click();
    await expect(lockScreen).toHaveCount(0);
    await expect(hosts).toBeVisible();
  });
});
