import { joinRemotePath } from '../../../../common/utils/remote-path';
import type { TextPicker } from '../../../../common/utils/text-picker';

/** A file or folder picked or dropped on a terminal, read only when its turn comes. */
export type UploadItem =
  | { kind: 'file'; name: string; blob: Blob }
  | { kind: 'folder'; name: string; entries: () => Promise<UploadItem[]> };

/** What an upload does on the server. */
export interface UploadPorts {
  /** Creates a remote folder; fails when it exists, which the upload ignores. */
  mkdir(path: string): Promise<void>;
  /** Streams a file's bytes into the remote folder under the name, replacing a file there; fails with the reason. */
  sendFile(folder: string, name: string, blob: Blob): Promise<void>;
}

export interface UploadOutcome {
  /** Items of the list handled; a folder counts as one. */
  handled: number;
  total: number;
  /** The failure that stopped the upload; later items were not sent. */
  stopped: string | null;
  /** Folders (remote paths) whose walk ended early, with why; the other items went on. */
  incomplete: Array<{ path: string; error: string }>;
}

const DEFAULT_DESTINATION = '/tmp';
/** Names the upload dialog lists before it says how many more there are. */
const LISTED_NAMES = 5;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** The dialog's list: the first five names and a line for the rest. */
export function uploadListLines(names: readonly string[]): { names: string[]; more: number } {
  return { names: names.slice(0, LISTED_NAMES).map((n) => `• ${n}`), more: Math.max(0, names.length - LISTED_NAMES) };
}

export const uploadDefaults = { destination: DEFAULT_DESTINATION };

/**
 * Sends the items one after another into the destination folder, each file whole before the
 * next is read. A folder is made on the server (an existing one is reused) and walked; a
 * failure inside it ends that folder's walk and the upload goes on with what follows, while
 * a failure of a file of the list itself stops the upload.
 */
export async function runUpload(items: readonly UploadItem[], destination: string, ports: UploadPorts, onItem?: (name: string) => void): Promise<UploadOutcome> {
  const outcome: UploadOutcome = { handled: 0, total: items.length, stopped: null, incomplete: [] };
  const walk = async (folder: UploadItem & { kind: 'folder' }, remote: string): Promise<void> => {
    await ports.mkdir(remote).catch(() => {});
    try {
      for (const entry of await folder.entries()) {
        const child = joinRemotePath(remote, entry.name);
        if (entry.kind === 'folder') await walk(entry, child);
        else {
          onItem?.(entry.name);
          await ports.sendFile(remote, entry.name, entry.blob);
        }
      }
    } catch (error) {
      outcome.incomplete.push({ path: remote, error: errorText(error) });
    }
  };
  for (const item of items) {
    onItem?.(item.name);
    if (item.kind === 'folder') {
      await walk(item, joinRemotePath(destination, item.name));
    } else {
      try {
        await ports.sendFile(destination, item.name, item.blob);
      } catch (error) {
        outcome.stopped = errorText(error);
        return outcome;
      }
    }
    outcome.handled++;
  }
  return outcome;
}

/** The snack bar after an upload: green only when everything arrived. */
export function uploadOutcomeMessage(outcome: UploadOutcome, t: TextPicker): { ok: true; text: string } | { ok: false; prefix: string; error: string } {
  const prefix = t('Upload error', 'อัปโหลดผิดพลาด');
  if (outcome.stopped !== null) return { ok: false, prefix, error: outcome.stopped };
  const first = outcome.incomplete[0];
  if (first) {
    const n = outcome.incomplete.length;
    return {
      ok: false,
      prefix,
      error: t(
        `${first.path} is incomplete (${first.error})${n > 1 ? ` and ${n - 1} more folder(s)` : ''}; the other items were uploaded`,
        `${first.path} อัปโหลดไม่ครบ (${first.error})${n > 1 ? ` และอีก ${n - 1} โฟลเดอร์` : ''} รายการอื่นอัปโหลดแล้ว`,
      ),
    };
  }
  return { ok: true, text: t(`Successfully uploaded ${outcome.handled} item(s)!`, `อัปโหลดสำเร็จ ${outcome.handled} รายการ!`) };
}
