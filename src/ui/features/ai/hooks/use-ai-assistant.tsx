import { useCallback } from 'react';
import { onDemand } from '../../../core/on-demand';
import { useDialogs } from '../../../widgets/app-dialogs';
import type { AssistantOptions } from '../components/ai-assistant';

const assistant = onDemand(() => import('../components/ai-assistant').then((m) => m.AiAssistant));

// One assistant at a time, whoever opens it.
let open = false;

/** Opens the assistant; resolves when it closed, at once when one is open already. */
export function useAiAssistant(): (options: AssistantOptions) => Promise<void> {
  const dialogs = useDialogs();
  return useCallback(
    async (options) => {
      if (open) return;
      open = true;
      try {
        const AiAssistant = await assistant.get();
        await dialogs.show<void>((done) => <AiAssistant options={options} onClose={() => done()} />);
      } finally {
        open = false;
      }
    },
    [dialogs],
  );
}
