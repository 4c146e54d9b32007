import { randomBytes as cryptoRandomBytes } from 'node:crypto';
import type { Client } from 'ssh2';
import type { TextPicker } from '../../../common/utils/text-picker';
import { BrimvanderNativeBridge, type NativeSftpBridge } from '../native/brimvander-native-bridge';
import { SftpChannel } from './sftp-channel';
import { LocalTransfers, type TransferPollLimits } from './sftp-local-transfers';
import { RecursiveOperations } from './sftp-recursive';
import { RemoteCommands, type CommandTimeLimits } from './sftp-remote-commands';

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
 * is opened on first use: its parts are the channel, the local transfers, the remote commands
 * and the recursive operations, and callers use the part they need. The engine keeps one per
 * connection (see SftpRegistry). The login secret is handed on privately: to sudo (a password)
 * and to the native transfer engine.
 */
export class SftpManagerService {
  readonly client: Client;
  readonly host: string;
  readonly port: number;
  readonly username: string;
  readonly usesPrivateKey: boolean;
  readonly expectedFingerprint: string | null;

  /** The SFTP channel, opened on first use and shared by every operation, and its single requests. */
  readonly channel: SftpChannel;
  /** Downloads and uploads between the channel and local files. */
  readonly transfers: LocalTransfers;
  /** Remote commands and sudo saves over the connection. */
  readonly commands: RemoteCommands;
  /** Recursive delete and copy: a shell command first, SFTP when the server runs none. */
  readonly recursive: RecursiveOperations;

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

  /** Ends the SFTP channel; later operations fail. The connection itself stays open. */
  close(): void {
    this.channel.close();
  }
}
