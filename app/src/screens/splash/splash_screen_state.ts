import { texts } from '../../i18n/texts_fa';
import { BootstrapPayload } from '../../models/bootstrap_payload';
import {
  AppUpdateKind,
  SplashErrorCode,
  type SplashCheckResult,
} from '../../models/splash_check_result';
import type { SplashBootstrapService } from '../../services/splash_bootstrap_service';
import { ScreenState } from '../../ui/screen_state';

/** Shows the update dialog; resolves true for "update", false for "later", undefined when dismissed. */
export type ShowUpdateDialog = (
  kind: AppUpdateKind,
  payload: BootstrapPayload,
) => Promise<boolean | undefined>;

export interface SplashScreenStateOptions {
  onReady: () => void;
  showUpdateDialog: ShowUpdateDialog;
  /** Uniform in [0, 1); the system generator unless a test fixes it. */
  random?: () => number;
}

export type SplashStatusPhase = 'checking' | 'ready' | 'error';
export type SplashErrorIcon = 'wifiOff' | 'cloudOff' | 'systemUpdate' | 'errorOutline';

/** The checks keep the checking state up at least this long, so the splash never flickers. */
export const splashMinimumCheckMs = 1400;
export const sloganRotationMs = 3000;

/** Timers, sequence and texts of the splash screen; the view only draws them. */
export class SplashScreenState extends ScreenState {
  private readonly _random: () => number;
  private _slogans: string[] = [...BootstrapPayload.defaultSlogans];
  private _sloganIndex = 0;
  private _brandName: string = texts.splashDefaultBrandName;
  private _checking = true;
  private _statusText: string | undefined;
  private _errorMessage: string | undefined;
  private _result: SplashCheckResult | undefined;

  constructor(
    private readonly _service: SplashBootstrapService,
    private readonly _options: SplashScreenStateOptions,
  ) {
    super();
    this._random = _options.random ?? Math.random;
    // Shuffled before the first frame: a shuffle after it would cross-fade from a slogan shown
    // for no more than a frame, drawing two at once.
    this._shuffleSlogans();
  }

  get brandName(): string {
    return this._brandName;
  }
  get slogans(): readonly string[] {
    return this._slogans;
  }
  get sloganIndex(): number {
    return this._sloganIndex;
  }
  get currentSlogan(): string {
    const n = this._slogans.length;
    if (n === 0) return BootstrapPayload.defaultSlogans[0] ?? '';
    return this._slogans[this._sloganIndex % n] ?? '';
  }
  get checking(): boolean {
    return this._checking;
  }
  get statusText(): string | undefined {
    return this._statusText;
  }
  get errorMessage(): string | undefined {
    return this._errorMessage;
  }
  get result(): SplashCheckResult | undefined {
    return this._result;
  }
  get phase(): SplashStatusPhase {
    if (this._checking) return 'checking';
    return this._errorMessage === undefined ? 'ready' : 'error';
  }

  get errorTitle(): string {
    const result = this._result;
    switch (result?.errorCode) {
      case SplashErrorCode.noInternet:
        return texts.splashTitleNoInternet;
      case SplashErrorCode.serverUnreachable:
        return texts.splashTitleServerUnreachable;
      case SplashErrorCode.versionCheckFailed:
        return texts.splashTitleVersionCheckFailed;
      default:
        return result?.updateKind === AppUpdateKind.force
          ? texts.splashTitleUpdateRequired
          : texts.splashTitleStartupError;
    }
  }

  get errorIcon(): SplashErrorIcon {
    switch (this._result?.errorCode) {
      case SplashErrorCode.noInternet:
        return 'wifiOff';
      case SplashErrorCode.serverUnreachable:
        return 'cloudOff';
      case SplashErrorCode.versionCheckFailed:
        return 'systemUpdate';
      default:
        return 'errorOutline';
    }
  }

  /** The error panel offers to show the forced update again. */
  get offersUpdate(): boolean {
    return this._result?.succeeded === true && this._result.updateKind === AppUpdateKind.force;
  }

  /** Starts the rotation and the checks once the view is on screen. */
  protected override onStart(): void {
    this._startSloganRotation();
    void this.runChecks();
  }

  /** The whole start-up run; also the retry button's action. */
  async runChecks(): Promise<void> {
    if (this.disposed) return;
    const live = this.liveToken();
    const gone = () => !this.isLive(live);

    this._checking = true;
    this._errorMessage = undefined;
    this._statusText = texts.splashCheckingConnection;
    this.notify();

    const minimum = this._delay(splashMinimumCheckMs);
    const result = await this._service.runChecks();
    await minimum;
    if (gone()) return;

    this._result = result;
    this._brandName = result.payload.name;
    this._slogans = [...result.payload.slogans];
    this._shuffleSlogans();
    this._checking = false;

    if (!result.succeeded) {
      this._errorMessage = result.userMessage;
      this._statusText = undefined;
      this.notify();
      return;
    }
    this.notify();

    const kind = result.updateKind;
    if (kind === AppUpdateKind.optional || kind === AppUpdateKind.force) {
      await this._service.reportUpdatePrompt(kind, result.payload);
      if (gone()) return;
      await this._options.showUpdateDialog(kind, result.payload);
      if (gone()) return;
      if (kind === AppUpdateKind.force) {
        this._errorMessage = result.payload.messageFor('force_update');
        this._statusText = undefined;
        this.notify();
        return;
      }
    }

    this._statusText = texts.splashReadyToEnter;
    this.notify();
    this._options.onReady();
  }

  /** Opens the forced-update dialog again from the error panel (no new report). */
  async showUpdate(): Promise<void> {
    const result = this._result;
    if (this.disposed || !result) return;
    await this._options.showUpdateDialog(AppUpdateKind.force, result.payload);
  }

  private _shuffleSlogans(): void {
    const slogans = [...this._slogans];
    for (let i = slogans.length - 1; i > 0; i -= 1) {
      const j = Math.floor(this._random() * (i + 1));
      [slogans[i], slogans[j]] = [slogans[j]!, slogans[i]!];
    }
    this._slogans = slogans;
    this._sloganIndex = 0;
  }

  private _startSloganRotation(): void {
    this.setPeriodic(() => {
      if (this._slogans.length === 0) return;
      this._sloganIndex = (this._sloganIndex + 1) % this._slogans.length;
      this.notify();
    }, sloganRotationMs);
  }

  /** Never resolves once the screen is gone: its timer is released with the screen. */
  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimer(resolve, ms);
    });
  }
}
