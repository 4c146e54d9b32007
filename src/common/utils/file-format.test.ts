import { describe, expect, it } from 'vitest';
import { compareDirectoriesFirst, formatPermissionString, formatRemoteFileSize } from './file-format';

describe('file-list formatting', () => {
  it('orders directories first, then names case-insensitively', () => {
    const entries = [
      { name: 'b', isDirectory: false },
      { name: 'A', isDirectory: false },
      { name: 'c', isDirectory: false },
      { name: 'Z', isDirectory: true },
      { name: 'a', isDirectory: true },
    ];
    expect([...entries].sort(compareDirectoriesFirst).map((e) => e.name)).toEqual(['a', 'Z', 'A', 'b', 'c']);
    expect(compareDirectoriesFirst({ name: 'X', isDirectory: false }, { name: 'x', isDirectory: false })).toBe(0);
  });

  it.each([
    [0o644, 'rw-r--r--'],
    [0o755, 'rwxr-xr-x'],
    [0o000, '---------'],
    [0o777, 'rwxrwxrwx'],
    [0o100640, 'rw-r-----'],
    [0o4711, 'rwx--x--x'],
  ])('permission text of %o is %s', (mode, text) => {
    expect(formatPermissionString({ mode })).toBe(text);
  });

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
    expect(formatRemoteFileSize({ isDirectory, size })).toBe(text);
  });
});
