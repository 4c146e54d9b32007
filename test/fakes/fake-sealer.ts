import type { SecretSealer } from '../../src/engine/services/storage/storage-context';

/** A stand-in secret box: "enc2:" and base64, so sealed and plain values are easy to tell apart. */
export class FakeSealer implements SecretSealer {
  /** Sealed texts that open as "", as after a lost box key. */
  readonly unopenable = new Set<string>();

  async encrypt(plain: string): Promise<string> {
    if (plain === '' || plain.startsWith('enc2:') || plain.startsWith('enc1:')) return plain;
    return 'enc2:' + Buffer.from(plain, 'utf8').toString('base64');
  }

  async decrypt(stored: string): Promise<string> {
    if (!stored.startsWith('enc2:')) return stored;
    if (this.unopenable.has(stored)) return '';
    return Buffer.from(stored.slice(5), 'base64').toString('utf8');
  }
}

export const sealedForm = (plain: string) => 'enc2:' + Buffer.from(plain, 'utf8').toString('base64');
