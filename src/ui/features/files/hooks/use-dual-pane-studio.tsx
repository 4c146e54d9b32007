import { useCallback } from 'react';
import { onDemand } from '../../../core/on-demand';
import { useDialogs } from '../../../widgets/app-dialogs';

const studioPage = onDemand(() => import('../components/dual-pane-studio-page').then((m) => m.DualPaneStudioPage));

/** Opens the full-screen dual-pane file studio; resolves when it has been closed. */
export function useDualPaneStudio(): () => Promise<void> {
  const dialogs = useDialogs();
  return useCallback(async () => {
    const Page = await studioPage.get();
    await dialogs.show<void>((done) => <Page onClose={() => done()} />);
  }, [dialogs]);
}
