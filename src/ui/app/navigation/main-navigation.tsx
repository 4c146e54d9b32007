/*
 * Draws the app's main frame and keeps the one piece of state that decides which screen is in
 * front, the current destination index. Rail taps, the bottom bar, the tools sheet, keyboard
 * shortcuts and callbacks from the screens end in the same setter, and the index then flows back
 * down into the viewport, the highlights and the layout choice. Window width picks between a
 * narrow frame with a bottom bar and a wide one with a side rail and a host explorer. The folded
 * state of the rail and the explorer is held locally and written to the settings on each toggle.
 * The small components further down hold no state of their own and report taps through callbacks.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import BoltIcon from '@mui/icons-material/Bolt';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DnsIcon from '@mui/icons-material/Dns';
import FeedbackIcon from '@mui/icons-material/Feedback';
import HubIcon from '@mui/icons-material/Hub';
import KeyIcon from '@mui/icons-material/Key';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import WidgetsIcon from '@mui/icons-material/Widgets';
import { Badge, BottomNavigation, BottomNavigationAction, Box, Button, ButtonBase, Divider, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { APP_NAME, APP_VERSION } from '../../../common/app/build-info';
import type { TextPicker } from '../../../common/utils/text-picker';
import { engine } from '../../engine-client';
import { useEngineQuery, useSettings } from '../../core/engine-hooks';
import { isSimpleMode, serverTreeOpenSetting, setServerTreeOpen, setSidebarCollapsed, setSimpleMode, sidebarCollapsedSetting } from '../../core/settings-reads';
import { useLater } from '../../core/later';
import { BrimvanderLogo } from '../../widgets/brimvander-logo';
import { GlobalTransferMiniWidget } from '../../widgets/global-transfer-mini-widget';
import { WindowDragArea } from '../../widgets/window-drag-area';
import { ZeroJankTabViewport } from '../../widgets/zero-jank-tab-viewport';
import { accentsOf, alpha, BADGE_GREEN, EMERALD, MONO } from '../theme';
import { DESTINATIONS, DestinationPlaceholder } from './destinations';
import { bottomBarItemFor, DEST, destinationForShortcut, navigationLayout, RAIL_WIDTH } from './layout';
import { meshFlags, meshPill, meshSecondLine, meshTooltip } from './mesh';
import { ToolsSheet, type ToolId } from './tools-sheet';
import { useMigrationDialog } from '../../features/migration/migration-dialog';
import { useBackupDialogs } from '../../features/backup/hooks/use-backup-dialogs';
import { BackupActions } from '../../features/backup/components/backup-actions';
import { useSyncMeshDialog } from '../../features/sync/hooks/use-sync-mesh-dialog';
import { visuallyHidden } from '../../core/visually-hidden';
import { useTerminalOnNewTab } from '../../features/terminal/terminal-destination';
import { HostListScreen } from '../../screens/host-list-screen';
import { KeysManagerScreen } from '../../features/keys/components/keys-manager-screen';
import { TerminalMultiTabScreen } from '../../screens/terminal-tabs-screen';

/**
 * Long enough that an ordinary quick shortcut never flashes the hints: a Ctrl+B released after 100
 * ms clears the timer before it fires.
 */
const HINT_DELAY_MS = 240;

// The layout viewport's width: on a phone innerWidth grows when the page is zoomed out.
const layoutWidth = () => document.documentElement.clientWidth || window.innerWidth;

/**
 * Gives the current layout width and renders the caller again when a resize changes it. The width
 * feeds the choice between the narrow and the wide frame, so it has to be live state and not a
 * value read once.
 */
