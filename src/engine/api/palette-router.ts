import type { PaletteHost } from '../../common/api/palette';
import { buildEntries, type HostCatalogueSnapshot } from '../../common/models/unified-host-catalog';
import { procedure, router } from './trpc';

export interface PaletteRouterDeps {
  catalogue: { snapshot(): Promise<HostCatalogueSnapshot>; refreshMesh(): Promise<void> };
}

/** What the command palette lists that no other screen reads in this shape. */
export function paletteRouter(deps: PaletteRouterDeps) {
  return router({
    /** The hosts of every workspace and the live mesh nodes, of every transport, in catalogue order. */
    hosts: procedure.query(async (): Promise<PaletteHost[]> => {
      const entries = buildEntries(await deps.catalogue.snapshot(), { includeOtherWorkspaces: true, includeTailscaleLive: true, sshOnly: false });
      return entries.map((e) => ({
        id: e.host.id,
        label: e.host.label,
        transport: e.host.transport,
        username: e.host.username,
        hostname: e.host.hostname,
        port: e.host.port,
        group: e.groupLabel,
        sourceLabel: e.sourceLabel,
        origin: e.origin,
      }));
    }),

    /** Brings the live mesh nodes up to date; the palette then reads its hosts again. */
    refreshMesh: procedure.mutation(() => deps.catalogue.refreshMesh()),
  });
}
