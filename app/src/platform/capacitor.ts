import { Capacitor, SystemBars, SystemBarsStyle, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isLaunchableUrl } from './url_policy';
import type { ConnectionKind, FilesAdapter, Platform, PreferencesAdapter } from './types';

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

function toNativePath(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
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
};

/** A disposer for a listener Capacitor registers asynchronously. */
function listen(pending: Promise<PluginListenerHandle>): () => void {
  return () => {
    void pending.then((handle) => handle.remove());
  };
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
  };
}
