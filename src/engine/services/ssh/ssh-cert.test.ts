/*
 * Exercises certificate parsing, signature checks, the choice of a host's user certificate and the
 * checks on a host certificate. CAs made at load time sign certificate lines for most suites, and
 * these lines go to the parser either as text or as decoded blobs. One suite goes through the
 * client service with in-memory stores, to show that an expired certificate stops a connection
 * early. The last suite assembles blobs field by field and signs them itself, so that a malformed
 * or extreme value still carries a genuine signature. The shared CAs are removed only after the
 * last test.
 */
import { generateKeyPairSync, sign as signData, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { StateError } from '../../../common/api/errors';
import { HostConfig } from '../../../common/models/host-config';
import { createSshCa } from '../../../../test/peers/ssh-ca';
import {
  certificateSignatureValid,
  checkHostCertificate,
  parseOpenSshCertificate,
  parseOpenSshCertificateDetails,
  resolveUserCertificate,
  verifyPresentedHostKey,
  type CertificateKeyLike,
} from './ssh-cert';
import { hostKeyFingerprint, HostKeyVerificationResult } from './ssh-host-keys';
import { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { FakeSealer } from '../../../../test/fakes/fake-sealer';
import { SshClientService } from './ssh-service';
import { createStores } from '../storage/stores';
import { sshClientStorage } from './ssh-client-storage';
import { keyOf } from '../../../../test/settings';

/**
 * Created at module load rather than in a hook, because the test tables and suite bodies below use
 * these CAs while tests are still being collected.
 */
const ca = createSshCa();
const rsaCa = createSshCa('rsa');
const ecdsaCa = createSshCa('ecdsa');
// Registered outside any suite, so it runs once at the end and each suite can go on signing until
// then.
afterAll(() => [ca, rsaCa, ecdsaCa].forEach((c) => c.remove()));

const blobOf = (line: string) => Buffer.from(line.split(/\s+/)[1], 'base64');

/** An ed25519 key's certificate line with its extensions field replaced by `strings`. */
function withExtensions(line: string, strings: string[]): string {
  // The fields have variable lengths, so the extensions can only be found by walking over what
  // comes before them.
  const blob = blobOf(line);
  let p = 0;
  const skip = (n: number) => (p += n);
  // Reads the length at the current offset and steps over prefix and body together: a 32-byte
  // nonce moves p by 36.
  const skipString = () => skip(4 + blob.readUInt32BE(p));
  // type, nonce, key; serial and type; key id, principals; validity; critical options
  [skipString, skipString, skipString, () => skip(12), skipString, skipString, () => skip(16), skipString].forEach((f) => f());
  // Offset of the old extensions field, length prefix included. The skip after it leaves p at the
  // reserved field, so everything from there on is copied unchanged.
  const start = p;
  skipString();
  // Writes a four-byte length whose upper two bytes stay zero, so a body must be shorter than
  // 65536 bytes. "permit-pty" gets the prefix 0, 0, 0, 10.
  const encode = (b: Buffer) => Buffer.concat([Buffer.from([0, 0, b.length >> 8, b.length & 255]), b]);
  // Two levels of framing: each string gets its own length, then the joined list gets one as a
  // single field. An odd number of strings therefore leaves a name without its data.
  const field = encode(Buffer.concat(strings.map((t) => encode(Buffer.from(t)))));
  // The old signature does not cover the new bytes. That does not matter to the callers, since
  // parseOpenSshCertificate reads the structure without checking the signature.
  const rebuilt = Buffer.concat([blob.subarray(0, start), field, blob.subarray(p)]);
  return `${line.split(/\s+/)[0]} ${rebuilt.toString('base64')}`;
}

describe('OpenSSH certificate reader', () => {
  // The first three rows vary the certified key under one CA; the last two keep an ed25519 key and
  // vary the CA, which takes the other branches of the signature check.
  it.each([
    ['ed25519', 'ed25519', ca],
    ['rsa', 'ed25519', ca],
    ['ecdsa', 'ed25519', ca],
    ['ed25519', 'rsa', rsaCa],
    ['ed25519', 'ecdsa', ecdsaCa],
  ] as const)('reads a %s key certificate signed by an %s CA, with a valid signature', (kind, _caKind, signer) => {
    // Three rows share the kind ed25519, so the random suffix keeps their key names apart.
    const key = signer.newKey(`user-${kind}-${Math.random().toString(36).slice(2)}`, kind);
    const line = signer.sign(key, { principals: ['alice', 'ops'], identity: 'alice@example', serial: 4242 });
    const info = parseOpenSshCertificate(line)!;
    expect(info).toMatchObject({ serial: 4242, keyId: 'alice@example', principals: ['alice', 'ops'] });
    expect(info.caFingerprint).toBe(hostKeyFingerprint(signer.blob));
    expect(info.isValidNow()).toBe(true);
    // No validity was requested, so this pins the test CA's default window: 2 * 3600 * 1000 =
    // 7200000 ms.
    expect(info.validBefore.millis - info.validAfter.millis).toBe(2 * 3600 * 1000);

    const cert = parseOpenSshCertificateDetails(blobOf(line))!;
    expect(cert.certType).toBe(1);
    expect(certificateSignatureValid(cert)).toBe(true);
    const tampered = Buffer.from(blobOf(line));
    // Flips one bit inside the signature bytes, which end the blob. No length prefix changes, so
    // the blob still parses and only the signature check can notice.
    tampered[tampered.length - 10] ^= 1;
    expect(certificateSignatureValid(parseOpenSshCertificateDetails(tampered)!)).toBe(false);
  });

  it('reads the validity window: expired, not yet valid and forever; a line without comment', () => {
    const key = ca.newKey('window');
    const expired = parseOpenSshCertificate(ca.sign(key, { validity: '20200101:20200102' }))!;
    expect(expired.isValidNow()).toBe(false);
    expect(expired.validBefore.millis).toBeLessThan(Date.now());

    const future = parseOpenSshCertificate(ca.sign(key, { validity: '+1d:+2d' }))!;
    expect(future.isValidNow()).toBe(false);
    expect(future.validAfter.millis).toBeGreaterThan(Date.now());

    // Extensions are read as pairs, empty names among them.
    expect(parseOpenSshCertificate(withExtensions(ca.sign(key), ['permit-pty', '', '', 'x']))).not.toBeNull();

    const forever = ca.sign(key, { validity: 'always:forever' });
    // Keeps the type and the base64 part and drops the comment, which the parser must not need.
    const info = parseOpenSshCertificate(forever.split(' ').slice(0, 2).join(' '))!;
    // The end of "forever" lies far beyond what a Date can hold. The reader clamps it to second
    // 253402300799, which is this instant; unclamped, toISOString would throw.
    expect(new Date(info.validBefore.millis).toISOString()).toBe('9999-12-31T23:59:59.000Z');
    expect(info.validAfter.millis).toBe(0);
    expect(info.isValidNow()).toBe(true);
  });

  // The inputs are functions, so keys are made and signed when a test runs and not while the table
  // is built. The rows fail at different depths: some at the words of the line, others inside the
  // blob.
  it.each([
    ['a plain public key', () => readFileSync(ca.keyPath + '.pub', 'utf8')],
    ['one part only', () => ca.sign(ca.newKey('single')).split(' ')[0]],
    ['a truncated blob', () => {
      const line = ca.sign(ca.newKey('cut'));
      // The type field takes 4 + 32 = 36 bytes, so a cut at 60 leaves 20 bytes after the nonce's
      // length prefix, too few for a 32-byte nonce.
      return 'ssh-ed25519-cert-v01@openssh.com ' + blobOf(line).subarray(0, 60).toString('base64');
    }],
    ['a blob whose type is not a certificate', () => {
      const line = readFileSync(ca.keyPath + '.pub', 'utf8');
      // The first word claims a certificate and passes the text check; the type stored inside the
      // blob is what rejects it.
      return 'ssh-ed25519-cert-v01@openssh.com ' + line.split(' ')[1];
    }],
    ['garbage', () => 'x-cert-y !!!!'],
    ['an extension name without its data', () => withExtensions(ca.sign(ca.newKey('odd')), ['permit-pty'])],
  ])('gives null for %s', (_name, text) => {
    expect(parseOpenSshCertificate(text())).toBeNull();
  });
});

describe('resolveUserCertificate', () => {
  const keyPath = ca.newKey('bound');
  const pem = readFileSync(keyPath, 'utf8');
  // The default PEM equals no host's key, so such an entry can be found only through a tag.
  const entry = (id: string, label: string, certificateOpenSSH: string | null, privateKeyPem = 'other-pem'): CertificateKeyLike => ({
    id,
    label,
    privateKeyPem,
    certificateOpenSSH,
  });
  const host = (init: { tags?: string[]; privateKey?: string }) =>
    new HostConfig({ id: 'h', label: 'h', hostname: 'x', username: 'u', ...init });

  it('finds the key by exact tag forms or by the host PEM, first in stored order', () => {
    const valid = ca.sign(keyPath);
    const keys = [entry('k1', 'Work Key', valid), entry('k2', 'Other', valid, pem)];
    expect(resolveUserCertificate(host({ tags: ['key:k1'] }), keys)?.key.id).toBe('k1');
    // The tag is trimmed at its ends first, then must equal "key: " plus the label, inner space
    // included.
    expect(resolveUserCertificate(host({ tags: [' key: Work Key '] }), keys)?.key.id).toBe('k1');
    // Without the space after the colon this is the id form, and no key has the id "Work Key".
    expect(resolveUserCertificate(host({ tags: ['key:Work Key'] }), keys)).toBeNull();
    expect(resolveUserCertificate(host({ tags: ['key:work key'] }), keys)).toBeNull();
    // PEMs are compared trimmed on both sides, so an extra newline makes no difference.
    expect(resolveUserCertificate(host({ privateKey: pem + '\n' }), keys)?.key.id).toBe('k2');
    // Here k1 matches by tag and k2 by PEM. The search stops at the first stored key that matches
    // either way, so the PEM has no precedence.
    expect(resolveUserCertificate(host({ privateKey: pem, tags: ['key:k1'] }), keys)?.key.id).toBe('k1');
    // no certificate, or an unreadable one, connects as if there were none
    expect(resolveUserCertificate(host({ tags: ['key:k1'] }), [entry('k1', 'a', '  ')])).toBeNull();
    // The blob decodes to three bytes, less than one length prefix, so it is unreadable and counts
    // as no certificate.
    expect(resolveUserCertificate(host({ tags: ['key:k1'] }), [entry('k1', 'a', 'ssh-ed25519-cert-v01@openssh.com AAAA')])).toBeNull();
  });

  it('names the end of an expired certificate and the start of one not valid yet', () => {
    // The Z suffix fixes the window in UTC, so the exact instant in the message does not depend on
    // the machine's time zone.
    const expired = [entry('k1', 'Work Key', ca.sign(keyPath, { validity: '20250301070000Z:20250301080000Z' }))];
    expect(() => resolveUserCertificate(host({ tags: ['key:k1'] }), expired)).toThrow(
      new StateError(
        'Short-lived OpenSSH User Certificate for "Work Key" expired at 2025-03-01T08:00:00.000Z. Request a fresh certificate in SSH Key Vault.',
      ),
    );
    const future = [entry('k1', 'Work Key', ca.sign(keyPath, { validity: '20990101000000Z:20990102000000Z' }))];
    // Caught by hand so that one message can be checked for both a wanted and an unwanted phrase.
    // If nothing is thrown this stays undefined and the instance check fails.
    let thrown: unknown;
    try {
      resolveUserCertificate(host({ tags: ['key:k1'] }), future);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(StateError);
    expect((thrown as Error).message).toContain('is not valid before 2099-01-01T00:00:00.000Z');
    expect((thrown as Error).message).not.toContain('expired');
  });
});

describe('checkHostCertificate', () => {
  const trusted = [hostKeyFingerprint(ca.blob)];
  const details = (line: string) => parseOpenSshCertificateDetails(blobOf(line))!;
  const hostKey = ca.newKey('host-key');

  // A string expectation is a returned verdict, a pattern is a refusal. The user certificate names
  // the right host, so its type alone must get it refused.
  it.each([
    ['a host certificate naming the host, any case', { host: true, principals: ['DB.example'] }, 'db.example', 'trusted'],
    ['a host certificate naming no host', { host: true }, 'db.example', 'trusted'],
    ['a user certificate', { principals: ['db.example'] }, 'db.example', /not a host certificate/],
    ['a certificate not valid yet', { host: true, validity: '+1d:+2d' }, 'db.example', /not valid before/],
  ])('%s', (_name, options, hostname, expected) => {
    const cert = details(ca.sign(hostKey, options));
    if (typeof expected === 'string') expect(checkHostCertificate(cert, hostname, trusted)).toBe(expected);
    else expect(() => checkHostCertificate(cert, hostname, trusted)).toThrow(expected);
  });

  it('refuses a bad CA signature and leaves an unknown CA to the known hosts', () => {
    const cert = details(ca.sign(hostKey, { host: true }));
    // Changes the last signed byte in a copy, while the parsed fields and the CA key stay as they
    // were. The earlier checks thus still pass and the signature check is the one that refuses.
    const forged = { ...cert, signed: Buffer.concat([cert.signed.subarray(0, -1), Buffer.of(cert.signed.at(-1)! ^ 1)]) };
    expect(() => checkHostCertificate(forged, 'db.example', trusted)).toThrow(/CA signature is not valid/);
    // The CA list is consulted before anything else, so an unlisted CA gives a verdict instead of
    // an error.
    expect(checkHostCertificate(cert, 'db.example', [hostKeyFingerprint(rsaCa.blob)])).toBe('unknownCa');
  });
});

describe('the certificate gate of a connection', () => {
  it('stops a host with an expired bound certificate before any socket, in the app language', async () => {
    const prefs = new MemoryPreferenceStore();
    const stores = createStores({ prefs, secureStore: new MemorySecureKeyStore(), secretBox: new FakeSealer() });
    const keyPath = ca.newKey('gated');
    await stores.keys.save(
      new SshKeyEntry({
        id: 'k1', label: 'Gated', keyType: 'ed25519', privateKeyPem: readFileSync(keyPath, 'utf8'), publicKeyOpenSSH: '',
        certificateOpenSSH: ca.sign(keyPath, { validity: '20200101:20200102' }),
      }),
    );
    // Nothing listens on port 1: a connection attempt would fail differently.
    const host = new HostConfig({ id: 'h', label: 'h', hostname: '127.0.0.1', port: 1, username: 'u', tags: ['key:k1'] });
    const service = new SshClientService(sshClientStorage({ ...stores, now: stores.ctx.now }), { debugLog: () => {} });
    await expect(service.openClient(host, service.defaultHostKeyPolicy)).rejects.toThrow(/^Short-lived OpenSSH User Certificate for "Gated" expired at 2020-01-02/);
    // The service is not rebuilt, so the second refusal shows that the language is looked up for
    // each attempt.
    await prefs.setString(keyOf('appLanguage'), 'th');
    await expect(service.openClient(host, service.defaultHostKeyPolicy)).rejects.toThrow(/หมดอายุ/);
  });
});

describe('crafted host certificates of a trusted CA', () => {
  // An SSH string: a four-byte big-endian length, then the bytes. Text is encoded as UTF-8, and an
  // empty body still yields the four length bytes.
  const str = (bytes: Buffer | string) => {
    const body = Buffer.from(bytes);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(body.length);
    return Buffer.concat([length, body]);
  };
  const u32 = (value: number) => Buffer.from([value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255]);
  // Takes a bigint because the cases below reach 2^64 - 1, and a number is exact only up to 2^53.
  const u64 = (value: bigint) => {
    const out = Buffer.alloc(8);
    out.writeBigUInt64BE(value);
    return out;
  };
  const jwkBytes = (key: KeyObject, field: 'x' | 'y' | 'n' | 'e') => Buffer.from(key.export({ format: 'jwk' })[field] as string, 'base64url');
  /** An SSH mpint: a leading zero byte when the top bit is set. */
  const mpint = (bytes: Buffer) => str(bytes[0] & 0x80 ? Buffer.concat([Buffer.of(0), bytes]) : bytes);

  // The blob goes into the certificate's CA key field; sign returns a complete signature blob,
  // algorithm name first, as certificateSignatureValid reads it.
  interface Signer {
    blob: Buffer;
    sign(data: Buffer): Buffer;
  }
  const ed25519Ca = (): Signer => {
    const { publicKey, privateKey } = generateKeyPairSync('ed25519');
    return {
      blob: Buffer.concat([str('ssh-ed25519'), str(jwkBytes(publicKey, 'x'))]),
      sign: (data) => Buffer.concat([str('ssh-ed25519'), str(signData(null, data, privateKey))]),
    };
  };
  // Hides the outer rsaCa within this suite. The exponent precedes the modulus in the blob, and
  // the signature is named rsa-sha2-256 because the checker has no hash for the plain ssh-rsa
  // name.
  const rsaCa = (bits: number): Signer => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: bits });
    return {
      blob: Buffer.concat([str('ssh-rsa'), mpint(jwkBytes(publicKey, 'e')), mpint(jwkBytes(publicKey, 'n'))]),
      sign: (data) => Buffer.concat([str('rsa-sha2-256'), str(signData('sha256', data, privateKey))]),
    };
  };
  /** A P-256 CA whose key blob names `curve` as its curve. */
  const p256Ca = (curve = 'nistp256'): Signer => {
    const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    // An uncompressed point: the byte 4, then x and y of 32 bytes each, 65 in total, the length
    // caPublicKey demands for this curve.
    const point = Buffer.concat([Buffer.of(4), jwkBytes(publicKey, 'x'), jwkBytes(publicKey, 'y')]);
    return {
      blob: Buffer.concat([str('ecdsa-sha2-nistp256'), str(curve), str(point)]),
      sign: (data) => {
        // This encoding gives r and s as 64 raw bytes, split at 32 into two mpints. The checker
        // undoes it by dropping the sign byte and padding each back to 32.
        const raw = signData('sha256', data, { key: privateKey, dsaEncoding: 'ieee-p1363' });
        return Buffer.concat([str('ecdsa-sha2-nistp256'), str(Buffer.concat([mpint(raw.subarray(0, 32)), mpint(raw.subarray(32))]))]);
      },
    };
  };

  const nowSeconds = BigInt(Math.floor(Date.now() / 1000));
  const hostKey = jwkBytes(generateKeyPairSync('ed25519').publicKey, 'x');
  // The buffers are already in wire form, length prefix included, so a case can supply a field
  // that does not parse.
  interface Fields {
    principals: Buffer;
    validAfter: bigint;
    validBefore: bigint;
    critical: Buffer;
    trailing: Buffer;
    signer: Signer;
  }
  // Builds a currently valid host certificate for db.example and applies the given changes before
  // signing, so a refusal stems from the changed field and not from a stale signature.
  const craft = (change: Partial<Fields> = {}) => {
    const f: Fields = {
      principals: str(Buffer.concat([str('db.example')])),
      validAfter: nowSeconds - 3600n,
      validBefore: nowSeconds + 3600n,
      critical: str(''),
      trailing: Buffer.alloc(0),
      signer: ed25519Ca(),
      ...change,
    };
    // The order must mirror readCertificate: type, nonce, key, serial, certificate type 2 for a
    // host, key id, principals, window, critical options, extensions, reserved, CA key. The
    // signature covers exactly these bytes.
    const signed = Buffer.concat([
      str('ssh-ed25519-cert-v01@openssh.com'), str(Buffer.alloc(32, 7)), str(hostKey),
      u64(1n), u32(2), str('crafted'), f.principals, u64(f.validAfter), u64(f.validBefore),
      f.critical, str(''), str(''), str(f.signer.blob),
    ]);
    return { blob: Buffer.concat([signed, str(f.signer.sign(signed)), f.trailing]), ca: hostKeyFingerprint(f.signer.blob) };
  };
  // The certificate's own CA is trusted, with no pin and no known host, so the certificate checks
  // alone can yield "trusted".
  const verify = ({ blob, ca }: { blob: Buffer; ca: string }) =>
    verifyPresentedHostKey('db.example', 22, 'ssh-ed25519-cert-v01@openssh.com', blob, () => null, null, [ca]).result;

  it('trusts a well-formed one, also with a valid-before of 2^63 (read whole, clamped to the last second)', () => {
    expect(verify(craft())).toBe(HostKeyVerificationResult.trusted);
    // Read as a signed number, 2^63 would be negative and the certificate would look long expired.
    expect(verify(craft({ validBefore: 2n ** 63n }))).toBe(HostKeyVerificationResult.trusted);
    expect(verify(craft({ validBefore: 2n ** 64n - 1n }))).toBe(HostKeyVerificationResult.trusted);
    expect(verify(craft({ signer: rsaCa(2048) }))).toBe(HostKeyVerificationResult.trusted);
    expect(verify(craft({ signer: p256Ca() }))).toBe(HostKeyVerificationResult.trusted);
  });

  // If only the low 53 bits were kept, 2^53 + now - 3600 would read as an hour ago and pass; read
  // whole, it clamps to year 9999. The broken principals list claims 40 bytes where 10 follow, and
  // the NUL case would pass for db.example if cut at the NUL.
  it.each([
    ['a critical option', { critical: str(Buffer.concat([str('force-command'), str(str('true'))])) }, /critical options \(force-command\)/],
    ['a valid-after beyond 2^53 seconds', { validAfter: 2n ** 53n + nowSeconds - 3600n }, /not valid before 9999-12-31T23:59:59/],
    ['a valid-after of 2^63 seconds', { validAfter: 2n ** 63n }, /not valid before/],
    ['a principals list that does not parse', { principals: str(Buffer.concat([u32(40), Buffer.from('db.example')])) }, /cannot be read/],
    ['a principal with a NUL', { principals: str(str('db.example\0.evil')) }, /cannot be read/],
    ['bytes after the signature', { trailing: Buffer.from('more') }, /cannot be read/],
    ['an ECDSA CA key naming another curve than its type', { signer: p256Ca('nistp384') }, /CA signature is not valid/],
    ['an RSA CA key under 1024 bits', { signer: rsaCa(768) }, /CA signature is not valid/],
  ] as const)('refuses one with %s', (_name, change, reason) => {
    expect(() => verify(craft(change as Partial<Fields>))).toThrow(reason);
  });
});
