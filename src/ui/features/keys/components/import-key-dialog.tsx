/*
 * Imports an existing private key from a file, the clipboard or typed text. The body gathers all
 * three sources into one DialogState; the import button runs validate, which checks the text
 * locally, sends it to the import command and closes the dialog with the saved key. A rejected key
 * keeps the dialog open with the error and the entered values. Since an import can outlast the
 * dialog, validate asks whether the state is closed before it delivers a result.
 */
import CheckIcon from '@mui/icons-material/Check';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import FileOpenOutlinedIcon from '@mui/icons-material/FileOpenOutlined';
import UploadIcon from '@mui/icons-material/Upload';
import { Box, Button, CircularProgress, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useRef } from 'react';
import type { SavedKeySummary } from '../../../../common/api/connection-documents';
import { snackErrorText } from '../../../core/snack-text';
import { useT } from '../../../core/engine-hooks';
import { accentsOf, alpha, MONO } from '../../../core/theme';
import { useDialogs } from '../../../widgets/app-dialogs';
import { DialogState, useDialogState } from '../../../core/dialog-state';
import type { KeyCommands } from '../hooks/use-key-commands';
import { fileKeyLabel, looksLikePrivateKey, pastedKeyLabel } from '../model/key-vault-model';
import { FOCUS_RING, TAP } from './key-styles';
import { SecretField } from './secret-field';

/**
 * Shared by the form, the buttons and validate, which lives outside both components.
 */
interface ImportState {
  label: string;
  /**
   * May carry outer blanks when typed by hand; validate trims it before use.
   */
  keyText: string;
  passphrase: string;
  hidden: boolean;
  /**
   * The one place for messages from a bad key, a failed import or an unreadable clipboard; null
   * hides the alert.
   */
  error: string | null;
  /**
   * True from the start of an import until it fails. Success leaves it set, as the dialog closes
   * then.
   */
  busy: boolean;
}

/** Opens the import dialog; resolves with the saved key, or null when it was closed without one. */
export function useImportKeyDialog(commands: KeyCommands) {
  const dialogs = useDialogs();
  const t = useT();
  const dark = useTheme().shell.dark;
  return useCallback(async (): Promise<SavedKeySummary | null> => {
    const state = new DialogState<ImportState>({ label: '', keyText: '', passphrase: '', hidden: true, error: null, busy: false });
    // The dialog's close function, filled in when the content is rendered. It bridges validate,
    // which is created before the dialog is, to the promise awaited below.
    let done: ((entry: SavedKeySummary | null) => void) | null = null;
    const validate = async () => {
      const s = state.current;
      // Covers a second call that arrives before the button has been redrawn as disabled.
      if (s.busy) return;
      const keyText = s.keyText.trim();
      // Stops obviously wrong text before the command is called. Busy hasn't been set yet, so the
      // form stays usable.
      if (!looksLikePrivateKey(keyText)) {
        state.update({ error: t('Please select or paste a valid OpenSSH / PEM private key.', 'กรุณาเลือกไฟล์หรือวางเนื้อหา Private Key ที่ถูกต้อง') });
        return;
      }
      state.update({ busy: true, error: null });
      try {
        // A blank label falls back to a fixed one. Only an empty passphrase becomes null; one made
        // of blanks is sent as typed.
        const entry = await commands.importKey({ label: s.label.trim() || 'Imported SSH Key', passphrase: s.passphrase === '' ? null : s.passphrase, keyText });
        // Cancel stays enabled during an import, so the dialog may have closed meanwhile. The
        // caller has then already received its answer, and done must not be called again.
        if (!state.isClosed) done?.(entry);
      } catch (error) {
        // Clearing busy in the same update as setting the error lets the user correct the
        // passphrase or text and press again.
        state.update({ busy: false, error: snackErrorText(t('Could not parse key (check secret phrase or format): ', 'อ่านกุญแจไม่สำเร็จ (กรุณาเช็กวลีลับหรือรูปแบบไฟล์): '), error) });
      }
    };
    // Resolves with the entry passed to done, or with null from Cancel.
    const entry = await dialogs.showAdaptive<SavedKeySummary | null>({
      title: t('Import Existing Private Key', 'นำเข้ากุญแจ SSH ที่มีอยู่แล้ว'),
      subtitle: t('OpenSSH, RSA or EC private key', 'กุญแจส่วนตัว OpenSSH, RSA หรือ EC'),
      width: 500,
      accent: accentsOf(dark).cyan,
      icon: <UploadIcon />,
      content: (close) => {
        // Taken on each render of the content, so done refers to the close function most recently
        // supplied.
        done = close;
        return <ImportBody state={state} />;
      },
      actions: (close) => [<ImportActions key="actions" state={state} onCancel={() => close(null)} onValidate={() => void validate()} />],
    });
    // Marks the state closed, which is what an import still running checks before it reports its
    // key.
    state.close();
    // Turns a close without a value into null, as the return type promises.
    return entry ?? null;
  }, [dialogs, t, dark, commands]);
}

/**
 * The form for all three sources. A file or a paste goes through fill, which may also set the
 * label, while typing writes the key text directly and leaves the label alone.
 */
