import { HostConfig, type HostConfigInit } from './host-config';

/** Where a catalogue entry comes from. */
export enum UnifiedHostOrigin {
  activeWorkspace = 'activeWorkspace',
  otherWorkspace = 'otherWorkspace',
  tailscaleLive = 'tailscaleLive',
}

/** What the catalogue reads of a host; the engine lists whole hosts, the pages lean rows. */
export interface CatalogueHost {
  readonly id: string;
  readonly label: string;
  readonly hostname: string;
  readonly port: number;
  readonly username: string;
  readonly transport: string;
  readonly group: string | null;
}

/** The fields of a live mesh node's host, made up on each build. */
export type LiveHostFields = Required<Pick<HostConfigInit, 'id' | 'label' | 'hostname' | 'port' | 'username' | 'group' | 'osType' | 'tags' | 'workspaceId' | 'colorHex'>>;

/** One row of the catalogue. */
export interface UnifiedHostEntry<H extends CatalogueHost = HostConfig> {
  host: H;
  origin: UnifiedHostOrigin;
  /** The workspace's name, or "Tailscale Mesh". */
  sourceLabel: string;
  groupLabel: string;
  isOnline: boolean;
}

/** A node of the in-app mesh as its status lists it. */
export interface TailscaleMeshNode {
  id: string;
  name: string;
  dnsName: string;
  ipv4: string;
  ipv6: string;
  os: string;
  online: boolean;
  isSelf: boolean;
  tags: readonly string[];
}

export interface CatalogueWorkspace {
  id: string;
  name: string;
  type: string;
}

/** What one catalogue build reads: the workspaces, their hosts, pings and the mesh, as they are now. */
export interface CatalogueSnapshot<H extends CatalogueHost> {
  activeWorkspace: CatalogueWorkspace;
  /** In stored order. */
  workspaces: readonly CatalogueWorkspace[];
  /** A workspace's saved hosts in stored order. */
  hostsOf(workspaceId: string): readonly H[];
  isAccessExpired(workspaceId: string): boolean;
  isOnline?(hostId: string): boolean;
  mesh?: { running: boolean; nodes: readonly TailscaleMeshNode[] };
  /** The stored mesh SSH user. */
  meshSshUser?: string | null;
  /** Builds a live node's host; whole hosts when left out. */
  liveHost?: (fields: LiveHostFields) => H;
}

export type HostCatalogueSnapshot = CatalogueSnapshot<HostConfig>;

export interface CatalogueOptions {
  includeOtherWorkspaces: boolean;
  includeTailscaleLive: boolean;
  sshOnly: boolean;
}

export const TAILSCALE_MESH_LABEL = 'Tailscale Mesh';
export const LIVE_MESH_HOST_PREFIX = 'ts_live_';

/**
 * Everything this device can connect to, as one list: the active workspace's hosts, then the
 * other workspaces', then the live mesh nodes. Each host id is listed once (the first wins);
 * a workspace whose time-limited team access ran out adds nothing.
 */
export function buildEntries<H extends CatalogueHost = HostConfig>(snapshot: CatalogueSnapshot<H>, options: CatalogueOptions): UnifiedHostEntry<H>[] {
  const ids = new Set<string>();
  const endpoints = new Set<string>();
  const out: UnifiedHostEntry<H>[] = [];
  const addWorkspace = (workspace: CatalogueWorkspace, origin: UnifiedHostOrigin) => {
    if (workspace.type === 'team' && snapshot.isAccessExpired(workspace.id)) return;
    for (const host of snapshot.hostsOf(workspace.id)) {
      if (options.sshOnly && host.transport !== 'ssh') continue;
      if (host.hostname.trim() === '' || ids.has(host.id)) continue;
      ids.add(host.id);
      endpoints.add(`${host.hostname.trim().toLowerCase()}:${host.port}`);
      out.push({ host, origin, sourceLabel: workspace.name, groupLabel: (host.group ?? '').trim(), isOnline: snapshot.isOnline?.(host.id) ?? false });
    }
  };
  addWorkspace(snapshot.activeWorkspace, UnifiedHostOrigin.activeWorkspace);
  if (options.includeOtherWorkspaces) {
    for (const workspace of snapshot.workspaces) if (workspace.id !== snapshot.activeWorkspace.id) addWorkspace(workspace, UnifiedHostOrigin.otherWorkspace);
  }
  if (options.includeTailscaleLive) out.push(...liveNodeEntries(snapshot, endpoints));
  return out;
}

