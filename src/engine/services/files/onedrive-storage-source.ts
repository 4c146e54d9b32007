/*
 * Lists folders, uploads files and builds item addresses for OneDrive through the Microsoft Graph
 * drive routes, as a subclass of DriveStorageSource. A listing gives items whose path is the Graph
 * item id, and the URL builders turn such ids back into routes, with "root" as the one id that has
 * a form of its own. An upload settles its token and target folder first, then goes by size either
 * into one streamed PUT or into a session whose chunks are sent strictly in order. Statuses a step
 * does not expect become a DriveRequestError.
 */
import { CancelledError } from '../../../common/api/errors';
import { StorageFileItem } from '../../../common/models/storage-file-item';
import { compareDirectoriesFirst } from '../../../common/utils/file-format';
import { DateTime } from '../../../common/utils/time';
import { ChunkBuffer } from './chunk-buffer';
import { DriveRequestError, DriveStorageSource, sizeOf, type DriveStorageSourceOptions } from './drive-storage-source';
import type { ByteStream, CancelCheck, TargetOptions, UploadProgress } from './storage-source';

/** Files up to this size go in one PUT; larger and unknown ones through an upload session. */
export const ONEDRIVE_SINGLE_PUT_BYTES = 4_194_304;
/** Ten times 320 KiB, the unit the service wants session chunks in. */
export const ONEDRIVE_CHUNK_BYTES = 3_276_800;

/**
 * The settled inputs of one upload, in the shape both ways of sending take. A size below 1 means
 * the length is not known.
 */
interface UploadJob {
  token: string;
  parent: string;
  name: string;
  stream: ByteStream;
  size: number;
  isCancelled: CancelCheck;
  onProgress: UploadProgress;
}

/**
 * Each field may be absent, and listFolder puts a default in its place. A folder is told by the
 * presence of the folder field, whatever it holds.
 */
interface GraphItemJson {
  id?: string;
  name?: string;
  size?: number | string;
  lastModifiedDateTime?: string;
  folder?: unknown;
}

/** The signed-in user's OneDrive over the Microsoft Graph drive interface. */
export class OneDriveStorageSource extends DriveStorageSource {
  /**
   * The id "root" here is the same literal that childrenUrl and itemPath compare with, so the
   * three have to change together.
   */
  constructor(options: DriveStorageSourceOptions) {
    super(options, {
      root: { id: 'root', name: 'OneDrive' },
      label: 'OneDrive',
      icon: 'cloud_queue',
      quickRoot: { name: 'Files Root', path: 'root' },
      notConnected: 'OneDrive account is not connected',
      authMarkers: ['unauthenticated', 'InvalidAuthenticationToken', 'CompactToken parsing failed'],
      logName: 'OneDriveStorageSource',
      reauthLine: () => '401 detected, re-authenticating with OneDrive...',
    });
  }

  private get drive(): string {
    return `${this.apiBase}/v1.0/me/drive/`;
  }

  private childrenUrl(folderId: string): string {
    return folderId === 'root' ? `${this.drive}root/children` : `${this.drive}items/${encodeURIComponent(folderId)}/children`;
  }

  /** The path of `name` in the folder, before ":/content" or ":/createUploadSession". */
  private itemPath(parent: string, name: string): string {
    // The colons switch Graph from addressing by id to addressing by path and back. "a b.txt" in
    // folder X1 becomes items/X1:/a%20b.txt:/ and the caller appends "content" or
    // "createUploadSession".
    const inFolder = parent === 'root' ? 'root:/' : `items/${encodeURIComponent(parent)}:/`;
    return `${this.drive}${inFolder}${encodeURIComponent(name)}:/`;
  }

  protected async listFolder(token: string, folderId: string): Promise<StorageFileItem[]> {
    const items: StorageFileItem[] = [];
    let url: string | undefined = this.childrenUrl(folderId);
    // One page per turn. The next link is a complete URL from the service and is requested as it
    // stands; the page without one ends the loop.
    while (url) {
      const response = await this.call(url, { headers: { Authorization: `Bearer ${token}` } });
      if (response.status !== 200) {
        const body = await response.text();
        throw new DriveRequestError(`OneDrive list failed: ${response.status} ${body}`, response.status, body);
      }
      const page = await this.json<{ value?: GraphItemJson[]; '@odata.nextLink'?: string }>(response);
      for (const e of page.value ?? []) {
        items.push(
          new StorageFileItem(e.name ?? 'Untitled', e.id ?? '', e.folder !== undefined, sizeOf(e.size), DateTime.tryParse(e.lastModifiedDateTime ?? null), e.id ?? ''),
        );
      }
      url = page['@odata.nextLink'];
    }
    // Sorted only once all pages are in, since folders and files can be spread over several of
    // them.
    return items.sort(compareDirectoriesFirst);
  }

