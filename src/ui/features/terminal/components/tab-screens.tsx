import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import TerminalIcon from '@mui/icons-material/Terminal';
import { Box, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { TabSummary } from '../../../../common/api/tabs';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import { useT } from '../../../core/engine-hooks';
import { FilesTabScreen } from '../../files/components/files-tab-screen';
import { TerminalSessionScreen } from './terminal-session-screen';
import { ByteTerminalScreen } from './byte-terminal-screen';
import { paneFrame, paneRect } from './split-panes';

/** Two tabs shown at once: which, how the area is shared, and which pane has the focus. */
export interface SplitPlacement {
  first: number;
  second: number;
  /** The first pane's share of 1000. */
  flex: number;
  vertical: boolean;
  focus: number;
  dark: boolean;
  onFocusPane(pane: 0 | 1): void;
}

/** Gives the keyboard to a tab's terminal (the emulator's input field), when it is mounted. */
export function focusTabScreen(tabId: string): void {
  const box = document.querySelector(`[data-tab-screen="${CSS.escape(tabId)}"]`);
  box?.querySelector<HTMLElement>('textarea')?.focus({ preventScroll: true });
}

/**
 * Every tab's screen, all mounted, only the shown one visible: switching tabs never tears a
 * screen down, so its connection, buffer and scroll position stay.
 */
export function TabScreens({ tabs, shownIndex, split, children }: { tabs: readonly TabSummary[]; shownIndex: number; split?: SplitPlacement | null; children?: ReactNode }) {
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, minWidth: 0 }}>
      {tabs.map((tab, i) => {
        // In the split the same screens move into the panes: their keys, and so their state, stay.
        const pane = split ? (i === split.first ? 0 : i === split.second ? 1 : null) : null;
        const shown = split ? pane !== null : i === shownIndex;
        return (
          <Box
            key={tab.id}
            data-tab-screen={tab.id}
            data-split-pane={pane ?? undefined}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
            onPointerDownCapture={pane !== null ? () => split!.onFocusPane(pane) : undefined}
            onFocusCapture={pane !== null ? () => split!.onFocusPane(pane) : undefined}
            // The shown tab inherits, so it hides with its destination when another destination is shown.
            sx={{
              position: 'absolute',
              inset: 0,
              visibility: shown ? 'inherit' : 'hidden',
              contain: 'strict',
              display: 'flex',
              flexDirection: 'column',
              ...(pane !== null && split ? { ...paneRect(pane, split.flex, split.vertical), inset: undefined, ...paneFrame(split.focus === pane, split.dark) } : {}),
            }}
          >
            <TabScreen tab={tab} shown={shown} />
          </Box>
        );
      })}
      {children}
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
  // On the app's own background: the tab area beneath has the terminal's colours, which the
  // theme's text need not read on.
  return (
    <Stack spacing={1} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', textAlign: 'center', color: 'text.secondary', bgcolor: 'background.default', px: 3 }} data-testid="tab-placeholder">
      <Box sx={{ fontSize: 44, display: 'flex', opacity: 0.6 }}>{files ? <FolderOpenIcon fontSize="inherit" /> : <TerminalIcon fontSize="inherit" />}</Box>
      <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>{tab.title}</Typography>
      <Typography sx={{ fontFamily: MONO, fontSize: 12.5 }}>{files || tab.transport !== 'local' ? `${tab.username}@${tab.hostname}:${tab.port}` : tab.startupCommand}</Typography>
      <Typography variant="body2">{note}</Typography>
    </Stack>
  );
}
