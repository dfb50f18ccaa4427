/*
 * Drives the root state through its stages and theme modes against a fake platform that is renewed
 * before each test. The stage begins at splash, moves to home or auth once the session lookup
 * resolves, and changes again on sign-in or logout. Theme changes go through a separate owner, and
 * the root hears of them only after start() has attached its listener.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from './platform/registry';
import type { FakePlatform } from './platform/fakes';
import { AuthSessionStore } from './services/auth_session_store';
import { NevaroAiAppState } from './nevaro_ai_app_state';
import { ThemeModeOwner } from './theme/theme_mode_owner';

let fake: FakePlatform;

/** A root as the mounted app runs it. */
function started(): NevaroAiAppState {
  const state = new NevaroAiAppState(new AuthSessionStore());
  state.start();
  return state;
}

beforeEach(() => {
  fake = useFakePlatform();
  AuthSessionStore.resetMemoryForTests();
});

describe('NevaroAiAppState', () => {
  it.each([
    ['no stored token', undefined, 'auth'],
    ['an empty stored token', '', 'auth'],
    ['a stored token', 'tok', 'home'],
  ])('after the splash, %s leads to %s', async (_label, token, stage) => {
    // An undefined token leaves the key absent while '' is really written, so the first two rows
    // cover different storage states with the same result.
    if (token !== undefined) fake.secureStorage.values.set('mobile_auth_token', token);
    const state = started();
    expect(state.stage).toBe('splash');
    await state.onSplashReady();
    expect(state.stage).toBe(stage);
  });

  it('ignores the splash answer once the root is gone', async () => {
    fake.secureStorage.values.set('mobile_auth_token', 'tok');
    const state = started();
    // The promise is held, not awaited, so dispose() runs before the lookup's continuation. The
    // stored token would otherwise lead to home, so a stage still at splash shows the answer was
    // dropped.
    const pending = state.onSplashReady();
    state.dispose();
    await pending;
    expect(state.stage).toBe('splash');
  });

  it('signs in, then logs out to auth with the session cleared', async () => {
    const state = started();
    await state.sessionStore.saveSession({ token: 't', userId: 1, name: 'n', mobile: 'm' });
    state.onAuthenticated();
    expect(state.stage).toBe('home');
    await state.onLogout();
    expect(state.stage).toBe('auth');
    // Reading through a second store instance shows the token is gone beyond the instance that
    // cleared it.
    expect(await new AuthSessionStore().readToken()).toBeUndefined();
  });

  it('toggles the theme from system to dark, then light, and never back to system', () => {
    const state = started();
    expect(state.themeMode).toBe('system');
    state.toggleTheme();
    expect(state.themeMode).toBe('dark');
    state.toggleTheme();
    expect(state.themeMode).toBe('light');
    // Only dark toggles to light; system and light both toggle to dark.
    state.toggleTheme();
    expect(state.themeMode).toBe('dark');
    state.setThemeMode('system');
    expect(state.themeMode).toBe('system');
  });

  it('starts every process in system mode: the choice is not stored', () => {
    const first = started();
    first.setThemeMode('dark');
    // Each root built without an owner makes its own, so the first root's dark mode cannot carry
    // over.
    expect(started().themeMode).toBe('system');
    expect(fake.preferences.values.size).toBe(0);
  });

  it('follows its theme-mode owner, which a settings screen changes without the root', () => {
    const owner = new ThemeModeOwner();
    const state = new NevaroAiAppState(new AuthSessionStore(), owner);
    state.start();
    const redraw = vi.fn();
    state.addListener(redraw);
    owner.setMode('dark');
    expect(state.themeMode).toBe('dark');
    expect(redraw).toHaveBeenCalledTimes(1);
    state.toggleTheme();
    expect(owner.mode).toBe('light');
    state.dispose();
    owner.setMode('dark');
    // The two calls are dark, then the toggle to light; the change after dispose() adds none.
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('hands out the session store it was given', () => {
    const sessionStore = new AuthSessionStore();
    expect(new NevaroAiAppState(sessionStore).sessionStore).toBe(sessionStore);
  });

  it('redraws on a stage change only while mounted', async () => {
    const state = started();
    const redraw = vi.fn();
    state.addListener(redraw);
    state.onAuthenticated();
    expect(redraw).toHaveBeenCalledTimes(1);
    state.dispose();
    await state.onLogout();
    expect(state.stage).toBe('home');
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});
