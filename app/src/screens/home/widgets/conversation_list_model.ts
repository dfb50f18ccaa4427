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

/** The rows to mount: indices `start` (inclusive) to `end` (exclusive). */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
}

/**
 * Row heights by key and the offsets they give, for the rows of one array at a time. A row never
 * drawn counts as the mean of the rows drawn so far (or `defaultHeight`), so the spaces standing
 * in for unmounted rows are close, and get exact as the reader scrolls over them.
 */
export class RowGeometry {
  private readonly _heights = new Map<string, number>();
  private _keys: readonly string[] = [];
  private _index = new Map<string, number>();
  private _tops: Float64Array | undefined;
  private _sum = 0;

  constructor(private readonly _defaultHeight: number) {}

  get count(): number {
    return this._keys.length;
  }

  /** The rows now in the list, oldest first. Heights of rows no longer there are dropped. */
  setKeys(keys: readonly string[]): void {
    this._keys = keys;
    this._index = new Map(keys.map((key, index) => [key, index]));
    for (const key of [...this._heights.keys()]) if (!this._index.has(key)) this._drop(key);
    this._tops = undefined;
  }

  indexOf(key: string): number | undefined {
    return this._index.get(key);
  }

  /** Records a drawn row's height; true when it differs from what was known. */
  record(key: string, height: number): boolean {
    const known = this._heights.get(key);
    if (known === height || !this._index.has(key)) return false;
    if (known !== undefined) this._sum -= known;
    this._heights.set(key, height);
    this._sum += height;
    this._tops = undefined;
    return true;
  }

  /** How many rows have been drawn and measured. */
  get measured(): number {
    return this._heights.size;
  }

  /** What a row not yet drawn is taken to measure. */
  get estimate(): number {
    return this._heights.size === 0 ? this._defaultHeight : this._sum / this._heights.size;
  }

  /** The offset of row `index` from the top of the first row; `count` gives the total. */
  topOf(index: number): number {
    const tops = this._offsets();
    return tops[Math.max(0, Math.min(index, this._keys.length))]!;
  }

  get total(): number {
    return this.topOf(this._keys.length);
  }

  /** The rows that meet `[from, to)`, in the rows' own offsets. */
  rowsMeeting(from: number, to: number): RowWindow {
    const count = this._keys.length;
    if (count === 0) return { start: 0, end: 0 };
    const tops = this._offsets();
    // The first row whose bottom is below `from`, then the first whose top is at `to` or later.
    const start = Math.min(count - 1, this._firstAbove(tops, from, 1) - 1);
    const end = Math.max(start + 1, this._firstAbove(tops, to, 0));
    return { start: Math.max(0, start), end: Math.min(count, end) };
  }

  /** The first i of tops (from `low`) with tops[i] > value; tops.length when there is none. */
  private _firstAbove(tops: Float64Array, value: number, low: number): number {
    let lo = low;
    let hi = tops.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (tops[mid]! > value) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  private _offsets(): Float64Array {
    if (this._tops !== undefined) return this._tops;
    const keys = this._keys;
    const tops = new Float64Array(keys.length + 1);
    const estimate = this.estimate;
    let at = 0;
    for (let i = 0; i < keys.length; i += 1) {
      tops[i] = at;
      at += this._heights.get(keys[i]!) ?? estimate;
    }
    tops[keys.length] = at;
    this._tops = tops;
    return tops;
  }

  private _drop(key: string): void {
    const known = this._heights.get(key);
    if (known === undefined) return;
    this._sum -= known;
    this._heights.delete(key);
  }
}
