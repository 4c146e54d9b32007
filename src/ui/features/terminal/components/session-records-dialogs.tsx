/*
 * Works on the records of one terminal tab: a list of past commands to run again, a dialog to
 * enter or leave tmux, and a hook that exports the transcript. Each takes its operations from
 * useSessionRecords for the given tab. Calls whose result is needed go through run and are waited
 * for, while the rest go through mutate and are not followed up here. Actions that change the
 * session close their surface first and then start the mutation; copying and saving a snippet
 * leave the list open and report through a snack.
 */
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import HistoryIcon from '@mui/icons-material/History';
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Alert, Box, Button, ButtonBase, Chip, Dialog, DialogActions, DialogContent, DialogTitle, Drawer, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { useSnack } from '../../../core/snack';
import { MONO } from '../../../core/theme';
import { copyText, downloadText } from '../../keys/hooks/use-key-commands';
import { useSessionRecords } from '../hooks/use-session-records';

/**
 * The commands entered in a tab, newest first: a tap runs one again in this tab, the star keeps
 * it as a snippet, the copy button puts it on the clipboard. A dialog on wide screens, a bottom
 * sheet on phones.
 */
export function CommandHistorySurface({ tabId, wide, t, onClose }: { tabId: string; wide: boolean; t: TextPicker; onClose: () => void }) {
  const snack = useSnack();
  const records = useSessionRecords(tabId);
  // Null means the list has not arrived yet and draws no body; an empty array means it arrived
  // with nothing in it and draws the "no commands" text.
  const [commands, setCommands] = useState<string[] | null>(null);
  // Loads the list once per tab id. A missing result closes the surface instead of leaving it
  // blank, while an empty array is truthy and so still counts as a loaded list.
  useEffect(() => {
    let live = true;
    void records.history.run(undefined).then((list) => {
      if (!live) return;
      // The list is copied before reversing because reverse works in place and would reorder the
      // array that run handed over. Entries "ls", "pwd" are shown as "pwd", "ls".
      if (list) setCommands([...list].reverse());
      else onClose();
    });
    // After an unmount or a change of tab, a late reply is dropped. Without the flag, the old
    // tab's commands could replace the new tab's, or a late missing result could call onClose for
    // a surface the user has already left.
    return () => {
      live = false;
    };
  }, [tabId]);

  const title = t('Command History', 'ประวัติคำสั่ง');
  // The surface closes first, so the terminal is in view again when the command runs; the mutation
  // does not depend on this component staying on screen to be started.
  const rerun = (command: string) => {
    onClose();
    records.rerun.mutate(command);
  };
  // Both outcomes are handled here, so a refused clipboard ends in an error snack and not in an
  // unhandled rejection. That is why the button can discard the promise.
  const copy = (command: string) =>
    copyText(command).then(
      () => snack.info(t('Copied command', 'คัดลอกคำสั่งแล้ว'), 1000),
      (e: unknown) => snack.error(t('Copy failed', 'คัดลอกไม่สำเร็จ'), e),
    );
  // The success snack appears only for a truthy result; any other result passes without a message
  // from here.
  const save = (command: string) =>
    records.saveAsSnippet.run(command).then((saved) => saved && snack.success(t('⭐ Saved command to Snippets!', '⭐ บันทึกคำสั่งลงคำสั่งลัดแล้ว!'), 2000));
  // The commands held in state are not emptied; the surface just closes, and the next mount loads
  // the list again.
  const clear = () => {
    onClose();
    records.clearHistory.mutate(undefined);
  };

  // Shared by the dialog and the bottom sheet, which both point at the title's id for their
  // accessible name, so the id must stay in step with them. Clear needs a loaded list with at
  // least one entry. The close button is for the wide dialog; the sheet closes through the
  // drawer's own onClose.
  const header = (
    <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center', px: 2, py: 1.25, borderBottom: 1, borderColor: 'divider' }}>
      <HistoryIcon fontSize="small" color="primary" />
      <Typography id="command-history-title" noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
        {title}
      </Typography>
      {commands !== null && commands.length > 0 && (
        <Button size="small" color="error" onClick={clear} sx={{ minHeight: 44 }}>
          {t('Clear', 'ล้าง')}
        </Button>
      )}
      {wide && (
        <Tooltip title={t('Close', 'ปิด')}>
          <IconButton aria-label={t('Close', 'ปิด')} onClick={onClose} sx={{ width: 44, height: 44 }}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Stack>
  );
  // The same command may occur more than once, so the row key joins position and text: two runs of
  // "ls" become "0:ls" and "2:ls". The text alone would give duplicate keys.
  const body =
    commands === null ? null : commands.length === 0 ? (
      <Typography sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>{t('No commands executed in this session yet.', 'ยังไม่มีคำสั่งที่รันในเซสชันนี้')}</Typography>
    ) : (
      <Box component="ul" aria-label={title} sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto' }}>
        {commands.map((command, i) => (
          <Box component="li" key={`${i}:${command}`} sx={{ display: 'flex', alignItems: 'center', borderBottom: 1, borderColor: 'divider', pr: 1 }}>
            <ButtonBase
              onClick={() => rerun(command)}
              aria-label={`${t('Run again', 'รันอีกครั้ง')}: ${command}`}
              sx={{ flex: 1, minWidth: 0, minHeight: 48, px: 2, justifyContent: 'flex-start', textAlign: 'left', '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: -2 } }}
            >
              <Typography noWrap sx={{ fontFamily: MONO, fontSize: 13 }}>
                {command}
              </Typography>
            </ButtonBase>
            <Tooltip title={t('Save as Snippet', 'บันทึกเป็นคำสั่งลัด')}>
              <IconButton aria-label={`${t('Save as Snippet', 'บันทึกเป็นคำสั่งลัด')}: ${command}`} onClick={() => void save(command)} sx={{ width: 44, height: 44, color: 'warning.main' }}>
                <StarBorderIcon fontSize="small" />
              </IconButton>
            </Tooltip>
            <Tooltip title={t('Copy', 'คัดลอก')}>
              <IconButton aria-label={`${t('Copy', 'คัดลอก')}: ${command}`} onClick={() => void copy(command)} sx={{ width: 44, height: 44 }}>
                <ContentCopyIcon fontSize="small" />
              </IconButton>
            </Tooltip>
            <KeyboardReturnIcon fontSize="small" aria-hidden sx={{ color: 'text.secondary', ml: 0.5 }} />
          </Box>
        ))}
      </Box>
    );

  // Open is constantly true in both layouts, so visibility is decided by mounting: the parent has
  // to stop rendering this component when onClose is called.
  if (wide) {
    return (
      <Dialog open onClose={onClose} aria-labelledby="command-history-title" slotProps={{ paper: { sx: { width: 520, maxWidth: 'calc(100vw - 32px)', maxHeight: 500, borderRadius: 3 } } }}>
        {header}
        {body}
      </Dialog>
    );
  }
  // The dialog role and the label are set on the drawer's paper by hand, so the sheet is announced
  // like the wide dialog. The bottom padding keeps the last row clear of a phone's system area.
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { role: 'dialog', 'aria-labelledby': 'command-history-title', sx: { borderTopLeftRadius: 18, borderTopRightRadius: 18, maxHeight: '70vh', pb: 'env(safe-area-inset-bottom)' } } }}>
      {header}
      {body}
    </Drawer>
  );
}

/** The tmux dialogs: set-up while tmux is not known to run in the tab, else detach or kill. */
export function TmuxDialog({ tabId, active, name, t, onClose }: { tabId: string; active: boolean; name: string; t: TextPicker; onClose: () => void }) {
  const records = useSessionRecords(tabId);
  // Returns a click handler with the choice bound in: attach(true) asks for tmux to be installed
  // as well, attach(false) only attaches or starts it. Calling it during render therefore runs
  // nothing yet.
  const attach = (install: boolean) => () => {
    onClose();
    records.tmuxAttach.mutate(install);
  };
  // Same pattern as attach: leave(false) detaches and leaves the processes running, leave(true)
  // ends the session with everything in it.
  const leave = (kill: boolean) => () => {
    onClose();
    records.tmuxLeave.mutate(kill);
  };
  // The one flag picks the title here and the text and buttons below, so the three have to be
  // changed together.
  const title = active ? t('tmux Session Active', 'เซสชัน tmux กำลังทำงาน') : 'tmux Session Persistence';
  return (
    <Dialog open onClose={onClose} aria-labelledby="tmux-dialog-title" slotProps={{ paper: { sx: { borderRadius: 3, maxWidth: 480 } } }}>
      <DialogTitle id="tmux-dialog-title" sx={{ fontWeight: 700 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        {active ? (
          <>
            <Chip color="success" size="small" label={`${t('Session', 'เซสชัน')}: ${name} (${t('Attached', 'เชื่อมต่ออยู่')})`} sx={{ mb: 1.5 }} />
            <Typography sx={{ whiteSpace: 'pre-line' }}>
              {t(
                `tmux session "${name}" is currently active. Your background tasks are safely persisting.\n\n• To detach safely while keeping your background processes running, tap "Detach".\n• To terminate this session and stop all running processes, tap "Kill Session".`,
                `เซสชัน tmux "${name}" กำลังทำงาน งานเบื้องหลังของคุณยังคงทำงานต่ออย่างปลอดภัย\n\n• หากต้องการออกโดยให้งานเบื้องหลังทำงานต่อ แตะ "แยกออก"\n• หากต้องการปิดเซสชันและหยุดทุกงาน แตะ "ปิดเซสชัน"`,
              )}
            </Typography>
          </>
        ) : (
          <>
            <Typography sx={{ mb: 1.5 }}>
              {t(
                'Session Persistence keeps your tasks running on the remote server even if network drops or the app closes. Reconnecting restores your exact screen.',
                'การคงเซสชันช่วยให้งานบนเซิร์ฟเวอร์ทำงานต่อแม้เครือข่ายหลุดหรือปิดแอป เมื่อเชื่อมต่อใหม่จะกลับมาที่หน้าจอเดิม',
              )}
            </Typography>
            <Alert severity="info">{t('If tmux is not installed on this server, tap "Auto-Install tmux" below.', 'หากเซิร์ฟเวอร์นี้ยังไม่มี tmux แตะ "ติดตั้ง tmux อัตโนมัติ" ด้านล่าง')}</Alert>
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>
        <Button onClick={onClose} sx={{ minHeight: 44 }}>
          {t('Close', 'ปิด')}
        </Button>
        {active ? (
          <>
            <Button variant="outlined" onClick={leave(false)} sx={{ minHeight: 44 }}>
              {t('Detach (Keep running)', 'แยกออก (ทำงานต่อ)')}
            </Button>
            <Button variant="contained" color="error" onClick={leave(true)} sx={{ minHeight: 44 }}>
              {t('Kill Session', 'ปิดเซสชัน')}
            </Button>
          </>
        ) : (
          <>
            <Button variant="outlined" onClick={attach(true)} sx={{ minHeight: 44 }}>
              {t('Auto-Install tmux', 'ติดตั้ง tmux อัตโนมัติ')}
            </Button>
            <Button variant="contained" onClick={attach(false)} sx={{ minHeight: 44 }}>
              {t('Attach / Start tmux', 'เชื่อมต่อ / เริ่ม tmux')}
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}

/** Saves the tab's whole scrollback as a text file; where saving fails, the transcript goes to the clipboard. */
export function useTranscriptExport(tabId: string, t: TextPicker): () => Promise<void> {
  const snack = useSnack();
  const records = useSessionRecords(tabId);
  // The hook reads nothing by itself; the transcript is fetched at each call of the returned
  // function, so an export holds the text as of that moment.
  return async () => {
    const transcript = await records.transcript.run(undefined);
    // Without a result the export ends quietly: no file, no snack from here.
    if (!transcript) return;
    // Blank lines and spaces alone count as empty, so "\n\n  " gives the warning and no file. The
    // text that is saved is the untrimmed one.
    if (transcript.text.trim() === '') {
      snack.warning(t('Terminal buffer is currently empty.', 'บัฟเฟอร์เทอร์มินัลว่างอยู่'));
      return;
    }
    // The download call is not awaited, so the clipboard fallback is reached by an error thrown
    // during the call itself.
    try {
      downloadText(transcript.fileName, transcript.text);
      snack.success(`${t('Saved transcript', 'บันทึกบันทึกการทำงานแล้ว')}: ${transcript.fileName}`);
    } catch (e) {
      await copyText(transcript.text).catch(() => {});
      snack.info(`${t('Copied transcript to clipboard', 'คัดลอกบันทึกไปยังคลิปบอร์ดแล้ว')} (${e instanceof Error ? e.message : String(e)})`);
    }
  };
}
