import { AppConfig } from '../config/app_config';
import { texts } from '../i18n/texts_fa';
import { baseName } from '../models/file_path';
import {
  atPath,
  isJsonObject,
  readBool,
  readObject,
  readObjectList,
  readOptInt,
  readOptText,
  readRequiredInt,
  readRequiredText,
  readText,
  type JsonObject,
} from '../models/json';
import {
  decodeJsonBody,
  envelopeData,
  errorMessageOf,
  fieldErrorsOf,
  HttpClient,
  type HttpRequest,
} from './http_client';
import { HttpError, type HttpErrorKind } from './http_error';

/** The error of every account and support operation: its `message` is ready to show to the user. */
export class AuthApiException extends HttpError {
  override readonly name = 'AuthApiException';
  /** Server field name to its first error text, in the server's order. */
  readonly fieldErrors: ReadonlyMap<string, string>;

  /** `kind` says why; one made by the app itself for a refused call (no session) is `status`. */
  constructor(
    message: string,
    fieldErrors: ReadonlyMap<string, string> = new Map(),
    details: { kind?: HttpErrorKind; status?: number; cause?: unknown } = {},
  ) {
    super(details.kind ?? 'status', message, details);
    this.fieldErrors = fieldErrors;
  }

  override toString(): string {
    return this.message;
  }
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
    const token = readRequiredText(json, 'token');
    // An absent user reads as an empty object, which then fails on its required id.
    const user = readObject(json, 'user');
    return new AuthSessionResult(
      token,
      atPath('user', () => AuthUserProfile.fromJson(user)),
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
    const sessions = readObjectList(json, 'sessions', (item) => DeviceSession.fromJson(item));
    return new DeviceSessionsResult(sessions, readOptInt(json, 'max_active') ?? 3);
  }
}

/** Client of the server's account endpoints; every failure arrives as `AuthApiException`. */
export class AuthApi {
  private readonly _http: HttpClient;

  constructor(http: HttpClient = new HttpClient()) {
    this._http = http;
  }

  async sendOtp(mobile: string): Promise<OtpSendResult> {
    const json = await this._post(AppConfig.otpSendUri(), { mobile });
    return AuthApi._record(json, (data) => OtpSendResult.fromJson(data));
  }

  async verifyOtp(code: string, mobile: string): Promise<AuthSessionResult> {
    const json = await this._post(AppConfig.otpVerifyUri(), {
      mobile,
      code,
      device_name: 'android',
    });
    return AuthApi._record(json, (data) => AuthSessionResult.fromJson(data));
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
    return AuthApi._record(json, (data) => AuthUserProfile.fromJson(data));
  }

  async checkUsername(token: string, username: string): Promise<UsernameCheckResult> {
    const json = await this._get(AppConfig.authUsernameCheckUri(username), token);
    return AuthApi._record(json, (data) => UsernameCheckResult.fromJson(data));
  }

  async listSessions(token: string): Promise<DeviceSessionsResult> {
    const json = await this._get(AppConfig.authSessionsUri(), token);
    return AuthApi._record(json, (data) => DeviceSessionsResult.fromJson(data));
  }

  /** True when the server says the revoked session was the caller's own. */
  async revokeSession(sessionId: number, token: string): Promise<boolean> {
    const json = await this._send('DELETE', token, AppConfig.authSessionUri(sessionId));
    const data = envelopeData(json);
    if (data === undefined) return false;
    return readBool(data, 'revoked_current', false, 'data');
  }

  /** Uploads the (already cropped) image at `path` as the profile picture. */
  async uploadAvatar(path: string, token: string): Promise<AuthUserProfile> {
    let json: JsonObject;
    try {
      const response = await this._http.request({
        method: 'POST',
        url: AppConfig.authAvatarUri(),
        token,
        // No type on the part: the client's default for binary data applies.
        multipart: { file: { field: 'avatar', path, fileName: baseName(path) } },
        // Only the start of the answer is time-limited here; the body is then read in full.
        limit: 'headers',
      });
      json = AuthApi._decode(response.status, decodeJsonBody(await response.text()));
    } catch (error) {
      throw AuthApi._mapError(error, texts.authAvatarUploadFailed);
    }
    return AuthApi._record(json, (data) => AuthUserProfile.fromJson(data));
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
    const verb = method === 'GET' || method === 'PUT' || method === 'DELETE' ? method : 'POST';
    const request: HttpRequest = {
      method: verb,
      url: uri,
      token: token === undefined || token === '' ? undefined : token,
      json: verb === 'GET' || verb === 'DELETE' ? undefined : body,
    };
    try {
      const answer = await this._http.requestJson(request);
      return AuthApi._decode(answer.status, answer.body);
    } catch (error) {
      throw AuthApi._mapError(error, texts.authConnectionFailed);
    }
  }

  /** A time-out and the server's own errors keep their texts; anything else gets `otherText`. */
  private static _mapError(error: unknown, otherText: string): AuthApiException {
    if (error instanceof AuthApiException) return error;
    if (error instanceof HttpError && error.kind === 'timeout') {
      return new AuthApiException(texts.authTimeout, undefined, { kind: 'timeout', cause: error });
    }
    const kind = error instanceof HttpError ? error.kind : 'network';
    return new AuthApiException(otherText, undefined, { kind, cause: error });
  }

  /** The body is parsed before the status is looked at: an HTML error page is a broken answer. */
  private static _decode(status: number, body: unknown): JsonObject {
    if (!isJsonObject(body)) {
      throw new AuthApiException(texts.authInvalidResponse, undefined, { kind: 'format', status });
    }
    if (status >= 200 && status <= 299) return body;
    throw AuthApi._toException(body, status);
  }

  /** Builds a record from `data`; a format error names its field from there ("data.user.id"). */
  private static _record<T>(json: JsonObject, build: (data: JsonObject) => T): T {
    const data = AuthApi._data(json);
    return atPath('data', () => build(data));
  }

  private static _data(json: JsonObject): JsonObject {
    const data = envelopeData(json);
    if (data === undefined) {
      throw new AuthApiException(texts.authInvalidResponse, undefined, { kind: 'format' });
    }
    return data;
  }

  /** Error body to exception: the first field error wins over the top-level message. */
  private static _toException(body: JsonObject, status: number): AuthApiException {
    const fieldErrors = fieldErrorsOf(body);
    const details = { kind: 'status', status } as const;
    const first = fieldErrors.values().next();
    if (!first.done) return new AuthApiException(first.value, fieldErrors, details);
    const message = errorMessageOf(body);
    if (message !== undefined) return new AuthApiException(message, fieldErrors, details);
    return new AuthApiException(
      status === 422 ? texts.authInvalidInput : texts.authRequestFailed,
      fieldErrors,
      details,
    );
  }
}
