/*
 * Keeps a small Drive in memory, as a flat map of files that point to their parents, and serves it
 * over HTTP. Apart from the upload PUT, a request must carry an accepted bearer token before it
 * reaches the listing, creation, upload or single-file branches. Uploads take two requests: the
 * first opens a session and returns its address, the second delivers all bytes there and changes
 * the map. Tests may also fill and read the map directly.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { FakeHttpServer, FakeTokens, type Reply } from './cloud-drive-server';

const FOLDER = 'application/vnd.google-apps.folder';

export interface FakeDriveFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  content: Buffer;
  modifiedTime: string;
  /** How many times its content was written. */
  revisions: number;
}

/**
 * What the opening request of an upload settled, kept until the bytes arrive. Exactly one of
 * create and fileId is set.
 */
interface Session {
  /** A new file's name and parent, or the file that gets a new revision. */
  create: { name: string; parent: string } | null;
  fileId: string | null;
  /**
   * Null when the client announced no length, in which case the size is not checked.
   */
  declaredLength: number | null;
}

const UNAUTHENTICATED = { error: { code: 401, message: 'Request had invalid authentication credentials.', status: 'UNAUTHENTICATED' } };

/** Drive's text in single quotes of a query, unescaped. */
function unquote(text: string): string {
  // Drops the backslash and keeps the character after it, so it\'s becomes it's and a doubled
  // backslash becomes one.
  return text.replace(/\\(.)/g, '$1');
}

/**
 * Drive v3 as the Google Drive source speaks it: paged listings by parent, the name look-up,
 * folder creation, rename, delete, media download and resumable uploads (new files and new
 * revisions), with bearer tokens that tests can revoke.
 */
export class FakeGoogleDrive {
  readonly tokens = new FakeTokens();
  readonly files = new Map<string, FakeDriveFile>();
  private readonly sessions = new Map<string, Session>();
  readonly server = new FakeHttpServer((req, body, url) => this.handle(req, body, url));

  get base(): string {
    return this.server.base;
  }

