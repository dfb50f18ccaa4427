/*
 * Drives SupportChatStore with faked HTTP answers, a token the tests can change and a clock they
 * move by hand, and checks what it shows, sends and notifies. A test registers answers with
 * http.on, where a later one for the same method and path replaces the earlier, calls the store,
 * then reads conversations, snapshots or recorded requests. The shared variables are rebuilt
 * before each test. A deferred answer keeps a request open so that something else can happen
 * meanwhile. Checks with toBe matter: unchanged conversations and messages must remain the same
 * objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, FakeHttp, type FakeReply } from '../../test/fake_http';
import { ChatOutgoingAttachment } from '../models/chat_media';
import type { JsonObject } from '../models/json';
import { useFakePlatform as installFakePlatform } from '../platform/registry';
import type { FakePlatform } from '../platform/fakes';
import { AuthApiException } from './auth_api';
import type { WorkerWatch } from './http_worker_protocol';
import type { RepeatingPoller } from './off_thread_fetch';
import { SupportChatPrefs } from './support_chat_prefs';
import { SupportChatStore } from './support_chat_store';

const base = '/api/v1/mobile/support-tickets';

let http: FakeHttp;
let fake: FakePlatform;
/**
 * The store reads this through readToken when it needs a session, so a test ends the session by
 * assigning undefined or an empty string, with no other step.
 */
let token: string | undefined;
let prefs: SupportChatPrefs;
let store: SupportChatStore;
let notified: number;

beforeEach(() => {
  vi.useFakeTimers();
  // The clock moves only when a test advances it. Local message ids are made from the time, so a
  // fixed start makes them predictable.
  vi.setSystemTime(new Date('2024-05-01T12:00:00Z'));
  fake = installFakePlatform();
  http = new FakeHttp();
  token = 'tk';
  prefs = SupportChatPrefs.createForTests();
  store = SupportChatStore.createForTests({
    http: http.client,
    sessionStore: { readToken: async () => token },
    prefs,
  });
  notified = 0;
  // Counts the store-wide notifications. Tests set it back to 0 just before the step they measure,
  // since the preparing calls notify too.
  store.addListener(() => {
    notified += 1;
  });
});
afterEach(() => {
  // The reset comes while the fake clock is still in place, so the polling timers are cleared on
  // the clock that created them.
  store.reset();
  vi.useRealTimers();
});

/**
 * Successful answers carry their payload under `data`; error answers in these tests are written
 * out without this helper.
 */
const ok = (data: unknown): FakeReply => ({ json: { data } });

/**
 * The creation minute is the id modulo 60: message 10 is from 10:10 and message 11 from 10:11.
 * Read times such as 10:10:30 rely on this to fall between two messages. `fields` comes last and
 * so overrides any default.
 */
function message(id: number, fields: JsonObject = {}): JsonObject {
  return {
    id,
    kind: 'text',
    sender_type: 'user',
    body: `پیام ${id}`,
    created_at: `2024-05-01T10:${String(id % 60).padStart(2, '0')}:00Z`,
    ...fields,
  };
}

/**
 * Every item has the same activity time unless a test overrides it, so a list of plain items is a
 * tie and keeps the order the server gave.
 */
function item(id: number, fields: JsonObject = {}): JsonObject {
  return { id, title: `تیکت ${id}`, last_message_at: '2024-05-01T09:00:00Z', ...fields };
}

async function refreshWith(tickets: JsonObject[], extra: JsonObject = {}) {
  // The answer stays registered after the refresh, so a later poll of the list gets the same one
  // until a test registers another.
  http.on('GET', base, ok({ tickets, ...extra }));
  await store.refreshList();
}

/** Loads ticket `id` with the given messages, as a chat screen does when it opens. */
async function open(id: number, messages: JsonObject[], ticket: JsonObject = {}, hasMore = false) {
  // The default title equals the one `item` gives, so opening a ticket after a list refresh does
  // not count as a title change. The answer also serves requests for older pages of this ticket,
  // which use the same path with a query, until it is replaced.
  http.on(
    'GET',
    `${base}/${id}`,
    ok({ ticket: { id, title: `تیکت ${id}`, ...ticket }, messages, has_more: hasMore }),
  );
  return store.loadConversation(String(id));
}

/**
 * Gives undefined for a conversation the store does not hold, which keeps it apart from a held one
 * without messages.
 */
const ids = (conversationId: string) => store.findById(conversationId)?.messages.map((m) => m.id);

describe('the visible list', () => {
  it('puts pinned first, then the latest activity, and keeps the server order on ties', async () => {
    // The flag has to be set before the refresh, because conversations take their flags from the
    // prefs when the list is built.
    await prefs.setPinned('1', true);
    await refreshWith([
      item(1, { last_message_at: '2024-01-01T00:00:00Z' }),
      item(2, { last_message_at: '2024-05-01T08:00:00Z' }),
      item(3, { last_message_at: '2024-05-01T11:00:00Z' }),
      item(4, { last_message_at: '2024-05-01T08:00:00Z' }),
    ]);
    // 1 leads although it is the oldest, because it is pinned; 3 follows with 11:00. 2 and 4 share
    // 08:00, so they stay in the order of the answer.
    expect(store.conversations.map((c) => c.id)).toEqual(['1', '3', '2', '4']);
  });

  it('leaves out hidden conversations, and lists archived ones only on the archive shelf', async () => {
    await prefs.setHidden('2');
    await prefs.setArchived('3', true);
    await prefs.setArchived('4', true);
    await prefs.setPinned('4', true); // pinned inside the archive
    await refreshWith([
      item(1),
      item(2),
      item(3, { last_message_at: '2024-05-01T11:00:00Z' }),
      item(4, { last_message_at: '2024-01-01T00:00:00Z' }),
    ]);
    expect(store.conversations.map((c) => c.id)).toEqual(['1']);
    store.setShowArchived(true);
    // On the archive shelf the order rule is the same: 4 is pinned and comes before 3, though 3 is
    // months newer. The hidden 2 is on neither list.
    expect(store.conversations.map((c) => c.id)).toEqual(['4', '3']);
    // Callers receive a frozen array, so a view cannot sort or change the store's list in place.
    expect(Object.isFrozen(store.conversations)).toBe(true);
  });

  it('counts unread messages only of visible, active, unmuted conversations', async () => {
    await prefs.setMuted('2', true);
    await prefs.setArchived('3', true);
    await prefs.setHidden('4');
    await refreshWith([
      item(1, { unread_count: 5 }),
      item(2, { unread_count: 7 }),
      item(3, { unread_count: 11 }),
      item(4, { unread_count: 13 }),
      item(5, { unread_count: -4 }),
      item(6, { unread: true }),
    ]);
    // 5 from ticket 1, 0 for the negative count of ticket 5, and 1 for ticket 6, which says only
    // that something is unread. The 7 is muted, the 11 archived and the 13 hidden, so the total is
    // 6.
    expect(store.unreadTotal).toBe(6);
    // Unmuting adds the 7 of ticket 2 to the 6, without a new request for the list.
    await store.toggleMuted('2');
    expect(store.unreadTotal).toBe(13);
  });
});

