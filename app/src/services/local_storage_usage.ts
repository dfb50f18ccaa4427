import { toFixedHalfAwayFromZero } from '../models/chat_media';
import type { ImageCache } from '../widgets/image_cache';

const otherShare = 0.08;
const otherLimitBytes = 1_048_576;
const units = ['B', 'KB', 'MB', 'GB'] as const;

/**
 * What the app's image cache holds, with an estimated share for everything else. Nothing on
 * disk is measured: the figure follows the in-memory cache of decoded pictures.
 */
export class LocalStorageUsage {
  readonly otherBytes: number;

  constructor(readonly imageBytes: number) {
    this.otherBytes = LocalStorageUsage.otherBytesFor(imageBytes);
    Object.freeze(this);
  }

  get totalBytes(): number {
    return this.imageBytes + this.otherBytes;
  }

  /** 8 % of the images (halves away from zero), at least 1 byte and at most 1 MiB; none without images. */
  static otherBytesFor(imageBytes: number): number {
    if (imageBytes < 1) return 0;
    return Math.min(otherLimitBytes, Math.max(1, Math.round(imageBytes * otherShare)));
  }

  static snapshot(cache: ImageCache): LocalStorageUsage {
    return new LocalStorageUsage(Math.max(0, cache.currentSizeBytes));
  }

  /** Empties the cache; pictures on screen are loaded again when next shown. */
  static clearImageCache(cache: ImageCache): void {
    cache.clear();
  }

  /** "0 B", "512 B", "1.5 KB", "10 KB", "5.0 MB"; GB is the largest unit. */
  static formatBytes(bytes: number): string {
    if (!(bytes >= 1)) return '0 B';
    let value = bytes;
    let i = 0;
    while (value >= 1024 && i < units.length - 1) {
      value /= 1024;
      i += 1;
    }
    const decimals = value < 10 && i > 0 ? 1 : 0;
    return `${toFixedHalfAwayFromZero(value, decimals)} ${units[i]}`;
  }
}
