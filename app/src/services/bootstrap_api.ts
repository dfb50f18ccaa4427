import { AppConfig } from '../config/app_config';
import { BootstrapPayload } from '../models/bootstrap_payload';
import { defaultFetch, type FetchFunction } from './fetch_function';

const bootstrapTimeoutMs = 12000;

/** A failed bootstrap request; `message` is an English technical text. */
export class BootstrapApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BootstrapApiException';
  }
}

/** The text of an error as it is shown in a technical detail. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  return String(error);
}

export class BootstrapApi {
  constructor(private readonly _fetch: FetchFunction = defaultFetch) {}

  async fetch(): Promise<BootstrapPayload> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, bootstrapTimeoutMs);
    try {
      const response = await this._fetch(AppConfig.bootstrapUri(), {
        method: 'GET',
        headers: { Accept: 'application/json' },
        signal: controller.signal,
      });
      if (response.status < 200 || response.status > 299) {
        void response.body?.cancel().catch(() => undefined);
        throw new BootstrapApiException(`Bootstrap failed with status ${response.status}`);
      }
      const body = await response.text();
      let decoded: unknown;
      try {
        decoded = body.trim() === '' ? {} : JSON.parse(body);
      } catch {
        throw new BootstrapApiException('Invalid bootstrap JSON');
      }
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new BootstrapApiException('Invalid bootstrap payload');
      }
      const data = (decoded as Record<string, unknown>)['data'];
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new BootstrapApiException('Missing bootstrap data');
      }
      return BootstrapPayload.fromJson(data as Record<string, unknown>);
    } catch (error) {
      if (timedOut) throw new BootstrapApiException('Bootstrap request timed out');
      if (error instanceof BootstrapApiException) throw error;
      throw new BootstrapApiException(errorText(error));
    } finally {
      clearTimeout(timer);
    }
  }
}
