import { createReadStream } from 'node:fs';
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { ConnectionOptions } from 'node:tls';
import { Client, type FileInfo } from 'basic-ftp';
import { CancelledError } from '../../../common/api/errors';
import type { HostConfig } from '../../../common/models/host-config';
import { StorageFileItem } from '../../../common/models/storage-file-item';
import { compareDirectoriesFirst } from '../../../common/utils/file-format';
import { DateTime } from '../../../common/utils/time';
import {
  checkEntryName,
  FileStorageSource,
  joinUnder,
  nameStart,
  splitEntryPath,
  temporarySiblingName,
  type ByteStream,
  type CancelCheck,
  type TargetOptions,
  type UploadProgress,
} from './storage-source';

export const FTP_UPLOAD_CANCELLED = 'Upload cancelled by user';
export const FTP_DOWNLOAD_CANCELLED = 'Download cancelled by user';
/** Control and data connections give up after this long without an answer. */
const FTP_TIMEOUT_MS = 20_000;
const READ_CHUNK_BYTES = 256 * 1024;
const EMPTY_TLS_BODY_DELAY_MS = 100;

export interface FtpServerOptions {
  host: string;
  port: number;
  user: string;
  password: string;
  /** TLS from the first byte (implicit FTPS). */
  secure: boolean;
  label: string;
}

export interface FtpStorageSourceOptions extends FtpServerOptions {
  /** TLS settings beyond the defaults, such as a private CA; certificates are always checked. */
  tls?: ConnectionOptions;
  /** Where the private staging folder is made; the system's temporary folder by default. */
  stagingRoot?: string;
}

/** How a saved FTP host is reached: port 22 means the FTP default, FTPS on port 990 or when the label says so. */
export function ftpServerForHost(host: Pick<HostConfig, 'hostname' | 'port' | 'username' | 'password' | 'label'>): FtpServerOptions {
  return {
    host: host.hostname,
    port: host.port === 22 ? 21 : host.port,
    user: host.username !== '' ? host.username : 'anonymous',
    password: host.password ?? '',
    secure: host.port === 990 || host.label.toLowerCase().includes('ftps'),
    label: host.label,
  };
}

/**
 * An FTP or implicit-FTPS server. It has one control connection and one working directory,
 * so its operations run one at a time. Transfers are staged in a private temporary folder.
 */
export class FtpStorageSource extends FileStorageSource {
  private client: Client | null = null;
  private directory = '/';
  private queue: Promise<unknown> = Promise.resolve();
  private stagingDir: Promise<string> | null = null;
  private stagingCount = 0;
  private disposed = false;

  constructor(private readonly options: FtpStorageSourceOptions) {
    super();
  }

  get label(): string {
    return this.options.label;
  }

  get icon(): string {
    return 'cloud_sync';
  }

  get currentPath(): string {
    return this.directory;
  }

  override async connect(): Promise<void> {
    await this.exclusive(async () => {});
  }

  async listDirectory(path?: string): Promise<StorageFileItem[]> {
    return this.exclusive(async (client) => {
      if (path && path !== this.directory) {
        // A refused change fails here rather than listing the old folder as if it were the new one.
        await client.cd(path);
        this.directory = await client.pwd();
      }
      return this.listIn(client, this.directory);
    });
  }

  async listEntries(path: string): Promise<StorageFileItem[]> {
    return this.exclusive((client) => this.listIn(client, path));
  }

  async navigateUp(): Promise<void> {
    // Callers move this source up by listing the parent path.
  }

  async createFolder(name: string, options: TargetOptions = {}): Promise<string> {
    const path = name.startsWith('/') ? name : joinUnder(options.targetDirectory || this.directory, checkEntryName(name));
    return this.exclusive(async (client) => {
      try {
        await client.send(`MKD ${path}`);
      } catch (error) {
        throw new Error(`Failed to create FTP directory: ${name} (${(error as Error).message})`);
      }
      return path;
    });
  }

