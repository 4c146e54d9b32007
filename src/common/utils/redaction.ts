const DASHED_THAI_ID = /\b(\d)-(\d{4})-(\d{5})-(\d{2})-(\d)\b/g;
const PLAIN_THAI_ID = /\b(\d{13})\b/g;
const BEARER = /Bearer\s+[A-Za-z0-9._\-~+/]+=*/gi;

/** True when a 13-digit Thai national ID carries a valid check digit. */
export function isValidThaiNationalId(digits: string): boolean {
  if (digits.length !== 13 || !/^\d{12}/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(digits[i]) * (13 - i);
  return Number(digits[12]) === (11 - (sum % 11)) % 10;
}

/** Masks Thai national IDs and bearer credentials in free text before it is kept or sent. */
export const PdpaRedactionEngine = {
  redact(text: string): string {
    if (text === '') return text;
    return text
      .replace(DASHED_THAI_ID, (_m, first: string, _a, _b, _c, last: string) => `${first}-XXXX-XXXXX-XX-${last}`)
      .replace(PLAIN_THAI_ID, (match: string) => (isValidThaiNationalId(match) ? `${match[0]}XXXXXXXXXXX${match[12]}` : match))
      .replace(BEARER, 'Bearer [REDACTED]');
  },
};
