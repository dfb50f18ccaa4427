import type { AuthSessionStore } from './services/auth_session_store';
import type { ThemeModeName } from './theme/app_theme';
import { ThemeModeOwner } from './theme/theme_mode_owner';
import { ScreenState } from './ui/screen_state';

export type AppStage = 'splash' | 'auth' | 'home';

/**
 * The root's state: the stage shown, the theme mode (memory only, held by its owner so that the
 * settings screens reach it too) and the one session store.
 */
export class NevaroAiAppState extends ScreenState {
  private _stage: AppStage = 'splash';

  constructor(
    readonly sessionStore: AuthSessionStore,
    readonly themeModeOwner: ThemeModeOwner = new ThemeModeOwner(),
  ) {
    super();
  }

  protected override onStart(): void {
    this.listenTo(this.themeModeOwner, () => this.notify());
  }

  get stage(): AppStage {
    return this._stage;
  }

  get themeMode(): ThemeModeName {
    return this.themeModeOwner.mode;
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
    this.setThemeMode(this.themeMode === 'dark' ? 'light' : 'dark');
  };

  /** The owner tells this state, which redraws the root. */
  readonly setThemeMode = (mode: ThemeModeName): void => {
    this.themeModeOwner.setMode(mode);
  };

  private _setStage(stage: AppStage): void {
    if (this._stage === stage) return;
    this._stage = stage;
    this.notify();
  }
}
