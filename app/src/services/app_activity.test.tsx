/*
 * Checks how a pause or resume from the platform travels through AppActivity to its listeners,
 * first on the class alone and then in the assembled app. The first group drives a fake lifecycle
 * and the web one by hand. The others use the test services, where the same lifecycle events must
 * reach the support polling and a mounted component. The polling test runs on fake timers, so
 * waiting costs no real time.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, withServices } from '../../test/test_services';
import { startAppServices } from '../app_services';
import { createFakePlatform } from '../platform/fakes';
import { createWebPlatform } from '../platform/web';
import { useOnAppPause } from '../ui/use_app_pause';
import { AppActivity } from './app_activity';

describe('AppActivity', () => {
  it('follows the platform into the background and back, telling each change once', () => {
    const { lifecycle } = createFakePlatform();
    const activity = new AppActivity(lifecycle);
    const seen: boolean[] = [];
    activity.addListener(() => seen.push(activity.isActive));
    const paused = vi.fn();
    activity.onPause(paused);

    lifecycle.pause();
    // A repeated pause leaves the state as it was, so no listener runs and `seen` gets no second
    // false.
    lifecycle.pause();
    lifecycle.resume();
    lifecycle.pause();
    expect(seen).toEqual([false, true, false]);
    expect(paused).toHaveBeenCalledTimes(2);

    // Disposing drops the platform subscriptions, so the resume below cannot undo the last pause.
    activity.dispose();
    lifecycle.resume();
    expect(activity.isActive).toBe(false);
  });

  it('pauses what it follows, also when it starts following in the background', () => {
    const { lifecycle } = createFakePlatform();
    const activity = new AppActivity(lifecycle);
    const calls: string[] = [];
    const polling = {
      pausePolling: () => calls.push('pause'),
      resumePolling: () => calls.push('resume'),
    };
    lifecycle.pause();
    // Following while already paused calls `pausePolling` at once, which gives the first entry.
    // The pause after `stop()` must add no third one.
    const stop = activity.follow(polling);
    lifecycle.resume();
    stop();
    lifecycle.pause();
    expect(calls).toEqual(['pause', 'resume']);
  });

  it('on the web, a hidden page is the background', () => {
    const lifecycle = createWebPlatform().lifecycle;
    const activity = new AppActivity(lifecycle);
    let state: DocumentVisibilityState = 'hidden';
    // The getter reads `state` on each access, so assigning it later is enough to change what the
    // page reports.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(activity.isActive).toBe(false);
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(activity.isActive).toBe(true);
    activity.dispose();
    visibility.mockRestore();
  });
});

describe('the running app in the background', () => {
  afterEach(() => vi.useRealTimers());

  it('stops the support polling and refreshes at once when it comes back', async () => {
    vi.useFakeTimers();
    const services = createTestServices();
    const store = services.supportChatStore;
    // The stub keeps requests out of the test and counts the refreshes.
    const refresh = vi.spyOn(store, 'refreshList').mockResolvedValue();
    const stop = startAppServices(services);
    store.startListPolling();

    services.platform.lifecycle.pause();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(refresh).not.toHaveBeenCalled();

    services.platform.lifecycle.resume();
    // No timer has advanced since the resume, so this refresh comes from the resume itself. The
    // second one needs the 5 seconds below.
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(refresh).toHaveBeenCalledTimes(2);

    stop();
    store.reset();
  });
});

describe('useOnAppPause', () => {
  it('tells a mounted component of each pause, and stops at unmount', () => {
    const services = createTestServices();
    const handler = vi.fn();
    const { unmount } = renderHook(() => useOnAppPause(handler), {
      wrapper: ({ children }) => withServices(services, children),
    });
    services.platform.lifecycle.pause();
    services.platform.lifecycle.resume();
    expect(handler).toHaveBeenCalledTimes(1);
    unmount();
    services.platform.lifecycle.pause();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
