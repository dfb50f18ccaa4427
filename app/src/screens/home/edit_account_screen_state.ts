/*
 * Holds the account form's texts and drives two server calls, a debounced username check and the
 * profile save. A username edit resets the verdict, then either settles at once (empty or too
 * short) or waits before _checkUsername asks the server. save() reads that verdict, checks
 * immediately if it is still unknown, and then sends the update, stores the profile in the session
 * and closes. After an await the form is changed only if the screen is still live. A scheduled
 * check runs only once the state has been started.
 */
import { texts } from '../../i18n/texts_fa';
import { AuthApiException, type AuthApi, type AuthUserProfile } from '../../services/auth_api';
import { sessionUserFields, type AuthSessionStore } from '../../services/auth_session_store';
import { ScreenState } from '../../ui/screen_state';

/** The form starts from the profile the session store holds; no copy of it is handed in. */
export interface EditAccountScreenInputs {
  sessionStore: AuthSessionStore;
  authApi: AuthApi;
  showBio: boolean;
  title: string;
  submitLabel: string;
  onboarding: boolean;
}

/** Closes the screen: with the saved profile, or with nothing. */
export type EditAccountClose = (profile?: AuthUserProfile) => void;

/**
 * Counted from the last edit: typing again within the pause restarts it.
 */
export const usernameCheckDelayMs = 450;

/** Trimmed, leading "@"s dropped, lower case: the form both the check and the save use. */
export function normalizeUsername(text: string): string {
  return text.trim().replace(/^@+/, '').toLowerCase();
}

/** State of the account editor: the four texts, the debounced username check and the save. */
export class EditAccountScreenState extends ScreenState {
  private readonly _sessionStore: AuthSessionStore;
  private readonly _authApi: AuthApi;
  private _firstName: string;
  private _lastName: string;
  private _username: string;
  private _bio: string;

  /**
   * Cancels the debounce timer started last; cleared when that timer fires or is cancelled.
   */
  private _cancelCheckTimerValue: (() => void) | undefined;
  /** The username a debounced check waits to send; survives a remount so it can be rescheduled. */
  private _pendingCheck: string | undefined;
  /**
   * Number of the check begun last; an answer to an earlier one is ignored.
   */
  _usernameCheckSeq = 0;
  private _saving = false;
  private _checkingUsername = false;
  private _usernameAvailable: boolean | undefined;
  private _usernameHint: string | undefined;
  private _error: string | undefined;

  constructor(
    private readonly _inputs: EditAccountScreenInputs,
    private readonly _close: EditAccountClose,
  ) {
    super();
    this._sessionStore = _inputs.sessionStore;
    this._authApi = _inputs.authApi;
    // Read once, so later session changes do not overwrite what the user is typing.
    const user = _inputs.sessionStore.user;
    this._firstName = user?.firstName ?? '';
    this._lastName = user?.lastName ?? '';
    this._username = user?.username ?? '';
    this._bio = user?.bio ?? '';
    // A stored username is checked on arrival.
    if (this._username.trim() !== '') this._scheduleUsernameCheck(this._username);
  }

  get inputs(): EditAccountScreenInputs {
    return this._inputs;
  }
  /** Shown read-only; follows the session's profile. */
  get mobile(): string {
    return this._sessionStore.user?.mobile ?? '';
  }
  get firstName(): string {
    return this._firstName;
  }
  get lastName(): string {
    return this._lastName;
  }
  get username(): string {
    return this._username;
  }
  get bio(): string {
    return this._bio;
  }
  get saving(): boolean {
    return this._saving;
  }
  get checkingUsername(): boolean {
    return this._checkingUsername;
  }
  /** True (free or acceptable), false (taken or refused), undefined (unknown). */
  get usernameAvailable(): boolean | undefined {
    return this._usernameAvailable;
  }
  get usernameHint(): string | undefined {
    return this._usernameHint;
  }
  get error(): string | undefined {
    return this._error;
  }

  /** 'secondary', 'success' or 'error': the colour role of the username icon and hint. */
  usernameStatusColor(): 'secondary' | 'success' | 'error' {
    // Only undefined means there is nothing to report; an empty hint is still an answer and gets
    // its colour.
    if (this._checkingUsername || this._usernameHint === undefined) return 'secondary';
    if (this._usernameAvailable === true) return 'success';
    if (this._usernameAvailable === false) return 'error';
    return 'secondary';
  }

  onFirstNameChanged(text: string): void {
    this._firstName = text;
    this._error = undefined;
    this.notify();
  }

  onLastNameChanged(text: string): void {
    this._lastName = text;
    this._error = undefined;
    this.notify();
  }

  onBioChanged(text: string): void {
    this._bio = text;
    this.notify();
  }

  onUsernameChanged(text: string): void {
    this._username = text;
    // Back to unknown, which makes save() run a check if the debounced one has not answered.
    this._usernameAvailable = undefined;
    this._usernameHint = undefined;
    this._error = undefined;
    this.notify();
    this._scheduleUsernameCheck(text);
  }

