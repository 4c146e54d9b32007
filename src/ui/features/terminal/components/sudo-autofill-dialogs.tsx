/*
 * Offers two hooks for the sudo autofill, each returning an async function that opens a dialog and
 * resolves with the user's answer. The owner check hands back the typed app-lock code and does not
 * verify it; the caller passes in an error text when it wants one shown with the field. The typed
 * code lives in a `DialogState` made for that one dialog, which the field writes to and the
 * closing buttons read from.
 */
import KeyIcon from '@mui/icons-material/Key';
import { Button, Stack, TextField } from '@mui/material';
import { useCallback } from 'react';
import { DialogState, useDialogState } from '../../../core/dialog-state';
import { useSettings } from '../../../core/engine-hooks';
import { useDialogs } from '../../../widgets/app-dialogs';

/**
 * What the owner check dialog holds while it is open; an empty string means nothing has been typed
 * yet.
 */
interface CodeEntry {
  code: string;
}

/**
 * Subscribes to the dialog state itself, so the shown value follows what `update` stores. The
 * helper text falls back to a space, which keeps the line's height reserved and stops the dialog
 * from jumping when an error appears.
 */
function CodeField({ state, error, pin, label, onSubmit }: { state: DialogState<CodeEntry>; error: string | null; pin: boolean; label: string; onSubmit(): void }) {
  const { code } = useDialogState(state);
  return (
    <TextField
      autoFocus
      fullWidth
      type="password"
      label={label}
      value={code}
      error={error !== null}
      helperText={error ?? ' '}
      onChange={(e) => state.update({ code: e.target.value })}
      onKeyDown={(e) => {
        // Enter is ignored while an input method is still composing, where it only confirms the
        // candidate, and while the field is empty.
        if (e.key === 'Enter' && !e.nativeEvent.isComposing && code !== '') onSubmit();
      }}
      slotProps={{ htmlInput: { inputMode: pin ? 'numeric' : 'text', autoComplete: 'off' } }}
    />
  );
}

/** The owner check of the sudo autofill where the device has no biometric prompt: the app-lock code, or null. */
export function useSudoOwnerCheck(): (options: { pin: boolean; error: string | null }) => Promise<string | null> {
  const dialogs = useDialogs();
  const { t } = useSettings();
  return useCallback(
    async ({ pin, error }) => {
      // A new state for each call, so a code typed in an earlier attempt does not reappear in the
      // field.
      const state = new DialogState<CodeEntry>({ code: '' });
      const label = pin ? t('App lock PIN', 'PIN ล็อกแอป') : t('App lock password', 'รหัสผ่านล็อกแอป');
      const answer = await dialogs.showAdaptive<string>({
        title: t('Verify identity to autofill sudo secret', 'ยืนยันตัวตนเพื่อส่งรหัส sudo เข้าเทอร์มินัล'),
        subtitle: t('The saved host secret is typed once the app lock code is right', 'ระบบจะพิมพ์รหัสโฮสต์ที่บันทึกไว้เมื่อรหัสล็อกแอปถูกต้อง'),
        width: 440,
        accent: '#F59E0B',
        icon: <KeyIcon />,
        // `state.current` is read when the dialog closes, not when the content is built, so the
        // latest text is returned.
        content: (close) => (
          <Stack spacing={1} sx={{ pt: 1 }}>
            <CodeField state={state} error={error} pin={pin} label={label} onSubmit={() => close(state.current.code)} />
          </Stack>
        ),
        // Cancel closes with an empty string, which the last step of this function turns into
        // null.
        actions: (close) => [
          <Button key="cancel" color="inherit" onClick={() => close('')} sx={{ minHeight: 44 }}>
            {t('Cancel', 'ยกเลิก')}
          </Button>,
          <Button key="fill" variant="contained" startIcon={<KeyIcon />} onClick={() => close(state.current.code)} sx={{ minHeight: 44 }}>
            {t('Autofill', 'เติมรหัส')}
          </Button>,
        ],
      });
      // The answer has already been handed over through `close`, so the state can be ended here.
      state.close();
      // Cancel, a dismissal without an answer and Autofill on an empty field all come out as null,
      // so callers have a single "no code" case to handle.
      return answer ? answer : null;
    },
    [dialogs, t],
  );
}

/** Asks before the secret goes to a shell whose last line asks for no password. */
export function useSudoNoPromptConfirm(): () => Promise<boolean> {
  const dialogs = useDialogs();
  const { t } = useSettings();
  // The function keeps its identity until `dialogs` or `t` changes, so it can be listed as a
  // dependency of other hooks.
  return useCallback(
    () =>
      dialogs.confirm({
        title: t('No Password Prompt', 'ไม่พบช่องให้ใส่รหัสผ่าน'),
        message: t(
          'The last line of this terminal does not ask for a password. Typed there, the saved secret may show on the screen or run as a command. Type it anyway?',
          'บรรทัดล่าสุดของเทอร์มินัลนี้ไม่ได้ถามรหัสผ่าน หากพิมพ์รหัสที่บันทึกไว้ลงไป รหัสอาจแสดงบนหน้าจอหรือถูกรันเป็นคำสั่ง ต้องการพิมพ์ต่อหรือไม่?',
        ),
        confirmLabel: t('Type Anyway', 'พิมพ์ต่อ'),
        icon: <KeyIcon />,
        isDestructive: false,
      }),
    [dialogs, t],
  );
}
