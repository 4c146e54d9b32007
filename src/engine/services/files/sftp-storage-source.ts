import type { SFTPWrapper, Stats } from 'ssh2';
import { CancelledError } from '../../../common/api/errors';
import { StorageFileItem } from '../../../common/models/storage-file-item';
import { parentRemotePath } from '../../../common/utils/remote-path';
import {
  call,
  DOWNLOAD_CANCELLED,
  DOWNLOAD_CHUNK_BYTES,
  DOWNLOAD_OUTSTANDING,
  OPEN_CREATE,
  OPEN_EXCLUSIVE,
  OPEN_READ,
  OPEN_TRUNCATE,
  OPEN_WRITE,
  renameOver,
  UPLOAD_CANCELLED,
  UPLOAD_CHUNK_BYTES,
  UPLOAD_OUTSTANDING,
} from '../sftp/sftp-channel';
import type { SftpManagerService } from '../sftp/sftp-manager-service';
import { pipelinedRead, pipelinedWrite } from '../sftp/sftp-pipelined-io';
import {
  checkEntryName,
  FileStorageSource,
  joinUnder,
  rechunkStream,
  temporarySiblingName,
  type ByteStream,
  type CancelCheck,
  type QuickRoot,
  type TargetOptions,
  type UploadProgress,
} from './storage-source';

const S_IFMT = 0o170000;
const S_IFREG = 0o100000;

/** A folder tree on an SSH server, over the connection's one SFTP service (owned by its maker). */
export class SftpStorageSource extends FileStorageSource {
  private path: string;

  constructor(
    private readonly service: Pick<SftpManagerService, 'channel' | 'recursive'>,
    private readonly hostLabel: string,
    startPath: string,
  ) {
    super();
    this.path = startPath;
  }

  get label(): string {
    return this.hostLabel !== '' ? this.hostLabel : 'Remote SFTP';
  }

  get icon(): string {
    return 'dns';
  }

  get currentPath(): string {
    return this.path;
  }

  override get quickRoots(): QuickRoot[] {
    return [
      { name: 'Root', path: '/' },
      { name: 'Home (~)', path: '.' },
      { name: '/var/www', path: '/var/www' },
      { name: '/etc', path: '/etc' },
      { name: '/tmp', path: '/tmp' },
    ];
  }

  async listDirectory(path?: string): Promise<StorageFileItem[]> {
    const target = path ? path : this.path;
    const items = await this.listEntries(target);
    this.path = target;
    return items;
  }

  async listEntries(path: string): Promise<StorageFileItem[]> {
    return (await this.service.channel.listDirectory(path)).map((item) => StorageFileItem.fromRemote(item));
  }

  async navigateUp(): Promise<void> {
    this.path = parentRemotePath(this.path);
  }

  async createFolder(name: string, options: TargetOptions = {}): Promise<string> {
    const full = name.startsWith('/') ? name : joinUnder(options.targetDirectory || this.path, checkEntryName(name));
    await this.service.channel.mkdir(full);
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
    checkEntryName(name);
    const folder = await this.service.channel.resolvePath(options.targetDirectory || this.path);
    const sftp = await this.service.channel.sftp();
    await writeReplacing(sftp, folder, name, async (handle, sendClose) => {
      // Pieces of one write request each keep a window of writes in flight across incoming chunks.
      const pieces = rechunkStream(stream, UPLOAD_CHUNK_BYTES)[Symbol.asyncIterator]();
      try {
        await pipelinedWrite(
          sftp,
          handle,
          async () => {
            const next = await pieces.next();
            if (isCancelled()) throw new CancelledError(UPLOAD_CANCELLED);
            if (next.done) return null;
            const piece = next.value;
            return Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength);
          },
          { maxOutstanding: UPLOAD_OUTSTANDING, onQueued: sendClose, onProgress: (written) => onProgress(written, size) },
        );
      } finally {
        await pieces.return?.(undefined);
      }
    });
  }

  async *download(item: StorageFileItem, isCancelled: CancelCheck): AsyncGenerator<Uint8Array, void, undefined> {
    const sftp = await this.service.channel.sftp();
    const path = await this.service.channel.resolvePath(item.path);
    const handle = await call<Buffer>((cb) => sftp.open(path, OPEN_READ, cb));
    try {
      for await (const chunk of pipelinedRead(sftp, handle, {
        start: 0,
        expectedSize: item.size,
        chunkSize: DOWNLOAD_CHUNK_BYTES,
        maxOutstanding: DOWNLOAD_OUTSTANDING,
      })) {
        if (isCancelled()) throw new CancelledError(DOWNLOAD_CANCELLED);
        yield chunk;
      }
    } finally {
      sftp.close(handle, () => {});
    }
  }

  async rename(item: StorageFileItem, newName: string): Promise<void> {
    checkEntryName(newName);
    await this.service.channel.rename(item.path, joinUnder(parentRemotePath(item.path), newName));
  }

  async delete(item: StorageFileItem): Promise<void> {
    if (item.isDirectory) await this.service.recursive.deleteDirectory(item.path);
    else await this.service.channel.deleteFile(item.path);
  }
}