const addressOf = (node: TailscaleMeshNode) => [node.ipv4, node.dnsName, node.ipv6].find((a) => a.trim() !== '')?.trim() ?? '';

function liveNodeEntries<H extends CatalogueHost>(snapshot: CatalogueSnapshot<H>, endpoints: Set<string>): UnifiedHostEntry<H>[] {
  const mesh = snapshot.mesh;
  if (!mesh || (!mesh.running && mesh.nodes.length === 0)) return [];
  // A later node at the same address replaces the earlier one in its place.
  const filed = new Map<string, TailscaleMeshNode>();
  for (const node of mesh.nodes) {
    if (node.isSelf || addressOf(node) === '') continue;
    filed.set(addressOf(node).toLowerCase(), node);
  }
  const nodes = [...filed.values()].sort((a, b) => {
    if (a.online !== b.online) return a.online ? -1 : 1;
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const storedUser = (snapshot.meshSshUser ?? '').trim();
  const out: UnifiedHostEntry<H>[] = [];
  const make = snapshot.liveHost ?? ((fields: LiveHostFields) => new HostConfig(fields) as unknown as H);
  for (const node of nodes) {
    const address = addressOf(node);
    const key = `${address.toLowerCase()}:22`;
    const dns = node.dnsName.trim();
    if (endpoints.has(key) || (dns !== '' && endpoints.has(`${dns.toLowerCase()}:22`))) continue;
    endpoints.add(key);
    const os = node.os.toLowerCase();
    const username = storedUser || (os.includes('win') ? 'Administrator' : os.includes('ubuntu') ? 'ubuntu' : 'root');
    const osType = os.includes('win') ? 'windows' : ['mac', 'darwin', 'ios'].some((s) => os.includes(s)) ? 'macos' : 'linux';
    const tags: string[] = [];
    for (const tag of ['tailscale', `ts-node:${node.id}`, ...node.tags]) if (!tags.includes(tag)) tags.push(tag);
    const host = make({
      id: LIVE_MESH_HOST_PREFIX + node.id,
      label: node.name,
      hostname: address,
      port: 22,
      username,
      group: TAILSCALE_MESH_LABEL,
      osType,
      tags,
      workspaceId: snapshot.activeWorkspace.id,
      colorHex: '#06B6D4',
    });
    out.push({ host, origin: UnifiedHostOrigin.tailscaleLive, sourceLabel: TAILSCALE_MESH_LABEL, groupLabel: 'Tailscale Live', isOnline: node.online });
  }
  return out;
}

/**
 * The host a saved reference names, searched in every workspace and among the live mesh nodes
 * (all transports): the first with the id, else the first whose host name, trimmed and
 * lower-cased, equals the fallback's.
 */
export function resolveHost<H extends CatalogueHost = HostConfig>(snapshot: CatalogueSnapshot<H>, hostId: string, fallbackHostname = ''): H | null {
  const fallback = fallbackHostname.trim().toLowerCase();
  if (hostId === '' && fallback === '') return null;
  const hosts = buildEntries(snapshot, { includeOtherWorkspaces: true, includeTailscaleLive: true, sshOnly: false }).map((e) => e.host);
  if (hostId !== '') {
    const byId = hosts.find((h) => h.id === hostId);
    if (byId) return byId;
  }
  if (fallback === '') return null;
  return hosts.find((h) => h.hostname.trim().toLowerCase() === fallback) ?? null;
}
