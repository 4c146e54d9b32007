import { DateTime } from '../utils/time';

/** Private-key text of a key held by an agent or hardware token instead of a PEM. */
export const HARDWARE_AGENT_HANDLE_PREFIX = 'HARDWARE-AGENT-HANDLE:';
/** Private-key text of a key on a PKCS#11 token: this prefix and the module's path. */
export const PKCS11_HANDLE_PREFIX = 'HARDWARE-PKCS11:';
/** Tag by which a host refers to a saved key: this prefix and the key's id. */
export const KEY_TAG_PREFIX = 'key:';

/**
 * A key label as one line: line breaks and other control characters become a space. The label
 * ends the public-key line as its comment, which must stay one line.
 */
export function singleLineLabel(label: string): string {
  return label.replace(/[\u0000-\u001f\u007f\u0085\u2028\u2029]+/g, ' ').trim();
}

export interface SshKeyEntryInit {
  id: string;
  label: string;
  keyType: string;
  privateKeyPem: string;
  publicKeyOpenSSH: string;
  passphrase?: string | null;
  certificateOpenSSH?: string | null;
  pkcs11Provider?: string | null;
  createdAt?: DateTime;
  updatedAt?: DateTime;
}

/** A saved SSH key pair that hosts can use through a "key:" tag. Immutable. */
export class SshKeyEntry {
  readonly id: string;
  readonly label: string;
  readonly keyType: string;
  readonly privateKeyPem: string;
  readonly publicKeyOpenSSH: string;
  readonly passphrase: string | null;
  readonly certificateOpenSSH: string | null;
  readonly pkcs11Provider: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(init: SshKeyEntryInit) {
    this.id = init.id;
    this.label = init.label;
    this.keyType = init.keyType;
    this.privateKeyPem = init.privateKeyPem;
    this.publicKeyOpenSSH = init.publicKeyOpenSSH;
    this.passphrase = init.passphrase ?? null;
    this.certificateOpenSSH = init.certificateOpenSSH ?? null;
    this.pkcs11Provider = init.pkcs11Provider ?? null;
    this.createdAt = init.createdAt ?? DateTime.now();
    this.updatedAt = init.updatedAt ?? init.createdAt ?? DateTime.now();
  }

  /** Fields left undefined keep their value; null clears an optional text. */
  copyWith(changes: Partial<SshKeyEntryInit>): SshKeyEntry {
    const given = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    return new SshKeyEntry({ ...this.init(), ...given });
  }

  private init(): SshKeyEntryInit {
    return {
      id: this.id,
      label: this.label,
      keyType: this.keyType,
      privateKeyPem: this.privateKeyPem,
      publicKeyOpenSSH: this.publicKeyOpenSSH,
      passphrase: this.passphrase,
      certificateOpenSSH: this.certificateOpenSSH,
      pkcs11Provider: this.pkcs11Provider,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /** "passphrase" is always written (null when absent); certificate and provider only when present. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      label: this.label,
      keyType: this.keyType,
      privateKeyPem: this.privateKeyPem,
      publicKeyOpenSSH: this.publicKeyOpenSSH,
      passphrase: this.passphrase,
    };
    if (this.certificateOpenSSH !== null) json.certificateOpenSSH = this.certificateOpenSSH;
    if (this.pkcs11Provider !== null) json.pkcs11Provider = this.pkcs11Provider;
    json.createdAt = this.createdAt.toIso();
    json.updatedAt = this.updatedAt.toIso();
    return json;
  }

  /** Raises on a missing required text, an optional value that is not text, or an unparsable date. */
  static fromJson(value: unknown): SshKeyEntry {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('A saved key must be a JSON object');
    const json = value as Record<string, unknown>;
    const text = (key: string): string => {
      const v = json[key];
      if (typeof v !== 'string') throw new Error(`Saved key field "${key}" must be text`);
      return v;
    };
    const optional = (key: string): string | null => {
      const v = json[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new Error(`Saved key field "${key}" must be text`);
      return v;
    };
    const date = (key: string): DateTime | null => {
      const v = json[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new Error(`Saved key field "${key}" must be a date-time`);
      return DateTime.parse(v);
    };
    const createdAt = date('createdAt') ?? DateTime.now();
    return new SshKeyEntry({
      id: text('id'),
      label: text('label'),
      keyType: text('keyType'),
      privateKeyPem: text('privateKeyPem'),
      publicKeyOpenSSH: text('publicKeyOpenSSH'),
      passphrase: optional('passphrase'),
      certificateOpenSSH: optional('certificateOpenSSH'),
      pkcs11Provider: optional('pkcs11Provider'),
      createdAt,
      updatedAt: date('updatedAt') ?? createdAt,
    });
  }
}
