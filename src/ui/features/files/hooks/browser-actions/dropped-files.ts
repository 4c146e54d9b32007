import { joinRemotePath } from '../../../../../common/utils/remote-path';

export interface DroppedFile {
  /** The remote folder it goes into. */
  folder: string;
  file: File;
}

function readEntries(reader: FileSystemDirectoryReader): Promise<FileSystemEntry[]> {
  return new Promise((resolve, reject) => reader.readEntries(resolve, reject));
}

function fileOf(entry: FileSystemFileEntry): Promise<File> {
  return new Promise((resolve, reject) => entry.file(resolve, reject));
}

/** Every file and folder under a dropped folder, as the remote folders to make and the files to send. */
export async function walkDropped(entry: FileSystemDirectoryEntry, remote: string, folders: string[], files: DroppedFile[]): Promise<void> {
  folders.push(remote);
  const reader = entry.createReader();
  // A directory reader hands out its entries in batches until one comes back empty.
  for (let batch = await readEntries(reader); batch.length > 0; batch = await readEntries(reader)) {
    for (const child of batch) {
      const target = joinRemotePath(remote, child.name);
      if (child.isDirectory) await walkDropped(child as FileSystemDirectoryEntry, target, folders, files);
      else if (child.isFile) files.push({ folder: remote, file: await fileOf(child as FileSystemFileEntry) });
    }
  }
}

/** Runs `work` over the items, at most `width` at a time. */
export async function inBatches<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: Math.min(width, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(lanes);
}
