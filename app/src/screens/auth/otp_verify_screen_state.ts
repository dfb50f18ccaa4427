/*
 * Takes the code page from the first digit to a stored session and runs the countdown that gates a
 * new code. A field change is filtered, and the fifth digit starts the verification, which saves
 * the session, opens the profile page for a new user and then reports the sign-in. Requests take a
 * live token first, so an answer that arrives after the screen has closed no longer changes its
 * fields. The timer lowers the countdown, an expired code zeroes it, and resend is refused while
 * it is 1 or more.
 */
import { texts } from '../../i18n/texts_fa';
import { AuthApiException, type AuthApi, type AuthUserProfile } from '../../services/auth_api';
import type { AuthSessionStore } from '../../services/auth_session_store';
import type { RouteSpec } from '../../ui/navigator';
import type { ScreenEffects } from '../../ui/screen_effects';
import { ScreenState } from '../../ui/screen_state';

export interface OtpVerifyScreenInputs {
  mobile: string;
  maskedMobile: string;
  resendIn: number;
  devOtp?: string;
  onAuthenticated: () => void;
  authApi: AuthApi;
  sessionStore: AuthSessionStore;
}

/** What only the view can do: build the next page and reach its own field. */
export interface OtpVerifyScreenView {
  /** The first-sign-in profile form's page, for the user just signed in. */
  firstProfileRoute(user: AuthUserProfile): RouteSpec;
  /** Gives the code field the keyboard focus. */
  focusCode(): void;
}

const codeLength = 5;

/** State of the code screen: the code, its verification, the resend countdown. */
export class OtpVerifyScreenState extends ScreenState {
  private readonly _authApi: AuthApi;
  private readonly _sessionStore: AuthSessionStore;
  private _secondsLeft: number;
  private _code = '';
  private _verifying = false;
  private _resending = false;
  private _error: string | undefined;
  private _devCode: string | undefined;
  /**
   * A no-op until a timer exists, so the first _startTimer and an expired code can call it
   * unconditionally.
   */
  private _cancelTimer: () => void = () => {};

  constructor(
    private readonly _effects: ScreenEffects,
    private readonly _inputs: OtpVerifyScreenInputs,
    private readonly _view: OtpVerifyScreenView,
  ) {
    super();
    this._authApi = _inputs.authApi;
    this._sessionStore = _inputs.sessionStore;
    // Drops a fraction: 59.9 counts from 59, and 0.5 becomes 0, so onStart starts no timer and a
    // resend is open at once.
    this._secondsLeft = Math.trunc(_inputs.resendIn);
    this._devCode = _inputs.devOtp;
  }

  get secondsLeft(): number {
    return this._secondsLeft;
  }
  get code(): string {
    return this._code;
  }
  get verifying(): boolean {
    return this._verifying;
  }
  get resending(): boolean {
    return this._resending;
  }
  get error(): string | undefined {
    return this._error;
  }
  get devCode(): string | undefined {
    return this._devCode;
  }

  get _displayPhone(): string {
    return this._inputs.maskedMobile !== '' ? this._inputs.maskedMobile : this._inputs.mobile;
  }

  /** The field's filter: ASCII digits only, at most five. */
  static _filterCode(text: string): string {
    // Stripping comes before cutting: "12-345" gives 12345, while cutting first would leave
    // "12-34" and lose the last digit.
    return text.replace(/[^0-9]/g, '').slice(0, codeLength);
  }

  /** The field's change handler; five digits submit at once. Returns the text the field keeps. */
  onCodeChanged(text: string): string {
    const filtered = OtpVerifyScreenState._filterCode(text);
    // A sixth digit typed after 12345 filters back to 12345 and stops here, so it neither submits
    // again nor clears the error.
    if (filtered === this._code) return filtered;
    this._code = filtered;
    this._error = undefined;
    this.notify();
    if (filtered.length === codeLength) void this.verify(filtered);
    return filtered;
  }

  /** The "next" button passes no code; the field passes its five digits. */
  async verify(code?: string): Promise<void> {
    const digits = (code ?? this._code).replace(/[^0-9]/g, '');
    if (digits.length !== codeLength) {
      this._error = texts.otpMustBeFiveDigits;
      this.notify();
      return;
    }
    this._verifying = true;
    this._error = undefined;
    this.notify();
    const live = this.liveToken();
    try {
      const result = await this._authApi.verifyOtp(digits, this._inputs.mobile);
      const user = result.user;
      await this._sessionStore.saveSession({
        token: result.token,
        userId: user.id,
        name: user.name,
        mobile: user.mobile,
        firstName: user.firstName,
        lastName: user.lastName,
        username: user.username,
        bio: user.bio,
        avatarUrl: user.avatarUrl,
      });
      // Reads the session back; a missing one is thrown as an AuthApiException so that the catch
      // shows this text and not the general save failure.
      if (!(await this._sessionStore.hasSession())) {
        throw new AuthApiException(texts.otpNotRecorded);
      }
      if (!this.isLive(live)) return;
      if (result.isNewUser) {
        // Waits until the profile page closes, so the sign-in is reported only after it, whether
        // the form was filled in or skipped.
        await this._effects.navigator.push(this._view.firstProfileRoute(user));
      }
      if (this.isLive(live)) this._inputs.onAuthenticated();
    } catch (error) {
      if (!this.isLive(live)) return;
      if (error instanceof AuthApiException) {
        if (error.message.includes(texts.otpExpiredMarker)) {
          this._error = error.message + texts.otpExpiredSuffix;
          // Zero opens resend, whose guard needs less than 1, without waiting for the rest of the
          // countdown.
          this._secondsLeft = 0;
          this._cancelTimer();
        } else {
          this._error = error.message;
        }
      } else {
        this._error = texts.otpSaveFailed;
      }
      // Emptying the code also lets the same five digits be sent again, because onCodeChanged
      // ignores a text equal to the stored one.
      this._code = '';
      this._view.focusCode();
    } finally {
      if (this.isLive(live)) {
        this._verifying = false;
        this.notify();
      }
    }
  }

  async resend(): Promise<void> {
    if (this._secondsLeft >= 1 || this._resending) return;
    this._resending = true;
    this._error = undefined;
    this.notify();
    const live = this.liveToken();
    try {
      const sent = await this._authApi.sendOtp(this._inputs.mobile);
      if (this.isLive(live)) {
        this._secondsLeft = sent.resendIn;
        this._devCode = sent.devOtp;
        this._startTimer();
      }
    } catch (error) {
      // Other failures show no text; the countdown is still below 1, so the button can be pressed
      // again.
      if (error instanceof AuthApiException && this.isLive(live)) this._error = error.message;
    } finally {
      if (this.isLive(live)) {
        this._resending = false;
        this.notify();
        // The resend button is gone or disabled: the code is what comes next.
        this._view.focusCode();
      }
    }
  }

  _startTimer(): void {
    // Stops the previous timer first; two running together would count down twice as fast.
    this._cancelTimer();
    this._cancelTimer = this.setPeriodic(() => {
      // From 60, 59 ticks lead down to 1, and the 60th sets 0 and stops the timer.
      if (this._secondsLeft > 1) {
        this._secondsLeft -= 1;
      } else {
        this._cancelTimer();
        this._secondsLeft = 0;
      }
      this.notify();
    }, 1000);
  }

  protected override onStart(): void {
    if (this._secondsLeft >= 1) this._startTimer();
  }
}
