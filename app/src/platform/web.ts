/*
 * Builds the platform from browser APIs. Preferences and secure storage go to localStorage under
 * separate prefixes, while files are blobs in one IndexedDB store keyed by path. The image and
 * document pickers, the recorder and the player are all given that same file store, so a path
 * produced by one can be read by the others. Facilities with no browser counterpart here, such as
 * the status bar and the back button, do nothing.
 */
import { isLaunchableUrl } from './url_policy';
import {
  HtmlAudioPlayer,
  webAudioRecorder,
  webDocumentPicker,
  webImagePicker,
  webMicrophone,
} from './web_media';
import type {
  ConnectionKind,
  FilesAdapter,
  PreferencesAdapter,
  Platform,
  SecureStorageAdapter,
} from './types';

// Browser build: preferences in localStorage under a prefix of our own. Secure storage is
// plain localStorage too (the browser build is for development); Android uses the Keystore.
const prefPrefix = 'nevaro.pref.';
const securePrefix = 'nevaro.secure.';

/**
 * Missing and unparsable entries both read as undefined; the getters then check the type, so a
 * value of the wrong kind also counts as absent.
 */
function readRaw(prefix: string, key: string): unknown {
  const raw = localStorage.getItem(prefix + key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

export const webPreferences: PreferencesAdapter = {
  getString: async (key) => {
    const v = readRaw(prefPrefix, key);
    return typeof v === 'string' ? v : undefined;
  },
  getBool: async (key) => {
    const v = readRaw(prefPrefix, key);
    return typeof v === 'boolean' ? v : undefined;
  },
  getInt: async (key) => {
    const v = readRaw(prefPrefix, key);
    // The finite check matters because JSON.parse turns an oversized literal such as 1e999 into
    // Infinity. A stored 3.7 reads as 3.
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
  },
  getDouble: async (key) => {
    const v = readRaw(prefPrefix, key);
    return typeof v === 'number' ? v : undefined;
  },
  setString: async (key, value) => localStorage.setItem(prefPrefix + key, JSON.stringify(value)),
  setBool: async (key, value) => localStorage.setItem(prefPrefix + key, JSON.stringify(value)),
  setInt: async (key, value) =>
    localStorage.setItem(prefPrefix + key, JSON.stringify(Math.trunc(value))),
  // JSON has no NaN or Infinity; either is written as null and reads back as undefined.
  setDouble: async (key, value) => localStorage.setItem(prefPrefix + key, JSON.stringify(value)),
  remove: async (key) => localStorage.removeItem(prefPrefix + key),
};

export const webSecureStorage: SecureStorageAdapter = {
  // Values are stored as raw strings, without the JSON step that preferences use, so the two
  // formats are not interchangeable.
  get: async (key) => localStorage.getItem(securePrefix + key) ?? undefined,
  set: async (key, value) => localStorage.setItem(securePrefix + key, value),
  remove: async (key) => localStorage.removeItem(securePrefix + key),
};

interface NetworkInformationLike {
  type?: string;
}

function webConnectionKinds(): ConnectionKind[] {
  if (!navigator.onLine) return ['none'];
  // The connection property is not present in every browser, hence the optional chaining; without
  // it the switch falls to its default.
  const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  switch (type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'none':
      return ['none'];
    default:
      // Desktop browsers rarely say; being online is what matters.
      return ['other'];
  }
}

const dbName = 'nevaro-files';
const storeName = 'files';
/**
 * Holds the pending or open connection, so concurrent first calls share one open request.
 */
let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    // Runs when the database is first created. The store has no key path, so each write must
    // supply its key, here the file path.
    req.onupgradeneeded = () => req.result.createObjectStore(storeName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => {
      // Forgets the failed attempt, so the next call tries again and does not receive the same
      // rejection for good.
      dbPromise = undefined;
      reject(req.error ?? new Error('IndexedDB unavailable'));
    };
  });
  return dbPromise;
}

/**
 * Each call gets its own transaction. The database is awaited before the transaction is created,
 * because an IndexedDB transaction closes itself once it has no pending requests; fn must issue
 * its request at once.
 */
async function withStore<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>) {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const req = fn(db.transaction(storeName, mode).objectStore(storeName));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Files kept as blobs in IndexedDB; paths look like native ones so stored paths stay valid. */
export const webFiles: FilesAdapter = {
  temporaryDirectory: async () => '/tmp',
  // Counts the key, which tells whether it exists without loading the blob.
  exists: async (path) => (await withStore('readonly', (s) => s.count(path))) > 0,
  // Goes through read, so a missing file rejects here too.
  length: async (path) => (await webFiles.read(path)).size,
  read: async (path) => {
    const blob = await withStore<unknown>('readonly', (s) => s.get(path));
    if (!(blob instanceof Blob)) throw new Error(`No such file: ${path}`);
    return blob;
  },
  write: async (path, data) => {
    // put replaces whatever was stored at the path.
    await withStore('readwrite', (s) => s.put(data, path));
  },
  delete: async (path) => {
    await withStore('readwrite', (s) => s.delete(path));
  },
  // Refers to webFiles by name and not through this, so the function can be handed to the audio
  // player on its own. The object URL keeps the blob alive until release is called.
  fileUrl: async (path) => {
    const url = URL.createObjectURL(await webFiles.read(path));
    return { url, release: () => URL.revokeObjectURL(url) };
  },
};

/** A hidden tab is the browser's background. */
function onVisibility(state: DocumentVisibilityState, handler: () => void): () => void {
  const listener = () => {
    // The event fires for hiding and showing alike, so each subscription filters for its own
    // state.
    if (document.visibilityState === state) handler();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

export function createWebPlatform(): Platform {
  return {
    name: 'web',
    preferences: webPreferences,
    secureStorage: webSecureStorage,
    network: { connectionKinds: async () => webConnectionKinds() },
    appInfo: { info: async () => undefined },
    urlLauncher: {
      canOpen: async (url) => isLaunchableUrl(url),
      open: async (url) => {
        if (!isLaunchableUrl(url)) return false;
        // Cannot throw: isLaunchableUrl has just parsed the same trimmed text.
        const scheme = new URL(url.trim()).protocol;
        if (scheme === 'http:' || scheme === 'https:') {
          return window.open(url.trim(), '_blank', 'noopener,noreferrer') !== null;
        }
        // Phone, mail and store links go to whatever handler the system has; true means the
        // address was handed over, not that something opened.
        window.location.href = url.trim();
        return true;
      },
    },
    clipboard: {
      writeText: (text) => navigator.clipboard.writeText(text),
      readText: () => navigator.clipboard.readText(),
    },
    haptics: {
      impact: async (kind) => {
        // Durations are in milliseconds: 20 for medium, 10 for light, 5 for selection. Browsers
        // without vibrate skip the call.
        navigator.vibrate?.(kind === 'medium' ? 20 : kind === 'light' ? 10 : 5);
      },
    },
    lifecycle: {
      exit: async () => {
        window.close();
      },
      onBackButton: () => () => {},
      onPause: (handler) => onVisibility('hidden', handler),
      onResume: (handler) => onVisibility('visible', handler),
    },
    statusBar: { setStyle: async () => {} },
    files: webFiles,
    imagePicker: webImagePicker(webFiles),
    documentPicker: webDocumentPicker(webFiles),
    microphone: webMicrophone,
    audioRecorder: webAudioRecorder(webFiles),
    audioPlayer: { create: () => new HtmlAudioPlayer(webFiles.fileUrl) },
  };
}
