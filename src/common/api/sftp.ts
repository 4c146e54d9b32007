import type { FileEntryRow } from './files';

/** One entry of a remote folder listing, with its full mode word. */
export interface RemoteFileRow extends FileEntryRow {
  mode: number;
}

/** The first bytes of a remote file, base64-encoded. */
export interface RemoteFileBytes {
  base64: string;
  length: number;
}
