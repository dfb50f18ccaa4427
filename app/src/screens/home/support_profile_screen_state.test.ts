/*
 * Runs the support profile's state object without rendering anything. A real chat store loads
 * conversation 7 through a fake HTTP client, and the state reads and changes it through that
 * store. The dialogs are stubs that share variables with the tests, and closing the screen only
 * raises a counter. Tests that call open() register the media reply first, because starting the
 * state requests the media at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, FakeHttp } from '../../../test/fake_http';
import { FakeScreenEffects } from '../../../test/test_services';
import { texts } from '../../i18n/texts_fa';
import type { SupportMessage } from '../../models/support_conversation';
import { useFakePlatform } from '../../platform/registry';
import { SupportChatPrefs } from '../../services/support_chat_prefs';
import { SupportChatStore } from '../../services/support_chat_store';
import { formatSearchDate, SupportProfileScreenState } from './support_profile_screen_state';

const base = '/api/v1/mobile/support-tickets';

/**
 * Builds a message in the server's field names. `fields` is spread last, so a test can override a
 * default such as `created_at` as well as add a field.
 */
function message(id: number, body: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    kind: 'text',
    sender_type: 'user',
    body,
    created_at: '2024-03-07T10:00:00Z',
    ...fields,
  };
}

describe('SupportProfileScreenState', () => {
  let http: FakeHttp;
  let effects: FakeScreenEffects;
  let store: SupportChatStore;
  let query: string | undefined;
  let shown: Array<readonly SupportMessage[]>;
  let closed: number;
  let state: SupportProfileScreenState;

  beforeEach(async () => {
    vi.useFakeTimers();
    effects = new FakeScreenEffects(useFakePlatform());
    http = new FakeHttp();
    store = SupportChatStore.createForTests({
      http: http.client,
      sessionStore: { readToken: async () => 'tk' },
      prefs: SupportChatPrefs.createForTests(),
    });
    // The bodies are chosen for the search test: 1 holds "Printer" and "jam", 2 holds only the
    // lower-case "printer", and 3 is deleted for everyone but still carries "jam secret".
    http.on('GET', `${base}/7`, {
      json: {
        data: {
          ticket: { id: 7, title: 'Printer' },
          messages: [
            message(1, 'Printer jam again'),
            message(2, 'printer is fine', { created_at: '2024-11-20T10:00:00Z' }),
            message(3, 'jam secret', { deleted_for_everyone: true }),
          ],
        },
      },
    });
    // Search covers only messages the store already holds, so the conversation is loaded before a
    // test opens the profile.
    await store.loadConversation('7');
    query = undefined;
    shown = [];
    closed = 0;
  });
  afterEach(() => {
    state.dispose();
    store.reset();
    vi.useRealTimers();
  });

  function open() {
    state = new SupportProfileScreenState(
      effects,
      store,
      '7',
      {
        // Reads `query` at call time, so one open state can be given a different answer for each
        // search.
        askSearchQuery: async () => query,
        showSearchResults: async (results) => void shown.push(results),
      },
      () => (closed += 1),
    );
    state.start();
  }

  it('a failed media request ends the spinner with the empty text, and a retry loads it', async () => {
    http.on('GET', `${base}/7/media`, { status: 500, json: { message: 'خطای سرور' } });
    open();
    expect(state.loadingMedia).toBe(true);
    // Advancing by zero lets the pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect([state.loadingMedia, state.mediaFailed, state.media]).toEqual([false, true, []]);

    http.on('GET', `${base}/7/media`, {
      json: {
        data: {
          items: [message(9, '', { kind: 'image', attachment_url: 'https://cdn.test/a.png' })],
        },
      },
    });
    await state.loadMedia();
    expect([state.mediaFailed, state.media.map((m) => m.id)]).toEqual([false, ['9']]);
    // A failed media load is told through `mediaFailed` alone; snack bars are for failed toggles.
    expect(effects.snacks).toEqual([]);
  });

  it('toggles pin twice, and a failed toggle or archive shows the text and keeps the screen', async () => {
    http.on('GET', `${base}/7/media`, { json: { data: { items: [] } } });
    open();
    await state.togglePinned();
    expect(state.conversation?.pinned).toBe(true);
    await state.togglePinned();
    expect(state.conversation?.pinned).toBe(false);

    effects.platform.preferences.failWritesWith = new Error('disk full');
    // The toggle catches the failed write itself, so its promise resolves and the failure is seen
    // only as a snack bar.
    await expect(state.toggleMuted()).resolves.toBeUndefined();
    await expect(state.toggleArchived()).resolves.toBeUndefined();
    expect(effects.snackTexts).toEqual([texts.chatsActionFailed, texts.chatsActionFailed]);
    expect([state.conversation?.muted, state.conversation?.archived, closed]).toEqual([
      false,
      false,
      0,
    ]);

    effects.platform.preferences.failWritesWith = undefined;
    await state.toggleArchived();
    // The counter is 1 after two archive attempts: the failed one returned before closing.
    expect([state.conversation?.archived, closed]).toEqual([true, 1]);
  });

  it('searches the loaded messages, case-sensitively, never a message deleted for everyone', async () => {
    http.on('GET', `${base}/7/media`, { json: { data: { items: [] } } });
    open();
    for (const text of ['Printer', 'jam', 'secret', undefined, '']) {
      query = text;
      await state.searchInChat();
    }
    // Five searches give three result lists, because undefined and '' return before the results
    // sheet opens. "secret" does open it, with an empty list.
    expect(shown.map((results) => results.map((m) => m.id))).toEqual([['1'], ['1'], []]);
  });

  it('opens only absolute web addresses of media rows', async () => {
    // Left unsettled, so the media request stays pending while the rows are opened.
    const media = deferred<never>();
    http.on('GET', `${base}/7/media`, () => media.promise);
    open();
    const row = (url: string | null) =>
      ({ attachmentUrl: url ?? undefined }) as unknown as SupportMessage;
    for (const url of [
      'https://cdn.test/a.png',
      ' http://cdn.test/b.pdf ',
      'javascript:alert(1)',
      'file:///data/secret',
      '/files/relative',
      'intent://x#Intent;end',
      '',
      null,
    ]) {
      state.openMedia(row(url));
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(effects.platform.urlLauncher.opened).toEqual([
      'https://cdn.test/a.png',
      'http://cdn.test/b.pdf',
    ]);
  });

  it('dates results as year/month/day without leading zeros', () => {
    // The formatter needs no state; this one gives afterEach an instance to dispose.
    state = new SupportProfileScreenState(effects, store, '7', {} as never, () => {});
    // Date months count from zero, so month 2 is March and prints as 3.
    expect(formatSearchDate(new Date(2024, 2, 7, 12))).toBe('2024/3/7');
  });
});
