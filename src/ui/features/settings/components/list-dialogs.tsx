/*
 * Draws three settings dialogs over stored lists: deleted items, trusted host keys and session
 * logs. They share one frame, `ListDialog`, and one centred placeholder, `Empty`, and differ in
 * where their rows come from. The trash and host key dialogs read through queries and call
 * `refetch` after a command, so the rows come from the store again rather than from a local edit.
 * The log viewer instead loads a snapshot into its own state and closes once the logs are cleared.
 */
import CloseIcon from '@mui/icons-material/Close';
import CodeIcon from '@mui/icons-material/Code';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import DnsIcon from '@mui/icons-material/Dns';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RestoreIcon from '@mui/icons-material/Restore';
import RestoreFromTrashIcon from '@mui/icons-material/RestoreFromTrash';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import TerminalIcon from '@mui/icons-material/Terminal';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, Dialog, DialogActions, DialogContent, Divider, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fragment, useEffect, useId, useState, type ReactNode } from 'react';
import type { SessionLogsView } from '../../../../common/api/settings';
import { useT } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { MONO } from '../../../core/theme';
import { useScreen } from '../../../widgets/app-dialogs';
import { useKnownHosts, useSettingsCommands, useTrashEntries } from '../hooks/use-settings-commands';
import { toneText } from './settings-rows';

/**
 * Keeps value within min and max; if the two were ever crossed, max would win. The trash dialog
 * uses it as clamp(height * 0.58, 180, 340): a 500px screen gives 290, an 800px one gives 464 and
 * is cut to 340, a 300px one gives 174 and is raised to 180.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The frame has no state for being open. It shows as long as it is mounted, so `onClose` has to
 * make the parent remove it.
 */
function ListDialog(p: { title: ReactNode; icon: ReactNode; titleAction?: ReactNode; height: number; actions: ReactNode; onClose: () => void; testId: string; children: ReactNode }) {
  // A generated id links the dialog to its heading for screen readers, without clashing when
  // another dialog is on the page.
  const titleId = useId();
  // The body height is fixed by the caller, so the frame keeps its size as rows come and go, and
  // longer lists scroll inside it. The width stops at 540px and leaves 24px free on narrow
  // screens: a 360px viewport gives 336px.
  return (
    <Dialog open onClose={p.onClose} aria-labelledby={titleId} data-testid={p.testId} slotProps={{ paper: { sx: { borderRadius: '16px', m: 1.5, width: 'min(540px, calc(100vw - 24px))', maxWidth: 'none' } } }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2.5, pt: 2, pb: 1 }}>
        {p.icon}
        <Typography id={titleId} sx={{ fontWeight: 800, fontSize: 16, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {p.title}
        </Typography>
        {p.titleAction}
      </Stack>
      <DialogContent dividers sx={{ height: p.height, p: 0 }}>{p.children}</DialogContent>
      <DialogActions sx={{ px: 2, py: 1.5 }}>{p.actions}</DialogActions>
    </Dialog>
  );
}

/**
 * Fills the full body height, which works because `ListDialog` gives its content a fixed one; that
 * is what centres the text vertically.
 */
function Empty({ children }: { children: ReactNode }) {
  return (
    <Stack sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 3, color: 'text.secondary' }}>
      {children}
    </Stack>
  );
}

