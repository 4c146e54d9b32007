import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { FakeHttpServer, FakeTokens, type Reply } from './cloud-drive-server';

export interface FakeGraphItem {
  id: string;
  name: string;
  parentId: string;
  folder: boolean;
  content: Buffer;
}

/** One chunk PUT to an upload session, as received. */
export interface SeenChunk {
  session: string;
  contentRange: string;
  length: number;
  authorization: boolean;
}

interface Session {
  parentId: string;
  name: string;
  received: Buffer[];
  offset: number;
}

const EXPIRED = { error: { code: 'InvalidAuthenticationToken', message: 'Access token has expired or is not yet valid.' } };
const UNIT = 320 * 1024;

/**
 * Microsoft Graph's drive as the OneDrive source speaks it: paged children with
 * "@odata.nextLink", folder creation, rename, delete, uploads in one PUT or through sessions
 * whose chunks are checked, and downloads answered by a redirect to a second origin (which
 * must not see the token).
 */
export class FakeOneDrive {
  readonly tokens = new FakeTokens();
  readonly items = new Map<string, FakeGraphItem>();
  readonly chunks: SeenChunk[] = [];
  readonly deletedSessions: string[] = [];
  /** Items per page of a listing. */
  pageSize = 200;
  /** The session chunk (counting from 1) that the server refuses, if any. */
  failChunk: number | null = null;
  private readonly sessions = new Map<string, Session>();
  /** The drive's API. */
  readonly api = new FakeHttpServer((req, body, url) => this.handleApi(req, body, url));
  /** Where downloads are redirected and upload sessions live. */
  readonly storage = new FakeHttpServer((req, body, url) => this.handleStorage(req, body, url));

  get base(): string {
    return this.api.base;
  }

  async start(): Promise<this> {
    await Promise.all([this.api.start(), this.storage.start()]);
    return this;
  }

  async stop(): Promise<void> {
    await Promise.all([this.api.stop(), this.storage.stop()]);
  }

  add(parentId: string, name: string, content?: Buffer | string): FakeGraphItem {
    const item: FakeGraphItem = { id: `i${randomUUID().slice(0, 8)}`, name, parentId, folder: content === undefined, content: Buffer.from(content ?? '') };
    this.items.set(item.id, item);
    return item;
  }

  childrenOf(parentId: string): FakeGraphItem[] {
    return [...this.items.values()].filter((i) => i.parentId === parentId);
  }

  private json(item: FakeGraphItem) {
    return {
      id: item.id,
      name: item.name,
      size: item.content.length,
      lastModifiedDateTime: '2024-03-04T05:06:07Z',
      ...(item.folder ? { folder: { childCount: this.childrenOf(item.id).length } } : { file: {} }),
    };
  }

  /** Puts `content` at `name` in the folder: an item of that name gets it as a new version. */
  private write(parentId: string, name: string, content: Buffer): FakeGraphItem {
    const existing = this.childrenOf(parentId).find((i) => i.name === name && !i.folder);
    if (existing) {
      existing.content = content;
      return existing;
    }
    return this.add(parentId, name, content);
  }

