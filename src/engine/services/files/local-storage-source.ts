import {
  closeSync,
  constants,
  existsSync,
  fchmodSync,
  fstatSync,
  lstatSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  write,
  writev,
  writevSync,
  type Stats,
} from 'node:fs';
import { lstat, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { CancelledError, InvalidInputError, NotFoundError, StateError } from '../../../common/api/errors';
import { StorageFileItem } from '../../../common/models/storage-file-item';
import { compareDirectoriesFirst } from '../../../common/utils/file-format';
import { parentRemotePath } from '../../../common/utils/remote-path';
import { DateTime } from '../../../common/utils/time';
import { createLogger } from '../../platform/logger';
import {
  checkEntryName,
  FileStorageSource,
  joinUnder,
  temporarySiblingName,
  type ByteStream,
  type CancelCheck,
  type QuickRoot,
  type TargetOptions,
  type UploadProgress,
} from './storage-source';

const log = createLogger('LocalStorageSource');

export const WRITE_CANCELLED = 'Write cancelled';
export const READ_CANCELLED = 'Read cancelled';

const ANDROID_STORAGE_ROOT = '/storage/emulated/0';
const READ_CHUNK_BYTES = 1024 * 1024;
const MIN_READ_BYTES = 16 * 1024;
const SMALL_FILE_BYTES = 64 * 1024;
const WRITE_BATCH_BYTES = 1024 * 1024;
/** File status is asked for this many children at once. */
const STAT_CONCURRENCY = 32;

export interface LocalStorageSourceOptions {
  /** Where the shared storage of an Android device is looked for. */
  androidStorageRoot?: string;
  /** The application's external storage folder, where the platform has one. */
  externalStorageDirectory?: () => string | null;
}

/** The engine's own file system, which is the user's (the engine runs on the user's machine). */
export class LocalStorageSource extends FileStorageSource {
  private path = '';
  private roots: QuickRoot[] = [];
  private readonly androidRoot: string;
  private readonly externalStorage: () => string | null;

  constructor(options: LocalStorageSourceOptions = {}) {
    super();
    this.androidRoot = options.androidStorageRoot ?? ANDROID_STORAGE_ROOT;
    this.externalStorage = options.externalStorageDirectory ?? (() => null);
  }

  get label(): string {
    return 'Local Storage';
  }

  get icon(): string {
    return 'computer';
  }

  get currentPath(): string {
    return this.path;
  }

  override get quickRoots(): QuickRoot[] {
    return this.roots.map((r) => ({ ...r }));
  }

  override async connect(): Promise<void> {
    this.roots = [];
    if (existsSync(this.androidRoot)) {
      this.path = this.androidRoot;
      this.roots.push({ name: 'Internal Storage', path: this.androidRoot });
      const downloads = joinUnder(this.androidRoot, 'Download');
      const documents = joinUnder(this.androidRoot, 'Documents');
      if (existsSync(downloads)) this.roots.push({ name: 'Downloads', path: downloads });
      if (existsSync(documents)) this.roots.push({ name: 'Documents', path: documents });
      return;
    }
    try {
      this.path = this.externalStorage() ?? '/';
    } catch {
      this.path = '/';
    }
  }

  async listDirectory(path?: string): Promise<StorageFileItem[]> {
    const target = path ? path : this.path;
    const items = await this.listEntries(target);
    this.path = target === '..' ? parentRemotePath(this.path) : target;
    return items;
  }

  async listEntries(path: string): Promise<StorageFileItem[]> {
    let dir = path === '..' ? parentRemotePath(this.path) : path;
    if (/^[a-zA-Z]:$/.test(dir)) dir += '\\';
    try {
      const info = await stat(dir).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return null;
        throw error;
      });
      if (!info?.isDirectory()) return [];
    } catch (error) {
      log.debug(`Directory check failed (${dir})`, error);
      return [];
    }
    const items: StorageFileItem[] = [];
    try {
      const children = await readdir(dir, { withFileTypes: true });
      for (let i = 0; i < children.length; i += STAT_CONCURRENCY) {
        const batch = children.slice(i, i + STAT_CONCURRENCY);
        items.push(...(await Promise.all(batch.map((child) => this.entryFor(join(dir, child.name), child.name)))));
      }
    } catch (error) {
      log.debug('listDirectory error', error);
    }
    return items.sort(compareDirectoriesFirst);
  }

  private async entryFor(path: string, name: string): Promise<StorageFileItem> {
    // A link shows what it points to; a dangling link shows as itself rather than cutting the listing short.
    const info = await stat(path).catch(() => lstat(path));
    const isDirectory = info.isDirectory();
    return new StorageFileItem(name, path, isDirectory, isDirectory ? 0 : info.size, DateTime.fromMillis(info.mtimeMs));
  }

  async navigateUp(): Promise<void> {
    const parent = parentRemotePath(this.path);
    try {
      await stat(parent);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new NotFoundError(`Directory does not exist: ${parent}`);
      throw new StateError(`Device or folder not ready: ${(error as Error).message} (${parent})`);
    }
    this.path = parent;
  }

  async createFolder(name: string, options: TargetOptions = {}): Promise<string> {
    const full = name.startsWith('/') ? name : this.childOf(options.targetDirectory || this.path, name);
    await mkdir(full, { recursive: true });
    return full;
  }

  async upload(
    name: string,
    stream: ByteStream,
    size: number,
    isCancelled: CancelCheck,
    onProgress: UploadProgress,
    options: TargetOptions = {},
  ): Promise<void> {
    const folder = options.targetDirectory || this.path;
    await writeReplacing(folder, name, this.childOf(folder, name), async (write) => {
      let done = 0;
      let batch: Uint8Array[] = [];
      let batchBytes = 0;
      // Chunks reach the disk in batches, each written while the next one arrives.
      let writing: Promise<void> = Promise.resolve();
      const flush = async () => {
        await writing;
        const buffers = batch;
        const bytes = batchBytes;
        batch = [];
        batchBytes = 0;
        writing = write(buffers).then(() => {
          done += bytes;
          onProgress(done, size);
        });
      };
      try {
        for await (const chunk of stream) {
          if (isCancelled()) throw new CancelledError(WRITE_CANCELLED);
          batch.push(chunk);
          batchBytes += chunk.length;
          if (batchBytes >= WRITE_BATCH_BYTES) await flush();
        }
        if (batchBytes > 0) await flush();
      } finally {
        await writing;
      }
      // A stream that ends because it was cancelled must not leave a short file behind.
      if (isCancelled()) throw new CancelledError(WRITE_CANCELLED);
    });
  }

  async *download(item: StorageFileItem, isCancelled: CancelCheck): AsyncGenerator<Uint8Array, void, undefined> {
    let start = 0;
    if (item.size <= SMALL_FILE_BYTES) {
      // A small file is read in place: each trip through the thread pool costs more than the read.
      const head = readHead(item.path, SMALL_FILE_BYTES + 1);
      if (head.length > 0 && isCancelled()) throw new CancelledError(READ_CANCELLED);
      if (head.length <= SMALL_FILE_BYTES) {
        if (head.length > 0) yield head;
        return;
      }
      // It grew since it was listed: the rest is streamed.
      yield head;
      start = head.length;
    }
    const file = await open(item.path, READ_REGULAR);
    try {
      if (!(await file.stat()).isFile()) throw notRegular(item.path);
      for (let position = start; ; ) {
        // Sized to what the listing said is left, so a small file does not cost a large buffer.
        const buffer = Buffer.allocUnsafe(Math.min(READ_CHUNK_BYTES, Math.max(MIN_READ_BYTES, item.size - position + 1)));
        const { bytesRead } = await file.read(buffer, 0, buffer.length, position);
        if (bytesRead === 0) return;
        if (isCancelled()) throw new CancelledError(READ_CANCELLED);
        position += bytesRead;
        yield buffer.subarray(0, bytesRead);
      }
    } finally {
      await file.close();
    }
  }

  async rename(item: StorageFileItem, newName: string): Promise<void> {
    await rename(item.path, this.childOf(dirname(item.path), newName));
  }

  async delete(item: StorageFileItem): Promise<void> {
    // rm looks at the entry itself: a link to a folder is removed, never what it points to.
    if (item.isDirectory) await rm(item.path, { recursive: true });
    else await rm(item.path);
  }

  /** `folder`/`name`, refused when the name could land anywhere but directly inside the folder. */
  private childOf(folder: string, name: string): string {
    checkEntryName(name);
    const path = joinUnder(folder, name);
    if (dirname(resolve(path)) !== resolve(folder)) throw new StateError(`Refused to write outside ${folder}: ${name}`);
    return path;
  }
}

