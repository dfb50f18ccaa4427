/*
 * Counts React commits of the bottom bar to show which store changes reach it. Each test starts
 * with a new fake HTTP client and store, and the first ticket list is loaded before the bar is
 * rendered, so the mount already shows that total. Later steps change the store inside act and
 * compare the badge text and commit count.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHttp } from '../../../../test/fake_http';
import { SupportChatPrefs } from '../../../services/support_chat_prefs';
import { SupportChatStore } from '../../../services/support_chat_store';
import { UnreadBottomNav } from './unread_bottom_nav';

const ticketsPath = '/api/v1/mobile/support-tickets';

describe('UnreadBottomNav', () => {
  let http: FakeHttp;
  let store: SupportChatStore;
  let renders: number;

  beforeEach(async () => {
    http = new FakeHttp();
    store = SupportChatStore.createForTests({
      http: http.client,
      sessionStore: { readToken: async () => 'token-1' },
      prefs: SupportChatPrefs.createForTests(),
    });
    await refreshWith('Printer', 3);
    // Zeroed before the render below, so the mount itself counts as commit 1.
    renders = 0;
    render(
      <Profiler id="bar" onRender={() => (renders += 1)}>
        <UnreadBottomNav currentIndex={4} onTap={() => {}} store={store} />
      </Profiler>,
    );
  });

  function refreshWith(title: string, unread: number) {
    // The reply must be registered before refreshList asks for it. The ticket keeps id 1
    // throughout, which is what togglePinned and toggleMuted address as '1'.
    http.on('GET', ticketsPath, {
      json: { data: { tickets: [{ id: 1, title, unread_count: unread }] } },
    });
    return store.refreshList();
  }

  const chats = () => screen.getByRole('button', { name: /گفتگو/ });

  it('redraws only when the unread total changes', async () => {
    expect([chats().textContent, renders]).toEqual(['3گفتگو', 1]);
    // Each of these notifies the store's listeners with the total still at 3.
    await act(() => refreshWith('Printer, renamed', 3));
    act(() => store.setShowArchived(true));
    await act(() => store.togglePinned('1'));
    expect(renders).toBe(1);

    await act(() => refreshWith('Printer, renamed', 5));
    expect([chats().textContent, renders]).toEqual(['5گفتگو', 2]);
    // Muting takes the ticket's 5 unread out of the total, so the number leaves the badge and one
    // more commit follows.
    await act(() => store.toggleMuted('1'));
    expect([chats().textContent, renders]).toEqual(['گفتگو', 3]);
  });
});
