/*
 * Draws the start-up screen and leaves timing, sequence and texts to SplashScreenState, whose
 * phase selects a spinner, a plain line or an error panel. The state calls back into the view for
 * two things: opening the update dialog, and telling the parent that the app may go on. Slogan and
 * status each sit in a CrossFade, which starts a fade when its key changes. If the page had
 * already painted a splash, its elapsed time is read on the first render and used to continue the
 * running animations.
 */
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import appIcon from '../../../assets/splash_logo.png';
import { useAppServices } from '../../app_services';
import { texts } from '../../i18n/texts_fa';
import { useAppTheme } from '../../theme/theme_provider';
import { AppTypography } from '../../theme/app_typography';
import { useScreenEffects } from '../../ui/screen_effects';
import { useScreenState } from '../../ui/screen_state';
import { AppButton } from '../../widgets/app_button';
import { Icon, type StartIconName } from '../../widgets/icon';
import { bootSplashElapsedMs, forgetBootSplash } from './boot_splash_handover';
import styles from './splash_screen.module.css';
import { SplashScreenState, type SplashErrorIcon } from './splash_screen_state';
import { showAppUpdateDialog } from './update_dialog';

export interface SplashScreenProps {
  /**
   * Called at the end of a run whose checks passed, after an optional update dialog has closed. A
   * run that finds a forced update does not reach it.
   */
  onReady: () => void;
}

/**
 * Each duration sets both the CSS animation and the timer that removes the old layer, so the two
 * end together.
 */
const sloganFadeMs = 320;
const statusFadeMs = 280;

/**
 * The Record type makes the compiler demand an entry here for each new SplashErrorIcon.
 */
const errorIcons: Record<SplashErrorIcon, StartIconName> = {
  wifiOff: 'wifi_off',
  cloudOff: 'cloud_off',
  systemUpdate: 'system_update',
  errorOutline: 'error',
};

/** The first screen: intro, rotating slogans and the start-up checks. */
export function SplashScreen({ onReady }: SplashScreenProps) {
  const effects = useScreenEffects();
  const { splashBootstrap } = useAppServices();
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  // The state's callback reads this ref when it fires, so it reaches the latest onReady the parent
  // passed, even if that changed while the checks were running.
  const onReadyRef = useRef(onReady);
  useEffect(() => {
    onReadyRef.current = onReady;
  }, [onReady]);

  const state = useScreenState(
    () =>
      new SplashScreenState(splashBootstrap, {
        onReady: () => onReadyRef.current(),
        showUpdateDialog: (kind, payload) => showAppUpdateDialog(effects, kind, payload),
      }),
  );

  // Taking over from the splash the page painted: its animations go on from where they are, and
  // the slogan it could not know fades in.
  const [bootElapsedMs] = useState(bootSplashElapsedMs);
  // Effects run after the first render, by which time useState has read and kept the elapsed time.
  // Clearing the handover earlier would lose it.
  useEffect(forgetBootSplash, []);
  // A negative delay starts a CSS animation part-way through: 850.4 ms elapsed gives "-850ms".
  // Undefined means there was nothing to take over, and the animations start from their beginning.
  const continued: CSSProperties | undefined =
    bootElapsedMs === undefined ? undefined : { animationDelay: `${-Math.round(bootElapsedMs)}ms` };

  const background = theme.colors.background;
  useEffect(() => {
    const bars = effects.platform.statusBar;
    // A dark background gets light icons and the other way round. A rejected call is ignored,
    // because the screen works without it.
    bars.setStyle(dark ? 'light-icons' : 'dark-icons', background).catch(() => {});
    // Also runs before the effect repeats after a theme change, with the theme captured by the
    // earlier render; the new run then sets its own style.
    return () => {
      // The next screen lives on the theme's own page colour.
      bars.setStyle(theme.systemBars.statusBarIcons, theme.colors.background).catch(() => {});
    };
  }, [dark, background, theme, effects]);

  const secondary = 'var(--color-secondary-text)';
  const phase = state.phase;
  let status: ReactNode;
  if (phase === 'checking') {
    // The status text is undefined until runChecks sets it, so the preparing text fills the first
    // frame.
    status = (
      <CheckingStatus
        text={state.statusText ?? texts.splashPreparing}
        color={secondary}
        busy
        spinnerStyle={continued}
      />
    );
  } else if (phase === 'ready') {
    // While an update is being reported or its dialog is open, the phase is already "ready" but
    // the text is still the one from the checks; the final text follows after the dialog closes.
    status = <CheckingStatus text={state.statusText ?? ''} color={secondary} busy={false} />;
  } else {
    status = (
      <ErrorPanel
        title={state.errorTitle}
        message={state.errorMessage ?? ''}
        icon={errorIcons[state.errorIcon]}
        onRetry={() => void state.runChecks()}
        showUpdate={state.offersUpdate}
        onShowUpdate={() => void state.showUpdate()}
      />
    );
  }

  // The slogan key joins index and text, so a new list that resets the index to 0 still fades,
  // from "0:A" to "0:B", while a single slogan keeps its key and stays still. The status is keyed
  // by phase alone, so a text change within one phase replaces the line without a fade.
  return (
    <main className={styles.page} data-testid="splash-screen">
      <div className={styles.flex3} />
      <div className={styles.intro} style={continued}>
        <div className={styles.logo} style={continued}>
          <img className={styles.logoImage} src={appIcon} alt={state.brandName} />
        </div>
        <h1 className={styles.brand} style={AppTypography.headline({ weight: 600 })} dir="auto">
          {state.brandName}
        </h1>
        <div className={styles.sloganArea}>
          <CrossFade
            childKey={`${state.sloganIndex}:${state.currentSlogan}`}
            durationMs={sloganFadeMs}
            curves
            appear={bootElapsedMs !== undefined}
          >
            <p
              className={styles.slogan}
              style={AppTypography.body({ color: secondary })}
              dir="auto"
            >
              {state.currentSlogan}
            </p>
          </CrossFade>
        </div>
      </div>
      <div className={styles.flex4} />
      <div className={styles.statusArea} aria-live="polite">
        <CrossFade childKey={phase} durationMs={statusFadeMs}>
          {status}
        </CrossFade>
      </div>
    </main>
  );
}

