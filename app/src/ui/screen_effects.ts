import { useMemo } from 'react';
import { platform } from '../platform/registry';
import type { Platform } from '../platform/types';
import { useNavigator, type AppNavigator } from './navigator';
import { SnackBarController, type SnackBarOptions } from './overlays';

/**
 * What a screen state may do to the world outside it. States get this object instead of
 * reaching for globals, so tests hand in fakes and check what was asked for.
 */
export interface ScreenEffects {
  readonly navigator: AppNavigator;
  readonly platform: Platform;
  showSnackBar(message: string, options?: SnackBarOptions): void;
  hideSnackBar(): void;
}

/** The effects of the view's own navigator, the app's snack bar and the installed platform. */
export function useScreenEffects(): ScreenEffects {
  const navigator = useNavigator();
  return useMemo(
    () => ({
      navigator,
      platform: platform(),
      showSnackBar: (message, options) => SnackBarController.instance.show(message, options),
      hideSnackBar: () => SnackBarController.instance.hideCurrent(),
    }),
    [navigator],
  );
}
