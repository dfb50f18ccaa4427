import { Capacitor, SystemBars, SystemBarsStyle, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { isLaunchableUrl } from './url_policy';
import { HtmlAudioPlayer, baseName, pickedFilePath } from './web_media';
import type {
  AudioRecorder,
  ConnectionKind,
  DocumentPickerAdapter,
  FilesAdapter,
  ImagePickerAdapter,
  Platform,
  PreferencesAdapter,
  RecordingSettings,
} from './types';

// Capacitor Preferences holds texts only: values are stored JSON-encoded so their kind survives.
async function readJson(key: string): Promise<unknown> {
  const { value } = await Preferences.get({ key });
  if (value === null) return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

const writeJson = (key: string, value: unknown) =>
  Preferences.set({ key, value: JSON.stringify(value) });

const preferences: PreferencesAdapter = {
  getString: async (key) => {
    const v = await readJson(key);
    return typeof v === 'string' ? v : undefined;
  },
  getBool: async (key) => {
    const v = await readJson(key);
    return typeof v === 'boolean' ? v : undefined;
  },
  getInt: async (key) => {
    const v = await readJson(key);
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
  },
  getDouble: async (key) => {
    const v = await readJson(key);
    return typeof v === 'number' ? v : undefined;
  },
  setString: (key, value) => writeJson(key, value),
  setBool: (key, value) => writeJson(key, value),
  setInt: (key, value) => writeJson(key, Math.trunc(value)),
  setDouble: (key, value) => writeJson(key, value),
  remove: (key) => Preferences.remove({ key }),
};

let cacheDirUri: Promise<string> | undefined;
const cacheDir = () =>
  (cacheDirUri ??= Filesystem.getUri({ path: '', directory: Directory.Cache }).then((r) => r.uri));

// Plain paths become file URIs; file and content URIs pass as they are.
function toNativePath(path: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path) ? path : `file://${path}`;
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

const files: FilesAdapter = {
  temporaryDirectory: async () => (await cacheDir()).replace(/^file:\/\//, '').replace(/\/$/, ''),
  exists: async (path) => {
    try {
      await Filesystem.stat({ path: toNativePath(path) });
      return true;
    } catch {
      return false;
    }
  },
  length: async (path) => (await Filesystem.stat({ path: toNativePath(path) })).size,
  read: async (path) => {
    // Streaming through the web view's file bridge avoids a base64 copy of the whole file.
    const res = await fetch(Capacitor.convertFileSrc(toNativePath(path)));
    if (!res.ok) throw new Error(`Cannot read ${path}`);
    return res.blob();
  },
  write: async (path, data) => {
    await Filesystem.writeFile({ path: toNativePath(path), data: await blobToBase64(data) });
  },
  delete: async (path) => {
    await Filesystem.deleteFile({ path: toNativePath(path) });
  },
  fileUrl: async (path) => {
    await Filesystem.stat({ path: toNativePath(path) });
    return { url: Capacitor.convertFileSrc(toNativePath(path)), release: () => {} };
  },
};

/** A disposer for a listener Capacitor registers asynchronously. */
function listen(pending: Promise<PluginListenerHandle>): () => void {
  return () => {
    void pending.then((handle) => handle.remove());
  };
}

/** Copies a file or content URI into the temporary directory under `name`; returns the new path. */
async function copyIntoTemp(source: string, name: string): Promise<string> {
  const target = pickedFilePath(await files.temporaryDirectory(), name);
  if (source.startsWith('content://')) {
    // Content URIs are read through the web view's bridge; Filesystem cannot copy them.
    const res = await fetch(Capacitor.convertFileSrc(source));
    if (!res.ok) throw new Error('Picked file could not be read');
    await files.write(target, await res.blob());
  } else {
    await Filesystem.copy({ from: toNativePath(source), to: toNativePath(target) });
  }
  return target;
}

// The plugins report a user's cancel as a rejection: these are silent cancels, not failures.
const cameraCancelled = (error: unknown) =>
  error instanceof Error && /cancel/i.test(error.message) && /photo/i.test(error.message);
const pickerCancelled = (error: unknown) =>
  error instanceof Error && error.message === 'pickFiles canceled.';

const imagePicker: ImagePickerAdapter = {
  pick: async (source, options) => {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: options.maxWidth,
        height: options.maxHeight,
        quality: options.quality,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (error) {
      if (cameraCancelled(error)) return undefined;
      throw error;
    }
    if (!photo.path) throw new Error('The picked image has no path');
    const name = baseName(photo.path);
    const path = await copyIntoTemp(photo.path, name);
    return { path, name, size: await files.length(path) };
  },
};

const documentPicker: DocumentPickerAdapter = {
  pick: async (options) => {
    let result;
    try {
      result = await FilePicker.pickFiles({ limit: 1, readData: false });
    } catch (error) {
      if (pickerCancelled(error)) return undefined;
      throw error;
    }
    const picked = result.files[0];
    if (!picked?.path) return undefined;
    const name = picked.name || baseName(picked.path);
    // A file already known to be too large is not copied: the caller refuses it by its size.
    if (options?.maxBytes !== undefined && picked.size > options.maxBytes) {
      return { path: picked.path, name, size: picked.size };
    }
    const path = await copyIntoTemp(picked.path, name);
    return { path, name, size: picked.size };
  },
};

/**
 * The recorder plugin writes AAC-LC in MPEG-4 (the platform's default of one channel) to a file
 * of its own naming; the finished file is moved to the path the app asked for.
 */
class NativeAudioRecorder implements AudioRecorder {
  private _path: string | undefined;

  async start(path: string, settings: RecordingSettings): Promise<void> {
    if (this._path) throw new Error('A recording is already running');
    // bitRate is in bits per second, whatever the plugin's comment says.
    await CapacitorAudioRecorder.startRecording({
      bitRate: settings.bitRate,
      sampleRate: settings.sampleRate,
    });
    this._path = path;
  }

  async stop(): Promise<string | undefined> {
    const path = this._path;
    if (!path) return undefined;
    this._path = undefined;
    const result = await CapacitorAudioRecorder.stopRecording();
    if (!result.uri) return undefined;
    await Filesystem.rename({ from: result.uri, to: toNativePath(path) });
    return path;
  }

  async release(): Promise<void> {
    if (!this._path) return;
    this._path = undefined;
    // Stops the recorder and deletes the plugin's own file.
    await CapacitorAudioRecorder.cancelRecording();
  }
}

function kindOf(type: string): ConnectionKind {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export function createCapacitorPlatform(): Platform {
  return {
    name: 'android',
    preferences,
    secureStorage: {
      get: async (key) => (await SecureStorage.getItem(key)) ?? undefined,
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
    },
    network: {
      connectionKinds: async () => {
        const status = await Network.getStatus();
        return status.connected ? [kindOf(status.connectionType)] : ['none'];
      },
    },
    appInfo: {
      info: async () => {
        const info = await App.getInfo();
        return { version: info.version, buildNumber: info.build };
      },
    },
    urlLauncher: {
      canOpen: async (url) => {
        if (!isLaunchableUrl(url)) return false;
        try {
          return (await AppLauncher.canOpenUrl({ url: url.trim() })).value;
        } catch {
          return false;
        }
      },
      open: async (url) => {
        if (!isLaunchableUrl(url)) return false;
        try {
          return (await AppLauncher.openUrl({ url: url.trim() })).completed;
        } catch {
          return false;
        }
      },
    },
    clipboard: {
      writeText: async (text) => {
        await Clipboard.write({ string: text });
      },
      readText: async () => (await Clipboard.read()).value,
    },
    haptics: {
      impact: async (kind) => {
        if (kind === 'selection') {
          await Haptics.selectionStart();
          await Haptics.selectionChanged();
          await Haptics.selectionEnd();
          return;
        }
        await Haptics.impact({ style: kind === 'medium' ? ImpactStyle.Medium : ImpactStyle.Light });
      },
    },
    lifecycle: {
      exit: () => App.exitApp(),
      onBackButton: (handler) => listen(App.addListener('backButton', () => handler())),
      onPause: (handler) => listen(App.addListener('pause', () => handler())),
      onResume: (handler) => listen(App.addListener('resume', () => handler())),
    },
    statusBar: {
      setStyle: async (style, backgroundColor) => {
        // The style names the bars' background: Light means dark icons. SystemBars styles both
        // bars, and still works where Android 15+ draws the app under them.
        await SystemBars.setStyle({
          style: style === 'dark-icons' ? SystemBarsStyle.Light : SystemBarsStyle.Dark,
        });
        // Only Android 14 and older paint a bar background; later versions ignore this.
        await StatusBar.setBackgroundColor({ color: backgroundColor });
      },
    },
    files,
    imagePicker,
    documentPicker,
    microphone: {
      request: async () =>
        (await CapacitorAudioRecorder.requestPermissions()).recordAudio === 'granted',
    },
    audioRecorder: { create: () => new NativeAudioRecorder() },
    // The web view plays local files through its file URL bridge.
    audioPlayer: { create: () => new HtmlAudioPlayer(files.fileUrl) },
  };
}
