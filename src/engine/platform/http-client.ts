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
}
