/*
 * Draws the migration dialog: a tabbed body for import and export, and a separate footer with the
 * import button. Body and footer are rendered apart and share no props but the controller; both
 * subscribe to its state, so a change made in one redraws the other. Text goes from the field, a
 * file or the clipboard into the controller, which has the engine read it and publishes a preview;
 * the footer then commits that preview. The text itself stays outside the state, so the field is
 * uncontrolled and is remounted when its content is set from outside.
 */
import ClearIcon from '@mui/icons-material/Clear';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import { Alert, Box, Button, CircularProgress, LinearProgress, MenuItem, Stack, Tab, Tabs, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import { accentsOf, MONO } from '../../../core/theme';
import { useT } from '../../../core/engine-hooks';
import { useScreen } from '../../../widgets/app-dialogs';
import { useDialogState } from '../../../core/dialog-state';
import { MigrationController, type TextSource } from '../model/migration-controller';
import { commitRemarks, commitSummary, FORMAT_CHOICES, formatChoiceLabel, importStatusLine, type FormatChoice, type MigrationCommitResultView } from '../model/migration-model';

import { ExportPage } from './export-page';
import { PreviewSections, Section } from './preview-sections';

/** A paste this long is put in place by the dialog rather than by the browser's editing. */
const PASTE_IN_ONE_GO_CHARS = 4096;

/** Below this width the dialog is compact: tighter spacing and a scrolling tab bar. */
const COMPACT_BELOW = 520;

/**
 * `onTabChange` must be called on a tab switch because the dialog picks its footer from the
 * controller's tab: the import tab has one, the export tab has none. The status banner sits above
 * both pages, so it carries file loading, commit, copy and save messages alike.
 */
export function MigrationBody({ controller, onTabChange }: { controller: MigrationController; onTabChange: () => void }) {
  const t = useT();
  const screen = useScreen();
  const { tab, status } = useDialogState(controller.state);
  // The bound itself is not compact: a width of 519 is, 520 is not.
  const compact = screen.width < COMPACT_BELOW;
  return (
    <Stack spacing={compact ? 1.25 : 1.75}>
      <Tabs
        value={tab}
        onChange={(_e, next: 'import' | 'export') => {
          // The tab is set before the dialog is rebuilt, since the rebuild reads it from the
          // controller to decide on the footer; the other way round the footer of the old tab
          // would stay.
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
  // The native file input is hidden and the button clicks it through this ref, so the picker can
  // be opened by a button styled like its neighbour.
  const fileInput = useRef<HTMLInputElement>(null);
  // `done` is set only by an import that left remarks, and it replaces the whole page. The return
  // has to stay below the hooks, as React needs them to run in the same order on each render.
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
            // Without this reset, choosing the same file again would fire no change event. The
            // file is taken out first because clearing the value also empties the input's file
            // list; the `File` object already held stays usable.
            e.target.value = '';
            // No file is there when the selection was emptied. `loadFile` turns its own failures
            // into the status banner, so its promise can be dropped.
            if (file) void controller.loadFile(file);
          }}
        />
      </Stack>
      {state.source.kind === 'summary' ? (
        <TextSummary source={state.source} onClear={() => controller.clearText()} />
      ) : (
        // A plain text area of fixed height that holds its own text: MUI's multiline field copies
        // the whole text into a hidden one on every keystroke to measure it.
        <TextField
          key={state.fieldVersion}
          defaultValue={controller.text}
          onChange={(e) => controller.typed(e.target.value)}
          onPaste={(e) => {
            // The browser lays a long paste out line by line (seconds for a few thousand lines); the text is set at once instead.
            const pasted = e.clipboardData.getData('text/plain');
            // A paste of 4095 characters is left to the browser and arrives through `onChange` as
            // typing, read after the settle delay; one of 4096 is handled below.
            if (pasted.length < PASTE_IN_ONE_GO_CHARS) return;
            // Keeps the browser from inserting the text as well, which would bring back the slow
            // layout.
            e.preventDefault();
            const field = e.target as HTMLTextAreaElement;
            // Rebuilds what the paste would have given: with "abcdef" and "cd" selected, the
            // slices are "ab" and "ef" around the pasted text. Going through `setText` raises
            // `fieldVersion`, the field's key, so it remounts with the new text as its default
            // value; `true` has it read at once. A result above the field limit switches to the
            // summary instead.
            controller.setText(field.value.slice(0, field.selectionStart) + pasted + field.value.slice(field.selectionEnd), true);
          }}
          placeholder={t('Paste OpenSSH config, Termius JSON/CSV, MobaXterm .mxtsessions, or PuTTY .reg here...', 'วาง OpenSSH config, Termius JSON/CSV, MobaXterm .mxtsessions หรือ PuTTY .reg ที่นี่...')}
          slotProps={{
            input: { inputComponent: 'textarea' },
            htmlInput: { rows: compact ? 6 : 8, 'aria-label': t('Text to import', 'ข้อความที่จะนำเข้า'), spellCheck: false, autoCapitalize: 'off', autoCorrect: 'off', style: { fontFamily: MONO, fontSize: 12.5 } },
          }}
          sx={{ '& textarea': { height: 'auto', resize: 'vertical', lineHeight: 1.45 } }}
        />
      )}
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
          {state.stale && state.hasText && <LinearProgress aria-label={t('Reading the text', 'กำลังอ่านข้อความ')} sx={{ borderRadius: 1 }} />}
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


/** A text too long to edit here: its name (or that it was pasted) and size, and the way to clear it. */
function TextSummary({ source, onClear }: { source: Extract<TextSource, { kind: 'summary' }>; onClear: () => void }) {
  const t = useT();
  const theme = useTheme();
  // Counts string characters, not bytes of the file, in steps of 1024: 300,000 gives "293K" and
  // 1,572,864 gives "1.5M". The summary appears only above 256 × 1024 characters, so the K form
  // never rounds down to 0.
  const size = source.chars >= 1024 * 1024 ? `${(source.chars / 1024 / 1024).toFixed(1)}M` : `${Math.round(source.chars / 1024)}K`;
  return (
    <Stack
      direction="row"
      role="group"
      aria-label={t('Text to import', 'ข้อความที่จะนำเข้า')}
      sx={{ alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 1, border: 1, borderColor: theme.shell.cardBorder, bgcolor: theme.shell.inputFill }}
    >
      <DescriptionOutlinedIcon sx={{ color: 'text.secondary' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{source.name ?? t('Pasted text', 'ข้อความที่วาง')}</Typography>
        <Typography variant="body2" color="text.secondary">
          {t(
            `${size} characters, ${source.lines.toLocaleString('en')} lines — too long to edit here`,
            `${size} อักขระ ${source.lines.toLocaleString('en')} บรรทัด — ยาวเกินกว่าจะแก้ไขที่นี่`,
          )}
        </Typography>
      </Box>
      <Button onClick={onClear} startIcon={<ClearIcon />} sx={{ textTransform: 'none', minHeight: 44 }}>
        {t('Clear', 'ล้าง')}
      </Button>
    </Stack>
  );
}

/**
 * Shown only when `commitRemarks` gave at least one line, so the notes section has content. An
 * import without remarks closes the dialog directly and never gets here.
 */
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

/**
 * Has two ways to close with a result: the import button when the commit left no remarks, and the
 * Done button once remarks have been shown. Whatever is passed to `onClose` becomes the dialog's
 * result, from which the caller takes the imported count.
 */
export function ImportFooter({ controller, onClose }: { controller: MigrationController; onClose: (result: MigrationCommitResultView) => void }) {
  const t = useT();
  const theme = useTheme();
  const a = accentsOf(theme.shell.dark);
  const state = useDialogState(controller.state);
  if (state.done) {
    // The constant keeps the non-null type inside the click handler, where the check on
    // `state.done` no longer narrows it.
    const done = state.done;
    return (
      <Button variant="contained" onClick={() => onClose(done)} sx={{ textTransform: 'none' }}>
        {t('Done', 'เสร็จสิ้น')}
      </Button>
    );
  }
  // A stale preview belongs to an earlier text or format, so it is withheld here. `importCount` is
  // 0 in the same state, which keeps the line and the disabled button in agreement.
  const line = importStatusLine(state.stale ? null : state.preview, state.choice, t);
  // A getter computed from the preview and the answers, not a state field. It stays current
  // because the subscription above redraws the footer when a command is allowed or a conflict is
  // answered.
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
          // Null means the dialog stays open: the commit failed and its message is in the banner,
          // or it succeeded with remarks and this footer now offers Done. `commit` catches the
          // engine's errors itself, so no catch is needed here.
          if (result) onClose(result);
        }}
        sx={{ ml: 'auto', textTransform: 'none' }}
      >
        {t(`Import (${count})`, `นำเข้า (${count})`)}
      </Button>
    </Stack>
  );
}
