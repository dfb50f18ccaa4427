import { AppConfig } from '../config/app_config';
import { fill, texts } from '../i18n/texts_fa';
import type { BootstrapPayload } from '../models/bootstrap_payload';
import {
  AppUpdateKind,
  SplashCheckResult,
  SplashErrorCode,
  splashErrorCodeNames,
} from '../models/splash_check_result';
import { AppVersionReader } from './app_version_reader';
import { BootstrapApi, BootstrapApiException, errorText } from './bootstrap_api';
import { ClientLogApi } from './client_log_api';
import { ConnectivityService } from './connectivity_service';
import { HttpClient } from './http_client';

export interface SplashBootstrapServiceOptions {
  /** The HTTP client of the three network parts that are not given. */
  http?: HttpClient;
  connectivity?: ConnectivityService;
  bootstrapApi?: BootstrapApi;
  clientLogApi?: ClientLogApi;
  versionReader?: AppVersionReader;
}

const int64Max = (1n << 63n) - 1n;

/** Network, server and version checks before the app lets the user in. */
export class SplashBootstrapService {
  private readonly _connectivity: ConnectivityService;
  private readonly _bootstrapApi: BootstrapApi;
  private readonly _clientLogApi: ClientLogApi;
  private readonly _versionReader: AppVersionReader;

  constructor(options: SplashBootstrapServiceOptions = {}) {
    // Each network part owns an HTTP client of its own unless a test hands one in.
    const http = () => options.http ?? new HttpClient();
    this._versionReader = options.versionReader ?? new AppVersionReader('1.0.0');
    this._connectivity = options.connectivity ?? new ConnectivityService(http());
    this._bootstrapApi = options.bootstrapApi ?? new BootstrapApi(http());
    this._clientLogApi = options.clientLogApi ?? new ClientLogApi(this._versionReader, http());
  }

  /** Never throws: every failure comes back as a failed result (already reported). */
  async runChecks(): Promise<SplashCheckResult> {
    let fetched: BootstrapPayload | { serverFailure: string };
    try {
      if (!(await this._connectivity.hasNetworkInterface())) {
        return await this._fail(SplashErrorCode.noInternet, texts.splashNoNetworkDetail);
      }
      fetched = await this._fetchPayload();
    } catch (error) {
      return await this._fail(
        SplashErrorCode.genericError,
        fill(texts.splashUnexpectedErrorDetail, { error: errorText(error) }),
      );
    }
    if ('serverFailure' in fetched) {
      return await this._fail(SplashErrorCode.serverUnreachable, fetched.serverFailure);
    }

    const payload = fetched;
    let kind: AppUpdateKind;
    try {
      kind = await this._resolveUpdateKind(payload);
    } catch (error) {
      return await this._fail(
        SplashErrorCode.versionCheckFailed,
        fill(texts.splashVersionCheckFailedDetail, { error: errorText(error) }),
        { payload },
      );
    }
    return SplashCheckResult.success(payload, kind);
  }

  /** The payload, or the three-line detail of a failed request; other errors propagate. */
  private async _fetchPayload(): Promise<BootstrapPayload | { serverFailure: string }> {
    try {
      return await this._bootstrapApi.fetch();
    } catch (error) {
      if (!(error instanceof BootstrapApiException)) throw error;
      // Only now is the health check worth its time: it tells a down server from a lost route.
      const reachable = await this._connectivity.hasInternetAccess();
      return {
        serverFailure: [
          reachable ? texts.splashServerFailedLine : texts.splashServerUnreachableLine,
          AppConfig.apiBaseUrl,
          error.message,
        ].join('\n'),
      };
    }
  }

  /** Reports a failed run, except a missing network (nothing could reach the server anyway). */
  async reportFailure(result: SplashCheckResult): Promise<void> {
    const code = result.errorCode;
    if (code === undefined || code === SplashErrorCode.noInternet) return;
    try {
      await this._clientLogApi.report(splashErrorCodeNames[code], result.userMessage);
    } catch {
      // The reporter swallows its own failures; this guards the contract.
    }
  }

  async reportUpdatePrompt(kind: AppUpdateKind, payload: BootstrapPayload): Promise<void> {
    if (kind === AppUpdateKind.none) return;
    const code = kind === AppUpdateKind.force ? 'force_update' : 'optional_update';
    try {
      await this._clientLogApi.report(code, payload.messageFor(code), {
        context: { latest: payload.latest, min_required: payload.minRequired },
      });
    } catch {
      // As above.
    }
  }

  private async _fail(
    code: SplashErrorCode,
    detail: string,
    options: { payload?: BootstrapPayload } = {},
  ): Promise<SplashCheckResult> {
    const result = SplashCheckResult.failure(detail, code, options.payload);
    await this.reportFailure(result);
    return result;
  }

  private async _resolveUpdateKind(payload: BootstrapPayload): Promise<AppUpdateKind> {
    const installed = await this._versionReader.currentVersion();
    if (this._isLower(installed, payload.minRequired) || payload.forceUpdate) {
      return AppUpdateKind.force;
    }
    if (this._isLower(installed, payload.latest)) return AppUpdateKind.optional;
    return AppUpdateKind.none;
  }

  /** The numbers of a version text; a number beyond the signed 64-bit range is refused. */
  private _parts(version: string): bigint[] {
    return version
      .split(/[^0-9]+/)
      .filter((piece) => piece !== '')
      .map((piece) => {
        // Plain numbers would round long pieces silently and compare them wrongly.
        const value = BigInt(piece);
        if (value > int64Max) throw new RangeError(`Version number out of range: ${piece}`);
        return value;
      });
  }

  private _isLower(a: string, b: string): boolean {
    const left = this._parts(a);
    const right = this._parts(b);
    const length = Math.max(left.length, right.length);
    for (let i = 0; i < length; i += 1) {
      const x = left[i] ?? 0n;
      const y = right[i] ?? 0n;
      if (x !== y) return x < y;
    }
    return false;
  }
}
