import type { HostStorageService } from '../storage-service';
import { isSealed } from './secret-box';

/**
 * Seals a secret for a stored document or setting. Empty and already sealed texts stay as they
 * are. Without a secret box nothing is written in the clear: the caller's write fails instead.
 */
export async function sealSecret(storage: HostStorageService, plain: string): Promise<string> {
  if (plain === '' || isSealed(plain)) return plain;
  if (!storage.secretBox) throw new Error('Secrets cannot be saved: the secret box is not available');
  return storage.secretBox.encrypt(plain);
}

/** Opens a stored secret. Plain values from older versions pass through; an unopenable one reads as "". */
export async function openSecret(storage: HostStorageService, stored: string): Promise<string> {
  if (!isSealed(stored)) return stored;
  if (!storage.secretBox) return '';
  try {
    return await storage.secretBox.decrypt(stored);
  } catch {
    return '';
  }
}
