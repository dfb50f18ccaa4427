import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { HomeSurfaceCard } from './home_surface_card';
import styles from './contained_sliver_card.module.css';

/** One section of a sectioned page: its rows in a card, a thin divider between consecutive rows. */
export function ContainedSliverCard({ children }: { children?: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <HomeSurfaceCard margin="0 12px 12px 12px">
      <div className={styles.column}>
        {rows.map((row, i) => (
          <Fragment key={isValidElement(row) && row.key !== null ? row.key : i}>
            {i > 0 && <hr className={styles.divider} />}
            {row}
          </Fragment>
        ))}
      </div>
    </HomeSurfaceCard>
  );
}