function useWidth() {
  // The function itself is passed, not its result, so the DOM is measured on the first render only
  // and not on each later one.
  const [width, setWidth] = useState(layoutWidth);
  useEffect(() => {
    // Setting the same number again causes no further update, so a resize that changes only the
    // height, such as an on-screen keyboard opening, costs next to nothing here.
    const update = () => setWidth(layoutWidth());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

/** Shortcut hints show while Ctrl or Cmd has been held for a moment. */
function useShortcutHints() {
  // Turned on only by the timer and off by a key release, a window blur or the cleanup. The rail
  // uses it to show each shortcut beside its label.
  const [show, setShow] = useState(false);
  useEffect(() => {
    // Doubles as the "already started" mark. It keeps its value after the timer has fired and goes
    // back to null only on release or blur, so one long hold starts one timer.
    let timer: ReturnType<typeof setTimeout> | null = null;
    const down = (e: KeyboardEvent) => {
      // A held key sends keydown again and again. Without the timer check each repeat would start
      // another timeout and overwrite the last id, leaving earlier ones that a release could no
      // longer cancel.
      if ((e.key === 'Control' || e.key === 'Meta') && !timer) timer = setTimeout(() => setShow(true), HINT_DELAY_MS);
    };
    const up = (e: KeyboardEvent) => {
      // The last condition covers a modifier whose own release was not seen here: the next keyup
      // of another key, arriving with neither Ctrl nor Cmd down, also hides the hints. While the
      // modifier is still held, releasing the B of Ctrl+B leaves them showing.
      if (e.key === 'Control' || e.key === 'Meta' || !(e.ctrlKey || e.metaKey)) {
        if (timer) clearTimeout(timer);
        timer = null;
        setShow(false);
      }
    };
    // Switching windows with the modifier down sends its keyup elsewhere, so losing focus has to
    // count as a release. Otherwise the hints would stay up after the user comes back.
    const blur = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      setShow(false);
    };
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    window.addEventListener('blur', blur);
    return () => {
      // Runs the same reset as a blur, so a timer still pending at unmount cannot fire afterwards.
      blur();
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
      window.removeEventListener('blur', blur);
    };
  }, []);
  return show;
}

/** The frame of the unlocked app: six destinations, a side rail on wide screens, a bottom bar on phones. */
export function MainNavigationScaffold({ footer }: { footer: (place: 'bar' | 'narrowRail' | 'fullRail') => ReactNode }) {
  const { read, t, isThai } = useSettings();
  const theme = useTheme();
  const width = useWidth();
  const hints = useShortcutHints();
  // The index is a position in DESTINATIONS, and the screens below are built in that same order.
  // It lives above the narrow and wide branches, so resizing across the boundary keeps the chosen
  // destination.
  const [currentIndex, setCurrentIndex] = useState<number>(DEST.hosts);
  const [toolsOpen, setToolsOpen] = useState(false);
  // Held here once read; the stored values are written without waiting.
  const [sidebarCollapsed, setCollapsed] = useState(() => sidebarCollapsedSetting(read));
  // Read from the settings once through the initializer. From then on this copy is what the layout
  // follows, so a toggle shows at once without waiting for the stored value to come back.
  const [serverTreeOpen, setTreeOpen] = useState(() => serverTreeOpenSetting(read));
  // The first render may come before the settings have loaded, so the stored value is taken again
  // when the loaded flag changes. Only that flag is a dependency: depending on all of the settings
  // would let any later change to them reset the local copy, perhaps to a value older than the
  // last toggle.
  useEffect(() => setCollapsed(sidebarCollapsedSetting(read)), [read.loaded]);
  // Same rule as for the sidebar: the stored value is adopted on mount and when the loaded flag
  // changes, and the local copy leads after that.
  useEffect(() => setTreeOpen(serverTreeOpenSetting(read)), [read.loaded]);
  // In the wide frame this leaves out the snippets, tunnels and project presets entries. It does
  // not remove their screens from the viewport, so the index stays valid when the mode is switched
  // while one of them is in front.
  const simple = isSimpleMode(read);

  // Has no data until the first answer, which is why the numbers taken from it below fall back to
  // 0 and show no badge.
  const { data: counts } = useEngineQuery(['navigation', 'counts'], () => engine.shell.counts.query(), { topics: ['keys', 'documents', 'connections', 'tabs'] });
  const { data: mesh } = useEngineQuery(['navigation', 'mesh'], () => engine.shell.mesh.query(), { topics: ['connections'] });

  // Without an argument it flips the state, with one it sets it. The nullish operator matters
  // because false is a real request: with the rail collapsed, toggleSidebar(false) gives false and
  // expands it, while a plain "or" would treat false as missing. Working from the old value inside
  // the updater also keeps the callback free of dependencies, so the key listener need not be
  // replaced after each toggle.
  const toggleSidebar = useCallback((value?: boolean) => {
    setCollapsed((old) => {
      const next = value ?? !old;
      void setSidebarCollapsed(next);
      return next;
    });
  }, []);
  // Works like the sidebar toggle. Ctrl+\ passes nothing and flips, the slim handle passes true to
  // open, and the panel's own collapse button passes false.
  const toggleServerTree = useCallback((value?: boolean) => {
    setTreeOpen((old) => {
      const next = value ?? !old;
      void setServerTreeOpen(next);
      return next;
    });
  }, []);

  const laterTool = useLater();
  const { showImportHosts } = useMigrationDialog();
  const { exportEncryptedVault, importEncryptedVault } = useBackupDialogs();
  const { showSyncMeshDialog } = useSyncMeshDialog();
  // Receives both the tool's id and its display name, because the name is needed only when the
  // tool has no dialog to open.
  const openTool = useCallback(
    (tool: ToolId, name: string) => {
      // The map is partial on purpose: an id found here opens its dialog, and any other id falls
      // through to the "later" message with the tool's name. Adding a dialog means adding its
      // entry here and its function to the dependency list, or the callback would go on using an
      // outdated one.
      const built: Partial<Record<ToolId, () => Promise<unknown>>> = {
        migration: showImportHosts,
        backupExport: exportEncryptedVault,
        backupRestore: importEncryptedVault,
        syncMesh: showSyncMeshDialog,
      };
      const open = built[tool];
      if (open) void open();
      else laterTool(name);
    },
    [laterTool, showImportHosts, exportEncryptedVault, importEncryptedVault, showSyncMeshDialog],
  );
  const navigate = useCallback((index: number) => setCurrentIndex(index), []);

  // Global shortcuts: Ctrl+1..6 switch destination, Ctrl+B folds the rail, Ctrl+\ the host explorer.
  useEffect(() => {
    // Destination shortcuts are tried first and return early, so one key press never both switches
    // the screen and folds a panel.
    const onKey = (e: KeyboardEvent) => {
      const target = destinationForShortcut(e);
      // Compared with null and not tested for truth, because 0 is a valid index, the first entry
      // of DESTINATIONS.
      if (target !== null) {
        e.preventDefault();
        setCurrentIndex(target);
        return;
      }
      // Requires Ctrl or Cmd alone. Leaving out Alt also matters for typing: where AltGr is
      // reported as Ctrl+Alt, a backslash typed with it must reach the terminal or text field and
      // not toggle the explorer.
      if (!(e.ctrlKey || e.metaKey) || e.shiftKey || e.altKey) return;
      // Lowercased because Caps Lock makes the key arrive as "B" even though Shift is not held.
      if (e.key.toLowerCase() === 'b') {
        e.preventDefault();
        toggleSidebar();
      } else if (e.key === '\\') {
        e.preventDefault();
        toggleServerTree();
      } else if (e.key.toLowerCase() === 'p') {
        // Keeps the browser from opening its print dialog on Ctrl+P.
        e.preventDefault();
        laterTool(t('The command palette', 'แผงคำสั่ง'));
      }
    };
    // Listens on the window so the shortcuts work wherever focus is, unless something stops the
    // event on its way up. The listener is replaced when one of the callbacks or the text picker
    // changes, so messages follow the current language.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [toggleSidebar, toggleServerTree, laterTool, t]);

  useTerminalOnNewTab(() => setCurrentIndex(DEST.terminal));
  // This and the next two callbacks keep their identity between renders. Inline arrows in their
  // place would be new each time and make the memoized screen list below rebuild on every render.
  const openTerminal = useCallback(() => setCurrentIndex(DEST.terminal), []);
  const showHosts = useCallback(() => setCurrentIndex(DEST.hosts), []);
  // Wrapped so that nothing is passed on. If a child used the toggle directly as a click handler,
  // the event object would arrive as the wanted value and be stored in place of true or false.
  const toggleTree = useCallback(() => toggleServerTree(), [toggleServerTree]);
  // One element per destination, in index order. The current index is deliberately not a
  // dependency: switching destination hands the viewport the same elements, so React can skip
  // those whose props and context did not change. Anything a screen receives as a prop must be in
  // the dependency list, as the open state of the server tree is, or the screen would keep showing
  // an old value.
  const screens = useMemo(
    () =>
      DESTINATIONS.map((_, i) =>
        i === DEST.hosts ? (
          <HostListScreen key={i} onOpenTerminal={openTerminal} />
        ) : i === DEST.terminal ? (
          <TerminalMultiTabScreen key={i} onShowHosts={showHosts} onToggleServerTree={toggleTree} isServerTreeOpen={serverTreeOpen} />
        ) : i === DEST.keys ? (
          <KeysManagerScreen key={i} />
        ) : i === DEST.settings ? (
          <DestinationPlaceholder key={i} index={i} t={t} extra={<BackupActions exportEncryptedVault={exportEncryptedVault} importEncryptedVault={importEncryptedVault} showSyncMeshDialog={showSyncMeshDialog} />} />
        ) : (
          <DestinationPlaceholder key={i} index={i} t={t} />
        ),
      ),
    [t, openTerminal, showHosts, toggleTree, serverTreeOpen, exportEncryptedVault, importEncryptedVault, showSyncMeshDialog],
  );
  // Recomputed on each render from plain values, with no state of its own. The current index is
  // among its inputs, so changing destination can change the frame as well as the content.
  const layout = navigationLayout({ width, index: currentIndex, serverTreeOpen, sidebarCollapsed });
  const chip = <GlobalTransferMiniWidget thai={isThai} onTap={() => setCurrentIndex(DEST.terminal)} />;
  const openTabs = counts?.openTabs ?? 0;
  const tunnels = counts?.activeTunnels ?? 0;
  const meshState = meshFlags(mesh);

  // Built once and placed in both frames. Its open flag is held above the branch, so a sheet
  // opened from the bottom bar stays open when the window grows wide.
  const sheet = (
    <ToolsSheet
      open={toolsOpen}
      onClose={() => setToolsOpen(false)}
      currentIndex={currentIndex}
      simpleMode={simple}
      updateAvailable={false}
      thai={isThai}
      mesh={mesh}
      counts={counts}
      navigate={navigate}
      openTool={openTool}
      turnOffSimpleMode={() => void setSimpleMode(false)}
    />
  );

  // This early return has to stay below all the hooks. A hook added after it would be skipped on
  // narrow widths, and crossing the boundary would break React's fixed hook order.
  if (!layout.wide) {
    // The bar has five slots for six destinations, so the fourth stands for keys, tunnels and the
    // tools sheet together. With the keys screen in front it reads "SSH Keys", and with any
    // destination other than keys or tunnels it reads "Tools".
    const item3Label = currentIndex === DEST.keys ? t('SSH Keys', 'กุญแจ') : currentIndex === DEST.tunnels ? t('Tunnels', 'พอร์ต') : t('Tools', 'เครื่องมือ');
    const item3Icon = currentIndex === DEST.keys ? <KeyIcon /> : currentIndex === DEST.tunnels ? <AltRouteIcon /> : <WidgetsIcon />;
    // One badge at most, and the tunnel count wins: 2 active tunnels show "2" even when the in-app
    // mesh is on, 0 tunnels with that mesh show a dot, and otherwise the icon is bare.
    const item3Badge = tunnels >= 1 ? (
      <Badge badgeContent={tunnels} sx={{ '& .MuiBadge-badge': { bgcolor: '#0097A7', color: '#fff' } }}>{item3Icon}</Badge>
    ) : meshState.inApp ? (
      <Badge variant="dot" sx={{ '& .MuiBadge-badge': { bgcolor: EMERALD, width: 8, height: 8, minWidth: 8 } }}>{item3Icon}</Badge>
    ) : item3Icon;
    return (
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }} data-layout="narrow">
        <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, height: 48, borderBottom: 1, borderColor: 'divider', flexShrink: 0 }}>
          <BrimvanderLogo size={26} />
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 17, flex: 1 }}>{APP_NAME}</Typography>
          {footer('bar')}
        </Box>
        <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <ZeroJankTabViewport index={currentIndex} eager>{screens}</ZeroJankTabViewport>
          <Box sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 5 }}>{chip}</Box>
        </Box>
        <BottomNavigation
          component="nav"
          aria-label={t('Main navigation', 'เมนูหลัก')}
          showLabels
          value={bottomBarItemFor(currentIndex)}
          onChange={(_e, item: number) => {
            // Slots 0 to 2 equal their destination indexes and pass straight through, while slot 4
            // is mapped to settings. Slot 3 only opens the sheet and leaves the index alone, so
            // the highlight does not move until something in the sheet navigates.
            if (item === 3) setToolsOpen(true);
            else setCurrentIndex(item === 4 ? DEST.settings : item);
          }}
          sx={{
            borderTop: 1, borderColor: 'divider', flexShrink: 0, pb: 'env(safe-area-inset-bottom)', boxSizing: 'content-box',
            '& .Mui-selected .MuiSvgIcon-root': { bgcolor: alpha(theme.shell.primary, theme.shell.indicatorAlpha), borderRadius: 10, px: 1.5, boxSizing: 'content-box' },
            '& .MuiBottomNavigationAction-root': { minWidth: 0, px: 0.5 },
            '& .MuiBottomNavigationAction-label': { fontSize: 11, whiteSpace: 'nowrap', '&.Mui-selected': { fontSize: 11 } },
          }}
        >
          <BottomNavigationAction label={DESTINATIONS[0].name(t)} icon={<DnsIcon />} />
          <BottomNavigationAction
            label={DESTINATIONS[1].name(t)}
            icon={openTabs > 0 ? <Badge badgeContent={openTabs} sx={{ '& .MuiBadge-badge': { bgcolor: BADGE_GREEN, color: '#fff' } }}><TerminalBarIcon /></Badge> : <TerminalBarIcon />}
          />
          <BottomNavigationAction label={DESTINATIONS[2].name(t)} icon={<SnippetBarIcon />} />
          <BottomNavigationAction label={item3Label} icon={item3Badge} aria-haspopup="dialog" />
          <BottomNavigationAction label={DESTINATIONS[5].barName!(t)} icon={<SettingsBarIcon />} />
        </BottomNavigation>
        {sheet}
      </Box>
    );
  }

  const full = layout.rail === 'full';
  const a = accentsOf(theme.shell.dark);
  // The badge defaults to 0, which draws none. Only the terminal and tunnels items are given a
  // count.
  const railItem = (i: number, badge = 0) => (
    <RailItem key={i} index={i} selected={i === currentIndex} full={full} t={t} badge={badge} hints={hints} onTap={() => setCurrentIndex(i)} />
  );
  // For rail rows that start an action and are not a destination, hence no index, selection or
  // badge. The label serves as the React key, so it must differ between rows.
  const entry = (label: string, tooltip: string, icon: ReactNode, onTap: () => void) => (
    <RailEntry key={label} full={full} label={label} tooltip={tooltip} icon={icon} onTap={onTap} />
  );
  return (
    <Box sx={{ height: '100dvh', display: 'flex' }} data-layout="wide" data-rail={layout.rail}>
      <Box component="nav" aria-label={t('Main navigation', 'เมนูหลัก')} sx={{ width: RAIL_WIDTH[layout.rail!], flexShrink: 0, display: 'flex', flexDirection: 'column', bgcolor: theme.shell.surfaceContainers[1], contain: 'paint' }} data-testid="side-rail">
        <Box sx={{ minHeight: 48, px: full ? 1 : 0, pt: 1.5, pb: 1, display: 'flex', alignItems: 'center', justifyContent: full ? 'flex-start' : 'center' }}>
          {full ? (
            <>
              <WindowDragArea>
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  <BrimvanderLogo size={34} glow />
                  <Box sx={{ minWidth: 0 }}>
                    <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
                      <Typography component="h1" sx={{ fontWeight: 800, fontSize: 15 }}>{APP_NAME}</Typography>
                      <VersionChip updateAvailable={false} t={t} onTap={() => laterTool(t('The update check', 'การตรวจหาอัปเดต'))} />
                    </Stack>
                    <Typography sx={{ fontSize: 11, color: 'text.secondary' }} noWrap>Zero-Knowledge Studio</Typography>
                  </Box>
                </Stack>
              </WindowDragArea>
              <Box sx={{ flex: 1 }} />
              <Tooltip title="Collapse Sidebar (Ctrl+B)">
                <IconButton size="small" aria-label="Collapse Sidebar (Ctrl+B)" onClick={() => toggleSidebar(true)} sx={{ p: 0.25, flexShrink: 0 }}>
                  <ChevronLeftIcon fontSize="small" />
                </IconButton>
              </Tooltip>
            </>
          ) : (
            <Tooltip title="Expand Studio Rail (Ctrl+B)" placement="right">
              <ButtonBase aria-label="Expand Studio Rail (Ctrl+B)" onClick={() => toggleSidebar(false)} sx={{ position: 'relative', borderRadius: 2 }}>
                <BrimvanderLogo size={36} />
                <Box sx={{ position: 'absolute', right: -5, bottom: -5, width: 18, height: 18, borderRadius: '50%', bgcolor: a.cyan, color: '#04111A', display: 'grid', placeItems: 'center' }}>
                  <ChevronRightIcon sx={{ fontSize: 14 }} />
                </Box>
                <Typography component="h1" sx={visuallyHidden}>{APP_NAME}</Typography>
              </ButtonBase>
            </Tooltip>
          )}
        </Box>
        <Divider />
        <Box sx={{ px: full ? 1.25 : 1, py: 1 }}>
          <Tooltip title="Command Palette (Ctrl+P)" placement="right">
            <ButtonBase
              aria-label="Command Palette (Ctrl+P)"
              onClick={() => laterTool(t('The command palette', 'แผงคำสั่ง'))}
              sx={{ width: '100%', justifyContent: full ? 'flex-start' : 'center', gap: 1, px: 1.25, py: 0.9, borderRadius: '10px', border: 1, borderColor: theme.shell.cardBorder, bgcolor: theme.shell.inputFill }}
            >
              <BoltIcon sx={{ color: a.cyan, fontSize: 18 }} />
              {full && <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary', flex: 1, textAlign: 'left' }}>{t('Command / Search...', 'ค้นหา / สั่งงานด่วน...')}</Typography>}
              {full && hints && <Hint text="Ctrl+P" />}
            </ButtonBase>
          </Tooltip>
        </Box>
        <Box sx={{ flex: 1, overflowY: 'auto', overflowX: 'hidden', px: full ? 1.25 : 1, pb: 1 }}>
          {full && <GroupHeading text={t('WORKSPACE', 'พื้นที่ทำงานหลัก')} />}
          {railItem(DEST.hosts)}
          {railItem(DEST.terminal, openTabs)}
          {entry(t('Files & Cloud Studio', 'โอนไฟล์ 2 หน้าต่าง'), t('Dual-Pane Cloud & SFTP Files', 'โอนไฟล์ 2 หน้าต่าง (Cloud/SFTP)'), <SyncAltIcon sx={{ color: a.cyan }} fontSize="small" />, () => laterTool(t('The dual-pane file studio', 'หน้าต่างโอนไฟล์ 2 ฝั่ง')))}
          {!simple && entry(t('Project Presets', 'ชุดโปรเจกต์ด่วน'), t('Saved Workspace Presets', 'ชุดโปรเจกต์พร้อมลุย'), <RocketLaunchIcon sx={{ color: a.green }} fontSize="small" />, () => laterTool(t('Workspace presets', 'ชุดโปรเจกต์')))}
          <Divider sx={{ my: 1 }} />
          {full && <GroupHeading text={t('VAULT & NETWORK', 'คลัง & เครือข่าย')} />}
          {!simple && railItem(DEST.snippets)}
          {railItem(DEST.keys)}
          {!simple && railItem(DEST.tunnels, tunnels)}
          <MeshChip full={full} mesh={mesh} thai={isThai} onTap={() => laterTool(t('The mesh VPN studio', 'สตูดิโอ Mesh VPN'))} />
          {entry(t('Account & Sync Hub', 'ศูนย์รวมบัญชี & ซิงก์'), t('Account & Sync Hub', 'ศูนย์รวมบัญชี & การซิงก์'), <AccountCircleIcon sx={{ color: a.cyan }} fontSize="small" />, () => laterTool(t('The account and sync hub', 'ศูนย์รวมบัญชีและการซิงก์')))}
          {entry(t('Feedback', 'ส่งข้อเสนอแนะ', { ja: 'フィードバック', zh: '意见反馈' }), t('Send Feedback', 'ส่งข้อเสนอแนะ'), <FeedbackIcon sx={{ color: a.cyan }} fontSize="small" />, () => laterTool(t('Feedback', 'การส่งข้อเสนอแนะ')))}
          {railItem(DEST.settings)}
        </Box>
        <Divider />
        <Box sx={{ p: 1, display: 'flex', justifyContent: full ? 'space-between' : 'center', alignItems: 'center', flexWrap: 'wrap', gap: 0.5 }}>{footer(full ? 'fullRail' : 'narrowRail')}</Box>
      </Box>
      <Divider orientation="vertical" flexItem />
      {layout.explorer === 'panel' && <ExplorerPanel t={t} onCollapse={() => toggleServerTree(false)} onManage={() => setCurrentIndex(DEST.hosts)} />}
      {layout.explorer === 'handle' && (
        <Tooltip title={t('Open Host Explorer Panel (Ctrl+\\)', 'คลิกเปิดแผงโฮสต์ด้านซ้าย (Ctrl+\\)')} placement="right">
          <ButtonBase aria-label={t('Open Host Explorer Panel (Ctrl+\\)', 'คลิกเปิดแผงโฮสต์ด้านซ้าย (Ctrl+\\)')} onClick={() => toggleServerTree(true)} sx={{ width: 24, flexDirection: 'column', gap: 0.5, borderRight: 1, borderColor: 'divider' }} data-testid="explorer-handle">
            <DnsIcon sx={{ fontSize: 16 }} />
            <ChevronRightIcon sx={{ fontSize: 16 }} />
          </ButtonBase>
        </Tooltip>
      )}
      <Box component="main" sx={{ flex: 1, minWidth: 0, position: 'relative', contain: 'paint' }}>
        <ZeroJankTabViewport index={currentIndex}>{screens}</ZeroJankTabViewport>
        <Box sx={{ position: 'absolute', right: 20, bottom: 20, zIndex: 5 }}>{chip}</Box>
      </Box>
      {sheet}
    </Box>
  );
}

