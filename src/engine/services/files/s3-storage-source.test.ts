/*
 * Checks S3StorageSource in two ways. The first group uses a recording client and a fixed clock to
 * compare each URL and signature with a separate reference signer, and feeds the listing parser
 * directly. The second group runs against a live S3-compatible server and looks at what the bucket
 * holds afterwards and which requests arrived. Its cases share one bucket, so each keeps to its
 * own prefix, and nearly every one builds a fresh source so that no current folder carries over.
 * The last case adds an SFTP server and the transfer engine.
 */
import { createHash, randomBytes } from 'node:crypto';
import { appendFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CancelledError, ConflictError, InvalidInputError } from '../../../common/api/errors';
import { StorageFileItem } from '../../../common/models/storage-file-item';
import { chunksOf, collect } from '../../../../test/byte-streams';
import { referenceAuthorization, S3_PEER_KEYS, startS3Peer, type S3Peer } from '../../../../test/peers/s3-peer';
import { useSftpPeer } from '../../../../test/peers/sftp-peer';
import { FetchHttpClient, type HttpClient, type HttpStreamRequest, type HttpStreamResponse } from '../../platform/http-client';
import { decodeXmlText, parseListing, S3StorageSource, type S3Connection } from './s3-storage-source';
import { SftpStorageSource } from './sftp-storage-source';
import { TransferEngine } from './transfer-engine';

const never = () => false;
const ignore = () => {};

/**
 * Items built by hand in the form a listing gives them: the path is the whole key and the name its
 * last segment.
 */
const file = (key: string, size = 0) => new StorageFileItem(key.split('/').pop()!, key, false, size, null);
/**
 * A folder's path keeps its trailing slash while the name loses it: "tree/old/" is named "old".
 */
const folder = (prefix: string) => new StorageFileItem(prefix.replace(/\/$/, '').split('/').pop()!, prefix, true, 0, null);

/** Answers every request with success and keeps what was sent. */
class RecordingHttp implements HttpClient {
  readonly sent: { url: string; method: string; headers: Record<string, string> }[] = [];
  /**
   * Throws so that a source that used the buffered call instead of stream() would fail the test.
   */
  async request(): Promise<never> {
    throw new Error('not used');
  }
  async stream(url: string, request: HttpStreamRequest): Promise<HttpStreamResponse> {
    this.sent.push({ url, method: request.method ?? 'GET', headers: { ...request.headers } });
    // One answer for every kind of request: a listing finds no entries in it, and a multipart
    // start finds its upload id. The etag header below serves the uploaded parts.
    const text = '<ListBucketResult></ListBucketResult><UploadId>up-1</UploadId>';
    return {
      status: 200,
      statusText: 'OK',
      headers: new Headers({ etag: '"e"' }),
      body: (async function* () {})(),
      text: async () => text,
      discard: async () => {},
    };
  }
}

const aws = (over: Partial<S3Connection> = {}): S3Connection => ({
  provider: 'awsS3',
  bucket: 'photos',
  accountId: null,
  accessKey: 'AKIDEXAMPLE',
  secretKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY',
  region: 'us-east-1',
  endpoint: null,
  ...over,
});

