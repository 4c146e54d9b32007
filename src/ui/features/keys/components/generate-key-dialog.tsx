/*
 * Asks for the label and optional passphrase of a new key and hands them to the caller; creating
 * the key is left to that caller. The fields write into a DialogState while the dialog itself
 * resolves only to confirmed or not, so the values are read from the state after it closes.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyIcon from '@mui/icons-material/VpnKey';
import { Alert, Box, Button, Stack, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import { useT } from '../../../core/engine-hooks';
import { accentsOf } from '../../../core/theme';
import { useDialogs } from '../../../widgets/app-dialogs';
import { DialogState, useDialogState } from '../../../core/dialog-state';
import { defaultGenerateLabel } from '../model/key-vault-model';
import { FOCUS_RING, TAP } from './key-styles';
import { SecretField } from './secret-field';

/**
 * The form while it is open. An empty passphrase here stands for none and becomes null in the
 * result.
 */
interface GenerateState {
  label: string;
  passphrase: string;
  hidden: boolean;
}

/** Asks for a new key's label and optional passphrase; null when the user cancelled. */
export function useGenerateKeyDialog() {
  const dialogs = useDialogs();
  const t = useT();
  const dark = useTheme().shell.dark;
  return useCallback(async (): Promise<{ label: string; passphrase: string | null } | null> => {
    // Built inside the callback, so each opening starts with a label made from the current time,
    // an empty passphrase and hidden text.
    const state = new DialogState<GenerateState>({ label: defaultGenerateLabel(Date.now()), passphrase: '', hidden: true });
    // Carries only the decision: true from the Generate button or Enter, false from Cancel.
    const confirmed = await dialogs.showAdaptive<boolean>({
      title: t('Generate SSH Key Pair', 'สร้างคู่กุญแจ SSH ใหม่'),
      subtitle: 'Ed25519',
      width: 460,
      accent: accentsOf(dark).green,
      icon: <KeyIcon />,
      dismissible: true,
      // Enter in the label field closes with true, exactly as the Generate button does.
      content: (close) => <GenerateBody state={state} onSubmit={() => close(true)} />,
      actions: (close) => [
        <Stack key="actions" direction="row" spacing={1} sx={FOCUS_RING}>
          <Button onClick={() => close(false)} sx={TAP}>{t('Cancel', 'ยกเลิก')}</Button>
          <Button variant="contained" startIcon={<KeyIcon />} onClick={() => close(true)} sx={TAP}>
            {t('Generate Key', 'สร้างกุญแจทันที')}
          </Button>
        </Stack>,
      ],
    });
    // The last values are still read from state.current below, after the state is closed.
    state.close();
    // Compared with true rather than tested for false, so that a dismissal which yields some other
    // value also counts as cancelled.
    if (confirmed !== true) return null;
    // The label is trimmed and may not end up empty: " ops " becomes "ops", and a label of blanks
    // becomes "SSH Key".
    const { label, passphrase } = state.current;
    // The passphrase is taken exactly as typed: a blank is a passphrase.
    return { label: label.trim() || 'SSH Key', passphrase: passphrase === '' ? null : passphrase };
  }, [dialogs, t, dark]);
}

/**
 * Controlled fields over the shared state. Only the label field submits on Enter; the passphrase
 * field is given no such handler.
 */
function GenerateBody({ state, onSubmit }: { state: DialogState<GenerateState>; onSubmit: () => void }) {
  const t = useT();
  // Redraws on each state update, which the fields need because their values come from here and
  // not from the inputs.
  const s = useDialogState(state);
  return (
    <Stack spacing={2} sx={{ pt: 1, ...FOCUS_RING }}>
      <TextField
        label={t('Key Label / Alias', 'ชื่อกุญแจ / ชื่อเรียก')}
        placeholder={t('e.g. Production Master Key', 'เช่น กุญแจหลักเซิร์ฟเวอร์จริง')}
        value={s.label}
        autoFocus
        onChange={(e) => state.update({ label: e.target.value })}
        onKeyDown={(e) => e.key === 'Enter' && onSubmit()}
        fullWidth
      />
      <SecretField
        label={t('Key Secret Phrase (Optional)', 'วลีลับของกุญแจ (ไม่บังคับ)')}
        placeholder={t('Leave empty for instant auth', 'เว้นว่างไว้เพื่อเชื่อมต่อได้ทันที')}
        value={s.passphrase}
        hidden={s.hidden}
        onChange={(passphrase) => state.update({ passphrase })}
        onToggle={() => state.update({ hidden: !s.hidden })}
      />
      <Alert severity="info" icon={<InfoOutlinedIcon />}>
        <Box component="span">
          {t(
            'Generates a 256-bit OpenSSH Ed25519 key pair sealed inside your hardware-backed local vault.',
            'สร้างคู่กุญแจ OpenSSH Ed25519 ขนาด 256 บิต และเก็บไว้ในคลังในเครื่องที่เข้ารหัสไว้',
          )}
        </Box>
      </Alert>
    </Stack>
  );
}
