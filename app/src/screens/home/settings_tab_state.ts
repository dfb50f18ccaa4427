import { texts } from '../../i18n/texts_fa';
import { AuthApiException, type AuthApi, type AuthUserProfile } from '../../services/auth_api';
import {
  sessionUserFields,
  type AuthSessionStore,
  type SessionUser,
} from '../../services/auth_session_store';
import {
  deleteQuietly,
  type AvatarSource,
  type ProfileAvatarPicker,
} from '../../services/profile_avatar_picker';
import type { RouteSpec } from '../../ui/navigator';
import type { ScreenEffects } from '../../ui/screen_effects';
import { ScreenState } from '../../ui/screen_state';
import { avatarLetters } from './widgets/avatar_picture';

/** The stored mobile as +98 912 000 0000 when it is an Iranian number in the 09… form. */
export function formatMobile(raw: string): string {
  const digits = raw.replace(/[^0-9]/g, '');
  if (digits.length !== 11 || !digits.startsWith('0')) return raw;
  return `+98 ${digits.slice(1, 4)} ${digits.slice(4, 7)} ${digits.slice(7, 11)}`;
}

/** The page's title: the display name, or the call to complete the account. */
export function settingsTitle(name: string | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed !== '' ? trimmed : texts.settingsTitleFallback;
}

/** The first visible character of the name (a whole emoji or letter), or "?". */
export function settingsInitial(name: string | undefined): string {
  return avatarLetters(name ?? '', '?', false);
}

/** "@username", or undefined when there is none. */
export function settingsHandle(username: string | undefined): string | undefined {
  const trimmed = (username ?? '').trim();
  return trimmed !== '' ? `@${trimmed}` : undefined;
}

/** The mobile and the handle, whichever exist, joined by a spaced middle dot. */
export function settingsContactLine(mobile: string | undefined, username: string | undefined) {
  const parts = [mobile ? formatMobile(mobile) : '', settingsHandle(username) ?? ''];
  return parts.filter((p) => p !== '').join('  ·  ');
}

/** The pages and modals the settings page opens; the view builds them. */
export interface SettingsTabRoutes {
  /** A sheet closing with the photo's source, or with nothing when dismissed. */
  avatarSource(): RouteSpec;
  /** The account editor in its settings mode; closes with the saved profile or nothing. */
  editAccount(): RouteSpec;
  chatSettings(): RouteSpec;
  privacySettings(): RouteSpec;
  notificationSettings(): RouteSpec;
  dataStorageSettings(): RouteSpec;
  /** The logout confirmation; closes with true only when confirmed. */
  logoutDialog(): RouteSpec;
}

export interface SettingsTabInputs {
  sessionStore: AuthSessionStore;
  authApi: AuthApi;
  avatarPicker: ProfileAvatarPicker;
  routes: SettingsTabRoutes;
  /** Closes this page, then ends the session. */
  onLogout: () => void | Promise<void>;
}

/**
 * State of the settings page. The profile it shows is the session store's, so the header, this
 * page and the home tab change together; the photo upload writes there even when the page has
 * been closed meanwhile, unless the session it began under is over.
 */
export class SettingsTabState extends ScreenState {
  private _uploadingAvatar = false;
  private _loggingOut = false;

  constructor(
    private readonly _effects: ScreenEffects,
    private readonly _inputs: SettingsTabInputs,
  ) {
    super();
  }

  get profile(): SessionUser | undefined {
    return this._inputs.sessionStore.user;
  }

  get uploadingAvatar(): boolean {
    return this._uploadingAvatar;
  }

  protected override onStart(): void {
    this.listenTo(this._inputs.sessionStore, () => this.notify());
  }

  /** Pick, crop and upload a new photo; does nothing while one is uploading. */
  async changeAvatar(): Promise<void> {
    if (this._uploadingAvatar) return;
    const live = this.liveToken();
    const { navigator } = this._effects;
    const source = await navigator.push<AvatarSource>(this._inputs.routes.avatarSource());
    if (source === undefined || !this.isLive(live)) return;

    let path: string | undefined;
    try {
      path = await this._inputs.avatarPicker.pickSquare(source);
    } catch (error) {
      console.warn('Picking a profile photo failed', error);
      if (this.isLive(live)) this._effects.showSnackBar(texts.avatarUploadFailed);
      return;
    }
    if (path === undefined) return;
    if (!this.isLive(live) || this._uploadingAvatar) {
      await deleteQuietly(this._effects.platform.files, path);
      return;
    }
    await this._upload(path, live);
  }

  private async _upload(path: string, live: number): Promise<void> {
    const { sessionStore, authApi } = this._inputs;
    this._uploadingAvatar = true;
    this.notify();
    try {
      const token = await sessionStore.readToken();
      if (token === undefined || token === '') throw new AuthApiException(texts.sessionNotFound);
      const profile = await authApi.uploadAvatar(path, token);
      // A logout or another sign-in during the upload: this profile is not the session's.
      if (!sessionStore.isCurrentSession(token)) return;
      // The server keeps the new photo now; a failing local save must not undo that.
      await this._storeProfile(profile);
      if (this.isLive(live)) this._effects.showSnackBar(texts.avatarSaved);
    } catch (error) {
      if (!this.isLive(live)) return;
      this._effects.showSnackBar(
        error instanceof AuthApiException ? error.message : texts.avatarUploadFailed,
      );
    } finally {
      await deleteQuietly(this._effects.platform.files, path);
      this._uploadingAvatar = false;
      if (this.isLive(live)) this.notify();
    }
  }

  /**
   * Writes the server's profile into the session store, which shows it at once (memory first)
   * and then persists it; a failed write is tried once more, then logged.
   */
  private async _storeProfile(profile: AuthUserProfile): Promise<void> {
    const fields = sessionUserFields(profile);
    for (let attempt = 1; ; attempt += 1) {
      try {
        await this._inputs.sessionStore.updateUser(fields);
        return;
      } catch (error) {
        if (attempt >= 2) {
          console.warn('The new profile could not be saved on the device', error);
          return;
        }
      }
    }
  }

  /** The account editor; what it saves reaches this page through the session store. */
  async openEditAccount(): Promise<void> {
    await this._effects.navigator.push(this._inputs.routes.editAccount());
  }

  openChatSettings(): void {
    void this._effects.navigator.push(this._inputs.routes.chatSettings());
  }

  openPrivacySettings(): void {
    void this._effects.navigator.push(this._inputs.routes.privacySettings());
  }

  openNotificationSettings(): void {
    void this._effects.navigator.push(this._inputs.routes.notificationSettings());
  }

  openDataStorageSettings(): void {
    void this._effects.navigator.push(this._inputs.routes.dataStorageSettings());
  }

  addAccount(): void {
    this._effects.showSnackBar(texts.comingSoon);
  }

  /** Asks first; only a confirmed answer on a page still shown ends the session. */
  async logout(): Promise<void> {
    if (this._loggingOut) return;
    const live = this.liveToken();
    const confirmed = await this._effects.navigator.push<boolean>(
      this._inputs.routes.logoutDialog(),
    );
    if (confirmed !== true || !this.isLive(live) || this._loggingOut) return;
    // A second confirmation would close the page under this one.
    this._loggingOut = true;
    await this._inputs.onLogout();
  }
}
