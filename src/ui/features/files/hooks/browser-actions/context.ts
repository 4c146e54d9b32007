import type { ReactNode } from 'react';
import type { SftpTransferSnapshot } from '../../../../../common/api/topics';
import type { SftpBrowserModel } from '../../../../../common/utils/sftp-browser-model';
import type { TextPicker } from '../../../../../common/utils/text-picker';
import type { SnackApi } from '../../../../core/snack';
import type { FilesCommands } from '../use-files-commands';

export type Ask = <T>(render: (done: (value: T) => void) => ReactNode) => Promise<T>;

/** What the browser's actions work with: its model, its tab, its dialogs and the engine's calls. */
export interface BrowserContext {
  model: SftpBrowserModel;
  tabId: string;
  hostId: string;
  /** The connection's id now (it changes when the connection is renewed). */
  connectionId: () => string;
  ask: Ask;
  snack: SnackApi;
  t: TextPicker;
  commands: FilesCommands;
  confirmDelete: () => boolean;
  jobs: () => readonly SftpTransferSnapshot[];
  /** The terminal tab of the host, when one is open: where paths go. */
  terminal: () => { id: string; windows: boolean } | null;
  /** The app language is Thai now. */
  isThai: () => boolean;
  /** The modal spinner while a file is read for the viewer. */
  showProgress: (shown: boolean) => void;
  /** A long command started (with its progress text) or ended (null). */
  onOperation: (operationId: string, progress: string | null) => void;
  /** Beside a terminal as its side pane: paths go to that terminal, and closing closes the pane. */
  pane?: BrowserPane;
}

/** What a browser shown beside a terminal does instead of a files tab's own calls. */
export interface BrowserPane {
  terminalTabId: string;
  /** A folder with `run` is changed to; otherwise the path is typed at the prompt. */
  sendPath(path: string, run: boolean): void;
  close(): void;
}

/** Helpers every action group uses. */
export function basics(ctx: BrowserContext) {
  const { model } = ctx;
  return {
    conn: () => ctx.connectionId(),
    here: () => model.snapshot.currentPath,
    alive: () => !model.isDisposed,
    reload: () => model.reload(),
  };
}

/** An entry as the engine's calls take it. */
export const entryOf = (item: { name: string; path: string; isDirectory: boolean }) => ({ name: item.name, path: item.path, isDirectory: item.isDirectory });

/** Runs a long command, shown with its Cancel while it runs. */
export async function longCommand<T>(ctx: BrowserContext, progress: string, run: (operationId: string) => Promise<T>): Promise<T> {
  const operationId = crypto.randomUUID();
  ctx.onOperation(operationId, progress);
  try {
    return await run(operationId);
  } finally {
    ctx.onOperation(operationId, null);
  }
}
