/*
 * Maps seven on/off choices to seven storage keys and back. One key table drives both directions:
 * `read` walks it to build a frozen record, while every setter goes through `set` and `_setBool`
 * to write a single key. Nothing is cached between calls, so each `read` asks the preferences
 * again.
 */
import { platform } from '../platform/registry';
import type { PreferencesAdapter } from '../platform/types';

export interface NotificationPreferencesFields {
  readonly pushEnabled: boolean;
  readonly messagesEnabled: boolean;
  readonly callsEnabled: boolean;
  readonly soundEnabled: boolean;
  readonly vibrationEnabled: boolean;
  readonly badgeEnabled: boolean;
  readonly previewEnabled: boolean;
}

export type NotificationPreferenceField = keyof NotificationPreferencesFields;

/** The storage key of each choice; a missing key reads as on. */
export const notificationPreferenceKeys: Readonly<Record<NotificationPreferenceField, string>> = {
  pushEnabled: 'notif_push_enabled',
  messagesEnabled: 'notif_messages_enabled',
  callsEnabled: 'notif_calls_enabled',
  soundEnabled: 'notif_sound_enabled',
  vibrationEnabled: 'notif_vibration_enabled',
  badgeEnabled: 'notif_badge_enabled',
  previewEnabled: 'notif_preview_enabled',
};

/**
 * The one list that `read` walks twice; its order pairs each field with its fetched value.
 */
const fields = Object.keys(notificationPreferenceKeys) as NotificationPreferenceField[];

/** The user's notification choices: the push master switch and six finer ones. */
export class NotificationPreferences implements NotificationPreferencesFields {
  static readonly defaults = new NotificationPreferences({
    pushEnabled: true,
    messagesEnabled: true,
    callsEnabled: true,
    soundEnabled: true,
    vibrationEnabled: true,
    badgeEnabled: true,
    previewEnabled: true,
  });

  readonly pushEnabled: boolean;
  readonly messagesEnabled: boolean;
  readonly callsEnabled: boolean;
  readonly soundEnabled: boolean;
  readonly vibrationEnabled: boolean;
  readonly badgeEnabled: boolean;
  readonly previewEnabled: boolean;

  constructor(values: NotificationPreferencesFields) {
    this.pushEnabled = values.pushEnabled;
    this.messagesEnabled = values.messagesEnabled;
    this.callsEnabled = values.callsEnabled;
    this.soundEnabled = values.soundEnabled;
    this.vibrationEnabled = values.vibrationEnabled;
    this.badgeEnabled = values.badgeEnabled;
    this.previewEnabled = values.previewEnabled;
    // `defaults` is a single shared instance, so a writable record would let one caller change it
    // for all.
    Object.freeze(this);
  }

  copyWith(changes: Partial<NotificationPreferencesFields>): NotificationPreferences {
    // The later spread wins: `{ pushEnabled: false }` replaces that field and the other six come
    // from this record.
    return new NotificationPreferences({ ...this, ...changes });
  }
}

/** Reads and writes the notification choices; holds nothing itself, so any number may exist. */
export class NotificationPreferencesStore {
  /**
   * A function rather than an adapter, so `platform()` is not called until the first read or write
   * and is asked again on each one.
   */
  constructor(
    private readonly _preferences: () => PreferencesAdapter = () => platform().preferences,
  ) {}

  async read(): Promise<NotificationPreferences> {
    const prefs = this._preferences();
    // Starts all seven reads together; the results keep the order of `fields`, and one rejection
    // rejects the whole `read`.
    const values = await Promise.all(
      fields.map((f) => prefs.getBool(notificationPreferenceKeys[f])),
    );
    const read: Partial<Record<NotificationPreferenceField, boolean>> = {};
    // `??` replaces only null and undefined, so a stored false stays false; `||` would turn it
    // back on.
    fields.forEach((f, i) => (read[f] = values[i] ?? true));
    return new NotificationPreferences(read as NotificationPreferencesFields);
  }

  /** Writes one choice; no other key is touched. */
  set(field: NotificationPreferenceField, value: boolean): Promise<void> {
    return this._setBool(notificationPreferenceKeys[field], value);
  }

  /**
   * Arrow properties keep `this`, so a setter can be handed over as a bare callback.
   */
  setPushEnabled = (value: boolean) => this.set('pushEnabled', value);
  setMessagesEnabled = (value: boolean) => this.set('messagesEnabled', value);
  setCallsEnabled = (value: boolean) => this.set('callsEnabled', value);
  setSoundEnabled = (value: boolean) => this.set('soundEnabled', value);
  setVibrationEnabled = (value: boolean) => this.set('vibrationEnabled', value);
  setBadgeEnabled = (value: boolean) => this.set('badgeEnabled', value);
  setPreviewEnabled = (value: boolean) => this.set('previewEnabled', value);

  private async _setBool(key: string, value: boolean): Promise<void> {
    await this._preferences().setBool(key, value);
  }
}
