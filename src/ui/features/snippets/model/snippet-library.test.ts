/*
 * Checks the pure functions behind the snippet library: filtering, counting, labelling, restoring
 * presets and choosing a layout. Filter cases share one small in-memory library and compare ids in
 * order, so both membership and stored order matter. The preset cases build their input from the
 * real preset list, so they follow its contents rather than fixed ids.
 */
import { describe, expect, it } from 'vitest';
import type { SnippetJson } from '../../../../common/models/snippet';
import { defaultSnippetPresets } from '../../../../common/models/snippet-presets';
import { categoryLabel, customSnippetCount, editorCategory, filterSnippets, libraryLayout, presetsToRestore } from './snippet-library';

const s = (id: string, title: string, command: string, group: string | null, isFavorite = false, tags: string[] = []): SnippetJson => ({
  id,
  title,
  command,
  group,
  tags,
  isFavorite,
  workspaceId: 'personal',
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
});

/**
 * Snippets d and e reach the Custom chip by different routes: d's group is not a named one, and e
 * has none.
 */
const library = [
  s('a', 'Docker logs', 'docker logs -f --tail 100 <container_name>', 'Docker & Containers'),
  s('b', 'Ports', 'ss -tulpn', 'Network & Ports', true),
  s('c', 'Mine', 'echo mine', 'Custom / User', false, ['secretword']),
  s('d', 'Own group', 'uptime', 'Homelab'),
  s('e', 'No group', 'whoami', null, true),
];

describe('the library filter', () => {
  // 'logs ' matches a through "docker logs -f", while 'ports ' finds nothing because "Ports" and
  // "Network & Ports" both end without a blank.
  it.each([
    ['All', '', ['a', 'b', 'c', 'd', 'e']],
    ['⭐ Favorites', '', ['b', 'e']],
    ['Custom / User', '', ['c', 'd', 'e']],
    ['Network & Ports', '', ['b']],
    ['Systemd Services', '', []],
    ['All', 'DOCKER', ['a']],
    ['All', '   ', ['a', 'b', 'c', 'd', 'e']],
    // The trailing blank is searched as typed.
    ['All', 'logs ', ['a']],
    ['All', 'ports ', []],
    ['All', 'homelab', ['d']],
    // Tags are not searched.
    ['All', 'secretword', []],
    ['Custom / User', 'who', ['e']],
  ])('%s with %j', (category, search, ids) => {
    expect(filterSnippets(library, category, search).map((x) => x.id)).toEqual(ids);
  });

  it('counts neither presets, playbooks nor a preset command spaced differently as custom', () => {
    const preset = defaultSnippetPresets[0]!;
    const mine = [
      s('playbook_x', 'P', 'echo p', null),
      s('preset-x', 'Q', 'echo q', null),
      s('z', 'Spaced', `  ${preset.command.replace(/ /g, '   ')}  `, null),
      s('y', 'Own', 'echo own', null),
    ];
    // Only y counts; z has its own id but matches a preset once whitespace is normalised.
    expect(customSnippetCount(mine)).toBe(1);
  });

  it('shows categories in Thai, other groups as written; the editor falls back to the first category', () => {
    expect(categoryLabel('⭐ Favorites', true)).toBe('⭐ รายการโปรด');
    expect(categoryLabel('Homelab', true)).toBe('Homelab');
    expect(categoryLabel('Storage & Cleanup', false)).toBe('Storage & Cleanup');
    expect(editorCategory('Homelab')).toBe('Docker & Containers');
    // Favorites is a chip but not a group a snippet can be saved under, so it falls back too.
    expect(editorCategory('⭐ Favorites')).toBe('Docker & Containers');
    expect(editorCategory('Systemd Services')).toBe('Systemd Services');
  });
});

describe('restoring the presets', () => {
  it('adds only the missing ones, under their own ids in the personal workspace and prefixed ids in a team', () => {
    const [first, second] = defaultSnippetPresets;
    const shown = defaultSnippetPresets.filter((p) => p !== second).map((p) => ({ command: p.command.trim() }));
    expect(presetsToRestore(shown, 'personal').map((p) => [p.id, p.workspaceId])).toEqual([[second!.id, 'personal']]);
    const team = presetsToRestore([{ command: first!.command }], 'ws9');
    expect(team).toHaveLength(defaultSnippetPresets.length - 1);
    // Filtering keeps preset order, so with only the first present, the second leads the result.
    expect(team[0]).toMatchObject({ id: `team_preset_ws9_${second!.id}`, workspaceId: 'ws9', title: second!.title });
  });
});

describe('the library layout', () => {
  // At 900 the inner width is 868, giving ceil(880 / 632) = 2 columns and cards of (868 - 12) / 2
  // = 428, under 460 and so compact. At 1300 a third column shrinks cards to about 415, compact
  // again.
  it.each([
    [390, { columns: 1, compact: true }],
    [700, { columns: 1, compact: false }],
    [900, { columns: 2, compact: true }],
    [1180, { columns: 2, compact: false }],
    [1300, { columns: 3, compact: true }],
    [1900, { columns: 3, compact: false }],
  ])('%i wide', (width, expected) => {
    expect(libraryLayout(width)).toEqual(expected);
  });
});
