import { useCallback, useEffect, useMemo, type CSSProperties } from 'react';
// The chat stores the signed-in screens read from the services come with this chunk.
import '../../home_stores';
import { useAppServices } from '../../app_services';
import type { ThemeModeName } from '../../theme/app_theme';
import { useBackHandler, useNavigator, useRoute } from '../../ui/navigator';
import { useSnackBarBottomSpace } from '../../ui/overlays';
import { useScreenEffects } from '../../ui/screen_effects';
import { useScreenState } from '../../ui/screen_state';
import { ShownScope } from '../../ui/visibility';
import { registerHomeShellForTests } from '../../test_hook';
import { chatsTabIndex, HomeShellState } from './home_shell_state';
import { settingsTabRoute } from './settings_tab';
import { ChatsTab } from './tabs/chats_tab';
import { EducationTab } from './tabs/education_tab';
import { HomeTab } from './tabs/home_tab';
import { ProductsTab } from './tabs/products_tab';
import { ServicesTab } from './tabs/services_tab';
import { AppTopHeader } from './widgets/app_top_header';
import { UnreadBottomNav } from './widgets/unread_bottom_nav';
import styles from './home_shell.module.css';

const bottomBarClearance = 78;

export interface HomeShellProps {
  /** Held for the frame; no control of the shell offers it. */
  onToggleTheme: () => void;
  onThemeModeChanged: (mode: ThemeModeName) => void;
  onLogout: () => Promise<void> | void;
}

export function HomeShell({ onThemeModeChanged, onLogout }: HomeShellProps) {
  const nav = useNavigator();
  const { sessionStore, supportChatStore } = useAppServices();
  const effects = useScreenEffects();
  const state = useScreenState(() => new HomeShellState(effects, sessionStore, supportChatStore));

  useBackHandler(() => state.handleBack());
  // Messages float above the bottom bar (68 high, 10 above the inset) while it is on top.
  const route = useRoute();
  useSnackBarBottomSpace(route.isCurrent ? bottomBarClearance : 0);

  const goToTab = useCallback((index: number) => state.goToTab(index), [state]);

  const openProfile = async () => {
    await nav.push(
      settingsTabRoute({
        onThemeModeChanged,
        onBack: () => nav.pop(),
        onLogout: async () => {
          // The stage change that follows closes whatever is still open.
          nav.pop();
          await onLogout();
        },
      }),
    );
  };

  // Offered afresh on every render, so the hook always opens the profile as this render would.
  useEffect(() => {
    if (import.meta.env.MODE !== 'e2e') return;
    return registerHomeShellForTests({
      showTab: (index) => state.onPageChanged(index),
      openProfile: () => void openProfile(),
      logout: () => void onLogout(),
    });
  });

  // The pages are kept as elements, so a redraw of the shell (pager, search) redraws a page only
  // when its own inputs changed; the support store's changes reach the chats tab and the badge
  // directly and never redraw the shell.
  const userName = state.profile?.name;
  const feedPages = useMemo(() => {
    const showComingSoon = () => state.showComingSoon();
    return [
      <HomeTab
        key="home"
        userName={userName}
        onRefreshUser={() => state.loadUser()}
        onOpenChats={() => state.goToTab(chatsTabIndex)}
        onSeeAllAssistants={showComingSoon}
        onSeeMoreExperts={showComingSoon}
      />,
      <ServicesTab key="services" />,
      <EducationTab key="education" />,
      <ProductsTab key="products" />,
    ];
  }, [state, userName]);
  const searchQuery = state.searchQuery;
  const chatsPage = useMemo(
    () => <ChatsTab key="chats" searchQuery={searchQuery} />,
    [searchQuery],
  );
  const pages = [...feedPages, chatsPage];

  return (
    <div className={styles.shell}>
      <div className={styles.top}>
        <AppTopHeader
          name={state.profile?.name}
          avatarUrl={state.profile?.avatarUrl}
          onProfileTap={() => void openProfile()}
          onSearchChanged={(query) => state.onSearchChanged(query)}
          onSearchOpened={() => state.onSearchOpened()}
        />
      </div>
      <main className={styles.pager}>
        {pages.map((page, index) => {
          const shown = index === state.currentIndex;

          // Every page stays mounted so it keeps its state; only the pager position shows one.
          const offset = (state.pagePosition - index) * 100;
          const style = { transform: `translateX(${offset}%)` } as CSSProperties;
          return (
            <div
              key={index}
              className={`${styles.page} ${state.animating ? styles.moving : ''} ${
                shown || state.animating ? '' : styles.offstage
              }`}
              style={style}
              aria-hidden={shown ? undefined : true}
              inert={!shown}
            >
              <ShownScope shown={shown}>{page}</ShownScope>
            </div>
          );
        })}
      </main>
      <UnreadBottomNav
        className={styles.bottomNav}
        currentIndex={state.currentIndex}
        onTap={goToTab}
        store={supportChatStore}
      />
    </div>
  );
}