describe('S3 requests as signed and addressed', () => {
  // Months count from 0 in Date.UTC, so 4 is May and the signed date must read 20240517T090307Z.
  const at = new Date(Date.UTC(2024, 4, 17, 9, 3, 7));
  // Title, changes to the base connection, the call to make, and the pattern one of the sent URLs
  // must match.
  type Case = [string, Partial<S3Connection>, (s: S3StorageSource) => Promise<unknown>, RegExp];
  // The rows cover how the host is chosen (global, regional, custom, bucket in the host or in the
  // path) and how keys are encoded. The multipart row sends 5,242,880 bytes, exactly 5 MiB, which
  // is already enough to start a multipart upload.
  const cases: Case[] = [
    ['a listing at the bucket root (global AWS host)', {}, (s) => s.listDirectory(''), /^https:\/\/photos\.s3\.amazonaws\.com\/\?delimiter=%2F&list-type=2$/],
    ['a prefix with a space, regional host', { region: 'eu-west-3' }, (s) => s.listDirectory('/my docs'), /^https:\/\/photos\.s3\.eu-west-3\.amazonaws\.com\/\?delimiter=%2F&list-type=2&prefix=my%20docs%2F$/],
    [
      'a key with space, +, *, parentheses, ~ and Thai',
      {},
      (s) => s.upload('a+b *(1)~ไฟล์.txt', chunksOf(Buffer.from('hi')), 2, never, ignore, { targetDirectory: '/dir x' }),
      /^https:\/\/photos\.s3\.amazonaws\.com\/dir%20x\/a%2Bb%20%2A%281%29~%E0%B9%84%E0%B8%9F%E0%B8%A5%E0%B9%8C\.txt$/,
    ],
    [
      'a custom endpoint over http with a port and a path (path style, port in Host)',
      { provider: 'minioCustom', endpoint: 'http://10.1.2.3:9000/ignored/path', region: 'auto' },
      (s) => s.download(file('k.bin'), never).next(),
      /^http:\/\/10\.1\.2\.3:9000\/photos\/k\.bin$/,
    ],
    ['an endpoint whose host names the bucket (virtual-hosted)', { provider: 'minioCustom', endpoint: 'https://photos.minio.example:443' }, (s) => s.delete(file('x')), /^https:\/\/photos\.minio\.example\/x$/],
    ['Google Cloud Storage (path style)', { provider: 'googleCloudStorage', region: 'auto' }, (s) => s.delete(file('x')), /^https:\/\/storage\.googleapis\.com\/photos\/x$/],
    ['Cloudflare R2 with its account', { provider: 'cloudflareR2', accountId: ' acc123 ', region: 'auto' }, (s) => s.delete(file('x')), /^https:\/\/acc123\.r2\.cloudflarestorage\.com\/photos\/x$/],
    [
      'the multipart start, sent and signed as "uploads="',
      {},
      (s) => s.upload('big.bin', chunksOf(Buffer.alloc(5_242_880)), 5_242_880, never, ignore),
      /\/big\.bin\?uploads=$/,
    ],
    ['a copy for a rename, the source key encoded', {}, (s) => s.rename(file('my dir/a*(b).txt'), 'c d.txt'), /\/my%20dir\/c%20d\.txt$/],
  ];

  it.each(cases)('%s: the URL, and a signature equal to the reference signer', async (_name, over, act, url) => {
    const http = new RecordingHttp();
    const source = new S3StorageSource(aws(over), http, () => at);
    await act(source);
    // An upload in parts or a rename sends several requests, so the pattern has to match just one
    // of them, while the loop below checks the signature of every one.
    expect(http.sent.map((r) => r.url)).toContainEqual(expect.stringMatching(url));
    for (const sent of http.sent) {
      const host = new URL(sent.url).host;
      const received = { method: sent.method, url: sent.url.slice(sent.url.indexOf('/', 8)), headers: { ...sent.headers, host } };
      expect(sent.headers.authorization).toBe(await referenceAuthorization(received, aws(over).secretKey));
      expect(sent.headers['x-amz-date']).toBe('20240517T090307Z');
    }
    if (_name.startsWith('a copy')) {
      expect(http.sent[0]!.headers['x-amz-copy-source']).toBe('/photos/my%20dir/a%2A%28b%29.txt');
      // The copy has to come before the delete, or a failed copy would lose the object.
      expect(http.sent.map((r) => r.method)).toEqual(['PUT', 'DELETE']);
    }
  });

  it('refuses R2 without an account id and keys with dot segments before anything is sent', async () => {
    const http = new RecordingHttp();
    // An account id of blanks counts as missing.
    await expect(new S3StorageSource(aws({ provider: 'cloudflareR2', accountId: ' ' }), http).listDirectory('')).rejects.toThrow(
      new InvalidInputError('Cloudflare R2 requires a valid accountId'),
    );
    // URL parsing would fold "a/../b" into "b", and the delete would then reach a different
    // object.
    await expect(new S3StorageSource(aws(), http).delete(file('a/../b'))).rejects.toBeInstanceOf(InvalidInputError);
    await expect(new S3StorageSource(aws(), http).delete(folder('/'))).rejects.toBeInstanceOf(InvalidInputError);
    expect(http.sent).toEqual([]);
  });

  // The sample puts its folders after the files and gives one size that is no number. Folders must
  // still come first, in the order they were sent (zeta before Beta, so the parser does not sort),
  // and the bad size must read as 0.
  it('reads listings: folders first, the folder marker left out, entities decoded, the next page token', () => {
    const xml = `<ListBucketResult><IsTruncated>true</IsTruncated><NextContinuationToken>t&amp;1</NextContinuationToken>
      <Contents><Key>docs/</Key><Size>0</Size></Contents>
      <Contents>
        <Key>docs/R&amp;D &lt;draft&gt; &#39;1&#x27;.txt</Key><LastModified>2024-05-01T10:00:00.000Z</LastModified><Size>12</Size>
      </Contents>
      <Contents><Key>docs/a.bin</Key><Size>x</Size></Contents>
      <CommonPrefixes><Prefix>docs/zeta/</Prefix></CommonPrefixes><CommonPrefixes><Prefix>docs/Beta/</Prefix></CommonPrefixes></ListBucketResult>`;
    // The prefix is what tells the marker "docs/" from a real entry, and it is cut from the front
    // of each name.
    const { items, nextToken } = parseListing(xml, 'docs/');
    expect(nextToken).toBe('t&1');
    expect(items.map((i) => [i.name, i.path, i.isDirectory, i.size])).toEqual([
      ['zeta', 'docs/zeta/', true, 0],
      ['Beta', 'docs/Beta/', true, 0],
      ["R&D <draft> '1'.txt", "docs/R&D <draft> '1'.txt", false, 12],
      ['a.bin', 'docs/a.bin', false, 0],
    ]);
    expect(items[2]!.modified?.toUtcIso()).toMatch(/^2024-05-01T10:00:00/);
    // Entities are decoded in a single pass: "&amp;lt;" must stop at "&lt;" and not go on to "<".
    // The number 128512 lies above 65535, so it needs a full code point, and an unknown entity
    // stays as written.
    expect(decodeXmlText('&amp;lt; &#128512; &bogus;')).toBe('&lt; 😀 &bogus;');
  });
});

