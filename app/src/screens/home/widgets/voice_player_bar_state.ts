import type { AudioPlayer, AudioSource, Platform } from '../../../platform/types';
import { ScreenState } from '../../../ui/screen_state';

export interface VoiceClip {
  localPath?: string;
  attachmentUrl?: string;
  /** Length known before playback; 0 when unknown. */
  durationSeconds: number;
}

/** "00:07", "01:05", "12:00"; minutes are not capped at 59. */
export function formatClipTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/**
 * One voice message's player. `playing` follows the player's own notifications; a tap while a
 * play is starting is ignored; the player is released with the bubble, which stops its sound.
 */
export class VoicePlayerBarState extends ScreenState {
  private _player: AudioPlayer | undefined;
  private _playing = false;
  private _starting = false;
  private _positionMs = 0;
  private _durationMs: number;
  private _durationReported = false;

  constructor(
    private readonly _platform: Platform,
    private _clip: VoiceClip,
  ) {
    super();
    this._durationMs = Math.max(0, _clip.durationSeconds) * 1000;
  }

  get playing(): boolean {
    return this._playing;
  }
  get positionMs(): number {
    return this._positionMs;
  }
  get durationMs(): number {
    return this._durationMs;
  }
  /** Share of the clip played, in [0, 1]; 0 while the length is unknown. */
  get progress(): number {
    if (this._durationMs <= 0) return 0;
    return Math.min(1, Math.max(0, this._positionMs / this._durationMs));
  }
  /** The position while playing, the length otherwise. */
  get timeText(): string {
    return formatClipTime(this._playing ? this._positionMs : this._durationMs);
  }

  /** The bubble was redrawn with another message value (a local path or length arrived). */
  update(clip: VoiceClip): void {
    const before = this._clip;
    this._clip = clip;
    if (!this._durationReported && clip.durationSeconds !== before.durationSeconds) {
      this._durationMs = Math.max(0, clip.durationSeconds) * 1000;
      this.notify();
    }
  }

  protected override onStart(): void {
    const player = this._platform.audioPlayer.create();
    this._player = player;
    this._playing = false;
    this._starting = false;
    this.own(
      player.listen({
        onDuration: (ms) => {
          if (ms <= 0) return;
          this._durationMs = ms;
          this._durationReported = true;
          this.notify();
        },
        onPosition: (ms) => {
          this._positionMs = ms;
          this.notify();
        },
        onPlaying: (playing) => {
          this._playing = playing;
          this.notify();
        },
        onCompleted: () => {
          this._playing = false;
          this._positionMs = 0;
          this.notify();
        },
      }),
    );
    this.own(() => {
      player.release();
      if (this._player === player) this._player = undefined;
    });
  }

  /** The app went to the background: the sound stops there. */
  async appPaused(): Promise<void> {
    if (!this._playing || !this._player) return;
    this._playing = false;
    this.notify();
    await this._player.pause().catch(() => {});
  }

  async toggle(): Promise<void> {
    const player = this._player;
    if (!player || this._starting) return;
    if (this._playing) {
      this._playing = false;
      this.notify();
      await player.pause().catch(() => {});
      return;
    }
    const token = this.liveToken();
    this._starting = true;
    try {
      const source = await this._source();
      if (!source || !this.isLive(token)) return;
      await player.play(source);
    } catch {
      // A clip that cannot play stays stopped; the bubble reports nothing.
      if (this.isLive(token)) {
        this._playing = false;
        this.notify();
      }
    } finally {
      if (this.isLive(token)) this._starting = false;
    }
  }

  private async _source(): Promise<AudioSource | undefined> {
    const { localPath, attachmentUrl } = this._clip;
    if (localPath) {
      const exists = await this._platform.files.exists(localPath).catch(() => false);
      if (exists) return { path: localPath };
    }
    if (attachmentUrl) return { url: attachmentUrl };
    return undefined;
  }
}