/**
 * Writes `folder`/`name` through a hidden sibling that is renamed over it at the end, so a
 * failed or cancelled upload leaves an existing file whole and only the sibling is removed.
 * A link, or a file the sibling would take from its owner, is rewritten in place instead.
 */
async function writeReplacing(
  sftp: SFTPWrapper,
  folder: string,
  name: string,
  body: (handle: Buffer, sendClose: () => void) => Promise<void>,
): Promise<void> {
  const target = joinUnder(folder, name);
  const candidate = joinUnder(folder, temporarySiblingName(name));
  // Both requests go out at once: a new file costs no extra round trip for the look.
  const existing = call<Stats>((cb) => sftp.lstat(target, cb)).catch(() => null);
  let handle: Buffer | null = await call<Buffer>((cb) => sftp.open(candidate, OPEN_WRITE | OPEN_CREATE | OPEN_EXCLUSIVE, cb)).catch(
    () => null,
  );
  const before = await existing;
  let temp: string | null = handle ? candidate : null;
  if (handle && before && !(await adoptsOriginal(sftp, handle, before))) {
    await call<void>((cb) => sftp.close(handle!, cb)).catch(() => {});
    await call<void>((cb) => sftp.unlink(candidate, cb)).catch(() => {});
    handle = null;
    temp = null;
  }
  handle ??= await call<Buffer>((cb) => sftp.open(target, OPEN_WRITE | OPEN_CREATE | OPEN_TRUNCATE, cb));

  const written = handle;
  let closed: Promise<void> | null = null;
  // The close may go out with the last write: the server answers a handle's requests in order,
  // so a failed write is still reported first, and a round trip is saved.
  const sendClose = () => {
    closed ??= call<void>((cb) => sftp.close(written, cb));
    closed.catch(() => {});
  };
  let failure: unknown = null;
  try {
    await body(written, sendClose);
  } catch (error) {
    failure = error;
  }
  sendClose();
  await closed!.catch((error) => (failure ??= error));
  if (temp) {
    const from = temp;
    if (!failure) await renameOver(sftp, from, target, joinUnder(folder, temporarySiblingName(name))).catch((error) => (failure = error));
    if (failure) await call<void>((cb) => sftp.unlink(from, cb)).catch(() => {});
  }
  if (failure) throw failure;
}

/** True when the sibling can stand in for the original: a regular file of the same owner, whose mode it takes. */
async function adoptsOriginal(sftp: SFTPWrapper, handle: Buffer, original: Stats): Promise<boolean> {
  if (original.mode == null || (original.mode & S_IFMT) !== S_IFREG) return false;
  try {
    const mine = await call<Stats>((cb) => sftp.fstat(handle, cb));
    if (original.uid != null && original.gid != null && (mine.uid !== original.uid || mine.gid !== original.gid)) return false;
    await call<void>((cb) => sftp.fchmod(handle, original.mode & 0o7777, cb));
    return true;
  } catch {
    return false;
  }
}

