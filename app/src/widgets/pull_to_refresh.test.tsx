/*
 * Pulls the region with synthetic mouse events under fake timers, then reads the outcome from
 * `data-refresh`, the progressbar role and the callback count. Expected distances come from the
 * exported trigger and resistance, so retuning those keeps the pulls valid. The last case skips
 * the component and drives the state object directly, to dispose it in the middle of a refresh.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deferred } from '../../test/fake_auth_api';
import { PullToRefresh } from './pull_to_refresh';
import { PullToRefreshState, pullResistance, pullTriggerPx } from './pull_to_refresh_state';

/**
 * The async form also runs promise callbacks between timers, so the end of a refresh has rendered
 * before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * `distance` is finger travel, twice what the content follows. Moves and the release go to
 * `window`, where the component listens for them.
 */
function pullWithMouse(region: HTMLElement, distance: number) {
  const mouse = { pointerType: 'mouse', button: 0, clientX: 100 };
  fireEvent.pointerDown(region, { ...mouse, clientY: 10 });
  fireEvent.pointerMove(window, { ...mouse, clientY: 20 });
  fireEvent.pointerMove(window, { ...mouse, clientY: 10 + distance });
  fireEvent.pointerUp(window, { ...mouse, clientY: 10 + distance });
}

describe('PullToRefresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function renderList(onRefresh: () => Promise<void>, minimumDurationMs?: number) {
    render(
      <PullToRefresh onRefresh={onRefresh} minimumDurationMs={minimumDurationMs} label="list">
        <p>row</p>
      </PullToRefresh>,
    );
    return screen.getByLabelText('list');
  }

  it('keeps the indicator for the minimum time even when the refresh is done at once', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const region = renderList(onRefresh);
    // (64 + 10) × 2 = 148 px of travel gives an offset of 74, past the trigger at 64.
    pullWithMouse(region, (pullTriggerPx + 10) * pullResistance);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await advance(649);
    expect(region.dataset.refresh).toBe('refreshing');
    await advance(1);
    expect(region.dataset.refresh).toBe('idle');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('waits for a slow refresh past the minimum, and a failed one still ends', async () => {
    const answer = new Deferred<void>();
    const region = renderList(() => answer.promise, 300);
    pullWithMouse(region, 400);
    await advance(5000);
    expect(region.dataset.refresh).toBe('refreshing');
    // The state swallows the rejection, and with the 300 ms minimum long over, flushing promises
    // is enough to reach idle.
    answer.reject(new Error('offline'));
    await advance(0);
    expect(region.dataset.refresh).toBe('idle');
  });

  it('a short pull springs back without refreshing; a second pull while busy starts nothing', async () => {
    // A promise that never settles keeps the phase at refreshing for the second full pull.
    const onRefresh = vi.fn(() => new Promise<void>(() => {}));
    const region = renderList(onRefresh);
    // 108 px of travel gives an offset of 54, short of 64.
    pullWithMouse(region, (pullTriggerPx - 10) * pullResistance);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(region.dataset.refresh).toBe('idle');
    pullWithMouse(region, 400);
    pullWithMouse(region, 400);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('drops the end of a refresh whose list has gone', async () => {
    const state = new PullToRefreshState(() => Promise.resolve(), 650);
    state.start();
    const listener = vi.fn();
    state.addListener(listener);
    const running = state.refresh();
    // Forgets the notification `refresh` sent on starting, so that only later ones count.
    listener.mockClear();
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    void running;
    expect(listener).not.toHaveBeenCalled();
  });
});
