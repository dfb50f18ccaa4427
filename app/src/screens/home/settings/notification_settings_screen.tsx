/*
 * Renders the notification page as one master switch and two cards of finer switches, all backed
 * by a NotificationSettingsScreenState. The tile tables hold the fixed look and wording, while the
 * values come from `state.prefs` on each render. A tap calls `toggle`, which shows the change at
 * once and writes that single field. Turning push off disables the finer tiles but leaves their
 * values alone, so earlier choices reappear unchanged when push comes back on.
 */
import { useAppServices } from '../../../app_services';
import { texts } from '../../../i18n/texts_fa';
import type { NotificationPreferenceField } from '../../../services/notification_preferences_store';
import type { RouteSpec } from '../../../ui/navigator';
import { useScreenEffects } from '../../../ui/screen_effects';
import { useScreenState } from '../../../ui/screen_state';
import type { IconName } from '../../../widgets/icons';
import { NotificationSettingsScreenState } from './notification_settings_screen_state';
import { SettingsToggleTile } from './widgets/settings_rows';
import {
  SettingsCard,
  SettingsDivider,
  SettingsNote,
  SettingsScaffold,
  SettingsSectionLabel,
} from './widgets/settings_scaffold';

/** The notification settings page, opened from the settings page. */
export function notificationSettingsRoute(): RouteSpec {
  return { name: 'notification-settings', build: () => <NotificationSettingsScreen /> };
}

interface FinerTile {
  /**
   * Leaving out `pushEnabled` keeps the master out of the tables at compile time. Tiles built from
   * them are disabled while push is off, so a master placed there could not be turned on again.
   */
  field: Exclude<NotificationPreferenceField, 'pushEnabled'>;
  color: string;
  icon: IconName;
  title: string;
  subtitle: string;
}

/**
 * Array order is display order. A new entry needs a field that the preferences record already has,
 * because `field` is used both to read the value and to write it.
 */
const kindTiles: readonly FinerTile[] = [
  {
    field: 'messagesEnabled',
    color: 'var(--settings-accents-blue)',
    icon: 'chat_bubble',
    title: texts.notifSettingsMessagesTitle,
    subtitle: texts.notifSettingsMessagesSubtitle,
  },
  {
    field: 'callsEnabled',
    color: 'var(--settings-accents-green)',
    icon: 'call',
    title: texts.notifSettingsCallsTitle,
    subtitle: texts.notifSettingsCallsSubtitle,
  },
];

/**
 * These tiles depend on push exactly as the kind tiles do; the split into two tables just gives
 * each group its own card and label.
 */
const soundTiles: readonly FinerTile[] = [
  {
    field: 'soundEnabled',
    color: 'var(--settings-accents-orange)',
    icon: 'volume_up',
    title: texts.notifSettingsSoundTitle,
    subtitle: texts.notifSettingsSoundSubtitle,
  },
  {
    field: 'vibrationEnabled',
    color: 'var(--settings-accents-violet)',
    icon: 'vibration',
    title: texts.notifSettingsVibrationTitle,
    subtitle: texts.notifSettingsVibrationSubtitle,
  },
  {
    field: 'badgeEnabled',
    color: 'var(--settings-accents-red)',
    icon: 'mark_chat_unread',
    title: texts.notifSettingsBadgeTitle,
    subtitle: texts.notifSettingsBadgeSubtitle,
  },
  {
    field: 'previewEnabled',
    color: 'var(--settings-accents-teal)',
    icon: 'visibility',
    title: texts.notifSettingsPreviewTitle,
    subtitle: texts.notifSettingsPreviewSubtitle,
  },
];

function NotificationSettingsScreen() {
  const { notificationPreferences } = useAppServices();
  const effects = useScreenEffects();
  // The store is handed to the state, which does the reading and writing; the component never
  // touches the store itself.
  const state = useScreenState(
    () => new NotificationSettingsScreenState(effects, notificationPreferences),
  );
  const prefs = state.prefs;

  // Draws one table as a card. The divider goes before each tile except the first, so the four
  // sound tiles get three dividers. `value` and `enabled` are passed separately: with push off and
  // sound on, the sound tile is disabled yet still shows on. The state's `toggle` repeats the same
  // check, so a finer change is also ignored there while push is off.
  const card = (tiles: readonly FinerTile[], label: string) => (
    <SettingsCard label={label}>
      {tiles.map((tile, i) => (
        <div key={tile.field}>
          {i > 0 && <SettingsDivider />}
          <SettingsToggleTile
            color={tile.color}
            icon={tile.icon}
            title={tile.title}
            subtitle={tile.subtitle}
            value={prefs[tile.field]}
            enabled={state.finerEnabled}
            onChanged={(value) => state.toggle(tile.field, value)}
          />
        </div>
      ))}
    </SettingsCard>
  );

  // The push tile passes no `enabled`, unlike the tiles from `card`, because it has to stay usable
  // when it is off. Its subtitle follows the shown value, so it changes with the tap and changes
  // back if the write fails.
  return (
    <SettingsScaffold title={texts.notifSettingsTitle} loading={state.loading}>
      <SettingsNote text={texts.notifSettingsNote} variant="body" spaceAbove={4} spaceBelow={10} />
      <SettingsCard>
        <SettingsToggleTile
          color="var(--settings-accents-red)"
          icon="notifications_active"
          title={texts.notifSettingsPushTitle}
          subtitle={prefs.pushEnabled ? texts.notifSettingsPushOn : texts.notifSettingsPushOff}
          value={prefs.pushEnabled}
          onChanged={(value) => state.toggle('pushEnabled', value)}
        />
      </SettingsCard>
      <SettingsSectionLabel text={texts.notifSettingsKindsSection} />
      {card(kindTiles, texts.notifSettingsKindsSection)}
      <SettingsSectionLabel text={texts.notifSettingsSoundSection} />
      {card(soundTiles, texts.notifSettingsSoundSection)}
      <SettingsNote text={texts.notifSettingsFooter} />
    </SettingsScaffold>
  );
}
