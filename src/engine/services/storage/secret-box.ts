import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { StateError } from '../../../common/api/errors';
import { sha3_256 } from '../../../common/crypto/keccak';
import { createLogger } from '../../platform/logger';
import { CORRUPT_MARKER, type PreferenceStore } from '../../platform/preference-store';
import type { SecureKeyStore } from '../../platform/secure-store';
import type { SecretSealer } from './storage-context';

export const SEAL_PREFIX_V2 = 'enc2:';
export const SEAL_PREFIX_V1 = 'enc1:';
export const BOX_KEY_NAME = 'brimvander_box_key_v1';
export const LEGACY_BOX_KEY_NAME = 'lumbrook_box_key_v1';
/**
 * A key an older version left in the preference store that differs from the secure one: values
 * sealed under it stay readable instead of being lost when the clear copy is removed.
 */
export const PREVIOUS_BOX_KEY_NAME = 'brimvander_box_key_v1_previous';
export const SALT_KEY = 'brimvander_web_domain_salt_v2';
/**
 * A known text sealed under the install's key: a key store that opens but holds another
 * install's key (or a salt changed to another valid text) fails to open it.
 */
export const CHECK_KEY = 'brimvander_box_check_v1';
const CHECK_TEXT = 'brimvander-secret-box-check';
/** Sealed values looked at, when no check is stored yet, to tell whether the key is this install's. */
const SAMPLES_LOOKED_AT = 8;
/**
 * The key made when the secure key store had lost the box key while sealed values existed. It
 * lives in a store of its own, so that putting the lost key store file back (which replaces
 * that file whole) keeps what was sealed in the meantime openable beside the old values.
 */
export const INTERIM_BOX_KEY_NAME = 'brimvander_box_key_v1_interim';
const V2_LABEL = 'WQAZXSEDCR-FVTGBY-HNU-JMK5-R7|';
const V2_CONTEXT = 'native-enclave';

const log = createLogger('SecretBox');

/** The box cannot get its keys; nothing is sealed, and nothing sealed is touched, until it can. */
export class SecretBoxKeyError extends StateError {
  override name = 'SecretBoxKeyError';
}

/** A fault of the box's key material that the user must hear about. */
export interface SecretBoxProblem {
  kind: 'saltUnreadable' | 'keyStoreMissing' | 'keyStoreFailed' | 'keyStoreMismatch';
  /** What happened, for the log. */
  detail: string;
  /** The key or file at fault, when there is one to name. */
  subject: string | null;
}

export interface SecretBoxOptions {
  random?: (n: number) => Buffer;
  /** Told once per kind of problem while it lasts. */
  onProblem?: (problem: SecretBoxProblem) => void;
  /** Where an interim key goes when the secure key store lost the box key; default the secure store. */
  interimStore?: SecureKeyStore;
}

/** True when a value is in one of the sealed forms (so sealing it again changes nothing). */
export function isSealed(value: string | null | undefined): value is string {
  return typeof value === 'string' && (value.startsWith(SEAL_PREFIX_V2) || value.startsWith(SEAL_PREFIX_V1));
}

/** base64url with "=" padding, as the sealed form writes it. */
export function base64UrlPadded(bytes: Uint8Array): string {
  const text = Buffer.from(bytes).toString('base64url');
  return text + '='.repeat((4 - (text.length % 4)) % 4);
}

const BASE64URL = /^[A-Za-z0-9_-]*={0,2}$/;

/** Decodes base64url with or without padding; raises on any other character. */
export function decodeBase64Url(text: string): Buffer {
  if (!BASE64URL.test(text) || text.replace(/=+$/, '').length % 4 === 1) throw new Error('Invalid base64url text');
  return Buffer.from(text, 'base64url');
}

interface ResolvedKey {
  current: Buffer;
  previous: Buffer | null;
  /** An interim key made because the key store lost the key. */
  interim?: boolean;
  /** Made on this first use. */
  created?: boolean;
}

