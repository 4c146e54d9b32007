/*
 * Presents one bucket as a folder tree and changes it through signed REST requests. The public
 * operations turn a path or an entry into an object key, and the private request methods pass that
 * key to send, which has the address built, signs the request and hands it to the HTTP client.
 * Listings come back as XML, are read page by page with regular expressions and become file items.
 * The position is the one piece of state kept between calls: navigation changes it, and creating a
 * folder falls back on it. Renaming or deleting a folder first collects the keys under its prefix,
 * then works through them in parallel.
 */
import { CancelledError, ConflictError, InvalidInputError } from '../../../common/api/errors';
import type { S3Config, S3Provider } from '../../../common/models/s3-config';
import { StorageFileItem } from '../../../common/models/storage-file-item';
import { compareDirectoriesFirst } from '../../../common/utils/file-format';
import { DateTime } from '../../../common/utils/time';
import type { HttpClient, HttpStreamResponse } from '../../platform/http-client';
import { ChunkBuffer } from './chunk-buffer';
import { EMPTY_PAYLOAD_HASH, canonicalQuery, encodeKeyPath, sha256Hex, signS3Request, strictEncode } from './s3-request-signer';
import { checkEntryName, FileStorageSource, type ByteStream, type CancelCheck, type TargetOptions, type UploadProgress } from './storage-source';

export const S3_UPLOAD_CANCELLED = 'Upload cancelled by user';
export const S3_DOWNLOAD_CANCELLED = 'Download cancelled by user';
/** A buffer this full goes out as one part of a multipart upload; smaller files go in one PUT. */
export const S3_PART_BYTES = 5_242_880;
/** Only listings have a time-out: transfers take as long as they take. */
const LIST_TIMEOUT_MS = 20_000;
/** Objects copied or deleted at once when a folder is renamed or deleted. */
const BULK_REQUESTS = 8;

/**
 * The entries that depend on a region or account are functions: "eu-west-1" gives
 * "s3.eu-west-1.amazonaws.com". None contains the bucket; providerHost puts it in front for AWS,
 * and target puts it in the path for the others.
 */
export const S3_PUBLIC_HOSTS = {
  awsGlobal: 's3.amazonaws.com',
  awsRegional: (region: string) => `s3.${region}.amazonaws.com`,
  googleCloudStorage: 'storage.googleapis.com',
  cloudflareR2: (accountId: string) => `${accountId}.r2.cloudflarestorage.com`,
};

/**
 * Each text leaves a bracket open for the label getter to close: bucket "photos" on AWS reads "AWS
 * S3 (photos)".
 */
const LABELS: Record<S3Provider, string> = {
  awsS3: 'AWS S3 (',
  googleCloudStorage: 'Google Cloud (',
  cloudflareR2: 'Cloudflare R2 (',
  minioCustom: 'S3 Storage (',
};
const ICONS: Record<S3Provider, string> = {
  awsS3: 'cloud_queue',
  googleCloudStorage: 'cloud_circle',
  cloudflareR2: 'cloud_done',
  minioCustom: 'storage',
};

/** The stored connection values a source is made from. */
export type S3Connection = Omit<S3Config, 'id'>;

/**
 * The host and path here go into the signature and also make up the URL, so they have to be built
 * together or the store will reject the request.
 */
interface RequestTarget {
  url: string;
  host: string;
  path: string;
}

interface SendOptions {
  query?: [string, string][];
  body?: Uint8Array;
  contentType?: string;
  /**
   * These are passed to the signer along with the rest of the request, not added to the headers
   * afterwards.
   */
  extraHeaders?: Record<string, string>;
  timeoutMs?: number;
}

/**
 * One bucket of an S3-compatible store, spoken to over its REST interface with our own
 * Signature Version 4. "/" in keys is the folder separator; the position is a key prefix.
 */
export class S3StorageSource extends FileStorageSource {
  /**
   * Empty at the bucket root, otherwise ending in "/". Listing and createFolder build on that
   * form, so changes go through normalizePrefix or parentPrefix.
   */
  private prefix = '';
  private readonly provider: S3Provider;

