/*
 * Shows how much the image cache holds: a ring with the total, one selectable tile per category,
 * and a button that clears the selection. `StorageUsageScreenState` gets the cache and supplies
 * the fractions, percentages, selection and sizes; the components here only format and display
 * them. Taps go back to the state through its toggle methods and `clearSelected`. The total and
 * the tile sizes come from `usage`, whereas the button's size is `selectedBytes`, so it follows
 * the selection.
 */
import { useAppServices } from '../../../app_services';
import { texts } from '../../../i18n/texts_fa';
import { LocalStorageUsage } from '../../../services/local_storage_usage';
import { AppTypography } from '../../../theme/app_typography';
import type { RouteSpec } from '../../../ui/navigator';
import { useScreenEffects } from '../../../ui/screen_effects';
import { useScreenState } from '../../../ui/screen_state';
import { AppButton } from '../../../widgets/app_button';
import { Icon } from '../../../widgets/icons';
import { StorageDonut } from './storage_donut';
import { StorageUsageScreenState } from './storage_usage_screen_state';
import {
  SettingsCard,
  SettingsDivider,
  SettingsNote,
  SettingsScaffold,
} from './widgets/settings_scaffold';
import styles from './storage_usage_screen.module.css';

/** The image cache usage page, opened from the data and storage page. */
export function storageUsageRoute(): RouteSpec {
  // The screen takes no arguments; it gets its cache from the app services when it renders.
  return { name: 'storage-usage', build: () => <StorageUsageScreen /> };
}

/**
 * Used for both the ring slice and the check mark of a category, so that the tile serves as the
 * legend of the ring. The check mark falls back to `secondary` when the tile is not selected.
 */
const imagesColor = 'var(--storage-usage-images)';
const otherColor = 'var(--storage-usage-other)';
const secondary = 'var(--color-secondary-text)';

/**
 * The tile keeps no state of its own: `selected` comes from the parent, and `onTap` has to change
 * it there. `subtitle` and `trailing` arrive already formatted.
 */
interface UsageTileProps {
  selected: boolean;
  color: string;
  title: string;
  subtitle: string;
  trailing: string;
  onTap: () => void;
}

/** One category: a check mark in its colour when chosen, its share and its size. */
function UsageTile({ selected, color, title, subtitle, trailing, onTap }: UsageTileProps) {
  // A real button gives focus and keyboard activation, while the role and `aria-checked` present
  // it as a checkbox. `aria-label` limits its accessible name to the title, so the name stays the
  // same when the share or the size changes.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={selected}
      aria-label={title}
      className={styles.tile}
      onClick={onTap}
    >
      <Icon
        name={selected ? 'check_circle' : 'radio_button_unchecked'}
        filled={selected}
        color={selected ? color : secondary}
      />
      <span className={styles.tileTexts}>
        <span style={AppTypography.title({ color: 'var(--color-on-surface)', weight: 600 })}>
          {title}
        </span>
        <span style={AppTypography.caption({ color: secondary })}>{subtitle}</span>
      </span>
      <span dir="ltr" style={AppTypography.body({ color: secondary, weight: 600 })}>
        {trailing}
      </span>
    </button>
  );
}

function StorageUsageScreen() {
  const { imageCache } = useAppServices();
  const effects = useScreenEffects();
  // The state works on the app's shared `imageCache`, so clearing here affects the pictures of the
  // whole app, not a copy belonging to this page.
  const state = useScreenState(() => new StorageUsageScreenState(effects, imageCache));
  const { usage } = state;
  // Taken off its class and called bare, so `formatBytes` must not rely on `this`.
  const format = LocalStorageUsage.formatBytes;

  // The button has no separate disabled flag: an `undefined` `onPressed` is what makes it
  // inactive, as with an empty selection or during a clear. While `clearing` is set its label
  // drops the size; otherwise `{size}` in the text is replaced by the formatted selection, for
  // example 1.0 MB when only 1 MiB of images is chosen.
  return (
    <SettingsScaffold title={texts.storageUsageTitle}>
      <div className={styles.chart} role="figure" aria-label={texts.storageUsageTitle}>
        <StorageDonut
          size={210}
          imagesFraction={state.imagesFraction}
          otherFraction={state.otherFraction}
          imagesColor={imagesColor}
          otherColor={otherColor}
          trackColor="var(--storage-usage-track)"
        />
        <span
          className={styles.total}
          dir="ltr"
          style={AppTypography.headline({ color: 'var(--color-on-surface)', weight: 700 })}
        >
          {format(usage.totalBytes)}
        </span>
      </div>
      <h2
        className={styles.heading}
        style={AppTypography.title({ color: 'var(--color-on-surface)', weight: 700 })}
      >
        {texts.storageUsageTitle}
      </h2>
      <p className={styles.note} style={AppTypography.caption({ color: secondary })}>
        {texts.storageUsageNote}
      </p>
      <SettingsCard>
        <UsageTile
          selected={state.imagesSelected}
          color={imagesColor}
          title={texts.storageUsageImages}
          subtitle={state.imagesPercentText}
          trailing={format(usage.imageBytes)}
          onTap={() => state.toggleImages()}
        />
        <SettingsDivider indent={56} />
        <UsageTile
          selected={state.otherSelected}
          color={otherColor}
          title={texts.storageUsageOther}
          subtitle={state.otherPercentText}
          trailing={format(usage.otherBytes)}
          onTap={() => state.toggleOther()}
        />
        <div className={styles.button}>
          <AppButton
            label={
              state.clearing
                ? texts.storageUsageClearing
                : texts.storageUsageClear.replace('{size}', format(state.selectedBytes))
            }
            onPressed={state.canClear ? () => state.clearSelected() : undefined}
          />
        </div>
      </SettingsCard>
      <SettingsNote text={texts.storageUsageFooter} />
    </SettingsScaffold>
  );
}
