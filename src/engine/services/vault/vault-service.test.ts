import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { TeamVaultDecryptionException, VaultEncryptionService } from './vault-service';

const service = new VaultEncryptionService();
const PREFIX = 'Failed to decrypt vault with passphrase: ';

function pbkdf2(passphrase: string, salt: Uint8Array): Buffer {
  return pbkdf2Sync(Buffer.from(passphrase, 'utf8'), salt, 100000, 32, 'sha256');
}

/** A blob sealed independently of the service, optionally as the native engine writes it. */
function sealBlob(plain: Uint8Array, key: Uint8Array, engine?: string): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  const blob: Record<string, string> = { nonce: nonce.toString('base64'), cipherText: body.toString('base64'), mac: cipher.getAuthTag().toString('base64') };
  if (engine) blob.engine = engine;
  return JSON.stringify(blob);
}

async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

describe('vault blobs', () => {
  const key = randomBytes(32);

  it('seals to nonce, cipherText and mac in standard base64 and opens again, also empty text', async () => {
    const blob = JSON.parse(await service.encryptBlob('grüße ✓', key));
    expect(Object.keys(blob)).toEqual(['nonce', 'cipherText', 'mac']);
    expect(Buffer.from(blob.nonce, 'base64')).toHaveLength(12);
    expect(Buffer.from(blob.mac, 'base64')).toHaveLength(16);
    expect(await service.decryptBlob(JSON.stringify(blob), key)).toBe('grüße ✓');

    const empty = await service.encryptBlob('', key);
    expect(JSON.parse(empty).cipherText).toBe('');
    expect(await service.decryptBlob(empty, key)).toBe('');
  });

  it('opens a blob carrying the "engine" member', async () => {
    expect(await service.decryptBlob(sealBlob(Buffer.from('from native'), key, 'brimvander-native'), key)).toBe('from native');
  });

  it('passes on every failure', async () => {
    const good = JSON.parse(await service.encryptBlob('x', key));
    const cases: Array<[string, string, Uint8Array, RegExp]> = [
      ['not JSON', '{', key, /JSON/],
      ['not an object', '[1]', key, /not a JSON object/],
      ['no mac', JSON.stringify({ nonce: good.nonce, cipherText: good.cipherText }), key, /"mac" is missing/],
      ['bad base64', JSON.stringify({ ...good, cipherText: '%%' }), key, /Invalid base64/],
      ['8-byte nonce', JSON.stringify({ ...good, nonce: randomBytes(8).toString('base64') }), key, /nonce must be 12 bytes/],
      ['short tag', JSON.stringify({ ...good, mac: Buffer.from(good.mac, 'base64').subarray(0, 12).toString('base64') }), key, /mac must be 16 bytes/],
      ['wrong key', JSON.stringify(good), randomBytes(32), /authenticate/],
      ['invalid UTF-8', sealBlob(Uint8Array.of(0xc3, 0x28), key), key, /utf-8/i],
    ];
    for (const [name, text, k, message] of cases) {
      expect((await failure(service.decryptBlob(text, k))).message, name).toMatch(message);
    }
  });
});