/** The trash bin: restore, delete for good, or empty; the list follows every change at once. */
export function TrashBinDialog({ onDone }: { onDone: () => void }) {
  const t = useT();
  const snack = useSnack();
  const dark = useTheme().shell.dark;
  // The screen height feeds the clamped body height below, so the list takes a share of the screen
  // within fixed bounds.
  const screen = useScreen();
  const commands = useSettingsCommands();
  // The default keeps `length` and `map` usable before the query has delivered its first result.
  const { data: entries = [], refetch } = useTrashEntries();
  const red = toneText('red', dark);
  // Restores one entry, then reloads the list before reporting, so the row is already up to date
  // when the message appears.
  const restore = async (trashId: string, label: string) => {
    const restored = await commands.restore(trashId);
    // Runs whether or not the restore worked: if the entry was already gone, the list drops it
    // too.
    await refetch();
    // A falsy result gets no success message here. The label is passed in by the clicked row,
    // because after the reload the entry may no longer be in `entries`.
    if (restored) snack.success(t(`Restored "${label}"`, `กู้คืน "${label}" แล้ว`));
  };
  // Emptying and permanent deletion reload only after their command has resolved; reading sooner
  // could bring back the old rows. The Empty button is left out when there is nothing to delete. A
  // row without a trash id falls back to its index as key, and one without a label shows a dash.
  return (
    <ListDialog
      testId="trash-dialog"
      onClose={onDone}
      icon={<RestoreFromTrashIcon sx={{ color: toneText('orange', dark) }} />}
      title={t(`Recently Deleted (${entries.length})`, `รายการที่ลบล่าสุด (${entries.length})`)}
      titleAction={
        entries.length > 0 && (
          <Button startIcon={<DeleteForeverIcon />} sx={{ color: red, textTransform: 'none', minHeight: 44 }} onClick={() => void commands.emptyTrash().then(() => refetch())}>
            {t('Empty', 'ล้างทั้งหมด')}
          </Button>
        )
      }
      height={clamp(screen.height * 0.58, 180, 340)}
      actions={<Button onClick={onDone} sx={{ textTransform: 'none', minHeight: 44 }}>{t('Close', 'ปิด')}</Button>}
    >
      {entries.length === 0 ? (
        <Empty>{t('Trash is empty. Deleted hosts and snippets stay here for 30 days.', 'ถังขยะว่างเปล่า โฮสต์และสนิปเป็ตที่ลบจะอยู่ที่นี่ 30 วัน')}</Empty>
      ) : (
        entries.map((e, i) => (
          <Fragment key={e.trashId || i}>
            {i > 0 && <Divider />}
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', px: 2, py: 1 }} data-testid="trash-entry">
              {e.kind === 'host' ? <DnsIcon sx={{ color: toneText('cyan', dark) }} /> : <CodeIcon sx={{ color: toneText('amber', dark) }} />}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700, fontSize: 13 }}>{e.label || '-'}</Typography>
                <Typography noWrap color="text.secondary" sx={{ fontFamily: MONO, fontSize: 11 }}>{e.subtitle}</Typography>
              </Box>
              <Button size="small" variant="contained" disableElevation startIcon={<RestoreIcon />} onClick={() => void restore(e.trashId, e.label)} sx={{ textTransform: 'none', minHeight: 36 }}>
                {t('Restore', 'กู้คืน')}
              </Button>
              <Tooltip title={t('Delete permanently', 'ลบถาวร')}>
                <IconButton aria-label={t(`Delete "${e.label}" permanently`, `ลบ "${e.label}" ถาวร`)} onClick={() => void commands.removeTrash(e.trashId).then(() => refetch())} sx={{ color: red }}>
                  <CloseIcon />
                </IconButton>
              </Tooltip>
            </Stack>
          </Fragment>
        ))
      )}
    </ListDialog>
  );
}

/** The trusted host keys: forget one server's (all of its entries) or all of them. */
export function KnownHostsDialog({ onDone }: { onDone: () => void }) {
  const t = useT();
  const dark = useTheme().shell.dark;
  const commands = useSettingsCommands();
  // As in the trash dialog, the title count, the Clear All button and the rows derive from this
  // one result, so a single `refetch` brings them back in step.
  const { data: entries = [], refetch } = useKnownHosts();
  const red = toneText('red', dark);
  // One server can have several entries, for instance one per key type, so hostname and port alone
  // would repeat as a React key; the index makes them differ, as in "a:22:0" and "a:22:1".
  // Forgetting sends hostname and port without the key type, so the reload may remove more rows
  // than the one clicked.
  return (
    <ListDialog
      testId="known-hosts-dialog"
      onClose={onDone}
      icon={<FingerprintIcon sx={{ color: toneText('cyan', dark) }} />}
      title={t(`Trusted Host Fingerprints (${entries.length})`, `ลายนิ้วมือโฮสต์ที่เชื่อถือ (${entries.length})`)}
      height={320}
      actions={
        <>
          {entries.length > 0 && (
            <Button startIcon={<CleaningServicesIcon />} sx={{ color: red, textTransform: 'none', minHeight: 44 }} onClick={() => void commands.clearKnownHosts().then(() => refetch())}>
              {t('Clear All', 'ล้างทั้งหมด')}
            </Button>
          )}
          <Button onClick={onDone} sx={{ textTransform: 'none', minHeight: 44 }}>{t('Close', 'ปิด')}</Button>
        </>
      }
    >
      {entries.length === 0 ? (
        <Empty>{t('No trusted SSH fingerprints yet. Brimvander verifies and pins each server on first connect.', 'ยังไม่มีลายนิ้วมือ SSH ที่เชื่อถือ แอปจะตรวจสอบและถามก่อนการเชื่อมต่อครั้งแรก')}</Empty>
      ) : (
        entries.map((e, i) => (
          <Fragment key={`${e.hostname}:${e.port}:${i}`}>
            {i > 0 && <Divider />}
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', px: 2, py: 1 }} data-testid="known-host-entry">
              <VerifiedUserIcon sx={{ fontSize: 20, color: toneText('green', dark) }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 13, overflowWrap: 'anywhere' }}>{`${e.hostname}:${e.port} (${e.keyType})`}</Typography>
                <Typography color="text.secondary" sx={{ fontFamily: MONO, fontSize: 11, userSelect: 'text', overflowWrap: 'anywhere' }}>{e.fingerprintSha256}</Typography>
              </Box>
              <Tooltip title={t('Forget Fingerprint (Reset on OS Reinstall)', 'ลืมลายนิ้วมือ (รีเซ็ตเมื่อติดตั้ง OS ใหม่)')}>
                <IconButton aria-label={t(`Forget the fingerprint of ${e.hostname}:${e.port}`, `ลืมลายนิ้วมือของ ${e.hostname}:${e.port}`)} sx={{ color: red }} onClick={() => void commands.forgetHost({ hostname: e.hostname, port: e.port }).then(() => refetch())}>
                  <DeleteOutlineIcon />
                </IconButton>
              </Tooltip>
            </Stack>
          </Fragment>
        ))
      )}
    </ListDialog>
  );
}

