import type { ReactNode } from 'react';
import { texts } from '../../../i18n/texts_fa';
import { AppTypography } from '../../../theme/app_typography';
import { AppIconButton } from '../../../widgets/app_icon_button';
import styles from './page_scaffold.module.css';

export interface PageScaffoldProps {
  title: string;
  /** Closes the page from the back arrow; without it the bar has none. */
  onBack?: () => void;
  /** Sits at the end of the bar, across from the back arrow. */
  trailing?: ReactNode;
  /** How far the centred title keeps from either edge of the bar. */
  titleInset?: number;
  children?: ReactNode;
}

/** A full page: the bar with the back arrow and the centred title, then one scrolling main. */
export function PageScaffold({
  title,
  onBack,
  trailing,
  titleInset = 56,
  children,
}: PageScaffoldProps) {
  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <div className={styles.barSide}>
          {onBack && (
            <AppIconButton icon="back" size={20} label={texts.loginBack} onPressed={onBack} />
          )}
        </div>
        <h1
          className={styles.title}
          style={{ ...AppTypography.title({ weight: 700 }), insetInline: titleInset }}
        >
          {title}
        </h1>
        <div className={styles.barSide}>{trailing}</div>
      </header>
      <main className={styles.scroll}>{children}</main>
    </div>
  );
}