type ChunkWriter = (chunks: Uint8Array[]) => Promise<void>;

/**
 * Writes a file through a temporary sibling renamed over the target at the end, so a failed or
 * cancelled write leaves the old file whole. A link, or a file of another owner, is rewritten
 * in place instead: replacing it would cut the link or take the file from its owner.
 * Opening, renaming and small writes happen in place: each trip through the thread pool costs
 * more than they do, which a folder of small files feels.
 */
async function writeReplacing(
  folder: string,
  name: string,
  target: string,
  body: (write: ChunkWriter) => Promise<void>,
): Promise<void> {
  let existing: Stats | null = null;
  try {
    existing = lstatSync(target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const replace = existing === null || (existing.isFile() && isOwnFile(existing));
  const temp = replace ? joinUnder(folder, temporarySiblingName(name)) : null;
  const mode = existing ? existing.mode & 0o7777 : 0o666;
  const fd = openSync(temp ?? target, temp ? 'wx' : 'w', mode);
  let failure: unknown = null;
  try {
    // The creation mode passes through the umask; a replacement keeps the old file's mode exactly.
    if (temp && existing) fchmodSync(fd, mode);
    await body((chunks) => writeFully(fd, chunks));
  } catch (error) {
    failure = error;
  }
  try {
    closeSync(fd);
  } catch (error) {
    failure ??= error;
  }
  if (temp) {
    try {
      if (!failure) renameSync(temp, target);
    } catch (error) {
      failure = error;
    }
    if (failure) rmSync(temp, { force: true });
  }
  if (failure) throw failure;
}

/** Writes every byte of `chunks` at the file's position; short writes are continued. */
async function writeFully(fd: number, chunks: Uint8Array[]): Promise<void> {
  const total = chunks.reduce((n, c) => n + c.length, 0);
  let written =
    total <= SMALL_FILE_BYTES
      ? writevSync(fd, chunks)
      : await new Promise<number>((resolve, reject) => writev(fd, chunks, (err, n) => (err ? reject(err) : resolve(n))));
  if (written === total) return;
  const rest = Buffer.concat(chunks).subarray(written);
  while (written < total) {
    const at = written - (total - rest.length);
    written += await new Promise<number>((resolve, reject) =>
      write(fd, rest, at, rest.length - at, null, (err, n) => (err ? reject(err) : resolve(n))),
    );
  }
}

/**
 * Opening a FIFO waits for a writer and reading a device may never end, so only regular files
 * are read; the flag lets such an open return at once (a regular file ignores it).
 */
const READ_REGULAR = constants.O_RDONLY | constants.O_NONBLOCK;

function notRegular(path: string): InvalidInputError {
  return new InvalidInputError(`Not a regular file: ${path}`);
}

/** Up to `limit` bytes from the start of a regular file. */
function readHead(path: string, limit: number): Buffer {
  const fd = openSync(path, READ_REGULAR);
  try {
    if (!fstatSync(fd).isFile()) throw notRegular(path);
    const buffer = Buffer.allocUnsafe(limit);
    let filled = 0;
    while (filled < limit) {
      const n = readSync(fd, buffer, filled, limit - filled, filled);
      if (n === 0) break;
      filled += n;
    }
    return buffer.subarray(0, filled);
  } finally {
    closeSync(fd);
  }
}

function isOwnFile(info: Stats): boolean {
  const uid = process.getuid?.();
  return uid === undefined || info.uid === uid;
}
