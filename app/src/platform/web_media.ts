/*
 * Gives the app file picking, picture scaling, microphone recording and audio playback on top of
 * browser APIs. Pickers and the recorder end up with blobs, which they write into the given files
 * store so that the rest of the app can work with paths. The player goes the other way: it turns a
 * path into a URL through a resolver and owns that URL until the next load or its release.
 * Recorder and player hold state across awaits, so they check for a release after waiting, and a
 * released instance cannot be started again.
 */
import type {
  AudioPlayer,
  AudioPlayerEvents,
  AudioRecorder,
  AudioSource,
  DocumentPickOptions,
  FilesAdapter,
  ImagePickOptions,
  LocalFileUrl,
  PickedFile,
  RecordingSettings,
} from './types';

// Media facilities built on the browser's own APIs. The Android build reuses the player (the web
// view plays files through its file URL bridge); the pickers and the recorder are web only.

/** The last path segment; "file" for an empty one. */
export function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  const segment = clean.split('/').filter(Boolean).pop() ?? '';
  let decoded = segment;
  // `decodeURIComponent` throws on a stray percent sign, as in `100%.jpg`; such a name is used
  // undecoded.
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // keep the raw segment
  }
  return decoded !== '' ? decoded : 'file';
}

/** A file name safe to put inside a path of the files store. */
export function safeFileName(name: string): string {
  // Separators and NUL become underscores, so the name stays one path segment. Names that are
  // blank, `.` or `..` would not name a file and become `file`.
  const cleaned = name.replace(/[/\\\0]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

/**
 * Shared by all pickers, so two files picked within the same millisecond still get different
 * paths.
 */
let pickedSequence = 0;

/** A fresh path in the temporary directory for a picked file, keeping its name last. */
export function pickedFilePath(directory: string, name: string, now = Date.now()): string {
  pickedSequence += 1;
  return `${directory}/picked_${now}_${pickedSequence}_${safeFileName(name)}`;
}

/**
 * Opens the browser's file chooser once. Resolves undefined when the chooser is closed without a
 * choice ('cancel' event, Chromium 113+).
 */
export function chooseFile(accept?: string, capture?: 'environment'): Promise<File | undefined> {
  // The promise does not reject: a choice and a cancel both end in `finish`, and the first one
  // counts. Call this from a user action, since browsers refuse to open a chooser without one.
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    // Comes last, once both listeners are in place and the hidden input is in the document;
    // `finish` takes the input out again.
    input.click();
  });
}

/** The size that fits within the limits, keeping the aspect ratio and never enlarging. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  // For 4000 x 3000 within 1920 x 1920 this is min(1, 0.48, 0.64) = 0.48, giving 1920 x 1440. The
  // 1 prevents enlarging.
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  // A very thin picture could round to nothing: 10000 x 2 at 0.192 has a height of 0.384. The
  // floor of 1 keeps the canvas from having a zero side, which cannot be encoded.
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Scales a picture within the limits and re-encodes it as JPEG at the quality. */
export async function scaleImage(file: Blob, options: ImagePickOptions): Promise<Blob> {
  // Rejects when the blob is not a picture the browser can decode, and the image picker passes
  // that on to its caller.
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    // JPEG has no transparency: a transparent picture goes onto white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    // `toBlob` reports failure by handing over null, which becomes a rejection here. The quality
    // arrives as a percentage, so 85 becomes 0.85; it is clamped because a browser ignores values
    // outside 0 to 1 and uses its default.
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('Image could not be encoded'))),
        'image/jpeg',
        Math.min(1, Math.max(0, options.quality / 100)),
      );
    });
  } finally {
    // Frees the decoded pixels without waiting for garbage collection, also when drawing or
    // encoding failed.
    bitmap.close();
  }
}

/**
 * The content has become JPEG, so the last extension is replaced: `a.b.png` gives `a.b.jpg`,
 * `photo` gives `photo.jpg`, and `.png`, whose stem is empty, gives `image.jpg`.
 */