  private handleApi(req: IncomingMessage, body: Buffer, url: URL): Reply {
    if (!this.tokens.accepts(req)) return { status: 401, body: EXPIRED };
    const path = url.pathname.replace(/^\/v1\.0\/me\/drive\//, '');
    const children = /^(?:root|items\/([^/]+))\/children$/.exec(path);
    if (children) {
      const parentId = children[1] ? decodeURIComponent(children[1]) : 'root';
      if (req.method === 'GET') {
        const all = this.childrenOf(parentId);
        const from = Number(url.searchParams.get('$skiptoken') ?? 0);
        const next = from + this.pageSize < all.length ? `${this.base}${url.pathname}?$skiptoken=${from + this.pageSize}` : undefined;
        return { status: 200, body: { value: all.slice(from, from + this.pageSize).map((i) => this.json(i)), ...(next ? { '@odata.nextLink': next } : {}) } };
      }
      const meta = JSON.parse(body.toString()) as { name: string; folder?: object; '@microsoft.graph.conflictBehavior'?: string };
      let name = meta.name;
      for (let n = 1; this.childrenOf(parentId).some((i) => i.name === name); n++) name = `${meta.name} ${n}`;
      return { status: 201, body: this.json(this.add(parentId, name)) };
    }
    const byPath = /^(?:root|items\/([^/:]+)):\/([^/:]+):\/(content|createUploadSession)$/.exec(path);
    if (byPath) {
      const parentId = byPath[1] ? decodeURIComponent(byPath[1]) : 'root';
      const name = decodeURIComponent(byPath[2]!);
      if (byPath[3] === 'content') {
        if (body.length > 4 * 1024 * 1024) return { status: 413, body: { error: { code: 'requestTooLarge' } } };
        return { status: 201, body: this.json(this.write(parentId, name, body)) };
      }
      const meta = JSON.parse(body.toString()) as { item: { name: string; '@microsoft.graph.conflictBehavior': string } };
      if (meta.item.name !== name || meta.item['@microsoft.graph.conflictBehavior'] !== 'replace') return { status: 400, body: { error: { code: 'invalidRequest' } } };
      const id = randomUUID();
      this.sessions.set(id, { parentId, name, received: [], offset: 0 });
      return { status: 200, body: { uploadUrl: `${this.storage.base}/up/${id}` } };
    }
    const itemMatch = /^items\/([^/]+)(\/content)?$/.exec(path);
    const item = itemMatch ? this.items.get(decodeURIComponent(itemMatch[1]!)) : undefined;
    if (!item) return { status: 404, body: { error: { code: 'itemNotFound' } } };
    if (itemMatch![2] && req.method === 'GET') return { status: 302, headers: { location: `${this.storage.base}/dl/${item.id}?sig=x` } };
    if (req.method === 'PATCH') {
      item.name = (JSON.parse(body.toString()) as { name: string }).name;
      return { status: 200, body: this.json(item) };
    }
    if (req.method === 'DELETE') {
      this.remove(item.id);
      return { status: 204 };
    }
    return { status: 400, body: { error: { code: 'invalidRequest' } } };
  }

  private handleStorage(req: IncomingMessage, body: Buffer, url: URL): Reply {
    const download = /^\/dl\/(.+)$/.exec(url.pathname);
    if (download) {
      if (req.headers.authorization) return { status: 400, body: 'The pre-authorised address takes no token' };
      const item = this.items.get(download[1]!);
      return item ? { status: 200, body: item.content } : { status: 404 };
    }
    const id = /^\/up\/(.+)$/.exec(url.pathname)?.[1];
    const session = id ? this.sessions.get(id) : undefined;
    if (!id || !session) return { status: 404, body: { error: { code: 'itemNotFound' } } };
    if (req.method === 'DELETE') {
      this.sessions.delete(id);
      this.deletedSessions.push(id);
      return { status: 204 };
    }
    const range = String(req.headers['content-range'] ?? '');
    this.chunks.push({ session: id, contentRange: range, length: body.length, authorization: !!req.headers.authorization });
    if (this.failChunk !== null && this.chunks.filter((c) => c.session === id).length === this.failChunk) return { status: 500, body: { error: { code: 'generalException' } } };
    const parsed = /^bytes (\d+)-(-?\d+)\/(\d+|\*)$/.exec(range);
    if (!parsed || Number(parsed[1]) !== session.offset || Number(parsed[2]) - Number(parsed[1]) + 1 !== body.length || Number(req.headers['content-length']) !== body.length) {
      return { status: 416, body: { error: { code: 'invalidRange', message: range } } };
    }
    session.received.push(body);
    session.offset += body.length;
    const last = parsed[3] !== '*' && session.offset === Number(parsed[3]);
    if (!last && body.length % UNIT !== 0) return { status: 400, body: { error: { code: 'invalidRange', message: 'Chunks must be multiples of 320 KiB' } } };
    if (!last) return { status: 202, body: { nextExpectedRanges: [`${session.offset}-`] } };
    this.sessions.delete(id);
    return { status: 201, body: this.json(this.write(session.parentId, session.name, Buffer.concat(session.received))) };
  }

  private remove(id: string): void {
    this.items.delete(id);
    for (const child of this.childrenOf(id)) this.remove(child.id);
  }
}
