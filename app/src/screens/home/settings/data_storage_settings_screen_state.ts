import { texts } from '../../../i18n/texts_fa';
import {
  DataStoragePreferences,
  autoDownloadFields,
  type DataStoragePreferenceField,
  type DataStoragePreferencesFields,
  type DataStoragePreferencesStore,
} from '../../../services/data_storage_preferences_store';
import { LocalStorageUsage } from '../../../services/local_storage_usage';
import type { RouteSpec } from '../../../ui/navigator';
import type { ScreenEffects } from '../../../ui/screen_effects';
import type { ImageCache } from '../../../widgets/image_cache';
import { PreferencesScreenState } from './preferences_screen_state';

export interface DataStorageSettingsOptions {
  /** Resolves true only when the user confirms the reset. */
  confirmReset: () => Promise<boolean>;
  /** The storage usage page this screen opens. */
  storageUsageRoute: () => RouteSpec;
}

/** The photo download and gallery switches, with the image cache's figure and the reset. */
export class DataStorageSettingsScreenState extends PreferencesScreenState<
  DataStoragePreferencesFields,
  DataStoragePreferences
> {
  private _usage: LocalStorageUsage;
  private _resetting = false;

  constructor(
    effects: ScreenEffects,
    private readonly _store: DataStoragePreferencesStore,
    private readonly _cache: ImageCache,
    private readonly _options: DataStorageSettingsOptions,
  ) {
    super(
      effects,
      { read: () => _store.read(), write: (field, value) => _store.set(field, value) },
      DataStoragePreferences.defaults,
      { showsLoading: true },
    );
    this._usage = LocalStorageUsage.snapshot(_cache);
  }

  get usage(): LocalStorageUsage {
    return this._usage;
  }

  protected override onLoaded(): void {
    this._usage = LocalStorageUsage.snapshot(this._cache);
  }

  toggle(field: DataStoragePreferenceField, value: boolean): void {
    this.change(field, value);
  }

  /** Opens the storage usage page; the figure here follows what was freed there. */
  async openStorageUsage(): Promise<void> {
    const token = this.liveToken();
    await this.effects.navigator.push(this._options.storageUsageRoute());
    if (!this.isLive(token)) return;
    this._usage = LocalStorageUsage.snapshot(this._cache);
    this.notify();
  }

  /**
   * After a confirmation, writes the download defaults and reads again. Success is told only
   * when the writes succeeded; after a failure the switches show what storage now holds.
   */
  async resetAutoDownload(): Promise<void> {
    if (this._resetting) return;
    const token = this.liveToken();
    this._resetting = true;
    try {
      if (!(await this._options.confirmReset()) || !this.isLive(token)) return;
      let written = true;
      try {
        await this._store.resetAutoDownload();
      } catch {
        written = false;
      }
      if (!this.isLive(token)) return;
      if (written) {
        const defaults = Object.fromEntries(
          autoDownloadFields.map((field) => [field, DataStoragePreferences.defaults[field]]),
        ) as Partial<DataStoragePreferencesFields>;
        // Shown even when the read below fails: this is what was just written.
        this.applyStored(defaults);
      }
      await this.load();
      if (!this.isLive(token)) return;
      this.effects.showSnackBar(
        written ? texts.dataSettingsResetDone : texts.dataSettingsResetFailed,
      );
    } finally {
      this._resetting = false;
    }
  }
}
