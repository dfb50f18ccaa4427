/*
 * Exercises three home feed sections against the demo data. The slider tests run on fake timers
 * and read its position and tick count from data attributes, moving time inside act so React
 * applies the resulting updates before each check. The grid and expert tests need no services:
 * they render plain props, then check the visible text and the object handed to the callback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, withServices } from '../../../../test/test_services';
import { HomeDemoData, type HomeAssistantItem } from '../models/home_demo_data';
import { HomeAssistantsGrid } from './home_assistants_grid';
import { HomeExpertsSection } from './home_experts_section';
import { HomePromoSlider } from './home_promo_slider';
import { promoPeriodMs } from './home_promo_slider_state';

describe('HomePromoSlider', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each test so the fake clock does not leak into the later suites.
  afterEach(() => vi.useRealTimers());

  // Mounts the slider inside a right-to-left container, which gives the swipe test its direction,
  // and returns the services so a test can drive the app lifecycle.
  function renderSlider() {
    const services = createTestServices();
    render(
      withServices(
        services,
        <div dir="rtl">
          <HomePromoSlider banners={HomeDemoData.banners} />
        </div>,
      ),
    );
    const slider = screen.getByRole('region');
    // A function rather than a value, because the shown banner changes. The hidden option lets the
    // query return banners kept out of the accessibility tree; the one without aria-hidden is the
    // one on show.
    const shownTitle = () =>
      screen.getAllByRole('group', { hidden: true }).find((g) => !g.hasAttribute('aria-hidden'))
        ?.textContent;
    return { services, slider, shownTitle };
  }

  it('advances every 4 seconds and wraps to the first banner after the last', () => {
    const { slider, shownTitle } = renderSlider();
    const titles = HomeDemoData.banners.map((b) => b.title);
    expect(shownTitle()).toContain(titles[0]);
    const seen: number[] = [];
    // Each step gets its own act, so the index is read after every tick and not just at the end.
    for (let i = 0; i < 3; i++) {
      act(() => {
        vi.advanceTimersByTime(promoPeriodMs);
      });
      seen.push(Number(slider.dataset.index));
    }
    expect(seen).toEqual([1, 2, 0]);
    expect(shownTitle()).toContain(titles[0]);
  });

  it('a swipe to the second banner restarts the period, and the next tick shows the third', () => {
    const { slider } = renderSlider();
    const viewport = slider.firstElementChild as HTMLElement;
    // Uses up part of the period before the swipe. If the swipe did not restart it, the old tick
    // would fall due within the next promoPeriodMs - 1 and the index would already be 2 at the
    // check before the last millisecond.
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    // Right to left: a finger moving right brings the next banner in.
    fireEvent.pointerDown(viewport, { pointerId: 1, clientX: 100, clientY: 50 });
    // The finger travels 160 px across and only 3 px down, a clearly horizontal gesture.
    fireEvent.pointerMove(viewport, { pointerId: 1, clientX: 140, clientY: 52 });
    fireEvent.pointerMove(viewport, { pointerId: 1, clientX: 260, clientY: 53 });
    fireEvent.pointerUp(viewport, { pointerId: 1, clientX: 260, clientY: 53 });
    expect(slider.dataset.index).toBe('1');
    act(() => {
      vi.advanceTimersByTime(promoPeriodMs - 1);
    });
    expect(slider.dataset.index).toBe('1');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(slider.dataset.index).toBe('2');
  });

  it('stops ticking while the app is in the background', () => {
    const { services, slider } = renderSlider();
    act(() => {
      services.platform.lifecycle.pause();
    });
    act(() => {
      vi.advanceTimersByTime(promoPeriodMs * 5);
    });
    // Five periods pass while paused, yet no tick is counted.
    expect(slider.dataset.ticks).toBe('0');
    act(() => {
      services.platform.lifecycle.resume();
    });
    act(() => {
      vi.advanceTimersByTime(promoPeriodMs);
    });
    // One tick, not six: the periods missed in the background are not made up after resuming.
    expect(slider.dataset.ticks).toBe('1');
  });
});

describe('HomeAssistantsGrid', () => {
  it('shows only the first six assistants and reports the tapped one', () => {
    // Gets its own id because ids are React keys, and its own title so its absence can be checked
    // by text.
    const seventh: HomeAssistantItem = { ...HomeDemoData.assistants[0]!, id: 'a7', title: 'هفتم' };
    const onTap = vi.fn();
    render(<HomeAssistantsGrid assistants={[...HomeDemoData.assistants, seventh]} onTap={onTap} />);
    const tiles = screen.getAllByRole('button');
    expect(tiles).toHaveLength(6);
    expect(screen.queryByText('هفتم')).toBeNull();
    fireEvent.click(tiles[2]!);
    expect(onTap).toHaveBeenCalledWith(HomeDemoData.assistants[2]);
  });
});

describe('HomeExpertsSection', () => {
  it.each([
    [4.9, '4.9'],
    [5, '5.0'],
    [4.75, '4.8'],
  ])('shows a rating of %s as %s', (rating, shown) => {
    // Only the rating is replaced, so the rest of the card stays valid demo data.
    const expert = { ...HomeDemoData.experts[0]!, rating };
    const onTap = vi.fn();
    render(<HomeExpertsSection experts={[expert]} onTap={onTap} />);
    const card = screen.getByRole('button');
    expect(card.textContent).toContain(shown);
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledWith(expert);
  });
});
