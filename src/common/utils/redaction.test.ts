import { describe, expect, it } from 'vitest';
import { isValidThaiNationalId, PdpaRedactionEngine, redactSecrets } from './redaction';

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

const pem = (label: string, body = 'MIIEow\nAAAA') => `-----BEGIN ${label}PRIVATE KEY-----\n${body}\n-----END ${label}PRIVATE KEY-----`;

describe('redactSecrets', () => {
  it.each([
    ['', ''],
    [`key:\n${pem('OPENSSH ')}\nthanks`, 'key:\n[PRIVATE_KEY_REDACTED]\nthanks'],
    [`${pem('RSA ')} and ${pem('EC ')}`, '[PRIVATE_KEY_REDACTED] and [PRIVATE_KEY_REDACTED]'],
    // PKCS#8 has no label; a block pasted without its end marker is masked to the end.
    [pem(''), '[PRIVATE_KEY_REDACTED]'],
    ['-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXk', '[PRIVATE_KEY_REDACTED]'],
    ['-----BEGIN PUBLIC KEY-----\nMFkw', '-----BEGIN PUBLIC KEY-----\nMFkw'],
    ['git clone https://alice:s3cr3t!@git.example.com/x', 'git clone https://alice:[PASS_REDACTED]@git.example.com/x'],
    ['ssh://bob@host and https://host/path', 'ssh://bob@host and https://host/path'],
    ['PASSWORD = "hunter22" rest', 'PASSWORD=[SECRET_REDACTED] rest'],
    ["api_key: 'abcdef'", 'api_key=[SECRET_REDACTED]'],
    ['token=abcde', 'token=abcde'],
    ['mytoken=abcdefgh', 'mytoken=abcdefgh'],
    ['pwd=longenough vault_pass=another1', 'pwd=[SECRET_REDACTED] vault_pass=[SECRET_REDACTED]'],
    ['aws AKIAIOSFODNN7EXAMPLE end', 'aws [AWS_KEY_REDACTED] end'],
    ['AKIAIOSFODNN7EXAMPLEX', 'AKIAIOSFODNN7EXAMPLEX'],
    ['ping 10.0.0.5 and 127.0.0.1 and 0.0.0.0', 'ping [IP_REDACTED] and 127.0.0.1 and 0.0.0.0'],
    ['version 1.2.3.4.5', 'version [IP_REDACTED].5'],
    ['not an address 256.1.1.1', 'not an address 256.1.1.1'],
    ['id 1-2345-67890-12-3, Bearer abc.def', 'id 1-XXXX-XXXXX-XX-3, Bearer [REDACTED]'],
  ])('%j', (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });
});