function jpegName(name: string): string {
  const stem = name.replace(/\.[^./]*$/, '');
  return `${stem !== '' ? stem : 'image'}.jpg`;
}

/**
 * The source changes nothing but the capture hint given to the chooser. The returned size is that
 * of the scaled JPEG, not of the chosen file, and the write is awaited so the path can be read
 * once `pick` resolves.
 */
export function webImagePicker(files: FilesAdapter) {
  return {
    pick: async (
      source: 'gallery' | 'camera',
      options: ImagePickOptions,
    ): Promise<PickedFile | undefined> => {
      const file = await chooseFile('image/*', source === 'camera' ? 'environment' : undefined);
      if (!file) return undefined;
      const scaled = await scaleImage(file, options);
      const name = jpegName(file.name || 'image');
      const path = pickedFilePath(await files.temporaryDirectory(), name);
      await files.write(path, scaled);
      return { path, name, size: scaled.size };
    },
  };
}

export function webDocumentPicker(files: FilesAdapter) {
  return {
    // The browser gives a blob without a path: it is written into the files store, so it can be
    // measured, sent and kept like any other local file.
    pick: async (options?: DocumentPickOptions): Promise<PickedFile | undefined> => {
      const file = await chooseFile();
      if (!file) return undefined;
      const name = file.name || 'file';
      const path = pickedFilePath(await files.temporaryDirectory(), name);
      // One known to be too large is not copied: the caller refuses it by its size.
      if (options?.maxBytes !== undefined && file.size > options.maxBytes) {
        // Nothing has been stored under this path, so the caller must compare the size before
        // reading it. A file of exactly `maxBytes` does not come here and is copied.
        return { path, name, size: file.size };
      }
      await files.write(path, file);
      return { path, name, size: file.size };
    },
  };
}

/** The recording container the browser offers: AAC in MPEG-4 first, then Opus in MPEG-4, then WebM. */
export function recordingMimeType(
  isSupported: (type: string) => boolean = (t) =>
    typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t),
): string {
  // Order is preference: the first supported entry wins. If none is supported the result is an
  // empty string, and the recorder then leaves the type to the browser.
  const candidates = [
    'audio/mp4;codecs=mp4a.40.2',
    'audio/mp4;codecs=opus',
    'audio/mp4',
    'audio/webm;codecs=opus',
    'audio/webm',
  ];
  return candidates.find((type) => isSupported(type)) ?? '';
}

/**
 * Asks for permission by opening the microphone and stopping its tracks at once, so it does not
 * stay on. A refusal, a missing device and a browser without the API all give false.
 */
export const webMicrophone = {
  request: async (): Promise<boolean> => {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  },
};

/** MediaRecorder into the files store; the file keeps the name the app gives it. */
class WebAudioRecorder implements AudioRecorder {
  /**
   * Set while a recording runs, which is how `start` refuses a second one and `stop` knows there
   * is something to finish.
   */
  private _recorder: MediaRecorder | undefined;
  private _stream: MediaStream | undefined;
  private _chunks: Blob[] = [];
  private _path: string | undefined;
  private _released = false;

  constructor(private readonly _files: FilesAdapter) {}

