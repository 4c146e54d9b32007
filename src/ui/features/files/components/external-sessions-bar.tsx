/*
 * Shows the files of one tab that are open in outside applications, with their sync state and
 * controls. The session list comes from a query hook, and every action goes out through one set of
 * mutations shared by the child components, so the bar keeps no copy of the data. Engine events
 * are used only for short messages, while the rows follow the query. The wide flag chooses between
 * a full row and a compact card, and a pending question opens a dialog above either.
 */
import CloseIcon from '@mui/icons-material/Close';
import CodeIcon from '@mui/icons-material/Code';
import SyncIcon from '@mui/icons-material/Sync';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Chip, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, MenuItem, Select, Stack, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useId } from 'react';
import type { ExternalEditSnapshot, SyncMode } from '../../../../common/api/external-edits';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { useEngineEvent } from '../../../core/engine-hooks';
import type { SnackApi } from '../../../core/snack';
import { accentsOf, MONO } from '../../../core/theme';
import { useExternalSessionCommands, useExternalSessions } from '../hooks/use-files-session';
import { TOUCH_TARGETS } from './viewer-dialogs';

/**
 * Each entry is the mode, the English text and the Thai text, in the order that t() expects. The
 * array order is the order of the menu.
 */
const MODE_ENTRIES: ReadonlyArray<[SyncMode, string, string]> = [
  ['autoAlways', '⚡ Auto-Sync (Ctrl+S)', '⚡ ซิงค์อัตโนมัติ (Ctrl+S ทันที)'],
  ['askPrompt', '❓ Prompt on Save', '❓ ถามยืนยันก่อนอัปโหลด'],
  ['manual', '\u23F8\uFE0F Manual Upload', '\u23F8\uFE0F อัปโหลดด้วยตนเอง'],
];
/**
 * Shorter labels for the compact card, which displays the mode but offers no way to change it. The
 * Record type requires a label for every SyncMode.
 */
const CARD_MODE: Record<SyncMode, [string, string]> = {
  autoAlways: ['⚡ Always Auto-Sync', '⚡ Auto-Sync (เสมอ)'],
  askPrompt: ['❓ Ask on Save', '❓ ถามก่อนเซฟ'],
  manual: ['\u23F8\uFE0F Manual', '\u23F8\uFE0F แมนนวล'],
};

/**
 * The files opened in outside applications from this tab: their sync mode, a sync button and
 * a close button, what the last sync said, and the question a session waits on.
 */
export function ExternalSessionsBar({ ownerId, wide, t, snack }: { ownerId: string; wide: boolean; t: TextPicker; snack: SnackApi }) {
  // The empty default covers the time before the first result, when the bar stays hidden.
  const { data: sessions = [] } = useExternalSessions(ownerId);
  const c = useExternalSessionCommands();
  // Subscribed before the early return below, as hooks must be; messages therefore still appear
  // when no session is listed.
  useEngineEvent('externalEdits', (e) => {
    // The event also arrives for files that belong to other tabs, and those are left to the bar of
    // their own tab.
    if (e.ownerId !== ownerId) return;
    if (e.kind === 'synced') snack.success(t(`💾 Saved in IDE! Auto-synced "${e.name}" to server.`, `💾 บันทึกใน IDE สำเร็จ! อัปเดต "${e.name}" ขึ้นเซิร์ฟเวอร์แล้ว`));
    else if (e.kind === 'failed' && e.error) snack.error('', e.error);
  });
  if (sessions.length === 0) return null;
  // Only the first waiting session is asked about, so dialogs do not stack. If two sessions wait,
  // the second appears once the first one's question has gone from the list.
  const asking = sessions.find((s) => s.question !== null) ?? null;
  return (
    <Stack sx={{ borderBottom: 1, borderColor: 'divider', px: 1, py: 0.5, gap: 0.5, ...TOUCH_TARGETS }} data-testid="external-sessions">
      {sessions.map((s) => (wide ? <SessionRow key={s.id} s={s} t={t} c={c} /> : <SessionCard key={s.id} s={s} t={t} c={c} />))}
      {asking && <SessionQuestion s={asking} t={t} onAnswer={(yes) => c.answer.mutate({ id: asking.id, yes })} />}
    </Stack>
  );
}

