import { CancelledError } from '../../../common/api/errors';
import {
  closeSync,
  constants as fsConstants,
  fstatSync,
  openSync,
  read as readLocal,
  writev as writevLocal,
  writevSync,
  renameSync,
  statSync,
  type Stats as LocalStats,
} from 'node:fs';
import { rm, stat as statLocal } from 'node:fs/promises';
import type { Stats } from 'ssh2';
import type { NativeSftpBridge } from '../native/brimvander-native-bridge';
import { SshHostKeyRejectedError } from '../ssh/ssh-errors';
import {
  call,
  DOWNLOAD_CANCELLED,
  DOWNLOAD_CHUNK_BYTES,
  OPEN_READ,
  transferShape,
  UPLOAD_CANCELLED,
  type ProgressCallback,
  type SftpChannel,
} from './sftp-channel';
import { pipelinedRead, pipelinedWrite, READ_BLOCK_BYTES, WriterAbortedError, WriterControl } from './sftp-pipelined-io';
import { ReusedBlocks } from './reused-blocks';

/** Local reads and writes of transfers move this much at a time. */
const LOCAL_IO_BLOCK_BYTES = 1024 * 1024;

export interface TransferPollLimits {
  /** How often a running upload asks for pause and cancel. */
  uploadPollMs: number;
  /** How long a paused download sleeps between checks. */
  pausedDownloadPollMs: number;
}

/** What the native transfer engine needs to make its own connection; held by no public field. */
export interface NativeLogin {
  host: string;
  port: number;
  username: string;
  /** The private key text when `usesPrivateKey`, else the password. */
  secret: string | null;
  usesPrivateKey: boolean;
  passphrase: string | null;
  expectedFingerprint: string | null;
}

/**
 * Downloads and uploads between the engine's file system and the connection: through the
 * native transfer engine when it can run, else over the shared SFTP channel.
 */
export class LocalTransfers {
  constructor(
    private readonly channel: SftpChannel,
    private readonly nativeBridge: NativeSftpBridge,
    private readonly login: NativeLogin,
    private readonly limits: TransferPollLimits,
  ) {}

  canUseNativeTransfer(): boolean {
    const { host, secret, expectedFingerprint } = this.login;
    return this.nativeBridge.isNativeSftpAvailable && host.trim() !== '' && !!secret && !!expectedFingerprint && expectedFingerprint.trim() !== '';
  }

  /**
   * Downloads to localPath + ".part" and renames it into place when complete. An existing
   * ".part" is continued only while the remote file is unchanged since: at least as long as
   * the partial file and not modified after it. Otherwise the download starts again at 0.
   */
  async download(
    remotePath: string,
    localPath: string,
    isCancelled: () => boolean,
    isPaused: () => boolean,
    onProgress: ProgressCallback,
  ): Promise<void> {
    const source = await this.channel.resolvePath(remotePath);
    if (await this.tryNative('downloadFile', source, localPath, isCancelled, isPaused, onProgress)) return;

    const sftp = await this.channel.sftp();
    const partPath = `${localPath}.part`;
    // The stat, the open and the look at the partial file go out together: one round trip.
    const opened = call<Buffer>((cb) => sftp.open(source, OPEN_READ, cb));
    opened.catch(() => {});
    // Metadata calls on local files take microseconds; through the thread pool each costs a
    // hop longer than a loopback round trip, which small files feel. They are made in place.
    const part = statLocalNow(partPath);
    const remote = await call<Stats>((cb) => sftp.stat(source, cb)).catch(() => null);
    const remoteSize = remote?.size ?? 0;

    let offset = 0;
    if (part) {
      const unchanged =
        part.isFile() && remoteSize >= part.size && remote?.mtime != null && remote.mtime * 1000 <= part.mtimeMs;
      if (unchanged) offset = part.size;
      else await rm(partPath, { force: true });
    }

    let remoteHandle: Buffer | null = null;
    let fd: number | null = null;
    let written = offset;
    try {
      remoteHandle = await opened;
      fd = openSync(partPath, offset === 0 ? 'w' : 'a');
      const out = fd;
      let batch: Buffer[] = [];
      let batchBytes = 0;
      const blocks = new ReusedBlocks(READ_BLOCK_BYTES);
      // Chunks reach the disk in batches: one write per 64 KiB costs more than the network.
      const flush = async () => {
        if (batchBytes === 0) return;
        const buffers = batch;
        const size = batchBytes;
        batch = [];
        batchBytes = 0;
        if (size <= DOWNLOAD_CHUNK_BYTES) writevSync(out, buffers);
        else await new Promise<void>((resolve, reject) => writevLocal(out, buffers, (err) => (err ? reject(err) : resolve())));
        // On disk: their memory may take the next requests' data.
        for (const buffer of buffers) blocks.give(buffer);
        written += size;
        onProgress(written, Math.max(remoteSize, written));
      };
      const shape = transferShape(sftp);
      for await (const chunk of pipelinedRead(sftp, remoteHandle, {
        start: offset,
        expectedSize: remoteSize,
        chunkSize: shape.readChunk,
        maxOutstanding: shape.readOutstanding,
        blocks,
      })) {
        if (isCancelled()) throw new CancelledError(DOWNLOAD_CANCELLED);
        if (isPaused()) {
          await flush();
          while (isPaused()) {
            if (isCancelled()) throw new CancelledError(DOWNLOAD_CANCELLED);
            const lost = this.channel.closedReason(sftp);
            if (lost) throw lost;
            await sleep(this.limits.pausedDownloadPollMs);
          }
        }
        batch.push(chunk);
        batchBytes += chunk.length;
        if (batchBytes >= LOCAL_IO_BLOCK_BYTES) await flush();
      }
      await flush();
      if (written === offset) onProgress(offset, remoteSize);
      fd = null;
      closeSync(out);
      // Its answer changes nothing here, so the close is not waited for.
      const handle = remoteHandle;
      remoteHandle = null;
      sftp.close(handle, () => {});
      // rename replaces an existing file in one step, so the old copy stays until the new one is whole.
      renameSync(partPath, localPath);
    } catch (error) {
      if (fd !== null) closeQuietly(fd);
      fd = null;
      // An empty partial file has nothing to resume from.
      if (written === 0) await rm(partPath, { force: true }).catch(() => {});
      throw error;
    } finally {
      if (fd !== null) closeQuietly(fd);
      if (remoteHandle) sftp.close(remoteHandle, () => {});
    }
  }

