import { HttpClient, type HttpTransport } from '../src/services/http_client';

/** One request as the fake transport saw it. */
export interface RecordedRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: BodyInit | null | undefined;
  /** The parsed JSON body, when it was a JSON text. */
  json: unknown;
}

export interface FakeReply {
  status?: number;
  /** Encoded as JSON; ignored when `text` is given. */
  json?: unknown;
  text?: string;
  /** The body arrives this long after the status and headers. */
  bodyDelayMs?: number;
}

type Handler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

interface Route {
  method: string;
  path: string | RegExp;
  handler: Handler;
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/** Rejects when the signal aborts; otherwise settles like `promise`. */
function abortable<T>(promise: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** A promise with its settle functions, for replies the test releases when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A stand-in HTTP layer: routes by method and path (later routes win), records every request,
 * and honours the request's abort signal like a real transport.
 */
export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  private readonly _routes: Route[] = [];

  on(method: string, path: string | RegExp, reply: FakeReply | Handler): this {
    const handler: Handler = typeof reply === 'function' ? reply : () => reply;
    this._routes.unshift({ method, path, handler });
    return this;
  }

  requestsTo(method: string, path: string | RegExp): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && matches(path, r.url.pathname));
  }

  /** An HTTP client over this fake, as the API clients take it. */
  get client(): HttpClient {
    return new HttpClient(this.transport);
  }

  readonly transport: HttpTransport = async (input, init) => {
    const url = new URL(input.toString());
    const method = init?.method ?? 'GET';
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    const body = init?.body;
    let json: unknown;
    if (typeof body === 'string') {
      try {
        json = JSON.parse(body);
      } catch {
        json = undefined;
      }
    }
    const request: RecordedRequest = { method, url, headers, body, json };
    this.requests.push(request);
    const route = this._routes.find((r) => r.method === method && matches(r.path, url.pathname));
    if (!route) throw new TypeError(`fetch failed: no route for ${method} ${url.pathname}`);
    const signal = init?.signal;
    const reply = await abortable(Promise.resolve(route.handler(request)), signal);
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    const delay = reply.bodyDelayMs ?? 0;
    const response = {
      status: reply.status ?? 200,
      ok: (reply.status ?? 200) >= 200 && (reply.status ?? 200) <= 299,
      text: () =>
        abortable(
          delay === 0
            ? Promise.resolve(text)
            : new Promise<string>((resolve) => setTimeout(() => resolve(text), delay)),
          signal,
        ),
    };
    return response as unknown as Response;
  };
}

function matches(path: string | RegExp, pathname: string): boolean {
  return typeof path === 'string' ? path === pathname : path.test(pathname);
}