/**
 * Derived from the hook, so the children follow automatically when a command is added or changed.
 */
type Commands = ReturnType<typeof useExternalSessionCommands>;

/**
 * Shows at most one line, the most serious first: a stopped session hides the last error, and an
 * error hides the note about a change not yet uploaded.
 */
function Status({ s, t }: { s: ExternalEditSnapshot; t: TextPicker }) {
  if (s.stoppedReason) return <Typography sx={{ fontSize: 11, color: 'error.main' }}>{s.stoppedReason}</Typography>;
  if (s.lastError) return <Typography noWrap sx={{ fontSize: 11, color: 'error.main' }}>{s.lastError}</Typography>;
  if (s.pendingChange) return <Typography sx={{ fontSize: 11, color: 'warning.main' }}>{t('Changed locally, not uploaded yet', 'แก้ไขในเครื่องแล้ว ยังไม่ได้อัปโหลด')}</Typography>;
  return null;
}

/**
 * The button is disabled while a sync runs, so a second one cannot be started from here.
 */
function SyncButton({ s, t, c, short }: { s: ExternalEditSnapshot; t: TextPicker; c: Commands; short: boolean }) {
  // Two choices give four labels. In a wide row an idle session reads "Sync Now" and a running one
  // "Syncing..."; in a card they shorten to "Sync" and "Syncing".
  const label = s.syncing ? (short ? t('Syncing', 'กำลังซิงค์') : t('Syncing...', 'กำลังซิงค์...')) : short ? t('Sync', 'ซิงค์') : t('Sync Now', 'ซิงค์เดี๋ยวนี้');
  return (
    <Button size="small" variant="outlined" disabled={s.syncing} onClick={() => c.syncNow.mutate(s.id)} startIcon={s.syncing ? <CircularProgress size={14} /> : <SyncIcon />} sx={{ flexShrink: 0, minHeight: 36 }}>
      {label}
    </Button>
  );
}

/**
 * Ends the session immediately, without asking first, even when a local change is still waiting to
 * be uploaded.
 */
function CloseButton({ s, t, c }: { s: ExternalEditSnapshot; t: TextPicker; c: Commands }) {
  return (
    <Tooltip title={t('Close editing session', 'จบการแก้ไขไฟล์นี้')}>
      <IconButton aria-label={t('Close editing session', 'จบการแก้ไขไฟล์นี้')} onClick={() => c.close.mutate(s.id)}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The wide layout, and the only one where the sync mode can be changed. The Select shows
 * s.syncMode from the snapshot, so a new choice appears once the refreshed session arrives.
 */
function SessionRow({ s, t, c }: { s: ExternalEditSnapshot; t: TextPicker; c: Commands }) {
  const theme = useTheme();
  const accents = accentsOf(theme.palette.mode === 'dark');
  // Only a stopped session counts as not live. One whose last sync failed keeps the green dot and
  // the chip, with the error shown beneath.
  const live = s.stoppedReason === null;
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, minWidth: 0, borderRadius: 1, px: 1, py: 0.25, bgcolor: alpha(accents.cyan, 0.06) }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: live ? '#22C55E' : 'error.main', flexShrink: 0 }} aria-hidden />
      <CodeIcon fontSize="small" sx={{ color: accents.cyan }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 13 }}>
            {s.name}
          </Typography>
          {live && <Chip size="small" label={t('Live in IDE', 'กำลังแก้ไขใน IDE')} sx={{ height: 20, fontSize: 11 }} />}
        </Stack>
        <Typography noWrap sx={{ fontFamily: MONO, fontSize: 11, color: 'text.secondary' }}>
          {s.localPath}
        </Typography>
        <Status s={s} t={t} />
      </Box>
      <Select
        size="small"
        value={s.syncMode}
        onChange={(e) => c.setMode.mutate({ id: s.id, mode: e.target.value as SyncMode })}
        inputProps={{ 'aria-label': t('Sync mode', 'โหมดซิงค์') }}
        sx={{ fontSize: 13, minWidth: 200 }}
      >
        {MODE_ENTRIES.map(([mode, en, th]) => (
          <MenuItem key={mode} value={mode}>
            {t(en, th)}
          </MenuItem>
        ))}
      </Select>
      <SyncButton s={s} t={t} c={c} short={false} />
      <CloseButton s={s} t={t} c={c} />
    </Stack>
  );
}

