import { AppConfig } from '../config/app_config';
import { platform } from '../platform/registry';
import { defaultFetch, type FetchFunction } from './fetch_function';

const healthTimeoutMs = 5000;

/** Whether the device has a network and whether the server answers at all. */
export class ConnectivityService {
  constructor(private readonly _fetch: FetchFunction = defaultFetch) {}

  async hasNetworkInterface(): Promise<boolean> {
    let kinds: readonly string[];
    try {
      kinds = await platform().network.connectionKinds();
    } catch {
      // A query that cannot answer must not lock the user out.
      return true;
    }
    return kinds.some((kind) => kind !== 'none');
  }

  /** Any answer below 500 means the server is there, even a 4xx. */
  async hasInternetAccess(): Promise<boolean> {
    if (!(await this.hasNetworkInterface())) return false;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), healthTimeoutMs);
    try {
      const response = await this._fetch(AppConfig.healthUri(), {
        method: 'GET',
        signal: controller.signal,
      });
      void response.body?.cancel().catch(() => undefined);
      return response.status >= 200 && response.status <= 499;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
