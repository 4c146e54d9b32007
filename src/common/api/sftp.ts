/** One entry of a remote folder listing. */
export interface RemoteFileRow {
  name: string;
  path: string;
  isDirectory: boolean;
  size: number;
  /** Local date-time text, or null when the server gave none. */
  modified: string | null;
  mode: number;
}

/** The first bytes of a remote file, base64-encoded. */
export interface RemoteFileBytes {
  base64: string;
  length: number;
}
