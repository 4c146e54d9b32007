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

  async stream(url: string, request: HttpStreamRequest): Promise<HttpStreamResponse> {
    const timeout = request.timeoutMs === undefined ? null : AbortSignal.timeout(request.timeoutMs);
    const signals = [request.signal, timeout].filter((s): s is AbortSignal => !!s);
    const signal = signals.length === 0 ? undefined : signals.length === 1 ? signals[0] : AbortSignal.any(signals);
    const body = typeof request.body === 'object' && Symbol.asyncIterator in request.body ? new BodyFeed(request.body) : null;
    // The caller's stop, the time-out and a broken connection each fail in their own way.
    const failure = (error: unknown): unknown => {
      if (request.signal?.aborted) return new CancelledError();
      if (timeout?.aborted) return new HttpTimeoutError(request.timeoutMs!);
      return new HttpNetworkError(networkReason(error));
    };
    let response: Response;
    try {
      response = await fetch(url, {
        method: request.method ?? 'GET',
        headers: request.headers,
        body: (body ? body.iterable() : request.body) as RequestInit['body'],
        signal,
        redirect: 'follow',
        ...(body ? { duplex: 'half' } : {}),
      } as RequestInit);
    } catch (error) {
      // A failure of the stream being sent is the caller's own error, not the client's wrapper of it.
      throw body?.failure ?? failure(error);
    } finally {
      // Once the reply is in, nothing more of the request body is read.
      await body?.stop();
    }
    const reader = response.body;
    const reading = async <T>(run: () => Promise<T>): Promise<T> => {
      try {
        return await run();
      } catch (error) {
        throw failure(error);
      }
    };
    return {
      status: response.status,
      headers: response.headers,
      body: {
        async *[Symbol.asyncIterator]() {
          if (!reader) return;
          const chunks = reader.getReader();
          try {
            for (;;) {
              const next = await reading(() => chunks.read());
              if (next.done) return;
              yield next.value;
            }
          } finally {
            await chunks.cancel().catch(() => {});
          }
        },
      },
      text: () => reading(() => response.text()),
      discard: async () => {
        await reader?.cancel().catch(() => {});
      },
    };
  }
}

/** A request body read from the caller's stream, which keeps the stream's own failure. */
class BodyFeed {
  failure: unknown = null;
  private source: AsyncIterator<Uint8Array> | null = null;
  private stopped = false;

  constructor(private readonly stream: AsyncIterable<Uint8Array>) {}

  iterable(): AsyncIterable<Uint8Array> {
    return {
      [Symbol.asyncIterator]: () => ({
        next: async () => {
          if (this.stopped) return { done: true, value: undefined };
          this.source ??= this.stream[Symbol.asyncIterator]();
          try {
            return await this.source.next();
          } catch (error) {
            this.failure = error;
            throw error;
          }
        },
        return: async () => {
          await this.stop();
          return { done: true, value: undefined };
        },
      }),
    };
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    await this.source?.return?.(undefined).catch(() => {});
  }
}
