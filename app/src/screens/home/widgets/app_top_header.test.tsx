/*
 * Exercises the header's two faces: the normal one with avatar and search button, and the search
 * one with its field. Role queries skip hidden elements, so finding or missing a button tells
 * which face is in reach. The clock is fake because the field gets its focus a frame after the
 * search opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTopHeader } from './app_top_header';

/**
 * Returns the spies, so each test can check what the header reported to its owner.
 */
function renderHeader(name?: string) {
  const onSearchChanged = vi.fn();
  const onSearchOpened = vi.fn();
  const onProfileTap = vi.fn();
  render(
    <AppTopHeader
      name={name}
      onProfileTap={onProfileTap}
      onSearchChanged={onSearchChanged}
      onSearchOpened={onSearchOpened}
    />,
  );
  return { onSearchChanged, onSearchOpened, onProfileTap };
}

describe('AppTopHeader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A missing name takes both letters of the brand name, while an empty or blank one gets the
  // single fallback letter. Three words give the first and the last initial, direction marks are
  // skipped, and a joined emoji counts as one character.
  it.each([
    { name: undefined, letters: 'NA' },
    { name: '', letters: 'N' },
    { name: ' \t  ', letters: 'N' },
    { name: 'Sara', letters: 'S' },
    { name: '  Sara   Ahmadi ', letters: 'SA' },
    { name: 'علی رضا محمدی', letters: 'عم' },
    { name: '\u202Eعلی \u2067محمدی\u2069', letters: 'عم' },
    { name: '\u200F\u200E', letters: 'N' },
    { name: '\u{1F469}\u200D\u{1F4BB} Sara', letters: '\u{1F469}\u200D\u{1F4BB}S' },
  ])('shows $letters for the name $name', ({ name, letters }) => {
    const { onProfileTap } = renderHeader(name);
    // Mirrors the label's trim and fallback, then collapses inner spaces, because accessible names
    // are compared with whitespace normalised.
    const label = (name?.trim() || 'Nevaro Ai').replace(/\s+/g, ' ');
    const avatar = screen.getByRole('button', { name: label });
    expect(avatar.textContent).toBe(letters);
    fireEvent.click(avatar);
    expect(onProfileTap).toHaveBeenCalled();
  });

  it('opens the search face, focusing the field only after the next frame', () => {
    const { onSearchOpened } = renderHeader('Sara');
    expect(screen.queryByRole('searchbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'جستجو' }));
    expect(onSearchOpened).toHaveBeenCalled();
    const field = screen.getByRole('searchbox');
    // Still unfocused here: the click has rendered the search face, but the frame has not passed
    // yet.
    expect(document.activeElement).not.toBe(field);
    act(() => {
      // 20 ms is enough for one frame of about 16 ms on the fake clock.
      vi.advanceTimersByTime(20);
    });
    expect(document.activeElement).toBe(field);
    // The normal face is out of reach while searching.
    expect(screen.queryByRole('button', { name: 'Sara' })).toBeNull();
  });

  it('reports every edit, and the clear button empties the field', () => {
    const { onSearchChanged } = renderHeader();
    fireEvent.click(screen.getByRole('button', { name: 'جستجو' }));
    const field = screen.getByRole<HTMLInputElement>('searchbox');
    expect(screen.queryByRole('button', { name: 'پاک کردن' })).toBeNull();
    fireEvent.change(field, { target: { value: 'a' } });
    fireEvent.change(field, { target: { value: 'ab' } });
    // Each edit is reported at once and in order, with no debounce.
    expect(onSearchChanged.mock.calls).toEqual([['a'], ['ab']]);
    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن' }));
    expect(onSearchChanged).toHaveBeenLastCalledWith('');
    expect(field.value).toBe('');
    expect(screen.queryByRole('button', { name: 'پاک کردن' })).toBeNull();
  });

  // The closing steps are functions, so their elements are looked up when the test calls them and
  // not while the table is built.
  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: 'بستن' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('searchbox'), { key: 'Escape' })],
  ])('closing the search with %s empties it and returns to the normal face', (_, close) => {
    const { onSearchChanged } = renderHeader();
    fireEvent.click(screen.getByRole('button', { name: 'جستجو' }));
    act(() => {
      vi.advanceTimersByTime(20);
    });
    const field = screen.getByRole<HTMLInputElement>('searchbox');
    fireEvent.change(field, { target: { value: 'printer' } });
    close();
    expect(onSearchChanged).toHaveBeenLastCalledWith('');
    // The reference taken before closing still works, because the search face is only hidden and
    // its input stays mounted.
    expect(field.value).toBe('');
    expect(document.activeElement).not.toBe(field);
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.getByRole('button', { name: 'جستجو' })).toBeTruthy();
  });
});