interface BoxKeys {
  /** Keys to try, in order, for each label. */
  v2First: Buffer[];
  v1First: Buffer[];
  /** The key every new seal uses. */
  sealKey: Buffer;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Seals single secrets as "enc2:" values under a key derived from a random key kept in the
 * secure key store. Opening also reads "enc1:" values and passes plain legacy values through.
 *
 * The random key is never created while the secure key store is failing (a new key over old
 * data would make every sealed secret unreadable), never written to the preference store, and
 * created at most once even when several first uses start together.
 */
export class HostSecretBox implements SecretSealer {
  private inflight: Promise<BoxKeys> | null = null;
  private readonly random: (n: number) => Buffer;
  private readonly reported = new Set<SecretBoxProblem['kind']>();
  /** Whether the seal key last checked is this install's, and the check text it was checked against. */
  private verdict: { key: Buffer; check: string | null; own: boolean } | null = null;

  constructor(
    readonly prefs: PreferenceStore,
    readonly secureStore: SecureKeyStore,
    private readonly options: SecretBoxOptions = {},
  ) {
    this.random = options.random ?? randomBytes;
  }

  /** Logs and reports a problem once while it lasts; gives the error to raise. */
  private report(kind: SecretBoxProblem['kind'], detail: string, subject: string | null): SecretBoxKeyError {
    if (!this.reported.has(kind)) {
      this.reported.add(kind);
      log.error(detail);
      try {
        this.options.onProblem?.({ kind, detail, subject });
      } catch (error) {
        log.error('problem listener failed', error);
      }
    }
    return new SecretBoxKeyError(detail);
  }

  /** The sealed form; null, empty and already sealed texts come back unchanged. */
  async encrypt(plain: string): Promise<string>;
  async encrypt(plain: string | null): Promise<string | null>;
  async encrypt(plain: string | null): Promise<string | null> {
    if (plain === null || plain === '' || isSealed(plain)) return plain;
    const { sealKey } = await this.keys();
    return seal(plain, sealKey, this.random);
  }

  /** The plain text; a sealed value that cannot be opened gives the empty text. Never raises. */
  async decrypt(stored: string): Promise<string>;
  async decrypt(stored: string | null): Promise<string | null>;
  async decrypt(stored: string | null): Promise<string | null> {
    if (stored === null) return null;
    return (await this.tryDecrypt(stored)) ?? '';
  }

  /** Like `decrypt`, but a sealed value that cannot be opened gives null. Never raises. */
  async tryDecrypt(stored: string): Promise<string | null> {
    if (!isSealed(stored)) return stored;
    if (!sealedParts(stored)) return null;
    let keys: BoxKeys;
    try {
      keys = await this.keys();
    } catch {
      // Already logged and reported once by the key resolution; one line, not one per value.
      return null;
    }
    return openSealed(stored, keys);
  }

  /** The version 1 key bytes. */
  async secretKeyV1(): Promise<Buffer> {
    return (await this.keys()).v1First[0];
  }

  /** The version 2 key bytes, derived afresh from the version 1 key and the install salt. */
  async secretKeyV2(): Promise<Buffer> {
    return (await this.keys()).sealKey;
  }

  /** Concurrent callers share one resolution, so keys and salt are created once. */
  private keys(): Promise<BoxKeys> {
    if (!this.inflight) {
      this.inflight = this.resolveKeys().finally(() => {
        this.inflight = null;
      });
    }
    return this.inflight;
  }

  private async resolveKeys(): Promise<BoxKeys> {
    let resolved: ResolvedKey;
    try {
      resolved = await this.resolveV1();
    } catch (error) {
      const where = this.secureStore.location ?? null;
      throw this.report('keyStoreFailed', `The secure key store${where ? ` ${where}` : ''} cannot give the secret-box key (${(error as Error).message}); sealed secrets stay as they are`, where);
    }
    // Told again should it fail again later.
    this.reported.delete('keyStoreFailed');
    const { current, previous } = resolved;
    const salt = await this.installSalt();
    const interim = await this.readInterim().catch(() => null);
    const v1 = [current];
    for (const key of [previous, interim]) if (key && !v1.some((k) => k.equals(key))) v1.push(key);
    const v2 = v1.map((key) => deriveV2(key, salt));
    const v2First: Buffer[] = [];
    const v1First: Buffer[] = [];
    v1.forEach((key, i) => {
      v2First.push(v2[i], key);
      v1First.push(key, v2[i]);
    });
    const keys = { v2First, v1First, sealKey: v2[0] };
    // An interim key is known not to be the one the old values were sealed under.
    if (!resolved.interim) await this.checkOwnKey(keys, resolved.created === true);
    return keys;
  }

