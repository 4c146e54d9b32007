/*
 * Moves files between the remote host and either the engine's disk or the browser's device.
 * Downloads first ask for a destination, and the answer decides between an engine transfer and a
 * plain browser download. Uploads pass single files through a shared overwrite check against the
 * loaded listing, then hand the accepted ones to the engine and reload. A dropped folder takes its
 * own route: its tree is read in full, its folders are made, and then its files are sent. Engine
 * transfers carry the tab id as owner, and transferEnded turns a finished download into a message.
 */
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Typography } from '@mui/material';
import type { RemoteFileRow } from '../../../../../common/api/sftp';
import type { SftpTransferSnapshot } from '../../../../../common/api/topics';
import { joinRemotePath } from '../../../../../common/utils/remote-path';
import { batchOutcomeText } from '../../../../../common/utils/sftp-item-actions';
import { browserDownload } from '../../../../core/browser-download';
import { succeeded } from '../../../../core/engine-hooks';
import { ConfirmDialog, UploadPathsDialog } from '../../components/browser-dialogs';
import { LocalFileDialog, type LocalDialogAnswer, type LocalDialogMode } from '../../components/local-file-dialog';
import { basics, longCommand, type BrowserContext } from './context';
import { walkDropped, type DroppedFile } from './dropped-files';