describe('refreshList', () => {
  it('without a token changes nothing and does not notify', async () => {
    await refreshWith([item(1)]);
    notified = 0;
    token = '';
    // An empty list is a telling answer here: if the refresh were sent despite the empty token, it
    // would remove the one conversation checked below.
    http.on('GET', base, ok({ tickets: [] }));
    await store.refreshList();
    expect(store.conversations).toHaveLength(1);
    expect(notified).toBe(0);
  });

  it('takes the support profile, and falls back to the default name', async () => {
    await refreshWith([], {
      support_profile: { display_name: 'تیم پشتیبانی', avatar_url: 'https://x/a.png' },
    });
    expect([store.displayName, store.avatarUrl]).toEqual(['تیم پشتیبانی', 'https://x/a.png']);
    // A profile that is not an object is ignored and the last known name stays. An empty object,
    // tried next, is a valid profile without a name, so the default name returns and the picture
    // goes.
    await refreshWith([], { support_profile: 'x' });
    expect(store.displayName).toBe('تیم پشتیبانی');
    await refreshWith([], { support_profile: {} });
    expect([store.displayName, store.avatarUrl]).toEqual(['پشتیبانی Nevaro', undefined]);
  });

  it('keeps an opened conversation with its messages, taking the fresh counts and texts', async () => {
    await refreshWith([item(1)]);
    const opened = await open(1, [message(10), message(11)], {}, true);
    await refreshWith([
      item(1, {
        title: 'عنوان تازه',
        status_label: 'در حال بررسی',
        unread_count: 2,
        peer_last_read_at: '2024-05-01T10:10:30Z',
        preview: 'نباید جای پیام‌ها را بگیرد',
      }),
      item(2),
    ]);
    const kept = store.findById('1');
    expect(kept).toMatchObject({
      title: 'عنوان تازه',
      statusLabel: 'در حال بررسی',
      unreadCount: 2,
      hasMore: true,
    });
    // Support read up to 10:10:30. Message 10 was written at 10:10:00 and turns read; message 11,
    // from 10:11:00, stays delivered.
    expect(kept?.messages.map((m) => [m.id, m.status])).toEqual([
      ['10', 'read'],
      ['11', 'delivered'],
    ]);
    // The message support has not read yet is the very object the conversation was opened with.
    expect(kept?.messages[1]).toBe(opened.messages[1]);
    // The status changed on a new object that took the old one's place. Whoever still holds the
    // conversation as it was opened must not see it change.
    expect(opened.messages[0]?.status).toBe('delivered');
    // A ticket that was listed but not opened holds one placeholder message, whose id is
    // `preview_` and the ticket id.
    expect(ids('2')).toEqual(['preview_2']);
  });

  it('an empty list empties the store, open conversations included', async () => {
    await open(1, [message(10)]);
    // An empty but well-formed list is believed, so even the open conversation goes. An answer
    // without a proper list says nothing about tickets and is refused in the next test.
    await refreshWith([]);
    expect(store.findById('1')).toBeUndefined();
  });

  it.each<[string, JsonObject]>([
    ['without tickets', {}],
    ['with tickets that are not a list', { tickets: { 0: item(2) } }],
    ['with an item whose id is no ticket id', { tickets: [item(2), { ...item(3), id: 'x3' }] }],
  ])('refuses a list %s and keeps what it shows', async (_name, data) => {
    const opened = await open(1, [message(10)]);
    http.on('GET', base, ok(data));
    await expect(store.refreshList()).rejects.toThrow('پاسخ سرور نامعتبر است.');
    // The store still holds the very object it had. One bad item refuses the whole answer, so the
    // valid ticket next to it is not taken over either.
    expect(store.findById('1')).toBe(opened);
  });

  it('a failed refresh reaches the caller and leaves the store as it was', async () => {
    await refreshWith([item(1)]);
    http.on('GET', base, { status: 500, json: { message: 'خطای سرور' } });
    await expect(store.refreshList()).rejects.toThrow('خطای سرور');
    // Ticket 2 is well formed, but the numeric title of ticket 3 spoils the answer. Showing 2
    // while dropping 3 would leave a half-applied list, so the expected list is still the old one.
    http.on('GET', base, ok({ tickets: [item(2), item(3, { title: 42 })] }));
    await expect(store.refreshList()).rejects.toThrow();
    expect(store.conversations.map((c) => c.id)).toEqual(['1']);
  });

  it('polls every 5 seconds until stopped, and a failing tick keeps the timer', async () => {
    http.on('GET', base, { status: 500, json: {} });
    store.startListPolling();
    // Starting to poll sends nothing by itself: the first request is due after a full interval,
    // which the step of one more millisecond completes.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    http.on('GET', base, ok({ tickets: [item(1)] }));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(store.conversations).toHaveLength(1);
    store.stopListPolling();
    await vi.advanceTimersByTimeAsync(20_000);
    // One request failed at 5 seconds and one succeeded at 10. The 20 seconds after the stop add
    // none.
    expect(http.requests).toHaveLength(2);
  });

  it('applies flags set before a logout to the next session', async () => {
    await refreshWith([item(1), item(2)]);
    await store.togglePinned('2');
    await store.toggleArchived('1');
    // Resetting empties the store but not the prefs, which belong to the device and not to the
    // session. The refresh below applies them to the new conversations.
    store.reset();
    expect(store.conversations).toHaveLength(0);
    await refreshWith([item(1), item(2)]);
    // The archived ticket 1 is missing from the visible list, yet findById still finds it, since
    // only the list filters by flags.
    expect(store.conversations.map((c) => [c.id, c.pinned])).toEqual([['2', true]]);
    expect(store.findById('1')?.archived).toBe(true);
  });
});

describe('syncConversation', () => {
  const syncPath = `${base}/1/sync`;

  it('skips an answer equal to the last one, but not once something else changed the conversation', async () => {
    await refreshWith([item(1)]);
    await open(1, [message(10)]);
    http.on(
      'GET',
      syncPath,
      ok({ ticket: { id: 1, unread_count: 0 }, messages: [], peer_typing: true }),
    );
    await store.syncConversation('1');
    const typing = store.conversationSnapshot('1');
    expect(typing?.peerTyping).toBe(true);
    await store.syncConversation('1');
    // The snapshot must be the same object. An equal copy would pass a comparison by value but
    // make every view that depends on identity draw again.
    expect(store.conversationSnapshot('1')).toBe(typing);
    // The list says support stopped typing; the next sync answer, though the same, wins again.
    await refreshWith([item(1, { peer_typing: false })]);
    expect(store.findById('1')?.peerTyping).toBe(false);
    await store.syncConversation('1');
    expect(store.findById('1')?.peerTyping).toBe(true);
  });

  it('asks after the newest id and appends a message brought twice only once', async () => {
    await open(1, [message(10), message(12)]);
    http.on(
      'GET',
      syncPath,
      ok({ ticket: { id: 1 }, messages: [message(13, { sender_type: 'staff' })] }),
    );
    // The faked answer takes no notice of after_id and brings message 13 both times, so the store
    // itself has to recognise the id it already holds.
    await store.syncConversation('1');
    await store.syncConversation('1');
    expect(ids('1')).toEqual(['10', '12', '13']);
    expect(http.requests.map((r) => r.url.search).slice(-2)).toEqual([
      '?after_id=12',
      '?after_id=13',
    ]);
  });

  it('applies the read time and typing flag, and an equal instant in another zone is no change', async () => {
    await open(1, [message(10)], { peer_last_read_at: '2024-05-01T09:00:00Z' });
    http.on(
      'GET',
      syncPath,
      ok({
        ticket: { id: 1, peer_last_read_at: '2024-05-01T10:10:00Z', unread_count: 1 },
        messages: [],
        peer_typing: true,
      }),
    );
    await store.syncConversation('1');
    const conversation = store.findById('1');
    // The message was written at 10:10:00, exactly the read time, and an equal time counts as
    // read.
    expect(conversation?.messages[0]?.status).toBe('read');
    expect(conversation).toMatchObject({ peerTyping: true, unreadCount: 1 });
    notified = 0;
    http.on(
      'GET',
      syncPath,
      ok({
        ticket: { id: 1, peer_last_read_at: '2024-05-01T13:40:00+03:30', unread_count: 1 },
        messages: [],
        peer_typing: true,
      }),
    );
    // 13:40 at +03:30 is 10:10 UTC. The answer's text differs from the last one, so it cannot be
    // skipped as a repeat; the times must be compared as instants for nothing to be notified.
    await store.syncConversation('1');
    expect(notified).toBe(0);
  });

  it('runs one sync per conversation at a time, and a failure lets the next one run', async () => {
    await open(1, [message(10)]);
    const answer = deferred<FakeReply>();
    http.on('GET', syncPath, () => answer.promise);
    store.startConversationPolling('1');
    // Three intervals of 2 seconds pass while the first request waits for its answer. Ticks that
    // find a sync in flight skip their turn, so one request is all there is.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(http.requestsTo('GET', syncPath)).toHaveLength(1);
    answer.resolve({ status: 500, text: 'down' });
    // Advancing by nothing lets the waiting promises run to their end without reaching the next
    // tick, so the new answer below is in place in time.
    await vi.advanceTimersByTimeAsync(0);
    http.on('GET', syncPath, ok({ messages: [message(11)] }));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(ids('1')).toEqual(['10', '11']);
    store.stopConversationPolling('1');
    await vi.advanceTimersByTimeAsync(10_000);
    // The one that failed and the one that brought message 11; nothing follows the stop.
    expect(http.requestsTo('GET', syncPath)).toHaveLength(2);
  });

  it('merges into a long conversation with each new message exactly once', async () => {
    const many = Array.from({ length: 300 }, (_, i) => message(i + 1));
    await open(1, many);
    http.on(
      'GET',
      syncPath,
      ok({ messages: [message(299), message(301), message(301), message(302)] }),
    );
    await store.syncConversation('1');
    // 299 is already held and 301 comes twice in the same answer; both appear once. The times wrap
    // every 60 ids, so 300 is dated earlier than 299, and the expected order shows that a merge
    // does not sort by time.
    expect(ids('1')?.slice(-4)).toEqual(['299', '300', '301', '302']);
    expect(new Set(ids('1')).size).toBe(ids('1')?.length);
  });
});

