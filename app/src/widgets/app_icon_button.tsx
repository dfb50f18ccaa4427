/*
 * Draws a button holding only an icon, with `label` supplying both its accessible name and its
 * tooltip because no text is visible.
 */
import { Icon, type IconProps } from './icon';
import styles from './app_icon_button.module.css';

export interface AppIconButtonProps {
  icon: IconProps['name'];
  /** Accessible name and tooltip. */
  label: string;
  onPressed: () => void;
  /**
   * Passed on to `Icon`, which draws at 22 px when this is absent.
   */
  size?: number;
  /** Icon colour; the surrounding text colour when absent. */
  color?: string;
}

export function AppIconButton({ icon, label, onPressed, size, color }: AppIconButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      style={color !== undefined ? { color } : undefined}
      onClick={onPressed}
      aria-label={label}
      title={label}
    >
      <Icon name={icon} size={size} color={color} />
    </button>
  );
}
