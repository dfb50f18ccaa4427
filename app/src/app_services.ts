import { createContext, useContext } from 'react';
import type { Platform } from './platform/types';
import { AppActivity } from './services/app_activity';
import { AuthApi } from './services/auth_api';
import { AuthSessionStore } from './services/auth_session_store';
import { HttpClient } from './services/http_client';
import { DataStoragePreferencesStore } from './services/data_storage_preferences_store';
import { NotificationPreferencesStore } from './services/notification_preferences_store';
import { PersonalFolderStore } from './services/personal_folder_store';
import { SplashBootstrapService } from './services/splash_bootstrap_service';
import { SupportChatPrefs } from './services/support_chat_prefs';
import { SupportChatStore } from './services/support_chat_store';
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
      return SupportChatStore.instance;
    },
    get supportChatPrefs() {
      return SupportChatPrefs.instance;
    },
    get personalFolderStore() {
      return PersonalFolderStore.instance;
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
 * polling while the app is in the background. Returns a disposer.
 */
export function startAppServices(services: AppServices): () => void {
  return services.appActivity.follow(services.supportChatStore);
}

const AppServicesContext = createContext<AppServices | undefined>(undefined);

/** Gives `value` to every component below. */
export const AppServicesProvider = AppServicesContext.Provider;

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs an AppServicesProvider above it');
  return services;
}
