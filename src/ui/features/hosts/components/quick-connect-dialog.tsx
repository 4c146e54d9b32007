/*
 * Collects a login method for a typed target and hands it to the caller to connect. The saved keys
 * are loaded first because they decide the starting mode, then one DialogState is shared by the
 * form, the action buttons and the run and generate closures. A failed connect keeps the dialog
 * open with the message and the user's input intact, while a successful one closes it with true.
 * The form and the buttons are separate components that each subscribe to the state, since the
 * dialog takes its content and its actions separately.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Button, CircularProgress, FormControlLabel, IconButton, InputAdornment, MenuItem, Stack, Switch, TextField, ToggleButton, ToggleButtonGroup, Tooltip, Typography } from '@mui/material';
import type { SavedKeySummary } from '../../../../common/api/connection-documents';
import type { QuickAuthMode } from '../../../../common/models/quick-host';
import type { QuickConnectTarget } from '../../../../common/utils/quick-connect';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { DialogState, useDialogState } from '../../../core/dialog-state';
import type { DialogsApi } from '../../../widgets/app-dialogs';

/**
 * Values for the three modes are held side by side, so switching from one mode to another and back
 * does not lose what was entered.
 */
export interface QuickDialogState {
  mode: QuickAuthMode;
  keys: SavedKeySummary[];
  /**
   * Null when there was no saved key at opening and none has been generated since.
   */
  keyId: string | null;
  secret: string;
  hidden: boolean;
  /**
   * Filled in from the start as user@host, but its field is shown only while save is on.
   */
  label: string;
  save: boolean;
  /**
   * Set for the length of a connect call; it disables both buttons and makes run ignore further
   * submits.
   */
  busy: boolean;
  error: string | null;
}

/** How the dialog's answer is sent: the engine builds the host, saves it when asked, and opens it. */
export interface QuickDialogChoice {
  /**
   * Tells the receiver which credential to use: the key id and the secret are both sent as they
   * stand, whatever the mode.
   */
  mode: QuickAuthMode;
  keyId: string | null;
  secret: string;
  /**
   * Sent even when save is false, in which case it still holds the prefilled or last edited text.
   */
  label: string;
  save: boolean;
}

export interface QuickDialogCalls {
  /**
   * Called once before the dialog opens and again after a key has been generated.
   */
  keys(): Promise<SavedKeySummary[]>;
  /** The inline generator; the new key, or null when cancelled. */
  generateKey(): Promise<SavedKeySummary | null>;
  /**
   * Resolving closes the dialog as a success; rejecting keeps it open and shows errorText.
   */
  connect(choice: QuickDialogChoice): Promise<void>;
  errorText(error: unknown): string;
}

/** Asks how to log in to a typed target and opens it; true once a tab is opening, false when cancelled. */
export async function showQuickConnectDialog(dialogs: DialogsApi, t: TextPicker, target: QuickConnectTarget, accents: { amber: string; orange: string }, calls: QuickDialogCalls): Promise<boolean> {
  // Awaited before anything is shown, so a failure here rejects the whole call and no dialog
  // appears.
  const keys = await calls.keys();
  // With at least one saved key the form opens in key mode with the first key selected; with none
  // it opens on the secret field and keyId is null.
  const state = new DialogState<QuickDialogState>({
    mode: keys.length > 0 ? 'key' : 'secret',
    keys,
    keyId: keys[0]?.id ?? null,
    secret: '',
    hidden: true,
    label: `${target.user}@${target.host}`,
    save: false,
    busy: false,
    error: null,
  });
  // Takes close as a parameter because the form's Enter key and the Connect button each reach it
  // through the close function of their own dialog slot.
  const run = async (close: (value: boolean) => void) => {
    const s = state.current;
    // Enter in the secret field is not disabled while connecting, so this check is what stops a
    // second connect from it.
    if (s.busy) return;
    // Set before the await so the next submit already sees it; the previous error goes away at the
    // same time.
    state.update({ busy: true, error: null });
    try {
      await calls.connect({ mode: s.mode, keyId: s.keyId, secret: s.secret, label: s.label, save: s.save });
      // The dialog can be dismissed while connect is pending, and then it has already been
      // answered and must not be closed again.
      if (!state.isClosed) close(true);
    } catch (error) {
      // Clearing busy along with setting the message makes the buttons usable again for another
      // try.
      state.update({ busy: false, error: calls.errorText(error) });
    }
  };
  const generate = async () => {
    const key = await calls.generateKey();
    // Cancelling the generator leaves the key list and the selection untouched.
    if (!key) return;
    // The fresh list is awaited before the update is made, so the list and the new id arrive
    // together and the select does not hold an id it has no option for.
    state.update({ keys: await calls.keys(), keyId: key.id });
  };
  const result = await dialogs.showAdaptive<boolean>({
    title: t(`Quick Connect: ${target.user}@${target.host}:${target.port}`, `เชื่อมต่อด่วน: ${target.user}@${target.host}:${target.port}`),
    subtitle: t('Connect without saving a host first', 'เชื่อมต่อโดยไม่ต้องบันทึกโฮสต์ก่อน'),
    width: 460,
    accent: accents.amber,
    icon: <BoltIcon />,
    dismissible: true,
    content: (close) => <QuickForm t={t} state={state} orange={accents.orange} submit={() => void run(close)} generate={() => void generate()} />,
    // The buttons are one component rather than separate entries so they can subscribe to busy and
    // save and redraw on their own.
    actions: (close) => [<QuickActions key="actions" t={t} state={state} onCancel={() => close(false)} onConnect={() => void run(close)} />],
  });
  state.close();
  // Anything other than true, such as the value of a dismissed dialog, counts as cancelled.
  return result === true;
}

