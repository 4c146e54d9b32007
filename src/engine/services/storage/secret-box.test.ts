/*
 * Exercises the sealing box against in-memory and SQLite stores, with the key store, salt row and
 * check text broken in turn. Sealed values are either made by the box or built by hand with a
 * chosen key and label, which lets a case decide which candidate key must open them. Faults are
 * switched on and off on the same store objects while a box lives, because the box resolves its
 * keys again once an earlier resolution has settled. The recurring rule is that a fault may close
 * secrets for a while but must leave the stored key, salt and sealed texts in a state from which
 * they open again.
 */
import Database from 'better-sqlite3';
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/logger';
import { MemoryPreferenceStore, SqlitePreferenceStore } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import {
  base64UrlPadded,
  BOX_KEY_NAME,
  CHECK_KEY,
  decodeBase64Url,
  HostSecretBox,
  INTERIM_BOX_KEY_NAME,
  LEGACY_BOX_KEY_NAME,
  SALT_KEY,
  SecretBoxKeyError,
  type SecretBoxProblem,
} from './secret-box';

const dirs: string[] = [];
// `splice(0)` hands over the paths and empties the shared list in one step, so a later test does
// not remove the same directories again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'bv-box-'));
  dirs.push(dir);
  return dir;
}

/**
 * The box touches neither store until its first use, so a test can still set a failure flag or
 * plant a key after this returns and have the first key resolution meet it.
 */
function setup(seed: Record<string, string> = {}) {
  const prefs = new MemoryPreferenceStore();
  const secure = new MemorySecureKeyStore(seed);
  return { prefs, secure, box: new HostSecretBox(prefs, secure) };
}

/** Seals the way a version-1 writer did: the raw key, labelled as asked. */
function sealRaw(key: Buffer, plain: string, prefix: string): string {
  // The nonce must be 12 bytes: the box treats a sealed text with any other nonce length as
  // malformed and tries no key on it.
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const c = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  // The prefix is not part of what the cipher authenticates; it only picks the order in which keys
  // are tried. The tag can be read here because `final()` has already run.
  return prefix + JSON.stringify({ n: base64UrlPadded(nonce), c: base64UrlPadded(c), m: base64UrlPadded(cipher.getAuthTag()) });
}

