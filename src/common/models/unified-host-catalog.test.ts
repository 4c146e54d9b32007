/*
 * Builds small in-memory snapshots and checks what the catalogue lists from them, in which order,
 * and how a saved reference is resolved against that list. Hosts and mesh nodes come from
 * factories, and `snapshot` joins them with three fixed workspaces, Team A being the active one.
 * Lookups go through the same build as listings.
 */
import { describe, expect, it } from 'vitest';
import { HostConfig } from './host-config';
import { buildEntries, resolveHost, type HostCatalogueSnapshot, type TailscaleMeshNode } from './unified-host-catalog';

const host = (id: string, ws: string, extra: Partial<ConstructorParameters<typeof HostConfig>[0]> = {}) =>
  new HostConfig({ id, label: id, hostname: `${id}.example`, username: 'u', workspaceId: ws, ...extra });
const node = (id: string, extra: Partial<TailscaleMeshNode> = {}): TailscaleMeshNode => ({
  id, name: id, dnsName: '', ipv4: '', ipv6: '', os: 'linux', online: true, isSelf: false, tags: [], ...extra,
});

function snapshot(hosts: HostConfig[], nodes: TailscaleMeshNode[] = [], expired: string[] = []): HostCatalogueSnapshot {
  const workspaces = [
    { id: 'personal', name: 'Personal', type: 'personal' },
    { id: 'team-a', name: 'Team A', type: 'team' },
    { id: 'team-b', name: 'Team B', type: 'team' },
  ];
  return {
    activeWorkspace: workspaces[1],
    workspaces,
    // Filtering keeps the array's order, which stands in for the stored order that the expected
    // lists depend on.
    hostsOf: (id) => hosts.filter((h) => h.workspaceId === id),
    isAccessExpired: (id) => expired.includes(id),
    mesh: { running: true, nodes },
  };
}

/**
 * Joins the source and the id, so one string shows both the position of a host and which
 * workspace's copy won.
 */
const ids = (s: HostCatalogueSnapshot, sshOnly = false, mesh = true) =>
  buildEntries(s, { includeOtherWorkspaces: true, includeTailscaleLive: mesh, sshOnly }).map((e) => `${e.sourceLabel}/${e.host.id}`);

describe('the host catalogue', () => {
  const hosts = [
    host('p1', 'personal'),
    host('a1', 'team-a'),
    host('dup', 'personal'),
    host('dup', 'team-a'),
    host('blank', 'personal', { hostname: '  ' }),
    host('tel', 'personal', { transport: 'telnet' }),
    host('b1', 'team-b'),
  ];

  it('lists the active workspace first, each id once, without blank host names; expired team access adds nothing', () => {
    // "dup" is saved in two workspaces; the active one is read first, so its copy is kept and the
    // personal one skipped.
    expect(ids(snapshot(hosts))).toEqual(['Team A/a1', 'Team A/dup', 'Personal/p1', 'Personal/tel', 'Team B/b1']);
    expect(ids(snapshot(hosts), true)).toEqual(['Team A/a1', 'Team A/dup', 'Personal/p1', 'Team B/b1']);
    // An expired team is left before its ids are noted, so the personal "dup" now appears.
    expect(ids(snapshot(hosts, [], ['team-a', 'team-b']))).toEqual(['Personal/p1', 'Personal/dup', 'Personal/tel']);
  });

  it('adds live mesh nodes as synthetic hosts, online first, unless a saved host on port 22 has their address', () => {
    // The second node is dropped through its DNS name, which a saved host already uses on port 22,
    // although its IPv4 address is new. The node marked as self is skipped outright.
    const nodes = [
      node('n1', { name: 'zeta', ipv4: '100.64.0.1', os: 'windows', tags: ['tailscale', 'prod'] }),
      node('n2', { name: 'Alpha', dnsName: 'p1.example', ipv4: '100.64.0.2' }),
      node('n3', { name: 'beta', ipv4: '100.64.0.3', online: false, os: 'iOS' }),
      node('self', { ipv4: '100.64.0.9', isSelf: true }),
    ];
    const entries = buildEntries(snapshot(hosts, nodes), { includeOtherWorkspaces: true, includeTailscaleLive: true, sshOnly: true }).filter(
      (e) => e.origin === 'tailscaleLive',
    );
    // Online state outranks the name: "zeta" is online and precedes "beta", which is not.
    expect(entries.map((e) => e.host.id)).toEqual(['ts_live_n1', 'ts_live_n3']);
    expect(entries[0].host).toMatchObject({ hostname: '100.64.0.1', port: 22, username: 'Administrator', osType: 'windows', group: 'Tailscale Mesh', workspaceId: 'team-a' });
    // The node's own "tailscale" tag repeats the one put in front and is left out.
    expect(entries[0].host.tags).toEqual(['tailscale', 'ts-node:n1', 'prod']);
    // The system name is lower-cased before matching, so "iOS" counts as macos; no stored mesh
    // user is given, so the name falls back to root.
    expect(entries[1].host).toMatchObject({ username: 'root', osType: 'macos' });
  });

  it('finds a host again by id in any workspace and transport, else by host name, else among the live nodes', () => {
    const s = snapshot(hosts, [node('n1', { ipv4: '100.64.0.1' })]);
    expect(resolveHost(s, 'tel')?.transport).toBe('telnet');
    expect(resolveHost(s, 'b1')?.workspaceId).toBe('team-b');
    // No host has this id, so the host name decides, trimmed and lower-cased on both sides.
    expect(resolveHost(s, 'gone', ' B1.Example ')?.id).toBe('b1');
    expect(resolveHost(s, 'ts_live_n1')?.hostname).toBe('100.64.0.1');
    expect(resolveHost(s, 'gone')).toBeNull();
    // With neither an id nor a usable host name, the answer is null before any list is built.
    expect(resolveHost(s, '', '  ')).toBeNull();
  });
});
