// @vitest-environment node
/**
 * Every endpoint the app calls, fed bad answers through the real API clients and stores: each
 * failure must come out as the client's own error with the text the user is meant to see, and
 * a store must keep what it showed before. The table is generated from the endpoints below
 * times the corruption kinds, so a new endpoint or kind is one line.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { texts } from '../i18n/texts_fa';
import { ChatOutgoingAttachment } from '../models/chat_media';
import { FormatError, isJsonObject, type JsonObject } from '../models/json';
import { SplashErrorCode } from '../models/splash_check_result';
import type { SupportConversation } from '../models/support_conversation';
import { useFakePlatform as installFakePlatform } from '../platform/registry';
import { AuthApi, AuthApiException } from './auth_api';
import { BootstrapApi, BootstrapApiException } from './bootstrap_api';
import { ClientLogApi } from './client_log_api';
import { ConnectivityService } from './connectivity_service';
import { HttpClient, type HttpTransport } from './http_client';
import { HttpError } from './http_error';
import { SplashBootstrapService } from './splash_bootstrap_service';
import { SupportChatPrefs } from './support_chat_prefs';
import { SupportChatStore } from './support_chat_store';
import { SupportTicketApi } from './support_ticket_api';

// ---- uncaught errors, counted over the whole suite ----

const uncaught: unknown[] = [];
/**
 * Kept as a named function because `process.off` needs the same reference in `afterAll`. An error
 * that lands here belongs to no single case, so it is collected and the suite fails at its end.
 */
const onUncaught = (error: unknown) => uncaught.push(error);
beforeAll(() => {
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onUncaught);
});

// ---- the good answers of a small server ----

function message(id: number, fields: JsonObject = {}): JsonObject {
  // Odd ids are the user's, even ones the staff's. The minute is the id modulo 60, so 101 is at
  // 10:41 and 105 at 10:45, and the ids 95 to 108 of ticket 7 rise in time as they rise in number.
  // `fields` comes last and so replaces any default.
  return {
    id,
    kind: 'text',
    sender_type: id % 2 === 0 ? 'staff' : 'user',
    body: `پیام ${id}`,
    created_at: `2024-05-01T10:${String(id % 60).padStart(2, '0')}:00Z`,
    ...fields,
  };
}

/**
 * Both ends are included: `range(101, 105)` gives five messages.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => message(from + i));

/**
 * Shared by the good answers of three endpoints, so a case must change a clone and not this
 * object.
 */
const profile = {
  id: 5,
  name: 'سارا',
  mobile: '09120000000',
  first_name: 'سارا',
  username: 'sara',
};
const ticket7 = { id: 7, title: 'سفارش', status_label: 'باز', peer_typing: false };

// ---- endpoints ----

/** How a family of operations reports a failure; decides the text each corruption must give. */
type Family =
  | 'auth'
  | 'authRevoke'
  | 'avatar'
  | 'support'
  | 'supportMedia'
  | 'attachment'
  | 'bootstrap'
  | 'health'
  | 'clientLog';

interface World {
  http: HttpClient;
  store: SupportChatStore;
}

/**
 * A request is matched to an entry by method, path and multipart together, and that combination
 * has to stay unique because the first match wins. `call` goes straight to the API client and
 * `storeCall` repeats the operation through the store.
 */
interface Endpoint {
  name: string;
  method: string;
  /** Matches the path (and query) of the request. */
  path: RegExp;
  /** Told apart from another endpoint of the same method and path by its body. */
  multipart?: boolean;
  family: Family;
  /** The whole good answer (status 200 unless said otherwise). */
  good: unknown;
  goodStatus?: number;
  /** The call through the API client, for the exact text of its failure. */
  call?: (world: World) => Promise<unknown>;
  /** The same endpoint through the store that uses it, for what stays shown. */
  storeCall?: (world: World) => Promise<unknown>;
}

/**
 * The path and the size belong to the four-byte file `freshWorld` writes into the fake platform;
 * change them together.
 */
const attachment = new ChatOutgoingAttachment({
  kind: 'image',
  path: '/cache/shot.png',
  fileName: 'shot.png',
  byteSize: 4,
  body: 'رسید',
});

/**
 * The patterns are tested against path plus query. The closing `$` keeps `/support-tickets/7` from
 * also taking the older page or the sync request. They have no `g` flag, so `test` keeps no
 * position from one request to the next.
 */
