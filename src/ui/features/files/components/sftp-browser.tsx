/*
 * Joins the model of a files tab to the screen. The model holds folder, selection and sorting and
 * is read as a snapshot; user actions go to the model directly or through the actions object,
 * which works on a context built here. Several values pass through refs, because the context and
 * the model's callback outlive a single render and must still reach the newest tab, pane, jobs and
 * language. Effects carry changes the other way, from the session and the settings into the model.
 * Menus, drops from the desktop and the hidden file input all end in the same actions.
 */
import { Box, CircularProgress, Dialog } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type DragEvent } from 'react';
import type { FilesSessionState } from '../../../../common/api/files';
import type { RemoteFileRow } from '../../../../common/api/sftp';
import type { SftpTransferSnapshot } from '../../../../common/api/topics';
import type { SortKey } from '../../../../common/utils/sftp-browser';
import { backgroundMenu, itemMenu, type BackgroundMenuId, type ItemMenuId } from '../../../../common/utils/sftp-item-actions';
import { useSettingWrite, useSettings } from '../../../core/engine-hooks';
import { useLater } from '../../../core/later';
import { useSnack } from '../../../core/snack';
import { accentsOf } from '../../../core/theme';
import { useTabsState } from '../../terminal/hooks/use-tabs-state';
import { useTabTools } from '../../terminal/hooks/use-tab-tools';
import { browserMenus } from '../hooks/browser-menus';
import { browserModelFor, browserShown, connectionOf } from '../hooks/browser-models';
import { useBrowserActions, type BrowserActions, type BrowserContext } from '../hooks/use-browser-actions';
import type { BrowserPane } from '../hooks/browser-actions/context';
import { useBrowserTransfers } from '../hooks/use-browser-transfers';
import { useFilesCommands } from '../hooks/use-files-commands';
import { useBookmarks } from '../hooks/use-files-session';
import { BrowserBars } from './browser-bars';
import { ExternalSessionsBar } from './external-sessions-bar';
import { useAsker } from './browser-dialogs';
import { BrowserList, ENTRY_DRAG_TYPE } from './browser-list';
import { PointerMenu, type MenuAnchor } from './pointer-menu';
import { BrowserToolbar, SortMenu } from './browser-toolbar';
import { TransferPanel } from './transfer-panel';

/**
 * Measured on the browser's own element, not on the window, so a narrow side pane gets the compact
 * layout on a large screen too.
 */
const WIDE_FROM = 720;
/** The sessions bar shows full rows from this width, small cards below it. */
const SESSION_ROWS_FROM = 680;

