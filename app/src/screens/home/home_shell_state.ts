import { texts } from '../../i18n/texts_fa';
import type { AuthSessionStore, SessionUser } from '../../services/auth_session_store';
import type { ScreenEffects } from '../../ui/screen_effects';
import { ScreenState } from '../../ui/screen_state';

/**
 * What the shell needs of the support conversations store. The badge and the chats tab listen
 * to the store themselves, so its changes never redraw the whole shell.
 */
export interface HomeSupportStore {
  refreshList(): Promise<unknown>;
  reset(): void;
}

export const chatsTabIndex = 4;
export const tabCount = 5;
export const pagerAnimationMs = 320;
export const exitWindowMs = 2000;
export const comingSoonMs = 2000;

/**
 * State of the home shell, kept apart from the view so its timers and sequences can be driven
 * without rendering. The profile it shows is the session store's own, never a copy.
 */
export class HomeShellState extends ScreenState {
  private _currentIndex = chatsTabIndex;
  private _pagePosition = chatsTabIndex;
  private _animating = false;
  private _searchQuery = '';
  private _lastBackPress: number | undefined;

  constructor(
    private readonly _effects: ScreenEffects,
    private readonly _sessionStore: AuthSessionStore,
    private readonly _supportStore: HomeSupportStore,
  ) {
    super();
  }

  get supportStore(): HomeSupportStore {
    return this._supportStore;
  }

  /** The tab shown (0 to 4). */
  get currentIndex(): number {
    return this._currentIndex;
  }

  /** The page the pager is at or moving to. */
  get pagePosition(): number {
    return this._pagePosition;
  }

  /** True while the pager runs its move animation. */
  get animating(): boolean {
    return this._animating;
  }

  get searchQuery(): string {
    return this._searchQuery;
  }

  /** The signed-in user's profile, undefined until the session store has it. */
  get profile(): SessionUser | undefined {
    return this._sessionStore.user;
  }

  protected override onStart(): void {
    this.listenTo(this._sessionStore, () => this.notify());
    void this.loadUser();
    // A failed first refresh is not shown here; the chats tab's polling tries again.
    this._supportStore.refreshList().catch(() => undefined);
  }

  /** Closing the shell ends the session's in-memory conversations. */
  protected override onDispose(): void {
    this._supportStore.reset();
    this._animating = false;
  }

  goToTab(index: number): void {
    if (index !== chatsTabIndex) {
      this.showComingSoon();
      return;
    }
    if (this._currentIndex === chatsTabIndex || this._animating) return;
    this._pagePosition = chatsTabIndex;
    this._animating = true;
    this.setTimer(() => {
      this._animating = false;
      this.onPageChanged(chatsTabIndex);
    }, pagerAnimationMs);
    this.notify();
  }

  /** The pager reports the page it settled on. */
  onPageChanged(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= tabCount) return;
    this._pagePosition = index;
    this._currentIndex = index;
    this.notify();
  }

  showComingSoon(): void {
    this._effects.hideSnackBar();
    this._effects.showSnackBar(texts.comingSoon, { durationMs: comingSoonMs });
  }

  /** Loads the stored profile into the session store, which tells every reader. */
  async loadUser(): Promise<void> {
    try {
      await this._sessionStore.readUser();
    } catch {
      // Shown as absent, as before any load.
    }
  }

  onSearchChanged(query: string): void {
    this._searchQuery = query;
    this.notify();
    if (query.trim() !== '') this.goToTab(chatsTabIndex);
  }

  onSearchOpened(): void {
    this.goToTab(chatsTabIndex);
  }

  /** The shell never closes on one back press: a second one inside the window exits. */
  handleBack(): void {
    const now = Date.now();
    const last = this._lastBackPress;
    if (last !== undefined && now - last >= 0 && now - last < exitWindowMs) {
      void this._effects.platform.lifecycle.exit();
      return;
    }
    this._lastBackPress = now;
    this._effects.showSnackBar(texts.homeExitHint, { durationMs: exitWindowMs });
  }
}
