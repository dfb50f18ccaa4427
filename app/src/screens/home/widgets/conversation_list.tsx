import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  type ReactNode,
  type Ref,
} from 'react';
import { flushSync } from 'react-dom';
import { afterFrame } from '../../../ui/after_frame';
import { countRender } from '../../../ui/render_probe';
import {
  isNearOldest,
  itemEnds,
  noItems,
  offsetFromNewest,
  prependedCount,
  restingAtNewestPx,
  RowGeometry,
  shouldFollow,
  showsJump,
  type ItemEnds,
  type RowWindow,
} from './conversation_list_model';
import styles from './conversation_list.module.css';

/** What the owner of a list may do to it. */
export interface ConversationListHandle {
  /** Moves to the newest end (footer included), smoothly unless `animate` is false. */
  scrollToNewest(options?: { animate?: boolean }): void;
  /** Distance from the newest end in pixels; undefined before the list is laid out. */
  offsetFromNewest(): number | undefined;
}

export interface ConversationListProps<T> {
  /** Oldest first; the newest stands at the bottom. Give a new array for every change. */
  items: readonly T[];
  /** A stable, unique key per item (its id): rows are kept and memoised by it. */
  itemKey: (item: T) => string;
  /**
   * Draws one item. Keep it stable (`useCallback`): a row redraws only when its item, the item
   * before it, or this function changes.
   */
  renderItem: (item: T) => ReactNode;
  /** Drawn above an item, for day rows: return nothing when `previous` is on the same day. */
  renderSeparator?: (item: T, previous: T | undefined) => ReactNode;
  /** Above the oldest item (an older-page spinner). */
  header?: ReactNode;
  /** Below the newest item (a typing row); its arrival keeps a reader at the newest end there. */
  footer?: ReactNode;
  /** Near the oldest end: on scroll, after the first layout and after every change. */
  onNearOldest?: () => void;
  /** The reader is 120 px or more up from the newest end (`true`), or back within it. */
  onJumpStateChange?: (shown: boolean) => void;
  /** Opens this far up from the newest end instead of at it (a saved position). */
  initialOffset?: number;
  /** The accessible name of the list. */
  label: string;
  handleRef?: Ref<ConversationListHandle>;
}

interface RowProps<T> {
  item: T;
  previous: T | undefined;
  renderItem: (item: T) => ReactNode;
  renderSeparator: ((item: T, previous: T | undefined) => ReactNode) | undefined;
}

function RowView<T>({ item, previous, renderItem, renderSeparator }: RowProps<T>) {
  countRender('conversationRow');
  return (
    <>
      {renderSeparator?.(item, previous)}
      {renderItem(item)}
    </>
  );
}

const Row = memo(RowView) as typeof RowView;

// Close to a one-line bubble: what a row not yet drawn is taken to measure at first.
const defaultRowHeight = 72;
// Drawn ahead of the viewport on either side, so a fling meets drawn rows.
const drawAheadPx = { top: 600, bottom: 400 };
// Rows this close to the viewport must be mounted; the window is redrawn only when they are not.
const mustHavePx = 200;
// A window this many rows larger than needed is trimmed.
const slackRows = 40;
// Layout passes in a row that may still change the window, before it waits for the next scroll.
const maxPasses = 6;

// The mean row height the lists measured last; a list opening takes it as its first guess.
let typicalRowHeight: number | undefined;

/**
 * The rows mounted before anything is measured: enough to fill the screen with rows of the
 * height last seen (short ones before any was), so the very first frame shows the newest.
 */
function firstWindow(count: number, offset: number): RowWindow {
  const height = typeof window === 'undefined' ? 900 : window.innerHeight || 900;
  const row = Math.max(40, typicalRowHeight ?? 48);
  const rows = Math.ceil((height + offset + mustHavePx) / row);
  return { start: Math.max(0, count - rows), end: count };
}

/** Where the reader stands, kept across layouts: the first row in view and how far it is cut. */
interface Anchor {
  key: string;
  /** The row's top minus the scroll box's top (zero or less: the part scrolled past). */
  offset: number;
}

