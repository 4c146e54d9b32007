/*
 * Builds the actions behind a remote file browser: creating, renaming, deleting, pasting,
 * archiving, downloading, uploading and closing. A typical action asks through a dialog, calls the
 * engine with the connection id of that moment, reloads the listing and then shows a message. The
 * listing, selection and clipboard live in the browser model, which can be disposed while an
 * action waits, so many messages are shown only after a check for that. Uploads take two routes:
 * bytes held by the browser are posted over HTTP under a job id, while files on the engine's side
 * are handed over as paths.
 */
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import HelpOutlineIcon from '@mui/icons-material/HelpOutline';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Typography } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import type { RemoteFileRow } from '../../../common/api/sftp';
import type { SftpTransferSnapshot } from '../../../common/api/topics';
import { joinRemotePath, parentRemotePath, quoteShellPath, buildChangeDirectoryCommand, looksLikeWindowsPath } from '../../../common/utils/remote-path';
import type { SftpBrowserModel } from '../../../common/utils/sftp-browser-model';
import { batchOutcomeText, type BatchOutcome } from '../../../common/utils/sftp-item-actions';
import { hasActiveTransfers } from '../../../common/utils/sftp-transfer-text';
import type { TextPicker } from '../../../common/utils/text-picker';
import type { SnackApi } from '../../core/snack';
import { engine } from '../../engine-client';
import { ConfirmDialog, EntryList, NameDialog, PermissionsDialog, PropertiesDialog, UploadPathsDialog } from './browser-dialogs';
import { LocalFileDialog, type LocalDialogAnswer, type LocalDialogMode } from './local-file-dialog';
import { browserDownload } from '../../utils/browser-download';

/** How many dropped files are sent at once. */
const DROP_CONCURRENCY = 6;

/**
 * Turns a dialog into a promise: the caller supplies the element, wires `done` into it, and the
 * promise carries the value that `done` received. Cancelling is therefore an ordinary answer, such
 * as null or false, and not a rejection.
 */
type Ask = <T>(render: (done: (value: T) => void) => ReactNode) => Promise<T>;

/**
 * The callbacks here are called at the moment an action needs them, so it sees the present
 * connection, jobs, terminal and delete setting. The plain fields are fixed for as long as this
 * context object is in use.
 */
export interface BrowserContext {
  model: SftpBrowserModel;
  /**
   * Also sent as the owner id of transfers, which is how confirmClose can cancel the ones started
   * from this browser.
   */
  tabId: string;
  hostId: string;
  /** The connection's id now (it changes when the connection is renewed). */
  connectionId: () => string;
  ask: Ask;
  snack: SnackApi;
  t: TextPicker;
  /**
   * Whether deleting a single entry asks first; deleting a selection asks regardless of it.
   */
  confirmDelete: () => boolean;
  jobs: () => readonly SftpTransferSnapshot[];
  /** The terminal tab of the host, when one is open: where paths go. */
  terminal: () => { id: string; windows: boolean } | null;
  /** A long command started (with its progress text) or ended (null). */
  onOperation: (operationId: string, progress: string | null) => void;
}

/**
 * One file found while walking a dropped folder, paired with its own destination because files of
 * one drop can go to different folders.
 */
interface DroppedFile {
  /** The remote folder it goes into. */
  folder: string;
  file: File;
}

/**
 * Wraps the callback form of the directory reader in a promise, so that walkDropped can await one
 * batch after another. A read error becomes a rejection.
 */
function readEntries(reader: FileSystemDirectoryReader): Promise<FileSystemEntry[]> {
  return new Promise((resolve, reject) => reader.readEntries(resolve, reject));
}

/**
 * An entry is only a handle; the File with the bytes and size comes through a callback, which is
 * wrapped here. A file that cannot be read rejects and so ends the whole walk.
 */
function fileOf(entry: FileSystemFileEntry): Promise<File> {
  return new Promise((resolve, reject) => entry.file(resolve, reject));
}

