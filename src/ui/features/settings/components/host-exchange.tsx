/*
 * Moves the host list in and out of the app as plain text. The two exports ask the settings
 * commands for the text and pass it to one shared `copy` helper, and they report success only when
 * that helper returns true. The import keeps its input in a plain `form` object owned by one
 * opening of the dialog; `ImportBody` writes to it through setters that also rebuild the dialog,
 * and the import button reads the same object when pressed.
 */
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import UploadIcon from '@mui/icons-material/Upload';
import { Box, Button, Chip, Stack, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useRef } from 'react';
import { useT } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { accentsOf, MONO } from '../../../core/theme';
import { useDialogs } from '../../../widgets/app-dialogs';
import { copyText } from '../../keys/hooks/use-key-commands';
import { useSettingsCommands } from '../hooks/use-settings-commands';
import { exportPreview, hasWildcardHosts, importFormatOf } from '../model/settings-controls';

/**
 * These values are passed on to the import command as they stand, and also pick the active chip
 * and the placeholder.
 */
type Format = 'json' | 'openSsh';

/**
 * Placeholders only: they show the expected shape while the field is empty and are never part of
 * the imported text.
 */
const OPENSSH_HINT = 'Host my-server\n  HostName 192.168.1.10\n  User root\n  Port 22';
const JSON_HINT = '{"version":1,"hosts":[...]}';

/** The import dialog's body: the format chips, a file to load, and the text. */
function ImportBody({ format, setFormat, text, setText }: { format: Format; setFormat: (f: Format) => void; text: string; setText: (t: string) => void }) {
  // Format and text belong to the caller, so this body holds no copy that could differ from what
  // the import button sends.
  const t = useT();
  // Handle on the hidden file input, so that the styled button can open the browser's file picker
  // through it.
  const file = useRef<HTMLInputElement>(null);
  // Cancelling the picker can leave no file, which ends here with the form untouched.
  const load = async (picked: File | undefined) => {
    if (!picked) return;
    // This decoder replaces malformed UTF-8 instead of throwing, so a file in another encoding
    // loads with replacement characters rather than failing.
    const loaded = new TextDecoder('utf-8').decode(await picked.arrayBuffer()).trim();
    // A blank file must not wipe text that was already pasted.
    if (loaded === '') return;
    setText(loaded);
    // The format follows the loaded content and overrides the chip chosen before; the user can
    // still switch the chip afterwards.
    setFormat(importFormatOf(loaded));
  };
  return (
    <Stack spacing={1.5}>
      <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1, alignItems: 'center' }}>
        <Chip label="Korvex JSON" color={format === 'json' ? 'primary' : 'default'} variant={format === 'json' ? 'filled' : 'outlined'} onClick={() => setFormat('json')} aria-pressed={format === 'json'} sx={{ minHeight: 40 }} />
        <Chip label="OpenSSH (~/.ssh/config)" color={format === 'openSsh' ? 'primary' : 'default'} variant={format === 'openSsh' ? 'filled' : 'outlined'} onClick={() => setFormat('openSsh')} aria-pressed={format === 'openSsh'} sx={{ minHeight: 40 }} />
        <Button variant="outlined" startIcon={<FolderOpenIcon />} onClick={() => file.current?.click()} sx={{ textTransform: 'none', minHeight: 40 }}>
          {t('Choose File...', 'เลือกไฟล์...')}
        </Button>
        <input
          ref={file}
          type="file"
          hidden
          data-testid="import-file-input"
          onChange={(e) => {
            void load(e.target.files?.[0]);
            // Resetting the value lets the same file be picked twice in a row, since the browser
            // fires no change event for an unchanged value. The File was already read out of the
            // list on the line before, so the load goes on.
            e.target.value = '';
          }}
        />
      </Stack>
      <TextField
        multiline
        minRows={8}
        maxRows={8}
        variant="filled"
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={format === 'openSsh' ? OPENSSH_HINT : JSON_HINT}
        slotProps={{ htmlInput: { 'aria-label': t('Hosts to import', 'โฮสต์ที่จะนำเข้า'), spellCheck: false, 'data-testid': 'import-text' } }}
        sx={{ '& .MuiFilledInput-root': { borderRadius: '10px', fontFamily: MONO, fontSize: 12 } }}
      />
    </Stack>
  );
}

