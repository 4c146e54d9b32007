import { randomBytes as cryptoRandomBytes } from 'node:crypto';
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
import type { Client, ClientChannel, FileEntryWithStats, SFTPWrapper, Stats } from 'ssh2';
import { compareDirectoriesFirst } from '../../common/utils/file-format';
import {
  isSameOrInsideRemotePath,
  joinRemotePath,
  normalizeRemotePath,
  parentRemotePath,
  quoteRemoteShellArg as q,
} from '../../common/utils/remote-path';
import { RemoteFileItem } from '../../common/models/remote-file-item';
import { BrimvanderNativeBridge, type NativeSftpBridge } from './native/brimvander-native-bridge';
import { pipelinedRead, pipelinedWrite, WriterAbortedError, WriterControl } from './sftp-pipelined-io';

/** SFTP open flags of the protocol. */
const OPEN_READ = 0x01;
const OPEN_WRITE = 0x02;
const OPEN_CREATE = 0x08;
const OPEN_TRUNCATE = 0x10;
const OPEN_EXCLUSIVE = 0x20;

const S_IFMT = 0o170000;
const S_IFREG = 0o100000;

/** Downloads read 64 KiB requests with up to 128 outstanding, so a long link stays busy. */
export const DOWNLOAD_CHUNK_BYTES = 64 * 1024;
export const DOWNLOAD_OUTSTANDING = 128;
/** Bytes held in memory go out in 256 KiB writes, each awaited. */
export const BYTES_WRITE_BLOCK = 256 * 1024;
/** Local-file uploads stream through a window of outstanding writes. */
export const UPLOAD_CHUNK_BYTES = 64 * 1024;
export const UPLOAD_OUTSTANDING = 64;
/** Local reads and writes of transfers move this much at a time. */
const LOCAL_IO_BLOCK_BYTES = 1024 * 1024;

export const UPLOAD_CANCELLED = 'Upload cancelled by user';
export const DOWNLOAD_CANCELLED = 'Download cancelled by user';
const SFTP_ONLY_MESSAGE = 'Remote commands are not available on this server (SFTP only)';

export interface SftpTimeLimits {
  execOpenMs: number;
  execFinishMs: number;
  sudoOpenMs: number;
  sudoFinishMs: number;
  /** How often a running upload asks for pause and cancel. */
  uploadPollMs: number;
  /** How long a paused download sleeps between checks. */
  pausedDownloadPollMs: number;
}

export const DEFAULT_SFTP_TIME_LIMITS: SftpTimeLimits = {
  execOpenMs: 30_000,
  execFinishMs: 30_000,
  sudoOpenMs: 20_000,
  sudoFinishMs: 20_000,
  uploadPollMs: 100,
  pausedDownloadPollMs: 200,
};

export interface SftpManagerOptions {
  /** The authenticated connection; owned by its SSH service, never closed here. */
  client: Client;
  host?: string;
  port?: number;
  username?: string;
  /** The private key text when `usesPrivateKey`, else the password. */
  secret?: string | null;
  usesPrivateKey?: boolean;
  passphrase?: string | null;
  expectedFingerprint?: string | null;
  nativeBridge?: NativeSftpBridge;
  randomBytes?: (size: number) => Buffer;
  limits?: Partial<SftpTimeLimits>;
}

export type ProgressCallback = (transferred: number, total: number) => void;

interface CommandResult {
  stdout: string;
  stderr: string;
  code: number | null;
  signal: string | null;
}

/**
 * The file operations and remote commands of one SSH connection, over one SFTP channel that
 * is opened on first use. The engine keeps one per connection (see SftpRegistry).
 */
export class SftpManagerService {
  readonly client: Client;
  readonly host: string;
  readonly port: number;
  readonly username: string;
  readonly secret: string | null;
  readonly usesPrivateKey: boolean;
  readonly passphrase: string | null;
  readonly expectedFingerprint: string | null;

  private readonly nativeBridge: NativeSftpBridge;
  private readonly randomBytes: (size: number) => Buffer;
  private readonly limits: SftpTimeLimits;
  private channel: Promise<SFTPWrapper> | null = null;
  private homePath: Promise<string> | null = null;
  private shell: 'unknown' | 'available' | 'unavailable' = 'unknown';
  private closed = false;

