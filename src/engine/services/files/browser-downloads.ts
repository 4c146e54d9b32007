import { randomUUID } from 'node:crypto';
import { SftpBrowserOperations } from '../sftp/sftp-browser-operations';
import type { SftpRegistry } from '../sftp/sftp-registry';

/** A packed folder waits this long for the browser to fetch it before it is removed. */
export const PREPARED_DOWNLOAD_TTL_MS = 10 * 60 * 1000;

export interface PreparedDownload {
  id: string;
  connectionId: string;
  /** The archive on the server. */
  remotePath: string;
  /** The name the browser saves it under. */
  name: string;
  size: number;
}

/**
 * Folders packed on the server for a download to the browser's device. The packing is a call
 * (so its failure has a message to show); the bytes then go out as an HTTP download, once,
 * and the archive is removed after it, or when nobody fetched it in time.
 */
export class BrowserDownloads {
  private readonly prepared = new Map<string, { download: PreparedDownload; timer: ReturnType<typeof setTimeout> }>();

  constructor(
    private readonly registry: SftpRegistry,
    private readonly ttlMs = PREPARED_DOWNLOAD_TTL_MS,
  ) {}

  async prepareFolder(connectionId: string, folder: string, signal?: AbortSignal): Promise<PreparedDownload> {
    const operations = new SftpBrowserOperations(this.registry.get(connectionId));
    const packed = await operations.packFolderForDownload(folder, signal);
    const name = `${folder.replace(/\/+$/, '').split('/').pop() || 'folder'}.tar.gz`;
    const download: PreparedDownload = { id: randomUUID(), connectionId, remotePath: packed.path, name, size: packed.size };
    const timer = setTimeout(() => void this.release(download.id), this.ttlMs);
    timer.unref?.();
    this.prepared.set(download.id, { download, timer });
    return { ...download };
  }

  /** The prepared download, handed out once. */
  take(id: string): PreparedDownload | null {
    const found = this.prepared.get(id);
    if (!found) return null;
    clearTimeout(found.timer);
    this.prepared.delete(id);
    return found.download;
  }

  /** Removes the archive of a download from the server. */
  async remove(download: PreparedDownload): Promise<void> {
    if (!this.registry.has(download.connectionId)) return;
    await new SftpBrowserOperations(this.registry.get(download.connectionId)).removeQuietly(download.remotePath);
  }

  private async release(id: string): Promise<void> {
    const download = this.take(id);
    if (download) await this.remove(download);
  }

  async dispose(): Promise<void> {
    await Promise.all([...this.prepared.keys()].map((id) => this.release(id)));
  }
}