/** Downloads to the engine's disk or the browser's device, uploads from either, drops from the desktop. */
export function transferActions(ctx: BrowserContext) {
  const { model, t, snack, ask, commands: c } = ctx;
  const { conn, here, alive, reload } = basics(ctx);
  // Spread into the transfer requests below. It is the same tab id that shellActions gives to
  // cancelTransfersOf on closing.
  const owner = { ownerId: ctx.tabId };

  const localDialog = (mode: LocalDialogMode) => ask<LocalDialogAnswer>((done) => <LocalFileDialog mode={mode} onClose={done} />);

  const askOverwrite = (name: string) =>
    ask<boolean>((done) => (
      <ConfirmDialog title={t('Overwrite Remote File?', 'เขียนทับไฟล์บนเซิร์ฟเวอร์?')} icon={<WarningAmberIcon sx={{ color: '#F59E0B' }} />} confirm={t('Overwrite', 'เขียนทับ')} cancel={t('Skip', 'ข้าม')} tone="warning" done={done}>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
          {t(
            `A file named "${name}" already exists in ${here()}.\n\nDo you want to overwrite it with the local version?`,
            `มีไฟล์ชื่อ "${name}" อยู่ใน ${here()} แล้ว\n\nต้องการเขียนทับด้วยไฟล์จากเครื่องนี้หรือไม่?`,
          )}
        </Typography>
      </ConfirmDialog>
    ));

  /** Only a file of exactly that name in the listed folder is asked about. */
  const mayUpload = async (name: string) => {
    // Looks only at the listing already loaded, with an exact match: "a.txt" does not clash with
    // "A.txt", nor with a folder called "a.txt".
    if (!model.snapshot.items.some((i) => !i.isDirectory && i.name === name)) return true;
    // Reached only on a clash. With the model disposed this gives false without opening a dialog,
    // so callers treat the file as declined.
    return alive() && (await askOverwrite(name));
  };

  const uploadOf = (file: File, remoteFolder: string) => ({ ...owner, connectionId: conn(), remoteFolder, name: file.name, file });

  /** One dropped item: a folder keeps its tree, a file may ask before it replaces one. */
  const dropOne = async ({ item, entry, file }: { item: DataTransferItem; entry: FileSystemEntry | null; file: File | null }, folder: string) => {
    // The name falls back from entry to file to the item's MIME type. That type can be an empty
    // string, which is why the unreadable branch below adds 'item' as a last resort.
    const name = entry?.name ?? file?.name ?? item.type;
    if (entry?.isDirectory) {
      const folders: string[] = [];
      const files: DroppedFile[] = [];
      try {
        // The tree is read before anything is made on the server, so a read error ends this item
        // with no folder created. Parents are listed before children: "site" holding "css",
        // dropped on /srv, gives /srv/site and then /srv/site/css.
        await walkDropped(entry as FileSystemDirectoryEntry, joinRemotePath(folder, entry.name), folders, files);
      } catch (error) {
        snack.error('Folder upload error', error);
        return;
      }
      if (!(await succeeded(c.makeDroppedFolders.mutateAsync({ connectionId: conn(), paths: folders, droppedName: name })))) return;
      // Runs only after the folders were made, since the files need them as targets. Files inside
      // a dropped folder are sent without the overwrite question.
      await c.uploadIntoDroppedFolder.run(files.map((f) => uploadOf(f.file, f.folder)));
    } else if (file) {
      if (await mayUpload(file.name)) await c.uploadDropped.run({ ...uploadOf(file, folder), droppedName: name });
    } else if (item.kind === 'file') {
      // A file-kind item that gave neither a folder entry nor a File is still reported to the
      // engine. Items of kind "string", such as dragged text, match no branch and are ignored.
      await c.markUnreadable.run({ ...owner, connectionId: conn(), name: name || 'item' });
    }
  };

  return {
    // --- downloads ---
    async downloadFile(item: RemoteFileRow) {
      const answer = await localDialog({
        kind: 'save',
        title: t('Save file', 'บันทึกไฟล์'),
        suggestedName: item.name,
        browserDownloadLabel: t('Download with the browser', 'ดาวน์โหลดผ่านเบราว์เซอร์'),
      });
      if (!answer) return;
      if (answer.kind === 'browser') {
        // Both values are encoded because a path may hold characters with a meaning in a URL:
        // "a&b.txt" travels as "a%26b.txt" and does not split the query.
        browserDownload(`/files/download?connectionId=${encodeURIComponent(conn())}&path=${encodeURIComponent(item.path)}`);
        return;
      }
      await c.download.run({ ...owner, connectionId: conn(), remotePath: item.path, localPath: answer.paths[0], size: item.size });
    },

    async downloadFolder(item: RemoteFileRow) {
      const answer = await localDialog({
        kind: 'save',
        title: t('Save Folder Archive (.tar.gz)', 'บันทึกโฟลเดอร์เป็นไฟล์ .tar.gz'),
        suggestedName: `${item.name}.tar.gz`,
        browserDownloadLabel: t('Download with the browser', 'ดาวน์โหลดผ่านเบราว์เซอร์'),
      });
      if (!answer) return;
      if (answer.kind === 'browser') {
        // The archive is prepared first, as a long command with its own operation id; the browser
        // then fetches it by the id in the result. Without a result no download starts.
        const prepared = await longCommand(ctx, t(`Packing ${item.name}...`, `กำลังบีบอัด ${item.name}...`), (operationId) =>
          c.prepareFolderDownload.run({ connectionId: conn(), path: item.path, operationId }),
        );
        if (prepared) browserDownload(`/files/download-prepared/${encodeURIComponent(prepared.id)}`);
        return;
      }
      await c.downloadFolder.run({ ...owner, connectionId: conn(), remotePath: item.path, localPath: answer.paths[0] });
    },

    /** The selection goes into one folder the user picks: files as files, folders as archives. */
    async downloadSelected() {
      const items = model.snapshot.selectedVisibleItems;
      if (items.length === 0) return;
      // The rows stay in items, so clearing the selection does not affect the loop below.
      model.clearSelection();
      const answer = await localDialog({ kind: 'folder', title: t('Download selected into…', 'ดาวน์โหลดที่เลือกไปที่…') });
      if (answer?.kind !== 'paths') return;
      const folder = answer.paths[0];
      // Avoids a double slash when the picked folder ends in one: "/" gives "/a.txt", "/home/me"
      // gives "/home/me/a.txt".
      const into = (name: string) => (folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`);
      for (const item of items) {
        if (item.isDirectory) await c.downloadSelectedFolder.run({ ...owner, connectionId: conn(), remotePath: item.path, localPath: into(`${item.name}.tar.gz`) });
        else await c.download.run({ ...owner, connectionId: conn(), remotePath: item.path, localPath: into(item.name), size: item.size });
      }
      snack.success(t(`Queued ${items.length} item(s) for download`, `เพิ่ม ${items.length} รายการเข้าคิวดาวน์โหลดแล้ว`));
    },

    // --- uploads ---
    /** Files the browser's own picker gave. */
    async uploadPicked(files: readonly File[]) {
      // Fixed before the questions, so the files go to the folder where the upload began even if
      // the user moves on while answering.
      const folder = here();
      // The overwrite questions first, one at a time; then the files go several at a time.
      const accepted: File[] = [];
      for (const file of files) if (await mayUpload(file.name)) accepted.push(file);
      await c.uploadMany.run(accepted.map((file) => uploadOf(file, folder)));
      if (alive()) await reload();
    },

    /** Engine-side files and folders, typed or picked in the engine's file dialog. */
    async uploadPaths() {
      const paths = await ask<string[] | null>((done) => <UploadPathsDialog t={t} done={done} />);
      if (!paths || paths.length === 0) return;
      const accepted: string[] = [];
      let skipped = 0;
      for (const path of paths) {
        // Splits on both slash kinds and drops empty parts, as engine paths may be of either
        // style: "C:\logs\app.log" gives "app.log" and "/srv/site/" gives "site". A bare "/" has
        // no parts left and is used whole.
        const name = path.split(/[\\/]/).filter((p) => p !== '').pop() ?? path;
        if (await mayUpload(name)) accepted.push(path);
        else skipped++;
      }
      const outcome = await c.uploadPaths.run({ ...owner, connectionId: conn(), paths: accepted, remoteFolder: here() });
      if (!outcome) return;
      // Declined paths were not sent to the engine, so they are added here before the text is
      // built: of 5 paths with 2 declined, an outcome total of 3 becomes 5, and skipped grows by
      // 2.
      outcome.total += skipped;
      outcome.skipped += skipped;
      if (!alive()) return;
      const text = t(`Uploaded ${batchOutcomeText(outcome, t)} file(s)`, `อัปโหลดแล้ว ${batchOutcomeText(outcome, t)} ไฟล์`);
      if (outcome.failed > 0) snack.error('', text);
      else snack.info(text);
      await reload();
    },

    /** Files and folders dropped from the desktop; folders keep their tree. */
    async onDrop(transfer: DataTransfer) {
      const folder = here();
      // Entries must be taken while the drop event lasts.
      const dropped = [...transfer.items].map((item) => ({ item, entry: item.webkitGetAsEntry?.() ?? null, file: item.kind === 'file' ? item.getAsFile() : null }));
      // One item after another, so that two overwrite questions are not open at once. The array
      // was filled before the first await, as the transfer's items are not readable later.
      for (const one of dropped) await dropOne(one, folder);
      if (alive()) await reload();
    },

    /** The message a transfer of this browser ends with. */
    transferEnded(job: SftpTransferSnapshot) {
      // Ended uploads return here without a message, as does any job once the model is disposed.
      if (!alive() || job.direction !== 'download') return;
      if (job.status === 'failed') {
        snack.error(job.kind === 'folderArchive' ? t('Folder download failed', 'ดาวน์โหลดโฟลเดอร์ไม่สำเร็จ') : 'Download failed', job.error ?? '');
      } else if (job.status === 'done' && job.kind === 'folderArchive') {
        const folder = job.remotePath.split('/').pop() ?? job.remotePath;
        snack.success(t(`Downloaded folder "${folder}" as ${job.name}`, `ดาวน์โหลดโฟลเดอร์ "${folder}" เป็น ${job.name} สำเร็จ`));
      } else if (job.status === 'done') {
        // The check is of sizes, and says so.
        snack.success(job.verified ? t(`Saved "${job.name}" (same size as on the server)`, `บันทึก "${job.name}" แล้ว (ขนาดตรงกับบนเซิร์ฟเวอร์)`) : `Saved "${job.name}" to ${job.localPath ?? ''}`);
      }
    },
  };
}
