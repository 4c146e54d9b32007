import { joinRemotePath } from '../utils/remote-path';
import { DateTime } from '../utils/time';
import type { FileEntryRow } from '../api/files';

/** Attributes of an SFTP entry as the server sent them; absent fields were not sent. */
export interface SftpEntryAttributes {
  size?: number | null;
  /** Seconds since the epoch. */
  mtime?: number | null;
  /** The full mode word, file-type bits included. */
  mode?: number | null;
}

const S_IFMT = 0o170000;
const S_IFDIR = 0o040000;

/** One entry of a folder of any source: the engine's disk, SFTP, FTP, object stores, cloud drives. */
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
    /** The full mode word where the source tells it (SFTP), file-type bits included. */
    readonly mode: number | null = null,
  ) {
    Object.freeze(this);
  }

  /** An entry of an SFTP listing; only the mode's file-type bits decide, so a link to a directory is not one. */
  static fromSftp(directory: string, name: string, attrs: SftpEntryAttributes | null | undefined): StorageFileItem {
    const mode = attrs?.mode ?? 0;
    const mtime = attrs?.mtime;
    return new StorageFileItem(
      name,
      joinRemotePath(directory, name),
      (mode & S_IFMT) === S_IFDIR,
      attrs?.size ?? 0,
      mtime != null ? DateTime.fromMillis(mtime * 1000) : null,
      null,
      mode,
    );
  }

  /** The fields every listing sends to the UI. */
  toRow(): FileEntryRow {
    return { name: this.name, path: this.path, isDirectory: this.isDirectory, size: this.size, modified: this.modified ? this.modified.toIso() : null };
  }
}