describe('HostSecretBox', () => {
  it('seals in the enc2 form and opens it again; sealing is idempotent and fresh each time', async () => {
    const { box, prefs, secure } = setup();
    const a = await box.encrypt('s3cret-пароль');
    const b = await box.encrypt('s3cret-пароль');
    // The lengths follow from the bytes: a 12-byte nonce gives 16 characters without padding, and
    // a 16-byte tag gives 22 characters plus "==".
    expect(a).toMatch(/^enc2:\{"n":"[A-Za-z0-9_-]{16}","c":"[A-Za-z0-9_=-]+","m":"[A-Za-z0-9_-]{22}=="\}$/);
    expect(a).not.toBe(b);
    expect(await box.decrypt(a)).toBe('s3cret-пароль');
    expect(await box.decrypt(b)).toBe('s3cret-пароль');
    expect(await box.encrypt(a)).toBe(a);
    // Only the prefix decides that a text is already sealed, so even a body that is not JSON
    // passes through unchanged.
    expect(await box.encrypt('enc1:anything')).toBe('enc1:anything');
    expect(await box.encrypt('')).toBe('');
    expect(await box.encrypt(null)).toBeNull();
    expect(await box.decrypt(null)).toBeNull();
    expect(await box.decrypt('plain-legacy')).toBe('plain-legacy');
    // Key material: 44-character base64url key in the secure store, 32-character salt in prefs.
    expect(secure.values.get(BOX_KEY_NAME)).toHaveLength(44);
    // 24 random bytes encode to exactly 32 characters, while the 32 key bytes above need 43
    // characters and one "=".
    expect(prefs.getString(SALT_KEY)).toHaveLength(32);
    expect(prefs.containsKey(BOX_KEY_NAME)).toBe(false);
  });

  it('derives the v2 key as SHA3-256 of the label, the salt text and the v1 key', async () => {
    const { box, prefs } = setup();
    // This call has to come before the salt is read, because the first key resolution is what
    // writes the salt.
    const v1 = await box.secretKeyV1();
    const salt = prefs.getString(SALT_KEY)!;
    // Computed with Node's own SHA3, not the project's implementation that the box uses, so an
    // error in either the hash or the layout of the input shows up.
    const expected = createHash('sha3-256')
      .update(Buffer.concat([Buffer.from(`WQAZXSEDCR-FVTGBY-HNU-JMK5-R7|native-enclave|${salt}|`), v1]))
      .digest();
    expect((await box.secretKeyV2()).equals(expected)).toBe(true);
  });

  it('tries the other key, and opens broken or tampered values as empty text', async () => {
    const { box } = setup();
    const v1 = await box.secretKeyV1();
    const v2 = await box.secretKeyV2();
    // An "enc2:" label tries the derived key first; its tag check fails and the raw version 1 key
    // opens the value second. The "enc1:" label reverses that order, as the `v2` case below shows.
    expect(await box.decrypt(sealRaw(v1, 'old', 'enc2:'))).toBe('old');
    expect(await box.decrypt(sealRaw(v1, 'old', 'enc1:'))).toBe('old');
    expect(await box.decrypt(sealRaw(v2, 'new', 'enc1:'))).toBe('new');

    const good = await box.encrypt('tamper-me');
    const json = JSON.parse(good.slice(5));
    // Swaps the first character for another valid one, so the text still decodes to the same
    // length and is turned down by the tag check, not by the parser.
    const flip = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
    // The cases stop at different stages. Bad JSON, missing parts, "AAAA" (3 bytes instead of 12)
    // and "/+" (outside the base64url alphabet) fail in parsing; the flipped texts and the random
    // key parse well and fail under every candidate key.
    const cases = [
      'enc2:not json',
      'enc2:{"n":"x"}',
      'enc2:' + JSON.stringify({ ...json, c: flip(json.c) }),
      'enc2:' + JSON.stringify({ ...json, m: flip(json.m) }),
      'enc2:' + JSON.stringify({ ...json, n: 'AAAA' }),
      sealRaw(randomBytes(32), 'other key', 'enc2:'),
      sealRaw(v2, '', 'enc2:').replace(/"c":"[^"]*"/, '"c":"/+"'),
    ];
    for (const value of cases) {
      expect(await box.decrypt(value)).toBe('');
      expect(await box.tryDecrypt(value)).toBeNull();
    }
    // Bytes that are not UTF-8 do not open either.
    const bad = Buffer.from([0xff, 0xfe, 0x80]);
    // Sealed under the right key, so the tag check passes and only the strict UTF-8 decoder
    // raises. That counts as a key that did not open the value, and the result is null instead of
    // replacement characters.
    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', v2, nonce);
    const c = Buffer.concat([cipher.update(bad), cipher.final()]);
    const value = 'enc2:' + JSON.stringify({ n: base64UrlPadded(nonce), c: base64UrlPadded(c), m: base64UrlPadded(cipher.getAuthTag()) });
    expect(await box.tryDecrypt(value)).toBeNull();
  });

  it('never creates a key while the secure store fails, and keeps old values readable after it recovers', async () => {
    const { box, prefs, secure } = setup();
    const sealed = await box.encrypt('keep me');
    const key = secure.values.get(BOX_KEY_NAME);

    secure.failReads = true;
    await expect(box.encrypt('new')).rejects.toThrow(/Secure key store unavailable/);
    expect(await box.decrypt(sealed)).toBe('');
    expect(prefs.containsKey(BOX_KEY_NAME)).toBe(false);
    expect(secure.values.get(BOX_KEY_NAME)).toBe(key);

    // No new box is needed: a failed resolution is dropped once it settles, so the next call asks
    // the store again.
    secure.failReads = false;
    expect(await box.decrypt(sealed)).toBe('keep me');

    // A store that fails from the very first use: nothing is created anywhere.
    const fresh = setup();
    fresh.secure.failReads = true;
    await expect(fresh.box.encrypt('x')).rejects.toThrow();
    expect(fresh.secure.values.size).toBe(0);
    // The salt must be absent too. It is made only after the key is resolved; a salt left behind
    // without a key would make the next start take the key store for one that lost its key, and
    // use an interim key.
    expect(fresh.prefs.keys()).toEqual([]);

    // A store that reads but cannot write: the key is not used unless the store keeps it.
    const readOnly = setup();
    readOnly.secure.failWrites = true;
    await expect(readOnly.box.encrypt('x')).rejects.toThrow();
    expect(readOnly.prefs.containsKey(BOX_KEY_NAME)).toBe(false);
  });

  it('creates one key when many first uses start together', async () => {
    const { box, secure } = setup();
    let writes = 0;
    // Bound before the method is replaced, so the counting wrapper reaches the real write and not
    // itself.
    const write = secure.write.bind(secure);
    secure.write = async (name, value) => {
      if (name === BOX_KEY_NAME) writes++;
      await write(name, value);
    };
    // All eight calls reach the key resolution before the first one settles, so they share a
    // single promise and a single created key.
    const sealed = await Promise.all(Array.from({ length: 8 }, (_, i) => box.encrypt(`p${i}`)));
    expect(writes).toBe(1);
    // A second box has nothing in memory, so opening the values proves that the stored key is the
    // one they were sealed under.
    const other = new HostSecretBox(box.prefs, secure);
    expect(await Promise.all(sealed.map((v) => other.decrypt(v)))).toEqual(sealed.map((_, i) => `p${i}`));
  });

  it('copies a legacy secure key and moves a key an older fallback left in the preference store', async () => {
    const legacyKey = base64UrlPadded(randomBytes(32));
    const legacy = setup({ [LEGACY_BOX_KEY_NAME]: legacyKey });
    const old = sealRaw(decodeBase64Url(legacyKey), 'legacy', 'enc1:');
    expect(await legacy.box.decrypt(old)).toBe('legacy');
    expect(legacy.secure.values.get(BOX_KEY_NAME)).toBe(legacyKey);

    const clearKey = base64UrlPadded(randomBytes(32));
    const fallback = setup();
    await fallback.prefs.setString(BOX_KEY_NAME, clearKey);
    fallback.secure.failReads = true;
    // With reads failing, the key in the preference store serves for sealing as well. It is not
    // moved yet, which the empty secure store below confirms.
    const sealedMeanwhile = await fallback.box.encrypt('sealed while the store failed');
    expect(fallback.secure.values.size).toBe(0);

    fallback.secure.failReads = false;
    expect(await fallback.box.decrypt(sealedMeanwhile)).toBe('sealed while the store failed');
    expect(fallback.secure.values.get(BOX_KEY_NAME)).toBe(clearKey);
    // The clear copy goes only after the write to the secure store succeeded; removing it first
    // could lose the sole copy.
    expect(fallback.prefs.containsKey(BOX_KEY_NAME)).toBe(false);
  });

  it('keeps serving a clear key while the secure store refuses to take it, and moves it later', async () => {
    const clearKey = base64UrlPadded(randomBytes(32));
    const { prefs, secure, box } = setup();
    await prefs.setString(BOX_KEY_NAME, clearKey);
    const sealed = sealRaw(decodeBase64Url(clearKey), 'kept', 'enc1:');
    secure.failWrites = true;
    expect(await box.decrypt(sealed)).toBe('kept');
    expect(await box.decrypt(await box.encrypt('new'))).toBe('new');
    expect(prefs.getString(BOX_KEY_NAME)).toBe(clearKey);

    secure.failWrites = false;
    expect(await box.decrypt(sealed)).toBe('kept');
    expect(secure.values.get(BOX_KEY_NAME)).toBe(clearKey);
    expect(prefs.containsKey(BOX_KEY_NAME)).toBe(false);
  });

  it('keeps a differing clear key as a previous key instead of dropping what it sealed', async () => {
    const { box, prefs } = setup();
    await box.encrypt('make the secure key');
    const clearKey = base64UrlPadded(randomBytes(32));
    await prefs.setString(LEGACY_BOX_KEY_NAME, clearKey);
    const sealedUnderClear = sealRaw(decodeBase64Url(clearKey), 'from the fallback', 'enc1:');
    expect(await box.decrypt(sealedUnderClear)).toBe('from the fallback');
    expect(prefs.containsKey(LEGACY_BOX_KEY_NAME)).toBe(false);
    // The second opening takes another path: the clear copy is gone, so the key now comes from the
    // secure store under the previous-key name.
    expect(await box.decrypt(sealedUnderClear)).toBe('from the fallback');
  });
});