/**
 * JSX accepts a capitalized name but not an indexed expression as a tag, so the bar's icons are
 * given names here. The frame above can use them because it renders only after the whole module
 * has been evaluated.
 */
const TerminalBarIcon = DESTINATIONS[1].icon;
const SnippetBarIcon = DESTINATIONS[2].icon;
const SettingsBarIcon = DESTINATIONS[5].icon;

function Hint({ text }: { text: string }) {
  return <Box component="span" sx={{ fontFamily: MONO, fontSize: 10, px: 0.6, py: 0.1, borderRadius: 1, border: 1, borderColor: 'divider', color: 'text.secondary' }}>{text}</Box>;
}

function GroupHeading({ text }: { text: string }) {
  return <Typography noWrap sx={{ px: 1, pt: 1.25, pb: 0.5, fontSize: 10.5, fontWeight: 800, letterSpacing: '0.1em', color: 'text.secondary' }}>{text}</Typography>;
}

function RailItem(p: { index: number; selected: boolean; full: boolean; t: TextPicker; badge: number; hints: boolean; onTap: () => void }) {
  const theme = useTheme();
  const d = DESTINATIONS[p.index];
  // Selection swaps the icon itself as well as the colours, so the current item can be told apart
  // without relying on colour.
  const Icon = p.selected ? d.selectedIcon : d.icon;
  const name = d.name(p.t);
  // The brackets hold the shortcut, except on the narrow rail with a badge, where they hold the
  // count. With 3 open tabs the terminal item ends in "(3)" when narrow and in its shortcut when
  // full. The same text is the accessible name, so both must stay meaningful when read aloud.
  const tooltip = `${name} (${!p.full && p.badge >= 1 ? p.badge : d.shortcut})`;
  const dark = theme.shell.dark;
  // Made once because it is drawn either inside a badge or bare, depending on the count.
  const icon = (
    <Icon fontSize="small" />
  );
  return (
    <Tooltip title={tooltip} placement="right">
      <ButtonBase
        onClick={p.onTap}
        aria-label={tooltip}
        aria-current={p.selected ? 'page' : undefined}
        data-testid={`rail-${p.index}`}
        sx={{
          width: '100%', justifyContent: p.full ? 'flex-start' : 'center', gap: 1.25, px: p.full ? 1.25 : 0, py: 1, my: 0.25, borderRadius: '10px',
          color: p.selected ? theme.shell.primary : theme.shell.textSecondary,
          border: '1px solid',
          borderColor: p.selected ? alpha(theme.shell.primary, 0.42) : 'transparent',
          background: p.selected ? `linear-gradient(90deg, ${alpha(theme.shell.primary, dark ? 0.18 : 0.12)}, ${alpha('#6366F1', dark ? 0.08 : 0.05)})` : 'transparent',
          '& svg': { fontSize: 20 },
        }}
      >
        {p.badge >= 1 ? <Badge badgeContent={p.badge} sx={{ '& .MuiBadge-badge': { bgcolor: BADGE_GREEN, color: '#fff', fontSize: 10, height: 16, minWidth: 16 } }}>{icon}</Badge> : icon}
        {p.full && (
          <Typography noWrap sx={{ fontSize: 13.5, flex: 1, textAlign: 'left', fontWeight: p.selected ? 600 : 400, color: p.selected ? 'text.primary' : 'text.secondary' }}>{name}</Typography>
        )}
        {p.full && p.hints && <Hint text={d.shortcut} />}
      </ButtonBase>
    </Tooltip>
  );
}

