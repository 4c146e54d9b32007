import { CancelledError, StateError } from '../../../common/api/errors';
import type { StorageFileItem } from '../../../common/models/storage-file-item';
import { createLogger, type Logger } from '../../platform/logger';
import type { HttpClient, HttpStreamRequest, HttpStreamResponse } from '../../platform/http-client';
import type { CloudAccountTokens } from '../sync/cloud-account-tokens';
import { FileStorageSource, type ByteStream, type CancelCheck, type DriveFolderCursor, type QuickRoot, type TargetOptions, type UploadProgress } from './storage-source';

/** Requests that change or list metadata give up after this long; transfers take as long as they take. */
export const DRIVE_METADATA_TIMEOUT_MS = 60_000;

export interface DriveFolder {
  id: string;
  name: string;
}

export interface DriveStorageSourceOptions {
  http: HttpClient;
  /** The signed-in account whose tokens the requests carry. */
  account: CloudAccountTokens;
  /** Scheme and host of the drive's API, without a trailing "/". */
  apiBase: string;
}

/** What tells one drive from the other apart from its requests. */
export interface DriveProfile {
  /** The stack's first entry. */
  root: DriveFolder;
  label: string;
  icon: string;
  quickRoot: QuickRoot;
  /** What an operation without a token fails with. */
  notConnected: string;
  /** Texts of a refused listing's body that mean the token was refused. */
  authMarkers: readonly string[];
  /** The source's name in debug lines. */
  logName: string;
  /** The debug line written before signing in again. */
  reauthLine(error: Error): string;
}

/** A drive's refusal, with what it answered. */
export class DriveRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** The reply's body where the message carries it. */
    readonly body = '',
  ) {
    super(message);
    this.name = 'DriveRequestError';
  }
}

/**
 * A cloud drive whose items are addressed by id: the folders opened are kept as a stack, every
 * request carries a bearer token of the signed-in account, and a listing, folder creation,
 * rename or delete refused for lack of authorisation signs in again once.
 */
export abstract class DriveStorageSource extends FileStorageSource {
  protected readonly http: HttpClient;
  protected readonly account: CloudAccountTokens;
  protected readonly apiBase: string;
  private readonly log: Logger;
  private stack: DriveFolder[];

  constructor(
    options: DriveStorageSourceOptions,
    private readonly profile: DriveProfile,
  ) {
    super();
    this.http = options.http;
    this.account = options.account;
    this.apiBase = options.apiBase.replace(/\/+$/, '');
    this.log = createLogger(profile.logName);
    this.stack = [profile.root];
  }

  protected abstract listFolder(token: string, folderId: string): Promise<StorageFileItem[]>;
  /** Where a new folder is posted, and what. */
  protected abstract newFolder(parentId: string, name: string): { url: string; body: object };
  /** The address of one item, for its rename and delete. */
  protected abstract itemUrl(item: StorageFileItem): string;
  /** Where an item's bytes are read from. */
  protected abstract contentUrl(item: StorageFileItem): string;

  get label(): string {
    return this.profile.label;
  }

  get icon(): string {
    return this.profile.icon;
  }

  override get quickRoots(): QuickRoot[] {
    return [{ ...this.profile.quickRoot }];
  }

  get currentPath(): string {
    return this.stack.map((f) => f.name).join(' / ');
  }

  get currentDriveFolderId(): string {
    return this.stack.at(-1)!.id;
  }

  override get driveFolder(): DriveFolderCursor {
    return { rootName: this.profile.root.name, currentFolderId: this.currentDriveFolderId };
  }

  override async connect(): Promise<void> {
    this.stack = [this.profile.root];
  }

  /** Lists the folder with the id given, else the one on top of the stack; the stack stays. */
  async listDirectory(folderId?: string): Promise<StorageFileItem[]> {
    const id = folderId || this.currentDriveFolderId;
    return this.withAuth((token) => this.listFolder(token, id));
  }

  async listEntries(folderId: string): Promise<StorageFileItem[]> {
    return this.listDirectory(folderId);
  }

  async navigateUp(): Promise<void> {
    if (this.stack.length > 1) this.stack.pop();
  }

  /** Opens a folder entry: it goes on top of the stack. */
  enterFolder(item: StorageFileItem): void {
    this.stack.push({ id: item.itemId ?? item.path, name: item.name });
  }

