// Vault blobs (one AES-256-GCM sealed text as JSON) and the passphrase vault envelope, version 3
// written and the older passphrase-wrapped and direct envelopes still read. Both formats are
// stored and exchanged by other subsystems and installations: their layout is fixed.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { sha3_256 } from '../../../common/crypto/keccak';
import { computeOffUi, defineWorkerTask } from '../../platform/worker-tasks';
import { PqcHybridKem, type PqcHybridKeyPair, base64UrlPadded, decodeBase64, decodeBase64Url, textForm } from './pqc-hybrid-kem';
import { VAULT_KDF_ITERATIONS } from './vault-key-task';

/** Raised by every failure to open a vault envelope; carries one message text. */
export class TeamVaultDecryptionException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TeamVaultDecryptionException';
  }
}

const deriveKeyTask = defineWorkerTask<[string, Uint8Array], Uint8Array>(
  new URL('./vault-key-task.ts', import.meta.url).href,
  'deriveVaultKey',
);

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const FAILED_PREFIX = 'Failed to decrypt vault with passphrase: ';
const NO_WRAPPED_KEY = 'Vault does not contain a wrapped key for passphrase or device.';
const WRAP_LABEL = 'ZQMWXNBVKD-RJLH-GFSYT-WDX-K9|';
const KEY_PAIR_CONTEXT = 'team-vault-v3|';
const WRAP_CONTEXT = 'team-vault-wrap-v3|';

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

function blobField(blob: Record<string, unknown>, name: string): Buffer {
  const value = blob[name];
  if (typeof value !== 'string') throw new Error(`Vault blob "${name}" is missing or not text`);
  return decodeBase64(value);
}

export class VaultEncryptionService {
  /** Seals a text under a 32-byte key: {"nonce","cipherText","mac"}, standard base64. */
  async encryptBlob(text: string, key: Uint8Array): Promise<string> {
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    const cipherText = Buffer.concat([cipher.update(utf8.encode(text)), cipher.final()]);
    const mac = cipher.getAuthTag();
    return JSON.stringify({ nonce: base64(nonce), cipherText: base64(cipherText), mac: base64(mac) });
  }

  /** Opens a vault blob; an "engine" member (blobs sealed by the native engine) is ignored. */
  async decryptBlob(blobText: string, key: Uint8Array): Promise<string> {
    const blob: unknown = JSON.parse(blobText);
    if (!isObject(blob)) throw new Error('Vault blob is not a JSON object');
    const nonce = blobField(blob, 'nonce');
    const cipherText = blobField(blob, 'cipherText');
    const mac = blobField(blob, 'mac');
    // GCM here is fixed to 12-byte nonces and full 16-byte tags; a short tag would weaken it.
    if (nonce.length !== NONCE_BYTES) throw new Error('Vault blob nonce must be 12 bytes');
    if (mac.length !== TAG_BYTES) throw new Error('Vault blob mac must be 16 bytes');
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    decipher.setAuthTag(mac);
    const plain = Buffer.concat([decipher.update(cipherText), decipher.final()]);
    try {
      return strictUtf8.decode(plain);
    } finally {
      plain.fill(0);
    }
  }

  /** The 32-byte passphrase key (PBKDF2-HMAC-SHA256, 100000 iterations), on a worker thread. */
  async deriveKey(passphrase: string, salt: Uint8Array): Promise<Uint8Array> {
    return computeOffUi(deriveKeyTask, passphrase, Uint8Array.from(salt));
  }

  /** The version 3 envelope of a payload text. */
  async encryptVault(payload: string, passphrase: string): Promise<string> {
    return this.encryptVaultPqc(payload, passphrase);
  }

  async encryptVaultPqc(payload: string, passphrase: string): Promise<string> {
    const salt = randomBytes(16);
    const saltText = base64UrlPadded(salt);
    const dataKey = randomBytes(32);
    try {
      const box = await this.encryptBlob(payload, dataKey);
      const passphraseKey = await this.deriveKey(passphrase, salt);
      const keyPair = await PqcHybridKem.deriveKeyPair(passphraseKey, KEY_PAIR_CONTEXT + saltText);
      const encapsulation = await PqcHybridKem.encapsulate(keyPair.publicKey, WRAP_CONTEXT + saltText);
      const wrapKey = wrapKeyOf(passphraseKey, encapsulation.sharedSecret);
      encapsulation.sharedSecret.fill(0);
      const cipher = await this.encryptBlob(base64(dataKey), wrapKey);
      passphraseKey.fill(0);
      wrapKey.fill(0);
      wipeKeyPair(keyPair);
      return JSON.stringify({
        version: 3,
        format: 'envelope-v3-pqc',
        pqc_suite: 'X25519+ML-KEM-768 (NIST FIPS 203)',
        kdf: 'pbkdf2-sha256+sha3-256',
        iterations: VAULT_KDF_ITERATIONS,
        salt: saltText,
        wrapped_keys: { pqc_passphrase_v3: { kem: encapsulation.toJson(), cipher } },
        box,
      });
    } finally {
      dataKey.fill(0);
    }
  }

