/*
 * Draws the home feed from fixed demonstration content and passes taps up to its owner through
 * callbacks. A pull runs the state's refresh, which raises a counter once the profile reload and
 * the minimum time are both over. That counter is part of the key of the stories, banners,
 * assistants and experts, so a new value makes React discard those sections and mount them afresh.
 */
import { useCallback } from 'react';
import { fill, texts } from '../../../i18n/texts_fa';
import { AppTypography } from '../../../theme/app_typography';
import { useScreenState } from '../../../ui/screen_state';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { HomeDemoData } from '../models/home_demo_data';
import { HomeAssistantsGrid } from '../widgets/home_assistants_grid';
import { HomeExpertsSection } from '../widgets/home_experts_section';
import { HomePromoSlider } from '../widgets/home_promo_slider';
import { HomeStoriesStrip } from '../widgets/home_stories_strip';
import { HomeTabState, homeRefreshMinimumMs } from './home_tab_state';
import styles from './home_tab.module.css';

export interface HomeTabProps {
  /**
   * Missing, empty or blank names are greeted with the fallback text; others are trimmed.
   */
  userName?: string;
  /** Reloads the shell's copy of the profile. */
  onRefreshUser: () => Promise<void>;
  /**
   * Runs for a tap on an assistant; it takes no argument, so the owner is not told which one.
   */
  onOpenChats: () => void;
  onSeeAllAssistants: () => void;
  /**
   * Serves both the experts' header action and a tap on an expert.
   */
  onSeeMoreExperts: () => void;
}

/** The home feed: stories, promotions, assistants, experts and a greeting, pulled to refresh. */
export function HomeTab({
  userName,
  onRefreshUser,
  onOpenChats,
  onSeeAllAssistants,
  onSeeMoreExperts,
}: HomeTabProps) {
  const state = useScreenState(() => new HomeTabState(onRefreshUser));
  // Handed over on every render, so a refresh calls the latest callback even though the state was
  // built with an earlier one.
  state.setOnRefreshUser(onRefreshUser);
  // Depends on the state alone, so a new `onRefreshUser` from the parent does not change the
  // function given to the pull widget.
  const refresh = useCallback(() => state.refresh(), [state]);
  // Going from 0 to 1 turns `home-banners-0` into `home-banners-1`, which resets the slider to its
  // first banner. The pull widget carries no such key, so it stays mounted through its own
  // refresh.
  const tick = state.refreshTick;
  // `||` rather than `??`, because a name of spaces trims to an empty string and must fall back
  // too.
  const name = userName?.trim() || texts.homeGreetingFallbackName;
  return (
    <div className={styles.page}>
      <PullToRefresh onRefresh={refresh} minimumDurationMs={homeRefreshMinimumMs}>
        <div className={styles.feed}>
          <HomeStoriesStrip key={`home-stories-${tick}`} stories={HomeDemoData.stories} />
          <HomePromoSlider key={`home-banners-${tick}`} banners={HomeDemoData.banners} />
          <SectionHeader
            title={texts.homeSectionAssistants}
            actionLabel={texts.homeSectionAssistantsAction}
            onAction={onSeeAllAssistants}
          />
          <HomeAssistantsGrid
            key={`home-assistants-${tick}`}
            assistants={HomeDemoData.assistants}
            onTap={onOpenChats}
          />
          <SectionHeader
            title={texts.homeSectionExperts}
            actionLabel={texts.homeSectionExpertsAction}
            onAction={onSeeMoreExperts}
          />
          <HomeExpertsSection
            key={`home-experts-${tick}`}
            experts={HomeDemoData.experts}
            onTap={onSeeMoreExperts}
          />
          <p
            className={styles.greeting}
            style={AppTypography.caption({ color: 'var(--color-muted-text)' })}
          >
            {fill(texts.homeGreeting, { name })}
          </p>
        </div>
      </PullToRefresh>
    </div>
  );
}

interface SectionHeaderProps {
  title: string;
  actionLabel: string;
  onAction: () => void;
}

/**
 * Has no key from the refresh count, so the headers stay in place while the sections around them
 * are rebuilt.
 */
function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  return (
    <div className={styles.sectionHeader}>
      <h2
        className={styles.sectionTitle}
        style={AppTypography.title({ color: 'var(--color-on-surface)', weight: 700 })}
      >
        {title}
      </h2>
      <button
        type="button"
        className={styles.sectionAction}
        style={AppTypography.caption({ color: 'var(--color-primary)', weight: 600 })}
        onClick={onAction}
      >
        {actionLabel}
      </button>
    </div>
  );
}
