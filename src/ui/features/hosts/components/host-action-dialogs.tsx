/*
 * Dialogs and a progress backdrop for work on hosts: renaming one, giving one text to many,
 * answering a host key question and showing a health reading. The dialogs that take an onDone
 * callback hand their outcome back through it and are rendered permanently open, so the parent has
 * to unmount them. The host key dialog works differently: it finds its question among the pending
 * prompts, sends the answer as a mutation and renders nothing once that question is gone. Typed
 * text lives in local state and therefore starts afresh on each mount.
 */
import AnalyticsIcon from '@mui/icons-material/Analytics';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import { Backdrop, Box, Button, Chip, CircularProgress, Dialog, DialogActions, DialogContent, Stack, TextField, Typography } from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import { usePendingPrompts, usePromptCommands } from '../../prompts/hooks/use-prompts';

/**
 * Minimum height in pixels shared by the dialogs' action buttons, to keep them easy to hit with a
 * finger.
 */
const BUTTON = { minHeight: 44 };

/**
 * The id must be the one the surrounding dialog passes to aria-labelledby, because this heading
 * gives the dialog its accessible name. A null icon renders nothing and leaves the title alone in
 * the row.
 */
function DialogTitleRow({ id, icon, children }: { id: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center', px: 2.5, pt: 2.25, pb: 1 }}>
      {icon}
      <Typography id={id} component="h2" sx={{ fontWeight: 700, fontSize: 17, overflowWrap: 'anywhere' }}>{children}</Typography>
    </Stack>
  );
}

