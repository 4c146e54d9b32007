import { z } from 'zod';
import { InvalidInputError, StateError } from '../../common/api/errors';
import type { FilesSessionState, LocalFolderListing, LocalPlace } from '../../common/api/files';
import { buildChangeDirectoryCommand, looksLikeWindowsPath, quoteShellPath } from '../../common/utils/remote-path';
import { makeTextPicker } from '../../common/utils/text-picker';
import type { EngineServices } from '../services/core/engine-services';
import { FilesSession } from '../services/files/files-session';
import { LocalFileDialog } from '../services/files/local-file-dialog';
import { tabOf } from './tabs-router';
import { procedure, router } from './trpc';

const tabId = z.object({ tabId: z.string().min(1).max(600) });
const localPath = z.string().min(1).max(4096);

function sessionOf(services: EngineServices, id: string): FilesSession {
  const { tab } = tabOf(services, id);
  if (!(tab.screen instanceof FilesSession)) {
    throw new StateError(makeTextPicker(services.storage)('This tab shows no SFTP files', 'แท็บนี้ไม่ได้แสดงไฟล์ SFTP'));
  }
  return tab.screen;
}

function dialog(services: EngineServices): LocalFileDialog {
  return new LocalFileDialog(makeTextPicker(services.storage));
}

/** The files tab: its connection and prompts, its way back to the terminal, and the engine-side file dialog. */
export const filesRouter = router({
  session: procedure.input(tabId).query(({ ctx, input }): FilesSessionState => sessionOf(ctx.services, input.tabId).state()),

  /** "Retry" and "Reconnect": a new attempt; resolves when it has ended, connected or not. */
  connect: procedure.input(tabId).mutation(async ({ ctx, input }): Promise<FilesSessionState> => {
    const session = sessionOf(ctx.services, input.tabId);
    await session.connect();
    return session.state();
  }),

  /** "Set SSH Key / Secret": asks for credentials, then connects with them. */
  setCredentials: procedure.input(tabId).mutation(async ({ ctx, input }): Promise<FilesSessionState> => {
    const session = sessionOf(ctx.services, input.tabId);
    await session.retryWithCredentials();
    return session.state();
  }),

  /** Closing the browser: to the host's terminal tab, else the files tab closes when others are open. */
  close: procedure.input(tabId).mutation(({ ctx, input }) => {
    ctx.services.tabs.returnToTerminal(input.tabId);
  }),

  /** The host's terminal at a path: a folder is changed to, a file's path is typed at the prompt. */
  openInShell: procedure
    .input(tabId.extend({ path: z.string().min(1).max(4096), isDirectory: z.boolean() }))
    .mutation(async ({ ctx, input }) => {
      const { tab } = tabOf(ctx.services, input.tabId);
      const terminal = ctx.services.tabs.tabs.find((t) => !t.isFiles && t.host.id === tab.host.id);
      const windows = terminal ? terminal.isWindowsTarget : looksLikeWindowsPath(input.path);
      const line = input.isDirectory ? buildChangeDirectoryCommand(input.path, windows) : quoteShellPath(input.path, windows);
      if (line === null) {
        const t = makeTextPicker(ctx.services.storage);
        throw new InvalidInputError(t('This path cannot be typed into that shell safely', 'พาธนี้พิมพ์ลงเชลล์นั้นอย่างปลอดภัยไม่ได้'));
      }
      await ctx.services.tabs.focusOrOpenHostTab(line, input.isDirectory, tab.host);
    }),

  // --- the engine's own file system ---

  places: procedure.query(({ ctx }): { places: LocalPlace[]; downloads: string } => {
    const d = dialog(ctx.services);
    return { places: d.places(), downloads: d.downloadsFolder() };
  }),

  listLocal: procedure.input(z.object({ path: localPath })).query(({ ctx, input }): Promise<LocalFolderListing> => dialog(ctx.services).list(input.path)),

  localKind: procedure.input(z.object({ path: localPath })).query(({ ctx, input }) => dialog(ctx.services).kindOf(input.path)),
});