  _scheduleUsernameCheck(text: string): void {
    // Cancelled in every case, or a check for the previous text would still go out after the field
    // was emptied or shortened.
    this._cancelCheckTimer();
    const username = normalizeUsername(text);
    if (username.length === 0) {
      this._checkingUsername = false;
      this._usernameAvailable = true;
      this._usernameHint = texts.editAccountUsernameOptional;
      this.notify();
      return;
    }
    // Length in characters, not UTF-16 units.
    if ([...username].length < 3) {
      // Reached by "ab", and by "a" plus one emoji, which is three UTF-16 units but two
      // characters. The verdict stays unknown and not refused, so save() can still ask the server.
      this._checkingUsername = false;
      this._usernameAvailable = undefined;
      this._usernameHint = texts.editAccountUsernameTooShort;
      this.notify();
      return;
    }
    this._checkingUsername = true;
    this.notify();
    this._pendingCheck = username;
    // Timers start only once the view is mounted (a render may build a state it then drops).
    if (!this.disposed) this._startCheckTimer();
  }

  async _checkUsername(username: string): Promise<void> {
    // Taken before the first await, so checks rank by when they began and not by when their
    // answers arrive.
    this._usernameCheckSeq += 1;
    const seq = this._usernameCheckSeq;
    const live = this.liveToken();
    // Evaluated afresh after each await, as the screen may have closed or a newer check begun
    // meanwhile.
    const current = () => this.isLive(live) && seq === this._usernameCheckSeq;
    const token = await this._sessionStore.readToken();
    if (token === undefined || token === '') {
      if (current()) this._showCheckFailure(texts.sessionNotFound);
      return;
    }
    try {
      const result = await this._authApi.checkUsername(token, username);
      if (!current()) return;
      this._checkingUsername = false;
      this._usernameAvailable = result.available;
      this._usernameHint = result.message;
      this.notify();
    } catch (error) {
      if (!current()) return;
      // A malformed answer would otherwise leave the spinner turning until the next edit.
      this._showCheckFailure(
        error instanceof AuthApiException ? error.message : texts.editAccountSaveFailed,
      );
    }
  }

  async save(): Promise<void> {
    if (this._saving) return;
    const firstName = this._firstName.trim();
    const lastName = this._lastName.trim();
    const username = normalizeUsername(this._username);
    const bio = this._bio.trim();
    // A known refusal needs no request; its hint is repeated as the form's error.
    if (username !== '' && this._usernameAvailable === false) {
      this._error = this._usernameHint ?? texts.editAccountUsernameInvalid;
      this.notify();
      return;
    }
    // Set before the first await, so a second tap returns at the guard above.
    this._saving = true;
    this._error = undefined;
    this.notify();
    const live = this.liveToken();
    try {
      // Unknown covers a waiting check, one in flight and a name too short for the debounce.
      // _checkUsername turns API failures into a verdict, so the outcome is read from the fields.
      if (username !== '' && this._usernameAvailable === undefined) {
        // The immediate check replaces a pending debounced one.
        this._cancelCheckTimer();
        await this._checkUsername(username);
        if (!this.isLive(live)) return;
        // Still undefined if a newer check overtook this one; that stops the save too, with the
        // fallback text when there is no hint.
        if (this._usernameAvailable !== true) {
          this._saving = false;
          this._error = this._usernameHint ?? texts.editAccountUsernameInvalid;
          this.notify();
          return;
        }
      }
      const token = await this._sessionStore.readToken();
      // Thrown inside the try so that a missing session is shown in the same way as a server
      // refusal.
      if (token === undefined || token === '') throw new AuthApiException(texts.sessionNotFound);
      const profile = await this._authApi.updateProfile(
        token,
        firstName,
        lastName,
        username,
        this._inputs.showBio ? bio : undefined,
      );
      // The session takes the new profile even if the screen has closed meanwhile; only the close
      // call needs a live screen.
      await this._sessionStore.updateUser(sessionUserFields(profile));
      // _saving stays true here, which keeps skip() and another save() from closing the page
      // again.
      if (this.isLive(live)) this._close(profile);
    } catch (error) {
      if (!this.isLive(live)) return;
      this._saving = false;
      if (error instanceof AuthApiException) {
        this._error = error.message;
        // A username refusal also marks the field, so saving the same name again stops before
        // sending.
        const usernameError = error.fieldErrors.get('username');
        if (usernameError !== undefined) {
          this._checkingUsername = false;
          this._usernameAvailable = false;
          this._usernameHint = usernameError;
        }
      } else {
        this._error = texts.editAccountSaveFailed;
      }
      this.notify();
    }
  }

  skip(): void {
    // A running save decides how the page closes; skipping works again once it has failed.
    if (this._saving) return;
    this._close(undefined);
  }

  protected override onStart(): void {
    // The mobile line follows the session's profile.
    this.listenTo(this._sessionStore, () => this.notify());
    // Starts a check left waiting by the constructor or by an unmount, with the full pause again.
    if (this._pendingCheck !== undefined) this._startCheckTimer();
  }

  private _startCheckTimer(): void {
    this._cancelCheckTimerValue?.();
    this._cancelCheckTimerValue = this.setTimer(() => {
      const username = this._pendingCheck;
      // Both are cleared before the check begins, so a remount does not send the same name again.
      this._cancelCheckTimerValue = undefined;
      this._pendingCheck = undefined;
      if (username !== undefined) void this._checkUsername(username);
    }, usernameCheckDelayMs);
  }

  private _cancelCheckTimer(): void {
    this._cancelCheckTimerValue?.();
    this._cancelCheckTimerValue = undefined;
    this._pendingCheck = undefined;
  }

  private _showCheckFailure(text: string): void {
    this._checkingUsername = false;
    // Even a failed request counts as a refusal, so save() stops early until the username is
    // edited.
    this._usernameAvailable = false;
    this._usernameHint = text;
    this.notify();
  }
}
