/*
 * Checks the viewer's playback rules on fake timers, with no component or real route. A helper
 * opens a story from the demo list and returns the state, the reported ids and a spy for closing
 * the route. The tests then advance the clock around exact boundaries, such as one millisecond
 * before a frame ends, to tell a restarted frame from a resumed one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeDemoData } from '../models/home_demo_data';
import {
  HomeStoryViewerState,
  storyFadeOutMs,
  storyFrameMs,
  storyLongPressMs,
} from './home_story_viewer_state';

// The play list the strip hands over: every story but the user's own.
const playList = HomeDemoData.stories.filter((s) => !s.isMine);

/**
 * Motion is reduced by default, so closing calls closeRoute without waiting for a fade. An unknown
 * id gives index -1, which the clamping test relies on.
 */
function openAt(id: string, options: { reducedMotion?: boolean } = {}) {
  const viewed: string[] = [];
  const closeRoute = vi.fn();
  const state = new HomeStoryViewerState({
    stories: playList,
    initialIndex: playList.findIndex((s) => s.id === id),
    onViewed: (storyId) => viewed.push(storyId),
    closeRoute,
    reducedMotion: options.reducedMotion ?? true,
  });
  state.start();
  // Frames count time only while shown, so without this the clock could advance and nothing would
  // play.
  state.setShown(true);
  // Story id and frame index in one string: 's1#1' is the second frame of s1. It reads the state
  // at each call.
  const at = () => `${state.story?.id}#${state.frameIndex}`;
  return { state, viewed, closeRoute, at };
}

describe('HomeStoryViewerState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opening s3 plays s3, s4 and s5, then closes its route once', () => {
    const { viewed, closeRoute, at, state } = openAt('s3');
    const seen = [at()];
    vi.advanceTimersByTime(storyFrameMs);
    seen.push(at());
    vi.advanceTimersByTime(storyFrameMs);
    seen.push(at());
    expect(closeRoute).not.toHaveBeenCalled();
    vi.advanceTimersByTime(storyFrameMs);
    expect(seen).toEqual(['s3#0', 's4#0', 's5#0']);
    expect(closeRoute).toHaveBeenCalledTimes(1);
    // Compared as sets, so this test fixes which stories were reported but not their order or any
    // repeats.
    expect(new Set(viewed)).toEqual(new Set(['s3', 's4', 's5']));
    // After the end, further moves, closes and elapsed frames must not close the route a second
    // time.
    state.goNext();
    state.close();
    vi.advanceTimersByTime(storyFrameMs * 3);
    expect(closeRoute).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['from the first frame of s2 lands on the last frame of s1', 's2', [], 's1#1'],
    ['from the second frame of s1 lands on its first frame', 's1', ['next'], 's1#0'],
    ['from the first frame of the first story stays there', 's1', [], 's1#0'],
  ] as const)('going back %s', (_, id, before, expected) => {
    const { state, at } = openAt(id);
    for (const step of before) if (step === 'next') state.goNext();
    // Uses up part of the frame first. If that time carried over, the frame after going back would
    // end 3000 ms too early.
    vi.advanceTimersByTime(3000);
    state.goPrevious();
    expect(at()).toBe(expected);
    // The frame's timer starts over: a full frame is left.
    vi.advanceTimersByTime(storyFrameMs - 1);
    expect(at()).toBe(expected);
    vi.advanceTimersByTime(1);
    expect(at()).not.toBe(expected);
  });

  it('s1 is reached from s3 only by going back', () => {
    const { state, at, viewed } = openAt('s3');
    state.goPrevious();
    expect(at()).toBe('s2#0');
    state.goPrevious();
    expect(at()).toBe('s1#1');
    // Stories are reported in the order they were reached, including those reached by going back.
    expect(viewed).toEqual(['s3', 's2', 's1']);
  });

  it('holding a frame for ten seconds and releasing finishes only its remaining time', () => {
    const { state, at } = openAt('s2');
    vi.advanceTimersByTime(1000);
    state.pressStart();
    // The frame still plays until the press becomes a hold, so this stretch counts as played time.
    vi.advanceTimersByTime(storyLongPressMs);
    expect(state.paused).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(at()).toBe('s2#0');
    expect(state.pressEnd()).toBe(true);
    // Only the ten seconds after the pause began are left out: the first second and the long-press
    // delay are both taken off the frame.
    const left = storyFrameMs - 1000 - storyLongPressMs;
    vi.advanceTimersByTime(left - 1);
    expect(at()).toBe('s2#0');
    vi.advanceTimersByTime(1);
    expect(at()).toBe('s3#0');
  });

  it('a short press is a tap: no pause, and the frame runs on', () => {
    const { state } = openAt('s2');
    state.pressStart();
    // One millisecond short of a hold, so pressEnd returns false and the click that follows may
    // move the story.
    vi.advanceTimersByTime(storyLongPressMs - 1);
    expect(state.pressEnd()).toBe(false);
    expect(state.paused).toBe(false);
    expect(state.running).toBe(true);
  });

  it('counts no time while hidden (the app in the background or another route on top)', () => {
    const { state, at } = openAt('s2');
    vi.advanceTimersByTime(2000);
    state.setShown(false);
    vi.advanceTimersByTime(60_000);
    expect(vi.getTimerCount()).toBe(0);
    state.setShown(true);
    // The minute spent hidden adds nothing: 2000 ms were played before it, and the frame ends
    // after exactly the rest.
    vi.advanceTimersByTime(storyFrameMs - 2000 - 1);
    expect(at()).toBe('s2#0');
    vi.advanceTimersByTime(1);
    expect(at()).toBe('s3#0');
  });

  it('fades out before closing its route, unless motion is reduced', () => {
    const { state, closeRoute } = openAt('s5', { reducedMotion: false });
    // closing turns true at once so the page can fade, while the route stays until the fade time
    // has passed.
    state.close();
    expect(state.closing).toBe(true);
    expect(closeRoute).not.toHaveBeenCalled();
    vi.advanceTimersByTime(storyFadeOutMs);
    expect(closeRoute).toHaveBeenCalledTimes(1);
  });

  it('clamps the initial index to the list', () => {
    // No story has this id, so the start index is -1 and playback begins at the first story.
    const { at } = openAt('nope');
    expect(at()).toBe('s1#0');
  });
});