/**
 * The narrow layout: it leaves out the local path and the live marker, and shows the mode as plain
 * text.
 */
function SessionCard({ s, t, c }: { s: ExternalEditSnapshot; t: TextPicker; c: Commands }) {
  const accents = accentsOf(useTheme().palette.mode === 'dark');
  const [en, th] = CARD_MODE[s.syncMode];
  return (
    <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 1, px: 1, py: 0.5 }}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, minWidth: 0 }}>
        <CodeIcon fontSize="small" sx={{ color: accents.cyan }} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 13 }}>
          {s.name}
        </Typography>
        <CloseButton s={s} t={t} c={c} />
      </Stack>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 12, color: 'text.secondary' }}>{t(en, th)}</Typography>
        <SyncButton s={s} t={t} c={c} short />
      </Stack>
      <Status s={s} t={t} />
    </Box>
  );
}

/** The question a session waits on: upload a saved change, use sudo, or write over a newer server file. */
function SessionQuestion({ s, t, onAnswer }: { s: ExternalEditSnapshot; t: TextPicker; onAnswer: (yes: boolean) => void }) {
  // Links the dialog to its title for screen readers with an id that is unique on the page.
  const titleId = useId();
  // The last branch takes any question other than upload or sudo. The bar renders this dialog only
  // for a non-null question, so null does not reach it; a new kind of question would get the
  // server-conflict wording until it has its own branch.
  const title =
    s.question === 'upload' ? t('File Saved in Editor', 'ตรวจพบการบันทึกไฟล์') : s.question === 'sudo' ? t('Save with Sudo?', 'บันทึกด้วยสิทธิ์ Sudo?') : t('File changed on the server', 'ไฟล์บนเซิร์ฟเวอร์ถูกเปลี่ยน');
  // The refusing label comes first and the accepting one second, matching the buttons below. For
  // 'sudo' the pair is "Cancel" and "Save with Sudo". These branches must test the same values as
  // the title above, or the title and the buttons would disagree.
  const [no, yes] =
    s.question === 'upload'
      ? [t('Skip', 'ข้าม / บันทึกไว้ก่อน'), t('Upload Now', 'อัปโหลดเดี๋ยวนี้')]
      : s.question === 'sudo'
        ? [t('Cancel', 'ยกเลิก'), t('Save with Sudo', 'บันทึกด้วย Sudo')]
        : [t('Keep Server File', 'เก็บไฟล์บนเซิร์ฟเวอร์'), t('Overwrite', 'เขียนทับ')];
  // Escape or a click on the backdrop counts as no, so the waiting session still gets an answer.
  // The accepting button has the focus, so Enter answers yes. The dialog has no closed state of
  // its own and disappears when the session's question is cleared.
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => onAnswer(false)} slotProps={{ paper: { sx: { width: 440, maxWidth: 'calc(100% - 24px)', ...TOUCH_TARGETS } } }}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon color="warning" />
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {s.questionText}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{no}</Button>
        <Button variant="contained" autoFocus onClick={() => onAnswer(true)}>
          {yes}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
