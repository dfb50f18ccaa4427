import { createContext, useContext } from 'react';
import type { Platform } from './platform/types';
import { AppActivity } from './services/app_activity';
import { AuthApi } from './services/auth_api';
import { AuthSessionStore } from './services/auth_session_store';
import { HttpClient } from './services/http_client';
import { DataStoragePreferencesStore } from './services/data_storage_preferences_store';
import { NotificationPreferencesStore } from './services/notification_preferences_store';
import type { PersonalFolderStore } from './services/personal_folder_store';
import { SplashBootstrapService } from './services/splash_bootstrap_service';
import type { SupportChatPrefs } from './services/support_chat_prefs';
import type { SupportChatStore } from './services/support_chat_store';
import { ThemeModeOwner } from './theme/theme_mode_owner';
import { SnackBarController } from './ui/overlays';
import { ImageCache } from './widgets/image_cache';

/**
 * Everything the screens use of the world beyond themselves, built once at start and handed to
 * the tree through context. The single stores stay single: this only holds them.
 */
export interface AppServices {
  readonly platform: Platform;
  /** Foreground or background: polling, recording and playback stop in the background. */
  readonly appActivity: AppActivity;
  /** The one session store the root owns; also the owner of the signed-in user's profile. */
  readonly sessionStore: AuthSessionStore;
  readonly authApi: AuthApi;
  readonly splashBootstrap: SplashBootstrapService;
  readonly supportChatStore: SupportChatStore;
  readonly supportChatPrefs: SupportChatPrefs;
  readonly personalFolderStore: PersonalFolderStore;
  readonly snackBar: SnackBarController;
  readonly imageCache: ImageCache;
  /** The app's theme mode; the root draws from it and the chat settings change it. */
  readonly themeMode: ThemeModeOwner;
  readonly notificationPreferences: NotificationPreferencesStore;
  readonly dataStoragePreferences: DataStoragePreferencesStore;
}

export interface AppServicesOptions {
  platform: Platform;
  /** The one HTTP client the API clients share; the real network unless given. */
  http?: HttpClient;
}

/** The stores only the signed-in screens use; they come with the home chunk (`home_stores`). */
export interface HomeStores {
  readonly supportChatStore: SupportChatStore;
  readonly supportChatPrefs: SupportChatPrefs;
  readonly personalFolderStore: PersonalFolderStore;
}

let homeStores: HomeStores | undefined;
const waitingForHomeStores = new Set<(stores: HomeStores) => void>();

/** Called once by the module that owns the home stores, as it loads. */
export function provideHomeStores(stores: HomeStores): void {
  if (homeStores) return;
  homeStores = stores;
  for (const run of [...waitingForHomeStores]) run(stores);
  waitingForHomeStores.clear();
}

function loadedHomeStores(): HomeStores {
  if (!homeStores) throw new Error('The home stores are used before the home chunk has loaded');
  return homeStores;
}

/** Runs `run` once the home stores are there (at once if they are). Returns a canceller. */
function whenHomeStores(run: (stores: HomeStores) => void): () => void {
  if (homeStores) {
    run(homeStores);
    return () => {};
  }
  waitingForHomeStores.add(run);
  return () => waitingForHomeStores.delete(run);
}

/** The services of the running app. The single stores are still created on first use. */
export function createAppServices({
  platform,
  http = new HttpClient(),
}: AppServicesOptions): AppServices {
  return {
    platform,
    appActivity: new AppActivity(platform.lifecycle),
    sessionStore: new AuthSessionStore(),
    authApi: new AuthApi(http),
    splashBootstrap: new SplashBootstrapService({ http }),
    get supportChatStore() {
      return loadedHomeStores().supportChatStore;
    },
    get supportChatPrefs() {
      return loadedHomeStores().supportChatPrefs;
    },
    get personalFolderStore() {
      return loadedHomeStores().personalFolderStore;
    },
    get snackBar() {
      return SnackBarController.instance;
    },
    get imageCache() {
      return ImageCache.instance;
    },
    themeMode: new ThemeModeOwner(),
    notificationPreferences: new NotificationPreferencesStore(),
    dataStoragePreferences: new DataStoragePreferencesStore(),
  };
}

/**
 * What runs for the whole process once the services exist: the support conversations stop
 * polling while the app is in the background (from the moment their store has loaded).
 * Returns a disposer.
 */
export function startAppServices(services: AppServices): () => void {
  let unfollow: (() => void) | undefined;
  const cancel = whenHomeStores(() => {
    unfollow = services.appActivity.follow(services.supportChatStore);
  });
  return () => {
    cancel();
    unfollow?.();
  };
}

const AppServicesContext = createContext<AppServices | undefined>(undefined);

/** Gives `value` to every component below. */
export const AppServicesProvider = AppServicesContext.Provider;

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs an AppServicesProvider above it');
  return services;
}