  constructor(options: SftpManagerOptions) {
    this.client = options.client;
    this.host = options.host ?? '';
    this.port = options.port ?? 22;
    this.username = options.username ?? '';
    this.secret = options.secret ?? null;
    this.usesPrivateKey = options.usesPrivateKey ?? false;
    this.passphrase = options.passphrase ?? null;
    this.expectedFingerprint = options.expectedFingerprint ?? null;
    this.nativeBridge = options.nativeBridge ?? BrimvanderNativeBridge.instance;
    this.randomBytes = options.randomBytes ?? cryptoRandomBytes;
    this.limits = { ...DEFAULT_SFTP_TIME_LIMITS, ...options.limits };
  }

  // --- channel ---

  /** The SFTP channel, opened on first use and shared by every operation. */
  sftp(): Promise<SFTPWrapper> {
    if (this.closed) return Promise.reject(new Error('SFTP session closed'));
    if (this.channel) return this.channel;
    const opening = new Promise<SFTPWrapper>((resolve, reject) => {
      try {
        // SFTP keeps many small requests in flight; with Nagle's algorithm they wait for the
        // server's delayed acknowledgements and a transfer runs at a fraction of its speed.
        this.client.setNoDelay(true);
        this.client.sftp((err, sftp) => (err ? reject(err) : resolve(sftp)));
      } catch (error) {
        reject(error as Error);
      }
    });
    this.channel = opening;
    opening.then(
      (sftp) => {
        // A channel the server ended is not reused; the next operation opens a fresh one.
        sftp.once('close', () => {
          if (this.channel === opening) this.channel = null;
        });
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

  async listDirectory(path: string): Promise<RemoteFileItem[]> {
    const sftp = await this.sftp();
    const dir = await this.resolvePath(path);
    const entries = await call<FileEntryWithStats[]>((cb) => sftp.readdir(dir, cb));
    return entries
      .filter((e) => e.filename !== '.' && e.filename !== '..')
      .map((e) => RemoteFileItem.fromSftp(path, e.filename, e.attrs))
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
      for await (const chunk of pipelinedRead(sftp, handle, {
        start: 0,
        limit: maxBytes,
        expectedSize: size,
        chunkSize: DOWNLOAD_CHUNK_BYTES,
        maxOutstanding: DOWNLOAD_OUTSTANDING,
      })) {
        chunks.push(chunk);
      }
      return Buffer.concat(chunks);
    } finally {
      await call<void>((cb) => sftp.close(handle, cb)).catch(() => {});
    }
  }

  // --- transfers with the local file system ---

  canUseNativeTransfer(): boolean {
    return (
      this.nativeBridge.isNativeSftpAvailable &&
      this.host.trim() !== '' &&
      !!this.secret &&
      !!this.expectedFingerprint &&
      this.expectedFingerprint.trim() !== ''
    );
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
    const source = await this.resolvePath(remotePath);
    if (await this.tryNative('downloadFile', source, localPath, isCancelled, isPaused, onProgress)) return;

    const sftp = await this.sftp();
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
      // Chunks reach the disk in batches: one write per 64 KiB costs more than the network.
      const flush = async () => {
        if (batchBytes === 0) return;
        const buffers = batch;
        const size = batchBytes;
        batch = [];
        batchBytes = 0;
        if (size <= DOWNLOAD_CHUNK_BYTES) writevSync(out, buffers);
        else await new Promise<void>((resolve, reject) => writevLocal(out, buffers, (err) => (err ? reject(err) : resolve())));
        written += size;
        onProgress(written, Math.max(remoteSize, written));
      };
      for await (const chunk of pipelinedRead(sftp, remoteHandle, {
        start: offset,
        expectedSize: remoteSize,
        chunkSize: DOWNLOAD_CHUNK_BYTES,
        maxOutstanding: DOWNLOAD_OUTSTANDING,
      })) {
        if (isCancelled()) throw new Error(DOWNLOAD_CANCELLED);
        if (isPaused()) {
          await flush();
          while (isPaused()) {
            if (isCancelled()) throw new Error(DOWNLOAD_CANCELLED);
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
  ): Promise<void> {
    const target = await this.resolvePath(remotePath);
    if (await this.tryNative('uploadFile', target, localPath, isCancelled, isPaused, onProgress)) return;

    // Opened in place (a metadata call): a missing file fails before anything is created remotely.
    const fd = openSync(localPath, fsConstants.O_RDONLY);
    let chunks: ReturnType<typeof localChunks> | null = null;
    try {
      const info = fstatSync(fd);
      if (!info.isFile()) throw new Error(`Not a file: ${localPath}`);
      const total = info.size;
      // The first block is read while the remote file is being opened.
      if (total > 0) chunks = localChunks(fd, total);
      const source = chunks;
      await this.writeReplacing(target, async (sftp, handle, sendClose) => {
        if (!source) {
          onProgress(0, 0);
          return;
        }
        const control = new WriterControl();
        const timer = setInterval(() => {
          if (isCancelled()) {
            clearInterval(timer);
            control.abort();
          } else if (isPaused() && !control.paused) control.pause();
          else if (!isPaused() && control.paused) control.resume();
        }, this.limits.uploadPollMs);
        try {
          await pipelinedWrite(sftp, handle, source.next, {
            maxOutstanding: UPLOAD_OUTSTANDING,
            control,
            onQueued: sendClose,
            onProgress: (written) => onProgress(written, total),
          });
        } catch (error) {
          if (!(error instanceof WriterAbortedError) && !isCancelled()) throw error;
        } finally {
          clearInterval(timer);
        }
        if (isCancelled()) throw new Error(UPLOAD_CANCELLED);
      });
    } finally {
      await chunks?.idle();
      closeSync(fd);
    }
  }

  /** True when both files exist and the remote size is known and equals the local one. Never fails. */
  async sameSizeAsLocal(localPath: string, remotePath: string): Promise<boolean> {
    try {
      const localStat = await statLocal(localPath);
      const sftp = await this.sftp();
      const target = await this.resolvePath(remotePath);
      const remote = await call<Stats>((cb) => sftp.stat(target, cb));
      return remote.size != null && remote.size === localStat.size;
    } catch {
      return false;
    }
  }

  // --- remote commands ---

  /** Runs a command; resolves with its trimmed standard output. */
  async exec(command: string): Promise<string> {
    await this.ensureShell();
    const result = await this.runCommand(command, {
      openMs: this.limits.execOpenMs,
      finishMs: this.limits.execFinishMs,
      openMessage: `Remote command channel did not open within ${seconds(this.limits.execOpenMs)}`,
      finishMessage: `Remote command timed out after ${seconds(this.limits.execFinishMs)}`,
    });
    const error = result.stderr.trim();
    if (result.signal) throw new Error(error || `Remote command was ended by signal ${result.signal}`);
    if (result.code === null || result.code === 0) return result.stdout.trim();
    throw new Error(error || `Remote command exited with status ${result.code}`);
  }

  /**
   * A server limited to SFTP (ForceCommand internal-sftp) answers every command with an SFTP
   * server that exits 0 on end of input: commands would look successful without running.
   * One probe per connection tells; only a probe that ran to its end is remembered.
   */
  private async ensureShell(): Promise<void> {
    if (this.shell === 'available') return;
    if (this.shell === 'unavailable') throw new Error(SFTP_ONLY_MESSAGE);
    const token = `brimvander-${this.randomBytes(8).toString('hex')}`;
    const probe = await this.runCommand(`echo ${token}`, {
      openMs: this.limits.execOpenMs,
      finishMs: this.limits.execFinishMs,
      openMessage: `Remote command channel did not open within ${seconds(this.limits.execOpenMs)}`,
      finishMessage: `Remote command timed out after ${seconds(this.limits.execFinishMs)}`,
    });
    // Login scripts may print their own lines around it; the token on a line of its own is enough.
    this.shell = probe.stdout.split(/\r?\n/).some((line) => line.trim() === token) ? 'available' : 'unavailable';
    if (this.shell === 'unavailable') throw new Error(SFTP_ONLY_MESSAGE);
  }

  private runCommand(
    command: string,
    o: { openMs: number; finishMs: number; openMessage: string; finishMessage: string; input?: string },
  ): Promise<CommandResult> {
    return new Promise<CommandResult>((resolve, reject) => {
      let settled = false;
      const openTimer = setTimeout(() => {
        settled = true;
        reject(new Error(o.openMessage));
      }, o.openMs);
      const onOpen = (err: Error | undefined, stream: ClientChannel) => {
        clearTimeout(openTimer);
        if (settled) {
          // Opened after its time-out: nobody waits for it any more.
          stream?.close();
          return;
        }
        if (err) {
          settled = true;
          reject(err);
          return;
        }
        const out: Buffer[] = [];
        const errOut: Buffer[] = [];
        let code: number | null = null;
        let signal: string | null = null;
        let pending = 3;
        const finishTimer = setTimeout(() => {
          if (settled) return;
          settled = true;
          stream.close();
          reject(new Error(o.finishMessage));
        }, o.finishMs);
        const step = () => {
          if (--pending > 0 || settled) return;
          settled = true;
          clearTimeout(finishTimer);
          resolve({ stdout: decodeUtf8(out), stderr: decodeUtf8(errOut), code, signal });
        };
        const onExit = (exitCode: unknown, exitSignal?: unknown) => {
          if (typeof exitCode === 'number') code = exitCode;
          if (typeof exitSignal === 'string' && exitSignal !== '') signal = exitSignal;
        };
        stream.on('data', (d: Buffer) => out.push(d));
        stream.stderr.on('data', (d: Buffer) => errOut.push(d));
        stream.on('exit', onExit);
        stream.once('end', step);
        stream.stderr.once('end', step);
        stream.once('close', (exitCode: unknown, exitSignal?: unknown) => {
          onExit(exitCode ?? code, exitSignal ?? signal);
          step();
        });
        stream.on('error', (e: Error) => {
          if (settled) return;
          settled = true;
          clearTimeout(finishTimer);
          stream.close();
          reject(e);
        });
        // Close standard input so a command that reads it sees its end.
        if (o.input !== undefined) stream.end(o.input);
        else stream.end();
      };
      try {
        this.client.exec(command, onOpen);
      } catch (error) {
        clearTimeout(openTimer);
        settled = true;
        reject(error as Error);
      }
    });
  }

  /**
   * Writes bytes as root: they go to a private temporary file, which sudo copies onto the
   * target in place (owner and mode stay) and then removes.
   */
  async sudoWrite(path: string, bytes: Uint8Array): Promise<void> {
    const target = await this.resolvePath(path);
    const temp = `/tmp/.korvex_sudo_${this.randomBytes(16).toString('hex')}.tmp`;
    await this.exec(`umask 077 && set -C && : > ${q(temp)} && chmod 600 ${q(temp)}`);
    try {
      const sftp = await this.sftp();
      const handle = await call<Buffer>((cb) => sftp.open(temp, OPEN_WRITE | OPEN_CREATE | OPEN_TRUNCATE, cb));
      let failure: unknown = null;
      try {
        await writeBlocks(sftp, handle, bytes);
      } catch (error) {
        failure = error;
      }
      await call<void>((cb) => sftp.close(handle, cb)).catch((error) => (failure ??= error));
      if (failure) throw failure;

      const password = !this.usesPrivateKey && this.secret ? this.secret : null;
      const script = `cat -- ${q(temp)} > ${q(target)} && rm -f -- ${q(temp)}`;
      const command =
        password !== null ? `sudo -S -p '' -- sh -c ${q(script)}` : `sudo -n -- sh -c ${q(script)}`;
      const result = await this.runCommand(command, {
        openMs: this.limits.sudoOpenMs,
        finishMs: this.limits.sudoFinishMs,
        openMessage: `Elevated file save channel did not open within ${seconds(this.limits.sudoOpenMs)}`,
        finishMessage: 'Elevated file save timed out',
        input: password !== null ? `${password}\n` : undefined,
      });
      const error = result.stderr.trim();
      if (result.signal) throw new Error(error || `Sudo command was ended by signal ${result.signal}`);
      if (result.code !== null && result.code !== 0) throw new Error(error || `Sudo command failed with code ${result.code}`);
    } finally {
      await this.exec(`rm -f -- ${q(temp)}`).catch(() => {});
    }
  }

  // --- recursive delete and copy: a shell command first, plain SFTP when it fails ---

  async deleteDirectory(path: string): Promise<void> {
    const dir = await this.resolvePath(path);
    try {
      await this.exec(`rm -rf -- ${q(dir)}`);
      return;
    } catch {
      // fall back to SFTP below
    }
    const sftp = await this.sftp();
    try {
      for (const item of await this.listDirectory(dir)) {
        if (item.isDirectory) await this.deleteDirectory(item.path);
        else await this.deleteFile(item.path);
      }
    } catch {
      // what is left makes the remove request below fail
    }
    // The remove request is sent in every case; its error is the one that counts.
    await call<void>((cb) => sftp.rmdir(dir, cb));
  }

  async copy(sourcePath: string, destinationPath: string): Promise<void> {
    const [source, destination] = await Promise.all([
      this.resolvePath(sourcePath),
      this.resolvePath(destinationPath),
    ]);
    if (normalizeRemotePath(source) === normalizeRemotePath(destination)) {
      throw new Error('Cannot copy a file onto itself');
    }
    try {
      await this.exec(`cp -- ${q(source)} ${q(destination)}`);
      return;
    } catch {
      // fall back to SFTP below
    }
    await this.streamCopy(source, destination);
  }

  async copyDirectory(sourcePath: string, destinationPath: string): Promise<void> {
    const [source, destination] = await Promise.all([
      this.resolvePath(sourcePath),
      this.resolvePath(destinationPath),
    ]);
    await this.refuseCopyIntoItself(source, destination);
    try {
      await this.exec(`cp -r -- ${q(source)} ${q(destination)}`);
      return;
    } catch {
      // fall back to SFTP below
    }
    await this.mkdir(destination);
    for (const item of await this.listDirectory(source)) {
      const child = destination.endsWith('/') ? destination + item.name : `${destination}/${item.name}`;
      if (item.isDirectory) await this.copyDirectory(item.path, child);
      else await this.copy(item.path, child);
    }
  }

  /** A folder copied into itself or below itself would never end; refuse before any command. */
  private async refuseCopyIntoItself(source: string, destination: string): Promise<void> {
    const refuse = () => new Error('Cannot copy a folder into itself');
    if (isSameOrInsideRemotePath(destination, source)) throw refuse();
    // Links can hide the nesting from the texts; compare the server's canonical paths too.
    const sftp = await this.sftp();
    const real = (p: string) => call<string>((cb) => sftp.realpath(p, cb)).catch(() => null);
    const [realSource, realParent] = await Promise.all([real(source), real(parentRemotePath(destination))]);
    if (realSource && realParent) {
      const name = normalizeRemotePath(destination).split('/').pop() ?? '';
      if (isSameOrInsideRemotePath(joinRemotePath(realParent, name), realSource)) throw refuse();
    }
  }

  /** Copies one remote file to another through the pipelined reader and writer. */
  private async streamCopy(source: string, destination: string): Promise<void> {
    const sftp = await this.sftp();
    const handle = await call<Buffer>((cb) => sftp.open(source, OPEN_READ, cb));
    try {
      const size = await call<Stats>((cb) => sftp.fstat(handle, cb)).then(
        (s) => s.size,
        () => undefined,
      );
      const reader = pipelinedRead(sftp, handle, {
        start: 0,
        expectedSize: size,
        chunkSize: DOWNLOAD_CHUNK_BYTES,
        maxOutstanding: DOWNLOAD_OUTSTANDING,
      });
      try {
        await this.writeReplacing(destination, (s, out) =>
          pipelinedWrite(s, out, async () => (await reader.next()).value ?? null, {
            maxOutstanding: UPLOAD_OUTSTANDING,
          }).then(() => {}),
        );
      } finally {
        await reader.return(undefined);
      }
    } finally {
      await call<void>((cb) => sftp.close(handle, cb)).catch(() => {});
    }
  }

  // --- helpers ---

  /**
   * Runs `body` against a handle for the target. An existing regular file is not truncated:
   * the bytes go to a temporary sibling (same mode, same owner) that is renamed over it at the
   * end, so a failure or a cancel leaves the old file whole and only the sibling is removed.
   * Where no such sibling can be made (read-only folder, other owner) the file is rewritten in place.
   */
  private async writeReplacing(
    target: string,
    body: (sftp: SFTPWrapper, handle: Buffer, sendClose: () => void) => Promise<void>,
  ): Promise<void> {
    const sftp = await this.sftp();
    let tempPath: string | null = null;
    // Most targets are new: an exclusive create settles that in the same round trip as the open.
    let handle: Buffer | null = await call<Buffer>((cb) =>
      sftp.open(target, OPEN_WRITE | OPEN_CREATE | OPEN_EXCLUSIVE, cb),
    ).catch(() => null);
    const existing = handle ? null : await call<Stats>((cb) => sftp.lstat(target, cb)).catch(() => null);
    if (existing && existing.mode != null && (existing.mode & S_IFMT) === S_IFREG) {
      const candidate = siblingTempPath(target, this.randomBytes(6).toString('hex'));
      handle = await this.openSibling(sftp, candidate, existing);
      if (handle) tempPath = candidate;
    }
    handle ??= await call<Buffer>((cb) => sftp.open(target, OPEN_WRITE | OPEN_CREATE | OPEN_TRUNCATE, cb));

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
      if (!failure) {
        await this.renameOver(sftp, temp, target).catch((error) => (failure = error));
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

  /** Replaces `to` with `from` in one step where the server offers it. */
  private async renameOver(sftp: SFTPWrapper, from: string, to: string): Promise<void> {
    try {
      await call<void>((cb) => sftp.ext_openssh_rename(from, to, cb));
      return;
    } catch (error) {
      if (!/not support/i.test(String((error as Error)?.message))) throw error;
    }
    // Plain SFTP rename refuses an existing target.
    await call<void>((cb) => sftp.unlink(to, cb)).catch(() => {});
    await call<void>((cb) => sftp.rename(from, to, cb));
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
      return await this.nativeBridge[kind]({
        secret: this.secret!,
        expectedFingerprint: this.expectedFingerprint!,
        // No in-app mesh node on this platform: the native engine dials the host directly.
        host: this.host,
        isCancelled,
        usesPrivateKey: this.usesPrivateKey,
        isPaused,
        localPath,
        onProgress,
        passphrase: this.passphrase,
        port: this.port,
        remotePath,
        socksPort: 0,
        socksToken: null,
        username: this.username,
      });
    } catch (error) {
      const text = String((error as Error)?.message ?? error);
      if (isCancelled() || text.includes('cancelled') || text.includes('Host key fingerprint mismatch')) throw error;
      return false;
    }
  }
}

async function writeBlocks(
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
  for (let offset = 0; offset < total; ) {
    if (isCancelled?.()) throw new Error(UPLOAD_CANCELLED);
    const end = Math.min(offset + BYTES_WRITE_BLOCK, total);
    const at = offset;
    await call<void>((cb) => sftp.write(handle, buffer, at, end - at, at, cb));
    onProgress?.(end, total);
    offset = end;
  }
}

/**
 * The file's bytes as 64 KiB pieces of 1 MiB reads, the next read already under way while
 * the current block is being sent.
 */
function localChunks(fd: number, expectedSize: number): { next: () => Promise<Buffer | null>; idle: () => Promise<void> } {
  let position = 0;
  const readBlock = async (): Promise<Buffer | null> => {
    // Sized to what is left, so a small file does not cost a 1 MiB buffer.
    const left = expectedSize - position;
    const buffer = Buffer.allocUnsafe(left > 0 ? Math.min(LOCAL_IO_BLOCK_BYTES, left) : UPLOAD_CHUNK_BYTES);
    const bytesRead = await new Promise<number>((resolve, reject) =>
      readLocal(fd, buffer, 0, buffer.length, position, (err, n) => (err ? reject(err) : resolve(n))),
    );
    position += bytesRead;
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
      const piece = block.subarray(at, Math.min(at + UPLOAD_CHUNK_BYTES, block.length));
      at += piece.length;
      return piece;
    },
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

function siblingTempPath(target: string, token: string): string {
  const slash = target.lastIndexOf('/');
  const folder = target.slice(0, slash + 1);
  const name = target.slice(slash + 1);
  return `${folder}.${name}.${token}.brimvander-tmp`;
}

function decodeUtf8(chunks: Buffer[]): string {
  return new TextDecoder('utf-8').decode(Buffer.concat(chunks));
}

function seconds(ms: number): string {
  return `${ms / 1000}s`;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Adapts one ssh2 callback call to a promise; a synchronous throw becomes a rejection. */
function call<T>(start: (cb: (err: Error | null | undefined, value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      start((err, value) => (err ? reject(err) : resolve(value)));
    } catch (error) {
      reject(error as Error);
    }
  });
}

