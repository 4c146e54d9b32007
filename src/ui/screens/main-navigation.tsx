/*
 * Builds the frame around the app's screens and wires navigation, tools, dialogs and shortcuts
 * into it. The current destination comes from useNavigationState, and switches made here end in
 * its setCurrentIndex, whether they start in the rail, the bottom bar, the palette or a shortcut.
 * The layout is worked out from the width, the index and the explorer and sidebar flags, then
 * picks one of two trees that share the same screens, sheet, palette and workflow nodes. The hooks
 * run on each render, ahead of the returns for the closed app and the narrow layout.
 */
import { Box, Divider, Typography } from '@mui/material';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { APP_NAME } from '../../common/app/build-info';
import { AppLinksProvider } from '../core/app-links';
import { useSettings } from '../core/engine-hooks';
import { useLater } from '../core/later';
import { useDualPaneStudio } from '../features/files/hooks/use-dual-pane-studio';
import { onDemand, useOnDemand } from '../core/on-demand';
import { BrimvanderLogo } from '../widgets/brimvander-logo';
import { ZeroJankTabViewport } from '../widgets/zero-jank-tab-viewport';
import { useBackupDialogs } from '../features/backup/hooks/use-backup-dialogs';
import { useMigrationDialog } from '../features/migration/hooks/use-migration-dialog';
import { BottomBar } from '../features/navigation/components/bottom-bar';
import { ExplorerHandle } from '../features/navigation/components/explorer-panel';
import type { FooterPlace } from '../features/navigation/components/shell-footer';
import { SideRail } from '../features/navigation/components/side-rail';
import type { ToolId } from '../features/navigation/components/tools-sheet';
import { useLayoutWidth, useNavigationShortcuts, useShortcutHints } from '../features/navigation/hooks/use-navigation-shortcuts';
import { useNavigationState } from '../features/navigation/hooks/use-navigation-state';
import { useMeshStatus, useShellCounts } from '../features/navigation/hooks/use-shell-status';
import { DEST, navigationLayout } from '../features/navigation/model/layout';
import { meshFlags } from '../features/navigation/model/mesh';
import { useCommandPalette } from '../features/palette/hooks/use-command-palette';
import { useSyncMeshDialog } from '../features/sync/hooks/use-sync-mesh-dialog';
import { useTerminalOnNewTab } from '../features/terminal/hooks/use-terminal-on-new-tab';
import { useAppCommands } from '../features/shell/hooks/use-app-commands';
import { useHostListCommands } from '../features/hosts/hooks/use-host-list-commands';
import { useRunLevel } from '../features/shell/hooks/use-run-level';
import { AppClosedView } from '../features/shell/components/app-closed-view';
import { useDestinationScreens } from './destination-screens';
import { useQuickAi } from '../features/ai/hooks/use-quick-ai';
import { useWorkflowHubHost } from '../features/workflow/hooks/use-workflow-hub';

// Shown while transfers run: none do at a first start.
const transferChip = onDemand(() => import('../features/files/components/global-transfer-mini-widget').then((m) => m.GlobalTransferMiniWidget));
/**
 * The dynamic import runs only when this loader is called, so the panel's module is not pulled in
 * by importing the scaffold.
 */
const serverTree = onDemand(() => import('../features/hosts/components/server-tree-panel').then((m) => m.ServerTreePanel));
const toolsSheet = onDemand(() => import('../features/navigation/components/tools-sheet').then((m) => m.ToolsSheet));

