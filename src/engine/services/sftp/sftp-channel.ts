import { CancelledError, NotFoundError } from '../../../common/api/errors';
import { randomBytes as cryptoRandomBytes } from 'node:crypto';
import type { Client, FileEntryWithStats, SFTPWrapper, Stats } from 'ssh2';
import { compareDirectoriesFirst } from '../../../common/utils/file-format';
import { joinRemotePath } from '../../../common/utils/remote-path';
import { StorageFileItem } from '../../../common/models/storage-file-item';
import { pipelinedRead } from './sftp-pipelined-io';
import { sftpHasExtension, sftpRequestLimits } from '../ssh/ssh2-adapter';
import { sessionChannelFailure } from '../ssh/ssh-errors';
import type { TextPicker } from '../../../common/utils/text-picker';
import { temporarySiblingName } from '../files/storage-source';

/** SFTP open flags of the protocol. */
export const OPEN_READ = 0x01;
export const OPEN_WRITE = 0x02;
export const OPEN_CREATE = 0x08;
export const OPEN_TRUNCATE = 0x10;
export const OPEN_EXCLUSIVE = 0x20;

const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
/** The SFTP status of a path that does not exist. */
const SFTP_NO_SUCH_FILE = 2;

/** Downloads read 64 KiB requests with up to 128 outstanding, so a long link stays busy. */
export const DOWNLOAD_CHUNK_BYTES = 64 * 1024;
export const DOWNLOAD_OUTSTANDING = 128;
/** Bytes held in memory go out in 256 KiB writes, each awaited. */
export const BYTES_WRITE_BLOCK = 256 * 1024;
/** Local-file uploads stream through a window of outstanding writes. */
export const UPLOAD_CHUNK_BYTES = 64 * 1024;
export const UPLOAD_OUTSTANDING = 64;
/**
 * With the server's announced limits, requests carry as much as it allows (OpenSSH: 255 KiB),
 * fewer of them in flight for about the same bytes. Capped where ssh2 would refuse the answer.
 */
const LARGE_REQUEST_OUTSTANDING = 32;
const LARGEST_REQUEST_BYTES = 255 * 1024;

/** Request sizes and windows of the transfers over one channel. */
export interface TransferShape {
  readChunk: number;
  readOutstanding: number;
  writeChunk: number;
  writeOutstanding: number;
  /** The most one write request carries; ssh2 sends a bigger write as sequential requests. */
  maxWrite: number;
}

/** The server's own limits when it announces them, else the fixed sizes above. */
export function transferShape(sftp: SFTPWrapper): TransferShape {
  const limits = sftpRequestLimits(sftp);
  const maxWrite = Math.min(limits.maxWrite, LARGEST_REQUEST_BYTES);
  if (!limits.announced) {
    return {
      readChunk: Math.min(DOWNLOAD_CHUNK_BYTES, limits.maxRead),
      readOutstanding: DOWNLOAD_OUTSTANDING,
      writeChunk: Math.min(UPLOAD_CHUNK_BYTES, maxWrite),
      writeOutstanding: UPLOAD_OUTSTANDING,
      maxWrite,
    };
  }
  return {
    readChunk: Math.min(limits.maxRead, LARGEST_REQUEST_BYTES),
    readOutstanding: LARGE_REQUEST_OUTSTANDING,
    writeChunk: maxWrite,
    writeOutstanding: LARGE_REQUEST_OUTSTANDING,
    maxWrite,
  };
}

export const UPLOAD_CANCELLED = 'Upload cancelled by user';
export const DOWNLOAD_CANCELLED = 'Download cancelled by user';
/** What a request on an SFTP channel that has closed fails with (ssh2 as patched says the same). */
export const SFTP_CHANNEL_CLOSED = 'SFTP channel is closed';

export type ProgressCallback = (transferred: number, total: number) => void;

/**
 * The SFTP channel of one connection, opened on first use and shared by every operation, with
 * the single requests and whole-file reads and writes made over it.
 */
export class SftpChannel {
  private channel: Promise<SFTPWrapper> | null = null;
  private homePath: Promise<string> | null = null;
  private closed = false;
  /** Channels that closed or whose server side ended: they can carry no more requests. */
  private readonly ended = new WeakSet<SFTPWrapper>();

  constructor(
    private readonly client: Client,
    private readonly randomBytes: (size: number) => Buffer = cryptoRandomBytes,
    private readonly texts?: TextPicker,
  ) {}

