import { useCallback } from 'react';
import { useDialogs } from '../../../widgets/app-dialogs';
import { AiAssistant, type AssistantOptions } from '../components/ai-assistant';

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
        await dialogs.show<void>((done) => <AiAssistant options={options} onClose={() => done()} />);
      } finally {
        open = false;
      }
    },
    [dialogs],
  );
}
