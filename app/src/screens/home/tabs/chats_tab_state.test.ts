/*
 * Checks the chats tab at two levels: the pure functions that label, order and search rows, and
 * the state object that polls the store, opens sheets and routes, and runs row actions. The pure
 * parts get fixed dates, so their results don't depend on the clock. The stateful part runs a real
 * store and real preferences over a fake HTTP client and fake platform, on fake timers. Its setup
 * starts the state and lets the first list request finish, so its tests begin with one
 * conversation loaded and one request counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../../../../test/fake_http';
import { FakeScreenEffects } from '../../../../test/test_services';
import { texts } from '../../../i18n/texts_fa';
import { SupportConversation } from '../../../models/support_conversation';
import { useFakePlatform } from '../../../platform/registry';
import { AppActivity } from '../../../services/app_activity';
import { AuthApiException } from '../../../services/auth_api';
import { SupportChatPrefs } from '../../../services/support_chat_prefs';
import { SupportChatStore } from '../../../services/support_chat_store';
import {
  ChatsFilter,
  ChatsTabState,
  failureText,
  formatChatListTime,
  personalFolderItem,
  visibleChats,
  type ComposeAction,
  type ConversationActionCode,
} from './chats_tab_state';

const ticketsPath = '/api/v1/mobile/support-tickets';

/**
 * Builds a row through the same parsing as a server answer. The three lookups stand in for the
 * stored preferences and answer false, so the row is neither pinned, muted nor archived.
 */
function conversation(id: string, title: string, preview: string): SupportConversation {
  return SupportConversation.fromListApi(
    { id, title, preview, last_message_at: '2024-05-01T09:00:00Z' },
    { isPinned: () => false, isMuted: () => false, isArchived: () => false },
  );
}

