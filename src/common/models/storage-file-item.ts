import type { DateTime } from '../utils/time';
import type { RemoteFileItem } from './remote-file-item';

/** One entry of any storage source (local disk, SFTP, FTP, object stores, cloud drives). */
export class StorageFileItem {
  constructor(
    readonly name: string,
    /** The source's own path; may be empty where entries are addressed by id. */
    readonly path: string,
    readonly isDirectory: boolean,
    /** Bytes; 0 for directories and when unknown. */
    readonly size: number,
    readonly modified: DateTime | null,
    /** The source's own id where entries are addressed by id (cloud drives). */
    readonly itemId: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** An SFTP entry field for field; the mode is dropped. */
  static fromRemote(item: RemoteFileItem): StorageFileItem {
    return new StorageFileItem(item.name, item.path, item.isDirectory, item.size, item.modified, null);
  }
}
