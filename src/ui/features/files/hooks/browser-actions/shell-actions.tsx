/*
 * Sends paths from the browser to a terminal and handles closing it. Where ctx.pane is set,
 * opening, following and closing go straight to the pane; otherwise they become engine commands
 * for a tab. Closing a files tab goes through a confirmation that also cancels the tab's transfers
 * before the close command is run.
 */
import HelpOutlineIcon from '@mui/icons-material/HelpOutline';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Typography } from '@mui/material';
import { buildChangeDirectoryCommand, looksLikeWindowsPath, quoteShellPath } from '../../../../../common/utils/remote-path';
import { hasActiveTransfers } from '../../../../../common/utils/sftp-transfer-text';
import { ConfirmDialog } from '../../components/browser-dialogs';
import type { BrowserContext } from './context';

/** The terminal beside the browser, and closing the files tab. */
export function shellActions(ctx: BrowserContext) {
  const { t, ask, commands: c } = ctx;
  // Held in a constant so that close can call confirmClose without "this"; the methods therefore
  // keep working when taken off the object.
  const actions = {
    async openInTerminal(path: string, isDirectory: boolean) {
      if (ctx.pane) return ctx.pane.sendPath(path, isDirectory);
      await c.openInShell.run({ tabId: ctx.tabId, path, isDirectory });
    },

    /** While following, the terminal beside the browser changes to each folder the user opens. */
    followInTerminal(path: string) {
      if (ctx.pane) return ctx.pane.sendPath(path, true);
      const terminal = ctx.terminal();
      if (!terminal) return;
      // Either sign is enough for the Windows form: the terminal's own flag or the look of the
      // path. A null line means there is nothing to send.
      const line = buildChangeDirectoryCommand(path, terminal.windows || looksLikeWindowsPath(path));
      if (line !== null) c.sendToTerminal.mutate({ tabId: terminal.id, command: line });
    },

    /** A file path typed at the terminal's prompt, without running it. */
    quotedPath(path: string, windows: boolean) {
      return quoteShellPath(path, windows);
    },

    async confirmClose(): Promise<boolean> {
      // Read once before the dialog, so icon, tone and text agree even if a transfer ends while
      // the question is open.
      const running = hasActiveTransfers(ctx.jobs());
      const yes = await ask<boolean>((done) => (
        <ConfirmDialog
          title={t('Confirm Close SFTP', 'ยืนยันการปิด SFTP')}
          icon={running ? <WarningAmberIcon sx={{ color: '#F59E0B' }} /> : <HelpOutlineIcon color="info" />}
          confirm={t('Close SFTP', 'ปิด SFTP')}
          cancel={t('Cancel', 'ยกเลิก')}
          tone={running ? 'error' : 'primary'}
          done={done}
        >
          <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
            {running
              ? t(
                  'File transfers are currently in progress. Closing SFTP will cancel them.\n\nDo you want to close SFTP and return to the terminal?',
                  'มีไฟล์กำลังถ่ายโอนอยู่ หากปิด SFTP การถ่ายโอนจะถูกยกเลิก\n\nต้องการปิด SFTP และกลับไปยังเทอร์มินัลหรือไม่?',
                )
              : t('Do you want to close SFTP and return to the terminal?', 'ต้องการปิด SFTP และกลับไปยังเทอร์มินัลของเซสชันนี้หรือไม่?')}
          </Typography>
        </ConfirmDialog>
      ));
      // Cancelling is awaited before true is returned, so close sends its command only after this
      // step. A "no" leaves the transfers running.
      if (yes) await c.cancelTransfersOf.run(ctx.tabId);
      return yes;
    },

    async close() {
      // A pane closes without the question and without the cancel step in confirmClose.
      if (ctx.pane) return ctx.pane.close();
      if (await actions.confirmClose()) await c.close.run(ctx.tabId);
    },
  };
  return actions;
}
