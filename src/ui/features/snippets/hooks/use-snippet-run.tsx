import { useCallback, useMemo } from 'react';
import { requiresExecutionConfirm } from '../../../../common/utils/dangerous-command-guard';
import { SnippetTemplateEngine } from '../../../../common/utils/snippet-template-engine';
import { useT } from '../../../core/engine-hooks';
import { useDialogs } from '../../../widgets/app-dialogs';
import { useRunWithTargetPicker, type RunOptions } from '../../terminal/hooks/use-run-with-target-picker';
import { onDemand } from '../../../core/on-demand';
import type { RunAsker } from '../components/snippet-run-dialogs';

const runDialogs = onDemand(() => import('../components/snippet-run-dialogs'));

export interface RunnableSnippet {
  title: string;
  command: string;
}

export interface SnippetRunOptions extends Pick<RunOptions, 'forceTargetPicker' | 'onNavigateTab'> {
  /** The palette asks in its own words. */
  asker?: RunAsker;
  /** Called once the questions are answered, before the command goes out (the palette closes there). */
  beforeDelivery?: () => void;
}

/**
 * A snippet's way to a terminal: its parameters asked (with defaults), a risky rendered command
 * confirmed, then handed to the target picker with its context placeholders left for the host it
 * lands on to fill. Insert types it without Enter and asks no confirmation.
 */
export function useSnippetRun() {
  const t = useT();
  const dialogs = useDialogs();
  const runWithTargetPicker = useRunWithTargetPicker();

  const resolveParameters = useCallback(
    async (title: string, command: string, asker: RunAsker): Promise<string | null> => {
      const variables = SnippetTemplateEngine.extractVariables(command);
      if (variables.length === 0) return command;
      const { ParametersDialog } = await runDialogs.get();
      return dialogs.show<string | null>((done) => <ParametersDialog t={t} asker={asker} title={title} command={command} variables={variables} onClose={done} />);
    },
    [dialogs, t],
  );

  const confirmExecution = useCallback(
    async (command: string, asker: RunAsker): Promise<boolean> => {
      const { ConfirmExecutionDialog } = await runDialogs.get();
      return dialogs.show<boolean>((done) => <ConfirmExecutionDialog t={t} asker={asker} command={command} onClose={done} />);
    },
    [dialogs, t],
  );

  /** True when the command was delivered, copied or handed over. */
  const run = useCallback(
    async (snippet: RunnableSnippet, options: SnippetRunOptions = {}): Promise<boolean> => {
      const asker = options.asker ?? 'library';
      const resolved = await resolveParameters(snippet.title, snippet.command, asker);
      if (resolved === null) return false;
      // On the rendered text, so a risky value typed into a parameter asks too.
      if (requiresExecutionConfirm(resolved) && !(await confirmExecution(resolved, asker))) return false;
      options.beforeDelivery?.();
      return runWithTargetPicker(resolved, true, { forceTargetPicker: options.forceTargetPicker, onNavigateTab: options.onNavigateTab, fillContext: true });
    },
    [resolveParameters, confirmExecution, runWithTargetPicker],
  );

  const insert = useCallback(
    async (snippet: RunnableSnippet): Promise<boolean> => {
      const resolved = await resolveParameters(snippet.title, snippet.command, 'library');
      if (resolved === null) return false;
      return runWithTargetPicker(resolved, false, { fillContext: true });
    },
    [resolveParameters, runWithTargetPicker],
  );

  return useMemo(() => ({ run, insert, runWithTargetPicker }), [run, insert, runWithTargetPicker]);
}
