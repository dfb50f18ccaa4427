import { memo } from 'react';
import { useAppServices } from '../../../app_services';
import { fill, texts } from '../../../i18n/texts_fa';
import type { DeviceSession } from '../../../services/auth_api';
import { AppTypography } from '../../../theme/app_typography';
import { useRoute, type RouteSpec } from '../../../ui/navigator';
import { useScreenEffects } from '../../../ui/screen_effects';
import { useScreenState } from '../../../ui/screen_state';
import { AppButton } from '../../../widgets/app_button';
import { AppIconButton } from '../../../widgets/app_icon_button';
import { HomeSurfaceCard } from '../../../widgets/home_surface_card';
import { Icon } from '../../../widgets/icons';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { confirmDialogRoute } from '../widgets/logout_confirm_dialog';
import { PrivacySettingsScreenState } from './privacy_settings_screen_state';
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
  return confirmDialogRoute({
    name: 'revoke-dialog',
    title: session.isCurrent ? texts.privacyRevokeCurrentTitle : texts.privacyRevokeOtherTitle,
    text: session.isCurrent
      ? texts.privacyRevokeCurrentText
      : fill(texts.privacyRevokeOtherText, { name: session.name }),
    cancelLabel: texts.privacyRevokeCancel,
    confirmLabel: texts.privacyRevokeConfirm,
  });
}

const secondary = 'var(--color-secondary-text)';

/** The devices signed in to this account, each of which can be withdrawn. */
function PrivacySettingsScreen({ onLogout }: PrivacySettingsArgs) {
  const { sessionStore, authApi } = useAppServices();
  const effects = useScreenEffects();
  const route = useRoute();
  const state = useScreenState(
    () =>
      new PrivacySettingsScreenState(effects, {
        sessionStore,
        authApi,
        onLogout,
        revokeDialog: revokeDialogRoute,
      }),
  );
  const { loading, error, revoking, sessions, maxActive } = state;

  let body;
  if (loading) {
    body = (
      <div className={styles.loading}>
        <span className={styles.progress} role="progressbar" aria-label={texts.privacyTitle} />
      </div>
    );
  } else if (error !== undefined) {
    body = (
      <div className={styles.errorPanel}>
        <p
          className={styles.errorText}
          role="alert"
          style={AppTypography.body({ color: 'var(--device-sessions-error-text)' })}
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
    body = (
      <HomeSurfaceCard margin="0 12px 12px">
        {sessions.length === 0 ? (
          <p className={styles.empty} style={AppTypography.body({ color: secondary })}>
            {texts.privacyNoSessions}
          </p>
        ) : (
          <ul className={styles.list}>
            {sessions.map((session, i) => (
              <li key={session.id}>
                {i > 0 && <hr className={styles.divider} />}
                <SessionTile
                  session={session}
                  enabled={!revoking}
                  onRevoke={(s) => void state.revoke(s)}
                />
              </li>
            ))}
          </ul>
        )}
      </HomeSurfaceCard>
    );
  }

  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <div className={styles.barSide}>
          <AppIconButton
            icon="back"
            size={20}
            label={texts.settingsBack}
            onPressed={() => route.close()}
          />
        </div>
        <h1 className={styles.title} style={AppTypography.title({ weight: 700 })}>
          {texts.privacyTitle}
        </h1>
        <div className={styles.barSide} />
      </header>
      <PullToRefresh
        className={styles.body}
        label={texts.privacyTitle}
        onRefresh={() => state.load()}
      >
        <main className={styles.column}>
          <p className={styles.explanation} style={AppTypography.body({ color: secondary })}>
            {fill(texts.privacyExplanation, { max: maxActive })}
          </p>
          {body}
          <p className={styles.footer} style={AppTypography.caption({ color: secondary })}>
            {fill(texts.privacyFooter, { count: sessions.length, max: maxActive })}
          </p>
        </main>
      </PullToRefresh>
    </div>
  );
}

interface SessionTileProps {
  session: DeviceSession;
  enabled: boolean;
  onRevoke: (session: DeviceSession) => void;
}

const SessionTile = memo(function SessionTile({ session, enabled, onRevoke }: SessionTileProps) {
  const current = session.isCurrent;
  return (
    <div className={styles.tile}>
      <span
        className={styles.tileCircle}
        style={{
          background: current
            ? 'var(--device-sessions-current-device)'
            : 'var(--device-sessions-other-device)',
        }}
      >
        <Icon
          name={current ? 'smartphone' : 'devices'}
          size={22}
          color="var(--device-sessions-on-device)"
        />
      </span>
      <span className={styles.tileTexts}>
        <span style={AppTypography.title({ color: 'var(--color-on-surface)', weight: 600 })}>
          {session.name}
          {current && texts.privacyThisDevice}
        </span>
        <span style={AppTypography.caption({ color: secondary })}>
          {fill(texts.privacyLastUsed, { label: session.lastUsedLabel })}
        </span>
      </span>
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
    </div>
  );
});
