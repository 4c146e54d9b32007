/*
 * Lists folders and uploads files through the Drive v3 REST interface, and supplies the addresses
 * and request bodies that the base class asks for. Entries are addressed by Drive id, so a
 * folder's "path" here is an id, with "root" for the top. Listing and the name lookup before an
 * upload share one query method, which turns a status other than 200 into a DriveRequestError. An
 * upload takes three steps in order: find a file of that name, open a resumable session, then send
 * the bytes to the address the session returned.
 */
import { StorageFileItem } from '../../../common/models/storage-file-item';
import { compareDirectoriesFirst } from '../../../common/utils/file-format';
import { DateTime } from '../../../common/utils/time';
import { DriveRequestError, DriveStorageSource, sizeOf, type DriveStorageSourceOptions } from './drive-storage-source';
import type { ByteStream, CancelCheck, TargetOptions, UploadProgress } from './storage-source';

export const DRIVE_FOLDER_MIME = 'application/vnd.google-apps.folder';
/**
 * Drive returns just the fields named here. Without nextPageToken in the list, a folder of more
 * than 100 entries would end after its first page.
 */
const LIST_FIELDS = 'nextPageToken,files(id,name,mimeType,size,modifiedTime)';
const PAGE_SIZE = 100;

interface DriveFileJson {
  id?: string;
  name?: string;
  mimeType?: string;
  size?: string | number;
  modifiedTime?: string;
}

