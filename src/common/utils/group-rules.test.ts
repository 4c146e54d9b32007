/*
 * Pins the rules that colour, draw, order and split groups named by "/" paths. Colours and icons
 * fall back in steps, from a stored value to words found in the name, and the rows target names
 * that fit several rules or stored texts that don't parse. Ordering is checked twice: by worked
 * examples, then by generated names that must keep each folder in one piece. The remaining cases
 * cover manual moves and the splitting of a path for display.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '../../../test/property';
import {
  GROUP_AMBER,
  GROUP_GREEN,
  GROUP_GREY,
  GROUP_RED,
  GROUP_SKY,
  moveGroupOrder,
  parseGroupColor,
  parseGroupPath,
  resolveGroupColor,
  resolveGroupIcon,
  sortGroups,
} from './group-rules';

describe('group colours', () => {
  it.each([
    ['prod-lab', GROUP_RED],
    ['uat-home', GROUP_AMBER],
    ['STG', GROUP_AMBER],
    ['devops', GROUP_GREEN],
    ['Lab', GROUP_GREEN],
    ['staging', GROUP_SKY],
    ['Web', GROUP_SKY],
    ['   ', GROUP_GREY],
  ])('%s by the name rules', (name, color) => {
    // The first matching rule wins: "prod-lab" holds both "prod" and "lab" and is red because
    // "prod" is tested first. "staging" doesn't contain "stg", so it falls through to sky.
    expect(resolveGroupColor(name, () => null)).toBe(color);
  });

  it.each([
    ['#112233', 0xff112233],
    ['#ABCDEF', 0xffabcdef],
    ['4278190335', 0xff0000ff],
    ['0x80FF0000', 0x80ff0000],
    ['-1', 0xffffffff],
    ['#1122334455', 0x22334455],
    ['red', null],
    ['#12 34', null],
    ['', null],
  ])('stored text %j parses to %s', (text, color) => {
    // "#" becomes "0xFF", which supplies full alpha for six digits. With ten digits the value is
    // 0xFF1122334455, and keeping the low 32 bits leaves 0x22334455; in the same way -1 wraps to
    // 0xffffffff. A blank inside the digits fails the pattern.
    expect(parseGroupColor(text)).toBe(color);
  });

  it('takes its own stored colour, else the parent group of a path, else the name rules', () => {
    const stored = new Map([['Prod', '#010203'], ['Prod/Web', '#0A0B0C'], ['Bad', 'not a colour']]);
    const lookup = (n: string) => stored.get(n);
    expect(resolveGroupColor(' Prod/Web ', lookup)).toBe(0xff0a0b0c);
    // "Prod/Api" has no entry of its own, so the lookup is repeated with its top-level name
    // "Prod".
    expect(resolveGroupColor('Prod/Api', lookup)).toBe(0xff010203);
    expect(resolveGroupColor('prod/api', () => null)).toBe(GROUP_RED);
    // A stored text that doesn't parse is treated like none: "Bad" matches no name rule and ends
    // at sky.
    expect(resolveGroupColor('Bad', lookup)).toBe(GROUP_SKY);
  });
});

describe('group icons', () => {
  it.each([
    ['prod-db', null, 'shield'],
    ['db-cluster', null, 'storage'],
    ['netlab', null, 'home'],
    ['AWS', null, 'cloud'],
    ['k8s', null, 'hub'],
    ['test', null, 'science'],
    ['vpn', null, 'router'],
    ['misc', null, 'folder'],
    ['misc', 'terminal', 'terminal'],
    ['prod', 'not-an-icon', 'shield'],
    ['  ', 'terminal', 'folder_open'],
  ])('%s with stored %s draws %s', (name, stored, icon) => {
    // Rule order decides here too: "db-cluster" meets "db" before "cluster", and "netlab" meets
    // "lab" before "net". A blank name returns the open folder before its stored icon is looked
    // at.
    expect(resolveGroupIcon(name, stored)).toBe(icon);
  });
});

describe('sortGroups', () => {
  it.each([
    ['saved order first, then by name', ['Alpha', 'DB', 'Web', 'Zeta'], [], ['Web', 'DB'], ['Web', 'DB', 'Alpha', 'Zeta']],
    ['a pin outranks the saved order', ['Alpha', 'DB', 'Web', 'Zeta'], ['Zeta'], ['Web', 'DB'], ['Zeta', 'Web', 'DB', 'Alpha']],
    ['sub-folders follow their pinned folder by whole name', ['Ops', 'Prod/Web', 'Prod', 'Prod/API'], ['Prod'], [], ['Prod', 'Prod/API', 'Prod/Web', 'Ops']],
    ['a saved order inside one folder changes nothing shown', ['prod/web', 'prod/api', 'a'], [], ['prod/web', 'prod/api'], ['prod/api', 'prod/web', 'a']],
    ['last position of a repeated order entry counts', ['A', 'B'], [], ['A', 'B', 'A'], ['B', 'A']],
    ['children by whole name in lower case', ['web/db', 'web/API', 'api'], [], [], ['api', 'web/API', 'web/db']],
    ['trimmed, repeats dropped, blank last', [' b', '', 'a', 'b '], [], [], ['a', 'b', '']],
    // A pinned or placed sub-group takes its whole folder along, which stays in one piece.
    ['a pinned sub-group lifts its folder', ['a', 'ops', 'ops/x', 'ops/y', 'b'], ['ops/y'], [], ['ops', 'ops/x', 'ops/y', 'a', 'b']],
    ['a placed sub-group places its folder', ['a', 'ops', 'ops/y', 'b'], [], ['b', 'ops/y', 'a'], ['b', 'ops', 'ops/y', 'a']],
    ['folders whose names differ only in case stay apart', ['web/b', 'Web/a', 'web/a', 'Web/c'], [], [], ['Web/a', 'Web/c', 'web/a', 'web/b']],
  ])('%s', (_case, names, pinned, order, expected) => {
    // Rank belongs to the top-level folder, not to the single name. In the placed sub-group case
    // "ops" has no position of its own and takes 1 from "ops/y", between b at 0 and a at 2. For
    // the order A, B, A the last index counts, so A sits at 2 and B at 1.
    expect(sortGroups(names, new Set(pinned), order)).toEqual(expected);
  });

  it('gives one order whatever order the names come in', () => {
    // Case pairs create ties on the lower-cased keys, and the empty segment yields names such as
    // "/a", "a//b" and the blank name itself.
    const segment = fc.constantFrom('a', 'A', 'b', 'ops', 'Ops', 'x', '');
    const name = fc.array(segment, { minLength: 1, maxLength: 3 }).map((parts) => parts.join('/'));
    fc.assert(
      fc.property(fc.uniqueArray(name, { maxLength: 12 }), fc.array(name, { maxLength: 4 }), fc.array(name, { maxLength: 6 }), (names, pinned, order) => {
        const sorted = sortGroups(names, new Set(pinned), order);
        // Reversed input can give the same result only if no two distinct names compare equal; the
        // comparator's last key, the exact name, ensures that.
        expect(sortGroups([...names].reverse(), new Set(pinned), order)).toEqual(sorted);
        // Every folder's names stand together; the blank name (no group) is last and no folder.
        expect(sorted.indexOf('')).toBe(sorted.includes('') ? sorted.length - 1 : -1);
        // The blank name is left out because "/a" also has an empty top-level name but sorts as a
        // folder, away from the blank at the end.
        const tops = sorted.filter((n) => n !== '').map((n) => n.split('/')[0]!.trim());
        // Keeping only the entries that differ from their predecessor leaves one per run. A split
        // folder would show twice: ops, a, ops against the distinct ops, a.
        expect(tops.filter((top, i) => i === 0 || top !== tops[i - 1])).toEqual([...new Set(tops)]);
      }),
      propertyRuns(),
    );
  });
});

describe('moveGroupOrder', () => {
  it.each([
    ['down one', ['a', 'b', 'c'], 'a', 1, ['b', 'a', 'c']],
    ['beyond the top', ['a', 'b', 'c'], 'c', -9, ['c', 'a', 'b']],
    ['beyond the bottom, blanks dropped', ['a', '', 'b', 'c'], 'a', 9, ['b', 'c', 'a']],
    ['no change at the edge', ['a', 'b'], 'a', -1, null],
    ['not shown', ['a', 'b'], 'z', 1, null],
  ])('%s', (_case, shown, name, step, expected) => {
    // The target index is clamped after blanks are dropped: "a" at 0 moved by 9 lands at 2, the
    // last of three names. Null covers both a name that isn't shown and a move that ends where it
    // began.
    expect(moveGroupOrder(shown, name, step)).toEqual(expected);
  });
});

describe('group paths', () => {
  it.each([
    ['  Prod / Web  ', { parentPath: 'Prod', name: 'Web', depth: 1 }],
    ['/Prod/', { parentPath: null, name: 'Prod', depth: 0 }],
    ['a/b/c/d/e', { parentPath: 'a/b/c/d', name: 'e', depth: 3 }],
    ['Prod/Web/API', { parentPath: 'Prod/Web', name: 'API', depth: 2 }],
    ['/', { parentPath: null, name: '/', depth: 0 }],
    ['', { parentPath: null, name: '', depth: 0 }],
  ])('%j', (path, parsed) => {
    // Depth stops at 3 although "a/b/c/d/e" has four parents, and the parent path still keeps them
    // all. Empty segments are dropped, so "/Prod/" is a top-level name, while "/" has no segment
    // left and stays as its own name.
    expect(parseGroupPath(path)).toEqual(parsed);
  });
});
