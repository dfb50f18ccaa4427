/*
 * Draws the settings and profile page and connects it to a SettingsTabState that does the work
 * behind the taps. The route factory carries the shell's callbacks into the page; the page builds
 * the avatar picker and the state, and gives the state factories for the routes it may open. Taps
 * call methods on the state, and what the header and account card show is derived on each render
 * from the state's profile and upload flag. The photo sheet answers by closing its route with the
 * chosen source, which the state waits for before it picks, crops and uploads.
 */
import { useState } from 'react';
import { useAppServices } from '../../app_services';
import { texts } from '../../i18n/texts_fa';
import { ProfileAvatarPicker, type AvatarSource } from '../../services/profile_avatar_picker';
import type { ThemeModeName } from '../../theme/app_theme';
import { AppTypography } from '../../theme/app_typography';
import { useNavigator, useRoute, useRouteTitleId, type RouteSpec } from '../../ui/navigator';
import { useScreenEffects } from '../../ui/screen_effects';
import { useScreenState } from '../../ui/screen_state';
import { AppButton } from '../../widgets/app_button';
import { AppIconButton } from '../../widgets/app_icon_button';
import { ContainedSliverCard } from '../../widgets/contained_sliver_card';
import { HomeSurfaceCard } from '../../widgets/home_surface_card';
import { Icon, type IconName } from '../../widgets/icons';
import { EditAccountScreen } from './edit_account_screen';
import { pageSquareCropper } from './settings/avatar_crop_screen';
import { chatSettingsRoute } from './settings/chat_settings_screen';
import { dataStorageSettingsRoute } from './settings/data_storage_settings_screen';
import { notificationSettingsRoute } from './settings/notification_settings_screen';
import { privacySettingsRoute } from './settings/privacy_settings_screen';
import { SettingsIconCircle, SettingsListTile } from './settings/widgets/settings_rows';
import {
  settingsContactLine,
  settingsHandle,
  settingsInitial,
  settingsTitle,
  SettingsTabState,
  type SettingsTabRoutes,
} from './settings_tab_state';
import { AvatarPicture } from './widgets/avatar_picture';
import { logoutDialogRoute } from './widgets/logout_confirm_dialog';
import styles from './settings_tab.module.css';

/** What the home shell hands to the settings page it opens from the header avatar. */
export interface SettingsTabArgs {
  /** Handed on to the chat settings. */
  onThemeModeChanged: (mode: ThemeModeName) => void;
  /** Closes the page. */
  onBack: () => void;
  /** Closes the topmost page, then ends the session. */
  onLogout: () => void | Promise<void>;
}

/**
 * The arguments are captured when the route is made. A caller that later has different callbacks
 * must build a new route for them to take effect, so the callbacks should stay valid for as long
 * as the page is open.
 */
export function settingsTabRoute(args: SettingsTabArgs): RouteSpec {
  return { name: 'settings', build: () => <SettingsTab {...args} /> };
}

/** The sheet asking where the new photo comes from. */
function avatarSourceRoute(): RouteSpec {
  // The route's result is the answer: 'camera' or 'gallery' when a row is tapped, undefined when
  // the sheet is dismissed. The state treats undefined as "change nothing", so a new way of
  // closing the sheet needs no special value.
  return {
    name: 'avatar-source',
    kind: 'sheet',
    build: () => <AvatarSourceSheet />,
  };
}

/**
 * Holds no state and starts no picking itself; it only closes its own route with a value. Whoever
 * pushed the route receives that value and goes on from there, after the sheet has been told to
 * close.
 */
function AvatarSourceSheet() {
  const route = useRoute();
  const titleId = useRouteTitleId();
  // The parameter type is what ties the result to the sources the picker knows, so a mistyped
  // source fails to compile here instead of reaching the picker.
  const choose = (source: AvatarSource) => route.close(source);
  return (
    <div className={styles.sheet}>
      <h2 id={titleId} className={styles.hidden}>
        {texts.settingsChangePhoto}
      </h2>
      <SheetRow
        icon="photo_camera"
        label={texts.avatarSourceCamera}
        onTap={() => choose('camera')}
      />
      <SheetRow
        icon="photo_library"
        label={texts.avatarSourceGallery}
        onTap={() => choose('gallery')}
      />
    </div>
  );
}

/**
 * The icon gets no label of its own; the visible text names the button, and the tests find the
 * rows by that name.
 */
function SheetRow({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.sheetRow} onClick={onTap}>
      <Icon name={icon} color="var(--color-secondary-text)" />
      <span style={AppTypography.body({ color: 'var(--color-on-surface)' })}>{label}</span>
    </button>
  );
}

/**
 * Describes a row without tying it to a particular page. Because `open` receives the state as an
 * argument, the table below can be a module constant although a state exists only while a page is
 * open.
 */
