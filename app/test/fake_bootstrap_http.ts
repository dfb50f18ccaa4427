import { HttpClient, type HttpTransport } from '../src/services/http_client';

/** One request as the fake server saw it. */
export interface RecordedRequest {
  url: URL;
  method: string;
  /** Exactly what the caller passed as headers (undefined when it passed none). */
  rawHeaders: RequestInit['headers'];
  headers: Headers;
  body: string | undefined;
}

export type FakeHandler = (
  request: RecordedRequest,
  signal: AbortSignal | undefined,
) => Response | Promise<Response>;

/**
 * An in-memory HTTP layer routed by path. A path without a route fails like a refused
 * connection.
 */
export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  private readonly _routes = new Map<string, FakeHandler>();

  on(path: string, handler: FakeHandler): this {
    this._routes.set(path, handler);
    return this;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.url.pathname === path);
  }

  /** An HTTP client over this fake, as the API clients take it. */
  get client(): HttpClient {
    return new HttpClient(this.transport);
  }

  readonly transport: HttpTransport = async (input, init) => {
    const url = new URL(String(input));
    const request: RecordedRequest = {
      url,
      method: init?.method ?? 'GET',
      rawHeaders: init?.headers,
      headers: new Headers(init?.headers),
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    this.requests.push(request);
    const handler = this._routes.get(url.pathname);
    if (!handler) throw new TypeError('Failed to fetch');
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
    return handler(request, signal);
  };
}

export function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

export function textResponse(status: number, body: string): Response {
  return new Response(body, { status });
}

/** Never answers; rejects the way `fetch` does once the caller aborts. */
export const hang: FakeHandler = (_request, signal) =>
  new Promise<Response>((_resolve, reject) => {
    signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    );
  });

export const refuse: FakeHandler = () => {
  throw new TypeError('Failed to fetch');
};

/** A bootstrap answer in the server's envelope. */
export function bootstrapResponse(data: unknown): Response {
  return jsonResponse(200, { data });
}

export const healthPath = '/up';
export const bootstrapPath = '/api/v1/mobile/bootstrap';
export const clientLogsPath = '/api/v1/mobile/client-logs';
