import { createHash } from 'node:crypto';
import { open, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { ConflictError, InvalidInputError, NotFoundError } from '../../../common/api/errors';
import { EDITOR_BYTE_LIMIT } from '../../../common/utils/file-viewer';
import type { TextPicker } from '../../../common/utils/text-picker';
import { temporarySiblingName } from './storage-source';

/** A file of this computer as the editor gets it; the same shape as a remote one. */
export interface OpenedLocalText {
  base64: string;
  size: number;
  /** Only the first EDITOR_BYTE_LIMIT bytes were read: the view is read-only. */
  cutOff: boolean;
  /** SHA-256 of the whole file; null for a cut-off view, which is never saved. */
  version: string | null;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

async function readStart(path: string, limit: number): Promise<Buffer> {
  const fh = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(limit);
    let read = 0;
    while (read < limit) {
      const { bytesRead } = await fh.read(buffer, read, limit - read, read);
      if (bytesRead === 0) break;
      read += bytesRead;
    }
    return buffer.subarray(0, read);
  } finally {
    await fh.close();
  }
}

/** Reads a file of this computer for the editor: whole up to the editor's limit, else its first part. */
export async function openLocalText(path: string, t: TextPicker): Promise<OpenedLocalText> {
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) throw new NotFoundError(t(`No such file: ${path}`, `ไม่พบไฟล์: ${path}`));
  const bytes = await readStart(path, EDITOR_BYTE_LIMIT + 1);
  const cutOff = bytes.length > EDITOR_BYTE_LIMIT;
  const kept = cutOff ? bytes.subarray(0, EDITOR_BYTE_LIMIT) : bytes;
  return { base64: kept.toString('base64'), size: Math.max(info.size, bytes.length), cutOff, version: cutOff ? null : sha256(bytes) };
}

/**
 * Writes the editor's bytes over the file, through a sibling renamed over it so the old file
 * stays whole until the new one is. With a version, a file changed since it was opened is a
 * conflict. Resolves with the new version.
 */
export async function saveLocalText(path: string, bytes: Uint8Array, version: string | null, t: TextPicker): Promise<string> {
  const name = basename(path);
  const info = await stat(path).catch(() => null);
  if (version !== null) {
    if (!info?.isFile()) throw new ConflictError(t(`"${name}" was deleted since you opened it.`, `"${name}" ถูกลบหลังจากที่คุณเปิด`));
    if (info.size > EDITOR_BYTE_LIMIT || sha256(await readStart(path, EDITOR_BYTE_LIMIT + 1)) !== version) {
      throw new ConflictError(t(`"${name}" changed since you opened it.`, `"${name}" ถูกแก้ไขหลังจากที่คุณเปิด`));
    }
  }
  if (info && !info.isFile()) throw new InvalidInputError(t(`"${name}" is not a file`, `"${name}" ไม่ใช่ไฟล์`));
  const temp = join(dirname(path), temporarySiblingName(name));
  try {
    await writeFile(temp, bytes, { mode: info ? info.mode & 0o7777 : 0o644, flag: 'wx' });
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => {});
    throw error;
  }
  return sha256(bytes);
}
