import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery } from '../../../core/engine-hooks';

/** Every workspace's hosts, the pings and the mesh nodes, as the pickers and the server tree list them. */
export function useCatalogueView() {
  return useEngineQuery(['catalogue', 'view'], () => engine.catalogue.view.query(), { topics: ['hosts', 'workspaces', 'hostPings'] });
}

/** Brings the mesh nodes up to date in the background; nothing to show when it cannot. */
export function useMeshRefresh() {
  return useEngineMutation(() => engine.catalogue.refreshMesh.mutate(), { errorPrefix: null });
}

/** A host's pin and place in its group, for the server tree and the host list alike. */
export function useHostPlaceCommands(t: (en: string, th: string) => string) {
  return {
    pin: useEngineMutation((input: { hostId: string; pinned: boolean }) => engine.groups.pinHost.mutate(input), { errorPrefix: t('Pinning the host failed', 'ปักหมุดโฮสต์ไม่สำเร็จ') }),
    moveWithinGroup: useEngineMutation(
      (input: { hostId: string; step: -1 | 1 }) => engine.groups.moveHostWithinGroup.mutate(input),
      { errorPrefix: t('Moving the host failed', 'ย้ายโฮสต์ไม่สำเร็จ') },
    ),
  };
}
