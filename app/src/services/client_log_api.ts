import { AppConfig } from '../config/app_config';
import { platform } from '../platform/registry';
import { AppVersionReader } from './app_version_reader';
import { HttpClient } from './http_client';

export interface ClientLogReportOptions {
  /** Entries after `screen`; an entry named `screen` replaces it. */
  context?: Readonly<Record<string, unknown>>;
}

/** The browser build says so, so that its reports are not counted as the phone's. */
function reportedPlatform(): 'android' | 'web' {
  // The in-memory fakes of unit tests stand in for the phone.
  return platform().name === 'web' ? 'web' : 'android';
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
      const where = reportedPlatform();
      const event = {
        code,
        message,
        platform: where,
        app_version: version,
        build_number: buildNumber,
        device_info: where,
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
