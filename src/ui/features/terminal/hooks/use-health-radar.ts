import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery } from '../../../core/engine-hooks';

/** The tab's last health radar sample; re-read whenever the tab's radar announces a change. */
export function useHealthRadar(tabId: string) {
  return useEngineQuery(['healthRadar', tabId], () => engine.terminal.radar.query({ tabId }));
}

/** The panel's refresh and quick probes; a probe's command runs in the tab's shell at once. A failure changes nothing a message could help with. */
export function useHealthRadarCommands(tabId: string) {
  const quiet = { errorPrefix: null };
  const refresh = useEngineMutation(() => engine.terminal.refreshRadar.mutate({ tabId }), quiet);
  const probe = useEngineMutation((command: string) => engine.tabs.sendTo.mutate({ tabId, command, pressEnter: true }), quiet);
  return { refresh: () => refresh.mutate(), probe: (command: string) => probe.mutate(command) };
}
