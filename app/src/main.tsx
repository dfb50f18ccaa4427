// First of all: builds made for tests count timers and listeners from the very start.
import './test_leak_counters';
import { StrictMode, Suspense, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AppServicesProvider,
  createAppServices,
  startAppServices,
  useAppServices,
  type AppServices,
} from './app_services';
import { installPlatform } from './platform/registry';
import { selectPlatform } from './platform/select';
import { texts } from './i18n/texts_fa';
import { AppThemeProvider } from './theme/theme_provider';
import { NavigatorHost, type RouteSpec } from './ui/navigator';
import { SnackBarHost } from './ui/overlays';
import { useScreenState } from './ui/screen_state';
import { NevaroAiAppState, type AppStage } from './nevaro_ai_app_state';
import { SplashScreen } from './screens/splash/splash_screen';
import { noteBootSplash } from './screens/splash/boot_splash_handover';
import { PhoneLoginScreen } from './screens/auth/phone_login_screen';
import type * as TestHook from './test_hook';
import { lazyStage } from './ui/lazy_stage';
import { afterFrame } from './ui/after_frame';
import './theme/global.css';

// End-to-end builds only; loaded apart so that nothing it pulls in reaches the start path.
let testHook: typeof TestHook | undefined;

// The signed-in app (home, chats, settings and all they open) is not needed for the first frames:
// it loads as its own chunk, fetched while the splash is up.
const HomeStage = lazyStage(() => import('./screens/home/home_shell').then((m) => m.HomeShell));

function stageRoute(stage: AppStage, state: NevaroAiAppState): RouteSpec {
  switch (stage) {
    case 'splash':
      return {
        name: 'splash',
        build: () => <SplashScreen onReady={() => void state.onSplashReady()} />,
      };
    case 'auth':
      return {
        name: 'auth',
        build: () => <PhoneLoginScreen onAuthenticated={state.onAuthenticated} />,
      };
    case 'home':
      return {
        name: 'home',
        build: () => (
          // Without a fallback: the page colour shows for as long as the chunk may still take.
          <Suspense fallback={null}>
            <HomeStage
              onToggleTheme={state.toggleTheme}
              onThemeModeChanged={state.setThemeMode}
              onLogout={state.onLogout}
            />
          </Suspense>
        ),
      };
  }
}

export interface NevaroAiAppProps {
  /** Tests hand in a prepared state; the app creates its own over the services' session store. */
  state?: NevaroAiAppState;
}

/** The root: one stage screen at a time, right to left, in the chosen theme. */
export function NevaroAiApp({ state: given }: NevaroAiAppProps): ReactNode {
  const { sessionStore, themeMode } = useAppServices();
  const state = useScreenState(() => given ?? new NevaroAiAppState(sessionStore, themeMode));

  const stage = state.stage;
  const root = stageRoute(stage, state);

  // Once the splash (or sign-in) is on screen, the home chunk loads in the background, so the
  // first home frame does not wait for it.
  const signedOut = stage !== 'home';
  useEffect(() => {
    if (!signedOut) return;
    return afterFrame(() => void HomeStage.preload().catch(() => {}));
  }, [signedOut]);

  return (
    <AppThemeProvider mode={state.themeMode}>
      <div dir="rtl" lang="fa-IR" style={{ height: '100%', position: 'relative' }}>
        {/* A new key per stage closes every page the previous stage opened. */}
        <NavigatorHost key={stage} root={testHook ? testHook.withTestHook(root) : root} />
        <SnackBarHost />
      </div>
    </AppThemeProvider>
  );
}

function registerPlatformServices() {
  const platform = selectPlatform((facility, error) => {
    console.warn(`Platform service "${facility}" failed to register; start-up goes on`, error);
  });
  installPlatform(platform);
  return platform;
}

async function main(): Promise<void> {
  if (import.meta.env.MODE === 'e2e') {
    testHook = await import('./test_hook');
    testHook.installTestHook();
  }
  const services = createAppServices({ platform: registerPlatformServices() });
  startAppServices(services);
  document.title = texts.appTitle;
  document.documentElement.lang = 'fa-IR';
  document.documentElement.dir = 'rtl';
  const container = document.getElementById('root');
  if (!container) return;
  // Builds for end-to-end tests also host the media widgets on a page of their own (loaded only
  // there: the chat widgets it shows have no place on the start path).
  if (import.meta.env.MODE === 'e2e' && window.location.hash === '#media-harness') {
    void import('./media_harness').then(({ MediaHarness, installMediaHarness }) => {
      installMediaHarness(services);
      render(container, services, <MediaHarness />);
    });
    return;
  }
  // The first render replaces the splash painted from the page; the splash screen goes on from it.
  noteBootSplash(container);
  render(container, services, <NevaroAiApp />);
}

function render(container: HTMLElement, services: AppServices, root: ReactNode): void {
  const app = <AppServicesProvider value={services}>{root}</AppServicesProvider>;
  createRoot(container).render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
}

if (import.meta.env.MODE !== 'test') void main();
