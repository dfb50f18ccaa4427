import { texts } from '../../../i18n/texts_fa';
import type { ScreenEffects } from '../../../ui/screen_effects';
import { ScreenState } from '../../../ui/screen_state';
import { markStoryViewed, type HomeStoryItem } from '../models/home_demo_data';
import { storyViewerRoute } from './home_story_viewer';

export const storyAddSoonMs = 2000;

/**
 * The strip's working copy of its stories. Seen marks from the viewer are applied when the
 * viewer closes, and only while this strip is still the one shown.
 */
export class HomeStoriesStripState extends ScreenState {
  private _source: readonly HomeStoryItem[];
  private _stories: readonly HomeStoryItem[];
  private _viewerOpen = false;

  constructor(
    private readonly _effects: ScreenEffects,
    stories: readonly HomeStoryItem[],
  ) {
    super();
    this._source = stories;
    this._stories = [...stories];
  }

  get stories(): readonly HomeStoryItem[] {
    return this._stories;
  }

  /** A different list object starts a new working copy; the same one keeps it. */
  setStories(stories: readonly HomeStoryItem[]): void {
    if (stories === this._source) return;
    this._source = stories;
    this._stories = [...stories];
    this.notify();
  }

  async openStory(index: number): Promise<void> {
    const story = this._stories[index];
    if (!story) return;
    if (story.isMine) {
      this._effects.showSnackBar(texts.homeStoryAddSoon, { durationMs: storyAddSoonMs });
      return;
    }
    // A second tap while the viewer opens would stack another viewer on it.
    if (this._viewerOpen) return;
    const playList = this._stories.filter((s) => !s.isMine);
    const initialIndex = playList.findIndex((s) => s.id === story.id);
    if (initialIndex < 0) return;
    const token = this.liveToken();
    const viewed = new Set<string>();
    this._viewerOpen = true;
    try {
      await this._effects.navigator.push(
        storyViewerRoute({ stories: playList, initialIndex, onViewed: (id) => viewed.add(id) }),
      );
    } finally {
      this._viewerOpen = false;
    }
    // The strip was rebuilt or torn down meanwhile: its successor starts from its own list.
    if (!this.isLive(token) || viewed.size === 0) return;
    this._stories = this._stories.map((s) => (viewed.has(s.id) ? markStoryViewed(s) : s));
    this.notify();
  }
}
