/*
 * Stands in for several AI providers behind one port, telling them apart by path prefix. A request
 * is read whole, matched to a route and recorded, then answered by the test's handler for that
 * route or else by a default. Tests start the server, point the provider settings at its
 * endpoints, override replies with on, and inspect the recorded requests. Reset clears overrides
 * and records between tests, while close ends the server along with any delayed replies.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';

/**
 * One loopback HTTP server that answers as the AI providers do: OpenAI's chat completions and
 * model list, Anthropic's messages and model list, Gemini's generateContent and model list, and
 * a local OpenAI-compatible server (with Ollama's "/tags"). It records every request, and each
 * route can be told to answer with another status, slowly, or with a body that is not JSON.
 */

export type FakeRoute =
  | 'openai.chat'
  | 'openai.models'
  | 'claude.messages'
  | 'claude.models'
  | 'gemini.generate'
  | 'gemini.models'
  | 'local.chat'
  | 'local.models'
  | 'local.tags';

/**
 * The route is null when no known path and method matched; such requests are still recorded, so a
 * test can spot a wrong address.
 */
export interface RecordedRequest {
  route: FakeRoute | null;
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The model named in the body, or in Gemini's path (decoded). */
  model: string | null;
}

/**
 * An empty object gives status 200 with the JSON body {}. When both body and json are set, body
 * wins.
 */
export interface FakeReply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it stands (for bodies that are not JSON). */
  body?: string;
  delayMs?: number;
}

export type FakeHandler = (request: RecordedRequest) => FakeReply;

/** The JSON text a model answers with by default. */
export const FAKE_ANSWER = JSON.stringify({ command: 'df -h', explanation: 'Disk usage', risk: 'safe' });

/**
 * Text may be null here, to play a completion that carries no content.
 */
export const openAiAnswer = (text: string | null) => ({ id: 'chatcmpl-1', choices: [{ index: 0, message: { role: 'assistant', content: text } }] });
export const claudeAnswer = (text: string) => ({ id: 'msg_1', type: 'message', content: [{ type: 'text', text }] });
export const geminiAnswer = (text: string) => ({ candidates: [{ content: { role: 'model', parts: [{ text }] } }] });

/**
 * The two local listing routes answer 404 until a test overrides them, so by default a local
 * server offers chat but no model list.
 */
const DEFAULTS: Record<FakeRoute, FakeHandler> = {
  'openai.chat': () => ({ json: openAiAnswer(FAKE_ANSWER) }),
  'local.chat': () => ({ json: openAiAnswer(FAKE_ANSWER) }),
  'claude.messages': () => ({ json: claudeAnswer(FAKE_ANSWER) }),
  'gemini.generate': () => ({ json: geminiAnswer(FAKE_ANSWER) }),
  'openai.models': () => ({ json: { object: 'list', data: [{ id: 'gpt-4o' }, { id: 'gpt-4o-mini' }] } }),
  'claude.models': () => ({ json: { data: [{ id: 'claude-3-7-sonnet-latest', created_at: '2025-02-24T00:00:00Z' }] } }),
  'gemini.models': () => ({ json: { models: [{ name: 'models/gemini-3.5-flash', supportedGenerationMethods: ['generateContent'] }] } }),
  'local.models': () => ({ status: 404, body: '404 page not found' }),
  'local.tags': () => ({ status: 404, body: '404 page not found' }),
};

/**
 * Methods are told apart only as POST or not POST, and a known path with the wrong kind gives
 * null. The model is filled in for Gemini alone, which names it in the path; for the others null
 * sends the caller to the body.
 */
