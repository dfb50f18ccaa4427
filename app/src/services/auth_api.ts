import { AppConfig } from '../config/app_config';
import { texts } from '../i18n/texts_fa';
import { platform } from '../platform/registry';
import { defaultFetch, type FetchFunction } from './fetch_function';

/** The one error type of server operations: its `message` is ready to show to the user. */
export class AuthApiException extends Error {
  override readonly name = 'AuthApiException';
  /** Server field name to its first error text, in the server's order. */
  readonly fieldErrors: ReadonlyMap<string, string>;

  constructor(message: string, fieldErrors: ReadonlyMap<string, string> = new Map()) {
    super(message);
    this.fieldErrors = fieldErrors;
  }

  override toString(): string {
    return this.message;
  }
}

/** A server record that lacks a required field or carries a field of the wrong JSON kind. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Typed readers: missing and null fall back, any other wrong JSON kind is a format error.

function readOptText(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new FormatError(`"${key}" is not a text`);
  return v;
}

function readText(json: JsonObject, key: string, fallback: string): string {
  return readOptText(json, key) ?? fallback;
}

function readOptInt(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new FormatError(`"${key}" is not a number`);
  }
  return Math.trunc(v);
}

function readRequiredInt(json: JsonObject, key: string): number {
  const v = readOptInt(json, key);
  if (v === undefined) throw new FormatError(`"${key}" is missing`);
  return v;
}

function readBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new FormatError(`"${key}" is not a boolean`);
  return v;
}

export class OtpSendResult {
  constructor(
    readonly resendIn: number,
    readonly maskedMobile: string,
    readonly devOtp?: string,
  ) {}

  static fromJson(json: JsonObject): OtpSendResult {
    return new OtpSendResult(
      readOptInt(json, 'resend_in') ?? 60,
      readText(json, 'masked_mobile', ''),
      readOptText(json, 'dev_otp'),
    );
  }
}

export class AuthUserProfile {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly mobile: string,
    readonly firstName?: string,
    readonly lastName?: string,
    readonly username?: string,
    readonly bio?: string,
    readonly avatarUrl?: string,
  ) {}

  static fromJson(json: JsonObject): AuthUserProfile {
    return new AuthUserProfile(
      readRequiredInt(json, 'id'),
      readText(json, 'name', ''),
      readText(json, 'mobile', ''),
      readOptText(json, 'first_name'),
      readOptText(json, 'last_name'),
      readOptText(json, 'username'),
      readOptText(json, 'bio'),
      readOptText(json, 'avatar_url'),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, name: this.name };
    if (this.firstName !== undefined) json.first_name = this.firstName;
    if (this.lastName !== undefined) json.last_name = this.lastName;
    if (this.username !== undefined) json.username = this.username;
    if (this.bio !== undefined) json.bio = this.bio;
    if (this.avatarUrl !== undefined) json.avatar_url = this.avatarUrl;
    json.mobile = this.mobile;
    return json;
  }
}

export class AuthSessionResult {
  constructor(
    readonly token: string,
    readonly user: AuthUserProfile,
    readonly isNewUser: boolean,
  ) {}

  static fromJson(json: JsonObject): AuthSessionResult {
    const token = readOptText(json, 'token');
    if (token === undefined) throw new FormatError('"token" is missing');
    const user = json.user ?? {};
    if (!isJsonObject(user)) throw new FormatError('"user" is not an object');
    return new AuthSessionResult(
      token,
      AuthUserProfile.fromJson(user),
      readBool(json, 'is_new_user', false),
    );
  }
}

export class UsernameCheckResult {
  constructor(
    readonly available: boolean,
    readonly message: string,
  ) {}

  static fromJson(json: JsonObject): UsernameCheckResult {
    return new UsernameCheckResult(
      readBool(json, 'available', false),
      readText(json, 'message', ''),
    );
  }
}

export class DeviceSession {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly isCurrent: boolean,
    readonly lastUsedLabel: string,
  ) {}

  static fromJson(json: JsonObject): DeviceSession {
    return new DeviceSession(
      readRequiredInt(json, 'id'),
      readText(json, 'name', texts.authDeviceDefaultName),
      readBool(json, 'is_current', false),
      readText(json, 'last_used_label', texts.authDeviceLastUsedUnknown),
    );
  }
}

export class DeviceSessionsResult {
  constructor(
    readonly sessions: readonly DeviceSession[],
    readonly maxActive: number,
  ) {}

  static fromJson(json: JsonObject): DeviceSessionsResult {
    const list = json.sessions;
    const sessions = Array.isArray(list)
      ? list.filter(isJsonObject).map((item) => DeviceSession.fromJson(item))
      : [];
    return new DeviceSessionsResult(sessions, readOptInt(json, 'max_active') ?? 3);
  }
}

const requestLimitMs = 12_000;

class TimeoutError extends Error {}

/** The text form of a JSON value, as the server's error lists are read. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? String(value);
}

function baseName(path: string): string {
  const cut = path.replace(/[/\\]+$/, '');
  const i = Math.max(cut.lastIndexOf('/'), cut.lastIndexOf('\\'));
  return i >= 0 ? cut.slice(i + 1) : cut;
}

/** Client of the server's account endpoints; every failure arrives as `AuthApiException`. */
export class AuthApi {
  private readonly _fetch: FetchFunction;

  /** `fetchFunction` is this client's HTTP layer; it defaults to the platform's `fetch`. */
  constructor(fetchFunction?: FetchFunction) {
    this._fetch = fetchFunction ?? defaultFetch;
  }

  async sendOtp(mobile: string): Promise<OtpSendResult> {
    const json = await this._post(AppConfig.otpSendUri(), { mobile });
    return OtpSendResult.fromJson(AuthApi._data(json));
  }