  /** The SFTP channel, opened on first use and shared by every operation. */
  sftp(): Promise<SFTPWrapper> {
    if (this.closed) return Promise.reject(new Error('SFTP session closed'));
    if (this.channel) return this.channel;
    const opening = new Promise<SFTPWrapper>((resolve, reject) => {
      try {
        // SFTP keeps many small requests in flight; with Nagle's algorithm they wait for the
        // server's delayed acknowledgements and a transfer runs at a fraction of its speed.
        this.client.setNoDelay(true);
        this.client.sftp((err, sftp) => (err ? reject(sessionChannelFailure(err, this.texts)) : resolve(sftp)));
      } catch (error) {
        reject(error as Error);
      }
    });
    this.channel = opening;
    opening.then(
      (sftp) => {
        // A channel the server ended is not reused; the next operation opens a fresh one.
        const gone = () => {
          this.ended.add(sftp);
          if (this.channel === opening) this.channel = null;
        };
        sftp.once('close', gone);
        sftp.once('end', gone);
        if (this.closed) sftp.end();
      },
      () => {
        if (this.channel === opening) this.channel = null;
      },
    );
    return opening;
  }

  /** Ends the SFTP channel; later operations fail. The connection itself stays open. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const channel = this.channel;
    this.channel = null;
    channel?.then(
      (sftp) => sftp.end(),
      () => {},
    );
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Why `sftp` can carry no more requests, or null while it can. Work that waits with no
   * request in flight (a paused transfer) asks this, as no failing request will wake it.
   */
  closedReason(sftp: SFTPWrapper): Error | null {
    return this.closed || this.ended.has(sftp) ? new Error(SFTP_CHANNEL_CLOSED) : null;
  }

  /**
   * The server does not expand "~", so a leading "~" or "~/" is replaced by the login
   * folder here, once, before the path reaches SFTP or a command.
   */
  async resolvePath(path: string): Promise<string> {
    if (path !== '~' && !path.startsWith('~/')) return path;
    const home = await this.homeDirectory();
    const rest = path.slice(2);
    return rest === '' ? home : joinRemotePath(home, rest);
  }

  private homeDirectory(): Promise<string> {
    this.homePath ??= (async () => {
      const sftp = await this.sftp();
      // The SFTP server starts in the login folder. (ssh2's expand-path request is malformed
      // in the version used here, so it is not asked.)
      return await call<string>((cb) => sftp.realpath('.', cb));
    })();
    this.homePath.catch(() => (this.homePath = null));
    return this.homePath;
  }

  // --- listing and single requests ---

  async listDirectory(path: string): Promise<StorageFileItem[]> {
    const sftp = await this.sftp();
    const dir = await this.resolvePath(path);
    const entries = await call<FileEntryWithStats[]>((cb) => sftp.readdir(dir, cb)).catch((error: unknown) => {
      throw (error as { code?: unknown } | null)?.code === SFTP_NO_SUCH_FILE ? new NotFoundError((error as Error).message) : error;
    });
    return entries
      .filter((e) => e.filename !== '.' && e.filename !== '..')
      .map((e) => StorageFileItem.fromSftp(path, e.filename, e.attrs))
      .sort(compareDirectoriesFirst);
  }

  async mkdir(path: string): Promise<void> {
    const sftp = await this.sftp();
    const target = await this.resolvePath(path);
    await call<void>((cb) => sftp.mkdir(target, cb));
  }

  /** Creates an empty file; fails, touching nothing, when an entry of that name exists. */
  async createEmptyFile(path: string): Promise<void> {
    const sftp = await this.sftp();
    const target = await this.resolvePath(path);
    const handle = await call<Buffer>((cb) => sftp.open(target, OPEN_WRITE | OPEN_CREATE | OPEN_EXCLUSIVE, cb));
    await call<void>((cb) => sftp.close(handle, cb));
  }

  async rename(oldPath: string, newPath: string): Promise<void> {
    const sftp = await this.sftp();
    const [from, to] = await Promise.all([this.resolvePath(oldPath), this.resolvePath(newPath)]);
    await call<void>((cb) => sftp.rename(from, to, cb));
  }

  async deleteFile(path: string): Promise<void> {
    const sftp = await this.sftp();
    const target = await this.resolvePath(path);
    await call<void>((cb) => sftp.unlink(target, cb));
  }

  /** What the server says of a path now (links followed); a missing one is NotFoundError. */
  async stat(path: string): Promise<{ size: number; mtime: number; isDirectory: boolean; mode: number }> {
    const sftp = await this.sftp();
    const target = await this.resolvePath(path);
    const s = await call<Stats>((cb) => sftp.stat(target, cb)).catch((error: unknown) => {
      throw (error as { code?: unknown } | null)?.code === SFTP_NO_SUCH_FILE ? new NotFoundError((error as Error).message) : error;
    });
    return { size: s.size ?? 0, mtime: s.mtime ?? 0, isDirectory: ((s.mode ?? 0) & S_IFMT) === 0o040000, mode: s.mode ?? 0 };
  }

  async chmod(path: string, mode: number): Promise<void> {
    const sftp = await this.sftp();
    const target = await this.resolvePath(path);
    await call<void>((cb) => sftp.chmod(target, mode, cb));
  }

