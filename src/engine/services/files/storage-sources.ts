import { randomUUID } from 'node:crypto';
import type { S3OpenInput } from '../../../common/api/connection-documents';
import { InvalidInputError, NotFoundError } from '../../../common/api/errors';
import type { HostConfig } from '../../../common/models/host-config';
import { s3Config } from '../../../common/models/s3-config';
import type { StorageFileItem } from '../../../common/models/storage-file-item';
import type { HttpClient } from '../../platform/http-client';
import type { SftpManagerService } from '../sftp/sftp-manager-service';
import type { CloudAccountTokens } from '../sync/cloud-account-tokens';
import { DriveStorageSource } from './drive-storage-source';
import { FtpStorageSource, ftpServerForHost } from './ftp-storage-source';
import { GoogleDriveStorageSource } from './google-drive-storage-source';
import { LocalStorageSource } from './local-storage-source';
import { OneDriveStorageSource } from './onedrive-storage-source';
import { S3StorageSource } from './s3-storage-source';
import { SftpStorageSource } from './sftp-storage-source';
import type { DriveFolderCursor, FileStorageSource, QuickRoot } from './storage-source';

export type StorageSourceKind = 'local' | 'sftp' | 'ftp' | 's3' | 'gdrive' | 'onedrive';

export interface StorageSourceSummary {
  id: string;
  kind: StorageSourceKind;
  label: string;
  icon: string;
  currentPath: string;
  quickRoots: QuickRoot[];
  /** The folder on top of a drive source's stack; null for sources addressed by path. */
  driveFolder: DriveFolderCursor | null;
}

/** What the cloud sources are built with. */
export interface CloudSourceOptions {
  http: HttpClient;
  googleDrive: CloudAccountTokens;
  oneDrive: CloudAccountTokens;
  /** The drives' API addresses, read as each source is opened. */
  apiBases(): { googleDrive: string; oneDrive: string };
  /** The remembered S3 connections, secret keys opened. */
  s3Configs(): Promise<Record<string, unknown>[]>;
  /** Remembers an S3 connection; one left without a secret key keeps the stored one. */
  saveS3Config(config: Record<string, unknown>): Promise<void>;
}

export interface StorageSourcesOptions {
  /** The SFTP service of an open connection; fails when it is closed. */
  sftpService(connectionId: string): SftpManagerService;
  /** Called with the id of each connection whose SFTP side goes away. */
  onConnectionGone(listener: (connectionId: string) => void): () => void;
  /** The label a connection is shown with. */
  connectionLabel(connectionId: string): string;
  /** The start folder of a connection's host, when it has one. */
  connectionStartPath?(connectionId: string): Promise<string | null>;
  hostById(id: string): Promise<HostConfig | null>;
  /** Where FTP sources make their private staging folders. */
  stagingRoot: string;
  cloud: CloudSourceOptions;
}

interface OpenSource {
  kind: StorageSourceKind;
  source: FileStorageSource;
  connectionId: string | null;
}

/** The storage sources the UI has opened, by id; each lives until it is closed or its connection goes. */
export class StorageSources {
  private readonly open = new Map<string, OpenSource>();
  private readonly offGone: () => void;

  constructor(private readonly options: StorageSourcesOptions) {
    this.offGone = options.onConnectionGone((connectionId) => {
      for (const [id, entry] of this.open) if (entry.connectionId === connectionId) void this.close(id);
    });
  }

  async openLocal(): Promise<StorageSourceSummary> {
    return this.add('local', new LocalStorageSource(), null);
  }

  /** An SFTP source over an open connection, at `startPath`, else its host's start folder, else "/". */
  async openSftp(connectionId: string, startPath?: string, label?: string): Promise<StorageSourceSummary> {
    const service = this.options.sftpService(connectionId);
    const hostStart = startPath ? null : await this.options.connectionStartPath?.(connectionId);
    const start = startPath || (hostStart?.trim() ? hostStart : '/');
    return this.add('sftp', new SftpStorageSource(service, label ?? this.options.connectionLabel(connectionId), start), connectionId);
  }