  async verifyOtp(code: string, mobile: string): Promise<AuthSessionResult> {
    const json = await this._post(AppConfig.otpVerifyUri(), {
      mobile,
      code,
      device_name: 'android',
    });
    return AuthSessionResult.fromJson(AuthApi._data(json));
  }

  async updateProfile(
    token: string,
    firstName: string,
    lastName: string,
    username: string,
    bio?: string,
  ): Promise<AuthUserProfile> {
    const json = await this._send('PUT', token, AppConfig.authProfileUri(), {
      first_name: firstName,
      last_name: lastName,
      username,
      bio: bio ?? '',
    });
    return AuthUserProfile.fromJson(AuthApi._data(json));
  }

  async checkUsername(token: string, username: string): Promise<UsernameCheckResult> {
    const json = await this._get(AppConfig.authUsernameCheckUri(username), token);
    return UsernameCheckResult.fromJson(AuthApi._data(json));
  }

  async listSessions(token: string): Promise<DeviceSessionsResult> {
    const json = await this._get(AppConfig.authSessionsUri(), token);
    return DeviceSessionsResult.fromJson(AuthApi._data(json));
  }

  /** True when the server says the revoked session was the caller's own. */
  async revokeSession(sessionId: number, token: string): Promise<boolean> {
    const json = await this._send('DELETE', token, AppConfig.authSessionUri(sessionId));
    const data = json.data;
    if (!isJsonObject(data)) return false;
    return readBool(data, 'revoked_current', false);
  }

  /** Uploads the (already cropped) image at `path` as the profile picture. */
  async uploadAvatar(path: string, token: string): Promise<AuthUserProfile> {
    let json: JsonObject;
    try {
      const content = await platform().files.read(path);
      const form = new FormData();
      // No type on the part: the client's default for binary data applies.
      form.append('avatar', new File([content], baseName(path)));
      const response = await this._withLimit((signal) =>
        this._fetch(AppConfig.authAvatarUri(), {
          method: 'POST',
          headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
          body: form,
          signal,
        }),
      );
      // Only the start of the answer is time-limited here; the body is then read in full.
      json = AuthApi._decode(response.status, await response.text());
    } catch (error) {
      throw AuthApi._mapError(error, texts.authAvatarUploadFailed);
    }
    return AuthUserProfile.fromJson(AuthApi._data(json));
  }

  private _get(uri: URL, token: string): Promise<JsonObject> {
    return this._send('GET', token, uri);
  }

  private _post(uri: URL, body: JsonObject): Promise<JsonObject> {
    return this._send('POST', undefined, uri, body);
  }

  /** One JSON request: the decoded object of a 2xx answer, else `AuthApiException`. */
  private async _send(
    method: string,
    token: string | undefined,
    uri: URL,
    body?: JsonObject,
  ): Promise<JsonObject> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    if (token !== undefined && token !== '') headers.Authorization = `Bearer ${token}`;
    const verb = method === 'GET' || method === 'PUT' || method === 'DELETE' ? method : 'POST';
    const payload =
      verb === 'GET' || verb === 'DELETE' || body === undefined ? undefined : JSON.stringify(body);
    try {
      return await this._withLimit(async (signal) => {
        const response = await this._fetch(uri, { method: verb, headers, body: payload, signal });
        return AuthApi._decode(response.status, await response.text());
      });
    } catch (error) {
      throw AuthApi._mapError(error, texts.authConnectionFailed);
    }
  }

  /** Runs `work` under the 12-second limit; the limit ends when `work` resolves. */
  private async _withLimit<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new TimeoutError());
      }, requestLimitMs);
    });
    try {
      return await Promise.race([work(controller.signal), limit]);
    } catch (error) {
      throw timedOut ? new TimeoutError() : error;
    } finally {
      clearTimeout(timer);
    }
  }

  private static _mapError(error: unknown, otherText: string): AuthApiException {
    if (error instanceof TimeoutError) return new AuthApiException(texts.authTimeout);
    if (error instanceof AuthApiException) return error;
    return new AuthApiException(otherText);
  }

  /** The body is parsed before the status is looked at: an HTML error page is a broken answer. */
  private static _decode(status: number, text: string): JsonObject {
    const decoded: unknown = text.trim() === '' ? {} : JSON.parse(text);
    if (!isJsonObject(decoded)) throw new AuthApiException(texts.authInvalidResponse);
    if (status >= 200 && status <= 299) return decoded;
    throw AuthApi._toException(decoded, status);
  }

  private static _data(json: JsonObject): JsonObject {
    const data = json.data;
    if (!isJsonObject(data)) throw new AuthApiException(texts.authInvalidResponse);
    return data;
  }

  /** Error body to exception: the first field error wins over the top-level message. */
  private static _toException(body: JsonObject, status: number): AuthApiException {
    const fieldErrors = new Map<string, string>();
    const errors = body.errors;
    if (isJsonObject(errors)) {
      for (const [key, value] of Object.entries(errors)) {
        if (value === null) continue;
        if (Array.isArray(value) && value.length > 0) fieldErrors.set(key, textForm(value[0]));
        else fieldErrors.set(key, textForm(value));
      }
    }
    const first = fieldErrors.values().next();
    if (!first.done) return new AuthApiException(first.value, fieldErrors);
    const message = body.message;
    if (typeof message === 'string') return new AuthApiException(message, fieldErrors);
    if (message !== undefined && message !== null) {
      throw new FormatError('"message" is not a text');
    }
    return new AuthApiException(
      status === 422 ? texts.authInvalidInput : texts.authRequestFailed,
      fieldErrors,
    );
  }
}