  async upload(
    name: string,
    stream: ByteStream,
    _size: number,
    isCancelled: CancelCheck,
    onProgress: UploadProgress,
    options: TargetOptions = {},
  ): Promise<void> {
    checkEntryName(name);
    const staging = await this.stagingPath('ftp_up_', name);
    try {
      const file = await open(staging, 'wx', 0o600);
      try {
        for await (const chunk of stream) {
          if (isCancelled()) throw new CancelledError(FTP_UPLOAD_CANCELLED);
          await file.write(chunk);
        }
      } finally {
        await file.close();
      }
      if (isCancelled()) throw new CancelledError(FTP_UPLOAD_CANCELLED);
      const total = (await stat(staging)).size;
      const folder = options.targetDirectory ?? '';
      const inFolder = (n: string) => (folder !== '' ? joinUnder(folder, n) : n);
      const target = inFolder(name);
      const temp = inFolder(temporarySiblingName(name));
      await this.exclusive(async (client) => {
        const send = (remote: string) =>
          this.watched(client, isCancelled, FTP_UPLOAD_CANCELLED, (bytes) => onProgress(bytes, total), () =>
            client.uploadFrom(total === 0 && this.options.secure ? emptyTlsBody() : staging, remote),
          );
        try {
          await send(temp);
          if (isCancelled()) throw new CancelledError(FTP_UPLOAD_CANCELLED);
          if (!(await renamed(client, temp, target))) {
            // This server renames nothing over an existing file: the file is written in place
            // instead, and the original is never removed before its replacement is there.
            await send(target);
            await client.remove(temp, true);
          }
        } catch (error) {
          // The old file stays whole; only the sibling goes, on a fresh connection if the transfer was cut.
          await this.ensureConnected()
            .then((fresh) => fresh.remove(temp, true))
            .catch(() => {});
          if (error instanceof CancelledError) throw error;
          throw new Error(`Upload failed to FTP: ${(error as Error).message}`);
        }
      });
    } finally {
      await rm(staging, { force: true }).catch(() => {});
    }
  }

  async *download(item: StorageFileItem, isCancelled: CancelCheck): AsyncGenerator<Uint8Array, void, undefined> {
    const staging = await this.stagingPath('ftp_down_', item.name);
    try {
      await this.exclusive((client) =>
        this.inParentOf(client, item, async (name) => {
          try {
            await this.watched(client, isCancelled, FTP_DOWNLOAD_CANCELLED, () => {}, () => client.downloadTo(staging, name));
          } catch (error) {
            if (error instanceof CancelledError) throw error;
            throw new Error(`Download failed from FTP: ${item.path} (${(error as Error).message})`);
          }
        }),
      );
      const input = createReadStream(staging, { highWaterMark: READ_CHUNK_BYTES });
      try {
        for await (const chunk of input as AsyncIterable<Buffer>) {
          if (isCancelled()) throw new CancelledError(FTP_DOWNLOAD_CANCELLED);
          yield chunk;
        }
      } finally {
        input.destroy();
      }
    } finally {
      await rm(staging, { force: true }).catch(() => {});
    }
  }

  async rename(item: StorageFileItem, newName: string): Promise<void> {
    checkEntryName(newName);
    await this.exclusive((client) => this.inParentOf(client, item, (name) => client.rename(name, newName)));
  }

  async delete(item: StorageFileItem): Promise<void> {
    await this.exclusive((client) =>
      this.inParentOf(client, item, async (name) => {
        if (item.isDirectory) await client.removeDir(name);
        else await client.remove(name);
      }),
    );
  }

  override async dispose(): Promise<void> {
    this.disposed = true;
    await this.queue.catch(() => {});
    this.client?.close();
    this.client = null;
    const dir = this.stagingDir;
    this.stagingDir = null;
    if (dir) await rm(await dir, { recursive: true, force: true }).catch(() => {});
  }

