/*
 * Pins the rules of a two-pane file view: how paths are tidied and joined, which layout a width
 * gets, what a selection toggle does, how clashing names are resolved and what a row shows and
 * offers. Each rule is called with plain values and judged by its return value, so the cases need
 * no rendered view or real files.
 */
import { describe, expect, it } from 'vitest';
import {
  conflictActionOf,
  fileIconKind,
  formatItemModified,
  itemMenuEntries,
  joinPanePath,
  keepBothName,
  normaliseTypedPath,
  paneLayout,
  s3ParentPrefix,
  toggleSelectAll,
  visibleItems,
  type MenuContext,
} from './dual-pane-rules';

describe('dual-pane path rules', () => {
  // A drive path keeps its backslashes, and "C:\" keeps its last one as the root; "a\b\" is turned
  // to forward slashes instead. Blank input gives null, not an empty path.
  it.each([
    ['/srv/www///', '/srv/www'],
    ['  /home/me  ', '/home/me'],
    ['C:\\Users\\me\\\\', 'C:\\Users\\me'],
    ['C:\\', 'C:\\'],
    ['\\\\', '//'],
    ['/', '/'],
    ['a\\b\\', 'a/b'],
    ['   ', null],
  ])('a typed %j goes to %j', (typed, expected) => {
    expect(normaliseTypedPath(typed)).toBe(expected);
  });

  // The parent loses any leading slash but keeps its trailing one, and going up stops at "/",
  // which is its own parent.
  it.each([
    ['/photos/2024/', 'photos/'],
    ['/photos/', '/'],
    ['a/b/c', 'a/b/'],
    ['/', '/'],
  ])('up from the S3 prefix %j is %j', (prefix, parent) => {
    expect(s3ParentPrefix(prefix)).toBe(parent);
  });

  // An empty folder is treated like the root, and a trailing slash is not doubled.
  it.each([
    ['', 'x', '/x'],
    ['/', 'x', '/x'],
    ['/a/b/', 'd.txt', '/a/b/d.txt'],
    ['/a/b', 'd.txt', '/a/b/d.txt'],
  ])('joins %j and %j', (folder, name, joined) => {
    expect(joinPanePath(folder, name)).toBe(joined);
  });
});

describe('layout, filter and selection', () => {
  // The limit of 720 belongs to the dual layout, and the width has no say once dual is off.
  it.each([
    [1440, true, 'dual'],
    [720, true, 'dual'],
    [719, true, 'narrow'],
    [390, true, 'narrow'],
    [1440, false, 'single'],
    [390, false, 'single'],
  ] as const)('a window %i wide with dual=%s is %s', (width, dual, layout) => {
    expect(paneLayout(width, dual)).toBe(layout);
  });

  // The filter ignores case, so "TXT" finds both text files, and an empty filter hides nothing.
  it('select all adds only what the filter shows, and a full selection empties everything', () => {
    const items = ['Alpha.txt', 'beta.txt', 'gamma.log'].map((name) => ({ name, path: `/${name}` }));
    const shown = visibleItems(items, 'TXT');
    expect(shown.map((i) => i.name)).toEqual(['Alpha.txt', 'beta.txt']);
    const picked = toggleSelectAll(new Set(), shown);
    expect([...picked]).toEqual(['/Alpha.txt', '/beta.txt']);
    // Same count as the visible rows, even though one hidden path is held: all of it goes.
    expect(toggleSelectAll(new Set(['/gamma.log', '/beta.txt']), shown).size).toBe(0);
    expect(visibleItems(items, '')).toHaveLength(3);
  });
});

describe('collisions', () => {
  // An unknown setting falls back to asking, so a bad value does not silently overwrite or skip.
  it.each([
    ['overwrite', 'overwrite'],
    ['skip', 'skip'],
    ['rename', 'rename'],
    ['ask', 'ask'],
    ['anything', 'ask'],
  ])('the setting %j means %j', (setting, choice) => {
    expect(conflictActionOf(setting)).toBe(choice);
  });

  // The suffix is the last four digits of the given time: 1718000012345 gives 2345. It goes before
  // the last extension, and the leading dot of ".env" does not start one.
  it.each([
    ['report.pdf', 'report_copy_2345.pdf'],
    ['archive.tar.gz', 'archive.tar_copy_2345.gz'],
    ['Makefile', 'Makefile_copy_2345'],
    ['.env', '.env_copy_2345'],
  ])('keeping both names %j as %j', (name, kept) => {
    expect(keepBothName(name, 1_718_000_012_345)).toBe(kept);
  });

  // 19999 gives 9999, which is taken; the count wraps to 0, also taken, and settles on 1.
  it('a kept name already at the destination moves on to a free one', () => {
    const taken = new Set(['a_copy_9999.txt', 'a_copy_0.txt']);
    expect(keepBothName('a.txt', 19_999, taken)).toBe('a_copy_1.txt');
  });
});

describe('rows', () => {
  // The extension is read without regard to case, and a name with nothing after its dot gets the
  // plain icon.
  it.each([
    ['a.tar', 'archive'],
    ['P.JPG', 'image'],
    ['clip.mov', 'video'],
    ['x.yml', 'code'],
    ['doc.pdf', 'pdf'],
    ['noext', 'file'],
    ['trailing.', 'file'],
  ])('%j has the %s icon', (name, kind) => {
    expect(fileIconKind(name)).toBe(kind);
  });

  // Seconds are cut, not rounded: 09:05:33 shows as 09:05.
  it('modified times show to the minute', () => {
    expect(formatItemModified({ modified: '2024-03-07T09:05:33.120' })).toBe('2024-03-07 09:05');
    expect(formatItemModified({ modified: null })).toBe('--');
  });

  // Each row spreads its own values over this base, so it states just what differs from a file in
  // a local left pane.
  const base: MenuContext = {
    left: true, isDirectory: false, leftKind: 'local', rightEditable: false, canEditRemote: false, canChmod: false, canOpenTerminal: false, rightHasDelete: false,
  };
  it.each([
    ['a file of a local left pane', {}, ['edit', 'transfer', 'new_folder', 'rename', 'copy_path', 'delete']],
    ['a Drive left pane', { leftKind: 'gdrive' }, ['transfer', 'copy_path']],
    ['a peer SFTP folder', { leftKind: 'remote_sftp', isDirectory: true }, ['transfer', 'new_folder', 'rename', 'copy_path', 'delete']],
    ['an S3 right pane', { left: false }, ['transfer', 'copy_path']],
    ['an SFTP right folder in the browser', { left: false, isDirectory: true, rightEditable: true, canChmod: true, canOpenTerminal: true }, ['transfer', 'new_folder', 'rename', 'chmod', 'copy_path', 'terminal', 'delete']],
    ['an SFTP right file of the studio', { left: false, rightEditable: true }, ['transfer', 'new_folder', 'rename', 'copy_path', 'delete']],
  ] as const)('%s offers its entries', (_name, over, entries) => {
    // The order of entries is checked too, with delete last where it is offered.
    expect(itemMenuEntries({ ...base, ...over })).toEqual(entries);
  });
});
