/*
 * Exercises the stories strip together with its viewer, first through the rendered page and then
 * through the strip's state alone. The rendered tests use a real navigator host and snack bar host
 * inside a right to left container, so opening, playing, closing and marking as seen run end to
 * end on fake timers. The state tests replace navigation with FakeScreenEffects, which records
 * pushed routes and lets a test decide when one closes. Seen marks are the common thread: they are
 * collected while the viewer is open and applied only after its route has closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestServices,
  FakeScreenEffects,
  withServices,
} from '../../../../test/test_services';
import { texts } from '../../../i18n/texts_fa';
import { NavigatorHost, useNavigator, type AppNavigator } from '../../../ui/navigator';
import { SnackBarHost, snackBar } from '../../../ui/overlays';
import { HomeDemoData } from '../models/home_demo_data';
import { HomeStoriesStrip } from './home_stories_strip';
import { HomeStoriesStripState } from './home_stories_strip_state';
import { storyFadeOutMs, storyFrameMs } from './home_story_viewer_state';

/**
 * The async form also lets pending promises run between timers, which opening and closing a route
 * depend on; act then applies the resulting React updates. advance(0) is used just to let that
 * work settle.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const titleOf = (id: string) => HomeDemoData.stories.find((s) => s.id === id)!.title;
// The strip is hidden from assistive technology while the viewer is on top: look behind it.
const ringOf = (id: string) =>
  screen
    .getAllByRole('button', { hidden: true })
    .find((b) => b.dataset.ring && b.textContent?.includes(titleOf(id)))?.dataset.ring;
/**
 * The viewer's root carries data-story, so null here means no viewer is mounted with a story.
 */
const viewer = () => document.querySelector<HTMLElement>('[data-story]');

describe('HomeStoriesStrip with its viewer', () => {
  let nav: AppNavigator | undefined;

  // Hooks work only inside a component, so this one renders nothing and hands the host's navigator
  // to the tests.
  function NavProbe() {
    nav = useNavigator();
    return null;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    render(
      withServices(
        createTestServices(),
        <div dir="rtl">
          <NavigatorHost
            browserHistory={false}
            root={{
              name: 'home',
              build: () => (
                <>
                  <NavProbe />
                  <HomeStoriesStrip stories={HomeDemoData.stories} />
                </>
              ),
            }}
          />
          <SnackBarHost />
        </div>,
      ),
    );
  });

  afterEach(() => {
    // The snack bar object is shared by the whole module, so a message left showing could reach
    // the next test. It is hidden while the fake timers are still in place.
    act(() => snackBar.hideCurrent());
    vi.useRealTimers();
  });

  it('the own entry answers "coming soon" and opens nothing', async () => {
    fireEvent.click(screen.getByRole('button', { name: texts.homeDemo.storyMineTitle }));
    expect(screen.getByRole('status').textContent).toBe(texts.homeStoryAddSoon);
    expect(viewer()).toBeNull();
    // Matches storyAddSoonMs, the time the strip asks for this message.
    await advance(2000);
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('opening s3 plays s3, s4, s5, closes, and only then turns their rings seen', async () => {
    fireEvent.click(screen.getByRole('button', { name: texts.homeDemo.storyS3Title }));
    await advance(0);
    expect(viewer()?.dataset.story).toBe('s3');
    expect(screen.getByRole('dialog').textContent).toContain(texts.homeDemo.storyS3FrameTitle);
    await advance(storyFrameMs);
    expect(viewer()?.dataset.story).toBe('s4');
    await advance(storyFrameMs);
    expect(viewer()?.dataset.story).toBe('s5');
    // Marks wait for the viewer to close.
    expect(ringOf('s3')).toBe('unviewed');
    // The last frame has to run out and then the fade has to finish before the route closes and
    // the strip receives the marks.
    await advance(storyFrameMs + storyFadeOutMs);
    expect(viewer()).toBeNull();
    // s1 and s2 come before the opened story and were never played, so they keep their unseen
    // ring.
    expect(['s1', 's2', 's3', 's4', 's5'].map(ringOf)).toEqual([
      'unviewed',
      'unviewed',
      'viewed',
      'viewed',
      'viewed',
    ]);
    expect(ringOf('mine')).toBe('mine');
  });

  it('taps move by reading order: the right half goes back, the left half forward', async () => {
    fireEvent.click(screen.getByRole('button', { name: texts.homeDemo.storyS2Title }));
    await advance(0);
    const [previous, next] = [
      screen.getByRole('button', { name: texts.homeStoryPrevious }),
      screen.getByRole('button', { name: texts.homeStoryNext }),
    ];
    // Right to left: the first zone in the document is laid out on the right.
    expect(previous.compareDocumentPosition(next) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // A bare click has no pointer press before it, so nothing marks it as the end of a hold or a
    // drag and it counts as a tap.
    fireEvent.click(previous);
    // Going back from the first frame of s2 lands on the last frame of s1, which is frame index 1
    // of its two.
    expect([viewer()?.dataset.story, viewer()?.dataset.frame]).toEqual(['s1', '1']);
    fireEvent.click(next);
    expect(viewer()?.dataset.story).toBe('s2');
  });

  it('closes its own route even when another route has come on top meanwhile', async () => {
    fireEvent.click(screen.getByRole('button', { name: texts.homeDemo.storyS5Title }));
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: texts.homeStoryClose }));
    // The push happens while the viewer is still fading out. A viewer that closed whatever route
    // was on top would remove this dialog instead of itself. The void keeps the promise from being
    // returned to act, so act stays synchronous.
    act(() => void nav!.push({ name: 'other', kind: 'dialog', build: () => <p>other</p> }));
    await advance(storyFadeOutMs);
    expect(viewer()).toBeNull();
    expect(nav!.routeNames).toEqual(['home', 'other']);
  });

  it('a back press closes the viewer and the seen marks still apply', async () => {
    fireEvent.click(screen.getByRole('button', { name: texts.homeDemo.storyS1Title }));
    await advance(0);
    // Back removes the route without going through the viewer's own close and its fade, so no fade
    // time needs to pass. The strip awaits the push, not a particular way of closing.
    act(() => void nav!.handleBack());
    await advance(0);
    expect(viewer()).toBeNull();
    expect(ringOf('s1')).toBe('viewed');
  });
});

