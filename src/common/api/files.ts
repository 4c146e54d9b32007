/** Shapes of the files tab that travel between the engine and the UI. */
import type { ConnectFailure } from './connections';

/** `disconnected`: the tab was connected and its connection went; the browser shows it with Reconnect. */
export type FilesSessionPhase = 'connecting' | 'connected' | 'disconnected' | 'error';

/** The connection of one files tab, as its screen shows it. */
export interface FilesSessionState {
  tabId: string;
  hostId: string;
  hostLabel: string;
  hostname: string;
  /** The remote folder to open first; blank means none. */
  initialPath: string;
  phase: FilesSessionPhase;
  /** The SFTP service of the connection once connected. */
  connectionId: string | null;
  /** Why the last attempt failed, or that the connection went. */
  errorText: string | null;
  /** Why the attempt failed, where the client could tell. */
  errorCause: ConnectFailure | null;
  /** A mesh check-mode approval link the server sent during this attempt. */
  loginUrl: string | null;
  /** The tab shares the connection of a terminal tab, whose working folder it can follow. */
  followsTerminal: boolean;
  /** That terminal's working folder, when known. */
  shellDirectory: string | null;
}

/** One entry of a folder listing of any source as it travels to the UI. */
export interface FileEntryRow {
  name: string;
  path: string;
  isDirectory: boolean;
  size: number;
  /** Local date-time text, or null when the source gave none. */
  modified: string | null;
}

/** A folder of the engine's own file system in its file dialog. */
export interface LocalFolderListing {
  path: string;
  parent: string | null;
  entries: FileEntryRow[];
}

export interface LocalPlace {
  label: string;
  path: string;
}