/** Every file and folder under a dropped folder, as the remote folders to make and the files to send. */
async function walkDropped(entry: FileSystemDirectoryEntry, remote: string, folders: string[], files: DroppedFile[]): Promise<void> {
  // Added before the children are visited, so a parent precedes its subfolders in the list.
  // Dropping `site` with `site/css` into /srv gives /srv/site, then /srv/site/css. Empty folders
  // are listed too and so get created.
  folders.push(remote);
  // One reader must serve the whole loop, because it remembers its position; a new reader would
  // start again with the first batch.
  const reader = entry.createReader();
  // A directory reader hands out its entries in batches until one comes back empty.
  for (let batch = await readEntries(reader); batch.length > 0; batch = await readEntries(reader)) {
    for (const child of batch) {
      const target = joinRemotePath(remote, child.name);
      // The recursion fills the same two arrays, so the caller gets one flat result for the whole
      // tree. A file is recorded with the folder that holds it, not with its full target path.
      if (child.isDirectory) await walkDropped(child as FileSystemDirectoryEntry, target, folders, files);
      else if (child.isFile) files.push({ folder: remote, file: await fileOf(child as FileSystemFileEntry) });
    }
  }
}

/**
 * Runs `work` over the items with at most `width` calls in progress. Each lane takes the next item
 * as soon as its last one is finished, so a slow file holds up one lane and not the rest. With 8
 * files and a width of 6, six start at once and the last two go to the lanes that become free
 * first.
 */
