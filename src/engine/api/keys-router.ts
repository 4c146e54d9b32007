import { z } from 'zod';
import { savedKeyInputSchema, type SavedKeySummary } from '../../common/api/connection-documents';
import type { SshKeyEntry } from '../../common/models/ssh-key-entry';
import { procedure, router } from './trpc';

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
  list: procedure.query(async ({ ctx }): Promise<SavedKeySummary[]> => (await ctx.services.storage.sshKeys()).map(summary)),

  /** A private key or passphrase left out keeps the stored one. */
  save: procedure.input(savedKeyInputSchema).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.saveKeyEdit(input);
  }),

  delete: procedure.input(z.object({ id: z.string().min(1).max(500) })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.deleteKey(input.id);
  }),
});
