/*
 * Implements the platform facilities in memory, for tests that steer them through public fields
 * and read the effects back the same way. Picker, microphone, record and play calls note
 * themselves first, then wait at an optional gate, and only then fail or answer from the current
 * field values, so a test can hold a call midway and still change its outcome. Recorders and
 * players take their gates and failures from the owner that created them. createFakePlatform joins
 * the parts and gives the recorders the same file store that the files facility exposes.
 */
import { isLaunchableUrl } from './url_policy';
import type {
  AppInfo,
  AudioPlayer,
  AudioPlayerEvents,
  AudioRecorder,
  AudioSource,
  ConnectionKind,
  DocumentPickOptions,
  FilesAdapter,
  HapticKind,
  ImagePickOptions,
  ImageSource,
  PickedFile,
  Platform,
  RecordingSettings,
  StatusBarStyle,
} from './types';

/** A door a fake call waits behind until the test opens it. */
export class Gate {
  /**
   * A placeholder that satisfies the type checker; the promise executor runs synchronously, so the
   * real resolver is in place before the constructor returns.
   */
  private _open: () => void = () => {};
  readonly passed: Promise<void>;
  constructor() {
    this.passed = new Promise<void>((resolve) => {
      this._open = resolve;
    });
  }
  /**
   * A gate cannot be closed again: later waiters pass straight through, and a second open has no
   * effect. Use a new Gate to hold another call.
   */
  open(): void {
    this._open();
  }
}

type Stored = string | boolean | number;

/** Set `failWith` to make every call reject, to exercise storage-failure paths. */
export class FakePreferences {
  readonly values = new Map<string, Stored>();
  failWith: Error | undefined;
  /** Fails only writes (reads keep working). */
  failWritesWith: Error | undefined;

  /**
   * failWith covers reads and writes and wins over failWritesWith when both are set.
   */
  private _check(write: boolean): void {
    if (this.failWith) throw this.failWith;
    if (write && this.failWritesWith) throw this.failWritesWith;
  }
  /**
   * A value stored under another type reads as absent, not as an error: after setString('n', '5'),
   * getInt('n') gives undefined.
   */
  private _get<T extends Stored>(
    key: string,
    kind: 'string' | 'boolean' | 'number',
  ): T | undefined {
    this._check(false);
    const v = this.values.get(key);
    return typeof v === kind ? (v as T) : undefined;
  }
  getString = async (key: string) => this._get<string>(key, 'string');
  getBool = async (key: string) => this._get<boolean>(key, 'boolean');
  /**
   * Whole and fractional numbers share one kind, so a value of 3.7 stored by setDouble reads here
   * as 3.
   */
  getInt = async (key: string) => {
    const v = this._get<number>(key, 'number');
    return v === undefined ? undefined : Math.trunc(v);
  };
  getDouble = async (key: string) => this._get<number>(key, 'number');
  setString = async (key: string, value: string) => this._set(key, value);
  setBool = async (key: string, value: boolean) => this._set(key, value);
  /**
   * Truncates toward zero before storing, so -2.7 is kept as -2.
   */
  setInt = async (key: string, value: number) => this._set(key, Math.trunc(value));
  setDouble = async (key: string, value: number) => this._set(key, value);
  /**
   * Removal counts as a write, so failWritesWith rejects it and the value stays.
   */
  remove = async (key: string) => {
    this._check(true);
    this.values.delete(key);
  };
  private _set(key: string, value: Stored): void {
    this._check(true);
    this.values.set(key, value);
  }
}

/**
 * Keeps its own map, so a key used here never meets the same key in FakePreferences. Setting
 * failWith rejects reads, writes and removals before the map is touched.
 */
export class FakeSecureStorage {
  readonly values = new Map<string, string>();
  failWith: Error | undefined;
  get = async (key: string) => {
    if (this.failWith) throw this.failWith;
    return this.values.get(key);
  };
  set = async (key: string, value: string) => {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  };
  remove = async (key: string) => {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  };
}