const endpoints: Endpoint[] = [
  {
    name: 'otp send',
    method: 'POST',
    path: /\/auth\/otp\/send$/,
    family: 'auth',
    good: { data: { resend_in: 60, masked_mobile: '0912***0000', expires_in: 120 } },
    call: ({ http }) => new AuthApi(http).sendOtp('09120000000'),
  },
  {
    name: 'otp verify',
    method: 'POST',
    path: /\/auth\/otp\/verify$/,
    family: 'auth',
    good: { data: { token: 'tk', user: profile, is_new_user: false } },
    call: ({ http }) => new AuthApi(http).verifyOtp('12345', '09120000000'),
  },
  {
    name: 'profile update',
    method: 'PUT',
    path: /\/auth\/profile$/,
    family: 'auth',
    good: { data: profile },
    call: ({ http }) => new AuthApi(http).updateProfile('tk', 'سارا', 'نادری', 'sara'),
  },
  {
    name: 'username check',
    method: 'GET',
    path: /\/auth\/username\/check\?/,
    family: 'auth',
    good: { data: { available: true, message: 'این نام آزاد است' } },
    call: ({ http }) => new AuthApi(http).checkUsername('tk', 'sara'),
  },
  {
    name: 'sessions',
    method: 'GET',
    path: /\/auth\/sessions$/,
    family: 'auth',
    good: {
      data: {
        sessions: [{ id: 1, name: 'android', is_current: true, last_used_label: 'هم‌اکنون' }],
        max_active: 3,
      },
    },
    call: ({ http }) => new AuthApi(http).listSessions('tk'),
  },
  {
    name: 'session revoke',
    method: 'DELETE',
    path: /\/auth\/sessions\/2$/,
    family: 'authRevoke',
    good: { data: { revoked_current: false } },
    call: ({ http }) => new AuthApi(http).revokeSession(2, 'tk'),
  },
  {
    name: 'avatar upload',
    method: 'POST',
    path: /\/auth\/avatar$/,
    multipart: true,
    family: 'avatar',
    good: { data: { ...profile, avatar_url: 'http://files.test/a.png' } },
    call: ({ http }) => new AuthApi(http).uploadAvatar('/cache/shot.png', 'tk'),
  },
  {
    name: 'bootstrap',
    method: 'GET',
    path: /\/bootstrap$/,
    family: 'bootstrap',
    good: {
      data: {
        brand: { name: 'Nevaro Ai', slogans: ['یک'] },
        version: { latest: '1.0.0', min_required: '1.0.0', changelog: [] },
        messages: {},
      },
    },
    call: ({ http }) => new BootstrapApi(http).fetch(),
  },
  {
    name: 'health',
    method: 'GET',
    path: /^\/up$/,
    family: 'health',
    good: 'ok',
    call: ({ http }) => new ConnectivityService(http).hasInternetAccess(),
  },
  {
    name: 'client log',
    method: 'POST',
    path: /\/client-logs$/,
    family: 'clientLog',
    good: { data: { id: 1 } },
    goodStatus: 201,
    // `report` has to resolve whatever the answer is; `expectedFor` allows this family no failure
    // at all.
    call: ({ http }) => new ClientLogApi(undefined, http).report('generic_error', 'متن'),
  },
  {
    name: 'ticket list',
    method: 'GET',
    path: /\/support-tickets$/,
    family: 'support',
    good: {
      data: {
        support_profile: { display_name: 'پشتیبانی', avatar_url: null },
        tickets: [
          {
            ...ticket7,
            last_message_at: '2024-05-01T10:05:00Z',
            preview: 'پیام ۵',
            unread_count: 1,
          },
          { id: 8, title: 'پرداخت', last_message_at: '2024-04-30T09:00:00Z', unread_count: 0 },
        ],
      },
    },
    call: ({ http }) => new SupportTicketApi(http).listTicketsPayload('tk'),
    storeCall: ({ store }) => store.refreshList(),
  },
  {
    name: 'ticket create',
    method: 'POST',
    path: /\/support-tickets$/,
    family: 'support',
    good: { data: { ticket: { id: 9, title: 'تازه' }, messages: [message(201)] } },
    goodStatus: 201,
    call: ({ http }) => new SupportTicketApi(http).createTicket('سلام', 'تازه', 'tk'),
    storeCall: ({ store }) => store.create('سلام', 'تازه'),
  },
  {
    name: 'ticket show',
    method: 'GET',
    path: /\/support-tickets\/7$/,
    family: 'support',
    good: { data: { ticket: ticket7, messages: range(101, 105), has_more: true } },
    // The ids 101 to 105 are what ticket 7 shows in each fresh world. The paths of the older page
    // (`before_id=101`) and of the sync (`after_id=105`) follow from the first and last of them,
    // and the edit and delete cases pick 103 and 104 out of them. Changing the range means
    // changing all four.
    call: ({ http }) => new SupportTicketApi(http).showTicket(7, 'tk'),
    storeCall: ({ store }) => store.loadConversation('7'),
  },
  {
    name: 'older page',
    method: 'GET',
    path: /\/support-tickets\/7\?before_id=101$/,
    family: 'support',
    good: { data: { ticket: ticket7, messages: range(95, 100), has_more: false } },
    call: ({ http }) => new SupportTicketApi(http).showTicket(7, 'tk', 101),
    storeCall: ({ store }) => store.loadOlderMessages('7'),
  },
  {
    name: 'sync',
    method: 'GET',
    path: /\/support-tickets\/7\/sync\?after_id=105$/,
    family: 'support',
    good: {
      data: {
        ticket: { ...ticket7, unread_count: 0 },
        messages: [message(106)],
        peer_typing: true,
      },
    },
    call: ({ http }) => new SupportTicketApi(http).syncTicket(105, 7, 'tk'),
    storeCall: ({ store }) => store.syncConversation('7'),
  },
  {
    name: 'send text',
    method: 'POST',
    path: /\/support-tickets\/7\/messages$/,
    family: 'support',
    good: { data: message(107, { sender_type: 'user', body: 'متن تازه' }) },
    goodStatus: 201,
    call: ({ http }) => new SupportTicketApi(http).sendText('متن تازه', undefined, 7, 'tk'),
    storeCall: ({ store }) => store.sendUserMessage('7', undefined, 'متن تازه'),
  },
  {
    name: 'send attachment',
    method: 'POST',
    path: /\/support-tickets\/7\/messages$/,
    multipart: true,
    family: 'attachment',
    good: {
      data: message(108, {
        sender_type: 'user',
        kind: 'image',
        body: 'رسید',
        attachment_url: 'http://files.test/shot.png',
        attachment_name: 'shot.png',
        attachment_size: 4,
      }),
    },
    goodStatus: 201,
    // Same method and path as the text message; the form body is what makes `find` choose this
    // entry.
    call: ({ http }) => new SupportTicketApi(http).sendAttachment(attachment, undefined, 7, 'tk'),
    storeCall: ({ store }) => store.sendUserAttachment(attachment, '7'),
  },
  {
    name: 'edit',
    method: 'PATCH',
    path: /\/support-tickets\/7\/messages\/103$/,
    family: 'support',
    good: { data: message(103, { body: 'اصلاح‌شده', edited_at: '2024-05-01T11:00:00Z' }) },
    call: ({ http }) => new SupportTicketApi(http).editMessage('اصلاح‌شده', 103, 7, 'tk'),
    // `expectNothingLost` knows 103, and 104 for the delete, as the messages whose text may change
    // when the operation succeeds.
    storeCall: ({ store }) => store.editMessage('اصلاح‌شده', '7', '103'),
  },
  {
    name: 'delete',
    method: 'DELETE',
    path: /\/support-tickets\/7\/messages\/104$/,
    family: 'support',
    good: { data: message(104, { body: '', deleted_for_everyone: true }) },
    call: ({ http }) => new SupportTicketApi(http).deleteMessage(104, 'everyone', 7, 'tk'),
    storeCall: ({ store }) => store.deleteMessage('7', '104', 'everyone'),
  },
  {
    name: 'typing',
    method: 'POST',
    path: /\/support-tickets\/7\/typing$/,
    family: 'support',
    good: { data: {} },
    call: ({ http }) => new SupportTicketApi(http).setTyping(true, 7, 'tk'),
    storeCall: ({ store }) => store.setTyping(true, '7'),
  },
  {
    name: 'media',
    method: 'GET',
    path: /\/support-tickets\/7\/media$/,
    family: 'supportMedia',
    good: { data: { items: [message(102, { kind: 'image', attachment_url: 'http://f.test/1' })] } },
    call: ({ http }) => new SupportTicketApi(http).listMedia(7, 'tk'),
    storeCall: ({ store }) => store.loadMedia('7'),
  },
];

