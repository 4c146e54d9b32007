/*
 * Draws the sign-in part of the host editor from the form it is given and keeps no state of its
 * own. The auth mode picks what is shown: a list of private keys with a generator button, or a
 * field for the server secret. Plain field changes go out through set as a partial form, while
 * changes worked out from the current form go through edit as a function. A masked secret puts a
 * warning above the choice and locks the secret field until the banner's button replaces the
 * secret by way of edit.
 */
import KeyIcon from '@mui/icons-material/Key';
import ShieldIcon from '@mui/icons-material/Shield';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Alert, Button, IconButton, InputAdornment, MenuItem, Stack, TextField, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { HOST_OWN_KEY, keyGeneratorTarget, replaceMaskedSecret, showsMaskedBanner, withGeneratedKey, type HostEditorForm } from '../../../../../common/models/host-editor-form';
import { useT } from '../../../../core/engine-hooks';
import { DialogState } from '../../../../core/dialog-state';
import type { useInlineKeyGenerator } from '../../hooks/use-inline-key-generator';
import { useAccents, type EditorState, type FormPart } from './editor-looks';

/** The sign-in: the team's masked-secret banner, key or secret, and the key generator. */
export function Credentials({ form, set, edit, state, generateKey }: FormPart & { state: DialogState<EditorState>; generateKey: ReturnType<typeof useInlineKeyGenerator> }) {
  const t = useT();
  const a = useAccents();
  // An exclusive toggle group reports null when the button already chosen is pressed again, so the
  // mode is tested before set; without that test the form would lose its auth mode. The key list
  // shows a null key id as '' and turns '' back into null on change.
  return (
    <Stack spacing={1.5}>
      {showsMaskedBanner(form) && (
        <Alert
          severity="warning"
          icon={<ShieldIcon sx={{ color: a.amber }} />}
          action={<Button color="inherit" size="small" onClick={() => edit(replaceMaskedSecret)}>{t('Update', 'อัปเดต')}</Button>}
        >
          {t('Masked by Team Zero-Trust Policy', 'ซ่อนไว้ตามนโยบาย Zero-Trust ของทีม')}
        </Alert>
      )}
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={form.authMode}
        onChange={(_e, mode) => mode && set({ authMode: mode })}
        aria-label={t('Sign-in method', 'วิธีเข้าสู่ระบบ')}
      >
        <ToggleButton value="key">{t('SSH Private Key', 'กุญแจส่วนตัว SSH')}</ToggleButton>
        <ToggleButton value="password">{t('Server Secret', 'รหัสเซิร์ฟเวอร์')}</ToggleButton>
      </ToggleButtonGroup>
      {form.authMode === 'key' ? (
        <Stack spacing={0.5} sx={{ alignItems: 'flex-start' }}>
          <TextField
            select
            size="small"
            fullWidth
            label={t('Select SSH Private Key', 'เลือกกุญแจส่วนตัว SSH')}
            value={form.selectedKeyId ?? ''}
            onChange={(e) => set({ selectedKeyId: e.target.value === '' ? null : e.target.value })}
          >
            <MenuItem value="">{t('(Use SSH Agent / Prompt)', '(ใช้ SSH Agent / ถามเมื่อเชื่อมต่อ)')}</MenuItem>
            {form.hasOwnKey && <MenuItem value={HOST_OWN_KEY}>{t('Key saved with this host', 'กุญแจที่บันทึกไว้กับโฮสต์นี้')}</MenuItem>}
            {form.keys.map((k) => (
              <MenuItem key={k.id} value={k.id}>
                {k.label} ({k.keyType})
              </MenuItem>
            ))}
          </TextField>
          <Button
            size="small"
            onClick={async () => {
              // Reads the form from state at the moment of the click rather than from the props of
              // the last drawing, so the key is generated for the target as it now stands.
              const key = await generateKey(keyGeneratorTarget(state.current.form));
              // Generating is awaited, and the form may have been edited meanwhile. Passing a
              // function lets the key be put into the form as it is then, not into an older copy.
              // A result without a key leaves the form as it was.
              if (key) edit((f) => withGeneratedKey(f, key));
            }}
          >
            {t('+ Generate Ed25519 & Deploy to Server', '+ สร้าง Ed25519 และติดตั้งบนเซิร์ฟเวอร์')}
          </Button>
        </Stack>
      ) : (
        <SecretField form={form} onChange={set} />
      )}
    </Stack>
  );
}

/**
 * Whether the secret is readable is kept in the form as secretHidden, so the eye button only sends
 * a changed form field. The text field is disabled while the masked banner shows.
 */
function SecretField({ form, onChange }: { form: HostEditorForm; onChange: (change: Partial<HostEditorForm>) => void }) {
  const t = useT();
  return (
    <TextField
      size="small"
      fullWidth
      label={t('Server Secret (Encrypted in Vault)', 'รหัสเซิร์ฟเวอร์ (เข้ารหัสในคลัง)')}
      type={form.secretHidden ? 'password' : 'text'}
      value={form.secret}
      disabled={showsMaskedBanner(form)}
      autoComplete="off"
      onChange={(e) => onChange({ secret: e.target.value })}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <KeyIcon fontSize="small" />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={form.secretHidden ? t('Show secret', 'แสดงรหัส') : t('Hide secret', 'ซ่อนรหัส')}
                onClick={() => onChange({ secretHidden: !form.secretHidden })}
              >
                {form.secretHidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

