/*
 * Draws the bottom of the host editor with the connection test, cancel and save, and runs the
 * first and last of these. Both actions read the newest form from the shared dialog state, check
 * it, and write their outcome back into that state, from which the message box, spinner and field
 * errors are drawn. While a test runs, a host-key question for the tested host can be answered in
 * place. Saving stores nothing here: a form that passes the check is handed to the caller.
 */
import CheckIcon from '@mui/icons-material/Check';
import PowerIcon from '@mui/icons-material/Power';
import { Box, Button, CircularProgress, Stack } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { confirmHostEditor, connectionTestMessage, connectionTestRequest, showsConnectionTest, type ConnectionTestOutcome, type HostEditorForm } from '../../../../../common/models/host-editor-form';
import { useT } from '../../../../core/engine-hooks';
import { useSnack } from '../../../../core/snack';
import { useScreen } from '../../../../widgets/app-dialogs';
import { HostKeyQuestion } from '../../../prompts/components/host-key-question';
import { DialogState, useDialogState } from '../../../../core/dialog-state';
import { useAccents, type EditorState } from './editor-looks';
import { useHostEditorCommands } from '../../hooks/use-host-editor-commands';

export function EditorFooter({
  state,
  onCancel,
  onConfirmed,
}: {
  state: DialogState<EditorState>;
  onCancel: () => void;
  onConfirmed: (form: HostEditorForm) => void;
}) {
  const t = useT();
  const a = useAccents();
  const snack = useSnack();
  // This snapshot is for drawing. The handlers below use state.current instead, so they act on the
  // form as it is when they run.
  const s = useDialogState(state);
  const { form } = s;
  const narrow = useScreen().width < 480;
  const { testConnection } = useHostEditorCommands();

  const runTest = async () => {
    // The request is built before anything is marked as running. A form that cannot give a request
    // ends here with its message shown as a failed test, and no connection is tried.
    const built = connectionTestRequest(state.current.form, t);
    if ('error' in built) {
      state.update({ testOk: false, testMessage: built.error });
      return;
    }
    const testId = crypto.randomUUID();
    // Written before the call starts, so the button is already disabled and the host-key question
    // is active under the tested host name while the engine works. Clearing the message removes
    // the result of an earlier test.
    state.update({ testing: true, testMessage: null, testId, testSource: built.request.hostname });
    let outcome: ConnectionTestOutcome;
    try {
      outcome = await testConnection.mutateAsync({ testId, request: built.request });
    } catch (error) {
      // A rejected call becomes an ordinary failed outcome, so the update below always runs and
      // testing cannot stay set after an error.
      outcome = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    state.update({ testing: false, testId: null, testOk: outcome.ok, testMessage: connectionTestMessage(outcome, t) });
  };

  const save = () => {
    // The check returns either a form to pass on or an error text. What goes to the caller is the
    // checked form, not the one in state.
    const checked = confirmHostEditor(state.current.form, t);
    if (checked.ok) onConfirmed(checked.form);
    else {
      // Has to come before the frame callback below: it makes the fields show their errors, and
      // the callback looks for a field marked as invalid.
      state.update({ tried: true });
      snack.error('', checked.error);
      // The first field that needs a value comes into view with its message.
      requestAnimationFrame(() => document.querySelector<HTMLElement>('[role="dialog"] [aria-invalid="true"]')?.focus());
    }
  };

  // Only has a visible effect while there is a test message, as the box is not drawn without one.
  const color = s.testOk ? a.green : a.red;
  return (
    <Stack spacing={1} sx={{ width: '100%' }}>
      <HostKeyQuestion source={s.testSource} active={s.testing} />
      {s.testMessage && (
        <Box role="status" sx={{ px: 1.5, py: 0.75, borderRadius: '8px', fontSize: 13, color, bgcolor: alpha(color, 0.12), wordBreak: 'break-word' }}>
          {s.testMessage}
        </Box>
      )}
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, justifyContent: 'flex-end' }}>
        {showsConnectionTest(form) && (
          <Button
            onClick={runTest}
            disabled={s.testing}
            startIcon={s.testing ? <CircularProgress size={16} color="inherit" /> : <PowerIcon />}
            sx={{ mr: 'auto', ...(narrow ? { width: '100%', justifyContent: 'flex-start' } : {}) }}
          >
            {s.testing ? t('Testing...', 'กำลังทดสอบ...') : t('Test SSH', 'ทดสอบ SSH')}
          </Button>
        )}
        <Button onClick={onCancel}>{t('Cancel', 'ยกเลิก')}</Button>
        <Button variant="contained" startIcon={<CheckIcon />} onClick={save}>
          {form.isNew ? t('Save Host', 'บันทึกโฮสต์') : t('Update Host', 'อัปเดตโฮสต์')}
        </Button>
      </Stack>
    </Stack>
  );
}

