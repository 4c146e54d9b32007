import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import { Alert, Box, Button, CircularProgress, LinearProgress, MenuItem, Stack, Tab, Tabs, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import { accentsOf, MONO } from '../../../core/theme';
import { useT } from '../../../core/engine-hooks';
import { useScreen } from '../../../widgets/app-dialogs';
import { useDialogState } from '../../../core/dialog-state';
import { MigrationController } from '../model/migration-controller';
import { commitRemarks, commitSummary, FORMAT_CHOICES, formatChoiceLabel, importStatusLine, type FormatChoice, type MigrationCommitResultView } from '../model/migration-model';

import { ExportPage } from './export-page';
import { PreviewSections, Section } from './preview-sections';

/** Below this width the dialog is compact: tighter spacing and a scrolling tab bar. */
const COMPACT_BELOW = 520;

export function MigrationBody({ controller, onTabChange }: { controller: MigrationController; onTabChange: () => void }) {
  const t = useT();
  const screen = useScreen();
  const { tab, status } = useDialogState(controller.state);
  const compact = screen.width < COMPACT_BELOW;
  return (
    <Stack spacing={compact ? 1.25 : 1.75}>
      <Tabs
        value={tab}
        onChange={(_e, next: 'import' | 'export') => {
          controller.setTab(next);
          onTabChange();
        }}
        variant="fullWidth"
        sx={{ borderBottom: 1, borderColor: 'divider', minHeight: 40, '& .MuiTab-root': { minHeight: 40, textTransform: 'none', fontWeight: 600, px: compact ? 1 : 2, lineHeight: 1.3 } }}
      >
        <Tab value="import" label={t('📥 Import from Any App', '📥 นำเข้าจากทุกแอป')} />
        <Tab value="export" label={t('📤 Export & ~/.ssh/config Sync', '📤 ส่งออก & ซิงก์ ~/.ssh/config')} />
      </Tabs>
      {status && (
        <Alert severity={status.error ? 'error' : 'success'} variant="outlined" role={status.error ? 'alert' : 'status'} sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {status.message}
        </Alert>
      )}
      {tab === 'import' ? <ImportPage controller={controller} compact={compact} /> : <ExportPage controller={controller} />}
    </Stack>
  );
}

// --- import ---

function ImportPage({ controller, compact }: { controller: MigrationController; compact: boolean }) {
  const t = useT();
  const state = useDialogState(controller.state);
  const fileInput = useRef<HTMLInputElement>(null);
  if (state.done) return <ImportDone result={state.done} />;
  return (
    <Stack spacing={1.5}>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <Button variant="outlined" startIcon={<FolderOpenIcon />} onClick={() => fileInput.current?.click()} sx={{ textTransform: 'none' }}>
          {t('Open File (.json/.csv/.mxtsessions/.reg)', 'เปิดไฟล์ (.json/.csv/.mxtsessions/.reg)')}
        </Button>
        <Button variant="outlined" startIcon={<ContentPasteIcon />} onClick={() => void controller.pasteClipboard()} sx={{ textTransform: 'none' }}>
          {t('Paste Clipboard', 'วางจากคลิปบอร์ด')}
        </Button>
        <input
          ref={fileInput}
          type="file"
          hidden
          onChange={(e) => {
            const file = e.target.files?.[0];
            e.target.value = '';
            if (file) void controller.loadFile(file);
          }}
        />
      </Stack>
      <TextField
        multiline
        minRows={compact ? 4 : 6}
        maxRows={compact ? 8 : 10}
        value={state.text}
        onChange={(e) => controller.setText(e.target.value)}
        placeholder={t('Paste OpenSSH config, Termius JSON/CSV, MobaXterm .mxtsessions, or PuTTY .reg here...', 'วาง OpenSSH config, Termius JSON/CSV, MobaXterm .mxtsessions หรือ PuTTY .reg ที่นี่...')}
        slotProps={{ htmlInput: { 'aria-label': t('Text to import', 'ข้อความที่จะนำเข้า'), spellCheck: false, autoCapitalize: 'off', autoCorrect: 'off', style: { fontFamily: MONO, fontSize: 12.5 } } }}
      />
      <Stack direction="row" sx={{ gap: 1.5, alignItems: 'center' }}>
        <TextField
          select
          size="small"
          label={t('Format', 'รูปแบบ')}
          value={state.choice}
          onChange={(e) => controller.setChoice(e.target.value as FormatChoice)}
          sx={{ width: compact ? 'auto' : 260, flex: compact ? 1 : '0 0 auto' }}
        >
          {FORMAT_CHOICES.map((choice) => (
            <MenuItem key={choice} value={choice}>
              {formatChoiceLabel(choice, t)}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ flex: compact ? '0 0 72px' : 1 }}>
          {state.stale && state.text.trim() !== '' && <LinearProgress aria-label={t('Reading the text', 'กำลังอ่านข้อความ')} sx={{ borderRadius: 1 }} />}
        </Box>
      </Stack>
      {state.previewError && (
        <Alert severity="error" role="alert" sx={{ overflowWrap: 'anywhere' }}>
          {state.previewError}
        </Alert>
      )}
      {state.preview && <PreviewSections controller={controller} preview={state.preview} />}
    </Stack>
  );
}


function ImportDone({ result }: { result: MigrationCommitResultView }) {
  const t = useT();
  return (
    <Stack spacing={1.25}>
      <Alert severity="success" variant="outlined" role="status">{commitSummary(result, t)}</Alert>
      <Section title={t('Please note', 'โปรดทราบ')}>
        {commitRemarks(result, t).map((line, i) => (
          <Typography key={i} variant="body2" sx={{ overflowWrap: 'anywhere' }}>{line}</Typography>
        ))}
      </Section>
    </Stack>
  );
}

export function ImportFooter({ controller, onClose }: { controller: MigrationController; onClose: (result: MigrationCommitResultView) => void }) {
  const t = useT();
  const theme = useTheme();
  const a = accentsOf(theme.shell.dark);
  const state = useDialogState(controller.state);
  if (state.done) {
    const done = state.done;
    return (
      <Button variant="contained" onClick={() => onClose(done)} sx={{ textTransform: 'none' }}>
        {t('Done', 'เสร็จสิ้น')}
      </Button>
    );
  }
  const line = importStatusLine(state.stale ? null : state.preview, state.choice, t);
  const count = controller.importCount;
  return (
    <Stack direction="row" sx={{ width: '100%', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
      <Typography role="status" sx={{ flex: '1 1 200px', fontSize: 13, ...(line.ready ? { fontWeight: 700, color: a.cyan } : { color: 'text.secondary' }) }}>
        {line.text}
      </Typography>
      <Button
        variant="contained"
        disabled={count === 0 || state.committing}
        startIcon={state.committing ? <CircularProgress size={16} color="inherit" /> : <FileDownloadIcon />}
        onClick={async () => {
          const result = await controller.commit();
          if (result) onClose(result);
        }}
        sx={{ ml: 'auto', textTransform: 'none' }}
      >
        {t(`Import (${count})`, `นำเข้า (${count})`)}
      </Button>
    </Stack>
  );
}
