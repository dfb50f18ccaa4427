/*
 * Mounts the home tab inside a navigator with test services and drives it by clicks, pointer
 * events and a fake clock. The rendered tests check the greeting, the callbacks behind the taps
 * and the earliest moment at which a pull rebuilds the feed. The last test works on the state
 * object alone, to end its life in the middle of a refresh.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, withServices } from '../../../../test/test_services';
import { texts } from '../../../i18n/texts_fa';
import { NavigatorHost } from '../../../ui/navigator';
import { HomeTab, type HomeTabProps } from './home_tab';
import { HomeTabState, homeRefreshMinimumMs } from './home_tab_state';

/**
 * The async form also runs promise callbacks between timers, which the refresh needs because it
 * awaits both a timer and the reload; `act` flushes the renders that follow.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('HomeTab', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The props are spread after the handlers, so a test can override one, but the returned spies
  // are still the defaults.
  function renderTab(props: Partial<HomeTabProps> = {}) {
    const handlers = {
      onRefreshUser: vi.fn(() => Promise.resolve()),
      onOpenChats: vi.fn(),
      onSeeAllAssistants: vi.fn(),
      onSeeMoreExperts: vi.fn(),
    };
    render(
      withServices(
        createTestServices(),
        <div dir="rtl">
          <NavigatorHost
            browserHistory={false}
            root={{ name: 'home', build: () => <HomeTab {...handlers} {...props} /> }}
          />
        </div>,
      ),
    );
    return handlers;
  }

  it.each([
    [undefined, 'کاربر'],
    ['   ', 'کاربر'],
    ['  سارا ', 'سارا'],
  ])('greets a name of %j as %s', (userName, shown) => {
    renderTab({ userName });
    // A substring match, because the greeting goes on after the name. The blank name trims to an
    // empty string and so falls back like a missing one.
    expect(screen.getByText(`سلام ${shown} — `, { exact: false })).toBeTruthy();
  });

  it('routes the taps: assistants open the chats, experts and the headers call their owners', () => {
    const handlers = renderTab();
    fireEvent.click(
      screen.getByRole('button', { name: new RegExp(texts.homeDemo.assistantA4Title) }),
    );
    expect(handlers.onOpenChats).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(texts.homeDemo.expertE3Name) }));
    fireEvent.click(screen.getByRole('button', { name: texts.homeSectionExpertsAction }));
    // Two calls: one from the expert's card and one from the section header, which share a
    // callback.
    expect(handlers.onSeeMoreExperts).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: texts.homeSectionAssistantsAction }));
    expect(handlers.onSeeAllAssistants).toHaveBeenCalledTimes(1);
  });

  it('a refresh rebuilds the sections no sooner than 650 ms, even when the profile reloads at once', async () => {
    const handlers = renderTab();
    // Looked up afresh on each call, since a rebuild replaces the slider's element and a kept
    // reference would point at the old one.
    const slider = () => screen.getByRole('region');
    await advance(4000);
    expect(slider().dataset.index).toBe('1');
    const region = slider().closest<HTMLElement>('[data-refresh]')!;
    const mouse = { pointerType: 'mouse', button: 0, clientX: 100 };
    fireEvent.pointerDown(region, { ...mouse, clientY: 0 });
    fireEvent.pointerMove(window, { ...mouse, clientY: 20 });
    fireEvent.pointerMove(window, { ...mouse, clientY: 400 });
    fireEvent.pointerUp(window, { ...mouse, clientY: 400 });
    expect(handlers.onRefreshUser).toHaveBeenCalledTimes(1);
    // At 649 ms the reload has long resolved, yet the old slider must still stand; the next
    // millisecond completes the 650.
    await advance(homeRefreshMinimumMs - 1);
    expect(slider().dataset.index).toBe('1');
    await advance(1);
    // A new slider, back at its first banner.
    expect(slider().dataset.index).toBe('0');
    expect(region.dataset.refresh).toBe('idle');
  });

  it('drops a refresh that ends after the tab is gone', async () => {
    const state = new HomeTabState(() => Promise.resolve());
    state.start();
    const refreshing = state.refresh();
    state.dispose();
    await vi.advanceTimersByTimeAsync(homeRefreshMinimumMs);
    // Left unawaited, so the test cannot hang on a promise that might never settle once the state
    // is disposed.
    void refreshing;
    expect(state.refreshTick).toBe(0);
  });
});
