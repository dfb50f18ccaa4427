/*
 * Shows the signed-in user's name, photo and mobile number, with rows leading to three settings
 * pages and a button that ends the session. The user is read from the session store on each
 * render, and the page listens to that store so that a change redraws it. Going back and logging
 * out are left to the callbacks in the route's arguments, while the settings pages are pushed on
 * the navigator from here. Logging out is guarded so that one opened page asks for it at most
 * once.
 */
import { useRef } from 'react';
import { useAppServices } from '../../app_services';
import { texts } from '../../i18n/texts_fa';
import type { ThemeModeName } from '../../theme/app_theme';
import { AppTypography } from '../../theme/app_typography';
import type { RouteSpec } from '../../ui/navigator';
import { useListenable } from '../../ui/use_listenable';
import { Icon } from '../../widgets/icons';
import { AvatarPicture } from './widgets/avatar_picture';
import styles from './profile_page.module.css';
import { AppIconButton } from '../../widgets/app_icon_button';
import { HomeSurfaceCard } from '../../widgets/home_surface_card';
import { useNavigator } from '../../ui/navigator';
import { chatSettingsRoute } from './settings/chat_settings_screen';
import { dataStorageSettingsRoute } from './settings/data_storage_settings_screen';
import { notificationSettingsRoute } from './settings/notification_settings_screen';
import { SettingsIconCircle, SettingsListTile } from './settings/widgets/settings_rows';

/**
 * What the home shell hands to the profile page it opens from the header avatar. The profile
 * itself is read from the session store, so an edit anywhere shows here at once.
 */
export interface ProfilePageArgs {
  onThemeModeChanged: (mode: ThemeModeName) => void;
  /** Closes the page. */
  onBack: () => void;
  /** Closes the topmost page, then ends the session. */
  onLogout: () => void | Promise<void>;
}

/** The page pushed by the header avatar; the settings page will take its place. */
export function profilePageRoute(args: ProfilePageArgs): RouteSpec {
  // The arguments are captured when the route is made, so the page keeps calling the callbacks it
  // was given then.
  return { name: 'settings', build: () => <ProfilePage {...args} /> };
}

/** The signed-in user's profile with the way out of the session. */
function ProfilePage({ onBack, onLogout }: ProfilePageArgs) {
  const { sessionStore } = useAppServices();
  // Without this the page would keep showing the old user, since reading `sessionStore.user` does
  // not by itself cause a redraw.
  useListenable(sessionStore);
  // The page can render with no user at all: the empty object then gives an empty name and number
  // and no picture address.
  const { name = '', mobile = '', avatarUrl } = sessionStore.user ?? {};
  const nav = useNavigator();
  // A ref and not state, because its new value must be visible to a second tap that comes before
  // the next render.
  const loggingOut = useRef(false);
  // `||` and not `??`, so that a blank name is replaced as well as a missing one: '   ' trims to
  // '', which gives the incomplete-profile text.
  const title = name.trim() || texts.homeProfileIncomplete;
  // `Array.from` splits by code point, so a first character outside the basic plane, such as an
  // emoji, is not cut into half a surrogate pair. An empty name has no first element and gives
  // '?'.
  const initial = Array.from(name.trim())[0] ?? '?';

  const logout = () => {
    // A second tap would close the page below this one.
    if (loggingOut.current) return;
    // Set before the call, so that a tap arriving while `onLogout` is still running is already
    // refused. It is not reset afterwards.
    loggingOut.current = true;
    void onLogout();
  };

  // The number's paragraph is left out when there is no number, so no empty line remains under the
  // name. It is set left to right because the interface text is Persian, where a leading plus sign
  // could otherwise move to the other end of the digits.
  return (
    <main className={styles.page}>
      <div className={styles.topRow}>
        <AppIconButton
          icon="back"
          size={20}
          color="var(--color-muted-icon)"
          label={texts.homeProfileBack}
          onPressed={onBack}
        />
      </div>
      <div className={styles.header}>
        <div className={styles.photo}>
          <AvatarPicture
            url={avatarUrl}
            className={styles.photoImage}
            letters={initial}
            letterStyle={AppTypography.display({
              color: 'var(--color-on-primary-container)',
              weight: 700,
            })}
          />
        </div>
        <h1
          className={styles.title}
          style={AppTypography.headline({ color: 'var(--color-on-surface)', weight: 700 })}
        >
          {title}
        </h1>
        {mobile !== '' && (
          <p
            className={styles.contact}
            dir="ltr"
            style={AppTypography.body({ color: 'var(--color-on-surface-variant)' })}
          >
            {mobile}
          </p>
        )}
      </div>
      <HomeSurfaceCard margin="0 12px 12px">
        <SettingsListTile
          leading={<SettingsIconCircle color="var(--settings-accents-orange)" icon="chat_bubble" />}
          title={texts.chatSettingsTitle}
          onTap={() => void nav.push(chatSettingsRoute())}
        />
        <SettingsListTile
          leading={<SettingsIconCircle color="var(--settings-accents-red)" icon="notifications" />}
          title={texts.notifSettingsTitle}
          onTap={() => void nav.push(notificationSettingsRoute())}
        />
        <SettingsListTile
          leading={<SettingsIconCircle color="var(--settings-accents-blue)" icon="folder" />}
          title={texts.dataSettingsTitle}
          onTap={() => void nav.push(dataStorageSettingsRoute())}
        />
      </HomeSurfaceCard>
      <button type="button" className={styles.logoutRow} onClick={logout}>
        <span className={styles.logoutCircle}>
          <Icon name="logout" size={22} color="var(--color-on-accent)" />
        </span>
        <span className={styles.logoutTexts}>
          <span style={AppTypography.title({ color: 'var(--color-on-surface)', weight: 600 })}>
            {texts.homeProfileLogout}
          </span>
          <span style={AppTypography.caption({ color: 'var(--color-on-surface-variant)' })}>
            {texts.homeProfileLogoutSubtitle}
          </span>
        </span>
      </button>
    </main>
  );
}
