/*
 * Provides the form and the buttons of a dialog that generates an SSH key and can install its
 * public half on a server. Body and actions are separate components that subscribe to the same
 * `DialogState`, so typing in one and the busy look of the other stay in step without passing
 * values between them. The work itself happens in `onRun`, supplied by the owner; the code here
 * edits the fields and displays `busy`, `error` and `generated`.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Button, CircularProgress, FormControlLabel, IconButton, InputAdornment, Stack, Switch, TextField, Typography } from '@mui/material';
import type { SavedKeySummary } from '../../../../common/api/connection-documents';
import { type KeyGeneratorTarget } from '../../../../common/models/host-editor-form';
import { useT } from '../../../core/engine-hooks';
import { HostKeyQuestion } from '../../prompts/components/host-key-question';
import { DialogState, useDialogState } from '../../../core/dialog-state';

/**
 * Everything both halves of the dialog show; it lives outside the components so that the owner's
 * run can read and change it too.
 */
export interface GeneratorState {
  /**
   * Editable until a key exists: once `generated` is set the field is locked, since a retry
   * installs that key and makes no new one.
   */
  label: string;
  /**
   * Stored exactly as typed, without trimming, because spaces can be part of a password.
   */
  secret: string;
  /**
   * Shows the secret field, lets the host-key question become active and changes the wording of
   * the run button.
   */
  deploy: boolean;
  /**
   * True masks the secret. It affects display only, and its button keeps working while `busy` is
   * set.
   */
  hidden: boolean;
  /**
   * Locks the label, the switch, the secret and both buttons, so a second run cannot be started
   * from here during the first.
   */
  busy: boolean;
  /**
   * Null and an empty string both show no message.
   */
  error: string | null;
  /** The key made by an earlier press whose install failed: a retry installs it instead of making another. */
  generated: SavedKeySummary | null;
}

/** The deploy's login name, as the engine asks its host-key question under it. */
export const loginOf = (target: KeyGeneratorTarget) => `${target.username.trim() || 'root'}@${target.hostname.trim()}`;

/**
 * `canDeploy` hides only the switch and the secret field. The host-key question and the run button
 * still read `deploy`, so an owner passing false should also keep `deploy` false.
 */
export function GeneratorBody({ state, target, canDeploy }: { state: DialogState<GeneratorState>; target: KeyGeneratorTarget; canDeploy: boolean }) {
  const t = useT();
  const s = useDialogState(state);
  // The host-key question is active only during a run that deploys. Its source must match the
  // engine's login name exactly: a blank username with hostname " db1 " becomes "root@db1".
  return (
    <Stack spacing={2} sx={{ pt: 1 }}>
      <TextField label={t('Key Label', 'ชื่อกุญแจ')} value={s.label} disabled={s.busy || s.generated !== null} onChange={(e) => state.update({ label: e.target.value })} fullWidth />
      {canDeploy && (
        <Stack spacing={0.5}>
          <FormControlLabel
            control={<Switch checked={s.deploy} disabled={s.busy} onChange={(e) => state.update({ deploy: e.target.checked })} />}
            label={
              <Stack sx={{ minWidth: 0 }}>
                <Typography variant="body2" sx={{ fontWeight: 600, wordBreak: 'break-all' }}>
                  {t('Auto-install Public Key on ', 'ติดตั้งกุญแจสาธารณะอัตโนมัติบน ')}
                  {target.username}@{target.hostname}
                </Typography>
                <Typography variant="caption" color="text.secondary">
                  {t('Uses server secret once to install into ~/.ssh/authorized_keys', 'ใช้รหัสเซิร์ฟเวอร์ครั้งเดียวเพื่อติดตั้งลงใน ~/.ssh/authorized_keys')}
                </Typography>
              </Stack>
            }
          />
          {s.deploy && (
            <TextField
              label={t('One-time Server Secret for ssh-copy-id', 'รหัสเซิร์ฟเวอร์ใช้ครั้งเดียวสำหรับ ssh-copy-id')}
              type={s.hidden ? 'password' : 'text'}
              value={s.secret}
              disabled={s.busy}
              autoComplete="off"
              onChange={(e) => state.update({ secret: e.target.value })}
              fullWidth
              slotProps={{
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton aria-label={s.hidden ? t('Show secret', 'แสดงรหัส') : t('Hide secret', 'ซ่อนรหัส')} onClick={() => state.update({ hidden: !s.hidden })} edge="end">
                        {s.hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          )}
        </Stack>
      )}
      <HostKeyQuestion source={loginOf(target)} active={s.busy && s.deploy} />
      {s.error && (
        <Typography role="alert" color="error" variant="body2" sx={{ wordBreak: 'break-word' }}>
          {s.error}
        </Typography>
      )}
    </Stack>
  );
}

/**
 * The buttons do not look at the label or the secret, so `onRun` is also called when either is
 * empty.
 */
export function GeneratorActions({ state, onCancel, onRun }: { state: DialogState<GeneratorState>; onCancel: () => void; onRun: () => void }) {
  const t = useT();
  const s = useDialogState(state);
  // The wording checks `busy` before `deploy`, so a running deploy reads "Working..." and not
  // "Generate & Deploy".
  return (
    <Stack direction="row" spacing={1}>
      <Button onClick={onCancel} disabled={s.busy}>
        {t('Cancel', 'ยกเลิก')}
      </Button>
      <Button variant="contained" onClick={onRun} disabled={s.busy} startIcon={s.busy ? <CircularProgress size={16} color="inherit" /> : <BoltIcon />}>
        {s.busy ? t('Working...', 'กำลังทำงาน...') : s.deploy ? t('Generate & Deploy', 'สร้างและติดตั้ง') : t('Generate Key', 'สร้างกุญแจ')}
      </Button>
    </Stack>
  );
}
