import type { HomeStoryItem } from '../models/home_demo_data';
import { ScreenState, type Disposer } from '../../../ui/screen_state';

export const storyFrameMs = 4200;
/** A press held this long pauses the frame instead of being a tap. */
export const storyLongPressMs = 400;
export const storyFadeOutMs = 180;

export interface HomeStoryViewerOptions {
  stories: readonly HomeStoryItem[];
  initialIndex: number;
  /** Called with every story opened or moved to. */
  onViewed: (id: string) => void;
  /** Closes the viewer's own route (never whichever route is on top). */
  closeRoute: () => void;
  /** Close without the fade. */
  reducedMotion?: boolean;
}

export type StorySegment = 'done' | 'current' | 'empty';

/**
 * The story viewer's sequence and its pausable frame timer. The clock runs only while the viewer
 * is shown, not held and not closing; time spent stopped is never counted against the frame.
 */
export class HomeStoryViewerState extends ScreenState {
  private readonly _stories: readonly HomeStoryItem[];
  private readonly _onViewed: (id: string) => void;
  private readonly _closeRoute: () => void;
  private readonly _reducedMotion: boolean;
  private _storyIndex: number;
  private _frameIndex = 0;
  private _paused = false;
  private _shown = false;
  private _closing = false;
  private _closed = false;
  private _greeted = false;
  /** Time of the current frame already played before `_since`. */
  private _elapsed = 0;
  private _since: number | undefined;
  private _stopTimer: Disposer | undefined;
  private _stopPress: Disposer | undefined;
  private _held = false;
  /** Bumped whenever the clock starts, so the view restarts its progress animation in step. */
  private _runs = 0;

  constructor(options: HomeStoryViewerOptions) {
    super();
    this._stories = options.stories;
    this._onViewed = options.onViewed;
    this._closeRoute = options.closeRoute;
    this._reducedMotion = options.reducedMotion ?? false;
    const last = Math.max(0, options.stories.length - 1);
    const wanted = Number.isFinite(options.initialIndex) ? Math.trunc(options.initialIndex) : 0;
    this._storyIndex = Math.min(last, Math.max(0, wanted));
  }

  get story(): HomeStoryItem | undefined {
    return this._stories[this._storyIndex];
  }

  get storyIndex(): number {
    return this._storyIndex;
  }

  get frameIndex(): number {
    return this._frameIndex;
  }

  get paused(): boolean {
    return this._paused;
  }

  get closing(): boolean {
    return this._closing;
  }

  /** Whether the frame's clock is running now. */
  get running(): boolean {
    return this._since !== undefined;
  }

  get runs(): number {
    return this._runs;
  }

  /** Played time of the current frame, in ms. */
  get elapsedMs(): number {
    return this._elapsed + (this._since === undefined ? 0 : Date.now() - this._since);
  }

  segments(): StorySegment[] {
    const frames = this.story?.frames.length ?? 0;
    return Array.from({ length: frames }, (_, i) =>
      i < this._frameIndex ? 'done' : i === this._frameIndex ? 'current' : 'empty',
    );
  }

  protected override onStart(): void {
    this._since = undefined;
    this._stopTimer = undefined;
    this._stopPress = undefined;
    if (!this.story) {
      this.close();
      return;
    }
    if (!this._greeted) {
      this._greeted = true;
      this._onViewed(this.story.id);
    }
    this._sync();
  }

  protected override onDispose(): void {
    if (this._since !== undefined) this._elapsed += Date.now() - this._since;
    this._since = undefined;
    this._stopTimer = undefined;
    this._stopPress = undefined;
  }

  setShown(shown: boolean): void {
    if (shown === this._shown) return;
    this._shown = shown;
    this._sync();
    this.notify();
  }

  goNext(): void {
    if (this._closing) return;
    const story = this.story;
    if (!story) return;
    if (this._frameIndex < story.frames.length - 1) {
      this._frameIndex += 1;
    } else if (this._storyIndex < this._stories.length - 1) {
      this._storyIndex += 1;
      this._frameIndex = 0;
    } else {
      this.close();
      return;
    }
    this._restartProgress();
  }

  goPrevious(): void {
    if (this._closing) return;
    if (this._frameIndex > 0) {
      this._frameIndex -= 1;
    } else if (this._storyIndex > 0) {
      this._storyIndex -= 1;
      this._frameIndex = Math.max(0, (this.story?.frames.length ?? 1) - 1);
    }
    this._restartProgress();
  }

  pause(): void {
    if (this._paused) return;
    this._paused = true;
    this._sync();
    this.notify();
  }

  resume(): void {
    if (!this._paused) return;
    this._paused = false;
    this._sync();
    this.notify();
  }

  /** A finger went down: held long enough, it pauses the frame. */
  pressStart(): void {
    this._stopPress?.();
    this._held = false;
    this._stopPress = this.setTimer(() => {
      this._stopPress = undefined;
      this._held = true;
      this.pause();
    }, storyLongPressMs);
  }

  /** The finger left; true when it was a long press (which now resumes), false for a tap. */
  pressEnd(): boolean {
    this._stopPress?.();
    this._stopPress = undefined;
    if (!this._held) return false;
    this._held = false;
    this.resume();
    return true;
  }

  /** Closes once, fading out unless motion is reduced; later calls do nothing. */
  close(): void {
    if (this._closing) return;
    this._closing = true;
    this._sync();
    this.notify();
    if (this._reducedMotion || this.disposed) this._finish();
    else this.setTimer(() => this._finish(), storyFadeOutMs);
  }

  private _finish(): void {
    if (this._closed) return;
    this._closed = true;
    this._closeRoute();
  }

  private _restartProgress(): void {
    const story = this.story;
    if (story) this._onViewed(story.id);
    this._stopClock();
    this._elapsed = 0;
    this._sync();
    this.notify();
  }

  private _stopClock(): void {
    if (this._since !== undefined) this._elapsed += Date.now() - this._since;
    this._since = undefined;
    this._stopTimer?.();
    this._stopTimer = undefined;
  }

  private _sync(): void {
    const wanted = !this.disposed && this._shown && !this._paused && !this._closing;
    if (!wanted) {
      this._stopClock();
      return;
    }
    if (this._since !== undefined) return;
    this._since = Date.now();
    this._runs += 1;
    const remaining = Math.max(0, storyFrameMs - this._elapsed);
    this._stopTimer = this.setTimer(() => {
      this._stopTimer = undefined;
      this._since = undefined;
      this._elapsed = storyFrameMs;
      this.goNext();
    }, remaining);
  }
}
