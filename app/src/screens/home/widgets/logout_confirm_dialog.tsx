import { texts } from '../../../i18n/texts_fa';
import { AppTypography } from '../../../theme/app_typography';
import { useRoute, type AppNavigator, type RouteSpec } from '../../../ui/navigator';
import { AppDialog } from '../../../ui/overlays';
import { AppButton } from '../../../widgets/app_button';
import styles from './logout_confirm_dialog.module.css';

export interface ConfirmDialogOptions {
  name: string;
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirming button in the error colours. */
  danger?: boolean;
  /** Whether a tap outside closes it (as a no); true unless told. */
  barrierDismissible?: boolean;
}

/** A yes/no dialog as a modal route: it closes with true for the confirming button only. */
export function confirmDialogRoute(options: ConfirmDialogOptions): RouteSpec {
  return {
    name: options.name,
    kind: 'dialog',
    barrierDismissible: options.barrierDismissible ?? true,
    build: () => <ConfirmDialog {...options} />,
  };
}

/** The logout question; a tap outside does not close it. */
export function logoutDialogRoute(): RouteSpec {
  return confirmDialogRoute({
    name: 'logout-dialog',
    title: texts.logoutDialogTitle,
    text: texts.logoutDialogText,
    cancelLabel: texts.logoutDialogCancel,
    confirmLabel: texts.logoutDialogConfirm,
    danger: true,
    barrierDismissible: false,
  });
}

/** Shows the logout question; true only when the user confirms. */
export async function confirmLogout(nav: AppNavigator): Promise<boolean> {
  return (await nav.push<boolean>(logoutDialogRoute())) === true;
}

function ConfirmDialog({ title, text, cancelLabel, confirmLabel, danger }: ConfirmDialogOptions) {
  const route = useRoute();
  return (
    <AppDialog
      title={<span style={AppTypography.title({ weight: 700 })}>{title}</span>}
      content={
        <p
          className={styles.text}
          style={AppTypography.body({ color: 'var(--color-secondary-text)' })}
        >
          {text}
        </p>
      }
      actions={
        <>
          <AppButton variant="text" label={cancelLabel} onPressed={() => route.close(false)} />
          <span className={danger === true ? styles.danger : styles.plain}>
            <AppButton label={confirmLabel} onPressed={() => route.close(true)} />
          </span>
        </>
      }
    />
  );
}
