/**
 * The decisions of the reversed conversation list, apart from the DOM so they are tested alone.
 * Offsets are measured from the newest end: 0 is "at the newest item".
 */

/** The jump-to-newest button shows from this far up. */
export const jumpThresholdPx = 120;
/** Closer than this to the oldest loaded item asks for an older page. */
export const nearOldestPx = 72;
/** Within this of the newest end the list counts as resting there and stays there. */
export const restingAtNewestPx = 4;
/** The virtual index of the first item before any page was prepended; indices only go down. */
export const firstIndexBase = 10_000_000;

/** Where the scroll box stands, as its DOM reports it (a top-based box, oldest at the top). */
export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export function offsetFromNewest({ scrollTop, scrollHeight, clientHeight }: ScrollMetrics): number {
  return Math.max(0, scrollHeight - clientHeight - scrollTop);
}

export function isNearOldest(metrics: ScrollMetrics, threshold = nearOldestPx): boolean {
  return metrics.scrollTop < threshold;
}

export function showsJump(offset: number, threshold = jumpThresholdPx): boolean {
  return offset >= threshold;
}

/** What the list knew of its items at the last change. */
export interface ItemEnds {
  readonly oldestKey: string | undefined;
  readonly newestKey: string | undefined;
  readonly count: number;
}

export const noItems: ItemEnds = { oldestKey: undefined, newestKey: undefined, count: 0 };

export function itemEnds<T>(items: readonly T[], key: (item: T) => string): ItemEnds {
  const count = items.length;
  return {
    oldestKey: count > 0 ? key(items[0]!) : undefined,
    newestKey: count > 0 ? key(items[count - 1]!) : undefined,
    count,
  };
}

/**
 * How many items arrived before the old oldest one: the list keeps its position over them. A
 * change that did not keep the old oldest item (a reload) counts as no prepend.
 */
export function prependedCount<T>(
  before: ItemEnds,
  items: readonly T[],
  key: (item: T) => string,
): number {
  if (before.oldestKey === undefined || items.length <= before.count) return 0;
  const added = items.length - before.count;
  // The common case: an older page in front of everything that was there.
  if (key(items[added]!) === before.oldestKey) return added;
  for (let i = 0; i < items.length; i += 1) if (key(items[i]!) === before.oldestKey) return i;
  return 0;
}

/**
 * Whether to move to the newest item after a change: only when the newest item itself changed
 * (a new message, not an older page that also grows the count), and only for a reader who has
 * not scrolled up to read.
 */
export function shouldFollow(before: ItemEnds, after: ItemEnds, jumpShown: boolean): boolean {
  if (jumpShown || after.newestKey === undefined) return false;
  return before.newestKey !== undefined && after.newestKey !== before.newestKey;
}
