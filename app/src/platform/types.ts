// One interface per platform facility. The web and Capacitor implementations live beside this
// file; unit tests swap in the in-memory fakes through the registry.

export interface PreferencesAdapter {
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SecureStorageAdapter {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other' | 'none';

export interface NetworkAdapter {
  /** The current connection kinds; `['none']` when the device has no network. */
  connectionKinds(): Promise<ConnectionKind[]>;
}

export interface AppInfo {
  /** Version name, such as "1.4.0". */
  version: string;
  /** Build number, such as "27". */
  buildNumber: string;
}

export interface AppInfoAdapter {
  /** Absent where the platform cannot tell (the web build's callers fall back). */
  info(): Promise<AppInfo | undefined>;
}

export interface UrlLauncherAdapter {
  canOpen(url: string): Promise<boolean>;
  /** Resolves false when the address was refused or nothing opened it. */
  open(url: string): Promise<boolean>;
}

export interface ClipboardAdapter {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

export type HapticKind = 'light' | 'medium' | 'selection';

export interface HapticsAdapter {
  impact(kind: HapticKind): Promise<void>;
}

export interface AppLifecycleAdapter {
  /** Closes the application (on the web: leaves the page as best it can). */
  exit(): Promise<void>;
  /**
   * Listens to the system back button. Returns a disposer. On the web the navigator drives
   * back through the browser history instead, so the web implementation never calls it.
   */
  onBackButton(handler: () => void): () => void;
  /**
   * The app went to the background (Android's pause; a hidden page on the web). Returns a
   * disposer.
   */
  onPause(handler: () => void): () => void;
  /** The app is back in the foreground. Returns a disposer. */
  onResume(handler: () => void): () => void;
}

export type StatusBarStyle = 'dark-icons' | 'light-icons';

export interface StatusBarAdapter {
  setStyle(style: StatusBarStyle, backgroundColor: string): Promise<void>;
}

/** Files in the app's temporary directory: a "path" names a file there (or an absolute native path). */
export interface FilesAdapter {
  /** The temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Length in bytes; fails when the file does not exist. */
  length(path: string): Promise<number>;
  read(path: string): Promise<Blob>;
  write(path: string, data: Blob): Promise<void>;
  delete(path: string): Promise<void>;
  /** An address for `<img>`/`<audio>`; fails when the file does not exist. */
  fileUrl(path: string): Promise<LocalFileUrl>;
}

/** A local file made loadable by `<img>` and `<audio>`; `release` frees what the address holds. */
export interface LocalFileUrl {
  readonly url: string;
  release(): void;
}

/** A picked or captured file, already in the files store. */
export interface PickedFile {
  /**
   * Where the file now lives (a path the files adapter reads); for a document refused by
   * `maxBytes` it may name nothing readable.
   */
  readonly path: string;
  /** The file's own name; the base name of its path when the source gave none. */
  readonly name: string;
  /** Bytes as the picker reports them; callers measure again before trusting it. */
  readonly size: number;
}

export type ImageSource = 'gallery' | 'camera';

export interface ImagePickOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface ImagePickerAdapter {
  /** One image, scaled within the limits and re-encoded; undefined when the user cancels. */
  pick(source: ImageSource, options: ImagePickOptions): Promise<PickedFile | undefined>;
}

export interface DocumentPickOptions {
  /** A file reported larger than this is handed back by its size without being copied. */
  maxBytes?: number;
}

export interface DocumentPickerAdapter {
  /** One file of any type, bytes not loaded; undefined when the user cancels. */
  pick(options?: DocumentPickOptions): Promise<PickedFile | undefined>;
}

export interface MicrophonePermissionAdapter {
  /** Asks when needed; resolves at once when already granted. */
  request(): Promise<boolean>;
}

export interface RecordingSettings {
  /** Bits per second. */
  bitRate: number;
  sampleRate: number;
  channels: number;
}

/** One voice recording at a time; the composer owns one and releases it. */
export interface AudioRecorder {
  /** Starts recording into `path` (in the files store); resolves once sound is being captured. */
  start(path: string, settings: RecordingSettings): Promise<void>;
  /** Stops and resolves with the path of the finished file (the one given to `start`). */
  stop(): Promise<string | undefined>;
  /** Abandons a recording in progress (nothing is written) and frees the microphone. */
  release(): Promise<void>;
}

export interface AudioRecorderAdapter {
  create(): AudioRecorder;
}

export type AudioSource = { readonly path: string } | { readonly url: string };

export interface AudioPlayerEvents {
  /** Milliseconds; reported only once known and finite. */
  onDuration?(ms: number): void;
  onPosition?(ms: number): void;
  /** The player itself started or stopped producing sound (play, pause, end, error). */
  onPlaying?(playing: boolean): void;
  onCompleted?(): void;
}

export interface AudioPlayer {
  /** Plays `source`; the same source again resumes where it was paused. */
  play(source: AudioSource): Promise<void>;
  pause(): Promise<void>;
  /** Subscribes to the player's notifications; returns a disposer. */
  listen(events: AudioPlayerEvents): () => void;
  /** Stops the sound, drops the source and every listener. The player is unusable after. */
  release(): void;
}

export interface AudioPlayerAdapter {
  create(): AudioPlayer;
}

export interface Platform {
  /** 'android' or 'web'; 'test' for the fakes. */
  readonly name: 'android' | 'web' | 'test';
  preferences: PreferencesAdapter;
  secureStorage: SecureStorageAdapter;
  network: NetworkAdapter;
  appInfo: AppInfoAdapter;
  urlLauncher: UrlLauncherAdapter;
  clipboard: ClipboardAdapter;
  haptics: HapticsAdapter;
  lifecycle: AppLifecycleAdapter;
  statusBar: StatusBarAdapter;
  files: FilesAdapter;
  imagePicker: ImagePickerAdapter;
  documentPicker: DocumentPickerAdapter;
  microphone: MicrophonePermissionAdapter;
  audioRecorder: AudioRecorderAdapter;
  audioPlayer: AudioPlayerAdapter;
}
