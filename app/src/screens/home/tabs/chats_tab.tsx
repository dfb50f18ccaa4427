import { memo } from 'react';
import { useAppServices } from '../../../app_services';
import type { SupportConversation } from '../../../models/support_conversation';
import type { SupportChatStore } from '../../../services/support_chat_store';
import { AppTypography } from '../../../theme/app_typography';
import { sameItems, useStoreSelector } from '../../../ui/use_store_selector';
import styles from './tab_page.module.css';

export interface ChatsTabProps {
  /** The home shell's search text; rows whose title or preview contain it stay. */
  searchQuery: string;
}

/** The conversations tab: the support conversations, filtered by the shell's search. */
export function ChatsTab({ searchQuery }: ChatsTabProps) {
  const store = useAppServices().supportChatStore;
  // Redraws when the shown list or one of its conversations changes, not on every poll.
  const conversations = useStoreSelector(store, selectConversations, sameItems);
  const query = searchQuery.trim();
  const rows = conversations.filter(
    (c) => query === '' || c.title.includes(query) || c.preview.includes(query),
  );
  return (
    <div className={styles.page}>
      <ul className={styles.list}>
        {rows.map((c) => (
          <ChatRow key={c.id} conversation={c} />
        ))}
      </ul>
    </div>
  );
}

const selectConversations = (store: SupportChatStore) => store.conversations;

/** One conversation; redraws only when its value does. */
const ChatRow = memo(function ChatRow({ conversation }: { conversation: SupportConversation }) {
  return (
    <li className={styles.row}>
      <span
        className={styles.rowTitle}
        style={AppTypography.title({ color: 'var(--color-on-surface)', weight: 600 })}
      >
        {conversation.title}
      </span>
      <span
        className={styles.rowSubtitle}
        style={AppTypography.body({ color: 'var(--color-on-surface-variant)' })}
      >
        {conversation.preview}
      </span>
    </li>
  );
});
