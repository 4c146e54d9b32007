import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import ChecklistIcon from '@mui/icons-material/Checklist';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import CreateNewFolderOutlinedIcon from '@mui/icons-material/CreateNewFolderOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import DownloadIcon from '@mui/icons-material/Download';
import FilterListIcon from '@mui/icons-material/FilterList';
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import NoteAddOutlinedIcon from '@mui/icons-material/NoteAddOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SortIcon from '@mui/icons-material/Sort';
import SyncIcon from '@mui/icons-material/Sync';
import TerminalIcon from '@mui/icons-material/Terminal';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import UploadIcon from '@mui/icons-material/Upload';
import VerticalSplitIcon from '@mui/icons-material/VerticalSplit';
import DriveFolderUploadIcon from '@mui/icons-material/DriveFolderUpload';
import { Box, Button, Chip, IconButton, InputAdornment, LinearProgress, Menu, MenuItem, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type DragEvent, type KeyboardEvent, type ReactNode } from 'react';
import type { FilesSessionState } from '../../../../common/api/files';
import type { RemoteFileRow } from '../../../../common/api/sftp';
import type { SftpTransferSnapshot } from '../../../../common/api/topics';
import { breadcrumbs, canMoveInto, folderHintName, upTarget, type SortKey } from '../../../../common/utils/sftp-browser';
import { SftpBrowserModel } from '../../../../common/utils/sftp-browser-model';
import { backgroundMenu, isSystemAppFileName, itemMenu, type BackgroundMenuId, type ItemMenuId } from '../../../../common/utils/sftp-item-actions';
import { decodeSftpShortcut } from '../../../../common/utils/sftp-keyboard-shortcuts';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { useEngineQuery, useSettings } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { engine, settings } from '../../../core/engine-client';
import { accentsOf, MONO } from '../../../core/theme';
import { useBrowserActions, type BrowserActions, type BrowserContext } from '../hooks/use-browser-actions';
import { useAsker } from './browser-dialogs';
import { BrowserList, ENTRY_DRAG_TYPE, PointerMenu, type MenuAnchor } from './browser-list';
import { TransferPanel, useBrowserTransfers } from './transfer-panel';

const WIDE_FROM = 720;
const PATH_FONT = `Consolas, "Leelawadee UI", Tahoma, "Noto Sans Thai", "Noto Sans Thai Looped", "Segoe UI", monospace, sans-serif`;
/** Actions that come with the viewer, the outside editor and the comparison. */
const NOT_YET: ReadonlySet<ItemMenuId> = new Set(['edit_vscode', 'edit_external', 'diff_local']);

/** The browser state of each files tab outlives its screen (a reconnect, a hidden destination). */
const models = new Map<string, SftpBrowserModel>();
const connections = new Map<string, string>();
/** The files tabs whose browser is on screen; only those take the back key. */
const mounted = new Set<string>();

/**
 * The back key of a files tab's browser (clear the selection, go back, go up); false when the
 * tab has no browser on screen or it is at the root with no history, so the tabs decide.
 */
export function sftpBrowserBack(tabId: string): boolean {
  return mounted.has(tabId) && (models.get(tabId)?.handleBack() ?? false);
}

function modelFor(session: FilesSessionState, t: TextPicker, onPathChanged: (path: string) => void): SftpBrowserModel {
  connections.set(session.tabId, session.connectionId!);
  let model = models.get(session.tabId);
  if (!model) {
    model = new SftpBrowserModel({
      list: (path) => engine.sftp.list.query({ connectionId: connections.get(session.tabId)!, path }),
      t,
      onPathChanged,
    });
    models.set(session.tabId, model);
    void model.start({
      initialPath: session.initialPath,
      followShellInitially: false,
      shellDirectory: session.shellDirectory,
      sortBy: settings.sftpSortBy,
      sortAscending: settings.sftpSortAscending,
      showHidden: settings.sftpShowHiddenFiles,
    });
  }
  return model;
}

/** Forgets the browser state of the files tabs that closed. */
export function forgetClosedBrowsers(open: ReadonlySet<string>): void {
  for (const tabId of [...models.keys()]) {
    if (open.has(tabId)) continue;
    models.get(tabId)?.dispose();
    models.delete(tabId);
    connections.delete(tabId);
  }
}