  /**
   * Refuses keys that are not this install's: the stored check must open with them; with no
   * check yet (an older version, or the key just made), one of the values already sealed
   * must, or none may exist. Then the check is written, so the next start knows without
   * looking at the values.
   */
  private async checkOwnKey(keys: BoxKeys, created: boolean): Promise<void> {
    const entry = this.prefs.getEntry(CHECK_KEY);
    const check = entry?.kind === 'string' ? entry.value : null;
    let own: boolean;
    // A key made just now seals from here on; what was sealed before it was never this install's.
    if (created) own = true;
    else if (this.verdict?.key.equals(keys.sealKey) && this.verdict.check === check) own = this.verdict.own;
    else if (check !== null) own = openSealed(check, keys) === CHECK_TEXT;
    else {
      const samples = sealedSamples(this.prefs, SAMPLES_LOOKED_AT);
      own = samples.length === 0 || samples.some((sample) => openSealed(sample, keys) !== null);
    }
    // Keys are resolved for every value opened: the answer for these keys is kept, not worked out again.
    this.verdict = { key: keys.sealKey, check, own };
    if (!own) {
      const where = this.secureStore.location ?? null;
      throw this.report(
        'keyStoreMismatch',
        `The key in the key store${where ? ` ${where}` : ''} is not the one the saved secrets were sealed with (another install's key store, or a changed install salt); they stay sealed and none are sealed until the right one is back`,
        where,
      );
    }
    this.reported.delete('keyStoreMismatch');
    if (created || check === null) await this.prefs.setString(CHECK_KEY, seal(CHECK_TEXT, keys.sealKey, this.random));
  }

  /**
   * The install salt. A salt that exists but cannot be read is never replaced: a new salt would
   * make every sealed secret unopenable for good, while the kept text may still be mended.
   */
  private async installSalt(): Promise<string> {
    let stored: string | null;
    try {
      stored = this.prefs.getString(SALT_KEY);
    } catch (error) {
      throw this.report('saltUnreadable', `The install salt ${SALT_KEY} cannot be read (${(error as Error).message}); sealed secrets stay closed and none are sealed until it is mended`, SALT_KEY);
    }
    if (stored) return stored;
    const keptAside = this.prefs.keys().find((key) => key.startsWith(SALT_KEY + CORRUPT_MARKER));
    if (keptAside !== undefined) {
      throw this.report('saltUnreadable', `The install salt could not be read and is kept as ${keptAside}; sealed secrets stay closed and none are sealed until it is mended`, keptAside);
    }
    const salt = base64UrlPadded(this.random(24));
    await this.prefs.setString(SALT_KEY, salt);
    return salt;
  }

  private async readSecure(name: string): Promise<string | null> {
    const result = await this.secureStore.read(name);
    if (result.status === 'failed') {
      throw new SecretBoxKeyError(`Secure key store unavailable: ${result.error.message}`);
    }
    return result.status === 'ok' && result.value !== '' ? result.value : null;
  }

  /** A key a fallback of an older version left in the preference store, if any. */
  private clearKeyInPrefs(): string | null {
    for (const name of [BOX_KEY_NAME, LEGACY_BOX_KEY_NAME]) {
      const entry = this.prefs.getEntry(name);
      if (entry?.kind === 'string' && entry.value !== '') return entry.value;
    }
    return null;
  }

  private async removeClearKeys(): Promise<void> {
    for (const name of [BOX_KEY_NAME, LEGACY_BOX_KEY_NAME]) {
      if (this.prefs.containsKey(name)) await this.prefs.remove(name);
    }
  }

