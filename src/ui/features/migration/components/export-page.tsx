/*
 * Shows the managed OpenSSH config block as selectable text, with buttons that hand it to the
 * migration controller to be copied or saved. The block comes from an engine query and not from
 * the controller, so it is read again on its own when hosts change. A failed query is reported
 * here, while the outcome of a copy or save goes into the controller's status, which the dialog
 * body shows above this page.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import SaveIcon from '@mui/icons-material/Save';
import { Alert, Box, Button, Stack } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useT } from '../../../core/engine-hooks';
import { MigrationController } from '../model/migration-controller';

import { useMigrationExport } from '../hooks/use-migration-commands';
import { mono } from './preview-sections';

// --- export ---

export function ExportPage({ controller }: { controller: MigrationController }) {
  const t = useT();
  const theme = useTheme();
  // `block` is undefined until the first answer arrives, which disables both buttons and shows the
  // loading text. An empty block disables them too, but `??` lets it through, so the box is then
  // blank.
  const { data: block, error } = useMigrationExport();
  return (
    <Stack spacing={1.5}>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button variant="outlined" startIcon={<ContentCopyIcon />} disabled={!block} onClick={() => block && void controller.copyExport(block)} sx={{ textTransform: 'none' }}>
          {t('Copy OpenSSH Config', 'คัดลอก OpenSSH Config')}
        </Button>
        <Button variant="outlined" startIcon={<SaveIcon />} disabled={!block} onClick={() => block && void controller.saveExport(block)} sx={{ textTransform: 'none' }}>
          {t('Save as File', 'บันทึกเป็นไฟล์')}
        </Button>
      </Stack>
      {error && <Alert severity="error" role="alert">{error.message}</Alert>}
      <Box
        component="pre"
        role="region"
        tabIndex={0}
        aria-label={t('OpenSSH config', 'OpenSSH config')}
        sx={{
          ...mono,
          overflowWrap: 'normal',
          m: 0,
          p: 1.5,
          minHeight: 160,
          overflow: 'auto',
          whiteSpace: 'pre',
          userSelect: 'text',
          borderRadius: '12px',
          border: 1,
          borderColor: theme.shell.cardBorder,
          bgcolor: theme.shell.inputFill,
        }}
      >
        {block ?? (error ? '' : t('Loading…', 'กำลังโหลด…'))}
      </Box>
    </Stack>
  );
}
