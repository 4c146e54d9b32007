/*
 * Collects a ticket ID and a purpose before a host is opened and returns them as one value. Enter
 * in either field and the confirm button run the same check, which turns the raw text into a
 * ticket or gives nothing; only a ticket or Cancel closes the dialog from here. Text and error
 * live in a state object outside the form, because the buttons are rendered separately and need to
 * reach it.
 */
import FactCheckIcon from '@mui/icons-material/FactCheck';
import { Button, Stack, TextField, Typography } from '@mui/material';
import type { TicketGatedHost } from '../../../../common/api/errors';
import type { ChangeTicket } from '../../../../common/api/host-list';
import { validChangeTicket } from '../../../../common/models/connect-plan';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { DialogState, useDialogState } from '../../../core/dialog-state';
import { MONO } from '../../../core/theme';
import type { DialogsApi } from '../../../widgets/app-dialogs';

/**
 * Holds the text as typed; what counts as valid is decided only on submit.
 */
interface TicketState {
  ticketId: string;
  reason: string;
  /**
   * Null until a submit is refused. It is shown under the ID field, whichever of the two fields
   * was at fault.
   */
  error: string | null;
}

/**
 * Asks for the change or incident ticket a gated host opens with; null when cancelled. A tap
 * outside does nothing: the ticket is given or the connection is cancelled.
 */
export async function showChangeTicketDialog(dialogs: DialogsApi, t: TextPicker, host: TicketGatedHost, accent: string): Promise<ChangeTicket | null> {
  const state = new DialogState<TicketState>({ ticketId: '', reason: '', error: null });
  // Needs the `close` of the slot it is called from, since content and actions each receive it
  // from the dialog.
  const submit = (close: (value: ChangeTicket | null) => void) => {
    // Reads the current state at the moment of submitting, so the latest keystroke is included.
    // The shared model function decides what passes, not this dialog.
    const ticket = validChangeTicket(state.current);
    // The error stays once shown, until the dialog closes.
    if (ticket) close(ticket);
    else state.update({ error: t('Ticket ID and purpose are required', 'ต้องระบุรหัสใบคำขอและวัตถุประสงค์') });
  };
  const result = await dialogs.showAdaptive<ChangeTicket | null>({
    title: t('Production Change-Control Gate', 'ด่านควบคุมการเปลี่ยนแปลงระบบ Production'),
    subtitle: host.hostname,
    width: 480,
    accent,
    icon: <FactCheckIcon />,
    content: (close) => <TicketForm t={t} host={host} state={state} submit={() => submit(close)} />,
    actions: (close) => [
      <Button key="cancel" color="inherit" onClick={() => close(null)}>
        {t('Cancel', 'ยกเลิก')}
      </Button>,
      <Button key="log" variant="contained" startIcon={<FactCheckIcon />} onClick={() => submit(close)}>
        {t('Log Ticket & Connect', 'บันทึกใบคำขอและเชื่อมต่อ')}
      </Button>,
    ],
  });
  // Done after the wait, when neither the form nor the buttons need the state any more.
  state.close();
  return result;
}

/**
 * Both fields write each change straight into the shared state. The helper text falls back to a
 * single space, which reserves its line so the layout does not jump when an error appears.
 */
function TicketForm({ t, host, state, submit }: { t: TextPicker; host: TicketGatedHost; state: DialogState<TicketState>; submit: () => void }) {
  const s = useDialogState(state);
  // Serves both fields, so Enter submits from either one instead of moving from the first to the
  // second.
  const enter = (e: React.KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    submit();
  };
  return (
    <Stack spacing={2} sx={{ pt: 0.5 }}>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {t(
          `Host "${host.label}" (${host.hostname}) requires an authorized Change / Incident Ticket reference before opening a session.`,
          `โฮสต์ "${host.label}" (${host.hostname}) ต้องมีเลขอ้างอิงใบคำขอเปลี่ยนแปลง / เหตุการณ์ที่ได้รับอนุมัติก่อนเปิดเซสชัน`,
        )}
      </Typography>
      <TextField
        label={t('Ticket / Change ID (e.g. CHG-2026-0041) *', 'รหัสใบคำขอ / การเปลี่ยนแปลง (เช่น CHG-2026-0041) *')}
        value={s.ticketId}
        autoFocus
        autoComplete="off"
        error={s.error !== null}
        helperText={s.error ?? ' '}
        onChange={(e) => state.update({ ticketId: e.target.value })}
        onKeyDown={enter}
        slotProps={{ htmlInput: { style: { fontFamily: MONO, fontWeight: 700 }, 'data-testid': 'change-ticket-id' } }}
      />
      <TextField
        label={t('Operational Purpose / Scope *', 'วัตถุประสงค์ / ขอบเขตงาน *')}
        placeholder={t('e.g. Apply security patch / inspect service logs', 'เช่น ติดตั้งแพตช์ความปลอดภัย / ตรวจสอบล็อกของบริการ')}
        value={s.reason}
        autoComplete="off"
        onChange={(e) => state.update({ reason: e.target.value })}
        onKeyDown={enter}
        slotProps={{ inputLabel: { shrink: true } }}
      />
    </Stack>
  );
}
