/*
 * Exercises the data and storage page through its four switches, its reset row and its memory
 * usage row. Every test runs on new services with an image cache whose loader returns a small
 * fixed picture, so cache sizes are predictable without a network. The switches are read as a list
 * of four booleans, which lets one comparison show both what changed and what was left alone.
 * Failures are produced by making the fake preferences refuse reads or writes, and the figure is
 * followed across the page that clears the cache.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarController } from '../../../ui/overlays';
import { ImageCache } from '../../../widgets/image_cache';
import { openRoute, settle, snackText } from '../../../../test/render_route';
import { createTestServices, type TestServices } from '../../../../test/test_services';
import { dataStorageSettingsRoute } from './data_storage_settings_screen';

const titles = ['با اینترنت موبایل', 'با وای‌فای', 'در رومینگ', 'عکس‌ها'];
/**
 * The order of `titles` fixes the order of every list of positions below: mobile data, Wi-Fi,
 * roaming, then saving photos to the gallery.
 */
const switches = () => titles.map((name) => screen.getByRole('switch', { name }));
const positions = () => switches().map((s) => s.getAttribute('aria-checked') === 'true');
const resetRow = () => screen.getByRole('button', { name: 'بازنشانی تنظیمات دانلود خودکار' });
// The row is read with its figure: "مصرف حافظه 0 B".
const storageRow = () => screen.getByRole('button', { name: /^مصرف حافظه / });

/**
 * Needs the settings page to be open already. It waits for the dialog before answering, since the
 * two answer buttons belong to it, and waits again so that the outcome can be checked on return.
 */
async function answerReset(confirm: boolean) {
  fireEvent.click(resetRow());
  await settle();
  expect(screen.getByRole('dialog', { name: 'بازنشانی دانلود خودکار' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: confirm ? 'بازنشانی' : 'انصراف' }));
  await settle();
}

let services: TestServices;
let cache: ImageCache;
beforeEach(async () => {
  vi.useFakeTimers();
  // The loader answers every address with the same 16 by 16 picture, so what one image adds to the
  // cache is known in advance.
  cache = ImageCache.withLoader(async (url) => ({ src: url, width: 16, height: 16 }));
  services = createTestServices({ imageCache: cache });
});
afterEach(() => {
  // The snack bar controller outlives a test, and one test here expects no message at all.
  SnackBarController.instance.hideCurrent();
  vi.useRealTimers();
});

describe('DataStorageSettingsScreen', () => {
  it('a fresh install: only Wi-Fi on, gallery off, and 0 B for an empty cache', async () => {
    await openRoute(services, dataStorageSettingsRoute);
    expect(screen.getByRole('heading', { name: 'داده و حافظه' })).toBeTruthy();
    expect(positions()).toEqual([false, true, false, false]);
    expect(switches().map((s) => s.textContent)).toEqual([
      'با اینترنت موبایلغیرفعال',
      'با وای‌فایفعال',
      'در رومینگغیرفعال',
      'عکس‌هاخاموش',
    ]);
    expect(storageRow().textContent).toContain('0 B');
  });

  it('a confirmed reset restores the downloads, keeps the gallery and says so; a refusal changes nothing', async () => {
    await openRoute(services, dataStorageSettingsRoute);
    // One click flips each switch, turning the fresh [false, true, false, false] into its exact
    // opposite.
    for (const s of switches()) fireEvent.click(s);
    await settle();
    expect(positions()).toEqual([true, false, true, true]);

    await answerReset(false);
    expect(positions()).toEqual([true, false, true, true]);
    expect(snackText()).toBe('');

    await answerReset(true);
    // The three download switches are back at their defaults, with only Wi-Fi on. The gallery
    // switch stays on, as it is not part of the reset.
    expect(positions()).toEqual([false, true, false, true]);
    expect(snackText()).toBe('تنظیمات دانلود خودکار بازنشانی شد');
    // Storage is checked as well as the screen, because a reset that only redrew the switches
    // would pass the checks above.
    expect(services.platform.preferences.values.get('data_auto_download_photos_wifi')).toBe(true);
    expect(services.platform.preferences.values.get('data_save_photos_to_gallery')).toBe(true);
  });

  it('a failed reset tells no success and shows what storage holds', async () => {
    const prefs = services.platform.preferences;
    prefs.values.set('data_auto_download_photos_roaming', true);
    await openRoute(services, dataStorageSettingsRoute);
    // The first of the three writes lands, then storage refuses.
    const setBool = prefs.setBool;
    // Counts calls and not successes: call 1 goes through to the real setter, and every later one
    // throws.
    let writes = 0;
    prefs.setBool = async (key, value) => {
      writes += 1;
      if (writes > 1) throw new Error('full');
      return setBool(key, value);
    };
    // Written straight into the stored values, so the open page still shows mobile data as off
    // when the reset begins.
    prefs.values.set('data_auto_download_photos_mobile', true); // changed elsewhere meanwhile
    await answerReset(true);
    expect(snackText()).toBe('بازنشانی تنظیمات دانلود خودکار ناموفق بود.');
    // Mobile data was true in storage a moment ago and now reads false, so its write was the one
    // that landed. Roaming keeps its stored true, and Wi-Fi, which has no stored value, shows its
    // default.
    expect(positions()).toEqual([false, true, true, false]);
  });

  it('a failed read ends the spinner on the defaults; a failed write puts the switch back', async () => {
    // Set before the page opens and left in place, so it fails the first read and later the write
    // behind the gallery switch too.
    services.platform.preferences.failWith = new Error('storage');
    await openRoute(services, dataStorageSettingsRoute);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(positions()).toEqual([false, true, false, false]);

    fireEvent.click(switches()[3]!);
    // The switch moves at once, before the write has been refused; after settling it is back.
    expect(positions()[3]).toBe(true);
    await settle();
    expect(positions()[3]).toBe(false);
    expect(snackText()).toBe('ذخیرهٔ تنظیم ناموفق بود.');
  });

  it('shows the smaller figure after the cache was cleared on the storage usage page', async () => {
    await cache.load('http://x/a.jpg'); // 1024 bytes, 82 more for the rest
    await openRoute(services, dataStorageSettingsRoute);
    // 1024 + 82 = 1106 bytes, and 1106 / 1024 is about 1.08, shown as 1.1 KB.
    expect(storageRow().textContent).toContain('1.1 KB');
    fireEvent.click(storageRow());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن کش 1.1 KB' }));
    await settle(180);
    // The settings page stays mounted under the storage usage page, so there can be more than one
    // back button; the last belongs to the page on top.
    fireEvent.click(screen.getAllByRole('button', { name: 'بازگشت' }).at(-1)!);
    await settle();
    // The settings page was not reopened, so it must have taken up the new figure by itself.
    expect(storageRow().textContent).toContain('0 B');
  });
});