describe('vault envelopes', () => {
  it('derives the passphrase key on a worker, equal to PBKDF2-HMAC-SHA256 at 100000 rounds', async () => {
    const salt = randomBytes(16);
    expect(Buffer.from(await service.deriveKey('pässphrase', salt)).toString('hex')).toBe(pbkdf2('pässphrase', salt).toString('hex'));
  });

  it('seals version 3 and opens it; every random part differs between two envelopes', async () => {
    const [first, second] = await Promise.all([service.encryptVault('{"hosts":[]}', 'correct horse'), service.encryptVault('{"hosts":[]}', 'correct horse')]);
    const a = JSON.parse(first);
    const b = JSON.parse(second);
    expect(Object.keys(a)).toEqual(['version', 'format', 'pqc_suite', 'kdf', 'iterations', 'salt', 'wrapped_keys', 'box']);
    expect(a).toMatchObject({ version: 3, format: 'envelope-v3-pqc', pqc_suite: 'X25519+ML-KEM-768 (NIST FIPS 203)', kdf: 'pbkdf2-sha256+sha3-256', iterations: 100000 });
    expect(a.salt).toMatch(/^[A-Za-z0-9_-]{22}==$/);
    expect(Object.keys(a.wrapped_keys)).toEqual(['pqc_passphrase_v3']);
    expect(Object.keys(a.wrapped_keys.pqc_passphrase_v3)).toEqual(['kem', 'cipher']);
    expect(Object.keys(a.wrapped_keys.pqc_passphrase_v3.kem)).toEqual(['alg', 'epk_x25519', 'ct_mlkem768']);
    expect(typeof a.box).toBe('string');
    expect(typeof a.wrapped_keys.pqc_passphrase_v3.cipher).toBe('string');

    expect(a.salt).not.toBe(b.salt);
    expect(JSON.parse(a.box).nonce).not.toBe(JSON.parse(b.box).nonce);
    expect(a.wrapped_keys.pqc_passphrase_v3.kem.epk_x25519).not.toBe(b.wrapped_keys.pqc_passphrase_v3.kem.epk_x25519);
    expect(JSON.parse(a.box).cipherText).not.toBe(JSON.parse(b.box).cipherText); // different data keys

    expect(await service.decryptVault(first, 'correct horse')).toBe('{"hosts":[]}');
    // A salt written without padding opens too.
    expect(await service.decryptVault(JSON.stringify({ ...a, salt: a.salt.replace(/=+$/, '') }), 'correct horse')).toBe('{"hosts":[]}');
  });

  it('fails with the passphrase message on a wrong passphrase or an altered part', async () => {
    const text = await service.encryptVault('payload', 'right');
    const envelope = JSON.parse(text);
    const wrapped = envelope.wrapped_keys.pqc_passphrase_v3;
    const ct = Buffer.from(wrapped.kem.ct_mlkem768, 'base64url');
    ct[10] ^= 1;
    const altered = [
      ['wrong passphrase', text, 'wrong'],
      ['altered KEM ciphertext', JSON.stringify({ ...envelope, wrapped_keys: { pqc_passphrase_v3: { ...wrapped, kem: { ...wrapped.kem, ct_mlkem768: ct.toString('base64url') } } } }), 'right'],
      ['box of another envelope', JSON.stringify({ ...envelope, box: JSON.parse(await service.encryptVault('other', 'right')).box }), 'right'],
    ];
    for (const [name, envelopeText, passphrase] of altered) {
      const error = await failure(service.decryptVault(envelopeText, passphrase));
      expect(error, name).toBeInstanceOf(TeamVaultDecryptionException);
      expect(error.message, name).toBe(`${PREFIX}Unsupported state or unable to authenticate data`);
    }
  });

  it('opens the older passphrase-wrapped and direct envelopes', async () => {
    const salt = randomBytes(16);
    const saltText = salt.toString('base64url'); // older writers: base64url, here without padding
    const passphraseKey = pbkdf2('old secret', salt);
    const dataKey = randomBytes(32);
    const wrappedEnvelope = JSON.stringify({
      salt: saltText,
      box: sealBlob(Buffer.from('wrapped payload'), dataKey),
      wrapped_keys: { passphrase: sealBlob(Buffer.from(dataKey.toString('base64')), passphraseKey) },
    });
    const direct = JSON.stringify({ salt: saltText, box: sealBlob(Buffer.from('direct payload'), passphraseKey) });
    const directWithList = JSON.stringify({ salt: saltText, box: sealBlob(Buffer.from('direct payload'), passphraseKey), wrapped_keys: [] });

    expect(await service.decryptVault(wrappedEnvelope, 'old secret')).toBe('wrapped payload');
    expect(await service.decryptVault(direct, 'old secret')).toBe('direct payload');
    expect(await service.decryptVault(directWithList, 'old secret')).toBe('direct payload');
  });

  it('names a missing wrapped key exactly and prefixes every other failure', async () => {
    const missing = await failure(service.decryptVault(JSON.stringify({ salt: 'AAAAAAAAAAAAAAAAAAAAAA==', box: '{}', wrapped_keys: { device: 'x' } }), 'p'));
    expect(missing).toBeInstanceOf(TeamVaultDecryptionException);
    expect(missing.message).toBe('Vault does not contain a wrapped key for passphrase or device.');
    const missingNoBox = await failure(service.decryptVault(JSON.stringify({ salt: 'AAAAAAAAAAAAAAAAAAAAAA==', wrapped_keys: { device: 'x' } }), 'p'));
    expect(missingNoBox.message).toBe('Vault does not contain a wrapped key for passphrase or device.');

    for (const text of ['not json', '{"box":"{}"}', '{"salt":"AAAA"}', '{"salt":"*bad*","box":"{}"}']) {
      const error = await failure(service.decryptVault(text, 'p'));
      expect(error, text).toBeInstanceOf(TeamVaultDecryptionException);
      expect(error.message.startsWith(PREFIX), text).toBe(true);
    }
  });
});
