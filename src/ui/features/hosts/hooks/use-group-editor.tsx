import { useCallback } from 'react';
import type { GroupEditorResult } from '../../../../common/api/groups';
import { useT } from '../../../core/engine-hooks';
import { useDialogs } from '../../../widgets/app-dialogs';
import { GroupEditorDialog } from '../components/group-editor-dialog';
import { initialEditorValues, type GroupEditorSubject, type StoredGroupLook } from '../model/group-editor';

/**
 * The group editor: creates a group (or a sub-folder of `initialParent`) or edits `initialName`.
 * Resolves with the user's choices, or null when cancelled; storing them is the caller's.
 */
export function useGroupEditor() {
  const dialogs = useDialogs();
  const t = useT();
  return useCallback(
    (subject: GroupEditorSubject, stored: StoredGroupLook): Promise<GroupEditorResult | null> =>
      dialogs.show<GroupEditorResult | null>((done) => <GroupEditorDialog t={t} subject={subject} initial={initialEditorValues(subject, stored)} onDone={done} />),
    [dialogs, t],
  );
}
