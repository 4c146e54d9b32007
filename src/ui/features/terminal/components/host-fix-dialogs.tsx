/*
 * Two small form dialogs that collect text and report it through onClose: the typed values on
 * submit, null on cancel or dismissal. Each keeps its draft in local state and neither saves nor
 * connects anything itself. Both are drawn with open fixed to true, so the parent shows one by
 * mounting it and has to unmount it after onClose. Mounting is also what loads the starting
 * values, as later prop changes do not reach the state.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography } from '@mui/material';
import { useId, useState, type FormEvent } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO, PHONE } from '../../../core/theme';

/**
 * Buttons are at least 36 px high, raised to 44 px under the PHONE key so that a finger can hit
 * them.
 */
const TAP = { minHeight: 36, [PHONE]: { minHeight: 44 } } as const;
/**
 * With MUI's default 8 px spacing a margin of 1.5 is 12 px a side, the same 24 px that maxWidth
 * leaves free, so the paper fits a narrow screen.
 */
const PAPER = { width: 420, maxWidth: 'calc(100vw - 24px)', m: 1.5 } as const;

/** "Save Host to Vault": the label and group to save under, or null when cancelled. */
export function SaveHostDialog(p: { t: TextPicker; login: string; label: string; onClose(value: { label: string; group: string } | null): void }) {
  const { t } = p;
  const [label, setLabel] = useState(p.label);
  const [group, setGroup] = useState('');
  const titleId = useId();
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a page. The form is what lets
    // Enter in a field save as the button does.
    e.preventDefault();
    // Both values go out as typed; group stays empty unless the user fills it in.
    p.onClose({ label, group });
  };
  return (
    <Dialog open onClose={() => p.onClose(null)} aria-labelledby={titleId} slotProps={{ paper: { sx: PAPER } }}>
      <form onSubmit={submit}>
        <DialogTitle id={titleId}>{t('Save Host to Vault', 'บันทึกโฮสต์ลงคลัง')}</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontFamily: MONO, fontSize: 13, color: 'text.secondary', mb: 2, wordBreak: 'break-all' }}>{p.login}</Typography>
          <Stack spacing={2}>
            <TextField autoFocus size="small" label={t('Server Label', 'ชื่อเซิร์ฟเวอร์')} value={label} onChange={(e) => setLabel(e.target.value)} />
            <TextField size="small" label={t('Group (e.g. Production)', 'กลุ่ม (เช่น Production)')} value={group} onChange={(e) => setGroup(e.target.value)} />
          </Stack>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => p.onClose(null)} sx={TAP}>{t('Cancel', 'ยกเลิก')}</Button>
          <Button type="submit" variant="contained" sx={TAP}>{t('Save', 'บันทึก')}</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

export interface EndpointEdit {
  hostname: string;
  username: string;
  /**
   * Text, because it is bound to a field: it can be blank or not a number, as inputMode 'numeric'
   * just suggests a keypad. The receiver has to parse it.
   */
  port: string;
}

/** "Edit Host & Reconnect": the fields as typed (the engine keeps old values for blank ones), or null. */
export function EditEndpointDialog(p: { t: TextPicker; initial: EndpointEdit; onClose(value: EndpointEdit | null): void }) {
  const { t } = p;
  // One object holds all the fields, so each change handler spreads v first; without the spread
  // the other fields would be lost.
  const [v, setV] = useState(p.initial);
  const titleId = useId();
  const submit = (e: FormEvent) => {
    e.preventDefault();
    p.onClose(v);
  };
  // Shared by hostname and username: spell checking and automatic capitals are off, since a phone
  // keyboard could otherwise alter what is typed.
  const mono = { htmlInput: { spellCheck: false, autoCapitalize: 'off', style: { fontFamily: MONO } } };
  return (
    <Dialog open onClose={() => p.onClose(null)} aria-labelledby={titleId} slotProps={{ paper: { sx: PAPER } }}>
      <form onSubmit={submit}>
        <DialogTitle id={titleId}>{t('Edit Host & Reconnect', 'แก้ไขโฮสต์และเชื่อมต่อใหม่')}</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            <TextField autoFocus size="small" label={t('Hostname / IP', 'ชื่อโฮสต์ / IP')} value={v.hostname} onChange={(e) => setV({ ...v, hostname: e.target.value })} slotProps={mono} />
            <Stack direction="row" spacing={1.5}>
              <TextField size="small" label={t('Username', 'ชื่อผู้ใช้')} value={v.username} onChange={(e) => setV({ ...v, username: e.target.value })} sx={{ flex: 2 }} slotProps={mono} />
              <TextField
                size="small"
                label={t('Port', 'พอร์ต')}
                value={v.port}
                onChange={(e) => setV({ ...v, port: e.target.value })}
                sx={{ flex: 1 }}
                slotProps={{ htmlInput: { inputMode: 'numeric', style: { fontFamily: MONO } } }}
              />
            </Stack>
          </Stack>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => p.onClose(null)} sx={TAP}>{t('Cancel', 'ยกเลิก')}</Button>
          <Button type="submit" variant="contained" sx={TAP}>{t('Save & Retry', 'บันทึกและลองใหม่')}</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