function routeOf(method: string, path: string): { route: FakeRoute; model: string | null } | null {
  const post = method === 'POST';
  if (path === '/openai/v1/chat/completions' && post) return { route: 'openai.chat', model: null };
  if (path === '/openai/v1/models' && !post) return { route: 'openai.models', model: null };
  if (path === '/anthropic/v1/messages' && post) return { route: 'claude.messages', model: null };
  if (path === '/anthropic/v1/models' && !post) return { route: 'claude.models', model: null };
  if (path === '/gemini/v1beta/models' && !post) return { route: 'gemini.models', model: null };
  // For "/gemini/v1beta/models/gemini-3.5-flash:generateContent" the group captures
  // "gemini-3.5-flash". A raw slash can't be part of the name, but an encoded one is decoded
  // afterwards.
  const gemini = /^\/gemini\/v1beta\/models\/([^/]+):generateContent$/.exec(path);
  if (gemini && post) return { route: 'gemini.generate', model: decodeURIComponent(gemini[1]!) };
  if (path === '/local/v1/chat/completions' && post) return { route: 'local.chat', model: null };
  if (path === '/local/v1/models' && !post) return { route: 'local.models', model: null };
  if (path === '/local/v1/tags' && !post) return { route: 'local.tags', model: null };
  return null;
}

/**
 * Never throws: an empty body, as a GET has, fails to parse and gives null, and so does a model
 * that is not a string.
 */
function modelInBody(body: string): string | null {
  try {
    const doc = JSON.parse(body);
    return typeof doc?.model === 'string' ? doc.model : null;
  } catch {
    return null;
  }
}

export class FakeAiProviderServer {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<FakeRoute, FakeHandler>();
  /**
   * Delayed replies not yet sent, kept so that close can cancel them.
   */
  private readonly timers = new Set<NodeJS.Timeout>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<FakeAiProviderServer> {
    // The instance needs the port, which is known only after listening, so the request callback
    // reads this variable late. No client can know the address before it is set.
    let fake: FakeAiProviderServer | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => fake!.answer(req.method ?? 'GET', req.url ?? '/', req.headers, Buffer.concat(chunks).toString('utf8'), res));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    fake = new FakeAiProviderServer(server, `http://127.0.0.1:${port}`);
    return fake;
  }

  /** Base addresses for the provider settings. */
  get endpoints() {
    // The local address already ends in "/v1", while the others stop at the provider's prefix and
    // leave the version to the client.
    return { gemini: `${this.url}/gemini`, openai: `${this.url}/openai`, claude: `${this.url}/anthropic`, local: `${this.url}/local/v1` };
  }

  /** Answers a route with this handler (or fixed reply) until reset. */
  on(route: FakeRoute, reply: FakeHandler | FakeReply): this {
    this.handlers.set(route, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Requests of one route, in order. */
  of(route: FakeRoute): RecordedRequest[] {
    return this.requests.filter((r) => r.route === route);
  }

  reset(): void {
    // Emptying the array in place keeps references to it valid. Delayed replies already under way
    // are not cancelled.
    this.requests.length = 0;
    this.handlers.clear();
  }

  private answer(method: string, url: string, headers: IncomingHttpHeaders, body: string, res: import('node:http').ServerResponse): void {
    // Routing ignores the query, but the recorded url keeps it.
    const path = url.split('?')[0]!;
    const found = routeOf(method, path);
    const request: RecordedRequest = { route: found?.route ?? null, method, url, headers, body, model: found?.model ?? modelInBody(body) };
    this.requests.push(request);
    // The reply is settled on arrival, so changing the handler during a delay does not affect a
    // request already waiting. The handler sees the request after it was recorded, and so can
    // count itself among the earlier ones.
    const reply: FakeReply = found ? (this.handlers.get(found.route) ?? DEFAULTS[found.route])(request) : { status: 404, json: { error: { message: `No route ${method} ${path}` } } };
    const send = () => {
      res.statusCode = reply.status ?? 200;
      if (reply.body !== undefined) {
        res.setHeader('content-type', 'text/plain');
        res.end(reply.body);
      } else {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify(reply.json ?? {}));
      }
    };
    if (!reply.delayMs) return send();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // A client that gave up during the delay has closed the response, and nothing is written to
      // it.
      if (!res.destroyed) send();
    }, reply.delayMs);
    this.timers.add(timer);
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    // Closing a server waits for its open connections, so requests left hanging by a long delay
    // are cut first.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
