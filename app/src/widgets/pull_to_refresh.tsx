import { useEffect, useRef, type ReactNode } from 'react';
import { texts } from '../i18n/texts_fa';
import { useScreenState } from '../ui/screen_state';
import {
  defaultRefreshMinimumMs,
  pullMaxPx,
  pullRestPx,
  PullToRefreshState,
} from './pull_to_refresh_state';
import styles from './pull_to_refresh.module.css';

export interface PullToRefreshProps {
  /** Reloads what the list shows; the indicator stays until it settles (and the minimum passed). */
  onRefresh: () => Promise<void>;
  /** The shortest time the indicator shows, in ms (650 by default). */
  minimumDurationMs?: number;
  /** Name of the scrolling region, for assistive technology. */
  label?: string;
  className?: string;
  children?: ReactNode;
}

interface Pull {
  startX: number;
  startY: number;
  /** Undecided until the first clear move: a pull (down, at the top) or a scroll. */
  pulling: boolean | undefined;
}

const slopPx = 6;

/**
 * A scrolling region that refreshes when pulled down from its top, by touch or with a mouse,
 * even when its content is too short to scroll.
 */
export function PullToRefresh({
  onRefresh,
  minimumDurationMs = defaultRefreshMinimumMs,
  label,
  className,
  children,
}: PullToRefreshProps) {
  const state = useScreenState(() => new PullToRefreshState(onRefresh, minimumDurationMs));
  state.configure(onRefresh, minimumDurationMs);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let pull: Pull | undefined;

    const begin = (x: number, y: number) => {
      pull = el.scrollTop <= 0 ? { startX: x, startY: y, pulling: undefined } : undefined;
    };
    // Returns whether the move belongs to the pull (and so not to the scroll).
    const move = (x: number, y: number): boolean => {
      if (!pull) return false;
      const dx = x - pull.startX;
      const dy = y - pull.startY;
      if (pull.pulling === undefined) {
        if (Math.abs(dx) < slopPx && Math.abs(dy) < slopPx) return false;
        pull.pulling = dy > 0 && Math.abs(dy) > Math.abs(dx) && el.scrollTop <= 0;
        if (!pull.pulling) {
          pull = undefined;
          return false;
        }
      }
      state.drag(dy);
      return true;
    };
    const finish = (cancelled: boolean) => {
      const wasPulling = pull?.pulling === true;
      pull = undefined;
      if (!wasPulling) return;
      if (cancelled) state.drag(0);
      else state.release();
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length === 1 && t) begin(t.clientX, t.clientY);
      else pull = undefined;
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => finish(false);
    const onTouchCancel = () => finish(true);

    // Touch arrives as touch events (which may hold off the scroll); the mouse as pointers.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientX, e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && move(e.clientX, e.clientY)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') finish(false);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchCancel);
    el.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchCancel);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [state]);

  const phase = state.phase;
  const offset = state.offset;
  const refreshing = phase === 'refreshing';
  const following = phase === 'pulling' || phase === 'armed';
  // The arc grows with the pull, a full turn short of closing at the trigger.
  const progress = refreshing ? 0.75 : Math.min(1, offset / pullRestPx) * 0.75;

  return (
    <div
      ref={scroller}
      className={`${styles.scroller} ${className ?? ''}`}
      aria-label={label}
      aria-busy={refreshing || undefined}
      data-refresh={phase}
    >
      <div
        className={`${styles.indicator} ${following ? styles.following : ''}`}
        style={{
          transform: `translate(-50%, ${offset - 48}px)`,
          opacity: offset > 0 ? 1 : 0,
        }}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? texts.pullToRefreshBusy : undefined}
        aria-hidden={refreshing ? undefined : true}
      >
        <svg
          className={`${styles.spinner} ${refreshing ? styles.spinning : ''}`}
          viewBox="0 0 24 24"
          width="24"
          height="24"
          style={{ transform: refreshing ? undefined : `rotate(${(offset / pullMaxPx) * 270}deg)` }}
        >
          <circle
            cx="12"
            cy="12"
            r="9"
            pathLength="1"
            strokeDasharray={`${progress} 1`}
            className={styles.arc}
          />
        </svg>
      </div>
      <div
        className={`${styles.content} ${following ? styles.following : ''}`}
        style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
