/*
 * Checks the slider's paging and period on fake timers, without rendering anything. The tests move
 * the clock to just before or exactly onto a period boundary and read index, ticks and the number
 * of pending timers. Real timers come back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePromoSliderState, promoPeriodMs } from './home_promo_slider_state';

/**
 * Both calls are needed before the period can run: start makes the state live, and setShown(true)
 * lifts the hidden default.
 */
function shownSlider(count: number): HomePromoSliderState {
  const state = new HomePromoSliderState(count);
  state.start();
  state.setShown(true);
  return state;
}

describe('HomePromoSliderState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves every period and wraps from the last banner to the first', () => {
    const state = shownSlider(3);
    const seen = [state.index];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(promoPeriodMs);
      seen.push(state.index);
    }
    // Four ticks over three banners, so the third tick wraps to 0 by (2 + 1) % 3.
    expect(seen).toEqual([0, 1, 2, 0, 1]);
  });

  it('after a swipe to the second banner, the next tick moves to the third, a full period later', () => {
    const state = shownSlider(3);
    vi.advanceTimersByTime(3000);
    state.hold();
    // 3000 + 2000 ms is past one period, so only the hold explains an index still at 0.
    vi.advanceTimersByTime(2000); // no tick under the finger
    expect(state.index).toBe(0);
    state.swipeTo(1);
    vi.advanceTimersByTime(promoPeriodMs - 1);
    expect(state.index).toBe(1);
    vi.advanceTimersByTime(1);
    expect(state.index).toBe(2);
  });

  it('does no timer work while not shown, and starts a fresh period when shown again', () => {
    const state = shownSlider(3);
    vi.advanceTimersByTime(promoPeriodMs);
    expect(state.ticks).toBe(1);
    state.setShown(false);
    vi.advanceTimersByTime(promoPeriodMs * 10);
    expect(state.ticks).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    state.setShown(true);
    vi.advanceTimersByTime(promoPeriodMs);
    expect([state.ticks, state.index]).toEqual([2, 2]);
  });

  // With one banner a tick gives (0 + 1) % 1 = 0 and swipeTo(3) clamps to 0; with none both leave
  // the index alone.
  it.each([0, 1])('with %i banners runs no timer and a stray tick leaves a valid page', (count) => {
    const state = shownSlider(count);
    expect(state.running).toBe(false);
    state.tick();
    state.swipeTo(3);
    expect(state.index).toBe(0);
    expect(Number.isNaN(state.index)).toBe(false);
  });

  it('keeps the page inside a shrunk list and stops its timer on dispose', () => {
    const state = shownSlider(3);
    state.swipeTo(2);
    // Index 2 no longer exists in a list of two, so it falls back to 1, and the tick after the
    // restart wraps it to 0.
    state.setCount(2);
    expect(state.index).toBe(1);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Started again (StrictMode's second mount): the period comes back by itself.
    state.start();
    vi.advanceTimersByTime(promoPeriodMs);
    expect(state.index).toBe(0);
  });
});
