import { randomUUID } from 'node:crypto';
import { InvalidInputError, NotFoundError } from '../../../common/api/errors';
import type { HostConfig } from '../../../common/models/host-config';
import type { SftpManagerService } from '../sftp/sftp-manager-service';
import { FtpStorageSource, ftpServerForHost } from './ftp-storage-source';
import { LocalStorageSource } from './local-storage-source';
import { SftpStorageSource } from './sftp-storage-source';
import type { FileStorageSource, QuickRoot } from './storage-source';

export type StorageSourceKind = 'local' | 'sftp' | 'ftp';

export interface StorageSourceSummary {
  id: string;
  kind: StorageSourceKind;
  label: string;
  icon: string;
  currentPath: string;
  quickRoots: QuickRoot[];
}

export interface StorageSourcesOptions {
  /** The SFTP service of an open connection; fails when it is closed. */
  sftpService(connectionId: string): SftpManagerService;
  /** Called with the id of each connection whose SFTP side goes away. */
  onConnectionGone(listener: (connectionId: string) => void): () => void;
  /** The label a connection is shown with. */
  connectionLabel(connectionId: string): string;
  hostById(id: string): Promise<HostConfig | null>;
  /** Where FTP sources make their private staging folders. */
  stagingRoot: string;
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

  async openSftp(connectionId: string, startPath = '/'): Promise<StorageSourceSummary> {
    const service = this.options.sftpService(connectionId);
    return this.add('sftp', new SftpStorageSource(service, this.options.connectionLabel(connectionId), startPath), connectionId);
  }

  async openFtp(hostId: string): Promise<StorageSourceSummary> {
    const host = await this.options.hostById(hostId);
    if (!host) throw new NotFoundError('Host not found');
    if (host.transport !== 'ftp') throw new InvalidInputError(`Hosts of the "${host.transport}" transport are not FTP servers`);
    return this.add('ftp', new FtpStorageSource({ ...ftpServerForHost(host), stagingRoot: this.options.stagingRoot }), null);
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
    return { id, kind: entry.kind, label: source.label, icon: source.icon, currentPath: source.currentPath, quickRoots: source.quickRoots };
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
