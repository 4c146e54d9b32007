import { InvalidInputError } from '../../../../common/api/errors';
import { encodedSize, MAX_IMPORT_TEXT_BYTES } from '../../../../common/api/limits';
import { decodeImportBytes, looksBinary, SNIFF_BYTES } from '../../../../common/formats/import-text';
import type { TextPicker } from '../../../../common/utils/text-picker';

/** The refusal of a text the engine could not take in one message. */
export const importTooLarge = (t: TextPicker) =>
  new InvalidInputError(t(`An import may be at most ${MAX_IMPORT_TEXT_BYTES / 1024 / 1024} MiB`, `ไฟล์นำเข้าต้องมีขนาดไม่เกิน ${MAX_IMPORT_TEXT_BYTES / 1024 / 1024} MiB`));

export const fitsImportLimit = (text: string) => encodedSize(text) <= MAX_IMPORT_TEXT_BYTES;

/**
 * The text of a picked file, decoded by its byte order mark (registry exports are UTF-16LE).
 * A file that cannot be read, holds binary data or is larger than the engine takes is refused
 * in those words before anything lands in the dialog.
 */
export async function readImportFile(file: File, t: TextPicker): Promise<string> {
  const read = async (blob: Blob) => {
    try {
      return new Uint8Array(await blob.arrayBuffer());
    } catch (error) {
      const reason = error instanceof Error ? error.message || error.name : String(error);
      throw new InvalidInputError(t(`Could not read ${file.name}: ${reason}`, `อ่านไฟล์ ${file.name} ไม่ได้: ${reason}`));
    }
  };
  if (looksBinary(await read(file.slice(0, SNIFF_BYTES)))) {
    throw new InvalidInputError(
      t(`${file.name} is not a text file: open an OpenSSH config or a text export`, `${file.name} ไม่ใช่ไฟล์ข้อความ: เปิดไฟล์ OpenSSH config หรือไฟล์ส่งออกแบบข้อความ`),
    );
  }
  // Every UTF-16 unit becomes at least one byte of the message, so twice the limit is surely too big.
  if (file.size > 2 * MAX_IMPORT_TEXT_BYTES) throw importTooLarge(t);
  const text = decodeImportBytes(await read(file));
  if (!fitsImportLimit(text)) throw importTooLarge(t);
  return text;
}

interface SaveFileHandle {
  name: string;
  createWritable(): Promise<{ write(data: string): Promise<void>; close(): Promise<void> }>;
}
type SaveFilePicker = (options: { suggestedName: string }) => Promise<SaveFileHandle>;

/**
 * Saves a text as a file the user places: the browser's save dialog where it has one, else a
 * download under the suggested name. Gives the name it was saved as, or null when the user
 * cancelled. The browser tells no folder, so the name is all there is to show.
 */
export async function saveTextFile(suggestedName: string, text: string): Promise<string | null> {
  const picker = (window as unknown as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  if (typeof picker === 'function') {
    let handle: SaveFileHandle;
    try {
      handle = await picker({ suggestedName });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return null;
      throw error;
    }
    const out = await handle.createWritable();
    await out.write(text);
    await out.close();
    return handle.name;
  }
  // A text type would make the browser add ".txt" to a name without an extension.
  const url = URL.createObjectURL(new Blob([text], { type: 'application/octet-stream' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = suggestedName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return suggestedName;
}
