/*
 * Turns a list of row records into buttons inside one card, each with a coloured icon, a title, a
 * subtitle and a chevron. It holds no state and the buttons have no click handler, so what appears
 * depends on the given rows alone.
 */
import { AppTypography } from '../../../theme/app_typography';
import { ContainedSliverCard } from '../../../widgets/contained_sliver_card';
import { Icon } from '../../../widgets/icons';
import type { HomeStaticRow } from '../models/home_demo_data';
import styles from './static_tab_list.module.css';

/** The one layout of the services, education and products tabs: fixed rows in one card. */
export function StaticTabList({ rows }: { rows: readonly HomeStaticRow[] }) {
  // The title doubles as the React key, so titles must be unique within one list; two equal ones
  // would clash when the list is reconciled. An icon is drawn filled unless its row sets
  // `iconOutlined`.
  return (
    <div className={styles.page}>
      <ContainedSliverCard>
        {rows.map((row) => (
          // A row answers with its ripple and nothing else.
          <button key={row.title} type="button" className={styles.row}>
            <span className={styles.leading} style={{ backgroundColor: row.color }}>
              <Icon
                name={row.icon}
                filled={!row.iconOutlined}
                size={22}
                color="var(--home-feed-on-artwork)"
              />
            </span>
            <span className={styles.texts}>
              <span
                className={styles.line}
                style={AppTypography.title({ color: 'var(--color-on-surface)', weight: 600 })}
              >
                {row.title}
              </span>
              <span
                className={styles.line}
                style={AppTypography.caption({ color: 'var(--color-secondary-text)' })}
              >
                {row.subtitle}
              </span>
            </span>
            <Icon name="chevron_forward" size={22} color="var(--color-secondary-text)" />
          </button>
        ))}
      </ContainedSliverCard>
    </div>
  );
}