/** The saved terminal session logs, newest first, read once when the viewer opens. */
export function SessionLogsDialog({ onDone }: { onDone: () => void }) {
  const t = useT();
  const snack = useSnack();
  const dark = useTheme().shell.dark;
  // Used for the body height: 62 percent of the screen, held between 200 and 400, so 600px gives
  // 372 and 700px gives 434, cut to 400.
  const screen = useScreen();
  const commands = useSettingsCommands();
  // Null means the logs are still being read. That differs from a loaded but empty list, and only
  // the latter may show the "no logs" text.
  const [view, setView] = useState<SessionLogsView | null>(null);
  // Reads again only if `commands` changes identity; new logs written while the viewer is open do
  // not appear by themselves.
  useEffect(() => {
    // An undefined result becomes an empty view, so the dialog leaves its loading state and shows
    // the placeholder instead of staying blank.
    void commands.sessionLogs().then((v) => setView(v ?? { entries: [], recording: false }));
  }, [commands]);
  // The spread makes a copy first because `reverse` works in place; reversing the state array
  // itself would flip the order again on every render. Stored entries a, b, c come out as c, b, a.
  const entries = [...(view?.entries ?? [])].reverse();
  // Closes the viewer after clearing instead of reloading, since `view` is a snapshot and would
  // still hold the deleted logs. The await comes first, so the dialog stays up until the command
  // has finished.
  const clearAll = async () => {
    await commands.clearSessionLogs();
    onDone();
    snack.info(t('All session logs cleared.', 'ล้างบันทึกเซสชันทั้งหมดแล้ว'));
  };
  // While `view` is null the entries are empty too, so the body takes the list branch and draws
  // nothing. The extra line in the placeholder depends on the `recording` flag that came with the
  // same read. Entries start collapsed, and each one's text scrolls in its own box of at most
  // 260px, so a long log does not push the others far away.
  return (
    <ListDialog
      testId="session-logs-dialog"
      onClose={onDone}
      icon={<ReceiptLongIcon sx={{ color: toneText('blue', dark) }} />}
      title={t('Session Logs (64 KB Ceiling)', 'บันทึกเซสชัน (สูงสุด 64 KB)')}
      height={clamp(screen.height * 0.62, 200, 400)}
      actions={
        <>
          {entries.length > 0 && (
            <Button startIcon={<CleaningServicesIcon />} sx={{ color: toneText('red', dark), textTransform: 'none', minHeight: 44 }} onClick={() => void clearAll()}>
              {t('Clear All', 'ล้างทั้งหมด')}
            </Button>
          )}
          <Button variant="contained" onClick={onDone} sx={{ textTransform: 'none', minHeight: 44 }}>{t('Close', 'ปิด')}</Button>
        </>
      }
    >
      {view && entries.length === 0 ? (
        <Empty>
          <ReceiptLongIcon sx={{ fontSize: 48, mb: 1 }} />
          <Typography>{t('No session logs yet.', 'ยังไม่มีบันทึกเซสชัน')}</Typography>
          <Typography>{t('Enable "Session Logging" to start recording.', 'เปิด "บันทึกเซสชัน" เพื่อเริ่มบันทึก')}</Typography>
          {!view.recording && (
            <Typography variant="body2" sx={{ mt: 1.5 }}>
              {t('Terminal sessions do not save their output here yet; that comes with a later version.', 'เซสชันเทอร์มินัลยังไม่บันทึกผลลัพธ์ที่นี่ จะมาในเวอร์ชันถัดไป')}
            </Typography>
          )}
        </Empty>
      ) : (
        entries.map((e, i) => (
          <Accordion key={e.id || i} disableGutters square elevation={0} sx={{ '&:before': { display: 'none' }, borderTop: i > 0 ? 1 : 0, borderColor: 'divider' }}>
            <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ minHeight: 48 }}>
              <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', minWidth: 0 }}>
                <TerminalIcon sx={{ fontSize: 20 }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 700, fontSize: 13 }}>{e.hostLabel || 'Unknown Host'}</Typography>
                  <Typography color="text.secondary" sx={{ fontSize: 11 }}>{e.timestamp}</Typography>
                </Box>
              </Stack>
            </AccordionSummary>
            <AccordionDetails sx={{ p: 0 }}>
              <Box component="pre" sx={{ m: 0, p: '10px', bgcolor: '#0F172A', color: '#86EFAC', fontFamily: MONO, fontSize: 11, whiteSpace: 'pre-wrap', wordBreak: 'break-all', userSelect: 'text', maxHeight: 260, overflow: 'auto' }}>
                {e.content}
              </Box>
            </AccordionDetails>
          </Accordion>
        ))
      )}
    </ListDialog>
  );
}
