import { fill, texts } from '../../../i18n/texts_fa';
import { AppTypography } from '../../../theme/app_typography';
import styles from './tab_page.module.css';

export interface HomeTabProps {
  userName?: string;
  /** Reloads the shell's copy of the profile. */
  onRefreshUser: () => Promise<void>;
  onOpenChats: () => void;
  onSeeAllAssistants: () => void;
  onSeeMoreExperts: () => void;
}

/** The home feed; for now only its greeting line. */
export function HomeTab({ userName }: HomeTabProps) {
  const name = userName?.trim() || texts.homeGreetingFallbackName;
  return (
    <div className={styles.page}>
      <p
        className={styles.greeting}
        style={AppTypography.caption({ color: 'var(--color-muted-text)' })}
      >
        {fill(texts.homeGreeting, { name })}
      </p>
    </div>
  );
}
