import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '../services/listenable';

/**
 * Redraws the calling component whenever the store notifies. Read the store's getters during
 * render after calling it; the version counter is the snapshot, never a rebuilt getter value.
 */
export function useListenable(store: Listenable): number {
  const subscribe = useCallback((onChange: () => void) => store.addListener(onChange), [store]);
  const version = useCallback(() => store.version, [store]);
  return useSyncExternalStore(subscribe, version, version);
}
