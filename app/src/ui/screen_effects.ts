import { useMemo } from 'react';
import { useAppServices } from '../app_services';
import type { Platform } from '../platform/types';
import { useNavigator, type AppNavigator } from './navigator';
import type { SnackBarOptions } from './overlays';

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

/** The effects of the view's own navigator and the app's snack bar and platform. */
export function useScreenEffects(): ScreenEffects {
  const navigator = useNavigator();
  const { platform, snackBar } = useAppServices();
  return useMemo(
    () => ({
      navigator,
      platform,
      showSnackBar: (message, options) => snackBar.show(message, options),
      hideSnackBar: () => snackBar.hideCurrent(),
    }),
    [navigator, platform, snackBar],
  );
}
