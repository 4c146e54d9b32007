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

// A whole private-key block, also the unlabelled PKCS#8 one and a block whose end marker was not pasted.
const PEM_PRIVATE_KEY = /-----BEGIN (?:[A-Z0-9 _-]+ )?PRIVATE KEY-----[\s\S]*?(?:-----END (?:[A-Z0-9 _-]+ )?PRIVATE KEY-----|$)/g;
const URL_PASSWORD = /\b([-a-zA-Z0-9_+]+):\/\/([^:\s@]+):([^@\s]+)@/g;
const SECRET_ASSIGNMENT = /\b(bearer|vault_token|token|apikey|api_key|password|passphrase|sharedpassphrase|vault_pass|secret|pwd)\s*[:=]\s*["']?([^\s"']{6,})["']?/gi;
const AWS_ACCESS_KEY_ID = /\bAKIA[0-9A-Z]{16}\b/g;
const IPV4 = /\b(?!(?:127\.0\.0\.1|0\.0\.0\.0)\b)(?:(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)\.){3}(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)\b/g;

/**
 * Masks what must never reach an AI provider: private keys, passwords in URLs, secret
 * assignments, AWS access key ids, IPv4 addresses other than loopback and all-zero, then Thai
 * national IDs and bearer tokens (whatever the live-redaction switch says).
 */
export function redactSecrets(text: string): string {
  if (text === '') return text;
  const masked = text
    .replace(PEM_PRIVATE_KEY, '[PRIVATE_KEY_REDACTED]')
    .replace(URL_PASSWORD, '$1://$2:[PASS_REDACTED]@')
    .replace(SECRET_ASSIGNMENT, '$1=[SECRET_REDACTED]')
    .replace(AWS_ACCESS_KEY_ID, '[AWS_KEY_REDACTED]')
    .replace(IPV4, '[IP_REDACTED]');
  return PdpaRedactionEngine.redact(masked);
}
