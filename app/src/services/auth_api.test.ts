/*
 * Runs AuthApi over a real HttpClient with a fake transport, so request building, body decoding,
 * error mapping and the time limit are tested together without a network. A test picks a canned
 * answer with `fakeHttp`, calls an operation directly or through the shared table, and then checks
 * the result, the error or the recorded request. The fake platform is set up anew before each test
 * because the avatar upload reads its file through it. Broken envelopes fail as AuthApiException,
 * while a bad field inside `data` can fail as FormatError.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../platform/registry';
import { FormatError } from '../models/json';
import { AuthApi, AuthApiException } from './auth_api';
import { HttpClient, type HttpTransport } from './http_client';
import { HttpError } from './http_error';

/**
 * `hang` stands for a server that never answers, and `network-error` for a request that fails
 * before there is any answer.
 */
type Answer = { status: number; body: string } | 'hang' | 'network-error';

type Sent = { url: string; method: string; headers: Headers; body: RequestInit['body'] };

/** A fake transport under a real HTTP client: answers every request with `answer` and records what was sent. */
function fakeHttp(answer: Answer) {
  const sent: Sent[] = [];
  const transport: HttpTransport = (input, init) => {
    // Recorded before the answer is chosen, so a request that hangs or fails is in `sent` too.
    sent.push({
      url: input.toString(),
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: init.body,
    });
    // `fetch` also reports a failed connection as a TypeError, so the client meets the same kind
    // of error here.
    if (answer === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'hang') {
      return new Promise((_, reject) => {
        // The promise settles only through the abort signal. Without this listener the time-out
        // tests would wait for an answer that never comes.
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      });
    }
    // A Response body can be read only once, so each request gets a new one.
    return Promise.resolve(new Response(answer.body, { status: answer.status }));
  };
  return { http: new HttpClient(transport), sent };
}

/**
 * Wraps `data` in the envelope that AuthApi unpacks. Tests of broken envelopes write their body by
 * hand instead.
 */
const ok = (data: unknown) => ({ status: 200, body: JSON.stringify({ data }) });

const profileJson = { id: 7, name: 'Ali', mobile: '09123456789' };

/** Every operation, called with fixed arguments. */
const operations = {
  sendOtp: (api: AuthApi) => api.sendOtp('09123456789'),
  verifyOtp: (api: AuthApi) => api.verifyOtp('12345', '09123456789'),
  updateProfile: (api: AuthApi) => api.updateProfile('tok', 'Ali', 'Rezaei', 'ali'),
  checkUsername: (api: AuthApi) => api.checkUsername('tok', 'ali'),
  listSessions: (api: AuthApi) => api.listSessions('tok'),
  revokeSession: (api: AuthApi) => api.revokeSession(4, 'tok'),
  uploadAvatar: (api: AuthApi) => api.uploadAvatar('/tmp-test/crop/avatar_1.jpg', 'tok'),
} as const;

type OperationName = keyof typeof operations;
/**
 * `Object.keys` is typed as plain strings, so the cast is needed to index `operations` with the
 * names.
 */
const allOperations = Object.keys(operations) as OperationName[];
/**
 * The upload sends a multipart body and does not pass through `_send`, so the rules for JSON
 * requests are not checked on it.
 */
const jsonOperations = allOperations.filter((n) => n !== 'uploadAvatar');

let fake: ReturnType<typeof useFakePlatform>;
beforeEach(() => {
  fake = useFakePlatform();
  // This path must match the one in `operations.uploadAvatar`; otherwise the upload would fail
  // before sending anything.
  fake.files.files.set(
    '/tmp-test/crop/avatar_1.jpg',
    new Blob(['JPEGDATA'], { type: 'image/jpeg' }),
  );
});

