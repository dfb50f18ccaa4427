/*
 * Draws the code page of sign-in and connects it to its state object, which holds the code, the
 * countdown, the error and the busy flags. Input flows from the field and buttons into the state's
 * methods, and the page shows the state's fields. The state reaches back through two callbacks:
 * one builds the profile form for a first sign-in, the other puts the focus in the field. Leaving
 * for the app is done through `onAuthenticated`, while the back button closes the route.
 */
import { useEffect, useRef } from 'react';
import { fill, texts } from '../../i18n/texts_fa';
import type { AuthApi } from '../../services/auth_api';
import type { AuthSessionStore } from '../../services/auth_session_store';
import { AppTypography } from '../../theme/app_typography';
import { afterFrame } from '../../ui/after_frame';
import { useRoute } from '../../ui/navigator';
import { useScreenEffects } from '../../ui/screen_effects';
import { useScreenState } from '../../ui/screen_state';
import { AppButton } from '../../widgets/app_button';
import { EditAccountScreen } from '../home/edit_account_screen';
import { OtpVerifyScreenState } from './otp_verify_screen_state';
import styles from './auth_screens.module.css';
import { AppIconButton } from '../../widgets/app_icon_button';

export interface OtpVerifyScreenProps {
  mobile: string;
  /**
   * May be empty, in which case the page shows `mobile` itself.
   */
  maskedMobile: string;
  /**
   * Seconds until a new code may be requested; the countdown starts from this value.
   */
  resendIn: number;
  /**
   * When present, the code is printed on the page, until a resend replaces it.
   */
  devOtp?: string;
  /**
   * Called after the session has been stored and, for a new user, after the profile form has
   * closed, whether filled in or skipped.
   */
  onAuthenticated: () => void;
  authApi: AuthApi;
  sessionStore: AuthSessionStore;
}

/**
 * `flex: 'none'` keeps the height fixed when the column has too little room and would otherwise
 * shrink the gap.
 */
const gap = (height: number) => <div style={{ height, flex: 'none' }} />;

/** The second page of sign-in: the five-digit code, its resend, and the way into the app. */
export function OtpVerifyScreen(props: OtpVerifyScreenProps) {
  const effects = useScreenEffects();
  const route = useRoute();
  // Used in two places: for the first focus after drawing, and by the state when it empties the
  // field after a failed code.
  const inputRef = useRef<HTMLInputElement>(null);

  const state = useScreenState(
    () =>
      new OtpVerifyScreenState(effects, props, {
        // The form reads the new user's profile from the session store, where it was just saved.
        firstProfileRoute: () => ({
          name: 'edit-account',
          // The form receives the same store and API as this page, so it works on the session that
          // was just saved.
          build: () => (
            <EditAccountScreen
              sessionStore={props.sessionStore}
              authApi={props.authApi}
              showBio={false}
              title={texts.onboardingTitle}
              submitLabel={texts.onboardingSubmit}
              onboarding
            />
          ),
        }),
        // The optional call covers a request that arrives when the input is not mounted.
        focusCode: () => inputRef.current?.focus(),
      }),
  );

  // The field takes the focus once the page has been drawn.
  useEffect(() => afterFrame(() => inputRef.current?.focus()), []);

  const secondary = 'var(--color-secondary-text)';
  const onSurface = 'var(--color-on-surface)';
  const accent = 'var(--auth-page-accent)';

  // The characters U+2066 and U+2069 around the phone number isolate it as left-to-right text, so
  // its digits and mask keep their order inside a right-to-left sentence. The input is controlled:
  // it shows `state.code`, so characters that `onCodeChanged` drops disappear from the field. The
  // resend line shows the countdown from 1 second up and the button at 0. While a check runs, the
  // main button gets no handler.
  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <AppIconButton
          icon="back"
          size={20}
          label={texts.loginBack}
          onPressed={() => route.close()}
        />
      </header>
      <main className={styles.scroll}>
        <div className={styles.otpColumn}>
          <h1
            className={styles.centered}
            style={AppTypography.headline({ weight: 600, color: onSurface })}
          >
            {texts.otpTitle}
          </h1>
          {gap(10)}
          <p className={styles.centered} style={AppTypography.body({ color: secondary })}>
            {fill(texts.otpSentTo, { displayPhone: '\u2066' + state._displayPhone + '\u2069' })}
          </p>
          {state.devCode !== undefined && (
            <>
              {gap(12)}
              <p
                className={styles.centered}
                style={AppTypography.caption({ weight: 500, color: accent })}
              >
                {fill(texts.otpDevCode, { code: state.devCode })}
              </p>
            </>
          )}
          {gap(36)}
          <input
            ref={inputRef}
            className={styles.codeInput}
            // The digits stand 10 apart, wider than the display style's own spacing.
            style={{ ...AppTypography.display({ weight: 600 }), letterSpacing: 10 }}
            aria-label={texts.otpCodeLabel}
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="one-time-code"
            dir="ltr"
            placeholder={texts.otpCodeHint}
            value={state.code}
            onChange={(e) => state.onCodeChanged(e.target.value)}
            onKeyDown={(e) => {
              // Enter does the same as the button, which has no handler during a check, so the key
              // needs its own guard against a second request.
              if (e.key === 'Enter' && !state.verifying) void state.verify();
            }}
          />
          {state.error !== undefined && (
            <>
              {gap(14)}
              <p className={styles.error} role="alert" style={AppTypography.caption()}>
                {state.error}
              </p>
            </>
          )}
          {gap(24)}
          <div className={styles.resendLine}>
            {state.secondsLeft >= 1 ? (
              <p className={styles.countdown} style={AppTypography.caption({ color: secondary })}>
                {fill(texts.otpResendIn, { seconds: String(state.secondsLeft) })}
              </p>
            ) : (
              <button
                type="button"
                className={styles.resendButton}
                style={AppTypography.body({ weight: 600, color: accent })}
                disabled={state.resending}
                onClick={() => void state.resend()}
              >
                {state.resending ? texts.otpResending : texts.otpResend}
              </button>
            )}
          </div>
          <div className={styles.spacer} />
          <AppButton
            label={state.verifying ? texts.loginPleaseWait : texts.loginNext}
            onPressed={state.verifying ? undefined : () => void state.verify()}
          />
        </div>
      </main>
    </div>
  );
}