interface SettingsRowSpec {
  /**
   * Serves as the React key, so it must be unique within the table.
   */
  key: string;
  /** Circle colour (a theme variable). */
  color: string;
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Returns nothing, so an entry whose state method is asynchronous discards the promise with
   * `void`. Failures therefore have to be dealt with inside the state; the row cannot report them.
   */
  open: (state: SettingsTabState) => void;
}

/**
 * The array order is the order on the page, and a test checks it, logout last. The titles and
 * subtitles are read from `texts` once, when the module loads, so a later change to those values
 * would not show in the rows.
 */
const settingsRows: readonly SettingsRowSpec[] = [
  {
    key: 'account',
    color: 'var(--settings-accents-blue)',
    icon: 'person',
    title: texts.settingsRowAccount,
    subtitle: texts.settingsRowAccountSubtitle,
    // Opens the same editor as the account card and the "complete account" button, so the three
    // entry points cannot drift apart.
    open: (state) => void state.openEditAccount(),
  },
  {
    key: 'chat',
    color: 'var(--settings-accents-orange)',
    icon: 'chat_bubble',
    title: texts.settingsRowChat,
    subtitle: texts.settingsRowChatSubtitle,
    open: (state) => state.openChatSettings(),
  },
  {
    key: 'privacy',
    color: 'var(--settings-accents-green)',
    icon: 'key',
    title: texts.settingsRowPrivacy,
    subtitle: texts.settingsRowPrivacySubtitle,
    open: (state) => state.openPrivacySettings(),
  },
  {
    key: 'notifications',
    color: 'var(--settings-accents-red)',
    icon: 'notifications',
    title: texts.settingsRowNotifications,
    subtitle: texts.settingsRowNotificationsSubtitle,
    open: (state) => state.openNotificationSettings(),
  },
  {
    key: 'data',
    color: 'var(--settings-accents-blue)',
    icon: 'folder',
    title: texts.settingsRowData,
    subtitle: texts.settingsRowDataSubtitle,
    open: (state) => state.openDataStorageSettings(),
  },
  {
    key: 'logout',
    color: 'var(--color-error)',
    icon: 'logout',
    title: texts.settingsRowLogout,
    subtitle: texts.settingsRowLogoutSubtitle,
    // Tapping the row does not end the session yet: the state first pushes the confirmation dialog
    // and calls onLogout only if the answer is true.
    open: (state) => void state.logout(),
  },
];

