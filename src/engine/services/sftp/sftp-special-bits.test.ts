/*
 * Overwrites files carrying a special mode bit through two write paths, the channel's `writeBytes`
 * and the storage source's `upload`, and compares contents, mode and ownership afterwards. Each
 * path is crossed with each mode, giving six cases on one SFTP login. The whole suite is skipped
 * where throwaway users cannot be created.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createThrowawayUser, throwawayUsersUnavailable, type ThrowawayUser } from '../../../../test/peers/sshd';
import { useSftpPeer } from '../../../../test/peers/sftp-peer';
import { SftpStorageSource } from '../files/sftp-storage-source';
import type { SftpManagerService } from './sftp-manager-service';

const noUsers = throwawayUsersUnavailable();

// Logged in as an ordinary user, whose writes make the kernel clear setuid (and setgid with
// group execute): only a write that sets the bits again once the bytes are in keeps them.
describe.skipIf(noUsers !== null)(`replacing a file keeps its setuid, setgid and sticky bits${noUsers ? ` (skipped: ${noUsers})` : ''}`, () => {
  let user: ThrowawayUser;
  beforeAll(() => {
    user = createThrowawayUser();
  });
  afterAll(() => user?.remove());
  // The name is passed as a function because `user` is still unset while the suite is being
  // collected; `beforeAll` assigns it later.
  const peer = useSftpPeer({ username: () => user.username });

  const paths: Array<[string, (service: SftpManagerService, path: string, bytes: Buffer) => Promise<void>]> = [
    ['a save in the files tab', (service, path, bytes) => service.channel.writeBytes(path, bytes)],
    [
      'a copy of the transfer list',
      async (service, path, bytes) => {
        const source = new SftpStorageSource(service, 'peer', '/');
        const name = path.slice(path.lastIndexOf('/') + 1);
        // For `/home/u/tool-1` the name is `tool-1` and the target directory `/home/u`.
        await source.upload(name, (async function* () { yield bytes; })(), bytes.length, () => false, () => {}, { targetDirectory: path.slice(0, path.lastIndexOf('/')) });
      },
    ],
  ];
  const modes: Array<[string, number]> = [
    ['setgid', 0o2775],
    ['setuid', 0o4755],
    ['sticky', 0o1644],
  ];
  let counter = 0;
  it.each(paths.flatMap(([how, write]) => modes.map(([bit, mode]) => [how, bit, mode, write] as const)))('%s, %s', async (_how, _bit, mode, write) => {
    const path = join('/home', user.username, `tool-${++counter}`);
    writeFileSync(path, 'old');
    // Ownership must change before the mode is set, since a chown can itself clear setuid and
    // setgid.
    execFileSync('chown', [`${user.username}:`, path]);
    chmodSync(path, mode);
    const owner = statSync(path);
    await write(peer.service, path, Buffer.from('new contents'));
    const after = statSync(path);
    expect(readFileSync(path, 'utf8')).toBe('new contents');
    // The mask drops the file type bits: 0o104755 becomes 0o4755, compared as "4755" so a mismatch
    // reads in octal.
    expect((after.mode & 0o7777).toString(8)).toBe(mode.toString(8));
    expect([after.uid, after.gid]).toEqual([owner.uid, owner.gid]);
  });
});
