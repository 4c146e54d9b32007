/*
 * Pins how a file list is ordered and how modes and sizes are written, mostly through tables of
 * inputs and expected texts. The octal table feeds what permissionOctal writes into
 * parseOctalMode, so the two must agree on the twelve permission bits. No state is shared between
 * the cases.
 */
import { describe, expect, it } from 'vitest';
import { compareDirectoriesFirst, formatPermissionString, formatRemoteFileSize, parseOctalMode, permissionOctal } from './file-format';

describe('file-list formatting', () => {
  it('orders directories first, then names case-insensitively', () => {
    const entries = [
      { name: 'b', isDirectory: false },
      { name: 'A', isDirectory: false },
      { name: 'c', isDirectory: false },
      { name: 'Z', isDirectory: true },
      { name: 'a', isDirectory: true },
    ];
    // Array sort works in place, hence the copy. Plain code units would put "Z" before "a";
    // lower-casing both gives a, Z among the folders.
    expect([...entries].sort(compareDirectoriesFirst).map((e) => e.name)).toEqual(['a', 'Z', 'A', 'b', 'c']);
    expect(compareDirectoriesFirst({ name: 'X', isDirectory: false }, { name: 'x', isDirectory: false })).toBe(0);
  });

  it.each([
    [0o644, 'rw-r--r--'],
    [0o755, 'rwxr-xr-x'],
    [0o000, '---------'],
    [0o777, 'rwxrwxrwx'],
    [0o100640, 'rw-r-----'],
    [0o104755, 'rwsr-xr-x'],
    [0o4644, 'rwSr--r--'],
    [0o2755, 'rwxr-sr-x'],
    [0o2745, 'rwxr-Sr-x'],
    [0o41777, 'rwxrwxrwt'],
    [0o1776, 'rwxrwxrwT'],
    [0o7000, '--S--S--T'],
  ])('permission text of %o is %s', (mode, text) => {
    // For 0o4644 the owner's execute bit is clear, so position 2 still holds "-" when setuid is
    // applied and becomes "S"; in 0o104755 it holds "x" and becomes "s". The file type bits above
    // 0o7777 leave no trace.
    expect(formatPermissionString({ mode })).toBe(text);
  });

  it.each([
    [0o644, '644'],
    [0o5, '005'],
    [0o100755, '755'],
    [0o104755, '4755'],
    [0o41777, '1777'],
    [0o7777, '7777'],
  ])('the octal text of %o is %s, special bits kept', (mode, text) => {
    expect(permissionOctal(mode)).toBe(text);
    // The way back returns only the low twelve bits: 0o100755 is written as 755 and read as 0o755.
    expect(parseOctalMode(text)).toBe(mode & 0o7777);
  });

  // Leading zeros are free, but at most four digits may follow them: "000644" passes, while
  // "17777" has five and gives null.
  it.each([['0755', 0o755], [' 1777 ', 0o1777], ['000644', 0o644], ['8', null], ['abc', null], ['17777', null], ['', null], ['-1', null]])(
    'the typed mode %j reads as %o',
    (text, mode) => expect(parseOctalMode(text)).toBe(mode),
  );

  it.each([
    [true, 12345, '--'],
    [false, 0, '0 B'],
    [false, 1023, '1023 B'],
    [false, 1024, '1.0 KB'],
    [false, 1536, '1.5 KB'],
    [false, 1048575, '1024.0 KB'],
    [false, 1048576, '1.0 MB'],
    [false, 1073741823, '1024.0 MB'],
    [false, 1073741824, '1.0 GB'],
    [false, 5 * 1024 ** 4, '5120.0 GB'],
  ])('size text of (folder %s, %d bytes) is %s', (isDirectory, size, text) => {
    // The unit is chosen before rounding, so 1048575 is still divided by 1024 and its 1023.999
    // rounds to "1024.0 KB". GB is the largest unit, so 5 * 1024 ** 4 bytes read as 5120.0 GB.
    expect(formatRemoteFileSize({ isDirectory, size })).toBe(text);
  });
});
