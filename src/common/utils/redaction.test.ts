import { describe, expect, it } from 'vitest';
import { isValidThaiNationalId, PdpaRedactionEngine } from './redaction';

// 1101700230708: S = 1*13+1*12+0*11+1*10+7*9+0*8+0*7+2*6+3*5+0*4+7*3+0*2 = 146; (11 - 146 % 11) % 10 = 8.
const VALID = '1101700230708';
const INVALID = '1101700230707';

describe('PdpaRedactionEngine.redact', () => {
  it.each([
    ['', ''],
    ['nothing to mask here', 'nothing to mask here'],
    ['id 1-2345-67890-12-3 end', 'id 1-XXXX-XXXXX-XX-3 end'],
    [`id ${VALID}.`, 'id 1XXXXXXXXXXX8.'],
    [`id ${INVALID}.`, `id ${INVALID}.`],
    [`${VALID}9`, `${VALID}9`],
    [`เลข${VALID}ไทย`, 'เลข1XXXXXXXXXXX8ไทย'],
    ['auth: bearer   abc.DEF_1-2~3+4/5== rest', 'auth: Bearer [REDACTED] rest'],
    ['BEARER x', 'Bearer [REDACTED]'],
    [`Authorization: Bearer t0k ${VALID} 1-1111-11111-11-1`, 'Authorization: Bearer [REDACTED] 1XXXXXXXXXXX8 1-XXXX-XXXXX-XX-1'],
  ])('%j', (input, expected) => {
    expect(PdpaRedactionEngine.redact(input)).toBe(expected);
  });

  it('checks the Thai ID check digit', () => {
    expect(isValidThaiNationalId(VALID)).toBe(true);
    expect(isValidThaiNationalId(INVALID)).toBe(false);
    expect(isValidThaiNationalId('123')).toBe(false);
    expect(isValidThaiNationalId('11017002307a8')).toBe(false);
  });
});
