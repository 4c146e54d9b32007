/*
 * Checks the lock-code hash from both sides: hashes that hashLockSecret writes, and stored texts
 * put together here from a fixed salt and keys derived directly with deriveLockKey. Deriving keys
 * in the test lets it build the two-part form and round counts that hashLockSecret does not write,
 * and then ask verifyLockHash about them. Malformed and out-of-range texts must give false, not a
 * rejection.
 */
import { describe, expect, it } from 'vitest';
import { constantTimeEquals, hashLockSecret, verifyLockHash } from './lock-code-hash';
import { deriveLockKey } from './lock-hash-task';
import { base64UrlPadded, decodeBase64Url } from '../vault/pqc-hybrid-kem';

/**
 * The bytes are 0, 7, 14 and so on up to 105, so a stored text built here is the same in each run.
 */
const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 7);
const saltText = base64UrlPadded(salt);
const keyAt = (rounds: number, code = '123456') => base64UrlPadded(deriveLockKey(code, salt, rounds));

describe('app-lock code hash', () => {
  it('writes "v2:210000:salt:key" with a fresh salt each time; both hashes verify, another code does not', async () => {
    const [a, b] = await Promise.all([hashLockSecret('2468'), hashLockSecret('2468')]);
    for (const hash of [a, b]) {
      const parts = hash.split(':');
      expect(hash).toMatch(/^v2:210000:/);
      // "v2:" is 3 characters, "210000:" 7, the padded salt 24, the next colon 1 and the padded
      // key 44, which makes 79.
      expect(hash).toHaveLength(79);
      expect(parts).toHaveLength(4);
      expect(decodeBase64Url(parts[2])).toHaveLength(16);
      expect(decodeBase64Url(parts[3])).toHaveLength(32);
    }
    expect(a).not.toBe(b);
    expect(await verifyLockHash('2468', a)).toBe(true);
    expect(await verifyLockHash('2468', b)).toBe(true);
    expect(await verifyLockHash('2469', a)).toBe(false);
  });

  it('reads the older two-part form and any current-form round count in range', async () => {
    // 50000 is both the implied count of the two-part form and the lowest count accepted, so one
    // key serves both forms.
    const legacyKey = keyAt(50000);
    expect(await verifyLockHash('123456', `${saltText}:${legacyKey}`)).toBe(true);
    // Unpadded texts are read too.
    expect(await verifyLockHash('123456', `${saltText.replace(/=+$/, '')}:${legacyKey.replace(/=+$/, '')}`)).toBe(true);
    expect(await verifyLockHash('123456', `v2:50000:${saltText}:${legacyKey}`)).toBe(true);
    expect(await verifyLockHash('654321', `${saltText}:${legacyKey}`)).toBe(false);
  });

  it.each([
    ['three parts', `v2:${saltText}:${'A'.repeat(44)}`],
    ['empty text', ''],
    ['non-numeric rounds', `v2:lots:${saltText}:${'A'.repeat(44)}`],
    ['four parts without "v2"', `v3:210000:${saltText}:${'A'.repeat(44)}`],
    ['salt that is not base64url', `v2:210000:sa!t:${'A'.repeat(44)}`],
    ['rounds below the floor', `v2:49999:${saltText}:${'A'.repeat(44)}`],
    ['rounds above the ceiling', `v2:10000001:${saltText}:${'A'.repeat(44)}`],
    ['a fraction of rounds', `v2:2100.5:${saltText}:${'A'.repeat(44)}`],
  ])('%s never matches and never raises', async (_name, stored) => {
    await expect(verifyLockHash('123456', stored)).resolves.toBe(false);
  });

  it('refuses a one-round hash that would otherwise match', async () => {
    // The key really is the one-round key for this code and salt, so the round floor alone turns
    // it down.
    expect(await verifyLockHash('123456', `v2:1:${saltText}:${keyAt(1)}`)).toBe(false);
  });

  it('compares bytes only when the lengths agree', () => {
    expect(constantTimeEquals(Uint8Array.of(1, 2, 3), Uint8Array.of(1, 2, 3))).toBe(true);
    expect(constantTimeEquals(Uint8Array.of(1, 2, 3), Uint8Array.of(1, 2))).toBe(false);
    expect(constantTimeEquals(Uint8Array.of(1, 2, 3), Uint8Array.of(1, 2, 4))).toBe(false);
    // The loop has nothing to compare, so the difference stays 0 and two empty arrays count as
    // equal.
    expect(constantTimeEquals(new Uint8Array(0), new Uint8Array(0))).toBe(true);
  });
});