describe('loadOlderMessages', () => {
  it('puts the new older messages in front and takes has_more', async () => {
    await open(1, [message(20), message(21)], {}, true);
    // The check inside the handler runs when the request arrives: the page must be asked for
    // before the oldest message held, 20.
    http.on('GET', `${base}/1`, (request) => {
      expect(request.url.searchParams.get('before_id')).toBe('20');
      // The page overlaps what is held: 20 comes again and must appear once, with 18 and 19 in
      // front of it.
      return ok({
        ticket: { id: 1 },
        messages: [message(18), message(19), message(20)],
        has_more: false,
      });
    });
    await store.loadOlderMessages('1');
    expect(ids('1')).toEqual(['18', '19', '20', '21']);
    expect(store.findById('1')?.hasMore).toBe(false);
    await store.loadOlderMessages('1'); // nothing more to ask for
    // The opening and one older page. The last call sent nothing, because the page had cleared
    // hasMore.
    expect(http.requestsTo('GET', `${base}/1`)).toHaveLength(2);
  });

  it('loads one page at a time', async () => {
    await open(1, [message(20)], {}, true);
    const page = deferred<FakeReply>();
    http.on('GET', `${base}/1`, () => page.promise);
    const first = store.loadOlderMessages('1');
    // This await ends although the page is still open, because a second call during a load returns
    // at once. If it waited for the first, the test would hang here, as the answer is released
    // only afterwards.
    await store.loadOlderMessages('1');
    page.resolve(ok({ messages: [message(19)], has_more: true }));
    await first;
    expect(ids('1')).toEqual(['19', '20']);
    expect(http.requestsTo('GET', `${base}/1`)).toHaveLength(2);
  });
});

describe('loadConversation of a conversation opened before', () => {
  it('keeps every unchanged message object and tells nobody when the page is the same', async () => {
    await open(1, [message(10), message(11)]);
    const before = store.conversationSnapshot('1');
    notified = 0;
    // The same page is loaded again. Message by message the store finds nothing different, so it
    // keeps its old objects and has no reason to notify.
    await open(1, [message(10), message(11)]);
    expect(store.conversationSnapshot('1')).toBe(before);
    expect(notified).toBe(0);
  });

  it('replaces only what changed and keeps the older pages the page joins onto', async () => {
    await open(1, [message(20), message(21), message(22)], {}, true);
    // Both requests use the same path. Only the one for an older page carries before_id, so the
    // handler tells them apart by that.
    http.on('GET', `${base}/1`, (request) =>
      request.url.searchParams.has('before_id')
        ? ok({ ticket: { id: 1 }, messages: [message(18), message(19)], has_more: true })
        : ok({
            ticket: { id: 1, title: 'تیکت ۱' },
            messages: [message(21), message(22, { body: 'ویرایش‌شده' }), message(23)],
            has_more: true,
          }),
    );
    await store.loadOlderMessages('1');
    const held = store.findById('1')!.messages;
    await store.loadConversation('1');
    const after = store.findById('1')!;
    // Held were 18 to 22, and the fresh page has 21 to 23. They meet at 21, so 18 to 20 stay in
    // front, 22 is replaced by the edited copy and 23 is added.
    expect(ids('1')).toEqual(['18', '19', '20', '21', '22', '23']);
    expect(after.messages.slice(0, 4)).toEqual(held.slice(0, 4));
    // 18, 19, 20 and 21 must be the same objects as before, 21 although the page brought it again,
    // because its content did not change.
    after.messages.slice(0, 4).forEach((m, i) => expect(m).toBe(held[i]));
    expect(after.messages[4]!.body).toBe('ویرایش‌شده');
    expect(after.title).toBe('تیکت ۱');
    expect(after.hasMore).toBe(true);
  });

  it('takes the page alone when it does not join what is held (much came in between)', async () => {
    await open(1, [message(20), message(21)]);
    await open(1, [message(90), message(91)], {}, true);
    // The page shares no id with 20 and 21. Keeping those in front of 90 would hide a gap, so they
    // are dropped, and hasMore lets the user page back to them.
    expect(ids('1')).toEqual(['90', '91']);
    expect(store.findById('1')?.hasMore).toBe(true);
  });

  it('keeps a failed send at the end, still to be retried', async () => {
    await open(1, [message(20)]);
    http.on('POST', `${base}/1/messages`, { status: 500, json: { message: 'خطا' } });
    await store.sendUserMessage('1', undefined, 'سلام');
    await open(1, [message(20), message(21)]);
    const messages = store.findById('1')!.messages;
    // The fresh page cannot contain the failed text, which the server does not have. It is carried
    // over behind the page, even behind the newer 21, or the user would lose what was typed.
    expect(messages.map((m) => m.body)).toEqual(['پیام 20', 'پیام 21', 'سلام']);
    expect(messages.at(-1)?.status).toBe('failed');
  });
});

