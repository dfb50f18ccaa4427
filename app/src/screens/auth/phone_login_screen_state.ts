import { texts } from '../../i18n/texts_fa';
import type { RouteSpec } from '../../ui/navigator';
import { AuthApiException, type AuthApi, type OtpSendResult } from '../../services/auth_api';
import type { ScreenEffects } from '../../ui/screen_effects';
import { ScreenState } from '../../ui/screen_state';

/** What the code screen is opened with after a code was sent. */
export interface OtpScreenArgs {
  mobile: string;
  maskedMobile: string;
  resendIn: number;
  devOtp: string | undefined;
  authApi: AuthApi;
}

/** What only the view can do: build the next page and reach its own field. */
export interface PhoneLoginScreenView {
  /** The code screen's page, opened on top of this one. */
  otpRoute(args: OtpScreenArgs): RouteSpec;
  /** Closes the on-screen keyboard. */
  hideKeyboard(): void;
}

const mobileMaxLength = 11;
const persianDigits = '۰۱۲۳۴۵۶۷۸۹';
const arabicIndicDigits = '٠١٢٣٤٥٦٧٨٩';

/** State of the phone sign-in screen: the mobile text, the code request and its error. */
export class PhoneLoginScreenState extends ScreenState {
  private _mobile = '';
  private _loading = false;
  private _error: string | undefined;

  constructor(
    private readonly _effects: ScreenEffects,
    private readonly _authApi: AuthApi,
    private readonly _view: PhoneLoginScreenView,
  ) {
    super();
  }

  get mobile(): string {
    return this._mobile;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | undefined {
    return this._error;
  }

  /** The field's filter: digits in any of the three notations, blanks and hyphens, at most 11. */
  static _filterMobile(text: string): string {
    return (text.match(/[\d۰-۹٠-٩\s-]/g) ?? []).join('').slice(0, mobileMaxLength);
  }

  /** Any notation of an Iranian mobile number to `09` and nine digits (when it is one). */
  static _normalizeMobile(text: string): string {
    let digits = text.replace(/[^0-9۰-۹٠-٩+]/g, '');
    digits = digits.replace(/[۰-۹]/g, (d) => String(persianDigits.indexOf(d)));
    digits = digits.replace(/[٠-٩]/g, (d) => String(arabicIndicDigits.indexOf(d)));
    digits = digits.replace(/[^0-9]/g, '');
    if (digits.startsWith('0098')) return '0' + digits.slice(4);
    if (digits.startsWith('98')) return '0' + digits.slice(2);
    if (digits.length === 10 && digits.startsWith('9')) return '0' + digits;
    return digits;
  }

  static _isAccepted(normalized: string): boolean {
    return /^09\d{9}$/.test(normalized);
  }

  /** The field's change handler; returns the text the field keeps. */
  onMobileChanged(text: string): string {
    const filtered = PhoneLoginScreenState._filterMobile(text);
    if (filtered === this._mobile) return filtered;
    this._mobile = filtered;
    this._error = undefined;
    this.notify();
    return filtered;
  }

  /** The "next" button and the keyboard's submit action. */
  async continue(): Promise<void> {
    if (this._loading) return;
    this._view.hideKeyboard();
    const mobile = PhoneLoginScreenState._normalizeMobile(this._mobile);
    if (!PhoneLoginScreenState._isAccepted(mobile)) {
      this._error = texts.loginInvalidMobile;
      this.notify();
      return;
    }
    this._loading = true;
    this._error = undefined;
    this.notify();
    const live = this.liveToken();
    try {
      const sent: OtpSendResult = await this._authApi.sendOtp(mobile);
      if (this.isLive(live)) {
        await this._effects.navigator.push(
          this._view.otpRoute({
            mobile,
            maskedMobile: sent.maskedMobile,
            resendIn: sent.resendIn,
            devOtp: sent.devOtp,
            authApi: this._authApi,
          }),
        );
      }
    } catch (error) {
      if (error instanceof AuthApiException && this.isLive(live)) this._error = error.message;
    } finally {
      if (this.isLive(live)) {
        this._loading = false;
        this.notify();
      }
    }
  }
}
