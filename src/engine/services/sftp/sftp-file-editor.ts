import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { ConflictError, InvalidInputError, NotFoundError, PolicyRefusedError } from '../../../common/api/errors';
import { EDITOR_BYTE_LIMIT } from '../../../common/utils/file-viewer';
import { computeLineDiff, DIFF_MAX_CHARS, prepareDiffTexts, readNativeDiff, type LineDiffOutcome } from '../../../common/utils/line-diff';
import { buildRemoteSearchCommand, parseRemoteSearchOutput, type RemoteSearchHit, type RemoteSearchRequest } from '../../../common/utils/remote-search';
import type { TextPicker } from '../../../common/utils/text-picker';
import { computeOffUi, defineWorkerTask } from '../../platform/worker-tasks';
import { BrimvanderNativeBridge, type NativeDiff } from '../native/brimvander-native-bridge';
import type { SftpManagerService } from './sftp-manager-service';

/** The SFTP status of a request the server refused for lack of rights. */
const SFTP_PERMISSION_DENIED = 3;
/** A search gets as long as any remote command. */
export const SEARCH_LIMIT_MS = 30_000;
/** Each side of a comparison is read up to this size; a larger file is not compared. */
export const COMPARE_MAX_BYTES = DIFF_MAX_CHARS;
const DIFF_TIME_LIMIT_MS = 60_000;
/** Up to this many table cells a diff takes milliseconds: less than starting a worker. */
const INLINE_DIFF_CELLS = 1_000_000;

function lineCount(text: string): number {
  let n = 1;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) n++;
  return n;
}

const diffTask = defineWorkerTask<[string, string], LineDiffOutcome>(new URL('./line-diff-task.ts', import.meta.url).href, 'diffTexts', {
  timeLimitMs: DIFF_TIME_LIMIT_MS,
});

/** What the editor gets of a file: its bytes, and the version a save is checked against. */
export interface OpenedRemoteFile {
  base64: string;
  /** The file's size on the server. */
  size: number;
  /** Above the editor's limit and not asked for in part: nothing was read, the large-file question comes first. */
  tooLarge: boolean;
  /** Only the first EDITOR_BYTE_LIMIT bytes were read: the view is read-only. */
  cutOff: boolean;
  /** SHA-256 of the whole file as read; null for a cut-off view, which is never saved. */
  version: string | null;
}

export type SaveMode = 'sftp' | 'sudo';

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function refusedForRights(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === SFTP_PERMISSION_DENIED;
}

/**
 * The in-app editor's reads and saves, the server-side search and the comparison of the files
 * tab, over the connection's SFTP service.
 */
export class SftpFileEditor {
  constructor(
    private readonly service: SftpManagerService,
    private readonly t: TextPicker,
  ) {}

  /**
   * Reads a file for the editor by its size on the server now (a listing's may be stale, a
   * search hit's is 0): whole within the editor's limit; above it nothing unless
   * `firstPartOnly`, then its first part, read-only. A file that grows past the limit while
   * it is read is cut off the same way instead of being held whole.
   */
  async open(path: string, firstPartOnly: boolean): Promise<OpenedRemoteFile> {
    const { size } = await this.service.channel.stat(path);
    if (size > EDITOR_BYTE_LIMIT && !firstPartOnly) return { base64: '', size, tooLarge: true, cutOff: false, version: null };
    const bytes = await this.service.channel.readFile(path, { maxBytes: EDITOR_BYTE_LIMIT + 1 });
    const cutOff = firstPartOnly || bytes.length > EDITOR_BYTE_LIMIT;
    const kept = cutOff ? bytes.subarray(0, EDITOR_BYTE_LIMIT) : bytes;
    return { base64: kept.toString('base64'), size: Math.max(size, bytes.length), tooLarge: false, cutOff, version: cutOff ? null : sha256(bytes) };
  }

  /**
   * Saves the editor's bytes. With a `version`, the file must still be as it was opened (or last
   * saved): a change on the server, its removal or a file that can no longer be read fails with
   * ConflictError, and only a save without a version (the user said "overwrite") writes over it.
   * A write the server refuses for lack of rights is PolicyRefusedError, for the sudo question.
   * Resolves with the version of what is on the server now.
   */
  async save(path: string, bytes: Uint8Array, version: string | null, mode: SaveMode): Promise<string> {
    if (version !== null) await this.checkUnchanged(path, version);
    if (mode === 'sudo') {
      await this.service.commands.sudoWrite(path, bytes);
    } else {
      await this.service.channel.writeBytes(path, bytes).catch((error: unknown) => {
        throw refusedForRights(error) ? new PolicyRefusedError((error as Error).message) : error;
      });
    }
    return sha256(bytes);
  }

