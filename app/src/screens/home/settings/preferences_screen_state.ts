import { texts } from '../../../i18n/texts_fa';
import type { ScreenEffects } from '../../../ui/screen_effects';
import { ScreenState } from '../../../ui/screen_state';

/** A record of choices that copies itself with some fields replaced. */
export interface PreferencesRecord<F extends object, P> {
  copyWith(changes: Partial<F>): P;
}

/** Where a screen's choices are read from and written to. */
export interface PreferencesSource<F extends object, P extends F & PreferencesRecord<F, P>> {
  read(): Promise<P>;
  write<K extends keyof F>(field: K, value: F[K]): Promise<void>;
}

/**
 * The state of a settings screen whose choices are stored one field at a time. A change shows at
 * once and is written straight away. What the screen shows never lies about what is stored for
 * long: a failed write puts the field back to its stored value with a short text, and a failed
 * read shows the defaults instead of a spinner that never ends. A field the user changed while
 * a read was under way keeps the user's value when the read arrives.
 */
export abstract class PreferencesScreenState<
  F extends object,
  P extends F & PreferencesRecord<F, P>,
> extends ScreenState {
  private _loading: boolean;
  private _prefs: P;
  // What storage is known to hold: the last read, with every successful write applied.
  private _stored: P;
  // Since the current read began: the fields the user changed, and those written successfully.
  private readonly _changed = new Set<keyof F>();
  private readonly _written = new Set<keyof F>();
  private readonly _lastWrite = new Map<keyof F, number>();
  private _writeCount = 0;

  protected constructor(
    protected readonly effects: ScreenEffects,
    private readonly _source: PreferencesSource<F, P>,
    defaults: P,
    { showsLoading }: { showsLoading: boolean },
  ) {
    super();
    this._prefs = defaults;
    this._stored = defaults;
    this._loading = showsLoading;
  }

  /** True until the first read ends, on screens that wait for it. */
  get loading(): boolean {
    return this._loading;
  }

  get prefs(): P {
    return this._prefs;
  }

  protected override onStart(): void {
    void this.load();
  }

  /** Reads the stored choices; resolves with whether the read succeeded and was applied. */
  protected async load(): Promise<boolean> {
    const token = this.liveToken();
    this._changed.clear();
    this._written.clear();
    let read: P | undefined;
    try {
      read = await this._source.read();
    } catch {
      read = undefined;
    }
    if (!this.isLive(token)) return false;
    if (read) {
      const keepShown: Partial<F> = {};
      const keepStored: Partial<F> = {};
      for (const field of this._changed) keepShown[field] = this._prefs[field];
      for (const field of this._written) keepStored[field] = this._stored[field];
      this._prefs = read.copyWith(keepShown);
      this._stored = read.copyWith(keepStored);
    }
    this._loading = false;
    this.onLoaded();
    this.notify();
    return read !== undefined;
  }

  /** Runs after every read, before the redraw. */
  protected onLoaded(): void {}

  /** Shows `value` at once, then writes it. */
  protected change<K extends keyof F>(field: K, value: F[K]): void {
    if (this.disposed) return;
    this._prefs = this._prefs.copyWith({ [field]: value } as unknown as Partial<F>);
    this._changed.add(field);
    const write = ++this._writeCount;
    this._lastWrite.set(field, write);
    this.notify();
    const token = this.liveToken();
    this._source.write(field, value).then(
      () => {
        this._stored = this._stored.copyWith({ [field]: value } as unknown as Partial<F>);
        this._written.add(field);
      },
      () => {
        // A later change of the same field has its own outcome.
        if (!this.isLive(token) || this._lastWrite.get(field) !== write) return;
        this._changed.delete(field);
        this._prefs = this._prefs.copyWith({
          [field]: this._stored[field],
        } as unknown as Partial<F>);
        this.notify();
        this.effects.showSnackBar(texts.settingsScreensSaveFailed);
      },
    );
  }

  /** Sets fields known to be stored now (after a reset that wrote them). */
  protected applyStored(values: Partial<F>): void {
    this._stored = this._stored.copyWith(values);
    this._prefs = this._prefs.copyWith(values);
    for (const field of Object.keys(values) as Array<keyof F>) this._changed.delete(field);
    this.notify();
  }
}
