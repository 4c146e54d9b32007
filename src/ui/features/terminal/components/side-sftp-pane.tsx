/*
 * Places a file browser beside or below the terminals, with a drag handle, focus reports and a
 * hidden mode that keeps the browser mounted. The parent owns the size: pointer movement goes out
 * through callbacks and comes back as width or bottomRatio. The content part looks at the tab and
 * shows a notice, a spinner or the browser, for which it builds a session from the tab and its
 * connection. Paths picked in the browser travel the other way, as lines typed into the tab's
 * shell.
 */
import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { useRef } from 'react';
import type { FilesSessionState } from '../../../../common/api/files';
import type { TabSummary } from '../../../../common/api/tabs';
import { shellPathLine } from '../../../../common/utils/shell-path-line';
import { accentBlue } from '../../../../common/utils/accent-colors';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { alpha } from '../../../core/theme';
import { useSnack } from '../../../core/snack';
import { SftpBrowser } from '../../files/components/sftp-browser';
import { sidePaneCanBrowse, useSidePaneCommands, useSidePaneConnection } from '../hooks/use-side-pane';
import { argbHex } from '../model/tab-colors';
import { BOTTOM_HANDLE, bottomPaneHeight } from '../model/split-view';

export interface SidePaneProps {
  tab: TabSummary;
  placement: 'bottom' | 'right';
  /** Drawn and kept, but not shown (the keyboard is up for the terminal). */
  hidden: boolean;
  /**
   * Used by the right placement only; the bottom placement takes its height from bottomRatio and
   * contentHeight instead.
   */
  width: number;
  bottomRatio: number;
  contentHeight: number;
  dark: boolean;
  t: TextPicker;
  onFocusWithin(inside: boolean): void;
  /**
   * Movement in pixels since the previous pointer event, not since the start of the drag. The
   * handle is on the pane's left edge, so a positive dx points into the pane.
   */
  onDragWidth(dx: number): void;
  onDragBottom(dy: number): void;
  /** A bottom drag ended; below the closing share the pane closes. */
  onBottomDragEnd(): void;
  onClose(): void;
}

/** The SFTP browser of the focused SSH tab beside or below the terminals, in step with its shell. */
export function SideSftpPane(p: SidePaneProps) {
  // Last pointer position along the dragged axis, null when no drag is running. One ref is enough
  // because only one handle is drawn at a time.
  const last = useRef<number | null>(null);
  const blue = argbHex(accentBlue(p.dark));
  const bottom = p.placement === 'bottom';
  const body = (
    <Box
      onFocus={() => p.onFocusWithin(true)}
      onBlur={(e) => {
        // React's blur event also arrives when focus moves between two elements inside the pane.
        // Only a new target outside the pane, or none at all, is reported as leaving.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) p.onFocusWithin(false);
      }}
      sx={{ flex: 1, minHeight: 0, minWidth: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}
    >
      <SidePaneContent tab={p.tab} t={p.t} onClose={p.onClose} />
    </Box>
  );
  // Builds the pointer handlers for either handle. Each move reports only the step since the last
  // one: a press at 100 followed by moves to 104 and 110 gives 4 and then 6.
  const drag = (axis: 'x' | 'y', move: (d: number) => void, end?: () => void) => ({
    onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
      // Capture keeps the moves coming to the narrow handle after the pointer has slid off it.
      e.currentTarget.setPointerCapture(e.pointerId);
      last.current = axis === 'x' ? e.clientX : e.clientY;
    },
    onPointerMove: (e: React.PointerEvent<HTMLElement>) => {
      // Moves also arrive while the pointer merely hovers over the handle; without a press they
      // are ignored.
      if (last.current === null) return;
      const pos = axis === 'x' ? e.clientX : e.clientY;
      move(pos - last.current);
      last.current = pos;
    },
    onPointerUp: () => {
      if (last.current === null) return;
      last.current = null;
      end?.();
    },
    // A cancelled drag stops without calling end, so the closing check tied to onBottomDragEnd
    // does not run for it.
    onPointerCancel: () => (last.current = null),
  });

  if (bottom) {
    // This height goes to the box under the handle; the handle keeps its own height on top of
    // that.
    const height = bottomPaneHeight(p.bottomRatio, p.contentHeight);
    return (
      <Box sx={{ flexShrink: 0, display: p.hidden ? 'none' : 'flex', flexDirection: 'column' }} data-testid="side-sftp-pane" data-placement="bottom">
        <Box
          role="separator"
          aria-orientation="horizontal"
          aria-label={p.t('Drag to resize the SFTP pane', 'ลากเพื่อปรับขนาดแผง SFTP')}
          {...drag('y', p.onDragBottom, p.onBottomDragEnd)}
          sx={{ height: BOTTOM_HANDLE, flexShrink: 0, display: 'grid', placeItems: 'center', cursor: 'row-resize', touchAction: 'none', bgcolor: p.dark ? '#161B26' : '#E5E9F0', borderTop: 1, borderColor: 'divider' }}
        >
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.500' }} />
        </Box>
        <Box sx={{ height, display: 'flex', minHeight: 0, overflow: 'clip' }}>{body}</Box>
      </Box>
    );
  }
  return (
    // A hidden pane stays laid out at its width, off screen, so its browser keeps its state.
    <Box sx={{ flexShrink: 0, display: 'flex', ...(p.hidden ? { position: 'absolute', left: -10_000, width: p.width, height: '100%' } : {}) }} data-testid="side-sftp-pane" data-placement="right">
      <Box
        role="separator"
        aria-orientation="vertical"
        aria-label={p.t('Drag to resize the SFTP pane', 'ลากเพื่อปรับขนาดแผง SFTP')}
        {...drag('x', p.onDragWidth)}
        sx={{ width: 5, flexShrink: 0, cursor: 'col-resize', touchAction: 'none', bgcolor: alpha(blue, 0.4) }}
      />
      <Box sx={{ width: p.width, display: 'flex', minWidth: 0, overflow: 'clip', borderLeft: 1, borderColor: 'divider' }}>{body}</Box>
    </Box>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Stack spacing={1.5} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 2 }}>
      {children}
    </Stack>
  );
}

