/*
 * Two promise-based questions to ask before text goes to a terminal: one for a multi-line paste,
 * one for a risky command. Each hook returns a function whose promise gives true to go ahead or
 * false to stop; sending or dropping the text is left to the caller. The paste check can answer
 * without a dialog, while the command guard asks on each call, so the caller decides beforehand
 * whether a command needs it. Line counting, the risk reason and the test of the typed phrase come
 * from shared utilities.
 */
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PlaylistAddCheckIcon from '@mui/icons-material/PlaylistAddCheck';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Dialog, Stack, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useId, useState } from 'react';
import { confirmsProductionCommand, riskReason } from '../../../../common/utils/dangerous-command-guard';
import { multiLinePreview } from '../../../../common/utils/terminal-paste';
import { useSettings } from '../../../core/engine-hooks';
import { MONO } from '../../../core/theme';
import { confirmDialogMaxHeight } from '../../../widgets/dialog-geometry';
import { useDialogs, useScreen } from '../../../widgets/app-dialogs';

/**
 * For the guard's border and warning icon; text uses the theme-dependent shades below, picked for
 * reading.
 */
const RED = '#EF4444';
/** Red and amber text that keeps its contrast on either theme's paper. */
const textRed = (dark: boolean) => (dark ? '#F87171' : '#B91C1C');
const textAmber = (dark: boolean) => (dark ? '#FBBF24' : '#92400E');

/**
 * Asks before a paste whose line breaks a shell would run, showing its first five lines; one
 * counted line never asks. A tap outside the dialog declines. Byte terminals use it too.
 */
export function useMultiLinePasteConfirm(): (text: string) => Promise<boolean> {
  const dialogs = useDialogs();
  const { t } = useSettings();
  const dark = useTheme().shell.dark;
  // Memoised, so a caller can list the function as a dependency of its own hooks; it changes just
  // when the dialogs object, the text picker or the theme does.
  return useCallback(
    async (text: string) => {
      const { count, preview } = multiLinePreview(text);
      // A count of 0 or 1 goes straight through without a dialog, and 2 is the first count that
      // asks. The title shows this same count, so the number the user reads is the one that was
      // tested.
      if (count < 2) return true;
      const answer = await dialogs.showAdaptive<boolean>({
        title: t(`Paste Multiple Lines (${count} lines)?`, `ยืนยันการวางคำสั่งหลายบรรทัด (${count} บรรทัด)?`),
        subtitle: t('The shell may run each line', 'เชลล์อาจรันทีละบรรทัดทันที'),
        width: 480,
        accent: '#F59E0B',
        icon: <PlaylistAddCheckIcon />,
        dismissible: true,
        // Shows the shortened preview while the title gives the full count, so a 40-line paste
        // reads 40 above a few lines. The pre-wrap style keeps the line breaks visible, which is
        // what the user has to judge, and break-all folds a long line instead of widening the
        // dialog.
        content: () => (
          <Stack spacing={1}>
            <Typography variant="body2">
              {t('This clipboard text contains line breaks that the shell may execute immediately:', 'ข้อความในคลิปบอร์ดนี้มีการขึ้นบรรทัดใหม่ ซึ่งเชลล์อาจรันคำสั่งทันที:')}
            </Typography>
            <Box
              component="pre"
              data-testid="paste-preview"
              sx={{ m: 0, p: 1.25, borderRadius: 2, fontFamily: MONO, fontSize: 12, whiteSpace: 'pre-wrap', wordBreak: 'break-all', bgcolor: 'rgba(245, 158, 11, 0.12)', color: textAmber(dark), border: '1px solid rgba(245, 158, 11, 0.4)' }}
            >
              {preview}
            </Box>
          </Stack>
        ),
        // Each button closes with an explicit boolean. The keys are there because the actions are
        // returned as an array.
        actions: (close) => [
          <Button key="cancel" color="inherit" onClick={() => close(false)} sx={{ minHeight: 44 }}>
            {t('Cancel', 'ยกเลิก')}
          </Button>,
          <Button key="paste" variant="contained" startIcon={<ContentPasteIcon />} onClick={() => close(true)} sx={{ minHeight: 44 }}>
            {t('Paste Anyway', 'วางลงเทอร์มินัล')}
          </Button>,
        ],
      });
      // Only an exact true allows the paste. Comparing with true makes whatever else a dismissal
      // may give count as a refusal.
      return answer === true;
    },
    [dialogs, t, dark],
  );
}

