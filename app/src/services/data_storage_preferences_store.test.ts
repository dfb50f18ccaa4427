/*
 * Checks how the data choices map to preference keys, what a missing key reads as, and which keys
 * a write or a reset touches. The store and the test share one `FakePreferences`, so values can be
 * planted or inspected behind the store's back.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/fakes';
import {
  DataStoragePreferences,
  DataStoragePreferencesStore,
} from './data_storage_preferences_store';

function storeOver(prefs = new FakePreferences()) {
  return { prefs, store: new DataStoragePreferencesStore(() => prefs) };
}

describe('DataStoragePreferencesStore', () => {
  it('reads each missing key as its default: only Wi-Fi downloads', async () => {
    const { prefs, store } = storeOver();
    expect({ ...(await store.read()) }).toEqual({
      autoDownloadPhotosOnMobile: false,
      autoDownloadPhotosOnWifi: true,
      autoDownloadPhotosOnRoaming: false,
      savePhotosToGallery: false,
    });
    // Changed directly in the preferences: the second read must see it, because the store keeps no
    // copy.
    prefs.values.set('data_auto_download_photos_wifi', false);
    prefs.values.set('data_save_photos_to_gallery', true);
    expect(await store.read()).toMatchObject({
      autoDownloadPhotosOnWifi: false,
      savePhotosToGallery: true,
    });
  });

  it.each([
    ['setAutoDownloadPhotosOnMobile', 'data_auto_download_photos_mobile'],
    ['setAutoDownloadPhotosOnWifi', 'data_auto_download_photos_wifi'],
    ['setAutoDownloadPhotosOnRoaming', 'data_auto_download_photos_roaming'],
    ['setSavePhotosToGallery', 'data_save_photos_to_gallery'],
  ] as const)('%s writes only %s', async (setter, key) => {
    const { prefs, store } = storeOver();
    await store[setter](true);
    // Comparing the whole map also shows that no other key was written.
    expect([...prefs.values]).toEqual([[key, true]]);
  });

  it('a reset writes the three download defaults in turn and leaves the gallery alone', async () => {
    const { prefs, store } = storeOver();
    prefs.values.set('data_save_photos_to_gallery', true);
    prefs.values.set('data_auto_download_photos_mobile', true);
    prefs.values.set('data_auto_download_photos_wifi', false);
    const order: string[] = [];
    const setBool = prefs.setBool;
    // Notes the key before passing the call on. The saved function is called without its object,
    // so it must not depend on `this`.
    prefs.setBool = (key, value) => (order.push(key), setBool(key, value));
    await store.resetAutoDownload();
    expect(order).toEqual([
      'data_auto_download_photos_mobile',
      'data_auto_download_photos_wifi',
      'data_auto_download_photos_roaming',
    ]);
    // Mobile and Wi-Fi were both set against their defaults, so equality proves that the reset
    // wrote them back.
    expect(await store.read()).toEqual(
      DataStoragePreferences.defaults.copyWith({ savePhotosToGallery: true }),
    );
  });
});
