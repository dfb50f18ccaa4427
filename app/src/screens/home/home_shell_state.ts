import { texts } from '../../i18n/texts_fa';
import { platform } from '../../platform/registry';
import type { AuthUserProfile } from '../../services/auth_api';
import type { AuthSessionStore } from '../../services/auth_session_store';
import { Listenable } from '../../services/listenable';
import { snackBar } from '../../ui/overlays';

/** What the shell needs of the support conversations store. */
export interface HomeSupportStore {
  readonly unreadTotal: number;
  refreshList(): Promise<unknown>;
  reset(): void;
  addListener(fn: () => void): () => void;
}

/** The shell's copy of the signed-in user's profile; every field absent until loaded. */
export interface HomeProfileCopy {
  name?: string;
  firstName?: string;
  lastName?: string;
  username?: string;
  bio?: string;
  avatarUrl?: string;
  mobile?: string;
}

export const chatsTabIndex = 4;
export const tabCount = 5;
export const pagerAnimationMs = 320;
export const exitWindowMs = 2000;
export const comingSoonMs = 2000;

/**
 * State of the home shell, kept apart from the view so its timers and sequences can be driven
 * without rendering. `attach`/`detach` follow the view's mount and may run more than once
 * (StrictMode); answers that arrive after a detach are dropped by comparing generations.
 */
export class HomeShellState extends Listenable {
  private readonly _sessionStore: AuthSessionStore;
  private readonly _supportStore: HomeSupportStore;

  private _currentIndex = chatsTabIndex;
  private _pagePosition = chatsTabIndex;
  private _animating = false;
  private _searchQuery = '';
  private _profile: HomeProfileCopy = {};
  private _lastBackPress: number | undefined;

  private _generation = 0;
  private _attached = false;
  private _removeSupportListener: (() => void) | undefined;
  private _pagerTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(sessionStore: AuthSessionStore, supportStore: HomeSupportStore) {
    super();
    this._sessionStore = sessionStore;
    this._supportStore = supportStore;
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

  get profile(): Readonly<HomeProfileCopy> {
    return this._profile;
  }

  get unreadTotal(): number {
    return this._supportStore.unreadTotal;
  }

  attach(): void {
    if (this._attached) return;
    this._attached = true;
    this._generation += 1;
    this._removeSupportListener = this._supportStore.addListener(this._onSupportChanged);
    void this.loadUser();
    // A failed first refresh is not shown here; the chats tab's polling tries again.
    this._supportStore.refreshList().catch(() => undefined);
  }

  /** Closing the shell ends the session's in-memory conversations. */
  detach(): void {
    if (!this._attached) return;
    this._attached = false;
    this._generation += 1;
    this._removeSupportListener?.();
    this._removeSupportListener = undefined;
    this._supportStore.reset();
    if (this._pagerTimer !== undefined) clearTimeout(this._pagerTimer);
    this._pagerTimer = undefined;
    this._animating = false;
  }

  private readonly _onSupportChanged = (): void => {
    if (this._attached) this.notifyListeners();
  };

  goToTab(index: number): void {
    if (index !== chatsTabIndex) {
      this.showComingSoon();
      return;
    }
    if (this._currentIndex === chatsTabIndex || this._animating) return;
    this._pagePosition = chatsTabIndex;
    this._animating = true;
    this._pagerTimer = setTimeout(() => {
      this._pagerTimer = undefined;
      this._animating = false;
      this.onPageChanged(chatsTabIndex);
    }, pagerAnimationMs);
    this.notifyListeners();
  }

  /** The pager reports the page it settled on. */
  onPageChanged(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= tabCount) return;
    this._pagePosition = index;
    this._currentIndex = index;
    this.notifyListeners();
  }

  showComingSoon(): void {
    snackBar.hideCurrent();
    snackBar.show(texts.comingSoon, { durationMs: comingSoonMs });
  }

  async loadUser(): Promise<void> {
    const generation = this._generation;
    let user;
    try {
      user = await this._sessionStore.readUser();
    } catch {
      return;
    }
    if (!user || !this._attached || generation !== this._generation) return;
    this._profile = {
      name: user.name,
      firstName: user.first_name,
      lastName: user.last_name,
      username: user.username,
      bio: user.bio,
      avatarUrl: user.avatar_url,
      mobile: user.mobile,
    };
    this.notifyListeners();
  }

  onProfileUpdated(profile: AuthUserProfile): void {
    this._profile = {
      name: profile.name,
      firstName: profile.firstName,
      lastName: profile.lastName,
      username: profile.username,
      bio: profile.bio,
      avatarUrl: profile.avatarUrl,
      mobile: profile.mobile,
    };
    this.notifyListeners();
  }

  onSearchChanged(query: string): void {
    this._searchQuery = query;
    this.notifyListeners();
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
      void platform().lifecycle.exit();
      return;
    }
    this._lastBackPress = now;
    snackBar.show(texts.homeExitHint, { durationMs: exitWindowMs });
  }
}
