import { createContext, useContext, type ReactNode } from 'react';
import { useAppServices } from '../app_services';
import { useIsRouteCurrent } from './navigator';
import { useListenable } from './use_listenable';

const ShownContext = createContext(true);

/**
 * Marks what is below as shown or not, for parts that stay mounted while out of sight (the home
 * shell's kept-alive tabs). Scopes nest: a part is shown only when every scope above says so.
 */
export function ShownScope({ shown, children }: { shown: boolean; children?: ReactNode }) {
  const parent = useContext(ShownContext);
  return <ShownContext.Provider value={parent && shown}>{children}</ShownContext.Provider>;
}

/** Whether the app is in the foreground (its page visible, the platform not paused). */
export function useForeground(): boolean {
  const { appActivity } = useAppServices();
  useListenable(appActivity);
  return appActivity.isActive;
}

/**
 * Whether the calling part is on screen: its route on top, every enclosing scope shown and the
 * app in the foreground. Timers of a part run only while this holds.
 */
export function usePageShown(): boolean {
  const inScope = useContext(ShownContext);
  const current = useIsRouteCurrent();
  const foreground = useForeground();
  return inScope && current && foreground;
}
