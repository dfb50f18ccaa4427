import { memo } from 'react';
import type { Listenable } from '../../../services/listenable';
import { useStoreSelector } from '../../../ui/use_store_selector';
import { HomeBottomNav, type HomeBottomNavProps } from './home_bottom_nav';

/** A store that counts the unread support messages, as the chats badge shows them. */
export interface UnreadTotalSource extends Listenable {
  readonly unreadTotal: number;
}

const selectUnreadTotal = (store: UnreadTotalSource) => store.unreadTotal;

export interface UnreadBottomNavProps extends Omit<HomeBottomNavProps, 'unreadCount'> {
  store: UnreadTotalSource;
}

/**
 * The home bottom bar with its chats badge following the store's unread total: the store's other
 * changes (a poll with nothing new, a title, a typing line) do not redraw it.
 */
export const UnreadBottomNav = memo(function UnreadBottomNav({
  store,
  ...bar
}: UnreadBottomNavProps) {
  const unreadCount = useStoreSelector(store, selectUnreadTotal);
  return <HomeBottomNav {...bar} unreadCount={unreadCount} />;
});
