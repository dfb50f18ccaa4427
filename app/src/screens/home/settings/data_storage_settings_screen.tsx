/*
 * Renders the data and storage page from a DataStorageSettingsScreenState. The state reads the
 * stored choices and takes a snapshot of the image cache; the component only draws `prefs` and
 * `usage` and passes taps back. A switch tap goes through `toggle`, shows at once and is then
 * written, and a failed write flips the switch back. The reset row asks through a dialog first,
 * while the storage row opens another page and refreshes its figure when that page closes. The
 * scaffold receives `loading`, which stays true until the first read has ended, whether it
 * succeeded or failed.
 */
import { useAppServices } from '../../../app_services';
import { texts } from '../../../i18n/texts_fa';
import { LocalStorageUsage } from '../../../services/local_storage_usage';
import type { DataStoragePreferenceField } from '../../../services/data_storage_preferences_store';
import { AppTypography } from '../../../theme/app_typography';
import type { RouteSpec } from '../../../ui/navigator';
import { useScreenEffects } from '../../../ui/screen_effects';
import { useScreenState } from '../../../ui/screen_state';
import { DataStorageSettingsScreenState } from './data_storage_settings_screen_state';
import { confirmResetAutoDownload } from './reset_auto_download_dialog';
import { storageUsageRoute } from './storage_usage_screen';
import { SettingsIconCircle, SettingsListTile, SettingsToggleRow } from './widgets/settings_rows';
import {
  SettingsCard,
  SettingsDivider,
  SettingsNote,
  SettingsScaffold,
  SettingsSectionLabel,
} from './widgets/settings_scaffold';
import styles from './data_storage_settings_screen.module.css';

/** The data and storage page, opened from the settings page. */
export function dataStorageSettingsRoute(): RouteSpec {
  return { name: 'data-storage-settings', build: () => <DataStorageSettingsScreen /> };
}

/**
 * One entry gives one switch, in this order. `field` picks the value in `prefs`, names what
 * `toggle` writes and serves as the React key, so it must not appear twice. The gallery switch is
 * kept out of this list because it is drawn in a card of its own, without the reset row.
 */
const autoDownloadRows: ReadonlyArray<{ field: DataStoragePreferenceField; title: string }> = [
  { field: 'autoDownloadPhotosOnMobile', title: texts.dataSettingsOnMobile },
  { field: 'autoDownloadPhotosOnWifi', title: texts.dataSettingsOnWifi },
  { field: 'autoDownloadPhotosOnRoaming', title: texts.dataSettingsOnRoaming },
];

function DataStorageSettingsScreen() {
  const { dataStoragePreferences, imageCache } = useAppServices();
  const effects = useScreenEffects();
  // The dialog and the next page are handed in as functions, so the state class decides when to
  // open them without importing either screen module.
  const state = useScreenState(
    () =>
      new DataStorageSettingsScreenState(effects, dataStoragePreferences, imageCache, {
        // A result of false ends the reset before anything is written. After true, the defaults
        // are written and the choices read again, and a snack bar reports the outcome.
        confirmReset: () => confirmResetAutoDownload(effects.navigator),
        storageUsageRoute,
      }),
  );
  // Each change replaces the whole record through `copyWith`, so it is taken from the state on
  // each render; a record kept from an earlier render would show old switch positions.
  const prefs = state.prefs;
  // Styles the byte total in the storage row. That total sits in a left-to-right span so that the
  // number and its unit keep their order among right-to-left text.
  const trailing = AppTypography.body({ weight: 600, color: 'var(--color-primary)' });

  return (
    <SettingsScaffold title={texts.dataSettingsTitle} loading={state.loading}>
      <SettingsSectionLabel text={texts.dataSettingsDiskSection} spaceAbove={8} />
      <SettingsCard>
        <SettingsListTile
          leading={<SettingsIconCircle color="var(--settings-accents-blue)" icon="donut_large" />}
          title={texts.dataSettingsStorageRow}
          trailing={
            <span dir="ltr" style={trailing}>
              {LocalStorageUsage.formatBytes(state.usage.totalBytes)}
            </span>
          }
          onTap={() => void state.openStorageUsage()}
        />
        <SettingsDivider />
        <SettingsListTile
          leading={<SettingsIconCircle color="var(--settings-accents-green)" icon="bar_chart" />}
          title={texts.dataSettingsInternetRow}
          subtitle={texts.dataSettingsInternetSubtitle}
          trailing={
            <span style={AppTypography.body({ weight: 600, color: 'var(--color-secondary-text)' })}>
              {texts.dataSettingsNotMeasured}
            </span>
          }
        />
      </SettingsCard>
      <SettingsSectionLabel text={texts.dataSettingsAutoDownloadSection} spaceAbove={8} />
      <SettingsCard label={texts.dataSettingsAutoDownloadSection}>
        {autoDownloadRows.map(({ field, title }) => (
          <SettingsToggleRow
            key={field}
            title={title}
            subtitle={prefs[field] ? texts.dataSettingsEnabled : texts.dataSettingsDisabled}
            value={prefs[field]}
            onChanged={(value) => state.toggle(field, value)}
            showDivider
          />
        ))}
        <button
          type="button"
          className={styles.resetRow}
          style={AppTypography.title({ weight: 600, color: 'var(--color-error)' })}
          onClick={() => void state.resetAutoDownload()}
        >
          {texts.dataSettingsReset}
        </button>
      </SettingsCard>
      <SettingsSectionLabel text={texts.dataSettingsGallerySection} spaceAbove={8} />
      <SettingsCard label={texts.dataSettingsGallerySection}>
        <SettingsToggleRow
          title={texts.dataSettingsGalleryPhotos}
          subtitle={
            prefs.savePhotosToGallery ? texts.dataSettingsGalleryOn : texts.dataSettingsGalleryOff
          }
          value={prefs.savePhotosToGallery}
          onChanged={(value) => state.toggle('savePhotosToGallery', value)}
        />
      </SettingsCard>
      <SettingsNote text={texts.dataSettingsFooter} />
    </SettingsScaffold>
  );
}
