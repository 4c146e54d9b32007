import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import ImportExportIcon from '@mui/icons-material/ImportExport';
import SaveIcon from '@mui/icons-material/Save';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  Alert,
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  FormControlLabel,
  LinearProgress,
  MenuItem,
  Stack,
  Tab,
  Tabs,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useRef, type ReactNode } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { accentAmber, accentOrange } from '../../../../common/utils/accent-colors';
import { accentsOf, argb, MONO } from '../../../core/theme';
import { useEngineQuery, useT } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { engine } from '../../../core/engine-client';
import { useDialogs, useScreen } from '../../../widgets/app-dialogs';
import { useDialogState } from '../../../core/dialog-state';
import { MigrationController } from '../model/migration-controller';
import {
  commandKindLabel,
  commandsByHost,
  commitRemarks,
  commitSummary,
  FORMAT_CHOICES,
  formatChoiceLabel,
  importStatusLine,
  type ConflictChoice,
  type FormatChoice,
  type MigrationCommitResultView,
  type MigrationPreviewView,
} from '../model/migration-model';

/** Below this width the dialog is compact: tighter spacing and a scrolling tab bar. */
const COMPACT_BELOW = 520;
/** Rows drawn of a long list; the rest is counted. */
const SHOWN_ROWS = 200;

/**
 * The import and export dialog. `show()` resolves to the number of hosts imported (0 when it
 * was closed without an import); `showImportHosts()` is the host list's entry, which also asks
 * for a push of a team workspace it imported into and tells the count in the green snack bar.
 */
export function useMigrationDialog() {
  const dialogs = useDialogs();
  const snack = useSnack();
  const t = useT();
  const theme = useTheme();

  const open = useCallback(async (): Promise<MigrationCommitResultView | null> => {
    const controller = new MigrationController(t);
    const closed = await dialogs.showAdaptive<MigrationCommitResultView>({
      title: t('Universal Migration & ~/.ssh/config Sync', 'ย้ายโฮสต์จากทุกแอป & ซิงก์ ~/.ssh/config'),
      subtitle: t('OpenSSH + Include • Termius (JSON/CSV) • MobaXterm (.mxtsessions) • PuTTY (.reg)', 'OpenSSH + Include • Termius (JSON/CSV) • MobaXterm (.mxtsessions) • PuTTY (.reg)'),
      width: 680,
      accent: accentsOf(theme.shell.dark).cyan,
      icon: <ImportExportIcon />,
      dismissible: true,
      content: (_close, rebuild) => <MigrationBody controller={controller} onTabChange={rebuild} />,
      actions: (close) => (controller.state.current.tab === 'import' ? [<ImportFooter key="import" controller={controller} onClose={close} />] : []),
    });
    const running = await controller.dispose();
    return closed ?? running;
  }, [dialogs, t, theme.shell.dark]);

  const show = useCallback(async (): Promise<number> => (await open())?.imported ?? 0, [open]);

  const showImportHosts = useCallback(async (): Promise<void> => {
    const result = await open();
    if (!result || result.imported <= 0) return;
    // The host list follows the store's own change events; a team's vault still has to go out.
    if (result.teamWorkspace) await engine.hostList.scheduleTeamSync.mutate({ workspaceId: result.workspaceId }).catch(() => {});
    snack.success(t(`Imported ${result.imported} host(s) successfully!`, `นำเข้าสำเร็จ ${result.imported} โฮสต์!`));
  }, [open, snack, t]);

  return { show, showImportHosts };
}

function MigrationBody({ controller, onTabChange }: { controller: MigrationController; onTabChange: () => void }) {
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

/** A titled part of the preview; `tint` (an ARGB accent) marks one that asks for an answer. */
function Section({ title, children, tint }: { title: string; children: ReactNode; tint?: number }) {
  const theme = useTheme();
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ border: 1, borderColor: tint ? argb(tint, 0.55) : theme.shell.cardBorder, borderRadius: '12px', bgcolor: tint ? argb(tint, 0.08) : 'transparent', p: 1.25 }}
    >
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 13.5, mb: 0.75, color: tint ? argb(tint) : 'text.primary' }}>
        {title}
      </Typography>
      <Stack spacing={0.75}>{children}</Stack>
    </Box>
  );
}

function MoreRows({ total, t }: { total: number; t: TextPicker }) {
  if (total <= SHOWN_ROWS) return null;
  const more = total - SHOWN_ROWS;
  return <Typography variant="body2" color="text.secondary">{t(`…and ${more} more`, `…และอีก ${more} รายการ`)}</Typography>;
}

const mono = { fontFamily: MONO, fontSize: 12.5, overflowWrap: 'anywhere' } as const;

