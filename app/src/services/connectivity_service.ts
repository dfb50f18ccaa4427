import { AppConfig } from '../config/app_config';
import { platform } from '../platform/registry';
import { HttpClient } from './http_client';

const healthTimeoutMs = 5000;

/** Whether the device has a network and whether the server answers at all. */
export class ConnectivityService {
  constructor(private readonly _http: HttpClient = new HttpClient()) {}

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
    try {
      // No header at all, and a shorter wait than other requests.
      const response = await this._http.request({
        url: AppConfig.healthUri(),
        accept: null,
        timeoutMs: healthTimeoutMs,
      });
      response.discard();
      return response.status >= 200 && response.status <= 499;
    } catch {
      return false;
    }
  }
}
