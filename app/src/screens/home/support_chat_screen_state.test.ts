/*
 * Runs the screen state against a real store and preferences, with only the HTTP layer, the
 * platform and the screen effects faked, so a test can check both the requests sent and what the
 * user would see. Before each test a three-message conversation is prepared; open() starts a
 * screen on it and opened() also waits for the load. Dialog answers and slow replies are deferred
 * promises, which let a test act, or close the screen, while something is still pending. The last
 * group tests dayLabel by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deferred } from '../../../test/fake_auth_api';
import { deferred, FakeHttp, type FakeReply } from '../../../test/fake_http';
import { FakeScreenEffects } from '../../../test/test_services';
import { texts } from '../../i18n/texts_fa';
import type { JsonObject } from '../../models/json';
import { SupportMessage } from '../../models/support_conversation';
import { useFakePlatform } from '../../platform/registry';
import { SupportChatPrefs } from '../../services/support_chat_prefs';
import { SupportChatStore } from '../../services/support_chat_store';
import {
  dayLabel,
  messageActions,
  SupportChatScreenState,
  type MessageActionKey,
} from './support_chat_screen_state';

const base = '/api/v1/mobile/support-tickets/7';
/**
 * Successful replies wrap their payload in data. Failures carry a message instead, and the tests
 * expect exactly that text on the screen.
 */
const ok = (data: unknown): FakeReply => ({ json: { data } });
const refused = (message: string): FakeReply => ({ status: 422, json: { message } });

/**
 * Even ids come from staff and odd ids from the user, so message(2) is support's and message(1) is
 * mine. The id also sets the minute: 2 gives 10:02. fields is spread last and can override any of
 * this.
 */
function message(id: number, fields: JsonObject = {}): JsonObject {
  return {
    id,
    kind: 'text',
    sender_type: id % 2 === 0 ? 'staff' : 'user',
    body: `پیام ${id}`,
    created_at: `2024-05-01T10:${String(id).padStart(2, '0')}:00Z`,
    ...fields,
  };
}

let http: FakeHttp;
let effects: FakeScreenEffects;
let store: SupportChatStore;
let prefs: SupportChatPrefs;
let chosen: Deferred<MessageActionKey | undefined>;
let edited: Deferred<string | undefined>;
let scrolls: boolean[];
let offset: number | undefined;

/**
 * The callbacks read chosen, edited and offset when they are called, not when the screen opens. A
 * test may therefore set or replace them later. The list is attached before start() so that it is
 * in place for whatever starting triggers.
 */
function open(): SupportChatScreenState {
  const state = new SupportChatScreenState(effects, {
    conversationId: '7',
    store,
    prefs,
    dialogs: {
      chooseAction: () => chosen.promise,
      editText: () => edited.promise,
    },
  });
  state.attachList({
    scrollToNewest: (animate) => void scrolls.push(animate),
    offsetFromNewest: () => offset,
  });
  state.start();
  return state;
}

async function opened(): Promise<SupportChatScreenState> {
  const state = open();
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return state;
}

beforeEach(() => {
  // Only intervals and Date are faked, so tests step through polling by hand. setTimeout and
  // promises keep running for real, and code that waits on them needs no stepping.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2024-05-01T12:00:00Z'));
  const platform = useFakePlatform();
  effects = new FakeScreenEffects(platform);
  http = new FakeHttp();
  // These are defaults: a test that calls on() again with the same method and path gets its own
  // reply from then on.
  http.on(
    'GET',
    base,
    ok({ ticket: { id: 7, title: 'ورود' }, messages: [1, 2, 3].map((id) => message(id)) }),
  );
  http.on('POST', `${base}/typing`, ok({}));
  http.on('GET', `${base}/sync`, ok({ messages: [] }));
  prefs = SupportChatPrefs.createForTests();
  store = SupportChatStore.createForTests({
    http: http.client,
    sessionStore: { readToken: async () => 'tk' },
    prefs,
  });
  chosen = new Deferred();
  edited = new Deferred();
  scrolls = [];
  offset = 0;
});
afterEach(() => {
  store.reset();
  vi.useRealTimers();
});