describe('HostSecretBox install salt', () => {
  it('never replaces a salt row it cannot read: the box is unavailable, reports once, and opens again once the row is mended', async () => {
    const file = join(tempDir(), 'prefs.sqlite');
    const secure = new MemorySecureKeyStore();
    let prefs = new SqlitePreferenceStore(file);
    const sealed = await new HostSecretBox(prefs, secure).encrypt('keep me');
    const salt = prefs.getString(SALT_KEY)!;
    await prefs.close();
    // One bad byte inside the stored JSON text of the salt row (texts are stored JSON-encoded
    // under the kind "string" by earlier versions; a text as it is has no syntax to break).
    const db = new Database(file);
    // A raw control character is not allowed inside a JSON string, so the row no longer parses
    // although every character of the salt is still there.
    db.prepare("UPDATE prefs SET kind = 'string', value = ? WHERE key = ?").run(`"${salt.slice(0, 5)}\u0007${salt.slice(5)}"`, SALT_KEY);
    db.close();

    const logs = captureLogs();
    prefs = new SqlitePreferenceStore(file);
    const problems: SecretBoxProblem[] = [];
    const box = new HostSecretBox(prefs, secure, { onProblem: (p) => problems.push(p) });
    expect(await box.decrypt(sealed)).toBe('');
    await expect(box.encrypt('new')).rejects.toThrow(SecretBoxKeyError);
    // Each of these three calls resolves the keys anew and fails anew; the single problem and log
    // line checked below come from the box remembering which kinds it has reported.
    expect(await box.tryDecrypt(sealed)).toBeNull();
    logs.restore();
    expect(prefs.containsKey(SALT_KEY)).toBe(false);
    const kept = prefs.keys().find((k) => k.startsWith(`${SALT_KEY}_corrupt_`))!;
    expect(problems).toEqual([{ kind: 'saltUnreadable', detail: expect.stringContaining(kept), subject: kept }]);
    expect(logs.lines('SecretBox').filter((l) => l.includes('salt'))).toHaveLength(1);

    // The kept text still holds the salt: mending it brings every secret back.
    await prefs.setString(SALT_KEY, JSON.parse(prefs.getString(kept)!.replace('\u0007', '')));
    // A readable salt is returned before the box looks for rows kept aside, so the kept row can
    // stay where it is.
    expect(await box.decrypt(sealed)).toBe('keep me');
    await prefs.close();
  });

  it('never replaces a salt stored with another kind', async () => {
    const prefs = new MemoryPreferenceStore({ [SALT_KEY]: { kind: 'int', value: 7 } });
    const box = new HostSecretBox(prefs, new MemorySecureKeyStore());
    // The key store is empty beside an existing salt row, so an interim key is resolved first;
    // matching the message shows that the refusal comes from the salt step.
    await expect(box.encrypt('x')).rejects.toThrow(/install salt/);
    expect(prefs.getEntry(SALT_KEY)).toEqual({ kind: 'int', value: 7 });
  });
});