describe('sendUserMessage', () => {
  const messagesPath = `${base}/1/messages`;

  it.each([
    ['  سلام دنیا  ', 'سلام دنیا'],
    ['\nخط\t', 'خط'],
  ])('sends and shows %j trimmed', async (typed, sent) => {
    await open(1, []);
    // The answer echoes the body of the request, so the text shown afterwards also proves which
    // text was sent.
    http.on('POST', messagesPath, (request) =>
      ok(message(30, { body: (request.json as JsonObject).body })),
    );
    const result = await store.sendUserMessage('1', undefined, typed);
    expect(http.requestsTo('POST', messagesPath)[0]?.json).toEqual({ kind: 'text', body: sent });
    expect(result?.body).toBe(sent);
    expect(store.findById('1')?.messages.map((m) => [m.id, m.body])).toEqual([['30', sent]]);
  });

  it.each([[''], ['   '], ['\n\t ']])('a blank text %j sends nothing', async (typed) => {
    await open(1, []);
    // A blank text is not an error: the call resolves to undefined before anything is shown or
    // sent.
    await expect(store.sendUserMessage('1', undefined, typed)).resolves.toBeUndefined();
    expect(ids('1')).toEqual([]);
    expect(http.requestsTo('POST', messagesPath)).toHaveLength(0);
  });

  it('shows the message at once as sending, then the server copy in its place', async () => {
    await open(1, [message(10)]);
    const answer = deferred<FakeReply>();
    http.on('POST', messagesPath, () => answer.promise);
    http.on('POST', `${base}/1/typing`, ok({}));
    const sending = store.sendUserMessage('1', undefined, 'سلام');
    // Read straight after the call, with no await in between, so the local message must be added
    // synchronously, before the token or the network is waited for.
    const local = store.findById('1')?.messages[1];
    // The number in the local id is the time in milliseconds multiplied by 1000. With the clock
    // standing still, it is known in advance.
    expect(local).toMatchObject({
      id: `local_${Date.parse('2024-05-01T12:00:00Z') * 1000}`,
      status: 'sending',
    });
    answer.resolve(ok(message(11, { body: 'سلام' })));
    await sending;
    expect(store.findById('1')?.messages.map((m) => [m.id, m.status])).toEqual([
      ['10', 'delivered'],
      ['11', 'delivered'],
    ]);
  });

  it('gives two messages written in the same instant different local ids', async () => {
    await open(1, []);
    // With no token both sends fail and remain in the list, so their local ids can be compared.
    // The clock does not move between them, so the time alone cannot keep the ids apart.
    token = undefined;
    await store.sendUserMessage('1', undefined, 'یک');
    await store.sendUserMessage('1', undefined, 'دو');
    const [a, b] = store.findById('1')?.messages ?? [];
    expect(a?.id).not.toBe(b?.id);
  });

  it('without a token shows the message and then marks it failed', async () => {
    await open(1, []);
    token = undefined;
    const result = await store.sendUserMessage('1', undefined, 'سلام');
    expect(result).toMatchObject({ status: 'failed', body: 'سلام' });
    // The message returned and the one in the list match, and no error is thrown: a send reports
    // its failure through the status, because the user sees it there and can retry.
    expect(store.findById('1')?.messages).toEqual([result]);
  });

  it('a failed send keeps the local copy as failed', async () => {
    await open(1, []);
    http.on('POST', messagesPath, { status: 500, json: { message: 'نه' } });
    const result = await store.sendUserMessage('1', undefined, 'سلام');
    expect(result?.status).toBe('failed');
    expect(result?.id.startsWith('local_')).toBe(true);
  });

  it('a copy brought by a sync while the send waits stays once, and the local copy goes', async () => {
    await open(1, [message(10)]);
    const answer = deferred<FakeReply>();
    http.on('POST', messagesPath, () => answer.promise);
    const sending = store.sendUserMessage('1', undefined, 'سلام');
    http.on('GET', `${base}/1/sync`, ok({ messages: [message(11, { body: 'سلام' })] }));
    await store.syncConversation('1');
    // While the send waits, the local copy and the synced one stand side by side, since nothing
    // links them yet. The answer then names id 11, which removes the local copy and adds no second
    // 11.
    expect(ids('1')).toEqual(['10', expect.stringMatching(/^local_/), '11']);
    answer.resolve(ok(message(11, { body: 'سلام' })));
    await sending;
    expect(ids('1')).toEqual(['10', '11']);
  });

  it('quotes a replied message that is still there', async () => {
    await open(1, [message(10, { sender_type: 'staff', kind: 'image', body: '' })]);
    http.on('POST', messagesPath, ok(message(11)));
    const sending = store.sendUserMessage('1', '10', 'جواب');
    // The quote turns the server's `staff` into `support`, and since the image has no text, it
    // shows a label for the kind of message instead of an empty body.
    expect(store.findById('1')?.messages[1]?.replyTo).toMatchObject({
      id: '10',
      sender: 'support',
      body: 'تصویر',
    });
    await sending;
    // Ids are strings in the app but numbers in the request, so the reply goes out as 10 and not
    // as '10'.
    expect(http.requestsTo('POST', messagesPath)[0]?.json).toEqual({
      kind: 'text',
      body: 'جواب',
      reply_to_message_id: 10,
    });
  });

  it('a reply to a message that has left the list is sent with its id but shows no quote', async () => {
    await open(1, [message(10)]);
    http.on('POST', messagesPath, ok(message(11)));
    const sending = store.sendUserMessage('1', '99', 'جواب');
    // Nothing is held under id 99 to quote from, so the local message has no quote. The id is sent
    // all the same, as the server may still know the message.
    expect(store.findById('1')?.messages[1]?.replyTo).toBeUndefined();
    await sending;
    expect(http.requestsTo('POST', messagesPath)[0]?.json).toEqual({
      kind: 'text',
      body: 'جواب',
      reply_to_message_id: 99,
    });
  });

  it('returns none for an unknown conversation', async () => {
    await expect(store.sendUserMessage('404', undefined, 'سلام')).resolves.toBeUndefined();
  });
});

describe('sendUserAttachment', () => {
  const photo = new ChatOutgoingAttachment({
    kind: 'image',
    path: '/tmp-test/photo.jpg',
    fileName: 'IMG_7.jpg',
    byteSize: 5,
    body: 'رسید',
  });

  // Runs after the outer setup, so the file is written to the fake platform of the current test.
  // Its text is five bytes long, matching the size the photo declares.
  beforeEach(async () => {
    await fake.files.write(photo.path, new Blob(['jpeg!']));
  });

  it('shows the local file at once and keeps it on the server copy', async () => {
    await open(1, []);
    const answer = deferred<FakeReply>();
    http.on('POST', `${base}/1/messages`, () => answer.promise);
    const sending = store.sendUserAttachment(photo, '1');
    expect(store.findById('1')?.messages[0]).toMatchObject({
      kind: 'image',
      body: 'رسید',
      localPath: photo.path,
      attachmentName: 'IMG_7.jpg',
      attachmentSize: 5,
      status: 'sending',
    });
    answer.resolve(
      ok(message(40, { kind: 'image', body: 'رسید', attachment_url: 'https://x/40' })),
    );
    await sending;
    // The server copy brings the id and the address but knows nothing of the device's file; the
    // path is carried over from the local message it replaces.
    expect(store.findById('1')?.messages.map((m) => [m.id, m.localPath, m.attachmentUrl])).toEqual([
      ['40', photo.path, 'https://x/40'],
    ]);
  });

  it('replaces a copy a sync brought in, keeping the local file', async () => {
    await open(1, []);
    const answer = deferred<FakeReply>();
    http.on('POST', `${base}/1/messages`, () => answer.promise);
    const sending = store.sendUserAttachment(photo, '1');
    http.on('GET', `${base}/1/sync`, ok({ messages: [message(40, { kind: 'image' })] }));
    await store.syncConversation('1');
    // The sync has already brought message 40, without a local path. Skipping this answer because
    // its id is known would lose the path, so the copy must be replaced, and the local message
    // must go.
    answer.resolve(ok(message(40, { kind: 'image' })));
    await sending;
    expect(store.findById('1')?.messages.map((m) => [m.id, m.localPath])).toEqual([
      ['40', photo.path],
    ]);
  });
});

