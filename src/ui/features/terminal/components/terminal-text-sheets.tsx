/*
 * Draws the surfaces that get text out of a terminal: a bottom sheet of copy actions, a dialog
 * with selectable output, a bottom sheet of links and a small pill that floats over a selection.
 * None of them holds state. The caller passes in the text and the open or closed condition, and
 * every tap goes straight back through a callback, so a surface stays up after an action until the
 * caller changes its props. The dialog and the link sheet have no separate open flag: null content
 * means closed, and empty content means open with a placeholder.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import LinkIcon from '@mui/icons-material/Link';
import NotesIcon from '@mui/icons-material/Notes';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import TextSnippetIcon from '@mui/icons-material/TextSnippet';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Divider, Drawer, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Stack, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import { SheetHeader } from './choice-surface';

/**
 * Shared by both bottom sheets. The height cap leaves part of the page visible, so the content
 * below each header needs its own vertical scrolling to reach long lists. The bottom padding keeps
 * the last row clear of a phone's home indicator.
 */
const SHEET_PAPER = { borderTopLeftRadius: 18, borderTopRightRadius: 18, bgcolor: '#0F172A', color: '#E2E8F0', maxHeight: '80vh', pb: 'env(safe-area-inset-bottom)' };
const LINK_COLOUR = '#67E8F9';

