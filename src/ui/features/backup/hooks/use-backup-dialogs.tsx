/*
 * Runs the export and import of a backup file as chains of dialogs and engine calls. An export
 * asks for a passcode, then for a destination, writes the file, and starts a browser download when
 * the answer carries a link. An import takes an uploaded file's text or a path on this computer,
 * tries it without a passcode, and asks for one only if the engine says so. Backing out of a
 * dialog ends the chain without a message, and a rejected engine call is turned into null, which
 * ends it too.
 */
import { useCallback } from 'react';
import type { BackupFileSource } from '../../../../common/api/backup';
import { encodedSize, MAX_IMPORT_TEXT_BYTES } from '../../../../common/api/limits';
import { backupFileName, restoreFailureText } from '../../../../common/formats/encrypted-backup-file';
import { DateTime } from '../../../../common/utils/time';
import { useT } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { useDialogs } from '../../../widgets/app-dialogs';
import { browserDownload } from '../../../core/browser-download';
import { LocalFileDialog, type LocalDialogAnswer } from '../../files/components/local-file-dialog';
import { ExportPasscodeDialog, OpenBackupDialog, UnlockBackupDialog, type BackupFileChoice } from '../components/backup-dialogs';
import { restoredText } from '../model/backup-messages';
import { useBackupCommands } from './use-backup-commands';

/** A picked file's text: strict UTF-8, small enough for one message to the engine. */
async function uploadedText(file: File): Promise<string> {
  // The size the browser reports is checked before anything is read, so an oversized file is never
  // loaded into memory.
  if (file.size > MAX_IMPORT_TEXT_BYTES) throw new Error(`The file is larger than ${MAX_IMPORT_TEXT_BYTES / 1024 / 1024} MiB; choose it on this computer instead`);
  let text: string;
  try {
    // With fatal set, malformed bytes throw instead of turning into replacement characters that
    // would silently alter the backup. A failed read of the file lands in the same catch.
    text = new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
  } catch {
    throw new Error('The file is not UTF-8 text');
  }
  // The first check counted the file's bytes; this one measures the decoded text with encodedSize,
  // which need not give the same number.
  if (encodedSize(text) > MAX_IMPORT_TEXT_BYTES) throw new Error(`The file is larger than ${MAX_IMPORT_TEXT_BYTES / 1024 / 1024} MiB; choose it on this computer instead`);
  return text;
}

/**
 * The openers of the encrypted backup file: `exportEncryptedVault()` writes one (to a path of
 * this computer, or as a browser download), `importEncryptedVault()` merges one back. Each
 * resolves when its dialogs have closed; both show their outcome in the snack bar.
 */
export function useBackupDialogs() {
  const dialogs = useDialogs();
  const snack = useSnack();
  const t = useT();
  const { writeFile, restoreFile } = useBackupCommands();

  const exportEncryptedVault = useCallback(async (): Promise<void> => {
    const passcode = await dialogs.show<string | null>((done) => (
      <ExportPasscodeDialog t={t} mismatch={() => snack.error('', t('Passcodes do not match', 'รหัสผ่านไม่ตรงกัน'))} done={done} />
    ));
    // A cancelled dialog and an empty passcode both stop here, so writeFile gets a passcode of at
    // least one character.
    if (!passcode) return;
    const where = await dialogs.show<LocalDialogAnswer>((done) => (
      <LocalFileDialog
        mode={{
          kind: 'save',
          title: t('Save Encrypted Backup', 'บันทึกไฟล์สำรองที่เข้ารหัส'),
          suggestedName: backupFileName(DateTime.now()),
          browserDownloadLabel: t('Download with the browser', 'ดาวน์โหลดผ่านเบราว์เซอร์'),
        }}
        onClose={done}
      />
    ));
    if (!where) return;
    // One file is written, so only the first path of the answer counts.
    const target = where.kind === 'browser' ? ({ browser: true } as const) : { path: where.paths[0]! };
    const saved = await writeFile.mutateAsync({ passcode, target }).catch(() => null);
    if (!saved) return;
    // The result has a downloadUrl only in one of its shapes; the `in` test tells them apart, and
    // a file written to a path needs no further step.
    if ('downloadUrl' in saved) browserDownload(saved.downloadUrl);
    // Reached only when the write has resolved with a result. The callback depends on mutateAsync
    // alone, so a new wrapper object around the same function does not recreate it.
    snack.success(t('Encrypted backup saved successfully!', 'บันทึกไฟล์สำรองแบบเข้ารหัสสำเร็จ!'));
  }, [dialogs, snack, t, writeFile.mutateAsync]);

  const importEncryptedVault = useCallback(async (): Promise<void> => {
    const choice = await dialogs.show<BackupFileChoice>((done) => <OpenBackupDialog t={t} done={done} />);
    if (!choice) return;
    let file: BackupFileSource;
    if (choice.kind === 'upload') {
      try {
        file = { text: await uploadedText(choice.file) };
      } catch (error) {
        // Reading the upload happens in the browser, before any engine call, so its errors have to
        // be put in the snack bar here.
        snack.error('', restoreFailureText(error instanceof Error ? error.message : String(error)));
        return;
      }
    } else {
      const picked = await dialogs.show<LocalDialogAnswer>((done) => (
        <LocalFileDialog mode={{ kind: 'pick', title: t('Restore Encrypted Vault (.korvex)', 'กู้คืนคลังข้อมูลที่เข้ารหัส (.korvex)') }} onClose={done} />
      ));
      // A closed dialog, an answer of another kind and an empty choice all end the import. Only
      // the first picked path is restored.
      if (picked?.kind !== 'paths' || picked.paths.length === 0) return;
      file = { path: picked.paths[0]! };
    }
    // The first try carries no passcode, because the engine decides from the content whether one
    // is needed; a file that needs none is merged by this single call.
    let outcome = await restoreFile.mutateAsync({ file, passcode: null }).catch(() => null);
    if (outcome?.status === 'needsPasscode') {
      const legacy = outcome.kind === 'legacy';
      const passcode = await dialogs.show<string | null>((done) => <UnlockBackupDialog t={t} legacy={legacy} done={done} />);
      if (!passcode) return;
      // The same source is sent again in full, now with the passcode, and this outcome replaces
      // the first one for the check below.
      outcome = await restoreFile.mutateAsync({ file, passcode }).catch(() => null);
    }
    if (outcome?.status === 'merged') snack.success(restoredText(outcome, t));
  }, [dialogs, snack, t, restoreFile.mutateAsync]);

  return { exportEncryptedVault, importEncryptedVault };
}
