/*
 * Asks for a local SSH key or a typed secret for one host and hands the choice to a callback that
 * stores it. One state object is made per opening and shared by the form and the button row, which
 * the dialog renders in separate slots, so typing in one and pressing a button in the other work
 * on the same values. Saving marks the state busy and awaits the callback, then closes with true
 * or shows the failure text so the user can try again. The state is closed only after the dialog
 * has returned.
 */
import ArchitectureIcon from '@mui/icons-material/Architecture';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Button, CircularProgress, IconButton, InputAdornment, MenuItem, Stack, TextField, ToggleButton, ToggleButtonGroup, Tooltip, Typography } from '@mui/material';
import type { BindingDialogData } from '../../../../common/api/host-list';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { DialogState, useDialogState } from '../../../core/dialog-state';
import type { DialogsApi } from '../../../widgets/app-dialogs';

/**
 * Keeps keyId and secret side by side, so switching the mode back and forth loses neither; only
 * the one that belongs to the current mode is passed on when saving.
 */
export interface BindingState {
  mode: 'key' | 'secret_mode';
  keyId: string | null;
  secret: string;
  hidden: boolean;
  /**
   * True from the start of a save until it fails. After a success it stays true, because the
   * dialog closes.
   */
  busy: boolean;
  error: string | null;
}

/**
 * The field of the mode that was not chosen is null. The other is passed just as it stands in the
 * state, with no trimming or check here.
 */
export interface BindingChoice {
  keyId: string | null;
  secret: string | null;
}

/**
 * Binds a key of this device or a secret typed here to a team host shared without credentials.
 * `save` stores the choice (on this device only); the dialog closes with true once it has, and
 * with false when cancelled or tapped outside.
 */
export async function showBindCredentialsDialog(
  dialogs: DialogsApi,
  t: TextPicker,
  data: BindingDialogData,
  accent: string,
  save: (choice: BindingChoice) => Promise<void>,
  errorText: (error: unknown) => string,
): Promise<boolean> {
  // With no keys to offer the dialog starts on the secret field; with one or more it starts on the
  // key list.
  const state = new DialogState<BindingState>({
    mode: data.keys.length > 0 ? 'key' : 'secret_mode',
    keyId: data.selectedKeyId,
    secret: data.secret,
    hidden: true,
    busy: false,
    error: null,
  });
  // Takes `close` as an argument because the dialog hands it separately to the content and to the
  // actions. The choice is built before the first wait, so typing during the save does not alter
  // what is stored.
  const run = async (close: (value: boolean) => void) => {
    const s = state.current;
    state.update({ busy: true, error: null });
    try {
      await save(s.mode === 'key' ? { keyId: s.keyId, secret: null } : { keyId: null, secret: s.secret });
      // The dialog may have been dismissed while the save ran. The state is closed by then, and
      // there is nothing left to close.
      if (!state.isClosed) close(true);
    } catch (error) {
      // Turning busy off enables the buttons again; the key and secret stay as entered for another
      // attempt.
      state.update({ busy: false, error: errorText(error) });
    }
  };
  const result = await dialogs.showAdaptive<boolean>({
    title: t('Bind Local Credentials (Team Blueprint)', 'ผูกข้อมูลเข้าสู่ระบบของเครื่องนี้ (พิมพ์เขียวทีม)'),
    subtitle: data.hostname,
    width: 480,
    accent,
    icon: <ArchitectureIcon />,
    dismissible: true,
    // `run` catches a failing save itself, so its promise can be dropped here with void.
    content: (close) => <BindingForm t={t} data={data} state={state} submit={() => void run(close)} />,
    actions: (close) => [<BindingActions key="actions" t={t} state={state} accent={accent} onCancel={() => close(false)} onSave={() => void run(close)} />],
  });
  // Has to follow the wait for the dialog: `run` reads this flag to learn whether the dialog is
  // still there.
  state.close();
  // Any answer other than true, such as the one a tap outside gives, counts as not bound.
  return result === true;
}

/**
 * Draws the part that fits the mode: the key list, a hint when there are no keys, or the secret
 * field. An exclusive toggle group reports null when the active button is tapped again; the
 * handler ignores that, so one mode stays selected.
 */
