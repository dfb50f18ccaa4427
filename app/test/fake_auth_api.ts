/*
 * Stands in for the account client so that a test decides when and how each request ends. A call
 * is stored with its arguments and an unsettled promise; the test finds it in the matching list
 * and resolves or rejects its `answer`. The builders at the end make results through the real
 * `fromJson` parsers.
 */
import type { DeviceSessionsResult, UsernameCheckResult } from '../src/services/auth_api';
import {
  AuthSessionResult,
  AuthUserProfile,
  OtpSendResult,
  type AuthApi,
} from '../src/services/auth_api';

/** A promise the test settles by hand. */
export class Deferred<T> {
  /**
   * The promise executor runs synchronously, so `resolve` and `reject` are set before the
   * constructor returns.
   */
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

type Call<A extends unknown[], R> = { args: A; answer: Deferred<R> };

/**
 * The account client with every answer held until the test gives it. Each call is recorded
 * with its arguments and its own pending answer.
 */
export class FakeAuthApi {
  readonly sendOtpCalls: Array<Call<[string], OtpSendResult>> = [];
  readonly verifyOtpCalls: Array<Call<[string, string], AuthSessionResult>> = [];
  readonly checkUsernameCalls: Array<Call<[string, string], UsernameCheckResult>> = [];
  readonly updateProfileCalls: Array<
    Call<[string, string, string, string, string | undefined], AuthUserProfile>
  > = [];
  readonly uploadAvatarCalls: Array<Call<[string, string], AuthUserProfile>> = [];
  readonly listSessionsCalls: Array<Call<[string], DeviceSessionsResult>> = [];
  readonly revokeSessionCalls: Array<Call<[number, string], boolean>> = [];

  get api(): AuthApi {
    // The cast turns off type checking: a method the app starts to use must be added here too, or
    // it is undefined at run time.
    return this as unknown as AuthApi;
  }

  sendOtp(mobile: string): Promise<OtpSendResult> {
    return this._record(this.sendOtpCalls, [mobile]);
  }
  verifyOtp(code: string, mobile: string): Promise<AuthSessionResult> {
    return this._record(this.verifyOtpCalls, [code, mobile]);
  }
  checkUsername(token: string, username: string): Promise<UsernameCheckResult> {
    return this._record(this.checkUsernameCalls, [token, username]);
  }
  updateProfile(
    token: string,
    firstName: string,
    lastName: string,
    username: string,
    bio?: string,
  ): Promise<AuthUserProfile> {
    // An omitted `bio` is recorded as undefined, so the tuple still has five entries.
    return this._record(this.updateProfileCalls, [token, firstName, lastName, username, bio]);
  }

  uploadAvatar(path: string, token: string): Promise<AuthUserProfile> {
    return this._record(this.uploadAvatarCalls, [path, token]);
  }
  listSessions(token: string): Promise<DeviceSessionsResult> {
    return this._record(this.listSessionsCalls, [token]);
  }
  revokeSession(sessionId: number, token: string): Promise<boolean> {
    return this._record(this.revokeSessionCalls, [sessionId, token]);
  }

  private _record<A extends unknown[], R>(calls: Array<Call<A, R>>, args: A): Promise<R> {
    const answer = new Deferred<R>();
    // Recorded before the promise is returned, so a test can read the call at once, without
    // waiting.
    calls.push({ args, answer });
    return answer.promise;
  }
}

export const otpSent = (resendIn = 60, devOtp?: string, maskedMobile = '0912***6789') =>
  OtpSendResult.fromJson({ resend_in: resendIn, masked_mobile: maskedMobile, dev_otp: devOtp });

export const profile = (fields: Record<string, unknown> = {}) =>
  AuthUserProfile.fromJson({ id: 7, name: 'کاربر', mobile: '09123456789', ...fields });

export const signedIn = (isNewUser = false, user: Record<string, unknown> = {}) =>
  AuthSessionResult.fromJson({
    token: 'tok-1',
    is_new_user: isNewUser,
    user: { id: 7, name: 'کاربر', mobile: '09123456789', ...user },
  });

/** Lets pending promise callbacks run (microtasks only; timers stay where they are). */
export async function flush(): Promise<void> {
  // Each `await` yields one microtask turn, so a chain needing more than about a hundred turns may
  // still be pending afterwards.
  for (let i = 0; i < 100; i++) await Promise.resolve();
}