// ---- corruption kinds ----

/** What a corrupted answer amounts to, which decides the text the client must give. */
type Shape =
  | 'good'
  | 'notJson'
  | 'notObject'
  | 'empty'
  | 'noData'
  | 'textMessage'
  | 'badMessage'
  | 'nullMessage'
  | 'fieldErrors';

interface Answer {
  status: number;
  body: string;
  type: string;
}

/**
 * `answer` takes the endpoint because many corruptions start from its good answer or its good
 * status. `shape` is what `expectedFor` reads, so it must describe the body that `answer` really
 * builds.
 */
interface Corruption {
  name: string;
  shape: Shape;
  answer: (endpoint: Endpoint) => Answer;
}

const json = 'application/json; charset=utf-8';
const html = 'text/html; charset=utf-8';
const serverText = 'سرویس موقتاً در دسترس نیست';
const fieldText = 'شماره موبایل معتبر نیست';
/**
 * A page as a web server in front of the app might send it: valid HTML that no JSON reader
 * accepts, at whatever status is given.
 */
const errorPage = (status: number) =>
  `<!DOCTYPE html><html><head><title>${status}</title></head><body><h1>${status} Error</h1><p>nginx</p></body></html>`;
const mb5 = 5 * 1024 * 1024;

/**
 * The health answer is a bare text and goes out without quotes; the others are serialized as JSON.
 */
function goodText(endpoint: Endpoint): string {
  return typeof endpoint.good === 'string' ? endpoint.good : JSON.stringify(endpoint.good);
}

const goodStatus = (endpoint: Endpoint) => endpoint.goodStatus ?? 200;

/**
 * Each entry runs against each endpoint, 38 in all. The status is fixed where the corruption is
 * about an error, and the endpoint's own good status where only the body is wrong, so that a 201
 * endpoint is tested with a 201.
 */
