import type { CSSProperties, ReactNode } from 'react';
import styles from './home_surface_card.module.css';

export interface HomeSurfaceCardProps {
  children?: ReactNode;
  /** CSS margin: px number or any margin text. */
  margin?: CSSProperties['margin'];
}

/** A rounded, bordered card clipped to its shape, with no inner padding. */
export function HomeSurfaceCard({ children, margin }: HomeSurfaceCardProps) {
  return (
    <div className={styles.card} style={{ margin }}>
      {children}
    </div>
  );
}
