import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import ChecklistIcon from '@mui/icons-material/Checklist';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import CreateNewFolderOutlinedIcon from '@mui/icons-material/CreateNewFolderOutlined';
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import NoteAddOutlinedIcon from '@mui/icons-material/NoteAddOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SortIcon from '@mui/icons-material/Sort';
import SyncIcon from '@mui/icons-material/Sync';
import TerminalIcon from '@mui/icons-material/Terminal';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import VerticalSplitIcon from '@mui/icons-material/VerticalSplit';
import DriveFolderUploadIcon from '@mui/icons-material/DriveFolderUpload';
import { Box, Button, IconButton, Menu, MenuItem, Stack, TextField, Tooltip } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { RemoteFileRow } from '../../../../common/api/sftp';
import { breadcrumbs, canMoveInto, upTarget, type SortKey } from '../../../../common/utils/sftp-browser';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { accentsOf, MONO } from '../../../core/theme';
import type { SftpBrowserModel } from '../../../../common/utils/sftp-browser-model';
import type { BrowserActions } from '../hooks/use-browser-actions';

export const PATH_FONT = `Consolas, "Leelawadee UI", Tahoma, "Noto Sans Thai", "Noto Sans Thai Looped", "Segoe UI", monospace, sans-serif`;

/** A toolbar button: an icon with its tooltip as its name; an active one is framed in its colour. */
export function ToolButton({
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

type Snapshot = SftpBrowserModel['snapshot'];

export interface ToolbarProps {
  s: Snapshot;
  model: SftpBrowserModel;
  actions: BrowserActions;
  t: TextPicker;
  wide: boolean;
  followsTerminal: boolean;
  bookmarked: boolean;
  /** The row being dragged, which the Up button takes as a drop. */
  draggedRef: React.RefObject<RemoteFileRow | null>;
  pathInput: React.RefObject<HTMLInputElement | null>;
  onBack(): void;
  onToggleSearch(show: boolean | null): void;
  onPickFiles(): void;
  onToggleBookmark(): void;
  onSort(button: HTMLElement): void;
  later(what: string): void;
}

/** The toolbar's regions: navigation and the path field, the actions, the breadcrumbs and, on a wide layout, the column heads. */
export function BrowserToolbar(p: ToolbarProps) {
  const { s, model, actions, t, wide } = p;
  const theme = useTheme();
  const accents = accentsOf(theme.palette.mode === 'dark');
  const [upDrop, setUpDrop] = useState(false);
  const draggedRef = p.draggedRef;
  const pathInput = p.pathInput;
  const upTargetPath = upTarget(s.pathText, s.currentPath);
  const crumbs = breadcrumbs(s.currentPath);
  const bookmarked = p.bookmarked;
  const later = p.later;
  const toggleSearch = p.onToggleSearch;
  const toggleBookmark = p.onToggleBookmark;
  const navRow = (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', flex: wide ? '1 1 360px' : undefined, minWidth: 0 }}>
      <ToolButton title={t('Back', 'ย้อน')} icon={<ArrowBackIcon fontSize="small" />} onClick={p.onBack} />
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
      {p.followsTerminal && (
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
      <ToolButton title={t('Remote Search / Grep Content', 'ค้นหาข้อความ/ไฟล์บนเซิร์ฟเวอร์')} icon={<ManageSearchIcon fontSize="small" />} onClick={() => void p.actions.openRemoteSearch()} />
      <ToolButton title={t('Choose files', 'เลือกหลายไฟล์')} icon={<UploadFileIcon fontSize="small" />} onClick={p.onPickFiles} />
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
      <ToolButton title={t('Sort', 'เรียง')} icon={<SortIcon fontSize="small" />} onClick={p.onSort} />
    </Stack>
  );
  const crumbStrip   = crumbs.length > 0 && (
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
  );
}

/** Name, size or date; the current key's arrow says the direction. */
export function SortMenu({ anchor, s, t, onClose, onChoose }: { anchor: HTMLElement | null; s: Snapshot; t: TextPicker; onClose(): void; onChoose(key: SortKey): void }) {
  return (
    <Menu open={anchor !== null} anchorEl={anchor} onClose={onClose}>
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
            onClose();
            onChoose(key);
          }}
        >
          {label}
          {s.sortBy === key ? (s.sortAscending ? ' ↑' : ' ↓') : ''}
        </MenuItem>
      ))}
    </Menu>
  );
}
