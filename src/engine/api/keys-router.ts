import { z } from 'zod';
import { savedKeyInputSchema, type SavedKeySummary } from '../../common/api/connection-documents';
import type { SshKeyEntry } from '../../common/models/ssh-key-entry';
import type { PublicKeyInstaller } from '../services/keys/key-deploy';
import type { KeyManagementService } from '../services/keys/key-management-service';
import type { SavedKeyStore } from '../services/storage/saved-keys';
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

export interface KeysRouterDeps {
  keys: Pick<SavedKeyStore, 'list' | 'saveEdit' | 'delete'>;
  keyManagement: Pick<KeyManagementService, 'generateEd25519Key' | 'createFido2AgentKey'>;
  keyInstaller: Pick<PublicKeyInstaller, 'deploy'>;
}

export function keysRouter(deps: KeysRouterDeps) {
  return router({
    /** The saved keys without their secrets. */
    list: procedure.query(async (): Promise<SavedKeySummary[]> => (await deps.keys.list()).map(summary)),

    /** A private key or passphrase left out keeps the stored one. */
    save: procedure.input(savedKeyInputSchema).mutation(async ({ input }) => {
      await deps.keys.saveEdit(input);
    }),

    delete: procedure.input(z.object({ id: z.string().min(1).max(500) })).mutation(async ({ input }) => {
      await deps.keys.delete(input.id);
    }),

    /** A new Ed25519 key, encrypted when a passphrase is given, saved to the vault. */
    generateEd25519: procedure
      .input(z.object({ label: z.string().max(1000), passphrase: z.string().max(4096).nullish() }))
      .mutation(async ({ input }): Promise<SavedKeySummary> => {
        const entry = await deps.keyManagement.generateEd25519Key(input.label, { passphrase: input.passphrase });
        return summary(entry);
      }),

    /** A vault entry for a FIDO2 key the operating system's agent holds. */
    createFido2AgentKey: procedure.input(z.object({ label: z.string().max(1000) })).mutation(async ({ input }): Promise<SavedKeySummary> => {
      const entry = await deps.keyManagement.createFido2AgentKey(input.label);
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
      .mutation(async ({ input }) => {
        await deps.keyInstaller.deploy(input);
      }),
  });
}
