import { Listenable } from '../services/listenable';
import type { ThemeModeName } from './app_theme';

/**
 * The app's one theme mode, in memory only: every start begins in system mode. The root draws
 * its theme from it and any screen may change it, without a callback threaded through pages.
 */
export class ThemeModeOwner extends Listenable {
  private _mode: ThemeModeName;

  constructor(initial: ThemeModeName = 'system') {
    super();
    this._mode = initial;
  }

  get mode(): ThemeModeName {
    return this._mode;
  }

  setMode(mode: ThemeModeName): void {
    if (this._mode === mode) return;
    this._mode = mode;
    this.notifyListeners();
  }
}
