import type { AuthSessionStore } from './services/auth_session_store';
import type { ThemeModeName } from './theme/app_theme';
import { ScreenState } from './ui/screen_state';

export type AppStage = 'splash' | 'auth' | 'home';

/** The root's state: the stage shown, the theme mode (memory only) and the one session store. */
export class NevaroAiAppState extends ScreenState {
  private _stage: AppStage = 'splash';
  private _themeMode: ThemeModeName = 'system';

  constructor(readonly sessionStore: AuthSessionStore) {
    super();
  }

  get stage(): AppStage {
    return this._stage;
  }

  get themeMode(): ThemeModeName {
    return this._themeMode;
  }

  readonly onSplashReady = async (): Promise<void> => {
    const token = this.liveToken();
    const signedIn = await this.sessionStore.hasSession();
    if (!this.isLive(token)) return;
    this._setStage(signedIn ? 'home' : 'auth');
  };

  readonly onAuthenticated = (): void => {
    this._setStage('home');
  };

  readonly onLogout = async (): Promise<void> => {
    const token = this.liveToken();
    await this.sessionStore.clear();
    if (!this.isLive(token)) return;
    this._setStage('auth');
  };

  readonly toggleTheme = (): void => {
    this.setThemeMode(this._themeMode === 'dark' ? 'light' : 'dark');
  };

  readonly setThemeMode = (mode: ThemeModeName): void => {
    if (this._themeMode === mode) return;
    this._themeMode = mode;
    this.notify();
  };

  private _setStage(stage: AppStage): void {
    if (this._stage === stage) return;
    this._stage = stage;
    this.notify();
  }
}
