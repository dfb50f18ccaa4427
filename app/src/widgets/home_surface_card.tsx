import type { CSSProperties, ReactNode } from 'react';
import styles from './home_surface_card.module.css';

export interface HomeSurfaceCardProps {
  children?: ReactNode;
  /** CSS margin: px number or any margin text. */
  margin?: CSSProperties['margin'];
  className?: string;
}

/** A rounded, bordered card clipped to its shape, with no inner padding. */
export function HomeSurfaceCard({ children, margin, className }: HomeSurfaceCardProps) {
  return (
    <div className={className ? `${styles.card} ${className}` : styles.card} style={{ margin }}>
      {children}
    </div>
  );
}
