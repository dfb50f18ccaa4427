import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from '../services/listenable';

interface Selection<S, T> {
  store: S;
  version: number;
  select: (store: S) => T;
  value: T;
}

/**
 * The part of `store` that `select` picks, redrawing the caller only when that part changes by
 * `isEqual` (`Object.is` unless given). Until then the same value comes back, so a selector that
 * builds a new array or object each call needs an `isEqual` that compares its contents.
 */
export function useStoreSelector<S extends Listenable, T>(
  store: S,
  select: (store: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<Selection<S, T> | undefined>(undefined);
  const subscribe = useCallback((onChange: () => void) => store.addListener(onChange), [store]);
  const snapshot = () => {
    const previous = last.current;
    const version = store.version;
    if (
      previous !== undefined &&
      previous.store === store &&
      previous.version === version &&
      previous.select === select
    ) {
      return previous.value;
    }
    const next = select(store);
    const value =
      previous !== undefined && previous.store === store && isEqual(previous.value, next)
        ? previous.value
        : next;
    last.current = { store, version, select, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Equal lists of the same items in the same order: a list of immutable values is unchanged. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => item === b[i]));
}