  private async resolveV1(): Promise<ResolvedKey> {
    let text: string | null;
    try {
      text = await this.readSecure(BOX_KEY_NAME);
      if (text === null) {
        text = await this.readSecure(LEGACY_BOX_KEY_NAME);
        if (text !== null) {
          await this.secureStore.write(BOX_KEY_NAME, text).catch((error) => {
            log.warn('could not copy the legacy key', error);
          });
        }
      }
    } catch (error) {
      // The secure key store cannot answer. A key an older version kept in the preference store
      // still serves (it moves to the secure store once that works); no key is ever created here.
      const clear = this.clearKeyInPrefs();
      if (clear !== null) return { current: decodeKey(clear), previous: null };
      throw error instanceof SecretBoxKeyError ? error : new SecretBoxKeyError(`Secure key store unavailable: ${(error as Error).message}`);
    }

    const clear = this.clearKeyInPrefs();
    // A key left in the preference store is removed only once the secure store holds it; until
    // then it keeps serving, and the move is tried again on a later run.
    const moveOrKeep = async (name: string, value: string): Promise<boolean> => {
      try {
        await this.secureStore.write(name, value);
        return true;
      } catch (error) {
        log.warn('could not move the key into the secure store', error);
        return false;
      }
    };
    if (text !== null) {
      let current: Buffer;
      try {
        current = decodeKey(text);
      } catch (error) {
        // A damaged secure copy: the clear one still opens what it sealed.
        if (clear !== null) return { current: decodeKey(clear), previous: null };
        throw error;
      }
      let previous: Buffer | null = null;
      let moved = true;
      if (clear !== null && clear !== text) {
        previous = decodeKey(clear);
        moved = await moveOrKeep(PREVIOUS_BOX_KEY_NAME, clear);
      } else {
        const kept = await this.readSecure(PREVIOUS_BOX_KEY_NAME).catch(() => null);
        previous = kept ? decodeKey(kept) : null;
      }
      if (moved) await this.removeClearKeys();
      return { current, previous };
    }

    if (clear !== null) {
      const current = decodeKey(clear);
      if (await moveOrKeep(BOX_KEY_NAME, clear)) await this.removeClearKeys();
      return { current, previous: null };
    }

    // No key anywhere while the salt exists: the key store lost the key values were sealed under.
    // Those stay sealed for the key to come back; new ones use an interim key kept apart.
    if (this.prefs.keys().some((key) => key === SALT_KEY || key.startsWith(SALT_KEY + CORRUPT_MARKER))) {
      return { current: await this.interimKeyForLostStore(), previous: null, interim: true };
    }

    // No key anywhere: this is the first use. The key is only used once the store holds it.
    const created = base64UrlPadded(this.random(32));
    await this.secureStore.write(BOX_KEY_NAME, created);
    const check = await this.readSecure(BOX_KEY_NAME);
    if (check !== created) throw new SecretBoxKeyError('Secure key store did not keep the new secret-box key');
    return { current: decodeKey(created), previous: null, created: true };
  }

  /**
   * Forgets every key and the install salt, for an erasure that left nothing sealed: the next
   * secret is sealed under a fresh key, as on a first start, not under an interim one.
   */
  async forgetKeys(): Promise<void> {
    for (const name of [BOX_KEY_NAME, LEGACY_BOX_KEY_NAME, PREVIOUS_BOX_KEY_NAME]) await this.secureStore.delete(name);
    await this.interimStore.delete(INTERIM_BOX_KEY_NAME);
    const local = (key: string) =>
      key === BOX_KEY_NAME || key === LEGACY_BOX_KEY_NAME || key === CHECK_KEY || key === SALT_KEY || key.startsWith(SALT_KEY + CORRUPT_MARKER);
    for (const key of this.prefs.keys().filter(local)) await this.prefs.remove(key);
    this.reported.clear();
    this.verdict = null;
  }

  private get interimStore(): SecureKeyStore {
    return this.options.interimStore ?? this.secureStore;
  }

  private async readInterim(): Promise<Buffer | null> {
    const result = await this.interimStore.read(INTERIM_BOX_KEY_NAME);
    if (result.status === 'failed') throw new SecretBoxKeyError(`Interim key store unavailable: ${result.error.message}`);
    return result.status === 'ok' && result.value !== '' ? decodeKey(result.value) : null;
  }

