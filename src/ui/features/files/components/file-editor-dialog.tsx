/*
 * Lets the user edit the text of one remote file and write it back through the calls passed in,
 * without ever touching the connection itself. The editor keeps its own text and hands out a
 * getter, which saving and comparing read at the moment they need it. A save carries the version
 * the text was based on; a conflict or a refused permission becomes a question, and a yes leads to
 * a second attempt. Refs hold what running saves must see at once (text getter, version, open,
 * busy), while React state holds what is drawn.
 */
import CompareArrowsIcon from '@mui/icons-material/CompareArrows';
import SaveIcon from '@mui/icons-material/Save';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import UploadIcon from '@mui/icons-material/Upload';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Box, Button, Chip, CircularProgress, Dialog, IconButton, LinearProgress, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useId, useRef, useState, type KeyboardEvent } from 'react';
import { errorCodeOf } from '../../../../common/api/errors';
import { extensionBadge, savedTimeMark, textCounts } from '../../../../common/utils/file-viewer';
import type { LineDiffOutcome } from '../../../../common/utils/line-diff';
import type { TextPicker } from '../../../../common/utils/text-picker';
import type { SnackApi } from '../../../core/snack';
import { accentsOf } from '../../../core/theme';
import { useScreen } from '../../../widgets/app-dialogs';
import { useAsker } from './browser-dialogs';
import { FileDiffDialog } from './file-diff-dialog';
import { ChangedOnServerQuestion, SudoQuestion, ViewerHeader, TOUCH_TARGETS } from './viewer-dialogs';

/**
 * What the reader hands to the editor. A cut text, a lossy decoding or a missing version each make
 * the dialog read only, since writing such a text back could damage the file or could not be
 * checked.
 */
export interface OpenedText {
  text: string;
  /** Only the first part of the file was read. */
  truncated: boolean;
  /** The bytes were not all UTF-8: a save would not give them back. */
  lossy: boolean;
  /** What a save is checked against; null when the view can never be saved. */
  version: string | null;
}

/**
 * The engine operations the dialog depends on. The version a save resolves with becomes the base
 * of the next one, so it has to describe the file as just written.
 */
export interface EditorCalls {
  /** Resolves with the new version; rejects with the engine's error (CONFLICT, FORBIDDEN, ...). */
  save(input: { text: string; version: string | null; sudo: boolean }): Promise<{ version: string }>;
  /**
   * Compares two texts held in the dialog, so edits can be inspected before they are saved.
   */
  diff(input: { original: string; modified: string; ignoreTrailingWhitespace: boolean }): Promise<LineDiffOutcome>;
}

// The code editor and its languages load with the first file opened, not with the app.
const CodeEditor = lazy(() => import('./code-editor').then((m) => ({ default: m.CodeEditor })));

/** The editor's size from the screen: W × 0.96 under 600 wide, else 860; height from the room above the keyboard. */
export function editorDialogSize(w: number, h: number, keyboard: number) {
  // Free height minus a 24 px allowance, held between 220 and 800. With h = 800 and a 300 px
  // keyboard the room is 476 and the dialog about 438 high; with h = 400 the remaining 76 is
  // raised to 220.
  const room = Math.min(800, Math.max(220, h - keyboard - 24));
  // The 92% is raised to 220 again, because 220 × 0.92 would give 202.4. A 390 px screen yields a
  // width of 374.4.
  return {
    width: w < 600 ? w * 0.96 : 860,
    height: Math.min(room, Math.max(220, room * 0.92)),
    marginX: w < 600 ? 8 : 24,
    marginY: keyboard > 0 ? 8 : 20,
  };
}

/**
 * The in-app editor of one remote file: its text in a code editor, counts, compare with the
 * text as opened, and saves (with sudo when the server refuses and the user agrees). Closing
 * discards unsaved changes without a question.
 */
