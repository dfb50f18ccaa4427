import { HttpClient } from '../services/http_client';
import { HttpError } from '../services/http_error';
import { Listenable } from '../services/listenable';

/** A picture ready for display: `src` for an `<img>`, and what its decoded pixels cost. */
export interface CachedImage {
  readonly url: string;
  readonly src: string;
  readonly width: number;
  readonly height: number;
  /** Decoded size: width × height × 4 bytes (RGBA). */
  readonly bytes: number;
}

export interface LoadedImage {
  src: string;
  width: number;
  height: number;
  /** Frees what `src` holds (an object URL). */
  release?: () => void;
}

export type ImageLoader = (
  url: string,
  headers: Readonly<Record<string, string>>,
) => Promise<LoadedImage>;

function decodeSize(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error('Image could not be decoded'));
    img.src = src;
  });
}

/**
 * Fetches the bytes through the app's HTTP client into an object URL the cache owns (so
 * clearing really frees them). Where the request cannot be made at all (a server without CORS
 * headers refuses it) the image element loads the address itself. A server that does not
 * begin to answer within the usual limit fails the load, so the picture can be asked again.
 */
export function httpImageLoader(
  http: HttpClient,
  decode: (src: string) => Promise<{ width: number; height: number }> = decodeSize,
): ImageLoader {
  return async (url, headers) => {
    let blob: Blob | undefined;
    try {
      const response = await http.request({ url, accept: 'image/*', headers, limit: 'headers' });
      if (!response.ok) {
        response.discard();
        throw new HttpError('status', `Image request failed: ${response.status}`, {
          status: response.status,
        });
      }
      blob = await response.blob();
    } catch (error) {
      if (!(error instanceof HttpError && error.kind === 'network')) throw error;
    }
    if (!blob) {
      const size = await decode(url);
      return { src: url, ...size };
    }
    const objectUrl = URL.createObjectURL(blob);
    try {
      const size = await decode(objectUrl);
      return { src: objectUrl, ...size, release: () => URL.revokeObjectURL(objectUrl) };
    } catch (error) {
      URL.revokeObjectURL(objectUrl);
      throw error;
    }
  };
}

interface Entry {
  image: CachedImage;
  release: (() => void) | undefined;
}

/**
 * The in-memory cache of decoded network pictures, least recently used first out. Its size is
 * what the storage usage screen shows; `clear` empties it and on-screen images load again.
 */
export class ImageCache extends Listenable {
  private static _instance: ImageCache | undefined;
  static get instance(): ImageCache {
    ImageCache._instance ??= new ImageCache(httpImageLoader(new HttpClient()));
    return ImageCache._instance;
  }

  /** A separate cache with its own loader (component and unit tests). */
  static withLoader(
    loader: ImageLoader,
    limits?: { maximumBytes?: number; maximumEntries?: number },
  ) {
    return new ImageCache(loader, limits);
  }

  private readonly _entries = new Map<string, Entry>();
  private readonly _pending = new Map<string, Promise<CachedImage>>();
  private _bytes = 0;
  private _generation = 0;
  readonly maximumBytes: number;
  readonly maximumEntries: number;

  private constructor(
    private readonly _loader: ImageLoader,
    limits: { maximumBytes?: number; maximumEntries?: number } = {},
  ) {
    super();
    this.maximumBytes = limits.maximumBytes ?? 100 * 1024 * 1024;
    this.maximumEntries = limits.maximumEntries ?? 1000;
  }

  /** Decoded bytes held now. */
  get currentSizeBytes(): number {
    return this._bytes;
  }

  /** Number of pictures held now. */
  get currentSize(): number {
    return this._entries.size;
  }

  /** Changes on every `clear`; images shown before it load again. */
  get generation(): number {
    return this._generation;
  }

  peek(url: string): CachedImage | undefined {
    return this._entries.get(url)?.image;
  }

  /** The cached picture, or loads it (one request per address at a time). */
  load(url: string, headers: Readonly<Record<string, string>> = {}): Promise<CachedImage> {
    const hit = this._entries.get(url);
    if (hit) {
      // Refresh its place as most recently used.
      this._entries.delete(url);
      this._entries.set(url, hit);
      return Promise.resolve(hit.image);
    }
    const pending = this._pending.get(url);
    if (pending) return pending;
    const generation = this._generation;
    const request = this._loader(url, headers).then(
      (loaded) => {
        const image: CachedImage = {
          url,
          src: loaded.src,
          width: loaded.width,
          height: loaded.height,
          bytes: Math.max(0, loaded.width * loaded.height * 4),
        };
        if (this._pending.get(url) === request) this._pending.delete(url);
        // Loaded across a clear: hand it to the caller but keep nothing of it.
        if (generation !== this._generation) {
          loaded.release?.();
          return { ...image, src: url };
        }
        if (image.bytes > this.maximumBytes) {
          // Too large to keep: the image element loads the address itself.
          loaded.release?.();
          return { ...image, src: url };
        }
        this._put(url, { image, release: loaded.release });
        return image;
      },
      (error: unknown) => {
        if (this._pending.get(url) === request) this._pending.delete(url);
        throw error;
      },
    );
    this._pending.set(url, request);
    return request;
  }

  private _put(url: string, entry: Entry): void {
    this._remove(url);
    if (entry.image.bytes > this.maximumBytes) return;
    this._entries.set(url, entry);
    this._bytes += entry.image.bytes;
    while (this._bytes > this.maximumBytes || this._entries.size > this.maximumEntries) {
      const oldest = this._entries.keys().next().value;
      if (oldest === undefined || oldest === url) break;
      this._remove(oldest);
    }
    this.notifyListeners();
  }

  private _remove(url: string): void {
    const entry = this._entries.get(url);
    if (!entry) return;
    this._entries.delete(url);
    this._bytes -= entry.image.bytes;
    entry.release?.();
  }

  evict(url: string): void {
    if (!this._entries.has(url)) return;
    this._remove(url);
    this.notifyListeners();
  }

  /** Drops every picture and every load in flight; images on screen load again. */
  clear(): void {
    for (const entry of this._entries.values()) entry.release?.();
    this._entries.clear();
    this._pending.clear();
    this._bytes = 0;
    this._generation += 1;
    this.notifyListeners();
  }
}