  // --- whole files ---

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.uploadBytes(path, bytes);
  }

  /** Writes bytes over the remote path in 256 KiB writes; the file then holds exactly them. */
  async uploadBytes(
    path: string,
    bytes: Uint8Array,
    isCancelled?: () => boolean,
    onProgress?: ProgressCallback,
  ): Promise<void> {
    const target = await this.resolvePath(path);
    await this.writeReplacing(target, (sftp, handle) => writeBlocks(sftp, handle, bytes, isCancelled, onProgress));
  }

  /** The whole file, or its first `maxBytes` bytes. */
  async readFile(path: string, options: { maxBytes?: number } = {}): Promise<Buffer> {
    const { maxBytes } = options;
    if (maxBytes !== undefined && !(maxBytes > 0)) throw new RangeError('Invalid argument (maxBytes): must be positive');
    const sftp = await this.sftp();
    const source = await this.resolvePath(path);
    const sized = call<Stats>((cb) => sftp.stat(source, cb)).then(
      (s) => s.size,
      () => undefined,
    );
    const handle = await call<Buffer>((cb) => sftp.open(source, OPEN_READ, cb));
    try {
      const size = await sized;
      const chunks: Buffer[] = [];
      const shape = transferShape(sftp);
      for await (const chunk of pipelinedRead(sftp, handle, {
        start: 0,
        limit: maxBytes,
        expectedSize: size,
        chunkSize: shape.readChunk,
        maxOutstanding: shape.readOutstanding,
      })) {
        chunks.push(chunk);
      }
      return Buffer.concat(chunks);
    } finally {
      await call<void>((cb) => sftp.close(handle, cb)).catch(() => {});
    }
  }

  /**
   * Runs `body` against a handle for the target. An existing regular file is not truncated:
   * the bytes go to a temporary sibling (same mode, same owner) that is renamed over it at the
   * end, so a failure or a cancel leaves the old file whole and only the sibling is removed.
   * Where no such sibling can be made (read-only folder, other owner) the file is rewritten in place.
   * With `wholeOnly` a new file is written to a sibling too and renamed into place once whole,
   * for sources that can be cut off half-way (a browser's upload); else it is written directly.
   * `made.created` tells the caller, also after a failure, that the target did not exist before.
   * This is the one write of whole files over SFTP: the files tab's saves and uploads and the
   * transfer queue's copies all come here.
   */
  async writeReplacing(
    target: string,
    body: (sftp: SFTPWrapper, handle: Buffer, sendClose: () => void) => Promise<void>,
    made?: { created: boolean },
    wholeOnly = false,
  ): Promise<void> {
    const sftp = await this.sftp();
    let tempPath: string | null = null;
    let handle: Buffer | null = null;
    let existing: Stats | null = null;
    // A new file that only appears once whole.
    let fresh = false;
    if (wholeOnly) {
      existing = await call<Stats>((cb) => sftp.lstat(target, cb)).catch(() => null);
      if (!existing) {
        const candidate = siblingTempPath(target, this.randomBytes(6).toString('hex'));
        handle = await call<Buffer>((cb) => sftp.open(candidate, OPEN_WRITE | OPEN_CREATE | OPEN_EXCLUSIVE, cb)).catch(() => null);
        if (handle) [tempPath, fresh] = [candidate, true];
      }
    } else {
      // Most targets are new: an exclusive create settles that in the same round trip as the open.
      handle = await call<Buffer>((cb) => sftp.open(target, OPEN_WRITE | OPEN_CREATE | OPEN_EXCLUSIVE, cb)).catch(() => null);
      if (handle && made) made.created = true;
      if (!handle) existing = await call<Stats>((cb) => sftp.lstat(target, cb)).catch(() => null);
    }
    if (!handle && existing && existing.mode != null && (existing.mode & S_IFMT) === S_IFREG) {
      const candidate = siblingTempPath(target, this.randomBytes(6).toString('hex'));
      handle = await this.openSibling(sftp, candidate, existing);
      if (handle) tempPath = candidate;
    }
    if (!handle) {
      if (made && wholeOnly && !existing) made.created = true;
      handle = await call<Buffer>((cb) => sftp.open(target, OPEN_WRITE | OPEN_CREATE | OPEN_TRUNCATE, cb));
    }

    const written = handle;
    let closed: Promise<void> | null = null;
    // A body may send the close once its last write is queued: the server answers requests on
    // a handle in order, so a failed write is still reported, and a round trip is saved.
    const sendClose = () => {
      closed ??= call<void>((cb) => sftp.close(written, cb));
      closed.catch(() => {});
    };
    let failure: unknown = null;
    try {
      await body(sftp, written, sendClose);
    } catch (error) {
      failure = error;
    }
    sendClose();
    await closed!.catch((error) => (failure ??= error));
    if (tempPath) {
      const temp = tempPath;
      // setuid, setgid and sticky go on only once the bytes are whole: a write by anyone but
      // root clears the first two, and a half-written set-id file is never left to run.
      const special = fresh ? 0 : existing!.mode & 0o7000;
      if (!failure && special !== 0) await call<void>((cb) => sftp.chmod(temp, existing!.mode & 0o7777, cb)).catch((error) => (failure = error));
      if (!failure && fresh) {
        // A plain rename never replaces a file that appeared meanwhile.
        await call<void>((cb) => sftp.rename(temp, target, cb)).then(
          () => made && (made.created = true),
          (error) => (failure = error),
        );
      } else if (!failure) {
        await renameOver(sftp, temp, target, siblingTempPath(target, this.randomBytes(6).toString('hex'))).catch((error) => (failure = error));
      }
      if (failure) await call<void>((cb) => sftp.unlink(temp, cb)).catch(() => {});
    }
    if (failure) throw failure;
  }

  private async openSibling(sftp: SFTPWrapper, path: string, original: Stats): Promise<Buffer | null> {
    let handle: Buffer;
    try {
      handle = await call<Buffer>((cb) =>
        sftp.open(path, OPEN_WRITE | OPEN_CREATE | OPEN_EXCLUSIVE, { mode: 0o600 }, cb),
      );
    } catch {
      return null;
    }
    try {
      const mine = await call<Stats>((cb) => sftp.fstat(handle, cb));
      const sameOwner =
        original.uid == null || original.gid == null || (mine.uid === original.uid && mine.gid === original.gid);
      if (sameOwner) {
        await call<void>((cb) => sftp.fchmod(handle, original.mode & 0o777, cb));
        return handle;
      }
    } catch {
      // cannot tell or cannot set: rewrite in place instead
    }
    await call<void>((cb) => sftp.close(handle, cb)).catch(() => {});
    await call<void>((cb) => sftp.unlink(path, cb)).catch(() => {});
    return null;
  }



}