describe('formatChatListTime', () => {
  let savedZone: string | undefined;
  beforeEach(() => {
    savedZone = process.env.TZ;
    // The dates below are built from local parts, so the zone must be fixed, and it must be one
    // that changes its clocks, or the clock-change cases would test nothing.
    process.env.TZ = 'Europe/Berlin';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  // The label depends on calendar dates, not elapsed hours: 29 April 23:59 is about 36 hours
  // before noon on 1 May, yet two dates back, so it gives 4/29. A later day counts as less than
  // one day before and falls through to hours and minutes.
  it.each<[string, [number, number, number, number, number], string]>([
    ['earlier today', [2024, 5, 1, 8, 5], '08:05'],
    ['later today', [2024, 5, 1, 23, 30], '23:30'],
    ['a later day', [2024, 5, 2, 7, 0], '07:00'],
    ['yesterday', [2024, 4, 30, 9, 0], texts.chatsYesterday],
    ['two days ago', [2024, 4, 29, 23, 59], '4/29'],
    ['an older date without zero padding', [2024, 3, 7, 12, 0], '3/7'],
  ])('%s', (_, [y, mo, d, h, mi], label) => {
    // The table writes months from 1, while Date counts them from 0, so May is 5 in a row and 4 in
    // the fixed "now".
    expect(formatChatListTime(new Date(y, mo - 1, d, h, mi), new Date(2024, 4, 1, 12, 0))).toBe(
      label,
    );
  });

  // Dividing elapsed time by 24 hours and rounding down would give 0 days for the first case and 1
  // for the last, where the dates are 1 and 2 apart.
  it('names yesterday across a clock change, whatever the hours between', () => {
    // 22.5 hours before, over the night the clocks went forward.
    expect(formatChatListTime(new Date(2024, 2, 30, 10, 30), new Date(2024, 2, 31, 10, 0))).toBe(
      texts.chatsYesterday,
    );
    // Over 24 hours before, over the night the clocks went back: still only yesterday.
    expect(formatChatListTime(new Date(2024, 9, 26, 23, 30), new Date(2024, 9, 27, 23, 0))).toBe(
      texts.chatsYesterday,
    );
    // 25 and a half hours, two calendar days.
    expect(formatChatListTime(new Date(2024, 9, 26, 23, 45), new Date(2024, 9, 28, 0, 30))).toBe(
      '10/26',
    );
  });
});

describe('visibleChats', () => {
  const now = new Date(2024, 4, 1, 12, 0);
  // The note's text becomes the folder's subtitle, and its title is a fixed text, so a search for
  // a word of the note has to look at subtitles.
  const folder = personalFolderItem('خرید نان و شیر', new Date(2024, 4, 1, 10, 0), now);
  const list = [
    conversation('1', 'Printer jam', 'paper stuck'),
    conversation('2', 'Login', 'code?'),
  ];
  const titles = (entries: ReturnType<typeof visibleChats>) =>
    entries.map((e) => (e.kind === 'personal' ? e.item.title : e.conversation.title));

  // The archive row still expects both conversations, because visibleChats doesn't filter by
  // shelf: it relies on the store having done so, and the chip only decides whether the folder
  // appears.
  it.each<[string, ChatsFilter, string, string[]]>([
    [
      'the folder first on all',
      ChatsFilter.all,
      '',
      [texts.chatsPersonalFolderTitle, 'Printer jam', 'Login'],
    ],
    ['no folder on support', ChatsFilter.support, '', ['Printer jam', 'Login']],
    ['no folder on archive', ChatsFilter.archive, '', ['Printer jam', 'Login']],
    [
      'spaces only keep every row',
      ChatsFilter.all,
      '   ',
      [texts.chatsPersonalFolderTitle, 'Printer jam', 'Login'],
    ],
    [
      'a word of the last note finds the folder',
      ChatsFilter.all,
      ' نان ',
      [texts.chatsPersonalFolderTitle],
    ],
    ['the preview is searched', ChatsFilter.all, 'stuck', ['Printer jam']],
    ['the search is case-sensitive', ChatsFilter.all, 'printer', []],
  ])('%s', (_, filter, query, expected) => {
    expect(titles(visibleChats(list, folder, filter, query))).toEqual(expected);
  });

  it('shows the empty folder with its own preview and no time', () => {
    const empty = personalFolderItem(texts.personalFolderEmptyPreview, undefined, now);
    expect(empty).toMatchObject({
      subtitle: 'یادداشت‌ها و پیام‌های خودتان',
      timeLabel: '',
      pinned: true,
      kind: 'saved',
    });
  });
});

describe('failureText', () => {
  // The request's own text appears only for an HttpError with a non-empty message; a plain Error's
  // message is technical and is replaced.
  it.each([
    [
      'a request failure shows its own text',
      new AuthApiException('نشست ورود یافت نشد.'),
      'نشست ورود یافت نشد.',
    ],
    ['anything else the tab text', new Error('QuotaExceededError'), texts.chatsActionFailed],
    ['a thrown non-error too', 'boom', texts.chatsActionFailed],
  ])('%s', (_, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('ChatsTabState', () => {
  let http: FakeHttp;
  let effects: FakeScreenEffects;
  let store: SupportChatStore;
  let prefs: SupportChatPrefs;
  let compose: ComposeAction | undefined;
  let action: ConversationActionCode | undefined;
  let state: ChatsTabState;

  const listRequests = () => http.requestsTo('GET', ticketsPath).length;

  beforeEach(async () => {
    // Fake timers must be in place before the state starts, or its polling and midnight timers
    // would run on the real clock.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-01T12:00:00Z'));
    const fake = useFakePlatform();
    effects = new FakeScreenEffects(fake);
    http = new FakeHttp();
    // The id is a number here, but the tests look the conversation up by the string '1'.
    http.on('GET', ticketsPath, {
      json: {
        data: { tickets: [{ id: 1, title: 'Printer', last_message_at: '2024-05-01T09:00:00Z' }] },
      },
    });
    prefs = SupportChatPrefs.createForTests();
    store = SupportChatStore.createForTests({
      http: http.client,
      sessionStore: { readToken: async () => 'tk' },
      prefs,
    });
    compose = undefined;
    action = undefined;
    // The sheets read these variables when opened, so a test sets its choice first and then opens
    // the sheet.
    state = new ChatsTabState(effects, store, {
      composeActions: async () => compose,
      conversationActions: async () => action,
    });
    state.start();
    // Advancing by zero lets the pending promises of the first refresh settle; without it
    // findById('1') would find nothing.
    await vi.advanceTimersByTimeAsync(0);
  });

  afterEach(() => {
    state.dispose();
    store.reset();
    vi.useRealTimers();
  });

  // One request at start plus those at 5 and 10 seconds make 3. The teardown disposes this state a
  // second time, so dispose must tolerate a repeat.
  it('refreshes at start and every 5 seconds, and stops when it ends', async () => {
    expect(listRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(listRequests()).toBe(3);
    state.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(listRequests()).toBe(3);
  });

  // Thirty seconds would hold six polls. None is made up later: the return brings a single
  // request, and the next follows 5 seconds after it.
  it('polls nothing while the app is in the background and refreshes at once on return', async () => {
    const activity = new AppActivity(effects.platform.lifecycle);
    const stopFollowing = activity.follow(store);
    effects.platform.lifecycle.pause();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(listRequests()).toBe(1);
    effects.platform.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(listRequests()).toBe(2);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(listRequests()).toBe(3);
    stopFollowing();
    activity.dispose();
  });

  it('switches the store to archived conversations on the archive chip only', () => {
    state.selectFilter(ChatsFilter.archive);
    expect(store.showArchived).toBe(true);
    state.selectFilter(ChatsFilter.all);
    expect([state.filter, store.showArchived]).toEqual([ChatsFilter.all, false]);
  });

  it('opens the chat, the folder and the new ticket form by their routes', async () => {
    void state.openSupportChat('1');
    void state.openPersonalFolder();
    compose = 'newSupport';
    void state.openComposeActions();
    // The first two calls push before their first await, but the compose action waits for its
    // sheet, so its route comes last.
    await vi.advanceTimersByTimeAsync(0);
    expect(effects.pushed.map((p) => p.route.name)).toEqual([
      'support-chat',
      'personal-folder',
      'new-support-message',
    ]);
  });

  it('answers "create channel" with coming soon for 4 seconds and a dismissal with nothing', async () => {
    compose = 'createChannel';
    await state.openComposeActions();
    compose = undefined;
    await state.openComposeActions();
    expect(effects.snacks).toEqual([{ message: texts.comingSoon, options: { durationMs: 4_000 } }]);
    expect(effects.pushed).toEqual([]);
  });

  // The checks are functions because the table is built before beforeEach creates the store.
  it.each<[ConversationActionCode, () => boolean]>([
    ['pin', () => store.findById('1')!.pinned],
    ['mute', () => store.findById('1')!.muted],
    ['archive', () => store.findById('1')!.archived],
    ['hide', () => store.conversations.length === 0],
  ])('%s goes to the store', async (code, applied) => {
    action = code;
    await state.openConversationActions(store.findById('1')!);
    expect(applied()).toBe(true);
    expect(effects.snacks).toEqual([]);
  });

  it.each<ConversationActionCode>(['pin', 'mute', 'archive', 'hide'])(
    'a failed %s shows the text and leaves the row as the store has it',
    async (code) => {
      const before = store.findById('1');
      // The write error isn't an HttpError, so the snack shows the tab's general text and not
      // "disk full".
      effects.platform.preferences.failWritesWith = new Error('disk full');
      action = code;
      // Resolves: nothing is left to reject unhandled.
      await expect(state.openConversationActions(before!)).resolves.toBeUndefined();
      expect(effects.snackTexts).toEqual([texts.chatsActionFailed]);
      expect(store.findById('1')).toBe(before);
      // Also once the list is read again, as the next refresh will.
      await store.refreshList();
      expect(store.conversations).toEqual([before]);
    },
  );

  // The sheet's promise stays open until choose is called, so dispose comes between opening and
  // answering. The liveness token is then stale and the pin never reaches the store.
  it('drops the answer of a sheet that closed after the tab ended', async () => {
    let choose!: (code: ConversationActionCode) => void;
    const late = new ChatsTabState(effects, store, {
      composeActions: async () => undefined,
      conversationActions: () => new Promise((resolve) => (choose = resolve)),
    });
    late.start();
    const pending = late.openConversationActions(store.findById('1')!);
    late.dispose();
    choose('pin');
    await pending;
    expect(store.findById('1')!.pinned).toBe(false);
  });

  it('turns the day at local midnight, so time labels are counted again', async () => {
    const day = state.day;
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    // The day timer fires one second past midnight. This stops 5 seconds before midnight, and the
    // next 10 seconds end 5 seconds after it, past that margin.
    await vi.advanceTimersByTimeAsync(midnight.getTime() - now.getTime() - 5_000);
    expect(state.day).toBe(day);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.day).toBe(day + 1);
  });
});