/** "Quick Rename Host": gives the new label trimmed, or null when cancelled; a blank one does not close it. */
export function QuickRenameDialog({ t, label, hint, onDone }: { t: TextPicker; label: string; hint: string; onDone(name: string | null): void }) {
  const titleId = useId();
  // The label is read only at mount; if the prop changes while the dialog stays mounted, the field
  // keeps its own text.
  const [text, setText] = useState(label);
  // Shared by the Enter key and the Save button so that both obey the same check: "  web-1 " goes
  // out as "web-1", while three spaces lead to no call at all.
  const save = () => {
    if (text.trim() !== '') onDone(text.trim());
  };
  // Escape and a click on the backdrop arrive through onClose and count as a cancel, just like the
  // Cancel button. Focusing the field selects the old label, so typing replaces it at once.
  return (
    <Dialog open onClose={() => onDone(null)} aria-labelledby={titleId} fullWidth maxWidth="xs" slotProps={{ paper: { sx: { m: 2, width: 'calc(100% - 32px)' } } }}>
      <DialogTitleRow id={titleId} icon={<DriveFileRenameOutlineIcon color="primary" />}>{t('Quick Rename Host', 'เปลี่ยนชื่อโฮสต์ด่วน')}</DialogTitleRow>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          label={t('Host Label', 'ชื่อโฮสต์')}
          placeholder={hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onFocus={(e) => e.target.select()}
          onKeyDown={(e) => {
            // The field is not inside a form, so there is no submit event to rely on and Enter has
            // to be handled here.
            if (e.key === 'Enter') {
              e.preventDefault();
              save();
            }
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2.5, pb: 2 }}>
        <Button onClick={() => onDone(null)} sx={BUTTON}>{t('Cancel', 'ยกเลิก')}</Button>
        <Button variant="contained" onClick={save} sx={BUTTON}>{t('Save', 'บันทึก')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The texts are shown as given; t serves only the Cancel button. Chip labels double as React keys,
 * so they must differ from one another.
 */
export interface BulkTextDialogProps {
  t: TextPicker;
  title: string;
  icon: ReactNode;
  /**
   * Optional line above the field; when left out or empty, nothing is drawn for it.
   */
  prompt?: string;
  fieldLabel: string;
  /**
   * Placeholder only: it is not returned when the field is left empty.
   */
  hint: string;
  /** Caption over the chips, shown only when there are chips. */
  chipsCaption: string;
  /** Chips that fill the field: a label and the text it sets. */
  chips: readonly { label: string; value: string }[];
  confirmLabel: string;
  /** The typed text (untrimmed), or null when cancelled. */
  onDone(text: string | null): void;
}

/** A name typed or picked from chips, for many hosts at once (a group, a tag). */
export function BulkTextDialog({ t, title, icon, prompt, fieldLabel, hint, chipsCaption, chips, confirmLabel, onDone }: BulkTextDialogProps) {
  const titleId = useId();
  // One text for both ways of input: a chip overwrites whatever was typed, and typing the exact
  // value of a chip highlights that chip as well. A chip whose value is the empty string would
  // thus appear chosen from the start.
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={() => onDone(null)} aria-labelledby={titleId} fullWidth maxWidth="xs" slotProps={{ paper: { sx: { m: 2, width: 'calc(100% - 32px)' } } }}>
      <DialogTitleRow id={titleId} icon={icon}>{title}</DialogTitleRow>
      <DialogContent sx={{ pt: '8px !important' }}>
        <Stack spacing={1.5}>
          {prompt && <Typography variant="body2" color="text.secondary">{prompt}</Typography>}
          <TextField
            autoFocus
            size="small"
            label={fieldLabel}
            placeholder={hint}
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // Enter does the same as the confirm button, with no check for blank text. An empty
              // field gives an empty string and not null, so the caller must tell an empty answer
              // from a cancel.
              if (e.key === 'Enter') {
                e.preventDefault();
                onDone(text);
              }
            }}
            slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'off' } }}
          />
          {chips.length > 0 && (
            <>
              <Typography variant="body2" color="text.secondary" sx={{ fontWeight: 600 }}>{chipsCaption}</Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
                {chips.map((c) => (
                  <Chip key={c.label} label={c.label} onClick={() => setText(c.value)} variant={text === c.value ? 'filled' : 'outlined'} color={text === c.value ? 'primary' : 'default'} sx={{ minHeight: 44, borderRadius: 22 }} />
                ))}
              </Box>
            </>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 2.5, pb: 2 }}>
        <Button onClick={() => onDone(null)} sx={BUTTON}>{t('Cancel', 'ยกเลิก')}</Button>
        <Button variant="contained" onClick={() => onDone(text)} sx={BUTTON}>{confirmLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Verify host key": the health check's question about a key it has not trusted yet; only its buttons close it. */
export function HealthHostKeyDialog({ checkId }: { checkId: string | null }) {
  // The hooks run before the early return further down, since React needs the same hooks in the
  // same order on each render.
  const titleId = useId();
  // The flag is false without a check id, when there is no question to look for.
  const { data } = usePendingPrompts(checkId !== null);
  const { answerHostKey: answer } = usePromptCommands();
  // Both kind and source must match, so a host key question raised by something else is left
  // alone. While data is still undefined there is no question either. If several match, the first
  // in the list is shown and the next one follows when it has gone.
  const question = checkId === null ? undefined : data?.find((p) => p.kind === 'hostKey' && p.source === checkId);
  // Answering closes the dialog indirectly: it stays up until the prompt has left the pending
  // list.
  if (!question) return null;
  // The cast is not checked at run time; it relies on prompts of the hostKey kind carrying these
  // four fields.
  const { host, port, keyType, opensshFingerprint } = question.data as { host: string; port: number; keyType: string; opensshFingerprint: string };
  // There is no onClose here, so Escape and backdrop clicks have no effect and the question needs
  // an explicit Reject or Trust. Both buttons are disabled while an answer is on its way, so the
  // same question is not answered twice.
  return (
    <Dialog open aria-labelledby={titleId} fullWidth maxWidth="xs" slotProps={{ paper: { sx: { m: 2, width: 'calc(100% - 32px)' } } }}>
      <DialogTitleRow id={titleId} icon={null}>Verify host key</DialogTitleRow>
      <DialogContent>
        <Typography sx={{ fontFamily: MONO, fontSize: 13, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{`${host}:${port}\n${keyType} ${opensshFingerprint}`}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2.5, pb: 2 }}>
        <Button disabled={answer.isPending} onClick={() => answer.mutate({ id: question.id, accept: false })} sx={BUTTON}>Reject</Button>
        <Button variant="contained" disabled={answer.isPending} onClick={() => answer.mutate({ id: question.id, accept: true })} sx={BUTTON}>Trust</Button>
      </DialogActions>
    </Dialog>
  );
}

export interface HealthReading {
  label: string;
  hostname: string;
  port: number;
  /**
   * Shown with its line breaks kept. Only a completely empty string is replaced by the fixed
   * sentence; output made of blanks is shown as it is.
   */
  output: string;
}

/** "Health & Metrics": what the health check read; gives true for "Open Terminal". */
export function HealthResultDialog({ t, reading, green, accent, onDone }: { t: TextPicker; reading: HealthReading; green: string; accent: string; onDone(openTerminal: boolean): void }) {
  const titleId = useId();
  // Escape, the backdrop and Close all report false, so only a press on Open Terminal gives true.
  // The "Host Online" line does not depend on the output, so this dialog suits only a check that
  // reached the host. With scroll set to paper, the title and buttons stay in view while long
  // output scrolls.
  return (
    <Dialog open onClose={() => onDone(false)} aria-labelledby={titleId} fullWidth maxWidth="md" scroll="paper" slotProps={{ paper: { sx: { m: 2, width: 'calc(100% - 32px)' } } }}>
      <DialogTitleRow id={titleId} icon={<AnalyticsIcon color="primary" />}>{`${reading.label} Health & Metrics`}</DialogTitleRow>
      <DialogContent>
        <Stack spacing={1.5}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: green, minWidth: 0 }}>
            <CheckCircleIcon fontSize="small" />
            <Typography noWrap sx={{ fontWeight: 600, color: green }}>{`Host Online • ${reading.hostname}:${reading.port}`}</Typography>
          </Stack>
          <Typography variant="body2" color="text.secondary">Live Diagnostics Output (Kernel / Uptime / Memory / Disk):</Typography>
          <Box
            component="pre"
            data-testid="health-output"
            sx={{ m: 0, p: 1.5, borderRadius: 1.5, bgcolor: '#0B1220', color: accent, fontFamily: MONO, fontSize: 12.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', width: '100%', boxSizing: 'border-box' }}
          >
            {reading.output === '' ? 'No diagnostic output returned.' : reading.output}
          </Box>
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 2.5, pb: 2 }}>
        <Button variant="outlined" onClick={() => onDone(true)} sx={BUTTON}>{t('Open Terminal', 'เปิดเทอร์มินัล')}</Button>
        <Button variant="contained" onClick={() => onDone(false)} sx={BUTTON}>{t('Close', 'ปิด')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The health check's spinner; tapping it away lets the check go on, its result still shows. */
export function HealthCheckProgress({ open, onCancel, label }: { open: boolean; onCancel(): void; label: string }) {
  // With MUI's default layers, 1250 lies above drawers (1200) and below modals (1300), so a dialog
  // such as HealthHostKeyDialog opens over the spinner and stays usable.
  return (
    <Backdrop open={open} onClick={onCancel} sx={{ zIndex: 1250 }}>
      <CircularProgress aria-label={label} />
    </Backdrop>
  );
}
