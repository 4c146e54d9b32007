/*
 * Runs one set of checks against the local, SFTP, FTP and implicit FTPS sources, then checks
 * special to one of them. The servers run on this machine, so a test prepares and inspects a
 * folder with plain file calls while the source reaches the same folder through its protocol.
 * Servers are started once and shared; each case gets a folder of its own, and connected sources
 * are collected for disposal at the end. The FTP parts drop out where vsftpd cannot be started.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CancelledError, InvalidInputError } from '../../../common/api/errors';
import { StorageFileItem } from '../../../common/models/storage-file-item';
import { createThrowawayUser, type ThrowawayUser } from '../../../../test/peers/sshd';
import { useSftpPeer } from '../../../../test/peers/sftp-peer';
import { startVsftpd, vsftpdUnavailable, type FtpPeer } from '../../../../test/peers/vsftpd';
import { TransferEngine } from './transfer-engine';
import { FtpStorageSource, ftpServerForHost, modifiedOf } from './ftp-storage-source';
import { LocalStorageSource } from './local-storage-source';
import { SftpStorageSource } from './sftp-storage-source';
import type { ByteStream, FileStorageSource } from './storage-source';

/**
 * Each chunk is copied before the next is asked for, since a stream may reuse its memory.
 */
async function collect(stream: ByteStream): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of stream) parts.push(Buffer.from(chunk));
  return Buffer.concat(parts);
}

/**
 * Cuts without copying: 250,000 bytes come as 100,000, 100,000 and 50,000, and an empty buffer
 * gives no chunk at all.
 */
async function* chunksOf(data: Buffer, size = 100_000): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < data.length; at += size) yield data.subarray(at, at + size);
}

/** Connections of this machine to a local port that are open now. */
function establishedTo(port: number): number {
  // The kernel's table writes ports as four upper-case hex digits: 21 becomes 0015 and 2121
  // becomes 0849.
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  // This table exists on Linux only and lists IPv4 sockets; its first line is a heading.
  return readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .filter((line) => {
      // The fields are the row number, the local address, the remote address and the state.
      const [, , remote, state] = line.trim().split(/\s+/);
      // State 01 is an established connection. Matching the remote port counts the client's end
      // only, as the server's end of the same connection has the port in its local address.
      return remote?.endsWith(`:${hex}`) && state === '01';
    }).length;
}

const never = () => false;
const ignore = () => {};

interface SourceCase {
  name: string;
  /** A fresh folder of this source, as a path on this machine (every peer runs here). */
  folder(): string;
  /**
   * Gives a source that is already connected and registered for disposal.
   */
  source(): Promise<FileStorageSource>;
  /**
   * The exact message expected when an upload is cancelled; the local source words it differently
   * from the remote ones.
   */
  upload: string;
  download: string;
}

/**
 * Decided while the file loads, because the list of cases is built before any hook runs.
 */
const ftp = vsftpdUnavailable() === null;

