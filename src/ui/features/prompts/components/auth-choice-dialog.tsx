/*
 * Asks how to sign in to a host and resolves to the chosen username with either a key id or a
 * typed secret, or to null when the user gives up. One mutable state object, created per call, is
 * shared by the form and the dialog's buttons. The form writes each edit into that object and then
 * asks the dialog to rebuild, and both the connect button and the Enter key read it back through
 * the same readiness check before closing.
 */
import LockResetIcon from '@mui/icons-material/LockReset';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Button, Checkbox, Chip, FormControlLabel, IconButton, InputAdornment, MenuItem, Stack, TextField, ToggleButton, ToggleButtonGroup, Tooltip, Typography } from '@mui/material';
import type { PromptKinds } from '../../../../common/api/prompts';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import { type DialogsApi } from '../../../widgets/app-dialogs';
import { ORANGE, type Data } from './prompt-parts';

/**
 * Clicking a chip replaces the whole username field instead of adding to it. The chips are left
 * out for a files tab.
 */
const USER_CHIPS = ['root', 'ubuntu', 'debian', 'admin', 'ec2-user'];

interface ChoiceState {
  username: string;
  secret: string;
  mode: 'key' | 'secret';
  /**
   * Kept while the user is in secret mode, so switching back to key mode shows the same key again.
   */
  keyId: string | null;
  /**
   * Starts true, and the checkbox that can clear it is rendered only outside a files tab.
   */
  saveToHost: boolean;
  hidden: boolean;
}

/**
 * Key mode needs a chosen key, secret mode a non-empty secret. With mode 'secret', keyId 'k1' and
 * secret '' the result is false, because the key counts only in key mode.
 */
const choiceReady = (s: ChoiceState) => (s.mode === 'key' && s.keyId !== null) || s.secret !== '';

export function authChoiceDialog(dialogs: DialogsApi, t: TextPicker, data: Data<'authChoice'>, bind: (close: () => void) => void, files: boolean) {
  // With no keys the mode is forced to 'secret', whatever the prompt asked for. Otherwise a
  // preselected key wins over the first in the list: selectedKeyId null with keys 'a' and 'b'
  // starts on 'a'.
  const state: ChoiceState = {
    username: data.username,
    secret: '',
    mode: data.keys.length === 0 ? 'secret' : data.mode,
    keyId: data.selectedKeyId ?? data.keys[0]?.id ?? null,
    saveToHost: true,
    hidden: true,
  };
  // Built at the moment of closing, so it holds the latest edits. At most one of keyId and secret
  // is non-null: a secret typed before switching to key mode stays in the state but is sent as
  // null.
  const choice = () => ({
    username: state.username,
    keyId: state.mode === 'key' ? state.keyId : null,
    secret: state.mode === 'secret' ? state.secret : null,
    saveToHost: state.saveToHost,
  });
  return dialogs.showAdaptive<PromptKinds['authChoice']['answer']['choice']>({
    title: files ? t(`SFTP Authentication (${data.host})`, `ยืนยันตัวตน SFTP (${data.host})`) : t(`Authenticate to ${data.host}`, `ยืนยันตัวตนเข้าเซิร์ฟเวอร์ (${data.host})`),
    subtitle: data.username ? `${data.username}@${data.host}` : data.host,
    width: 420,
    accent: ORANGE,
    icon: <LockResetIcon />,
    // A tap outside gives up, like Cancel.
    dismissible: true,
    // The bound function lets the caller close the dialog when the question goes away. It gives
    // null, the same value as Cancel, so the caller has to tell the two apart by its own flag.
    content: (close, rebuild) => {
      bind(() => close(null));
      return <AuthChoiceForm t={t} data={data} state={state} changed={rebuild} submit={() => choiceReady(state) && close(choice())} files={files} />;
    },
    // The connect button is marked with aria-disabled, which does not block clicks as disabled
    // would, so its handler must repeat the choiceReady check.
    actions: (close) => [
      <Button key="cancel" color="inherit" onClick={() => close(null)}>
        {t('Cancel', 'ยกเลิก')}
      </Button>,
      <Button key="connect" variant="contained" aria-disabled={!choiceReady(state)} onClick={() => choiceReady(state) && close(choice())}>
        {files ? t('Save & Connect', 'บันทึก & เชื่อมต่อ') : t('Connect Now', 'เชื่อมต่อเลย')}
      </Button>,
    ],
  });
}

