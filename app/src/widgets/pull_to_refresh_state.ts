import { ScreenState } from '../ui/screen_state';

/** How far the content must be pulled (after resistance) to refresh on release. */
export const pullTriggerPx = 64;
/** The furthest the content follows the finger. */
export const pullMaxPx = 120;
/** Where the indicator rests while the refresh runs. */
export const pullRestPx = 56;
/** The finger moves this much for every pixel the content follows. */
export const pullResistance = 2;
/** The shortest refresh, so the indicator never merely flashes. */
export const defaultRefreshMinimumMs = 650;

export type PullPhase = 'idle' | 'pulling' | 'armed' | 'refreshing';

/** The pull-to-refresh gesture and its refresh, which lasts at least a minimum time. */
export class PullToRefreshState extends ScreenState {
  private _phase: PullPhase = 'idle';
  private _offset = 0;
  private _onRefresh: () => Promise<void>;
  private _minimumMs: number;

  constructor(onRefresh: () => Promise<void>, minimumMs = defaultRefreshMinimumMs) {
    super();
    this._onRefresh = onRefresh;
    this._minimumMs = minimumMs;
  }

  get phase(): PullPhase {
    return this._phase;
  }

  /** How far the content is drawn down, in px. */
  get offset(): number {
    return this._offset;
  }

  /** Takes the owner's latest callback and minimum without restarting anything. */
  configure(onRefresh: () => Promise<void>, minimumMs: number): void {
    this._onRefresh = onRefresh;
    this._minimumMs = Math.max(0, minimumMs);
  }

  /** The finger is `distance` px below where the pull began. */
  drag(distance: number): void {
    if (this._phase === 'refreshing') return;
    const offset = Math.min(pullMaxPx, Math.max(0, distance / pullResistance));
    const phase: PullPhase = offset <= 0 ? 'idle' : offset >= pullTriggerPx ? 'armed' : 'pulling';
    if (offset === this._offset && phase === this._phase) return;
    this._offset = offset;
    this._phase = phase;
    this.notify();
  }

  /** The finger left: refresh when pulled far enough, else spring back. */
  release(): void {
    if (this._phase === 'refreshing') return;
    if (this._phase === 'armed') {
      void this.refresh();
      return;
    }
    this.drag(0);
  }

  /**
   * Runs the owner's refresh and the minimum time side by side; the indicator stays until both
   * are done. A refresh already running is not started twice. Its failure is the owner's to show.
   */
  async refresh(): Promise<void> {
    if (this._phase === 'refreshing' || this.disposed) return;
    const token = this.liveToken();
    this._phase = 'refreshing';
    this._offset = pullRestPx;
    this.notify();
    const minimum = new Promise<void>((resolve) => this.setTimer(resolve, this._minimumMs));
    let work: Promise<void>;
    try {
      work = Promise.resolve(this._onRefresh());
    } catch (error) {
      work = Promise.reject(error);
    }
    await Promise.all([minimum, work.catch(() => undefined)]);
    if (!this.isLive(token)) return;
    this._phase = 'idle';
    this._offset = 0;
    this.notify();
  }
}