export class FakeNetwork {
  kinds: ConnectionKind[] = ['wifi'];
  failWith: Error | undefined;
  connectionKinds = async () => {
    if (this.failWith) throw this.failWith;
    // Hands out a copy, so a caller that changes the list does not alter the next answer.
    return [...this.kinds];
  };
}

export class FakeAppInfo {
  /**
   * Set to undefined to act as a platform that cannot tell its version.
   */
  value: AppInfo | undefined = { version: '1.0.0', buildNumber: '1' };
  failWith: Error | undefined;
  info = async () => {
    if (this.failWith) throw this.failWith;
    return this.value;
  };
}

export class FakeUrlLauncher {
  /** Every address handed to `open`, refused or not: a caller's own check shows here. */
  readonly requests: string[] = [];
  /** The addresses that passed the launcher's policy and opened. */
  readonly opened: string[] = [];
  canOpen = async (url: string) => isLaunchableUrl(url);
  open = async (url: string) => {
    // Noted before the policy check, so a refused address shows in requests but not in opened.
    this.requests.push(url);
    if (!isLaunchableUrl(url)) return false;
    this.opened.push(url);
    return true;
  };
}

export class FakeClipboard {
  text = '';
  writeText = async (text: string) => {
    this.text = text;
  };
  readText = async () => this.text;
}

export class FakeHaptics {
  readonly impacts: HapticKind[] = [];
  impact = async (kind: HapticKind) => {
    this.impacts.push(kind);
  };
}

export class FakeLifecycle {
  exitCount = 0;
  /**
   * Handlers sit in sets: registering the same function twice keeps one entry, and either disposer
   * removes it.
   */
  private readonly _handlers = new Set<() => void>();
  private readonly _pauseHandlers = new Set<() => void>();
  private readonly _resumeHandlers = new Set<() => void>();
  exit = async () => {
    this.exitCount += 1;
  };
  onBackButton = (handler: () => void) => {
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  };
  onPause = (handler: () => void) => {
    this._pauseHandlers.add(handler);
    return () => this._pauseHandlers.delete(handler);
  };
  onResume = (handler: () => void) => {
    this._resumeHandlers.add(handler);
    return () => this._resumeHandlers.delete(handler);
  };
  /** Simulates the app going to the background. */
  pause(): void {
    // Runs over a copy, so handlers may register or dispose others during the call without
    // changing who is called this time.
    for (const h of [...this._pauseHandlers]) h();
  }
  /** Simulates the app coming back to the foreground. */
  resume(): void {
    for (const h of [...this._resumeHandlers]) h();
  }
  /** Simulates a press of the system back button. */
  pressBack(): void {
    for (const h of [...this._handlers]) h();
  }
}

export class FakeStatusBar {
  style: StatusBarStyle | undefined;
  /**
   * Keeps the style only; the background colour that the adapter interface also passes is ignored.
   */
  setStyle = async (style: StatusBarStyle) => {
    this.style = style;
  };
}

