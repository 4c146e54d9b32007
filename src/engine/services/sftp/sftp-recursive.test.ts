/*
 * Exercises recursive delete, file copy and folder copy on a real server in two situations: one
 * where shell commands run, and one where they are refused and the work falls back to SFTP
 * requests. The tests call the service, then look at the result directly through the local file
 * system, so server and test share one disk. Relative remote names therefore turn up under the
 * local home directory.
 */
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { quoteRemoteShellArg } from '../../../common/utils/remote-path';
import { useSftpPeer } from '../../../../test/peers/sftp-peer';

describe('SftpManagerService recursive delete and copy against OpenSSH', () => {
  const peer = useSftpPeer();

  // Each name breaks a different quoting mistake: quotes, variable expansion, command
  // substitution, an option-like dash, a line break. If the last one were ever executed, it would
  // leave `pwned` behind, which the test looks for in the home directory.
  const awkward = [`it's`, 'say "hi"', '$HOME', '`id`', '-rf', 'new\nline', `$(touch pwned)`];

  it.each(awkward)('hands %j to rm, cp and cp -r unchanged', async (name) => {
    const dir = peer.fresh(`quoting-${randomBytes(3).toString('hex')}`);
    const folder = join(dir, name);
    mkdirSync(folder);
    writeFileSync(join(folder, name), 'content');
    expect(await peer.service.commands.exec(`printf %s ${quoteRemoteShellArg(name)}`)).toBe(name.trim());

    await peer.service.recursive.copy(join(folder, name), join(dir, `${name}.copy`));
    expect(readFileSync(join(dir, `${name}.copy`), 'utf8')).toBe('content');
    // The destination does not exist yet, so `cp -r` creates it as the copy itself; an existing
    // folder would receive the source one level deeper.
    await peer.service.recursive.copyDirectory(folder, join(dir, `${name}.dir`));
    expect(readFileSync(join(dir, `${name}.dir`, name), 'utf8')).toBe('content');
    await peer.service.recursive.deleteDirectory(folder);
    expect(existsSync(folder)).toBe(false);
    expect(readdirSync(dir).sort()).toEqual([`${name}.copy`, `${name}.dir`].sort());
    expect(existsSync(join(homedir(), 'pwned'))).toBe(false);
  });

  it('never reads a relative name with a leading "-" as an option', async () => {
    const name = `-bv-${randomBytes(4).toString('hex')}`;
    try {
      await peer.service.channel.mkdir(name);
      await peer.service.channel.writeBytes(`${name}/f`, Buffer.from('x'));
      await peer.service.recursive.copyDirectory(name, `${name}-copy`);
      expect(readFileSync(join(homedir(), `${name}-copy`, 'f'), 'utf8')).toBe('x');
      await peer.service.recursive.deleteDirectory(name);
      await peer.service.recursive.deleteDirectory(`${name}-copy`);
      expect(existsSync(join(homedir(), name))).toBe(false);
      expect(existsSync(join(homedir(), `${name}-copy`))).toBe(false);
    } finally {
      // These folders sit in the real home directory, so they are removed even when an expectation
      // fails; `force` accepts that they may already be gone.
      rmSync(join(homedir(), name), { recursive: true, force: true });
      rmSync(join(homedir(), `${name}-copy`), { recursive: true, force: true });
    }
  });

  it('refuses to copy a folder into itself', async () => {
    const dir = peer.fresh('into-itself');
    mkdirSync(join(dir, 'src'));
    await expect(peer.service.recursive.copyDirectory(join(dir, 'src'), join(dir, 'src', 'inner'))).rejects.toThrow(
      'Cannot copy a folder into itself',
    );
    // As text, `alias/inner` is not below `src`. Only the canonical path of the parent shows it:
    // `alias` resolves to `src`, and adding `inner` gives `src/inner`.
    symlinkSync(join(dir, 'src'), join(dir, 'alias'));
    await expect(peer.service.recursive.copyDirectory(join(dir, 'src'), join(dir, 'alias', 'inner'))).rejects.toThrow(
      'into itself',
    );
    expect(readdirSync(join(dir, 'src'))).toEqual([]);
  });
});

describe('SftpManagerService recursive delete and copy for a user limited to SFTP', () => {
  const peer = useSftpPeer({ extraConfig: ['ForceCommand internal-sftp'] });

  it('deletes and copies folders over SFTP alone, streaming the files', async () => {
    const tree = join(peer.root, 'tree');
    mkdirSync(join(tree, 'sub', 'deeper'), { recursive: true });
    // 3 MiB + 5 is 3,145,733 bytes: more than one 1 MiB read block, and odd, so any even chunk
    // size leaves a shorter last piece.
    const big = randomBytes(3 * 1024 * 1024 + 5);
    writeFileSync(join(tree, 'big.bin'), big);
    writeFileSync(join(tree, 'sub', 'x.txt'), 'x');
    writeFileSync(join(tree, 'sub', 'deeper', 'y.txt'), 'y');

    await peer.service.recursive.copy(join(tree, 'big.bin'), join(peer.root, 'big.copy'));
    expect(readFileSync(join(peer.root, 'big.copy')).equals(big)).toBe(true);
    // Overwrites the 3 MiB copy with a single byte; leftover bytes of the longer file would make
    // the comparison fail.
    await peer.service.recursive.copy(join(tree, 'sub', 'x.txt'), join(peer.root, 'big.copy'));
    expect(readFileSync(join(peer.root, 'big.copy'), 'utf8')).toBe('x');

    // `tree-copy` begins with the text `tree` but is its sibling, so the nesting check must
    // compare whole path segments.
    await peer.service.recursive.copyDirectory(tree, join(peer.root, 'tree-copy'));
    expect(readFileSync(join(peer.root, 'tree-copy', 'big.bin')).equals(big)).toBe(true);
    expect(readFileSync(join(peer.root, 'tree-copy', 'sub', 'deeper', 'y.txt'), 'utf8')).toBe('y');
    await expect(peer.service.recursive.copyDirectory(tree, join(tree, 'sub', 'again'))).rejects.toThrow('into itself');

    const outside = join(peer.root, 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'keep'), 'k');
    // `deleteDirectory` recurses into whatever is listed as a directory; if this link counted as
    // one, `outside` would be emptied.
    symlinkSync(outside, join(tree, 'sub', 'link'));
    await peer.service.recursive.deleteDirectory(tree);
    expect(existsSync(tree)).toBe(false);
    // The link was removed, not followed.
    expect(readFileSync(join(outside, 'keep'), 'utf8')).toBe('k');
    // `rm -rf` accepts a missing folder silently, whereas the SFTP route rejects.
    await expect(peer.service.recursive.deleteDirectory(join(peer.root, 'missing'))).rejects.toThrow(/No such file/);
  });
});