  protected newFolder(parentId: string, name: string) {
    // Creating a folder posts to the same address that lists the parent. With "rename" the service
    // picks another name when this one is taken, whereas an upload session asks for "replace".
    return { url: this.childrenUrl(parentId), body: { name, folder: {}, '@microsoft.graph.conflictBehavior': 'rename' } };
  }

  async upload(
    name: string,
    stream: ByteStream,
    size: number,
    isCancelled: CancelCheck,
    onProgress: UploadProgress,
    options: TargetOptions = {},
  ): Promise<void> {
    const token = await this.requireToken();
    const parent = options.targetDirectory || this.currentDriveFolderId;
    const job: UploadJob = { token, parent, name, stream, size, isCancelled, onProgress };
    // 4,194,304 bytes still go in one PUT and 4,194,305 open a session. A size of 0 also takes the
    // session, because the single PUT has to declare its length in advance.
    return size >= 1 && size <= ONEDRIVE_SINGLE_PUT_BYTES ? this.putContent(job) : this.uploadSession(job);
  }

  private async putContent({ token, parent, name, stream, size, isCancelled, onProgress }: UploadJob): Promise<void> {
    const response = await this.http.stream(`${this.itemPath(parent, name)}content`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/octet-stream', 'Content-Length': String(size) },
      body: this.feed(stream, size, isCancelled, onProgress),
    });
    if (response.status !== 200 && response.status !== 201) {
      throw new DriveRequestError(`OneDrive upload failed: ${response.status} ${await response.text()}`, response.status);
    }
    await response.discard();
  }

  /** Chunks of 3,276,800 bytes to a session; a failure ends the session on the server. */
  private async uploadSession({ token, parent, name, stream, size, isCancelled, onProgress }: UploadJob): Promise<void> {
    const start = await this.call(`${this.itemPath(parent, name)}createUploadSession`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ item: { '@microsoft.graph.conflictBehavior': 'replace', name } }),
    });
    if (start.status !== 200 && start.status !== 201) {
      throw new DriveRequestError(`OneDrive failed to create upload session: ${start.status} ${await start.text()}`, start.status);
    }
    const uploadUrl = (await this.json<{ uploadUrl?: string }>(start)).uploadUrl;
    // Thrown ahead of the try block below, as there is no session address yet that a DELETE could
    // be sent to.
    if (!uploadUrl) throw new Error('Missing uploadUrl in OneDrive session response');

    // Bytes the server has accepted so far, which is also the offset of the next chunk. Chunks
    // must therefore go one at a time.
    let confirmed = 0;
    const sendChunk = async (bytes: Uint8Array, last: boolean) => {
      const total = size >= 1 ? String(size) : last ? String(confirmed + bytes.length) : '*';
      // The session URL is authorised by itself: no token goes with it.
      const response = await this.http.stream(uploadUrl, {
        method: 'PUT',
        headers: { 'Content-Length': String(bytes.length), 'Content-Range': `bytes ${confirmed}-${confirmed + bytes.length - 1}/${total}` },
        body: bytes,
      });
      if (response.status !== 200 && response.status !== 201 && response.status !== 202) {
        throw new DriveRequestError(`OneDrive chunk upload failed: ${response.status} ${await response.text()}`, response.status);
      }
      await response.discard();
      confirmed += bytes.length;
      // Reported after the chunk was accepted, never before. With no known size the total equals
      // the bytes done.
      onProgress(confirmed, size >= 1 ? size : confirmed);
    };
    const buffer = new ChunkBuffer(ONEDRIVE_CHUNK_BYTES);
    try {
      for await (const chunk of stream) {
        // Checked before the chunk is buffered; the throw lands in the catch below, which closes
        // the session.
        if (isCancelled()) throw new CancelledError('Upload cancelled');
        buffer.append(chunk);
        if (buffer.length >= ONEDRIVE_CHUNK_BYTES) await sendChunk(buffer.take(), false);
      }
      if (buffer.length > 0 || confirmed === 0) await sendChunk(buffer.take(), true);
    } catch (error) {
      // A failed DELETE is swallowed so that the caller gets the error that ended the upload, and
      // the time limit keeps the clean-up from holding that error back for long.
      await this.http
        .stream(uploadUrl, { method: 'DELETE', timeoutMs: 30_000 })
        .then((r) => r.discard())
        .catch(() => {});
      throw error;
    }
  }

  protected itemUrl(item: StorageFileItem): string {
    // Listed items carry the Graph id in both fields, so the path can stand in when itemId is not
    // set.
    return `${this.drive}items/${encodeURIComponent(item.itemId ?? item.path)}`;
  }

  /** Answered with a redirect to the content, which the client follows without the token. */
  protected contentUrl(item: StorageFileItem): string {
    return `${this.itemUrl(item)}/content`;
  }
}
