import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthUserProfile } from '../../services/auth_api';
import { AuthSessionStore } from '../../services/auth_session_store';
import { Listenable } from '../../services/listenable';
import { HomeShellState, pagerAnimationMs } from './home_shell_state';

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
  let state: HomeShellState;

  beforeEach(() => {
    vi.useFakeTimers();
    support = new FakeSupportStore();
    sessionStore = new AuthSessionStore();
    state = new HomeShellState(sessionStore, support);
  });

  afterEach(() => {
    state.detach();
    vi.useRealTimers();
  });

  it.each([
    ['typing a query', (s: HomeShellState) => s.onSearchChanged('ab')],
    ['opening the search', (s: HomeShellState) => s.onSearchOpened()],
  ])('moves from another page to the chats tab on %s', (_, act) => {
    state.attach();
    state.onPageChanged(1);
    act(state);
    expect(state.animating).toBe(true);
    expect(state.pagePosition).toBe(4);
    vi.advanceTimersByTime(pagerAnimationMs);
    expect(state.animating).toBe(false);
    expect(state.currentIndex).toBe(4);
  });

  it.each(['', '   ', '\n\t'])('keeps the page for the blank query %j but stores it', (query) => {
    state.attach();
    state.onPageChanged(2);
    state.onSearchChanged(query);
    expect(state.searchQuery).toBe(query);
    expect(state.animating).toBe(false);
    expect(state.currentIndex).toBe(2);
  });

  it('loads the stored profile and replaces it with an updated one', async () => {
    await sessionStore.saveSession(user);
    state.attach();
    await vi.runAllTimersAsync();
    expect(state.profile).toEqual({
      name: 'Sara Ahmadi',
      firstName: 'Sara',
      lastName: 'Ahmadi',
      username: 'sara',
      bio: 'hi',
      avatarUrl: 'http://img.test/a.png',
      mobile: '09120000000',
    });
    state.onProfileUpdated(new AuthUserProfile(7, 'Sara A.', '09121111111'));
    expect(state.profile).toEqual({ name: 'Sara A.', mobile: '09121111111' });
  });

  it('drops a profile that arrives after the shell closed', async () => {
    await sessionStore.saveSession(user);
    state.attach();
    state.detach();
    await vi.runAllTimersAsync();
    expect(state.profile).toEqual({});
  });

  it('ignores a failing first refresh and resets the store on close', async () => {
    support.refreshList.mockRejectedValueOnce(new Error('offline'));
    state.attach();
    await vi.runAllTimersAsync();
    expect(support.refreshList).toHaveBeenCalled();
    const redraw = vi.fn();
    state.addListener(redraw);
    support.changed();
    expect(redraw).toHaveBeenCalled();
    redraw.mockClear();
    state.detach();
    expect(support.resets).toBe(1);
    support.changed();
    expect(redraw).not.toHaveBeenCalled();
  });
});
