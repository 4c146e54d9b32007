import { z } from 'zod';
import { InvalidInputError, StateError } from '../../common/api/errors';
import type { FilesSessionState, LocalFolderListing, LocalPlace } from '../../common/api/files';
import { buildChangeDirectoryCommand, looksLikeWindowsPath, quoteShellPath } from '../../common/utils/remote-path';
import type { TextPicker } from '../../common/utils/text-picker';
import { FilesSession } from '../services/files/files-session';
import { LocalFileDialog } from '../services/files/local-file-dialog';
import type { ActiveSessionManager } from '../services/terminal/active-session-manager';
import type { HostOpenGate } from '../services/hosts/host-open-gate';
import { changeTicketInput, tabOf } from './tabs-router';
import { procedure, router } from './trpc';

const tabId = z.object({ tabId: z.string().min(1).max(600) });
const localPath = z.string().min(1).max(4096);

export interface FilesRouterDeps {
  tabs: Pick<ActiveSessionManager, 'indexOfTab' | 'tabs' | 'returnToTerminal' | 'focusOrOpenHostTab' | 'terminalTabFor'>;
  /** A terminal opened for a files tab's host goes through the same gate as any other. */
  gate: Pick<HostOpenGate, 'admit'>;
  t: TextPicker;
}

function sessionOf(deps: FilesRouterDeps, id: string): FilesSession {
  const { tab } = tabOf(deps.tabs, deps.t, id);
  if (!(tab.screen instanceof FilesSession)) throw new StateError(deps.t('This tab shows no SFTP files', 'แท็บนี้ไม่ได้แสดงไฟล์ SFTP'));
  return tab.screen;
}

/** The files tab: its connection and prompts, its way back to the terminal, and the engine-side file dialog. */
export function filesRouter(deps: FilesRouterDeps) {
  return router({
    session: procedure.input(tabId).query(({ input }): FilesSessionState => sessionOf(deps, input.tabId).state()),

    /** "Retry" and "Reconnect": a new attempt; resolves when it has ended, connected or not. */
    connect: procedure.input(tabId).mutation(async ({ input }): Promise<FilesSessionState> => {
      const session = sessionOf(deps, input.tabId);
      await session.connect();
      return session.state();
    }),

    /** "Set SSH Key / Secret": asks for credentials, then connects with them. */
    setCredentials: procedure.input(tabId).mutation(async ({ input }): Promise<FilesSessionState> => {
      const session = sessionOf(deps, input.tabId);
      await session.retryWithCredentials();
      return session.state();
    }),

    /** Closing the browser: to the host's terminal tab, else the files tab closes when others are open. */
    close: procedure.input(tabId).mutation(({ input }) => {
      deps.tabs.returnToTerminal(input.tabId);
    }),

    /** The host's terminal at a path: a folder is changed to, a file's path is typed at the prompt. */
    openInShell: procedure
      .input(tabId.extend({ path: z.string().min(1).max(4096), isDirectory: z.boolean(), ticket: changeTicketInput }))
      .mutation(async ({ input }) => {
        const { tab } = tabOf(deps.tabs, deps.t, input.tabId);
        const terminal = deps.tabs.tabs.find((t) => !t.isFiles && t.host.id === tab.host.id);
        const windows = terminal ? terminal.isWindowsTarget : looksLikeWindowsPath(input.path);
        const line = input.isDirectory ? buildChangeDirectoryCommand(input.path, windows) : quoteShellPath(input.path, windows);
        if (line === null) {
          throw new InvalidInputError(deps.t('This path cannot be typed into that shell safely', 'พาธนี้พิมพ์ลงเชลล์นั้นอย่างปลอดภัยไม่ได้'));
        }
        const host = deps.tabs.terminalTabFor(tab.host) ? tab.host : await deps.gate.admit(tab.host, input.ticket, { files: false });
        await deps.tabs.focusOrOpenHostTab(line, input.isDirectory, host);
      }),

    // --- the engine's own file system ---

    places: procedure.query((): { places: LocalPlace[]; downloads: string } => {
      const d = new LocalFileDialog(deps.t);
      return { places: d.places(), downloads: d.downloadsFolder() };
    }),

    listLocal: procedure.input(z.object({ path: localPath })).query(({ input }): Promise<LocalFolderListing> => new LocalFileDialog(deps.t).list(input.path)),

    localKind: procedure.input(z.object({ path: localPath })).query(({ input }) => new LocalFileDialog(deps.t).kindOf(input.path)),
  });
}
