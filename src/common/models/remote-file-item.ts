import { DateTime } from '../utils/time';
import { joinRemotePath } from '../utils/remote-path';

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

/** One entry of a remote SFTP directory listing. */
export class RemoteFileItem {
  constructor(
    readonly name: string,
    readonly path: string,
    /** Only the mode's file-type bits decide; a link to a directory is not a directory. */
    readonly isDirectory: boolean,
    readonly size: number,
    readonly modified: DateTime | null,
    readonly mode: number,
  ) {
    Object.freeze(this);
  }

  static fromSftp(directory: string, name: string, attrs: SftpEntryAttributes | null | undefined): RemoteFileItem {
    const mode = attrs?.mode ?? 0;
    const mtime = attrs?.mtime;
    return new RemoteFileItem(
      name,
      joinRemotePath(directory, name),
      (mode & S_IFMT) === S_IFDIR,
      attrs?.size ?? 0,
      mtime != null ? DateTime.fromMillis(mtime * 1000) : null,
      mode,
    );
  }
}
