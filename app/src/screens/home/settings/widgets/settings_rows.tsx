import { useId, type CSSProperties, type ReactNode } from 'react';
import { AppTypography } from '../../../../theme/app_typography';
import { Icon, type IconName } from '../../../../widgets/icons';
import styles from './settings_rows.module.css';

const secondaryText = 'var(--color-secondary-text)';
const titleStyle = AppTypography.title({ color: 'var(--color-on-surface)', weight: 600 });
const subtitleStyle = AppTypography.caption({ color: secondaryText });

/** A circle of radius 22 in `color` with its icon in the on-accent colour. */
export function SettingsIconCircle({
  color,
  icon,
  iconSize = 22,
}: {
  color: string;
  icon: IconName;
  iconSize?: number;
}) {
  return (
    <span className={styles.circle} style={{ background: color }}>
      <Icon name={icon} size={iconSize} color="var(--color-on-accent)" />
    </span>
  );
}

/** The switch face; the row around it carries the switch role and takes the taps. */
export function SettingsSwitch({ checked }: { checked: boolean }) {
  return (
    <span className={styles.switch} data-checked={checked} aria-hidden="true">
      <span className={styles.thumb} />
    </span>
  );
}

export interface SettingsToggleTileProps {
  /** Circle colour (a theme variable). */
  color: string;
  icon: IconName;
  title: string;
  subtitle: string;
  value: boolean;
  /** When false the circle and texts are drawn at 45 % and the switch does not react. */
  enabled?: boolean;
  onChanged: (value: boolean) => void;
}

/** A switch row with a coloured circle: the whole row toggles. */
export function SettingsToggleTile({
  color,
  icon,
  title,
  subtitle,
  value,
  enabled = true,
  onChanged,
}: SettingsToggleTileProps) {
  const id = useId();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-labelledby={`${id}t`}
      aria-describedby={`${id}s`}
      disabled={!enabled}
      className={`${styles.row} ${styles.tileRow}`}
      onClick={() => onChanged(!value)}
    >
      <span className={styles.dimmable} data-dimmed={!enabled}>
        <SettingsIconCircle color={color} icon={icon} />
      </span>
      <span className={`${styles.texts} ${styles.dimmable}`} data-dimmed={!enabled}>
        <span id={`${id}t`} style={titleStyle}>
          {title}
        </span>
        <span id={`${id}s`} style={subtitleStyle}>
          {subtitle}
        </span>
      </span>
      <SettingsSwitch checked={value} />
    </button>
  );
}

export interface SettingsToggleRowProps {
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  /** A hairline starting 14 points in follows the row. */
  showDivider?: boolean;
}

/** A plain switch row without a circle. */
export function SettingsToggleRow({
  title,
  subtitle,
  value,
  onChanged,
  showDivider = false,
}: SettingsToggleRowProps) {
  const id = useId();
  return (
    <>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-labelledby={`${id}t`}
        aria-describedby={`${id}s`}
        className={`${styles.row} ${styles.plainRow}`}
        onClick={() => onChanged(!value)}
      >
        <span className={styles.texts}>
          <span id={`${id}t`} style={titleStyle}>
            {title}
          </span>
          <span id={`${id}s`} style={subtitleStyle}>
            {subtitle}
          </span>
        </span>
        <SettingsSwitch checked={value} />
      </button>
      {showDivider && <hr className={styles.divider} />}
    </>
  );
}

export interface SettingsListTileProps {
  /** The leading element, usually a `SettingsIconCircle`. */
  leading?: ReactNode;
  title: string;
  titleStyle?: CSSProperties;
  subtitle?: string;
  trailing?: ReactNode;
  /** Without an action the row is not tappable. */
  onTap?: () => void;
  /** Marks the row as one choice of a radio group. */
  checked?: boolean;
}

/** A list row: leading circle, title and subtitle, trailing text or mark; 14 at the sides, 4 above and below. */
export function SettingsListTile({
  leading,
  title,
  titleStyle: ownTitleStyle,
  subtitle,
  trailing,
  onTap,
  checked,
}: SettingsListTileProps) {
  const content = (
    <>
      {leading}
      <span className={styles.texts}>
        <span style={ownTitleStyle ?? titleStyle}>{title}</span>
        {subtitle !== undefined && <span style={subtitleStyle}>{subtitle}</span>}
      </span>
      {trailing !== undefined && <span className={styles.trailing}>{trailing}</span>}
    </>
  );
  const className = `${styles.row} ${styles.tileRow}`;
  if (!onTap) return <div className={className}>{content}</div>;
  return (
    <button
      type="button"
      className={className}
      role={checked !== undefined ? 'radio' : undefined}
      aria-checked={checked}
      // Named by its content, everything it shows (title, subtitle, trailing value): what a user
      // sees is what speech input and a screen reader call it.
      onClick={onTap}
    >
      {content}
    </button>
  );
}
