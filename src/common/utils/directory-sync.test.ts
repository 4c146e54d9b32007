/*
 * Follows two small listings through comparison, pre-selection and the final split into uploads
 * and downloads. The same left and right arrays serve several tests, so changing an entry alters
 * the expected rows of each of them. The direction is passed to both steps, since it decides the
 * initial ticks and then which copies are allowed.
 */
import { describe, expect, it } from 'vitest';
import type { FileEntryRow } from '../api/files';
import { canSync, compareListings, FTP_TIME_TOLERANCE_MS, syncLists, type SyncDirection } from './directory-sync';

/**
 * Rows are matched by name; the path is filled in just to complete the entry.
 */
const f = (name: string, size: number, modified: string | null, isDirectory = false): FileEntryRow => ({ name, path: `/x/${name}`, isDirectory, size, modified });

// Two small folders: every status once, and a copy whose time moved by a second.
const left = [
  f('new.txt', 5, '2024-05-01T10:00:00.000'),
  f('changed.txt', 10, '2024-05-02T10:00:00.000'),
  f('older.txt', 10, '2024-05-01T10:00:00.000'),
  f('same.txt', 7, '2024-05-01T10:00:00.000'),
  f('copied.txt', 7, '2024-05-01T10:00:01.000'),
  f('grown.bin', 9, '2024-05-01T10:00:00.000'),
  f('notime.txt', 3, null),
  f('Docs', 0, null, true),
];
const right = [
  f('changed.txt', 10, '2024-05-01T10:00:00.000'),
  f('older.txt', 12, '2024-05-03T10:00:00.000'),
  f('same.txt', 7, '2024-05-01T10:00:00.000'),
  f('copied.txt', 7, '2024-05-01T10:00:00.000'),
  f('grown.bin', 20, '2024-05-01T10:00:00.000'),
  f('notime.txt', 3, '2024-05-01T10:00:00.000'),
  f('deleted.txt', 4, '2024-05-01T10:00:00.000'),
];

describe('folder synchronisation', () => {
  // "Docs" sorts first because capitals precede small letters in code units. "copied.txt" is one
  // second off, inside the two-second tolerance, and equal in size, so it is identical.
  // "notime.txt" lacks a time on the left, which leaves the size to decide. "older.txt" differs in
  // size too, but a time gap beyond the tolerance takes precedence.
  it('compares by name in code-unit order and tells each status', () => {
    const rows = compareListings(left, right, 'leftToRight');
    expect(rows.map((r) => [r.name, r.status, r.selected])).toEqual([
      ['Docs', 'onlyInLeft', true],
      ['changed.txt', 'newerInLeft', true],
      ['copied.txt', 'identical', false],
      ['deleted.txt', 'onlyInRight', false],
      ['grown.bin', 'differentSize', true],
      ['new.txt', 'onlyInLeft', true],
      ['notime.txt', 'identical', false],
      ['older.txt', 'newerInRight', false],
      ['same.txt', 'identical', false],
    ]);
  });

  // The times lie 40 seconds apart: beyond the default 2 seconds, within the 60 allowed for FTP.
  it('an FTP side widens the tolerance to a minute', () => {
    const a = [f('m.txt', 1, '2024-05-01T10:00:40.000')];
    const b = [f('m.txt', 1, '2024-05-01T10:00:00.000')];
    expect(compareListings(a, b, 'twoWay')[0].status).toBe('newerInLeft');
    expect(compareListings(a, b, 'twoWay', FTP_TIME_TOLERANCE_MS)[0].status).toBe('identical');
  });

  // "grown.bin" is 9 bytes on the left and 20 on the right with equal times, so a one-way sync
  // copies it in the chosen direction even when that replaces the larger file.
  it.each<[SyncDirection, string[], string[]]>([
    ['leftToRight', ['Docs', 'changed.txt', 'grown.bin', 'new.txt'], []],
    ['rightToLeft', [], ['deleted.txt', 'grown.bin', 'older.txt']],
    // The size decides a size-only difference: the larger side wins.
    ['twoWay', ['Docs', 'changed.txt', 'new.txt'], ['deleted.txt', 'grown.bin', 'older.txt']],
  ])('%s queues what it pre-selects', (direction, up, down) => {
    const lists = syncLists(compareListings(left, right, direction), direction);
    expect(lists.upload.map((i) => i.name)).toEqual(up);
    expect(lists.download.map((i) => i.name)).toEqual(down);
  });

  // Ticking is not enough: the direction's source side must exist. "deleted.txt" has no left
  // entry, so it cannot go left to right, but a two-way sync can still fetch it.
  it('a row missing on the source side, or identical, never syncs even when ticked', () => {
    const rows = compareListings(left, right, 'leftToRight').map((r) => ({ ...r, selected: true }));
    const deleted = rows.find((r) => r.name === 'deleted.txt')!;
    expect(canSync(deleted, 'leftToRight')).toBe(false);
    expect(canSync(deleted, 'twoWay')).toBe(true);
    const { upload } = syncLists(rows, 'leftToRight');
    // "Select Valid" also sends the older left file over the newer right one.
    expect(upload.map((i) => i.name)).toEqual(['Docs', 'changed.txt', 'grown.bin', 'new.txt', 'older.txt']);
  });
});
