/*
 * Tests the state behind the new ticket form without drawing the page. A real SupportChatStore
 * runs over a fake HTTP client, so the requests can be counted and read, while the fake effects
 * record the routes and snack bars. Where timing matters, a deferred answer holds the request open
 * until the test has tapped again or closed the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, FakeHttp } from '../../../test/fake_http';
import { FakeScreenEffects } from '../../../test/test_services';
import { texts } from '../../i18n/texts_fa';
import { useFakePlatform } from '../../platform/registry';
import { SupportChatPrefs } from '../../services/support_chat_prefs';
import { SupportChatStore } from '../../services/support_chat_store';
import {
  NewSupportMessageScreenState,
  validateBody,
  validateTitle,
} from './new_support_message_screen_state';

const ticketsPath = '/api/v1/mobile/support-tickets';
/**
 * A successful reply: a ticket that has no messages yet.
 */
const created = { json: { data: { ticket: { id: 41, title: 'ورود' }, messages: [] } } };

describe('the field checks', () => {
  it.each([
    ['', texts.newSupportTitleEmpty],
    ['   ', texts.newSupportTitleEmpty],
    ['  ab  ', texts.newSupportTitleShort],
    ['abc', undefined],
  ])('title %j', (text, error) => {
    // The length is taken after trimming: "  ab  " counts as 2, under the minimum of 3, while
    // "abc" just reaches it.
    expect(validateTitle(text)).toBe(error);
  });

  it.each([
    [' \n ', texts.newSupportBodyEmpty],
    ['1234567', texts.newSupportBodyShort],
    [' 12345678 ', undefined],
  ])('message %j', (text, error) => {
    // " 12345678 " trims to 8 characters, exactly the minimum, and passes; 7 is too short.
    expect(validateBody(text)).toBe(error);
  });
});

describe('NewSupportMessageScreenState', () => {
  let http: FakeHttp;
  let effects: FakeScreenEffects;
  let state: NewSupportMessageScreenState;

  beforeEach(() => {
    // Installed before the store and state are built, so a timer they start is already a fake one.
    vi.useFakeTimers();
    effects = new FakeScreenEffects(useFakePlatform());
    http = new FakeHttp();
    const store = SupportChatStore.createForTests({
      http: http.client,
      sessionStore: { readToken: async () => 'tk' },
      prefs: SupportChatPrefs.createForTests(),
    });
    state = new NewSupportMessageScreenState(effects, store);
    state.start();
  });
  afterEach(() => {
    state.dispose();
    vi.useRealTimers();
  });

  const fill = (title: string, body: string) => {
    state.onTitleChanged(title);
    state.onBodyChanged(body);
  };

  it('checks only on submit and sends nothing while a field fails', async () => {
    fill('ab', 'کوتاه');
    // Typing alone sets no error, even though both texts are too short.
    expect([state.titleError, state.bodyError]).toEqual([undefined, undefined]);
    await state.submit();
    expect([state.titleError, state.bodyError]).toEqual([
      texts.newSupportTitleShort,
      texts.newSupportBodyShort,
    ]);
    expect(http.requests).toEqual([]);
  });

  it('sends the texts as typed, once however often it is tapped, and is replaced by the chat', async () => {
    const answer = deferred<typeof created>();
    http.on('POST', ticketsPath, () => answer.promise);
    fill('  ورود  ', '  کد ورود نمی‌رسد  ');
    const first = state.submit();
    // The first call sets the submitting flag before it first awaits, so this second call returns
    // at once and one request goes out.
    void state.submit();
    expect(state.submitting).toBe(true);
    answer.resolve(created);
    await first;
    expect(http.requestsTo('POST', ticketsPath).map((r) => r.json)).toEqual([
      { title: '  ورود  ', body: '  کد ورود نمی‌رسد  ' },
    ]);
    // The state calls navigator.replace, and the fake effects list that route under pushed too.
    expect(effects.pushed.map((p) => p.route.name)).toEqual(['support-chat']);
    // Still submitting: the page is leaving.
    expect(state.submitting).toBe(true);
  });

  it.each([
    [
      'the server text for its own refusal',
      { status: 422, json: { message: 'عنوان تکراری است' } },
      'عنوان تکراری است',
      undefined,
    ],
    [
      'the fixed text for 4 seconds otherwise',
      { text: 'not json' },
      texts.newSupportFailed,
      { durationMs: 4_000 },
    ],
  ])('a failure shows %s and keeps the texts', async (_, reply, message, options) => {
    http.on('POST', ticketsPath, reply);
    fill('ورود', 'کد ورود نمی‌رسد');
    await state.submit();
    // A refusal that carries a server message is shown without options; the unreadable reply gets
    // the fixed text and its own duration.
    expect(effects.snacks).toEqual([{ message, options }]);
    expect([state.submitting, state.title, state.body]).toEqual([false, 'ورود', 'کد ورود نمی‌رسد']);
    expect(effects.pushed).toEqual([]);
  });

  it('does nothing when the answer comes after the page was closed', async () => {
    const answer = deferred<typeof created>();
    http.on('POST', ticketsPath, () => answer.promise);
    fill('ورود', 'کد ورود نمی‌رسد');
    const pending = state.submit();
    // Disposing ends the token taken in submit(), so the late success returns before it reaches
    // the navigator.
    state.dispose();
    answer.resolve(created);
    await pending;
    expect([effects.pushed, effects.snacks]).toEqual([[], []]);
  });
});
