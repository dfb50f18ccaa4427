/*
 * Checks SupportTicketApi against a fake HTTP client: the JSON and multipart requests it sends,
 * how it reads good and bad answers, and where its time limits apply. Each test starts with a new
 * FakeHttp, registers a reply with `http.on`, makes the call and then looks at the result or at
 * `http.requests`. The time limit tests also swap in fake timers before the call, and the upload
 * tests install a fake platform that holds the file to be sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../../test/fake_http';
import { ChatOutgoingAttachment } from '../models/chat_media';
import { FormatError } from '../models/json';
import { useFakePlatform as installFakePlatform } from '../platform/registry';
import { AuthApiException } from './auth_api';
import { SupportRequestTimeoutError, SupportTicketApi } from './support_ticket_api';

const base = '/api/v1/mobile/support-tickets';

let http: FakeHttp;
let api: SupportTicketApi;
beforeEach(() => {
  http = new FakeHttp();
  api = new SupportTicketApi(http.client);
});
afterEach(() => {
  // Runs after a failed test as well, so a clock frozen by one test can't leave the next one
  // waiting on timers that never fire.
  vi.useRealTimers();
});

/**
 * The api unwraps `data` before it returns, so `ok({ id: 50 })` comes back to the caller as `{ id:
 * 50 }`.
 */
const ok = (data: unknown) => ({ json: { data } });

describe('requests', () => {
  // The rows are built while the tests are collected, before `beforeEach` has set `api`. Wrapping
  // each call in an arrow function puts off reading `api` until the test runs.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'createTicket',
      () => api.createTicket('متن', 'عنوان', 'tk'),
      'POST',
      base,
      { title: 'عنوان', body: 'متن' },
    ],
    [
      'sendText',
      () => api.sendText('سلام', undefined, 4, 'tk'),
      'POST',
      `${base}/4/messages`,
      { kind: 'text', body: 'سلام' },
    ],
    [
      'sendText with a reply',
      () => api.sendText('سلام', 12, 4, 'tk'),
      'POST',
      `${base}/4/messages`,
      { kind: 'text', body: 'سلام', reply_to_message_id: 12 },
    ],
    [
      'editMessage',
      () => api.editMessage(' تازه ', 9, 4, 'tk'),
      'PATCH',
      `${base}/4/messages/9`,
      { body: ' تازه ' },
    ],
    [
      'deleteMessage',
      () => api.deleteMessage(9, 'everyone', 4, 'tk'),
      'DELETE',
      `${base}/4/messages/9`,
      { scope: 'everyone' },
    ],
    [
      'setTyping',
      () => api.setTyping(false, 4, 'tk'),
      'POST',
      `${base}/4/typing`,
      { active: false },
    ],
  ])('%s sends its exact JSON body', async (_name, call, method, path, body) => {
    // An empty `data` object is the least that succeeds here: without one the call would reject
    // before the request could be examined.
    http.on(method, path, ok({}));
    await call();
    const [request] = http.requests;
    expect(request?.method).toBe(method);
    expect(request?.url.pathname).toBe(path);
    // Comparing strings makes key order count: `title` must come before `body`, although
    // `createTicket` takes them the other way round.
    expect(request?.body).toBe(JSON.stringify(body));
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer tk',
      'content-type': expect.stringMatching(/^application\/json/),
    });
  });

  // Zero means different things for the two ids: `before_id` is left out for 0 as if none were
  // given, while `after_id=0` is sent.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['list', () => api.listTicketsPayload('tk'), base, ''],
    ['show without before id', () => api.showTicket(4, 'tk'), `${base}/4`, ''],
    ['show with before id 0', () => api.showTicket(4, 'tk', 0), `${base}/4`, ''],
    ['show with before id 25', () => api.showTicket(4, 'tk', 25), `${base}/4`, '?before_id=25'],
    ['sync after 0', () => api.syncTicket(0, 4, 'tk'), `${base}/4/sync`, '?after_id=0'],
    ['sync after 31', () => api.syncTicket(31, 4, 'tk'), `${base}/4/sync`, '?after_id=31'],
  ])('GET %s asks the right address without a body', async (_name, call, path, search) => {
    // The reply is registered by path alone; the query string is checked separately below.
    http.on('GET', path, ok({}));
    await call();
    const [request] = http.requests;
    expect(request?.url.pathname).toBe(path);
    expect(request?.url.search).toBe(search);
    expect(request?.body).toBeUndefined();
    expect(request?.headers['content-type']).toBeUndefined();
    expect(request?.headers.authorization).toBe('Bearer tk');
  });
});

