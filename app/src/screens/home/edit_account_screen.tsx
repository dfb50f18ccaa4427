/*
 * Renders the account form and forwards every edit and tap to an EditAccountScreenState, which
 * decides what happens. The state is built with a callback that closes this route, so a successful
 * save hands the profile to whoever pushed the page. The component keeps no form data itself:
 * field values, the username verdict, the error and the saving flag are read from the state on
 * each render. The onboarding flag swaps the back arrow for two ways to skip, and showBio adds the
 * bio field.
 */
import { texts } from '../../i18n/texts_fa';
import type { AuthUserProfile } from '../../services/auth_api';
import { AppTypography } from '../../theme/app_typography';
import { useRoute } from '../../ui/navigator';
import { useScreenState } from '../../ui/screen_state';
import { AppButton } from '../../widgets/app_button';
import { AppTextField } from '../../widgets/app_text_field';
import { Icon } from '../../widgets/icon';
import { EditAccountScreenState, type EditAccountScreenInputs } from './edit_account_screen_state';
import styles from './edit_account_screen.module.css';
import { PageScaffold } from './widgets/page_scaffold';

export type EditAccountScreenProps = EditAccountScreenInputs;

/**
 * The keys match the roles returned by usernameStatusColor(), so a new role there needs an entry
 * here.
 */
const statusColors = {
  secondary: 'var(--color-secondary-text)',
  success: 'var(--color-success)',
  error: 'var(--color-error)',
} as const;

/**
 * A fixed spacer; "flex: none" keeps a flex column from shrinking or stretching it.
 */
const gap = (height: number) => <div style={{ height, flex: 'none' }} />;

/**
 * The account form: names, username with a live availability check, and (in settings) the bio.
 * Pushed as a page; its result is the saved profile, or nothing when it is left otherwise.
 */
export function EditAccountScreen(props: EditAccountScreenProps) {
  const route = useRoute();
  // The state keeps the props it was built with, while the title, label and flags used below come
  // from the current props.
  const state = useScreenState(
    () => new EditAccountScreenState(props, (profile?: AuthUserProfile) => route.close(profile)),
  );

  const { title, submitLabel, showBio, onboarding } = props;
  // While true, the submit button changes its label and loses its handler, and both skip controls
  // are disabled.
  const saving = state.saving;
  const statusColor = statusColors[state.usernameStatusColor()];
  const secondary = 'var(--color-secondary-text)';

  // Three-valued, hence the strict comparisons below: undefined means no verdict and shows the
  // neutral person icon, whereas a plain falsy test would show it as an error.
  const available = state.usernameAvailable;
  // Checking takes precedence over any verdict, so the spinner replaces the icon during the pause
  // and the request.
  const usernameStatus = state.checkingUsername ? (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label={texts.editAccountUsernameLabel}
    />
  ) : (
    <span className={styles.statusIcon}>
      <Icon
        name={available === true ? 'check_circle' : available === false ? 'error' : 'person'}
        color={statusColor}
      />
    </span>
  );

  // The back arrow closes the route directly with no result; in onboarding onBack is undefined and
  // skip() does the closing. The username hint is tested against undefined, so an empty message
  // still counts as a hint. That hint is announced politely as it changes, while a save error uses
  // the alert role to interrupt. The mobile number is laid out left to right to keep its digits in
  // order, yet aligned right to sit with the Persian text.
  return (
    <PageScaffold
      title={title}
      onBack={onboarding ? undefined : () => route.close()}
      trailing={
        onboarding && (
          <button
            type="button"
            className={styles.barTextButton}
            style={AppTypography.body({ weight: 600 })}
            disabled={saving}
            onClick={() => state.skip()}
          >
            {texts.editAccountLater}
          </button>
        )
      }
      titleInset={64}
    >
      <div className={styles.column}>
        <p className={styles.text} style={AppTypography.body({ color: secondary })}>
          {texts.editAccountNote}
        </p>
        {gap(20)}
        <AppTextField
          label={texts.editAccountFirstNameLabel}
          hint={texts.editAccountFirstNameHint}
          value={state.firstName}
          onChange={(t) => state.onFirstNameChanged(t)}
          autoComplete="given-name"
        />
        {gap(14)}
        <AppTextField
          label={texts.editAccountLastNameLabel}
          hint={texts.editAccountLastNameHint}
          value={state.lastName}
          onChange={(t) => state.onLastNameChanged(t)}
          autoComplete="family-name"
        />
        {gap(14)}
        <AppTextField
          label={texts.editAccountUsernameLabel}
          hint={texts.editAccountUsernameHint}
          value={state.username}
          onChange={(t) => state.onUsernameChanged(t)}
          prefixIcon={<Icon name="alternate_email" />}
          suffix={usernameStatus}
          keyboardType="visiblePassword"
          // Latin letters, digits and "_": right to left would move a trailing "_" to the front.
          dir="ltr"
        />
        {state.usernameHint !== undefined && (
          <>
            {gap(8)}
            <p
              className={styles.text}
              style={AppTypography.caption({ color: statusColor })}
              aria-live="polite"
            >
              {state.usernameHint}
            </p>
          </>
        )}
        {showBio && (
          <>
            {gap(14)}
            <AppTextField
              label={texts.editAccountBioLabel}
              hint={texts.editAccountBioHint}
              value={state.bio}
              onChange={(t) => state.onBioChanged(t)}
              keyboardType="multiline"
              maxLines={3}
            />
          </>
        )}
        {gap(10)}
        <p
          className={styles.text}
          dir="ltr"
          style={{ ...AppTypography.caption({ color: secondary }), textAlign: 'right' }}
        >
          {state.mobile}
        </p>
        {state.error !== undefined && (
          <>
            {gap(14)}
            <p
              className={styles.text}
              role="alert"
              style={AppTypography.caption({ color: 'var(--color-error)' })}
            >
              {state.error}
            </p>
          </>
        )}
        {gap(24)}
        <AppButton
          label={saving ? texts.editAccountSaving : submitLabel}
          onPressed={saving ? undefined : () => void state.save()}
        />
        {onboarding && (
          <>
            {gap(10)}
            <AppButton
              variant="text"
              label={texts.editAccountSkip}
              onPressed={saving ? undefined : () => state.skip()}
            />
          </>
        )}
      </div>
    </PageScaffold>
  );
}