/** The signed-in user's settings and profile page, opened from the header avatar. */
function SettingsTab({ onBack, onLogout }: SettingsTabArgs) {
  const services = useAppServices();
  const effects = useScreenEffects();
  const nav = useNavigator();
  // The lazy initialiser runs on the first render only, and the setter is dropped, so one picker
  // serves the page for its whole life. Building it in the component body would make a new one on
  // each render. The cropper is given this page's navigator, which is why the picker is created
  // here and not in the shared services.
  const [avatarPicker] = useState(
    () =>
      new ProfileAvatarPicker(
        services.platform.imagePicker,
        pageSquareCropper(nav),
        services.platform.files,
      ),
  );
  // The state gets its services, picker, routes and callback from outside, which lets its own
  // tests run it with empty routes and a fake picker. Everything the factory closes over, onLogout
  // included, is the value from the render that ran it.
  const state = useScreenState(() => {
    // These are factories, not finished routes, so a fresh route is built when a row is opened and
    // the same screen can be opened again later.
    const routes: SettingsTabRoutes = {
      avatarSource: avatarSourceRoute,
      // `showBio` with `onboarding={false}` is the editor's settings mode, the one in which the
      // bio field appears. It works on the same session store as this page, so a saved name shows
      // in the header once the editor has closed.
      editAccount: () => ({
        name: 'edit-account',
        build: () => (
          <EditAccountScreen
            sessionStore={services.sessionStore}
            authApi={services.authApi}
            showBio
            title={texts.editAccountTitle}
            submitLabel={texts.editAccountSubmit}
            onboarding={false}
          />
        ),
      }),
      chatSettings: chatSettingsRoute,
      // Wrapped, unlike its neighbours, because the privacy screen needs the logout callback as
      // well. It receives the shell's onLogout directly, so a call from there does not pass
      // through this page's confirmation dialog.
      privacySettings: () => privacySettingsRoute({ onLogout }),
      notificationSettings: notificationSettingsRoute,
      dataStorageSettings: dataStorageSettingsRoute,
      logoutDialog: logoutDialogRoute,
    };
    return new SettingsTabState(effects, {
      sessionStore: services.sessionStore,
      authApi: services.authApi,
      avatarPicker,
      routes,
      onLogout,
    });
  });

  // May be undefined, hence the optional reads and the empty fallback name. An empty or blank name
  // gives the "complete your account" title and the initial "?", and its trimmed form decides
  // whether the extra button below the header appears.
  const profile = state.profile;
  const name = profile?.name ?? '';
  const title = settingsTitle(name);
  const initial = settingsInitial(name);
  const handle = settingsHandle(profile?.username);
  const contact = settingsContactLine(profile?.mobile, profile?.username);
  // Shows the veil with its spinner over the large photo and takes the click handler off the
  // camera button. The button is marked with aria-disabled, not disabled, so it can keep the
  // keyboard focus during the upload. The state also ignores a second change by itself, so the
  // button is not the only guard.
  const uploading = state.uploadingAvatar;
  const secondary = 'var(--color-secondary-text)';

  return (
    <main className={styles.page}>
      <div className={styles.topRow}>
        <AppIconButton
          icon="back"
          size={20}
          color="var(--color-muted-icon)"
          label={texts.settingsScreensBack}
          onPressed={onBack}
        />
      </div>
      <div className={styles.header}>
        <div className={styles.photoFrame}>
          <div className={styles.photo}>
            <AvatarPicture
              url={profile?.avatarUrl}
              className={styles.photoImage}
              letters={initial}
              letterStyle={AppTypography.display({
                color: 'var(--color-on-primary-container)',
                weight: 700,
              })}
            />
            {uploading && (
              <div className={styles.veil}>
                <span
                  className={styles.uploadSpinner}
                  role="progressbar"
                  aria-label={texts.settingsUploadingPhoto}
                />
              </div>
            )}
          </div>
          <button
            type="button"
            className={styles.cameraButton}
            aria-label={texts.settingsChangePhoto}
            title={texts.settingsChangePhoto}
            aria-disabled={uploading}
            onClick={uploading ? undefined : () => void state.changeAvatar()}
          >
            <Icon name="photo_camera" size={18} color="var(--settings-page-on-camera-button)" />
          </button>
        </div>
        <h1
          className={styles.title}
          dir="auto"
          style={AppTypography.headline({ color: 'var(--color-on-surface)', weight: 700 })}
        >
          {title}
        </h1>
        {contact !== '' && (
          <p className={styles.contact} dir="ltr" style={AppTypography.body({ color: secondary })}>
            {contact}
          </p>
        )}
        {name.trim() === '' && (
          <div className={styles.completeButton}>
            <AppButton
              variant="text"
              label={texts.settingsCompleteAccount}
              onPressed={() => void state.openEditAccount()}
            />
          </div>
        )}
      </div>

      <HomeSurfaceCard margin="0 12px 12px">
        <h2
          className={styles.sectionLabel}
          style={AppTypography.caption({ color: 'var(--color-primary)', weight: 700 })}
        >
          {texts.settingsAccountsLabel}
        </h2>
        <button
          type="button"
          className={styles.accountRow}
          onClick={() => void state.openEditAccount()}
        >
          <span className={styles.smallPhoto}>
            <AvatarPicture
              url={profile?.avatarUrl}
              className={styles.photoImage}
              letters={initial}
              letterStyle={AppTypography.caption({
                color: 'var(--color-on-primary-container)',
                weight: 700,
              })}
            />
          </span>
          <span className={styles.rowTexts}>
            <span
              className={styles.rowTitle}
              dir="auto"
              style={AppTypography.body({ color: 'var(--color-on-surface)', weight: 600 })}
            >
              {title}
            </span>
            <span style={AppTypography.caption({ color: secondary })}>
              {handle !== undefined ? <bdi dir="ltr">{handle}</bdi> : texts.settingsNoUsername}
            </span>
          </span>
          <Icon name="chevron_forward" color={secondary} />
        </button>
        <button type="button" className={styles.accountRow} onClick={() => state.addAccount()}>
          <span className={styles.addCircle}>
            <Icon name="add" color="var(--color-on-tertiary-container)" />
          </span>
          <span className={styles.rowTexts}>
            <span style={AppTypography.body({ color: 'var(--color-on-surface)', weight: 600 })}>
              {texts.settingsAddAccount}
            </span>
            <span style={AppTypography.caption({ color: secondary })}>{texts.comingSoon}</span>
          </span>
          <Icon name="chevron_forward" color={secondary} />
        </button>
        <div className={styles.cardEnd} />
      </HomeSurfaceCard>

      <ContainedSliverCard>
        {settingsRows.map((row) => (
          <SettingsListTile
            key={row.key}
            leading={<SettingsIconCircle color={row.color} icon={row.icon} />}
            title={row.title}
            subtitle={row.subtitle}
            onTap={() => row.open(state)}
          />
        ))}
      </ContainedSliverCard>
      <div className={styles.bottomSpace} />
    </main>
  );
}
