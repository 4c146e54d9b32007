/*
 * Drives the two cloud drive sources through the real HTTP client against fake servers. Each suite
 * starts its fake once and empties it before each test, which then gets a new account and a new
 * source, so folder stacks and sign-in counts start fresh. The tests compare both ends: what the
 * source returns or throws, and what the fake has stored and which requests it saw. Revoking
 * tokens on the fake while the account still holds one is how an expired sign-in is played.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CancelledError, StateError } from '../../../common/api/errors';
import { StorageFileItem } from '../../../common/models/storage-file-item';
import { chunksOf, collect } from '../../../../test/byte-streams';
import { FakeCloudAccount } from '../../../../test/fakes/fake-cloud-account';
import { FakeGoogleDrive } from '../../../../test/fakes/google-drive-fake';
import { FakeOneDrive } from '../../../../test/fakes/onedrive-fake';
import { FetchHttpClient } from '../../platform/http-client';
import { GoogleDriveStorageSource } from './google-drive-storage-source';
import { OneDriveStorageSource } from './onedrive-storage-source';

const never = () => false;
const ignore = () => {};
const http = new FetchHttpClient();

/**
 * The id serves as both path and item id, since drive items are addressed by id. Size 0 and a null
 * date are fillers that these tests do not check.
 */
const entry = (id: string, name: string, isDirectory = false) => new StorageFileItem(name, id, isDirectory, 0, null, id);