/** "PRODUCTION COMMAND GUARD": true only after CONFIRM was typed and "Execute Command" chosen. */
export function useProductionCommandGuard(): (command: string, hostLabel: string) => Promise<boolean> {
  const dialogs = useDialogs();
  // done is handed over as onClose, so whichever way the dialog ends gives the caller its answer.
  // Memoised on dialogs alone, because the dialog component reads language and theme itself.
  return useCallback(
    (command: string, hostLabel: string) => dialogs.show<boolean>((done) => <ProductionCommandGuardDialog command={command} hostLabel={hostLabel} onClose={done} />),
    [dialogs],
  );
}

/**
 * The dialog just reports the choice: Cancel & Discard passes false and sends no Ctrl+C itself,
 * and Execute Command passes true without running anything. The text field is not inside a form,
 * so pressing Enter after the phrase does not execute; the button has to be chosen.
 */
function ProductionCommandGuardDialog({ command, hostLabel, onClose }: { command: string; hostLabel: string; onClose: (execute: boolean) => void }) {
  const { t, isThai } = useSettings();
  // Sets the paper's maximum height. The middle box is the part that scrolls, so a long command
  // does not push the buttons out of reach.
  const screen = useScreen();
  const dark = useTheme().shell.dark;
  const [typed, setTyped] = useState('');
  // Worked out on each render and not stored, so changing the text after a match disables Execute
  // Command again.
  const confirmed = confirmsProductionCommand(typed);
  const titleId = useId();
  // The field has no visible label of its own; aria-labelledby points at this instruction, so a
  // screen reader announces what to type.
  const instructionId = useId();
  return (
    <Dialog
      open
      // A tap outside leaves the guard up; the system back gives up.
      onClose={(_event, reason) => reason !== 'backdropClick' && onClose(false)}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { width: 500, maxWidth: 'calc(100% - 20px)', m: '10px', maxHeight: confirmDialogMaxHeight(screen), border: `2px solid ${RED}`, display: 'flex', flexDirection: 'column' } } }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 2, pb: 1 }}>
        <WarningAmberIcon sx={{ color: RED, fontSize: 32, flexShrink: 0 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography id={titleId} sx={{ fontWeight: 800, color: textRed(dark), letterSpacing: 0.3, overflowWrap: 'anywhere' }}>
            {t('PRODUCTION COMMAND GUARD', 'เตือนภัย: คำสั่งอันตรายบน PRODUCTION')}
          </Typography>
          <Typography variant="body2" sx={{ fontFamily: MONO, overflowWrap: 'anywhere' }}>
            {t('Target Host: ', 'เครื่องเป้าหมาย: ')}
            {hostLabel}
          </Typography>
        </Box>
      </Stack>
      <Box sx={{ overflow: 'auto', px: 2, pb: 1 }}>
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: 'rgba(239, 68, 68, 0.1)', border: '1px solid rgba(239, 68, 68, 0.45)' }}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {t('Detected high-risk destructive command:', 'ตรวจพบคำสั่งที่มีความเสี่ยงสูง:')}
          </Typography>
          <Typography data-testid="guarded-command" sx={{ my: 1, fontFamily: MONO, fontSize: 13, color: textRed(dark), fontWeight: 700, whiteSpace: 'pre-wrap', wordBreak: 'break-all', userSelect: 'text' }}>
            {command}
          </Typography>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
            <InfoOutlinedIcon fontSize="small" sx={{ color: textRed(dark), mt: '1px' }} />
            <Typography variant="body2" color="text.secondary">
              {riskReason(command, isThai)}
            </Typography>
          </Stack>
        </Box>
        <Typography id={instructionId} variant="body2" sx={{ mt: 2, mb: 1 }}>
          {t('To proceed with execution, type "CONFIRM" below:', 'หากต้องการรันคำสั่งนี้ ให้พิมพ์ "CONFIRM" ด้านล่าง:')}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          size="small"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          placeholder="CONFIRM"
          autoComplete="off"
          slotProps={{ htmlInput: { 'aria-labelledby': instructionId, spellCheck: false, autoCapitalize: 'characters', style: { fontFamily: MONO } } }}
        />
      </Box>
      <Stack direction="row" sx={{ flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, p: 2 }}>
        <Button color="inherit" onClick={() => onClose(false)} sx={{ minHeight: 44 }}>
          {t('Cancel & Discard (Ctrl+C)', 'ยกเลิกคำสั่ง (ปลอดภัย - Ctrl+C)')}
        </Button>
        <Button
          variant="contained"
          disabled={!confirmed}
          onClick={() => onClose(true)}
          sx={{ minHeight: 44, bgcolor: '#DC2626', color: '#FFFFFF', '&:hover': { bgcolor: '#B91C1C' } }}
        >
          {t('Execute Command', 'ยืนยันรันคำสั่ง')}
        </Button>
      </Stack>
    </Dialog>
  );
}