const corruptions: Corruption[] = [
  ...[200, 404, 500, 502, 503].map((status): Corruption => ({
    name: `HTML error page, status ${status}`,
    shape: 'notJson',
    answer: () => ({ status, body: errorPage(status), type: html }),
  })),
  ...[200, 204, 401, 422, 500].map((status): Corruption => ({
    name: `empty body, status ${status}`,
    shape: 'empty',
    answer: () => ({ status, body: '', type: json }),
  })),
  ...(
    [
      ['a list', [{ data: {} }]],
      ['a number', 42],
      ['a text', 'ok'],
      ['null', null],
      ['true', true],
    ] as const
  ).map(([what, value]): Corruption => ({
    name: `the answer is ${what}`,
    shape: 'notObject',
    answer: (e) => ({ status: goodStatus(e), body: JSON.stringify(value), type: json }),
  })),
  ...(
    [
      ['a list', []],
      ['a text', 'ok'],
      ['a number', 1],
      ['null', null],
      ['false', false],
      ['missing', undefined],
    ] as const
  ).map(([what, value]): Corruption => ({
    name: `data is ${what}`,
    shape: 'noData',
    // `JSON.stringify` drops a key whose value is undefined, so the "missing" case sends `{}`,
    // while the null case really sends `{"data":null}`.
    answer: (e) => ({ status: goodStatus(e), body: JSON.stringify({ data: value }), type: json }),
  })),
  ...[401, 422, 500].map((status): Corruption => ({
    name: `error ${status} with a message`,
    shape: 'textMessage',
    answer: () => ({ status, body: JSON.stringify({ message: serverText }), type: json }),
  })),
  ...(
    [
      ['a number', 123],
      ['an object', { text: 'x' }],
    ] as const
  ).map(([what, value]): Corruption => ({
    name: `error 500 whose message is ${what}`,
    shape: 'badMessage',
    // A message that is there but is no text. It has its own shape because the client families
    // differ on it: the auth calls fall back to a text of their own, the support calls report a
    // format error.
    answer: () => ({ status: 500, body: JSON.stringify({ message: value }), type: json }),
  })),
  {
    name: 'error 500 whose message is null',
    shape: 'nullMessage',
    answer: () => ({ status: 500, body: JSON.stringify({ message: null }), type: json }),
  },
  {
    name: 'error 422 with field errors',
    shape: 'fieldErrors',
    // Two errors for one field: the auth clients must show the first, so the second one appearing
    // would fail the case. The support clients give their general text instead.
    answer: () => ({
      status: 422,
      body: JSON.stringify({ errors: { mobile: [fieldText, 'دوم'] } }),
      type: json,
    }),
  },
  ...(
    [
      ['in the middle', (t: string) => t.slice(0, Math.floor(t.length / 2))],
      ['after one character', (t: string) => t.slice(0, 1)],
      ['before the last character', (t: string) => t.slice(0, -1)],
    ] as const
  ).map(([where, cut]): Corruption => ({
    name: `JSON cut ${where}`,
    shape: 'notJson',
    // No cut leaves valid JSON: one character of an object is `{`, and without its last character
    // the outer brace stays open.
    answer: (e) => ({ status: goodStatus(e), body: cut(JSON.stringify(e.good)), type: json }),
  })),
  {
    name: '5 MB HTML page',
    shape: 'notJson',
    answer: () => ({
      status: 200,
      body: `<html><body>${'x'.repeat(mb5)}</body></html>`,
      type: html,
    }),
  },
  {
    name: '5 MB JSON cut short',
    shape: 'notJson',
    // The text and the object are both left open, so the parser meets the fault only after reading
    // all 5 MB.
    answer: (e) => ({
      status: goodStatus(e),
      body: `{"padding":"${'x'.repeat(mb5)}`,
      type: json,
    }),
  },
  {
    name: '5 MB answer that is otherwise good',
    shape: 'good',
    // The padding sits beside `data` as an unknown field, or as trailing spaces after a plain
    // text. Size alone must not turn a good answer into a failure.
    answer: (e) => ({
      status: goodStatus(e),
      body: isJsonObject(e.good)
        ? JSON.stringify({ ...e.good, padding: 'x'.repeat(mb5) })
        : goodText(e) + ' '.repeat(mb5),
      type: json,
    }),
  },
  ...['text/html', 'text/plain', 'application/octet-stream'].map((type): Corruption => ({
    name: `good answer labelled ${type}`,
    shape: 'good',
    // The body is untouched, so success is expected: the clients have to judge the content and not
    // the Content-Type header.
    answer: (e) => ({ status: goodStatus(e), body: goodText(e), type }),
  })),
  {
    name: 'HTML page labelled JSON',
    shape: 'notJson',
    answer: () => ({ status: 200, body: errorPage(200), type: json }),
  },
];

// ---- field corruptions: every field of the good data, missing, null or of another kind ----

interface FieldCase {
  name: string;
  /**
   * Changes the given data in place, so the caller hands over a clone.
   */
  mutate: (data: JsonObject) => void;
}

const isIdKey = (key: string) => key === 'id' || key.endsWith('_id');

/**
 * Gives a value of another JSON kind than the one it gets. Null has no branch of its own and
 * becomes the text 'x', as for the `avatar_url` of the support profile.
 */
function otherKind(value: unknown): unknown {
  if (typeof value === 'string') return 123;
  if (typeof value === 'number') return 'عدد';
  if (typeof value === 'boolean') return 'yes';
  if (Array.isArray(value)) return { not: 'a list' };
  if (isJsonObject(value)) return ['not', 'an object'];
  return 'x';
}

