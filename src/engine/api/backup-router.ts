import { z } from 'zod';
import { InvalidInputError } from '../../common/api/errors';
import type { BundleImportResult } from '../../common/formats/backup-bundle';
import { TeamVaultDecryptionException, VaultEncryptionService } from '../services/vault/vault-service';
import { importText } from './input-limits';
import { procedure, router } from './trpc';
import type { BackupBundle } from '../services/storage/backup-bundle';

// As large as one socket message can carry (a bigger text would close the socket instead).
const bundleText = importText;
const passphrase = z.string().min(1).max(1024);

const vault = new VaultEncryptionService();

// The bundle holds every secret of the vault, so it crosses to the UI only sealed under the user's passphrase.
async function openBackup(text: string, secret: string): Promise<string> {
  try {
    return await vault.decryptVault(text, secret);
  } catch (error) {
    if (error instanceof TeamVaultDecryptionException) throw new InvalidInputError(error.message);
    throw error;
  }
}

export interface BackupRouterDeps {
  bundle: Pick<BackupBundle, 'exportBundle' | 'importBundle' | 'importBackupJson'>;
}

/** The whole vault as one encrypted bundle: written out for a backup, merged back from one. Team pulls stay in the engine. */
export function backupRouter(deps: BackupRouterDeps) {
  return router({
    /** The bundle sealed in a passphrase envelope; a mutation, so nothing caches or refetches it. */
    exportBundle: procedure
      .input(z.object({ passphrase }))
      .mutation(async ({ input }): Promise<string> => vault.encryptVault(await deps.bundle.exportBundle(), input.passphrase)),

    /** Merges a sealed bundle into the whole vault; with `honorTombstones` false deleted items come back. */
    importBundle: procedure
      .input(z.object({ text: bundleText, passphrase, honorTombstones: z.boolean().default(true) }))
      .mutation(async ({ input }): Promise<BundleImportResult> =>
        deps.bundle.importBundle(await openBackup(input.text, input.passphrase), { honorTombstones: input.honorTombstones }),
      ),

    /** Restores a sealed backup (deleted items come back); gives the number of hosts added. */
    importBackupJson: procedure
      .input(z.object({ text: bundleText, passphrase }))
      .mutation(async ({ input }): Promise<number> => deps.bundle.importBackupJson(await openBackup(input.text, input.passphrase))),
  });
}
