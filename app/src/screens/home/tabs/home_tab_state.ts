import { ScreenState } from '../../../ui/screen_state';

/** A refresh of the feed lasts at least this long, however fast the profile reloads. */
export const homeRefreshMinimumMs = 650;

/** The home feed's refresh count; each refresh rebuilds the feed's sections from scratch. */
export class HomeTabState extends ScreenState {
  private _refreshTick = 0;

  constructor(private _onRefreshUser: () => Promise<void>) {
    super();
  }

  get refreshTick(): number {
    return this._refreshTick;
  }

  setOnRefreshUser(fn: () => Promise<void>): void {
    this._onRefreshUser = fn;
  }

  /** The minimum time and the profile reload side by side; then the sections start afresh. */
  async refresh(): Promise<void> {
    const token = this.liveToken();
    const minimum = new Promise<void>((resolve) => this.setTimer(resolve, homeRefreshMinimumMs));
    let reload: Promise<unknown>;
    try {
      reload = Promise.resolve(this._onRefreshUser()).catch(() => undefined);
    } catch {
      reload = Promise.resolve();
    }
    await Promise.all([minimum, reload]);
    if (!this.isLive(token)) return;
    this._refreshTick += 1;
    this.notify();
  }
}