  private async interimKeyForLostStore(): Promise<Buffer> {
    const where = this.secureStore.location ?? null;
    this.report(
      'keyStoreMissing',
      `The secret-box key is missing from the key store${where ? ` ${where}` : ''} while sealed values exist; they are kept sealed until it is put back, and new secrets use an interim key`,
      where,
    );
    const kept = await this.readInterim();
    if (kept) return kept;
    const created = base64UrlPadded(this.random(32));
    await this.interimStore.write(INTERIM_BOX_KEY_NAME, created);
    const check = await this.interimStore.read(INTERIM_BOX_KEY_NAME);
    if (check.status !== 'ok' || check.value !== created) throw new SecretBoxKeyError('Secure key store did not keep the interim secret-box key');
    return decodeKey(created);
  }
}

/** The parts of a sealed text, or null when it is not well-formed. */
function sealedParts(stored: string): { n: Buffer; c: Buffer; m: Buffer } | null {
  try {
    const json = JSON.parse(stored.slice(5));
    if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
    const { n, c, m } = json as Record<string, unknown>;
    if (typeof n !== 'string' || typeof c !== 'string' || typeof m !== 'string') return null;
    const parts = { n: decodeBase64Url(n), c: decodeBase64Url(c), m: decodeBase64Url(m) };
    return parts.n.length === 12 && parts.m.length === 16 ? parts : null;
  } catch {
    return null;
  }
}

/** The plain text of a sealed value under the first of the keys that opens it, or null. */
function openSealed(stored: string, keys: BoxKeys): string | null {
  const parts = isSealed(stored) ? sealedParts(stored) : null;
  if (!parts) return null;
  const candidates = stored.startsWith(SEAL_PREFIX_V2) ? keys.v2First : keys.v1First;
  for (const key of candidates) {
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, parts.n, { authTagLength: 16 });
      decipher.setAuthTag(parts.m);
      const plain = Buffer.concat([decipher.update(parts.c), decipher.final()]);
      return utf8.decode(plain);
    } catch {
      // Try the next key.
    }
  }
  return null;
}

function seal(plain: string, key: Buffer, random: (n: number) => Buffer): string {
  const nonce = random(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: 16 });
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  const tag = cipher.getAuthTag();
  return SEAL_PREFIX_V2 + JSON.stringify({ n: base64UrlPadded(nonce), c: base64UrlPadded(body), m: base64UrlPadded(tag) });
}

// A sealed value as it stands in a stored text: alone, or inside a document (its quotes escaped once or more).
const EMBEDDED_SEAL = /enc([12]):\{\\*"n\\*":\\*"([\w=-]*)\\*",\\*"c\\*":\\*"([\w=-]*)\\*",\\*"m\\*":\\*"([\w=-]*)\\*"\}/g;

/** Up to `limit` sealed values found in the stored texts, in their sealed form. */
function sealedSamples(prefs: PreferenceStore, limit: number): string[] {
  const out: string[] = [];
  for (const key of prefs.keys()) {
    if (key === CHECK_KEY) continue;
    const entry = prefs.getEntry(key);
    if (entry?.kind !== 'string') continue;
    for (const match of entry.value.matchAll(EMBEDDED_SEAL)) {
      out.push(`enc${match[1]}:${JSON.stringify({ n: match[2], c: match[3], m: match[4] })}`);
      if (out.length >= limit) return out;
    }
  }
  return out;
}

function decodeKey(text: string): Buffer {
  let bytes: Buffer;
  try {
    bytes = decodeBase64Url(text);
  } catch {
    throw new SecretBoxKeyError('Stored secret-box key is damaged');
  }
  if (bytes.length !== 32) throw new SecretBoxKeyError('Stored secret-box key is damaged');
  return bytes;
}

function deriveV2(v1: Buffer, salt: string): Buffer {
  const label = Buffer.from(`${V2_LABEL}${V2_CONTEXT}|${salt}|`, 'utf8');
  return Buffer.from(sha3_256(Buffer.concat([label, v1])));
}
