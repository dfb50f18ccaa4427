import { ScreenState, type Disposer } from '../../../ui/screen_state';

export const promoPeriodMs = 4000;

/**
 * The promotional slider's page and period. The period runs only while the slider is shown and
 * there is more than one banner to move between; a swipe (or a held finger) starts it afresh.
 */
export class HomePromoSliderState extends ScreenState {
  private _index = 0;
  private _count: number;
  private _shown = false;
  private _held = false;
  private _ticks = 0;
  private _stopPeriod: Disposer | undefined;

  constructor(count: number) {
    super();
    this._count = Math.max(0, Math.floor(count));
  }

  /** The page shown (0 when there are no banners). */
  get index(): number {
    return this._index;
  }

  /** How many period ticks have fired, moved or not: a cheap measure of timer work. */
  get ticks(): number {
    return this._ticks;
  }

  /** Whether the period is running now. */
  get running(): boolean {
    return this._stopPeriod !== undefined;
  }

  protected override onStart(): void {
    this._stopPeriod = undefined;
    this._schedule();
  }

  protected override onDispose(): void {
    this._stopPeriod = undefined;
  }

  setShown(shown: boolean): void {
    if (shown === this._shown) return;
    this._shown = shown;
    this._schedule();
  }

  setCount(count: number): void {
    const next = Math.max(0, Math.floor(count));
    if (next === this._count) return;
    this._count = next;
    if (this._index >= next) this._index = Math.max(0, next - 1);
    this._schedule();
    this.notify();
  }

  /** One period elapsed: on to the next banner, from the last back to the first. */
  tick(): void {
    this._ticks += 1;
    // No banners, no page to move to (and no modulo by zero).
    if (this._count === 0) return;
    this._index = (this._index + 1) % this._count;
    this.notify();
  }

  /** A finger is on the slider: no tick moves the page under it. */
  hold(): void {
    this._held = true;
    this._schedule();
  }

  /** The finger left without a swipe: the period starts again. */
  release(): void {
    this._held = false;
    this._schedule(true);
  }

  /** A swipe settled on `index`; the period starts again from there. */
  swipeTo(index: number): void {
    this._held = false;
    if (this._count > 0 && Number.isFinite(index)) {
      this._index = Math.min(this._count - 1, Math.max(0, Math.round(index)));
    }
    this._schedule(true);
    this.notify();
  }

  private _schedule(restart = false): void {
    const wanted = !this.disposed && this._shown && !this._held && this._count > 1;
    if (this._stopPeriod && (!wanted || restart)) {
      this._stopPeriod();
      this._stopPeriod = undefined;
    }
    if (wanted && !this._stopPeriod) {
      this._stopPeriod = this.setPeriodic(() => this.tick(), promoPeriodMs);
    }
  }
}
