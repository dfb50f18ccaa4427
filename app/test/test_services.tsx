import type { ReactNode } from 'react';
// The app's own chat stores, as the home chunk provides them.
import '../src/home_stores';
import { AppServicesProvider, type AppServices } from '../src/app_services';
import type { FakePlatform } from '../src/platform/fakes';
import { installPlatform, useFakePlatform } from '../src/platform/registry';
import { AppActivity } from '../src/services/app_activity';
import { AuthApi } from '../src/services/auth_api';
import { AuthSessionStore } from '../src/services/auth_session_store';
import { HttpClient, type HttpTransport } from '../src/services/http_client';
import { DataStoragePreferencesStore } from '../src/services/data_storage_preferences_store';
import { NotificationPreferencesStore } from '../src/services/notification_preferences_store';
import { PersonalFolderStore } from '../src/services/personal_folder_store';
import { SplashBootstrapService } from '../src/services/splash_bootstrap_service';
import { SupportChatPrefs } from '../src/services/support_chat_prefs';
import { SupportChatStore } from '../src/services/support_chat_store';
import { ThemeModeOwner } from '../src/theme/theme_mode_owner';
import type { AppNavigator, RouteSpec } from '../src/ui/navigator';
import { SnackBarController, type SnackBarOptions } from '../src/ui/overlays';
import type { ScreenEffects } from '../src/ui/screen_effects';
import { ImageCache } from '../src/widgets/image_cache';
import { Deferred } from './fake_auth_api';

/** Unit tests have no server: a request nobody arranged fails like a refused connection. */
export const refusingTransport: HttpTransport = () =>
  Promise.reject(new TypeError('Failed to fetch'));
const refusingHttp = () => new HttpClient(refusingTransport);

export type TestServices = AppServices & { readonly platform: FakePlatform };

export type TestServiceOverrides = Partial<Omit<AppServices, 'platform'>> & {
  platform?: FakePlatform;
};

/**
 * A whole set of services for one test: fresh fakes and stores of its own, except what the test
 * hands in. The platform is installed as the process's too, so stores that read it agree.
 */
export function createTestServices(overrides: TestServiceOverrides = {}): TestServices {
  const platform = overrides.platform ?? useFakePlatform();
  installPlatform(platform);
  const sessionStore = overrides.sessionStore ?? new AuthSessionStore();
  const supportChatPrefs = overrides.supportChatPrefs ?? SupportChatPrefs.createForTests();
  let supportChatStore = overrides.supportChatStore;
  let personalFolderStore = overrides.personalFolderStore;
  return {
    platform,
    appActivity: overrides.appActivity ?? new AppActivity(platform.lifecycle),
    sessionStore,
    supportChatPrefs,
    authApi: overrides.authApi ?? new AuthApi(refusingHttp()),
    splashBootstrap:
      overrides.splashBootstrap ?? new SplashBootstrapService({ http: refusingHttp() }),
    snackBar: overrides.snackBar ?? SnackBarController.instance,
    imageCache:
      overrides.imageCache ??
      ImageCache.withLoader(() => Promise.reject(new TypeError('Failed to fetch'))),
    themeMode: overrides.themeMode ?? new ThemeModeOwner(),
    notificationPreferences:
      overrides.notificationPreferences ??
      new NotificationPreferencesStore(() => platform.preferences),
    dataStoragePreferences:
      overrides.dataStoragePreferences ??
      new DataStoragePreferencesStore(() => platform.preferences),
    // Made on first use, as the app's single stores are: the folder starts reading at once.
    get supportChatStore() {
      return (supportChatStore ??= SupportChatStore.createForTests({
        http: refusingHttp(),
        sessionStore,
        prefs: supportChatPrefs,
      }));
    },
    get personalFolderStore() {
      return (personalFolderStore ??= PersonalFolderStore.createForTests(platform.preferences));
    },
  };
}

/** `node` under a provider of `services`. */
export function withServices(services: AppServices, node: ReactNode): ReactNode {
  return <AppServicesProvider value={services}>{node}</AppServicesProvider>;
}

/** A page the state asked to open, with the answer the test gives it. */
export interface PushedRoute {
  route: RouteSpec;
  closed: Deferred<unknown>;
}

/** Effects that record what a state asked for, without rendering anything. */
export class FakeScreenEffects implements ScreenEffects {
  readonly pushed: PushedRoute[] = [];
  readonly popped: unknown[] = [];
  readonly snacks: Array<{ message: string; options: SnackBarOptions | undefined }> = [];
  hides = 0;
  readonly navigator: AppNavigator;

  constructor(readonly platform: FakePlatform = useFakePlatform()) {
    const pushed = this.pushed;
    const popped = this.popped;
    const push = <T,>(route: RouteSpec) => {
      const closed = new Deferred<unknown>();
      pushed.push({ route, closed });
      return closed.promise as Promise<T | undefined>;
    };
    this.navigator = {
      push,
      replace: push,
      pop: (result?: unknown) => void popped.push(result),
      resetTo: (route: RouteSpec) => void push(route),
      get canPop() {
        return pushed.length > 0;
      },
      get depth() {
        return pushed.length + 1;
      },
      get routeNames() {
        return ['', ...pushed.map((p) => p.route.name ?? '')];
      },
      handleBack: () => false,
    };
  }

  showSnackBar(message: string, options?: SnackBarOptions): void {
    this.snacks.push({ message, options });
  }

  hideSnackBar(): void {
    this.hides += 1;
  }

  /** The texts shown so far, in order. */
  get snackTexts(): string[] {
    return this.snacks.map((s) => s.message);
  }
}
