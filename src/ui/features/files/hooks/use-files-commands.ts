import type { inferRouterInputs } from '@trpc/server';
import type { AppRouter } from '../../../../engine/api/router';
import { engine } from '../../../core/engine-client';
import { useHostGates } from '../../hosts/hooks/use-host-gates';
import { useEngineMutation, useT } from '../../../core/engine-hooks';
import { inBatches } from './browser-actions/dropped-files';

type Sftp = inferRouterInputs<AppRouter>['sftp'];
type Files = inferRouterInputs<AppRouter>['files'];
type Editor = inferRouterInputs<AppRouter>['fileEditor'];

/** A browser upload: the engine's job first, then the bytes over HTTP. */
export interface UploadInput {
  ownerId: string;
  connectionId: string;
  remoteFolder: string;
  name: string;
  file: File;
  /** The dropped item it belongs to, named in its failure. */
  droppedName?: string;
}

async function upload({ file, ...input }: UploadInput): Promise<void> {
  const job = await engine.sftp.browserUpload.mutate({ ownerId: input.ownerId, connectionId: input.connectionId, remoteFolder: input.remoteFolder, name: input.name, size: file.size });
  // How it ended arrives with the transfer's own events; a refused or cut-off body ends it there.
  await fetch(`/files/upload/${encodeURIComponent(job.id)}`, { method: 'POST', body: file, headers: { 'content-type': 'application/octet-stream' } }).catch(() => {});
}

/** How many browser uploads run at once. */
export const UPLOAD_CONCURRENCY = 6;

/**
 * The files tab's calls, one per action with the prefix its failure shows with. Where two
 * actions make the same call and say different things, each has its own command.
 */
