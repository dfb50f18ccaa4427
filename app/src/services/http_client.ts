import { AppConfig } from '../config/app_config';
import { FormatError, isJsonObject, readOptText, textForm, type JsonObject } from '../models/json';
import { platform } from '../platform/registry';
import { HttpError } from './http_error';
import { AnswerMemos } from './http_worker_protocol';

/** What actually moves the bytes: the platform's `fetch` in the app, a fake or a local server in tests. */
export type HttpTransport = (url: URL, init: RequestInit) => Promise<Response>;

// Called through a wrapper: a bare `fetch` stored on an object throws "Illegal invocation" in
// browsers once it is called as that object's method.
const fetchTransport: HttpTransport = (url, init) => globalThis.fetch(url, init);

/** The time limit of every request unless it asks for another. */
export const requestTimeoutMs = 12_000;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A multipart form: text fields in order, then at most one file part read from a path. */
export interface MultipartBody {
  readonly fields?: ReadonlyArray<readonly [name: string, value: string]>;
  readonly file?: {
    readonly field: string;
    /** A path of the platform's files store. */
    readonly path: string;
    readonly fileName: string;
    /** The part's content type; none set leaves the form's default for binary data. */
    readonly type?: string;
  };
}

export interface HttpRequest {
  readonly method?: HttpMethod;
  /** A text without a scheme is a path under the API base address. */
  readonly url: URL | string;
  /** Sent as "Authorization: Bearer {token}" whenever given, an empty token included. */
  readonly token?: string;
  /** The Accept header: JSON unless said otherwise; null sends none. */
  readonly accept?: string | null;
  /** Further headers; they win over the ones the client sets. */
  readonly headers?: Readonly<Record<string, string>>;
  /** A body encoded as UTF-8 JSON. */
  readonly json?: unknown;
  readonly multipart?: MultipartBody;
  readonly timeoutMs?: number;
  /**
   * What the time limit covers: the whole exchange, body included (the default), or only the
   * wait for the status and headers, after which the body is read without a limit.
   */
  readonly limit?: 'exchange' | 'headers';
  /**
   * For a poll (a GET): the answer is remembered under `key`, and with `skipSame` a 2xx answer
   * equal to the last one to the very same request comes back `unchanged`, its body not parsed.
   */
  readonly memo?: { readonly key: string; readonly skipSame: boolean };
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  return String(error);
}

/** One request's time limit: an abort signal for the transport and a race for everything else. */
class Deadline {
  private readonly _controller = new AbortController();
  private readonly _expired: Promise<never>;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _timedOut = false;
  private _over = false;

  constructor(ms: number) {
    this._expired = new Promise<never>((_, reject) => {
      this._timer = setTimeout(() => {
        this._timedOut = true;
        this._controller.abort();
        reject(new HttpError('timeout', 'The request timed out'));
      }, ms);
    });
    // Only a race that is still running observes it.
    this._expired.catch(() => undefined);
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** `work`, failing at the limit even when the transport ignores the signal. */
  async run<T>(work: Promise<T>): Promise<T> {
    try {
      return await (this._over ? work : Promise.race([work, this._expired]));
    } catch (error) {
      if (this._timedOut) throw new HttpError('timeout', 'The request timed out', { cause: error });
      if (error instanceof HttpError) throw error;
      throw new HttpError('network', describe(error), { cause: error });
    }
  }

  /** No limit from here on. */
  end(): void {
    this._over = true;
    clearTimeout(this._timer);
  }
}

/** An answer whose status has arrived; its body is read once, under what is left of the limit. */
export class HttpResponse {
  constructor(
    private readonly _response: Response,
    private readonly _deadline: Deadline,
  ) {}

  get status(): number {
    return this._response.status;
  }

  get ok(): boolean {
    return this.status >= 200 && this.status <= 299;
  }

  async text(): Promise<string> {
    try {
      return await this._deadline.run(this._response.text());
    } finally {
      this._deadline.end();
    }
  }

  async blob(): Promise<Blob> {
    try {
      return await this._deadline.run(this._response.blob());
    } finally {
      this._deadline.end();
    }
  }

