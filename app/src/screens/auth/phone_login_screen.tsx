/*
 * Draws the phone number page and connects its field, form and button to a state object that does
 * the checking and the request. Typing goes to the state and comes back as the filtered value;
 * submitting calls continue, which asks for a code and opens the code page through the route built
 * here. The view keeps only what belongs to it: the input's ref, whether it has the focus, and the
 * newest sign-in callback.
 */
import { useRef, useState, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { useAppServices } from '../../app_services';
import { texts } from '../../i18n/texts_fa';
import { AppTypography } from '../../theme/app_typography';
import { useScreenEffects } from '../../ui/screen_effects';
import { useScreenState } from '../../ui/screen_state';
import { AppButton } from '../../widgets/app_button';
import { Icon } from '../../widgets/icon';
import appIcon from '../../../assets/appicon.png';
import { OtpVerifyScreen } from './otp_verify_screen';
import { PhoneLoginScreenState } from './phone_login_screen_state';
import styles from './auth_screens.module.css';

export interface PhoneLoginScreenProps {
  onAuthenticated: () => void;
}

/**
 * flex none keeps the spacer at its full height when the column runs short of room.
 */
const gap = (height: number) => <div style={{ height, flex: 'none' }} />;

/**
 * The outlined frame of the phone page, its label in the top edge. A press anywhere on a frame
 * with an input gives that input the focus, as on a native field.
 */
function OutlinedField({
  label,
  active,
  input,
  children,
}: {
  label: string;
  active: boolean;
  /**
   * Without it the frame gets no press handler and no pressable style, as with the country.
   */
  input?: RefObject<HTMLInputElement | null>;
  children: ReactNode;
}) {
  const focusInput = (e: MouseEvent) => {
    const field = input?.current;
    // A press on the input itself keeps its default, so the caret lands where the user pressed.
    if (!field || e.target === field) return;
    // Keeps the focus from landing on the frame first (and the keyboard from flickering).
    e.preventDefault();
    field.focus();
  };
  // The filter drops class names whose condition is false, so a frame that is neither active nor
  // pressable has only the outline class.
  return (
    <fieldset
      className={[styles.outline, active && styles.active, input && styles.pressable]
        .filter(Boolean)
        .join(' ')}
      onMouseDown={input ? focusInput : undefined}
    >
      <legend className={styles.outlineLabel} style={AppTypography.caption({ weight: 500 })}>
        {label}
      </legend>
      {children}
    </fieldset>
  );
}

/** The first page of sign-in: the Iranian mobile number the one-time code goes to. */
export function PhoneLoginScreen({ onAuthenticated }: PhoneLoginScreenProps) {
  const { authApi, sessionStore } = useAppServices();
  const effects = useScreenEffects();
  const inputRef = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  // The route's closures can outlive the render that made them. Reading the ref at call time
  // reaches the newest callback, not the one from the render in which the state was built.
  const latest = useRef(onAuthenticated);
  latest.current = onAuthenticated;

  const state = useScreenState(
    () =>
      new PhoneLoginScreenState(effects, authApi, {
        // The state supplies the number, its masked form, the countdown and the API. The session
        // store and the callback are added here, so the state needs no knowledge of them.
        otpRoute: (args) => ({
          name: 'otp-verify',
          build: () => (
            <OtpVerifyScreen
              {...args}
              onAuthenticated={() => latest.current()}
              sessionStore={sessionStore}
            />
          ),
        }),
        // The optional call covers a moment with no input mounted. Blurring also clears focused,
        // so the frame loses its active look.
        hideKeyboard: () => inputRef.current?.blur(),
      }),
  );

  const secondary = 'var(--color-secondary-text)';
  const onSurface = 'var(--color-on-surface)';

  // noValidate leaves the refusal of a bad number to the state, whose text appears as an alert
  // above the button. While loading, the button gets no handler and is disabled.
  return (
    <div className={styles.page}>
      <main className={styles.scroll}>
        <form
          className={styles.column}
          noValidate
          onSubmit={(e) => {
            // Stops the browser from submitting the form itself, which would load a page and lose
            // the state.
            e.preventDefault();
            // The keyboard's submit takes the same path as the button; continue ignores a second
            // call while loading.
            void state.continue();
          }}
        >
          {gap(12)}
          <div className={styles.logo}>
            <img src={appIcon} alt="" />
          </div>
          {gap(28)}
          <h1
            className={styles.centered}
            style={AppTypography.headline({ weight: 600, color: onSurface })}
          >
            {texts.loginTitle}
          </h1>
          {gap(10)}
          <p className={styles.centered} style={AppTypography.body({ color: secondary })}>
            {texts.loginSubtitle}
          </p>
          {gap(32)}
          <OutlinedField label={texts.loginCountryLabel} active={false}>
            <div className={styles.countryRow}>
              <span style={AppTypography.body({ weight: 500, color: onSurface })}>
                {texts.loginCountryIran}
              </span>
              <Icon name="keyboard_arrow_down" color="var(--auth-page-idle-label)" />
            </div>
          </OutlinedField>
          {gap(18)}
          <OutlinedField label={texts.loginMobileLabel} active={focused} input={inputRef}>
            <div className={styles.mobileRow} dir="ltr">
              <span style={AppTypography.body({ weight: 500, color: onSurface })}>+98</span>
              <input
                ref={inputRef}
                className={styles.bareInput}
                style={AppTypography.body({ color: onSurface })}
                aria-label={texts.loginMobileLabel}
                type="tel"
                inputMode="tel"
                autoComplete="tel-national"
                enterKeyHint="go"
                dir="ltr"
                placeholder={texts.loginMobileHint}
                autoFocus
                value={state.mobile}
                onChange={(e) => state.onMobileChanged(e.target.value)}
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
              />
            </div>
          </OutlinedField>
          {state.error !== undefined && (
            <>
              {gap(12)}
              <p className={styles.error} role="alert" style={AppTypography.caption()}>
                {state.error}
              </p>
            </>
          )}
          {gap(28)}
          <AppButton
            label={state.loading ? texts.loginPleaseWait : texts.loginNext}
            onPressed={state.loading ? undefined : () => void state.continue()}
          />
        </form>
      </main>
    </div>
  );
}