/** "Terminal Copy & Selection": copy the selection or the clean output, pick lines, clear. */
export function TerminalCopySheet(p: {
  open: boolean;
  /**
   * An empty string means nothing is selected, which removes the copy-selection row altogether.
   */
  selectionText: string;
  /**
   * Only the length is read here, for the character count in a subtitle. The sheet strips nothing
   * itself, so escape codes must be gone before the text is passed in, or the count and its label
   * are wrong.
   */
  cleanOutput: string;
  t: TextPicker;
  onCopySelection(): void;
  onSelectFromOutput(): void;
  onCopyAll(): void;
  onClear(): void;
  onClose(): void;
}) {
  const { t } = p;
  // A plain function rather than a component, so its rows belong directly to the sheet's own
  // render. A null subtitle leaves out the second line, and long unbroken text such as a path
  // wraps instead of widening the sheet.
  const row = (icon: ReactNode, title: string, subtitle: string | null, action: () => void, testId: string) => (
    <ListItemButton onClick={action} sx={{ minHeight: 56 }} data-testid={testId}>
      <ListItemIcon sx={{ color: LINK_COLOUR, minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} slotProps={{ secondary: { sx: { color: '#94A3B8', overflowWrap: 'anywhere' } } }} />
    </ListItemButton>
  );
  // Shortens the subtitle only; the copy callback takes no text, so it is unaffected. A selection
  // of exactly 50 characters is shown whole, while one of 51 becomes its first 50 plus three dots.
  const preview = p.selectionText.length > 50 ? `${p.selectionText.slice(0, 50)}...` : p.selectionText;
  return (
    <Drawer anchor="bottom" open={p.open} onClose={p.onClose} slotProps={{ paper: { 'aria-label': t('Terminal Copy & Selection', 'คัดลอกและเลือกข้อความเทอร์มินัล'), sx: SHEET_PAPER } }}>
      <SheetHeader icon={<ContentCopyIcon sx={{ color: LINK_COLOUR }} />} title={t('Terminal Copy & Selection', 'คัดลอกและเลือกข้อความเทอร์มินัล')} t={t} onClose={p.onClose} />
      <List sx={{ overflowY: 'auto' }}>
        {p.selectionText !== '' && row(<ContentCopyIcon />, t('Copy Selected Text', 'คัดลอกข้อความที่เลือก'), preview, p.onCopySelection, 'copy-selected')}
        {row(<TextSnippetIcon />, t('Select Text from Output', 'เลือกข้อความจากผลลัพธ์'), t('Open text selector to freely select & copy lines', 'เปิดตัวเลือกข้อความเพื่อเลือกและคัดลอกบรรทัด'), p.onSelectFromOutput, 'select-from-output')}
        {row(
          <NotesIcon />,
          t('Copy All Output (Clean Text)', 'คัดลอกผลลัพธ์ทั้งหมด (ข้อความล้วน)'),
          t(`${p.cleanOutput.length} characters (ANSI stripped)`, `${p.cleanOutput.length} ตัวอักษร (ตัดรหัส ANSI แล้ว)`),
          p.onCopyAll,
          'copy-clean-output',
        )}
        {row(<CleaningServicesIcon />, t('Clear Terminal Screen & Buffer', 'ล้างหน้าจอและบัฟเฟอร์เทอร์มินัล'), null, p.onClear, 'clear-terminal')}
      </List>
    </Drawer>
  );
}

/** "Select & Copy Output": the output as selectable text, and a button that copies it all. */
export function SelectOutputDialog(p: { text: string | null; screenHeight: number; t: TextPicker; onCopyAll(): void; onClose(): void }) {
  const { t } = p;
  // Takes 60% of the screen height, held between 180 and 380 pixels. A screen of 500 gives 300,
  // one of 800 gives 480 and is cut to 380, and one of 250 gives 150 and is raised to 180.
  const height = Math.min(380, Math.max(180, 0.6 * p.screenHeight));
  // The placeholder is tied to the empty string, not to null, so it does not flash up while the
  // dialog fades out after the text has become null. The text keeps its line breaks but wraps long
  // lines, which leaves only vertical scrolling while selecting.
  return (
    <Dialog open={p.text !== null} onClose={p.onClose} fullWidth maxWidth="md" aria-labelledby="select-output-title">
      <DialogTitle id="select-output-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1 }}>{t('Select & Copy Output', 'เลือกและคัดลอกผลลัพธ์')}</Box>
        <Tooltip title={t('Copy Everything', 'คัดลอกทั้งหมด')}>
          <IconButton aria-label={t('Copy Everything', 'คัดลอกทั้งหมด')} onClick={p.onCopyAll} sx={{ width: 44, height: 44 }}>
            <ContentCopyIcon />
          </IconButton>
        </Tooltip>
      </DialogTitle>
      <DialogContent dividers>
        <Box sx={{ height, overflow: 'auto' }} data-testid="select-output-text">
          {p.text === '' ? (
            <Typography sx={{ color: 'text.secondary' }}>{t('No output recorded yet.', 'ยังไม่มีผลลัพธ์ที่บันทึกไว้')}</Typography>
          ) : (
            <Typography component="pre" sx={{ m: 0, fontFamily: MONO, fontSize: 12.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}>
              {p.text}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={p.onClose} sx={{ minHeight: 44 }}>
          {t('Close', 'ปิด')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Detected Terminal Links": every web link of the output, to copy or open. */
export function DetectedLinksSheet(p: { links: string[] | null; t: TextPicker; onCopy(url: string): void; onOpen(url: string): void; onClose(): void }) {
  const { t } = p;
  // Null still has to yield a list, because the title and the body are built even while the sheet
  // is closed.
  const links = p.links ?? [];
  // Built once because it is both the visible heading and the drawer's accessible name; three
  // links end it with "(3)".
  const title = t(`Detected Terminal Links (${links.length})`, `ลิงก์ที่พบในเทอร์มินัล (${links.length})`);
  // Each URL is also its row's React key, so the list must arrive without duplicates. Dividers go
  // before every row but the first, so three links get two. A long URL is cut to two lines on
  // screen only, as copy and open receive the full string.
  return (
    <Drawer anchor="bottom" open={p.links !== null} onClose={p.onClose} slotProps={{ paper: { 'aria-label': title, sx: SHEET_PAPER } }}>
      <SheetHeader icon={<LinkIcon sx={{ color: LINK_COLOUR }} />} title={title} t={t} onClose={p.onClose} />
      {links.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: '#94A3B8', whiteSpace: 'pre-line', p: 4 }}>
          {t('No links found in current terminal output.\n(URLs printed in terminal like login links appear here)', 'ไม่พบลิงก์ในผลลัพธ์เทอร์มินัลตอนนี้\n(URL ที่พิมพ์ออกมา เช่น ลิงก์เข้าสู่ระบบ จะแสดงที่นี่)')}
        </Typography>
      ) : (
        <Box sx={{ overflowY: 'auto' }} data-testid="detected-links">
          {links.map((url, i) => (
            <Box key={url}>
              {i > 0 && <Divider sx={{ borderColor: 'rgba(148, 163, 184, 0.2)' }} />}
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, py: 1 }}>
                <Typography
                  sx={{ flex: 1, minWidth: 0, fontFamily: MONO, fontSize: 12.5, color: LINK_COLOUR, textDecoration: 'underline', overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                >
                  {url}
                </Typography>
                <Tooltip title={t('Copy Link', 'คัดลอกลิงก์')}>
                  <IconButton aria-label={t('Copy Link', 'คัดลอกลิงก์')} onClick={() => p.onCopy(url)} sx={{ color: '#E2E8F0', width: 44, height: 44 }}>
                    <ContentCopyIcon fontSize="small" />
                  </IconButton>
                </Tooltip>
                <Button variant="contained" startIcon={<OpenInNewIcon />} onClick={() => p.onOpen(url)} sx={{ minHeight: 44 }}>
                  {t('Open', 'เปิด')}
                </Button>
              </Stack>
            </Box>
          ))}
        </Box>
      )}
    </Drawer>
  );
}

/** Over a selection: copy it, select everything, delete it from the typed command, ask the assistant, or let it go. */
export function SelectionPill(p: { t: TextPicker; onCopy(): void; onSelectAll(): void; onDelete?: (() => void) | null; onAi(): void; onClear?: () => void }) {
  const { t } = p;
  // Without a visible caption, the label has to serve as both the accessible name and the hover
  // title. Buttons refuse to shrink, so a narrow terminal makes the pill scroll sideways instead
  // of squeezing the touch targets.
  const button = (label: string, icon: ReactNode, action: () => void) => (
    <IconButton aria-label={label} title={label} onClick={action} sx={{ color: '#F8FAFC', width: 44, height: 44, flexShrink: 0 }}>
      {icon}
    </IconButton>
  );
  // Preventing the default on mouse down stops a press from moving focus or starting a new browser
  // selection, while the click still fires. Delete and Clear appear only when their callbacks are
  // given. The pill is positioned absolutely, so it centres itself within its nearest positioned
  // ancestor.
  return (
    <Stack
      direction="row"
      data-testid="selection-pill"
      onMouseDown={(e) => e.preventDefault()}
      sx={{ position: 'absolute', zIndex: 10, top: 10, left: '50%', transform: 'translateX(-50%)', maxWidth: 'calc(100% - 16px)', overflowX: 'auto', borderRadius: 6, bgcolor: 'rgba(15, 23, 42, 0.92)', boxShadow: 4, px: 0.5 }}
    >
      {button(t('Copy', 'คัดลอก'), <ContentCopyIcon fontSize="small" />, p.onCopy)}
      {button(t('Select all', 'เลือกทั้งหมด'), <SelectAllIcon fontSize="small" />, p.onSelectAll)}
      {p.onDelete && button(t('Delete', 'ลบ'), <BackspaceOutlinedIcon fontSize="small" />, p.onDelete)}
      {button(t('Ask AI', 'ถาม AI'), <AutoAwesomeIcon fontSize="small" />, p.onAi)}
      {p.onClear && button(t('Clear Selection (Esc)', 'ยกเลิกการเลือก (Esc)'), <CloseIcon fontSize="small" />, p.onClear)}
    </Stack>
  );
}
