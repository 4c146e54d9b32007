/*
 * Holds the two questions that can come before a command runs: the values for its placeholders,
 * and a confirmation for a risky one. The first turns its fields into a rendered command and the
 * second answers yes or no; neither runs anything. The asker changes wording, icons and size, and
 * decides whether the resolved command is previewed, but not the kind of result.
 */
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import TuneIcon from '@mui/icons-material/Tune';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography } from '@mui/material';
import { useId, useState, type FormEvent } from 'react';
import { SnippetTemplateEngine, type SnippetVariable } from '../../../../common/utils/snippet-template-engine';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import { FOCUS_RING, TAP } from '../../keys/components/key-styles';

/** Who asks: the library's card (with a preview) or the command palette (shorter, "Continue"). */
export type RunAsker = 'library' | 'palette';

/**
 * Trims on the way to the renderer instead of in the state, so a space typed in the middle of a
 * value isn't taken away while the user is still typing. For example { port: ' 80 ' } is rendered
 * as { port: '80' }.
 */
const valuesOf = (fields: Record<string, string>) => Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.trim()]));

/** Asks for a command's placeholders; gives the rendered command, or null when cancelled. */
export function ParametersDialog(p: { t: TextPicker; asker: RunAsker; title: string; command: string; variables: SnippetVariable[]; onClose(rendered: string | null): void }) {
  const { t, asker, variables } = p;
  // Fills the fields from the defaults once, on mount: a variable named lines with default 100
  // starts as { lines: '100' }. Values are keyed by name, so names must be unique within the list.
  const [fields, setFields] = useState<Record<string, string>>(() => Object.fromEntries(variables.map((v) => [v.name, v.defaultValue])));
  const titleId = useId();
  // The palette gets a narrower dialog, 380 against 480, with plain names as labels and no
  // preview.
  const library = asker === 'library';
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    // The same call with the same inputs as the preview below, so the library's user gets exactly
    // the text that was shown. A cleared field goes in as an empty string; no field is required
    // here.
    p.onClose(SnippetTemplateEngine.render(p.command, valuesOf(fields)));
  };
  // Every keystroke updates the fields and so renders the preview again. The first field takes the
  // focus, and Enter in a field submits the form. The preview breaks long words and can be
  // selected, so the whole command can be read and copied before it runs.
  return (
    <Dialog open onClose={() => p.onClose(null)} aria-labelledby={titleId} slotProps={{ paper: { sx: { width: library ? 480 : 380, maxWidth: 'calc(100vw - 24px)', m: 1.5, ...FOCUS_RING } } }}>
      <form onSubmit={submit}>
        <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1 }}>
          {library ? <AutoFixHighIcon color="primary" /> : <TuneIcon sx={{ color: 'info.main' }} />}
          <Typography component="span" noWrap sx={{ fontWeight: 700, fontSize: 18, minWidth: 0 }}>
            {library ? t('Fill Parameters: ', 'กรอกค่าตัวแปร: ') : t('Fill Parameters: ', 'ระบุพารามิเตอร์: ')}
            {p.title}
          </Typography>
        </DialogTitle>
        <DialogContent>
          <Stack spacing={1.25} sx={{ pt: 1 }}>
            {variables.map((v, i) => (
              <TextField
                key={v.name}
                autoFocus={i === 0}
                size="small"
                label={library ? `{{${v.name}}}` : v.name}
                value={fields[v.name] ?? ''}
                placeholder={v.defaultValue !== '' ? v.defaultValue : library ? t(`Enter ${v.name}...`, `กรอก ${v.name}...`) : v.name}
                onChange={(e) => setFields((f) => ({ ...f, [v.name]: e.target.value }))}
                slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'off', style: { fontFamily: MONO } } }}
              />
            ))}
            {library && (
              <Box>
                <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: 'text.secondary', mb: 0.5 }}>{t('Resolved Command Preview:', 'คำสั่งที่จะถูกรันจริง:')}</Typography>
                <Box
                  data-testid="resolved-preview"
                  sx={{ fontFamily: MONO, fontSize: 13, p: 1.25, borderRadius: 1.5, bgcolor: 'action.hover', whiteSpace: 'pre-wrap', wordBreak: 'break-all', userSelect: 'text' }}
                >
                  {SnippetTemplateEngine.render(p.command, valuesOf(fields))}
                </Box>
              </Box>
            )}
          </Stack>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => p.onClose(null)} sx={TAP}>{t('Cancel', 'ยกเลิก')}</Button>
          <Button type="submit" variant="contained" startIcon={library ? <PlayArrowIcon /> : undefined} sx={TAP}>
            {library ? t('Run Command', 'ยืนยันและรันคำสั่ง') : t('Continue', 'ดำเนินการต่อ')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** The risky-command question; true only for the red button. */
export function ConfirmExecutionDialog(p: { t: TextPicker; asker: RunAsker; command: string; onClose(yes: boolean): void }) {
  // The caller keeps the command and gets only a boolean, so nothing done to the text here affects
  // what is run.
  const { t } = p;
  const titleId = useId();
  const library = p.asker === 'library';
  // Escape, the backdrop and Cancel all answer false, so dismissing the question never counts as
  // consent. The command sits in a box at most 320 high that scrolls by itself, which keeps the
  // buttons in reach below a long script. For the palette the shown text is trimmed; the library
  // shows it as stored.
  return (
    <Dialog open onClose={() => p.onClose(false)} aria-labelledby={titleId} slotProps={{ paper: { sx: { width: 480, maxWidth: 'calc(100vw - 24px)', m: 1.5, ...FOCUS_RING } } }}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: '#F59E0B' }} />
        {library ? t('Confirm Execution?', 'ยืนยันการรันคำสั่งสำคัญ?') : t('Confirm execution?', 'ยืนยันรันสูตรคำสั่ง?')}
      </DialogTitle>
      <DialogContent>
        <Typography component="pre" sx={{ fontFamily: MONO, fontSize: 12, whiteSpace: 'pre-wrap', wordBreak: 'break-all', m: 0, maxHeight: 320, overflow: 'auto' }}>
          {library
            ? t('This command may remove data or stop services:\n\n', 'คำสั่งนี้อาจลบข้อมูลหรือหยุดบริการของระบบ:\n\n')
            : t('This command may remove data or stop the system:\n\n', 'คำสั่งนี้อาจลบข้อมูลหรือหยุดระบบ:\n\n')}
          {library ? p.command : p.command.trim()}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => p.onClose(false)} sx={TAP}>{t('Cancel', 'ยกเลิก')}</Button>
        <Button variant="contained" color="error" onClick={() => p.onClose(true)} sx={TAP}>
          {library ? t('Execute Now', 'ยืนยันรันคำสั่ง') : t('Run command', 'ยืนยันรันคำสั่ง')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
