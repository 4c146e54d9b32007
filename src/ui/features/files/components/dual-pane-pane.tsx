/*
 * Draws one side of a two-pane file browser: a header, a path bar, quick roots, a filter box and a
 * virtualized list of rows. The pane holds almost no state of its own: items, selection, filter
 * and path text come in through a PaneState, and user actions go out through callbacks, so the
 * owner decides what changes. The filter is applied once per render, and the result feeds both the
 * select-all icon and the list body. A drag between panes uses two channels: a module variable
 * that the row sets at the start and the other pane reads during hover, and a JSON payload read at
 * the drop.
 */
import AddToDriveIcon from '@mui/icons-material/AddToDrive';
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import AudioFileOutlinedIcon from '@mui/icons-material/AudioFileOutlined';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import CloseIcon from '@mui/icons-material/Close';
import CloudIcon from '@mui/icons-material/Cloud';
import CloudCircleIcon from '@mui/icons-material/CloudCircle';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CodeIcon from '@mui/icons-material/Code';
import ComputerIcon from '@mui/icons-material/Computer';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import CreateNewFolderOutlinedIcon from '@mui/icons-material/CreateNewFolderOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import DnsIcon from '@mui/icons-material/Dns';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import StorageIcon from '@mui/icons-material/Storage';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import VideoFileOutlinedIcon from '@mui/icons-material/VideoFileOutlined';
import { Box, Checkbox, Chip, CircularProgress, IconButton, InputBase, ListItemIcon, MenuItem, Select, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState, type DragEvent, type ReactNode } from 'react';
import { formatRemoteFileSize } from '../../../../common/utils/file-format';
import { fileIconKind, LEFT_SOURCE_KINDS, visibleItems, type FileIconKind, type LeftSourceKind } from '../../../../common/utils/dual-pane-rules';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { accentsOf, alpha, MONO, PHONE } from '../../../core/theme';
import type { PaneItem } from '../hooks/use-dual-pane-calls';
import { useLongPress } from './row-gestures';
import type { PaneState, Side } from '../hooks/use-dual-pane-manager';

/** The payload of a row dragged to the other pane. */
export const PANE_DRAG_TYPE = 'application/x-brimvander-pane-item';
/** The side a drag started on: a drop target cannot read the payload before the drop. */
let dragFromLeft: boolean | null = null;

/**
 * The coloured top edge shows a pane's role: amber for a left pane on another SFTP server, green
 * for a left pane on a different kind of source, sky for the right pane.
 */
const ROLE_GREEN = '#10B981';
const ROLE_AMBER = '#F59E0B';
const ROLE_SKY = '#0EA5E9';
/**
 * Row height in pixels, used both as the virtualizer's estimate and as the row's own height. Rows
 * are placed from the estimate and not measured, so the two must stay equal or rows would overlap
 * or leave gaps. The row at index 3 starts at 3 * 44 = 132.
 */
const ROW = 44;

/**
 * The Record type demands an icon for every FileIconKind, so a new kind without an entry here
 * fails to compile. Folders do not use this table; PaneRow handles them first.
 */
const FILE_ICONS: Record<FileIconKind, typeof InsertDriveFileOutlinedIcon> = {
  archive: ArchiveOutlinedIcon,
  image: ImageOutlinedIcon,
  video: VideoFileOutlinedIcon,
  audio: AudioFileOutlinedIcon,
  pdf: PictureAsPdfOutlinedIcon,
  code: CodeIcon,
  file: InsertDriveFileOutlinedIcon,
};

/** A source's icon by the Material name the engine gives. */
export function SourceIcon({ name, size = 18, color }: { name: string; size?: number; color?: string }) {
  // A name outside this table falls back to the folder icon, so an unknown source still renders.
  // The names cloud and cloud_sync share one icon.
  const Icon = { dns: DnsIcon, computer: ComputerIcon, cloud: CloudIcon, cloud_sync: CloudIcon, cloud_circle: CloudCircleIcon, cloud_done: CloudDoneIcon, storage: StorageIcon, add_to_drive: AddToDriveIcon }[name] ?? FolderIcon;
  return <Icon sx={{ fontSize: size, color }} />;
}

