/*
 * Lays experts out as a list of card buttons, each handing its whole expert object back when
 * tapped, with the rating turned into text by a separate exported helper. Nothing is stored
 * between renders, and memo skips a render only while both the array and the callback keep their
 * identity. An expert changed in place inside the same array would therefore not be redrawn.
 */
import { memo } from 'react';
import { AppTypography } from '../../../theme/app_typography';
import { Icon } from '../../../widgets/icons';
import type { HomeExpertItem } from '../models/home_demo_data';
import styles from './home_feed_cards.module.css';

/** A rating with exactly one decimal: 5 reads "5.0". */
export function formatRating(rating: number): string {
  // The finite check keeps "NaN" and "Infinity" out of the pill, whose star is drawn either way.
  // toFixed rounds as well as pads: 4.75 is exact in binary and goes up to "4.8".
  return Number.isFinite(rating) ? rating.toFixed(1) : '';
}

export interface HomeExpertsSectionProps {
  /**
   * Drawn in the order given and without a limit; ids must be unique, as they key the list items.
   */
  experts: readonly HomeExpertItem[];
  onTap: (expert: HomeExpertItem) => void;
}

/** A horizontal row of expert cards. */
export const HomeExpertsSection = memo(function HomeExpertsSection({
  experts,
  onTap,
}: HomeExpertsSectionProps) {
  // The avatar is hidden from assistive technology so the initials are not read out ahead of the
  // full name.
  return (
    <ul className={styles.expertsRow}>
      {experts.map((expert) => (
        <li key={expert.id} className={styles.expertItem}>
          <button
            type="button"
            className={`${styles.card} ${styles.expertCard}`}
            onClick={() => onTap(expert)}
          >
            <span
              className={styles.expertAvatar}
              style={{ backgroundColor: expert.color }}
              aria-hidden="true"
            >
              <span
                style={AppTypography.title({ color: 'var(--home-feed-on-artwork)', weight: 700 })}
              >
                {expert.initials}
              </span>
            </span>
            <span
              className={styles.line}
              style={AppTypography.caption({
                color: 'var(--color-on-surface)',
                weight: 700,
                size: 13,
              })}
            >
              {expert.name}
            </span>
            <span
              className={styles.line}
              style={AppTypography.caption({ color: 'var(--color-muted-text)', size: 11 })}
            >
              {expert.role}
            </span>
            <span className={styles.ratingPill}>
              <Icon name="star" filled size={14} color="var(--home-feed-rating-star)" />
              <span
                dir="ltr"
                style={AppTypography.caption({
                  color: 'var(--color-on-surface)',
                  weight: 700,
                  size: 11,
                })}
              >
                {formatRating(expert.rating)}
              </span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
});