function SidePaneContent({ tab, t, onClose }: { tab: TabSummary; t: TextPicker; onClose: () => void }) {
  const snack = useSnack();
  const commands = useSidePaneCommands();
  // The hooks stay above the early returns below, since React needs the same hooks in the same
  // order on each render.
  const { data: target, refetch } = useSidePaneConnection(tab);
  const cannot = t('This path cannot be typed into that shell safely', 'พาธนี้พิมพ์ลงเชลล์นั้นอย่างปลอดภัยไม่ได้');
  if (!sidePaneCanBrowse(tab)) {
    return (
      <Centered>
        <Typography color="text.secondary">{t('SFTP is available for SSH sessions', 'SFTP ใช้ได้กับเซสชัน SSH')}</Typography>
      </Centered>
    );
  }
  // Both are needed: a connected tab may still be waiting for its file connection. Losing either
  // one puts the spinner in place of the browser, which unmounts it.
  if (!tab.connected || !target) {
    return (
      <Centered>
        <CircularProgress size={28} />
        <Typography color="text.secondary">{t(`Connecting to ${tab.hostLabel}...`, `กำลังเชื่อมต่อ ${tab.hostLabel}...`)}</Typography>
      </Centered>
    );
  }
  // The phase can be fixed to connected because the checks above have already returned for the
  // other cases.
  const session: FilesSessionState = {
    tabId: tab.id,
    hostId: tab.hostId,
    hostLabel: tab.hostLabel,
    hostname: tab.hostname,
    initialPath: tab.workingDirectory ?? '',
    phase: 'connected',
    connectionId: target.connectionId,
    errorText: null,
    errorCause: null,
    loginUrl: null,
    followsTerminal: true,
    shellDirectory: tab.workingDirectory,
  };
  // The line is built for the tab's operating system and shell. When no line comes back, the user
  // gets a warning and nothing is sent.
  const sendPath = (path: string, run: boolean) => {
    const line = shellPathLine(path, run, tab.targetOsLabel, tab.shellLabel);
    if (!line) return snack.warning(cannot);
    commands.sendToShell.mutate({ tabId: tab.id, ...line });
  };
  // The key mounts a new browser for another tab, so the folder and selection of one host do not
  // carry over to the next.
  return <SftpBrowser key={tab.id} session={session} onReconnect={() => refetch().then(() => {})} pane={{ terminalTabId: tab.id, sendPath, close: onClose }} />;
}

