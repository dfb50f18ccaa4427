import { AppConfig } from '../config/app_config';
import { AppVersionReader } from './app_version_reader';
import { defaultFetch, type FetchFunction } from './fetch_function';

const reportTimeoutMs = 12000;

export interface ClientLogReportOptions {
  /** Entries after `screen`; an entry named `screen` replaces it. */
  context?: Readonly<Record<string, unknown>>;
}

/** Best-effort reports of start-up problems and update prompts to the server. */
export class ClientLogApi {
  constructor(
    private readonly _versionReader: AppVersionReader = new AppVersionReader(),
    private readonly _fetch: FetchFunction = defaultFetch,
  ) {}

  /** Never fails: the answer is not examined and every error is dropped. */
  async report(code: string, message: string, options: ClientLogReportOptions = {}): Promise<void> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), reportTimeoutMs);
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
      const response = await this._fetch(AppConfig.clientLogsUri(), {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify(event),
        signal: controller.signal,
      });
      await response.body?.cancel().catch(() => undefined);
    } catch {
      // Reporting must never disturb start-up.
    } finally {
      clearTimeout(timer);
    }
  }
}