  /** Opens a version 3, passphrase-wrapped or direct envelope; every failure is a TeamVaultDecryptionException. */
  async decryptVault(envelopeText: string, passphrase: string): Promise<string> {
    try {
      return await this.openEnvelope(envelopeText, passphrase);
    } catch (error) {
      if (error instanceof TeamVaultDecryptionException) throw error;
      throw new TeamVaultDecryptionException(FAILED_PREFIX + (error instanceof Error ? error.message : String(error)));
    }
  }

  private async openEnvelope(envelopeText: string, passphrase: string): Promise<string> {
    const envelope: unknown = JSON.parse(envelopeText);
    if (!isObject(envelope)) throw new Error('Vault envelope is not a JSON object');
    if (typeof envelope.salt !== 'string') throw new Error('Vault envelope has no salt');
    const salt = decodeBase64Url(envelope.salt);
    const wrapped = envelope.wrapped_keys;
    // Checked before the costly derivation, but after the wrapped-key check whose message is the user's.
    const boxOf = (): string => {
      if (typeof envelope.box !== 'string') throw new Error('Vault envelope has no box');
      return envelope.box;
    };

    if (!isObject(wrapped)) {
      const box = boxOf();
      // Direct envelope: the box is sealed under the passphrase key itself.
      const passphraseKey = await this.deriveKey(passphrase, salt);
      try {
        return await this.decryptBlob(box, passphraseKey);
      } finally {
        passphraseKey.fill(0);
      }
    }

    const v3 = wrapped.pqc_passphrase_v3;
    const hasLegacy = Object.hasOwn(wrapped, 'passphrase');
    if (!isObject(v3) && !hasLegacy) throw new TeamVaultDecryptionException(NO_WRAPPED_KEY);
    const box = boxOf();

    const passphraseKey = await this.deriveKey(passphrase, salt);
    let dataKey: Uint8Array | null = null;
    try {
      if (isObject(v3)) {
        const saltText = base64UrlPadded(salt);
        const keyPair = await PqcHybridKem.deriveKeyPair(passphraseKey, KEY_PAIR_CONTEXT + saltText);
        let secret: Uint8Array;
        try {
          const kem = isObject(v3.kem) ? v3.kem : {};
          const ephemeral = decodeBase64Url(textForm(kem.epk_x25519));
          const ciphertext = decodeBase64Url(textForm(kem.ct_mlkem768));
          secret = await PqcHybridKem.decapsulate(WRAP_CONTEXT + saltText, ephemeral, ciphertext, keyPair);
        } finally {
          wipeKeyPair(keyPair);
        }
        const wrapKey = wrapKeyOf(passphraseKey, secret);
        secret.fill(0);
        try {
          dataKey = decodeBase64(await this.decryptBlob(textForm(v3.cipher), wrapKey));
        } finally {
          wrapKey.fill(0);
        }
      } else {
        dataKey = decodeBase64(await this.decryptBlob(textForm(wrapped.passphrase), passphraseKey));
      }
      return await this.decryptBlob(box, dataKey);
    } finally {
      passphraseKey.fill(0);
      dataKey?.fill(0);
    }
  }
}

function wipeKeyPair(keyPair: PqcHybridKeyPair): void {
  keyPair.x25519KeyPair.privateKey.fill(0);
  keyPair.mlkem.decapsulationKey.fill(0);
}

/** WK = SHA3-256(label ‖ passphrase key ‖ hybrid shared secret). */
function wrapKeyOf(passphraseKey: Uint8Array, sharedSecret: Uint8Array): Uint8Array {
  const input = Buffer.concat([utf8.encode(WRAP_LABEL), passphraseKey, sharedSecret]);
  const key = sha3_256(input);
  input.fill(0);
  return key;
}
