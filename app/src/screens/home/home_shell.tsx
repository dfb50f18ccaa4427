import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { AuthSessionStore } from '../../services/auth_session_store';
import { SupportChatStore } from '../../services/support_chat_store';
import type { ThemeModeName } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { useBackHandler, useNavigator, useRoute } from '../../ui/navigator';
import { useSnackBarBottomSpace } from '../../ui/overlays';
import { useListenable } from '../../ui/use_listenable';
import { HomeShellState } from './home_shell_state';
import { settingsRoute } from './settings_route';
import { ChatsTab } from './tabs/chats_tab';
import { EducationTab } from './tabs/education_tab';
import { HomeTab } from './tabs/home_tab';
import { ProductsTab } from './tabs/products_tab';
import { ServicesTab } from './tabs/services_tab';
import { AppTopHeader } from './widgets/app_top_header';
import { HomeBottomNav } from './widgets/home_bottom_nav';
import styles from './home_shell.module.css';

const shellBackground = { light: '#FFFFFF', dark: '#212121' } as const;
const bottomBarClearance = 78;

export interface HomeShellProps {
  /** Held for the frame; no control of the shell offers it. */
  onToggleTheme: () => void;
  onThemeModeChanged: (mode: ThemeModeName) => void;
  onLogout: () => Promise<void> | void;
  sessionStore: AuthSessionStore;
  /** The support conversations store; the process-wide one unless given. */
  supportStore?: SupportChatStore;
}

export function HomeShell({
  onThemeModeChanged,
  onLogout,
  sessionStore,
  supportStore,
}: HomeShellProps) {
  const theme = useAppTheme();
  const mode = theme.brightness === 'dark' ? 'dark' : 'light';
  const nav = useNavigator();
  const [store] = useState(() => supportStore ?? SupportChatStore.instance);
  const [state] = useState(() => new HomeShellState(sessionStore, store));
  useListenable(state);

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  useBackHandler(() => state.handleBack());
  // Messages float above the bottom bar (68 high, 10 above the inset) while it is on top.
  const route = useRoute();
  useSnackBarBottomSpace(route.isCurrent ? bottomBarClearance : 0);

  const goToTab = (index: number) => state.goToTab(index);
  const showComingSoon = () => state.showComingSoon();

  const openProfile = async () => {
    const profile = state.profile;
    await nav.push(
      settingsRoute({
        name: profile.name ?? '',
        mobile: profile.mobile ?? '',
        firstName: profile.firstName,
        lastName: profile.lastName,
        username: profile.username,
        bio: profile.bio,
        avatarUrl: profile.avatarUrl,
        sessionStore,
        onThemeModeChanged,
        onProfileUpdated: (updated) => state.onProfileUpdated(updated),
        onBack: () => nav.pop(),
        onLogout: async () => {
          // The stage change that follows closes whatever is still open.
          nav.pop();
          await onLogout();
        },
      }),
    );
  };

  const pages: ReactNode[] = [
    <HomeTab
      key="home"
      userName={state.profile.name}
      onRefreshUser={() => state.loadUser()}
      onOpenChats={() => goToTab(4)}
      onSeeAllAssistants={showComingSoon}
      onSeeMoreExperts={showComingSoon}
    />,
    <ServicesTab key="services" />,
    <EducationTab key="education" />,
    <ProductsTab key="products" />,
    <ChatsTab key="chats" searchQuery={state.searchQuery} store={store} />,
  ];

  return (
    <div className={styles.shell} style={{ background: shellBackground[mode] }}>
      <div className={styles.top}>
        <AppTopHeader
          name={state.profile.name}
          avatarUrl={state.profile.avatarUrl}
          onProfileTap={() => void openProfile()}
          onSearchChanged={(query) => state.onSearchChanged(query)}
          onSearchOpened={() => state.onSearchOpened()}
        />
      </div>
      <div className={styles.pager}>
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
              {page}
            </div>
          );
        })}
      </div>
      <HomeBottomNav
        className={styles.bottomNav}
        currentIndex={state.currentIndex}
        onTap={goToTab}
        unreadCount={state.unreadTotal}
      />
    </div>
  );
}