function RailEntry(p: { full: boolean; label: string; tooltip: string; icon: ReactNode; onTap: () => void }) {
  // The full rail shows the label and no tooltip; the narrow one shows the icon with its tooltip.
  return (
    <Tooltip title={p.full ? '' : p.tooltip} placement="right">
      <ButtonBase onClick={p.onTap} aria-label={p.full ? p.label : p.tooltip} sx={{ width: '100%', justifyContent: p.full ? 'flex-start' : 'center', gap: 1.25, px: p.full ? 1.25 : 0, py: 1, my: 0.25, borderRadius: '10px' }}>
        {p.icon}
        {p.full && <Typography noWrap sx={{ fontSize: 13.5, color: 'text.secondary', flex: 1, textAlign: 'left' }}>{p.label}</Typography>}
      </ButtonBase>
    </Tooltip>
  );
}

function VersionChip({ updateAvailable, t, onTap }: { updateAvailable: boolean; t: TextPicker; onTap: () => void }) {
  const theme = useTheme();
  const a = accentsOf(theme.shell.dark);
  // Colours the background, the border and the dot, while the text takes its colour from the
  // accents of the current light or dark theme.
  const tint = updateAvailable ? '#FFAB40' : EMERALD;
  const tooltip = updateAvailable
    ? t('Update Available! Click to view & install', 'มีเวอร์ชันใหม่! คลิกเพื่อดูรายละเอียดและอัปเดต')
    : t(`${APP_NAME} v${APP_VERSION} • Click to check for updates`, `${APP_NAME} v${APP_VERSION} • คลิกเพื่อตรวจหาอัปเดต`);
  return (
    <Tooltip title={tooltip}>
      <ButtonBase onClick={onTap} aria-label={tooltip} data-testid="version-chip" sx={{ px: 0.6, py: 0.1, gap: 0.5, borderRadius: 10, bgcolor: alpha(tint, 0.16), border: `1px solid ${alpha(tint, 0.55)}` }}>
        {updateAvailable && <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: tint }} />}
        <Typography sx={{ fontFamily: MONO, fontSize: 10.5, fontWeight: 700, color: updateAvailable ? a.amber : a.green }}>v{APP_VERSION}</Typography>
      </ButtonBase>
    </Tooltip>
  );
}