function BindingForm({ t, data, state, submit }: { t: TextPicker; data: BindingDialogData; state: DialogState<BindingState>; submit: () => void }) {
  const s = useDialogState(state);
  // Names what a tap will do, not the present state: a masked field offers to show the secret.
  const secretToggle = s.hidden ? t('Show secret', 'แสดงรหัสผ่าน') : t('Hide secret', 'ซ่อนรหัสผ่าน');
  return (
    <Stack spacing={2} sx={{ pt: 0.5 }}>
      <Typography variant="body2" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {t(
          `Host "${data.label}" (${data.hostname}) was shared from the team without credentials for security.\n\nPlease choose an SSH Key from this machine or enter a server secret to connect.\n(Stored strictly on this device only and never uploaded to team cloud).`,
          `โฮสต์ "${data.label}" (${data.hostname}) ถูกแชร์จากทีมโดยไม่มีข้อมูลเข้าสู่ระบบเพื่อความปลอดภัย\n\nโปรดเลือกกุญแจ SSH จากเครื่องนี้ หรือกรอกรหัสผ่านเซิร์ฟเวอร์เพื่อเชื่อมต่อ\n(จัดเก็บเฉพาะบนอุปกรณ์นี้เท่านั้น และจะไม่ถูกอัปโหลดขึ้นคลาวด์ของทีม)`,
        )}
      </Typography>
      <ToggleButtonGroup exclusive fullWidth size="small" value={s.mode} onChange={(_e, mode: BindingState['mode'] | null) => mode && state.update({ mode })}>
        <ToggleButton value="key" sx={{ minHeight: 44 }}>{t('SSH Key', 'กุญแจ SSH')}</ToggleButton>
        <ToggleButton value="secret_mode" sx={{ minHeight: 44 }}>{t('Server Secret', 'รหัสผ่านเซิร์ฟเวอร์')}</ToggleButton>
      </ToggleButtonGroup>
      {s.mode === 'key' ? (
        data.keys.length > 0 ? (
          <TextField select label={t('Select Local SSH Key', 'เลือกกุญแจ SSH ของเครื่องนี้')} value={s.keyId ?? ''} onChange={(e) => state.update({ keyId: e.target.value })}>
            {data.keys.map((k) => (
              <MenuItem key={k.id} value={k.id}>{`${k.label} (${k.keyType})`}</MenuItem>
            ))}
          </TextField>
        ) : (
          <Typography variant="body2" sx={{ color: 'warning.main', fontWeight: 600 }}>
            {t('No SSH keys found in vault. Switch to Server Secret or generate a key in Key Vault.', 'ไม่พบกุญแจ SSH ในคลัง สลับไปใช้รหัสผ่านเซิร์ฟเวอร์ หรือสร้างกุญแจในคลังกุญแจ')}
          </Typography>
        )
      ) : (
        <TextField
          label={t('Local-only Secret', 'รหัสผ่านเฉพาะเครื่องนี้')}
          type={s.hidden ? 'password' : 'text'}
          autoFocus
          autoComplete="off"
          value={s.secret}
          onChange={(e) => state.update({ secret: e.target.value })}
          onKeyDown={(e) => {
            // Enter saves just as the button does; other keys go on to edit the text.
            if (e.key !== 'Enter') return;
            e.preventDefault();
            submit();
          }}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={secretToggle}>
                    <IconButton aria-label={secretToggle} onClick={() => state.update({ hidden: !s.hidden })} edge="end">
                      {s.hidden ? <Visibility /> : <VisibilityOff />}
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
      )}
      {s.error && (
        <Typography role="alert" color="error" variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {s.error}
        </Typography>
      )}
    </Stack>
  );
}

/**
 * Subscribes to the state on its own, since it is rendered outside the form. Cancel is disabled
 * along with Save while a save runs.
 */
function BindingActions({ t, state, accent, onCancel, onSave }: { t: TextPicker; state: DialogState<BindingState>; accent: string; onCancel: () => void; onSave: () => void }) {
  const s = useDialogState(state);
  return (
    <Stack direction="row" spacing={1}>
      <Button color="inherit" onClick={onCancel} disabled={s.busy}>
        {t('Cancel', 'ยกเลิก')}
      </Button>
      <Button
        variant="contained"
        onClick={onSave}
        disabled={s.busy}
        startIcon={s.busy ? <CircularProgress size={16} color="inherit" /> : undefined}
        sx={{ bgcolor: accent, '&:hover': { bgcolor: accent, filter: 'brightness(0.92)' } }}
      >
        {t('Save & Connect', 'บันทึกและเชื่อมต่อ')}
      </Button>
    </Stack>
  );
}
