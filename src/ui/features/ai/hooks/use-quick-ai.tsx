import { useCallback } from 'react';
import { useRunWithTargetPicker } from '../../terminal/hooks/use-run-with-target-picker';
import { useTabsState } from '../../terminal/hooks/use-tabs-state';
import { useAiAssistant } from './use-ai-assistant';

/** The assistant opened from the app's frame: hints from the active tab, commands run wherever they suit. */
export function useQuickAi(navigate?: (destination: number) => void): () => Promise<void> {
  const open = useAiAssistant();
  const runWithTargetPicker = useRunWithTargetPicker();
  const { data: tabs } = useTabsState();
  return useCallback(() => {
    const tab = tabs?.tabs[tabs.activeIndex] ?? null;
    return open({
      osHint: tab?.targetOsLabel ?? 'Linux',
      shellHint: tab?.shellLabel ?? 'Bash',
      onCommand: (command, execute) => void runWithTargetPicker(command, execute, { onNavigateTab: navigate }),
    });
  }, [open, runWithTargetPicker, tabs, navigate]);
}

/** The assistant in its settings mode, for the settings screen. */
export function useAiSettingsDialog(): () => Promise<void> {
  const open = useAiAssistant();
  return useCallback(() => open({ initialSettingsMode: true }), [open]);
}