describe('retryFailedMessage', () => {
  const voice = new ChatOutgoingAttachment({
    kind: 'voice',
    path: '/tmp-test/voice.m4a',
    fileName: 'voice.m4a',
    byteSize: 3,
    durationSeconds: 9,
    body: '',
  });

  // Leaves ticket 1 with message 10 and a failed voice note after exactly one POST. The tests that
  // count requests start from that one.
  async function failedAttachment() {
    await fake.files.write(voice.path, new Blob(['abc']));
    await open(1, [message(10)]);
    http.on('POST', `${base}/1/messages`, { status: 503, json: {} });
    const failed = await store.sendUserAttachment(voice, '1');
    expect(failed?.status).toBe('failed');
    return failed!;
  }

  it('sends a failed text again as a new message at the end, keeping its reply', async () => {
    await open(1, [message(10), message(11)]);
    http.on('POST', `${base}/1/messages`, { status: 500, json: {} });
    const failed = await store.sendUserMessage('1', '10', 'دوباره');
    http.on('POST', `${base}/1/messages`, ok(message(12, { body: 'دوباره' })));
    const result = await store.retryFailedMessage('1', failed!.id);
    expect(result?.id).toBe('12');
    expect(ids('1')).toEqual(['10', '11', '12']);
    // Index 1 is the retry, as index 0 was the failed send. The reply id has to survive the
    // failure, or the retried text would lose the message it answers.
    expect(http.requestsTo('POST', `${base}/1/messages`)[1]?.json).toEqual({
      kind: 'text',
      body: 'دوباره',
      reply_to_message_id: 10,
    });
  });

  it('retries under the key of the first send, and gives each message its own', async () => {
    const path = `${base}/1/messages`;
    const voiceNote = await failedAttachment();
    const text = await store.sendUserMessage('1', undefined, 'یک');
    await store.sendUserMessage('1', undefined, 'دو');
    http.on('POST', path, ok(message(12)));
    await store.retryFailedMessage('1', text!.id);
    await store.retryFailedMessage('1', voiceNote.id);
    const keys = http.requestsTo('POST', path).map((r) => r.headers['idempotency-key']);
    // the voice note, the two texts, then the two retries
    expect(keys).toHaveLength(5);
    // Three different messages must have three different keys; a shared key would let the server
    // take one message for a repeat of another.
    expect(new Set(keys.slice(0, 3)).size).toBe(3);
    // The first retry is of the text sent second, the second retry of the voice note sent first.
    // The unchanged key lets a server recognise a message that did arrive although its answer was
    // lost.
    expect(keys[3]).toBe(keys[1]);
    expect(keys[4]).toBe(keys[0]);
    expect(keys[0]).toMatch(/^[0-9a-f-]{32,36}$/);
  });

  it('sends a failed attachment again from its file, with the same details', async () => {
    const failed = await failedAttachment();
    http.on('POST', `${base}/1/messages`, ok(message(11, { kind: 'voice', duration_seconds: 9 })));
    const result = await store.retryFailedMessage('1', failed.id);
    expect(result).toMatchObject({ id: '11', localPath: voice.path });
    expect(ids('1')).toEqual(['10', '11']);
    // An attachment goes out as a form, not as JSON, so the duration 9 arrives as the string '9',
    // and the empty body is still present as a field.
    const form = http.requestsTo('POST', `${base}/1/messages`)[1]?.body as FormData;
    expect(form.get('kind')).toBe('voice');
    expect(form.get('duration_seconds')).toBe('9');
    expect(form.get('body')).toBe('');
    expect((form.get('attachment') as File).name).toBe('voice.m4a');
  });

  it('removes a failed attachment whose file is gone, sending nothing', async () => {
    const failed = await failedAttachment();
    // With the file gone a retry could never succeed, so the expected result is that the message
    // leaves the list. The single POST counted below is the failed one from the preparation.
    await fake.files.delete(voice.path);
    const result = await store.retryFailedMessage('1', failed.id);
    expect(result).toBeUndefined();
    expect(ids('1')).toEqual(['10']);
    expect(http.requestsTo('POST', `${base}/1/messages`)).toHaveLength(1);
  });

  it('sends a failed attachment once when retry is tapped twice quickly', async () => {
    const failed = await failedAttachment();
    http.on('POST', `${base}/1/messages`, ok(message(11, { kind: 'voice' })));
    // Both calls start before either has an answer. The first takes the failed message; the second
    // finds nothing left to retry and gives undefined. The two POSTs are the original send and one
    // retry.
    const results = await Promise.all([
      store.retryFailedMessage('1', failed.id),
      store.retryFailedMessage('1', failed.id),
    ]);
    expect(results.map((m) => m?.id)).toEqual(['11', undefined]);
    expect(ids('1')).toEqual(['10', '11']);
    expect(http.requestsTo('POST', `${base}/1/messages`)).toHaveLength(2);
  });

  it('sends nothing when a logout comes while the file is checked', async () => {
    const failed = await failedAttachment();
    const check = deferred<boolean>();
    fake.files.exists = () => check.promise;
    // The retry is now held at the check whether the file exists. The session ends and ticket 1 is
    // opened again before the check says yes, so the retry must notice the change after waiting
    // and not send into the new session.
    const retrying = store.retryFailedMessage('1', failed.id);
    store.reset();
    await open(1, [message(10)]);
    check.resolve(true);
    await expect(retrying).resolves.toBeUndefined();
    expect(ids('1')).toEqual(['10']);
    expect(http.requestsTo('POST', `${base}/1/messages`)).toHaveLength(1);
  });

  it('returns none for an unknown message', async () => {
    await open(1, [message(10)]);
    await expect(store.retryFailedMessage('1', 'local_1')).resolves.toBeUndefined();
    expect(ids('1')).toEqual(['10']);
  });
});

describe('editMessage and deleteMessage', () => {
  const messagePath = `${base}/1/messages/11`;

  it('edits with the body as typed and shows the server copy', async () => {
    await open(1, [message(10), message(11)]);
    http.on(
      'PATCH',
      messagePath,
      ok(message(11, { body: ' نو ', edited_at: '2024-05-01T11:00:00Z' })),
    );
    // The spaces are kept, unlike with sendUserMessage, which trims what it sends.
    await store.editMessage(' نو ', '1', '11');
    expect(http.requests.at(-1)?.json).toEqual({ body: ' نو ' });
    expect(store.findById('1')?.messages[1]).toMatchObject({
      body: ' نو ',
      editedAt: new Date('2024-05-01T11:00:00Z'),
    });
  });

  it.each<[string, 'self' | 'everyone', string[], boolean]>([
    ['for self removes the message', 'self', ['10'], false],
    ['for everyone shows the deleted copy in its place', 'everyone', ['10', '11'], true],
  ])('deleting %s', async (_name, scope, remaining, deletedCopy) => {
    await open(1, [message(10), message(11)]);
    // The same deleted copy answers both scopes, so it is the scope passed by the caller that
    // decides whether the message leaves the list or the copy takes its place.
    http.on('DELETE', messagePath, ok(message(11, { body: '', deleted_for_everyone: true })));
    await store.deleteMessage('1', '11', scope);
    expect(http.requests.at(-1)?.json).toEqual({ scope });
    expect(ids('1')).toEqual(remaining);
    if (deletedCopy) expect(store.findById('1')?.messages[1]?.preview).toBe('این پیام حذف شد');
  });

  it.each([
    ['edit', 'PATCH', () => store.editMessage('x', '1', '11')],
    ['delete', 'DELETE', () => store.deleteMessage('1', '11', 'everyone')],
  ])('an %s answered with another message keeps the shown one', async (_name, method, call) => {
    const opened = await open(1, [message(10), message(11)]);
    // The request concerns message 11, but the answer is a blank copy of 10. Taking it over would
    // wipe the wrong message, so the call rejects and the conversation stays the same object.
    http.on(method, messagePath, ok(message(10, { body: '' })));
    await expect(call()).rejects.toThrow('پاسخ سرور نامعتبر است.');
    expect(store.findById('1')).toBe(opened);
  });

  it.each([
    ['edit', () => store.editMessage('x', '1', '11')],
    ['delete', () => store.deleteMessage('1', '11', 'self')],
  ])('a failed %s changes nothing and reaches the caller', async (_name, call) => {
    await open(1, [message(10), message(11)]);
    // Both methods are prepared, so one test body serves the edit and the deletion; the call under
    // test picks its own.
    http.on('PATCH', messagePath, { status: 403, json: { message: 'مجاز نیست' } });
    http.on('DELETE', messagePath, { status: 403, json: { message: 'مجاز نیست' } });
    await expect(call()).rejects.toThrow('مجاز نیست');
    expect(ids('1')).toEqual(['10', '11']);
    // Unlike a send, an edit or a deletion has no message of its own to mark as failed, so a
    // missing session has to reach the caller as an error.
    token = undefined;
    await expect(call()).rejects.toThrow('نشست ورود یافت نشد.');
  });
});