  /** Makes a folder in `targetDirectory` (a folder id), else in the folder on top; gives its id. */
  async createFolder(name: string, options: TargetOptions = {}): Promise<string | null> {
    const { url, body } = this.newFolder(options.targetDirectory || this.currentDriveFolderId, name);
    return this.withAuth(async (token) => {
      const response = await this.call(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (response.status !== 200 && response.status !== 201) {
        await response.discard();
        throw new DriveRequestError(`Create folder failed: ${response.status}`, response.status);
      }
      return (await this.json<{ id?: string }>(response)).id ?? null;
    });
  }

  /** Reads a file's bytes as they arrive; a refused token is not renewed here. */
  async *download(item: StorageFileItem, isCancelled: CancelCheck): AsyncGenerator<Uint8Array, void, undefined> {
    const token = await this.requireToken();
    const response = await this.http.stream(this.contentUrl(item), { headers: { Authorization: `Bearer ${token}` } });
    if (response.status !== 200) {
      await response.discard();
      throw new DriveRequestError(`Download failed: ${response.status}`, response.status);
    }
    for await (const chunk of response.body) {
      if (isCancelled()) throw new CancelledError('Download cancelled');
      yield chunk;
    }
  }

  async rename(item: StorageFileItem, newName: string): Promise<void> {
    await this.withAuth(async (token) => {
      const response = await this.call(this.itemUrl(item), {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: newName }),
      });
      await response.discard();
      if (response.status !== 200) throw new DriveRequestError(`Rename failed: ${response.status}`, response.status);
    });
  }

  /** Deletes a file, or a folder with its content (the drive takes care of that). */
  async delete(item: StorageFileItem): Promise<void> {
    await this.withAuth(async (token) => {
      const response = await this.call(this.itemUrl(item), { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });
      await response.discard();
      if (response.status !== 204 && response.status !== 200) throw new DriveRequestError(`Delete failed: ${response.status}`, response.status);
    });
  }

  /** A bearer token, signing in when no account is stored or when asked to; null when none can be had. */
  protected async accessToken(forceReauth = false): Promise<string | null> {
    if (!this.account.accountEmail() || forceReauth) {
      if (!(await this.account.signIn())) return null;
    }
    const token = await this.account.getValidAccessToken();
    if (token || forceReauth) return token;
    if (!(await this.account.signIn())) return null;
    return this.account.getValidAccessToken();
  }

  /** A refusal of the token: the status 401, or a listing whose body names the problem. */
  private isAuthProblem(error: DriveRequestError): boolean {
    return error.status === 401 || this.profile.authMarkers.some((m) => error.body.includes(m));
  }

  /** A token for a transfer, which does not sign in again when it is refused. */
  protected async requireToken(): Promise<string> {
    const token = await this.accessToken();
    if (!token) throw new StateError(this.profile.notConnected);
    return token;
  }

  /** Runs `request` with a token; once more with a token from a new sign-in when the first is refused. */
  protected async withAuth<T>(request: (token: string) => Promise<T>): Promise<T> {
    const token = await this.requireToken();
    try {
      return await request(token);
    } catch (error) {
      if (!(error instanceof DriveRequestError) || !this.isAuthProblem(error)) throw error;
      this.log.debug(this.profile.reauthLine(error));
      const renewed = await this.accessToken(true);
      if (!renewed) throw error;
      return request(renewed);
    }
  }

  /** A metadata request with its time-out. */
  protected call(url: string, request: Omit<HttpStreamRequest, 'timeoutMs'>): Promise<HttpStreamResponse> {
    return this.http.stream(url, { ...request, timeoutMs: DRIVE_METADATA_TIMEOUT_MS });
  }

  /** The stream as a request body: a cancel check before each chunk, progress as each is handed on. */
  protected async *feed(stream: ByteStream, size: number, isCancelled: CancelCheck, onProgress: UploadProgress): AsyncGenerator<Uint8Array> {
    let done = 0;
    for await (const chunk of stream) {
      if (isCancelled()) throw new CancelledError('Upload cancelled');
      done += chunk.length;
      onProgress(done, size > 0 ? size : done);
      yield chunk;
    }
  }

  /** A JSON reply read as UTF-8, or in the character set it declares. */
  protected async json<T>(response: HttpStreamResponse): Promise<T> {
    const charset = /charset=([^;]+)/i.exec(response.headers.get('content-type') ?? '')?.[1]?.trim();
    const parts: Uint8Array[] = [];
    for await (const chunk of response.body) parts.push(chunk);
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(charset || 'utf-8');
    } catch {
      decoder = new TextDecoder();
    }
    return JSON.parse(decoder.decode(Buffer.concat(parts))) as T;
  }
}

/** A text or number field as a whole number; 0 when it is missing or not a number. */
export function sizeOf(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}
