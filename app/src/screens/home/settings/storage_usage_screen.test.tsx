/*
 * Opens the storage usage route with an `ImageCache` whose loader returns pictures of a chosen
 * size, and reads the figures from the ring, the two tiles and the clear button. Fake timers hold
 * back the delayed refresh after a clear, so the stage before it and the stage after it can be
 * checked apart.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarController } from '../../../ui/overlays';
import { ImageCache } from '../../../widgets/image_cache';
import { openRoute, settle, snackText } from '../../../../test/render_route';
import { createTestServices } from '../../../../test/test_services';
import { storageUsageRoute } from './storage_usage_screen';

/** A cache holding one picture of `side` × `side` pixels (4 bytes each). */
async function cacheHolding(side: number) {
  // The loader makes up the picture's dimensions without any network. With `side` 0 nothing is
  // loaded and the cache stays empty.
  const cache = ImageCache.withLoader(async (url) => ({ src: url, width: side, height: side }));
  if (side > 0) await cache.load('http://x/avatar.jpg');
  return cache;
}

const ring = () => screen.getByRole('figure', { name: 'مصرف حافظه' });
/**
 * The pattern matches both labels, so the same helper finds the button before, during and after
 * clearing.
 */
const clearButton = () => screen.getByRole('button', { name: /پاک کردن کش|در حال پاک/ });
const images = () => screen.getByRole('checkbox', { name: 'عکس‌ها' });
const other = () => screen.getByRole('checkbox', { name: 'سایر' });

beforeEach(() => vi.useFakeTimers());
// The snack bar controller is a shared instance, so its message is hidden before the next test,
// while the fake timers are still in place.
afterEach(() => {
  SnackBarController.instance.hideCurrent();
  vi.useRealTimers();
});

describe('StorageUsageScreen', () => {
  it('an empty cache: 0 B in the ring over the bare track, 0٪ and <۱٪, and an inactive button', async () => {
    await openRoute(createTestServices({ imageCache: await cacheHolding(0) }), storageUsageRoute);
    expect(within(ring()).getByText('0 B')).toBeTruthy();
    expect(ring().querySelectorAll('[data-part="slice"]')).toHaveLength(0);
    expect(within(images()).getByText('0٪')).toBeTruthy();
    // The two tiles differ at zero: images read 0%, while the other share reads as below 1% even
    // though its size is 0 B.
    expect(within(other()).getByText('<۱٪')).toBeTruthy();
    expect(within(images()).getByText('0 B')).toBeTruthy();
    expect(within(other()).getByText('0 B')).toBeTruthy();
    expect(clearButton().textContent).toBe('پاک کردن کش 0 B');
    expect((clearButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it('1 MiB of images: the shares, the selection on the button, and a clear that empties the whole cache', async () => {
    // 512 × 512 × 4 = 1,048,576 bytes.
    const cache = await cacheHolding(512); // 1 MiB
    await openRoute(createTestServices({ imageCache: cache }), storageUsageRoute);
    // 1024 KB of images and 82 KB of other data make 1106 KB, or about 1.08 MB, shown as 1.1. The
    // shares follow from the same sum: 1024 / 1106 is about 93% and 82 / 1106 about 7%.
    expect(within(ring()).getByText('1.1 MB')).toBeTruthy();
    expect(ring().querySelectorAll('[data-part="slice"]')).toHaveLength(2);
    expect(within(images()).getByText('93٪')).toBeTruthy();
    expect(within(other()).getByText('7٪')).toBeTruthy();
    expect(within(other()).getByText('82 KB')).toBeTruthy();
    expect(clearButton().textContent).toBe('پاک کردن کش 1.1 MB');

    // Both categories start selected, so these clicks take them off. The button then counts 0 B
    // and goes inactive although the cache still holds data.
    fireEvent.click(images());
    fireEvent.click(other());
    expect(clearButton().textContent).toBe('پاک کردن کش 0 B');
    expect((clearButton() as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(images()); // only the images chosen
    expect(clearButton().textContent).toBe('پاک کردن کش 1.0 MB');
    fireEvent.click(clearButton());
    expect(clearButton().textContent).toBe('در حال پاک‌سازی...');
    expect((clearButton() as HTMLButtonElement).disabled).toBe(true);
    // The cache is already empty right after the click; only the displayed figures lag behind.
    expect(cache.currentSizeBytes).toBe(0);
    expect(within(ring()).getByText('1.1 MB')).toBeTruthy(); // figures wait for the refresh

    // Moves the fake clock on far enough for the refresh to replace the figures, restore the
    // button's label and show the message.
    await settle(180);
    expect(within(ring()).getByText('0 B')).toBeTruthy();
    expect(within(other()).getByText('0 B')).toBeTruthy();
    expect(clearButton().textContent).toBe('پاک کردن کش 0 B');
    expect(snackText()).toBe('کش تصاویر پاک شد');
  });

  it('keeps its snapshot while the cache changes under it', async () => {
    const cache = await cacheHolding(0);
    await openRoute(createTestServices({ imageCache: cache }), storageUsageRoute);
    await cache.load('http://x/later.jpg').catch(() => undefined);
    await settle();
    expect(within(ring()).getByText('0 B')).toBeTruthy();
  });
});