  async openFtp(hostId: string): Promise<StorageSourceSummary> {
    const host = await this.options.hostById(hostId);
    if (!host) throw new NotFoundError('Host not found');
    if (host.transport !== 'ftp') throw new InvalidInputError(`Hosts of the "${host.transport}" transport are not FTP servers`);
    return this.add('ftp', new FtpStorageSource({ ...ftpServerForHost(host), stagingRoot: this.options.stagingRoot }), null);
  }

  /**
   * A bucket of the connection form. A secret key left out is the remembered one of the same
   * provider and bucket; with `remember` the connection is stored first (its secret sealed).
   */
  async openS3(input: S3OpenInput): Promise<StorageSourceSummary> {
    const { remember, provider } = input;
    const secretKey = input.secretKey?.trim();
    const trimmed = (v: string | null) => v?.trim() ?? null;
    // An empty region is the provider's own default: R2 and GCS sign with "auto".
    const region = input.region.trim() || (provider === 'awsS3' ? 'us-east-1' : 'auto');
    const record = s3Config({
      provider,
      bucket: input.bucket.trim(),
      accountId: trimmed(input.accountId),
      accessKey: input.accessKey.trim(),
      secretKey: secretKey ?? '',
      region,
      endpoint: trimmed(input.endpoint),
    });
    if (record.bucket === '' || record.accessKey === '') throw new InvalidInputError('The bucket and the access key are needed');
    let secret = secretKey;
    if (secret === undefined) {
      const stored = (await this.options.cloud.s3Configs()).find((c) => c.id === record.id)?.secretKey;
      if (typeof stored !== 'string' || stored === '') throw new InvalidInputError('The secret key is missing');
      secret = stored;
    }
    if (remember) {
      const { secretKey: _given, ...kept } = record;
      await this.options.cloud.saveS3Config(secretKey === undefined ? kept : record);
    }
    const { id: _id, ...connection } = record;
    return this.add('s3', new S3StorageSource({ ...connection, secretKey: secret }, this.options.cloud.http), null);
  }

  async openGoogleDrive(): Promise<StorageSourceSummary> {
    const { http, googleDrive, apiBases } = this.options.cloud;
    return this.add('gdrive', new GoogleDriveStorageSource({ http, account: googleDrive, apiBase: apiBases().googleDrive }), null);
  }

  async openOneDrive(): Promise<StorageSourceSummary> {
    const { http, oneDrive, apiBases } = this.options.cloud;
    return this.add('onedrive', new OneDriveStorageSource({ http, account: oneDrive, apiBase: apiBases().oneDrive }), null);
  }

  /** Opens a folder entry of a drive source: it goes on top of the source's stack. */
  enterFolder(id: string, item: StorageFileItem): StorageSourceSummary {
    const source = this.get(id);
    if (!(source instanceof DriveStorageSource)) throw new InvalidInputError('Only drive sources open folders by id; list the path instead');
    if (!item.isDirectory) throw new InvalidInputError(`"${item.name}" is not a folder`);
    source.enterFolder(item);
    return this.summary(id);
  }

  /** The source, or null when it is closed. */
  find(id: string): FileStorageSource | null {
    return this.open.get(id)?.source ?? null;
  }

  get(id: string): FileStorageSource {
    const entry = this.open.get(id);
    if (!entry) throw new NotFoundError('This file source is closed');
    return entry.source;
  }

  summary(id: string): StorageSourceSummary {
    const entry = this.open.get(id);
    if (!entry) throw new NotFoundError('This file source is closed');
    const { source } = entry;
    return {
      id,
      kind: entry.kind,
      label: source.label,
      icon: source.icon,
      currentPath: source.currentPath,
      quickRoots: source.quickRoots,
      driveFolder: source.driveFolder,
    };
  }

  async close(id: string): Promise<void> {
    const entry = this.open.get(id);
    if (!entry) return;
    this.open.delete(id);
    await entry.source.dispose();
  }

  async closeAll(): Promise<void> {
    this.offGone();
    await Promise.all([...this.open.keys()].map((id) => this.close(id)));
  }

  private async add(kind: StorageSourceKind, source: FileStorageSource, connectionId: string | null): Promise<StorageSourceSummary> {
    try {
      await source.connect();
    } catch (error) {
      await source.dispose();
      throw error;
    }
    const id = randomUUID();
    this.open.set(id, { kind, source, connectionId });
    return this.summary(id);
  }
}