describe('setTyping', () => {
  it('throttles repeats to one per 1.2 s but reports a change at once', async () => {
    http.on('POST', `${base}/1/typing`, ok({}));
    const sent = () => http.requests.map((r) => (r.json as JsonObject).active);
    await store.setTyping(true, '1');
    vi.advanceTimersByTime(500);
    await store.setTyping(true, '1');
    expect(sent()).toEqual([true]);
    vi.advanceTimersByTime(800); // 1.3 s after the first report
    await store.setTyping(true, '1');
    vi.advanceTimersByTime(100);
    await store.setTyping(false, '1');
    // Reported at 0 s; held back at 0.5 s; reported at 1.3 s, since the time counts from the last
    // report sent, not from the attempt held back; and at 1.4 s, because the value changed.
    expect(sent()).toEqual([true, true, false]);
  });

  it('never fails, and without a token keeps the throttle untouched', async () => {
    token = undefined;
    // Nothing is sent here, so nothing may be remembered. If this call counted as a report, the
    // next one, at the same instant and with the same value, would be held back.
    await store.setTyping(true, '1');
    token = 'tk';
    http.on('POST', `${base}/1/typing`, { status: 500, text: 'x' });
    await expect(store.setTyping(true, '1')).resolves.toBeUndefined();
    await expect(store.setTyping(false, 'not-a-number')).resolves.toBeUndefined();
    // Only the middle call sent something. The first had no token, and the last has a ticket id
    // that is not a number; neither raised an error, since typing is a hint that must not disturb
    // writing.
    expect(http.requests).toHaveLength(1);
  });
});

describe('create and loadMedia', () => {
  it('create puts the new ticket first with its messages', async () => {
    await refreshWith([item(1)]);
    http.on('POST', base, ok({ ticket: { id: 9 }, messages: [message(90)] }));
    const created = await store.create('متن', 'عنوان');
    // The server's ticket carries nothing but its id, so the title falls back to the one passed to
    // create and the missing unread count to 0.
    expect(created).toMatchObject({ id: '9', title: 'عنوان', unreadCount: 0 });
    expect(store.conversations.map((c) => c.id)[0]).toBe('9');
    expect(ids('9')).toEqual(['90']);
  });

  it.each([
    ['create', () => store.create('a', 'b'), 'POST', base],
    ['loadConversation', () => store.loadConversation('1'), 'GET', `${base}/1`],
  ])(
    '%s fails on an answer without a ticket, and without a session',
    async (_name, call, method, path) => {
      // The answer has messages but does not say which ticket they belong to, so it is refused as
      // invalid instead of being filed under a guess.
      http.on(method, path, ok({ messages: [] }));
      await expect(call()).rejects.toThrow('پاسخ سرور نامعتبر است.');
      token = undefined;
      await expect(call()).rejects.toBeInstanceOf(AuthApiException);
    },
  );

  it.each<[string, JsonObject]>([
    ['another ticket', { ticket: { id: 2 }, messages: [message(20)] }],
    ['no message list', { ticket: { id: 1 } }],
  ])('loadConversation refuses %s and keeps the open conversation', async (_name, data) => {
    const opened = await open(1, [message(10)]);
    http.on('GET', `${base}/1`, ok(data));
    await expect(store.loadConversation('1')).rejects.toThrow('پاسخ سرور نامعتبر است.');
    expect(store.findById('1')).toBe(opened);
    // Ticket 2 must not slip in either: an answer about another ticket is neither shown as 1 nor
    // stored under its own id.
    expect(store.findById('2')).toBeUndefined();
  });

  it('loadMedia reads the media messages, and without a token is empty', async () => {
    http.on('GET', `${base}/1/media`, ok({ items: [message(5, { kind: 'image' })] }));
    expect((await store.loadMedia('1')).map((m) => [m.id, m.kind])).toEqual([['5', 'image']]);
    // No session gives an empty list and not an error, unlike loadConversation, which rejects.
    token = undefined;
    await expect(store.loadMedia('1')).resolves.toEqual([]);
  });
});

describe('reset', () => {
  it('drops answers to calls started before it', async () => {
    await open(1, [message(10)]);
    const list = deferred<FakeReply>();
    const sync = deferred<FakeReply>();
    const show = deferred<FakeReply>();
    http.on('GET', base, () => list.promise);
    http.on('GET', `${base}/1/sync`, () => sync.promise);
    http.on('GET', `${base}/2`, () => show.promise);
    const refreshing = store.refreshList();
    const syncing = store.syncConversation('1');
    const loading = store.loadConversation('2');
    // Reading the token is asynchronous. This step lets all three calls pass it, so their requests
    // are truly in flight when the reset comes.
    await vi.advanceTimersByTimeAsync(0);

    store.reset();
    // The late answers are valid and would add tickets, a message and a name if they were applied,
    // so the empty store below shows that they were dropped.
    list.resolve(ok({ tickets: [item(1), item(2)], support_profile: { display_name: 'قبلی' } }));
    sync.resolve(ok({ messages: [message(11)] }));
    show.resolve(ok({ ticket: { id: 2 }, messages: [] }));
    await refreshing;
    await syncing;
    // loadConversation promises a conversation and has none to give after the reset, so it
    // rejects. The other two return nothing and simply end.
    await expect(loading).rejects.toBeInstanceOf(AuthApiException);

    expect(store.conversations).toEqual([]);
    expect(store.findById('2')).toBeUndefined();
    expect(store.displayName).toBe('پشتیبانی Nevaro');
  });

  it("an old sync finishing does not clear the new session's in-flight flag", async () => {
    await open(1, [message(10)]);
    const oldSync = deferred<FakeReply>();
    http.on('GET', `${base}/1/sync`, () => oldSync.promise);
    const stale = store.syncConversation('1');
    await vi.advanceTimersByTimeAsync(0);
    store.reset();
    await open(1, [message(10)]);
    const newSync = deferred<FakeReply>();
    http.on('GET', `${base}/1/sync`, () => newSync.promise);
    const current = store.syncConversation('1');
    await vi.advanceTimersByTimeAsync(0);
    oldSync.resolve(ok({ messages: [] }));
    // The old sync cleans up after itself now, while a newer one for the same ticket is in flight.
    // If it cleared the mark by ticket id alone, the next call would send a third request.
    await stale;
    await store.syncConversation('1'); // still in flight: must not start another
    expect(http.requestsTo('GET', `${base}/1/sync`)).toHaveLength(2);
    newSync.resolve(ok({ messages: [message(11)] }));
    await current;
    expect(ids('1')).toEqual(['10', '11']);
  });

  it('stops every timer and clears the typing throttle', async () => {
    await open(1, [message(10)]);
    http.on('POST', `${base}/1/typing`, ok({}));
    http.on('GET', base, ok({ tickets: [] }));
    await store.setTyping(true, '1');
    store.startListPolling();
    store.startConversationPolling('1');
    store.setShowArchived(true);
    store.reset();
    const before = http.requests.length;
    // Long enough for several intervals of both the list and the conversation polling, so a timer
    // that survived the reset would show in the count.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(http.requests.length).toBe(before);
    expect(store.showArchived).toBe(false);
    await store.setTyping(true, '1'); // the throttle starts over
    expect(http.requestsTo('POST', `${base}/1/typing`)).toHaveLength(2);
  });
});

