import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import TerminalIcon from '@mui/icons-material/Terminal';
import { Box, Stack, Typography } from '@mui/material';
import type { TabSummary } from '../../../../common/api/tabs';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import { useT } from '../../../core/engine-hooks';
import { FilesTabScreen } from '../../files/components/files-tab-screen';
import { TerminalSessionScreen } from './terminal-session-screen';
import { ByteTerminalScreen } from './byte-terminal-screen';

/** Gives the keyboard to a tab's terminal (the emulator's input field), when it is mounted. */
export function focusTabScreen(tabId: string): void {
  const box = document.querySelector(`[data-tab-screen="${CSS.escape(tabId)}"]`);
  box?.querySelector<HTMLElement>('textarea')?.focus({ preventScroll: true });
}

/**
 * Every tab's screen, all mounted, only the shown one visible: switching tabs never tears a
 * screen down, so its connection, buffer and scroll position stay.
 */
export function TabScreens({ tabs, shownIndex }: { tabs: readonly TabSummary[]; shownIndex: number }) {
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {tabs.map((tab, i) => {
        const shown = i === shownIndex;
        return (
          <Box
            key={tab.id}
            data-tab-screen={tab.id}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
            // The shown tab inherits, so it hides with its destination when another destination is shown.
            sx={{ position: 'absolute', inset: 0, visibility: shown ? 'inherit' : 'hidden', contain: 'strict', display: 'flex', flexDirection: 'column' }}
          >
            <TabScreen tab={tab} shown={shown} />
          </Box>
        );
      })}
    </Box>
  );
}

function TabScreen({ tab, shown }: { tab: TabSummary; shown: boolean }) {
  const t = useT();
  if (tab.kind === 'terminal') return <TerminalSessionScreen tabId={tab.id} shown={shown} />;
  if (tab.kind === 'sftp') return <FilesTabScreen tabId={tab.id} shown={shown} />;
  if (tab.kind === 'byteTerminal' && tab.byteSession) return <ByteTerminalScreen tabId={tab.id} shown={shown} />;
  return <TabPlaceholder tab={tab} t={t} />;
}

/** What an FTP files tab shows until its screen is built. */
function TabPlaceholder({ tab, t }: { tab: TabSummary; t: TextPicker }) {
  const files = tab.kind === 'ftp';
  const note = t('The files browser comes with a later version.', 'ตัวเรียกดูไฟล์จะมาในเวอร์ชันถัดไป');
  return (
    <Stack spacing={1} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', textAlign: 'center', color: 'text.secondary', px: 3 }} data-testid="tab-placeholder">
      <Box sx={{ fontSize: 44, display: 'flex', opacity: 0.6 }}>{files ? <FolderOpenIcon fontSize="inherit" /> : <TerminalIcon fontSize="inherit" />}</Box>
      <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>{tab.title}</Typography>
      <Typography sx={{ fontFamily: MONO, fontSize: 12.5 }}>{files || tab.transport !== 'local' ? `${tab.username}@${tab.hostname}:${tab.port}` : tab.startupCommand}</Typography>
      <Typography variant="body2">{note}</Typography>
    </Stack>
  );
}
