import type { BackupFileSource } from '../../../../common/api/backup';
import { engine } from '../../../core/engine-client';
import { useEngineMutation } from '../../../core/engine-hooks';

/** The backup file's calls; the openers show their outcomes in their own words. */
export function useBackupCommands() {
  return {
    writeFile: useEngineMutation(
      (input: { passcode: string; target: { path: string } | { browser: true } }) => engine.backup.writeFile.mutate(input),
      { errorPrefix: 'Export failed' },
    ),
    // The engine's refusal is the whole sentence the user is shown.
    restoreFile: useEngineMutation((input: { file: BackupFileSource; passcode: string | null }) => engine.backup.restoreFile.mutate(input), { errorPrefix: '' }),
  };
}
