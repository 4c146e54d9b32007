import type { CatalogueRow, CatalogueView } from '../../../common/api/catalogue';
import type { HostConfig } from '../../../common/models/host-config';
import type { HostCatalogueSnapshot, TailscaleMeshNode } from '../../../common/models/unified-host-catalog';
import type { Workspace } from '../../../common/models/workspace';

/** What the catalogue reads of the workspaces. */
export interface CatalogueWorkspaces {
  all(): Promise<Workspace[]>;
  active(): Promise<Workspace>;
  isAccessExpired(id: string): boolean;
}

/** What the catalogue reads of the saved hosts. */
export interface CatalogueHosts {
  forWorkspace(workspaceId: string): Promise<HostConfig[]>;
}

/** The in-app mesh node's live peers, as the catalogue lists them. */
export interface MeshNodeSource {
  /** Brings the node list up to date when the node runs; nothing otherwise. */
  refreshIfRunning(): Promise<void>;
  status(): { running: boolean; nodes: readonly TailscaleMeshNode[]; sshUser: string | null };
}

/** The node as it is until the mesh lands: not running, no peers. */
export const stoppedMesh: MeshNodeSource = {
  refreshIfRunning: async () => {},
  status: () => ({ running: false, nodes: [], sshUser: null }),
};

/** Reads one consistent snapshot of everything the host catalogue lists. */
export class HostCatalogueSource {
  constructor(
    private readonly workspaces: CatalogueWorkspaces,
    private readonly hosts: CatalogueHosts,
    private readonly mesh: MeshNodeSource = stoppedMesh,
  ) {}

  refreshMesh(): Promise<void> {
    return this.mesh.refreshIfRunning();
  }

  async snapshot(): Promise<HostCatalogueSnapshot> {
    const active = await this.workspaces.active();
    const all = await this.workspaces.all();
    const byWorkspace = new Map<string, HostConfig[]>();
    for (const workspace of [active, ...all]) {
      if (!byWorkspace.has(workspace.id)) byWorkspace.set(workspace.id, await this.hosts.forWorkspace(workspace.id));
    }
    const mesh = this.mesh.status();
    return {
      activeWorkspace: active,
      workspaces: all,
      hostsOf: (id) => byWorkspace.get(id) ?? [],
      isAccessExpired: (id) => this.workspaces.isAccessExpired(id),
      mesh: { running: mesh.running, nodes: mesh.nodes },
      meshSshUser: mesh.sshUser,
    };
  }

  /** The same state for a page to build its catalogue from, without secrets. */
  async view(online: readonly string[]): Promise<CatalogueView> {
    const active = await this.workspaces.active();
    const all = await this.workspaces.all();
    const hosts: Record<string, CatalogueRow[]> = {};
    const expired: string[] = [];
    for (const workspace of [active, ...all]) {
      if (workspace.id in hosts) continue;
      hosts[workspace.id] = (await this.hosts.forWorkspace(workspace.id)).map(catalogueRow);
      if (this.workspaces.isAccessExpired(workspace.id)) expired.push(workspace.id);
    }
    const mesh = this.mesh.status();
    const workspace = (w: Workspace) => ({ id: w.id, name: w.name, type: w.type });
    return {
      activeWorkspace: workspace(active),
      workspaces: all.map(workspace),
      hosts,
      expired,
      online: [...online],
      mesh: { running: mesh.running, nodes: [...mesh.nodes] },
      meshSshUser: mesh.sshUser,
    };
  }
}

const catalogueRow = (h: HostConfig): CatalogueRow => ({
  id: h.id, label: h.label, hostname: h.hostname, port: h.port, username: h.username, transport: h.transport, group: h.group,
  workspaceId: h.workspaceId, pinned: h.pinned, osType: h.osType, colorHex: h.colorHex, tags: h.tags,
});
