/*
 * Gives a component an async function that opens a rename dialog and waits for its answer. The
 * text field is uncontrolled: each edit lands in a variable of that one call, while Enter and the
 * two buttons only close the dialog with a flag. Once the dialog settles, flag and text together
 * decide between a label and null.
 */
import EditIcon from '@mui/icons-material/Edit';
import { Button, Stack, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import { useT } from '../../../core/engine-hooks';
import { accentsOf } from '../../../core/theme';
import { useDialogs } from '../../../widgets/app-dialogs';
import { FOCUS_RING, TAP } from './key-styles';

/** Asks for a key's new label, the old one selected; the trimmed text, or null for no change. */
export function useRenameKeyDialog() {
  const dialogs = useDialogs();
  const t = useT();
  const dark = useTheme().shell.dark;
  return useCallback(
    async (current: string): Promise<string | null> => {
      // A plain local is enough because the field starts from defaultValue and keeps its own text;
      // typing causes no render here.
      let text = current;
      const yes = await dialogs.showAdaptive<boolean>({
        title: t('Rename SSH Key', 'เปลี่ยนชื่อกุญแจ SSH'),
        subtitle: current,
        width: 420,
        accent: accentsOf(dark).cyan,
        icon: <EditIcon />,
        dismissible: true,
        content: (close) => (
          <Stack sx={{ pt: 1, ...FOCUS_RING }}>
            <TextField
              label={t('Key Label / Name', 'ชื่อกุญแจ')}
              placeholder={t('e.g. Production Web, Backup Server', 'เช่น เว็บเซิร์ฟเวอร์จริง, เซิร์ฟเวอร์สำรอง')}
              defaultValue={current}
              autoFocus
              onFocus={(e) => e.target.select()}
              onChange={(e) => (text = e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && close(true)}
              fullWidth
            />
          </Stack>
        ),
        actions: (close) => [
          <Stack key="actions" direction="row" spacing={1} sx={FOCUS_RING}>
            <Button onClick={() => close(false)} sx={TAP}>{t('Cancel', 'ยกเลิก')}</Button>
            <Button variant="contained" onClick={() => close(true)} sx={TAP}>{t('Save', 'บันทึก')}</Button>
          </Stack>,
        ],
      });
      const trimmed = text.trim();
      // Only an explicit true counts, so Cancel gives null even after typing. "  web " comes back
      // as "web", blanks alone as null, and an unedited label that is saved comes back as it was,
      // trimmed.
      return yes === true && trimmed !== '' ? trimmed : null;
    },
    [dialogs, t, dark],
  );
}
