import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { CancelledError } from '../../common/api/errors';

/** Outgoing HTTP with a time-out on every request. */
export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  timeoutMs: number;
  /** Aborting it ends the request with a `CancelledError`. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  body: Uint8Array;
  text(): string;
  json<T = unknown>(): T;
}

/** A request whose body may be a stream and whose response body is read as it arrives. */
export interface HttpStreamRequest {
  method?: string;
  headers?: Record<string, string>;
  /** A stream is sent as it is read; give its length in the headers when it is known. */
  body?: string | Uint8Array | AsyncIterable<Uint8Array>;
  /** Ends the exchange: a pending request fails, a body being read stops. */
  signal?: AbortSignal;
  /** Gives up when the response has not arrived in full by then; transfers leave it out. */
  timeoutMs?: number;
}

export interface HttpStreamResponse {
  status: number;
  /** The reason phrase of the status line ("" when the server sent none). */
  statusText: string;
  headers: Headers;
  /** The body in chunks as it arrives; read once. Ending the reading early lets the rest go. */
  body: AsyncIterable<Uint8Array>;
  /** The whole body as UTF-8 text. */
  text(): Promise<string>;
  /** Lets go of the body unread. */
  discard(): Promise<void>;
}

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
  }
}

/** The peer could not be reached or the connection broke; the message is the system's reason. */
export class HttpNetworkError extends Error {
  override name = 'HttpNetworkError';
}

export interface HttpClient {
  request(url: string, request: HttpRequest): Promise<HttpResponse>;
  stream(url: string, request: HttpStreamRequest): Promise<HttpStreamResponse>;
}

/** fetch reports "fetch failed" and keeps the reason (ECONNREFUSED and the address) in its cause. */
function networkReason(error: unknown): string {
  const cause = (error as { cause?: unknown })?.cause;
  const from = cause instanceof Error ? cause : error instanceof Error ? error : null;
  return from?.message || String(error);
}

export class FetchHttpClient implements HttpClient {
  async request(url: string, request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) throw new CancelledError();
    const timeout = AbortSignal.timeout(request.timeoutMs);
    const signal = request.signal ? AbortSignal.any([request.signal, timeout]) : timeout;
    let response: Response;
    let body: Uint8Array;
    try {
      response = await fetch(url, {
        method: request.method ?? 'GET',
        headers: request.headers,
        body: request.body as RequestInit['body'],
        signal,
        redirect: 'follow',
      });
      body = new Uint8Array(await response.arrayBuffer());
    } catch (error: any) {
      if (request.signal?.aborted) throw new CancelledError();
      if (timeout.aborted) throw new HttpTimeoutError(request.timeoutMs);
      throw new HttpNetworkError(networkReason(error));
    }
    const decoded = () => new TextDecoder().decode(body);
    return {
      status: response.status,
      headers: response.headers,
      body,
      text: decoded,
      json: <T>() => JSON.parse(decoded()) as T,
    };
  }

  /**
   * Streamed exchanges go through node:http(s), which moves large bodies with less overhead than
   * fetch. Redirects are followed for requests that can be sent again, without the
   * Authorization header once they lead to another origin.
   */
  async stream(url: string, request: HttpStreamRequest): Promise<HttpStreamResponse> {
    if (request.signal?.aborted) throw new CancelledError();
    const deadline = request.timeoutMs === undefined ? null : AbortSignal.timeout(request.timeoutMs);
    const signals = [request.signal, deadline].filter((s): s is AbortSignal => !!s);
    const signal = signals.length === 0 ? undefined : signals.length === 1 ? signals[0] : AbortSignal.any(signals);
    // The caller's stop, the time-out and a broken connection each fail in their own way.
    const failure = (error: unknown): unknown => {
      if (request.signal?.aborted) return new CancelledError();
      if (deadline?.aborted) return new HttpTimeoutError(request.timeoutMs!);
      return error instanceof HttpNetworkError ? error : new HttpNetworkError(networkReason(error));
    };
    let target = new URL(url);
    let method = request.method ?? 'GET';
    let headers: Record<string, string> = { ...request.headers };
    let body = request.body;
    for (let hop = 0; ; hop++) {
      const response = await exchange(target, method, headers, body, signal, failure);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      const streamed = body !== undefined && typeof body !== 'string' && !(body instanceof Uint8Array);
      if (!REDIRECTS.has(status) || !location || hop >= MAX_REDIRECTS || (streamed && status !== 303)) return streamResponse(response, failure);
      response.resume();
      const next = new URL(location, target);
      if (next.origin !== target.origin) headers = withoutHeaders(headers, ['authorization', 'cookie']);
      if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
        headers = withoutHeaders(headers, ['content-length', 'content-type']);
      }
      target = next;
    }
  }
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

function withoutHeaders(headers: Record<string, string>, names: string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name.toLowerCase())));
}

/** Sends one request and resolves with the response as soon as it starts. */
function exchange(
  target: URL,
  method: string,
  headers: Record<string, string>,
  body: HttpStreamRequest['body'],
  signal: AbortSignal | undefined,
  failure: (error: unknown) => unknown,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    // A failure of the stream being sent is the caller's own error, not the connection's.
    let sourceFailure: unknown = null;
    let answered = false;
    const req = (target.protocol === 'https:' ? httpsRequest : httpRequest)(target, { method, headers, signal }, (response) => {
      answered = true;
      resolve(response);
    });
    req.on('error', (error) => reject(sourceFailure ?? failure(error)));
    if (body === undefined || typeof body === 'string' || body instanceof Uint8Array) {
      req.end(body);
      return;
    }
    void (async () => {
      const chunks = body[Symbol.asyncIterator]();
      try {
        // Once the reply is in, nothing more of the body is read.
        while (!answered && !req.destroyed) {
          const next = await chunks.next();
          if (next.done) break;
          if (!req.write(next.value)) await new Promise<void>((go) => (req.once('drain', go), req.once('close', go)));
        }
        req.end();
        if (answered) await chunks.return?.(undefined);
      } catch (error) {
        sourceFailure = error;
        req.destroy(error instanceof Error ? error : new Error(String(error)));
      }
    })();
  });
}

function streamResponse(response: IncomingMessage, failure: (error: unknown) => unknown): HttpStreamResponse {
  const headers = new Headers();
  for (const [name, value] of Object.entries(response.headers)) {
    for (const one of Array.isArray(value) ? value : value === undefined ? [] : [value]) headers.append(name, one);
  }
  // A plain iterator over the response's own: one async step per chunk, not two.
  const read = (): AsyncIterator<Uint8Array> => {
    const chunks = response[Symbol.asyncIterator]();
    return {
      next: () => chunks.next().catch((error: unknown) => Promise.reject(failure(error))),
      return: async () => (await chunks.return?.()) ?? { done: true, value: undefined },
    };
  };
  return {
    status: response.statusCode ?? 0,
    statusText: response.statusMessage ?? '',
    headers,
    body: { [Symbol.asyncIterator]: read },
    text: async () => {
      const parts: Uint8Array[] = [];
      for await (const chunk of { [Symbol.asyncIterator]: read }) parts.push(chunk);
      return Buffer.concat(parts).toString('utf8');
    },
    discard: async () => {
      // Read to the end unseen, so the connection can serve the next request.
      response.resume();
    },
  };
}
