/*
 * Keeps four yes/no choices about photos in the platform's preferences, one boolean under each
 * key. A read collects all four into a frozen `DataStoragePreferences`, filling gaps from its
 * defaults; a write goes through `set` to a single key. Values already read do not follow later
 * writes, so a caller must read again to see them.
 */
import { platform } from '../platform/registry';
import type { PreferencesAdapter } from '../platform/types';

export interface DataStoragePreferencesFields {
  readonly autoDownloadPhotosOnMobile: boolean;
  readonly autoDownloadPhotosOnWifi: boolean;
  readonly autoDownloadPhotosOnRoaming: boolean;
  readonly savePhotosToGallery: boolean;
}

export type DataStoragePreferenceField = keyof DataStoragePreferencesFields;

/**
 * These strings name the values already saved on devices: changing one makes the old choice read
 * as missing. The `Record` type demands a key for every field.
 */
export const dataStoragePreferenceKeys: Readonly<Record<DataStoragePreferenceField, string>> = {
  autoDownloadPhotosOnMobile: 'data_auto_download_photos_mobile',
  autoDownloadPhotosOnWifi: 'data_auto_download_photos_wifi',
  autoDownloadPhotosOnRoaming: 'data_auto_download_photos_roaming',
  savePhotosToGallery: 'data_save_photos_to_gallery',
};

/**
 * `read` pairs its results with this list by position.
 */
const fields = Object.keys(dataStoragePreferenceKeys) as DataStoragePreferenceField[];

/** The three automatic download switches, in the order a reset writes them. */
export const autoDownloadFields = [
  'autoDownloadPhotosOnMobile',
  'autoDownloadPhotosOnWifi',
  'autoDownloadPhotosOnRoaming',
] as const satisfies readonly DataStoragePreferenceField[];

/** The photo download choices and whether received photos go to the gallery. */
export class DataStoragePreferences implements DataStoragePreferencesFields {
  static readonly defaults = new DataStoragePreferences({
    autoDownloadPhotosOnMobile: false,
    autoDownloadPhotosOnWifi: true,
    autoDownloadPhotosOnRoaming: false,
    savePhotosToGallery: false,
  });

  readonly autoDownloadPhotosOnMobile: boolean;
  readonly autoDownloadPhotosOnWifi: boolean;
  readonly autoDownloadPhotosOnRoaming: boolean;
  readonly savePhotosToGallery: boolean;

  constructor(values: DataStoragePreferencesFields) {
    this.autoDownloadPhotosOnMobile = values.autoDownloadPhotosOnMobile;
    this.autoDownloadPhotosOnWifi = values.autoDownloadPhotosOnWifi;
    this.autoDownloadPhotosOnRoaming = values.autoDownloadPhotosOnRoaming;
    this.savePhotosToGallery = values.savePhotosToGallery;
    // Frozen because `defaults` is one shared instance; changes go through `copyWith`, which
    // builds a new one.
    Object.freeze(this);
  }

  copyWith(changes: Partial<DataStoragePreferencesFields>): DataStoragePreferences {
    // A field left out of `changes` keeps its present value.
    return new DataStoragePreferences({ ...this, ...changes });
  }
}

/** Reads and writes the data choices; holds nothing itself, so any number may exist. */
export class DataStoragePreferencesStore {
  /**
   * A function rather than an adapter, so the platform is looked up at each read or write and not
   * when the store is built.
   */
  constructor(
    private readonly _preferences: () => PreferencesAdapter = () => platform().preferences,
  ) {}

  async read(): Promise<DataStoragePreferences> {
    const prefs = this._preferences();
    // The reads run side by side, yet `Promise.all` keeps their order, so `values[i]` belongs to
    // `fields[i]`. One failed read fails them all.
    const values = await Promise.all(
      fields.map((f) => prefs.getBool(dataStoragePreferenceKeys[f])),
    );
    const read: Partial<Record<DataStoragePreferenceField, boolean>> = {};
    // `??` replaces only a missing value: a stored false for Wi-Fi stays false although its
    // default is true.
    fields.forEach((f, i) => (read[f] = values[i] ?? DataStoragePreferences.defaults[f]));
    return new DataStoragePreferences(read as DataStoragePreferencesFields);
  }

  /** Writes one choice; no other key is touched. */
  set(field: DataStoragePreferenceField, value: boolean): Promise<void> {
    return this._setBool(dataStoragePreferenceKeys[field], value);
  }

  /**
   * Arrow properties keep their `this`, so each setter can be handed over as a bare callback.
   */
  setAutoDownloadPhotosOnMobile = (value: boolean) => this.set('autoDownloadPhotosOnMobile', value);
  setAutoDownloadPhotosOnWifi = (value: boolean) => this.set('autoDownloadPhotosOnWifi', value);
  setAutoDownloadPhotosOnRoaming = (value: boolean) =>
    this.set('autoDownloadPhotosOnRoaming', value);
  setSavePhotosToGallery = (value: boolean) => this.set('savePhotosToGallery', value);

  /** The three download switches back to their defaults, one after the other; the gallery stays. */
  async resetAutoDownload(): Promise<void> {
    for (const field of autoDownloadFields) {
      // Awaited one by one: a failed write stops the loop, leaving the earlier switches reset and
      // the later ones as they were.
      await this.set(field, DataStoragePreferences.defaults[field]);
    }
  }

  private async _setBool(key: string, value: boolean): Promise<void> {
    await this._preferences().setBool(key, value);
  }
}
