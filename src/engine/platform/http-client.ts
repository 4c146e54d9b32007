/** Outgoing HTTP with a time-out on every request. */
export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  timeoutMs: number;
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
}

export interface HttpClient {
  request(url: string, request: HttpRequest): Promise<HttpResponse>;
}

export class FetchHttpClient implements HttpClient {
  async request(url: string, request: HttpRequest): Promise<HttpResponse> {
    const signal = AbortSignal.timeout(request.timeoutMs);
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
      if (signal.aborted) throw new HttpTimeoutError(`Request timed out after ${request.timeoutMs} ms`);
      throw error;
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
