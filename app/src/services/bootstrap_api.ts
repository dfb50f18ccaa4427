/*
 * Fetches the bootstrap payload and turns every failure on the way into one exception type with a
 * kind and a readable message. The response passes through checks of status, JSON syntax, object
 * shape and `data` before the model parses it. An outer catch translates what the HTTP client or
 * the parser throws, so callers need to handle a single error class.
 */
import { AppConfig } from '../config/app_config';
import { BootstrapPayload } from '../models/bootstrap_payload';
import { isJsonObject } from '../models/json';
import { decodeJsonBody, envelopeData, HttpClient } from './http_client';
import { HttpError, type HttpErrorKind } from './http_error';

/** A failed bootstrap request; `message` is an English technical text. */
export class BootstrapApiException extends HttpError {
  override readonly name = 'BootstrapApiException';

  constructor(
    kind: HttpErrorKind,
    message: string,
    details: { status?: number; cause?: unknown } = {},
  ) {
    super(kind, message, details);
  }
}

/** The text of an error as it is shown in a technical detail. */
export function errorText(error: unknown): string {
  // An error without a message still gives some text: `new Error('')` becomes "Error".
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  return String(error);
}

export class BootstrapApi {
  private readonly _http: HttpClient;

  constructor(http: HttpClient = new HttpClient()) {
    this._http = http;
  }

  async fetch(): Promise<BootstrapPayload> {
    try {
      const response = await this._http.request({ url: AppConfig.bootstrapUri() });
      const status = response.status;
      if (!response.ok) {
        // The error body is not read on this path, so the response is given up before throwing.
        response.discard();
        throw new BootstrapApiException('status', `Bootstrap failed with status ${status}`, {
          status,
        });
      }
      const body = await response.text();
      let decoded: unknown;
      try {
        decoded = decodeJsonBody(body);
      } catch (error) {
        throw new BootstrapApiException('format', 'Invalid bootstrap JSON', {
          status,
          cause: error,
        });
      }
      if (!isJsonObject(decoded)) {
        throw new BootstrapApiException('format', 'Invalid bootstrap payload', { status });
      }
      const data = envelopeData(decoded);
      if (data === undefined) {
        throw new BootstrapApiException('format', 'Missing bootstrap data', { status });
      }
      // Parsing stays inside the `try`, so a field of the wrong JSON kind also leaves as a
      // `BootstrapApiException`.
      return BootstrapPayload.fromJson(data);
    } catch (error) {
      // This test must come first: the exception is itself an `HttpError`, and wrapping it again
      // below would lose its `status`.
      if (error instanceof BootstrapApiException) throw error;
      if (error instanceof HttpError && error.kind === 'timeout') {
        throw new BootstrapApiException('timeout', 'Bootstrap request timed out', { cause: error });
      }
      // Errors that did not come from the HTTP layer, such as those of the payload parser, count
      // as a format failure.
      const kind = error instanceof HttpError ? error.kind : 'format';
      throw new BootstrapApiException(kind, errorText(error), { cause: error });
    }
  }
}
