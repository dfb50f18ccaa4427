import { texts } from '../../../i18n/texts_fa';
import { ChatOutgoingAttachment, type ChatMessageKind } from '../../../models/chat_media';
import type {
  AudioRecorder,
  HapticKind,
  ImagePickOptions,
  ImageSource,
  RecordingSettings,
} from '../../../platform/types';
import type { ScreenEffects } from '../../../ui/screen_effects';
import { ScreenState, type Disposer } from '../../../ui/screen_state';

/** The largest attachment of any kind: 2 MiB. */
export const attachmentLimitBytes = 2_097_152;
export const voiceLimitSeconds = 120;
/** A drag further left than this arms the cancel. */
export const cancelThresholdPx = 64;
export const maxDragPx = 140;
export const composerImageOptions: ImagePickOptions = {
  maxWidth: 1920,
  maxHeight: 1920,
  quality: 85,
};
export const voiceRecordingSettings: RecordingSettings = {
  bitRate: 64_000,
  sampleRate: 44_100,
  channels: 1,
};
export const voiceFileName = 'voice.m4a';

export type AttachChoice = 'gallery' | 'camera' | 'file';

/** What the owner of the bar receives. */
export interface ChatComposerBarCallbacks {
  /** The trimmed, non-empty text to send. */
  onSendText(text: string): void;
  /** Each accepted image, file or voice clip. */
  onSendAttachment(attachment: ChatOutgoingAttachment): void;
  /** Whether the field holds non-blank text, after every change of the field. */
  onTypingChanged?(hasText: boolean): void;
}

export interface ChatComposerBarOptions extends ChatComposerBarCallbacks {
  /** Shows the attach sheet; resolves with the choice, or undefined when it was dismissed. */
  chooseAttachment(): Promise<AttachChoice | undefined>;
}

type Phase = 'idle' | 'starting' | 'recording' | 'finishing';