interface CheckingStatusProps {
  text: string;
  color: string;
  busy: boolean;
  /**
   * Carries the negative delay that lets the spinner continue from the page's own splash.
   */
  spinnerStyle?: CSSProperties;
}

function CheckingStatus({ text, color, busy, spinnerStyle }: CheckingStatusProps) {
  return (
    <div className={styles.checking}>
      {busy && (
        <svg
          className={styles.spinner}
          style={spinnerStyle}
          viewBox="0 0 26 26"
          width={26}
          height={26}
          role="progressbar"
          aria-label={text}
        >
          <circle cx="13" cy="13" r="11.9" fill="none" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      )}
      <p className={styles.statusText} style={AppTypography.caption({ color })}>
        {text}
      </p>
    </div>
  );
}

interface ErrorPanelProps {
  title: string;
  message: string;
  icon: StartIconName;
  onRetry: () => void;
  /**
   * True only when the checks passed but found a forced update, so the user can reopen the closed
   * dialog.
   */
  showUpdate: boolean;
  onShowUpdate: () => void;
}

/**
 * The address hint depends on the message containing "http", as a server failure that quotes its
 * base address does; a plain "no network" text gets no hint. Labelling the section by its heading
 * makes it a named region for assistive technology.
 */
function ErrorPanel({ title, message, icon, onRetry, showUpdate, onShowUpdate }: ErrorPanelProps) {
  return (
    <section className={styles.errorPanel} aria-labelledby="splash-error-title">
      <div className={styles.errorCircle}>
        <Icon name={icon} size={28} color="var(--color-error)" />
      </div>
      <h2
        id="splash-error-title"
        className={styles.errorTitle}
        style={AppTypography.title({ weight: 600 })}
      >
        {title}
      </h2>
      <p
        className={styles.errorMessage}
        style={AppTypography.body({ color: 'var(--color-secondary-text)' })}
      >
        {message}
      </p>
      {message.includes('http') && (
        <p className={styles.errorHint} style={AppTypography.caption()}>
          {texts.splashApiBaseUrlHint}
        </p>
      )}
      <div className={styles.retry}>
        <AppButton
          label={texts.splashRetry}
          variant="primary"
          icon={<Icon name="refresh" size={18} />}
          onPressed={onRetry}
        />
      </div>
      {showUpdate && (
        <div className={styles.showUpdate}>
          <AppButton label={texts.splashShowUpdate} variant="text" onPressed={onShowUpdate} />
        </div>
      )}
    </section>
  );
}

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/**
 * The returned function must use the same query object, since the listener is registered on that
 * object. Without matchMedia there is nothing to follow, and unsubscribing does nothing.
 */