/** Paths to the fields of `object`, down into nested objects and the first element of lists. */
function fieldCases(object: JsonObject, at: (string | number)[] = []): FieldCase[] {
  // Each field gives three cases, a numeric id five more. For the code check, `token`, `user` and
  // `is_new_user` give 9, and inside `user` the id gives 8 and the four texts 12, so 29 together.
  const cases: FieldCase[] = [];
  for (const [key, value] of Object.entries(object)) {
    const path = [...at, key];
    const label = path.join('.');
    // Builds the `mutate` of one case. The path is walked again from the root when the case is
    // made, since the data is then a fresh clone and not the object the path was found in.
    const set =
      (replace: (old: unknown) => unknown, remove = false) =>
      (data: JsonObject) => {
        let parent: Record<string | number, unknown> = data;
        // Stops one step short, at the object or list that holds the field. The steps exist
        // because the clone has the same form as the data the path came from.
        for (const step of path.slice(0, -1)) parent = parent[step] as Record<string, unknown>;
        const last = path[path.length - 1]!;
        // Deleting leaves the key out of the JSON, which is a different answer from the key with
        // null.
        if (remove) delete parent[last];
        else parent[last] = replace(parent[last]);
      };
    cases.push(
      { name: `${label} missing`, mutate: set(() => undefined, true) },
      { name: `${label} null`, mutate: set(() => null) },
      { name: `${label} of another kind`, mutate: set(otherKind) },
    );
    // Ids get extra cases because they are numbers on the wire but text in the store. 2 ** 64 is
    // past the integers a number holds exactly, and 1e308 is still finite, so JSON carries it as a
    // number and not as null.
    if (isIdKey(key) && typeof value === 'number') {
      cases.push(
        { name: `${label} as text`, mutate: set((old) => String(old)) },
        { name: `${label} as a word`, mutate: set(() => 'abc') },
        { name: `${label} beyond 2^64`, mutate: set(() => 2 ** 64) },
        { name: `${label} as 1e308`, mutate: set(() => 1e308) },
        { name: `${label} negative`, mutate: set(() => -1) },
      );
    }
    if (isJsonObject(value)) cases.push(...fieldCases(value, path));
    // The first element stands for the whole list, giving paths such as `messages.0.body`. An
    // empty list, or one of plain texts like `slogans`, has just the three cases of the field
    // itself.
    if (Array.isArray(value) && isJsonObject(value[0])) {
      cases.push(...fieldCases(value[0], [...path, 0]));
    }
  }
  return cases;
}

// ---- the fake server ----

interface Override {
  endpoint: Endpoint;
  answer: Answer;
}

/**
 * The corrupted answer of the running case. `transport` reads it on each request, so setting it
 * after the world is built is enough; `freshWorld` clears it first, or the previous case would
 * spoil the loading of the next one.
 */
let override: Override | undefined;
/** Answers a test puts on other endpoints (a failing bootstrap for the health check). */
let extra: Override[] = [];

/**
 * An entry without `multipart` counts as false, so a form upload never falls through to the text
 * endpoint of the same path.
 */
function find(method: string, target: string, multipart: boolean): Endpoint | undefined {
  return endpoints.find(
    (e) => e.method === method && e.path.test(target) && (e.multipart ?? false) === multipart,
  );
}

/**
 * A new Response per request, because a body can be read just once. The constructor throws when a
 * 204 is given a body, even an empty text, hence the null.
 */
function respond(answer: Answer): Response {
  const empty = answer.status === 204 || answer.body === '';
  return new Response(empty ? null : answer.body, {
    status: answer.status,
    headers: { 'Content-Type': answer.type },
  });
}

/**
 * Stands in for `fetch`, below the real `HttpClient`, so the client's own reading and error
 * handling are part of what is tested.
 */
const transport: HttpTransport = (url, init) => {
  const target = url.pathname + url.search;
  const endpoint = find(init.method ?? 'GET', target, init.body instanceof FormData);
  // Rejects with a TypeError, as `fetch` does when no answer arrives. A request that fits no entry
  // therefore shows up as a failed call with its method and target in the message.
  if (endpoint === undefined) {
    return Promise.reject(new TypeError(`fetch failed: ${init.method} ${target}`));
  }
  // Compared by identity, so only the endpoint under test is corrupted; other requests made along
  // the way get their good answers. `override` may be undefined, which the optional access passes
  // over.
  const chosen = [override, ...extra].find((o) => o?.endpoint === endpoint);
  const answer = chosen?.answer ?? {
    status: goodStatus(endpoint),
    body: goodText(endpoint),
    type: typeof endpoint.good === 'string' ? 'text/plain' : json,
  };
  return Promise.resolve(respond(answer));
};

// ---- what each corruption must give ----

type Expected =
  | { ok: true; value?: unknown }
  | { text: string; type: 'auth' | 'format' }
  | { detail: string; firstLine?: string }
  | { reachable: boolean };

const statusOk = (status: number) => status >= 200 && status <= 299;

/**
 * States the clients' rules a second time, independent of their code. The order of the checks
 * matters: in some families the shape decides before the status, in others the status comes first.
 */