export function useFilesCommands() {
  const t = useT();
  const gates = useHostGates();
  const prefix = (en: string, th: string) => ({ errorPrefix: t(en, th) });
  const quiet = { errorPrefix: null };
  const dropped = { errorPrefix: (input: { droppedName?: string; name?: string }) => `Failed to read dropped item ${input.droppedName ?? input.name ?? ''}` };
  /**
   * Many browser uploads as one command, a few at a time: the screen redraws once for the batch,
   * not twice per file. How each ends arrives with its transfer; one that could not start is told.
   */
  const uploadMany = async (inputs: readonly UploadInput[]): Promise<void> => {
    const failures: unknown[] = [];
    await inBatches(inputs, UPLOAD_CONCURRENCY, (input) => upload(input).catch((error: unknown) => void failures.push(error)));
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) {
      const first = failures[0] instanceof Error ? failures[0].message : String(failures[0]);
      throw new Error(t(`${failures.length} of ${inputs.length} files did not start: ${first}`, `${failures.length} จาก ${inputs.length} ไฟล์เริ่มไม่ได้: ${first}`));
    }
  };
  return {
    // entries
    createFile: useEngineMutation((input: Sftp['createFile']) => engine.sftp.createFile.mutate(input), prefix('Failed to create file', 'สร้างไฟล์ไม่สำเร็จ')),
    createFolder: useEngineMutation((input: Sftp['createFolder']) => engine.sftp.createFolder.mutate(input), { errorPrefix: 'Failed to create folder' }),
    rename: useEngineMutation((input: Sftp['rename']) => engine.sftp.rename.mutate(input), prefix('Rename failed', 'เปลี่ยนชื่อไม่สำเร็จ')),
    delete: useEngineMutation((input: Sftp['delete']) => engine.sftp.delete.mutate(input), prefix('Delete failed', 'ลบไม่สำเร็จ')),
    deleteMany: useEngineMutation((input: Sftp['deleteMany']) => engine.sftp.deleteMany.mutate(input), prefix('Delete failed', 'ลบไม่สำเร็จ')),
    chmod: useEngineMutation((input: Sftp['chmod']) => engine.sftp.chmod.mutate(input), prefix('chmod failed', 'เปลี่ยนสิทธิ์ไม่สำเร็จ')),
    // Properties open without a size when it cannot be measured.
    measureSize: useEngineMutation((input: Sftp['measureSize']) => engine.sftp.measureSize.mutate(input), quiet),
    // clipboard, duplicates, archives
    paste: useEngineMutation((input: Sftp['paste']) => engine.sftp.paste.mutate(input), prefix('Paste failed', 'วางไม่สำเร็จ')),
    moveInto: useEngineMutation((input: Sftp['moveInto']) => engine.sftp.moveInto.mutate(input), prefix('Move failed', 'ย้ายไม่สำเร็จ')),
    duplicate: useEngineMutation((input: Sftp['duplicate']) => engine.sftp.duplicate.mutate(input), { errorPrefix: 'Duplicate failed' }),
    compress: useEngineMutation((input: Sftp['compress']) => engine.sftp.compress.mutate(input), { errorPrefix: 'Compress failed' }),
    extract: useEngineMutation((input: Sftp['extract']) => engine.sftp.extract.mutate(input), { errorPrefix: 'Extract failed' }),
    // A long command that already ended has nothing left to cancel.
    cancelOperation: useEngineMutation((operationId: string) => engine.sftp.cancelOperation.mutate({ operationId }), quiet),
    // the terminal beside the browser
    // A new terminal for a host behind the change-ticket gate asks for its ticket first.
    openInShell: useEngineMutation(
      (input: Files['openInShell']) => gates.withChangeTicket((ticket) => engine.files.openInShell.mutate({ ...input, ticket })),
      prefix('Open in terminal failed', 'เปิดในเทอร์มินัลไม่สำเร็จ'),
    ),
    // Following the shell is best effort: the folder is shown whatever the terminal does.
    sendToTerminal: useEngineMutation((input: { tabId: string; command: string }) => engine.tabs.sendTo.mutate({ ...input, pressEnter: true }), quiet),
    // downloads
    download: useEngineMutation((input: Sftp['download']) => engine.sftp.download.mutate(input), { errorPrefix: 'Download failed' }),
    downloadFolder: useEngineMutation((input: Sftp['downloadFolder']) => engine.sftp.downloadFolder.mutate(input), prefix('Folder download failed', 'ดาวน์โหลดโฟลเดอร์ไม่สำเร็จ')),
    prepareFolderDownload: useEngineMutation((input: Sftp['prepareFolderDownload']) => engine.sftp.prepareFolderDownload.mutate(input), prefix('Folder download failed', 'ดาวน์โหลดโฟลเดอร์ไม่สำเร็จ')),
    // Each item of a selection is queued on its own; one that fails says so and the rest go on.
    downloadSelectedFolder: useEngineMutation((input: Sftp['downloadFolder']) => engine.sftp.downloadFolder.mutate(input), { errorPrefix: 'Download failed' }),
    // uploads
    uploadMany: useEngineMutation(uploadMany, prefix('Upload failed', 'อัปโหลดไม่สำเร็จ')),
    uploadIntoDroppedFolder: useEngineMutation(uploadMany, { errorPrefix: 'Folder upload error' }),
    uploadDropped: useEngineMutation(upload, dropped),
    makeDroppedFolders: useEngineMutation((input: Sftp['mkdirs'] & { droppedName: string }) => engine.sftp.mkdirs.mutate({ connectionId: input.connectionId, paths: input.paths }), dropped),
    markUnreadable: useEngineMutation((input: Sftp['markUnreadable']) => engine.sftp.markUnreadable.mutate(input), dropped),
    uploadPaths: useEngineMutation((input: Sftp['uploadPaths']) => engine.sftp.uploadPaths.mutate(input), prefix('Upload failed', 'อัปโหลดไม่สำเร็จ')),
    // transfers
    pauseTransfer: useEngineMutation((id: string) => engine.sftp.pauseTransfer.mutate({ id }), prefix('Transfer', 'การถ่ายโอน')),
    resumeTransfer: useEngineMutation((id: string) => engine.sftp.resumeTransfer.mutate({ id }), prefix('Transfer', 'การถ่ายโอน')),
    cancelTransfer: useEngineMutation((id: string) => engine.sftp.cancelTransfer.mutate({ id }), prefix('Transfer', 'การถ่ายโอน')),
    dismissTransfer: useEngineMutation((id: string) => engine.sftp.dismissTransfer.mutate({ id }), prefix('Transfer', 'การถ่ายโอน')),
    // Closing goes on whether or not the engine still had transfers to cancel.
    cancelTransfersOf: useEngineMutation((ownerId: string) => engine.sftp.cancelTransfersOf.mutate({ ownerId }), quiet),
    close: useEngineMutation((tabId: string) => engine.files.close.mutate({ tabId }), prefix('Close failed', 'ปิดไม่สำเร็จ')),
    // viewer, editor, comparison and search: their dialogs say what failed, as the Parts word it
    statPath: useEngineMutation((input: Editor['stat']) => engine.fileEditor.stat.mutate(input), quiet),
    openText: useEngineMutation((input: Editor['open']) => engine.fileEditor.open.mutate(input), quiet),
    saveText: useEngineMutation((input: Editor['save']) => engine.fileEditor.save.mutate(input), quiet),
    diffTexts: useEngineMutation((input: Editor['diff']) => engine.fileEditor.diff.mutate(input), quiet),
    compareWithLocal: useEngineMutation((input: Editor['compareWithLocal']) => engine.fileEditor.compareWithLocal.mutate(input), quiet),
    search: useEngineMutation((input: Editor['search']) => engine.fileEditor.search.mutate(input), quiet),
    openExternal: useEngineMutation((input: Editor['openExternal']) => engine.fileEditor.openExternal.mutate(input), { errorPrefix: 'Failed to prepare file' }),
    openCopyInDefaultApp: useEngineMutation((localPath: string) => engine.fileEditor.openCopyInDefaultApp.mutate({ localPath }), { errorPrefix: 'Failed to open file in external editor' }),
    // bookmarks: the star follows the stored list, so a refused toggle shows as unchanged
    toggleBookmark: useEngineMutation((input: { hostId: string; path: string }) => engine.documents.toggleSftpBookmark.mutate(input), quiet),
  };
}

export type FilesCommands = ReturnType<typeof useFilesCommands>;
