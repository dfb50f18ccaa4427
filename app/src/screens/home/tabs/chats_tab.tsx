import { useAppServices } from '../../../app_services';
import { AppTypography } from '../../../theme/app_typography';
import { useListenable } from '../../../ui/use_listenable';
import styles from './tab_page.module.css';

export interface ChatsTabProps {
  /** The home shell's search text; rows whose title or preview contain it stay. */
  searchQuery: string;
}

/** The conversations tab: the support conversations, filtered by the shell's search. */
export function ChatsTab({ searchQuery }: ChatsTabProps) {
  const store = useAppServices().supportChatStore;
  useListenable(store);
  const query = searchQuery.trim();
  const rows = store.conversations.filter(
    (c) => query === '' || c.title.includes(query) || c.preview.includes(query),
  );
  return (
    <div className={styles.page}>
      <ul className={styles.list}>
        {rows.map((c) => (
          <li key={c.id} className={styles.row}>
            <span
              className={styles.rowTitle}
              style={AppTypography.title({ color: 'var(--color-on-surface)', weight: 600 })}
            >
              {c.title}
            </span>
            <span
              className={styles.rowSubtitle}
              style={AppTypography.body({ color: 'var(--color-on-surface-variant)' })}
            >
              {c.preview}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}