/**
 * Only remote_sftp reads peerLabel. The closed chooser passes the label of the open source, giving
 * for instance "SFTP: web1", while the menu entries pass null and show the generic text. There is
 * no default case: under strict null checks a new kind without a case is a compile error here.
 */
export function kindLabel(kind: LeftSourceKind, t: TextPicker, peerLabel: string | null): string {
  switch (kind) {
    case 'local':
      return t('Local Device', 'เครื่องนี้ (Local)');
    case 'remote_sftp':
      return peerLabel ? `SFTP: ${peerLabel}` : t('Other SFTP Server (S2S)', 'เซิร์ฟเวอร์ SFTP อื่น (S2S)');
    case 'gdrive':
      return 'Google Drive';
    case 'onedrive':
      return 'Microsoft OneDrive';
    case 'aws_s3':
      return 'Amazon AWS S3';
    case 'gcs':
      return 'Google Cloud (GCS)';
    case 'r2':
      return 'Cloudflare R2 / S3';
  }
}

/**
 * Drawn next to kindLabel in the chooser, so a new source kind needs a case in both switches. The
 * local icon sets no colour and takes the surrounding one; the others are tinted, mostly from the
 * accents for the dark or light theme.
 */
function KindIcon({ kind, dark }: { kind: LeftSourceKind; dark: boolean }) {
  const a = accentsOf(dark);
  const sx = { fontSize: 18 };
  switch (kind) {
    case 'local':
      return <ComputerIcon sx={sx} />;
    case 'remote_sftp':
      return <SyncAltIcon sx={{ ...sx, color: a.cyan }} />;
    case 'gdrive':
      return <AddToDriveIcon sx={{ ...sx, color: a.amber }} />;
    case 'onedrive':
      return <CloudIcon sx={{ ...sx, color: a.blue }} />;
    case 'aws_s3':
      return <CloudCircleIcon sx={{ ...sx, color: a.orange }} />;
    case 'gcs':
      return <CloudDoneIcon sx={{ ...sx, color: '#EF4444' }} />;
    case 'r2':
      return <StorageIcon sx={{ ...sx, color: a.amber }} />;
  }
}

/**
 * The contract between a pane and its owner. The same shape serves both sides, and the whole
 * object is spread on to PathBar, PaneBody and PaneRow, so a prop added here reaches them all.
 */
export interface PaneProps {
  side: Side;
  pane: PaneState;
  t: TextPicker;
  /**
   * Pane width in pixels; it only limits how wide the source chooser may grow.
   */
  width: number;
  /**
   * Read only when side is 'left'; the right pane shows its source's icon and label instead.
   */
  leftKind: LeftSourceKind;
  /**
   * Shows or hides the new folder and delete buttons. The row menu and drag callbacks fire
   * whatever its value.
   */
  changeable: boolean;
  onKind: (kind: LeftSourceKind) => void;
  onUp: () => void;
  onNewFolder: () => void;
  onDeleteSelected: () => void;
  onRefresh: () => void;
  onSelectAll: () => void;
  onStartEditing: () => void;
  /**
   * The path being typed lives with the owner: each keystroke goes out here and returns as
   * pane.pathText, which is what onGo then receives.
   */
  onPathText: (text: string) => void;
  onGo: (text: string) => void;
  onCancelEditing: () => void;
  onCopyPath: (path: string) => void;
  onQuickRoot: (path: string) => void;
  onFilter: (text: string) => void;
  /**
   * The browser sends two clicks before a double click, so double-clicking a file calls onTap
   * twice and then onOpen. What onTap does must therefore be harmless when repeated.
   */
  onTap: (item: PaneItem) => void;
  /**
   * Called for files only; a double click on a folder does not reach it.
   */
  onOpen: (item: PaneItem) => void;
  /**
   * The flag is the wanted state, not a request to flip: the checkbox passes its new value and a
   * long press passes the opposite of the current selection.
   */
  onToggle: (item: PaneItem, on: boolean) => void;
  /**
   * The coordinates are relative to the viewport, taken from the pointer on a right click or from
   * the edge of the row's menu button.
   */
  onMenu: (item: PaneItem, x: number, y: number) => void;
  /**
   * Receives the path of an item dragged from the other pane; drags within the same pane are
   * filtered out before this call.
   */
  onDrop: (path: string) => void;
}

