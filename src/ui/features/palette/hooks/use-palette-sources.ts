import { useMemo } from 'react';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery } from '../../../core/engine-hooks';
import { useActiveSnippets } from '../../snippets/hooks/use-snippet-commands';
import { useNewTabMenu, useTabsState } from '../../terminal/hooks/use-tabs-state';
import { useTunnelsOverview } from '../../tunnels/hooks/use-tunnel-commands';
import type { PaletteSources } from '../model/palette-items';

/** The hosts of every workspace and the live mesh nodes, of every transport. */
function usePaletteHosts(enabled: boolean) {
  return useEngineQuery(['hosts', 'palette'], () => engine.palette.hosts.query(), { topics: ['workspaces', 'groups'], enabled });
}

/** What the palette lists, once every source has answered; null until then. */
export function usePaletteSources(open: boolean, serverTree: boolean): { sources: PaletteSources | null; refreshMesh(): Promise<void> } {
  const hosts = usePaletteHosts(open);
  const snippets = useActiveSnippets();
  const tunnels = useTunnelsOverview();
  const tabs = useTabsState();
  const menu = useNewTabMenu();
  const refresh = useEngineMutation(() => engine.palette.refreshMesh.mutate(), { errorPrefix: null });
  const refetchHosts = hosts.refetch;
  const sources = useMemo<PaletteSources | null>(() => {
    if (!hosts.data || !snippets.data || !tunnels.data || !tabs.data || !menu.data) return null;
    return {
      hosts: hosts.data,
      snippets: snippets.data.snippets,
      tunnels: tunnels.data.profiles.map((p) => p.profile),
      terminalTabs: tabs.data.tabs.filter((tab) => tab.kind === 'terminal' || tab.kind === 'byteTerminal').length,
      shells: menu.data.shells,
      serverTree,
    };
  }, [hosts.data, snippets.data, tunnels.data, tabs.data, menu.data, serverTree]);
  const refreshMesh = useMemo(
    () => async () => {
      try {
        await refresh.mutateAsync();
      } catch {
        return; // A failed refresh leaves the rows already built.
      }
      await refetchHosts();
    },
    [refresh, refetchHosts],
  );
  return { sources, refreshMesh };
}