describe('HomeStoriesStripState', () => {
  it('a story marked seen after the strip is gone changes nothing', async () => {
    const effects = new FakeScreenEffects();
    const state = new HomeStoriesStripState(effects, HomeDemoData.stories);
    state.start();
    const notified = vi.fn();
    state.addListener(notified);
    // openStory runs synchronously up to its push, so the route is already recorded on the next
    // line although the promise is still pending.
    const opening = state.openStory(1);
    const pushed = effects.pushed[0]!;
    // build only creates the element, so the test can call onViewed from its props without
    // rendering a viewer.
    const viewerElement = pushed.route.build() as { props: { onViewed: (id: string) => void } };
    viewerElement.props.onViewed('s1');
    // Order matters: the strip is disposed before the route closes, so the token taken at opening
    // is no longer live when openStory resumes, and the mark is dropped.
    state.dispose();
    pushed.closed.resolve(undefined);
    await opening;
    expect(notified).not.toHaveBeenCalled();
    expect(state.stories.find((s) => s.id === 's1')?.viewed).toBe(false);
    expect(state.stories).toEqual(HomeDemoData.stories);
  });

  it('opens one viewer for two quick taps, and a new list object starts a new copy', async () => {
    const effects = new FakeScreenEffects();
    const state = new HomeStoriesStripState(effects, HomeDemoData.stories);
    state.start();
    void state.openStory(2);
    // The first push has not resolved, so the second call stops at the open-viewer check.
    void state.openStory(3);
    expect(effects.pushed).toHaveLength(1);
    const copy = state.stories;
    // The same list object keeps the working copy, and with it any seen marks; a new array with
    // equal content replaces it.
    state.setStories(HomeDemoData.stories);
    expect(state.stories).toBe(copy);
    state.setStories([...HomeDemoData.stories]);
    expect(state.stories).not.toBe(copy);
  });
});