function expectedFor(endpoint: Endpoint, shape: Shape, answer: Answer): Expected {
  const ok2xx = statusOk(answer.status);
  const auth = (text: string) => ({ text, type: 'auth' }) as const;
  switch (endpoint.family) {
    case 'health':
      // The body does not count, and a 4xx still proves that a server answered: an HTML page with
      // 404 is reachable, the same page with 500 is not.
      return { reachable: answer.status >= 200 && answer.status <= 499 };
    case 'clientLog':
      return { ok: true };
    case 'bootstrap': {
      // The status comes before the body here: an HTML page with 503 gives the status text, and
      // with 200 it gives 'Invalid bootstrap JSON'.
      if (!ok2xx) return { detail: `Bootstrap failed with status ${answer.status}` };
      if (shape === 'good') return { ok: true };
      if (shape === 'notJson') return { detail: 'Invalid bootstrap JSON' };
      if (shape === 'notObject') return { detail: 'Invalid bootstrap payload' };
      // What is left at a 2xx status is an empty body or unusable `data`; both read as missing
      // data.
      return { detail: 'Missing bootstrap data' };
    }
    case 'auth':
    case 'authRevoke':
    case 'avatar': {
      const other =
        endpoint.family === 'avatar' ? texts.authAvatarUploadFailed : texts.authConnectionFailed;
      // Checked before the status, so an HTML page gives this text at 200 as well as at 500.
      if (shape === 'notJson' || shape === 'badMessage') return auth(other);
      if (shape === 'notObject') return auth(texts.authInvalidResponse);
      if (ok2xx) {
        if (shape === 'good') return { ok: true };
        // Without a usable answer the revoke still counts as done, and the current session as not
        // revoked.
        if (endpoint.family === 'authRevoke') return { ok: true, value: false };
        return auth(texts.authInvalidResponse);
      }
      if (shape === 'textMessage') return auth(serverText);
      if (shape === 'fieldErrors') return auth(fieldText);
      // Empty bodies and a null message end here: an empty 422 is invalid input, an empty 401 or
      // 500 a failed request.
      return auth(answer.status === 422 ? texts.authInvalidInput : texts.authRequestFailed);
    }
    case 'support':
    case 'supportMedia': {
      // Unlike the auth calls, these let the reader's format error through, whatever the status.
      if (shape === 'notJson') return { text: 'The answer is not JSON', type: 'format' };
      if (shape === 'notObject') return auth(texts.supportInvalidResponse);
      if (ok2xx) {
        if (shape === 'good') return { ok: true };
        // Media without usable `data` is an empty list and no failure, while the other support
        // calls reject the same answer.
        if (endpoint.family === 'supportMedia') return { ok: true, value: [] };
        return auth(texts.supportInvalidResponse);
      }
      if (shape === 'textMessage') return auth(serverText);
      if (shape === 'badMessage') return { text: 'message must be a text', type: 'format' };
      // Also covers the 422 with field errors: this family does not show their texts.
      return auth(texts.supportRequestFailed);
    }
    case 'attachment': {
      if (shape === 'notObject') return auth(texts.supportInvalidResponse);
      if (ok2xx) {
        if (shape === 'good') return { ok: true };
        // An upload turns unreadable JSON into its own text where the other support calls give a
        // format error. The last return of this branch does the same for the error statuses.
        if (shape === 'notJson') return auth(texts.supportAttachmentFailed);
        return auth(texts.supportInvalidResponse);
      }
      if (shape === 'textMessage') return auth(serverText);
      return auth(texts.supportAttachmentFailed);
    }
  }
}

/** The texts a field corruption may give: a client's own texts, or a format error naming the field. */
const clientTexts = new Set<string>([
  texts.authInvalidResponse,
  texts.authConnectionFailed,
  texts.authAvatarUploadFailed,
  texts.supportInvalidResponse,
  texts.supportAttachmentFailed,
]);

// ---- one world per case ----

let world: World;
/**
 * Holds the very conversation objects the store had before the case, for the identity check in
 * `expectNothingLost`.
 */
let shownBefore: Map<string, SupportConversation>;

const storeTokens = { readToken: async () => 'tk' };

/**
 * Everything is built anew for each case, so a failed send or an edited message cannot leak into
 * the next one. The overrides are cleared before the two loads, which need good answers.
 */
async function freshWorld(): Promise<World> {
  override = undefined;
  extra = [];
  const fake = installFakePlatform();
  await fake.files.write('/cache/shot.png', new Blob([Uint8Array.of(1, 2, 3, 4)]));
  const http = new HttpClient(transport);
  const store = SupportChatStore.createForTests({
    http,
    sessionStore: storeTokens,
    prefs: SupportChatPrefs.createForTests(),
  });
  // What the user already sees: the list, and ticket 7 open with its newest page.
  await store.refreshList();
  // Opens ticket 7 with the messages 101 to 105, which gives the older page, sync, edit and delete
  // something to work from.
  await store.loadConversation('7');
  return { http, store };
}

/**
 * Keeps references and makes no copies. The later comparison by text works because the store puts
 * a new object in place of a changed one; a message altered in place would look unchanged on both
 * sides.
 */
function snapshot(store: SupportChatStore): Map<string, SupportConversation> {
  const shown = new Map<string, SupportConversation>();
  for (const id of ['7', '8']) {
    const conversation = store.findById(id);
    if (conversation) shown.set(id, conversation);
  }
  return shown;
}

