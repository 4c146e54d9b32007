import { useCallback } from 'react';
import { useDialogs } from '../../../widgets/app-dialogs';
import { ErrorDialog } from '../components/error-dialog';

/**
 * Opens the error dialog for a failure the user should see in full (a cloud backup, restore or
 * sign-in). Returns at once; the dialog closes on its own.
 */
export function useErrorReporter() {
  const dialogs = useDialogs();
  const showErrorDialog = useCallback(
    (p: { reportContext: string; message: string; stackTrace: string; title: string }) => {
      void dialogs.show<void>((done) => <ErrorDialog title={p.title} report={{ reportContext: p.reportContext, message: p.message, stackTrace: p.stackTrace }} onClose={() => done()} />);
    },
    [dialogs],
  );
  return { showErrorDialog };
}
