import { engine } from '../../../core/engine-client';
import { useEngineQuery } from '../../../core/engine-hooks';

/** Open tabs, tunnels, saved keys and profiles: the badges of the navigation. */
export function useShellCounts() {
  return useEngineQuery(['navigation', 'counts'], () => engine.shell.counts.query(), { topics: ['keys', 'documents', 'connections', 'tabs', 'tunnels'] });
}

/** The mesh node's state, shown by the rail, the tools sheet and the host list. */
export function useMeshStatus() {
  return useEngineQuery(['navigation', 'mesh'], () => engine.shell.mesh.query(), { topics: ['connections'] });
}
