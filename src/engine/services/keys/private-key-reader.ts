// Reads an imported private key far enough to know its public key. Also a worker task module
// (an encrypted key runs its key derivation), so it imports nothing but Node and ssh2.
import ssh2 from 'ssh2';

/** The PEM kinds a key can be imported from. */
export const IMPORTABLE_PEM_KINDS = ['OPENSSH PRIVATE KEY', 'RSA PRIVATE KEY', 'EC PRIVATE KEY'] as const;

/** The reader's own failures; their texts are what the import dialog shows after its prefix. */
export const KEY_READER_MESSAGES = {
  noKeys: 'No valid SSH keys found in PEM content',
  openSshEncrypted: 'Private key is encrypted',
  pemEncrypted: 'passphrase is required for encrypted key',
  wrongPassphrase: 'Invalid passphrase',
  needlessPassphrase: 'Passphrase is not required for unencrypted keys',
} as const;

export class KeyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeyFormatError';
  }
}

interface Armoured {
  kind: string;
  /** The first block, armour lines included. */
  block: string;
  encrypted: boolean;
}

const OPENSSH_MAGIC = Buffer.from('openssh-key-v1\0', 'latin1');

/**
 * The most bcrypt rounds an encrypted OpenSSH key may ask for. ssh-keygen writes 16 by default
 * and this app 24; guides for hardened keys say 64 to 100, some 256. Each round costs tens of
 * milliseconds here, so 256 opens within seconds while a key claiming billions is refused.
 */
export const MAX_KEY_KDF_ROUNDS = 256;

/** How long reading one key on its worker may take; a key at the rounds bound needs seconds. */
export const KEY_READ_TIME_LIMIT_MS = 30_000;

/**
 * The longest key text read on the event loop. The key library's text patterns take time that
 * grows faster than the text, so a longer one (no real key is: a 16384-bit RSA key is some
 * 13 KiB) is read on a worker.
 */
export const KEY_TEXT_INLINE_LIMIT = 8 * 1024;

const OPENSSH_KEY = /-----BEGIN OPENSSH PRIVATE KEY-----([^-]*)-----END OPENSSH PRIVATE KEY-----/;

/**
 * The bcrypt rounds an "openssh-key-v1" private key asks for; null for a key without a KDF,
 * another kind of key, or one too damaged to tell (the key parser refuses those itself).
 */
export function openSshKdfRounds(pem: string): number | null {
  const body = OPENSSH_KEY.exec(pem)?.[1];
  if (body === undefined) return null;
  const data = Buffer.from(body.replace(/\s+/g, ''), 'base64');
  if (!data.subarray(0, OPENSSH_MAGIC.length).equals(OPENSSH_MAGIC)) return null;
  let at = OPENSSH_MAGIC.length;
  const field = (): Buffer | null => {
    if (at + 4 > data.length) return null;
    const length = data.readUInt32BE(at);
    if (at + 4 + length > data.length) return null;
    const value = data.subarray(at + 4, at + 4 + length);
    at += 4 + length;
    return value;
  };
  const cipher = field();
  const kdf = field();
  const options = field();
  if (!cipher || !kdf || !options || kdf.toString('latin1') !== 'bcrypt') return null;
  if (options.length < 4) return null;
  const saltLength = options.readUInt32BE(0);
  if (4 + saltLength + 4 > options.length) return null;
  return options.readUInt32BE(4 + saltLength);
}

/** Why a key with too many rounds is not opened. */
export function tooManyRounds(rounds: number): string {
  return `The key asks for ${rounds} KDF rounds; at most ${MAX_KEY_KDF_ROUNDS} are opened`;
}

/** Whether an "openssh-key-v1" body names a cipher other than "none"; null when it is not one. */
function openSshCipherIsSet(base64Body: string): boolean | null {
  const body = Buffer.from(base64Body.replace(/\s+/g, ''), 'base64');
  if (body.length < OPENSSH_MAGIC.length + 4 || !body.subarray(0, OPENSSH_MAGIC.length).equals(OPENSSH_MAGIC)) return null;
  const length = body.readUInt32BE(OPENSSH_MAGIC.length);
  const start = OPENSSH_MAGIC.length + 4;
  if (start + length > body.length) return null;
  return body.subarray(start, start + length).toString('latin1') !== 'none';
}

/** The first PEM block of the text: its kind and whether it is encrypted. */
export function readArmour(text: string): Armoured | null {
  const begin = /-----BEGIN ([A-Z0-9 #]+)-----/.exec(text);
  if (!begin) return null;
  const kind = begin[1];
  const endMarker = `-----END ${kind}-----`;
  const end = text.indexOf(endMarker, begin.index);
  if (end < 0) return null;
  const block = text.slice(begin.index, end + endMarker.length);
  const inner = block.slice(begin[0].length, block.length - endMarker.length);
  let encrypted: boolean;
  if (kind === 'OPENSSH PRIVATE KEY') encrypted = openSshCipherIsSet(inner) ?? false;
  else encrypted = /^Proc-Type:\s*4,ENCRYPTED\s*$/m.test(inner);
  return { kind, block, encrypted };
}

/**
 * The SSH public-key blob of the first key in an OpenSSH, RSA or EC private key text, opened
 * with the passphrase when the key is encrypted. Fails with the reader's messages.
 */
export function readPrivateKeyPublicBlob(text: string, passphrase: string | null): Uint8Array {
  const armour = readArmour(text);
  if (!armour) throw new KeyFormatError(KEY_READER_MESSAGES.noKeys);
  if (!(IMPORTABLE_PEM_KINDS as readonly string[]).includes(armour.kind)) throw new KeyFormatError(`Unsupported key type: ${armour.kind}`);
  const openSsh = armour.kind === 'OPENSSH PRIVATE KEY';
  if (armour.encrypted && !passphrase) throw new KeyFormatError(openSsh ? KEY_READER_MESSAGES.openSshEncrypted : KEY_READER_MESSAGES.pemEncrypted);
  // A passphrase that opens nothing would be kept with the key as if it protected it.
  if (!armour.encrypted && passphrase) throw new KeyFormatError(KEY_READER_MESSAGES.needlessPassphrase);
  const rounds = openSsh ? openSshKdfRounds(armour.block) : null;
  if (rounds !== null && rounds > MAX_KEY_KDF_ROUNDS) throw new KeyFormatError(tooManyRounds(rounds));
  const parsed = ssh2.utils.parseKey(armour.block, armour.encrypted ? (passphrase ?? undefined) : undefined);
  const key = Array.isArray(parsed) ? parsed[0] : parsed;
  if (!key || key instanceof Error || !key.isPrivateKey()) {
    throw new KeyFormatError(armour.encrypted ? KEY_READER_MESSAGES.wrongPassphrase : KEY_READER_MESSAGES.noKeys);
  }
  return new Uint8Array(key.getPublicSSH());
}
