import { Listenable } from './services/listenable';
import { AuthSessionStore } from './services/auth_session_store';
import type { ThemeModeName } from './theme/app_theme';

export type AppStage = 'splash' | 'auth' | 'home';

/** The root's state: the stage shown, the theme mode (memory only) and the one session store. */
export class NevaroAiAppState extends Listenable {
  private _stage: AppStage = 'splash';
  private _themeMode: ThemeModeName = 'system';
  private _sessionStoreValue: AuthSessionStore | undefined;
  private _disposed = false;

  constructor(
    private readonly _createSessionStore: () => AuthSessionStore = () => new AuthSessionStore(),
  ) {
    super();
  }

  get stage(): AppStage {
    return this._stage;
  }

  get themeMode(): ThemeModeName {
    return this._themeMode;
  }

  get sessionStore(): AuthSessionStore {
    this._sessionStoreValue ??= this._createSessionStore();
    return this._sessionStoreValue;
  }

  readonly onSplashReady = async (): Promise<void> => {
    const signedIn = await this.sessionStore.hasSession();
    if (this._disposed) return;
    this._setStage(signedIn ? 'home' : 'auth');
  };

  readonly onAuthenticated = (): void => {
    this._setStage('home');
  };

  readonly onLogout = async (): Promise<void> => {
    await this.sessionStore.clear();
    if (this._disposed) return;
    this._setStage('auth');
  };

  readonly toggleTheme = (): void => {
    this.setThemeMode(this._themeMode === 'dark' ? 'light' : 'dark');
  };

  readonly setThemeMode = (mode: ThemeModeName): void => {
    if (this._themeMode === mode) return;
    this._themeMode = mode;
    this.notifyListeners();
  };

  /** Called when the view mounts; StrictMode mounts twice, so dispose is not final. */
  activate(): void {
    this._disposed = false;
  }

  dispose(): void {
    this._disposed = true;
  }

  private _setStage(stage: AppStage): void {
    if (this._stage === stage) return;
    this._stage = stage;
    this.notifyListeners();
  }
}
