/*
 * Shows the devices signed in to the account and lets the user withdraw each one.
 * PrivacySettingsScreenState holds the list, the limit, the error and the running withdrawal; the
 * component picks one of three bodies from them and sends taps back to `load` and `revoke`. The
 * state receives the dialog builder and the logout callback as arguments, so it needs no import of
 * this module. Device names pass through `isolated` wherever they are set into visible text.
 */
import { memo } from 'react';
import { useAppServices } from '../../../app_services';
import { fill, texts } from '../../../i18n/texts_fa';
import type { DeviceSession } from '../../../services/auth_api';
import { AppTypography } from '../../../theme/app_typography';
import { type RouteSpec } from '../../../ui/navigator';
import { useScreenEffects } from '../../../ui/screen_effects';
import { useScreenState } from '../../../ui/screen_state';
import { AppButton } from '../../../widgets/app_button';
import { confirmDialogRoute } from '../widgets/logout_confirm_dialog';
import { PrivacySettingsScreenState } from './privacy_settings_screen_state';
import { SettingsIconCircle, SettingsListTile } from './widgets/settings_rows';
import {
  SettingsCard,
  SettingsDivider,
  SettingsNote,
  SettingsProgress,
  SettingsScaffold,
} from './widgets/settings_scaffold';
import styles from './privacy_settings_screen.module.css';

export interface PrivacySettingsArgs {
  /** The settings page's logout: closes the settings pages and shows the sign-in screen. */
  onLogout: () => void | Promise<void>;
}

export function privacySettingsRoute(args: PrivacySettingsArgs): RouteSpec {
  return { name: 'privacy-settings', build: () => <PrivacySettingsScreen {...args} /> };
}

/** The confirmation of a withdrawal, worded for this device or another one. */
export function revokeDialogRoute(session: DeviceSession): RouteSpec {
  // Withdrawing this device signs the user out here, so its text warns of that and needs no name.
  // For another device the name is filled in, so that the user can see which one is meant.
  return confirmDialogRoute({
    name: 'revoke-dialog',
    title: session.isCurrent ? texts.privacyRevokeCurrentTitle : texts.privacyRevokeOtherTitle,
    text: session.isCurrent
      ? texts.privacyRevokeCurrentText
      : fill(texts.privacyRevokeOtherText, { name: isolated(session.name) }),
    cancelLabel: texts.privacyRevokeCancel,
    confirmLabel: texts.privacyRevokeConfirm,
  });
}

const secondary = 'var(--color-secondary-text)';

/**
 * A device name set inside the page's own words: first-strong isolate marks keep a direction
 * control in the name from turning the words after it around.
 */
export function isolated(name: string): string {
  // U+2068 opens the isolate and U+2069 closes it. The name "android" thus becomes ten characters
  // or fewer to count on screen: seven visible ones between two invisible marks, and a text
  // comparison has to include both marks.
  return `\u2068${name}\u2069`;
}

/** The devices signed in to this account, each of which can be withdrawn. */
function PrivacySettingsScreen({ onLogout }: PrivacySettingsArgs) {
  const { sessionStore, authApi } = useAppServices();
  const effects = useScreenEffects();
  // `revokeDialogRoute` is passed as a function of the session, because the wording depends on
  // which device was tapped.
  const state = useScreenState(
    () =>
      new PrivacySettingsScreenState(effects, {
        sessionStore,
        authApi,
        onLogout,
        revokeDialog: revokeDialogRoute,
      }),
  );
  // `error` is compared with undefined further down, so an empty message would still count as an
  // error.
  const { loading, error, revoking, sessions, maxActive } = state;

  // The order of the checks matters: loading hides an earlier error, and an error hides the list.
  // An empty list is reported as such in the last branch alone, so it is not confused with a list
  // that has not arrived or has failed.
  let body;
  if (loading) {
    body = (
      <div className={styles.loading}>
        <SettingsProgress label={texts.privacyTitle} />
      </div>
    );
  } else if (error !== undefined) {
    // The retry button gets no handler while a withdrawal is running, so a reload cannot be
    // started from it in the meantime.
    body = (
      <div className={styles.errorPanel}>
        <p
          className={styles.errorText}
          role="alert"
          style={AppTypography.body({ color: 'var(--settings-accents-red)' })}
        >
          {error}
        </p>
        <div className={styles.retry}>
          <AppButton
            label={texts.privacyRetry}
            onPressed={revoking ? undefined : () => void state.load()}
          />
        </div>
      </div>
    );
  } else {
    // `revoking` disables the buttons of all rows, not just the one tapped, so no second
    // withdrawal can be started from the list until the first has ended. The session id is the
    // React key and has to be unique within the list.
    body = (
      <SettingsCard>
        {sessions.length === 0 ? (
          <p className={styles.empty} style={AppTypography.body({ color: secondary })}>
            {texts.privacyNoSessions}
          </p>
        ) : (
          <ul className={styles.list}>
            {sessions.map((session, i) => (
              <li key={session.id}>
                {i > 0 && <SettingsDivider />}
                <SessionTile
                  session={session}
                  enabled={!revoking}
                  onRevoke={(s) => void state.revoke(s)}
                />
              </li>
            ))}
          </ul>
        )}
      </SettingsCard>
    );
  }

  // The explanation and footer sit outside `body`, so they show during loading and after an error
  // too. With two sessions and a limit of 4, the footer is filled with count 2 and max 4.
  // `onRefresh` returns the promise of `load`, which lets the scaffold follow when the reload
  // ends.
  return (
    <SettingsScaffold title={texts.privacyTitle} onRefresh={() => state.load()}>
      <SettingsNote
        text={fill(texts.privacyExplanation, { max: maxActive })}
        variant="body"
        spaceAbove={4}
        spaceBelow={10}
      />
      {body}
      <SettingsNote text={fill(texts.privacyFooter, { count: sessions.length, max: maxActive })} />
    </SettingsScaffold>
  );
}

interface SessionTileProps {
  session: DeviceSession;
  /**
   * False while a withdrawal is under way. The button is then marked with `aria-disabled`, which
   * by itself blocks nothing, so the click handler is removed as well. Unlike a `disabled` button,
   * it can keep keyboard focus.
   */
  enabled: boolean;
  onRevoke: (session: DeviceSession) => void;
}

const SessionTile = memo(function SessionTile({ session, enabled, onRevoke }: SessionTileProps) {
  // Decides the icon, its colour and the "this device" suffix. The withdraw button is the same for
  // both kinds; the difference in wording comes later, in the dialog.
  const current = session.isCurrent;
  // The visible button text is the same in each row, so the `aria-label` adds the device name to
  // tell the buttons apart. It uses the plain name, without isolate marks.
  return (
    <SettingsListTile
      leading={
        <SettingsIconCircle
          color={current ? 'var(--color-primary)' : 'var(--settings-accents-green)'}
          icon={current ? 'smartphone' : 'devices'}
        />
      }
      title={current ? isolated(session.name) + texts.privacyThisDevice : isolated(session.name)}
      subtitle={fill(texts.privacyLastUsed, { label: session.lastUsedLabel })}
      trailing={
        <button
          type="button"
          className={styles.revoke}
          style={AppTypography.caption({ color: 'var(--color-error)', weight: 700 })}
          aria-disabled={!enabled}
          aria-label={`${texts.privacyRevoke} ${session.name}`}
          onClick={enabled ? () => onRevoke(session) : undefined}
        >
          {texts.privacyRevoke}
        </button>
      }
    />
  );
});
