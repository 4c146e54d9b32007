import { z } from 'zod';
import { savedKeyInputSchema, type SavedKeySummary } from '../../common/api/connection-documents';
import type { DeployTargetView, KeyDeployInput, KeyDeployResult, KeyPart, KeyVaultEntry } from '../../common/api/key-vault';
import { singleLineLabel, type SshKeyEntry } from '../../common/models/ssh-key-entry';
import type { PublicKeyInstaller } from '../services/keys/key-deploy';
import type { KeyManagementService } from '../services/keys/key-management-service';
import type { KeyVaultService } from '../services/keys/key-vault-service';
import type { SavedKeyStore } from '../services/storage/saved-keys';
import { procedure, router } from './trpc';

const keyId = z.string().min(1).max(500);
// Labels end public-key lines as their comment, so they are one line.
const label = z.string().max(1000).transform(singleLineLabel);
const keyPart = z.enum(['private', 'public']) satisfies z.ZodType<KeyPart>;
const keyImportInput = z.object({ label, passphrase: z.string().max(4096).nullish(), keyText: z.string().max(1_000_000) });
const keyRenameInput = z.object({ id: keyId, label });
const keyPartInput = z.object({ id: keyId, part: keyPart });
const keyExportFileInput = z.object({ id: keyId, part: keyPart, path: z.string().min(1).max(4096), overwrite: z.boolean() });
const keyDeployInput = z.object({
  keyId,
  targetId: z.string().min(1).max(600),
  secret: z.string().max(4096),
  bind: z.boolean(),
}) satisfies z.ZodType<KeyDeployInput>;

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
  keyManagement: Pick<KeyManagementService, 'generateEd25519Key' | 'createFido2AgentKey' | 'importPemKey'>;
  keyVault: Pick<KeyVaultService, 'list' | 'rename' | 'keyText' | 'exportToFile'>;
  keyInstaller: Pick<PublicKeyInstaller, 'deploy' | 'deployTargets' | 'deployToTarget'>;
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

    /** The key vault's list: fingerprints, certificates and the saved hosts bound to each key. */
    vault: procedure.query((): Promise<KeyVaultEntry[]> => deps.keyVault.list()),

    /** A private key made elsewhere; fails with the reader's reason, saving nothing. */
    import: procedure.input(keyImportInput).mutation(async ({ input }): Promise<SavedKeySummary> => {
      const entry = await deps.keyManagement.importPemKey(input.label, input.passphrase ?? null, input.keyText);
      return summary(entry);
    }),

    rename: procedure.input(keyRenameInput).mutation(({ input }) => deps.keyVault.rename(input.id, input.label)),

    /** One half of a key as its file holds it; the private half only on this explicit call (reveal, copy, export). */
    keyText: procedure.input(keyPartInput).mutation(({ input }): Promise<string> => deps.keyVault.keyText(input.id, input.part)),

    /** Writes one half to a file on this computer; an existing file only with `overwrite`. Gives the path written. */
    exportToFile: procedure
      .input(keyExportFileInput)
      .mutation(({ input }): Promise<string> => deps.keyVault.exportToFile(input.id, input.part, input.path, input.overwrite)),

    /** The SSH hosts of every workspace and the live mesh nodes a key can be installed on. */
    deployTargets: procedure.query((): Promise<DeployTargetView[]> => deps.keyInstaller.deployTargets()),

    /** Installs a key on a target and, when asked, binds it there; the one-time secret is never stored. */
    deployToTarget: procedure.input(keyDeployInput).mutation(({ input }): Promise<KeyDeployResult> => deps.keyInstaller.deployToTarget(input)),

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
