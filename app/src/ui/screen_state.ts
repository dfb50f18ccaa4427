import { useEffect, useState } from 'react';
import { Listenable } from '../services/listenable';
import { useListenable } from './use_listenable';

/** Anything a state starts and must stop: a timer, a listener, a request, a subscription. */
export type Disposer = () => void;

/**
 * Base of every screen state. What it starts goes into one bag released on dispose; a result
 * that arrives after dispose is dropped through `isLive`. StrictMode mounts a view twice, so a
 * state can be started again after a dispose: `onStart` then sets everything up afresh, and work
 * begun under the earlier start stays dead.
 */
export abstract class ScreenState extends Listenable {
  private _bag: Disposer[] = [];
  private _active = false;
  // Bumped by every start and dispose, so a token from an earlier run never matches again.
  private _run = 0;

  get disposed(): boolean {
    return !this._active;
  }

  start(): void {
    if (this._active) return;
    this._active = true;
    this._run += 1;
    this.onStart();
  }

  dispose(): void {
    if (!this._active) return;
    this._active = false;
    this._run += 1;
    const bag = this._bag;
    this._bag = [];
    for (let i = bag.length - 1; i >= 0; i -= 1) {
      try {
        bag[i]!();
      } catch (error) {
        console.warn('A screen resource failed to release', error);
      }
    }
    this.onDispose();
  }

  /** Set-up that belongs to one run: timers, subscriptions, first loads. */
  protected onStart(): void {}

  /** Tear-down beyond the bag, such as releasing a player. */
  protected onDispose(): void {}

  /** Redraws the view; does nothing once disposed. */
  protected notify(): void {
    if (this._active) this.notifyListeners();
  }

  /** Keeps `disposer` until dispose; runs it at once when the state is not running. */
  protected own(disposer: Disposer): Disposer {
    if (!this._active) {
      disposer();
      return () => {};
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      const i = this._bag.indexOf(once);
      if (i >= 0) this._bag.splice(i, 1);
      disposer();
    };
    this._bag.push(once);
    return once;
  }

  /** A timeout released on dispose; the returned disposer cancels it early. */
  protected setTimer(fn: () => void, ms: number): Disposer {
    let cancel: Disposer = () => {};
    const id = setTimeout(() => {
      cancel();
      fn();
    }, ms);
    cancel = this.own(() => clearTimeout(id));
    return cancel;
  }

  /** An interval released on dispose. */
  protected setPeriodic(fn: () => void, ms: number): Disposer {
    const id = setInterval(fn, ms);
    return this.own(() => clearInterval(id));
  }

  /** A listener on another listenable, removed on dispose. */
  protected listenTo(source: Listenable, fn: () => void): Disposer {
    return this.own(source.addListener(fn));
  }

  /** An abort signal fired on dispose, for requests that should not outlive the screen. */
  protected abortOnDispose(): AbortController {
    const controller = new AbortController();
    this.own(() => controller.abort());
    return controller;
  }

  /**
   * A token for the current run: `isLive(token)` stays true only until the next dispose.
   * Take it before an await and check it after.
   */
  protected liveToken(): number {
    return this._active ? this._run : -1;
  }

  protected isLive(token: number): boolean {
    return this._active && token === this._run;
  }
}

/**
 * Creates a screen state once per view and runs it while the view is mounted. Under StrictMode
 * the effect runs twice; the state is disposed and started again, which its base supports.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useListenable(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}
