import { randomBytes as cryptoRandomBytes } from 'node:crypto';
import type { Client, SFTPWrapper } from 'ssh2';
import type { StorageFileItem } from '../../../common/models/storage-file-item';
import type { TextPicker } from '../../../common/utils/text-picker';
import { BrimvanderNativeBridge, type NativeSftpBridge } from '../native/brimvander-native-bridge';
import { SftpChannel, type ProgressCallback } from './sftp-channel';
import { LocalTransfers, type TransferPollLimits } from './sftp-local-transfers';
import { RecursiveOperations } from './sftp-recursive';
import { RemoteCommands, type CommandTimeLimits, type LongCommandOptions } from './sftp-remote-commands';

export {
  BYTES_WRITE_BLOCK,
  DOWNLOAD_CANCELLED,
  DOWNLOAD_CHUNK_BYTES,
  DOWNLOAD_OUTSTANDING,
  UPLOAD_CANCELLED,
  UPLOAD_CHUNK_BYTES,
  UPLOAD_OUTSTANDING,
  type ProgressCallback,
} from './sftp-channel';

export type SftpTimeLimits = CommandTimeLimits & TransferPollLimits;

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
  /** Picks the user's language for the refusals the server's answers are turned into. */
  texts?: TextPicker;
}

/**
 * The file operations and remote commands of one SSH connection, over one SFTP channel that
 * is opened on first use. The engine keeps one per connection (see SftpRegistry). The login
 * secret is handed on privately: to sudo (a password) and to the native transfer engine.
 */
export class SftpManagerService {
  readonly client: Client;
  readonly host: string;
  readonly port: number;
  readonly username: string;
  readonly usesPrivateKey: boolean;
  readonly expectedFingerprint: string | null;

  private readonly channel: SftpChannel;
  private readonly transfers: LocalTransfers;
  private readonly commands: RemoteCommands;
  private readonly recursive: RecursiveOperations;

  constructor(options: SftpManagerOptions) {
    this.client = options.client;
    this.host = options.host ?? '';
    this.port = options.port ?? 22;
    this.username = options.username ?? '';
    this.usesPrivateKey = options.usesPrivateKey ?? false;
    this.expectedFingerprint = options.expectedFingerprint ?? null;
    const secret = options.secret ?? null;
    const randomBytes = options.randomBytes ?? cryptoRandomBytes;
    const limits = { ...DEFAULT_SFTP_TIME_LIMITS, ...options.limits };

    this.channel = new SftpChannel(this.client, randomBytes, options.texts);
    this.transfers = new LocalTransfers(
      this.channel,
      options.nativeBridge ?? BrimvanderNativeBridge.instance,
      {
        host: this.host,
        port: this.port,
        username: this.username,
        secret,
        usesPrivateKey: this.usesPrivateKey,
        passphrase: options.passphrase ?? null,
        expectedFingerprint: this.expectedFingerprint,
      },
      limits,
    );
    const password = !this.usesPrivateKey && secret ? secret : null;
    this.commands = new RemoteCommands(this.client, this.channel, randomBytes, limits, password, options.texts);
    this.recursive = new RecursiveOperations(this.channel, this.commands);
  }

  // --- channel and single requests ---

  /** The SFTP channel, opened on first use and shared by every operation. */
  sftp(): Promise<SFTPWrapper> {
    return this.channel.sftp();
  }

  /** Ends the SFTP channel; later operations fail. The connection itself stays open. */
  close(): void {
    this.channel.close();
  }

  get isClosed(): boolean {
    return this.channel.isClosed;
  }

  /** A leading "~" or "~/" replaced by the login folder. */
  resolvePath(path: string): Promise<string> {
    return this.channel.resolvePath(path);
  }

  listDirectory(path: string): Promise<StorageFileItem[]> {
    return this.channel.listDirectory(path);
  }

  mkdir(path: string): Promise<void> {
    return this.channel.mkdir(path);
  }

  /** Creates an empty file; fails, touching nothing, when an entry of that name exists. */
  createEmptyFile(path: string): Promise<void> {
    return this.channel.createEmptyFile(path);
  }

  rename(oldPath: string, newPath: string): Promise<void> {
    return this.channel.rename(oldPath, newPath);
  }

  deleteFile(path: string): Promise<void> {
    return this.channel.deleteFile(path);
  }

  chmod(path: string, mode: number): Promise<void> {
    return this.channel.chmod(path, mode);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.channel.writeBytes(path, bytes);
  }

  /** Writes bytes over the remote path in 256 KiB writes; the file then holds exactly them. */
  uploadBytes(path: string, bytes: Uint8Array, isCancelled?: () => boolean, onProgress?: ProgressCallback): Promise<void> {
    return this.channel.uploadBytes(path, bytes, isCancelled, onProgress);
  }

  /** The whole file, or its first `maxBytes` bytes. */
  readFile(path: string, options: { maxBytes?: number } = {}): Promise<Buffer> {
    return this.channel.readFile(path, options);
  }

  // --- transfers with the local file system ---

  canUseNativeTransfer(): boolean {
    return this.transfers.canUseNativeTransfer();
  }

  /** Downloads through localPath + ".part", continuing an unchanged partial file. */
  download(
    remotePath: string,
    localPath: string,
    isCancelled: () => boolean,
    isPaused: () => boolean,
    onProgress: ProgressCallback,
  ): Promise<void> {
    return this.transfers.download(remotePath, localPath, isCancelled, isPaused, onProgress);
  }

  /**
   * Uploads a local file over the remote path, with pause, resume and cancel. An existing file
   * is replaced only once the new one is whole; `made.created` tells that there was none.
   */
  upload(
    remotePath: string,
    localPath: string,
    isCancelled: () => boolean,
    isPaused: () => boolean,
    onProgress: ProgressCallback,
    made?: { created: boolean },
  ): Promise<void> {
    return this.transfers.upload(remotePath, localPath, isCancelled, isPaused, onProgress, made);
  }

  /** Writes what `next` hands out (null at the end) over the remote path, with pause, resume and cancel. */
  uploadStream(
    remotePath: string,
    next: () => Promise<Buffer | null>,
    total: number,
    isCancelled: () => boolean,
    isPaused: () => boolean,
    onProgress: ProgressCallback,
    made?: { created: boolean },
  ): Promise<void> {
    return this.transfers.uploadStream(remotePath, next, total, isCancelled, isPaused, onProgress, made);
  }

  /** True when both files exist and the remote size is known and equals the local one. Never fails. */
  sameSizeAsLocal(localPath: string, remotePath: string): Promise<boolean> {
    return this.transfers.sameSizeAsLocal(localPath, remotePath);
  }

  // --- remote commands and sudo ---

  /**
   * Runs a command; resolves with its trimmed standard output. `long` gives a command that may
   * outlast the usual 30 s (an archive, the size of a folder) its own limit and a way to stop it.
   */
  exec(command: string, long?: LongCommandOptions): Promise<string> {
    return this.commands.exec(command, long);
  }

  /** Writes bytes as root, keeping the target's owner and mode. */
  sudoWrite(path: string, bytes: Uint8Array): Promise<void> {
    return this.commands.sudoWrite(path, bytes);
  }

  // --- recursive delete and copy ---

  deleteDirectory(path: string): Promise<void> {
    return this.recursive.deleteDirectory(path);
  }

  copy(sourcePath: string, destinationPath: string): Promise<void> {
    return this.recursive.copy(sourcePath, destinationPath);
  }

  copyDirectory(sourcePath: string, destinationPath: string): Promise<void> {
    return this.recursive.copyDirectory(sourcePath, destinationPath);
  }
}
