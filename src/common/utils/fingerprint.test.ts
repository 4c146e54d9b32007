/*
 * Compares one stored fingerprint with the forms a user may paste. Prefix, padding and outer
 * blanks must not matter, while the Base64 body must match exactly, case included.
 */
import { describe, expect, it } from 'vitest';
import { fingerprintsMatch, normalizeFingerprint } from './fingerprint';

/**
 * A 32-byte digest takes 43 Base64 characters and one "=", so the padded and unpadded forms differ
 * by a single character.
 */
const STORED = 'SHA256:nThbg6kXUpJWGl7E1IGOCspRomTxdCARLviKw6E5SY8=';

describe('fingerprint comparison', () => {
  it.each([
    ['the stored form itself', STORED, true],
    ['ssh-keygen -l output (no padding)', 'SHA256:nThbg6kXUpJWGl7E1IGOCspRomTxdCARLviKw6E5SY8', true],
    ['no prefix', 'nThbg6kXUpJWGl7E1IGOCspRomTxdCARLviKw6E5SY8=', true],
    ['no prefix, no padding, blanks around', '  nThbg6kXUpJWGl7E1IGOCspRomTxdCARLviKw6E5SY8 ', true],
    ['lower-case prefix', 'sha256:nThbg6kXUpJWGl7E1IGOCspRomTxdCARLviKw6E5SY8', true],
    ['a case change in the Base64 body', 'SHA256:NThbg6kXUpJWGl7E1IGOCspRomTxdCARLviKw6E5SY8=', false],
    ['another digest', 'SHA256:47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=', false],
    ['empty text', '', false],
    ['prefix only', 'SHA256:', false],
  ])('%s', (_name, input, expected) => {
    expect(fingerprintsMatch(STORED, input)).toBe(expected);
    // Swapping the arguments must not change the answer, since either side may be the one lacking
    // prefix or padding.
    expect(fingerprintsMatch(input, STORED)).toBe(expected);
  });

  it('normalises to the bare unpadded body and never matches missing values', () => {
    expect(normalizeFingerprint(STORED)).toBe('nThbg6kXUpJWGl7E1IGOCspRomTxdCARLviKw6E5SY8');
    expect(fingerprintsMatch(null, null)).toBe(false);
    // Two empty texts have equal bodies, so only the explicit check for an empty left body makes
    // this false. The nulls above already stop at the type check.
    expect(fingerprintsMatch('', '')).toBe(false);
  });
});
