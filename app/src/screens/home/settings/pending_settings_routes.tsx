/*
 * Builds routes that all lead to one plain page with a title, a back arrow and a coming-soon text.
 * The route functions differ just in route name and title, and the page reads and stores no
 * settings.
 */
import { texts } from '../../../i18n/texts_fa';
import { AppTypography } from '../../../theme/app_typography';
import { useRoute, type RouteSpec } from '../../../ui/navigator';
import { AppIconButton } from '../../../widgets/app_icon_button';
import styles from './privacy_settings_screen.module.css';

// Stand-ins for the settings screens that are still being built: each is a titled page with
// its back arrow, so the rows that open them already lead somewhere.

function pendingRoute(name: string, title: string): RouteSpec {
  return { name, build: () => <PendingSettingsPage title={title} /> };
}

/**
 * Each call makes a new route, so the title text is looked up when the row is opened.
 */
export const chatSettingsRoute = () => pendingRoute('chat-settings', texts.settingsRowChat);
/**
 * The function name and route name match those in notification_settings_screen.tsx, so the import
 * path decides which page a caller opens.
 */
export const notificationSettingsRoute = () =>
  pendingRoute('notification-settings', texts.settingsRowNotifications);
export const dataStorageSettingsRoute = () =>
  pendingRoute('data-storage-settings', texts.settingsRowData);

function PendingSettingsPage({ title }: { title: string }) {
  // The back arrow closes the route this page was built for.
  const route = useRoute();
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
          {title}
        </h1>
        <div className={styles.barSide} />
      </header>
      <p
        className={styles.note}
        style={AppTypography.body({ color: 'var(--color-secondary-text)' })}
      >
        {texts.comingSoon}
      </p>
    </div>
  );
}
