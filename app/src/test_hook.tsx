import { useEffect } from 'react';
import { supportProfileRoute } from './screens/home/support_profile_screen';
import { supportChatRoute } from './screens/home/support_chat_screen';
import { useNavigator, type AppNavigator, type RouteSpec } from './ui/navigator';

/**
 * What end-to-end tests may ask of the running app, as `window.__nevaroTest`. Only builds made for
 * them install it (`vite build --mode e2e`); `main.tsx` calls in here behind that check so that
 * the production bundle leaves this module out.
 */
export interface NevaroTestHook {
  /** Closes the topmost route the way the app itself does: not by back, a tap or Escape. */
  popRoute(): void;
  /** Shows a tab of the home shell as if its pager had settled there (the bar offers only chats). */
  showHomeTab(index: number): void;
  /** Opens a conversation's support profile on top of what is shown. */
  openSupportProfile(conversationId: string): void;
  /** Opens a support conversation on top of what is shown, as its chats row does. */
  openSupportChat(conversationId: string): void;
}

declare global {
  interface Window {
    __nevaroTest?: NevaroTestHook;
  }
}

let current: AppNavigator | undefined;
let homeTabs: ((index: number) => void) | undefined;

/** The home shell offers its pager to the hook while it is mounted. */
export function registerHomeTabsForTests(show: (index: number) => void): () => void {
  homeTabs = show;
  return () => {
    if (homeTabs === show) homeTabs = undefined;
  };
}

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
    showHomeTab: (index) => {
      if (!homeTabs) throw new Error('no home shell is mounted');
      homeTabs(index);
    },
    openSupportProfile: (conversationId) => {
      if (!current) throw new Error('no navigator is mounted');
      void current.push(supportProfileRoute({ conversationId }));
    },
    openSupportChat: (conversationId) => {
      if (!current) throw new Error('no navigator is mounted');
      void current.push(supportChatRoute({ conversationId }));
    },
  };
}