function subscribeReducedMotion(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(reducedMotionQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/**
 * Returns the plain boolean because useSyncExternalStore compares snapshots by identity; a fresh
 * query object on each call would look like a constant change.
 */
function prefersReducedMotion(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia(reducedMotionQuery).matches;
}

function useReducedMotion(): boolean {
  // Both functions live at module level, so their identity is stable and React does not subscribe
  // again on each render. The last argument is the value for server rendering.
  return useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, () => false);
}

interface Layer {
  key: string;
  node: ReactNode;
}

interface CrossFadeProps {
  childKey: string;
  durationMs: number;
  /** Fade in with ease-out and out with ease-in (linear otherwise). */
  curves?: boolean;
  /** Fades the first child in too (it shows at once otherwise). */
  appear?: boolean;
  children: ReactNode;
}

/**
 * Cross-fades from the previous child to the new one whenever `childKey` changes. The old child
 * keeps what it showed last and is dropped once its fade is over.
 */
function CrossFade({
  childKey,
  durationMs,
  curves = false,
  appear = false,
  children,
}: CrossFadeProps) {
  const reduced = useReducedMotion();
  const [current, setCurrent] = useState<Layer>({ key: childKey, node: children });
  const [leaving, setLeaving] = useState<Layer[]>([]);
  // True means the current layer shows at full strength with no fade-in running.
  const [entered, setEntered] = useState(!appear || reduced);

  // Setting state during render makes React render again before it commits. This ends because
  // `current.key` then equals `childKey`. A change during a running fade adds to the leaving
  // layers: A to B to C keeps both A and B fading out.
  if (current.key !== childKey) {
    setLeaving(reduced ? [] : [...leaving, current]);
    setCurrent({ key: childKey, node: children });
    setEntered(reduced);
  } else if (current.node !== children) {
    // Keeps the stored node up to date under an unchanged key, so that a later fade-out shows the
    // last content and not the first.
    setCurrent({ key: childKey, node: children });
  }

  // One timer serves all the layers. A further key change cancels it and starts the full duration
  // again, so older layers go together with the newest one; unmounting cancels it too.
  useEffect(() => {
    if (leaving.length === 0 && entered) return;
    const timer = setTimeout(() => {
      setLeaving([]);
      setEntered(true);
    }, durationMs);
    return () => clearTimeout(timer);
  }, [leaving, entered, durationMs]);

  const timing = (direction: 'in' | 'out'): CSSProperties => ({
    animationDuration: `${durationMs}ms`,
    animationTimingFunction: curves ? (direction === 'in' ? 'ease-out' : 'ease-in') : 'linear',
  });

  // The "in:" and "out:" prefixes let the same key leave and enter at once. They also mean a
  // leaving child is mounted anew, losing its local state. `inert` keeps its buttons, such as
  // retry, from being focused or clicked while it fades.
  return (
    <div className={styles.crossFade}>
      {leaving.map((layer) => (
        <div
          key={`out:${layer.key}`}
          className={`${styles.layer} ${styles.fadeOut}`}
          style={timing('out')}
          aria-hidden="true"
          inert
        >
          {layer.node}
        </div>
      ))}
      <div
        key={`in:${current.key}`}
        className={entered ? styles.layer : `${styles.layer} ${styles.fadeIn}`}
        style={entered ? undefined : timing('in')}
      >
        {children}
      </div>
    </div>
  );
}
