/*
 * Runs the browser's operations against a real SFTP peer whose paths are also local ones, so
 * `node:fs` prepares the entries and checks the results on the same paths the operations get.
 * Every test works in folders from `peer.fresh`, which lets it compare whole directory listings
 * and so notice leftovers as well as missing files. Commands such as tar, unzip and du really run,
 * so quoting, exit failures and file modes are tested by their effect.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useSftpPeer } from '../../../../test/peers/sftp-peer';
import { CancelledError } from '../../../common/api/errors';
import { extractCommand, SftpBrowserOperations } from './sftp-browser-operations';

/**
 * Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole path is the name.
 */
const entry = (path: string, isDirectory = false) => ({ path, name: path.slice(path.lastIndexOf('/') + 1), isDirectory });

/** Names that a shell or a tool would read as something else than a name. */
const HOSTILE = ['-rf', '$(touch pwned)', 'line\nbreak', "it's"];

describe('server-side work of the browser against OpenSSH', () => {
  const peer = useSftpPeer();

  it('packs, unpacks, measures, duplicates and deletes entries with hostile names, running none of them', async () => {
    const ops = new SftpBrowserOperations(peer.service);
    for (const [i, name] of HOSTILE.entries()) {
      const dir = peer.fresh(`hostile-${i}`);
      const folder = join(dir, name);
      mkdirSync(folder);
      writeFileSync(join(folder, 'inner.txt'), `payload ${i}`);

      // For the name with a newline, `cut` also prints the rest of the name as a second line; the
      // anchored pattern holds because only the first line is kept.
      expect(await ops.measureSize(folder)).toMatch(/^\d+(\.\d+)?[KMG]?$/);
      const archive = await ops.compress(entry(folder, true));
      expect(archive).toBe(`${name}.tar.gz`);
      const copy = await ops.duplicate(entry(folder, true));
      expect(copy).toBe(`${name}_copy`);
      expect(readFileSync(join(dir, copy, 'inner.txt'), 'utf8')).toBe(`payload ${i}`);

      // The folder has to go before `extract`: only then does finding `inner.txt` again prove that
      // the archive held it.
      const removed = await ops.deleteMany([entry(folder, true)]);
      expect(removed).toMatchObject({ done: 1, failed: 0 });
      await ops.extract(entry(join(dir, archive)));
      expect(readFileSync(join(folder, 'inner.txt'), 'utf8')).toBe(`payload ${i}`);
      // Nothing of the name ran as a command or an option anywhere.
      expect(readdirSync(dir).sort()).toEqual([name, copy, archive].sort());
    }
    // The commands do not change the shell's folder, so a `touch pwned` that ran would not show in
    // the listing of `dir`.
    expect(existsSync(join(peer.root, 'pwned'))).toBe(false);
  });

  it('unpacks each archive kind with its own command, ".tar" without a compression flag', async () => {
    const dir = peer.fresh('kinds');
    mkdirSync(join(dir, 'src'));
    writeFileSync(join(dir, 'src', 'a.txt'), 'A');
    const make: Record<string, string[]> = {
      'plain.tar': ['tar', '-cf', 'plain.tar', 'src'],
      'b.tar.bz2': ['tar', '-cjf', 'b.tar.bz2', 'src'],
      'z.zip': ['zip', '-qr', 'z.zip', 'src'],
    };
    const ops = new SftpBrowserOperations(peer.service);
    for (const [name, argv] of Object.entries(make)) {
      execFileSync(argv[0], argv.slice(1), { cwd: dir });
      const target = peer.fresh(`kinds-${name}`);
      // Moved to a folder without `src`, the archive is the only place `a.txt` can come from.
      execFileSync('mv', [join(dir, name), target]);
      await ops.extract(entry(join(target, name)));
      expect(readFileSync(join(target, 'src', 'a.txt'), 'utf8')).toBe('A');
    }
    expect(extractCommand('-a.zip', '.')).toBe("unzip -o './-a.zip' -d '.'");
  });

  it('removes an archive that did not finish, and keeps a download archive private', async () => {
    const dir = peer.fresh('failed-pack');
    const ops = new SftpBrowserOperations(peer.service);
    // tar finds nothing to pack: the archive made for it goes again.
    await expect(ops.compress(entry(join(dir, 'missing'), true))).rejects.toThrow(/Cannot stat|No such file/);
    expect(readdirSync(dir)).toEqual([]);

    // A stopped pack is cancelled and leaves nothing either.
    mkdirSync(join(dir, 'big'));
    writeFileSync(join(dir, 'big', 'blob'), Buffer.alloc(64 * 1024 * 1024, 7));
    const stop = new AbortController();
    const packing = ops.compress(entry(join(dir, 'big'), true), stop.signal);
    // The abort must land while tar is still packing the 64 MiB; a pack done within 50 ms would
    // resolve and fail the next expectation.
    setTimeout(() => stop.abort(), 50);
    await expect(packing).rejects.toBeInstanceOf(CancelledError);
    await expect.poll(() => readdirSync(dir)).toEqual(['big']);

    // A private download archive: an unguessable name, readable by its owner only.
    const packed = await ops.packFolderForDownload(join(dir, 'big'));
    expect(packed.path).toMatch(/^\/tmp\/\.brimvander_dl_\d+_[0-9a-f]{16}\.tar\.gz$/);
    // The shell creates the file under umask 077, so 0o666 becomes 0o600, and tar then writes into
    // that existing file without changing its mode. The mask drops the file type bits.
    expect(statSync(packed.path).mode & 0o777).toBe(0o600);
    expect(packed.size).toBe(statSync(packed.path).size);
    await ops.removeQuietly(packed.path);
    expect(existsSync(packed.path)).toBe(false);
  });

  it('pastes without writing over or nesting into an entry of the same name, and counts every failure', async () => {
    const from = peer.fresh('paste-from');
    const to = peer.fresh('paste-to');
    writeFileSync(join(from, 'report.txt'), 'new');
    writeFileSync(join(to, 'report.txt'), 'old');
    mkdirSync(join(from, 'logs'));
    writeFileSync(join(from, 'logs', 'a.log'), 'a');
    mkdirSync(join(to, 'logs'));
    const ops = new SftpBrowserOperations(peer.service);

    const copied = await ops.paste([entry(join(from, 'report.txt')), entry(join(from, 'logs'), true), entry(join(from, 'gone.txt'))], to, false);
    // The two taken names get free ones, split at the last dot for the file ("report" + ".txt")
    // but not for the folder; `gone.txt` has a free name and fails in the copy itself, without
    // stopping the batch.
    expect(copied).toMatchObject({ total: 3, done: 2, failed: 1, skipped: 0 });
    expect(copied.firstError).toBeTruthy();
    expect(readFileSync(join(to, 'report.txt'), 'utf8')).toBe('old');
    expect(readFileSync(join(to, 'report (1).txt'), 'utf8')).toBe('new');
    expect(readdirSync(join(to, 'logs'))).toEqual([]);
    expect(readdirSync(join(to, 'logs (1)'))).toEqual(['a.log']);

    // Pasting where the entry already is does nothing and is not counted; a cut moves.
    expect(await ops.paste([entry(join(to, 'report.txt'))], to, false)).toMatchObject({ done: 0, skipped: 1 });
    // Each paste lists the folder afresh, so "report.txt" and "report (1).txt" are both taken by
    // now and the move ends at "(2)".
    expect(await ops.paste([entry(join(from, 'report.txt'))], to, true)).toMatchObject({ done: 1 });
    expect(readFileSync(join(to, 'report (2).txt'), 'utf8')).toBe('new');
    expect(existsSync(join(from, 'report.txt'))).toBe(false);
  });
});
