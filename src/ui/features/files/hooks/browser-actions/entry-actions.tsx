/*
 * Builds the handlers that create, rename, delete, measure and re-permission remote entries, and
 * one that copies text to the clipboard. Those that change the server share one path: a dialog
 * answer comes first, then an engine command with the connection id read at that moment, then a
 * reload of the listing, and last a snack if the model is not disposed. A dismissed dialog or a
 * command that did not succeed ends the handler before the reload. Current folder and selection
 * come from the shared model, so nothing is kept here between calls.
 */
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Typography } from '@mui/material';
import type { RemoteFileRow } from '../../../../../common/api/sftp';
import { batchOutcomeText } from '../../../../../common/utils/sftp-item-actions';
import { errorCodeOf } from '../../../../../common/api/errors';
import { succeeded } from '../../../../core/engine-hooks';
import { snackErrorText } from '../../../../core/snack-text';
import { ConfirmDialog, EntryList, NameDialog, PermissionsDialog, PropertiesDialog } from '../../components/browser-dialogs';
import { basics, longCommand, type BrowserContext } from './context';

/** New files and folders, and what is done to one entry: rename, delete, permissions, properties, copy its text. */
export function entryActions(ctx: BrowserContext) {
  const { model, t, snack, ask, commands: c } = ctx;
  // These are functions, not values: a handler that waited on a dialog calls conn() afterwards and
  // gets the connection id as it is then, even if the connection was renewed meanwhile.
  const { conn, here, alive, reload } = basics(ctx);

  // Resolves to the dialog's text or null. Callers test it with !name, so an empty string ends the
  // action just as null does.
  const askName = (p: { title: string; label: string; hint?: string; initial: string; confirm: string }) =>
    ask<string | null>((done) => <NameDialog title={p.title} label={p.label} hint={p.hint} initial={p.initial} confirm={p.confirm} t={t} done={done} />);

  return {
    async newFile() {
      const name = await askName({
        title: t('New Remote File', 'สร้างไฟล์ใหม่บนเซิร์ฟเวอร์'),
        label: t('File Name', 'ชื่อไฟล์'),
        hint: t('e.g. config.yaml, deploy.sh', 'เช่น config.yaml, deploy.sh'),
        initial: 'new_file.txt',
        confirm: t('Create', 'สร้างไฟล์'),
      });
      // The checks run left to right, so without a name no command is sent. here() is read after
      // the dialog, which makes the target the folder the model shows at that point.
      if (!name || !(await succeeded(c.createFile.mutateAsync({ connectionId: conn(), folder: here(), name })))) return;
      await reload();
      // The model may have been disposed during the awaits above, so alive() is asked again right
      // before the message.
      if (alive()) snack.success(t(`Created file "${name}" successfully`, `สร้างไฟล์ "${name}" เรียบร้อยแล้ว`));
    },

    async newFolder() {
      const name = await askName({
        title: t('New Remote Directory', 'สร้างโฟลเดอร์ใหม่บนเซิร์ฟเวอร์'),
        label: t('Directory Name', 'ชื่อโฟลเดอร์'),
        hint: t('e.g. backup, logs', 'เช่น backup, logs'),
        initial: 'new_folder',
        confirm: t('Create', 'สร้างโฟลเดอร์'),
      });
      // Success gets no snack here; the reloaded listing is the only sign of the new folder.
      if (name && (await succeeded(c.createFolder.mutateAsync({ connectionId: conn(), folder: here(), name })))) await reload();
    },

    async rename(item: RemoteFileRow) {
      const name = await askName({
        title: item.isDirectory ? t('Rename Folder', 'เปลี่ยนชื่อโฟลเดอร์') : t('Rename File', 'เปลี่ยนชื่อไฟล์'),
        label: t('New Name', 'ชื่อใหม่'),
        initial: item.name,
        confirm: t('Rename', 'บันทึกชื่อใหม่'),
      });
      // The comparison is exact: "a.txt" kept as "a.txt" sends nothing, while "A.txt" counts as a
      // new name and goes to the engine.
      if (!name || name === item.name) return;
      if (!(await succeeded(c.rename.mutateAsync({ connectionId: conn(), path: item.path, name })))) return;
      await reload();
      if (alive()) snack.success(t(`Renamed to ${name}`, `เปลี่ยนชื่อเป็น ${name} แล้ว`));
    },

    async deleteItem(item: RemoteFileRow) {
      // The question depends on confirmDelete() as it stands now; when it gives false the delete
      // goes out at once. deleteSelected does not consult it and asks for any non-empty selection.
      if (ctx.confirmDelete()) {
        const yes = await ask<boolean>((done) => (
          <ConfirmDialog
            title={item.isDirectory ? t('Delete Folder?', 'ยืนยันลบโฟลเดอร์?') : t('Delete File?', 'ยืนยันลบไฟล์?')}
            icon={<DeleteForeverIcon color="error" />}
            confirm={t('Delete', 'ลบถาวร')}
            cancel={t('Cancel', 'ยกเลิก')}
            done={done}
          >
            <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
              {t(`Are you sure you want to permanently delete:\n${item.name}`, `ต้องการลบรายการนี้ออกจากเซิร์ฟเวอร์อย่างถาวรหรือไม่:\n${item.name}`)}
            </Typography>
          </ConfirmDialog>
        ));
        if (!yes) return;
      }
      if (!(await succeeded(c.delete.mutateAsync({ connectionId: conn(), path: item.path, isDirectory: item.isDirectory })))) return;
      await reload();
      if (alive()) snack.warning(t(`Deleted ${item.name}`, `ลบ ${item.name} แล้ว`));
    },

    async deleteSelected() {
      // Taken once, before the dialog. The count, the list shown and the command all use this
      // array, so the user confirms the same entries that are sent.
      const targets = model.snapshot.selectedVisibleItems;
      if (targets.length === 0) return;
      const n = targets.length;
      const yes = await ask<boolean>((done) => (
        <ConfirmDialog title={t(`Delete ${n} items?`, `ลบ ${n} รายการที่เลือก?`)} icon={<WarningAmberIcon color="error" />} confirm={t('Delete', 'ลบทั้งหมด')} cancel={t('Cancel', 'ยกเลิก')} done={done}>
          <Typography variant="body2">
            {t(`Are you sure you want to permanently delete the following ${n} items from server?`, `คุณแน่ใจหรือไม่ว่าต้องการลบ ${n} รายการต่อไปนี้ออกจากเซิร์ฟเวอร์อย่างถาวร?`)}
          </Typography>
          <EntryList items={targets} />
        </ConfirmDialog>
      ));
      if (!yes) return;
      const outcome = await c.deleteMany.run({ connectionId: conn(), entries: targets.map(({ name, path, isDirectory }) => ({ name, path, isDirectory })) });
      // With no outcome the selection is left as it was and the listing is not reloaded.
      if (!outcome) return;
      model.clearSelection();
      await reload();
      if (!alive()) return;
      // One failure is enough for the error form: with 3 done and 1 failed the user sees the batch
      // text as an error, not "Deleted 3 items". The selection is cleared and the listing reloaded
      // in both cases.
      if (outcome.failed > 0) snack.error(t('Delete failed', 'ลบไม่สำเร็จ'), batchOutcomeText(outcome, t));
      else snack.warning(t(`Deleted ${outcome.done} items`, `ลบแล้ว ${outcome.done} รายการ`));
    },

    async chmod(item: RemoteFileRow) {
      // There are two kinds of null: a null answer ends quietly, while an answer whose mode is
      // null leads to the message about octal input.
      const answer = await ask<{ mode: number | null } | null>((done) => <PermissionsDialog item={item} t={t} done={done} />);
      if (!answer) return;
      if (answer.mode === null) {
        snack.error('', t('Mode must be octal, for example 644', 'กรุณาระบุเลขฐานแปดที่ถูกต้อง เช่น 644 หรือ 755'));
        return;
      }
      if (await succeeded(c.chmod.mutateAsync({ connectionId: conn(), path: item.path, mode: answer.mode }))) await reload();
    },

    async properties(item: RemoteFileRow) {
      // A size that could not be measured shows "--"; a refusal the user can act on is said beside it.
      let sizeNote: string | null = null;
      // The catch sits inside the callback, so a failed measurement becomes a null size instead of
      // a rejection. Without it the properties dialog would not open when measuring fails.
      const measured = await longCommand(ctx, t(`Measuring ${item.name}...`, `กำลังวัดขนาด ${item.name}...`), (operationId) =>
        c.measureSize.mutateAsync({ connectionId: conn(), path: item.path, operationId }).catch((error: unknown) => {
          // This one code leaves sizeNote null, so the dialog gets no note for it; other errors
          // put their text there.
          if (errorCodeOf(error) !== 'CLIENT_CLOSED_REQUEST') sizeNote = snackErrorText('', error);
          return null;
        }),
      );
      if (!alive()) return;
      await ask<void>((done) => <PropertiesDialog item={item} size={measured} sizeNote={sizeNote} t={t} done={() => done()} />);
    },

    // The two prefixes are joined to the text with nothing between, so they must bring their own
    // separator: "Path: " and "/etc/hosts" give "Path: /etc/hosts".
    async copyText(text: string, english: string, thai: string) {
      try {
        // The browser may refuse with a rejection, or have no clipboard object at all on an
        // insecure page; both end in the catch below.
        await navigator.clipboard.writeText(text);
        if (alive()) snack.info(t(`${english}${text}`, `${thai}${text}`));
      } catch (error) {
        if (alive()) snack.error(t('Copy failed', 'คัดลอกไม่สำเร็จ'), error);
      }
    },
  };
}