describe('polling while the app is in the background', () => {
  const syncPath = `${base}/1/sync`;
  const listCalls = () => http.requestsTo('GET', base).length;
  const syncCalls = () => http.requestsTo('GET', syncPath).length;

  beforeEach(async () => {
    // Opening asks for the ticket's own path, which neither counter below includes, so both start
    // at 0 in each test.
    await open(1, [message(10)]);
    http.on('GET', base, ok({ tickets: [item(1)] }));
    http.on('GET', syncPath, ok({ messages: [] }));
  });

  it('sends nothing while paused, then refreshes at once on resume and keeps polling', async () => {
    store.startListPolling();
    store.startConversationPolling('1');
    store.pausePolling();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([listCalls(), syncCalls()]).toEqual([0, 0]);

    http.on('GET', syncPath, ok({ messages: [message(11)] }));
    store.resumePolling();
    await vi.advanceTimersByTimeAsync(0);
    // One request each, however many intervals were missed: the pause does not pile up work for
    // the resume.
    expect([listCalls(), syncCalls()]).toEqual([1, 1]);
    expect(ids('1')).toEqual(['10', '11']);
    // The timers start over from the resume, not from where they were stopped.
    await vi.advanceTimersByTimeAsync(4_999);
    // Counted from the resume, the conversation synced at 0, 2 and 4 seconds. The list refreshed
    // at 0 and is next due at 5, which the following millisecond reaches.
    expect([listCalls(), syncCalls()]).toEqual([1, 3]);
    await vi.advanceTimersByTimeAsync(1);
    expect(listCalls()).toBe(2);
  });

  it('starts what a screen asks for during the pause only on resume', async () => {
    store.pausePolling();
    store.startListPolling();
    store.startConversationPolling('1');
    await vi.advanceTimersByTimeAsync(10_000);
    // The start calls are remembered but set no timer during the pause; the resume is what begins
    // the polling.
    expect([listCalls(), syncCalls()]).toEqual([0, 0]);
    store.resumePolling();
    await vi.advanceTimersByTimeAsync(0);
    expect([listCalls(), syncCalls()]).toEqual([1, 1]);
  });

  it('resumes nothing that was stopped, or reset, in the meantime', async () => {
    store.startListPolling();
    store.startConversationPolling('1');
    store.pausePolling();
    store.stopConversationPolling('1');
    store.resumePolling();
    await vi.advanceTimersByTimeAsync(10_000);
    // The list was refreshed at the resume and after 5 and 10 seconds. The conversation polling
    // was stopped during the pause, so the resume must not bring it back.
    expect([listCalls(), syncCalls()]).toEqual([3, 0]);

    store.pausePolling();
    // A reset during the pause forgets the list polling as well, so the resume after it has
    // nothing to start and the counts stay as they were.
    store.reset();
    store.resumePolling();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([listCalls(), syncCalls()]).toEqual([3, 0]);
  });

  it('treats a second pause or resume as nothing new', async () => {
    store.startListPolling();
    store.resumePolling(); // not paused: no extra refresh
    await vi.advanceTimersByTimeAsync(0);
    expect(listCalls()).toBe(0);
    store.pausePolling();
    store.pausePolling();
    store.resumePolling();
    store.resumePolling();
    await vi.advanceTimersByTimeAsync(0);
    // Two pauses and two resumes make one refresh: the second pause must not lose what was
    // running, and the second resume finds nothing paused.
    expect(listCalls()).toBe(1);
  });
});

describe('conversation snapshots', () => {
  const syncPath = (id: number) => `${base}/${id}/sync`;

  /** Two opened conversations and one list placeholder, each with a counting subscriber. */
  async function threeWatched() {
    // The list comes first, so all three tickets exist; then 1 and 2 are opened and 3 keeps its
    // placeholder. The subscribers are added last, so the preparation does not show in their
    // counts.
    await refreshWith([item(1), item(2), item(3)]);
    await open(1, [message(10), message(11)], { peer_last_read_at: '2024-05-01T09:00:00Z' });
    await open(2, [message(20)]);
    const calls: Record<string, number> = { '1': 0, '2': 0, '3': 0 };
    for (const id of Object.keys(calls)) {
      store.subscribeConversation(id, () => {
        calls[id]! += 1;
      });
    }
    // A function, because the snapshots have to be read again after the step under test; `before`
    // keeps the ones from before it.
    const snapshots = () => ['1', '2', '3'].map((id) => store.conversationSnapshot(id));
    return { calls, before: snapshots(), snapshots };
  }

  it.each<[string, JsonObject]>([
    ['no ticket and no messages', { messages: [] }],
    [
      'the same ticket state and a message already held',
      {
        ticket: { id: 1, unread_count: 0, peer_last_read_at: '2024-05-01T12:30:00+03:30' },
        messages: [message(11)],
        peer_typing: false,
      },
    ],
  ])('an idle sync (%s) keeps every snapshot and tells no subscriber', async (_name, answer) => {
    const { calls, before, snapshots } = await threeWatched();
    notified = 0;
    http.on('GET', syncPath(1), ok(answer));
    await store.syncConversation('1');
    // 12:30 at +03:30 is the 09:00 UTC ticket 1 was opened with, and message 11 is already held,
    // so both answers carry nothing new and no object may be replaced.
    snapshots().forEach((snapshot, i) => expect(snapshot).toBe(before[i]));
    expect(calls).toEqual({ '1': 0, '2': 0, '3': 0 });
    expect(notified).toBe(0);
  });

  it('an unchanged list refresh notifies the store but keeps every conversation snapshot', async () => {
    const { calls, before, snapshots } = await threeWatched();
    notified = 0;
    // Ticket 1 repeats the read time it was opened with, so no field differs. The store still
    // tells its general listeners that a refresh is done, while the subscribers of single
    // conversations hear nothing.
    await refreshWith([item(1, { peer_last_read_at: '2024-05-01T09:00:00Z' }), item(2), item(3)]);
    expect(notified).toBe(1);
    snapshots().forEach((snapshot, i) => expect(snapshot).toBe(before[i]));
    expect(calls).toEqual({ '1': 0, '2': 0, '3': 0 });
  });

  it('a typing change in one conversation leaves the others as they were', async () => {
    const { calls, before, snapshots } = await threeWatched();
    http.on('GET', syncPath(1), ok({ messages: [], peer_typing: true }));
    await store.syncConversation('1');
    const [first, second, third] = snapshots();
    expect(first).not.toBe(before[0]);
    expect(first?.peerTyping).toBe(true);
    // Only the conversation around the messages is new. The message array is the same object, so a
    // list view built on it has nothing to draw again.
    expect(first?.messages).toBe(before[0]?.messages);
    expect([second, third]).toEqual([before[1], before[2]]);
    expect(second).toBe(before[1]);
    expect(third).toBe(before[2]);
    expect(calls).toEqual({ '1': 1, '2': 0, '3': 0 });
  });

  it.each<[string, () => () => Promise<unknown>, number, string]>([
    [
      'support reading up to a message',
      () => {
        http.on(
          'GET',
          syncPath(1),
          ok({ ticket: { id: 1, peer_last_read_at: '2024-05-01T10:10:30Z' }, messages: [] }),
        );
        return () => store.syncConversation('1');
      },
      0,
      'read',
    ],
    [
      'a send that fails',
      () => {
        const answer = deferred<FakeReply>();
        http.on('POST', `${base}/1/messages`, () => answer.promise);
        const sending = store.sendUserMessage('1', undefined, 'سلام');
        return () => {
          answer.resolve({ status: 500, json: {} });
          return sending;
        };
      },
      3,
      'failed',
    ],
  ])('%s replaces exactly that message object', async (_name, prepare, at, status) => {
    await open(1, [message(10), message(11), message(12, { sender_type: 'staff' })]);
    // Preparing and changing are two steps, because the snapshot has to be taken between them. For
    // the failing send, the preparation already starts it, so its local message is in the snapshot
    // with index 3.
    const change = prepare();
    await vi.advanceTimersByTimeAsync(0);
    const before = store.conversationSnapshot('1')!.messages;
    await change();
    const after = store.conversationSnapshot('1')!.messages;
    expect(after).toHaveLength(before.length);
    // Each message object is compared with the one at the same index before, and the expected
    // pattern is false at `at` alone. For the send that is true, true, true, false.
    expect(after.map((m, i) => m === before[i])).toEqual(before.map((_, i) => i !== at));
    expect([before[at]?.status, after[at]?.status]).toEqual([
      expect.not.stringMatching(status),
      status,
    ]);
    expect(after[at]?.id).toBe(before[at]?.id);
  });

  it('tells a subscriber until it is disposed, and again when a reset empties the store', async () => {
    await open(1, [message(10)]);
    const seen: (string | undefined)[] = [];
    const dispose = store.subscribeConversation('1', () =>
      seen.push(store.conversationSnapshot('1')?.statusLabel),
    );
    const other = store.subscribeConversation('1', () => seen.push('other'));
    await open(1, [message(10)], { status_label: 'باز' });
    dispose();
    await open(1, [message(10)], { status_label: 'بسته' });
    store.reset();
    other();
    await open(1, [message(10)]);
    // The first change reaches both subscribers in the order they joined. After the first is
    // disposed, the second hears the next change and the reset. The last opening comes after both
    // have left and adds nothing.
    expect(seen).toEqual(['باز', 'other', 'other', 'other']);
  });
});