describe('storage sources against real peers', () => {
  const peer = useSftpPeer();
  let ftpUser: ThrowawayUser | null = null;
  let plainFtp: FtpPeer | null = null;
  let ftps: FtpPeer | null = null;
  let staging: string;
  // Sources to dispose of after the last test, including those whose connect failed.
  const opened: FileStorageSource[] = [];
  let counter = 0;

  beforeAll(async () => {
    staging = mkdtempSync(join(tmpdir(), 'bv-staging-'));
    if (ftp) {
      ftpUser = createThrowawayUser();
      // Both servers serve the same user, so a folder made in that user's home can be reached
      // through either.
      [plainFtp, ftps] = await Promise.all([startVsftpd({ user: ftpUser }), startVsftpd({ user: ftpUser, implicitTls: true })]);
    }
  });
  afterAll(async () => {
    // Sources go first, while their servers still answer; the user is removed only after the
    // servers that run for it have stopped.
    for (const source of opened) await source.dispose();
    await plainFtp?.stop();
    await ftps?.stop();
    ftpUser?.remove();
    rmSync(staging, { recursive: true, force: true });
  });

  const track = async <T extends FileStorageSource>(source: T): Promise<T> => {
    // Registered before connecting, so a source that fails to connect is still cleaned up. A test
    // may dispose of its source itself, so dispose has to allow a second call.
    opened.push(source);
    await source.connect();
    return source;
  };
  // Takes a function rather than the peer, because the cases are listed before the servers have
  // started; the peer is looked up when a test asks for its source.
  const ftpSource = (peer: () => FtpPeer | null) => () => {
    const p = peer()!;
    return track(
      new FtpStorageSource({
        host: p.host,
        port: p.port,
        user: p.user,
        password: p.password,
        secure: p.implicitTls,
        label: 'ftp peer',
        tls: p.certificate ? { ca: p.certificate } : undefined,
        stagingRoot: staging,
      }),
    );
  };
  // The test process creates the folder, so it is handed to the FTP user, who could not write
  // there otherwise. The shared counter keeps folder names apart.
  const ftpFolder = () => {
    const dir = join(plainFtp!.home, `case-${++counter}`);
    mkdirSync(dir);
    execFileSync('chown', [`${ftpUser!.username}:`, dir]);
    return dir;
  };
  const localFolder = () => peer.fresh(`case-${++counter}`);
  // Files made for a case belong to the FTP user, so the server may replace them.
  const seed = (path: string, content: string | Buffer) => {
    writeFileSync(path, content);
    // Only paths under /home/ change owner, and only when an FTP user was created.
    if (ftpUser && path.startsWith('/home/')) execFileSync('chown', [`${ftpUser.username}:`, path]);
  };
  const seedDir = (path: string) => {
    mkdirSync(path);
    if (ftpUser && path.startsWith('/home/')) execFileSync('chown', [`${ftpUser.username}:`, path]);
  };

  // Each entry runs the whole group of tests below. The sources are functions, so nothing connects
  // until a test calls one.
  const cases: SourceCase[] = [
    { name: 'local', folder: localFolder, source: () => track(new LocalStorageSource()), upload: 'Write cancelled', download: 'Read cancelled' },
    {
      name: 'SFTP',
      folder: localFolder,
      source: () => track(new SftpStorageSource(peer.service, 'peer', '/')),
      upload: 'Upload cancelled by user',
      download: 'Download cancelled by user',
    },
    ...(ftp
      ? [
          { name: 'FTP', folder: ftpFolder, source: ftpSource(() => plainFtp), upload: 'Upload cancelled by user', download: 'Download cancelled by user' },
          { name: 'implicit FTPS', folder: ftpFolder, source: ftpSource(() => ftps), upload: 'Upload cancelled by user', download: 'Download cancelled by user' },
        ]
      : []),
  ];

  describe.each(cases)('$name', (c) => {
    it('lists folders first, then names in lower case order, and a missing or empty place as nothing', async () => {
      const dir = c.folder();
      for (const d of ['b', 'a']) seedDir(join(dir, d));
      seed(join(dir, 'b.txt'), 'bb');
      seed(join(dir, 'A.txt'), 'a');
      seed(join(dir, 'C.bin'), Buffer.alloc(3000));
      const source = await c.source();
      const listed = await source.listDirectory(dir);
      // Sizes of folders depend on the file system, so any number will do. The order A, b, C shows
      // that case is ignored: by character codes C.bin would come before b.txt.
      expect(listed.map((e) => [e.name, e.isDirectory, e.size])).toEqual([
        ['a', true, expect.any(Number)],
        ['b', true, expect.any(Number)],
        ['A.txt', false, 1],
        ['b.txt', false, 2],
        ['C.bin', false, 3000],
      ]);
      expect(listed[2].path).toBe(join(dir, 'A.txt'));
      expect(listed[2].modified).not.toBeNull();
      expect(source.currentPath).toBe(dir);
      // Looking into a folder this way must not move the current path, unlike listDirectory.
      expect(await source.listEntries(join(dir, 'a'))).toEqual([]);
      expect(source.currentPath).toBe(dir);
    });

    it('writes a stream into a folder and reads it back, replacing an existing file', async () => {
      const dir = c.folder();
      seed(join(dir, 'data.bin'), 'old contents');
      // 1,060,921 bytes arrive as ten pieces of 100,000 and one of 60,921, so the upload has to
      // join uneven pieces.
      const data = randomBytes(1024 * 1024 + 12_345);
      const source = await c.source();
      const progress: [number, number][] = [];
      await source.upload('data.bin', chunksOf(data), data.length, never, (done, total) => progress.push([done, total]), {
        targetDirectory: dir,
      });
      expect(readFileSync(join(dir, 'data.bin')).equals(data)).toBe(true);
      // The final progress report is checked for the local and SFTP sources only.
      if (c.name === 'local' || c.name === 'SFTP') expect(progress.at(-1)).toEqual([data.length, data.length]);
      const item = new StorageFileItem('data.bin', join(dir, 'data.bin'), false, data.length, null);
      expect((await collect(source.download(item, never))).equals(data)).toBe(true);
      // A single name in the folder shows that no temporary file stayed behind.
      expect(readdirSync(dir)).toEqual(['data.bin']);
    });

    it('replaces files whose names are as long as the file system allows', async () => {
      const dir = c.folder();
      // 255 bytes each: the temporary sibling must not be longer than the name it stands for.
      const names = ['x'.repeat(251) + '.txt', 'ไฟล์'.repeat(20) + 'x'.repeat(11) + '.txt'];
      // The second name has only 95 characters, but its 80 Thai ones take three bytes each in
      // UTF-8: 240 + 11 + 4 = 255. A temporary name cut by characters instead of bytes could pass
      // the limit.
      for (const name of names) seed(join(dir, name), 'old contents');
      const source = await c.source();
      for (const name of names) {
        await source.upload(name, chunksOf(Buffer.from('new contents')), 12, never, ignore, { targetDirectory: dir });
        expect(readFileSync(join(dir, name), 'utf8')).toBe('new contents');
      }
      expect(readdirSync(dir).sort()).toEqual([...names].sort());
    });

    it.each([
      ['a cancel before the first chunk', 'cancel'],
      ['a stream that fails part-way', 'fail'],
    ])('leaves an existing file whole after %s', async (_label, how) => {
      const dir = c.folder();
      seed(join(dir, 'keep.txt'), 'old contents');
      const source = await c.source();
      // Hands out one chunk before failing, so the source may already have written data when the
      // error comes.
      async function* failing(): AsyncGenerator<Uint8Array> {
        yield Buffer.from('new');
        throw new Error('source went away');
      }
      const stream = how === 'cancel' ? chunksOf(Buffer.from('new contents')) : failing();
      // The check answers true from its first call in the cancel case and false throughout in the
      // other.
      const run = source.upload('keep.txt', stream, 12, () => how === 'cancel', ignore, { targetDirectory: dir });
      if (how === 'cancel') {
        // Both expectations await the same promise; a rejected promise can be examined more than
        // once.
        await expect(run).rejects.toBeInstanceOf(CancelledError);
        await expect(run).rejects.toThrow(c.upload);
      } else await expect(run).rejects.toThrow('source went away');
      expect(readFileSync(join(dir, 'keep.txt'), 'utf8')).toBe('old contents');
      // Neither the failed nor the cancelled upload may leave a partial file next to the original.
      expect(readdirSync(dir)).toEqual(['keep.txt']);

      if (how === 'cancel') {
        const item = new StorageFileItem('keep.txt', join(dir, 'keep.txt'), false, 12, null);
        await expect(collect(source.download(item, () => true))).rejects.toThrow(c.download);
      }
    });

    it('refuses names that would write outside the folder', async () => {
      const dir = c.folder();
      // The uploads aim at a nested folder, so a name like ../x that slipped through would land in
      // dir, where the check at the end would find it.
      const inner = join(dir, 'inner');
      seedDir(inner);
      const source = await c.source();
      for (const name of ['../x', 'a/b', '..', '.']) {
        await expect(source.upload(name, chunksOf(Buffer.from('x')), 1, never, ignore, { targetDirectory: inner })).rejects.toBeInstanceOf(
          InvalidInputError,
        );
      }
      seed(join(inner, 'f.txt'), 'f');
      // Renaming to a path is refused like uploading to one; otherwise the file would move up a
      // folder.
      await expect(source.rename(new StorageFileItem('f.txt', join(inner, 'f.txt'), false, 1, null), '../f.txt')).rejects.toBeInstanceOf(
        InvalidInputError,
      );
      expect(readdirSync(dir)).toEqual(['inner']);
      expect(readdirSync(inner)).toEqual(['f.txt']);
    });

    it('renames in place, makes folders and deletes a folder with its content', async () => {
      const dir = c.folder();
      seed(join(dir, 'old.txt'), 'x');
      const source = await c.source();
      // Makes dir the current folder, which createFolder uses below when it is given no target.
      await source.listDirectory(dir);
      await source.rename(new StorageFileItem('old.txt', join(dir, 'old.txt'), false, 1, null), 'new.txt');
      const made = await source.createFolder('tree');
      // The path returned is complete, so it can serve directly as the target of the next call.
      expect(made).toBe(join(dir, 'tree'));
      expect(await source.createFolder('deeper', { targetDirectory: made! })).toBe(join(dir, 'tree', 'deeper'));
      await source.upload('leaf.txt', chunksOf(Buffer.from('leaf')), 4, never, ignore, { targetDirectory: join(dir, 'tree', 'deeper') });
      // The folder still holds deeper/leaf.txt, so the source has to delete the content too and
      // not just an empty folder.
      await source.delete(new StorageFileItem('tree', join(dir, 'tree'), true, 0, null));
      expect(readdirSync(dir)).toEqual(['new.txt']);
    });
  });

  it('local: a link to a folder lists as a folder, and deleting it leaves the folder it points to', async () => {
    const dir = localFolder();
    mkdirSync(join(dir, 'real'));
    writeFileSync(join(dir, 'real', 'precious.txt'), 'keep');
    symlinkSync(join(dir, 'real'), join(dir, 'link'));
    // The target does not exist, so the link cannot be followed to learn its type and is listed as
    // a file rather than failing the listing.
    symlinkSync(join(dir, 'gone'), join(dir, 'dangling'));
    const source = new LocalStorageSource();
    const listed = await source.listDirectory(dir);
    expect(listed.map((e) => [e.name, e.isDirectory])).toEqual([
      ['link', true],
      ['real', true],
      ['dangling', false],
    ]);
    // The first entry is the link. Following it while deleting would take precious.txt with it.
    await source.delete(listed[0]);
    expect(readdirSync(join(dir, 'real'))).toEqual(['precious.txt']);
  });

  it('local: refuses to read a FIFO or a device rather than wait on it', async () => {
    const dir = localFolder();
    // Opening a FIFO for reading normally waits until something opens it for writing, so a source
    // that simply opened it would hang this test.
    execFileSync('mkfifo', [join(dir, 'pipe')]);
    const source = new LocalStorageSource();
    const [pipe] = await source.listDirectory(dir);
    expect([pipe.name, pipe.isDirectory, pipe.size]).toEqual(['pipe', false, 0]);
    await expect(collect(source.download(pipe, never))).rejects.toThrow(new InvalidInputError(`Not a regular file: ${pipe.path}`));
    // The item claims to be a file of 1 MiB, so the refusal has to come from looking at the path
    // itself. Reading /dev/zero would have no end.
    const device = new StorageFileItem('zero', '/dev/zero', false, 1024 * 1024, null);
    await expect(collect(source.download(device, never))).rejects.toBeInstanceOf(InvalidInputError);
  });

  it('local: starts in the shared storage of a device that has one, and moves up by ".."', async () => {
    const device = localFolder();
    mkdirSync(join(device, 'Download'));
    const source = new LocalStorageSource({ androidStorageRoot: device });
    await source.connect();
    expect(source.currentPath).toBe(device);
    expect(source.quickRoots).toEqual([
      { name: 'Internal Storage', path: device },
      { name: 'Downloads', path: `${device}/Download` },
    ]);
    await source.listDirectory(`${device}/Download`);
    // Two dots lead from Download to its parent, which is the device folder again.
    await source.listDirectory('..');
    expect(source.currentPath).toBe(device);

    // When the storage root does not exist, the source starts at / and offers no quick roots.
    const plain = new LocalStorageSource({ androidStorageRoot: join(device, 'missing') });
    await plain.connect();
    expect([plain.currentPath, plain.quickRoots]).toEqual(['/', []]);
    // There is nothing above /, so the path stays.
    await plain.navigateUp();
    expect(plain.currentPath).toBe('/');
  });

  it('carries a folder tree local → SFTP → FTPS → FTP → local through the transfer engine, byte for byte', async () => {
    const tree = join(localFolder(), 'tree');
    mkdirSync(join(tree, 'sub', 'deeper'), { recursive: true });
    // The samples cover an empty file, one that is 7 bytes over 3 MiB, a name with a quote and
    // spaces, and a file two folders down.
    const files: Record<string, Buffer> = {
      'empty.bin': Buffer.alloc(0),
      'big.bin': randomBytes(3 * 1024 * 1024 + 7),
      "it's a name.txt": Buffer.from('quoted'),
      'sub/deeper/z.txt': Buffer.from('deep'),
    };
    // Six more files bring the total to ten. Their sizes run from 20,097 to 20,102 bytes, so no
    // two of them are equally long.
    for (const letter of 'abcdef') files[`sub/${letter}.txt`] = randomBytes(20_000 + letter.charCodeAt(0));
    for (const [name, data] of Object.entries(files)) writeFileSync(join(tree, name), data);

    const engine = new TransferEngine();
    // Sends the folder tree from one source to the other and waits for the result, so the next hop
    // can use what this one wrote.
    const hop = async (from: FileStorageSource, fromDir: string, to: FileStorageSource, toDir: string) => {
      const [entry] = (await from.listEntries(fromDir)).filter((e) => e.name === 'tree');
      const tasks = await engine.enqueue('upload', [entry], from, to, toDir);
      // The single folder entry has to unfold into one task for each file, ten here, with the
      // empty file counted too.
      expect(tasks).toHaveLength(Object.keys(files).length);
      // Waits until no task is queued or running, whatever the outcome; failures are compared in
      // the next step, so the report shows their paths and errors.
      await expect.poll(() => tasks.every((t) => t.status !== 'queued' && t.status !== 'transferring'), { timeout: 20_000 }).toBe(true);
      expect(tasks.filter((t) => t.status !== 'completed').map((t) => `${t.item.path}: ${t.error}`)).toEqual([]);
    };
    const local = await track(new LocalStorageSource());
    const sftp = await track(new SftpStorageSource(peer.service, 'peer', '/'));
    const sftpDir = localFolder();
    await hop(local, join(tree, '..'), sftp, sftpDir);
    // Remembers where the tree arrived last. Without FTP the way back starts from the SFTP folder.
    let last: [FileStorageSource, string] = [sftp, sftpDir];
    if (ftp) {
      const [secure, plain] = [await ftpSource(() => ftps)(), await ftpSource(() => plainFtp)()];
      const [secureDir, plainDir] = [ftpFolder(), ftpFolder()];
      await hop(sftp, sftpDir, secure, secureDir);
      await hop(secure, secureDir, plain, plainDir);
      last = [plain, plainDir];
    }
    const back = localFolder();
    await hop(last[0], last[1], local, back);
    // The file name is passed as a message, so a mismatch says which file differs.
    for (const [name, data] of Object.entries(files)) expect(readFileSync(join(back, 'tree', name)).equals(data), name).toBe(true);
    expect(readdirSync(join(back, 'tree')).sort()).toEqual(['big.bin', 'empty.bin', "it's a name.txt", 'sub']);
  });

  describe.skipIf(!ftp)('FTP specifics', () => {
    it('stages transfers in a private folder it empties, and reports what the server refuses', async () => {
      const dir = ftpFolder();
      const source = await ftpSource(() => plainFtp)();
      await source.upload('a.txt', chunksOf(Buffer.from('abc')), 3, never, ignore, { targetDirectory: dir });
      const item = new StorageFileItem('a.txt', join(dir, 'a.txt'), false, 3, null);
      expect((await collect(source.download(item, never))).toString()).toBe('abc');
      // The staging root is shared by the FTP sources of this run, so folders of earlier tests are
      // checked along with this one.
      const folders = readdirSync(staging).filter((n) => n.startsWith('brimvander-ftp-'));
      expect(folders.length).toBeGreaterThan(0);
      for (const folder of folders) {
        // The mask drops the file type bits and leaves the permissions: access for the owner and
        // nobody else.
        expect(statSync(join(staging, folder)).mode & 0o777).toBe(0o700);
        expect(readdirSync(join(staging, folder))).toEqual([]);
      }

      const missing = new StorageFileItem('nope.txt', join(dir, 'nope.txt'), false, 0, null);
      // 550 is the FTP reply for a file or folder that is not available; the server's answer has
      // to reach the caller.
      await expect(source.rename(missing, 'other.txt')).rejects.toThrow(/550/);
      await expect(source.delete(missing)).rejects.toThrow(/550/);
      await expect(collect(source.download(missing, never))).rejects.toThrow(`Download failed from FTP: ${missing.path}`);
      await expect(source.listDirectory(join(dir, 'no-such-folder'))).rejects.toThrow(/550/);
      // A listing that fails must leave the current path where it was.
      expect(source.currentPath).not.toBe(join(dir, 'no-such-folder'));
    });

    it('replaces a file in place on a server that renames nothing, never removing the original first', async () => {
      // RNFR and RNTO are the two halves of an FTP rename. With both denied, the source cannot
      // move a finished temporary file over the old one and has to write by another way.
      const strict = await startVsftpd({ user: ftpUser!, extraConfig: ['cmds_denied=RNFR,RNTO'] });
      try {
        const dir = ftpFolder();
        seed(join(dir, 'kept.txt'), 'old contents');
        const source = await ftpSource(() => strict)();
        await source.upload('kept.txt', chunksOf(Buffer.from('new contents')), 12, never, ignore, { targetDirectory: dir });
        expect(readFileSync(join(dir, 'kept.txt'), 'utf8')).toBe('new contents');
        expect(readdirSync(dir)).toEqual(['kept.txt']);
        await source.dispose();
      } finally {
        // Stopped even when a check fails, since this server is not among those the final hook
        // stops.
        await strict.stop();
      }
    });

    it('closes the connection of a refused login', async () => {
      // Sources of earlier tests may still hold connections to this port, so the count is compared
      // with this starting value and not with zero.
      const before = establishedTo(plainFtp!.port);
      const source = new FtpStorageSource({ host: plainFtp!.host, port: plainFtp!.port, user: ftpUser!.username, password: 'wrong', secure: false, label: 'x' });
      // 530 is the FTP reply for a login that was refused.
      await expect(source.connect()).rejects.toThrow(/530/);
      // Closing a socket takes a moment to show in the kernel's table, so the count is polled.
      await expect.poll(() => establishedTo(plainFtp!.port)).toBe(before);
      await source.dispose();
    });

    it('comes back on a fresh connection after a transfer cancelled while it runs', async () => {
      // At 1 MiB a second the 4 MiB below need about four seconds, which leaves time for the
      // cancel to arrive during the transfer.
      const slow = await startVsftpd({ user: ftpUser!, implicitTls: true, maxRate: 1024 * 1024 });
      const dir = ftpFolder();
      seed(join(dir, 'keep.bin'), 'old');
      const source = await ftpSource(() => slow)();
      await source.listDirectory(dir);
      let cancel = false;
      const big = randomBytes(4 * 1024 * 1024);
      // The first report comes as the data starts to flow; the cancel is seen at the next one.
      const run = source.upload('keep.bin', chunksOf(big), big.length, () => cancel, () => (cancel = true), {
        targetDirectory: dir,
      });
      await expect(run).rejects.toThrow('Upload cancelled by user');
      expect(readFileSync(join(dir, 'keep.bin')).equals(Buffer.from('old'))).toBe(true);
      // Polled, as the partial file may disappear from the server a little after the upload has
      // been rejected.
      await expect.poll(() => readdirSync(dir)).toEqual(['keep.bin']);
      // Called without a path, so it also proves that the current folder outlived the broken
      // connection.
      expect((await source.listDirectory()).map((e) => e.name)).toEqual(['keep.bin']);
      expect(source.currentPath).toBe(dir);
      await source.dispose();
      await slow.stop();
    });
  });
});

