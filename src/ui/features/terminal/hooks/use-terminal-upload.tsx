/*
 * Carries files from the picker or a drop to the server behind a terminal tab. Both entrances
 * build upload items and meet in `upload`, which fetches a connection id, asks for the destination
 * folder and then hands the items to `runUpload`. Folders stay lazy: an item's `entries()` reads
 * the directory when it is called. While a run lasts, `progress` is set; that switches on the
 * transfers query, whose sending job supplies the fraction shown. The steps depend on their order:
 * dropped data is read inside the event, and the run's flag and progress are cleared in `finally`.
 */
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import { Button } from '@mui/material';
import { useCallback, useMemo, useRef, useState, type DragEvent } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { useEngineMutation, useEngineQuery, useSettings } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { engine } from '../../../core/engine-client';
import { useDialogs } from '../../../widgets/app-dialogs';
import type { UploadProgress } from '../components/upload-dialogs';
import { UploadDialogBody } from '../components/upload-dialogs';
import { engineUploadPorts } from '../model/upload-ports';
import { runUpload, uploadDefaults, uploadOutcomeMessage, type UploadItem } from '../model/upload-run';

/**
 * An Error with an empty message shows its name instead, so the snack has text to show; a thrown
 * non-Error is turned into a string.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * One call yields one batch, not the whole directory, so a caller has to repeat it on the same
 * reader.
 */
function readEntries(reader: FileSystemDirectoryReader): Promise<FileSystemEntry[]> {
  return new Promise((resolve, reject) => reader.readEntries(resolve, reject));
}

function fileOf(entry: FileSystemFileEntry): Promise<File> {
  return new Promise((resolve, reject) => entry.file(resolve, reject));
}

/** A dropped entry as an upload item; a folder lists its entries only when its turn comes. */
async function itemOfEntry(entry: FileSystemEntry): Promise<UploadItem | null> {
  if (entry.isFile) return { kind: 'file', name: entry.name, blob: await fileOf(entry as FileSystemFileEntry) };
  // An entry that is neither file nor directory becomes null, which both the folder listing and
  // the drop handler filter out.
  if (!entry.isDirectory) return null;
  const folder = entry as FileSystemDirectoryEntry;
  return {
    kind: 'folder',
    name: entry.name,
    async entries() {
      // Each call makes its own reader, since a reader that has been read to its end yields
      // nothing more.
      const reader = folder.createReader();
      const all: FileSystemEntry[] = [];
      // A directory reader hands out its entries in batches until one comes back empty.
      for (let batch = await readEntries(reader); batch.length > 0; batch = await readEntries(reader)) all.push(...batch);
      const items: UploadItem[] = [];
      for (const child of all) {
        // Awaited one by one, which keeps the directory's order. A child folder is only wrapped
        // here; its own entries are not read yet.
        const item = await itemOfEntry(child);
        if (item) items.push(item);
      }
      return items;
    },
  };
}

/** What was dropped: folders through their entries where the browser gives them, else the files. */
function droppedItems(transfer: DataTransfer): Promise<Array<UploadItem | null>> {
  // Entries must be taken while the drop event lasts.
  const entries = [...transfer.items].filter((i) => i.kind === 'file').map((i) => i.webkitGetAsEntry?.() ?? null);
  // All or nothing: with three dropped items of which one has no entry, the whole drop goes
  // through `transfer.files` below. One file that can't be read rejects the whole promise, and the
  // drop handler reports it.
  if (entries.length > 0 && entries.every((e) => e !== null)) return Promise.all(entries.map((e) => itemOfEntry(e!)));
  return Promise.resolve([...transfer.files].map((file) => ({ kind: 'file' as const, name: file.name, blob: file })));
}

/**
 * While a drag is under way the browser exposes the types but not the files, so this is the test
 * that works in every drag event. Dragged text fails it and keeps the browser's own handling.
 */
const carriesFiles = (e: DragEvent) => e.dataTransfer.types.includes('Files');

/**
 * `fetch` resolves on an HTTP error status too, so a refused upload shows only in the returned
 * response's status.
 */
const post = (path: string, body: Blob) => fetch(path, { method: 'POST', body, headers: { 'content-type': 'application/octet-stream' } });

async function askDestination(dialogs: ReturnType<typeof useDialogs>, t: TextPicker, names: string[], subtitle: string): Promise<string | null> {
  // A plain object, not state: typing changes it without a render, and the submit handler and the
  // upload button read the latest value when they fire.
  const form = { destination: uploadDefaults.destination };
  const answer = await dialogs.showAdaptive<string | null>({
    title: t('Upload Files via SFTP', 'อัปโหลดไฟล์ผ่าน SFTP'),
    subtitle,
    width: 460,
    accent: '#38BDF8',
    icon: <CloudUploadIcon />,
    dismissible: true,
    content: (close) => (
      <UploadDialogBody names={names} initial={form.destination} t={t} onChange={(v) => (form.destination = v)} onSubmit={() => close(form.destination)} />
    ),
    actions: (close) => [
      <Button key="cancel" color="inherit" onClick={() => close(null)}>
        {t('Cancel', 'ยกเลิก')}
      </Button>,
      <Button key="upload" variant="contained" onClick={() => close(form.destination)}>
        {t('Upload Now', 'อัปโหลดเลย')}
      </Button>,
    ],
  });
  // A dialog closed without a value counts as cancelled, just like the cancel button's null.
  return answer ?? null;
}

/**
 * Files picked or dropped on a terminal tab go to its server over the tab's own connection:
 * the destination is asked, then items are sent one after another while a dialog blocks the
 * screen, and the snack bar says how it ended.
 */
