import { describe, expect, it } from 'vitest';
import {
  isNearOldest,
  itemEnds,
  noItems,
  offsetFromNewest,
  prependedCount,
  shouldFollow,
  showsJump,
} from './conversation_list_model';

const key = (id: string) => id;
const ids = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
const ends = (items: string[]) => itemEnds(items, key);

describe('following the newest item', () => {
  const page = ids(71, 100);
  it.each([
    ['a new message at the bottom', page, [...page, '101'], false, true],
    ['an older page that grows the count', page, [...ids(41, 70), ...page], false, false],
    ['a new message while the reader is scrolled up', page, [...page, '101'], true, false],
    [
      'the newest message replaced by its confirmed copy',
      [...page, 'local_1'],
      [...page, '101'],
      false,
      true,
    ],
    ['the first page arriving', [], page, false, false],
    [
      'a message deleted for me from the middle',
      page,
      page.filter((id) => id !== '80'),
      false,
      false,
    ],
  ])('%s', (_case, before, after, jumpShown, follows) => {
    expect(shouldFollow(ends(before), ends(after), jumpShown)).toBe(follows);
  });
});

describe('prepended pages', () => {
  it.each([
    ['an older page in front', ids(71, 100), [...ids(41, 70), ...ids(71, 100)], 30],
    [
      'an older page and a new message together',
      ids(71, 100),
      [...ids(41, 70), ...ids(71, 101)],
      30,
    ],
    ['a new message only', ids(71, 100), ids(71, 101), 0],
    ['a reload without the old oldest item', ids(71, 100), ids(81, 110), 0],
    ['the first page', [], ids(71, 100), 0],
  ])('%s', (_case, before, after, added) => {
    expect(prependedCount(before.length ? ends(before) : noItems, after, key)).toBe(added);
  });
});

describe('positions', () => {
  it('measures from the newest end of a top-based scroll box', () => {
    expect(offsetFromNewest({ scrollTop: 880, scrollHeight: 1500, clientHeight: 500 })).toBe(120);
    expect(offsetFromNewest({ scrollTop: 1000, scrollHeight: 1500, clientHeight: 500 })).toBe(0);
  });

  it.each([
    [119, false],
    [120, true],
  ])('an offset of %d shows the jump button: %s', (offset, shown) => {
    expect(showsJump(offset)).toBe(shown);
  });

  it('counts a first page that does not fill the screen as near the oldest end', () => {
    expect(isNearOldest({ scrollTop: 0, scrollHeight: 300, clientHeight: 500 })).toBe(true);
    expect(isNearOldest({ scrollTop: 71, scrollHeight: 3000, clientHeight: 500 })).toBe(true);
    expect(isNearOldest({ scrollTop: 72, scrollHeight: 3000, clientHeight: 500 })).toBe(false);
  });
});
