import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';
import { Virtuoso, type ContextProp, type VirtuosoHandle } from 'react-virtuoso';
import { afterFrame } from '../../../ui/after_frame';
import { countRender } from '../../../ui/render_probe';
import {
  firstIndexBase,
  isNearOldest,
  itemEnds,
  noItems,
  offsetFromNewest,
  prependedCount,
  restingAtNewestPx,
  shouldFollow,
  showsJump,
  type ItemEnds,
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

interface ListContext {
  header: ReactNode;
  footer: ReactNode;
  label: string;
}

function Header({ context }: ContextProp<ListContext>) {
  return context.header === undefined ? null : <>{context.header}</>;
}

function Footer({ context }: ContextProp<ListContext>) {
  // The end space keeps the newest row clear of the edge: scroll positions snap to device
  // pixels, which can leave the very end a pixel out of reach.
  return (
    <>
      {context.footer}
      <div className={styles.endSpace} aria-hidden="true" />
    </>
  );
}

const List = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement> & ContextProp<ListContext>>(
  function List({ context, ...props }, ref) {
    return <div {...props} ref={ref} role="list" aria-label={context.label} />;
  },
);

function Item({
  context: _context,
  item: _item,
  ...props
}: HTMLAttributes<HTMLDivElement> & ContextProp<ListContext> & { item?: unknown }) {
  return <div {...props} role="listitem" />;
}

const components = { Header, Footer, List, Item };

interface RowProps<T> {
  item: T;
  previous: T | undefined;
  renderItem: (item: T) => ReactNode;
  renderSeparator: ((item: T, previous: T | undefined) => ReactNode) | undefined;
}

function RowView<T>({ item, previous, renderItem, renderSeparator }: RowProps<T>) {
  countRender('conversationRow');
  return (
    <div className={styles.row}>
      {renderSeparator?.(item, previous)}
      {renderItem(item)}
    </div>
  );
}

const Row = memo(RowView) as typeof RowView;

/**
 * Puts `scroller` `offset` px up from its newest end and keeps it there while the list corrects
 * its first placement (it goes back to the newest end for a few frames as rows get measured):
 * until the position has held for a few frames, or the reader touches the list.
 */
function holdOffset(scroller: HTMLElement, offset: number, onEachSet: () => void): void {
  let held = 0;
  let frames = 0;
  let touched = false;
  const stop = () => {
    touched = true;
  };
  const events = ['pointerdown', 'wheel', 'touchstart', 'keydown'] as const;
  for (const name of events) scroller.addEventListener(name, stop, { passive: true, once: true });
  const step = () => {
    frames += 1;
    const target = Math.max(0, scroller.scrollHeight - scroller.clientHeight - offset);
    if (Math.abs(scroller.scrollTop - target) > 2) {
      held = 0;
      onEachSet();
      scroller.scrollTop = target;
    } else {
      held += 1;
    }
    if (touched || held >= 4 || frames > 60) {
      for (const name of events) scroller.removeEventListener(name, stop);
      return;
    }
    afterFrame(step);
  };
  step();
}

// Rows above the viewport get measured as they come in; this much on either side is drawn ahead.
const drawAheadPx = { top: 600, bottom: 400 };

/**
 * A virtualised conversation, newest at the bottom: only the rows near the viewport are mounted.
 * An older page put in front keeps what the reader sees in place; a new newest item is followed
 * while the reader is at (or near) the newest end; the newest end stays in view when the viewport
 * shrinks (the keyboard opening). A first page too short to scroll still asks for older ones.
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
  const virtuoso = useRef<VirtuosoHandle>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const callbacks = useRef({ onNearOldest, onJumpStateChange });
  useLayoutEffect(() => {
    callbacks.current = { onNearOldest, onJumpStateChange };
  });

  // The virtual index of the first item goes down by each prepended page, which is how the
  // underlying list keeps the reader's rows in place. Worked out while drawing, once per array.
  const prepend = useRef<{ items: readonly T[] | undefined; ends: ItemEnds; first: number }>({
    items: undefined,
    ends: noItems,
    first: firstIndexBase,
  });
  if (prepend.current.items !== items) {
    const added = prependedCount(prepend.current.ends, items, itemKey);
    prepend.current = {
      items,
      ends: itemEnds(items, itemKey),
      first: prepend.current.first - added,
    };
  }
  const firstItemIndex = prepend.current.first;

  const position = useRef({
    jumpShown: (initialOffset ?? 0) > 0 && showsJump(initialOffset ?? 0),
    resting: initialOffset === undefined || initialOffset <= 0,
    height: -1,
    // Until the list has first stood at its newest end, its top is not where the reader is.
    placed: false,
  });

  const metrics = useCallback(() => {
    if (!scroller || scroller.clientHeight === 0) return undefined;
    return {
      scrollTop: scroller.scrollTop,
      scrollHeight: scroller.scrollHeight,
      clientHeight: scroller.clientHeight,
    };
  }, [scroller]);

  const restoreOffset = useRef(initialOffset);
  const count = useRef(items.length);
  count.current = items.length;
  const checkNearOldest = useCallback(() => {
    const now = metrics();
    if (!now || !scroller) return;
    const state = position.current;
    // Placed: the newest row is drawn and the box stands at its end.
    const newest = scroller.querySelector(`[data-index="${count.current - 1}"]`);
    if (!state.placed && newest !== null && offsetFromNewest(now) <= restingAtNewestPx) {
      state.placed = true;
      // A saved position is taken from the newest end, once the list has first stood there.
      const saved = restoreOffset.current;
      restoreOffset.current = undefined;
      if (saved !== undefined && saved > 0) {
        holdOffset(scroller, saved, () => {
          state.resting = false;
        });
        return;
      }
    }
    if (state.placed && isNearOldest(now)) callbacks.current.onNearOldest?.();
  }, [metrics, scroller]);

  const updatePosition = useCallback(() => {
    const now = metrics();
    if (!now) return;
    const offset = offsetFromNewest(now);
    const state = position.current;
    state.resting = offset <= restingAtNewestPx;
    const jump = showsJump(offset);
    if (jump !== state.jumpShown) {
      state.jumpShown = jump;
      callbacks.current.onJumpStateChange?.(jump);
    }
    checkNearOldest();
  }, [metrics, checkNearOldest]);

  const scrollToNewest = useCallback(
    (animate: boolean) => {
      if (!scroller) return;
      const far = offsetFromNewest(scroller) > scroller.clientHeight * 2;
      if (far || !animate) {
        // Rows far away are not measured yet: let the list place its last one first.
        virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end' });
      }
      const settle = () =>
        scroller.scrollTo({ top: scroller.scrollHeight, behavior: animate ? 'smooth' : 'auto' });
      if (far) afterFrame(settle);
      else settle();
      position.current.resting = !animate;
    },
    [scroller],
  );

  useImperativeHandle(
    handleRef,
    () => ({
      scrollToNewest: (options) => scrollToNewest(options?.animate ?? true),
      offsetFromNewest: () => {
        const now = metrics();
        return now && offsetFromNewest(now);
      },
    }),
    [scrollToNewest, metrics],
  );

  // Scroll events, the viewport shrinking or growing (the keyboard), and a saved position.
  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => updatePosition();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const onResize = () => {
      const height = scroller.clientHeight;
      const state = position.current;
      if (height === state.height) return;
      const first = state.height < 0;
      state.height = height;
      if (!first && !state.jumpShown) scrollToNewest(false);
    };
    const observer =
      typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : undefined;
    observer?.observe(scroller);
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    viewport?.addEventListener('resize', onResize);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      viewport?.removeEventListener('resize', onResize);
    };
  }, [scroller, updatePosition, scrollToNewest]);

  // After the first layout and every change: follow a new newest item, and ask for older ones
  // when the oldest end is in reach (a short first page never scrolls, so it must be asked here).
  const seen = useRef<ItemEnds>(noItems);
  useEffect(() => {
    if (!scroller) return;
    const before = seen.current;
    const after = itemEnds(items, itemKey);
    seen.current = after;
    const follow = shouldFollow(before, after, position.current.jumpShown);
    let cancelSecond = () => {};
    const cancelFirst = afterFrame(() => {
      if (follow) scrollToNewest(true);
      // The list lays out its rows in the frame after it gets them.
      cancelSecond = afterFrame(checkNearOldest);
    });
    return () => {
      cancelFirst();
      cancelSecond();
    };
  }, [scroller, items, itemKey, scrollToNewest, checkNearOldest]);

  // A footer that appears (support starts typing) stays in view for a reader at the newest end.
  const hasFooter = footer !== undefined && footer !== null && footer !== false;
  useEffect(() => {
    if (!scroller || !hasFooter || position.current.jumpShown) return;
    return afterFrame(() => scrollToNewest(true));
  }, [scroller, hasFooter, scrollToNewest]);

  const onHeightChanged = useCallback(() => {
    // Rows measured or grown (an image loaded) under a reader resting at the newest end.
    if (position.current.resting) scrollToNewest(false);
  }, [scrollToNewest]);

  const context: ListContext = { header, footer, label };
  return (
    <Virtuoso<T, ListContext>
      ref={virtuoso}
      className={styles.scroller}
      data={items}
      context={context}
      components={components}
      firstItemIndex={firstItemIndex}
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      alignToBottom
      // Close to a one-line bubble: the first placement needs fewer corrections.
      defaultItemHeight={72}
      followOutput={false}
      increaseViewportBy={drawAheadPx}
      computeItemKey={(_, item) => itemKey(item)}
      scrollerRef={(element) => setScroller(element instanceof HTMLElement ? element : null)}
      totalListHeightChanged={onHeightChanged}
      itemContent={(index, item) => (
        <Row
          item={item}
          previous={items[index - firstItemIndex - 1]}
          renderItem={renderItem}
          renderSeparator={renderSeparator}
        />
      )}
    />
  );
}