  async start(): Promise<this> {
    await this.server.start();
    return this;
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  /**
   * Leaving out both content and type makes a folder; an empty string makes an empty file. The
   * parent is not checked and names may repeat, as files are told apart by id. The fixed
   * modification time keeps listings predictable.
   */
  add(parent: string, name: string, content?: Buffer | string, mimeType?: string): FakeDriveFile {
    const file: FakeDriveFile = {
      id: `f${randomUUID().slice(0, 8)}`,
      name,
      mimeType: mimeType ?? (content === undefined ? FOLDER : 'application/octet-stream'),
      parents: [parent],
      content: Buffer.from(content ?? ''),
      modifiedTime: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)).toISOString(),
      revisions: 1,
    };
    this.files.set(file.id, file);
    return file;
  }

  childrenOf(parent: string): FakeDriveFile[] {
    return [...this.files.values()].filter((f) => f.parents.includes(parent));
  }

  /**
   * The order of the branches matters: the session PUT comes before the token check, and the fixed
   * paths come before the last part, which takes the rest of the path as a file id.
   */
  private handle(req: IncomingMessage, body: Buffer, url: URL): Reply {
    const path = url.pathname;
    const session = url.searchParams.get('upload_id');
    // The session address authorises the upload by itself.
    if (req.method === 'PUT' && path === '/upload/drive/v3/files' && session) return this.finishUpload(session, req, body);
    if (!this.tokens.accepts(req)) return { status: 401, body: UNAUTHENTICATED };

    if (path === '/drive/v3/files' && req.method === 'GET') return this.list(url);
    if (path === '/drive/v3/files' && req.method === 'POST') {
      const meta = JSON.parse(body.toString()) as { name: string; mimeType: string; parents: string[] };
      const made = this.add(meta.parents[0]!, meta.name, meta.mimeType === FOLDER ? undefined : '', meta.mimeType);
      return { status: 200, body: { id: made.id, name: made.name, mimeType: made.mimeType } };
    }
    if (path.startsWith('/upload/drive/v3/files') && url.searchParams.get('uploadType') === 'resumable') {
      const declared = req.headers['x-upload-content-length'];
      // With an id after the slash the upload is a new revision of that file; without one it
      // creates a file from the name and parent in the body.
      const fileId = path.startsWith('/upload/drive/v3/files/') ? decodeURIComponent(path.slice('/upload/drive/v3/files/'.length)) : null;
      if (fileId && !this.files.has(fileId)) return { status: 404, body: { error: { code: 404, message: 'File not found' } } };
      const meta = JSON.parse(body.toString() || '{}') as { name?: string; parents?: string[] };
      const id = randomUUID();
      this.sessions.set(id, {
        create: fileId ? null : { name: meta.name!, parent: meta.parents![0]! },
        fileId,
        declaredLength: declared === undefined ? null : Number(declared),
      });
      // The client finds the session address in the location header, and its upload_id leads the
      // later PUT back to this session.
      return { status: 200, headers: { location: `${this.base}/upload/drive/v3/files?uploadType=resumable&upload_id=${id}` } };
    }
    const id = decodeURIComponent(path.replace(/^\/drive\/v3\/files\//, ''));
    const file = this.files.get(id);
    if (!path.startsWith('/drive/v3/files/') || !file) return { status: 404, body: { error: { code: 404, message: 'File not found' } } };
    if (req.method === 'GET' && url.searchParams.get('alt') === 'media') return { status: 200, body: file.content };
    if (req.method === 'PATCH') {
      file.name = (JSON.parse(body.toString()) as { name: string }).name;
      return { status: 200, body: { id, name: file.name } };
    }
    if (req.method === 'DELETE') {
      this.remove(id);
      return { status: 204 };
    }
    return { status: 400, body: { error: { message: 'Unexpected request' } } };
  }

  private list(url: URL): Reply {
    const q = url.searchParams.get('q') ?? '';
    // The quoted part accepts escaped characters, so a quote inside a name does not end it early.
    // The two patterns cover the whole query, and anything worded differently gets a 400.
    const byParent = /^'((?:[^'\\]|\\.)*)' in parents and trashed = false$/.exec(q);
    const byName = /^name = '((?:[^'\\]|\\.)*)' and '((?:[^'\\]|\\.)*)' in parents and trashed = false$/.exec(q);
    // A listing that doesn't say which fields it wants is refused as well, even if its query is
    // valid.
    if (!url.searchParams.get('fields') || (!byParent && !byName)) return { status: 400, body: { error: { message: `Invalid query: ${q}` } } };
    const matching = byParent ? this.childrenOf(unquote(byParent[1]!)) : this.childrenOf(unquote(byName![2]!)).filter((f) => f.name === unquote(byName![1]!));
    const pageSize = Number(url.searchParams.get('pageSize') ?? 100);
    const from = Number(url.searchParams.get('pageToken') ?? 0);
    // The page token is simply the offset of the next page. With 250 matches and a page size of
    // 100 the pages start at 0, 100 and 200; the last holds 50 and has no token, because 300 is
    // not below 250.
    const page = matching.slice(from, from + pageSize);
    return {
      status: 200,
      body: {
        ...(from + pageSize < matching.length ? { nextPageToken: String(from + pageSize) } : {}),
        files: page.map((f) => ({
          id: f.id,
          name: f.name,
          mimeType: f.mimeType,
          // Folders and Google documents have no size.
          ...(f.mimeType.startsWith('application/vnd.google-apps.') ? {} : { size: String(f.content.length) }),
          modifiedTime: f.modifiedTime,
        })),
      },
    };
  }

  private finishUpload(id: string, req: IncomingMessage, body: Buffer): Reply {
    const session = this.sessions.get(id);
    if (!session) return { status: 404, body: { error: { message: 'No such upload session' } } };
    // A wrong length is refused before the session is removed, so the client can send the bytes
    // again to the same address.
    if (session.declaredLength !== null && session.declaredLength !== body.length) {
      return { status: 400, body: { error: { message: `Expected ${session.declaredLength} bytes, got ${body.length}` } } };
    }
    this.sessions.delete(id);
    // The session is already used up here, so a PUT that carries a token fails and can't be
    // repeated without opening a new one.
    if (req.headers.authorization) return { status: 400, body: { error: { message: 'The session needs no token' } } };
    if (session.fileId) {
      const file = this.files.get(session.fileId)!;
      // The revision replaces content under the same id; name, parents and modification time stay
      // as they were.
      file.content = body;
      file.revisions++;
      return { status: 200, body: { id: file.id, name: file.name } };
    }
    const made = this.add(session.create!.parent, session.create!.name, body);
    return { status: 200, body: { id: made.id, name: made.name } };
  }

  private remove(id: string): void {
    this.files.delete(id);
    // Children are found through their own parent field, so the search still works after the
    // folder has left the map. Deleting a folder thus takes its whole subtree.
    for (const child of this.childrenOf(id)) this.remove(child.id);
  }
}
