/*
 * Runs `renameOver` against a live SFTP peer through a wrapper that hides the one-step rename, so
 * the replacement has to go by way of the `.aside` name. One case lets the renames through; the
 * other refuses the move of the new file and expects the old contents back under their own name.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SFTPWrapper } from 'ssh2';
import { describe, expect, it } from 'vitest';
import { useSftpPeer } from '../../../../test/peers/sftp-peer';
import { call, renameOver } from './sftp-channel';

// OpenSSH always offers the one-step rename; a server without it is played by hiding the extension.
function withoutPosixRename(sftp: SFTPWrapper, failRenameFrom?: string): SFTPWrapper {
  const wrapped = Object.create(sftp) as SFTPWrapper;
  // The key is deleted from a copy and shadowed on the wrapper, so the real session keeps its own
  // extension record.
  const extensions = { ...(sftp as unknown as { _extensions: Record<string, string> })._extensions };
  delete extensions['posix-rename@openssh.com'];
  Object.defineProperty(wrapped, '_extensions', { value: extensions });
  wrapped.rename = ((from: string, to: string, cb: (err?: Error | null) => void) => {
    // Refuses moves by source path, so setting the old file aside and putting it back still reach
    // the server.
    if (from === failRenameFrom) return cb(new Error('Permission denied'));
    sftp.rename(from, to, cb);
  }) as SFTPWrapper['rename'];
  return wrapped;
}

describe('replacing a file on a server without the one-step rename', () => {
  const peer = useSftpPeer();

  it.each([
    { case: 'the new file takes the old one\'s place', fails: false, left: 'new' },
    { case: 'the old file is put back when the new one cannot take its place', fails: true, left: 'old' },
  ])('$case', async ({ fails, left }) => {
    const dir = peer.fresh(fails ? 'fails' : 'works');
    writeFileSync(join(dir, 'file.txt'), 'old');
    writeFileSync(join(dir, '.new'), 'new');
    const sftp = await call<SFTPWrapper>((cb) => peer.client.sftp(cb));
    try {
      const from = join(dir, '.new');
      const attempt = renameOver(withoutPosixRename(sftp, fails ? from : undefined), from, join(dir, 'file.txt'), join(dir, '.aside'));
      if (fails) await expect(attempt).rejects.toThrow('Permission denied');
      else await attempt;
    } finally {
      sftp.end();
    }
    expect(readFileSync(join(dir, 'file.txt'), 'utf8')).toBe(left);
    expect(existsSync(join(dir, '.aside'))).toBe(false);
    // After a failure `.new` is still there: `renameOver` does not delete the file it could not
    // place.
    expect(readdirSync(dir).sort()).toEqual(fails ? ['.new', 'file.txt'] : ['file.txt']);
  });
});
