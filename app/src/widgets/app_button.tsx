import type { ReactNode } from 'react';
import styles from './app_button.module.css';

export type AppButtonVariant = 'primary' | 'secondary' | 'outline' | 'text';

export interface AppButtonProps {
  label: string;
  /** The button is disabled when absent. */
  onPressed?: () => void;
  variant?: AppButtonVariant;
  /** Drawn at size 18 before the label. */
  icon?: ReactNode;
}

const variantClass: Record<AppButtonVariant, string | undefined> = {
  primary: styles.solid,
  secondary: styles.solid,
  outline: styles.outline,
  text: styles.text,
};

/** The shared full-width button; `primary` and `secondary` are both the filled button. */
export function AppButton({ label, onPressed, variant = 'primary', icon }: AppButtonProps) {
  const classes = [styles.button, variantClass[variant]].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={classes}
      disabled={onPressed === undefined}
      data-variant={variant}
      onClick={onPressed}
    >
      {icon !== undefined && (
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
      )}
      <span className={styles.label}>{label}</span>
    </button>
  );
}