export function FileEditorDialog({
  item,
  opened,
  t,
  isThai,
  snack,
  calls,
  alive,
  onSaved,
  done,
}: {
  item: { name: string; path: string };
  opened: OpenedText;
  t: TextPicker;
  isThai: boolean;
  snack: SnackApi;
  calls: EditorCalls;
  /** The browser is still shown. */
  alive: () => boolean;
  /** After a save: the folder reloads and, for Save & Close over SFTP, the green note shows. */
  onSaved: (closeAfter: boolean, bySudo: boolean) => void;
  done: () => void;
}) {
  const titleId = useId();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const accents = accentsOf(dark);
  const screen = useScreen();
  const size = editorDialogSize(screen.width, screen.height, screen.keyboard);
  const { ask, node: question } = useAsker();
  // Decided from the text as opened, and tested again inside `save`, because the keyboard shortcut
  // works even where the Save buttons are absent.
  const readOnly = opened.truncated || opened.lossy || opened.version === null;
  // The initializer function makes the count run on the first render only; later counts come from
  // the editor's change events.
  const [counts, setCounts] = useState(() => textCounts(opened.text));
  const [saving, setSaving] = useState(false);
  // Null until the first successful save, then `sudo` or a time text. The footer prints this value
  // in Thai; in English its presence just turns on a fixed label.
  const [mark, setMark] = useState<string | null>(null);
  // Holds a function rather than a string. Until the editor reports a change it returns the opened
  // text, so comparing or saving works even while the editor's code is still loading.
  const current = useRef<() => string>(() => opened.text);
  // Moves forward with each save. Checking the second save against the version from opening would
  // report the user's own first save as a conflict.
  const version = useRef(opened.version);
  // Closing stays possible through Escape while a save is running, so code after an await checks
  // this before it sets state or asks a question.
  const open = useRef(true);
  // Guards against two saves at once. The `saving` state would come too late for this: a second
  // Ctrl+S may arrive before the next render.
  const busy = useRef(false);

  // The flag drops before `done`, so a save still in flight already finds the dialog closed.
  const close = () => {
    open.current = false;
    done();
  };

  // Common end of a plain and a sudo save. The new version is stored and the guard released first,
  // so a further save can start from the right base.
  const finish = (closeAfter: boolean, next: string, bySudo: boolean) => {
    version.current = next;
    busy.current = false;
    // If the user closed the dialog while the save ran, neither branch applies, and `done` is not
    // called a second time.
    if (closeAfter && open.current) close();
    else if (open.current) {
      setSaving(false);
      setMark(bySudo ? 'sudo' : savedTimeMark(new Date()));
    }
    // Runs even when the dialog is gone, because the file did change and the folder behind it
    // should reload, provided the browser is still there.
    if (alive()) onSaved(closeAfter, bySudo);
  };

  // Tries a plain save first. CONFLICT asks and, on yes, repeats the call with `overwrite`;
  // FORBIDDEN asks and, on yes, sends the same text with sudo. Declining the overwrite ends
  // quietly, whereas declining sudo falls through to the error message. Errors are reported here,
  // so callers need not catch.
  const save = async (closeAfter: boolean, overwrite = false): Promise<void> => {
    // The overwrite retry skips the busy test but not the read-only one.
    if (readOnly || (busy.current && !overwrite)) return;
    busy.current = true;
    setSaving(true);
    // Taken once per call: the sudo attempt sends exactly this text even if typing went on, while
    // an overwrite retry enters `save` anew and reads the latest.
    const text = current.current();
    // A null base is how an agreed overwrite is sent. The sudo attempt reuses the same base, so it
    // stays version-checked unless the overwrite was agreed to.
    const base = overwrite ? null : version.current;
    try {
      finish(closeAfter, (await calls.save({ text, version: base, sudo: false })).version, false);
      return;
    } catch (error) {
      // Released before any question is asked; otherwise a declined question would leave later
      // saves blocked.
      busy.current = false;
      if (open.current) setSaving(false);
      const code = errorCodeOf(error);
      // With the dialog already closed there is nowhere to ask, so the conflict ends in the error
      // message at the bottom.
      if (code === 'CONFLICT' && open.current) {
        const message = error instanceof Error ? error.message : String(error);
        if (await ask<boolean>((answer) => <ChangedOnServerQuestion message={message} t={t} done={answer} />)) await save(closeAfter, true);
        return;
      }
      // `open` is tested on both sides of the question, as the dialog may close while the answer
      // is awaited.
      if (code === 'FORBIDDEN' && open.current && (await ask<boolean>((answer) => <SudoQuestion name={item.name} t={t} done={answer} />)) && open.current) {
        busy.current = true;
        setSaving(true);
        try {
          finish(closeAfter, (await calls.save({ text, version: base, sudo: true })).version, true);
        } catch (sudoError) {
          busy.current = false;
          if (open.current) setSaving(false);
          snack.error('Sudo save failed', sudoError);
        }
        return;
      }
      snack.error('Save failed', error);
    }
  };

  // The left side is the text as opened, not as last saved, so the diff still lists changes that
  // were already written. The edited text is fetched for each run, including the one after the
  // whitespace option changes.
  const compare = () =>
    ask<void>((answer) => (
      <FileDiffDialog
        t={t}
        originalLabel={`${item.name} (${t('Original', 'ต้นฉบับ')})`}
        modifiedLabel={`${item.name} (${t('Edited', 'ที่แก้ไข')})`}
        compute={(ignoreTrailingWhitespace) => calls.diff({ original: opened.text, modified: current.current(), ignoreTrailingWhitespace })}
        done={() => answer()}
      />
    ));

  // Ctrl+S or Cmd+S saves without closing. Alt is excluded because AltGr can report itself as
  // Ctrl+Alt on some keyboards, where the key types a character. Preventing the default keeps the
  // browser's own save dialog away, in read-only mode too.
  const onKeyDown = (e: KeyboardEvent) => {
    if ((e.ctrlKey || e.metaKey) && !e.altKey && e.key.toLowerCase() === 's') {
      e.preventDefault();
      e.stopPropagation();
      void save(false);
    }
  };

  const w = screen.width;
  // One badge at most, and truncation wins over bad encoding. A file that is read only just for
  // want of a version gets none.
  const badge = opened.truncated ? t('Truncated 256KB', 'ตัดทอน 256KB') : opened.lossy ? t('Not UTF-8: read only', 'ไม่ใช่ UTF-8: อ่านอย่างเดียว') : null;
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={(e: { target?: EventTarget | null }, reason) => {
        // Escape in the editor's search panel closes that panel only.
        if (reason === 'escapeKeyDown' && (e.target as Element | null)?.closest?.('.cm-panels')) return;
        close();
      }}
      onKeyDown={onKeyDown}
      slotProps={{ paper: { sx: { width: size.width, maxWidth: `calc(100% - ${size.marginX * 2}px)`, height: size.height, maxHeight: `calc(100% - ${size.marginY * 2}px)`, mx: `${size.marginX}px`, my: `${size.marginY}px`, display: 'flex', flexDirection: 'column', overflow: 'hidden', ...TOUCH_TARGETS } } }}
    >
      <ViewerHeader
        lead={<Chip size="small" label={extensionBadge(item.name)} sx={{ fontWeight: 700, bgcolor: accents.cyan, color: dark ? '#00222B' : '#fff' }} />}
        titleId={titleId}
        title={item.name}
        subtitle={item.path}
        closeLabel={t('Close', 'ปิด')}
        closeDisabled={saving}
        onClose={close}
      >
        {badge && <Chip size="small" label={badge} sx={{ bgcolor: accents.amber, color: '#231600', fontWeight: 600 }} />}
        {w >= 540 && (
          <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }} data-testid="editor-counts">
            {t(`${counts.lines} lines | ${counts.chars} chars`, `${counts.lines} บรรทัด | ${counts.chars} ตัวอักษร`)}
          </Typography>
        )}
        <Tooltip title={t('Compare changes with original server file', 'เปรียบเทียบจุดที่แก้ไขกับไฟล์ต้นฉบับ')}>
          <IconButton aria-label={t('Compare changes with original server file', 'เปรียบเทียบจุดที่แก้ไขกับไฟล์ต้นฉบับ')} onClick={() => void compare()}>
            <CompareArrowsIcon />
          </IconButton>
        </Tooltip>
      </ViewerHeader>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Suspense
          fallback={
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label={t('Loading', 'กำลังโหลด')} />
            </Box>
          }
        >
          <CodeEditor
            initialText={opened.text}
            fileName={item.name}
            readOnly={readOnly}
            dark={dark}
            wrap={w < 600}
            label={t(`Text of ${item.name}`, `เนื้อหาของ ${item.name}`)}
            onChange={(text, lines, chars) => {
              // Here `text` is the getter and is stored uncalled; the counts arrive ready-made, so
              // typing doesn't need the full string here.
              current.current = text;
              setCounts({ lines, chars });
            }}
          />
        </Suspense>
        {saving && <LinearProgress aria-label={t('Saving', 'กำลังบันทึก')} sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, '& .MuiLinearProgress-bar': { bgcolor: accents.cyan } }} />}
      </Box>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 1.5, py: 1, borderTop: 1, borderColor: 'divider', flexWrap: 'wrap' }}>
        {/* Its natural width: on a narrow screen the buttons wrap below rather than cut the saved mark. */}
        <Stack direction="row" sx={{ alignItems: 'center', gap: 0.75, flex: '1 0 auto' }}>
          <ShieldOutlinedIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
          <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
            {w < 540 ? t(`${counts.lines} lines`, `${counts.lines} บรรทัด`) : t('Encrypted SFTP Stream', 'เชื่อมต่อ SFTP เข้ารหัสปลอดภัย')}
          </Typography>
          {mark !== null && (
            <Typography noWrap sx={{ fontSize: 12, fontWeight: 700, color: dark ? accents.green : '#047857' }} data-testid="editor-saved-mark">
              {isThai ? `✓ ${mark}` : '✓ Saved'}
            </Typography>
          )}
        </Stack>
        <Stack direction="row" sx={{ gap: 1, ml: 'auto' }}>
          <Button variant="outlined" disabled={saving} onClick={close}>
            {t('Close', 'ปิด')}
          </Button>
          {!readOnly && (
            <Button variant="outlined" startIcon={<SaveIcon />} disabled={saving} onClick={() => void save(false)}>
              {isThai ? (w < 420 ? 'บันทึก' : 'บันทึก (Ctrl+S)') : 'Save'}
            </Button>
          )}
          {readOnly ? (
            <Button variant="contained" startIcon={<VisibilityIcon />} disabled>
              {t('Read only', 'ดูอย่างเดียว')}
            </Button>
          ) : (
            <Button variant="contained" startIcon={<UploadIcon />} disabled={saving} onClick={() => void save(true)}>
              {t('Save & Close', 'บันทึก & ปิด')}
            </Button>
          )}
        </Stack>
      </Stack>
      {question}
    </Dialog>
  );
}
