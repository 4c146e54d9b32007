import { StateError } from '../../../common/api/errors';
import { makeTextPicker } from '../../../common/utils/text-picker';
import { isSealed } from './secret-box';
import type { SettingsReader } from '../../../common/utils/settings-reader';
import type { StorageContext } from './storage-context';

/** What sealing needs: the box, and the language of its message. */
export type SecretHolder = Pick<StorageContext, 'secretBox'> & SettingsReader;

/**
 * Seals a secret for a stored document or setting. Empty and already sealed texts stay as they
 * are. Without a secret box nothing is written in the clear: the caller's write fails instead.
 */
export async function sealSecret(ctx: SecretHolder, plain: string): Promise<string> {
  if (plain === '' || isSealed(plain)) return plain;
  if (!ctx.secretBox) {
    const t = makeTextPicker(ctx);
    throw new StateError(t('Secrets cannot be saved: the secret box is not available', 'บันทึกข้อมูลลับไม่ได้: ไม่มีกล่องเก็บข้อมูลลับให้ใช้'));
  }
  return ctx.secretBox.encrypt(plain);
}

/** Opens a stored secret. Plain values from older versions pass through; an unopenable one reads as "". */
export async function openSecret(ctx: SecretHolder, stored: string): Promise<string> {
  if (!isSealed(stored)) return stored;
  if (!ctx.secretBox) return '';
  try {
    return await ctx.secretBox.decrypt(stored);
  } catch {
    return '';
  }
}