/**
 * Shows the fields of the chosen mode only. An exclusive toggle group reports null when the
 * selected button is pressed again; that is ignored, so one mode stays selected.
 */
function QuickForm({ t, state, orange, submit, generate }: { t: TextPicker; state: DialogState<QuickDialogState>; orange: string; submit: () => void; generate: () => void }) {
  const s = useDialogState(state);
  // Names what a press will do, not the current condition: while the text is hidden the label
  // reads "Show secret".
  const secretToggle = s.hidden ? t('Show secret', 'แสดงรหัสผ่าน') : t('Hide secret', 'ซ่อนรหัสผ่าน');
  return (
    <Stack spacing={2} sx={{ pt: 0.5 }}>
      <ToggleButtonGroup exclusive fullWidth size="small" value={s.mode} onChange={(_e, mode: QuickAuthMode | null) => mode && state.update({ mode })} aria-label={t('Authentication', 'การยืนยันตัวตน')}>
        <ToggleButton value="secret" sx={{ minHeight: 44 }}>{t('Secret', 'รหัสผ่าน')}</ToggleButton>
        <ToggleButton value="key" sx={{ minHeight: 44 }}>{t('SSH Key', 'กุญแจ SSH')}</ToggleButton>
        <ToggleButton value="agent" sx={{ minHeight: 44 }}>{t('Agent', 'เอเจนต์')}</ToggleButton>
      </ToggleButtonGroup>
      {s.mode === 'secret' && (
        <TextField
          label={t('SSH Server Secret', 'รหัสผ่านเซิร์ฟเวอร์ SSH')}
          type={s.hidden ? 'password' : 'text'}
          autoFocus
          autoComplete="off"
          value={s.secret}
          onChange={(e) => state.update({ secret: e.target.value })}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            // Goes through the same run closure as the Connect button, so both share the busy
            // check and the error handling.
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
      {s.mode === 'key' && (
        <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
          {s.keys.length > 0 ? (
            <TextField select fullWidth label={t('Select SSH Key', 'เลือกกุญแจ SSH')} value={s.keyId ?? ''} onChange={(e) => state.update({ keyId: e.target.value })}>
              {s.keys.map((k) => (
                <MenuItem key={k.id} value={k.id}>{`${k.label} (${k.keyType})`}</MenuItem>
              ))}
            </TextField>
          ) : (
            <Typography variant="body2" sx={{ color: orange, fontWeight: 600 }}>
              {t('No SSH keys in vault yet. Generate one below.', 'ยังไม่มีกุญแจ SSH ในคลัง สร้างได้ด้านล่าง')}
            </Typography>
          )}
          <Button onClick={generate} sx={{ minHeight: 44, textTransform: 'none' }}>
            {t('+ Quick Generate Ed25519 Key', '+ สร้างกุญแจ Ed25519 ด่วน')}
          </Button>
        </Stack>
      )}
      {s.mode === 'agent' && (
        <Typography variant="body2" color="text.secondary">
          {t('Authenticates via local OS SSH Agent / Pageant or interactive shell prompt.', 'ยืนยันตัวตนผ่าน SSH Agent / Pageant ของระบบ หรือถามในเชลล์แบบโต้ตอบ')}
        </Typography>
      )}
      <FormControlLabel
        control={<Switch checked={s.save} onChange={(e) => state.update({ save: e.target.checked })} />}
        label={t('Save this server to Host Vault', 'บันทึกเซิร์ฟเวอร์นี้ลงคลังโฮสต์')}
      />
      {s.save && <TextField label={t('Host Label', 'ชื่อโฮสต์')} value={s.label} onChange={(e) => state.update({ label: e.target.value })} />}
      {s.error && (
        <Typography role="alert" color="error" variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {s.error}
        </Typography>
      )}
    </Stack>
  );
}

/**
 * Cancel is disabled along with Connect while busy, so these buttons cannot answer the dialog
 * during a pending connect. The Connect label follows the save switch to show that a host will
 * also be stored.
 */
function QuickActions({ t, state, onCancel, onConnect }: { t: TextPicker; state: DialogState<QuickDialogState>; onCancel: () => void; onConnect: () => void }) {
  const s = useDialogState(state);
  return (
    <Stack direction="row" spacing={1}>
      <Button color="inherit" onClick={onCancel} disabled={s.busy}>
        {t('Cancel', 'ยกเลิก')}
      </Button>
      <Button variant="contained" onClick={onConnect} disabled={s.busy} startIcon={s.busy ? <CircularProgress size={16} color="inherit" /> : <BoltIcon />}>
        {s.save ? t('Save & Connect', 'บันทึกและเชื่อมต่อ') : t('Connect', 'เชื่อมต่อ')}
      </Button>
    </Stack>
  );
}