/**
 * Follows the width of an element. The first render assumes 1024, and the layout effect replaces
 * that with the measured width before the browser paints, so the guess does not flash on screen.
 */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(1024);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Reads the bounding box rather than the observer's entry, so resizes and the first
    // measurement below use the same kind of width, borders included.
    const observer = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    observer.observe(el);
    setWidth(el.getBoundingClientRect().width);
    // Without this the observer would go on setting state after the component is gone.
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** A files tab's SFTP browser: the toolbar, the bars, the transfers and the list of the folder shown. */
export function SftpBrowser({ session, onReconnect, pane }: { session: FilesSessionState; onReconnect: () => Promise<void>; /** Shown beside this terminal tab. */ pane?: BrowserPane }) {
  const { read, t, isThai } = useSettings();
  // The context is memoized, so it reads the language through this ref, which each render
  // refreshes.
  const isThaiRef = useRef(isThai);
  isThaiRef.current = isThai;
  const [progress, setProgress] = useState(false);
  const write = useSettingWrite();
  const theme = useTheme();
  const accents = accentsOf(theme.palette.mode === 'dark');
  const snack = useSnack();
  const later = useLater();
  const commands = useFilesCommands();
  const root = useRef<HTMLDivElement>(null);
  const width = useWidth(root);
  const wide = width >= WIDE_FROM;
  const { ask, node: dialog } = useAsker();
  const tabId = session.tabId;

  // The terminal tab of the host, where a following browser sends its folders.
  const { data: tabs } = useTabsState();
  // A side pane is tied to its terminal tab by id. A tab of its own takes the first terminal tab
  // with the same host, and null when there is none.
  const terminalTab = tabs?.tabs.find((tab) => (pane ? tab.id === pane.terminalTabId : tab.hostId === session.hostId && tab.kind === 'terminal')) ?? null;
  const paneRef = useRef(pane);
  paneRef.current = pane;
  const terminalRef = useRef(terminalTab);
  terminalRef.current = terminalTab;

  // Breaks a circle: the model needs a callback into the actions, and the actions need the model.
  // The ref is empty until the actions exist, and the optional call makes a follow before that do
  // nothing.
  const actionsRef = useRef<BrowserActions | null>(null);
  useEffect(() => browserShown(tabId), [tabId]);
  const model = browserModelFor(session, t, (path) => actionsRef.current?.followInTerminal(path));
  // Redraws whenever the model tells its listeners. The subscribe function is kept with
  // useCallback, since React subscribes anew each time it gets a different one.
  const s = useSyncExternalStore(
    useCallback((listener) => model.addListener(listener), [model]),
    () => model.snapshot,
  );

  // Running operations with the text shown for each. onOperation adds an entry when it gets a text
  // and removes it by id when it gets null.
  const [operations, setOperations] = useState<Array<{ id: string; text: string }>>([]);
  const jobsRef = useRef<readonly SftpTransferSnapshot[]>([]);
  // Rebuilt only when one of the listed dependencies changes. Values that change more often are
  // given as functions over refs, so using them does not need a new context.
  const ctx = useMemo<BrowserContext>(
    () => ({
      model,
      tabId,
      hostId: session.hostId,
      // Looked up at each call, because a reconnect can give the tab another connection id while
      // the context stays the same.
      connectionId: () => connectionOf(tabId),
      ask,
      snack,
      t,
      // The calls keep their functions from render to render, so the first render's serve.
      commands,
      confirmDelete: () => read.sftpConfirmDelete,
      jobs: () => jobsRef.current,
      // Null when no terminal tab matches. The Windows flag comes from the label of the tab's
      // target system and is compared exactly.
      terminal: () => (terminalRef.current ? { id: terminalRef.current.id, windows: terminalRef.current.targetOsLabel === 'Windows' } : null),
      isThai: () => isThaiRef.current,
      showProgress: setProgress,
      // The updater form works on the latest list, so two operations that start or end close
      // together do not overwrite each other's change.
      onOperation: (id, text) => setOperations((old) => (text === null ? old.filter((o) => o.id !== id) : [...old, { id, text }])),
      ...(paneRef.current ? { pane: { terminalTabId: paneRef.current.terminalTabId, sendPath: (path: string, run: boolean) => paneRef.current?.sendPath(path, run), close: () => paneRef.current?.close() } } : {}),
    }),
    // The picker reads the language at each call; the context is made once per tab.
    [model, tabId, session.hostId, ask, snack, t],
  );
  const actions = useBrowserActions(ctx);
  // Set during render, so the model's follow callback reaches the current actions and not those of
  // an earlier render.
  actionsRef.current = actions;
  const { jobs, dismissed } = useBrowserTransfers(tabId, (job) => actions.transferEnded(job));
  // Completes a second loop: the transfers report their end to the actions, and the actions read
  // the list of jobs through this ref.
  jobsRef.current = jobs;

  // A lost connection shows in the banner; the next one lists the folder again.
  const lostRef = useRef(false);
  // lostRef remembers a loss across renders. The phase 'disconnected' sets it, and the first later
  // state that has a connection id clears it and refreshes once. A first connection does not
  // refresh here, because nothing was lost before it.
  useEffect(() => {
    if (session.phase === 'disconnected') {
      lostRef.current = true;
      model.connectionLost(session.errorText ?? t('The connection to the server was lost.', 'การเชื่อมต่อกับเซิร์ฟเวอร์ขาดหายไป'));
    } else if (lostRef.current && session.connectionId) {
      // Cleared before the refresh, so a rerun of the effect caused by another dependency does not
      // list the folder a second time.
      lostRef.current = false;
      void model.refresh();
    }
  }, [model, session.phase, session.connectionId, session.errorText, t]);

  // Settings and the shell's folder reach the model as they change.
  useEffect(() => model.setShowHidden(read.sftpShowHiddenFiles), [model, read.sftpShowHiddenFiles]);
  useEffect(() => model.onExternalPathChanged(session.shellDirectory), [model, session.shellDirectory]);

  const { data: bookmarks = [] } = useBookmarks(session.hostId);
  // Compares whole paths, so the bookmark mark is on for exactly the folder shown and not for its
  // parents or children.
  const bookmarked = bookmarks.includes(s.currentPath);

  // One state serves both the entry menu and the background menu; each stores its own lines and
  // handler when it opens, and null closes it.
  const [menu, setMenu] = useState<MenuAnchor<string> | null>(null);
  const [sortAnchor, setSortAnchor] = useState<HTMLElement | null>(null);
  const [dragOver, setDragOver] = useState(false);
  const filterInput = useRef<HTMLInputElement>(null);
  const pathInput = useRef<HTMLInputElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  // The row being dragged, kept outside state so that starting a drag does not redraw the list.
  // The toolbar gets the same ref.
  const draggedRef = useRef<RemoteFileRow | null>(null);

  // The model takes the focus from the path field when it moves somewhere itself.
  useEffect(() => {
    // Blurs only if the path field really holds the focus, so a focus the user has put elsewhere
    // is left alone.
    if (!s.pathFocused && document.activeElement === pathInput.current) pathInput.current?.blur();
  }, [s.pathFocused]);

  // Waits for the next frame because the filter field may not be on the page until React has drawn
  // the change made just before.
  const focusFilter = () =>
    requestAnimationFrame(() => {
      filterInput.current?.focus();
      filterInput.current?.select();
    });
  // Null leaves the choice between showing and hiding to the model, which is also told whether the
  // filter field has the focus. The field is focused only when the model returns a true value.
  const toggleSearch = (show: boolean | null) => {
    if (model.toggleSearch(show, document.activeElement === filterInput.current)) focusFilter();
  };
  // The model settles the new key and direction, and what it returns is saved. Storing the key
  // passed in would miss the direction.
  const changeSort = (key: SortKey) => {
    const next = model.changeSort(key);
    write('sftpSortBy', next.sortBy);
    write('sftpSortAscending', next.sortAscending);
  };
  // The model gets the first chance to use up a back step. Only when it reports that it had none
  // is the browser closed.
  const back = async () => {
    if (model.handleBack()) return;
    await actions.close();
  };
  // Ctrl+F of the tabs screen; a side pane's browser is not its terminal's find.
  useTabTools(pane ? `pane:${tabId}` : tabId, { toggleFind: () => toggleSearch(null) });
  const menus = browserMenus({ model, actions, t, pickFiles: () => picker.current?.click(), toggleSearch });

  // Tells files dragged in from the desktop from a row dragged inside the browser. A row drag may
  // list 'Files' too, so the presence of its own type rules it out.
  const desktopFiles = (e: DragEvent) => e.dataTransfer.types.includes('Files') && !e.dataTransfer.types.includes(ENTRY_DRAG_TYPE);

  return (
    <Box
      ref={root}
      tabIndex={-1}
      onKeyDown={menus.onKeyDown}
      onDragEnter={(e) => desktopFiles(e) && setDragOver(true)}
      onDragOver={(e) => {
        if (!desktopFiles(e)) return;
        // A browser refuses drops by default. Without this call on dragover the drop event would
        // not fire.
        e.preventDefault();
        setDragOver(true);
      }}
      onDragLeave={(e) => {
        // dragleave also fires when the pointer passes from one child to another. relatedTarget is
        // the element being entered, so the highlight goes off only when that lies outside the
        // root or is null.
        if (!root.current?.contains(e.relatedTarget as Node | null)) setDragOver(false);
      }}
      onDrop={(e) => {
        setDragOver(false);
        if (!desktopFiles(e)) return;
        // Keeps the browser from its default action for a dropped file, which is to open it in
        // place of the app.
        e.preventDefault();
        void actions.onDrop(e.dataTransfer);
      }}
      onDragStartCapture={(e) => {
        // Runs in the capture phase, before the row's own handler, and finds the row by its
        // data-path. A drag that starts anywhere else finds no match and stores null.
        const path = (e.target as HTMLElement).closest('[data-path]')?.getAttribute('data-path');
        draggedRef.current = s.visibleItems.find((i) => i.path === path) ?? null;
      }}
      onDragEndCapture={() => (draggedRef.current = null)}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative', outline: 'none' }}
      data-testid="sftp-browser"
    >
      <input
        ref={picker}
        type="file"
        multiple
        hidden
        aria-label={t('Files to upload', 'ไฟล์ที่จะอัปโหลด')}
        onChange={(e) => {
          // Copied into an array first, because the input's FileList is emptied when its value is
          // reset on the next line.
          const files = [...(e.target.files ?? [])];
          // Without the reset, picking the same file twice in a row would not fire a change event
          // the second time.
          e.target.value = '';
          if (files.length > 0) void actions.uploadPicked(files);
        }}
      />
      <BrowserToolbar
        s={s}
        model={model}
        actions={actions}
        t={t}
        wide={wide}
        followsTerminal={session.followsTerminal}
        bookmarked={bookmarked}
        draggedRef={draggedRef}
        pathInput={pathInput}
        onBack={() => void back()}
        onToggleSearch={toggleSearch}
        onPickFiles={() => picker.current?.click()}
        onToggleBookmark={() => commands.toggleBookmark.mutate({ hostId: session.hostId, path: s.currentPath })}
        onSort={setSortAnchor}
        later={later}
      />
      <ExternalSessionsBar ownerId={tabId} wide={width > SESSION_ROWS_FROM} t={t} snack={snack} />
      <BrowserBars
        s={s}
        model={model}
        actions={actions}
        t={t}
        dragOver={dragOver}
        bookmarks={bookmarks}
        operations={operations}
        filterInput={filterInput}
        onCancelOperation={commands.cancelOperation.mutate}
        onReconnect={onReconnect}
      />
      {jobs.length > 0 && <TransferPanel jobs={jobs} onDismissed={dismissed} />}
      <BrowserList
        items={s.visibleItems}
        wide={wide}
        selecting={s.isSelecting}
        selected={s.selectedPaths}
        focusedPath={s.focusedPath}
        t={t}
        emptyHint={{
          title: t('Directory is empty', 'โฟลเดอร์นี้ว่างเปล่า'),
          hint: t('Right-click or press and hold to create folder, file, or upload', 'คลิกขวา หรือกดค้างเพื่อสร้างโฟลเดอร์ ไฟล์ หรืออัปโหลด'),
        }}
        emptyState={s.emptyState}
        folder={s.currentPath}
        onTap={(item) => model.setFocusedPath(item.path)}
        onOpen={menus.openItem}
        onToggle={(item) => model.toggleItemSelection(item.path)}
        onItemMenu={(item, x, y, kind) => setMenu({ x, y, lines: itemMenu(kind, item), onPick: (id) => menus.runItem(item, id as ItemMenuId) })}
        onBackgroundMenu={(x, y) =>
          setMenu({
            x,
            y,
            lines: backgroundMenu({ firstName: s.clipboardItems[0]?.name ?? null, isCut: s.clipboardIsCut }),
            // The shared menu state types its ids as plain strings. The cast holds because these
            // lines come from backgroundMenu, as the entry menu's lines come from itemMenu.
            onPick: (id) => menus.runBackground(id as BackgroundMenuId),
          })
        }
        onMove={(item, folder) => void actions.moveInto(item, folder)}
      />
      {dragOver && <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', border: `2px solid ${accents.cyan}`, bgcolor: alpha(accents.cyan, 0.06) }} />}
      <PointerMenu anchor={menu} t={t} onClose={() => setMenu(null)} />
      <SortMenu anchor={sortAnchor} s={s} t={t} onClose={() => setSortAnchor(null)} onChoose={changeSort} />
      {dialog}
      <Dialog open={progress} disableEscapeKeyDown slotProps={{ paper: { sx: { p: 3, borderRadius: 3 } } }}>
        <CircularProgress aria-label={t('Loading', 'กำลังโหลด')} />
      </Dialog>
    </Box>
  );
}