describe('Google Drive source against a Drive fake', () => {
  let drive: FakeGoogleDrive;
  let account: FakeCloudAccount;
  let source: GoogleDriveStorageSource;
  // The question mark in the prefix keeps requests for a single file, which go on with a slash and
  // an id, out of the count.
  const listCalls = () => drive.server.seen.filter((r) => r.method === 'GET' && r.url.startsWith('/drive/v3/files?'));

  beforeAll(async () => {
    drive = await new FakeGoogleDrive().start();
  });
  // The hook also runs when the start failed and drive is still unset, hence the optional call.
  afterAll(() => drive?.stop());
  beforeEach(async () => {
    drive.files.clear();
    // Shortening the array in place empties the one the server goes on writing to.
    drive.server.seen.length = 0;
    // A test below switches this off, so it is set back before the next one.
    drive.tokens.accepting = true;
    account = new FakeCloudAccount(() => drive.tokens.issue());
    source = new GoogleDriveStorageSource({ http, account, apiBase: drive.base });
    await source.connect();
  });

  it('lists a folder of 250 items in three pages, folders first, and keeps its place in a stack of folders', async () => {
    const sub = drive.add('root', 'Sub');
    // With the folder and the document this makes 250 items, so pages of 100 give 100, 100 and 50.
    // Sizes repeat from 0 to 6: file-006 has 6 % 7 = 6 characters.
    for (let i = 0; i < 248; i++) drive.add('root', `file-${String(i).padStart(3, '0')}.txt`, 'x'.repeat(i % 7));
    drive.add('root', 'A doc', undefined, 'application/vnd.google-apps.document');
    const listed = await source.listDirectory();
    expect(listed).toHaveLength(250);
    expect(listCalls().map((r) => new URL(r.url, drive.base).searchParams.get('pageToken'))).toEqual([null, '100', '200']);
    expect(listCalls()[0]!.url).toContain("q=%27root%27+in+parents+and+trashed+%3D+false&fields=nextPageToken,files(id,name,mimeType,size,modifiedTime)&pageSize=100");
    expect(listed[0]).toMatchObject({ name: 'Sub', isDirectory: true, path: sub.id, itemId: sub.id });
    expect(listed[1]).toMatchObject({ name: 'A doc', isDirectory: false, size: 0 });
    expect(listed.find((e) => e.name === 'file-006.txt')?.size).toBe(6);

    source.enterFolder(listed[0]!);
    expect([source.currentPath, source.currentDriveFolderId]).toEqual(['My Drive / Sub', sub.id]);
    // No target is given, so the folder lands in the one on top of the stack, which is Sub.
    const made = await source.createFolder('Inner');
    expect(drive.files.get(made!)?.parents).toEqual([sub.id]);
    expect((await source.listDirectory()).map((e) => e.name)).toEqual(['Inner']);
    await source.navigateUp();
    // The second step up has nothing to leave: the root entry stays on the stack.
    await source.navigateUp();
    expect([source.currentPath, source.driveFolder]).toEqual(['My Drive', { rootName: 'My Drive', currentFolderId: 'root' }]);
  });

  it('uploads through a resumable session, and an overwrite gives the same file a new revision', async () => {
    const folder = drive.add('root', 'Up');
    const data = randomBytes(700_000);
    const known: [number, number][] = [];
    await source.upload('a.bin', chunksOf(data), data.length, never, (d, t) => known.push([d, t]), { targetDirectory: folder.id });
    // The PUT requests carry the bytes; what remains are the requests that open a session, one for
    // each upload.
    const starts = () => drive.server.seen.filter((r) => r.url.startsWith('/upload/') && r.method !== 'PUT');
    expect(starts()[0]!.headers['x-upload-content-length']).toBe(String(data.length));
    expect(known.at(-1)).toEqual([data.length, data.length]);
    const [stored] = drive.childrenOf(folder.id);
    expect(stored!.content.equals(data)).toBe(true);

    const again = randomBytes(1000);
    const unknown: [number, number][] = [];
    // A size of 0 stands for unknown, so no length is announced and the total reported equals the
    // bytes done so far. 1000 bytes in pieces of 300 come as 300, 300, 300 and 100, hence four
    // reports.
    await source.upload('a.bin', chunksOf(again, 300), 0, never, (d, t) => unknown.push([d, t]), { targetDirectory: folder.id });
    expect(starts()[1]!.headers['x-upload-content-length']).toBeUndefined();
    expect(starts()[1]!.method).toBe('PATCH');
    expect(unknown.map(([d, t]) => d === t)).toEqual([true, true, true, true]);
    // The same id with two revisions shows that the file was replaced and not joined by a second
    // one of that name.
    expect(drive.childrenOf(folder.id).map((f) => [f.id, f.revisions])).toEqual([[stored!.id, 2]]);
    expect((await collect(source.download(entry(stored!.id, 'a.bin'), never))).equals(again)).toBe(true);

    // The cancel check is true from the start, so b.bin must not appear and the folder keeps its
    // single child.
    await expect(source.upload('b.bin', chunksOf(data), data.length, () => true, ignore, { targetDirectory: folder.id })).rejects.toThrow(
      new CancelledError('Upload cancelled'),
    );
    await expect(collect(source.download(entry(stored!.id, 'a.bin'), () => true))).rejects.toThrow(new CancelledError('Download cancelled'));
    expect(drive.childrenOf(folder.id)).toHaveLength(1);
  });

  it('signs in once more when a token is refused; a second refusal, or no account, fails', async () => {
    const file = drive.add('root', 'old.txt', 'x');
    await source.listDirectory();
    // The account still holds the old token, so the rename is refused with 401, signs in and runs
    // again with the new token.
    drive.tokens.revokeAll();
    await source.rename(entry(file.id, 'old.txt'), 'new.txt');
    expect([file.name, account.signIns]).toEqual(['new.txt', 1]);
    drive.tokens.revokeAll();
    expect((await source.listDirectory()).map((e) => e.name)).toEqual(['new.txt']);
    expect(account.signIns).toBe(2);

    // From here new tokens are refused as well. The delete signs in once (3) and fails on its
    // second try; the listing does the same (4); the download does not renew its token, so the
    // count stays at 4.
    drive.tokens.accepting = false;
    await expect(source.delete(entry(file.id, 'new.txt'))).rejects.toThrow(/^Delete failed: 401$/);
    expect(account.signIns).toBe(3);
    // A refused listing carries the reply's body in its message, while a refused delete carries
    // the status alone.
    await expect(source.listDirectory()).rejects.toThrow(/^Google Drive list failed: 401 .*UNAUTHENTICATED/);
    await expect(collect(source.download(entry(file.id, 'new.txt'), never))).rejects.toThrow(/^Download failed: 401$/);
    expect(account.signIns).toBe(4);

    const nobody = new FakeCloudAccount(() => drive.tokens.issue());
    // With no account stored and a sign-in that fails there is no token to be had, so the
    // operation ends before a request is made.
    nobody.email = null;
    nobody.signInWorks = false;
    const signedOut = new GoogleDriveStorageSource({ http, account: nobody, apiBase: drive.base });
    await expect(signedOut.listDirectory()).rejects.toThrow(new StateError('Google Drive account is not connected'));
    await expect(signedOut.upload('x', chunksOf(Buffer.from('x')), 1, never, ignore)).rejects.toThrow('Google Drive account is not connected');
  });

  it('deletes a folder with its content', async () => {
    const folder = drive.add('root', 'Gone');
    drive.add(folder.id, 'inside.txt', 'x');
    await source.delete(entry(folder.id, 'Gone', true));
    expect(drive.files.size).toBe(0);
  });
});