function AuthChoiceForm({
  t,
  data,
  state,
  changed,
  submit,
  files,
}: {
  t: TextPicker;
  data: Data<'authChoice'>;
  state: ChoiceState;
  changed: () => void;
  submit: () => void;
  /** A files tab always keeps the new credential with the host, and asks in its own words. */
  files: boolean;
}) {
  const secretLabel = files ? t('Server Secret', 'รหัสเข้าเซิร์ฟเวอร์') : t('SSH Secret', 'รหัสผ่าน SSH');
  // Object.assign changes the shared object in place because the buttons and choice() hold the
  // same reference; a copy would leave them with old values. The change comes before changed(), so
  // the rebuild sees it.
  const set = (change: Partial<ChoiceState>) => {
    Object.assign(state, change);
    changed();
  };
  // Decides which single input is rendered: the key list or the secret field.
  const keyMode = data.keys.length > 0 && state.mode === 'key';
  // An exclusive ToggleButtonGroup reports null when the active button is pressed again. The mode
  // handler ignores that null, so one mode stays selected.
  return (
    <Stack spacing={1.5} sx={{ pt: 0.5 }}>
      {!files && (
        <Typography variant="body2" color="text.secondary">
          {t('Select an SSH Key from your vault or enter the server secret to connect:', 'เลือกกุญแจ SSH จากคลัง หรือกรอกรหัสผ่านของเซิร์ฟเวอร์เพื่อเชื่อมต่อ:')}
        </Typography>
      )}
      <TextField label={files ? t('Username', 'ชื่อผู้ใช้ (Username)') : t('Username', 'ชื่อผู้ใช้')} value={state.username} onChange={(e) => set({ username: e.target.value })} slotProps={{ htmlInput: { style: { fontFamily: MONO } } }} />
      {!files && (
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75 }}>
          {USER_CHIPS.map((name) => (
            <Chip key={name} label={name} size="small" onClick={() => set({ username: name })} />
          ))}
        </Stack>
      )}
      {data.keys.length > 0 && (
        <ToggleButtonGroup exclusive size="small" value={state.mode} onChange={(_e, mode: 'key' | 'secret' | null) => mode && set({ mode })} fullWidth>
          <ToggleButton value="key">{t('SSH Key', 'กุญแจ SSH')}</ToggleButton>
          <ToggleButton value="secret">{files ? t('Secret', 'รหัสเข้าเครื่อง') : t('SSH Secret', 'รหัสผ่าน SSH')}</ToggleButton>
        </ToggleButtonGroup>
      )}
      {keyMode ? (
        <TextField select label={t('Select SSH Key', 'เลือกกุญแจ SSH')} value={state.keyId ?? ''} onChange={(e) => set({ keyId: e.target.value })}>
          {data.keys.map((k) => (
            <MenuItem key={k.id} value={k.id}>{`${k.label} (${k.keyType})`}</MenuItem>
          ))}
        </TextField>
      ) : (
        <TextField
          label={secretLabel}
          type={state.hidden ? 'password' : 'text'}
          autoFocus
          autoComplete="off"
          value={state.secret}
          onChange={(e) => set({ secret: e.target.value })}
          onKeyDown={(e) => {
            // Enter on an empty secret does nothing here.
            if (e.key === 'Enter' && state.secret !== '') {
              e.preventDefault();
              submit();
            }
          }}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={state.hidden ? t('Show secret', 'แสดงรหัสผ่าน') : t('Hide secret', 'ซ่อนรหัสผ่าน')}>
                    <IconButton aria-label={state.hidden ? t('Show secret', 'แสดงรหัสผ่าน') : t('Hide secret', 'ซ่อนรหัสผ่าน')} onClick={() => set({ hidden: !state.hidden })} edge="end">
                      {state.hidden ? <Visibility /> : <VisibilityOff />}
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
      )}
      {!files && (
        <FormControlLabel
          control={<Checkbox checked={state.saveToHost} onChange={(e) => set({ saveToHost: e.target.checked })} />}
          label={t('Save to host in vault for future connections', 'บันทึกลงโฮสต์ในคลังสำหรับการเชื่อมต่อครั้งต่อไป')}
        />
      )}
    </Stack>
  );
}
