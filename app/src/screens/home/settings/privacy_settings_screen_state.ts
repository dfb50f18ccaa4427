import { texts } from '../../../i18n/texts_fa';
import { AuthApiException, type AuthApi, type DeviceSession } from '../../../services/auth_api';
import type { AuthSessionStore } from '../../../services/auth_session_store';
import type { RouteSpec } from '../../../ui/navigator';
import type { ScreenEffects } from '../../../ui/screen_effects';
import { ScreenState } from '../../../ui/screen_state';

export interface PrivacySettingsInputs {
  sessionStore: AuthSessionStore;
  authApi: AuthApi;
  /** Closes the settings pages and ends the session. */
  onLogout: () => void | Promise<void>;
  /** The withdrawal confirmation for `session`; closes with true only for yes. */
  revokeDialog: (session: DeviceSession) => RouteSpec;
}

/** State of the devices screen: the list of signed-in devices and their withdrawal. */
export class PrivacySettingsScreenState extends ScreenState {
  private _loading = true;
  private _revoking = false;
  private _error: string | undefined;
  private _maxActive = 3;
  private _sessions: readonly DeviceSession[] = [];
  // Only the latest list request may set the list: an older one answering last would bring a
  // withdrawn device back.
  private _loadSeq = 0;

  constructor(
    private readonly _effects: ScreenEffects,
    private readonly _inputs: PrivacySettingsInputs,
  ) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }
  get revoking(): boolean {
    return this._revoking;
  }
  get error(): string | undefined {
    return this._error;
  }
  get maxActive(): number {
    return this._maxActive;
  }
  get sessions(): readonly DeviceSession[] {
    return this._sessions;
  }

  protected override onStart(): void {
    // A start after a StrictMode dispose asks again: the earlier request's answer is dropped.
    void this.load();
  }

  /** Fetches the list; a request overtaken by a later one changes nothing when it answers. */
  async load(): Promise<void> {
    this._loadSeq += 1;
    const seq = this._loadSeq;
    const live = this.liveToken();
    const current = () => this.isLive(live) && seq === this._loadSeq;
    this._loading = true;
    this._error = undefined;
    this.notify();
    try {
      const token = await this._inputs.sessionStore.readToken();
      if (token === undefined || token === '') throw new AuthApiException(texts.sessionNotFound);
      const result = await this._inputs.authApi.listSessions(token);
      if (!current()) return;
      this._maxActive = result.maxActive;
      this._sessions = result.sessions;
      this._loading = false;
    } catch (error) {
      if (!current()) return;
      this._loading = false;
      this._error = error instanceof AuthApiException ? error.message : texts.privacyLoadFailed;
    }
    this.notify();
  }

  /** Asks, then withdraws `session`; the server's answer says whether that ended this device. */
  async revoke(session: DeviceSession): Promise<void> {
    if (this._revoking) return;
    const live = this.liveToken();
    const confirmed = await this._effects.navigator.push<boolean>(
      this._inputs.revokeDialog(session),
    );
    if (confirmed !== true || !this.isLive(live) || this._revoking) return;
    const { sessionStore, authApi } = this._inputs;
    this._revoking = true;
    this.notify();
    try {
      const token = await sessionStore.readToken();
      if (token === undefined || token === '') throw new AuthApiException(texts.sessionNotFound);
      const revokedCurrent = await authApi.revokeSession(session.id, token);
      if (revokedCurrent) {
        // This device's token is dead on the server: sign out even when the screen has closed,
        // unless the session has already changed.
        if (!sessionStore.isCurrentSession(token)) return;
        await sessionStore.clear();
        await this._inputs.onLogout();
        return;
      }
      if (!this.isLive(live)) return;
      await this.load();
      if (this.isLive(live)) this._effects.showSnackBar(texts.privacyRevoked);
    } catch (error) {
      if (!this.isLive(live)) return;
      this._effects.showSnackBar(
        error instanceof AuthApiException ? error.message : texts.privacyRevokeFailed,
      );
    } finally {
      this._revoking = false;
      if (this.isLive(live)) this.notify();
    }
  }
}
