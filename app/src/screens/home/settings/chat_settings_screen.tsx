/*
 * Draws the chat look page: a night mode switch, an animations switch and a choice of one
 * background out of three. Animations and background come from a screen state that reads and
 * writes the preferences, so their taps go to that object and the new values come back through
 * `state.prefs`. Night mode takes another path, to the app's theme service, and its switch is
 * drawn from the theme in force. The two therefore never share a stored value.
 */
import { useAppServices } from '../../../app_services';
import { texts } from '../../../i18n/texts_fa';
import type { ThemeModeName } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_provider';
import type { RouteSpec } from '../../../ui/navigator';
import { useScreenEffects } from '../../../ui/screen_effects';
import { useScreenState } from '../../../ui/screen_state';
import { Icon, type IconName } from '../../../widgets/icons';
import type { chatBackgroundIds } from './chat_settings_screen_state';
import { ChatSettingsScreenState } from './chat_settings_screen_state';
import { SettingsIconCircle, SettingsListTile, SettingsToggleTile } from './widgets/settings_rows';
import {
  SettingsCard,
  SettingsDivider,
  SettingsNote,
  SettingsScaffold,
  SettingsSectionLabel,
} from './widgets/settings_scaffold';

/** The chat look page, opened from the settings page; night mode changes the app's theme. */
export function chatSettingsRoute(): RouteSpec {
  return { name: 'chat-settings', build: () => <ChatSettingsPage /> };
}

/**
 * The id type is taken from the list of stored ids, so a misspelt id in a row fails to compile.
 */
interface BackgroundOption {
  id: (typeof chatBackgroundIds)[number];
  label: string;
  color: string;
  icon: IconName;
}

/**
 * The rows appear in this order. The compiler checks that each id used here exists, but not that
 * each existing id has a row, so a new background must be added in both places.
 */
const backgroundOptions: readonly BackgroundOption[] = [
  {
    id: 'default',
    label: texts.chatSettingsBackgroundDefault,
    color: 'var(--settings-accents-teal)',
    icon: 'chat_bubble',
  },
  {
    id: 'soft',
    label: texts.chatSettingsBackgroundSoft,
    color: 'var(--settings-accents-soft-blue)',
    icon: 'blur_on',
  },
  {
    id: 'dark_pattern',
    label: texts.chatSettingsBackgroundDarkPattern,
    color: 'var(--settings-accents-slate)',
    icon: 'grid_on',
  },
];

/**
 * Looks up the theme service and passes on only a callback, so the screen below does not need to
 * know where the mode is kept.
 */
function ChatSettingsPage() {
  const { themeMode } = useAppServices();
  return <ChatSettingsScreen onThemeModeChanged={(mode) => themeMode.setMode(mode)} />;
}

interface ChatSettingsScreenProps {
  onThemeModeChanged: (mode: ThemeModeName) => void;
}

function ChatSettingsScreen({ onThemeModeChanged }: ChatSettingsScreenProps) {
  const effects = useScreenEffects();
  // The preferences are handed over as a function, which the state calls for each read and write
  // instead of holding one adapter from the start.
  const state = useScreenState(
    () => new ChatSettingsScreenState(effects, () => effects.platform.preferences),
  );
  // The switch follows the theme in force, whatever chose it.
  const dark = useAppTheme().brightness === 'dark';
  // Until the stored values arrive these are the defaults, animations on and the 'default'
  // background, so the page draws at once without a spinner.
  const { animationsEnabled, background } = state.prefs;

  // The night mode switch keeps no position of its own: a tap asks for 'dark' or 'light', and the
  // switch moves when the theme has changed. The background rows sit in a radio group so that
  // assistive technology presents them as one choice.
  return (
    <SettingsScaffold title={texts.chatSettingsTitle}>
      <SettingsCard>
        <SettingsToggleTile
          color="var(--settings-accents-orange)"
          icon={dark ? 'dark_mode' : 'light_mode'}
          title={texts.chatSettingsNightMode}
          subtitle={dark ? texts.chatSettingsOn : texts.chatSettingsOff}
          value={dark}
          onChanged={(on) => onThemeModeChanged(on ? 'dark' : 'light')}
        />
        <SettingsDivider />
        <SettingsToggleTile
          color="var(--settings-accents-blue)"
          icon="animation"
          title={texts.chatSettingsAnimations}
          subtitle={animationsEnabled ? texts.chatSettingsOn : texts.chatSettingsOff}
          value={animationsEnabled}
          onChanged={(on) => state.setAnimations(on)}
        />
      </SettingsCard>
      <SettingsSectionLabel text={texts.chatSettingsBackgroundSection} />
      <div role="radiogroup" aria-label={texts.chatSettingsBackgroundSection}>
        <SettingsCard>
          {backgroundOptions.map((option, i) => {
            // Compared with the stored string as it is, so an id outside the list, such as
            // 'sunset', gives false for all three rows. Tapping the row already selected writes
            // nothing, because the state ignores an unchanged id.
            const selected = option.id === background;
            return (
              <div key={option.id}>
                {i > 0 && <SettingsDivider />}
                <SettingsListTile
                  leading={
                    <SettingsIconCircle color={option.color} icon={option.icon} iconSize={20} />
                  }
                  title={option.label}
                  checked={selected}
                  trailing={
                    <Icon
                      name={selected ? 'check_circle' : 'radio_button_unchecked'}
                      filled={selected}
                      color={selected ? 'var(--color-primary)' : 'var(--color-secondary-text)'}
                    />
                  }
                  onTap={() => state.setBackground(option.id)}
                />
              </div>
            );
          })}
        </SettingsCard>
      </div>
      <SettingsNote text={texts.chatSettingsFooter} />
    </SettingsScaffold>
  );
}
