/*
 * Two tables pin the estimate for the non-image bytes and the text form of a size, and a last test
 * runs snapshot and clear on a real cache.
 */
import { describe, expect, it } from 'vitest';
import { ImageCache } from '../widgets/image_cache';
import { LocalStorageUsage } from './local_storage_usage';

describe('LocalStorageUsage', () => {
  it.each([
    [0, 0],
    [1, 1],
    [10, 1], // 0.8 rounds to 1
    [100, 8],
    [1_048_576, 83_886],
    [20 * 1_048_576, 1_048_576], // the upper limit
  ])('%i bytes of images give %i other bytes', (images, other) => {
    const usage = new LocalStorageUsage(images);
    expect(usage.otherBytes).toBe(other);
    expect(usage.totalBytes).toBe(images + other);
  });

  // 10240 bytes are exactly 10 KB, no longer below 10, so the decimal goes; 2 ** 40 stays in GB
  // because the units end there.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [10_240, '10 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [1_048_576 + 83_886, '1.1 MB'],
    [2 ** 40, '1024 GB'],
  ])('formatBytes(%i) is %s', (bytes, text) => {
    expect(LocalStorageUsage.formatBytes(bytes)).toBe(text);
  });

  it('snapshots the image cache and clears it', async () => {
    // The stub loader gives a 5 by 5 picture, counted as 100 bytes, of which 8 % is 8.
    const cache = ImageCache.withLoader(async (url) => ({ src: url, width: 5, height: 5 }));
    await cache.load('a');
    expect(LocalStorageUsage.snapshot(cache)).toMatchObject({ imageBytes: 100, otherBytes: 8 });
    LocalStorageUsage.clearImageCache(cache);
    expect(LocalStorageUsage.snapshot(cache)).toMatchObject({ imageBytes: 0, otherBytes: 0 });
  });
});
