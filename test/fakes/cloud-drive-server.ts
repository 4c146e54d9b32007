/*
 * Gives the fake cloud drives their shared HTTP plumbing and bearer tokens. A request's body is
 * read in full and noted before the handler runs, so refused and failed requests are seen as well.
 * The handler's reply is then turned into a response. Token checks are left to the handler, which
 * asks the token set itself.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/** One request as a fake drive received it. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /** Bytes of the body. */
  length: number;
}

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer | object;
}

export type Handler = (req: IncomingMessage, body: Buffer, url: URL) => Reply | Promise<Reply>;

/** A loopback HTTP server that keeps every request and answers through one handler. */
export class FakeHttpServer {
  readonly seen: SeenRequest[] = [];
  private server: Server | null = null;
  /**
   * Empty until start has resolved, since the port is picked by the system.
   */
  base = '';

  constructor(private readonly handler: Handler) {}

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.serve(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    this.base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    return this;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    // Resolves at once if the server was never started.
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const parts: Buffer[] = [];
    for await (const chunk of req) parts.push(chunk as Buffer);
    const body = Buffer.concat(parts);
    this.seen.push({ method: req.method!, url: req.url!, headers: req.headers, length: body.length });
    let reply: Reply;
    // A handler that throws or rejects becomes a 500 with the error text, so the client gets an
    // answer instead of a hanging request.
    try {
      reply = await this.handler(req, body, new URL(req.url!, this.base));
    } catch (error) {
      reply = { status: 500, body: { error: String(error) } };
    }
    const payload = reply.body === undefined ? '' : Buffer.isBuffer(reply.body) || typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    // Only plain objects get a JSON content type; strings and buffers go out without one unless
    // the reply's headers name it.
    const type = reply.body !== undefined && !Buffer.isBuffer(reply.body) && typeof reply.body !== 'string' ? { 'content-type': 'application/json; charset=UTF-8' } : {};
    res.writeHead(reply.status, { ...type, ...reply.headers });
    res.end(payload);
  }
}

/** Bearer tokens a fake accepts; tests revoke them to play an expired sign-in. */
export class FakeTokens {
  private readonly valid = new Set<string>();
  /** When false, even new tokens are refused. */
  accepting = true;

  issue(): string {
    const token = `tok-${randomUUID()}`;
    this.valid.add(token);
    return token;
  }

  revokeAll(): void {
    this.valid.clear();
  }

  accepts(req: IncomingMessage): boolean {
    const token = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1];
    // Turning accepting off refuses known tokens without forgetting them, whereas revokeAll drops
    // them for good.
    return this.accepting && token !== undefined && this.valid.has(token);
  }
}