/**
 * A virtualised conversation, newest at the bottom: only the rows near the viewport are mounted,
 * the rest stand as measured (or estimated) space. The first frame already shows the newest rows.
 * An older page put in front keeps what the reader sees in place; a row that grows or shrinks
 * (an image loaded) moves nothing under the reader; a new newest item is followed while the
 * reader is at (or near) the newest end; the newest end stays in view when the viewport shrinks
 * (the keyboard opening). A first page too short to scroll still asks for older ones.
 */
export function ConversationList<T>({
  items,
  itemKey,
  renderItem,
  renderSeparator,
  header,
  footer,
  onNearOldest,
  onJumpStateChange,
  initialOffset,
  label,
  handleRef,
}: ConversationListProps<T>) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const topSpaceRef = useRef<HTMLDivElement>(null);
  const bottomSpaceRef = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const callbacks = useRef({ onNearOldest, onJumpStateChange });
  useLayoutEffect(() => {
    callbacks.current = { onNearOldest, onJumpStateChange };
  });

  const geometry = useRef<RowGeometry>(null);
  geometry.current ??= new RowGeometry(defaultRowHeight);
  const state = useRef({
    items: undefined as readonly T[] | undefined,
    itemKey: undefined as ((item: T) => string) | undefined,
    ends: noItems as ItemEnds,
    window: { start: 0, end: 0 } as RowWindow,
    anchor: undefined as Anchor | undefined,
    // At the newest end, and staying there through every change of size.
    resting: initialOffset === undefined || initialOffset <= 0,
    jumpShown: false,
    // Until the first layout has put the list at its newest end, its top is not the reader's.
    placed: false,
    passes: 0,
    viewportHeight: -1,
  });

  // A new array: keys, heights carried over by key, and the window moved with a prepended page.
  const now = state.current;
  if (now.items !== items || now.itemKey !== itemKey) {
    const keys = items.map(itemKey);
    const added = now.items === undefined ? 0 : prependedCount(now.ends, items, itemKey);
    const hadNewest = now.window.end >= now.ends.count;
    geometry.current.setKeys(keys);
    const count = keys.length;
    let next: RowWindow;
    if (now.items === undefined) {
      next = firstWindow(count, Math.max(0, initialOffset ?? 0));
    } else {
      const end = hadNewest ? count : Math.min(count, now.window.end + added);
      next = { start: Math.min(Math.max(0, now.window.start + added), end), end };
      if (next.end - next.start === 0 && count > 0) next = firstWindow(count, 0);
    }
    now.items = items;
    now.itemKey = itemKey;
    now.ends = itemEnds(items, itemKey);
    now.window = next;
  }
  const { start, end } = now.window;

  const metrics = useCallback(() => {
    const scroller = scrollerRef.current;
    if (!scroller || scroller.clientHeight === 0) return undefined;
    return {
      scrollTop: scroller.scrollTop,
      scrollHeight: scroller.scrollHeight,
      clientHeight: scroller.clientHeight,
    };
  }, []);

  /** The offset of the first row's top within the scroll box's content. */
  const origin = useCallback(() => topSpaceRef.current?.offsetTop ?? 0, []);

  const takeAnchor = useCallback(() => {
    const scroller = scrollerRef.current;
    const rows = geometry.current!;
    const s = state.current;
    if (!scroller || rows.count === 0) return;
    const top = scroller.scrollTop - origin();
    const at = rows.rowsMeeting(top, top).start;
    const key = s.ends.count > 0 ? keyAt(s.items!, s.itemKey!, at) : undefined;
    s.anchor = key === undefined ? undefined : { key, offset: rows.topOf(at) - top };
  }, [origin]);

  /** Scroll-driven checks: the jump state, resting at the newest end, the oldest end in reach. */
  const notePosition = useCallback(() => {
    const m = metrics();
    const s = state.current;
    if (!m || !s.placed) return;
    const offset = offsetFromNewest(m);
    s.resting = offset <= restingAtNewestPx;
    const jump = showsJump(offset);
    if (jump !== s.jumpShown) {
      s.jumpShown = jump;
      callbacks.current.onJumpStateChange?.(jump);
    }
    if (isNearOldest(m)) callbacks.current.onNearOldest?.();
  }, [metrics]);

  /** The window the current scroll position needs, or undefined when the mounted one will do. */
  const wantedWindow = useCallback((): RowWindow | undefined => {
    const scroller = scrollerRef.current;
    const rows = geometry.current!;
    if (!scroller || rows.count === 0) return undefined;
    const top = scroller.scrollTop - origin();
    const bottom = top + scroller.clientHeight;
    const current = state.current.window;
    const must = rows.rowsMeeting(top - mustHavePx, bottom + mustHavePx);
    const ideal = rows.rowsMeeting(top - drawAheadPx.top, bottom + drawAheadPx.bottom);
    const covered = current.start <= must.start && current.end >= must.end;
    const bloated = current.end - current.start > ideal.end - ideal.start + slackRows;
    if (covered && !bloated) return undefined;
    return ideal;
  }, [origin]);

  /**
   * After every drawing and every change of a row's size: measure the mounted rows, size the
   * spaces for the rest, put the reader back where they were (or at the newest end), and mount
   * other rows when the position needs them. Runs before the frame is painted; outside a drawing
   * (a scroll, a resize) the new rows are drawn at once, so no frame shows bare space.
   */
  const settle = useCallback(
    (outside: boolean) => {
      const scroller = scrollerRef.current;
      const list = listRef.current;
      const s = state.current;
      const rows = geometry.current!;
      if (!scroller || !list || scroller.clientHeight === 0) return;
      for (const element of list.children) {
        const key = (element as HTMLElement).dataset.key;
        if (key !== undefined) rows.record(key, (element as HTMLElement).offsetHeight);
      }
      const { start: from, end: to } = s.window;
      setHeight(topSpaceRef.current, rows.topOf(from));
      setHeight(bottomSpaceRef.current, rows.total - rows.topOf(to));

      const max = scroller.scrollHeight - scroller.clientHeight;
      let target: number | undefined;
      if (!s.placed) {
        s.placed = true;
        const saved = Math.max(0, initialOffset ?? 0);
        target = max - saved;
        s.resting = saved <= restingAtNewestPx;
      } else if (s.resting) {
        target = max;
      } else if (s.anchor !== undefined) {
        const at = rows.indexOf(s.anchor.key);
        if (at !== undefined) target = origin() + rows.topOf(at) - s.anchor.offset;
      }
      if (target !== undefined) {
        target = Math.max(0, Math.min(max, target));
        if (Math.abs(scroller.scrollTop - target) >= 1) scroller.scrollTop = target;
      }
      takeAnchor();

      const wanted = s.passes < maxPasses ? wantedWindow() : undefined;
      if (wanted !== undefined && (wanted.start !== from || wanted.end !== to)) {
        s.passes += 1;
        s.window = wanted;
        if (outside) flushSync(redraw);
        else redraw();
        return;
      }
      s.passes = 0;
      if (rows.measured >= 8) typicalRowHeight = rows.estimate;
      notePosition();
    },
    [initialOffset, origin, takeAnchor, wantedWindow, notePosition],
  );

  useLayoutEffect(() => settle(false));

  const scrollToNewest = useCallback((animate: boolean) => {
    const scroller = scrollerRef.current;
    const s = state.current;
    const rows = geometry.current!;
    if (!scroller) return;
    const count = rows.count;
    const far = offsetFromNewest(scroller) > scroller.clientHeight * 2;
    if (far || !animate) {
      // Straight to the end: mount the newest rows and rest there.
      s.resting = true;
      const total = rows.total;
      const newest = rows.rowsMeeting(total - scroller.clientHeight - drawAheadPx.top, total);
      s.window = { start: newest.start, end: count };
      redraw();
      return;
    }
    // Near: every row down to the end is mounted (and measured) first, so the glide ends there.
    if (s.window.end < count) {
      s.window = { start: s.window.start, end: count };
      redraw();
    }
    afterFrame(() => scroller.scrollTo({ top: scroller.scrollHeight, behavior: 'smooth' }));
  }, []);

  useImperativeHandle(
    handleRef,
    () => ({
      scrollToNewest: (options) => scrollToNewest(options?.animate ?? true),
      offsetFromNewest: () => {
        const m = metrics();
        return m && offsetFromNewest(m);
      },
    }),
    [scrollToNewest, metrics],
  );

  // Scrolling, rows changing size (images, edits), and the viewport shrinking (the keyboard).
  const observer = useRef<ResizeObserver | undefined>(undefined);
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const onScroll = () => {
      const s = state.current;
      if (!s.placed) return;
      takeAnchor();
      notePosition();
      if (wantedWindow() !== undefined) settle(true);
    };
    const onViewport = () => {
      const s = state.current;
      const height = scroller.clientHeight;
      if (height === s.viewportHeight) return false;
      const first = s.viewportHeight < 0;
      s.viewportHeight = height;
      if (!first && !s.jumpShown) s.resting = true;
      return true;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resize =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            onViewport();
            settle(true);
          })
        : undefined;
    observer.current = resize;
    resize?.observe(scroller);
    for (const element of scroller.querySelectorAll('[data-observed]')) resize?.observe(element);
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    const onVisualViewport = () => {
      if (onViewport()) settle(true);
    };
    viewport?.addEventListener('resize', onVisualViewport);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      observer.current = undefined;
      viewport?.removeEventListener('resize', onVisualViewport);
    };
  }, [settle, takeAnchor, notePosition, wantedWindow]);

  // Rows and the header and footer are watched for size changes while mounted.
  const observe = useCallback((element: HTMLElement | null) => {
    if (!element) return;
    observer.current?.observe(element);
    return () => observer.current?.unobserve(element);
  }, []);

  // A new newest item is followed by a reader near (not only at) the newest end.
  const seen = useRef<ItemEnds>(noItems);
  useEffect(() => {
    const before = seen.current;
    const after = itemEnds(items, itemKey);
    seen.current = after;
    const s = state.current;
    if (!s.resting && shouldFollow(before, after, s.jumpShown)) scrollToNewest(true);
  }, [items, itemKey, scrollToNewest]);

  // A footer that appears (support starts typing) stays in view for a reader at the newest end.
  const hasFooter = footer !== undefined && footer !== null && footer !== false;
  useEffect(() => {
    const s = state.current;
    if (!hasFooter || s.jumpShown || s.resting) return;
    return afterFrame(() => scrollToNewest(true));
  }, [hasFooter, scrollToNewest]);

  const mounted: ReactNode[] = [];
  for (let index = start; index < end; index += 1) {
    const item = items[index]!;
    const key = itemKey(item);
    mounted.push(
      <div
        key={key}
        role="listitem"
        className={styles.row}
        data-key={key}
        data-index={index}
        data-observed=""
        ref={observe}
      >
        <Row
          item={item}
          previous={index > 0 ? items[index - 1] : undefined}
          renderItem={renderItem}
          renderSeparator={renderSeparator}
        />
      </div>,
    );
  }

  return (
    <div ref={scrollerRef} className={styles.scroller}>
      <div className={styles.content}>
        <div className={styles.filler} />
        {header !== undefined && (
          <div data-observed="" ref={observe}>
            {header}
          </div>
        )}
        <div ref={topSpaceRef} aria-hidden="true" />
        <div ref={listRef} role="list" aria-label={label}>
          {mounted}
        </div>
        <div ref={bottomSpaceRef} aria-hidden="true" />
        <div data-observed="" ref={observe}>
          {footer}
          {/* Keeps the newest row clear of the edge: scroll positions snap to device pixels. */}
          <div className={styles.endSpace} aria-hidden="true" />
        </div>
      </div>
    </div>
  );
}

function keyAt<T>(
  items: readonly T[],
  key: (item: T) => string,
  index: number,
): string | undefined {
  const item = items[index];
  return item === undefined ? undefined : key(item);
}

function setHeight(element: HTMLElement | null, height: number): void {
  if (!element) return;
  const value = `${Math.max(0, Math.round(height))}px`;
  if (element.style.height !== value) element.style.height = value;
}
