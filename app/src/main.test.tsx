import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthSessionStore } from './services/auth_session_store';
import { useNavigator } from './ui/navigator';
import { NevaroAiApp } from './main';
import { NevaroAiAppState } from './nevaro_ai_app_state';
import { createTestServices, withServices, type TestServices } from '../test/test_services';

// The stage screens are stood in by small screens that expose the callbacks the root hands them.
vi.mock('./screens/splash/splash_screen', () => ({
  SplashScreen: ({ onReady }: { onReady: () => void }) => (
    <button onClick={onReady}>splash ready</button>
  ),
}));
vi.mock('./screens/auth/phone_login_screen', () => ({
  PhoneLoginScreen: ({ onAuthenticated }: { onAuthenticated: () => void }) => {
    const nav = useNavigator();
    return (
      <div>
        <h1>sign in</h1>
        <button
          onClick={() =>
            void nav.push({
              // The callback fires from the pushed page, not from the root below it, so both are
              // open when the stage changes.
              build: () => (
                <div>
                  <h1>code screen</h1>
                  <button onClick={onAuthenticated}>signed in</button>
                </div>
              ),
            })
          }
        >
          open code
        </button>
      </div>
    );
  },
}));
vi.mock('./screens/home/home_shell', () => ({
  HomeShell: ({ onLogout }: { onLogout: () => void }) => {
    const nav = useNavigator();
    return (
      <div>
        <h1>home</h1>
        <button
          onClick={() =>
            void nav.push({
              build: () => (
                <div>
                  <h1>settings</h1>
                  <button onClick={onLogout}>log out</button>
                </div>
              ),
            })
          }
        >
          open settings
        </button>
      </div>
    );
  },
}));

let services: TestServices;

beforeEach(() => {
  // The static reset comes before the new services are built, so neither the class's memory nor
  // the service objects carry over from the previous test.
  AuthSessionStore.resetMemoryForTests();
  services = createTestServices();
});

async function click(name: string) {
  // The async act also waits for promise work started by the click, and its renders, before the
  // next expectation runs. getByRole throws on no match or several, so each click also checks that
  // exactly one such button is shown.
  await act(async () => {
    screen.getByRole('button', { name }).click();
  });
}

describe('NevaroAiApp', () => {
  it('lays out right to left in Persian', () => {
    const { container } = render(withServices(services, <NevaroAiApp />));
    expect(container.querySelector('[dir="rtl"][lang="fa-IR"]')).not.toBeNull();
  });

  it('leaves only the new stage screen after each stage change', async () => {
    const state = new NevaroAiAppState(services.sessionStore);
    render(withServices(services, <NevaroAiApp state={state} />));
    await click('splash ready');
    expect(state.stage).toBe('auth');
    await click('open code');
    expect(screen.getByRole('heading', { name: 'code screen' })).toBeDefined();
    await click('signed in');
    // The home screen is loaded lazily behind an empty fallback, so this immediate lookup needs
    // the load to be finished when click returns.
    expect(screen.getByRole('heading', { name: 'home' })).toBeDefined();
    // NavigatorHost is keyed by stage, so the change remounts it and the pushed page goes with the
    // old one.
    expect(screen.queryByRole('heading', { name: 'code screen' })).toBeNull();

    await click('open settings');
    expect(screen.getByRole('heading', { name: 'settings' })).toBeDefined();
    await click('log out');
    expect(state.stage).toBe('auth');
    expect(screen.getByRole('heading', { name: 'sign in' })).toBeDefined();
    expect(screen.queryByRole('heading', { name: 'settings' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'home' })).toBeNull();
  });
});
