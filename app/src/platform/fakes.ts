import { isLaunchableUrl } from './url_policy';
import type {
  AppInfo,
  ConnectionKind,
  FilesAdapter,
  HapticKind,
  Platform,
  StatusBarStyle,
} from './types';

type Stored = string | boolean | number;

/** Set `failWith` to make every call reject, to exercise storage-failure paths. */
export class FakePreferences {
  readonly values = new Map<string, Stored>();
  failWith: Error | undefined;
  /** Fails only writes (reads keep working). */
  failWritesWith: Error | undefined;

  private _check(write: boolean): void {
    if (this.failWith) throw this.failWith;
    if (write && this.failWritesWith) throw this.failWritesWith;
  }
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
  getInt = async (key: string) => {
    const v = this._get<number>(key, 'number');
    return v === undefined ? undefined : Math.trunc(v);
  };
  getDouble = async (key: string) => this._get<number>(key, 'number');
  setString = async (key: string, value: string) => this._set(key, value);
  setBool = async (key: string, value: boolean) => this._set(key, value);
  setInt = async (key: string, value: number) => this._set(key, Math.trunc(value));
  setDouble = async (key: string, value: number) => this._set(key, value);
  remove = async (key: string) => {
    this._check(true);
    this.values.delete(key);
  };
  private _set(key: string, value: Stored): void {
    this._check(true);
    this.values.set(key, value);
  }
}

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
    return [...this.kinds];
  };
}

export class FakeAppInfo {
  value: AppInfo | undefined = { version: '1.0.0', buildNumber: '1' };
  failWith: Error | undefined;
  info = async () => {
    if (this.failWith) throw this.failWith;
    return this.value;
  };
}

export class FakeUrlLauncher {
  readonly opened: string[] = [];
  canOpen = async (url: string) => isLaunchableUrl(url);
  open = async (url: string) => {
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
  setStyle = async (style: StatusBarStyle) => {
    this.style = style;
  };
}

export class FakeFiles implements FilesAdapter {
  readonly files = new Map<string, Blob>();
  temporaryDirectory = async () => '/tmp-test';
  exists = async (path: string) => this.files.has(path);
  length = async (path: string) => {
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
    this.files.delete(path);
  };
}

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
}

export function createFakePlatform(): FakePlatform {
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
    files: new FakeFiles(),
  };
}
