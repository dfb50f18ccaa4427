import {
  NotificationPreferences,
  type NotificationPreferenceField,
  type NotificationPreferencesFields,
  type NotificationPreferencesStore,
} from '../../../services/notification_preferences_store';
import type { ScreenEffects } from '../../../ui/screen_effects';
import { PreferencesScreenState } from './preferences_screen_state';

/** The notification switches: push is the master; the six others only change while it is on. */
export class NotificationSettingsScreenState extends PreferencesScreenState<
  NotificationPreferencesFields,
  NotificationPreferences
> {
  constructor(effects: ScreenEffects, store: NotificationPreferencesStore) {
    super(
      effects,
      { read: () => store.read(), write: (field, value) => store.set(field, value) },
      NotificationPreferences.defaults,
      { showsLoading: true },
    );
  }

  /** Whether the finer switches can be changed. */
  get finerEnabled(): boolean {
    return this.prefs.pushEnabled;
  }

  toggle(field: NotificationPreferenceField, value: boolean): void {
    if (field !== 'pushEnabled' && !this.finerEnabled) return;
    this.change(field, value);
  }
}