/**
 * Turns a rejection into a value, so that one case can check the direct call and then still go on
 * to the store. `work` is called inside the `try`, so an immediate throw is caught too.
 */
async function settle<T>(work: () => Promise<T>): Promise<{ value?: T; error?: unknown }> {
  try {
    return { value: await work() };
  } catch (error) {
    return { error };
  }
}

/**
 * Every conversation and message shown before is still there and unchanged, except what a
 * successful operation meant to change: the edited or deleted message, the open conversation
 * that a reload replaces with the server's newest page. A failed send is shown failed.
 */
function expectNothingLost(endpoint: Endpoint, failed: boolean): void {
  // Endpoints are picked by name here and in the test body; renaming one in the table means
  // changing these texts too.
  const sends = endpoint.name === 'send text' || endpoint.name === 'send attachment';
  for (const [id, before] of shownBefore) {
    const now = world.store.findById(id);
    expect(now, `conversation ${id} is gone`).toBeDefined();
    if (!failed && endpoint.name === 'ticket show' && id === '7') {
      expect(now!.messages.length, 'a reload emptied the conversation').toBeGreaterThan(0);
      continue;
    }
    // Looked up by id and not by position, since a successful older page or a new message changes
    // where the others stand.
    const byId = new Map(now!.messages.map((m) => [m.id, m]));
    for (const message of before.messages) {
      const after = byId.get(message.id);
      expect(after, `message ${message.id} of ${id} is gone`).toBeDefined();
      // Message ids are texts in the store. The empty text stands for no target, as no shown
      // message has it as its id.
      const target = endpoint.name === 'edit' ? '103' : endpoint.name === 'delete' ? '104' : '';
      if (failed || message.id !== target) {
        expect(after!.body, `message ${message.id} changed`).toBe(message.body);
      }
    }
    // Stricter than equal content: after a failure the store must still hold the same object.
    // Sends are left out because they add the failed message to the conversation.
    if (failed && !sends) expect(now).toBe(before);
  }
  if (failed && sends) {
    const last = world.store.findById('7')!.messages.at(-1)!;
    expect(last.status, 'a send that failed is shown failed').toBe('failed');
  }
}

// ---- the table ----

interface Case {
  endpoint: Endpoint;
  name: string;
  answer: Answer;
  /**
   * Left undefined for field corruptions, where success and a clean failure are both allowed.
   */
  expected?: Expected;
}

/**
 * Runs while the file is loaded, because `it.each` needs its rows before any test starts. The OTP
 * send endpoint, for example, gets 38 corruptions and 9 field cases, so 47; the health check has
 * no `data` and stays at 38.
 */
function buildCases(): Case[] {
  const cases: Case[] = [];
  for (const endpoint of endpoints) {
    for (const corruption of corruptions) {
      const answer = corruption.answer(endpoint);
      cases.push({
        endpoint,
        name: corruption.name,
        answer,
        expected: expectedFor(endpoint, corruption.shape, answer),
      });
    }
    if (isJsonObject(endpoint.good) && isJsonObject(endpoint.good.data)) {
      for (const field of fieldCases(endpoint.good.data)) {
        // The clone keeps `mutate` away from the good answer, which the transport still serves to
        // the other cases.
        const good = structuredClone(endpoint.good) as { data: JsonObject };
        field.mutate(good.data);
        cases.push({
          endpoint,
          name: `data.${field.name}`,
          answer: { status: goodStatus(endpoint), body: JSON.stringify(good), type: json },
        });
      }
    }
  }
  return cases;
}

const cases = buildCases();
const perEndpoint = new Map<string, number>();
for (const c of cases)
  perEndpoint.set(c.endpoint.name, (perEndpoint.get(c.endpoint.name) ?? 0) + 1);

afterAll(() => {
  process.off('uncaughtException', onUncaught);
  process.off('unhandledRejection', onUncaught);
  const counts = [...perEndpoint].map(([name, n]) => `${name} ${n}`).join(', ');
  // Printed before the check below, so the counts appear even when that check fails.
  console.log(
    `malformed answers: ${cases.length} cases over ${perEndpoint.size} endpoints (${counts}); uncaught ${uncaught.length}`,
  );
  expect(uncaught).toEqual([]);
});

/**
 * Judges the direct API call. The members of `Expected` are told apart by the key they have, and
 * each branch returns once it has checked its own.
 */