describe('S3 source against a real S3-compatible server', () => {
  let peer: S3Peer;
  let config: S3Connection;
  const http = new FetchHttpClient();
  const source = () => new S3StorageSource(config, http);
  // Requests the server received after the first n. A test notes peer.requests.length beforehand
  // and passes it here.
  const requestsSince = (n: number) => peer.requests.slice(n).map((r) => `${r.method} ${r.url}`);

  beforeAll(async () => {
    peer = await startS3Peer();
    config = { provider: 'minioCustom', bucket: peer.bucket, accountId: null, ...S3_PEER_KEYS, region: 'us-east-1', endpoint: peer.endpoint };
  });
  // The peer stays undefined when its start failed, and the optional call keeps that first error
  // from being covered by a second.
  afterAll(() => peer?.stop());

  // Splits a full key the way upload() wants it: "list/b.txt" becomes the name "b.txt" in the
  // folder "list", and a key without a slash goes to the bucket root.
  const put = (s: S3StorageSource, key: string, data: Buffer | string) => {
    const bytes = Buffer.from(data);
    const slash = key.lastIndexOf('/');
    return s.upload(key.slice(slash + 1), chunksOf(bytes), bytes.length, never, ignore, { targetDirectory: slash < 0 ? '' : key.slice(0, slash) });
  };
  // Walks the tree depth first, with each folder's path ahead of its contents. Order within a
  // folder is that of the listing, so the expected arrays below also check the sorting.
  const keysUnder = async (s: S3StorageSource, prefix: string): Promise<string[]> => {
    const out: string[] = [];
    for (const item of await s.listEntries(prefix)) {
      if (item.isDirectory) out.push(item.path, ...(await keysUnder(s, item.path)));
      else out.push(item.path);
    }
    return out;
  };

  it('refuses a wrong secret key with the server\'s answer', async () => {
    const wrong = new S3StorageSource({ ...config, secretKey: 'nope' }, http);
    await expect(wrong.listDirectory('')).rejects.toThrow(`Failed to list S3 bucket (${peer.bucket}): HTTP 403`);
  });

  it('lists folders and objects of a prefix, with keys that XML must escape, over more than one page', async () => {
    const s = source();
    await s.connect();
    await s.createFolder('list');
    await s.createFolder('Sub', { targetDirectory: '/list/' });
    await put(s, 'list/R&D <1>.txt', 'r&d');
    await put(s, 'list/b.txt', 'bb');
    // The same folder has been written as "list", "/list/" and now "/list"; all of them must meet
    // at one prefix, and the current path settles on the form with both slashes.
    const listed = await s.listDirectory('/list');
    expect(s.currentPath).toBe('/list/');
    // By character code "R" would come before "b", so this order shows that names are compared
    // without regard to case.
    expect(listed.map((e) => [e.name, e.path, e.isDirectory, e.size])).toEqual([
      ['Sub', 'list/Sub/', true, 0],
      ['b.txt', 'list/b.txt', false, 2],
      ['R&D <1>.txt', 'list/R&D <1>.txt', false, 3],
    ]);
    expect((await collect(s.download(listed[2]!, never))).toString()).toBe('r&d');

    // More keys than one page holds.
    await Promise.all(Array.from({ length: 1010 }, (_, i) => put(s, `many/k${String(i).padStart(4, '0')}`, '')));
    const many = await s.listEntries('many');
    expect(many).toHaveLength(1010);
    // Padding to four digits makes name order equal number order, so k1009 at the end shows that
    // the last page was read too.
    expect(many.at(-1)!.name).toBe('k1009');
    // Unlike listDirectory, listEntries must leave the current folder alone.
    expect(s.currentPath).toBe('/list/');
  }, 60_000);

  it('uploads in one PUT below 5 MiB and in 5 MiB parts above, and reads the file back', async () => {
    const s = source();
    const small = randomBytes(300_000);
    const progress: [number, number][] = [];
    // The size is passed as 0 although 300,000 bytes follow, which stands for an unknown length.
    // The total then has to keep step with the bytes done.
    await s.upload('small.bin', chunksOf(small), 0, never, (d, t) => progress.push([d, t]), { targetDirectory: '/up' });
    expect(progress.at(-1)).toEqual([small.length, small.length]);
    expect(progress.every(([d, t]) => d === t)).toBe(true);

    const big = randomBytes(12 * 1024 * 1024);
    const mark = peer.requests.length;
    const totals = new Set<number>();
    // With the size known, every progress call must name the same total.
    await s.upload('big.bin', chunksOf(big), big.length, never, (_d, t) => totals.add(t), { targetDirectory: '/up/' });
    expect([...totals]).toEqual([big.length]);
    const parts = requestsSince(mark).filter((r) => r.startsWith('PUT'));
    // 12 MiB splits into 5 + 5 + 2 MiB, hence three parts, numbered from 1.
    expect(parts.map((r) => /partNumber=(\d+)/.exec(r)?.[1])).toEqual(['1', '2', '3']);
    // The first POST opens the multipart upload and the second completes it. The id differs on
    // each run, so it is masked before comparing.
    expect(requestsSince(mark).filter((r) => r.startsWith('POST')).map((r) => r.replace(/uploadId=[^&]+/, 'uploadId=…'))).toEqual([
      `POST /${peer.bucket}/up/big.bin?uploads=`,
      `POST /${peer.bucket}/up/big.bin?uploadId=…`,
    ]);
    // Relies on the sorted listing, and on empty.bin not having been uploaded yet, as it would
    // come between these two.
    const [listedBig, listedSmall] = await s.listEntries('/up/');
    expect([listedBig!.size, listedSmall!.size]).toEqual([big.length, small.length]);
    expect((await collect(s.download(listedBig!, never))).equals(big)).toBe(true);

    const zero: [number, number][] = [];
    await s.upload('empty.bin', chunksOf(Buffer.alloc(0)), 0, never, (d, t) => zero.push([d, t]), { targetDirectory: 'up' });
    // An empty file still reports progress, exactly once.
    expect(zero).toEqual([[0, 0]]);
    expect((await s.listEntries('up')).find((e) => e.name === 'empty.bin')?.size).toBe(0);
  });

  it('leaves no object after a cancel, before the first chunk or part-way through the parts', async () => {
    const s = source();
    const data = randomBytes(11 * 1024 * 1024);
    await expect(s.upload('never.bin', chunksOf(data), data.length, () => true, ignore, { targetDirectory: 'cancel' })).rejects.toThrow(
      new CancelledError('Upload cancelled by user'),
    );
    let seen = 0;
    const mark = peer.requests.length;
    // The cancel check turns true once progress passes 7 MiB, which is beyond the first 5 MiB part
    // and short of the full 11 MiB, so a multipart upload is open at that moment.
    const run = s.upload('part.bin', chunksOf(data), data.length, () => seen > 7 * 1024 * 1024, (d) => (seen = d), { targetDirectory: 'cancel' });
    await expect(run).rejects.toThrow('Upload cancelled by user');
    // The last request must abort the upload by its id, because parts already stored would
    // otherwise stay on the server without showing in a listing.
    expect(requestsSince(mark).at(-1)).toMatch(new RegExp(`^DELETE /${peer.bucket}/cancel/part\\.bin\\?uploadId=`));
    expect(await s.listEntries('cancel')).toEqual([]);

    await put(s, 'cancel/x.bin', data);
    await expect(collect(s.download(file('cancel/x.bin'), () => true))).rejects.toThrow(new CancelledError('Download cancelled by user'));
    await expect(collect(s.download(file('cancel/missing.bin'), never))).rejects.toThrow(/^Failed to download S3 object: HTTP 404/);
  });

  it('renames a file in its own folder, whatever the current prefix, with awkward keys', async () => {
    const s = source();
    const awkward = 'ren/a dir/x+y *(1) ไฟล์.txt';
    await put(s, awkward, 'payload');
    // Moves the current folder elsewhere, so a rename that built the new key from it would put the
    // object in the wrong place.
    await s.listDirectory('/elsewhere/');
    await s.rename(file(awkward), 'z (2)*.txt');
    expect(await keysUnder(s, 'ren/')).toEqual(['ren/a dir/', 'ren/a dir/z (2)*.txt']);
    expect((await collect(s.download(file('ren/a dir/z (2)*.txt'), never))).toString()).toBe('payload');
    // Renaming to the same name must leave the object there; a plain copy and delete would copy it
    // onto itself and then remove it.
    await s.rename(file('ren/a dir/z (2)*.txt'), 'z (2)*.txt');
    expect(await keysUnder(s, 'ren/')).toEqual(['ren/a dir/', 'ren/a dir/z (2)*.txt']);
  });

  it('renames and deletes a folder with everything under its prefix, and refuses a rename onto a folder that exists', async () => {
    const s = source();
    await s.createFolder('tree/old');
    // Each object holds its own original key, so its content still tells where it came from after
    // the move.
    for (const key of ['tree/old/a.txt', 'tree/old/deep/b.txt', 'tree/old/deep/deeper/c.txt']) await put(s, key, key);
    await s.createFolder('tree/taken');
    // Tried before the rename that succeeds, so the full listing further down also shows that the
    // refused attempt took nothing out of the old folder.
    await expect(s.rename(folder('tree/old/'), 'taken')).rejects.toBeInstanceOf(ConflictError);

    await s.rename(folder('tree/old/'), 'new');
    // The listing has to show the whole tree under its new name, no trace of "tree/old/", and the
    // neighbouring folder as it was.
    expect(await keysUnder(s, 'tree/')).toEqual([
      'tree/new/',
      'tree/new/deep/',
      'tree/new/deep/deeper/',
      'tree/new/deep/deeper/c.txt',
      'tree/new/deep/b.txt',
      'tree/new/a.txt',
      'tree/taken/',
    ]);
    expect((await collect(s.download(file('tree/new/deep/b.txt'), never))).toString()).toBe('tree/old/deep/b.txt');

    await s.delete(folder('tree/new/'));
    expect(await keysUnder(s, 'tree/')).toEqual(['tree/taken/']);
  });

  describe('with an SFTP server', () => {
    const sftp = useSftpPeer();

    it('carries a 200 MB file from SFTP into the bucket through the transfer engine, byte for byte', async () => {
      const path = join(sftp.fresh('big'), 'big.bin');
      const block = randomBytes(8 * 1024 * 1024);
      // The hash is fed block by block while the file is written, so the 200 MB never sit in
      // memory at once; the read-back below works the same way.
      const whole = createHash('sha256');
      writeFileSync(path, '');
      // 25 blocks of 8 MiB make 200 MiB, or 209,715,200 bytes.
      for (let i = 0; i < 25; i++) {
        // Each block differs, so a part sent twice or out of order shows.
        block.writeUInt32BE(i, 0);
        appendFileSync(path, block);
        whole.update(block);
      }
      const expected = whole.digest('hex');

      const from = new SftpStorageSource(sftp.service, 'peer', '/');
      const [item] = (await from.listEntries(join(path, '..'))).filter((e) => e.name === 'big.bin');
      const to = source();
      const engine = new TransferEngine();
      const [task] = await engine.enqueue('upload', [item!], from, to, '/transfer/');
      // The task may still be queued when enqueue resolves. The wait ends on any final state,
      // failed ones included, so the next check can show the task's error instead of a timeout.
      await expect.poll(() => task!.status, { timeout: 60_000 }).not.toMatch(/queued|transferring/);
      expect([task!.status, task!.error]).toEqual(['completed', null]);

      const back = createHash('sha256');
      let size = 0;
      for await (const chunk of to.download(file('transfer/big.bin'), never)) {
        back.update(chunk);
        size += chunk.length;
      }
      // Size and hash are compared together, so a mismatch also shows whether bytes were lost or
      // only altered.
      expect([size, back.digest('hex')]).toEqual([200 * 1024 * 1024, expected]);
    }, 120_000);
  });
});
