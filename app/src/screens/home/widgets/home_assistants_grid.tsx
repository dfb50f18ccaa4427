/*
 * Draws assistants as a grid of buttons and hands the whole tapped item back through a callback,
 * keeping no state of its own. The memo wrapper skips a render when both props are the same
 * references as before, so a parent that passes a new array or a new inline callback each time
 * loses that saving.
 */
import { memo } from 'react';
import { AppTypography } from '../../../theme/app_typography';
import { Icon } from '../../../widgets/icons';
import type { HomeAssistantItem } from '../models/home_demo_data';
import styles from './home_feed_cards.module.css';

/**
 * Items past this count are cut from the end, so the caller's order decides which ones show.
 */
export const maxAssistants = 6;

export interface HomeAssistantsGridProps {
  /**
   * Ids must be unique among the drawn items, since they serve as React keys.
   */
  assistants: readonly HomeAssistantItem[];
  onTap: (assistant: HomeAssistantItem) => void;
}

/** At most six assistants, two to a row in reading order. */
export const HomeAssistantsGrid = memo(function HomeAssistantsGrid({
  assistants,
  onTap,
}: HomeAssistantsGridProps) {
  return (
    <div className={styles.grid}>
      {assistants.slice(0, maxAssistants).map((assistant) => (
        <button
          key={assistant.id}
          type="button"
          className={`${styles.card} ${styles.tile}`}
          onClick={() => onTap(assistant)}
        >
          <span className={styles.tint} style={{ color: assistant.color }}>
            <Icon
              name={assistant.icon}
              filled={!assistant.iconOutlined}
              size={22}
              color={assistant.color}
            />
          </span>
          <span className={styles.tileTexts}>
            <span
              className={styles.line}
              style={AppTypography.caption({
                color: 'var(--color-on-surface)',
                weight: 700,
                size: 13,
              })}
            >
              {assistant.title}
            </span>
            <span
              className={styles.line}
              style={AppTypography.caption({ color: 'var(--color-muted-text)', size: 11 })}
            >
              {assistant.subtitle}
            </span>
          </span>
        </button>
      ))}
    </div>
  );
});
