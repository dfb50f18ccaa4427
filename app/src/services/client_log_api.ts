import { AppConfig } from '../config/app_config';
import { AppVersionReader } from './app_version_reader';
import { HttpClient } from './http_client';

export interface ClientLogReportOptions {
  /** Entries after `screen`; an entry named `screen` replaces it. */
  context?: Readonly<Record<string, unknown>>;
}

/** Best-effort reports of start-up problems and update prompts to the server. */
export class ClientLogApi {
  constructor(
    private readonly _versionReader: AppVersionReader = new AppVersionReader(),
    private readonly _http: HttpClient = new HttpClient(),
  ) {}

  /** Never fails: the answer is not examined and every error is dropped. */
  async report(code: string, message: string, options: ClientLogReportOptions = {}): Promise<void> {
    try {
      const { version, buildNumber } = await this._versionReader.currentVersionAndBuild();
      const event = {
        code,
        message,
        platform: 'android',
        app_version: version,
        build_number: buildNumber,
        device_info: 'android',
        context: { screen: 'splash', ...options.context },
      };
      const response = await this._http.request({
        method: 'POST',
        url: AppConfig.clientLogsUri(),
        json: event,
        headers: { 'Content-Type': 'application/json' },
      });
      response.discard();
    } catch {
      // Reporting must never disturb start-up.
    }
  }
}