describe('OneDrive source against a Graph fake', () => {
  let graph: FakeOneDrive;
  let account: FakeCloudAccount;
  let source: OneDriveStorageSource;
  // Pairs the range each chunk declares with the bytes that arrived, so a wrong header and a wrong
  // cut both show.
  const ranges = () => graph.chunks.map((c) => [c.contentRange, c.length]);

  beforeAll(async () => {
    graph = await new FakeOneDrive().start();
  });
  afterAll(() => graph?.stop());
  beforeEach(async () => {
    graph.items.clear();
    graph.chunks.length = 0;
    graph.deletedSessions.length = 0;
    graph.api.seen.length = 0;
    // Tests below change the failing chunk and the page size, so both go back to their defaults
    // here.
    graph.failChunk = null;
    graph.pageSize = 200;
    account = new FakeCloudAccount(() => graph.tokens.issue());
    source = new OneDriveStorageSource({ http, account, apiBase: graph.base });
    await source.connect();
  });

  it('lists by following "@odata.nextLink" to the last page, and signs in again once on an expired token', async () => {
    // Five items in pages of two take three requests, with the later ones continuing at 2 and 4.
    graph.pageSize = 2;
    const docs = graph.add('root', 'Docs');
    for (const name of ['b.txt', 'A.txt', 'c.txt', 'd.txt']) graph.add('root', name, name);
    graph.add(docs.id, 'inner.txt', 'i');
    expect((await source.listDirectory()).map((e) => [e.name, e.isDirectory])).toEqual([
      ['Docs', true],
      ['A.txt', false],
      ['b.txt', false],
      ['c.txt', false],
      ['d.txt', false],
    ]);
    expect(graph.api.seen.map((r) => r.url)).toEqual([
      '/v1.0/me/drive/root/children',
      '/v1.0/me/drive/root/children?$skiptoken=2',
      '/v1.0/me/drive/root/children?$skiptoken=4',
    ]);
    graph.tokens.revokeAll();
    expect((await source.listEntries(docs.id)).map((e) => e.name)).toEqual(['inner.txt']);
    expect(account.signIns).toBe(1);
    // Listing by id leaves the stack alone, so the path is still the root.
    expect(source.currentPath).toBe('OneDrive');
  });

  // Columns are the title, the bytes sent, the size declared (0 for unknown) and the session
  // chunks expected. One byte over 4,194,304 switches to a session: 3,276,800 bytes first, then
  // 4,194,305 - 3,276,800 = 917,505. With an unknown size the total is an asterisk until the last
  // chunk. An empty stream has its last byte at 0 - 1, hence the odd range 0--1.
  it.each([
    ['4,194,304 bytes in one PUT', 4_194_304, 4_194_304, []],
    ['4,194,305 bytes through a session', 4_194_305, 4_194_305, [['bytes 0-3276799/4194305', 3_276_800], ['bytes 3276800-4194304/4194305', 917_505]]],
    ['an unknown size through a session', 4_194_305, 0, [['bytes 0-3276799/*', 3_276_800], ['bytes 3276800-4194304/4194305', 917_505]]],
    ['an empty stream of unknown size as one empty last chunk', 0, 0, [['bytes 0--1/0', 0]]],
  ] as const)('uploads %s', async (_name, length, size, expected) => {
    const data = randomBytes(length);
    const totals = new Set<number>();
    // For a known size the set gathers the totals reported; for an unknown one it gathers total
    // minus done, which must stay 0. One member means that all reports agreed, and an empty set
    // would fail, so even the empty stream must report once.
    await source.upload('f.bin', chunksOf(data), size, never, (d, t) => (size > 0 ? totals.add(t) : totals.add(t - d)), { targetDirectory: 'root' });
    expect(ranges()).toEqual(expected);
    // Chunks go to the session's own address, which needs no bearer token.
    expect(graph.chunks.some((c) => c.authorization)).toBe(false);
    expect([...totals]).toEqual([size > 0 ? size : 0]);
    const [stored] = graph.childrenOf('root');
    expect(stored!.content.equals(data)).toBe(true);
    expect((await collect(source.download(entry(stored!.id, 'f.bin'), never))).equals(data)).toBe(true);
  });

  it('ends the upload session when a chunk is refused, and when the upload is cancelled', async () => {
    graph.failChunk = 2;
    // 7,000,000 bytes make chunks of 3,276,800, 3,276,800 and 446,400, so a refused second chunk
    // falls in the middle of the upload.
    const data = randomBytes(7_000_000);
    await expect(source.upload('f.bin', chunksOf(data), data.length, never, ignore)).rejects.toThrow(/^OneDrive chunk upload failed: 500 /);
    graph.failChunk = null;
    let done = 0;
    // The cancel comes once more than 4,000,000 bytes are reported, past the first chunk's worth,
    // so a session is already open and has to be ended.
    const run = source.upload('g.bin', chunksOf(data), 0, () => done > 4_000_000, (d) => (done = d));
    await expect(run).rejects.toThrow(new CancelledError('Upload cancelled'));
    expect(graph.deletedSessions).toHaveLength(2);
    expect(graph.childrenOf('root')).toEqual([]);
  });

  it('renames, creates folders beside a taken name, and deletes a folder with its content', async () => {
    const folder = graph.add('root', 'Work');
    const file = graph.add(folder.id, 'old.txt', 'x');
    await source.rename(entry(file.id, 'old.txt'), 'new.txt');
    expect(file.name).toBe('new.txt');
    const made = await source.createFolder('Work', { targetDirectory: 'root' });
    // The name Work is taken in the root, so the new folder comes back as Work 1 and the existing
    // one is left as it was.
    expect(graph.items.get(made!)?.name).toBe('Work 1');
    await source.delete(entry(folder.id, 'Work', true));
    expect([...graph.items.values()].map((i) => i.name)).toEqual(['Work 1']);
    // A 404 is not a refused token, so it is passed on without a new sign-in.
    await expect(source.rename(entry('missing', 'x'), 'y')).rejects.toThrow(/^Rename failed: 404$/);
  });
});