describe('answers', () => {
  // The shape of the body is judged before the status, so a 500 holding an array gives the invalid
  // answer text and not the failed request text. An empty body counts as an empty object: under
  // 204 it lacks `data`, under 500 it merely lacks a message.
  it.each<[string, { status?: number; text?: string; json?: unknown }, string]>([
    ['an empty 2xx body', { status: 204, text: '' }, 'پاسخ سرور نامعتبر است.'],
    ['a 2xx array', { json: [1] }, 'پاسخ سرور نامعتبر است.'],
    ['a 2xx object without data', { json: { ok: true } }, 'پاسخ سرور نامعتبر است.'],
    ['data that is a list', { json: { data: [] } }, 'پاسخ سرور نامعتبر است.'],
    [
      'a 422 with a message',
      { status: 422, json: { message: 'عنوان لازم است.' } },
      'عنوان لازم است.',
    ],
    ['a 500 without a message', { status: 500, text: '' }, 'درخواست ناموفق بود.'],
    ['a 404 with a null message', { status: 404, json: { message: null } }, 'درخواست ناموفق بود.'],
    ['an error array', { status: 500, json: ['x'] }, 'پاسخ سرور نامعتبر است.'],
  ])('%s fails with its text', async (_name, reply, message) => {
    http.on('GET', base, reply);
    // Both assertions await this one promise, so a single request is checked for error class and
    // text.
    const failure = api.listTicketsPayload('tk');
    await expect(failure).rejects.toBeInstanceOf(AuthApiException);
    await expect(failure).rejects.toThrow(message);
  });

  it('returns the data object of a 2xx answer', async () => {
    http.on('GET', base, ok({ tickets: [] }));
    await expect(api.listTicketsPayload('tk')).resolves.toEqual({ tickets: [] });
  });

  it('an HTML body is a format error, not a server text', async () => {
    http.on('GET', base, { status: 200, text: '<html>oops</html>' });
    // Turning the rejection into a value lets one error be checked for its class, for what it is
    // not and for its cause. Errors other than timeouts pass through the JSON calls unchanged, so
    // the FormatError arrives as it was thrown.
    const error: unknown = await api.listTicketsPayload('tk').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect(error).not.toBeInstanceOf(AuthApiException);
    expect((error as FormatError).cause).toBeInstanceOf(SyntaxError);
  });

  // Only a body of no characters at all counts as an empty object. Trimming before that check
  // would turn these cases into an AuthApiException.
  it.each([' ', '\n', ' \t\r\n'])(
    'a body of only %j is unreadable, not an empty object',
    async (text) => {
      http.on('GET', base, { status: 200, text });
      const error: unknown = await api.listTicketsPayload('tk').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FormatError);
      expect(error).not.toBeInstanceOf(AuthApiException);
    },
  );

  // Unlike the other calls, `listMedia` treats missing or misshapen `data` as an empty list. In
  // the last row 3 and null are dropped, and the two objects keep their order.
  it.each<[string, unknown, unknown[]]>([
    ['without items', {}, []],
    ['items not a list', { items: 'x' }, []],
    ['data not an object', [], []],
    ['items with strays', { items: [{ id: 1 }, 3, null, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
  ])('listMedia %s', async (_name, data, items) => {
    http.on('GET', `${base}/4/media`, { json: { data } });
    await expect(api.listMedia(4, 'tk')).resolves.toEqual(items);
  });
});

describe('time limits', () => {
  it('a GET that has no answer after 12 seconds times out', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can end the call.
    http.on('GET', base, () => new Promise(() => {}));
    const failure = api.listTicketsPayload('tk');
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler yet and be reported as an unhandled rejection.
    const seen = expect(failure).rejects.toBeInstanceOf(SupportRequestTimeoutError);
    await vi.advanceTimersByTimeAsync(11_999);
    await vi.advanceTimersByTimeAsync(1);
    await seen;
  });

  it('a GET body that comes too late times out too', async () => {
    vi.useFakeTimers();
    // The limit of a GET covers the whole exchange, so a body due at 13 s is cut off at 12 s.
    http.on('GET', base, { json: { data: {} }, bodyDelayMs: 13_000 });
    const seen = expect(api.listTicketsPayload('tk')).rejects.toBeInstanceOf(
      SupportRequestTimeoutError,
    );
    await vi.advanceTimersByTimeAsync(12_000);
    await seen;
  });

  it('a DELETE whose headers came in time may take longer for its body', async () => {
    vi.useFakeTimers();
    // For DELETE the limit ends with the headers, so a body arriving at 20 s is still accepted.
    http.on('DELETE', `${base}/4/messages/9`, { json: { data: { id: 9 } }, bodyDelayMs: 20_000 });
    const result = api.deleteMessage(9, 'self', 4, 'tk');
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(result).resolves.toEqual({ id: 9 });
  });
});

describe('sendAttachment', () => {
  // There is no `durationSeconds` here, which the test of left-out fields relies on.
  const image = new ChatOutgoingAttachment({
    kind: 'image',
    path: '/tmp-test/photo.jpg',
    fileName: 'IMG_01.jpg',
    byteSize: 4,
    body: 'کپشن',
  });
  const voice = new ChatOutgoingAttachment({
    kind: 'voice',
    path: '/tmp-test/voice.m4a',
    fileName: 'voice.m4a',
    byteSize: 3,
    durationSeconds: 7,
    body: '',
  });

  function withFile(path: string, content: string) {
    const fake = installFakePlatform();
    // The blob is stored as image/jpeg even for the voice file, so the octet-stream check below
    // shows that the part's type doesn't come from the stored file.
    void fake.files.write(path, new Blob([content], { type: 'image/jpeg' }));
    return fake;
  }

  it('sends the fields in order and the file as a generic binary part', async () => {
    withFile(voice.path, 'abc');
    http.on('POST', `${base}/4/messages`, ok({ id: 50 }));
    await expect(api.sendAttachment(voice, 12, 4, 'tk')).resolves.toEqual({ id: 50 });
    const [request] = http.requests;
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer tk',
    });
    // The content type of a multipart body must carry the boundary, which is known only once the
    // form is encoded, so the api must not set this header itself.
    expect(request?.headers['content-type']).toBeUndefined();
    const form = request?.body as FormData;
    // `body` is present although the voice message has an empty one; only duration and reply are
    // optional.
    expect([...form.keys()]).toEqual([
      'kind',
      'body',
      'duration_seconds',
      'reply_to_message_id',
      'attachment',
    ]);
    expect(form.get('kind')).toBe('voice');
    expect(form.get('duration_seconds')).toBe('7');
    expect(form.get('reply_to_message_id')).toBe('12');
    const file = form.get('attachment') as File;
    expect(file.name).toBe('voice.m4a');
    expect(file.type).toBe('application/octet-stream');
    expect(await file.text()).toBe('abc');
  });

  it('sends no duration or reply fields when there are none', async () => {
    withFile(image.path, 'jpeg');
    http.on('POST', `${base}/4/messages`, ok({ id: 51 }));
    await api.sendAttachment(image, undefined, 4, 'tk');
    const form = http.requests[0]?.body as FormData;
    expect([...form.keys()]).toEqual(['kind', 'body', 'attachment']);
    expect(form.get('body')).toBe('کپشن');
  });

  it('a text upload carries the fields only', async () => {
    installFakePlatform();
    http.on('POST', `${base}/4/messages`, ok({ id: 52 }));
    // No file exists at this path, so the upload succeeds only if a text attachment never tries to
    // read it.
    const text = new ChatOutgoingAttachment({ ...image, kind: 'text', path: '/nowhere' });
    await api.sendAttachment(text, undefined, 4, 'tk');
    expect([...(http.requests[0]?.body as FormData).keys()]).toEqual(['kind', 'body']);
  });

  // Uploads wrap every failure listed here in AuthApiException, including the HTML body that a
  // JSON call would report as a FormatError. The server's own message wins when there is one.
  it.each<
    [string, { status?: number; text?: string; json?: unknown } | 'no file' | 'offline', string]
  >([
    ['an unreadable file', 'no file', 'ارسال پیوست ناموفق بود.'],
    ['a connection failure', 'offline', 'ارسال پیوست ناموفق بود.'],
    ['an HTML body', { status: 200, text: '<html/>' }, 'ارسال پیوست ناموفق بود.'],
    ['a body of white space', { status: 201, text: ' \n' }, 'ارسال پیوست ناموفق بود.'],
    ['an error of white space', { status: 500, text: ' ' }, 'ارسال پیوست ناموفق بود.'],
    ['a 413 without a message', { status: 413, json: {} }, 'ارسال پیوست ناموفق بود.'],
    [
      'a 422 with a message',
      { status: 422, json: { message: 'فایل بزرگ است.' } },
      'فایل بزرگ است.',
    ],
    ['a 2xx array', { status: 200, json: [] }, 'پاسخ سرور نامعتبر است.'],
    ['a 2xx without data', { status: 201, json: {} }, 'پاسخ سرور نامعتبر است.'],
  ])('%s fails with AuthApiException "%s"', async (_name, reply, message) => {
    if (reply === 'no file') installFakePlatform();
    else withFile(image.path, 'jpeg');
    // With 'offline' no reply is registered for the address, and that stands for the failed
    // connection.
    if (reply !== 'offline' && reply !== 'no file') http.on('POST', `${base}/4/messages`, reply);
    const failure = api.sendAttachment(image, undefined, 4, 'tk');
    await expect(failure).rejects.toBeInstanceOf(AuthApiException);
    await expect(failure).rejects.toThrow(message);
  });

  it('an upload whose answer does not begin within 12 seconds times out', async () => {
    withFile(image.path, 'jpeg');
    vi.useFakeTimers();
    http.on('POST', `${base}/4/messages`, () => new Promise(() => {}));
    const failure = api.sendAttachment(image, undefined, 4, 'tk');
    // An upload reports its timeout as an AuthApiException with the timeout text, not as the
    // SupportRequestTimeoutError of the JSON calls.
    const seen = expect(failure).rejects.toThrow('زمان ارتباط با سرور به پایان رسید.');
    await vi.advanceTimersByTimeAsync(12_000);
    await seen;
    await expect(failure).rejects.toBeInstanceOf(AuthApiException);
  });
});