/** "01:15" for 75 seconds. */
export function formatRecordTime(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The composer's logic: the field, attachments and the press-and-hold voice recording. A
 * recording is finished exactly once, is never shown after the finger is already up, and every
 * clip that is not handed over is deleted. Nothing happens after the bar is gone.
 */
export class ChatComposerBarState extends ScreenState {
  private _options: ChatComposerBarOptions;
  private _text = '';
  private _phase: Phase = 'idle';
  private _cancelArmed = false;
  private _dragOffset = 0;
  private _recordSeconds = 0;
  private _recordTimer: Disposer | undefined;
  private _recorder: AudioRecorder | undefined;
  /** The file of the recording being started or made. */
  private _recordPath: string | undefined;
  private _pointerDown = false;
  /** Whether the release that ended the press asked to send (up) rather than cancel. */
  private _releaseSends = false;

  constructor(
    private readonly _effects: ScreenEffects,
    options: ChatComposerBarOptions,
  ) {
    super();
    this._options = options;
  }

  /** The owner's latest callbacks (a redraw may hand new functions). */
  setOptions(options: ChatComposerBarOptions): void {
    this._options = options;
  }

  get text(): string {
    return this._text;
  }
  get hasText(): boolean {
    return this._text.trim() !== '';
  }
  get isRecording(): boolean {
    return this._phase === 'recording';
  }
  get cancelArmed(): boolean {
    return this._cancelArmed;
  }
  get dragOffset(): number {
    return this._dragOffset;
  }
  get recordSeconds(): number {
    return this._recordSeconds;
  }
  get recordTimeText(): string {
    return formatRecordTime(this._recordSeconds);
  }

  protected override onStart(): void {
    this._phase = 'idle';
    this._pointerDown = false;
    this._resetRecordingView();
    const recorder = this._effects.platform.audioRecorder.create();
    this._recorder = recorder;
    this.own(() => {
      this._recorder = undefined;
      const path = this._phase === 'idle' ? undefined : this._recordPath;
      this._recordPath = undefined;
      // A clip being started or recorded is abandoned with the bar, and its file with it.
      void recorder
        .release()
        .catch(() => {})
        .then(() => (path ? this._deleteQuietly(path) : undefined));
    });
  }

  protected override onDispose(): void {
    this._phase = 'idle';
    this._pointerDown = false;
    this._recordTimer = undefined;
    this._options.onTypingChanged?.(false);
  }

  // --- the text field ---

  setText(text: string): void {
    this._text = text;
    this.notify();
    if (!this.disposed) this._options.onTypingChanged?.(this.hasText);
  }

  /** A selection-only change of the field also reports the typing state. */
  selectionChanged(): void {
    if (!this.disposed) this._options.onTypingChanged?.(this.hasText);
  }

  sendText(): void {
    if (this.disposed || this._phase !== 'idle') return;
    const text = this._text.trim();
    if (text === '') return;
    this._options.onTypingChanged?.(false);
    this._options.onSendText(text);
    this.setText('');
  }

  // --- attachments ---

  async openAttachSheet(): Promise<void> {
    const token = this.liveToken();
    let choice: AttachChoice | undefined;
    try {
      choice = await this._options.chooseAttachment();
    } catch {
      return;
    }
    if (!this.isLive(token) || !choice) return;
    if (choice === 'file') await this.pickFile();
    else await this.pickImage(choice);
  }

  async pickImage(source: ImageSource): Promise<void> {
    const token = this.liveToken();
    try {
      const picked = await this._effects.platform.imagePicker.pick(source, composerImageOptions);
      if (!this.isLive(token) || !picked) return;
      await this._sendAttachmentOrReject(picked.name, 'image', picked.path, token);
    } catch {
      if (this.isLive(token)) this._snack(texts.composerImagePickFailed);
    }
  }

  async pickFile(): Promise<void> {
    const token = this.liveToken();
    try {
      const picked = await this._effects.platform.documentPicker.pick({
        maxBytes: attachmentLimitBytes,
      });
      if (!this.isLive(token) || !picked || !picked.path) return;
      if (picked.size > attachmentLimitBytes) {
        this._snack(texts.composerTooLarge);
        return;
      }
      await this._sendAttachmentOrReject(picked.name, 'file', picked.path, token);
    } catch {
      if (this.isLive(token)) this._snack(texts.composerFilePickFailed);
    }
  }

  private async _sendAttachmentOrReject(
    name: string,
    kind: ChatMessageKind,
    path: string,
    token: number,
  ): Promise<void> {
    const files = this._effects.platform.files;
    const exists = await files.exists(path);
    if (!this.isLive(token)) return;
    // A length that cannot be read counts as no file.
    const length = exists ? await files.length(path).catch(() => undefined) : undefined;
    if (!this.isLive(token)) return;
    if (length === undefined) {
      this._snack(texts.composerFileNotFound);
      return;
    }
    if (length > attachmentLimitBytes) {
      this._snack(texts.composerTooLarge);
      return;
    }
    if (length <= 0) {
      this._snack(texts.composerFileEmpty);
      return;
    }
    this._options.onSendAttachment(
      new ChatOutgoingAttachment({
        kind,
        path,
        fileName: name,
        byteSize: length,
        body: this._text.trim(),
      }),
    );
    this.setText('');
  }

  // --- voice recording ---

  micPointerDown(): void {
    if (this.disposed || this.hasText) return;
    this._pointerDown = true;
    void this._startRecording();
  }

  /** `dx`: horizontal movement since the last event, negative to the left. */
  micPointerMove(dx: number): void {
    if (this._phase !== 'recording') return;
    const offset = Math.min(0, Math.max(-maxDragPx, this._dragOffset + dx));
    const armed = offset < -cancelThresholdPx;
    if (armed !== this._cancelArmed) this._haptic('selection');
    this._dragOffset = offset;
    this._cancelArmed = armed;
    this.notify();
  }

  micPointerUp(): void {
    if (!this._pointerDown) return;
    this._pointerDown = false;
    this._releaseSends = !this._cancelArmed;
    void this._finishRecording(this._releaseSends);
  }

  micPointerCancel(): void {
    if (!this._pointerDown) return;
    this._pointerDown = false;
    this._releaseSends = false;
    void this._finishRecording(false);
  }

  /**
   * The app went to the background: the press is over, as if the system had cancelled it, so a
   * recording being started or made is discarded.
   */
  appPaused(): void {
    this._pointerDown = false;
    this._releaseSends = false;
    void this._finishRecording(false);
  }

  /** The cancel button: ends the recording without sending. */
  cancelRecording(): void {
    void this._finishRecording(false);
  }

  private async _ensureMicPermission(): Promise<boolean> {
    try {
      return await this._effects.platform.microphone.request();
    } catch {
      return false;
    }
  }

  private async _startRecording(): Promise<void> {
    if (this._phase !== 'idle' || this.hasText) return;
    const recorder = this._recorder;
    if (!recorder) return;
    const token = this.liveToken();
    this._phase = 'starting';
    const granted = await this._ensureMicPermission();
    if (!this.isLive(token)) return;
    if (!granted) {
      this._phase = 'idle';
      this._snack(texts.composerMicPermissionNeeded);
      return;
    }
    // The finger went up while permission was asked (the system prompt cancels the press).
    if (!this._pointerDown) {
      this._phase = 'idle';
      if (this._releaseSends) this._snack(texts.composerVoiceTooShort);
      return;
    }
    let path: string;
    try {
      const directory = await this._effects.platform.files.temporaryDirectory();
      if (!this.isLive(token)) return;
      path = `${directory}/voice_${Date.now()}.m4a`;
      this._recordPath = path;
      await recorder.start(path, voiceRecordingSettings);
    } catch {
      if (!this.isLive(token)) return;
      this._phase = 'idle';
      this._recordPath = undefined;
      this._snack(texts.composerRecordStartFailed);
      return;
    }
    // Torn down while starting: the bar's release already abandoned the clip and its file.
    if (!this.isLive(token)) return;
    if (!this._pointerDown) {
      // Released before the recorder was running: stop at once, keep nothing, show nothing.
      this._recordPath = undefined;
      const stopped = await recorder.stop().catch(() => undefined);
      await this._deleteQuietly(stopped ?? path);
      if (!this.isLive(token)) return;
      this._phase = 'idle';
      if (this._releaseSends) this._snack(texts.composerVoiceTooShort);
      return;
    }
    this._haptic('medium');
    this._phase = 'recording';
    this._resetRecordingView();
    this._recordTimer?.();
    this._recordTimer = this.setPeriodic(() => this._tick(), 1000);
    this.notify();
  }

  private _tick(): void {
    if (this._phase !== 'recording') return;
    this._recordSeconds += 1;
    this.notify();
    if (this._recordSeconds >= voiceLimitSeconds) void this._finishRecording(true);
  }

  private async _finishRecording(send: boolean): Promise<void> {
    // Marked at the first step: the limit, a release, a cancel and the button may all arrive.
    if (this._phase !== 'recording') return;
    this._phase = 'finishing';
    const recorder = this._recorder;
    const token = this.liveToken();
    this._recordTimer?.();
    this._recordTimer = undefined;
    const seconds = this._recordSeconds;
    const fallbackPath = this._recordPath;
    this._resetRecordingView();
    this.notify();

    let path: string | undefined;
    try {
      path = await recorder?.stop();
    } catch {
      path = undefined;
    }
    if (!this.isLive(token)) {
      if (path) await this._deleteQuietly(path);
      return;
    }
    this._phase = 'idle';
    this._recordPath = undefined;

    if (send && path && seconds >= 1) {
      const length = await this._effects.platform.files.length(path).catch(() => undefined);
      if (!this.isLive(token) || length === undefined) {
        await this._deleteQuietly(path);
        return;
      }
      if (length > attachmentLimitBytes) {
        this._snack(texts.composerTooLarge);
        await this._deleteQuietly(path);
        return;
      }
      this._haptic('light');
      this._options.onSendAttachment(
        new ChatOutgoingAttachment({
          kind: 'voice',
          path,
          fileName: voiceFileName,
          byteSize: length,
          durationSeconds: seconds,
          body: '',
        }),
      );
      return;
    }
    const leftover = path ?? fallbackPath;
    if (leftover) await this._deleteQuietly(leftover);
    if (send && seconds === 0 && this.isLive(token)) this._snack(texts.composerVoiceTooShort);
  }

  private _resetRecordingView(): void {
    this._cancelArmed = false;
    this._dragOffset = 0;
    this._recordSeconds = 0;
  }

  private async _deleteQuietly(path: string): Promise<void> {
    try {
      await this._effects.platform.files.delete(path);
    } catch {
      // A leftover in the temporary directory is not worth an error.
    }
  }

  private _haptic(kind: HapticKind): void {
    this._effects.platform.haptics.impact(kind).catch(() => {});
  }

  private _snack(text: string): void {
    if (!this.disposed) this._effects.showSnackBar(text);
  }
}