/** The frame of the unlocked app: six destinations, a side rail on wide screens, a bottom bar on phones. */
export function MainNavigationScaffold({ footer, relocked }: { footer: (place: FooterPlace) => ReactNode; relocked: boolean }) {
  const { t, isThai } = useSettings();
  const width = useLayoutWidth();
  const hints = useShortcutHints();
  const nav = useNavigationState();
  const { currentIndex, setCurrentIndex, serverTreeOpen, toggleServerTree, toggleSidebar } = nav;
  // Kept above the layout branch, so an open sheet stays open when the window crosses between
  // narrow and wide.
  const [toolsOpen, setToolsOpen] = useState(false);
  // Gives nothing to draw until the component is there, which is why the sheet element further
  // down is guarded by ToolsSheet.
  const ToolsSheet = useOnDemand(toolsSheet, toolsOpen);
  const TransferChip = useOnDemand(transferChip, false);
  const { data: counts } = useShellCounts();
  const { data: mesh } = useMeshStatus();

  // Fallback for tools without an entry in the tools map; it takes the name to show.
  const laterTool = useLater();
  const openFilesStudio = useDualPaneStudio();
  const { openLocalShell } = useAppCommands();
  const runLevel = useRunLevel({ currentIndex, go: setCurrentIndex, relocked, openLocalShell: () => openLocalShell.run(undefined) });
  // Attached to the outer box of the wide layout only, so root.current is null while the narrow
  // one is drawn.
  const root = useRef<HTMLDivElement>(null);
  const { showImportHosts } = useMigrationDialog();
  const { exportEncryptedVault, importEncryptedVault } = useBackupDialogs();
  const { showSyncMeshDialog } = useSyncMeshDialog();
  const palette = useCommandPalette({ onNavigateTab: setCurrentIndex, onToggleServerTree: () => toggleServerTree(), checkForUpdate: runLevel.triggerManualUpdateCheck });
  const openPalette = palette.open;
  const quickAi = useQuickAi(setCurrentIndex);
  // The hub's node has to be rendered in both layouts, since the presets tool only calls open and
  // the node is placed separately.
  const workflowHub = useWorkflowHubHost(() => setCurrentIndex(DEST.terminal));
  // The tools that are built; the others say they come later.
  const tools: Partial<Record<ToolId, () => Promise<unknown>>> = {
    // Wrapped as async because each entry must return a promise, and so that no argument reaches
    // openPalette.
    commandPalette: async () => openPalette(),
    migration: showImportHosts,
    backupExport: exportEncryptedVault,
    backupRestore: importEncryptedVault,
    syncMesh: showSyncMeshDialog,
    aiAssistant: quickAi,
    feedback: runLevel.openFeedback,
    updateCheck: runLevel.triggerManualUpdateCheck,
    filesStudio: openFilesStudio,
    presets: async () => workflowHub.open(),
  };
  // The map is partial, so a ToolId may have no entry. With one, the promise is dropped and name
  // goes unused; without one, name goes to the fallback.
  const openTool = (tool: ToolId, name: string) => {
    const open = tools[tool];
    if (open) void open();
    else laterTool(name);
  };

  const { refreshPings } = useHostListCommands();
  // Lets go read the current index without having it as a memo dependency. With currentIndex in
  // the dependency list instead, links would be a new object after each switch, and so would the
  // callbacks taken from it.
  const shown = useRef(currentIndex);
  // Written on every render, so a call made later compares against the destination last rendered
  // and not the one from when links was built.
  shown.current = currentIndex;
  // Taken out of the mutation so that the memo depends on this function alone and not on the whole
  // mutation object.
  const askPings = refreshPings.mutate;
  const links = useMemo(
    () => ({
      // With the terminal shown, go(DEST.hosts, true) asks for pings and then switches. The same
      // call with the host list already shown only sets the index, and so does go(DEST.hosts) from
      // anywhere, because byGlobalHandler defaults to false.
      go: (index: number, byGlobalHandler = false) => {
        // The global handler's switch back to the host list refreshes its pings, keeping the cache.
        if (byGlobalHandler && index === DEST.hosts && shown.current !== DEST.hosts) askPings(false);
        setCurrentIndex(index);
      },
      openTerminal: () => setCurrentIndex(DEST.terminal),
      showHosts: () => setCurrentIndex(DEST.hosts),
      toggleSidebar: () => toggleSidebar(),
      // Called without an argument to flip the panel; the explorer's own controls pass true or
      // false to set it. The wrapper keeps a caller's argument, such as an event, from being taken
      // for that flag.
      toggleServerTree: () => toggleServerTree(),
      palette: openPalette,
      quit: () => void runLevel.confirmQuit(),
    }),
    [setCurrentIndex, toggleSidebar, toggleServerTree, openPalette, runLevel.confirmQuit, askPings],
  );
  // A smaller set of links for the screens below the provider. Its go is setCurrentIndex itself,
  // so a switch made through it never takes the ping refresh path above.
  const appLinks = useMemo(() => ({ go: setCurrentIndex, palette: openPalette }), [setCurrentIndex, openPalette]);
  useTerminalOnNewTab(links.openTerminal);
  const screens = useDestinationScreens({ openTerminal: links.openTerminal, showHosts: links.showHosts, toggleServerTree: links.toggleServerTree, serverTreeOpen, checkForUpdate: runLevel.triggerManualUpdateCheck, openFeedback: runLevel.openFeedback });

  // One result decides the rest of the frame: wide picks the tree, rail the form of the side rail,
  // and explorer whether the server tree shows as a panel, as a handle or not at all.
  const layout = navigationLayout({ width, index: currentIndex, serverTreeOpen, sidebarCollapsed: nav.sidebarCollapsed });
  // Asked for only while the layout wants the panel, so a tree that is open by state but has no
  // room does not request its component.
  const ServerTree = useOnDemand(serverTree, layout.explorer === 'panel');
  // Comes after the layout because it needs layout.wide, and gets relocked so that the shortcuts
  // can tell when the app is locked again.
  useNavigationShortcuts(links, { locked: relocked, wide: layout.wide, root });
  const chip = TransferChip && <TransferChip thai={isThai} onTap={links.openTerminal} />;
  // Counts are undefined until the first result arrives; the badges then start from 0.
  const openTabs = counts?.openTabs ?? 0;
  const tunnels = counts?.activeTunnels ?? 0;
  const sheet = ToolsSheet && (
    <ToolsSheet
      open={toolsOpen}
      onClose={() => setToolsOpen(false)}
      currentIndex={currentIndex}
      simpleMode={nav.simple}
      updateAvailable={runLevel.updateAvailable}
      thai={isThai}
      mesh={mesh}
      counts={counts}
      navigate={setCurrentIndex}
      openTool={openTool}
      turnOffSimpleMode={nav.turnOffSimpleMode}
    />
  );

  // Must stay below every hook call: React needs the same hooks in the same order on each render,
  // and an earlier return would skip some of them once closed turns true.
  if (runLevel.closed) return <AppClosedView />;

  // The narrow tree has no explorer, and its bottom bar is the one place that opens the tools
  // sheet. The main area sits at another position than in the wide tree, so React mounts it anew
  // when the layout changes; state that must outlive that belongs above this branch.
  if (!layout.wide) {
    return (
      <AppLinksProvider links={appLinks}>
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
          <BottomBar t={t} currentIndex={currentIndex} openTabs={openTabs} tunnels={tunnels} meshInApp={meshFlags(mesh).inApp} onSelect={setCurrentIndex} onTools={() => setToolsOpen(true)} />
          {sheet}
          {palette.node}
          {workflowHub.node}
        </Box>
      </AppLinksProvider>
    );
  }

  // The rail value is asserted non-null, so navigationLayout has to give one whenever wide is
  // true. The main box needs minWidth 0 to shrink beside the rail and panel; otherwise wide
  // content would push the row past the screen.
  return (
    <AppLinksProvider links={appLinks}>
      <Box ref={root} sx={{ height: '100dvh', display: 'flex' }} data-layout="wide" data-rail={layout.rail}>
        <SideRail
          t={t}
          thai={isThai}
          rail={layout.rail!}
          currentIndex={currentIndex}
          hints={hints}
          simple={nav.simple}
          openTabs={openTabs}
          tunnels={tunnels}
          mesh={mesh}
          footer={footer}
          onSelect={setCurrentIndex}
          onFold={toggleSidebar}
          later={laterTool}
          updateAvailable={runLevel.updateAvailable}
          onVersionTap={() => void runLevel.triggerManualUpdateCheck()}
          onFeedback={() => void runLevel.openFeedback()}
          onPalette={openPalette}
        />
        <Divider orientation="vertical" flexItem />
        {layout.explorer === 'panel' && ServerTree && <ServerTree onCollapse={() => toggleServerTree(false)} onManageHosts={links.showHosts} />}
        {layout.explorer === 'handle' && <ExplorerHandle t={t} onOpen={() => toggleServerTree(true)} />}
        <Box component="main" sx={{ flex: 1, minWidth: 0, position: 'relative', contain: 'paint' }}>
          <ZeroJankTabViewport index={currentIndex}>{screens}</ZeroJankTabViewport>
          <Box sx={{ position: 'absolute', right: 20, bottom: 20, zIndex: 5 }}>{chip}</Box>
        </Box>
        {sheet}
        {palette.node}
        {workflowHub.node}
      </Box>
    </AppLinksProvider>
  );
}