describe('the flag toggles', () => {
  it.each([
    ['togglePinned', 'pinned', () => prefs.isPinned('1')],
    ['toggleMuted', 'muted', () => prefs.isMuted('1')],
    ['toggleArchived', 'archived', () => prefs.isArchived('1')],
  ] as const)(
    '%s flips the stored flag and only that conversation',
    async (operation, field, stored) => {
      await refreshWith([item(1), item(2)]);
      const other = store.conversationSnapshot('2');
      // Starts from a flag that is off and flips it on and off again. Each flip must reach the
      // prefs and the conversation and notify once, with ticket 2 staying the same object.
      for (const expected of [true, false]) {
        notified = 0;
        await store[operation]('1');
        expect([stored(), store.findById('1')?.[field], notified]).toEqual([expected, expected, 1]);
        expect(store.conversationSnapshot('2')).toBe(other);
      }
    },
  );

  it('archiving keeps the loaded pin until the next refresh brings the cleared one', async () => {
    await prefs.setPinned('1', true);
    await refreshWith([item(1)]);
    await store.toggleArchived('1');
    // The prefs have already cleared the pin, but the toggle changes only the archived field of
    // the loaded conversation. The refresh builds it from the prefs again, and then the two agree.
    expect(store.findById('1')).toMatchObject({ archived: true, pinned: true });
    await refreshWith([item(1)]);
    expect(store.findById('1')).toMatchObject({ archived: true, pinned: false });
  });
});

describe('conversation polls repeated by the request worker', () => {
  /** A stand-in worker poller: the test hands over answers and sees what is watched. */
  function fakePoller() {
    const watches: Array<{
      poll: Omit<WorkerWatch, 'watch'>;
      answer: (data: unknown, status?: number) => void;
      lose: () => void;
      stopped: boolean;
    }> = [];
    // Records each watch with its callbacks, so the test can play the worker. The function it
    // returns ends the watch by marking the entry; the callbacks still work afterwards, so late
    // answers can be tried.
    const poller: RepeatingPoller = {
      watch: (poll, onAnswer, onLost) => {
        const entry = {
          poll,
          // Answers are handed over as a status and raw text, not as a parsed object, so the store
          // has to parse them itself.
          answer: (data: unknown, status = 200) =>
            onAnswer({ status, text: JSON.stringify({ data }) }),
          lose: onLost,
          stopped: false,
        };
        watches.push(entry);
        return () => {
          entry.stopped = true;
        };
      },
    };
    // Entries are never removed from `watches`, so the running polls are those not marked as
    // stopped.
    const live = () => watches.filter((w) => !w.stopped);
    return { poller, watches, live };
  }

  let worker: ReturnType<typeof fakePoller>;
  beforeEach(() => {
    worker = fakePoller();
    // Replaces the store from the outer setup with one that has a poller. No listener is added to
    // it, so `notified` does not count here.
    store = SupportChatStore.createForTests({
      http: http.client,
      sessionStore: { readToken: async () => token },
      prefs,
      poller: () => worker.poller,
    });
  });

  const after = (w: { poll: { url: string } }) => new URL(w.poll.url).searchParams.get('after_id');

  it('has one poll asked after the newest id, moves it with new messages, and ends it on close', async () => {
    await open(1, [message(10)]);
    store.startConversationPolling('1');
    // Waited for, because the watch needs the token for its header, and the token is read
    // asynchronously.
    await vi.waitFor(() => expect(worker.live()).toHaveLength(1));
    const first = worker.live()[0]!;
    expect([after(first), first.poll.everyMs, first.poll.skipSame]).toEqual(['10', 2_000, true]);
    expect(first.poll.headers.Authorization).toBe('Bearer tk');
    // No timer of this thread's own runs beside it.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(http.requestsTo('GET', `${base}/1/sync`)).toHaveLength(0);

    first.answer({ ticket: { id: 1 }, messages: [message(11, { sender_type: 'staff' })] });
    expect(ids('1')).toEqual(['10', '11']);
    // The request of a watch is fixed when it starts. A new newest id therefore means a new watch
    // asking after 11, and the old one must have ended, or two would run side by side.
    await vi.waitFor(() => expect(worker.live().map(after)).toEqual(['11']));

    const last = worker.live()[0]!;
    store.stopConversationPolling('1');
    expect(worker.live()).toEqual([]);
    // An answer may already be on its way when the poll is stopped, so the callback of an ended
    // watch must change nothing.
    last.answer({ ticket: { id: 1 }, messages: [message(12)] });
    expect(ids('1')).toEqual(['10', '11']);
  });

  it('asks for the next answer whatever it is once the conversation changed here', async () => {
    await refreshWith([item(1)]);
    await open(1, [message(10)]);
    store.startConversationPolling('1');
    await vi.waitFor(() => expect(worker.live()).toHaveLength(1));
    worker.live()[0]!.answer({ ticket: { id: 1 }, messages: [], peer_typing: true });
    expect(store.findById('1')?.peerTyping).toBe(true);
    // The list says otherwise: the worker's same answer must come back to put it right.
    await refreshWith([item(1, { peer_typing: false })]);
    // The worker drops answers equal to its last one. The list has since switched typing off here,
    // so that same answer now matters, and the watch is replaced by one that does not skip it.
    await vi.waitFor(() => expect(worker.live()[0]?.poll.skipSame).toBe(false));
    expect(worker.live()).toHaveLength(1);
    worker.live()[0]!.answer({ ticket: { id: 1 }, messages: [], peer_typing: true });
    expect(store.findById('1')?.peerTyping).toBe(true);
  });

  it('stops with the app in the background, and falls back to its own timer when the worker is lost', async () => {
    await open(1, [message(10)]);
    store.startConversationPolling('1');
    await vi.waitFor(() => expect(worker.live()).toHaveLength(1));
    store.pausePolling();
    expect(worker.live()).toEqual([]);
    http.on('GET', `${base}/1/sync`, ok({ messages: [] }));
    store.resumePolling();
    await vi.waitFor(() => expect(worker.live()).toHaveLength(1));

    // Returning undefined means that no worker can take the poll. It is set before the loss is
    // reported, so the store's attempt to go on finds no poller and has to use its own timer.
    worker.poller.watch = () => undefined;
    worker.live()[0]!.lose();
    const before = http.requestsTo('GET', `${base}/1/sync`).length;
    await vi.advanceTimersByTimeAsync(4_000);
    // Two ticks in 4 seconds: the timer of this thread keeps the same interval of 2 seconds as the
    // worker's poll.
    expect(http.requestsTo('GET', `${base}/1/sync`).length - before).toBe(2);
  });
});
