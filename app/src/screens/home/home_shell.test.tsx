/*
 * Drives the home shell as a user would: the tabs, navigator and snack bar are rendered over a
 * fake platform, a fake HTTP client and a support store built for tests, and each case taps, types
 * or presses back. Ticket data flows from an answer registered on the HTTP fake, through a store
 * refresh, to the badge and the chats tab, so an answer must be registered before the refresh that
 * should read it. The clock is fake too, so message timeouts pass only when a test advances it.
 * Session and snack bar outlive a single test, hence the clearing in setup and the hiding in
 * teardown.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FakeHttp } from '../../../test/fake_http';
import type { FakePlatform } from '../../platform/fakes';
import { useFakePlatform } from '../../platform/registry';
import { AuthSessionStore } from '../../services/auth_session_store';
import { SupportChatStore } from '../../services/support_chat_store';
import { NavigatorHost } from '../../ui/navigator';
import { SnackBarHost, snackBar } from '../../ui/overlays';
import { createTestServices, withServices, type TestServices } from '../../../test/test_services';
import { HomeShell } from './home_shell';
import type * as HomeTabModule from './tabs/home_tab';
import type * as ServicesTabModule from './tabs/services_tab';
import type * as ChatsTabModule from './tabs/chats_tab';

// Each tab counts its renders, so a test can tell which pages a change redrew.
const tabRenders = vi.hoisted(() => ({ home: 0, services: 0, chats: 0 }));
// Vitest lifts these mocks above the imports, and `vi.hoisted` lifts the counters with them.
// `importOriginal` loads the real tab, so the wrapper adds counting and leaves behaviour alone.
// The mocked module exposes only what the factory returns, so another export needed from it has to
// be added here.
vi.mock('./tabs/home_tab', async (importOriginal) => {
  const { HomeTab } = await importOriginal<typeof HomeTabModule>();
  return {
    HomeTab: (props: Parameters<typeof HomeTab>[0]) => {
      tabRenders.home += 1;
      return <HomeTab {...props} />;
    },
  };
});
vi.mock('./tabs/services_tab', async (importOriginal) => {
  const { ServicesTab } = await importOriginal<typeof ServicesTabModule>();
  return {
    ServicesTab: () => {
      tabRenders.services += 1;
      return <ServicesTab />;
    },
  };
});
vi.mock('./tabs/chats_tab', async (importOriginal) => {
  const { ChatsTab } = await importOriginal<typeof ChatsTabModule>();
  return {
    ChatsTab: (props: Parameters<typeof ChatsTab>[0]) => {
      tabRenders.chats += 1;
      return <ChatsTab {...props} />;
    },
  };
});

const ticketsPath = '/api/v1/mobile/support-tickets';

/**
 * The id doubles as the minute of the last message: id 1 gives 10:01 UTC and id 2 gives 10:02, so
 * a higher id is the more recent conversation.
 */
function ticket(id: number, title: string, unread: number, preview = '') {
  return {
    id,
    title,
    last_message_at: new Date(Date.UTC(2026, 0, 1, 10, id)).toISOString(),
    unread_count: unread,
    preview,
  };
}

/**
 * Tests call this again to change the answer and count on the latest registration winning over the
 * empty list from the setup.
 */
function answerList(http: FakeHttp, tickets: unknown[]) {
  http.on('GET', ticketsPath, { json: { data: { tickets } } });
}

/**
 * Advancing by zero still runs timers that are due and lets pending promises settle; `act` applies
 * the resulting React updates before the next assertion.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * A pattern, not an exact name, so the button is still found when the unread count is part of its
 * text.
 */
const chatsButton = () => screen.getByRole('button', { name: /گفتگو/ });
/**
 * `getByRole` throws when nothing matches, so an expected empty string also relies on the status
 * element staying mounted without a message.
 */
const snackText = () => screen.getByRole('status').textContent;

