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

  /** A new Ed25519 key, encrypted when a passphrase is given, saved to the vault. */
  generateEd25519: procedure
    .input(z.object({ label: z.string().max(1000), passphrase: z.string().max(4096).nullish() }))
    .mutation(async ({ ctx, input }): Promise<SavedKeySummary> => {
      const entry = await ctx.services.keyManagement.generateEd25519Key(input.label, { passphrase: input.passphrase });
      return summary(entry);
    }),

  /** A vault entry for a FIDO2 key the operating system's agent holds. */
  createFido2AgentKey: procedure.input(z.object({ label: z.string().max(1000) })).mutation(async ({ ctx, input }): Promise<SavedKeySummary> => {
    const entry = await ctx.services.keyManagement.createFido2AgentKey(input.label);
    return summary(entry);
  }),

  /** Installs a saved key's public half on a server, logging in once with the server secret. */
  deploy: procedure
    .input(
      z.object({
        keyId: z.string().min(1).max(500),
        hostname: z.string().min(1).max(4096),
        port: z.number().int().min(1).max(65535),
        username: z.string().max(4096),
        password: z.string().max(4096),
      }),
    )
    .mutation(async ({ ctx, input }) => {
      await ctx.services.keyInstaller.deploy(input);
    }),
});