  constructor(
    private readonly connection: S3Connection,
    private readonly http: HttpClient,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    // A stored provider name such as "other" falls back to minioCustom, so the label and icon
    // lookups still find an entry.
    this.provider = connection.provider in LABELS ? (connection.provider as S3Provider) : 'minioCustom';
  }

  get label(): string {
    return `${LABELS[this.provider]}${this.connection.bucket})`;
  }

  get icon(): string {
    return ICONS[this.provider];
  }

  get currentPath(): string {
    return `/${this.prefix}`;
  }

  /**
   * Sends no request; it just returns the position to the bucket root.
   */
  override async connect(): Promise<void> {
    this.prefix = '';
  }

  /** Moves to `path` (an empty one is the bucket root) and lists it. */
  async listDirectory(path?: string): Promise<StorageFileItem[]> {
    // Undefined keeps the position, while an empty string moves to the root. The move comes before
    // the request, so the position stays changed even if the listing fails.
    if (path !== undefined) this.setPrefix(path);
    return this.listObjects(this.prefix);
  }

  /**
   * Lists another folder without moving the current position.
   */
  async listEntries(path: string): Promise<StorageFileItem[]> {
    return this.listObjects(path);
  }

  async navigateUp(): Promise<void> {
    this.prefix = parentPrefix(this.prefix);
  }

  setPrefix(path: string): void {
    this.prefix = normalizePrefix(path);
  }

