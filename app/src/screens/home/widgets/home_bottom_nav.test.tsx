/*
 * Renders the bar with fixed props and checks it through roles, attributes and text, so order,
 * direction, selection and the badge are covered without relying on class names.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HomeBottomNav } from './home_bottom_nav';

/**
 * A label's position is the index the bar reports: clicking the third one below must give 2.
 */
const labels = ['خانه', 'سرویس‌ها', 'آموزش', 'محصولات', 'گفتگو'];

describe('HomeBottomNav', () => {
  it('lays the items out in reading order, marks the current one and reports taps', () => {
    const onTap = vi.fn();
    render(<HomeBottomNav currentIndex={4} onTap={onTap} unreadCount={0} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    expect(buttons[0]!.closest('nav')!.getAttribute('dir')).toBe('rtl');
    expect(buttons.map((b) => b.getAttribute('aria-current'))).toEqual([
      null,
      null,
      null,
      null,
      'page',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'آموزش' }));
    expect(onTap).toHaveBeenCalledWith(2);
  });

  it.each([
    { unread: 0, shown: 'گفتگو' },
    { unread: -3, shown: 'گفتگو' },
    { unread: 1, shown: '1گفتگو' },
    { unread: 12, shown: '12گفتگو' },
  ])('shows the chats badge for an unread count of $unread as $shown', ({ unread, shown }) => {
    render(<HomeBottomNav currentIndex={4} onTap={() => {}} unreadCount={unread} />);
    // The badge sits beside the icon, ahead of the label in the markup, so its digits lead the
    // text.
    expect(screen.getByRole('button', { name: /گفتگو/ }).textContent).toBe(shown);
  });
});
