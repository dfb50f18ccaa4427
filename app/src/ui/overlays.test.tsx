/*
 * Checks through the rendered host and the shared controller that a newer message replaces the
 * older one with a full duration of its own, and that hiding is immediate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { SnackBarHost, snackBar } from './overlays';

describe('snack bar', () => {
  afterEach(() => {
    // The controller outlives each test, so a leftover message would leak into the next one.
    act(() => snackBar.hideCurrent());
    vi.useRealTimers();
  });

  it('shows one message at a time: a new one replaces the current and keeps its own duration', () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    const status = screen.getByRole('status');

    act(() => snackBar.show('اول', { durationMs: 2000 }));
    expect(status.textContent).toBe('اول');

    act(() => {
      vi.advanceTimersByTime(1500);
    });
    act(() => snackBar.show('دوم', { durationMs: 2000 }));
    expect(status.textContent).toBe('دوم');

    // The first message's timer must not cut the second one short.
    act(() => {
      // The clock reaches 2500 ms, past the first message's deadline of 2000.
      vi.advanceTimersByTime(1000);
    });
    expect(status.textContent).toBe('دوم');
    act(() => {
      // At 3500 ms, 1500 plus 2000, the second message expires.
      vi.advanceTimersByTime(1000);
    });
    expect(status.textContent).toBe('');
  });

  it('hideCurrent removes the message at once', () => {
    render(<SnackBarHost />);
    act(() => snackBar.show('پیام'));
    expect(screen.getByText('پیام')).toBeTruthy();
    act(() => snackBar.hideCurrent());
    expect(screen.queryByText('پیام')).toBeNull();
  });
});
