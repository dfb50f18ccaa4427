/*
 * Checks the list decisions on small arrays of string ids, ordered oldest to newest, with higher
 * numbers standing for newer items. The follow and prepend cases compare the ends taken before a
 * change with the state after it, so growth at the old end can be told from growth at the new one.
 * The geometry cases build a fresh RowGeometry each time, because its heights, their sum and its
 * cached offsets carry over between calls.
 */
import { describe, expect, it } from 'vitest';
import {
  isNearOldest,
  itemEnds,
  noItems,
  offsetFromNewest,
  prependedCount,
  RowGeometry,
  shouldFollow,
  showsJump,
} from './conversation_list_model';

const key = (id: string) => id;
/**
 * Both ends are included: ids(71, 100) gives 30 ids, and ids(1, 0) gives an empty array, which the
 * empty-list case below depends on.
 */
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
    // Count alone cannot decide this. The older page grows 30 items to 60 but leaves "100" newest,
    // so nothing follows; the confirmed copy keeps 31 items but changes the last key from
    // "local_1" to "101", so the list follows.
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
    // With an older page and a new message together, 61 - 30 suggests 31, but index 31 holds "72",
    // so the scan has to find "71" at index 30.
    expect(prependedCount(before.length ? ends(before) : noItems, after, key)).toBe(added);
  });
});

describe('positions', () => {
  it('measures from the newest end of a top-based scroll box', () => {
    // 1500 - 500 - 880 leaves 120 px below the viewport.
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
    // 300 px of content cannot scroll in a 500 px box, so scrollTop stays 0, which is under the
    // threshold of 72.
    expect(isNearOldest({ scrollTop: 0, scrollHeight: 300, clientHeight: 500 })).toBe(true);
    expect(isNearOldest({ scrollTop: 71, scrollHeight: 3000, clientHeight: 500 })).toBe(true);
    expect(isNearOldest({ scrollTop: 72, scrollHeight: 3000, clientHeight: 500 })).toBe(false);
  });
});

describe('row geometry', () => {
  /** Rows "1".."n", the given ones measured. */
  function geometry(n: number, measured: Record<string, number> = {}) {
    const rows = new RowGeometry(72);
    rows.setKeys(ids(1, n));
    // Keys have to be set first, since record refuses a key that is not in the list.
    for (const [key, height] of Object.entries(measured)) rows.record(key, height);
    return rows;
  }

  it('counts rows not yet drawn as the mean of the drawn ones, the default before any', () => {
    expect(geometry(10).total).toBe(720);
    const rows = geometry(10, { '1': 40, '2': 60 });
    expect(rows.estimate).toBe(50);
    // The two measured rows take 100 and the other eight count 50 each, hence 500.
    expect([rows.topOf(1), rows.topOf(2), rows.total]).toEqual([40, 100, 500]);
  });

  it('tells a changed height from a known one, and ignores rows it does not hold', () => {
    const rows = geometry(3, { '1': 40 });
    expect([rows.record('1', 40), rows.record('1', 44), rows.record('99', 10)]).toEqual([
      false,
      true,
      false,
    ]);
    expect(rows.topOf(1)).toBe(44);
  });

  it('keeps heights by key across a prepended page and drops those of rows gone', () => {
    const rows = geometry(3, { '2': 30, '3': 90 });
    // Dropping "3" takes its 90 out of the sum of 120. Rows "0" and "1" then count 30 each, which
    // puts "2" at 60.
    rows.setKeys(['0', '1', '2']);
    expect(rows.indexOf('2')).toBe(2);
    // "3" is gone: the mean is "2" alone.
    expect([rows.estimate, rows.topOf(2), rows.total]).toEqual([30, 60, 90]);
  });

  // Ten rows of 100: row i spans [100 i, 100 i + 100).
  it.each([
    ['the viewport inside rows 3 to 5', 350, 520, { start: 3, end: 6 }],
    ['an edge on a row boundary', 300, 400, { start: 3, end: 5 }],
    ['above the first row', -500, 50, { start: 0, end: 1 }],
    ['past the last row', 2_000, 2_500, { start: 9, end: 10 }],
  ])('gives the rows meeting %s', (_name, from, to, window) => {
    const rows = geometry(10, Object.fromEntries(ids(1, 10).map((k) => [k, 100])));
    // Past the last row no offset exceeds 2000, so both searches end at 11; clamping turns that
    // into 9 and 10, and one row stays in the window.
    expect(rows.rowsMeeting(from, to)).toEqual(window);
  });

  it('gives no rows for an empty list', () => {
    expect(geometry(0).rowsMeeting(0, 500)).toEqual({ start: 0, end: 0 });
  });
});
