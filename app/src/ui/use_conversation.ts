import { useCallback, useSyncExternalStore } from 'react';

/** A store of many conversations that tells about each one apart. */
export interface ConversationSource<T> {
  subscribeConversation(id: string, listener: () => void): () => void;
  conversationSnapshot(id: string): T | undefined;
}

/**
 * The current value of conversation `id`, redrawing the caller only when that conversation
 * changes: a change elsewhere in the store leaves it alone.
 */
export function useConversation<T>(store: ConversationSource<T>, id: string): T | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => store.subscribeConversation(id, onChange),
    [store, id],
  );
  const snapshot = useCallback(() => store.conversationSnapshot(id), [store, id]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
