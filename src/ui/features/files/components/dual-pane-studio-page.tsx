/*
 * Opens a full-screen dialog around the file manager and decides which source its right pane
 * shows. Once the tab state has loaded, an effect borrows the active SSH tab for SFTP or else
 * opens the local device; the host chip can replace that source later. A ref mirrors the current
 * right side so that asynchronous code and the unmount cleanup see the latest value. A source is
 * released when it is replaced or the page goes away, while a connection is handed over for
 * closing only if this page opened it.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import DnsIcon from '@mui/icons-material/Dns';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import { Box, ButtonBase, CircularProgress, Dialog, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useSettings } from '../../../core/engine-hooks';
import { useSystemBack } from '../../../core/system-back';
import { accentsOf } from '../../../core/theme';
import { StudioWindowAppBar } from '../../../widgets/studio-window-app-bar';
import { useTabsState } from '../../terminal/hooks/use-tabs-state';
import { usePickSftpHost } from '../hooks/use-dual-pane-ask';
import { dualPaneCalls, type SourceSummary } from '../hooks/use-dual-pane-calls';
import { DualPaneFileManager } from './dual-pane-file-manager';

interface RightSide {
  source: SourceSummary;
  /**
   * Null for the local device; the chip then shows its prompt in place of the source's label.
   */
  hostId: string | null;
  /** A connection this page opened; a tab's own connection is never here. */
  owned: string | null;
  /**
   * Part of the file manager's key. Raising it from 0 to 1 remounts the manager, so nothing it
   * held for the previous source carries over.
   */
  generation: number;
}

/**
 * The full-screen file studio: the device on the left, and on the right the server of the
 * active SSH tab over that tab's own connection, or the device again. The chip points the
 * right pane at any saved SSH host; the page owns the connections it opened.
 */
export function DualPaneStudioPage({ onClose }: { onClose: () => void }) {
  const { t } = useSettings();
  const theme = useTheme();
  const a = accentsOf(theme.shell.dark);
  const { data: tabs, isPending } = useTabsState();
  const [right, setRight] = useState<RightSide | null>(null);
  const current = useRef<RightSide | null>(null);
  // Refreshed on each render. The unmount cleanup is created once, on the first render, and would
  // otherwise see only the initial null.
  current.current = right;
  // Turns false on unmount, so that work still awaiting a connection knows there is no page left
  // to receive it.
  const alive = useRef(true);
  const pickSftp = usePickSftpHost(t);
  useSystemBack(true, () => (onClose(), true));

  useEffect(() => {
    // Waits for the tab state, then picks the starting source. Only isPending is a dependency, so
    // switching tabs afterwards does not move the right pane.
    if (isPending || right) return;
    alive.current = true;
    const tab = tabs && tabs.activeIndex >= 0 ? tabs.tabs[tabs.activeIndex] : null;
    // Only a connected SSH tab can lend its connection; any other tab leads to the local device.
    const borrow = tab && tab.transport === 'ssh' && tab.connected ? tab : null;
    void (async () => {
      let side: RightSide | null = null;
      if (borrow) {
        // A failure becomes null instead of an exception, so the local fallback below still runs.
        const source = await dualPaneCalls.openTabSftp(borrow.id).catch(() => null);
        // owned stays null because the connection belongs to the tab and must outlive this page.
        if (source) side = { source, hostId: borrow.hostId, owned: null, generation: 0 };
      }
      side ??= { source: await dualPaneCalls.openLocal(), hostId: null, owned: null, generation: 0 };
      // If the page closed while the source was opening, the cleanup had nothing to release, so
      // the new source is released here.
      if (alive.current) setRight(side);
      else void dualPaneCalls.release([side.source.id]);
    })().catch(() => {});
  }, [isPending]);

  useEffect(
    () => () => {
      alive.current = false;
      const last = current.current;
      if (!last) return;
      // Copies into the right pane go on after the page is closed; its own connection goes after them.
      void dualPaneCalls.release([last.source.id], last.owned);
    },
    [],
  );

  const pick = async () => {
    const picked = await pickSftp(t('Select Right-Pane SFTP / Tailscale Server', 'เลือกเซิร์ฟเวอร์ SFTP / Tailscale สำหรับฝั่งขวา'), t('SFTP connection failed', 'เชื่อมต่อ SFTP ไม่สำเร็จ'));
    if (!picked) return;
    // The host picker may finish after the page has closed. The new connection has no owner then,
    // so it is disconnected at once.
    if (!alive.current) {
      void dualPaneCalls.disconnect(picked.connectionId).catch(() => {});
      return;
    }
    // Read from the ref after the wait, because the right value captured by this closure may be
    // out of date by now.
    const before = current.current;
    // Releases the replaced source. For a borrowed or local source owned is null, so no connection
    // is named for closing.
    if (before) void dualPaneCalls.release([before.source.id], before.owned);
    setRight({ source: picked.source, hostId: picked.hostId, owned: picked.connectionId, generation: (before?.generation ?? 0) + 1 });
  };

  const chipLabel = right?.hostId ? right.source.label : t('Select Right SFTP / Tailscale', 'เลือก SFTP / Tailscale ฝั่งขวา');
  return (
    // Under sheets and dialogs, which open above the page (the host picker is a bottom sheet on a phone).
    <Dialog open fullScreen disableEscapeKeyDown aria-label="Dual-Pane Cloud & SFTP Studio" data-testid="dual-pane-studio" sx={{ zIndex: (theme) => theme.zIndex.appBar + 1 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <StudioWindowAppBar
          leading={
            <Tooltip title={t('Back', 'กลับ')}>
              <IconButton aria-label={t('Back', 'กลับ')} onClick={onClose} sx={{ ml: 0.5 }}>
                <ArrowBackIcon />
              </IconButton>
            </Tooltip>
          }
          titleSpacing={6}
          title={
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
              <SyncAltIcon sx={{ color: a.cyan, flexShrink: 0 }} />
              <Typography component="h1" noWrap sx={{ fontWeight: 800, fontSize: 16 }}>
                {t('Dual-Pane Cloud & SFTP Studio', 'สตูดิโอโอนไฟล์ 2 หน้าต่าง (Cloud & SFTP)')}
              </Typography>
            </Stack>
          }
          actions={[
            <ButtonBase
              key="right-host"
              onClick={() => void pick()}
              aria-label={chipLabel}
              data-testid="right-host-chip"
              sx={{ minHeight: 40, px: 1.25, gap: 0.5, borderRadius: 5, border: 1, borderColor: 'divider' }}
            >
              <DnsIcon sx={{ fontSize: 18, color: right?.hostId ? a.green : a.cyan }} />
              <Typography noWrap sx={{ maxWidth: { xs: 104, sm: 180 }, fontSize: 13, fontWeight: 600 }}>{chipLabel}</Typography>
              <ArrowDropDownIcon fontSize="small" />
            </ButtonBase>,
          ]}
        />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {right ? (
            <DualPaneFileManager key={`dual_pane_studio_${right.generation}`} remoteSource={right.source} />
          ) : (
            <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
              <CircularProgress aria-label={t('Loading', 'กำลังโหลด')} />
            </Box>
          )}
        </Box>
      </Box>
    </Dialog>
  );
}
