import { describe, expect, it } from 'vitest';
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
    expect(parseGroupColor(text)).toBe(color);
  });

  it('takes its own stored colour, else the parent group of a path, else the name rules', () => {
    const stored = new Map([['Prod', '#010203'], ['Prod/Web', '#0A0B0C'], ['Bad', 'not a colour']]);
    const lookup = (n: string) => stored.get(n);
    expect(resolveGroupColor(' Prod/Web ', lookup)).toBe(0xff0a0b0c);
    expect(resolveGroupColor('Prod/Api', lookup)).toBe(0xff010203);
    expect(resolveGroupColor('prod/api', () => null)).toBe(GROUP_RED);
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
    expect(resolveGroupIcon(name, stored)).toBe(icon);
  });
});

describe('sortGroups', () => {
  it.each([
    ['B pinned', ['A', 'B', 'C'], ['B'], [], ['B', 'A', 'C']],
    ['manual order C, A', ['A', 'B', 'C'], [], ['C', 'A'], ['C', 'A', 'B']],
    ['last position of a repeated order entry counts', ['A', 'B'], [], ['A', 'B', 'A'], ['B', 'A']],
    ['children by whole name in lower case', ['web/db', 'web/API', 'api'], [], [], ['api', 'web/API', 'web/db']],
    ['pinned parent pins its children', ['a', 'ops/x', 'b'], ['ops'], [], ['ops/x', 'a', 'b']],
    ['trimmed, repeats dropped, blank last', [' b', '', 'a', 'b '], [], [], ['a', 'b', '']],
  ])('%s', (_case, names, pinned, order, expected) => {
    expect(sortGroups(names, new Set(pinned), order)).toEqual(expected);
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
    expect(parseGroupPath(path)).toEqual(parsed);
  });
});
