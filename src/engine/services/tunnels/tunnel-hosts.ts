import type { TunnelHostOption } from '../../../common/api/tunnels';
import type { HostConfig } from '../../../common/models/host-config';
import { buildEntries, resolveHost, type HostCatalogueSnapshot } from '../../../common/models/unified-host-catalog';
import type { TunnelHosts } from './active-tunnels';

/** What the tunnels read of the host catalogue. */
export interface TunnelCatalogue {
  snapshot(): Promise<HostCatalogueSnapshot>;
  refreshMesh(): Promise<void>;
}

/** Hosts of every workspace and the live mesh nodes, as tunnels name them. */
export class CatalogueTunnelHosts implements TunnelHosts {
  constructor(private readonly catalogue: TunnelCatalogue) {}

  async resolve(hostId: string, fallbackHostname = ''): Promise<HostConfig | null> {
    return resolveHost(await this.catalogue.snapshot(), hostId, fallbackHostname);
  }

  /** The SSH hosts the editor offers, with the mesh nodes brought up to date first. */
  async editorHosts(): Promise<TunnelHostOption[]> {
    await this.catalogue.refreshMesh().catch(() => {});
    const entries = buildEntries(await this.catalogue.snapshot(), { includeOtherWorkspaces: true, includeTailscaleLive: true, sshOnly: true });
    return entries.map(({ host }) => ({ id: host.id, label: host.label, hostname: host.hostname }));
  }
}