export async function writeBlocks(
  sftp: SFTPWrapper,
  handle: Buffer,
  bytes: Uint8Array,
  isCancelled?: () => boolean,
  onProgress?: ProgressCallback,
): Promise<void> {
  const total = bytes.length;
  if (total === 0) {
    onProgress?.(0, 0);
    return;
  }
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // A block bigger than one request allows goes out as several requests at once: ssh2 would
  // send the rest only after the first answer, a second round trip per block.
  const { maxWrite } = transferShape(sftp);
  for (let offset = 0; offset < total; ) {
    if (isCancelled?.()) throw new CancelledError(UPLOAD_CANCELLED);
    const end = Math.min(offset + BYTES_WRITE_BLOCK, total);
    const pieces: Array<Promise<void>> = [];
    for (let at = offset; at < end; at += maxWrite) {
      const len = Math.min(maxWrite, end - at);
      pieces.push(call<void>((cb) => sftp.write(handle, buffer, at, len, at, cb)));
    }
    await settleAll(pieces);
    onProgress?.(end, total);
    offset = end;
  }
}

/** Waits for every promise, then raises the first failure. */
async function settleAll(promises: Array<Promise<void>>): Promise<void> {
  const results = await Promise.allSettled(promises);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

function siblingTempPath(target: string, token: string): string {
  const slash = target.lastIndexOf('/');
  return target.slice(0, slash + 1) + temporarySiblingName(target.slice(slash + 1), token);
}

/**
 * Replaces `to` with `from`: in one step where the server offers it; otherwise the old file is
 * first moved to `aside` and put back when the new one cannot take its place, so a failed
 * replace never loses both.
 */
export async function renameOver(sftp: SFTPWrapper, from: string, to: string, aside: string): Promise<void> {
  if (sftpHasExtension(sftp, 'posix-rename@openssh.com')) {
    await call<void>((cb) => sftp.ext_openssh_rename(from, to, cb));
    return;
  }
  // Plain SFTP rename refuses an existing target; a missing one leaves nothing to move.
  const moved = await call<void>((cb) => sftp.rename(to, aside, cb)).then(
    () => true,
    () => false,
  );
  try {
    await call<void>((cb) => sftp.rename(from, to, cb));
  } catch (error) {
    if (moved) await call<void>((cb) => sftp.rename(aside, to, cb)).catch(() => {});
    throw error;
  }
  if (moved) await call<void>((cb) => sftp.unlink(aside, cb)).catch(() => {});
}

/** Adapts one ssh2 callback call to a promise; a synchronous throw becomes a rejection. */
export function call<T>(start: (cb: (err: Error | null | undefined, value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      start((err, value) => (err ? reject(err) : resolve(value)));
    } catch (error) {
      reject(error as Error);
    }
  });
}

