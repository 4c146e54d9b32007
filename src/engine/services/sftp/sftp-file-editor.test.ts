/*
 * Exercises SftpFileEditor and diffOffThread against a real SFTP server that works on the same
 * file system as the test, so files are set up and checked with plain fs calls while the editor
 * goes through the connection. The editor tests follow one path: open yields bytes and a version,
 * and save takes that version back and yields the next one. Search runs over a directory of
 * awkward file names, and comparison pairs a local file with a remote one. The last block needs a
 * throwaway system user and is skipped where none can be made.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConflictError, InvalidInputError, PolicyRefusedError } from '../../../common/api/errors';
import { EDITOR_BYTE_LIMIT } from '../../../common/utils/file-viewer';
import { createThrowawayUser, throwawayUsersUnavailable, type ThrowawayUser } from '../../../../test/peers/sshd';
import { useSftpPeer } from '../../../../test/peers/sftp-peer';
import { diffOffThread, SftpFileEditor } from './sftp-file-editor';

/**
 * Picks the first of the two texts a message is given, the English one, so assertions such as
 * /deleted on the server/ can match.
 */
const en = (s: string) => s;

describe('the editor against OpenSSH', () => {
  const peer = useSftpPeer();
  // A new editor for each call: nothing carries over from open to save except the version string
  // the test passes along.
  const editor = () => new SftpFileEditor(peer.service, en);

  it('opens a file whole and saves the edit; a second save checks against the first', async () => {
    const path = join(peer.fresh('edit'), 'app.conf');
    writeFileSync(path, 'port=1\n');
    const opened = await editor().open(path, false);
    expect(opened).toMatchObject({ size: 7, cutOff: false });
    expect(Buffer.from(opened.base64, 'base64').toString()).toBe('port=1\n');
    // save resolves with the SHA-256 of the bytes it wrote, so the next save can use it without
    // opening the file again.
    const next = await editor().save(path, Buffer.from('port=2\n'), opened.version, 'sftp');
    expect(readFileSync(path, 'utf8')).toBe('port=2\n');
    // Same length, other bytes: still a change, still written.
    await editor().save(path, Buffer.from('port=3\n'), next, 'sftp');
    expect(readFileSync(path, 'utf8')).toBe('port=3\n');
  });

  it('refuses to write over a file changed or removed on the server, until told to overwrite', async () => {
    const path = join(peer.fresh('conflict'), 'f.txt');
    writeFileSync(path, 'mine');
    const { version } = await editor().open(path, false);
    // Other content gives another hash, and the check runs before the write, so "theirs" must
    // still be there after the rejected save.
    writeFileSync(path, 'theirs');
    await expect(editor().save(path, Buffer.from('edited'), version, 'sftp')).rejects.toThrow(ConflictError);
    expect(readFileSync(path, 'utf8')).toBe('theirs');
    await editor().save(path, Buffer.from('edited'), null, 'sftp');
    expect(readFileSync(path, 'utf8')).toBe('edited');

    const { version: v2 } = await editor().open(path, false);
    // Reading a removed file fails with SFTP status 2, which selects the "deleted" message instead
    // of the one for a file that can no longer be read.
    await peer.service.channel.deleteFile(path);
    await expect(editor().save(path, Buffer.from('x'), v2, 'sftp')).rejects.toThrow(/deleted on the server/);
    expect(existsSync(path)).toBe(false);
  });

  // The limit itself is still allowed, since open compares with ">". Asking for the first part
  // marks the view as cut off whatever the size: the 10-byte file is read in full and still gets
  // no version.
  it.each([
    ['exactly the limit', EDITOR_BYTE_LIMIT, false, { tooLarge: false, cutOff: false, read: EDITOR_BYTE_LIMIT }],
    ['one byte more', EDITOR_BYTE_LIMIT + 1, false, { tooLarge: true, cutOff: false, read: 0 }],
    ['one byte more, the first part asked for', EDITOR_BYTE_LIMIT + 1, true, { tooLarge: false, cutOff: true, read: EDITOR_BYTE_LIMIT }],
    ['a small file, the first part asked for', 10, true, { tooLarge: false, cutOff: true, read: 10 }],
  ])('a file of %s', async (_name, size, firstPartOnly, expected) => {
    const path = join(peer.fresh('sizes'), `f${size}`);
    writeFileSync(path, Buffer.alloc(size, 0x61));
    const opened = await editor().open(path, firstPartOnly);
    expect(opened).toMatchObject({ size, tooLarge: expected.tooLarge, cutOff: expected.cutOff });
    expect(Buffer.from(opened.base64, 'base64').length).toBe(expected.read);
    // Only a whole read has a version: a cut-off view can never be saved over the whole file.
    expect(opened.version === null).toBe(expected.read === 0 || expected.cutOff);
  });

  describe('searching', () => {
    let dir: string;
    // Each name would upset a command or parser that handled it carelessly: a leading dash looks
    // like an option, $(...) is a shell substitution, and a newline, colon or quote can split
    // output or end an argument.
    const awkward = ['-rf', '$(touch pwned)', 'new\nline.txt', 'a:b.txt', "it's.txt"];
    beforeAll(() => {
      dir = peer.fresh('search');
      mkdirSync(join(dir, 'node_modules'));
      for (const name of awkward) writeFileSync(join(dir, name), `top\n  needle -rf here: x\n`);
      writeFileSync(join(dir, 'node_modules', 'skip.txt'), 'needle\n');
      writeFileSync(join(dir, 'bin.dat'), Buffer.from([0, 1, 2, 0x6e, 0x65, 0x65, 0x64, 0x6c, 0x65]));
    });

    it('finds content in files with awkward names, skipping binaries and node_modules', async () => {
      const hits = await editor().search({ basePath: dir, query: 'NEEDLE -rf', mask: '', contentMode: true, caseSensitive: false });
      // Both sides are sorted because the order of hits is not part of the contract. Comparing the
      // whole list also makes a stray hit from bin.dat or node_modules fail.
      expect(hits.map((h) => h.path).sort()).toEqual(awkward.map((n) => join(dir, n)).sort());
      expect(hits[0]).toMatchObject({ lineNumber: 2, text: 'needle -rf here: x', isContentMatch: true });
      // A file of this name would mean a shell had run the substitution in the directory instead
      // of treating it as text.
      expect(existsSync(join(dir, 'pwned'))).toBe(false);
      expect(await editor().search({ basePath: dir, query: 'NEEDLE', mask: '', contentMode: true, caseSensitive: true })).toEqual([]);
    });

    // A plain query matches part of a name, so "$(touch" finds "$(touch pwned)" while "$(x" finds
    // nothing; "*" works as a wildcard, even across the newline in a name.
    it.each([
      ['-rf', ['-rf']],
      ['$(x', []],
      ['$(touch', ['$(touch pwned)']],
      ['*line*', ['new\nline.txt']],
      ["it's", ["it's.txt"]],
    ])('finds names matching %j', async (query, names) => {
      const hits = await editor().search({ basePath: dir, query, mask: '*', contentMode: false, caseSensitive: false });
      expect(hits.map((h) => h.text).sort()).toEqual(names);
      expect(existsSync(join(dir, 'pwned'))).toBe(false);
    });

    it('searches nothing for a blank query and keeps to the mask', async () => {
      expect(await editor().search({ basePath: dir, query: '   ', mask: '', contentMode: true, caseSensitive: false })).toEqual([]);
      const masked = await editor().search({ basePath: dir, query: 'needle', mask: '*.txt', contentMode: true, caseSensitive: false });
      // Cuts the directory and its slash off each path. "-rf" and "$(touch pwned)" hold the needle
      // but fail the mask; node_modules/skip.txt fits the mask and is still left out.
      expect(masked.map((h) => h.path.slice(dir.length + 1)).sort()).toEqual(['a:b.txt', "it's.txt", 'new\nline.txt']);
    });

    it('a cancel ends the command', async () => {
      const controller = new AbortController();
      // Starting at the root keeps the command busy well past the 200 ms after which the abort
      // fires; a search that finished earlier would resolve and fail the test.
      const running = editor().search({ basePath: '/', query: 'zzzz-never-found', mask: '', contentMode: true, caseSensitive: false }, controller.signal);
      setTimeout(() => controller.abort(), 200);
      await expect(running).rejects.toMatchObject({ name: 'CancelledError' });
    });
  });

  describe('comparing with a local file', () => {
    it('compares the local file as the original with the remote one', async () => {
      const dir = peer.fresh('compare');
      writeFileSync(join(dir, 'local.txt'), 'a\nb\nc');
      writeFileSync(join(dir, 'remote.txt'), 'a\nc\nd');
      // Going from a, b, c to a, c, d drops b and adds d, hence one deletion and one addition.
      const out = await editor().compareWithLocal(join(dir, 'remote.txt'), join(dir, 'local.txt'), false);
      expect(out).toMatchObject({ ok: true, additions: 1, deletions: 1 });
    });

    it('says why a local file cannot be compared', async () => {
      const dir = peer.fresh('compare-bad');
      // 0xff cannot occur in UTF-8, so the fatal decoder throws and the local file is refused.
      writeFileSync(join(dir, 'bin'), Buffer.from([0xff, 0xfe, 0x00]));
      writeFileSync(join(dir, 'remote.txt'), 'a');
      writeFileSync(join(dir, 'huge'), Buffer.alloc(3 * 1024 * 1024, 0x61));
      await expect(editor().compareWithLocal(join(dir, 'remote.txt'), join(dir, 'bin'), false)).rejects.toThrow(InvalidInputError);
      // Too large is an ordinary result, not an error, and is decided from the sizes before either
      // file is read.
      expect(await editor().compareWithLocal(join(dir, 'huge'), join(dir, 'remote.txt'), false)).toEqual({ ok: false, reason: 'tooLarge' });
    });
  });
});

