import { describe, expect, it } from 'vitest';
import { RemoteFileItem } from './remote-file-item';
import { StorageFileItem } from './storage-file-item';

describe('RemoteFileItem.fromSftp', () => {
  it.each([
    ['directory', 0o040755, true],
    ['regular file', 0o100644, false],
    ['link to a directory', 0o120777, false],
    ['socket', 0o140755, false],
    ['no mode', undefined, false],
  ])('%s', (_name, mode, isDirectory) => {
    expect(RemoteFileItem.fromSftp('/srv', 'x', { mode }).isDirectory).toBe(isDirectory);
  });

  it('joins the path with one slash and keeps what the server sent', () => {
    const item = RemoteFileItem.fromSftp('/var/log', 'syslog', { size: 1234, mtime: 1_700_000_000, mode: 0o100640 });
    expect(item).toMatchObject({ name: 'syslog', path: '/var/log/syslog', size: 1234, mode: 0o100640 });
    expect(item.modified?.millis).toBe(1_700_000_000_000);
    expect(RemoteFileItem.fromSftp('/', 'etc', {}).path).toBe('/etc');
  });

  it('defaults size and mode to 0 and leaves modified absent when the server sent nothing', () => {
    const item = RemoteFileItem.fromSftp('/home/ann/', 'notes', {});
    expect(item).toMatchObject({ path: '/home/ann/notes', size: 0, mode: 0, modified: null, isDirectory: false });
  });

  it('becomes a storage entry field for field, without mode or item id', () => {
    const remote = RemoteFileItem.fromSftp('/d', 'sub', { mode: 0o040700, size: 4096, mtime: 1 });
    const entry = StorageFileItem.fromRemote(remote);
    expect(entry).toEqual(new StorageFileItem('sub', '/d/sub', true, 4096, remote.modified, null));
    expect('mode' in entry).toBe(false);
  });
});