  async start(path: string, settings: RecordingSettings): Promise<void> {
    if (this._recorder) throw new Error('A recording is already running');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: settings.channels,
        sampleRate: settings.sampleRate,
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
      },
    });
    // `release` may have run while the permission prompt was open. It had no stream to stop then,
    // so the microphone is turned off here.
    if (this._released) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error('Recorder released');
    }
    const mimeType = recordingMimeType();
    const recorder = new MediaRecorder(stream, {
      ...(mimeType ? { mimeType } : {}),
      audioBitsPerSecond: settings.bitRate,
    });
    this._stream = stream;
    this._recorder = recorder;
    this._chunks = [];
    this._path = path;
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this._chunks.push(event.data);
    };
    // `start` resolves once the recorder reports that it is running. A thrown error and an error
    // event both lead to the catch, which turns the microphone off and clears the recorder so that
    // a new attempt is possible.
    await new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = () => reject(new Error('Recording failed to start'));
      try {
        recorder.start();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }).catch((error: unknown) => {
      this._stopTracks();
      this._recorder = undefined;
      throw error;
    });
  }

  async stop(): Promise<string | undefined> {
    const recorder = this._recorder;
    const path = this._path;
    if (!recorder || !path) return undefined;
    // Cleared before the first await, so a second `stop` during the wait returns undefined instead
    // of writing the file again.
    this._recorder = undefined;
    this._path = undefined;
    // A recorder also becomes inactive by itself when its tracks end. No further stop event would
    // come then, and waiting for one would hang.
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        // The last data event is sent before `stop`, so the chunks are complete when this
        // resolves.
        recorder.onstop = () => resolve();
        recorder.stop();
      });
    }
    this._stopTracks();
    const blob = new Blob(this._chunks, { type: recorder.mimeType || 'audio/mp4' });
    this._chunks = [];
    await this._files.write(path, blob);
    return path;
  }

  async release(): Promise<void> {
    this._released = true;
    const recorder = this._recorder;
    this._recorder = undefined;
    this._path = undefined;
    this._chunks = [];
    if (recorder && recorder.state !== 'inactive') {
      // Stopping delivers the remaining data once more; without this it would land in the list
      // just emptied. A released recording is discarded, not written.
      recorder.ondataavailable = null;
      recorder.stop();
    }
    this._stopTracks();
  }

  private _stopTracks(): void {
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = undefined;
  }
}

/**
 * Hands out a new recorder per call, since `_released` is not reset and a released one refuses to
 * start.
 */
export function webAudioRecorder(files: FilesAdapter) {
  return { create: (): AudioRecorder => new WebAudioRecorder(files) };
}

/**
 * The prefix keeps a path and a URL with the same text apart.
 */
function sourceKey(source: AudioSource): string {
  return 'path' in source ? `path:${source.path}` : `url:${source.url}`;
}