function checkApiOutcome(c: Case, outcome: { value?: unknown; error?: unknown }): void {
  const expected = c.expected;
  if (expected === undefined) {
    // A field corruption: success, or a failure the client itself made.
    if (outcome.error === undefined) return;
    // A plain TypeError from reading a field that is not there fails here: whatever goes wrong
    // must have been turned into a member of the request failures.
    expect(outcome.error).toBeInstanceOf(HttpError);
    const error = outcome.error as HttpError;
    // The start-up data names the bad field in its technical detail.
    if (error instanceof BootstrapApiException) expect(error.message).toMatch(/^\S+ must be /);
    else if (error instanceof FormatError) expect(error.path).not.toBe('');
    else expect(clientTexts).toContain(error.message);
    return;
  }
  if ('reachable' in expected) {
    // Compares the whole outcome, so a health check that rejects fails as well as one with the
    // wrong result.
    expect(outcome).toEqual({ value: expected.reachable });
    return;
  }
  if ('ok' in expected) {
    expect(outcome.error).toBeUndefined();
    // The value is compared only where a fallback is expected: false for the revoke, an empty list
    // for the media.
    if ('value' in expected) expect(outcome.value).toEqual(expected.value);
    return;
  }
  if ('detail' in expected) {
    expect(outcome.error).toBeInstanceOf(HttpError);
    expect((outcome.error as Error).message).toBe(expected.detail);
    return;
  }
  expect(outcome.error).toBeInstanceOf(expected.type === 'auth' ? AuthApiException : FormatError);
  const text = (outcome.error as Error).message;
  // The auth texts are shown as they are and must match exactly. For a format error it is enough
  // that the message contains the text.
  if (expected.type === 'auth') expect(text).toBe(expected.text);
  else expect(text).toContain(expected.text);
}

describe.each(endpoints.map((e) => [e.name, e] as const))('%s', (_name, endpoint) => {
  beforeEach(async () => {
    world = await freshWorld();
    shownBefore = snapshot(world.store);
  });

  const own = cases.filter((c) => c.endpoint === endpoint);

  it.each(own.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    // Set only now, after `beforeEach` has filled the store with good answers, so the bad one
    // meets a store that already shows something.
    override = { endpoint, answer: c.answer };

    // The direct call does not go through the store, so the store call below still starts from the
    // state in `shownBefore`.
    const direct = await settle(() => endpoint.call!(world));
    checkApiOutcome(c, direct);

    if (endpoint.storeCall) {
      const through = await settle(() => endpoint.storeCall!(world));
      const sends = endpoint.name === 'send text' || endpoint.name === 'send attachment';
      // Polls and typing never fail; sends fail into a failed message.
      const neverFails = sends || ['older page', 'sync', 'typing'].includes(endpoint.name);
      if (neverFails) expect(through.error).toBeUndefined();
      // A send reports its failure in the status of the message it returns. For the others the
      // direct error counts too: the older page, sync and typing swallow their errors, and the
      // direct call is what tells that the answer was bad.
      const failed = sends
        ? (through.value as { status?: string } | undefined)?.status === 'failed'
        : through.error !== undefined || direct.error !== undefined;
      if (through.error !== undefined) {
        // Two kinds may leave the store: a format error, or the `AuthApiException` the support
        // calls use as well.
        expect(through.error).toBeInstanceOf(HttpError);
        if (!(through.error instanceof FormatError)) {
          expect(through.error).toBeInstanceOf(AuthApiException);
        }
      }
      expectNothingLost(endpoint, failed);
    }

    if (
      endpoint.family === 'bootstrap' ||
      endpoint.family === 'health' ||
      endpoint.family === 'clientLog'
    ) {
      await checkSplash(c);
    }
  });
});

/** The start-up checks show the failure's three lines; a bad health or log answer changes no outcome. */
async function checkSplash(c: Case): Promise<void> {
  const bootstrap = endpoints.find((e) => e.family === 'bootstrap')!;
  if (c.endpoint.family !== 'bootstrap') {
    // With a good bootstrap the run would succeed whatever these two endpoints answer. The 503
    // forces the failure, and `override` keeps the corrupted health or log answer in place beside
    // it.
    extra = [{ endpoint: bootstrap, answer: { status: 503, body: errorPage(503), type: html } }];
  }
  const result = await new SplashBootstrapService({ http: world.http }).runChecks();
  const expected = c.expected;
  if (c.endpoint.family === 'bootstrap' && expected === undefined) {
    // A bad field: either the data is usable or the run fails with a shown detail.
    if (!result.succeeded) expect(result.userMessage.trim()).not.toBe('');
    return;
  }
  // Good data must start the app even when it is 5 MB long or carries the wrong content type.
  if (expected && 'ok' in expected && c.endpoint.family === 'bootstrap') {
    expect(result.succeeded).toBe(true);
    return;
  }
  expect(result.succeeded).toBe(false);
  expect(result.errorCode).toBe(SplashErrorCode.serverUnreachable);
  const lines = result.userMessage.split('\n');
  // The first line depends on the health check and not on the bootstrap. In the bootstrap cases
  // the health endpoint gives its good answer, so the server counts as reachable.
  const reachable =
    c.endpoint.family === 'health' ? c.answer.status >= 200 && c.answer.status <= 499 : true;
  expect(lines[0]).toBe(
    reachable ? texts.splashServerFailedLine : texts.splashServerUnreachableLine,
  );
  if (c.endpoint.family === 'bootstrap' && expected && 'detail' in expected) {
    // The third line carries the technical detail of the bootstrap failure, the same text the
    // direct call gave.
    expect(lines[2]).toBe(expected.detail);
  } else if (c.endpoint.family !== 'bootstrap') {
    // The detail stays that of the forced 503; a bad health or log answer must not replace it.
    expect(lines[2]).toBe('Bootstrap failed with status 503');
  }
}
