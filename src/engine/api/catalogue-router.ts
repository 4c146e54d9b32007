import type { CatalogueView } from '../../common/api/catalogue';
import type { HostCatalogueSource } from '../services/hosts/host-catalogue-source';
import type { HostPingService } from '../services/hosts/host-ping-service';
import { procedure, router } from './trpc';

export interface CatalogueRouterDeps {
  catalogue: Pick<HostCatalogueSource, 'view' | 'refreshMesh'>;
  hostPings: Pick<HostPingService, 'cachedResults'>;
}

/** What the host pickers and the server tree list: every workspace's hosts, pings and the mesh. */
export function catalogueRouter(deps: CatalogueRouterDeps) {
  return router({
    view: procedure.query((): Promise<CatalogueView> => {
      const online = Object.entries(deps.hostPings.cachedResults()).flatMap(([id, r]) => (r.reachable ? [id] : []));
      return deps.catalogue.view(online);
    }),
    /** Brings the mesh nodes up to date when the mesh runs. */
    refreshMesh: procedure.mutation(() => deps.catalogue.refreshMesh()),
  });
}