/**
 * One `<audio>` element. Release pauses it, drops its listeners and source and reloads, so the
 * sound stops with its owner. A duration that is not finite (Chromium's recorded WebM before a
 * seek) is found by seeking to the end once before playing, and never reported as a value.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly _audio = new Audio();
  private readonly _listeners = new Set<AudioPlayerEvents>();
  /**
   * Set at the very end of a successful load. After a failed one it is undefined, so the next
   * `play` loads again instead of resuming a broken source.
   */
  private _sourceKey: string | undefined;
  private _fileUrl: LocalFileUrl | undefined;
  private _probing = false;
  private _released = false;
  /**
   * Kept as name and function pairs because `release` must pass the same function objects to
   * remove them.
   */
  private readonly _handlers: Array<[string, () => void]>;

  constructor(private readonly _resolveFile: (path: string) => Promise<LocalFileUrl>) {
    this._audio.preload = 'auto';
    const audio = this._audio;
    // While a duration probe runs, pause and position events are swallowed, since they stem from
    // the player's own seeking and not from playback.
    this._handlers = [
      ['playing', () => this._emit((l) => l.onPlaying?.(true))],
      ['pause', () => this._probing || this._emit((l) => l.onPlaying?.(false))],
      ['error', () => this._emit((l) => l.onPlaying?.(false))],
      [
        'ended',
        () => {
          // Listeners learn that the sound has stopped before they learn that it is complete, so
          // `onCompleted` can rely on the playing state.
          this._emit((l) => l.onPlaying?.(false));
          this._emit((l) => l.onCompleted?.());
        },
      ],
      ['durationchange', () => this._reportDuration()],
      ['loadedmetadata', () => this._reportDuration()],
      [
        'timeupdate',
        () => {
          if (this._probing) return;
          const ms = Math.round(audio.currentTime * 1000);
          this._emit((l) => l.onPosition?.(ms));
        },
      ],
    ];
    for (const [name, handler] of this._handlers) audio.addEventListener(name, handler);
  }

  listen(events: AudioPlayerEvents): () => void {
    this._listeners.add(events);
    return () => this._listeners.delete(events);
  }

  async play(source: AudioSource): Promise<void> {
    if (this._released) throw new Error('Player released');
    const key = sourceKey(source);
    // The same source is not loaded again, so playing after a pause goes on from the same
    // position.
    if (this._sourceKey !== key) await this._load(source, key);
    // Repeated because `release` may run during the load, and loading from a URL has no such check
    // of its own.
    if (this._released) throw new Error('Player released');
    await this._audio.play();
  }

  async pause(): Promise<void> {
    this._audio.pause();
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    const audio = this._audio;
    audio.pause();
    // Handlers go before the source does, so the events caused by unloading reach nobody. The file
    // URL is freed last, after the element has let go of it.
    for (const [name, handler] of this._handlers) audio.removeEventListener(name, handler);
    this._listeners.clear();
    audio.removeAttribute('src');
    audio.load();
    this._fileUrl?.release();
    this._fileUrl = undefined;
    this._sourceKey = undefined;
  }

  private async _load(source: AudioSource, key: string): Promise<void> {
    this._audio.pause();
    this._fileUrl?.release();
    this._fileUrl = undefined;
    this._sourceKey = undefined;
    let url: string;
    if ('path' in source) {
      const file = await this._resolveFile(source.path);
      // `release` could not see a URL that was still being resolved, so it is given back here.
      if (this._released) {
        file.release();
        throw new Error('Player released');
      }
      this._fileUrl = file;
      url = file.url;
    } else {
      url = source.url;
    }
    const audio = this._audio;
    audio.src = url;
    audio.load();
    // The wait begins in the same turn as `load()`, before the browser can deliver the event. An
    // error event or 15 seconds without metadata rejects, and `play` fails with it.
    await waitFor(audio, 'loadedmetadata');
    if (!Number.isFinite(audio.duration)) await this._probeDuration();
    this._sourceKey = key;
  }

  private async _probeDuration(): Promise<void> {
    const audio = this._audio;
    this._probing = true;
    try {
      // Listening starts before the seek so the change cannot be missed. The position of 1e9
      // seconds lies far past the end, and the browser clamps it, learning the real length on the
      // way.
      const found = waitFor(audio, 'durationchange', () => Number.isFinite(audio.duration), 3000);
      audio.currentTime = 1e9;
      // No length within three seconds is not fatal: the clip still plays, just without a reported
      // duration.
      await found.catch(() => {});
      audio.currentTime = 0;
    } finally {
      this._probing = false;
    }
    // Must follow the reset of `_probing`, because `_reportDuration` stays silent while it is set.
    this._reportDuration();
  }

  private _reportDuration(): void {
    const seconds = this._audio.duration;
    // NaN stands for a length not yet known and Infinity for one without an end; neither they nor
    // zero reach listeners.
    if (this._probing || !Number.isFinite(seconds) || seconds <= 0) return;
    const ms = Math.round(seconds * 1000);
    this._emit((l) => l.onDuration?.(ms));
  }

  private _emit(fn: (listener: AudioPlayerEvents) => void): void {
    if (this._released) return;
    // Iterates over a copy, so a listener may unsubscribe from within its callback. One that
    // throws is logged and the others are still called.
    for (const listener of [...this._listeners]) {
      try {
        fn(listener);
      } catch (error) {
        console.warn('An audio listener failed', error);
      }
    }
  }
}

/**
 * Resolves on the first `event` for which `until` holds; events before that are ignored. An error
 * event or the timeout rejects. All three outcomes go through `done`, which removes both listeners
 * and the timer.
 */
function waitFor(
  target: HTMLMediaElement,
  event: string,
  until: () => boolean = () => true,
  timeoutMs = 15_000,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      target.removeEventListener(event, onEvent);
      target.removeEventListener('error', onError);
      clearTimeout(timer);
    };
    const onEvent = () => {
      if (!until()) return;
      done();
      resolve();
    };
    const onError = () => {
      done();
      reject(new Error('Audio could not be loaded'));
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`Audio: no ${event}`));
    }, timeoutMs);
    target.addEventListener(event, onEvent);
    target.addEventListener('error', onError);
  });
}