/**
 * One title serves as both the tooltip and the accessible name, which an icon-only button would
 * otherwise lack. The PHONE rule enlarges the button to 44 by 44 for touch.
 */
function HeaderButton({ title, onClick, children, color }: { title: string; onClick: () => void; children: ReactNode; color?: string }) {
  return (
    <Tooltip title={title}>
      <IconButton size="small" aria-label={title} onClick={onClick} sx={{ color, [PHONE]: { width: 44, height: 44 } }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** One pane: header with its role line, path bar, quick roots, filter and the item list. */
export function DualPanePane(p: PaneProps) {
  // The chooser's width limit is what remains after five 44 pixel buttons and 40 pixels of
  // spacing, held between 110 and 240. A pane of 400 gives 400 - 220 - 40 = 140; a pane of 600
  // would give 340 and is capped at 240; a pane of 300 would give 40 and is raised to 110.
  const { pane, t, side } = p;
  const theme = useTheme();
  const dark = theme.shell.dark;
  const left = side === 'left';
  const role = left ? (p.leftKind === 'remote_sftp' ? ROLE_AMBER : ROLE_GREEN) : ROLE_SKY;
  // PaneBody gets this same filtered list, so its row indexes and the select-all icon refer to the
  // same set of items.
  const visible = visibleItems(pane.items, pane.filter);
  // The length test keeps an empty list from showing a ticked box, since zero selected of zero
  // visible would otherwise count as equal.
  const allSelected = visible.length > 0 && pane.selection.size === visible.length;
  const source = pane.source;
  // The header's five buttons keep their room beside the chooser.
  const chooserWidth = Math.min(240, Math.max(110, p.width - 5 * 44 - 40));

  return (
    <Box data-testid={`pane-${side}`} sx={{ display: 'flex', flexDirection: 'column', minWidth: 0, minHeight: 0, flex: 1, border: 1, borderColor: 'divider', borderRadius: 2, overflow: 'hidden', bgcolor: 'background.paper' }}>
      <Box sx={{ borderTop: `2.5px solid ${role}`, px: 1, py: 0.5, display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}>
        {left ? (
          <Select
            size="small"
            value={p.leftKind}
            onChange={(e) => p.onKind(e.target.value as LeftSourceKind)}
            inputProps={{ 'aria-label': t('Left pane source', 'แหล่งไฟล์ฝั่งซ้าย') }}
            renderValue={(kind) => (
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
                <KindIcon kind={kind} dark={dark} />
                <Typography noWrap sx={{ fontSize: 13 }}>{kindLabel(kind, t, p.leftKind === 'remote_sftp' ? (source?.label ?? null) : null)}</Typography>
              </Stack>
            )}
            sx={{ flex: '1 1 auto', minWidth: 110, maxWidth: chooserWidth, height: 36, fontSize: 13 }}
          >
            {LEFT_SOURCE_KINDS.map((kind) => (
              // The current S3-compatible kind can be picked again: it opens its dialog again.
              <MenuItem key={kind} value={kind} onClick={() => kind === p.leftKind && p.onKind(kind)}>
                <ListItemIcon>
                  <KindIcon kind={kind} dark={dark} />
                </ListItemIcon>
                <Typography sx={{ fontSize: 13 }}>{kindLabel(kind, t, null)}</Typography>
              </MenuItem>
            ))}
          </Select>
        ) : (
          <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', minWidth: 0, flex: 1 }}>
            <Box component="span" sx={{ fontSize: 10, fontWeight: 800, letterSpacing: 0.5, px: 0.75, py: 0.25, borderRadius: 1, bgcolor: alpha(ROLE_SKY, 0.15), color: dark ? '#7DD3FC' : '#0369A1' }}>
              {t('REMOTE', 'ปลายทาง')}
            </Box>
            {source && <SourceIcon name={source.icon} />}
            <Typography sx={{ fontSize: 13, fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', minWidth: 0 }}>{source?.label ?? ''}</Typography>
          </Stack>
        )}
        <HeaderButton title={t('Go to parent folder', 'ขึ้นไปยังโฟลเดอร์แม่')} onClick={p.onUp}>
          <ArrowUpwardIcon fontSize="small" />
        </HeaderButton>
        {p.changeable && (
          <HeaderButton title={t('New Folder', 'สร้างโฟลเดอร์ใหม่')} onClick={p.onNewFolder}>
            <CreateNewFolderOutlinedIcon fontSize="small" />
          </HeaderButton>
        )}
        {p.changeable && pane.selection.size > 0 && (
          <HeaderButton title={t(`Delete Selected (${pane.selection.size})`, `ลบรายการที่เลือก (${pane.selection.size})`)} onClick={p.onDeleteSelected} color={theme.palette.error.main}>
            <DeleteOutlineIcon fontSize="small" />
          </HeaderButton>
        )}
        <HeaderButton title={t('Refresh', 'รีเฟรชรายการไฟล์')} onClick={p.onRefresh}>
          <RefreshIcon fontSize="small" />
        </HeaderButton>
        <HeaderButton title={t('Select all', 'เลือกไฟล์ทั้งหมด')} onClick={p.onSelectAll}>
          {allSelected ? <CheckBoxIcon fontSize="small" /> : <CheckBoxOutlineBlankIcon fontSize="small" />}
        </HeaderButton>
      </Box>
      <PathBar {...p} />
      {source && source.quickRoots.length > 0 && (
        <Stack direction="row" spacing={0.5} sx={{ px: 1, pb: 0.5, overflowX: 'auto', flexShrink: 0 }}>
          {source.quickRoots.map((root, i) => (
            <Chip key={`${root.path}${i}`} size="small" label={root.name ?? ''} onClick={() => p.onQuickRoot(root.path)} sx={{ flexShrink: 0, height: 28 }} />
          ))}
        </Stack>
      )}
      <Box sx={{ mx: 1, mb: 0.5, height: 32, display: 'flex', alignItems: 'center', gap: 0.5, px: 1, borderRadius: 1, border: 1, borderColor: 'divider', flexShrink: 0 }}>
        <SearchIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
        <InputBase
          value={pane.filter}
          onChange={(e) => p.onFilter(e.target.value)}
          placeholder={t('Filter files...', 'กรองชื่อไฟล์...')}
          inputProps={{ 'aria-label': t('Filter files...', 'กรองชื่อไฟล์...') }}
          sx={{ fontSize: 13, flex: 1 }}
        />
      </Box>
      <PaneBody {...p} visible={visible} />
    </Box>
  );
}

/**
 * Switches between a text field and a read-only path according to pane.pathEditing, which the
 * owner controls. Nothing here leaves edit mode by itself: Enter, Escape and the buttons only
 * report, and the field stays until the owner changes the flag.
 */
function PathBar(p: PaneProps) {
  const { pane } = p;
  const source = pane.source;
  const input = useRef<HTMLInputElement>(null);
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', px: 1, pb: 0.5, minHeight: 40 }}>
      {source && <SourceIcon name={source.icon} size={16} />}
      {pane.pathEditing ? (
        <>
          <InputBase
            inputRef={input}
            autoFocus
            value={pane.pathText}
            onChange={(e) => p.onPathText(e.target.value)}
            onFocus={(e) => e.target.select()}
            onKeyDown={(e) => {
              // pane.pathText is the controlled value of the field, so Enter and the go button
              // submit the same text.
              if (e.key === 'Enter') p.onGo(pane.pathText);
              else if (e.key === 'Escape') p.onCancelEditing();
            }}
            placeholder="Enter path..."
            inputProps={{ 'aria-label': 'Enter path...' }}
            sx={{ fontFamily: MONO, fontSize: 12, flex: 1, px: 0.5, border: 1, borderColor: 'primary.main', borderRadius: 1 }}
          />
          <HeaderButton title="Go to path (Enter)" onClick={() => p.onGo(pane.pathText)}>
            <KeyboardReturnIcon fontSize="small" />
          </HeaderButton>
          <HeaderButton title="Cancel (Esc)" onClick={p.onCancelEditing}>
            <CloseIcon fontSize="small" />
          </HeaderButton>
        </>
      ) : (
        <>
          <Typography
            role="button"
            tabIndex={0}
            onClick={p.onStartEditing}
            onKeyDown={(e) => e.key === 'Enter' && p.onStartEditing()}
            data-testid={`pane-${p.side}-path`}
            sx={{ fontFamily: MONO, fontSize: 12, flex: 1, minWidth: 0, cursor: 'text', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}
          >
            {source?.currentPath ?? ''}
          </Typography>
          <HeaderButton title="Edit path" onClick={p.onStartEditing}>
            <EditOutlinedIcon fontSize="small" />
          </HeaderButton>
          <HeaderButton title="Copy path to clipboard" onClick={() => p.onCopyPath(source?.currentPath ?? '')}>
            <ContentCopyIcon fontSize="small" />
          </HeaderButton>
        </>
      )}
    </Stack>
  );
}

/**
 * Shows exactly one of four views, tested in this order: spinner, error, empty notice, list.
 * Loading comes first, so a refresh covers an older error or listing. The hooks sit above the
 * early returns because React needs the same hooks to run in every render.
 */
function PaneBody(p: PaneProps & { visible: PaneItem[] }) {
  const { pane, t, visible, side } = p;
  const theme = useTheme();
  const scroller = useRef<HTMLDivElement>(null);
  // Mounts only the rows in view plus 10 beyond each edge, so a folder with thousands of items
  // stays cheap. With 440 pixels of height, 10 rows fit and about 30 are mounted in the middle of
  // a long list. The scroll element is read through a function because the ref is null until the
  // list view is mounted.
  const virtual = useVirtualizer({ count: visible.length, getScrollElement: () => scroller.current, estimateSize: () => ROW, overscan: 10 });
  const [hover, setHover] = useState(false);
  const left = side === 'left';
  const accent = theme.palette.primary.main;

  if (pane.loading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={28} aria-label={t('Loading', 'กำลังโหลด')} />
      </Box>
    );
  }
  // An error takes the place of the list, so stale rows cannot be clicked beneath it.
  if (pane.error !== null) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center', fontSize: 13, wordBreak: 'break-word' }}>{pane.error}</Typography>
      </Box>
    );
  }
  // This tests the filtered list, so a filter that matches nothing also ends here.
  if (visible.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography color="text.secondary" sx={{ fontSize: 13 }}>{t('Empty folder', 'โฟลเดอร์ว่างเปล่า')}</Typography>
      </Box>
    );
  }
  // True only while a row of the opposite pane is being dragged. The left pane has left = true: a
  // drag from the right stores false and is accepted, one from its own rows stores true and is
  // refused. Null means that no pane row is in flight, as with a file dragged in from the desktop.
  const accepts = () => dragFromLeft !== null && dragFromLeft !== left;
  const onDragOver = (e: DragEvent) => {
    // Leaving without preventDefault keeps the browser's default, which is to refuse the drop.
    if (!accepts()) return;
    // A drop event is delivered only if dragover was cancelled, so this call is what makes the
    // list a drop target.
    e.preventDefault();
    // Has to be compatible with the effectAllowed set in the row's drag start; a mismatch makes
    // the browser reject the drop.
    e.dataTransfer.dropEffect = 'copy';
    // dragover fires continuously while the pointer is over the list, so the state is set only on
    // the first event.
    if (!hover) setHover(true);
  };
  const onDrop = (e: DragEvent) => {
    // Cleared before any check, so that each early return below also leaves the highlight off.
    setHover(false);
    if (!accepts()) return;
    // Stops the browser from handling the dropped data itself, for example by navigating to it.
    e.preventDefault();
    let path = '';
    try {
      // getData returns an empty string for a type the drag does not carry, and JSON.parse would
      // throw on that; the fallback object parses to one with no fields.
      const payload = JSON.parse(e.dataTransfer.getData(PANE_DRAG_TYPE) || '{}') as { fromLeft?: boolean; path?: unknown };
      // The payload names its side too, so a row dropped on its own pane is ignored here as well.
      if (payload.fromLeft === left) return;
      // The payload is untyped JSON, so path is used only after a check that it is a string.
      path = typeof payload.path === 'string' ? payload.path : '';
    } catch {
      // A payload that does not parse cancels the drop quietly; onDrop is not called.
      return;
    }
    p.onDrop(path);
  };
  return (
    <Box
      ref={scroller}
      role="list"
      aria-label={left ? t('Left pane items', 'รายการฝั่งซ้าย') : t('Right pane items', 'รายการฝั่งขวา')}
      onDragOver={onDragOver}
      onDragLeave={() => setHover(false)}
      onDrop={onDrop}
      sx={{ flex: 1, overflow: 'auto', minHeight: 0, border: hover ? `2px solid ${accent}` : '2px solid transparent', bgcolor: hover ? alpha(accent, 0.06) : undefined }}
    >
      <Box sx={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((row) => {
          // The index counts within the filtered list, not pane.items. The item's path serves as
          // the React key and as the selection key, so paths must be unique within a listing.
          const item = visible[row.index];
          return (
            <Box key={item.path} sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}>
              <PaneRow item={item} selected={pane.selection.has(item.path)} {...p} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * One list row. Click, double click, long press, right click, drag, checkbox and menu button all
 * meet on the same element, so the inner controls stop their clicks from bubbling; otherwise
 * ticking the box would also count as a tap on the row.
 */
function PaneRow({ item, selected, side, t, onTap, onOpen, onToggle, onMenu }: PaneProps & { item: PaneItem; selected: boolean }) {
  const theme = useTheme();
  const dark = theme.shell.dark;
  // The directory test comes first, so a folder named "backup.zip" keeps the folder icon and its
  // name is not examined.
  const Icon = item.isDirectory ? FolderIcon : FILE_ICONS[fileIconKind(item.name)];
  const more = useRef<HTMLButtonElement>(null);
  const left = side === 'left';
  // A finger held on a row selects it, folders too; the tap that ends it does nothing more.
  const press = useLongPress(() => onToggle(item, !selected));
  return (
    <Box
      {...press.handlers}
      role="listitem"
      draggable
      data-testid="pane-row"
      aria-selected={selected}
      onDragStart={(e) => {
        // Must be set when the drag starts, because the other pane's accepts() consults it on the
        // first dragover.
        dragFromLeft = left;
        // PaneBody reads fromLeft and path at the drop; name travels along but is not used there.
        e.dataTransfer.setData(PANE_DRAG_TYPE, JSON.stringify({ fromLeft: left, path: item.path, name: item.name }));
        e.dataTransfer.effectAllowed = 'copy';
      }}
      onDragEnd={() => {
        // The browser fires dragend after drop, and also when a drag is cancelled. The drop
        // handler therefore still sees the side, and no stale value remains for a later drag from
        // outside.
        dragFromLeft = null;
      }}
      onClick={() => !press.fired.current && onTap(item)}
      onDoubleClick={() => !item.isDirectory && onOpen(item)}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening over the one the owner shows.
        e.preventDefault();
        onMenu(item, e.clientX, e.clientY);
      }}
      sx={{
        height: ROW,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 0.5,
        pr: 0.5,
        cursor: 'pointer',
        borderBottom: 1,
        borderColor: 'divider',
        bgcolor: selected ? alpha(theme.palette.primary.main, dark ? 0.22 : 0.12) : undefined,
        '&:hover': { bgcolor: selected ? undefined : 'action.hover' },
      }}
    >
      <Checkbox
        size="small"
        checked={selected}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => onToggle(item, e.target.checked)}
        slotProps={{ input: { 'aria-label': t(`Select ${item.name}`, `เลือก ${item.name}`) } }}
        sx={{ p: 0.5, width: 36, height: 36, [PHONE]: { width: 44, height: 44 } }}
      />
      <Icon sx={{ fontSize: 18, color: item.isDirectory ? '#F59E0B' : 'text.secondary', flexShrink: 0 }} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: item.isDirectory ? 600 : 400 }}>{item.name}</Typography>
      <Typography sx={{ fontFamily: MONO, fontSize: 11, color: 'text.secondary', flexShrink: 0 }}>{formatRemoteFileSize(item)}</Typography>
      <IconButton
        ref={more}
        size="small"
        aria-label={t(`More actions for ${item.name}`, `ตัวเลือกเพิ่มเติมของ ${item.name}`)}
        onClick={(e) => {
          // Without this the click would bubble to the row and call onTap as well.
          e.stopPropagation();
          // Places the menu at the button's lower right corner instead of the pointer, so it also
          // opens in a sensible spot from the keyboard. The value 300 stands in only if the button
          // is not mounted.
          const box = more.current?.getBoundingClientRect();
          onMenu(item, box ? box.right : 300, box ? box.bottom : 300);
        }}
        sx={{ width: 36, height: 36, [PHONE]: { width: 44, height: 44 } }}
      >
        <MoreVertIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
