import { describe, expect, it } from 'vitest';
import type { PaletteHost } from '../../../../common/api/palette';
import type { SnippetJson } from '../../../../common/models/snippet';
import { pickText } from '../../../../common/utils/text-picker';
import { buildPaletteRows, filterPaletteRows, offsetShowing, paletteKey, parseQuickSsh, ROW_HEIGHT, type PaletteSources } from './palette-items';

const t = (en: string, th: string) => pickText('en', en, th);

const host = (id: string, over: Partial<PaletteHost> = {}): PaletteHost => ({
  id,
  label: id,
  transport: 'ssh',
  username: 'admin',
  hostname: `${id}.lan`,
  port: 22,
  group: '',
  sourceLabel: 'Personal',
  origin: 'activeWorkspace',
  ...over,
});

const snippet = (id: string, title: string, command: string): SnippetJson => ({
  id,
  title,
  command,
  group: null,
  tags: [],
  isFavorite: false,
  workspaceId: 'personal',
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
});

const sources = (over: Partial<PaletteSources> = {}): PaletteSources => ({
  hosts: [
    host('db01', { group: 'Databases' }),
    host('sw1', { transport: 'telnet', port: 23 }),
    host('edge', { origin: 'otherWorkspace', sourceLabel: 'Team Ops' }),
    host('ts_live_n1', { label: 'laptop', origin: 'tailscaleLive', sourceLabel: 'Tailscale Mesh' }),
  ],
  snippets: [snippet('s1', 'Disk', 'df -h\n| sort\n')],
  tunnels: [{ hostId: 'db01', mode: 'local' }, { name: 'Web', localPort: 9000, remoteHost: '10.0.0.2', remotePort: 443, allowLan: true }],
  terminalTabs: 1,
  shells: [{ id: 'bash', name: 'Bash', nameTh: 'บาช', description: 'GNU Bash', descriptionTh: 'บาช GNU', executable: '/bin/bash', osType: 'linux', badge: 'BASH' }],
  serverTree: false,
  ...over,
});

describe('palette rows', () => {
  it('lists hosts with their SFTP rows, snippets, tunnels with their defaults, then the fixed rows', () => {
    const rows = buildPaletteRows(sources(), t, false);
    const head = rows.slice(0, 10).map((r) => [r.category, r.title, r.subtitle]);
    expect(head).toEqual([
      ['Hosts', 'db01', 'SSH: admin@db01.lan:22 [Databases]'],
      ['SFTP', 'SFTP: db01', 'Open SFTP File Browser (db01.lan) [Databases]'],
      // A telnet host has no files row.
      ['Hosts', 'sw1', 'TELNET: admin@sw1.lan:23'],
      ['Hosts', 'edge', 'SSH: admin@edge.lan:22 [Team Ops]'],
      ['SFTP', 'SFTP: edge', 'Open SFTP File Browser (edge.lan) [Team Ops]'],
      ['Tailscale', 'laptop', 'SSH: admin@ts_live_n1.lan:22 [Tailscale Live]'],
      ['SFTP', 'SFTP: laptop', 'Open SFTP File Browser (ts_live_n1.lan) [Tailscale Live]'],
      // One line, trimmed.
      ['Snippets', 'Disk', 'df -h | sort'],
      ['Tunnels', 'Tunnel: Tunnel (127.0.0.1:8080)', '127.0.0.1:8080 ➔ 127.0.0.1:80'],
      ['Tunnels', 'Tunnel: Web (0.0.0.0:9000)', '0.0.0.0:9000 ➔ 10.0.0.2:443'],
    ]);
    expect(rows.filter((r) => r.category === 'Navigation').map((r) => r.action)).toEqual([0, 1, 2, 3, 4, 5].map((destination) => ({ kind: 'navigate', destination })));
    expect(rows.find((r) => r.category === 'Shell')?.title).toBe('BASH: Bash');
    expect(buildPaletteRows(sources(), t, true).find((r) => r.category === 'Shell')?.title).toBe('BASH: บาช');
  });

  it('offers the server tree only to an opener that has one, and broadcast only with two terminal tabs', () => {
    const categories = (s: PaletteSources) => buildPaletteRows(s, t, false).map((r) => r.category);
    expect(categories(sources())).not.toContain('View');
    expect(categories(sources())).not.toContain('Broadcast');
    expect(categories(sources({ serverTree: true, terminalTabs: 2 }))).toEqual(expect.arrayContaining(['View', 'Broadcast']));
  });
});

describe('palette search', () => {
  const all = buildPaletteRows(sources({ hosts: [host('db01', { username: 'admin' })] }), t, false);
  const titles = (query: string) => filterPaletteRows(all, query, t).map((r) => r.title);

  it.each([
    ['a blank query shows every row', '   ', all.length],
    ['a category matches', 'navigation', 6],
    ['case does not matter', 'DB01', 2],
    ['nothing matches', 'zzzz-nothing', 0],
  ])('%s', (_name, query, count) => {
    expect(filterPaletteRows(all, query, t)).toHaveLength(count as number);
  });

  it('puts the quick SSH row first, before the saved host whose subtitle holds the same text, in stored order', () => {
    expect(titles('admin@db01')).toEqual(['Quick SSH Connect: admin@db01:22', 'db01']);
    expect(titles('sftp').slice(0, 1)).toEqual(['SFTP: db01']);
  });
});

describe('quick SSH targets', () => {
  it.each([
    ['ssh root@db01 -p 2222', { user: 'root', host: 'db01', port: 2222 }],
    ['ssh://admin@db01:2200', { user: 'admin', host: 'db01', port: 2200 }],
    ['10.0.0.5', { user: 'root', host: '10.0.0.5', port: 22 }],
    ['10.0.0.5:2222', { user: 'root', host: '10.0.0.5', port: 2222 }],
    ['300.1.1.1', { user: 'root', host: '300.1.1.1', port: 22 }],
    ['ssh server1', { user: 'root', host: 'server1', port: 22 }],
    ['admin@db01:abc', { user: 'admin', host: 'db01', port: 22 }],
    ['admin@db01 -p 2222', { user: 'admin', host: 'db01', port: 2222 }],
    ['deploy@', null],
    ['server1', null],
    ['SSH server1', null],
    ['admin@', null],
    ['@:22', null],
    ['', null],
  ])('%s', (query, expected) => {
    expect(parseQuickSsh(query)).toEqual(expected);
  });
});

describe('palette keys', () => {
  it.each([
    ['ArrowDown', 0, 3, { handled: true, selected: 1 }],
    ['ArrowDown', 2, 3, { handled: true, selected: 2 }],
    ['ArrowUp', 0, 3, { handled: true, selected: 0 }],
    ['Enter', 1, 3, { handled: true, selected: 1, run: true }],
    ['Enter', 0, 0, { handled: true, selected: 0, run: false }],
    ['Escape', 1, 3, { handled: true, selected: 1, close: true }],
    ['a', 1, 3, { handled: false, selected: 1 }],
  ])('%s at %i of %i', (key, selected, count, expected) => {
    expect(paletteKey(key as string, selected as number, count as number)).toEqual(expected);
  });

  it('scrolls just enough to show the highlighted row, within the list', () => {
    const viewport = 5 * ROW_HEIGHT;
    expect(offsetShowing(2, 0, viewport, 1000)).toBeNull();
    expect(offsetShowing(7, 0, viewport, 1000)).toBe(8 * ROW_HEIGHT - viewport);
    expect(offsetShowing(1, 400, viewport, 1000)).toBe(ROW_HEIGHT);
    expect(offsetShowing(40, 0, viewport, 1000)).toBe(1000);
  });
});