  /** For an answer whose body does not matter. */
  discard(): void {
    this._deadline.end();
    void this._response.body?.cancel().catch(() => undefined);
  }
}

/** A decoded JSON answer: the status and the parsed body (not yet known to be an object). */
export interface JsonAnswer {
  readonly status: number;
  readonly body: unknown;
  /** The answer equals the last one under the request's memo (`body` is then undefined). */
  readonly unchanged?: boolean;
}

/**
 * The one way the app talks to the server. Every failure of the exchange is an `HttpError`
 * of kind `network` or `timeout`; a file part that cannot be read fails with the files
 * store's own error, before anything is sent.
 */
export interface HttpClientOptions {
  /** The time limit of a request that sets none itself; `requestTimeoutMs` unless given. */
  timeoutMs?: number;
}

function resolveUrl(url: URL | string): URL {
  return url instanceof URL ? url : new URL(url, `${AppConfig.apiBaseUrl}/`);
}

function baseHeaders(request: HttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  const accept = request.accept === undefined ? 'application/json' : request.accept;
  if (accept !== null) headers.Accept = accept;
  if (request.token !== undefined) headers.Authorization = `Bearer ${request.token}`;
  return headers;
}

/** The address and headers of a GET as this client would send it, for a poll made elsewhere. */
export function pollAsk(request: HttpRequest): { url: string; headers: Record<string, string> } {
  return {
    url: resolveUrl(request.url).href,
    headers: { ...baseHeaders(request), ...request.headers },
  };
}

export class HttpClient {
  private readonly _timeoutMs: number;
  private readonly _memos = new AnswerMemos();

  constructor(
    private readonly _transport: HttpTransport = fetchTransport,
    options: HttpClientOptions = {},
  ) {
    this._timeoutMs = options.timeoutMs ?? requestTimeoutMs;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const url = resolveUrl(request.url);
    const init: RequestInit = { method: request.method ?? 'GET' };
    const headers = baseHeaders(request);
    if (request.json !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      init.body = JSON.stringify(request.json);
    } else if (request.multipart !== undefined) {
      init.body = await multipartForm(request.multipart);
    }
    Object.assign(headers, request.headers);
    // A request without headers sends none at all (the health check asks for nothing).
    if (Object.keys(headers).length > 0) init.headers = headers;

    const deadline = new Deadline(request.timeoutMs ?? this._timeoutMs);
    init.signal = deadline.signal;
    let response: Response;
    try {
      response = await deadline.run(this._transport(url, init));
    } catch (error) {
      deadline.end();
      throw error;
    }
    if (request.limit === 'headers') deadline.end();
    return new HttpResponse(response, deadline);
  }

  /** Sends `request` and reads the whole answer as JSON (see `decodeJsonBody`). */
  async requestJson(request: HttpRequest): Promise<JsonAnswer> {
    const memo = request.memo;
    const response = await this.request(request);
    const text = await response.text();
    if (memo !== undefined) {
      const signature = `${resolveUrl(request.url).href}\n${baseHeaders(request).Authorization ?? ''}`;
      const same = this._memos.same(memo.key, signature, response.status, text);
      if (same && memo.skipSame)
        return { status: response.status, body: undefined, unchanged: true };
    }
    return { status: response.status, body: decodeJsonBody(text) };
  }
}

async function multipartForm(body: MultipartBody): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of body.fields ?? []) form.append(name, value);
  const file = body.file;
  if (file !== undefined) {
    const content = await platform().files.read(file.path);
    const options = file.type === undefined ? undefined : { type: file.type };
    form.append(file.field, new File([content], file.fileName, options));
  }
  return form;
}

/**
 * An empty body is an empty object; any other body must be JSON. A body of white space only
 * is not empty: it is an answer that cannot be read, and fails like any other.
 */
export function decodeJsonBody(text: string): unknown {
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatError('', 'The answer is not JSON', error);
  }
}

/** The `data` object of a success envelope, if it is one. */
export function envelopeData(body: JsonObject): JsonObject | undefined {
  const data = body.data;
  return isJsonObject(data) ? data : undefined;
}

/** An error body's `message`: a text, or absent when missing or null; another kind is a format error. */
export function errorMessageOf(body: JsonObject): string | undefined {
  return readOptText(body, 'message');
}

/**
 * An error body's field errors, in the server's order: a list gives its first element's text,
 * null is skipped, any other value (an empty list included) gives its own text form.
 */
export function fieldErrorsOf(body: JsonObject): Map<string, string> {
  const fieldErrors = new Map<string, string>();
  const errors = body.errors;
  if (!isJsonObject(errors)) return fieldErrors;
  for (const [key, value] of Object.entries(errors)) {
    const text = textForm(Array.isArray(value) && value.length > 0 ? value[0] : value);
    if (text !== undefined) fieldErrors.set(key, text);
  }
  return fieldErrors;
}