export function useTerminalUpload(tabId: string, hostLine: string) {
  const { t } = useSettings();
  const snack = useSnack();
  const dialogs = useDialogs();
  const [progress, setProgress] = useState<Omit<UploadProgress, 'fraction'> | null>(null);
  const [dropHover, setDropHover] = useState(false);
  // Enter and leave events also fire for child elements. Entering the pane gives 1, moving onto a
  // child gives 2 and then 1 as the pane is left, so the hover ends only at 0.
  const depth = useRef(0);
  // A ref, so `upload` sees the current value at once, without waiting for a render or being
  // rebuilt.
  const running = useRef(false);
  // The same id goes to the transfers query and to the upload ports, which ties the jobs read here
  // to this tab's uploads.
  const ownerId = `terminal-upload:${tabId}`;
  const { data: jobs } = useEngineQuery(['transfers', ownerId], () => engine.sftp.transfers.query({ ownerId }), { enabled: progress !== null });
  const sending = jobs?.find((j) => j.status === 'sending');
  // The upload tells how each step ended in its own words.
  const quiet = { errorPrefix: null };
  const target = useEngineMutation(() => engine.terminal.uploadTarget.mutate({ tabId }), quiet);
  const mkdir = useEngineMutation((input: { connectionId: string; path: string }) => engine.sftp.mkdir.mutate(input), quiet);
  const browserUpload = useEngineMutation(
    (input: { ownerId: string; connectionId: string; remoteFolder: string; name: string; size: number }) => engine.sftp.browserUpload.mutate(input),
    quiet,
  );
  const dismissTransfer = useEngineMutation((input: { id: string }) => engine.sftp.dismissTransfer.mutate(input), quiet);

  const upload = useCallback(
    async (items: UploadItem[]) => {
      if (items.length === 0 || running.current) return;
      let connectionId: string;
      try {
        // Resolved before the dialog opens, so a tab that can't give a connection says so before a
        // destination is asked for.
        ({ connectionId } = await target.mutateAsync());
      } catch (error) {
        snack.info(errorText(error), 4000);
        return;
      }
      const answer = await askDestination(dialogs, t, items.map((i) => i.name), hostLine);
      const destination = answer?.trim() ?? '';
      // Cancelled and blank answers both end here, before the running flag or the progress is set,
      // so there is nothing to undo.
      if (destination === '') return;
      running.current = true;
      // The first item exists, because an empty list returned at the top.
      setProgress({ destination, current: items[0].name });
      try {
        const calls = { mkdir: mkdir.mutateAsync, browserUpload: browserUpload.mutateAsync, dismissTransfer: dismissTransfer.mutateAsync };
        const outcome = await runUpload(items, destination, engineUploadPorts(calls, post, ownerId, connectionId), (current) => setProgress({ destination, current }));
        // A run that ends with a failure outcome is reported here; one that throws goes to the
        // catch below.
        const message = uploadOutcomeMessage(outcome, t);
        if (message.ok) snack.success(message.text);
        else snack.error(message.prefix, new Error(message.error));
      } catch (error) {
        snack.error(t('Upload error', 'อัปโหลดผิดพลาด'), error);
      } finally {
        // Runs after success and failure alike; a flag left set would make later uploads return
        // silently.
        running.current = false;
        setProgress(null);
      }
    },
    [hostLine, ownerId, snack, dialogs, t, target.mutateAsync, mkdir.mutateAsync, browserUpload.mutateAsync, dismissTransfer.mutateAsync],
  );

  const pickAndUpload = useCallback(() => {
    try {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.onchange = () => {
        // Copied into an array of items; an empty choice is dropped by `upload` itself.
        const files = [...(input.files ?? [])];
        void upload(files.map((file) => ({ kind: 'file', name: file.name, blob: file })));
      };
      input.click();
    } catch (error) {
      snack.error(t('File picker error', 'ตัวเลือกไฟล์ผิดพลาด'), error);
    }
  }, [upload, snack, t]);

  const dropHandlers = useMemo(
    () => ({
      onDragEnter(e: DragEvent) {
        if (!carriesFiles(e)) return;
        e.preventDefault();
        depth.current++;
        setDropHover(true);
      },
      onDragOver(e: DragEvent) {
        if (!carriesFiles(e)) return;
        // Cancelling dragover is what makes the element accept a drop; without it `onDrop` would
        // not fire.
        e.preventDefault();
        e.dataTransfer.dropEffect = 'copy';
      },
      onDragLeave(e: DragEvent) {
        if (!carriesFiles(e)) return;
        depth.current = Math.max(0, depth.current - 1);
        if (depth.current === 0) setDropHover(false);
      },
      onDrop(e: DragEvent) {
        if (!carriesFiles(e)) return;
        e.preventDefault();
        // A drop ends the drag without a matching leave event, so the count is reset by hand;
        // otherwise the next drag would start above 0 and the hover would stick.
        depth.current = 0;
        setDropHover(false);
        droppedItems(e.dataTransfer)
          .then((items) => upload(items.filter((i): i is UploadItem => i !== null)))
          .catch((error) => snack.error(t('Upload error', 'อัปโหลดผิดพลาด'), error));
      },
    }),
    [upload, snack, t],
  );

  // The fraction is null until the sending job has the current item's name and a known size, so a
  // job for another file never lends its progress.
  const shown: UploadProgress | null = progress && {
    ...progress,
    fraction: sending && sending.name === progress.current && sending.totalBytes > 0 ? sending.progress : null,
  };
  return { pickAndUpload, dropHandlers, dropHover, progress: shown };
}
