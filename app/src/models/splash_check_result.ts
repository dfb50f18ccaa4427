/*
 * Holds the outcome of the start-up checks as one value: a success with its payload and update
 * kind, or a failure with an error code and perhaps a detail text. The private constructor leaves
 * the two factories as the way in, so a success carries no error code and a failure has the update
 * kind `none`. A failure without a payload gets the fallback one, so `userMessage` has a payload
 * to take its text from.
 */
import { BootstrapPayload } from './bootstrap_payload';

export const SplashErrorCode = {
  noInternet: 'noInternet',
  serverUnreachable: 'serverUnreachable',
  versionCheckFailed: 'versionCheckFailed',
  genericError: 'genericError',
} as const;
/**
 * The union follows the object's values, so a code added above fails to compile until
 * `splashErrorCodeNames` names it too.
 */
export type SplashErrorCode = (typeof SplashErrorCode)[keyof typeof SplashErrorCode];

/** The code name of each error: the message key and the client log code. */
export const splashErrorCodeNames: Readonly<Record<SplashErrorCode, string>> = {
  noInternet: 'no_internet',
  serverUnreachable: 'server_unreachable',
  versionCheckFailed: 'version_check_failed',
  genericError: 'generic_error',
};

export const AppUpdateKind = {
  none: 'none',
  optional: 'optional',
  force: 'force',
} as const;
export type AppUpdateKind = (typeof AppUpdateKind)[keyof typeof AppUpdateKind];

/** The outcome of one run of the start-up checks. */
export class SplashCheckResult {
  private constructor(
    readonly succeeded: boolean,
    readonly payload: BootstrapPayload,
    readonly errorCode: SplashErrorCode | undefined,
    readonly updateKind: AppUpdateKind,
    readonly detail: string | undefined,
  ) {}

  static success(payload: BootstrapPayload, updateKind: AppUpdateKind): SplashCheckResult {
    return new SplashCheckResult(true, payload, undefined, updateKind, undefined);
  }

  static failure(
    detail: string | undefined,
    errorCode: SplashErrorCode,
    payload?: BootstrapPayload,
  ): SplashCheckResult {
    return new SplashCheckResult(
      false,
      payload ?? BootstrapPayload.fallback(),
      errorCode,
      AppUpdateKind.none,
      detail,
    );
  }

  /** The text shown and reported for a failure. */
  get userMessage(): string {
    // A detail of spaces alone counts as none; `noInternet` then shows the payload's message for
    // `no_internet`.
    if (this.detail !== undefined && this.detail.trim() !== '') return this.detail;
    const key = this.errorCode ? splashErrorCodeNames[this.errorCode] : 'generic_error';
    return this.payload.messageFor(key);
  }
}