/**
 * Turns a rejection into a value that can be inspected.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the try block, so the catch above cannot return this error as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

async function failureMessage(promise: Promise<unknown>): Promise<string> {
  const error = await failure(promise);
  // The type is checked before the text, so a FormatError or a stray error cannot pass on its
  // message alone.
  expect(error).toBeInstanceOf(AuthApiException);
  return (error as AuthApiException).message;
}

describe('answers that are not a usable object', () => {
  it('an empty 200 makes revokeSession return false', async () => {
    const { http } = fakeHttp({ status: 200, body: '' });
    // An empty body decodes to an object without `data`. `revokeSession` reads that as false,
    // while the operations in the next test need a record and reject.
    await expect(new AuthApi(http).revokeSession(4, 'tok')).resolves.toBe(false);
  });

  it.each(allOperations.filter((n) => n !== 'revokeSession'))(
    'an empty 200 makes %s fail as an invalid answer',
    async (name) => {
      const { http } = fakeHttp({ status: 200, body: '' });
      expect(await failureMessage(operations[name](new AuthApi(http)))).toBe(
        'پاسخ سرور نامعتبر است.',
      );
    },
  );

  // The body is parsed before the status is looked at, so HTML gives the connection text with 500
  // and 200 alike. An empty body does parse, and then the status picks the text: 422 has its own,
  // and 500 gets the general one. A message of 5 cannot be read as text, and that failure also
  // ends as the connection text.
  it.each<[string, Answer, string]>([
    ['500 with an empty body', { status: 500, body: '' }, 'درخواست ناموفق بود.'],
    ['422 with an empty body', { status: 422, body: '' }, 'اطلاعات واردشده معتبر نیست.'],
    [
      '500 with HTML',
      { status: 500, body: '<html><h1>Error</h1></html>' },
      'ارتباط با سرور برقرار نشد.',
    ],
    [
      '200 with HTML',
      { status: 200, body: '<!doctype html><p>hi</p>' },
      'ارتباط با سرور برقرار نشد.',
    ],
    ['200 with a JSON array', { status: 200, body: '[{"data":{}}]' }, 'پاسخ سرور نامعتبر است.'],
    ['200 whose data is a list', { status: 200, body: '{"data":[1]}' }, 'پاسخ سرور نامعتبر است.'],
    ['a network failure', 'network-error', 'ارتباط با سرور برقرار نشد.'],
    ['404 with a text message', { status: 404, body: '{"message":"پیدا نشد"}' }, 'پیدا نشد'],
    [
      'an error whose message is not a text',
      { status: 400, body: '{"message":5}' },
      'ارتباط با سرور برقرار نشد.',
    ],
  ])('%s', async (_, answer, text) => {
    const { http } = fakeHttp(answer);
    expect(await failureMessage(new AuthApi(http).sendOtp('09123456789'))).toBe(text);
  });

  // The upload passes its own fallback text to `_mapError`. The 413 keeps the server's message
  // because an error that is already an AuthApiException goes through unchanged.
  it.each<[string, Answer, string]>([
    ['500 with HTML', { status: 500, body: '<html></html>' }, 'آپلود عکس پروفایل ناموفق بود.'],
    ['a network failure', 'network-error', 'آپلود عکس پروفایل ناموفق بود.'],
    ['413 with a message', { status: 413, body: '{"message":"حجم زیاد است"}' }, 'حجم زیاد است'],
  ])('the avatar upload maps %s', async (_, answer, text) => {
    const { http } = fakeHttp(answer);
    expect(await failureMessage(operations.uploadAvatar(new AuthApi(http)))).toBe(text);
  });

  it('an unreadable avatar file fails the upload without a request', async () => {
    const { http, sent } = fakeHttp(ok(profileJson));
    const error = await failureMessage(new AuthApi(http).uploadAvatar('/tmp-test/gone.jpg', 'tok'));
    expect(error).toBe('آپلود عکس پروفایل ناموفق بود.');
    // The file is read before the transport is called, so a missing one leaves nothing recorded.
    expect(sent).toEqual([]);
  });
});

describe('a body of white space only is unreadable, not empty', () => {
  // An empty string counts as an empty object, but these fail to parse. The two cases must stay
  // apart, since an empty 200 is an accepted answer to a revoke.
  const blanks = [' ', '\n', ' \t\r\n'];

  // Pairs each of the three bodies with both statuses, which makes six cases. The text is the same
  // for 200 and 500 because parsing fails before the status matters.
  it.each(blanks.flatMap((body) => [200, 500].map((status) => [status, body] as const)))(
    'a %i with %j fails as no connection',
    async (status, body) => {
      const { http } = fakeHttp({ status, body });
      expect(await failureMessage(new AuthApi(http).sendOtp('09123456789'))).toBe(
        'ارتباط با سرور برقرار نشد.',
      );
    },
  );

  it.each(blanks)('a 200 with %j does not count as a revoke of another session', async (body) => {
    const { http } = fakeHttp({ status: 200, body });
    // Resolving to false here would tell the caller that another session had been revoked,
    // although the answer could not be read.
    expect(await failureMessage(new AuthApi(http).revokeSession(4, 'tok'))).toBe(
      'ارتباط با سرور برقرار نشد.',
    );
  });

  it.each(blanks)('the avatar upload answered with %j fails as an upload', async (body) => {
    const { http } = fakeHttp({ status: 200, body });
    expect(await failureMessage(operations.uploadAvatar(new AuthApi(http)))).toBe(
      'آپلود عکس پروفایل ناموفق بود.',
    );
  });
});

describe('error kinds', () => {
  // The last column is the status kept on the error. `[]` parses, so `_decode` rejects it with its
  // 200 at hand. The HTML page fails in parsing, and `_mapError` then carries over the kind and
  // the cause but no status.
  it.each<[string, Answer, string, number | undefined]>([
    ['a server refusal', { status: 422, body: '{"message":"بد"}' }, 'status', 422],
    ['an answer that is not an object', { status: 200, body: '[]' }, 'format', 200],
    ['an HTML page', { status: 502, body: '<html/>' }, 'format', undefined],
    ['a refused connection', 'network-error', 'network', undefined],
  ])('%s keeps its kind and status', async (_name, answer, kind, status) => {
    const { http } = fakeHttp(answer);
    const error = (await failure(new AuthApi(http).sendOtp('09123456789'))) as AuthApiException;
    expect(error).toBeInstanceOf(HttpError);
    expect([error.kind, error.status]).toEqual([kind, status]);
  });

  it('a record error names the bad field from the envelope', async () => {
    const { http } = fakeHttp(ok({ token: 'abc', user: { id: '7' } }));
    const error = await failure(new AuthApi(http).verifyOtp('12345', '09123456789'));
    // Each nested `atPath` adds its part in front: `id` fails inside `user`, which is read inside
    // `data`.
    expect((error as FormatError).path).toBe('data.user.id');
  });
});

describe('error bodies', () => {
  it('a 422 with username errors takes the first field text over the top-level message', async () => {
    const { http } = fakeHttp({
      status: 422,
      body: JSON.stringify({
        message: 'The given data was invalid.',
        errors: { username: ['این نام کاربری گرفته شده است.', 'دومین خطا'] },
      }),
    });
    const error = await failure(operations.updateProfile(new AuthApi(http)));
    expect(error).toBeInstanceOf(AuthApiException);
    const e = error as AuthApiException;
    expect(e.message).toBe('این نام کاربری گرفته شده است.');
    // Only the first text of a field is kept, so the second username error is dropped.
    expect([...e.fieldErrors]).toEqual([['username', 'این نام کاربری گرفته شده است.']]);
  });

  it('keeps the server order of fields, skips null and writes other values in text form', async () => {
    const { http } = fakeHttp({
      status: 422,
      body: JSON.stringify({
        message: 'top',
        errors: { skipped: null, mobile: 'بد', code: [], count: [3, 4], flag: false },
      }),
    });
    const e = (await failure(operations.sendOtp(new AuthApi(http)))) as AuthApiException;
    // Spreading the map into an array makes the order part of the check. `[3, 4]` gives its first
    // item as "3", the empty list has no first item and is written as "[]", and false becomes
    // "false".
    expect([...e.fieldErrors]).toEqual([
      ['mobile', 'بد'],
      ['code', '[]'],
      ['count', '3'],
      ['flag', 'false'],
    ]);
    // With `skipped` left out, `mobile` is the first field, so its text wins over "top".
    expect(e.message).toBe('بد');
  });

  it('errors that are not an object leave the top-level message', async () => {
    const { http } = fakeHttp({ status: 429, body: '{"message":"صبر کنید","errors":["x"]}' });
    const e = (await failure(operations.sendOtp(new AuthApi(http)))) as AuthApiException;
    expect(e.message).toBe('صبر کنید');
    // A list has no field names, so the map stays empty and the top-level message is used.
    expect(e.fieldErrors.size).toBe(0);
  });
});

describe('requests', () => {
  it.each([
    ['sendOtp', 'POST', '/api/v1/mobile/auth/otp/send', '{"mobile":"09123456789"}'],
    [
      'verifyOtp',
      'POST',
      '/api/v1/mobile/auth/otp/verify',
      '{"mobile":"09123456789","code":"12345","device_name":"android"}',
    ],
    [
      'updateProfile',
      'PUT',
      '/api/v1/mobile/auth/profile',
      '{"first_name":"Ali","last_name":"Rezaei","username":"ali","bio":""}',
    ],
    ['checkUsername', 'GET', '/api/v1/mobile/auth/username/check?username=ali', undefined],
    ['listSessions', 'GET', '/api/v1/mobile/auth/sessions', undefined],
    ['revokeSession', 'DELETE', '/api/v1/mobile/auth/sessions/4', undefined],
  ] as const)('%s sends %s %s', async (name, method, path, body) => {
    const { http, sent } = fakeHttp(ok({}));
    // An empty record lacks required fields such as `token` and `id`, so some operations reject
    // after sending. Only the request matters here, and the rejection is swallowed.
    await operations[name](new AuthApi(http)).catch(() => undefined);
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request!.method).toBe(method);
    expect(request!.url).toBe('http://api.test' + path);
    // Bodies are compared as text, so the key order counts as well. The empty `bio` comes from
    // `updateProfile`, which fills it in when the argument is left out.
    expect(request!.body).toBe(body);
    expect(request!.headers.get('accept')).toBe('application/json');
    // `get` returns null for a header that was not set; requests without a body must not claim a
    // content type.
    expect(request!.headers.get('content-type')).toBe(
      body === undefined ? null : 'application/json; charset=utf-8',
    );
  });

  it.each(jsonOperations)('%s sends the bearer token only when it signs in', async (name) => {
    const { http, sent } = fakeHttp(ok({}));
    await operations[name](new AuthApi(http)).catch(() => undefined);
    // The two sign-in steps run before a token exists and go through `_post`, which passes none.
    const expected = name === 'sendOtp' || name === 'verifyOtp' ? null : 'Bearer tok';
    expect(sent[0]!.headers.get('authorization')).toBe(expected);
  });

  it('a signed-in call with an empty token sends no Authorization', async () => {
    const { http, sent } = fakeHttp(ok({ available: true }));
    await new AuthApi(http).checkUsername('', 'ali');
    // `_send` treats an empty token like a missing one.
    expect(sent[0]!.headers.get('authorization')).toBeNull();
  });

  it('escapes the username in the query', async () => {
    const { http, sent } = fakeHttp(ok({ available: true }));
    await new AuthApi(http).checkUsername('tok', 'a b+ج');
    // The space, the plus and the non-Latin letter each need escaping. A raw plus would be read
    // back as a space, so the round trip would show it.
    expect(new URL(sent[0]!.url).searchParams.get('username')).toBe('a b+ج');
  });

  it('uploads the file as the single multipart part "avatar" named after the path', async () => {
    const { http, sent } = fakeHttp(ok({ ...profileJson, avatar_url: 'http://x/a.jpg' }));
    const profile = await new AuthApi(http).uploadAvatar('/tmp-test/crop/avatar_1.jpg', '');
    expect(profile.avatarUrl).toBe('http://x/a.jpg');
    const [request] = sent;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe('http://api.test/api/v1/mobile/auth/avatar');
    expect(request!.headers.get('authorization')).toBe('Bearer ');
    // The content type of a multipart body must carry its boundary, which `fetch` adds itself. A
    // header set by hand would lack it.
    expect(request!.headers.get('content-type')).toBeNull();
    const form = request!.body as FormData;
    expect([...form.keys()]).toEqual(['avatar']);
    const part = form.get('avatar') as File;
    // The name is the last part of the path, without its folders.
    expect(part.name).toBe('avatar_1.jpg');
    expect(await part.text()).toBe('JPEGDATA');
  });
});

describe('the 12-second limit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(allOperations)('%s times out after 12 seconds, not before', async (name) => {
    const { http } = fakeHttp('hang');
    let settled: unknown = 'pending';
    // The handler is attached before the clock moves, so the rejection is never left unhandled and
    // `settled` shows when it came.
    const run = operations[name](new AuthApi(http)).catch((e: unknown) => {
      settled = e;
    });
    await vi.advanceTimersByTimeAsync(11_999);
    expect(settled).toBe('pending');
    // 11,999 ms plus this one make exactly 12,000 ms, so the test pins both sides of the limit.
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(settled).toBeInstanceOf(AuthApiException);
    // The upload gives this text too, because `_mapError` looks for a time-out before it uses the
    // caller's fallback text.
    expect((settled as AuthApiException).message).toBe('زمان ارتباط با سرور به پایان رسید.');
  });
});

describe('records', () => {
  it('reads resend_in 45.9 as 45 and defaults the rest', async () => {
    const { http } = fakeHttp(ok({ resend_in: 45.9, expires_in: 120 }));
    const result = await new AuthApi(http).sendOtp('09123456789');
    // The fraction is cut off, not rounded, which would give 46.
    expect(result.resendIn).toBe(45);
    expect(result.maskedMobile).toBe('');
    expect(result.devOtp).toBeUndefined();
  });

  it('defaults resend_in to 60 and keeps dev_otp', async () => {
    const { http } = fakeHttp(ok({ masked_mobile: '0912***6789', dev_otp: '12345' }));
    const result = await new AuthApi(http).sendOtp('09123456789');
    // 60 applies because `resend_in` is absent here; a value of the wrong type is rejected
    // instead.
    expect(result).toMatchObject({ resendIn: 60, maskedMobile: '0912***6789', devOtp: '12345' });
  });

  it('reads a sign-in with its profile', async () => {
    const { http } = fakeHttp(
      ok({
        token: 'abc',
        is_new_user: true,
        user: { id: 12.7, first_name: null, username: 'ali', bio: '', profile_complete: false },
      }),
    );
    const result = await new AuthApi(http).verifyOtp('12345', '09123456789');
    expect(result.token).toBe('abc');
    expect(result.isNewUser).toBe(true);
    // 12.7 is cut to 12, and the absent `name` and `mobile` become empty text. A null `first_name`
    // reads as undefined, like a missing one.
    expect(result.user).toMatchObject({ id: 12, name: '', mobile: '', username: 'ali', bio: '' });
    expect(result.user.firstName).toBeUndefined();
    // `toJson` leaves out optional fields that are undefined but keeps an empty `bio`, so "no
    // text" and "not given" stay different. `profile_complete` is not part of the record and does
    // not come back.
    expect(result.user.toJson()).toEqual({
      id: 12,
      name: '',
      username: 'ali',
      bio: '',
      mobile: '',
    });
  });

  it.each([
    ['token missing', { user: profileJson }],
    ['user missing (read as an empty object)', { token: 'abc' }],
    ['id as a text', { token: 'abc', user: { ...profileJson, id: '7' } }],
    ['is_new_user as a text', { token: 'abc', user: profileJson, is_new_user: 'yes' }],
  ])('a sign-in with %s is a format error, not an AuthApiException', async (_, data) => {
    const { http } = fakeHttp(ok(data));
    const error = await failure(new AuthApi(http).verifyOtp('12345', '09123456789'));
    // Records are built after `_send` has returned, outside its catch, so `_mapError` does not
    // turn these errors into an AuthApiException.
    expect(error).toBeInstanceOf(FormatError);
  });

  it('resend_in as a text is a format error', async () => {
    const { http } = fakeHttp(ok({ resend_in: '60' }));
    expect(await failure(new AuthApi(http).sendOtp('09123456789'))).toBeInstanceOf(FormatError);
  });

  it('reads the device list, skipping entries that are not objects', async () => {
    const { http } = fakeHttp(
      ok({
        sessions: [
          { id: 1, name: 'Pixel', is_current: true, last_used_label: 'هم‌اکنون' },
          'junk',
          null,
          { id: 2 },
        ],
      }),
    );
    const result = await new AuthApi(http).listSessions('tok');
    // The answer has no `max_active`, so the default of 3 applies.
    expect(result.maxActive).toBe(3);
    // The entry with only an id is kept and gets the default name and label. Only the text and the
    // null are dropped.
    expect(result.sessions.map((s) => [s.id, s.name, s.isCurrent, s.lastUsedLabel])).toEqual([
      [1, 'Pixel', true, 'هم‌اکنون'],
      [2, 'دستگاه', false, 'نامشخص'],
    ]);
  });

  it('a device list that is not a list is empty', async () => {
    const { http } = fakeHttp(ok({ sessions: { id: 1 }, max_active: 5 }));
    const result = await new AuthApi(http).listSessions('tok');
    // Unlike a wrongly typed `resend_in`, a wrongly typed list raises no error, and the rest of
    // the record is still read.
    expect(result.sessions).toEqual([]);
    expect(result.maxActive).toBe(5);
  });

  // Only an explicit true reports the caller's own session as revoked; null and a missing key both
  // read as false.
  it.each([
    [{ revoked_current: true }, true],
    [{ revoked_current: false }, false],
    [{ revoked_current: null }, false],
    [{}, false],
  ])('revokeSession reads %j as %s', async (data, expected) => {
    const { http } = fakeHttp(ok(data));
    await expect(new AuthApi(http).revokeSession(4, 'tok')).resolves.toBe(expected);
  });

  it('reads a username check, defaulting to not available', async () => {
    const { http } = fakeHttp(ok({ username: 'ali' }));
    const result = await new AuthApi(http).checkUsername('tok', 'ali');
    // Without `available` in the answer, the name is treated as taken, so an incomplete answer
    // cannot approve it.
    expect(result).toMatchObject({ available: false, message: '' });
  });
});