  /** Uploads a local file over the remote path, with pause, resume and cancel. */
  async upload(
    remotePath: string,
    localPath: string,
    isCancelled: () => boolean,
    isPaused: () => boolean,
    onProgress: ProgressCallback,
    made?: { created: boolean },
  ): Promise<void> {
    const target = await this.channel.resolvePath(remotePath);
    if (await this.tryNative('uploadFile', target, localPath, isCancelled, isPaused, onProgress)) return;

    // Opened in place (a metadata call): a missing file fails before anything is created remotely.
    const fd = openSync(localPath, fsConstants.O_RDONLY);
    let chunks: ReturnType<typeof localChunks> | null = null;
    try {
      const info = fstatSync(fd);
      if (!info.isFile()) throw new Error(`Not a file: ${localPath}`);
      const total = info.size;
      const shape = transferShape(await this.channel.sftp());
      // The first block is read while the remote file is being opened.
      if (total > 0) chunks = localChunks(fd, total, shape.writeChunk);
      await this.writeFrom(target, chunks?.next ?? null, total, isCancelled, isPaused, onProgress, made, false, chunks?.give);
    } finally {
      await chunks?.idle();
      closeSync(fd);
    }
  }

  /**
   * Writes the bytes a stream hands out over the remote path, with pause, resume and cancel.
   * `next` gives null at the end. A stream can stop half-way (a browser closed, a source lost),
   * so the file appears under its name, new or replaced, only once it is whole.
   */
  async uploadStream(
    remotePath: string,
    next: () => Promise<Buffer | null>,
    total: number,
    isCancelled: () => boolean,
    isPaused: () => boolean,
    onProgress: ProgressCallback,
    made?: { created: boolean },
  ): Promise<void> {
    const target = await this.channel.resolvePath(remotePath);
    // A stream of unknown size (total 0) is read to its end all the same.
    await this.writeFrom(target, next, total, isCancelled, isPaused, onProgress, made, true);
  }

