/*
 * Opens the host editor as a dialog and saves what the user confirms. The engine first supplies
 * the form, then the body and the footer work on one shared state object, and closing yields
 * either the finished form or null. After that the order matters: a running test is cancelled, the
 * cloud discovery is opened if it was chosen, and only a confirmed form goes on to be turned into
 * a save request.
 */
import DnsIcon from '@mui/icons-material/Dns';
import TuneIcon from '@mui/icons-material/Tune';
import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import type { HostEditorForm } from '../../../../common/models/host-editor-form';
import { DialogState } from '../../../core/dialog-state';
import { useT } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { accentsOf } from '../../../core/theme';
import { useDialogs } from '../../../widgets/app-dialogs';
import { onDemand } from '../../../core/on-demand';
import type { EditorState } from '../components/host-editor/editor-looks';
import { useInlineKeyGenerator } from './use-inline-key-generator';
import { useHostEditorCommands, type HostEditorSubject } from './use-host-editor-commands';

export type { HostEditorSubject } from './use-host-editor-commands';

/**
 * The dynamic imports keep the editor's components and the request builder out of the initial
 * load; they are fetched through `get()` when an editor is opened.
 */
const editorParts = onDemand(() =>
  Promise.all([import('../components/host-editor/editor-body'), import('../components/host-editor/editor-footer'), import('../../../../common/models/host-editor-form')]),
);

export interface HostEditorOptions {
  /** Opens the cloud bastion discovery; without it the editor offers no cloud entry. */
  onOpenCloudStudio?: () => void;
}

/**
 * The host editor: `showHostEditor()` for a new host, `{ hostId }` to edit one, `{ template }`
 * for a new host started from given values. Resolves when the editor has closed and any save
 * has finished; it never connects.
 */
export function useHostEditor(options: HostEditorOptions = {}) {
  const dialogs = useDialogs();
  const snack = useSnack();
  const t = useT();
  const theme = useTheme();
  const generateKey = useInlineKeyGenerator();
  const { open, save, cancelTest } = useHostEditorCommands();
  const { onOpenCloudStudio } = options;

  const showHostEditor = useCallback(
    async (subject?: HostEditorSubject): Promise<void> => {
      // The form and the code are fetched side by side, so the wait is the longer of the two and
      // not their sum.
      const [opening, [{ EditorBody }, { EditorFooter }, { hostSaveRequest }]] = await Promise.all([open.run(subject), editorParts.get()]);
      // No opening means the call failed, and the mutation's own prefix covers the message; a
      // refusal is an answer with a reason, shown below as information.
      if (!opening) return;
      if ('refused' in opening) {
        snack.info(opening.refused);
        return;
      }
      const state = new DialogState<EditorState>({
        form: opening.form,
        tried: false,
        hostLeft: false,
        testing: false,
        testId: null,
        testSource: '',
        testOk: false,
        testMessage: null,
      });
      const isNew = opening.form.isNew;
      const accents = accentsOf(theme.shell.dark);
      // Leaving for the cloud discovery closes with null just like a cancel, so this flag is what
      // tells the two apart once the dialog is gone.
      let cloudStudio = false;
      const confirmed = await dialogs.showAdaptive<HostEditorForm | null>({
        title: isNew ? t('New Server Connection', 'การเชื่อมต่อเซิร์ฟเวอร์ใหม่') : t('Edit Server Connection', 'แก้ไขการเชื่อมต่อเซิร์ฟเวอร์'),
        subtitle: t('Single-page setup • Advanced routing & shell folded below', 'ตั้งค่าในหน้าเดียว • การกำหนดเส้นทางและเชลล์ขั้นสูงพับไว้ด้านล่าง'),
        width: 600,
        accent: isNew ? accents.blue : accents.orange,
        icon: isNew ? <DnsIcon /> : <TuneIcon />,
        content: (close) => (
          <EditorBody
            state={state}
            generateKey={generateKey}
            onCloudStudio={
              onOpenCloudStudio
                ? () => {
                    cloudStudio = true;
                    close(null);
                  }
                : undefined
            }
          />
        ),
        actions: (close) => [<EditorFooter key="footer" state={state} onCancel={() => close(null)} onConfirmed={(form) => close(form)} />],
      });
      // Read before the state is closed, since these two values decide whether a connection test
      // must be withdrawn.
      const { testing, testId } = state.current;
      state.close();
      if (testing && testId) cancelTest.mutate(testId);
      if (cloudStudio) onOpenCloudStudio?.();
      if (!confirmed) return;

      // Building the request can still refuse the confirmed form; the dialog has closed by then,
      // so the reason appears as a snack and nothing is saved.
      const result = hostSaveRequest(confirmed, t, () => crypto.randomUUID());
      if ('refused' in result) {
        snack.info(result.refused);
        return;
      }
      await save.run(result.request);
    },
    [dialogs, snack, t, theme.shell.dark, generateKey, onOpenCloudStudio, open.run, save.run, cancelTest.mutate],
  );
  return { showHostEditor };
}