function PreviewSections({ controller, preview }: { controller: MigrationController; preview: MigrationPreviewView }) {
  const t = useT();
  const theme = useTheme();
  const dark = theme.shell.dark;
  const { answers } = useDialogState(controller.state);
  const commands = commandsByHost(preview);
  const allowed = new Set(answers.allowed);
  return (
    <Stack spacing={1.25}>
      {commands.length > 0 && (
        <Section title={t(`Commands to review (${commands.length})`, `คำสั่งที่ต้องตรวจสอบ (${commands.length})`)} tint={accentAmber(dark)}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
            <WarningAmberIcon fontSize="small" sx={{ color: argb(accentAmber(dark)), mt: 0.25 }} />
            <Typography variant="body2">
              {t(
                'These hosts run a command when they connect. Allow only what you recognise; a host whose command you do not allow is not imported.',
                'โฮสต์เหล่านี้จะรันคำสั่งเมื่อเชื่อมต่อ อนุญาตเฉพาะคำสั่งที่คุณรู้จัก โฮสต์ที่ไม่ได้อนุญาตคำสั่งจะไม่ถูกนำเข้า',
              )}
            </Typography>
          </Stack>
          {commands.map((host) => (
            <Box key={host.hostId} sx={{ borderTop: 1, borderColor: 'divider', pt: 0.75 }}>
              <FormControlLabel
                control={<Checkbox size="small" checked={allowed.has(host.key)} onChange={(e) => controller.allowCommands(host.key, e.target.checked)} />}
                label={t(`Allow the command of ${host.label}`, `อนุญาตคำสั่งของ ${host.label}`)}
                sx={{ '& .MuiFormControlLabel-label': { fontWeight: 600, fontSize: 14, overflowWrap: 'anywhere' } }}
              />
              {host.commands.map((c, i) => (
                <Box key={i} sx={{ pl: 4 }}>
                  <Typography variant="caption" color="text.secondary">{commandKindLabel(c.kind, t)}</Typography>
                  <Box sx={{ ...mono, px: 1, py: 0.5, borderRadius: 1, bgcolor: theme.shell.inputFill, border: 1, borderColor: theme.shell.cardBorder }}>
                    {c.command || t('(the default shell)', '(เชลล์เริ่มต้น)')}
                  </Box>
                </Box>
              ))}
            </Box>
          ))}
        </Section>
      )}
      {preview.conflicts.length > 0 && (
        <Section title={t(`Already saved under the same id (${preview.conflicts.length})`, `มีโฮสต์ที่บันทึกไว้ด้วยรหัสเดียวกัน (${preview.conflicts.length})`)} tint={accentOrange(dark)}>
          <Typography variant="body2">
            {t('Choose for each: replace the saved host, keep both, or skip it. Unanswered ones are skipped.', 'เลือกสำหรับแต่ละรายการ: แทนที่โฮสต์ที่บันทึกไว้ เก็บไว้ทั้งคู่ หรือข้าม รายการที่ไม่ได้เลือกจะถูกข้าม')}
          </Typography>
          {preview.conflicts.map((c) => (
            <Stack key={c.hostId} direction="row" sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center', justifyContent: 'space-between', borderTop: 1, borderColor: 'divider', pt: 0.75 }}>
              <Typography variant="body2" sx={{ overflowWrap: 'anywhere', flex: '1 1 180px' }}>
                {t(`${c.label} has the id of the saved host ${c.existingLabel}`, `${c.label} ใช้รหัสเดียวกับโฮสต์ที่บันทึกไว้ ${c.existingLabel}`)}
              </Typography>
              <ToggleButtonGroup
                exclusive
                size="small"
                value={answers.conflicts[c.hostId] ?? null}
                onChange={(_e, choice: ConflictChoice | null) => choice && controller.chooseConflict(c.hostId, choice)}
                aria-label={t(`What to do with ${c.label}`, `จะทำอย่างไรกับ ${c.label}`)}
                sx={{ '& .MuiToggleButton-root': { textTransform: 'none', py: 0.25 } }}
              >
                <ToggleButton value="replace">{t('Replace', 'แทนที่')}</ToggleButton>
                <ToggleButton value="keepBoth">{t('Keep both', 'เก็บทั้งคู่')}</ToggleButton>
                <ToggleButton value="skip">{t('Skip', 'ข้าม')}</ToggleButton>
              </ToggleButtonGroup>
            </Stack>
          ))}
        </Section>
      )}
      {preview.hosts.length > 0 && (
        <Section title={t(`Hosts (${preview.hosts.length})`, `โฮสต์ (${preview.hosts.length})`)}>
          {preview.hosts.slice(0, SHOWN_ROWS).map((h) => (
            <Box key={h.id} data-testid="preview-host">
              <Typography sx={{ fontWeight: 600, fontSize: 14, overflowWrap: 'anywhere' }}>{h.label}</Typography>
              {/* The address and its marks wrap under each other rather than squeeze the label. */}
              <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: 1, rowGap: 0.5, alignItems: 'center' }}>
                <Typography color="text.secondary" sx={{ ...mono, mr: 'auto' }}>
                  {`${h.username ? `${h.username}@` : ''}${h.hostname}:${h.port}`}
                </Typography>
                {h.transport !== 'ssh' && <Chip size="small" label={h.transport} sx={{ height: 22 }} />}
                {h.group && <Chip size="small" variant="outlined" label={h.group} sx={{ height: 22, maxWidth: '100%' }} />}
              </Stack>
            </Box>
          ))}
          <MoreRows total={preview.hosts.length} t={t} />
        </Section>
      )}
      {preview.skipped.length > 0 && (
        <Section title={t(`Skipped (${preview.skipped.length})`, `ข้าม (${preview.skipped.length})`)}>
          {preview.skipped.slice(0, SHOWN_ROWS).map((s, i) => (
            <Typography key={i} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              <Box component="span" sx={{ fontWeight: 600 }}>{s.name}</Box>
              {` — ${s.message}`}
            </Typography>
          ))}
          <MoreRows total={preview.skipped.length} t={t} />
        </Section>
      )}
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

function ImportFooter({ controller, onClose }: { controller: MigrationController; onClose: (result: MigrationCommitResultView) => void }) {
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

// --- export ---

function ExportPage({ controller }: { controller: MigrationController }) {
  const t = useT();
  const theme = useTheme();
  const { data: block, error } = useEngineQuery(['hosts', 'migration-export'], () => engine.migration.exportBlock.query(), { topics: ['workspaces'] });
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
