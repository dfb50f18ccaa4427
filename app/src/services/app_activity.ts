import type { AppLifecycleAdapter } from '../platform/types';
import { Listenable } from './listenable';

/** The part of the support chat store that follows the app into the background and back. */
export interface PausablePolling {
  pausePolling(): void;
  resumePolling(): void;
}

/**
 * Whether the app is in the foreground, for everything that must stop when it is not: polling
 * (no requests from a phone in a pocket), a voice recording and a playback (Android would go
 * on recording a pocket). Listeners run on every change; `onPause` suits a recorder or player.
 */
export class AppActivity extends Listenable {
  private _active = true;
  private readonly _disposers: Array<() => void>;

  constructor(lifecycle: AppLifecycleAdapter) {
    super();
    this._disposers = [
      lifecycle.onPause(() => this._set(false)),
      lifecycle.onResume(() => this._set(true)),
    ];
  }

  get isActive(): boolean {
    return this._active;
  }

  /** Runs `handler` each time the app goes to the background. Returns a disposer. */
  onPause(handler: () => void): () => void {
    return this.addListener(() => {
      if (!this._active) handler();
    });
  }

  /** Pauses `polling` while the app is in the background. Returns a disposer. */
  follow(polling: PausablePolling): () => void {
    if (!this._active) polling.pausePolling();
    return this.addListener(() => {
      if (this._active) polling.resumePolling();
      else polling.pausePolling();
    });
  }

  dispose(): void {
    for (const dispose of this._disposers.splice(0)) dispose();
  }

  private _set(active: boolean): void {
    if (active === this._active) return;
    this._active = active;
    this.notifyListeners();
  }
}
