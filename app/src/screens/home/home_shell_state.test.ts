/*
 * Drives the home shell's state object without rendering, against a real session store, a fake
 * support store and fake screen effects. Each test gets a fresh state on a fake clock, usually
 * calls start(), acts, then moves time forward by hand to reach the pager timer, the back-press
 * window or the stored profile read. The cases cover tab moves, search, profile loading, back
 * presses and what closing the shell must stop or reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthSessionStore } from '../../services/auth_session_store';
import { Listenable } from '../../services/listenable';
import { FakeScreenEffects } from '../../../test/test_services';
import { comingSoonMs, exitWindowMs, HomeShellState, pagerAnimationMs } from './home_shell_state';

/**
 * Stands in for the support store: refreshList resolves unless a test makes it reject, and
 * `changed` and `listened` expose the base class's notifying and listener check to the tests.
 */
class FakeSupportStore extends Listenable {
  unreadTotal = 0;
  resets = 0;
  refreshList = vi.fn(async () => {});
  reset(): void {
    this.resets += 1;
  }
  changed(): void {
    this.notifyListeners();
  }
  get listened(): boolean {
    return this.hasListeners;
  }
}

const user = {
  token: 'token-1',
  userId: 7,
  name: 'Sara Ahmadi',
  mobile: '09120000000',
  firstName: 'Sara',
  lastName: 'Ahmadi',
  username: 'sara',
  bio: 'hi',
  avatarUrl: 'http://img.test/a.png',
};

describe('HomeShellState', () => {
  let support: FakeSupportStore;
  let sessionStore: AuthSessionStore;
  let effects: FakeScreenEffects;
  let state: HomeShellState;

  beforeEach(() => {
    vi.useFakeTimers();
    // The session memory is shared by every store object, so a profile saved in one test would
    // otherwise show up in the next.
    AuthSessionStore.resetMemoryForTests();
    support = new FakeSupportStore();
    sessionStore = new AuthSessionStore();
    effects = new FakeScreenEffects();
    state = new HomeShellState(effects, sessionStore, support);
  });

  afterEach(() => {
    state.dispose();
    vi.useRealTimers();
  });

  it.each([
    ['typing a query', (s: HomeShellState) => s.onSearchChanged('ab')],
    ['opening the search', (s: HomeShellState) => s.onSearchOpened()],
  ])('moves from another page to the chats tab on %s', (_, act) => {
    state.start();
    // The shell starts on the chats tab (4), where goToTab returns at once; leaving it first gives
    // the move something to do.
    state.onPageChanged(1);
    act(state);
    expect(state.animating).toBe(true);
    // The position takes the target immediately, while currentIndex follows only when the 320 ms
    // timer ends.
    expect(state.pagePosition).toBe(4);
    vi.advanceTimersByTime(pagerAnimationMs);
    expect(state.animating).toBe(false);
    expect(state.currentIndex).toBe(4);
  });

  it.each(['', '   ', '\n\t'])('keeps the page for the blank query %j but stores it', (query) => {
    state.start();
    state.onPageChanged(2);
    state.onSearchChanged(query);
    expect(state.searchQuery).toBe(query);
    expect(state.animating).toBe(false);
    expect(state.currentIndex).toBe(2);
  });

  it('loads the stored profile and shows every update the session store makes to it', async () => {
    await sessionStore.saveSession(user);
    // A fresh process: the profile is only in storage.
    AuthSessionStore.resetMemoryForTests();
    expect(state.profile).toBeUndefined();
    const redraw = vi.fn();
    state.addListener(redraw);
    state.start();
    await vi.runAllTimersAsync();
    expect(state.profile).toMatchObject({
      id: 7,
      name: 'Sara Ahmadi',
      firstName: 'Sara',
      lastName: 'Ahmadi',
      username: 'sara',
      bio: 'hi',
      avatarUrl: 'http://img.test/a.png',
      mobile: '09120000000',
    });
    expect(redraw).toHaveBeenCalled();
    // Drops the calls made by the load, so the next check can pass only through the update.
    redraw.mockClear();
    // An edit made elsewhere, through another store object of the process.
    await new AuthSessionStore().updateUser({ name: 'Sara A.', mobile: '09121111111' });
    expect(redraw).toHaveBeenCalled();
    expect(state.profile).toMatchObject({ name: 'Sara A.', mobile: '09121111111' });
    // The update carried no username, so the earlier 'sara' must be gone rather than merged in.
    expect(state.profile?.username).toBeUndefined();
  });

  it('does not redraw for a profile that arrives after the shell closed', async () => {
    await sessionStore.saveSession(user);
    AuthSessionStore.resetMemoryForTests();
    const redraw = vi.fn();
    state.addListener(redraw);
    state.start();
    // Closes while the read begun by start() is still pending.
    state.dispose();
    await vi.runAllTimersAsync();
    expect(redraw).not.toHaveBeenCalled();
  });

  it('asks the effects for the coming-soon message and for the exit on a quick second back', () => {
    state.start();
    state.goToTab(0);
    expect(effects.hides).toBe(1);
    expect(effects.snacks).toEqual([{ message: 'به زودی', options: { durationMs: comingSoonMs } }]);
    state.handleBack();
    expect(effects.snackTexts.at(-1)).toBe('برای خروج از برنامه دوباره برگشت را بزنید');
    // 1999 ms after the first press is still inside the window; at 2000 the strict comparison
    // would show the hint again.
    vi.advanceTimersByTime(exitWindowMs - 1);
    state.handleBack();
    expect(effects.platform.lifecycle.exitCount).toBe(1);
  });

  it('cancels the pager move when the shell closes', () => {
    state.start();
    state.onPageChanged(1);
    state.goToTab(4);
    state.dispose();
    vi.advanceTimersByTime(pagerAnimationMs);
    // The timer would have set 4; animating is cleared by the disposal itself.
    expect(state.currentIndex).toBe(1);
    expect(state.animating).toBe(false);
  });

  it('ignores a failing first refresh and resets the store on close', async () => {
    // Rejects only the first call, the one start() makes without awaiting it.
    support.refreshList.mockRejectedValueOnce(new Error('offline'));
    state.start();
    await vi.runAllTimersAsync();
    expect(support.refreshList).toHaveBeenCalled();
    state.dispose();
    expect(support.resets).toBe(1);
  });

  it('leaves the support store to the badge and the chats tab: its changes never redraw the shell', () => {
    const redraw = vi.fn();
    state.addListener(redraw);
    state.start();
    expect(support.listened).toBe(false);
    support.changed();
    state.dispose();
    support.changed();
    expect(redraw).not.toHaveBeenCalled();
  });
});
