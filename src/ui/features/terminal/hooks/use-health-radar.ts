import { useCallback } from 'react';
import { useEngineQuery } from '../../../core/engine-hooks';
import { engine } from '../../../engine-client';

/** The tab's last health radar sample; re-read whenever the tab's radar announces a change. */
export function useHealthRadar(tabId: string) {
  return useEngineQuery(['healthRadar', tabId], () => engine.terminal.radar.query({ tabId }));
}

/** The panel's refresh and quick probes; a probe's command runs in the tab's shell at once. */
export function useHealthRadarCommands(tabId: string) {
  const refresh = useCallback(() => void engine.terminal.refreshRadar.mutate({ tabId }).catch(() => {}), [tabId]);
  const probe = useCallback((command: string) => void engine.tabs.sendTo.mutate({ tabId, command, pressEnter: true }).catch(() => {}), [tabId]);
  return { refresh, probe };
}