  /**
   * A folder is stored as an empty object whose key ends in "/". With the position at "a/", the
   * name "docs" creates "a/docs/" and returns "/a/docs/".
   */
  async createFolder(name: string, options: TargetOptions = {}): Promise<string> {
    const trimmed = name.trim().replace(/^\//, '').replace(/\/$/, '');
    if (trimmed === '') throw new InvalidInputError('A folder needs a name');
    // An empty target directory means the bucket root; only an undefined one falls back to the
    // current position.
    let base = options.targetDirectory !== undefined ? options.targetDirectory.replace(/^\//, '') : this.prefix;
    if (base !== '' && !base.endsWith('/')) base += '/';
    // A name that still has a "/" inside counts as a full key from the bucket root, so "x/y"
    // becomes "x/y/" whatever the base is.
    const key = trimmed.includes('/') ? `${trimmed}/` : `${base}${trimmed}/`;
    const response = await this.send('PUT', key, { body: new Uint8Array(0), contentType: 'application/x-directory' });
    if (!isSuccess(response.status)) throw new Error(`Failed to create S3 folder: HTTP ${response.status} ${await response.text()}`);
    await response.discard();
    return `/${key}`;
  }

  /**
   * The bytes that arrive, not the stated size, decide between one PUT and a multipart upload. A
   * 12 MiB stream in 1 MiB chunks sends parts after the 5th and 10th chunk, and the last 2 MiB as
   * part 3.
   */
  async upload(
    name: string,
    stream: ByteStream,
    size: number,
    isCancelled: CancelCheck,
    onProgress: UploadProgress,
    options: TargetOptions = {},
  ): Promise<void> {
    checkEntryName(name);
    const key = targetFolder(options.targetDirectory) + name;
    const buffer = new ChunkBuffer(S3_PART_BYTES);
    const etags: string[] = [];
    let uploadId: string | null = null;
    let done = 0;
    try {
      for await (const chunk of stream) {
        if (isCancelled()) throw new CancelledError(S3_UPLOAD_CANCELLED);
        buffer.append(chunk);
        done += chunk.length;
        // Progress counts bytes read from the stream, not bytes the store has confirmed. Without a
        // positive size, the running count also serves as the total.
        onProgress(done, size > 0 ? size : done);
        if (buffer.length >= S3_PART_BYTES) {
          // The multipart upload is opened by the first full buffer and reused after that. Parts
          // are sent one after another, so the number of ETags so far plus one is the next part
          // number, and the list stays in part order.
          uploadId ??= await this.initiateMultipart(key);
          etags.push(await this.uploadPart(key, uploadId, etags.length + 1, buffer.take()));
        }
      }
      // The buffer never filled, so no multipart upload exists. An empty stream also ends here and
      // stores an object of zero bytes.
      if (uploadId === null) {
        await this.putObject(key, buffer.take(), isCancelled, onProgress);
        return;
      }
      // The last chunk may have filled the buffer exactly, in which case nothing is left to send.
      if (buffer.length > 0) etags.push(await this.uploadPart(key, uploadId, etags.length + 1, buffer.take()));
      // A cancel after the last chunk still leaves no object behind.
      if (isCancelled()) throw new CancelledError(S3_UPLOAD_CANCELLED);
      await this.completeMultipart(key, uploadId, etags);
    } catch (error) {
      // Parts already sent stay in the store until the upload is completed or aborted. If opening
      // the upload was what failed, there is no id and nothing to abort.
      if (uploadId !== null) await this.abortMultipart(key, uploadId);
      throw error;
    }
  }

  /**
   * As a generator, it sends the request when the caller asks for the first chunk, not when the
   * method is called. Cancelling is checked before each chunk is handed on.
   */
  async *download(item: StorageFileItem, isCancelled: CancelCheck): AsyncGenerator<Uint8Array, void, undefined> {
    const response = await this.send('GET', entryKey(item));
    if (response.status !== 200) throw new Error(`Failed to download S3 object: HTTP ${response.status} ${await response.text()}`);
    for await (const chunk of response.body) {
      if (isCancelled()) throw new CancelledError(S3_DOWNLOAD_CANCELLED);
      yield chunk;
    }
  }

  /** Renames in the entry's own folder; a folder takes every object under its prefix along. */
  async rename(item: StorageFileItem, newName: string): Promise<void> {
    checkEntryName(newName);
    if (item.isDirectory) return this.renameFolder(folderKey(item), newName);
    const from = entryKey(item);
    // For "a/b.txt" and the new name "c.txt" this gives "a/c.txt".
    const to = parentPrefix(from) + newName;
    // Without this return, an unchanged name would copy the object onto itself and then delete it.
    if (to === from) return;
    // S3 has no plain rename call here, so the object is copied first; if the copy throws, the
    // original is still in place.
    await this.copyObject(from, to);
    await this.deleteObject(from);
  }

  /** Deletes an object, or a folder's marker and every object under its prefix. */
  async delete(item: StorageFileItem): Promise<void> {
    if (!item.isDirectory) return this.deleteObject(entryKey(item));
    const prefix = folderKey(item);
    // The full key list is gathered before the first deletion, so removing objects cannot disturb
    // the paging.
    const keys = await this.listAllKeys(prefix);
    // One failed deletion does not stop the others; the error thrown afterwards gives the first
    // message and the number of keys left.
    const failures = await inBatches(keys, (key) => this.deleteObject(key));
    if (failures.length > 0) {
      throw new Error(`${failures[0].message} (${failures.length} of ${keys.length} objects under "${prefix}" were not deleted)`);
    }
  }

  // --- the REST calls ---

  private async listObjects(path: string): Promise<StorageFileItem[]> {
    const prefix = normalizePrefix(path);
    const items: StorageFileItem[] = [];
    let token: string | null = null;
    do {
      // The "/" delimiter makes the store fold deeper keys into common prefixes, so the result
      // covers one folder level.
      const query: [string, string][] = [['list-type', '2'], ['delimiter', '/']];
      if (prefix !== '') query.push(['prefix', prefix]);
      if (token) query.push(['continuation-token', token]);
      const page = parseListing(await this.listPage(query), prefix);
      items.push(...page.items);
      token = page.nextToken;
    } while (token);
    // Sorting waits until the last page is in, because the order has to hold across pages.
    return items.sort(compareDirectoriesFirst);
  }

  /** Every key under `prefix`, at any depth, the prefix's own marker included. */
  private async listAllKeys(prefix: string): Promise<string[]> {
    const keys: string[] = [];
    let token: string | null = null;
    do {
      // With no delimiter here, the store lists deeper keys one by one instead of folding them
      // into subfolders.
      const query: [string, string][] = [['list-type', '2'], ['prefix', prefix]];
      if (token) query.push(['continuation-token', token]);
      const xml = await this.listPage(query);
      for (const [, contents] of xml.matchAll(/<Contents>([\s\S]*?)<\/Contents>/g)) {
        const key = /<Key>([\s\S]*?)<\/Key>/.exec(contents!)?.[1];
        if (key) keys.push(decodeXmlText(key));
      }
      token = continuationOf(xml);
    } while (token);
    return keys;
  }

  private async listPage(query: [string, string][]): Promise<string> {
    // The query goes to the bucket itself rather than to an object, hence the bare "/" as key.
    const response = await this.send('GET', '/', { query, timeoutMs: LIST_TIMEOUT_MS });
    const body = await response.text();
    if (response.status !== 200) throw new Error(`Failed to list S3 bucket (${this.connection.bucket}): HTTP ${response.status}\n${body}`);
    return body;
  }

  private async putObject(key: string, bytes: Uint8Array, isCancelled: CancelCheck, onProgress: UploadProgress): Promise<void> {
    // Last chance to cancel: once the PUT has been sent, this method does not look at the flag
    // again.
    if (isCancelled()) throw new CancelledError(S3_UPLOAD_CANCELLED);
    const response = await this.send('PUT', key, { body: bytes, contentType: 'application/octet-stream' });
    if (!isSuccess(response.status)) throw new Error(`Failed to upload to S3: HTTP ${response.status} ${await response.text()}`);
    await response.discard();
    // Reports completion after the store has accepted the object; for an empty stream this is the
    // sole progress call, with 0 of 0.
    onProgress(bytes.length, bytes.length);
  }

  private async initiateMultipart(key: string): Promise<string> {
    const response = await this.send('POST', key, { query: [['uploads', '']] });
    const body = await response.text();
    if (!isSuccess(response.status)) throw new Error(`Failed to initiate S3 multipart upload: ${response.status} ${body}`);
    // The part, complete and abort requests all have to carry this id. It is decoded because it
    // arrives as XML text.
    const id = /<UploadId>(.*?)<\/UploadId>/.exec(body)?.[1];
    if (!id) throw new Error('Could not extract UploadId from S3 response');
    return decodeXmlText(id);
  }

  private async uploadPart(key: string, uploadId: string, part: number, bytes: Uint8Array): Promise<string> {
    const response = await this.send('PUT', key, {
      query: [['partNumber', String(part)], ['uploadId', uploadId]],
      body: bytes,
      contentType: 'application/octet-stream',
    });
    if (!isSuccess(response.status)) throw new Error(`Failed to upload S3 part ${part}: ${response.status} ${await response.text()}`);
    await response.discard();
    // The store needs this value back when the upload is completed, so a part without one counts
    // as failed.
    const etag = response.headers.get('etag');
    if (!etag) throw new Error(`Missing ETag for S3 part ${part}`);
    return etag;
  }

  private async completeMultipart(key: string, uploadId: string, etags: readonly string[]): Promise<void> {
    // Index 0 is part 1. The pairing holds because upload adds the ETags in the order it numbers
    // the parts.
    const parts = etags.map((etag, i) => `<Part><PartNumber>${i + 1}</PartNumber><ETag>${etag}</ETag></Part>`).join('');
    const body = new TextEncoder().encode(`<CompleteMultipartUpload>${parts}</CompleteMultipartUpload>`);
    const response = await this.send('POST', key, { query: [['uploadId', uploadId]], body, contentType: 'application/xml' });
    const text = await response.text();
    // The store may answer 200 and still report the failure in the body.
    if (!isSuccess(response.status) || /<Error>/.test(text)) throw new Error(`Failed to complete S3 multipart upload: ${response.status} ${text}`);
  }

  private async abortMultipart(key: string, uploadId: string): Promise<void> {
    try {
      await (await this.send('DELETE', key, { query: [['uploadId', uploadId]] })).discard();
    } catch {
      // The first failure is what the caller hears of.
    }
  }

  private async copyObject(from: string, to: string): Promise<void> {
    // The source names bucket and key in one path. Segments are encoded separately so that the
    // slashes between them remain separators.
    const source = `/${this.connection.bucket}/${from.split('/').map(strictEncode).join('/')}`;
    const response = await this.send('PUT', to, { extraHeaders: { 'x-amz-copy-source': source } });
    const text = await response.text();
    // As when completing a multipart upload, a success status is not enough, since the body can
    // still hold an error. Missing this would let rename delete the original after a failed copy.
    if (!isSuccess(response.status) || /<Error>/.test(text)) throw new Error(`Failed to copy object for rename: HTTP ${response.status}`);
  }

  private async deleteObject(key: string): Promise<void> {
    const response = await this.send('DELETE', key);
    if (!isSuccess(response.status)) throw new Error(`Failed to delete S3 item: HTTP ${response.status} ${await response.text()}`);
    await response.discard();
  }

  /** Copies every object of the folder to its new name, then removes the old ones; a failed copy undoes the copies. */
  private async renameFolder(prefix: string, newName: string): Promise<void> {
    const target = `${parentPrefix(prefix)}${newName}/`;
    // This has to come before the conflict check, which would otherwise find the folder's own
    // objects under the target.
    if (target === prefix) return;
    // A single key under the target, even just its marker, is a conflict. Without this check two
    // folders would merge, and undoing a failed rename could delete objects that were there
    // before.
    if ((await this.listAllKeys(target)).length > 0) throw new ConflictError(`A folder named "${newName}" already exists here`);
    const keys = await this.listAllKeys(prefix);
    const copied: string[] = [];
    const copyFailures = await inBatches(keys, async (key) => {
      // Swaps the prefix and keeps the rest: with "a/old/" renamed to "new", "a/old/x/y.txt"
      // becomes "a/new/x/y.txt". The marker has no rest and becomes "a/new/".
      const to = target + key.slice(prefix.length);
      await this.copyObject(key, to);
      // Recorded after the copy has succeeded, so the undo step removes just the copies known to
      // exist.
      copied.push(to);
    });
    if (copyFailures.length > 0) {
      await inBatches(copied, (key) => this.deleteObject(key));
      throw copyFailures[0];
    }
    // Reached when all copies have succeeded. Failures from here on are reported but not undone,
    // since the new folder is already complete.
    const deleteFailures = await inBatches(keys, (key) => this.deleteObject(key));
    if (deleteFailures.length > 0) {
      throw new Error(
        `The folder was copied to "${target}", but ${deleteFailures.length} of ${keys.length} objects under "${prefix}" could not be removed: ${deleteFailures[0].message}`,
      );
    }
  }

  // --- addressing and signing ---

  /** The request's URL and Host header: a custom endpoint, or the provider's own host. */
  private target(key: string, query: readonly (readonly [string, string])[]): RequestTarget {
    const { bucket } = this.connection;
    // An endpoint that is missing or just spaces counts as not set.
    const custom = this.connection.endpoint?.trim();
    let scheme = 'https';
    let hostname: string;
    let host: string;
    if (custom) {
      if (/^http:\/\//i.test(custom)) scheme = 'http';
      let url: URL;
      try {
        url = new URL(`${scheme}://${custom.replace(/^https?:\/\//i, '').replace(/\/.*$/, '')}`);
      } catch {
        throw new InvalidInputError(`The S3 endpoint "${custom}" is not a valid address`);
      }
      // The port belongs in the Host header whenever it is not the scheme's default.
      hostname = url.hostname;
      host = url.host;
    } else {
      hostname = this.providerHost();
      host = hostname;
    }
    // URL parsing resolves "." and ".." segments, so such a key would be requested under a
    // different path from the one signed.
    const segments = key.split('/');
    if (segments.some((s) => s === '.' || s === '..')) {
      throw new InvalidInputError(`The object key "${key}" has a "." or ".." segment, which cannot be addressed safely`);
    }
    let path = encodeKeyPath(key);
    // The bucket goes in the path unless the host already starts with it:
    // "photos.s3.amazonaws.com" keeps "/a.txt", while "localhost" gets "/photos/a.txt".
    if (!hostname.startsWith(`${bucket}.`)) path = `/${strictEncode(bucket)}${path}`;
    const q = canonicalQuery(query);
    return { url: `${scheme}://${host}${path}${q ? `?${q}` : ''}`, host, path };
  }

  private providerHost(): string {
    const { bucket, region } = this.connection;
    if (this.provider === 'googleCloudStorage') return S3_PUBLIC_HOSTS.googleCloudStorage;
    if (this.provider === 'cloudflareR2') {
      const account = this.connection.accountId?.trim();
      if (!account) throw new InvalidInputError('Cloudflare R2 requires a valid accountId');
      return S3_PUBLIC_HOSTS.cloudflareR2(account);
    }
    // Reached by any provider other than the two above. Bucket "photos" gives
    // "photos.s3.amazonaws.com" in us-east-1 and "photos.s3.eu-west-1.amazonaws.com" in eu-west-1.
    return `${bucket}.${region === 'us-east-1' ? S3_PUBLIC_HOSTS.awsGlobal : S3_PUBLIC_HOSTS.awsRegional(region)}`;
  }

  /**
   * Requests are addressed, signed and sent here. The status is not checked, so each caller must
   * judge the response itself.
   */
  private async send(method: string, key: string, options: SendOptions = {}): Promise<HttpStreamResponse> {
    const query = options.query ?? [];
    const target = this.target(key, query);
    // A missing body and an empty one are signed with the same hash, that of an empty payload.
    const body = options.body;
    const { host: _host, ...headers } = signS3Request(
      {
        method,
        host: target.host,
        path: target.path,
        query,
        payloadHash: body && body.length > 0 ? sha256Hex(body) : EMPTY_PAYLOAD_HASH,
        contentType: options.contentType,
        extraHeaders: options.extraHeaders,
      },
      { accessKey: this.connection.accessKey, secretKey: this.connection.secretKey, region: this.connection.region },
      this.now(),
    );
    // The client sends the same Host itself.
    return this.http.stream(target.url, { method, headers, body, timeoutMs: options.timeoutMs });
  }
}

/** A page of a delimited listing: its folders and objects, and the token of the next page. */
export function parseListing(xml: string, prefix: string): { items: StorageFileItem[]; nextToken: string | null } {
  // Folders come from the common prefixes, with size 0 and no date; objects come from the contents
  // entries. Both keep their full key as path, so an item can be passed straight to rename, delete
  // or download.
  const items: StorageFileItem[] = [];
  for (const [, raw] of xml.matchAll(/<CommonPrefixes>\s*<Prefix>(.*?)<\/Prefix>\s*<\/CommonPrefixes>/g)) {
    const folder = decodeXmlText(raw!);
    if (folder === '') continue;
    // The closing "/" is removed first, so "a/b/" is named "b" rather than an empty string.
    const name = folder.replace(/\/$/, '').split('/').pop()!;
    items.push(new StorageFileItem(name, folder, true, 0, null));
  }
  for (const [, contents] of xml.matchAll(/<Contents>([\s\S]*?)<\/Contents>/g)) {
    const raw = /<Key>([\s\S]*?)<\/Key>/.exec(contents!)?.[1];
    if (!raw) continue;
    const key = decodeXmlText(raw);
    // The folder's own marker object is the folder itself.
    if (key === prefix) continue;
    // A missing or unreadable size parses to NaN, which is turned into 0 below.
    const size = Number.parseInt(/<Size>(.*?)<\/Size>/.exec(contents!)?.[1] ?? '', 10);
    const modified = DateTime.tryParse(/<LastModified>(.*?)<\/LastModified>/.exec(contents!)?.[1] ?? null);
    // Empty segments are skipped, so a marker "a/b/" is named "b"; a key made up of slashes alone
    // keeps the whole key as its name.
    const name = key.split('/').filter((s) => s !== '').pop() ?? key;
    items.push(new StorageFileItem(name, key, key.endsWith('/'), Number.isFinite(size) ? size : 0, modified));
  }
  return { items, nextToken: continuationOf(xml) };
}

function continuationOf(xml: string): string | null {
  // The paging loops stop on null, so a token counts only when the page says that more follow.
  if (!/<IsTruncated>\s*true\s*<\/IsTruncated>/.test(xml)) return null;
  const token = /<NextContinuationToken>(.*?)<\/NextContinuationToken>/.exec(xml)?.[1];
  return token ? decodeXmlText(token) : null;
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** XML text with its five named entities and numeric character references decoded. */
export function decodeXmlText(text: string): string {
  // One pass decodes each reference once: "&amp;lt;" becomes "&lt;" and not "<".
  return text.replace(/&(?:(amp|lt|gt|quot|apos)|#(\d+)|#x([0-9a-fA-F]+));/g, (whole, name?: string, dec?: string, hex?: string) => {
    if (name) return NAMED_ENTITIES[name]!;
    const code = dec !== undefined ? Number.parseInt(dec, 10) : Number.parseInt(hex!, 16);
    // Numbers beyond the Unicode range stay as written, because String.fromCodePoint would throw
    // on them. "&#x41;" gives 65, which is "A".
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** A path as a prefix: trimmed, one leading "/" dropped, "/" at the end unless it is empty. */
export function normalizePrefix(path: string): string {
  // "/a/b" becomes "a/b/", while "/" and blank text become the empty prefix of the bucket root.
  const text = path.trim().replace(/^\//, '');
  return text !== '' && !text.endsWith('/') ? `${text}/` : text;
}

/** The prefix of the folder holding a key or prefix: "a/b/c" and "a/b/c/" give "a/b/"; top-level ones give "". */
function parentPrefix(key: string): string {
  // Without dropping the closing slash first, a folder prefix would come out as its own parent.
  const trimmed = key.endsWith('/') ? key.slice(0, -1) : key;
  const slash = trimmed.lastIndexOf('/');
  return slash < 0 ? '' : trimmed.slice(0, slash + 1);
}

function targetFolder(targetDirectory: string | undefined): string {
  return normalizePrefix(targetDirectory ?? '');
}

function entryKey(item: StorageFileItem): string {
  // Unlike normalizePrefix, this neither trims nor adds a "/", since spaces and endings are part
  // of an object's key.
  return item.path.replace(/^\//, '');
}

function folderKey(item: StorageFileItem): string {
  // The result is used to list all keys to move or delete, and an empty prefix would match the
  // whole bucket.
  const key = normalizePrefix(item.path);
  // An empty prefix is the whole bucket, never one folder of it.
  if (key === '') throw new InvalidInputError('The bucket root is not a folder that can be renamed or deleted');
  return key;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Runs `work` over `items`, a few at a time, and gives the failures. */
async function inBatches<T>(items: readonly T[], work: (item: T) => Promise<void>): Promise<Error[]> {
  const failures: Error[] = [];
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      // No await lies between the bounds check and the increment, so two lanes cannot take the
      // same item.
      const item = items[next++]!;
      try {
        await work(item);
      } catch (error) {
        // Catching here keeps the lane going and keeps Promise.all from rejecting early. Callers
        // can therefore rely on all work having settled, which renameFolder needs before it undoes
        // copies.
        failures.push(error instanceof Error ? error : new Error(String(error)));
      }
    }
  };
  // Twenty items run in 8 lanes and three items in 3; an empty list starts none and gives no
  // failures.
  await Promise.all(Array.from({ length: Math.min(BULK_REQUESTS, items.length) }, lane));
  return failures;
}