function MeshChip({ full, mesh, thai, onTap }: { full: boolean; mesh: Parameters<typeof meshFlags>[0]; thai: boolean; onTap: () => void }) {
  const theme = useTheme();
  const a = accentsOf(theme.shell.dark);
  // The colours, pill, second line and tooltip are all derived from this one set of flags, so they
  // cannot disagree about the state of the mesh.
  const f = meshFlags(mesh);
  // Connected is tested before a needed login, so if both flags are set the icon is green and not
  // amber. The dot's colour follows the same order.
  const colour = f.connected ? a.green : f.loginNeeded ? a.amber : a.cyan;
  const pill = meshPill(f);
  const line = meshSecondLine(mesh, f, thai);
  const label = thai ? 'เครือข่าย Tailscale' : 'Tailscale Mesh';
  // The full rail already shows the label, pill and second line, so its tooltip is left empty and
  // the accessible name is put together from label and pill. The narrow rail shows just the icon
  // and uses the tooltip text for both.
  const tooltip = full ? '' : meshTooltip(mesh, f, thai);
  // Looks at the in-app and system flags and not at the connected one, since it tints the pill and
  // not the icon. With neither set, a needed login gives amber and anything else grey.
  const pillTint = f.inApp || f.system ? EMERALD : f.loginNeeded ? '#F59E0B' : '#94A3B8';
  return (
    <Tooltip title={tooltip} placement="right">
      <ButtonBase
        onClick={onTap}
        aria-label={full ? `${label} ${pill}` : tooltip}
        data-testid="mesh-chip"
        sx={{
          width: '100%', justifyContent: full ? 'flex-start' : 'center', gap: 1.25, px: full ? 1.25 : 0, py: 1, my: 0.25, borderRadius: '10px',
          border: '1px solid', borderColor: f.connected ? alpha(EMERALD, 0.45) : 'transparent', bgcolor: f.connected ? alpha(EMERALD, 0.06) : 'transparent',
        }}
      >
        <Badge variant="dot" invisible={!f.connected && !f.loginNeeded} sx={{ '& .MuiBadge-badge': { bgcolor: f.connected ? EMERALD : '#F59E0B' } }}>
          <HubIcon sx={{ color: colour, fontSize: 20 }} />
        </Badge>
        {full && (
          <>
            <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
              <Typography noWrap sx={{ fontSize: 13.5, fontWeight: f.connected ? 700 : 400, color: 'text.secondary' }}>{label}</Typography>
              {line && <Typography noWrap sx={{ fontFamily: MONO, fontSize: 10.5, color: colour }}>{line}</Typography>}
            </Box>
            <Box sx={{ fontSize: 9.5, fontWeight: 800, px: 0.6, py: 0.1, borderRadius: 1, bgcolor: alpha(pillTint, 0.16), color: f.inApp || f.system ? a.green : f.loginNeeded ? a.amber : '#94A3B8' }}>{pill}</Box>
          </>
        )}
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * Holds no state: collapsing calls back into the frame, which records the closed state and lets
 * the layout choose again, and the manage button brings the hosts destination to the front.
 */
function ExplorerPanel({ t, onCollapse, onManage }: { t: TextPicker; onCollapse: () => void; onManage: () => void }) {
  return (
    <Box component="aside" aria-label={t('Host Explorer', 'แผงโฮสต์')} data-testid="explorer-panel" sx={{ width: 260, flexShrink: 0, borderRight: 1, borderColor: 'divider', display: 'flex', flexDirection: 'column', p: 1.5, gap: 1 }}>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 13, flex: 1 }}>{t('Host Explorer', 'แผงโฮสต์')}</Typography>
        <Tooltip title={t('Collapse Explorer', 'ย่อแผงโฮสต์')}>
          <IconButton size="small" aria-label={t('Collapse Explorer', 'ย่อแผงโฮสต์')} onClick={onCollapse}>
            <ChevronLeftIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Stack>
      <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>{t('Saved hosts will be listed here.', 'โฮสต์ที่บันทึกไว้จะแสดงที่นี่')}</Typography>
      <Button size="small" variant="outlined" onClick={onManage}>{t('Manage Hosts & Groups', 'จัดการโฮสต์และกลุ่ม')}</Button>
    </Box>
  );
}