describe('the diff off the event loop', () => {
  it("takes a native engine's readable answer, else computes on a worker", async () => {
    const native = (answer: string | null) => ({ computeDiff: async () => answer });
    // The line "z" occurs in neither text, so seeing it proves the native answer was used as
    // given; the count it lacks becomes 0.
    expect(await diffOffThread('a', 'b', false, native('{"lines":[{"line_type":"+","content":"z"}],"additions":1}'))).toEqual({
      ok: true,
      lines: [{ kind: '+', text: 'z' }],
      additions: 1,
      deletions: 0,
    });
    expect(await diffOffThread('a ', 'a', true, native('{"additions":"x"}'))).toMatchObject({ ok: true, additions: 0, deletions: 0 });
    expect(await diffOffThread('x', 'y', false, native(null))).toMatchObject({ ok: true, additions: 1, deletions: 1 });
    // Big enough for the worker.
    const many = Array.from({ length: 1200 }, (_, i) => `l${i}`).join('\n');
    // 1200 lines against 1201 make 1,441,200 table cells, above the 1,000,000 that are still
    // computed inline.
    expect(await diffOffThread(many, `${many}\nend`, false, native(null))).toMatchObject({ ok: true, additions: 1, deletions: 0 });
  });
});

/**
 * Evaluated while the tests are collected, because both skipIf and the suite title need it; null
 * means users can be created, otherwise it holds the reason.
 */