  /** Runs `body` once every earlier operation has finished: commands and directory changes never interleave. */
  private exclusive<T>(body: (client: Client) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => body(await this.ensureConnected()));
    this.queue = run.catch(() => {});
    return run;
  }

  private async ensureConnected(): Promise<Client> {
    if (this.disposed) throw new Error('This FTP source is closed');
    if (this.client && !this.client.closed) return this.client;
    const client = new Client(FTP_TIMEOUT_MS);
    const o = this.options;
    try {
      await client.access({
        host: o.host,
        port: o.port,
        user: o.user,
        password: o.password,
        secure: o.secure ? 'implicit' : false,
        secureOptions: o.tls,
      });
    } catch (error) {
      // A refused login leaves the control connection open otherwise.
      client.close();
      throw error;
    }
    const first = this.client === null;
    this.client = client;
    // A cancelled transfer closes the connection; the next operation comes back to the same folder.
    if (first) this.directory = await client.pwd();
    else await client.cd(this.directory).catch(async () => (this.directory = await client.pwd()));
    return client;
  }

  private async listIn(client: Client, path: string): Promise<StorageFileItem[]> {
    const back = path !== this.directory;
    if (back) await client.cd(path);
    try {
      const now = new Date();
      return (await client.list())
        .filter((f) => f.name !== '.' && f.name !== '..')
        .map(
          (f) =>
            new StorageFileItem(f.name, joinUnder(path, f.name), f.isDirectory, f.size > 0 ? f.size : 0, modifiedOf(f, now)),
        )
        .sort(compareDirectoriesFirst);
    } finally {
      if (back) await client.cd(this.directory).catch(() => {});
    }
  }

  /** Runs `body` on the entry's bare name inside its parent folder, and comes back afterwards. */
  private async inParentOf<T>(client: Client, item: StorageFileItem, body: (name: string) => Promise<T>): Promise<T> {
    const { parent, name } = splitEntryPath(item);
    const back = parent !== null && parent !== this.directory;
    if (back) await client.cd(parent);
    try {
      return await body(name);
    } finally {
      if (back && !client.closed) await client.cd(this.directory).catch(() => {});
    }
  }

  /**
   * Runs one data transfer while watching it: the client reports its bytes every half second,
   * and a cancel closes the connection, the only way to stop a transfer under way.
   */
  private async watched(
    client: Client,
    isCancelled: CancelCheck,
    cancelMessage: string,
    onBytes: (bytes: number) => void,
    transfer: () => Promise<unknown>,
  ): Promise<void> {
    let cancelled = false;
    client.trackProgress((info) => {
      if (cancelled) return;
      if (isCancelled()) {
        cancelled = true;
        client.close();
      } else onBytes(info.bytes);
    });
    try {
      await transfer();
    } catch (error) {
      if (cancelled) throw new CancelledError(cancelMessage);
      throw error;
    } finally {
      client.trackProgress();
    }
  }

  /** A fresh file in this source's private staging folder (mode 0700), never shared with other users. */
  private async stagingPath(prefix: 'ftp_up_' | 'ftp_down_', name: string): Promise<string> {
    this.stagingDir ??= mkdtemp(join(this.options.stagingRoot ?? tmpdir(), 'brimvander-ftp-'));
    const dir = await this.stagingDir;
    const safe = nameStart(name.replace(/[/\\\0]/g, '_'), 120);
    return join(dir, `${prefix}${Date.now()}_${++this.stagingCount}_${safe}`);
  }
}

/**
 * The data of an empty file over TLS. A data connection closed at once after its TLS 1.3
 * handshake is refused by some servers (vsftpd answers with a decode-error alert), so the
 * end of an empty body is held back a moment.
 */
function emptyTlsBody(): Readable {
  let ending = false;
  return new Readable({
    read() {
      if (ending) return;
      ending = true;
      setTimeout(() => this.push(null), EMPTY_TLS_BODY_DELAY_MS);
    },
  });
}

/** Renames over an existing file; false when the server refuses. */
async function renamed(client: Client, from: string, to: string): Promise<boolean> {
  try {
    await client.rename(from, to);
    return true;
  } catch (error) {
    if (client.closed) throw error;
    return false;
  }
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/**
 * The time of a listing entry. Machine-readable listings carry it; the classic Unix form gives
 * "Mon DD HH:MM" within the last half year, else "Mon DD YYYY", both in the server's local time.
 */
export function modifiedOf(file: Pick<FileInfo, 'modifiedAt' | 'rawModifiedAt'>, now: Date): DateTime | null {
  if (file.modifiedAt) return DateTime.fromDate(file.modifiedAt);
  const m = /^([A-Za-z]{3})\s+(\d{1,2})\s+(?:(\d{1,2}):(\d{2})|(\d{4}))$/.exec(file.rawModifiedAt?.trim() ?? '');
  if (!m) return null;
  const month = MONTHS.indexOf(m[1].toLowerCase());
  if (month < 0) return null;
  const day = Number(m[2]);
  if (m[5]) return DateTime.fromDate(new Date(Number(m[5]), month, day));
  let date = new Date(now.getFullYear(), month, day, Number(m[3]), Number(m[4]));
  // Without a year the entry lies in the past: a date ahead of today is last year's.
  if (date.getTime() > now.getTime() + 86_400_000) date = new Date(now.getFullYear() - 1, month, day, Number(m[3]), Number(m[4]));
  return DateTime.fromDate(date);
}
