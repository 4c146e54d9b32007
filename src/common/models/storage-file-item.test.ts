/*
 * Checks how raw SFTP attributes become a file item, which defaults fill the gaps, and what the
 * item passes on to the UI.
 */
import { describe, expect, it } from 'vitest';
import { StorageFileItem } from './storage-file-item';

describe('StorageFileItem.fromSftp', () => {
  // The socket case guards the mask: 0o140755 contains the directory bit 0o040000, so testing that
  // bit alone would call it a directory. Comparing all the file-type bits gives 0o140000, which
  // differs.
  it.each([
    ['directory', 0o040755, true],
    ['regular file', 0o100644, false],
    ['link to a directory', 0o120777, false],
    ['socket', 0o140755, false],
    ['no mode', undefined, false],
  ])('%s', (_name, mode, isDirectory) => {
    expect(StorageFileItem.fromSftp('/srv', 'x', { mode }).isDirectory).toBe(isDirectory);
  });

  it('joins the path with one slash and keeps what the server sent', () => {
    const item = StorageFileItem.fromSftp('/var/log', 'syslog', { size: 1234, mtime: 1_700_000_000, mode: 0o100640 });
    expect(item).toMatchObject({ name: 'syslog', path: '/var/log/syslog', size: 1234, mode: 0o100640 });
    // SFTP counts seconds and DateTime milliseconds, hence the factor of 1000.
    expect(item.modified?.millis).toBe(1_700_000_000_000);
    expect(StorageFileItem.fromSftp('/', 'etc', {}).path).toBe('/etc');
  });

  // The trailing slash on the folder also checks that joining does not double it.
  it('defaults size and mode to 0 and leaves modified absent when the server sent nothing', () => {
    const item = StorageFileItem.fromSftp('/home/ann/', 'notes', {});
    expect(item).toMatchObject({ path: '/home/ann/notes', size: 0, mode: 0, modified: null, isDirectory: false });
  });

  it('travels to the UI with its listed fields', () => {
    const entry = StorageFileItem.fromSftp('/d', 'sub', { mode: 0o040700, size: 4096, mtime: 1 });
    // toEqual would fail on an extra key, so this also pins that mode stays out of the row.
    expect(entry.toRow()).toEqual({ name: 'sub', path: '/d/sub', isDirectory: true, size: 4096, modified: entry.modified!.toIso() });
    expect(new StorageFileItem('a', '/a', false, 0, null).toRow().modified).toBeNull();
  });
});
