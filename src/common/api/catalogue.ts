import type { CatalogueHost, CatalogueSnapshot, CatalogueWorkspace, LiveHostFields, TailscaleMeshNode } from '../models/unified-host-catalog';

/** A host as the pickers and the server tree draw it: no secrets, nothing they do not show. */
export interface CatalogueRow extends CatalogueHost {
  readonly workspaceId: string;
  readonly pinned: boolean;
  readonly osType: string;
  readonly colorHex: string | null;
  readonly tags: readonly string[];
}

/** Everything the host catalogue lists, as the engine has it now. */
export interface CatalogueView {
  activeWorkspace: CatalogueWorkspace;
  workspaces: CatalogueWorkspace[];
  /** Each workspace's saved hosts in stored order. */
  hosts: Record<string, CatalogueRow[]>;
  /** Workspaces whose time-limited team access has ended. */
  expired: string[];
  /** Hosts whose last ping reached them. */
  online: string[];
  mesh: { running: boolean; nodes: TailscaleMeshNode[] };
  meshSshUser: string | null;
}

const liveRow = (f: LiveHostFields): CatalogueRow => ({
  id: f.id, label: f.label, hostname: f.hostname, port: f.port, username: f.username, transport: 'ssh',
  group: f.group, workspaceId: f.workspaceId, pinned: false, osType: f.osType, colorHex: f.colorHex, tags: f.tags,
});

/** The view as a snapshot the catalogue builds from; set lookups, so a build stays one pass. */
export function catalogueSnapshot(view: CatalogueView): CatalogueSnapshot<CatalogueRow> {
  const expired = new Set(view.expired);
  const online = new Set(view.online);
  return {
    activeWorkspace: view.activeWorkspace,
    workspaces: view.workspaces,
    hostsOf: (id) => view.hosts[id] ?? [],
    isAccessExpired: (id) => expired.has(id),
    isOnline: (id) => online.has(id),
    mesh: view.mesh,
    meshSshUser: view.meshSshUser,
    liveHost: liveRow,
  };
}
