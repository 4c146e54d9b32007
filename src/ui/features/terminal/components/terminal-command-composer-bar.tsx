import CloseIcon from '@mui/icons-material/Close';
import SendIcon from '@mui/icons-material/Send';
import { Box, Button, IconButton, InputBase, Tooltip } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import { useScreen } from '../../../widgets/app-dialogs';

export interface ComposerColours {
  background: string;
  divider: string;
  text: string;
  accent: string;
}

/** Below this screen width the hint is short, the field shows up to 3 lines and the buttons sit under it. */
const NARROW_WIDTH = 480;

/**
 * A draft field under a terminal: a command is written with ordinary editing (select and
 * delete, Ctrl+Z, Shift+Enter for a line break), then inserted at the prompt without Enter
 * ("Insert") or run ("Run", Enter). It knows nothing of sessions: it hands the draft, as
 * written, to `onSubmit`; byte terminals embed it with their own.
 */
export function TerminalCommandComposerBar(p: {
  t: TextPicker;
  colours: ComposerColours;
  onSubmit(text: string, options: { execute: boolean }): void;
  onClose(): void;
}) {
  const { t, colours: col } = p;
  const [draft, setDraft] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const narrow = useScreen().width < NARROW_WIDTH;

  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const submit = (execute: boolean) => {
    if (draft.trim() === '') return;
    p.onSubmit(draft, { execute });
    setDraft('');
    field.current?.focus();
  };

  const hint = narrow
    ? t('Draft multi-line command...', 'ร่างคำสั่งหลายบรรทัด...')
    : t(
        'Command Composer (Select & delete / Ctrl+Z freely • Enter to run • Shift+Enter newline)...',
        'ตัวเขียนคำสั่ง (เลือกลบ / Ctrl+Z ได้อิสระ • Enter เพื่อรัน • Shift+Enter ขึ้นบรรทัดใหม่)...',
      );
  const buttons = (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 1, flexShrink: 0 }}>
      <Button variant="outlined" size="small" onClick={() => submit(false)} sx={{ minHeight: narrow ? 44 : 36, color: col.text, borderColor: col.divider }}>
        {t('Insert', 'แทรก')}
      </Button>
      <Button variant="contained" size="small" endIcon={<SendIcon />} onClick={() => submit(true)} sx={{ minHeight: narrow ? 44 : 36, bgcolor: col.accent }}>
        {t('Run', 'รัน')}
      </Button>
      <Tooltip title={t('Close Composer', 'ปิดตัวเขียนคำสั่ง')}>
        <IconButton aria-label={t('Close Composer', 'ปิดตัวเขียนคำสั่ง')} onClick={p.onClose} sx={{ color: col.text, width: 44, height: 44 }}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
  return (
    <Box
      data-testid="command-composer"
      sx={{
        flexShrink: 0,
        display: 'flex',
        flexDirection: narrow ? 'column' : 'row',
        alignItems: narrow ? 'stretch' : 'flex-end',
        gap: 1,
        px: 1,
        py: 0.75,
        bgcolor: col.background,
        borderTop: `1px solid ${col.divider}`,
      }}
    >
      <InputBase
        inputRef={field}
        multiline
        minRows={1}
        maxRows={narrow ? 3 : 4}
        value={draft}
        placeholder={hint}
        onChange={(e) => setDraft(e.target.value)}
        onKeyDown={(e) => {
          // Text still being composed (Thai and other input methods) is not submitted.
          if (e.nativeEvent.isComposing) return;
          if (e.key === 'Enter' && !e.shiftKey) {
            e.preventDefault();
            submit(true);
          } else if (e.key === 'Escape') {
            e.preventDefault();
            p.onClose();
          }
        }}
        inputProps={{ 'aria-label': t('Command draft', 'ร่างคำสั่ง'), spellCheck: false, autoCapitalize: 'off', autoCorrect: 'off' }}
        sx={{
          flex: 1,
          minWidth: 0,
          px: 1,
          py: 0.75,
          borderRadius: 1.5,
          border: `1px solid ${col.divider}`,
          color: col.text,
          fontFamily: MONO,
          fontSize: 13,
          '&.Mui-focused': { borderColor: col.accent },
          '& textarea::placeholder': { color: col.text, opacity: 0.6 },
        }}
      />
      {buttons}
    </Box>
  );
}
