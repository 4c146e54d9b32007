/*
 * Checks the layout rules at the edges of their width ranges, and the mapping from destinations to
 * bottom bar items.
 */
import { describe, expect, it } from 'vitest';
import { bottomBarItemFor, navigationLayout } from './layout';

describe('navigation layout', () => {
  // Rows sit in pairs on both sides of a threshold. At 859 the rail is full; at 860 the explorer
  // panel takes its room and the rail turns narrow, until 1340 fits both.
  it.each([
    [719.9, 1, true, false, { wide: false, rail: null, explorer: null }],
    [720, 0, true, false, { wide: true, rail: 'narrow', explorer: null }],
    [749, 1, true, false, { wide: true, rail: 'narrow', explorer: null }],
    [750, 1, true, false, { wide: true, rail: 'full', explorer: null }],
    [859, 1, true, false, { wide: true, rail: 'full', explorer: null }],
    [860, 1, true, false, { wide: true, rail: 'narrow', explorer: 'panel' }],
    [1339, 1, true, false, { wide: true, rail: 'narrow', explorer: 'panel' }],
    [1340, 1, true, false, { wide: true, rail: 'full', explorer: 'panel' }],
    [900, 1, false, false, { wide: true, rail: 'full', explorer: 'handle' }],
    [1440, 0, true, false, { wide: true, rail: 'full', explorer: null }],
    [1440, 0, true, true, { wide: true, rail: 'narrow', explorer: null }],
  ] as const)('width %s on destination %s (explorer wanted %s, collapsed %s)', (width, index, serverTreeOpen, sidebarCollapsed, expected) => {
    expect(navigationLayout({ width, index, serverTreeOpen, sidebarCollapsed })).toEqual(expected);
  });

  it('selects bottom bar items', () => {
    // Keys and tunnels share item 3, so settings, destination 5, moves up to item 4.
    expect([0, 1, 2, 3, 4, 5].map(bottomBarItemFor)).toEqual([0, 1, 2, 3, 3, 4]);
  });
});