/** The three plain-text exchanges of the host list: JSON to the clipboard, OpenSSH to the clipboard, and the import. */
export function useHostExchange() {
  const t = useT();
  const snack = useSnack();
  const dialogs = useDialogs();
  const accents = accentsOf(useTheme().shell.dark);
  const commands = useSettingsCommands();

  // Turns a clipboard failure into a message and a false result, so callers can chain on it
  // without a try block of their own.
  const copy = useCallback(
    async (text: string) => {
      try {
        await copyText(text);
        return true;
      } catch (error) {
        snack.error(t('Copy failed', 'คัดลอกไม่สำเร็จ'), error);
        return false;
      }
    },
    [snack, t],
  );

  const exportHosts = useCallback(async () => {
    const text = await commands.hostsJson();
    // The order matters: an undefined text stops before the clipboard is touched, and a failed
    // copy stops before the dialog claims that the hosts were exported.
    if (text === undefined || !(await copy(text))) return;
    await dialogs.showAdaptive<true>({
      title: t('Hosts Exported', 'ส่งออกโฮสต์แล้ว'),
      subtitle: t('Passwords, private keys and passphrases were removed.', 'นำรหัสผ่าน คีย์ส่วนตัว และวลีรหัสผ่านออกแล้ว'),
      width: 520,
      accent: accents.green,
      icon: <DownloadDoneIcon />,
      dismissible: true,
      content: () => (
        <Stack spacing={1.5}>
          <Typography sx={{ fontSize: 14 }}>{t('Host list JSON has been copied to clipboard.', 'คัดลอก JSON รายการโฮสต์ไปยังคลิปบอร์ดแล้ว')}</Typography>
          <Box component="pre" data-testid="export-preview" sx={{ m: 0, p: 1.5, borderRadius: '8px', bgcolor: '#0F172A', color: '#86EFAC', fontFamily: MONO, fontSize: 11, whiteSpace: 'pre-wrap', wordBreak: 'break-all', userSelect: 'text' }}>
            {exportPreview(text)}
          </Box>
        </Stack>
      ),
      actions: (close) => [
        <Button key="ok" variant="contained" onClick={() => close(true)} sx={{ textTransform: 'none', minHeight: 44 }}>
          OK
        </Button>,
      ],
    });
  }, [accents.green, commands, copy, dialogs, t]);

  // Follows the same two gates as the JSON export, but ends in a short notice instead of a preview
  // dialog.
  const copyOpenSsh = useCallback(async () => {
    const text = await commands.openSshConfig();
    if (text !== undefined && (await copy(text))) snack.info(t('OpenSSH config copied', 'คัดลอกการตั้งค่า OpenSSH แล้ว'));
  }, [commands, copy, snack, t]);

  const showImportDialog = useCallback(async () => {
    // Created anew for each opening, so earlier text does not come back. A plain object, not React
    // state: changing it redraws nothing until `rebuild` is called.
    const form = { format: 'json' as Format, text: '', busy: false };
    await dialogs.showAdaptive<number>({
      title: t('Import Hosts (JSON / OpenSSH)', 'นำเข้าโฮสต์ (JSON / OpenSSH)'),
      subtitle: t('Pick a file from disk or paste Korvex JSON / ~/.ssh/config', 'เลือกไฟล์จากดิสก์ หรือวาง Korvex JSON / ~/.ssh/config'),
      width: 540,
      accent: accents.green,
      icon: <UploadIcon />,
      // The comma expressions store the value first and then rebuild, so the redraw reads the new
      // one. In the reverse order the field could be drawn with the old text.
      content: (_close, rebuild) => (
        <ImportBody
          format={form.format}
          setFormat={(f) => ((form.format = f), rebuild())}
          text={form.text}
          setText={(text) => ((form.text = text), rebuild())}
        />
      ),
      actions: (close) => [
        <Button key="cancel" onClick={() => close(0)} sx={{ textTransform: 'none', minHeight: 44 }}>
          {t('Cancel', 'ยกเลิก')}
        </Button>,
        <Button
          key="import"
          variant="contained"
          sx={{ textTransform: 'none', minHeight: 44, bgcolor: '#0369A1', '&:hover': { bgcolor: '#075985' } }}
          onClick={async () => {
            const text = form.text.trim();
            // Blank text is ignored silently, and `busy` stops a second click from importing the
            // same hosts twice while the first call is running.
            if (text === '' || form.busy) return;
            form.busy = true;
            try {
              const count = await commands.importHosts({ text, format: form.format });
              // The note needs both conditions, so JSON that happens to contain a wildcard pattern
              // does not get it.
              const note = form.format === 'openSsh' && hasWildcardHosts(text) ? ' (wildcards like "Host *" were skipped)' : '';
              snack.success(`Imported ${count} host(s) successfully!${note}`);
              // Reached only after a successful import. A failure skips it, so the dialog stays
              // open with the text still there to correct.
              close(count);
            } catch (error) {
              snack.error('Import error', error);
            } finally {
              // Runs on both outcomes; without it one failed import would block every retry in
              // this dialog.
              form.busy = false;
            }
          }}
        >
          {t('Import Now', 'นำเข้าเลย')}
        </Button>,
      ],
    });
  }, [accents.green, commands, dialogs, snack, t]);

  return { exportHosts, copyOpenSsh, showImportDialog };
}