  private async checkUnchanged(path: string, version: string): Promise<void> {
    const name = basename(path);
    let current: Buffer;
    try {
      current = await this.service.channel.readFile(path, { maxBytes: EDITOR_BYTE_LIMIT + 1 });
    } catch (error) {
      const gone = (error as { code?: unknown } | null)?.code === 2;
      throw new ConflictError(
        gone
          ? this.t(`"${name}" was deleted on the server since you opened it.`, `"${name}" ถูกลบบนเซิร์ฟเวอร์หลังจากที่คุณเปิด`)
          : this.t(`"${name}" can no longer be read on the server to check for changes: ${(error as Error).message}`, `อ่าน "${name}" บนเซิร์ฟเวอร์เพื่อตรวจการเปลี่ยนแปลงไม่ได้แล้ว: ${(error as Error).message}`),
      );
    }
    if (sha256(current) !== version) {
      throw new ConflictError(this.t(`"${name}" changed on the server since you opened it.`, `"${name}" ถูกแก้ไขบนเซิร์ฟเวอร์หลังจากที่คุณเปิด`));
    }
  }

  /** Runs one search on the server; a cancel ends its command. */
  async search(request: RemoteSearchRequest, signal?: AbortSignal): Promise<RemoteSearchHit[]> {
    if (request.query.trim() === '') return [];
    const basePath = await this.service.channel.resolvePath(request.basePath);
    const command = buildRemoteSearchCommand({ ...request, basePath });
    const output = await this.service.commands.exec(command, { finishMs: SEARCH_LIMIT_MS, signal, untrimmed: true });
    return parseRemoteSearchOutput(request.contentMode, output);
  }

  /**
   * A local file (the original) against a remote one (the modified), in a worker. Both are read
   * only up to the comparison's limit; the local one must be UTF-8, the remote one is decoded
   * with replacement characters.
   */
  async compareWithLocal(remotePath: string, localPath: string, ignoreTrailingWhitespace: boolean): Promise<LineDiffOutcome> {
    const local = await stat(localPath).catch(() => null);
    if (!local?.isFile()) throw new NotFoundError(this.t(`No such file: ${localPath}`, `ไม่พบไฟล์: ${localPath}`));
    const remote = await this.service.channel.stat(remotePath);
    if (local.size > COMPARE_MAX_BYTES || remote.size > COMPARE_MAX_BYTES) return { ok: false, reason: 'tooLarge' };
    const localBytes = await readFile(localPath).catch((error: unknown) => {
      throw new InvalidInputError((error as Error).message);
    });
    let localText: string;
    try {
      localText = new TextDecoder('utf-8', { fatal: true }).decode(localBytes);
    } catch {
      throw new InvalidInputError(this.t(`${basename(localPath)} is not UTF-8 text`, `${basename(localPath)} ไม่ใช่ข้อความ UTF-8`));
    }
    const remoteBytes = await this.service.channel.readFile(remotePath, { maxBytes: COMPARE_MAX_BYTES + 1 });
    if (remoteBytes.length > COMPARE_MAX_BYTES) return { ok: false, reason: 'tooLarge' };
    return diffOffThread(localText, new TextDecoder().decode(remoteBytes), ignoreTrailingWhitespace);
  }
}

/**
 * The line diff of two texts: the native library's when it answers readably, else the built-in
 * one on a worker thread, so the engine's event loop stays free.
 */
export async function diffOffThread(
  original: string,
  modified: string,
  ignoreTrailingWhitespace: boolean,
  native: NativeDiff = BrimvanderNativeBridge.instance,
): Promise<LineDiffOutcome> {
  if (original.length > DIFF_MAX_CHARS || modified.length > DIFF_MAX_CHARS) return { ok: false, reason: 'tooLarge' };
  const [a, b] = prepareDiffTexts(original, modified, ignoreTrailingWhitespace);
  const answered = readNativeDiff(await native.computeDiff(a, b).catch(() => null));
  if (answered) return { ok: true, ...answered };
  if (lineCount(a) * lineCount(b) <= INLINE_DIFF_CELLS) return computeLineDiff(a, b);
  return computeOffUi(diffTask, a, b);
}
