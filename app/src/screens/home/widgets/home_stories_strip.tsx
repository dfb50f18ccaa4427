/*
 * Renders the row of story entries from a HomeStoriesStripState and passes taps back to it. The
 * state holds a working copy of the list, so a ring can turn seen without the stories prop
 * changing. A tap reports the entry's position, and the state then shows a message for the user's
 * own entry or opens the viewer for another one.
 */
import { memo, useEffect } from 'react';
import { texts } from '../../../i18n/texts_fa';
import { AppTypography } from '../../../theme/app_typography';
import { useScreenEffects } from '../../../ui/screen_effects';
import { useScreenState } from '../../../ui/screen_state';
import { Icon } from '../../../widgets/icons';
import type { HomeStoryItem } from '../models/home_demo_data';
import { HomeStoriesStripState } from './home_stories_strip_state';
import styles from './home_stories_strip.module.css';

/** The horizontal strip of stories: the user's own entry, then unseen and seen ones. */
export function HomeStoriesStrip({ stories }: { stories: readonly HomeStoryItem[] }) {
  const effects = useScreenEffects();
  const state = useScreenState(() => new HomeStoriesStripState(effects, stories));
  // On the first run the list is the one the state was built with, so nothing happens; later a
  // different list object replaces the working copy and its seen marks.
  useEffect(() => state.setStories(stories), [state, stories]);
  return (
    <ul className={styles.strip} aria-label={texts.homeStoriesLabel}>
      {state.stories.map((story, index) => (
        <li key={story.id} className={styles.item}>
          <StoryAvatar story={story} index={index} onOpen={(i) => void state.openStory(i)} />
        </li>
      ))}
    </ul>
  );
}

interface StoryAvatarProps {
  story: HomeStoryItem;
  /**
   * Position in the strip's full list, the user's own entry included. The viewer's play list
   * leaves that entry out, so openStory looks the story up again by id: with the own entry first,
   * position 3 becomes play list index 2.
   */
  index: number;
  onOpen: (index: number) => void;
}

const StoryAvatar = memo(function StoryAvatar({ story, index, onOpen }: StoryAvatarProps) {
  // The user's own entry wins over the seen flag, so it never shows as viewed. The value serves as
  // data attribute and as CSS class key, and 'viewed' also adds the spoken "seen" text.
  const ring = story.isMine ? 'mine' : story.viewed ? 'viewed' : 'unviewed';
  return (
    <button type="button" className={styles.entry} data-ring={ring} onClick={() => onOpen(index)}>
      <span className={`${styles.ring} ${styles[ring]}`}>
        <span className={styles.gap}>
          <span
            className={styles.avatar}
            style={{ backgroundColor: story.color }}
            aria-hidden="true"
          >
            <span
              style={AppTypography.title({ color: 'var(--home-feed-on-artwork)', weight: 700 })}
            >
              {story.initials}
            </span>
          </span>
        </span>
        {story.isMine && (
          <span className={styles.badge} aria-hidden="true">
            <Icon name="add" size={14} color="var(--home-feed-story-badge-foreground)" />
          </span>
        )}
      </span>
      <span
        className={styles.title}
        style={AppTypography.caption({ color: 'var(--color-on-surface)', weight: 500, size: 11 })}
      >
        {story.title}
        {ring === 'viewed' && (
          <span className={styles.spokenOnly}>{`، ${texts.homeStorySeen}`}</span>
        )}
      </span>
    </button>
  );
});