  private async writeFrom(
    target: string,
    next: (() => Promise<Buffer | null>) | null,
    total: number,
    isCancelled: () => boolean,
    isPaused: () => boolean,
    onProgress: ProgressCallback,
    made?: { created: boolean },
    wholeOnly = false,
    written?: (chunk: Buffer) => void,
  ): Promise<void> {
    await this.channel.writeReplacing(target, async (sftp, handle, sendClose) => {
      if (!next) {
        onProgress(0, 0);
        return;
      }
      const shape = transferShape(sftp);
      const control = new WriterControl();
      let lost: Error | null = null;
      const timer = setInterval(() => {
        if (isCancelled() || (lost = this.channel.closedReason(sftp))) {
          clearInterval(timer);
          control.abort();
        } else if (isPaused() && !control.paused) control.pause();
        else if (!isPaused() && control.paused) control.resume();
      }, this.limits.uploadPollMs);
      try {
        await pipelinedWrite(sftp, handle, next, {
          maxOutstanding: shape.writeOutstanding,
          control,
          onQueued: sendClose,
          onProgress: (bytes) => onProgress(bytes, total),
          onSettled: written,
        });
      } catch (error) {
        if (!(error instanceof WriterAbortedError) && !isCancelled()) throw error;
      } finally {
        clearInterval(timer);
      }
      if (isCancelled()) throw new CancelledError(UPLOAD_CANCELLED);
      if (lost) throw lost;
    }, made, wholeOnly);
  }

  /** True when both files exist and the remote size is known and equals the local one. Never fails. */
  async sameSizeAsLocal(localPath: string, remotePath: string): Promise<boolean> {
    try {
      const localStat = await statLocal(localPath);
      const sftp = await this.channel.sftp();
      const target = await this.channel.resolvePath(remotePath);
      const remote = await call<Stats>((cb) => sftp.stat(target, cb));
      return remote.size != null && remote.size === localStat.size;
    } catch {
      return false;
    }
  }

  private async tryNative(
    kind: 'downloadFile' | 'uploadFile',
    remotePath: string,
    localPath: string,
    isCancelled: () => boolean,
    isPaused: () => boolean,
    onProgress: ProgressCallback,
  ): Promise<boolean> {
    if (!this.canUseNativeTransfer()) return false;
    try {
      const login = this.login;
      return await this.nativeBridge[kind]({
        secret: login.secret!,
        expectedFingerprint: login.expectedFingerprint!,
        // No in-app mesh node on this platform: the native engine dials the host directly.
        host: login.host,
        isCancelled,
        usesPrivateKey: login.usesPrivateKey,
        isPaused,
        localPath,
        onProgress,
        passphrase: login.passphrase,
        port: login.port,
        remotePath,
        socksPort: 0,
        socksToken: null,
        username: login.username,
      });
    } catch (error) {
      if (isCancelled() || error instanceof CancelledError || error instanceof SshHostKeyRejectedError) throw error;
      return false;
    }
  }
}

/**
 * The file's bytes as pieces of `chunk` bytes cut from reads of about 1 MiB (a whole number of
 * pieces), the next read already under way while the current block is being sent.
 */
function localChunks(
  fd: number,
  expectedSize: number,
  chunk: number,
): { next: () => Promise<Buffer | null>; idle: () => Promise<void>; give: (piece: Buffer) => void } {
  let position = 0;
  const blockBytes = chunk * Math.max(1, Math.floor(LOCAL_IO_BLOCK_BYTES / chunk));
  // A piece's block is read into again once the server has taken every piece of it.
  const blocks = new ReusedBlocks(blockBytes);
  const readBlock = async (): Promise<Buffer | null> => {
    // Sized to what is left, so a small file does not cost a whole block.
    const left = expectedSize - position;
    const buffer = blocks.block(left > 0 ? Math.min(blockBytes, left) : chunk);
    const bytesRead = await new Promise<number>((resolve, reject) =>
      readLocal(fd, buffer, 0, buffer.length, position, (err, n) => (err ? reject(err) : resolve(n))),
    );
    position += bytesRead;
    if (bytesRead === 0) blocks.close(buffer);
    return bytesRead === 0 ? null : buffer.subarray(0, bytesRead);
  };
  let ahead: Promise<Buffer | null> | null = readBlock();
  ahead.catch(() => {});
  let block: Buffer | null = null;
  let at = 0;
  return {
    async next() {
      while (!block || at >= block.length) {
        if (!ahead) return null;
        block = await ahead;
        at = 0;
        ahead = block ? readBlock() : null;
        ahead?.catch(() => {});
        if (!block) return null;
      }
      const piece = blocks.piece(block, at, Math.min(at + chunk, block.length));
      at += piece.length;
      if (at >= block.length) blocks.close(block);
      return piece;
    },
    give: (piece) => blocks.give(piece),
    /** Resolves once no read is under way, so the descriptor may be closed. */
    async idle() {
      await ahead?.catch(() => {});
    },
  };
}

function closeQuietly(fd: number): void {
  try {
    closeSync(fd);
  } catch {
    // already failed; the first error is the one reported
  }
}

function statLocalNow(path: string): LocalStats | null {
  try {
    return statSync(path);
  } catch {
    return null;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
