/*
 * Shows a dialog with a cancel button that closes with `false` and a confirm button that closes
 * with `true`, then reduces the awaited answer to a plain boolean. It resets nothing itself; that
 * is left to the caller.
 */
import { texts } from '../../../i18n/texts_fa';
import type { AppNavigator } from '../../../ui/navigator';
import { AppDialog, showAppDialog } from '../../../ui/overlays';
import { AppButton } from '../../../widgets/app_button';

/** Asks before the automatic downloads go back to their defaults; a tap outside is a no. */
export async function confirmResetAutoDownload(nav: AppNavigator): Promise<boolean> {
  const answer = await showAppDialog<boolean>(nav, {
    name: 'reset-auto-download',
    barrierDismissible: true,
    build: (close) => (
      <AppDialog
        title={texts.dataSettingsResetDialogTitle}
        content={texts.dataSettingsResetDialogText}
        actions={
          <>
            <AppButton
              variant="text"
              label={texts.dataSettingsResetDialogCancel}
              onPressed={() => close(false)}
            />
            <AppButton label={texts.dataSettingsResetDialogConfirm} onPressed={() => close(true)} />
          </>
        }
      />
    ),
  });
  // The strict comparison turns an answer of `undefined` into `false`, so only the confirm button
  // yields `true`.
  return answer === true;
}