describe('HostSecretBox with a key store that lost its key', () => {
  it('seals new values under an interim key kept apart, and makes none while that store fails', async () => {
    const prefs = new MemoryPreferenceStore();
    const secure = new MemorySecureKeyStore();
    await new HostSecretBox(prefs, secure).encrypt('old');
    const emptied = new MemorySecureKeyStore();
    const interim = new MemorySecureKeyStore();
    interim.failReads = true;
    const logs = captureLogs();
    const box = new HostSecretBox(prefs, emptied, { interimStore: interim });
    await expect(box.encrypt('new')).rejects.toThrow(SecretBoxKeyError);
    expect([emptied.values.size, interim.values.size]).toEqual([0, 0]);

    interim.failReads = false;
    const sealed = await box.encrypt('new');
    logs.restore();
    expect(emptied.values.size).toBe(0);
    expect(interim.values.get(INTERIM_BOX_KEY_NAME)).toHaveLength(44);
    // With the old key back, the interim key is tried after it. The candidates are old derived,
    // old raw, interim derived, interim raw, and the third one opens this value.
    expect(await new HostSecretBox(prefs, secure, { interimStore: interim }).decrypt(sealed)).toBe('new');
  });
});

describe('HostSecretBox with a key that is not this install\'s', () => {
  /** An install with one secret sealed inside a stored document, as the host list keeps it. */
  async function install() {
    const prefs = new MemoryPreferenceStore();
    const secure = new MemorySecureKeyStore();
    const sealed = await new HostSecretBox(prefs, secure).encrypt('pa55word');
    // Putting the sealed text inside a JSON document escapes its quotes. The search for sample
    // values has to match that form when no check text is stored.
    await prefs.setString('brimvander_hosts_v1', JSON.stringify([{ id: 'h', password: sealed }]));
    return { prefs, secure, sealed };
  }
  const foreignKeyStore = async () => {
    const other = new MemorySecureKeyStore();
    await new HostSecretBox(new MemoryPreferenceStore(), other).encrypt('elsewhere');
    return other;
  };

  it.each([
    ['another install\'s key store', async (i: Awaited<ReturnType<typeof install>>) => ({ secure: await foreignKeyStore(), prefs: i.prefs })],
    ['the install salt changed to another valid text', async (i: Awaited<ReturnType<typeof install>>) => {
      // The new salt has the usual form and loads without error. Only the derived keys change, so
      // the stored check text no longer opens.
      await i.prefs.setString(SALT_KEY, base64UrlPadded(randomBytes(24)));
      return { secure: i.secure, prefs: i.prefs };
    }],
    ['another key store for a version that wrote no check yet', async (i: Awaited<ReturnType<typeof install>>) => {
      // Without the check text the box has to judge the key by the sealed password in the stored
      // document.
      await i.prefs.remove(CHECK_KEY);
      return { secure: await foreignKeyStore(), prefs: i.prefs };
    }],
  ])('with %s: tells once, seals nothing, and opens everything again once the right key is back', async (_name, change) => {
    const original = await install();
    const saltBefore = original.prefs.getString(SALT_KEY)!;
    const { secure, prefs } = await change(original);
    const problems: SecretBoxProblem[] = [];
    const logs = captureLogs();
    const box = new HostSecretBox(prefs, secure, { onProblem: (p) => problems.push(p) });
    await expect(box.encrypt('new secret')).rejects.toThrow(SecretBoxKeyError);
    expect(await box.tryDecrypt(original.sealed)).toBeNull();
    await expect(box.encrypt('another')).rejects.toThrow(SecretBoxKeyError);
    logs.restore();
    expect(problems.map((p) => p.kind)).toEqual(['keyStoreMismatch']);

    // Changes something only in the salt case; in the other two the same salt is written again.
    await prefs.setString(SALT_KEY, saltBefore);
    const mended = new HostSecretBox(prefs, original.secure);
    expect(await mended.decrypt(original.sealed)).toBe('pa55word');
    expect(await mended.decrypt(await mended.encrypt('new secret'))).toBe('new secret');
  });

  it('takes the key of a version that wrote no check when the values it sealed open, and writes the check', async () => {
    const { prefs, secure, sealed } = await install();
    await prefs.remove(CHECK_KEY);
    const box = new HostSecretBox(prefs, secure);
    expect(await box.decrypt(sealed)).toBe('pa55word');
    // Opening a value is enough to write the check, since it happens during key resolution and not
    // during sealing.
    expect(prefs.getString(CHECK_KEY)).toMatch(/^enc2:/);
  });
});