describe('HomeShell', () => {
  let fake: FakePlatform;
  let http: FakeHttp;
  let store: SupportChatStore;
  let sessionStore: AuthSessionStore;
  let onLogout: Mock<() => void>;
  let services: TestServices;

  beforeEach(async () => {
    // Comes first so that timers started by the objects and renders below belong to the fake
    // clock.
    vi.useFakeTimers();
    // The same fake is installed in the registry and handed to the services, so `pressBack` and
    // `exitCount` act on the platform in use by either route.
    fake = useFakePlatform();
    http = new FakeHttp();
    store = SupportChatStore.createForTests({
      http: http.client,
      sessionStore: { readToken: async () => 'token-1' },
    });
    sessionStore = new AuthSessionStore();
    services = createTestServices({ platform: fake, sessionStore, supportChatStore: store });
    // The session is shared by every store object of the process.
    await sessionStore.clear();
    onLogout = vi.fn<() => void>();
    answerList(http, []);
  });

  afterEach(() => {
    // Done while the fake clock is still installed, because the message's pending timeout was
    // created on it.
    act(() => snackBar.hideCurrent());
    vi.useRealTimers();
  });

  // The final flush lets the first list refresh finish, so a test registers its tickets or saves
  // its session before calling this.
  async function renderShell() {
    const view = render(
      withServices(
        services,
        <>
          <NavigatorHost
            root={{
              name: 'home',
              build: () => (
                <HomeShell
                  onToggleTheme={() => {}}
                  onThemeModeChanged={() => {}}
                  onLogout={onLogout}
                />
              ),
            }}
          />
          <SnackBarHost />
        </>,
      ),
    );
    await flush();
    return view;
  }

  it('marks its header, tab pages and bottom bar as landmarks; so does the profile page', async () => {
    await renderShell();
    expect(screen.getByRole('banner').textContent).toContain('Nevaro Ai');
    expect(screen.getByRole('main').textContent).toContain('سلام کاربر');
    // One button for each of the five tabs.
    expect(within(screen.getByRole('navigation')).getAllByRole('button')).toHaveLength(5);
    // With the session cleared there is no user name, and the button that opens the profile page
    // carries the app name instead.
    fireEvent.click(screen.getByRole('button', { name: 'Nevaro Ai' }));
    // The shell beneath is out of reach: the page's own main is the only one.
    expect(screen.getByRole('main').textContent).toContain('خروج از حساب');
  });

  it('shows the unread badge while the store counts 1 or more', async () => {
    answerList(http, [ticket(1, 'Printer', 7), ticket(2, 'Login', 5)]);
    await renderShell();
    // The badge is the sum over conversations: 7 + 5 = 12.
    expect(within(chatsButton()).getByText('12')).toBeTruthy();

    answerList(http, [ticket(1, 'Printer', 0), ticket(2, 'Login', 0)]);
    await act(() => store.refreshList());
    expect(chatsButton().textContent).toBe('گفتگو');
  });

  it('redraws the badge on a store change and none of the five pages', async () => {
    answerList(http, [ticket(1, 'Printer', 2)]);
    await renderShell();
    // A copy is needed because the counters are changed in place; comparing the object with itself
    // would pass whatever was redrawn. They also run on from earlier tests, so only differences
    // mean anything.
    const before = { ...tabRenders };
    // The chats tab follows the store by itself: the shell hands none of the pages a new look.
    answerList(http, [ticket(1, 'Printer, renamed', 6)]);
    await act(() => store.refreshList());
    expect(within(chatsButton()).getByText('6')).toBeTruthy();
    expect(screen.getByText('Printer, renamed')).toBeTruthy();
    expect(tabRenders).toEqual(before);

    // A search redraws the chats tab it filters, and the feed pages stay as they were.
    fireEvent.click(screen.getByRole('button', { name: 'جستجو' }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'Pri' } });
    expect([tabRenders.home, tabRenders.services]).toEqual([before.home, before.services]);
  });

  it('starts on the chats tab with every tab page mounted and only that one shown', async () => {
    answerList(http, [ticket(1, 'Printer', 0)]);
    await renderShell();
    expect(chatsButton().getAttribute('aria-current')).toBe('page');
    expect(screen.getByText('Printer')).toBeTruthy();
    // The home feed stays mounted behind the chats tab, out of reach.
    const greeting = screen.getByText(/سلام کاربر/);
    // `getByText` finds hidden elements as well, unlike `getByRole`, which is how the greeting can
    // be located and then shown to sit under a hidden ancestor.
    expect(greeting.closest('[aria-hidden="true"]')).not.toBeNull();
  });

  it('answers the other tabs with one coming-soon message at a time and stays on chats', async () => {
    await renderShell();
    // Taps fall at 0, 500, 1000 and 1500 ms. The later check at 2900 ms would fail if the first
    // message's two seconds were still the ones counting, and at 3500 ms the last message has had
    // its full time.
    for (const label of ['خانه', 'سرویس‌ها', 'آموزش', 'محصولات']) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(snackText()).toBe('به زودی');
      await advance(500);
    }
    expect(chatsButton().getAttribute('aria-current')).toBe('page');
    expect(screen.getAllByText('به زودی')).toHaveLength(1);
    // Each tap restarts the two seconds: the last message is still up 1.4 s after it.
    await advance(1400 - 500);
    expect(snackText()).toBe('به زودی');
    await advance(600);
    expect(snackText()).toBe('');
  });

  it('filters the chats tab by the header search and keeps the tab for a blank query', async () => {
    answerList(http, [ticket(1, 'Printer', 0, 'toner is out'), ticket(2, 'Login', 0, 'code')]);
    await renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'جستجو' }));
    const field = screen.getByRole('searchbox');
    // The word occurs only in the first ticket's preview, so the match must look beyond titles.
    fireEvent.change(field, { target: { value: 'toner' } });
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.getByText('Printer')).toBeTruthy();
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByText('Login')).toBeTruthy();
    expect(chatsButton().getAttribute('aria-current')).toBe('page');
    expect(snackText()).toBe('');
  });

  // The cases sit either side of the two-second hint: after 1500 ms the second press exits, while
  // after 2500 ms the hint has gone and the press counts as a first one again.
  it.each([
    { gapMs: 1500, exits: 1 },
    { gapMs: 2500, exits: 0 },
  ])('two back presses $gapMs ms apart exit $exits time(s)', async ({ gapMs, exits }) => {
    await renderShell();
    act(() => fake.lifecycle.pressBack());
    expect(snackText()).toBe('برای خروج از برنامه دوباره برگشت را بزنید');
    await advance(gapMs);
    if (gapMs >= 2000) expect(snackText()).toBe('');
    act(() => fake.lifecycle.pressBack());
    await flush();
    expect(fake.lifecycle.exitCount).toBe(exits);
    if (exits === 0) expect(snackText()).toBe('برای خروج از برنامه دوباره برگشت را بزنید');
  });

  it('opens the settings page from the avatar; back closes it without the exit hint', async () => {
    await sessionStore.saveSession({
      token: 'token-1',
      userId: 3,
      name: 'Sara Ahmadi',
      mobile: '09120000000',
    });
    await renderShell();
    const avatar = screen.getByRole('button', { name: 'Sara Ahmadi' });
    expect(avatar.textContent).toBe('SA');
    fireEvent.click(avatar);
    expect(screen.getByRole('heading', { name: 'Sara Ahmadi' })).toBeTruthy();
    // The leading 0 becomes +98 and the other ten digits are grouped 3-3-4.
    expect(screen.getByText('+98 912 000 0000')).toBeTruthy();

    act(() => fake.lifecycle.pressBack());
    expect(screen.queryByRole('heading', { name: 'Sara Ahmadi' })).toBeNull();
    expect(snackText()).toBe('');

    fireEvent.click(screen.getByRole('button', { name: 'Sara Ahmadi' }));
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(screen.queryByRole('heading', { name: 'Sara Ahmadi' })).toBeNull();
    expect(onLogout).not.toHaveBeenCalled();
  });

  it('the header and the open settings page show a profile edit at once', async () => {
    await sessionStore.saveSession({ token: 't', userId: 3, name: 'Sara Ahmadi', mobile: '0912' });
    await renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'Sara Ahmadi' }));
    // The account editor saves through its own path; nothing is handed back to the shell.
    await act(() => new AuthSessionStore().updateUser({ name: 'Sara Karimi', mobile: '0913' }));
    expect(screen.getByRole('heading', { name: 'Sara Karimi' })).toBeTruthy();
    expect(screen.getByText('0913')).toBeTruthy();
    // The shell's button cannot be found by role while the settings page covers it, so the page is
    // closed before the new initials are checked.
    act(() => fake.lifecycle.pressBack());
    expect(screen.getByRole('button', { name: 'Sara Karimi' }).textContent).toBe('SK');
  });

  it('logs out from the settings page: the page closes, then the session ends', async () => {
    await renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'Nevaro Ai' }));
    expect(screen.getByRole('heading', { name: 'تکمیل حساب کاربری' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /خروج از حساب/ }));
    await flush();
    // The first tap only asks for confirmation; this one confirms, and the flush after it lets the
    // page close and the callback run.
    fireEvent.click(screen.getByRole('button', { name: 'بله، خارج شو' }));
    await flush();
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('heading', { name: 'تکمیل حساب کاربری' })).toBeNull();
  });

  it('empties the support store when the shell closes and stops redrawing', async () => {
    answerList(http, [ticket(1, 'Printer', 4)]);
    // The spy still calls the real `reset`, so the empty list and zero total below are its actual
    // effect.
    const reset = vi.spyOn(store, 'reset');
    const view = await renderShell();
    expect(store.unreadTotal).toBe(4);
    view.unmount();
    expect(reset).toHaveBeenCalled();
    expect(store.conversations).toHaveLength(0);
    expect(store.unreadTotal).toBe(0);
  });

  it('ignores a failing first refresh', async () => {
    // Replaces the setup's empty answer before rendering, so the very first refresh fails; neither
    // a badge nor a message may result.
    http.on('GET', ticketsPath, { status: 500, json: { message: 'down' } });
    await renderShell();
    expect(chatsButton().textContent).toBe('گفتگو');
    expect(snackText()).toBe('');
  });
});
