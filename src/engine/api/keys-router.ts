import { z } from 'zod';
import type { SavedKeySummary } from '../../common/api/connection-documents';
import { SshKeyEntry } from '../../common/models/ssh-key-entry';
import { DateTime } from '../../common/utils/time';
import { InvalidInputError } from '../../common/api/errors';
import { makeTextPicker } from '../../common/utils/text-picker';
import { procedure, router } from './trpc';

const keyId = z.string().min(1).max(500);
const optionalText = z.string().max(1_000_000).nullish();

const keyInput = z.object({
  id: keyId,
  label: z.string().max(1000),
  keyType: z.string().max(200),
  publicKeyOpenSSH: z.string().max(1_000_000),
  /** Left out to keep the stored private key of an existing entry. */
  privateKeyPem: z.string().max(1_000_000).optional(),
  /** Left out to keep the stored passphrase; null for none. */
  passphrase: optionalText,
  certificateOpenSSH: optionalText,
  pkcs11Provider: optionalText,
  createdAt: z.string().max(100).optional(),
});

function summary(entry: SshKeyEntry): SavedKeySummary {
  return {
    id: entry.id,
    label: entry.label,
    keyType: entry.keyType,
    publicKeyOpenSSH: entry.publicKeyOpenSSH,
    certificateOpenSSH: entry.certificateOpenSSH,
    pkcs11Provider: entry.pkcs11Provider,
    hasPrivateKey: entry.privateKeyPem.trim() !== '',
    hasPassphrase: !!entry.passphrase,
    createdAt: entry.createdAt.toIso(),
    updatedAt: entry.updatedAt.toIso(),
  };
}

export const keysRouter = router({
  /** The saved keys without their secrets. */
  list: procedure.query(async ({ ctx }) => (await ctx.services.storage.sshKeys()).map(summary)),

  save: procedure.input(keyInput).mutation(async ({ ctx, input }) => {
    const storage = ctx.services.storage;
    const existing = (await storage.sshKeys()).find((k) => k.id === input.id);
    const t = makeTextPicker(storage);
    if (input.privateKeyPem === undefined && !existing) throw new InvalidInputError(t('The private key is missing', 'ไม่มีคีย์ส่วนตัว'));
    const createdAt = input.createdAt !== undefined ? DateTime.tryParse(input.createdAt) : existing?.createdAt;
    if (createdAt === null) throw new InvalidInputError(t(`Invalid date format: ${input.createdAt}`, `รูปแบบวันที่ไม่ถูกต้อง: ${input.createdAt}`));
    await storage.saveKey(
      new SshKeyEntry({
        id: input.id,
        label: input.label,
        keyType: input.keyType,
        // A secret left out keeps its stored, still sealed value (see the keep flags below).
        privateKeyPem: input.privateKeyPem ?? '',
        publicKeyOpenSSH: input.publicKeyOpenSSH,
        passphrase: input.passphrase ?? null,
        certificateOpenSSH: input.certificateOpenSSH,
        pkcs11Provider: input.pkcs11Provider,
        createdAt,
      }),
      { privateKey: input.privateKeyPem === undefined, passphrase: input.passphrase === undefined },
    );
  }),

  delete: procedure.input(z.object({ id: keyId })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.deleteKey(input.id);
  }),
});