function ImportBody({ state }: { state: DialogState<ImportState> }) {
  const t = useT();
  const s = useDialogState(state);
  const dark = useTheme().shell.dark;
  const fileInput = useRef<HTMLInputElement>(null);
  // A label the user typed is never replaced by the file's or the paste's.
  const fill = (text: string, label: string) => {
    // Blank text changes nothing, so an empty clipboard or file can't wipe a key already entered.
    if (text.trim() === '') return;
    // Works from the state at the time of the update, because reading a file or the clipboard
    // takes a while and the user may have typed a label since. With the label "prod" only the key
    // text changes; with an empty or blank one, the suggested label is used.
    state.update((old) => ({ ...old, keyText: text.trim(), label: old.label.trim() === '' ? label : old.label, error: null }));
  };
  const pickFile = async (file: File | undefined) => {
    // No file is passed when the picker ends without a choice.
    if (!file) return;
    // A file that can't be read counts as empty text, which fill then ignores, leaving the fields
    // as they were.
    fill(await file.text().catch(() => ''), fileKeyLabel(file.name));
  };
  const paste = async () => {
    try {
      // A paste has no file name to borrow, so its suggested label is made from the current time.
      fill((await navigator.clipboard.readText()) ?? '', pastedKeyLabel(Date.now()));
    } catch (error) {
      // The browser rejects the read when access is denied, for example; the fields keep their
      // contents and only the message appears.
      state.update({ error: snackErrorText(t('The clipboard could not be read', 'อ่านคลิปบอร์ดไม่ได้'), error) });
    }
  };
  // Serves as both the tooltip and the accessible name, since the button shows just an icon.
  const pasteLabel = t('Paste from Clipboard', 'วางจากคลิปบอร์ด');
  return (
    <Stack spacing={2} sx={{ pt: 1, ...FOCUS_RING }}>
      <Stack direction="row" spacing={1}>
        <Button variant="outlined" fullWidth startIcon={<FileOpenOutlinedIcon />} disabled={s.busy} onClick={() => fileInput.current?.click()} sx={{ ...TAP, textTransform: 'none' }}>
          {t('Choose Key File (.pem / id_ed25519 / id_rsa)', 'เลือกไฟล์กุญแจจากเครื่อง (.pem / id_*)')}
        </Button>
        <input
          ref={fileInput}
          type="file"
          hidden
          aria-label={t('Key file', 'ไฟล์กุญแจ')}
          onChange={(e) => {
            // The file is taken from the list before the next line empties the input; pickFile
            // then holds its own reference while it reads.
            void pickFile(e.target.files?.[0]);
            // Without this, choosing the same file again would raise no change event, and a key
            // file edited after a failed import couldn't be reloaded.
            e.target.value = '';
          }}
        />
        <Tooltip title={pasteLabel}>
          <span>
            <IconButton aria-label={pasteLabel} disabled={s.busy} onClick={() => void paste()} sx={{ bgcolor: alpha(accentsOf(dark).cyan, 0.14), borderRadius: '10px', ...TAP }}>
              <ContentPasteIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
      <TextField
        label={t('Key Label / Alias *', 'ชื่อกุญแจ / ชื่อเรียก *')}
        placeholder={t('e.g. AWS EC2 Production Key', 'เช่น กุญแจ AWS EC2 เซิร์ฟเวอร์จริง')}
        value={s.label}
        disabled={s.busy}
        onChange={(e) => state.update({ label: e.target.value })}
        fullWidth
      />
      <TextField
        label={t('OpenSSH / RSA / Ed25519 Private Key Content *', 'เนื้อหา Private Key (OpenSSH / RSA / Ed25519) *')}
        placeholder={t('Paste private key content or pick a file above...', 'วางเนื้อหา Private Key หรือเลือกไฟล์ด้านบน...')}
        value={s.keyText}
        disabled={s.busy}
        onChange={(e) => state.update({ keyText: e.target.value })}
        multiline
        minRows={6}
        maxRows={6}
        fullWidth
        slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'off', autoCorrect: 'off', style: { fontFamily: `Consolas, ${MONO}`, fontSize: 11.5 } } }}
      />
      <SecretField
        label={t('Key Secret Phrase (If encrypted)', 'วลีลับของกุญแจ (ถ้ามีการเข้ารหัส)')}
        value={s.passphrase}
        hidden={s.hidden}
        disabled={s.busy}
        onChange={(passphrase) => state.update({ passphrase })}
        onToggle={() => state.update({ hidden: !s.hidden })}
      />
      {s.error && (
        <Box role="alert" sx={{ p: 1.25, borderRadius: '10px', bgcolor: alpha('#EF4444', 0.12), border: 1, borderColor: alpha('#EF4444', 0.4) }}>
          <Typography sx={{ fontSize: 12, color: dark ? '#FCA5A5' : '#B91C1C', wordBreak: 'break-word' }}>{s.error}</Typography>
        </Box>
      )}
    </Stack>
  );
}

/**
 * Cancel isn't tied to busy, so the user can leave during a slow import; the dialog then resolves
 * to null.
 */
function ImportActions({ state, onCancel, onValidate }: { state: DialogState<ImportState>; onCancel: () => void; onValidate: () => void }) {
  const t = useT();
  // Needed here so that busy, set by validate outside this component, disables the button and
  // shows the spinner.
  const s = useDialogState(state);
  return (
    <Stack direction="row" spacing={1} sx={FOCUS_RING}>
      <Button onClick={onCancel} sx={TAP}>{t('Cancel', 'ยกเลิก')}</Button>
      {/* Disabled while it runs: a second press would import the key twice. */}
      <Button variant="contained" disabled={s.busy} onClick={onValidate} startIcon={s.busy ? <CircularProgress size={16} color="inherit" /> : <CheckIcon />} sx={TAP}>
        {t('Validate & Import', 'ตรวจสอบและนำเข้า')}
      </Button>
    </Stack>
  );
}
