import { useEffect } from 'react';
import { SupportChatStore } from './services/support_chat_store';
import { newSupportMessageRoute } from './screens/home/new_support_message_screen';
import { personalFolderChatRoute } from './screens/home/personal_folder_chat_screen';
import { chatSettingsRoute } from './screens/home/settings/chat_settings_screen';
import { dataStorageSettingsRoute } from './screens/home/settings/data_storage_settings_screen';
import { notificationSettingsRoute } from './screens/home/settings/notification_settings_screen';
import { privacySettingsRoute } from './screens/home/settings/privacy_settings_screen';
import { storageUsageRoute } from './screens/home/settings/storage_usage_screen';
import { supportChatRoute } from './screens/home/support_chat_screen';
import { supportProfileRoute } from './screens/home/support_profile_screen';
import { leakCounts, type LeakCounts } from './test_leak_counters';
import { useNavigator, type AppNavigator, type RouteSpec } from './ui/navigator';

/** The pages the hook opens directly, by the name of their route. */
const pages = {
  'chat-settings': chatSettingsRoute,
  'notification-settings': notificationSettingsRoute,
  'data-storage-settings': dataStorageSettingsRoute,
  'storage-usage': storageUsageRoute,
  'privacy-settings': () => privacySettingsRoute({ onLogout: () => shell().logout() }),
  'new-support-message': newSupportMessageRoute,
  'personal-folder': () => personalFolderChatRoute(),
  'support-profile': (conversationId: string) => supportProfileRoute({ conversationId }),
  'support-chat': (conversationId: string) => supportChatRoute({ conversationId }),
} satisfies Record<string, (conversationId: string) => RouteSpec>;

/** `settings` is the page of the header avatar, opened by the home shell itself. */
export type TestPageName = keyof typeof pages | 'settings';

export type { LeakCounts };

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
  /** Opens a page on top of what is shown; the conversation pages take the conversation's id. */
  openPage(name: TestPageName, conversationId?: string): void;
  /** What the page holds now that a closed screen could have left behind. */
  leakCounts(): LeakCounts;
  /**
   * What the support store polls: nothing, only the open conversations, or everything again
   * (the list as well), for measuring one kind of poll alone.
   */
  setPolling(which: 'none' | 'conversations' | 'all'): void;
}

declare global {
  interface Window {
    __nevaroTest?: NevaroTestHook;
  }
}

/** What the home shell offers the hook while it is mounted. */
export interface HomeShellForTests {
  showTab(index: number): void;
  openProfile(): void;
  /** Ends the session, as the settings pages' logout does. */
  logout(): void;
}

let current: AppNavigator | undefined;
let homeShell: HomeShellForTests | undefined;

export function registerHomeShellForTests(shell: HomeShellForTests): () => void {
  homeShell = shell;
  return () => {
    if (homeShell === shell) homeShell = undefined;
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

function navigator(): AppNavigator {
  if (!current) throw new Error('no navigator is mounted');
  return current;
}

function shell(): HomeShellForTests {
  if (!homeShell) throw new Error('no home shell is mounted');
  return homeShell;
}

export function installTestHook(): void {
  window.__nevaroTest = {
    popRoute: () => navigator().pop(),
    showHomeTab: (index) => shell().showTab(index),
    openSupportProfile: (conversationId) => {
      void navigator().push(supportProfileRoute({ conversationId }));
    },
    openPage: (name, conversationId = '') => {
      if (name === 'settings') shell().openProfile();
      else void navigator().push(pages[name](conversationId));
    },
    leakCounts: () => {
      const counts = leakCounts();
      if (!counts) throw new Error('this build counts nothing');
      return counts;
    },
    openSupportChat: (conversationId) => {
      void navigator().push(supportChatRoute({ conversationId }));
    },
    setPolling: (which) => {
      const store = SupportChatStore.instance;
      if (which === 'none') {
        store.pausePolling();
        return;
      }
      if (which === 'conversations') store.stopListPolling();
      store.resumePolling();
      if (which === 'all') store.startListPolling();
    },
  };
}
