import {
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useAppServices } from '../app_services';
import { useIsRouteCurrent } from '../ui/navigator';
import type { CachedImage } from './image_cache';

export interface NetworkImageProps {
  url: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** How the picture fills its box (default cover). */
  fit?: 'cover' | 'contain' | 'fill';
  /** Extra request headers (an authorisation, for instance). */
  headers?: Readonly<Record<string, string>>;
  /** Shown while loading (and on failure when no `fallback` is given). */
  placeholder?: ReactNode;
  fallback?: ReactNode;
  onError?: (error: unknown) => void;
}

interface LoadState {
  key: string;
  image?: CachedImage;
  failed?: boolean;
}

/** A picture from the network, kept in the app's image cache and reloaded after it is cleared. */
export function NetworkImage({
  url,
  alt = '',
  className,
  style,
  fit = 'cover',
  headers,
  placeholder,
  fallback,
  onError,
}: NetworkImageProps) {
  const cache = useAppServices().imageCache;
  // A page covered by another loads what a clearing dropped only when it is on top again, so
  // that emptying the cache from a page above does not refill it at once.
  const shown = useIsRouteCurrent();
  const generation = useSyncExternalStore(
    (fn) => cache.addListener(fn),
    () => cache.generation,
    () => cache.generation,
  );
  const headerKey = headers ? JSON.stringify(headers) : '';
  const key = `${generation}\n${url}\n${headerKey}`;
  const [state, setState] = useState<LoadState>({ key: '' });

  useEffect(() => {
    if (!url || !shown || cache.peek(url)) return;
    let alive = true;
    const requestHeaders = headerKey ? (JSON.parse(headerKey) as Record<string, string>) : {};
    cache.load(url, requestHeaders).then(
      (image) => {
        if (alive) setState({ key, image });
      },
      (error: unknown) => {
        if (!alive) return;
        setState({ key, failed: true });
        onError?.(error);
      },
    );
    return () => {
      alive = false;
    };
    // onError is a notification only; a new function must not reload the picture.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cache, key, url, headerKey, shown]);

  const image = cache.peek(url) ?? (state.key === key ? state.image : undefined);
  if (image) {
    return (
      <img
        className={className}
        style={{ objectFit: fit, ...style }}
        src={image.src}
        alt={alt}
        draggable={false}
      />
    );
  }
  const failed = state.key === key && state.failed === true;
  return <>{(failed ? (fallback ?? placeholder) : placeholder) ?? null}</>;
}
