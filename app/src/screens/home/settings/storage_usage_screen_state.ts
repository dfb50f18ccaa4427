import { texts } from '../../../i18n/texts_fa';
import { LocalStorageUsage } from '../../../services/local_storage_usage';
import type { ScreenEffects } from '../../../ui/screen_effects';
import { ScreenState } from '../../../ui/screen_state';
import type { ImageCache } from '../../../widgets/image_cache';

/** How long the button reads "clearing" before the new figures show. */
export const clearSettleMs = 180;

/** A share of the total as a whole percentage, limited to 0–100. */
function percentOf(bytes: number, base: number): number {
  return Math.min(100, Math.max(0, (bytes / base) * 100));
}

/**
 * The image cache usage with its two categories. The figures are a snapshot: they change only
 * after a clearing, not while the cache changes under the open screen.
 */
export class StorageUsageScreenState extends ScreenState {
  private _usage: LocalStorageUsage;
  private _imagesSelected = true;
  private _otherSelected = true;
  private _clearing = false;

  constructor(
    private readonly _effects: ScreenEffects,
    private readonly _cache: ImageCache,
  ) {
    super();
    this._usage = LocalStorageUsage.snapshot(_cache);
  }

  get usage(): LocalStorageUsage {
    return this._usage;
  }
  get imagesSelected(): boolean {
    return this._imagesSelected;
  }
  get otherSelected(): boolean {
    return this._otherSelected;
  }
  get clearing(): boolean {
    return this._clearing;
  }

  /** The divisor of every share: the total, or 1 for an empty cache. */
  private get _base(): number {
    const total = this._usage.totalBytes;
    return total < 1 ? 1 : total;
  }

  get imagesFraction(): number {
    return this._usage.imageBytes / this._base;
  }
  get otherFraction(): number {
    return this._usage.otherBytes / this._base;
  }

  get imagesPercentText(): string {
    return texts.storageUsagePercent.replace(
      '{p}',
      String(Math.round(percentOf(this._usage.imageBytes, this._base))),
    );
  }

  get otherPercentText(): string {
    const p = percentOf(this._usage.otherBytes, this._base);
    if (p < 1) return texts.storageUsageBelowOnePercent;
    return texts.storageUsagePercent.replace('{p}', String(Math.round(p)));
  }

  get selectedBytes(): number {
    return (
      (this._imagesSelected ? this._usage.imageBytes : 0) +
      (this._otherSelected ? this._usage.otherBytes : 0)
    );
  }

  get canClear(): boolean {
    return !this._clearing && this.selectedBytes >= 1;
  }

  toggleImages(): void {
    this._imagesSelected = !this._imagesSelected;
    this.notify();
  }

  toggleOther(): void {
    this._otherSelected = !this._otherSelected;
    this.notify();
  }

  refresh(): void {
    this._usage = LocalStorageUsage.snapshot(this._cache);
    this.notify();
  }

  /**
   * Empties the whole cache whatever the selection (the other share follows the images), then
   * shows the new figures. The selection decides only the button's figure and whether it acts.
   */
  clearSelected(): void {
    if (!this.canClear || this.disposed) return;
    this._clearing = true;
    this.notify();
    LocalStorageUsage.clearImageCache(this._cache);
    this.setTimer(() => {
      this._clearing = false;
      this.refresh();
      this._effects.showSnackBar(texts.storageUsageCleared);
    }, clearSettleMs);
  }
}