/**
 * Finds the message by id, which is a string in the model although the server sends a number: '2'
 * for 2. It reads the current conversation, so calling it again after an action shows the updated
 * message.
 */
const first = (state: SupportChatScreenState, id: string) =>
  state.conversation!.messages.find((m) => m.id === id)!;

describe('opening and closing', () => {
  it('loads, polls every 2 s while open, and on close stops, reports not typing and saves the offset', async () => {
    const state = await opened();
    expect(state.conversation?.messages).toHaveLength(3);
    // Four seconds at one poll per 2 s make two requests. The six seconds after dispose() would
    // add three more if the interval survived, so a count still at 2 proves that it was cleared.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(http.requestsTo('GET', `${base}/sync`)).toHaveLength(2);

    // Set just before closing, so finding 240 in the preferences shows that the offset is read at
    // dispose time and not remembered from the opening.
    offset = 240;
    state.dispose();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(http.requestsTo('GET', `${base}/sync`)).toHaveLength(2);
    expect(http.requestsTo('POST', `${base}/typing`).at(-1)?.json).toEqual({ active: false });
    await vi.waitFor(() =>
      expect(effects.platform.preferences.values.get('support_chat_scroll_v1_7')).toBe(240),
    );
  });

  it('shows the failure with a retry, and does not poll', async () => {
    http.on('GET', base, refused('تیکت پیدا نشد'));
    const state = open();
    await vi.waitFor(() => expect(state.error).toBe('تیکت پیدا نشد'));
    await vi.advanceTimersByTimeAsync(4_000);
    expect(http.requestsTo('GET', `${base}/sync`)).toHaveLength(0);

    http.on('GET', base, ok({ ticket: { id: 7 }, messages: [message(1)] }));
    await state.bootstrap();
    expect([state.error, state.loading, state.conversation?.messages.length]).toEqual([
      undefined,
      false,
      1,
    ]);
  });

  it('opened again, shows what it holds at once, polls, and keeps it when the reload fails', async () => {
    (await opened()).dispose();
    const reply = deferred<FakeReply>();
    http.on('GET', base, () => reply.promise);
    const again = open();
    // Checked without awaiting anything after open(): the held messages must be there
    // synchronously, with no loading state in between. The deferred reply keeps the reload pending
    // meanwhile.
    expect([again.loading, again.conversation?.messages.length]).toEqual([false, 3]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(http.requestsTo('GET', `${base}/sync`)).toHaveLength(1);
    // Read anew shortly after, once the held messages are on screen.
    await vi.waitFor(() => expect(http.requestsTo('GET', base)).toHaveLength(2));
    reply.resolve(refused('خطای سرور'));
    await vi.advanceTimersByTimeAsync(0);
    expect([again.error, again.loading, again.conversation?.messages.length]).toEqual([
      undefined,
      false,
      3,
    ]);
    again.dispose();
  });

  it('drops a load that ends after the screen closed: no polling starts', async () => {
    const reply = deferred<FakeReply>();
    http.on('GET', base, () => reply.promise);
    const state = open();
    state.dispose();
    reply.resolve(ok({ ticket: { id: 7 }, messages: [] }));
    await vi.advanceTimersByTimeAsync(4_000);
    expect(http.requestsTo('GET', `${base}/sync`)).toHaveLength(0);
  });
});

describe('sending', () => {
  it('closes the reply bar at once, sends the reply id, then scrolls to the newest', async () => {
    const state = await opened();
    chosen.resolve('reply');
    await state.openMessageActions(first(state, '2'));
    expect(state.replyTarget?.id).toBe('2');

    const reply = deferred<FakeReply>();
    http.on('POST', `${base}/messages`, () => reply.promise);
    const sending = state.sendText('سلام');
    // No await has happened since sendText() was called, so this proves the bar closes before the
    // server answers. The scroll, in contrast, must wait for the reply; its single true means one
    // animated scroll.
    expect(state.replyTarget).toBeUndefined();
    expect(scrolls).toEqual([]);
    reply.resolve(ok(message(9, { body: 'سلام' })));
    await sending;
    expect(http.requestsTo('POST', `${base}/messages`)[0]?.json).toMatchObject({
      body: 'سلام',
      reply_to_message_id: 2,
    });
    expect(scrolls).toEqual([true]);
  });

  it('does not scroll when the send ends after the screen closed', async () => {
    const state = await opened();
    const reply = deferred<FakeReply>();
    http.on('POST', `${base}/messages`, () => reply.promise);
    const sending = state.sendText('سلام');
    state.dispose();
    reply.resolve(ok(message(9)));
    await sending;
    expect(scrolls).toEqual([]);
  });
});

describe('message actions', () => {
  const support = SupportMessage.fromApi(message(2));
  const mine = SupportMessage.fromApi(message(1));
  // Reply is offered for each confirmed message here, copy only for text that is not deleted, and
  // edit only for such text of mine. Both deletions need my own message, even one already deleted
  // for everyone. An unconfirmed message offers nothing.
  it.each<[string, SupportMessage, MessageActionKey[]]>([
    ['a text of support', support, ['reply', 'copy']],
    ['an image of support', support.copyWith({ kind: 'image' }), ['reply']],
    ['my text', mine, ['reply', 'copy', 'edit', 'delete_self', 'delete_everyone']],
    [
      'my voice clip',
      mine.copyWith({ kind: 'voice' }),
      ['reply', 'delete_self', 'delete_everyone'],
    ],
    [
      'my deleted text',
      mine.copyWith({ deletedForEveryone: true }),
      ['reply', 'delete_self', 'delete_everyone'],
    ],
    ['my unconfirmed text', mine.copyWith({ id: 'local_1', status: 'failed' }), []],
  ])('%s', (_, target, keys) => {
    expect(messageActions(target)).toEqual(keys);
  });

  it('says "copied" only once the clipboard took the text, and nothing when it refused', async () => {
    const state = await opened();
    const clipboard = effects.platform.clipboard;
    const write = deferred<void>();
    clipboard.writeText = () => write.promise;
    chosen.resolve('copy');
    const copying = state.openMessageActions(first(state, '1'));
    // These two turns let the copy action get past the sheet's answer to the pending clipboard
    // write. Without them the empty check would pass merely because nothing had run yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(effects.snackTexts).toEqual([]);
    write.resolve();
    await copying;
    expect(effects.snackTexts).toEqual([texts.supportChatCopied]);

    clipboard.writeText = () => Promise.reject(new Error('denied'));
    // chosen is already settled with 'copy', so the sheet gives the same answer again. The list
    // still holding one text shows that the refused write added none.
    await state.openMessageActions(first(state, '1'));
    expect(effects.snackTexts).toEqual([texts.supportChatCopied]);
  });

  it.each([
    ['unchanged', 'پیام 1', 0],
    ['cleared', '', 0],
    ['changed', 'ویرایش شد', 1],
  ])('an edit with the text %s sends nothing unless changed', async (_, text, sent) => {
    const state = await opened();
    // Registered for the unchanged and cleared cases as well, so a request sent by mistake would
    // succeed and be caught by the count.
    http.on(
      'PATCH',
      `${base}/messages/1`,
      ok(message(1, { body: text, edited_at: '2024-05-01T11:00:00Z' })),
    );
    chosen.resolve('edit');
    edited.resolve(text);
    await state.openMessageActions(first(state, '1'));
    expect(http.requestsTo('PATCH', `${base}/messages/1`)).toHaveLength(sent);
  });

  it.each<[MessageActionKey, string]>([
    ['edit', 'PATCH'],
    ['delete_self', 'DELETE'],
    ['delete_everyone', 'DELETE'],
  ])('a failed %s shows the server text and leaves the message', async (key, method) => {
    const state = await opened();
    http.on(method, `${base}/messages/1`, refused('زمان ویرایش گذشته است'));
    chosen.resolve(key);
    // Only the edit case reads this; the deletions never open the text dialog.
    edited.resolve('متن تازه');
    await state.openMessageActions(first(state, '1'));
    expect(effects.snackTexts).toEqual(['زمان ویرایش گذشته است']);
    expect(first(state, '1').body).toBe('پیام 1');
  });

  it('shows nothing when a deletion fails after the screen closed', async () => {
    const state = await opened();
    const reply = deferred<FakeReply>();
    http.on('DELETE', `${base}/messages/1`, () => reply.promise);
    chosen.resolve('delete_everyone');
    const deleting = state.openMessageActions(first(state, '1'));
    // The request must be on its way before the screen closes; otherwise the test would not cover
    // a failure arriving after dispose().
    await vi.waitFor(() => expect(http.requestsTo('DELETE', `${base}/messages/1`)).toHaveLength(1));
    state.dispose();
    reply.resolve(refused('خطا'));
    await deleting;
    expect(effects.snackTexts).toEqual([]);
  });

  it('deletes for me by removing the message, for everyone by showing the deleted copy', async () => {
    const state = await opened();
    http.on('DELETE', `${base}/messages/1`, ok(message(1)));
    http.on('DELETE', `${base}/messages/3`, ok(message(3, { deleted_for_everyone: true })));
    chosen.resolve('delete_self');
    await state.openMessageActions(first(state, '1'));
    // A settled promise cannot take a second answer, so the next sheet needs a new Deferred. The
    // open screen picks it up because its callback reads the variable on each call.
    chosen = new Deferred<MessageActionKey | undefined>();
    chosen.resolve('delete_everyone');
    await state.openMessageActions(first(state, '3'));
    expect(state.conversation!.messages.map((m) => [m.id, m.deletedForEveryone])).toEqual([
      ['2', false],
      ['3', true],
    ]);
  });
});

describe('day labels', () => {
  // Berlin moves its clocks on 31 March 2024 (a 23-hour day) and 27 October (a 25-hour day).
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  type Wall = [year: number, month: number, day: number, hour: number, minute: number];
  // Built inside each test, once the zone is set.
  const at = (...wall: Wall) => wall;
  // Wall months count from 1 while Date counts from 0: at(2024, 3, 30, 12, 0) becomes new
  // Date(2024, 2, 30, 12, 0), noon on 30 March in the zone set above.
  const local = ([y, mo, d, h, mi]: Wall) => new Date(y, mo - 1, d, h, mi);

  // The label follows calendar days, not elapsed time. 00:01 to 23:59 is almost a whole day and
  // still today, while 23:59 to 00:01 is two minutes and already yesterday. Noon on 30 March to
  // noon on 31 March lasts 23 hours in Berlin and must also count as one day. A date in the future
  // gets the plain date.
  it.each([
    ['earlier today', at(2024, 5, 1, 0, 1), at(2024, 5, 1, 23, 59), texts.supportChatToday],
    [
      'at 23:59 the day before',
      at(2024, 4, 30, 23, 59),
      at(2024, 5, 1, 0, 1),
      texts.supportChatYesterday,
    ],
    ['two days ago', at(2024, 3, 7, 9, 0), at(2024, 3, 9, 9, 0), '2024/03/07'],
    // Midnight to midnight over the spring change is 23 hours: not a whole day, yet yesterday.
    [
      'yesterday across a spring change',
      at(2024, 3, 30, 12, 0),
      at(2024, 3, 31, 12, 0),
      texts.supportChatYesterday,
    ],
    // Under 24 hours across the spring change, but two calendar days back.
    [
      'two days back across a spring change',
      at(2024, 3, 29, 23, 30),
      at(2024, 3, 31, 23, 0),
      '2024/03/29',
    ],
    ['a later day', at(2024, 5, 3, 9, 0), at(2024, 5, 1, 9, 0), '2024/05/03'],
  ])('%s', (_, time, now, label) => {
    expect(dayLabel(local(time), local(now))).toBe(label);
  });
});