export class FakeFiles implements FilesAdapter {
  readonly files = new Map<string, Blob>();
  /** Paths given to `delete`, in order (also those that failed). */
  readonly deleted: string[] = [];
  failLengthWith: Error | undefined;
  failDeleteWith: Error | undefined;
  /** Addresses handed out by `fileUrl` and not yet released. */
  readonly openUrls = new Set<string>();
  temporaryDirectory = async () => '/tmp-test';
  /** A file of `size` zero bytes (or the given bytes) at `path`. */
  put(path: string, content: number | Uint8Array): void {
    // A number is a length, not content: put(path, 4000) stores 4000 zero bytes.
    const bytes = typeof content === 'number' ? new Uint8Array(content) : content;
    this.files.set(path, new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }
  exists = async (path: string) => this.files.has(path);
  /**
   * The scripted failure comes before the lookup, so it also hides a missing file.
   */
  length = async (path: string) => {
    if (this.failLengthWith) throw this.failLengthWith;
    const f = this.files.get(path);
    if (!f) throw new Error(`No such file: ${path}`);
    return f.size;
  };
  read = async (path: string) => {
    const f = this.files.get(path);
    if (!f) throw new Error(`No such file: ${path}`);
    return f;
  };
  write = async (path: string, data: Blob) => {
    this.files.set(path, data);
  };
  delete = async (path: string) => {
    // Noted before the scripted failure, which leaves the file in the map. Deleting an unknown
    // path succeeds, as the map ignores it.
    this.deleted.push(path);
    if (this.failDeleteWith) throw this.failDeleteWith;
    this.files.delete(path);
  };
  /**
   * The address is derived from the path alone, so asking twice for one file gives the same string
   * and a single entry in openUrls; the first release removes it.
   */
  fileUrl = async (path: string) => {
    if (!this.files.has(path)) throw new Error(`No such file: ${path}`);
    const url = `fake-file://${path}`;
    this.openUrls.add(url);
    return { url, release: () => this.openUrls.delete(url) };
  };
}

/**
 * An Error held here means "throw this", so one field can script both success and failure.
 */
type Answer<T> = T | Error;

function answer<T>(value: Answer<T>): T {
  if (value instanceof Error) throw value;
  return value;
}

export class FakeImagePicker {
  readonly calls: Array<{ source: ImageSource; options: ImagePickOptions }> = [];
  /** What the next picks give: a file, undefined for a cancel, or an error to throw. */
  result: Answer<PickedFile | undefined> = undefined;
  gate: Gate | undefined;
  /**
   * The result is read after the gate, so a test can start a pick, set result while it waits, then
   * open the gate. Without a gate the call still resolves asynchronously.
   */
  pick = async (source: ImageSource, options: ImagePickOptions) => {
    this.calls.push({ source, options });
    await this.gate?.passed;
    return answer(this.result);
  };
}

export class FakeDocumentPicker {
  /**
   * A pick made without options is recorded as undefined, so the length still counts the calls.
   */
  readonly calls: Array<DocumentPickOptions | undefined> = [];
  result: Answer<PickedFile | undefined> = undefined;
  gate: Gate | undefined;
  pick = async (options?: DocumentPickOptions) => {
    this.calls.push(options);
    await this.gate?.passed;
    return answer(this.result);
  };
}

export class FakeMicrophone {
  /**
   * False is a refusal by the user; an Error makes the request itself fail.
   */
  granted: Answer<boolean> = true;
  requests = 0;
  gate: Gate | undefined;
  request = async () => {
    this.requests += 1;
    await this.gate?.passed;
    return answer(this.granted);
  };
}

/** A recorder that writes `fileBytes` bytes at its path when stopped. */
export class FakeAudioRecorder implements AudioRecorder {
  starts: Array<{ path: string; settings: RecordingSettings }> = [];
  stops = 0;
  released = false;
  recording = false;
  private _path: string | undefined;

  /**
   * Gates, failures and the file length are read from the owner at call time, so changing them
   * there affects recorders already created.
   */
  constructor(private readonly _owner: FakeAudioRecorders) {}

