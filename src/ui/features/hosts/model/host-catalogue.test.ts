/*
 * Runs the host picker's search and the server tree over small hand-built catalogues. A shared
 * builder sorts rows into a personal and a team workspace, with the personal one active, and adds
 * mesh nodes when given. The picker cases expect rows from both workspaces, while the tree cases
 * expect saved hosts of the active one only. The last case covers the drop rule of the folder
 * headers.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueRow, CatalogueView } from '../../../../common/api/catalogue';
import type { TailscaleMeshNode } from '../../../../common/models/unified-host-catalog';
import { acceptsDrop, LIVE_SECTION_KEY, pickerEntries, serverTree } from './host-catalogue';

/**
 * The overrides are spread last, so a case names just the fields it depends on; by default a row
 * is an ungrouped SSH host on port 22.
 */
const row = (id: string, workspaceId: string, extra: Partial<CatalogueRow> = {}): CatalogueRow => ({
  id, label: id, hostname: `${id}.example`, port: 22, username: 'root', transport: 'ssh', group: null,
  workspaceId, pinned: false, osType: 'linux', colorHex: null, tags: [], ...extra,
});
const node = (id: string, ipv4: string): TailscaleMeshNode => ({ id, name: id, dnsName: '', ipv4, ipv6: '', os: 'linux', online: true, isSelf: false, tags: [] });

function view(hosts: CatalogueRow[], nodes: TailscaleMeshNode[] = []): CatalogueView {
  // Both keys must exist beforehand: a row with another workspace id finds no list here and the
  // push below throws.
  const byWorkspace: Record<string, CatalogueRow[]> = { personal: [], team: [] };
  for (const h of hosts) byWorkspace[h.workspaceId]!.push(h);
  return {
    activeWorkspace: { id: 'personal', name: 'Personal', type: 'personal' },
    workspaces: [{ id: 'personal', name: 'Personal', type: 'personal' }, { id: 'team', name: 'Ops Team', type: 'team' }],
    hosts: byWorkspace,
    expired: [],
    online: [],
    mesh: { running: true, nodes },
    meshSshUser: null,
  };
}

describe('the host picker', () => {
  const v = view(
    [
      row('web', 'personal', { group: 'Prod/Web', username: 'deploy' }),
      row('tel', 'personal', { transport: 'telnet', label: 'Switch' }),
      row('db', 'team', { hostname: '10.0.0.5' }),
    ],
    [node('mesh1', '100.64.0.7')],
  );
  // SSH only is the default, which is why the telnet row "tel" is absent even from the blank
  // query's result.
  const ids = (query: string, sshOnly = true) => pickerEntries(v, query, sshOnly).map((e) => e.host.id);

  it.each([
    ['blanks show everything', '   ', ['web', 'db', 'ts_live_mesh1']],
    ['label, any case', 'WEB', ['web']],
    ['host name', '10.0.0', ['db']],
    ['user', 'deploy', ['web']],
    ['folder', 'prod/', ['web']],
    ['workspace name', 'ops team', ['db']],
    ['the mesh by its source', 'tailscale', ['ts_live_mesh1']],
    ['the "Saved" badge is not searched', 'saved', []],
  ])('%s', (_case, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('offers other transports only when asked', () => {
    expect(ids('switch')).toEqual([]);
    expect(ids('switch', false)).toEqual(['tel']);
  });
});

describe('the server tree', () => {
  const layout = (hosts: CatalogueRow[], filter = '', collapsed: string[] = [], pinned: string[] = []) =>
    serverTree(view(hosts), filter, { pinned, order: [] }, new Set(collapsed));
  // A null in the first place means the group draws no header, which differs from a header with an
  // empty title.
  const shape = (hosts: CatalogueRow[], ...rest: [string?, string[]?, string[]?]) =>
    layout(hosts, ...rest).groups.map((g) => [g.header ? g.title : null, g.depth, g.rowIndent, g.collapsed, g.hosts.map((h) => h.id)]);

  // Rows are indented (depth + 1) * 8 pixels under a named folder: "first" has depth 0 and gives
  // 8, "first/second/third" has depth 2 and gives 24. Ungrouped rows stay at 0 with or without a
  // header.
  it.each([
    ['no groups: no header, rows at indent 0', [row('a', 'personal'), row('b', 'personal')], [[null, 0, 0, false, ['a', 'b']]]],
    [
      'one named group gives the rest a "General" header, last',
      [row('a', 'personal'), row('b', 'personal', { group: ' Lab ' })],
      [['Lab', 0, 8, false, ['b']], ['General', 0, 0, false, ['a']]],
    ],
    [
      'a three-segment path reads parent › leaf, one level deeper per segment',
      [row('a', 'personal', { group: 'first/second/third' }), row('b', 'personal', { group: 'first' })],
      [['first', 0, 8, false, ['b']], ['first/second › third', 2, 24, false, ['a']]],
    ],
  ])('%s', (_case, hosts, expected) => {
    expect(shape(hosts)).toEqual(expected);
  });

  it('orders pinned folders first, filters by label, host name or folder, and keeps a collapsed folder collapsed', () => {
    const hosts = [row('a', 'personal', { group: 'Alpha' }), row('z', 'personal', { group: 'Zulu', hostname: 'zz.lan' }), row('t', 'team', { group: 'Alpha' })];
    expect(layout(hosts, '', [], ['Zulu']).groups.map((g) => g.key)).toEqual(['Zulu', 'Alpha']);
    // The filter "ZZ." matches the host name zz.lan in any case. A match does not open the folder,
    // yet its hosts are still listed in the result.
    expect(shape(hosts, 'ZZ.', ['Zulu'])).toEqual([['Zulu', 0, 8, true, ['z']]]);
    // Row "t" is also in a folder called Alpha but belongs to the team workspace, so the tree
    // leaves it out.
    expect(layout(hosts, 'alp').groups.map((g) => g.hosts.map((h) => h.id))).toEqual([['a']]);
    expect(layout(hosts, 'nothing').empty).toBe(true);
  });

  it('lists live mesh nodes unless a saved SSH host of the active workspace has their address on port 22', () => {
    const nodes = [node('n1', '100.64.0.1'), node('n2', '100.64.0.2')];
    const tree = (hosts: CatalogueRow[], collapsed: string[] = []) => serverTree(view(hosts, nodes), '', { pinned: [], order: [] }, new Set(collapsed));
    expect(tree([row('a', 'personal', { hostname: '100.64.0.1' })]).live.map((e) => e.host.id)).toEqual(['ts_live_n2']);
    // The same address saved in the team workspace does not hide n1, as only the active
    // workspace's hosts count.
    expect(tree([row('a', 'team', { hostname: '100.64.0.1' })]).live.map((e) => e.host.id)).toEqual(['ts_live_n1', 'ts_live_n2']);
    // Collapsing the live section sets a flag and keeps its rows, so the tree is not empty even
    // without saved hosts.
    expect(tree([], [LIVE_SECTION_KEY])).toMatchObject({ liveCollapsed: true, empty: false });
  });

  it('refuses a drop on the folder the host is already in', () => {
    // The host's group is trimmed before comparing, while the target is taken as given, so callers
    // pass a trimmed key such as a tree group's own.
    expect(acceptsDrop('Lab', { group: ' Lab ' })).toBe(false);
    expect(acceptsDrop('', { group: null })).toBe(false);
    // The empty key stands for the ungrouped section; dropping a grouped host there is a real
    // change of folder.
    expect(acceptsDrop('', { group: 'Lab' })).toBe(true);
  });
});