function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(1024);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    observer.observe(el);
    setWidth(el.getBoundingClientRect().width);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function isTextInputFocused(): boolean {
  const el = document.activeElement as HTMLElement | null;
  if (!el) return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable;
}

/** A toolbar button: an icon with its tooltip as its name; an active one is framed in its colour. */
function ToolButton({
  title,
  icon,
  onClick,
  active,
  colour,
  disabled,
}: {
  title: string;
  icon: ReactNode;
  onClick?: (button: HTMLElement) => void;
  active?: boolean;
  colour?: string;
  disabled?: boolean;
}) {
  const theme = useTheme();
  const c = colour ?? theme.palette.primary.main;
  return (
    <Tooltip title={title}>
      <span>
        <IconButton
          size="small"
          aria-label={title}
          aria-pressed={active ?? undefined}
          disabled={disabled || !onClick}
          onClick={(e) => onClick?.(e.currentTarget)}
          sx={active ? { color: c, bgcolor: alpha(c, 0.14), border: `1px solid ${alpha(c, 0.5)}`, borderRadius: 1.5 } : { borderRadius: 1.5 }}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

export function SftpBrowser({ session, onReconnect }: { session: FilesSessionState; onReconnect: () => Promise<void> }) {
  const { read, t } = useSettings();
  const theme = useTheme();
  const accents = accentsOf(theme.palette.mode === 'dark');
  const snack = useSnack();
  const root = useRef<HTMLDivElement>(null);
  const width = useWidth(root);
  const wide = width >= WIDE_FROM;
  const { ask, node: dialog } = useAsker();
  const tabId = session.tabId;

  // The terminal tab of the host, where a following browser sends its folders.
  const { data: tabs } = useEngineQuery(['tabs', 'files', tabId], () => engine.tabs.list.query());
  const terminalTab = tabs?.tabs.find((tab) => tab.hostId === session.hostId && tab.kind === 'terminal') ?? null;
  const terminalRef = useRef(terminalTab);
  terminalRef.current = terminalTab;

  const actionsRef = useRef<BrowserActions | null>(null);
  useEffect(() => {
    mounted.add(tabId);
    return () => void mounted.delete(tabId);
  }, [tabId]);
  const model = modelFor(session, t, (path) => actionsRef.current?.followInTerminal(path));
  const s = useSyncExternalStore(
    useCallback((listener) => model.addListener(listener), [model]),
    () => model.snapshot,
  );

  const [operations, setOperations] = useState<Array<{ id: string; text: string }>>([]);
  const jobsRef = useRef<readonly SftpTransferSnapshot[]>([]);
  const ctx = useMemo<BrowserContext>(
    () => ({
      model,
      tabId,
      hostId: session.hostId,
      connectionId: () => connections.get(tabId)!,
      ask,
      snack,
      t,
      confirmDelete: () => settings.sftpConfirmDelete,
      jobs: () => jobsRef.current,
      terminal: () => (terminalRef.current ? { id: terminalRef.current.id, windows: terminalRef.current.targetOsLabel === 'Windows' } : null),
      onOperation: (id, text) => setOperations((old) => (text === null ? old.filter((o) => o.id !== id) : [...old, { id, text }])),
    }),
    // The picker reads the language at each call; the context is made once per tab.
    [model, tabId, session.hostId, ask, snack, t],
  );
  const actions = useBrowserActions(ctx);
  actionsRef.current = actions;
  const jobs = useBrowserTransfers(tabId, (job) => actions.transferEnded(job));
  jobsRef.current = jobs;

  // Settings and the shell's folder reach the model as they change.
  useEffect(() => model.setShowHidden(read.sftpShowHiddenFiles), [model, read.sftpShowHiddenFiles]);
  useEffect(() => model.onExternalPathChanged(session.shellDirectory), [model, session.shellDirectory]);

  const { data: bookmarks = [] } = useEngineQuery(['documents', 'sftpBookmarks', session.hostId], () => engine.documents.sftpBookmarks.query({ hostId: session.hostId }));
  const bookmarked = bookmarks.includes(s.currentPath);

  const [menu, setMenu] = useState<MenuAnchor<string> | null>(null);
  const [sortAnchor, setSortAnchor] = useState<HTMLElement | null>(null);
  const [dragOver, setDragOver] = useState(false);
  const [upDrop, setUpDrop] = useState(false);
  const filterInput = useRef<HTMLInputElement>(null);
  const pathInput = useRef<HTMLInputElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  const draggedRef = useRef<RemoteFileRow | null>(null);

  // The model takes the focus from the path field when it moves somewhere itself.
  useEffect(() => {
    if (!s.pathFocused && document.activeElement === pathInput.current) pathInput.current?.blur();
  }, [s.pathFocused]);

  const later = (what: string) => snack.info(t(`${what} comes with a later version.`, `${what} จะมาในเวอร์ชันถัดไป`));
  const focusFilter = () =>
    requestAnimationFrame(() => {
      filterInput.current?.focus();
      filterInput.current?.select();
    });
  const toggleSearch = (show: boolean | null) => {
    if (model.toggleSearch(show, document.activeElement === filterInput.current)) focusFilter();
  };
  const changeSort = (key: SortKey) => {
    const next = model.changeSort(key);
    void settings.set('brimvander_sftp_sort_by_v1', { kind: 'string', value: next.sortBy }).catch(() => {});
    void settings.set('brimvander_sftp_sort_asc_v1', { kind: 'bool', value: next.sortAscending }).catch(() => {});
  };
  const toggleBookmark = () => void engine.documents.toggleSftpBookmark.mutate({ hostId: session.hostId, path: s.currentPath }).catch(() => {});
  const back = async () => {
    if (model.handleBack()) return;
    await actions.close();
  };

  const openItem = (item: RemoteFileRow) => {
    if (item.isDirectory) void model.open(item.path);
    else if (isSystemAppFileName(item.name)) void actions.downloadFile(item);
    // The viewer and editor come later; until then a file is offered for download.
    else void actions.downloadFile(item);
  };

  const runItem = (item: RemoteFileRow, id: ItemMenuId) => {
    switch (id) {
      case 'open':
        return void model.open(item.path);
      case 'edit':
        return openItem(item);
      case 'open_in_terminal':
        return void actions.openInTerminal(item.path, item.isDirectory);
      case 'select':
        return model.toggleItemSelection(item.path);
      case 'download':
        return void (item.isDirectory ? actions.downloadFolder(item) : actions.downloadFile(item));
      case 'cut':
      case 'copy':
        return actions.copyItems([item], id === 'cut');
      case 'duplicate':
        return void actions.duplicate(item);
      case 'extract':
        return void actions.extract(item);
      case 'compress':
        return void actions.compress(item);
      case 'copy_path':
        return void actions.copyText(item.path, 'Copied path: ', 'Copied path: ');
      case 'copy_name':
        return void actions.copyText(item.name, 'Copied name: ', 'Copied name: ');
      case 'chmod':
        return void actions.chmod(item);
      case 'rename':
        return void actions.rename(item);
      case 'properties':
        return void actions.properties(item);
      case 'delete':
        return void actions.deleteItem(item);
      default:
        return later(t('Opening files in other applications', 'การเปิดไฟล์ด้วยโปรแกรมอื่น'));
    }
  };
  const runBackground = (id: BackgroundMenuId) => {
    switch (id) {
      case 'paste':
        return void actions.paste();
      case 'new_folder':
        return void actions.newFolder();
      case 'new_file':
        return void actions.newFile();
      case 'upload':
        return picker.current?.click();
      case 'open_in_terminal':
        return void actions.openInTerminal(s.currentPath, true);
      case 'select_all':
        return model.selectAll();
      case 'copy_current_path':
        return void actions.copyText(s.currentPath, 'Copied path: ', 'คัดลอกพาธแล้ว: ');
      case 'refresh':
        return void model.reload();
    }
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const shortcut = decodeSftpShortcut(e, isTextInputFocused());
    if (!shortcut) return;
    e.preventDefault();
    e.stopPropagation();
    const target = model.keyboardTargetItem();
    switch (shortcut) {
      case 'refresh':
        return void model.refresh();
      case 'search':
        return toggleSearch(true);
      case 'selectAll':
        return model.selectAll();
      case 'escape':
        if (s.filterVisible) return toggleSearch(false);
        return model.escape();
      case 'navigateUp':
        return void model.navigateUp();
      case 'rename':
        return target ? void actions.rename(target) : undefined;
      case 'delete':
        if (s.selectedPaths.size >= 2) return void actions.deleteSelected();
        return target ? void actions.deleteItem(target) : undefined;
    }
  };

  const desktopFiles = (e: DragEvent) => e.dataTransfer.types.includes('Files') && !e.dataTransfer.types.includes(ENTRY_DRAG_TYPE);
  const upTargetPath = upTarget(s.pathText, s.currentPath);
  const crumbs = breadcrumbs(s.currentPath);
  const allSelected = s.visibleItems.length > 0 && s.selectedPaths.size === s.visibleItems.length;

  // --- toolbar ---
  const navRow = (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', flex: wide ? '1 1 360px' : undefined, minWidth: 0 }}>
      <ToolButton title={t('Back', 'ย้อน')} icon={<ArrowBackIcon fontSize="small" />} onClick={() => void back()} />
      <ToolButton title={t('Forward', 'ถัดไป')} icon={<ArrowForwardIcon fontSize="small" />} onClick={s.forwardHistory.length > 0 ? () => void model.goForward() : undefined} />
      <Box
        onDragOver={(e) => {
          const dragged = draggedRef.current;
          if (upTargetPath && dragged && canMoveInto(dragged, upTargetPath)) {
            e.preventDefault();
            setUpDrop(true);
          }
        }}
        onDragLeave={() => setUpDrop(false)}
        onDrop={(e) => {
          setUpDrop(false);
          const dragged = draggedRef.current;
          if (!upTargetPath || !dragged || !canMoveInto(dragged, upTargetPath)) return;
          e.preventDefault();
          void actions.moveInto(dragged, upTargetPath);
        }}
        sx={{ borderRadius: 1.5, outline: upDrop ? `2px solid ${accents.green}` : undefined }}
      >
        <ToolButton title={t('Up', 'ขึ้น')} icon={<ArrowUpwardIcon fontSize="small" />} onClick={s.canGoUp ? () => void model.navigateUp() : undefined} />
      </Box>
      <TextField
        inputRef={pathInput}
        size="small"
        fullWidth
        value={s.pathText}
        onChange={(e) => model.setPathText(e.target.value)}
        onFocus={() => model.setPathFocused(true)}
        onBlur={() => model.setPathFocused(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            void model.submitPathBar();
          }
        }}
        slotProps={{ htmlInput: { 'aria-label': t('Remote path', 'พาธบนเซิร์ฟเวอร์'), enterKeyHint: 'go', spellCheck: false, style: { fontFamily: PATH_FONT, fontSize: 13 } } }}
        sx={{ minWidth: 0 }}
      />
    </Stack>
  );
  const actionRow = (
    <Stack direction="row" spacing={0.25} sx={{ alignItems: 'center', overflowX: 'auto', flexShrink: wide ? 0 : undefined, maxWidth: '100%', py: 0.25 }}>
      <ToolButton
        title={t('Dual-Pane View (Side-by-Side)', 'หน้าต่างคู่ ซ้าย-ขวา')}
        icon={<VerticalSplitIcon fontSize="small" />}
        onClick={() => later(t('The dual-pane view', 'หน้าต่างคู่'))}
      />
      {session.followsTerminal && (
        <ToolButton
          title={s.followShell ? t('Following the shell (Active)', 'ตามเชลล์อยู่ (เปิดใช้งาน)') : t('Follow the shell (Inactive)', 'ตามเชลล์ (ปิดอยู่)')}
          icon={<SyncIcon fontSize="small" />}
          active={s.followShell}
          colour={accents.green}
          onClick={() => model.toggleFollow()}
        />
      )}
      <ToolButton
        title={t('Filter in list', 'กรองในรายการ')}
        icon={s.filterVisible ? <CloseIcon fontSize="small" /> : <SearchIcon fontSize="small" />}
        active={s.filterVisible}
        colour={accents.amber}
        onClick={() => toggleSearch(null)}
      />
      <ToolButton title={t('Remote Search / Grep Content', 'ค้นหาข้อความ/ไฟล์บนเซิร์ฟเวอร์')} icon={<ManageSearchIcon fontSize="small" />} onClick={() => later(t('Remote search', 'การค้นหาบนเซิร์ฟเวอร์'))} />
      <ToolButton title={t('Choose files', 'เลือกหลายไฟล์')} icon={<UploadFileIcon fontSize="small" />} onClick={() => picker.current?.click()} />
      <ToolButton title={t('Upload paths', 'อัปโหลดจากพาธ')} icon={<DriveFolderUploadIcon fontSize="small" />} onClick={() => void actions.uploadPaths()} />
      <ToolButton title={t('New folder', 'โฟลเดอร์ใหม่')} icon={<CreateNewFolderOutlinedIcon fontSize="small" />} onClick={() => void actions.newFolder()} />
      <ToolButton title={t('New file', 'ไฟล์ใหม่')} icon={<NoteAddOutlinedIcon fontSize="small" />} onClick={() => void actions.newFile()} />
      {s.clipboardItems.length > 0 && <ToolButton title={t('Paste', 'วาง')} icon={<ContentPasteIcon fontSize="small" />} onClick={() => void actions.paste()} />}
      <ToolButton title={t('Refresh', 'รีเฟรช')} icon={<RefreshIcon fontSize="small" />} onClick={() => void model.refresh()} />
      <ToolButton
        title={t('Select files', 'เลือกหลายไฟล์')}
        icon={<ChecklistIcon fontSize="small" sx={s.isSelecting ? { transform: 'scaleX(-1)' } : undefined} />}
        active={s.isSelecting}
        colour="#A855F7"
        onClick={() => model.setSelectionMode(!s.isSelecting)}
      />
      <ToolButton
        title={bookmarked ? t('Bookmarked', 'คั่นหน้าแล้ว') : t('Bookmark', 'คั่นหน้า')}
        icon={bookmarked ? <BookmarkIcon fontSize="small" /> : <BookmarkBorderIcon fontSize="small" />}
        active={bookmarked}
        colour={accents.amber}
        onClick={toggleBookmark}
      />
      <ToolButton title={t('Open this folder in the shell', 'เปิดโฟลเดอร์นี้ในเชลล์')} icon={<TerminalIcon fontSize="small" />} onClick={() => void actions.openInTerminal(s.currentPath, true)} />
      <ToolButton title={t('Close SFTP', 'ปิด SFTP')} icon={<CloseIcon fontSize="small" />} onClick={() => void actions.close()} />
      <ToolButton title={t('Sort', 'เรียง')} icon={<SortIcon fontSize="small" />} onClick={(button) => setSortAnchor(button)} />
    </Stack>
  );
  const crumbStrip = crumbs.length > 0 && (
    <Stack direction="row" sx={{ alignItems: 'center', overflowX: 'auto', gap: 0.25, px: 0.5 }} aria-label={t('Breadcrumbs', 'เส้นทาง')} component="nav">
      {crumbs.map((c, i) => {
        const last = i === crumbs.length - 1;
        return (
          <Stack key={c.path} direction="row" sx={{ alignItems: 'center', flexShrink: 0 }}>
            {i > 0 && <ChevronRightIcon sx={{ fontSize: 14, color: 'text.disabled' }} />}
            <Button
              size="small"
              disabled={last}
              onClick={() => void model.open(c.path)}
              aria-current={last ? 'location' : undefined}
              sx={{ minWidth: 0, px: 0.75, py: 0, fontFamily: MONO, fontSize: 12, textTransform: 'none', fontWeight: last ? 700 : 400, '&.Mui-disabled': { color: 'primary.main' } }}
            >
              {c.label}
            </Button>
          </Stack>
        );
      })}
    </Stack>
  );

  return (
    <Box
      ref={root}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onDragEnter={(e) => desktopFiles(e) && setDragOver(true)}
      onDragOver={(e) => {
        if (!desktopFiles(e)) return;
        e.preventDefault();
        setDragOver(true);
      }}
      onDragLeave={(e) => {
        if (!root.current?.contains(e.relatedTarget as Node | null)) setDragOver(false);
      }}
      onDrop={(e) => {
        setDragOver(false);
        if (!desktopFiles(e)) return;
        e.preventDefault();
        void actions.onDrop(e.dataTransfer);
      }}
      onDragStartCapture={(e) => {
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
          const files = [...(e.target.files ?? [])];
          e.target.value = '';
          if (files.length > 0) void actions.uploadPicked(files);
        }}
      />
      {/* 1: toolbar */}
      <Box sx={{ bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider', px: 1, py: 0.75, display: 'flex', flexDirection: 'column', gap: 0.5 }} role="toolbar" aria-label={t('SFTP toolbar', 'แถบเครื่องมือ SFTP')}>
        {wide ? (
          <>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              {navRow}
              {actionRow}
            </Stack>
            {crumbStrip}
            <Stack direction="row" sx={{ px: 1.5, gap: 1, color: 'text.secondary', fontSize: 12 }} aria-hidden>
              <Box sx={{ width: 28 }} />
              <Box sx={{ flex: 1 }}>{t('Name', 'ชื่อ')}</Box>
              <Box sx={{ width: 84, textAlign: 'right' }}>{t('Size', 'ขนาด')}</Box>
              <Box sx={{ width: 148, pl: 2 }}>{t('Date', 'วันที่')}</Box>
              <Box sx={{ width: 34 }} />
            </Stack>
          </>
        ) : (
          <>
            {navRow}
            {crumbStrip}
            {actionRow}
          </>
        )}
      </Box>
      {/* 2: selection bar */}
      {s.isSelecting && (
        <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5, px: 1, py: 0.5, bgcolor: alpha(theme.palette.primary.main, 0.1), flexWrap: 'wrap' }}>
          <ToolButton title={t('Exit selection', 'ยกเลิกการเลือก')} icon={<CloseIcon fontSize="small" />} onClick={() => model.clearSelection()} />
          <Typography sx={{ color: 'primary.main', fontWeight: 700, fontSize: 14, mr: 'auto' }}>
            {t(`${s.selectedPaths.size} selected`, `เลือกแล้ว ${s.selectedPaths.size} รายการ`)}
          </Typography>
          <Button size="small" onClick={() => (allSelected ? model.clearSelection() : model.selectAll())}>
            {allSelected ? t('Deselect all', 'ยกเลิกเลือกทั้งหมด') : t('Select all', 'เลือกทั้งหมด')}
          </Button>
          <ToolButton title={t('Download selected', 'ดาวน์โหลดที่เลือก')} icon={<DownloadIcon fontSize="small" />} onClick={() => void actions.downloadSelected()} />
          <ToolButton title={t('Cut selected', 'ตัดที่เลือก (ย้าย)')} icon={<ContentCutIcon fontSize="small" />} onClick={() => actions.copySelected(true)} />
          <ToolButton title={t('Copy selected', 'คัดลอกที่เลือก')} icon={<ContentCopyIcon fontSize="small" />} onClick={() => actions.copySelected(false)} />
          <ToolButton title={t('Delete selected', 'ลบที่เลือก')} icon={<DeleteOutlineIcon fontSize="small" sx={{ color: '#EF4444' }} />} onClick={() => void actions.deleteSelected()} />
        </Stack>
      )}
      {/* 3: outside-editor sessions come with the outside editor */}
      {/* 4: drop banner */}
      {dragOver && (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, py: 1, bgcolor: alpha(accents.cyan, 0.12) }}>
          <UploadIcon sx={{ color: accents.cyan }} />
          <Typography sx={{ fontWeight: 700, color: accents.cyan }}>
            {t(`Drop files anywhere to upload into ${s.currentPath}`, `วางไฟล์เพื่ออัปโหลดเข้า ${s.currentPath} ทันที`)}
          </Typography>
        </Stack>
      )}
      {/* 5: bookmarks */}
      {bookmarks.length > 0 && (
        <Stack direction="row" sx={{ gap: 0.75, px: 1, py: 0.5, overflowX: 'auto', flexShrink: 0 }} aria-label={t('Bookmarks', 'ที่คั่นหน้า')}>
          {bookmarks.map((b) => (
            <Chip key={b} size="small" icon={<BookmarkIcon />} label={b} onClick={() => void model.open(b)} sx={{ fontFamily: MONO }} />
          ))}
        </Stack>
      )}
      {/* 6: filter */}
      {s.filterVisible && (
        <Box sx={{ px: 1, py: 0.5 }}>
          <TextField
            inputRef={filterInput}
            size="small"
            fullWidth
            autoFocus
            value={s.filterText}
            onChange={(e) => model.setFilterText(e.target.value)}
            placeholder={t(`Filter files in ${folderHintName(s.currentPath)}... (Esc to close)`, 'กรองชื่อไฟล์ในโฟลเดอร์นี้... (กด Esc เพื่อปิด)')}
            slotProps={{
              htmlInput: { 'aria-label': t('Filter in list', 'กรองในรายการ') },
              input: { startAdornment: <InputAdornment position="start"><FilterListIcon fontSize="small" /></InputAdornment> },
            }}
          />
        </Box>
      )}
      {/* 7: clipboard */}
      {s.clipboardItems.length > 0 && (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1.5, py: 0.5, borderBottom: 1, borderColor: 'divider' }}>
          {s.clipboardIsCut ? <ContentCutIcon fontSize="small" sx={{ color: accents.amber }} /> : <ContentCopyIcon fontSize="small" sx={{ color: accents.cyan }} />}
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
            {s.clipboardIsCut ? 'Cut' : 'Copied'}: <b>{s.clipboardItems[0].name}</b>
          </Typography>
          <Button size="small" startIcon={<ContentPasteIcon />} sx={{ color: accents.green }} onClick={() => void actions.paste()}>
            {s.clipboardIsCut ? 'Move Here' : 'Copy Here'}
          </Button>
          <ToolButton title="Cancel" icon={<CloseIcon fontSize="small" />} onClick={() => model.clearClipboard()} />
        </Stack>
      )}
      {/* 8: progress, and the long commands with their Cancel */}
      {s.isLoading && <LinearProgress aria-label={t('Loading', 'กำลังโหลด')} />}
      {operations.map((o) => (
        <Stack key={o.id} direction="row" spacing={1} sx={{ alignItems: 'center', px: 1.5, py: 0.5, borderBottom: 1, borderColor: 'divider' }} role="status">
          <SyncIcon fontSize="small" sx={{ color: accents.cyan }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
            {o.text}
          </Typography>
          <Button size="small" color="error" onClick={() => void engine.sftp.cancelOperation.mutate({ operationId: o.id })}>
            {t('Cancel', 'ยกเลิก')}
          </Button>
        </Stack>
      ))}
      {/* 9: connection banner */}
      {s.loadError && (
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', px: 1.5, py: 1, bgcolor: '#7F1D1D', color: '#FFFFFF' }} role="alert">
          <CloudOffIcon />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Connection Lost / Disconnected</Typography>
            <Typography sx={{ fontSize: 12, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{s.loadError}</Typography>
          </Box>
          <Button
            variant="contained"
            color="error"
            startIcon={<RefreshIcon />}
            onClick={async () => {
              await onReconnect().catch(() => {});
              await model.refresh();
            }}
          >
            Reconnect
          </Button>
        </Stack>
      )}
      {/* 10: transfers */}
      {jobs.length > 0 && <TransferPanel jobs={jobs} onDismissed={() => {}} />}
      {/* 11: the list */}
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
        onTap={(item) => model.setFocusedPath(item.path)}
        onOpen={openItem}
        onToggle={(item) => model.toggleItemSelection(item.path)}
        onItemMenu={(item, x, y, kind) =>
          setMenu({ x, y, lines: itemMenu(kind, item, NOT_YET), onPick: (id) => runItem(item, id as ItemMenuId) })
        }
        onBackgroundMenu={(x, y) =>
          setMenu({
            x,
            y,
            lines: backgroundMenu({ firstName: s.clipboardItems[0]?.name ?? null, isCut: s.clipboardIsCut }),
            onPick: (id) => runBackground(id as BackgroundMenuId),
          })
        }
        onMove={(item, folder) => void actions.moveInto(item, folder)}
      />
      {dragOver && <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', border: `2px solid ${accents.cyan}`, bgcolor: alpha(accents.cyan, 0.06) }} />}
      <PointerMenu anchor={menu} t={t} onClose={() => setMenu(null)} />
      <Menu open={sortAnchor !== null} anchorEl={sortAnchor} onClose={() => setSortAnchor(null)}>
        {(
          [
            ['name', t('Name', 'ชื่อ')],
            ['size', t('Size', 'ขนาด')],
            ['date', t('Date', 'วันที่')],
          ] as const
        ).map(([key, label]) => (
          <MenuItem
            key={key}
            selected={s.sortBy === key}
            onClick={() => {
              setSortAnchor(null);
              changeSort(key);
            }}
          >
            {label}
            {s.sortBy === key ? (s.sortAscending ? ' ↑' : ' ↓') : ''}
          </MenuItem>
        ))}
      </Menu>
      {dialog}
    </Box>
  );
}