  start = async (path: string, settings: RecordingSettings) => {
    this.starts.push({ path, settings });
    await this._owner.startGate?.passed;
    // A failed start leaves the recorder idle with no path, though the attempt stays in starts.
    if (this._owner.failStartWith) throw this._owner.failStartWith;
    this._path = path;
    this.recording = true;
  };
  stop = async () => {
    this.stops += 1;
    await this._owner.stopGate?.passed;
    // The path is taken after the gate and cleared before the scripted failure. A release during
    // the wait therefore makes stop resolve undefined, and so does a second stop, even after a
    // failed one.
    const path = this._path;
    this._path = undefined;
    this.recording = false;
    if (this._owner.failStopWith) throw this._owner.failStopWith;
    if (!path) return undefined;
    // The file appears only now, so until stop succeeds nothing exists at the path.
    this._owner.files.put(path, this._owner.fileBytes);
    return path;
  };
  release = async () => {
    this.released = true;
    this.recording = false;
    this._path = undefined;
  };
}

export class FakeAudioRecorders {
  readonly created: FakeAudioRecorder[] = [];
  startGate: Gate | undefined;
  stopGate: Gate | undefined;
  failStartWith: Error | undefined;
  failStopWith: Error | undefined;
  /** Length of the file a stop writes. */
  fileBytes = 4000;
  constructor(readonly files: FakeFiles) {}
  create = () => {
    const recorder = new FakeAudioRecorder(this);
    this.created.push(recorder);
    return recorder;
  };
  /**
   * Undefined until the first create.
   */
  get last(): FakeAudioRecorder | undefined {
    return this.created[this.created.length - 1];
  }
}

/** A player driven by the test: `play` reports playing, the test reports the rest. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly plays: AudioSource[] = [];
  pauses = 0;
  released = false;
  private readonly _listeners = new Set<AudioPlayerEvents>();

  constructor(private readonly _owner: FakeAudioPlayers) {}

  /**
   * Lets a test check that listeners were disposed of.
   */
  get listenerCount(): number {
    return this._listeners.size;
  }
  play = async (source: AudioSource) => {
    this.plays.push(source);
    await this._owner.playGate?.passed;
    if (this._owner.failPlayWith) throw this._owner.failPlayWith;
    // Reported only after the gate and the failure check, so a failed play never tells listeners
    // that sound began.
    this.emit((l) => l.onPlaying?.(true));
  };
  pause = async () => {
    this.pauses += 1;
    this.emit((l) => l.onPlaying?.(false));
  };
  listen = (events: AudioPlayerEvents) => {
    this._listeners.add(events);
    return () => this._listeners.delete(events);
  };
  /**
   * Clears the listeners without notifying them, so later calls to emit reach nobody until someone
   * listens again.
   */
  release = () => {
    this.released = true;
    this._listeners.clear();
  };
  emit(fn: (listener: AudioPlayerEvents) => void): void {
    // Iterates over a copy, so a listener may dispose itself while being notified.
    for (const listener of [...this._listeners]) fn(listener);
  }
  /**
   * Plays out the natural end of a track: listeners hear that sound stopped before they hear of
   * completion.
   */
  complete(): void {
    this.emit((l) => l.onPlaying?.(false));
    this.emit((l) => l.onCompleted?.());
  }
}

export class FakeAudioPlayers {
  readonly created: FakeAudioPlayer[] = [];
  playGate: Gate | undefined;
  failPlayWith: Error | undefined;
  create = () => {
    const player = new FakeAudioPlayer(this);
    this.created.push(player);
    return player;
  };
  get last(): FakeAudioPlayer | undefined {
    return this.created[this.created.length - 1];
  }
}

/**
 * Narrows the facilities to their fake classes, so tests reach the steering fields without casts.
 */
export interface FakePlatform extends Platform {
  /** A test may make the fakes pass for the browser build. */
  name: Platform['name'];
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  network: FakeNetwork;
  appInfo: FakeAppInfo;
  urlLauncher: FakeUrlLauncher;
  clipboard: FakeClipboard;
  haptics: FakeHaptics;
  lifecycle: FakeLifecycle;
  statusBar: FakeStatusBar;
  files: FakeFiles;
  imagePicker: FakeImagePicker;
  documentPicker: FakeDocumentPicker;
  microphone: FakeMicrophone;
  audioRecorder: FakeAudioRecorders;
  audioPlayer: FakeAudioPlayers;
}

export function createFakePlatform(): FakePlatform {
  // Shared with the recorders below, so a finished recording can be read, measured and deleted
  // through platform.files.
  const files = new FakeFiles();
  return {
    name: 'test',
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    network: new FakeNetwork(),
    appInfo: new FakeAppInfo(),
    urlLauncher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    haptics: new FakeHaptics(),
    lifecycle: new FakeLifecycle(),
    statusBar: new FakeStatusBar(),
    files,
    imagePicker: new FakeImagePicker(),
    documentPicker: new FakeDocumentPicker(),
    microphone: new FakeMicrophone(),
    audioRecorder: new FakeAudioRecorders(files),
    audioPlayer: new FakeAudioPlayers(),
  };
}