const noUsers = throwawayUsersUnavailable();

describe.skipIf(noUsers !== null)(`the editor saving through sudo${noUsers ? ` (skipped: ${noUsers})` : ''}`, () => {
  let user: ThrowawayUser;
  beforeAll(() => {
    user = createThrowawayUser({ sudo: true });
  });
  // user stays unset if its creation failed, hence the optional call.
  afterAll(() => user?.remove());
  // The name is passed as a function because user has no value yet when this line runs; beforeAll
  // assigns it later.
  const peer = useSftpPeer({ username: () => user.username });

  it('a refused write asks for sudo, and the sudo save writes the file as root', async () => {
    const dir = peer.fresh('root-owned');
    // These modes let the other account enter the directories and read the file but not write it,
    // so open and the version check succeed and only the write is refused.
    chmodSync(peer.root, 0o755);
    chmodSync(dir, 0o755);
    const path = join(dir, 'motd');
    writeFileSync(path, 'old\n');
    chmodSync(path, 0o644);
    const service = peer.make({ usesPrivateKey: false, secret: user.password });
    const editor = new SftpFileEditor(service, en);
    const { version } = await editor.open(path, false);
    await expect(editor.save(path, Buffer.from('new\n'), version, 'sftp')).rejects.toThrow(PolicyRefusedError);
    expect(readFileSync(path, 'utf8')).toBe('old\n');
    // The version from open still holds, since the refused write left "old\n" in place; sudo mode
    // goes through the same check first.
    await editor.save(path, Buffer.from('new\n'), version, 'sudo');
    expect(readFileSync(path, 'utf8')).toBe('new\n');
  });
});
