import { z } from 'zod';
import type { BackupFileSaved, BackupRestoreOutcome } from '../../common/api/backup';
import { InvalidInputError } from '../../common/api/errors';
import type { BundleImportResult } from '../../common/formats/backup-bundle';
import type { TextPicker } from '../../common/utils/text-picker';
import type { PreparedDownloads } from '../services/files/prepared-downloads';
import type { BackupBundle } from '../services/storage/backup-bundle';
import type { EncryptedBackupFile } from '../services/vault/encrypted-backup-file';
import { absolute } from '../services/files/local-file-dialog';
import { TeamVaultDecryptionException, VaultEncryptionService } from '../services/vault/vault-service';
import { importText } from './input-limits';
import { procedure, router } from './trpc';

// As large as one socket message can carry (a bigger text would close the socket instead).
const bundleText = importText;
const passphrase = z.string().min(1).max(1024);
const localPath = z.string().min(1).max(4096);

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
  backupFile: Pick<EncryptedBackupFile, 'write' | 'saveTo' | 'restoreFrom'>;
  preparedDownloads: Pick<PreparedDownloads, 'add'>;
  t: TextPicker;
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

    /** The encrypted backup file, saved by the engine at a path of this machine or prepared for one download by the browser. */
    writeFile: procedure
      .input(z.object({ passcode: passphrase, target: z.union([z.object({ path: localPath }), z.object({ browser: z.literal(true) })]) }))
      .mutation(async ({ input }): Promise<BackupFileSaved> => {
        const { backupFile, preparedDownloads } = deps;
        const target = 'path' in input.target ? absolute(input.target.path, deps.t) : null;
        const file = await backupFile.write(input.passcode);
        if (target !== null) {
          await backupFile.saveTo(target, file.text);
          return { name: file.name, path: target };
        }
        const downloadUrl = preparedDownloads.add({ name: file.name, type: 'application/octet-stream', bytes: new TextEncoder().encode(file.text) });
        return { name: file.name, downloadUrl };
      }),

    /**
     * Merges a backup file picked in the browser or on this machine. Without a passcode, a file
     * that needs one only says which; a wrong passcode or a damaged file changes nothing.
     */
    restoreFile: procedure
      .input(z.object({ file: z.union([z.object({ text: bundleText }), z.object({ path: localPath })]), passcode: passphrase.nullable() }))
      .mutation(({ input }): Promise<BackupRestoreOutcome> => {
        const file = 'path' in input.file ? { path: absolute(input.file.path, deps.t) } : input.file;
        return deps.backupFile.restoreFrom(file, input.passcode);
      }),

    /** Restores a sealed backup (deleted items come back); gives the number of hosts added. */
    importBackupJson: procedure
      .input(z.object({ text: bundleText, passphrase }))
      .mutation(async ({ input }): Promise<number> => deps.bundle.importBackupJson(await openBackup(input.text, input.passphrase))),
  });
}