async function inBatches<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  // The smaller of both numbers avoids idle lanes; an empty list makes no lanes and the function
  // resolves straight away.
  const lanes = Array.from({ length: Math.min(width, items.length) }, async () => {
    // Testing and advancing `next` happen without an await in between, so two lanes cannot take
    // the same item. A rejecting `work` would end its lane and reject the whole call, so the
    // caller here catches errors per file.
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(lanes);
}

/**
 * What the browser does on the server and with transfers, with the messages each action
 * shows. Every change reloads the listed folder.
 */
export function useBrowserActions(ctx: BrowserContext) {
  // The actions keep their identity while `ctx` is the same object. A caller that builds a new
  // context on each render gets new actions on each render as well.
  return useMemo(() => makeActions(ctx), [ctx]);
}

/**
 * Closes over the context and returns the plain object of actions; the helpers ahead of that
 * object are private to it.
 */
function makeActions(ctx: BrowserContext) {
  const { model, t, snack, ask } = ctx;
  // Asked for at each engine call and never stored, because a connection may be renewed while a
  // dialog is open.
  const conn = () => ctx.connectionId();
  // The listed folder at the moment of the call. Actions that need one fixed target across several
  // waits copy it into a local first.
  const here = () => model.snapshot.currentPath;
  // The browser can be closed while an action awaits a dialog or the engine; afterwards its
  // messages no longer concern the user.
  const alive = () => !model.isDisposed;
  const reload = () => model.reload();
  // Common end of a failed action: shows the error unless the browser has been disposed, in which
  // case it is dropped silently.
  const fail = (prefix: string, error: unknown): void => {
    if (alive()) snack.error(prefix, error);
  };
  const batch = (o: BatchOutcome) => batchOutcomeText(o, t);

  // The answer is empty when the user cancels; otherwise its kind tells a download through the
  // browser from chosen paths on the engine's side.
  const localDialog = (mode: LocalDialogMode) => ask<LocalDialogAnswer>((done) => <LocalFileDialog mode={mode} onClose={done} />);

  // Resolves to true for overwriting and false for skipping. Skipping concerns this one file, so
  // the upload loops go on with the next.
  const askOverwrite = (name: string) =>
    ask<boolean>((done) => (
      <ConfirmDialog
        title={t('Overwrite Remote File?', 'เขียนทับไฟล์บนเซิร์ฟเวอร์?')}
        icon={<WarningAmberIcon sx={{ color: '#F59E0B' }} />}
        confirm={t('Overwrite', 'เขียนทับ')}
        cancel={t('Skip', 'ข้าม')}
        tone="warning"
        done={done}
      >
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
    // Folders are left out of the comparison, and case counts. With a folder `logs` and a file
    // `a.txt` listed, uploading `a.txt` asks, while `logs` or `A.txt` goes ahead without a
    // question.
    if (!model.snapshot.items.some((i) => !i.isDirectory && i.name === name)) return true;
    // After disposal the answer is false without opening a dialog, so the caller treats the file
    // as declined.
    return alive() && (await askOverwrite(name));
  };

  // Sends one browser-held file in two steps: the engine registers a job with name and size, then
  // the bytes are posted to that job's id. A failure of the first step rejects to the caller,
  // while one of the second is swallowed here.
  const sendFile = async (file: File, remoteFolder: string, name = file.name) => {
    const job = await engine.sftp.browserUpload.mutate({ ownerId: ctx.tabId, connectionId: conn(), remoteFolder, name, size: file.size });
    // How it ended arrives with the transfer's own events; a refused or cut-off body ends it there.
    await fetch(`/files/upload/${encodeURIComponent(job.id)}`, { method: 'POST', body: file, headers: { 'content-type': 'application/octet-stream' } }).catch(() => {});
  };

  // Held in a constant so that actions can call one another through `actions` and not `this`; a
  // method can thus be passed on as a bare callback and still work.
  const actions = {
    // --- new entries ---
    async newFile() {
      const name = await ask<string | null>((done) => (
        <NameDialog
          title={t('New Remote File', 'สร้างไฟล์ใหม่บนเซิร์ฟเวอร์')}
          label={t('File Name', 'ชื่อไฟล์')}
          hint={t('e.g. config.yaml, deploy.sh', 'เช่น config.yaml, deploy.sh')}
          initial="new_file.txt"
          confirm={t('Create', 'สร้างไฟล์')}
          t={t}
          done={done}
        />
      ));
      // Covers both a cancelled dialog (null) and an empty name.
      if (!name) return;
      try {
        // The folder is read after the dialog has been answered, so the file is created in the
        // folder listed at that moment.
        await engine.sftp.createFile.mutate({ connectionId: conn(), path: joinRemotePath(here(), name) });
        await reload();
        if (alive()) snack.success(t(`Created file "${name}" successfully`, `สร้างไฟล์ "${name}" เรียบร้อยแล้ว`));
      } catch (error) {
        fail(t('Failed to create file', 'สร้างไฟล์ไม่สำเร็จ'), error);
      }
    },

    async newFolder() {
      const name = await ask<string | null>((done) => (
        <NameDialog
          title={t('New Remote Directory', 'สร้างโฟลเดอร์ใหม่บนเซิร์ฟเวอร์')}
          label={t('Directory Name', 'ชื่อโฟลเดอร์')}
          hint={t('e.g. backup, logs', 'เช่น backup, logs')}
          initial="new_folder"
          confirm={t('Create', 'สร้างโฟลเดอร์')}
          t={t}
          done={done}
        />
      ));
      // Null from Cancel and an empty name both end here, before the engine is called.
      if (!name) return;
      try {
        await engine.sftp.mkdir.mutate({ connectionId: conn(), path: joinRemotePath(here(), name) });
        await reload();
      } catch (error) {
        fail('Failed to create folder', error);
      }
    },

    // --- one entry ---
    async rename(item: RemoteFileRow) {
      const name = await ask<string | null>((done) => (
        <NameDialog
          title={item.isDirectory ? t('Rename Folder', 'เปลี่ยนชื่อโฟลเดอร์') : t('Rename File', 'เปลี่ยนชื่อไฟล์')}
          label={t('New Name', 'ชื่อใหม่')}
          initial={item.name}
          confirm={t('Rename', 'บันทึกชื่อใหม่')}
          t={t}
          done={done}
        />
      ));
      // An unchanged name ends quietly, which spares the server a rename of a path onto itself.
      if (!name || name === item.name) return;
      try {
        // The target is built from the entry's own parent and not from the listed folder, so the
        // entry stays in its directory even if the listing has moved on.
        await engine.sftp.rename.mutate({ connectionId: conn(), from: item.path, to: joinRemotePath(parentRemotePath(item.path), name) });
        await reload();
        if (alive()) snack.success(t(`Renamed to ${name}`, `เปลี่ยนชื่อเป็น ${name} แล้ว`));
      } catch (error) {
        fail(t('Rename failed', 'เปลี่ยนชื่อไม่สำเร็จ'), error);
      }
    },

    async deleteItem(item: RemoteFileRow) {
      // With the confirmation setting off, the dialog is skipped and the delete starts at once.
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
      try {
        // The engine is told whether the entry is a folder, as recorded in the listed row.
        await engine.sftp.delete.mutate({ connectionId: conn(), path: item.path, isDirectory: item.isDirectory });
        await reload();
        if (alive()) snack.warning(t(`Deleted ${item.name}`, `ลบ ${item.name} แล้ว`));
      } catch (error) {
        fail(t('Delete failed', 'ลบไม่สำเร็จ'), error);
      }
    },

    async deleteSelected() {
      // Taken once, before the dialog: the count in the title, the list shown and the entries sent
      // all come from this one array.
      const targets = model.snapshot.selectedVisibleItems;
      if (targets.length === 0) return;
      const n = targets.length;
      const yes = await ask<boolean>((done) => (
        <ConfirmDialog
          title={t(`Delete ${n} items?`, `ลบ ${n} รายการที่เลือก?`)}
          icon={<WarningAmberIcon color="error" />}
          confirm={t('Delete', 'ลบทั้งหมด')}
          cancel={t('Cancel', 'ยกเลิก')}
          done={done}
        >
          <Typography variant="body2">
            {t(
              `Are you sure you want to permanently delete the following ${n} items from server?`,
              `คุณแน่ใจหรือไม่ว่าต้องการลบ ${n} รายการต่อไปนี้ออกจากเซิร์ฟเวอร์อย่างถาวร?`,
            )}
          </Typography>
          <EntryList items={targets} />
        </ConfirmDialog>
      ));
      if (!yes) return;
      try {
        // Rows are cut down to name, path and folder flag, the fields sent for an entry throughout
        // these actions. Failures of single entries come back as counts in the outcome; only a
        // failure of the call as a whole reaches the catch.
        const outcome = await engine.sftp.deleteMany.mutate({ connectionId: conn(), entries: targets.map(({ name, path, isDirectory }) => ({ name, path, isDirectory })) });
        // Reached only when the call has returned, so after a thrown error the selection is still
        // there for another try.
        model.clearSelection();
        await reload();
        if (!alive()) return;
        // One failed entry is enough for the error message, whose text then covers the whole
        // outcome and not just the failures.
        if (outcome.failed > 0) snack.error(t('Delete failed', 'ลบไม่สำเร็จ'), batch(outcome));
        else snack.warning(t(`Deleted ${outcome.done} items`, `ลบแล้ว ${outcome.done} รายการ`));
      } catch (error) {
        fail(t('Delete failed', 'ลบไม่สำเร็จ'), error);
      }
    },

    async chmod(item: RemoteFileRow) {
      // Three answers are possible: null for a cancelled dialog, an object with a null mode for
      // input that is not valid, and an object with the mode to set.
      const answer = await ask<{ mode: number | null } | null>((done) => <PermissionsDialog item={item} t={t} done={done} />);
      if (!answer) return;
      // Has to be an exact null test, because mode 0 is a number that a plain truth test would
      // reject as well.
      if (answer.mode === null) {
        snack.error('', t('Mode must be octal, for example 644', 'กรุณาระบุเลขฐานแปดที่ถูกต้อง เช่น 644 หรือ 755'));
        return;
      }
      try {
        await engine.sftp.chmod.mutate({ connectionId: conn(), path: item.path, mode: answer.mode });
        await reload();
      } catch (error) {
        fail(t('chmod failed', 'เปลี่ยนสิทธิ์ไม่สำเร็จ'), error);
      }
    },

    // Measures the size first, as a cancellable long command, and opens the dialog afterwards. If
    // measuring fails or is cancelled with an error, the size is null and the dialog still opens.
    async properties(item: RemoteFileRow) {
      const size = await actions
        .longCommand(t(`Measuring ${item.name}...`, `กำลังวัดขนาด ${item.name}...`), (operationId) =>
          engine.sftp.measureSize.mutate({ connectionId: conn(), path: item.path, operationId }),
        )
        .catch(() => null);
      if (!alive()) return;
      await ask<void>((done) => <PropertiesDialog item={item} size={size} t={t} done={() => done()} />);
    },

    async copyText(text: string, english: string, thai: string) {
      try {
        // Browsers leave `navigator.clipboard` undefined on pages without a secure context; that
        // TypeError, like a refused permission, lands in the catch and is shown.
        await navigator.clipboard.writeText(text);
        if (alive()) snack.info(t(`${english}${text}`, `${thai}${text}`));
      } catch (error) {
        fail(t('Copy failed', 'คัดลอกไม่สำเร็จ'), error);
      }
    },

    // --- clipboard, duplicates, archives ---
    copyItems(items: readonly RemoteFileRow[], cut: boolean) {
      if (items.length === 0) return;
      model.setClipboard(items, cut);
      if (items.length === 1) {
        const name = items[0].name;
        snack.info(
          cut
            ? t(`Cut "${name}". Navigate to destination and click Paste.`, `ตัด "${name}" แล้ว ไปยังปลายทางแล้วกด "วาง"`)
            : t(`Copied "${name}". Navigate to destination and click Paste.`, `คัดลอก "${name}" แล้ว ไปยังปลายทางแล้วกด "วาง"`),
        );
      } else {
        const n = items.length;
        snack.info(
          cut
            ? t(`Cut ${n} items. Navigate to destination and click Paste.`, `ตัด ${n} รายการแล้ว ไปยังปลายทางแล้วกด "วาง"`)
            : t(`Copied ${n} items. Navigate to destination and click Paste.`, `คัดลอก ${n} รายการแล้ว ไปยังปลายทางแล้วกด "วาง"`),
        );
      }
    },

    copySelected(cut: boolean) {
      const items = model.snapshot.selectedVisibleItems;
      if (items.length === 0) return;
      actions.copyItems(items, cut);
      // Cleared after copyItems has handed the rows to the clipboard; paste works from the
      // clipboard and does not need the selection.
      model.clearSelection();
    },

    async paste() {
      // Items and the cut flag are read together before the first await, so the request and the
      // message after it describe the same operation.
      const { clipboardItems, clipboardIsCut } = model.snapshot;
      if (clipboardItems.length === 0) return;
      // Fixed here because the user may open another folder during the paste, and the message must
      // name the real destination.
      const folder = here();
      try {
        const outcome = await engine.sftp.paste.mutate({
          connectionId: conn(),
          entries: clipboardItems.map(({ name, path, isDirectory }) => ({ name, path, isDirectory })),
          folder,
          cut: clipboardIsCut,
        });
        // Tells the model that the engine has handled the clipboard, even when some entries
        // failed. If the call itself throws, this step is skipped.
        model.pasted();
        await reload();
        if (!alive()) return;
        const verb = clipboardIsCut ? t('Moved', 'ย้าย') : t('Pasted', 'วาง');
        if (outcome.failed > 0) snack.error(clipboardIsCut ? t('Move failed', 'ย้ายไม่สำเร็จ') : t('Paste failed', 'วางไม่สำเร็จ'), batch(outcome));
        else snack.success(t(`${verb} ${outcome.done} items to ${folder}`, `${verb} ${outcome.done} รายการเรียบร้อยแล้ว`));
      } catch (error) {
        fail(t('Paste failed', 'วางไม่สำเร็จ'), error);
      }
    },

    // Moves one entry straight into a given folder, without touching the clipboard.
    async moveInto(item: RemoteFileRow, folder: string) {
      try {
        const moved = await engine.sftp.moveInto.mutate({ connectionId: conn(), entry: { name: item.name, path: item.path, isDirectory: item.isDirectory }, folder });
        // A false result means nothing was moved, so there is neither a message nor a reload.
        if (!moved || !alive()) return;
        snack.success(t(`Moved "${item.name}"`, `ย้าย "${item.name}" แล้ว`));
        await reload();
      } catch (error) {
        fail(t('Move failed', 'ย้ายไม่สำเร็จ'), error);
      }
    },

    async duplicate(item: RemoteFileRow) {
      try {
        // The engine picks the name of the copy and returns it, which is why the message uses that
        // and not the item's name.
        const { name } = await engine.sftp.duplicate.mutate({ connectionId: conn(), entry: { name: item.name, path: item.path, isDirectory: item.isDirectory } });
        await reload();
        if (alive()) snack.success(`Created duplicate "${name}"`);
      } catch (error) {
        fail('Duplicate failed', error);
      }
    },

    /** A long command, shown with its Cancel while it runs. */
    async longCommand<T>(progress: string, run: (operationId: string) => Promise<T>): Promise<T> {
      // A new id per run ties the progress display to the engine call, so several commands can be
      // told apart and a cancel can name the right one.
      const operationId = crypto.randomUUID();
      ctx.onOperation(operationId, progress);
      try {
        return await run(operationId);
      } finally {
        // Runs on success and on failure, otherwise the progress text would remain after a failed
        // command. The error itself still passes on to the caller.
        ctx.onOperation(operationId, null);
      }
    },

    async compress(item: RemoteFileRow) {
      try {
        // The name of the archive is the engine's choice and is known only from its reply.
        const { name } = await actions.longCommand(`Compressing ${item.name}...`, (operationId) =>
          engine.sftp.compress.mutate({ connectionId: conn(), entry: { name: item.name, path: item.path, isDirectory: item.isDirectory }, operationId }),
        );
        await reload();
        if (alive()) snack.success(`Compressed to ${name}!`);
      } catch (error) {
        fail('Compress failed', error);
      }
    },

    async extract(item: RemoteFileRow) {
      try {
        await actions.longCommand(`Extracting ${item.name}...`, (operationId) =>
          engine.sftp.extract.mutate({ connectionId: conn(), entry: { name: item.name, path: item.path, isDirectory: item.isDirectory }, operationId }),
        );
        await reload();
        if (alive()) snack.success(`Extracted ${item.name} successfully!`);
      } catch (error) {
        fail('Extract failed', error);
      }
    },

    // --- the terminal ---
    async openInTerminal(path: string, isDirectory: boolean) {
      try {
        // Addresses this browser's own tab, unlike followInTerminal, which types into the separate
        // terminal tab that the context supplies.
        await engine.files.openInShell.mutate({ tabId: ctx.tabId, path, isDirectory });
      } catch (error) {
        fail(t('Open in terminal failed', 'เปิดในเทอร์มินัลไม่สำเร็จ'), error);
      }
    },

    /** While following, the terminal beside the browser changes to each folder the user opens. */
    followInTerminal(path: string) {
      const terminal = ctx.terminal();
      if (!terminal) return;
      // Either sign of Windows is enough: the terminal's own flag, or the form of the path.
      const line = buildChangeDirectoryCommand(path, terminal.windows || looksLikeWindowsPath(path));
      // A null line means that no command could be built for the path, and nothing is typed. The
      // call is not awaited and its failure stays silent, so opening folders never waits for the
      // terminal.
      if (line !== null) void engine.tabs.sendTo.mutate({ tabId: terminal.id, command: line, pressEnter: true }).catch(() => {});
    },

    /** A file path typed at the terminal's prompt, without running it. */
    quotedPath(path: string, windows: boolean) {
      return quoteShellPath(path, windows);
    },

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
        // Both values must be encoded, since a name can hold characters with a meaning in a query.
        // A file `a&b.txt` is sent as `a%26b.txt`; unencoded, the path would end at the `a`.
        browserDownload(`/files/download?connectionId=${encodeURIComponent(conn())}&path=${encodeURIComponent(item.path)}`);
        return;
      }
      // A chosen path makes the engine write the file itself, so the bytes do not pass through the
      // browser. The row's size goes along with the request.
      await engine.sftp.download
        .mutate({ ownerId: ctx.tabId, connectionId: conn(), remotePath: item.path, localPath: answer.paths[0], size: item.size })
        .catch((error) => fail('Download failed', error));
    },

    async downloadFolder(item: RemoteFileRow) {
      const archive = `${item.name}.tar.gz`;
      const answer = await localDialog({
        kind: 'save',
        title: t('Save Folder Archive (.tar.gz)', 'บันทึกโฟลเดอร์เป็นไฟล์ .tar.gz'),
        suggestedName: archive,
        browserDownloadLabel: t('Download with the browser', 'ดาวน์โหลดผ่านเบราว์เซอร์'),
      });
      if (!answer) return;
      try {
        if (answer.kind === 'browser') {
          // A browser download needs a finished archive to fetch, so the engine packs the folder
          // first, shown as a long command. The returned id then goes into the download address.
          const prepared = await actions.longCommand(t(`Packing ${item.name}...`, `กำลังบีบอัด ${item.name}...`), (operationId) =>
            engine.sftp.prepareFolderDownload.mutate({ connectionId: conn(), path: item.path, operationId }),
          );
          browserDownload(`/files/download-prepared/${encodeURIComponent(prepared.id)}`);
          return;
        }
        await engine.sftp.downloadFolder.mutate({ ownerId: ctx.tabId, connectionId: conn(), remotePath: item.path, localPath: answer.paths[0] });
      } catch (error) {
        fail(t('Folder download failed', 'ดาวน์โหลดโฟลเดอร์ไม่สำเร็จ'), error);
      }
    },

    /** The selection goes into one folder the user picks: files as files, folders as archives. */
    async downloadSelected() {
      const items = model.snapshot.selectedVisibleItems;
      if (items.length === 0) return;
      // The rows were copied to `items` beforehand, so clearing the selection does not affect this
      // download.
      model.clearSelection();
      const answer = await localDialog({ kind: 'folder', title: t('Download selected into…', 'ดาวน์โหลดที่เลือกไปที่…') });
      // Ends on a cancelled dialog and on an answer that does not carry paths.
      if (answer?.kind !== 'paths') return;
      const folder = answer.paths[0];
      // Avoids a double slash: `/` with `a.txt` gives `/a.txt`, and `/home/me` gives
      // `/home/me/a.txt`.
      const into = (name: string) => (folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`);
      for (const item of items) {
        const start = item.isDirectory
          ? engine.sftp.downloadFolder.mutate({ ownerId: ctx.tabId, connectionId: conn(), remotePath: item.path, localPath: into(`${item.name}.tar.gz`) })
          : engine.sftp.download.mutate({ ownerId: ctx.tabId, connectionId: conn(), remotePath: item.path, localPath: into(item.name), size: item.size });
        // Requests go out one after another, and an error is caught per item so that the rest are
        // still requested.
        await start.catch((error) => fail('Download failed', error));
      }
      snack.success(t(`Queued ${items.length} item(s) for download`, `เพิ่ม ${items.length} รายการเข้าคิวดาวน์โหลดแล้ว`));
    },

    // --- uploads ---
    /** Files the browser's own picker gave. */
    async uploadPicked(files: readonly File[]) {
      // Fixed for the whole batch, so files picked together go to one folder even if the user
      // moves on meanwhile.
      const folder = here();
      for (const file of files) {
        // Awaited inside the loop, so overwrite questions come up one at a time; a declined file
        // is passed over.
        if (!(await mayUpload(file.name))) continue;
        await sendFile(file, folder).catch((error) => fail(t('Upload failed', 'อัปโหลดไม่สำเร็จ'), error));
      }
      if (alive()) await reload();
    },

    /** Engine-side files and folders, typed or picked in the engine's file dialog. */
    async uploadPaths() {
      const paths = await ask<string[] | null>((done) => <UploadPathsDialog t={t} done={done} />);
      if (!paths || paths.length === 0) return;
      const accepted: string[] = [];
      let skipped = 0;
      for (const path of paths) {
        // Takes the last non-empty piece of the path, split at either slash. `C:\data\report.txt`
        // gives `report.txt`, `/srv/logs/` gives `logs`, and a bare `/` has no pieces and stands
        // for itself.
        const name = path.split(/[\\/]/).filter((p) => p !== '').pop() ?? path;
        if (await mayUpload(name)) accepted.push(path);
        else skipped++;
      }
      try {
        const outcome = await engine.sftp.uploadPaths.mutate({ ownerId: ctx.tabId, connectionId: conn(), paths: accepted, remoteFolder: here() });
        // The engine knows only the accepted paths, so declined ones are added here. With 5 paths
        // and 2 declined, a reported total of 3 becomes 5, and the skipped count grows by 2.
        outcome.total += skipped;
        outcome.skipped += skipped;
        if (!alive()) return;
        const text = t(`Uploaded ${batch(outcome)} file(s)`, `อัปโหลดแล้ว ${batch(outcome)} ไฟล์`);
        if (outcome.failed > 0) snack.error('', text);
        else snack.info(text);
        await reload();
      } catch (error) {
        fail(t('Upload failed', 'อัปโหลดไม่สำเร็จ'), error);
      }
    },

    /** Files and folders dropped from the desktop; folders keep their tree. */
    async onDrop(transfer: DataTransfer) {
      // Kept for the whole drop, since walking and sending a large tree leaves time to open
      // another folder.
      const folder = here();
      // Entries must be taken while the drop event lasts.
      const dropped = [...transfer.items].map((item) => ({ item, entry: item.webkitGetAsEntry?.() ?? null, file: item.kind === 'file' ? item.getAsFile() : null }));
      for (const { item, entry, file } of dropped) {
        // Used for messages and for marking unreadable items; the item's type is the last resort
        // when there is neither an entry nor a file.
        const name = entry?.name ?? file?.name ?? item.type;
        try {
          // Tested before `file`, because a dropped folder may also yield a File object, which
          // cannot be sent as a file.
          if (entry?.isDirectory) {
            const folders: string[] = [];
            const files: DroppedFile[] = [];
            try {
              await walkDropped(entry as FileSystemDirectoryEntry, joinRemotePath(folder, entry.name), folders, files);
            } catch (error) {
              snack.error('Folder upload error', error);
              // A tree that could not be read in full is not sent at all: nothing has been created
              // for it yet, and the next dropped item goes on.
              continue;
            }
            // The folders must exist before the files go out, because the files are sent in
            // parallel and in no fixed order. Files inside a dropped folder are sent without an
            // overwrite question.
            await engine.sftp.mkdirs.mutate({ connectionId: conn(), paths: folders });
            await inBatches(files, DROP_CONCURRENCY, (f) => sendFile(f.file, f.folder).catch((error) => fail('Folder upload error', error)));
          } else if (file) {
            if (await mayUpload(file.name)) await sendFile(file, folder);
          } else if (item.kind === 'file') {
            // A file item that gave neither a folder entry nor a File is still reported to the
            // engine under this tab, with `item` as its name if none is known. Dropped text is not
            // of kind `file` and is ignored.
            await engine.sftp.markUnreadable.mutate({ ownerId: ctx.tabId, connectionId: conn(), name: name || 'item' });
          }
        } catch (error) {
          fail(`Failed to read dropped item ${name}`, error);
        }
      }
      if (alive()) await reload();
    },

    // --- closing ---
    async confirmClose(): Promise<boolean> {
      // Evaluated once, before the dialog opens; it chooses the icon, the colour and the warning
      // that transfers will be cancelled.
      const running = hasActiveTransfers(ctx.jobs());
      const yes = await ask<boolean>((done) => (
        <ConfirmDialog
          title={t('Confirm Close SFTP', 'ยืนยันการปิด SFTP')}
          icon={running ? <WarningAmberIcon sx={{ color: '#F59E0B' }} /> : <HelpOutlineIcon color="info" />}
          confirm={t('Close SFTP', 'ปิด SFTP')}
          cancel={t('Cancel', 'ยกเลิก')}
          tone={running ? 'error' : 'primary'}
          done={done}
        >
          <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
            {running
              ? t(
                  'File transfers are currently in progress. Closing SFTP will cancel them.\n\nDo you want to close SFTP and return to the terminal?',
                  'มีไฟล์กำลังถ่ายโอนอยู่ หากปิด SFTP การถ่ายโอนจะถูกยกเลิก\n\nต้องการปิด SFTP และกลับไปยังเทอร์มินัลหรือไม่?',
                )
              : t('Do you want to close SFTP and return to the terminal?', 'ต้องการปิด SFTP และกลับไปยังเทอร์มินัลของเซสชันนี้หรือไม่?')}
          </Typography>
        </ConfirmDialog>
      ));
      // Done here, before the caller goes on to close anything. A failed cancel is ignored so that
      // it cannot hold up the closing.
      if (yes) await engine.sftp.cancelTransfersOf.mutate({ ownerId: ctx.tabId }).catch(() => {});
      return yes;
    },

    async close() {
      // confirmClose has already cancelled this tab's transfers when it returns true, so closing
      // the files view comes second.
      if (!(await actions.confirmClose())) return;
      await engine.files.close.mutate({ tabId: ctx.tabId }).catch((error) => fail(t('Close failed', 'ปิดไม่สำเร็จ'), error));
    },

    /** The message a transfer of this browser ends with. */
    transferEnded(job: SftpTransferSnapshot) {
      // Uploads end without a message from here, as does a transfer that finishes after the
      // browser is gone. A download that is neither failed nor done, for example still running,
      // matches no branch below.
      if (!alive() || job.direction !== 'download') return;
      if (job.status === 'failed') {
        snack.error(job.kind === 'folderArchive' ? t('Folder download failed', 'ดาวน์โหลดโฟลเดอร์ไม่สำเร็จ') : 'Download failed', job.error ?? '');
      } else if (job.status === 'done' && job.kind === 'folderArchive') {
        // The job's name is that of the archive, so the folder's name is taken from the remote
        // path: `/srv/app` gives `app`.
        const folder = job.remotePath.split('/').pop() ?? job.remotePath;
        snack.success(t(`Downloaded folder "${folder}" as ${job.name}`, `ดาวน์โหลดโฟลเดอร์ "${folder}" เป็น ${job.name} สำเร็จ`));
      } else if (job.status === 'done') {
        // The check is of sizes, and says so.
        snack.success(job.verified ? t(`Saved "${job.name}" (same size as on the server)`, `บันทึก "${job.name}" แล้ว (ขนาดตรงกับบนเซิร์ฟเวอร์)`) : `Saved "${job.name}" to ${job.localPath ?? ''}`);
      }
    },
  };
  return actions;
}

/**
 * Derived from the factory, so a new action or a changed signature reaches users of the type
 * without a second declaration.
 */
export type BrowserActions = ReturnType<typeof makeActions>;

