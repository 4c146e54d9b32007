/*
 * Browses a remote folder tree and moves files over SFTP by turning each call into requests on a
 * service handed in at construction. The state changed here is the current folder: a successful
 * listing moves it, and uploads and plain-named new folders go there when no target is given. Both
 * transfer directions resolve the remote path before streaming. Uploads pull pieces from the
 * incoming stream on demand, while downloads yield chunks from an open handle that is closed
 * however the reading ends.
 */
import { CancelledError } from '../../../common/api/errors';
import type { StorageFileItem } from '../../../common/models/storage-file-item';
import { parentRemotePath } from '../../../common/utils/remote-path';
import { call, DOWNLOAD_CANCELLED, DOWNLOAD_CHUNK_BYTES, DOWNLOAD_OUTSTANDING, OPEN_READ, transferShape } from '../sftp/sftp-channel';
import type { SftpManagerService } from '../sftp/sftp-manager-service';
import { pipelinedRead } from '../sftp/sftp-pipelined-io';
import {
  checkEntryName,
  FileStorageSource,
  joinUnder,
  rechunkStream,
  type ByteStream,
  type CancelCheck,
  type QuickRoot,
  type TargetOptions,
  type UploadProgress,
} from './storage-source';

/** A folder tree on an SSH server, over the connection's one SFTP service (owned by its maker). */
export class SftpStorageSource extends FileStorageSource {
  private path: string;

  constructor(
    private readonly service: Pick<SftpManagerService, 'channel' | 'transfers' | 'recursive'>,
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
    // An empty string counts as no path, so both list the current folder again.
    const target = path ? path : this.path;
    const items = await this.listEntries(target);
    // Set only after the listing succeeded, so a folder that can't be read leaves the cursor where
    // it was.
    this.path = target;
    return items;
  }

  async listEntries(path: string): Promise<StorageFileItem[]> {
    return this.service.channel.listDirectory(path);
  }

  async navigateUp(): Promise<void> {
    this.path = parentRemotePath(this.path);
  }

  async createFolder(name: string, options: TargetOptions = {}): Promise<string> {
    // A name starting with "/" is taken as the full path and skips the name check; "logs" with the
    // target "/var" becomes "/var/logs".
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
    const target = joinUnder(folder, name);
    const { writeChunk } = transferShape(await this.service.channel.sftp());
    // Pieces of one write request each keep a window of writes in flight across incoming chunks.
    const pieces = rechunkStream(stream, writeChunk)[Symbol.asyncIterator]();
    // Handed to the upload and read again in the catch block, so that a failed copy removes the
    // target only when `created` was set.
    const made = { created: false };
    try {
      await this.service.transfers.uploadStream(
        target,
        async () => {
          const next = await pieces.next();
          if (next.done) return null;
          const piece = next.value;
          // Wraps the piece without copying. The offset and length are needed because a piece may
          // be a view into a larger chunk, whose whole buffer would otherwise be sent.
          return Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength);
        },
        size,
        isCancelled,
        () => false,
        onProgress,
        made,
      );
    } catch (error) {
      // A copy that did not finish leaves nothing where there was nothing.
      if (made.created) await this.service.channel.deleteFile(target).catch(() => {});
      // The transfer's own error reaches the caller even when the cleanup fails, since that
      // rejection is swallowed.
      throw error;
    } finally {
      // Ends the incoming stream after a failure or cancellation, so a source being read can run
      // its own cleanup; after a full read this does nothing.
      await pieces.return?.(undefined);
    }
  }

  /**
   * As a generator, this opens nothing until the first chunk is asked for.
   */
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
      // Also runs when the consumer stops early or a cancellation throws; the result of closing is
      // ignored.
      sftp.close(handle, () => {});
    }
  }

  async rename(item: StorageFileItem, newName: string): Promise<void> {
    checkEntryName(newName);
    await this.service.channel.rename(item.path, joinUnder(parentRemotePath(item.path), newName));
  }

  async delete(item: StorageFileItem): Promise<void> {
    // SFTP removes only empty directories, so a folder goes through the recursive service.
    if (item.isDirectory) await this.service.recursive.deleteDirectory(item.path);
    else await this.service.channel.deleteFile(item.path);
  }
}
