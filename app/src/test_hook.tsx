import { useEffect } from 'react';
import { useNavigator, type AppNavigator, type RouteSpec } from './ui/navigator';

/**
 * What end-to-end tests may ask of the running app, as `window.__nevaroTest`. Only builds made for
 * them install it (`vite build --mode e2e`); `main.tsx` calls in here behind that check so that
 * the production bundle leaves this module out.
 */
export interface NevaroTestHook {
  /** Closes the topmost route the way the app itself does: not by back, a tap or Escape. */
  popRoute(): void;
}

declare global {
  interface Window {
    __nevaroTest?: NevaroTestHook;
  }
}

let current: AppNavigator | undefined;

function NavigatorProbe(): null {
  const navigator = useNavigator();
  useEffect(() => {
    current = navigator;
    return () => {
      if (current === navigator) current = undefined;
    };
  }, [navigator]);
  return null;
}

/** The stage's root route, reporting its navigator to the hook. */
export function withTestHook(route: RouteSpec): RouteSpec {
  return {
    ...route,
    build: () => (
      <>
        <NavigatorProbe />
        {route.build()}
      </>
    ),
  };
}

export function installTestHook(): void {
  window.__nevaroTest = {
    popRoute: () => {
      if (!current) throw new Error('no navigator is mounted');
      current.pop();
    },
  };
}
