/*
 * Checks that the store falls back to the defaults, that each setter is tied to its own storage
 * key, that storage failures are passed on, and that copying leaves the source record alone. Every
 * store test builds a fresh fake through `storeOver`, so nothing stored by one test is seen by
 * another.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/fakes';
import {
  NotificationPreferences,
  NotificationPreferencesStore,
  notificationPreferenceKeys,
} from './notification_preferences_store';

function storeOver(prefs = new FakePreferences()) {
  return { prefs, store: new NotificationPreferencesStore(() => prefs) };
}

describe('NotificationPreferencesStore', () => {
  it('reads every missing key as on, and a stored false as off', async () => {
    const { prefs, store } = storeOver();
    expect(await store.read()).toEqual(NotificationPreferences.defaults);
    prefs.values.set('notif_calls_enabled', false);
    prefs.values.set('notif_preview_enabled', 'no'); // not a bool: the default
    const read = await store.read();
    expect(read.callsEnabled).toBe(false);
    expect(read.previewEnabled).toBe(true);
    expect(read.pushEnabled).toBe(true);
  });

  it.each([
    ['setPushEnabled', 'notif_push_enabled'],
    ['setMessagesEnabled', 'notif_messages_enabled'],
    ['setCallsEnabled', 'notif_calls_enabled'],
    ['setSoundEnabled', 'notif_sound_enabled'],
    ['setVibrationEnabled', 'notif_vibration_enabled'],
    ['setBadgeEnabled', 'notif_badge_enabled'],
    ['setPreviewEnabled', 'notif_preview_enabled'],
  ] as const)('%s writes only %s', async (setter, key) => {
    const { prefs, store } = storeOver();
    await store[setter](false);
    // The fake starts empty, so comparing its whole content also catches a setter that writes a
    // second key.
    expect([...prefs.values]).toEqual([[key, false]]);
    // Goes back from the storage key to the field name, so the value is also checked through
    // `read`.
    const field = Object.entries(notificationPreferenceKeys).find(([, k]) => k === key)![0];
    expect((await store.read())[field as keyof NotificationPreferences]).toBe(false);
  });

  it('passes a failed read or write on', async () => {
    const { prefs, store } = storeOver();
    prefs.failWith = new Error('storage');
    await expect(store.read()).rejects.toThrow('storage');
    await expect(store.setBadgeEnabled(false)).rejects.toThrow('storage');
  });

  it('copies a record with only the given fields replaced', () => {
    const off = NotificationPreferences.defaults.copyWith({ pushEnabled: false });
    expect(off.pushEnabled).toBe(false);
    // Putting `pushEnabled` back must give the defaults again; a change to another field would
    // show here.
    expect({ ...off, pushEnabled: true }).toEqual({ ...NotificationPreferences.defaults });
    expect(NotificationPreferences.defaults.pushEnabled).toBe(true);
  });
});