/** A text inside single quotes of a Drive query. */
function quoted(text: string): string {
  // Backslashes are doubled before quotes are escaped; the other order would double the backslash
  // that escapes a quote. The name it's becomes 'it\'s'.
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** Form encoding of a query value, space as "+". */
function formEncoded(text: string): string {
  // The slice drops the leading "v=": "a b" serialises to "v=a+b" and comes back as "a+b".
  return new URLSearchParams({ v: text }).toString().slice(2);
}

/** The signed-in user's Google Drive over the Drive v3 REST interface. */
export class GoogleDriveStorageSource extends DriveStorageSource {
  constructor(options: DriveStorageSourceOptions) {
    super(options, {
      root: { id: 'root', name: 'My Drive' },
      label: 'Google Drive',
      icon: 'add_to_drive',
      quickRoot: { name: 'My Drive', path: 'root' },
      notConnected: 'Google Drive account is not connected',
      authMarkers: ['UNAUTHENTICATED', 'Invalid Credentials', 'insufficientPermissions', 'insufficientScopes'],
      logName: 'GoogleDriveStorageSource',
      reauthLine: (error) => `Auth/Scope error detected (${error.message}), re-authenticating with upgraded drive scopes...`,
    });
  }

  protected async listFolder(token: string, folderId: string): Promise<StorageFileItem[]> {
    const items: StorageFileItem[] = [];
    let pageToken: string | undefined;
    do {
      const page = await this.filesPage(token, `${quoted(folderId)} in parents and trashed = false`, LIST_FIELDS, PAGE_SIZE, pageToken);
      for (const f of page.files ?? []) {
        // The id fills the path position too, so listing an entry's path queries by id. Drive
        // allows several entries of one name in a folder, so names could not tell them apart.
        items.push(
          new StorageFileItem(f.name ?? 'Untitled', f.id ?? '', f.mimeType === DRIVE_FOLDER_MIME, sizeOf(f.size), DateTime.tryParse(f.modifiedTime ?? null), f.id ?? ''),
        );
      }
      pageToken = page.nextPageToken;
    } while (pageToken);
    // Sorted after the last page, since each page holds just a part of the folder.
    return items.sort(compareDirectoriesFirst);
  }

  protected newFolder(parentId: string, name: string) {
    return { url: `${this.apiBase}/drive/v3/files`, body: { name, mimeType: DRIVE_FOLDER_MIME, parents: [parentId] } };
  }

  /**
   * Streams the file into one resumable upload. A file of that name already in the folder gets
   * the bytes as a new revision, so an overwrite does not leave two files of one name.
   */
  async upload(
    name: string,
    stream: ByteStream,
    size: number,
    isCancelled: CancelCheck,
    onProgress: UploadProgress,
    options: TargetOptions = {},
  ): Promise<void> {
    const token = await this.requireToken();
    // An empty target counts as none and falls back to the current folder.
    const parent = options.targetDirectory || this.currentDriveFolderId;
    const existing = await this.fileNamed(token, parent, name);
    const headers: Record<string, string> = {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json; charset=UTF-8',
      'X-Upload-Content-Type': 'application/octet-stream',
    };
    // A size of zero or below is not announced, here or on the PUT.
    if (size > 0) headers['X-Upload-Content-Length'] = String(size);
    // The PATCH carries an empty body, so the existing file keeps its id, name and parents; the
    // POST must name both.
    const start = existing
      ? await this.call(`${this.apiBase}/upload/drive/v3/files/${encodeURIComponent(existing)}?uploadType=resumable`, {
          method: 'PATCH',
          headers,
          body: '{}',
        })
      : await this.call(`${this.apiBase}/upload/drive/v3/files?uploadType=resumable`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ name, parents: [parent] }),
        });
    if (start.status !== 200 && start.status !== 201) {
      throw new DriveRequestError(`Google Drive failed to create resumable upload: ${start.status} ${await start.text()}`, start.status);
    }
    await start.discard();
    // The session address arrives in this header, not in the body, and the bytes can go nowhere
    // without it.
    const session = start.headers.get('location');
    if (!session) throw new Error('Missing Location header in Google Drive resumable response');

    const sent: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
    if (size > 0) sent['Content-Length'] = String(size);
    // No Authorization header is sent: the session address itself identifies the upload already
    // authorised.
    const response = await this.http.stream(session, { method: 'PUT', headers: sent, body: this.feed(stream, size, isCancelled, onProgress) });
    if (response.status !== 200 && response.status !== 201) {
      throw new DriveRequestError(`Google Drive resumable upload failed: ${response.status} ${await response.text()}`, response.status);
    }
    await response.discard();
  }

  protected itemUrl(item: StorageFileItem): string {
    return `${this.apiBase}/drive/v3/files/${encodeURIComponent(item.itemId ?? item.path)}`;
  }

  protected contentUrl(item: StorageFileItem): string {
    return `${this.itemUrl(item)}?alt=media`;
  }

  private async filesPage(token: string, query: string, fields: string, pageSize: number, pageToken?: string) {
    // Only the query and page token are encoded; fields goes in as written, so callers must pass
    // text that is already fit for a URL.
    let url = `${this.apiBase}/drive/v3/files?q=${formEncoded(query)}&fields=${fields}&pageSize=${pageSize}`;
    if (pageToken) url += `&pageToken=${formEncoded(pageToken)}`;
    const response = await this.call(url, { headers: { Authorization: `Bearer ${token}` } });
    if (response.status !== 200) {
      const body = await response.text();
      throw new DriveRequestError(`Google Drive list failed: ${response.status} ${body}`, response.status, body);
    }
    return this.json<{ nextPageToken?: string; files?: DriveFileJson[] }>(response);
  }

  /** The id of a file (not a folder nor a Google document) named `name` in the folder, if there is one. */
  private async fileNamed(token: string, parent: string, name: string): Promise<string | null> {
    const query = `name = ${quoted(name)} and ${quoted(parent)} in parents and trashed = false`;
    const page = await this.filesPage(token, query, 'files(id,mimeType)', 10);
    // Folders and Google documents share the excluded MIME prefix and cannot take plain bytes as a
    // revision. With several matches the first one returned wins; null makes the upload create a
    // new file.
    return page.files?.find((f) => f.id && !(f.mimeType ?? '').startsWith('application/vnd.google-apps.'))?.id ?? null;
  }
}
