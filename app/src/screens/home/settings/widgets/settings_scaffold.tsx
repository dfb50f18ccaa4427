import type { ReactNode } from 'react';
import { texts } from '../../../../i18n/texts_fa';
import { AppTypography } from '../../../../theme/app_typography';
import { useRoute } from '../../../../ui/navigator';
import { AppIconButton } from '../../../../widgets/app_icon_button';
import { HomeSurfaceCard } from '../../../../widgets/home_surface_card';
import { PullToRefresh } from '../../../../widgets/pull_to_refresh';
import styles from './settings_scaffold.module.css';

export interface SettingsScaffoldProps {
  title: string;
  /** Shows a centred progress indicator in place of the body. */
  loading?: boolean;
  /** Closes the page; the route's own close by default. */
  onBack?: () => void;
  /** Makes the list pull-to-refresh, running this until it settles. */
  onRefresh?: () => Promise<void>;
  children?: ReactNode;
}

/** A settings page: the flat bar with the back arrow and the centred title, then one list. */
export function SettingsScaffold({
  title,
  loading = false,
  onBack,
  onRefresh,
  children,
}: SettingsScaffoldProps) {
  const route = useRoute();
  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <div className={styles.barSide}>
          <AppIconButton
            icon="back"
            size={20}
            label={texts.settingsScreensBack}
            onPressed={onBack ?? (() => route.close())}
          />
        </div>
        <h1 className={styles.title} style={AppTypography.title({ weight: 700 })}>
          {title}
        </h1>
        <div className={styles.barSide} />
      </header>
      <main className={styles.body}>
        {loading ? (
          <div className={styles.loading}>
            <SettingsProgress label={title} />
          </div>
        ) : onRefresh ? (
          <PullToRefresh className={styles.list} label={title} onRefresh={onRefresh}>
            {children}
          </PullToRefresh>
        ) : (
          <div className={styles.list}>{children}</div>
        )}
      </main>
    </div>
  );
}

/** A circular progress indicator in the primary colour. */
export function SettingsProgress({ label }: { label: string }) {
  return <span className={styles.progress} role="progressbar" aria-label={label} />;
}

/** The bold section label above a card, in the primary colour unless told otherwise. */
export function SettingsSectionLabel({
  text,
  color = 'var(--color-primary)',
  spaceAbove = 4,
}: {
  text: string;
  color?: string;
  spaceAbove?: number;
}) {
  return (
    <h2
      className={styles.sectionLabel}
      style={{ ...AppTypography.caption({ color, weight: 700 }), marginTop: spaceAbove }}
    >
      {text}
    </h2>
  );
}

/** A card of rows: no inner space, 12 at the sides and below. */
export function SettingsCard({ children, label }: { children?: ReactNode; label?: string }) {
  return (
    <HomeSurfaceCard margin="0 12px 12px">
      <div role={label !== undefined ? 'group' : undefined} aria-label={label}>
        {children}
      </div>
    </HomeSurfaceCard>
  );
}

/** A hairline between rows, starting `indent` points in from the start edge. */
export function SettingsDivider({ indent = 72 }: { indent?: number }) {
  return <hr className={styles.divider} style={{ marginInlineStart: indent }} />;
}

/** Explanatory text in the secondary colour: the caption style by default, 16 at the sides. */
export function SettingsNote({
  text,
  variant = 'caption',
  spaceAbove = 0,
  spaceBelow = 0,
}: {
  text: string;
  variant?: 'caption' | 'body';
  spaceAbove?: number;
  spaceBelow?: number;
}) {
  return (
    <p
      className={styles.note}
      style={{
        ...AppTypography[variant]({ color: 'var(--color-secondary-text)' }),
        marginTop: spaceAbove,
        marginBottom: spaceBelow,
      }}
    >
      {text}
    </p>
  );
}
