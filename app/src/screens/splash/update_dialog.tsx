import { fill, texts } from '../../i18n/texts_fa';
import type { BootstrapPayload } from '../../models/bootstrap_payload';
import { AppUpdateKind } from '../../models/splash_check_result';
import { AppTypography } from '../../theme/app_typography';
import { AppDialog, showAppDialog } from '../../ui/overlays';
import type { ScreenEffects } from '../../ui/screen_effects';
import { AppButton } from '../../widgets/app_button';
import styles from './update_dialog.module.css';

/**
 * Shows the update dialog. Resolves true when "update" closed it, false for "later" and
 * undefined when it was dismissed. A forced update cannot be dismissed at all.
 */
export function showAppUpdateDialog(
  effects: Pick<ScreenEffects, 'navigator' | 'platform'>,
  kind: AppUpdateKind,
  payload: BootstrapPayload,
): Promise<boolean | undefined> {
  const forced = kind === AppUpdateKind.force;
  return showAppDialog<boolean>(effects.navigator, {
    barrierDismissible: !forced,
    onWillPop: () => !forced,
    build: (close) => (
      <UpdateDialog
        forced={forced}
        payload={payload}
        onUpdate={() => {
          void openStore(effects, payload).then(() => {
            // A forced update stays on screen: there is nothing to go back to.
            if (!forced) close(true);
          });
        }}
        onLater={() => close(false)}
      />
    ),
  });
}

/** Opens the store page when the link is usable; anything else does nothing. */
async function openStore(
  { platform }: Pick<ScreenEffects, 'platform'>,
  payload: BootstrapPayload,
): Promise<void> {
  // An empty Android link is still the one taken (it does not fall through to the iOS one).
  const link = (payload.storeUrlAndroid ?? payload.storeUrlIos)?.trim();
  if (!link) return;
  try {
    new URL(link);
  } catch {
    return;
  }
  try {
    const launcher = platform.urlLauncher;
    if (await launcher.canOpen(link)) await launcher.open(link);
  } catch {
    // Nothing to tell the user beyond the dialog that is still there.
  }
}

interface UpdateDialogProps {
  forced: boolean;
  payload: BootstrapPayload;
  onUpdate: () => void;
  onLater: () => void;
}

function UpdateDialog({ forced, payload, onUpdate, onLater }: UpdateDialogProps) {
  const message = payload.messageFor(forced ? 'force_update' : 'optional_update');
  return (
    <AppDialog
      title={forced ? texts.updateDialogForceTitle : texts.updateDialogOptionalTitle}
      content={
        <div className={styles.content}>
          <p className={styles.message} style={AppTypography.body()} dir="auto">
            {message}
          </p>
          {payload.changelog.length > 0 && (
            <>
              <h3 className={styles.changesHeading} style={AppTypography.title()}>
                {fill(texts.updateDialogChangesHeading, { latest: payload.latest })}
              </h3>
              <ul className={styles.changes}>
                {payload.changelog.map((entry, i) => (
                  <li key={i} className={styles.change} style={AppTypography.body()}>
                    <span className={styles.bullet} aria-hidden="true">
                      {texts.updateDialogBullet}
                    </span>
                    <span className={styles.changeText} dir="auto">
                      {entry}
                    </span>
                  </li>
                ))}
              </ul>
            </>
          )}
        </div>
      }
      actions={
        <div className={styles.actions}>
          <AppButton label={texts.updateDialogUpdate} variant="primary" onPressed={onUpdate} />
          {!forced && (
            <AppButton label={texts.updateDialogLater} variant="text" onPressed={onLater} />
          )}
        </div>
      }
    />
  );
}
