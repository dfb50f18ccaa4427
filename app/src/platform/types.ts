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
}
