/*
 * Draws the strips that appear above a remote folder's file list as its state calls for them. The
 * model's snapshot decides most of what is visible, while the drag state, bookmarks and running
 * operations come from the caller. The bars hold no state of their own: a click goes to the model,
 * to the shared actions or to a callback, and the change comes back as new props. All bars take
 * the same props object and pick what they need from it.
 */
import BookmarkIcon from '@mui/icons-material/Bookmark';
import CloseIcon from '@mui/icons-material/Close';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import DownloadIcon from '@mui/icons-material/Download';
import FilterListIcon from '@mui/icons-material/FilterList';
import RefreshIcon from '@mui/icons-material/Refresh';
import SyncIcon from '@mui/icons-material/Sync';
import UploadIcon from '@mui/icons-material/Upload';
import { Box, Button, Chip, InputAdornment, LinearProgress, Stack, TextField, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { folderHintName } from '../../../../common/utils/sftp-browser';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { accentsOf, MONO } from '../../../core/theme';
import type { SftpBrowserModel } from '../../../../common/utils/sftp-browser-model';
import type { BrowserActions } from '../hooks/use-browser-actions';
import { ToolButton } from './browser-toolbar';

/**
 * Taken from the model's own property, so the bars follow when the shape of the snapshot changes.
 */
type Snapshot = SftpBrowserModel['snapshot'];

export interface BarsProps {
  s: Snapshot;
  model: SftpBrowserModel;
  actions: BrowserActions;
  t: TextPicker;
  dragOver: boolean;
  bookmarks: readonly string[];
  operations: ReadonlyArray<{ id: string; text: string }>;
  /**
   * Owned by the caller and attached to the filter's input element, so code outside the bar can
   * reach the field. It is null while the filter is hidden.
   */
  filterInput: React.RefObject<HTMLInputElement | null>;
  onCancelOperation(id: string): void;
  /**
   * May reject; the connection banner ignores the failure and refreshes all the same.
   */
  onReconnect(): Promise<void>;
}

/**
 * The bars between the toolbar and the list, in their order: selection, drop, bookmarks,
 * filter, clipboard, progress with the long commands, and the connection banner. (The
 * outside editor's sessions come with the outside editor.)
 */
export function BrowserBars(p: BarsProps) {
  const { s } = p;
  // Each bar is mounted only while its condition holds, and some rely on that: the clipboard bar
  // reads the first item without checking. OperationRows needs no condition, since an empty list
  // draws nothing.
  return (
    <>
      {s.isSelecting && <SelectionBar {...p} />}
      {p.dragOver && <DropBanner {...p} />}
      {p.bookmarks.length > 0 && <BookmarkStrip {...p} />}
      {s.filterVisible && <FilterBar {...p} />}
      {s.clipboardItems.length > 0 && <ClipboardBar {...p} />}
      {s.isLoading && <LinearProgress aria-label={p.t('Loading', 'กำลังโหลด')} />}
      <OperationRows {...p} />
      {s.loadError && <ConnectionBanner {...p} />}
    </>
  );
}

/**
 * Picks the accent colours by the theme's mode, so the bars stay in step when the user switches
 * between light and dark.
 */
function useAccents() {
  return accentsOf(useTheme().palette.mode === 'dark');
}

function SelectionBar({ s, model, actions, t }: BarsProps) {
  const theme = useTheme();
  // Compared by count: with 3 visible rows, 3 selected paths turn the button into Deselect all,
  // while 2 leave it at Select all. In an empty folder 0 would equal 0, so the length test keeps
  // the button at Select all there.
  const allSelected = s.visibleItems.length > 0 && s.selectedPaths.size === s.visibleItems.length;
  return (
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
  );
}

/**
 * Only announces where a drop would go. It has no drag handlers itself; the caller tracks the drag
 * and passes dragOver.
 */
function DropBanner({ s, t }: BarsProps) {
  const accents = useAccents();
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, py: 1, bgcolor: alpha(accents.cyan, 0.12) }}>
      <UploadIcon sx={{ color: accents.cyan }} />
      <Typography sx={{ fontWeight: 700, color: accents.cyan }}>
        {t(`Drop files anywhere to upload into ${s.currentPath}`, `วางไฟล์เพื่ออัปโหลดเข้า ${s.currentPath} ทันที`)}
      </Typography>
    </Stack>
  );
}

/**
 * The path serves as key, label and target at once, so the list must not hold the same path twice.
 * Many bookmarks scroll sideways instead of wrapping, and the strip does not shrink when the list
 * needs room.
 */
function BookmarkStrip({ bookmarks, model, t }: BarsProps) {
  return (
    <Stack direction="row" sx={{ gap: 0.75, px: 1, py: 0.5, overflowX: 'auto', flexShrink: 0 }} aria-label={t('Bookmarks', 'ที่คั่นหน้า')}>
      {bookmarks.map((b) => (
        <Chip key={b} size="small" icon={<BookmarkIcon />} label={b} onClick={() => void model.open(b)} sx={{ fontFamily: MONO }} />
      ))}
    </Stack>
  );
}

/**
 * The typed text lives in the model, not in the field, so each keystroke goes through
 * setFilterText and returns in the next snapshot. The bar is mounted when the filter is shown,
 * which is why autoFocus puts the cursor there every time it opens.
 */
function FilterBar({ s, model, t, filterInput }: BarsProps) {
  return (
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
  );
}

/**
 * Needs at least one clipboard item, which the condition in BrowserBars ensures. The first item's
 * name stands for the whole clipboard. The cut flag changes only icon, colour and wording here;
 * whether paste moves or copies is settled behind actions.paste.
 */
function ClipboardBar({ s, model, actions }: BarsProps) {
  const accents = useAccents();
  return (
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
  );
}

/** The long commands that run, each with its Cancel. */
function OperationRows({ operations, t, onCancelOperation }: BarsProps) {
  // The id is both the row's key and what Cancel hands back, so two operations with the same text
  // stay separate. A row does not remove itself when cancelled; it goes when the caller drops the
  // operation from the list.
  const accents = useAccents();
  return (
    <>
      {operations.map((o) => (
        <Stack key={o.id} direction="row" spacing={1} sx={{ alignItems: 'center', px: 1.5, py: 0.5, borderBottom: 1, borderColor: 'divider' }} role="status">
          <SyncIcon fontSize="small" sx={{ color: accents.cyan }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
            {o.text}
          </Typography>
          <Button size="small" color="error" onClick={() => onCancelOperation(o.id)}>
            {t('Cancel', 'ยกเลิก')}
          </Button>
        </Stack>
      ))}
    </>
  );
}

/**
 * Shown for any load error, under the same fixed heading. The error text itself is cut after four
 * lines, so a long message cannot push the list out of view.
 */
function ConnectionBanner({ s, model, onReconnect }: BarsProps) {
  return (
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
          // Reconnecting comes first, so the refresh can use the new connection. A rejection is
          // swallowed on purpose: the refresh still runs, and its result decides what the snapshot
          // shows next.
          await onReconnect().catch(() => {});
          await model.refresh();
        }}
      >
        Reconnect
      </Button>
    </Stack>
  );
}