describe('FTP hosts and listings', () => {
  // Port 22 with no user name becomes port 21 as anonymous. The second host is secure through FTPS
  // in its label, the third through port 990 alone.
  it.each([
    [{ port: 22, username: '', label: 'Files' }, { port: 21, user: 'anonymous', secure: false }],
    [{ port: 2121, username: 'me', label: 'My FTPS box' }, { port: 2121, user: 'me', secure: true }],
    [{ port: 990, username: 'me', label: 'x' }, { port: 990, user: 'me', secure: true }],
  ])('a saved host %j connects as %j', (host, expected) => {
    // A password of null has to come out as an empty string in each case.
    expect(ftpServerForHost({ hostname: 'h', password: null, ...host })).toMatchObject({ ...expected, password: '' });
  });

  // Times without a year take it from the current date. Seen from 10 January 2025, 26 December
  // would still lie ahead, so it belongs to 2024, while 2 January has passed and stays in 2025. An
  // entry with its own year has no time of day and means midnight.
  it.each([
    ['Dec 26 21:20', new Date(2024, 11, 26, 21, 20)],
    ['Jan 02 09:05', new Date(2025, 0, 2, 9, 5)],
    ['Apr 18  2019', new Date(2019, 3, 18)],
    ['yesterday', null],
  ])('reads the listing time %j', (raw, expected) => {
    // A fixed current time keeps the choice of year the same whenever the test runs.
    const now = new Date(2025, 0, 10, 12, 0);
    // Both sides turn a missing date into null, so text that is not a date compares equal to its
    // expected null.
    expect(modifiedOf({ rawModifiedAt: raw }, now)?.millis ?? null).toBe(expected?.getTime() ?? null);
  });
});
