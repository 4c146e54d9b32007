import SaveAsIcon from '@mui/icons-material/SaveAs';
import type { ReactNode } from 'react';
import { useCallback } from 'react';
import type { KeyPart } from '../../../../common/api/key-vault';
import { useT } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { useDialogs } from '../../../widgets/app-dialogs';
import { LocalFileDialog, type LocalDialogAnswer } from '../../files/components/local-file-dialog';
import { downloadText, type KeyCommands } from '../hooks/use-key-commands';
import { exportFileName } from '../model/key-vault-model';

type Ask = <T>(render: (done: (value: T) => void) => ReactNode) => Promise<T>;

/** The RPC code of a failed call, when the engine gave one. */
const codeOf = (error: unknown) => (error as { data?: { code?: unknown } } | null)?.data?.code;

/**
 * Saves one half of a key to a file: on this computer through the engine's save dialog (a file
 * already there is replaced only after the user said so), or as a download to the browser's device.
 */
export function useKeyExport(commands: KeyCommands, ask: Ask) {
  const t = useT();
  const snack = useSnack();
  const dialogs = useDialogs();
  return useCallback(
    async (key: { id: string; label: string }, part: KeyPart) => {
      const name = exportFileName(key.label, part);
      const title = part === 'private' ? t('Export Private Key (.pem)', 'บันทึกไฟล์กุญแจส่วนตัว (.pem)') : t('Export Public Key (.pub)', 'บันทึกไฟล์กุญแจสาธารณะ (.pub)');
      const answer = await ask<LocalDialogAnswer>((done) => (
        <LocalFileDialog mode={{ kind: 'save', title, suggestedName: name, browserDownloadLabel: t('Download to this device', 'ดาวน์โหลดลงอุปกรณ์นี้') }} onClose={done} />
      ));
      if (!answer) return;
      try {
        if (answer.kind === 'browser') {
          downloadText(name, await commands.keyText({ id: key.id, part }));
          snack.success(t(`Downloaded ${name}`, `ดาวน์โหลด ${name} แล้ว`));
          return;
        }
        const path = answer.paths[0];
        if (!path) return;
        // The dialog asked before a file it listed was picked again.
        const asked = (await commands.localKind(path)) === 'file';
        let written: string;
        try {
          written = await commands.exportToFile({ id: key.id, part, path, overwrite: asked });
        } catch (error) {
          if (codeOf(error) !== 'CONFLICT') throw error;
          const replace = await dialogs.confirm({
            title: t('Replace the file?', 'แทนที่ไฟล์เดิม?'),
            message: t(`${path} already exists. Replace it with this key?`, `มี ${path} อยู่แล้ว ต้องการแทนที่ด้วยกุญแจนี้หรือไม่?`),
            confirmLabel: t('Replace', 'แทนที่'),
            icon: <SaveAsIcon />,
          });
          if (!replace) return;
          written = await commands.exportToFile({ id: key.id, part, path, overwrite: true });
        }
        snack.success(t(`Saved key file to ${written}`, `บันทึกไฟล์กุญแจไว้ที่ ${written} เรียบร้อยแล้ว`));
      } catch (error) {
        snack.error(t('Export failed', 'ส่งออกไฟล์ไม่สำเร็จ'), error);
      }
    },
    [commands, ask, t, snack, dialogs],
  );
}
