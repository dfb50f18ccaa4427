/**
 * Why a request to the server failed: it never got an answer (`network`), the time limit ran
 * out (`timeout`), the server refused it (`status`), or its answer could not be read (`format`).
 */
export type HttpErrorKind = 'network' | 'timeout' | 'status' | 'format';

export interface HttpErrorDetails {
  /** The HTTP status of the answer, when there was one. */
  status?: number;
  cause?: unknown;
}

/**
 * The one family of request failures. `message` is the text to show; each API client's own
 * errors (`AuthApiException`, `BootstrapApiException`, the format error of the JSON readers)
 * are members of it.
 */
export class HttpError extends Error {
  override name = 'HttpError';
  readonly kind: HttpErrorKind;
  readonly status: number | undefined;

  constructor(kind: HttpErrorKind, message: string, details: HttpErrorDetails = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.kind = kind;
    this.status = details.status;
  }
}
