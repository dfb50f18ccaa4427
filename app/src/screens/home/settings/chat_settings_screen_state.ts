import type { PreferencesAdapter } from '../../../platform/types';
import type { ScreenEffects } from '../../../ui/screen_effects';
import { PreferencesScreenState } from './preferences_screen_state';

export const chatSettingsAnimationsKey = 'chat_settings_animations_enabled';
export const chatSettingsBackgroundKey = 'chat_settings_background';

/** The background ids, in display order; the id is what is stored. */
export const chatBackgroundIds = ['default', 'soft', 'dark_pattern'] as const;

export interface ChatLookFields {
  readonly animationsEnabled: boolean;
  /** An option id; a stored id that is none of the options marks no row. */
  readonly background: string;
}

export class ChatLook implements ChatLookFields {
  static readonly defaults = new ChatLook({ animationsEnabled: true, background: 'default' });

  readonly animationsEnabled: boolean;
  readonly background: string;

  constructor(values: ChatLookFields) {
    this.animationsEnabled = values.animationsEnabled;
    this.background = values.background;
    Object.freeze(this);
  }

  copyWith(changes: Partial<ChatLookFields>): ChatLook {
    return new ChatLook({ ...this, ...changes });
  }
}

/**
 * The chat look: animations and background, read once on opening and written as they change.
 * Night mode is not kept here: it is the app's theme mode.
 */
export class ChatSettingsScreenState extends PreferencesScreenState<ChatLookFields, ChatLook> {
  constructor(effects: ScreenEffects, preferences: () => PreferencesAdapter) {
    super(
      effects,
      {
        read: async () => {
          const prefs = preferences();
          const [animations, background] = await Promise.all([
            prefs.getBool(chatSettingsAnimationsKey),
            prefs.getString(chatSettingsBackgroundKey),
          ]);
          return new ChatLook({
            animationsEnabled: animations ?? ChatLook.defaults.animationsEnabled,
            background: background ?? ChatLook.defaults.background,
          });
        },
        write: (field, value) =>
          field === 'animationsEnabled'
            ? preferences().setBool(chatSettingsAnimationsKey, value as boolean)
            : preferences().setString(chatSettingsBackgroundKey, value as string),
      },
      ChatLook.defaults,
      // The initial values show until the read arrives.
      { showsLoading: false },
    );
  }

  setAnimations(value: boolean): void {
    this.change('animationsEnabled', value);
  }

  setBackground(id: string): void {
    if (id === this.prefs.background) return;
    this.change('background', id);
  }
}
