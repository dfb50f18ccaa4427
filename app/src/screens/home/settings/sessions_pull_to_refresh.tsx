/*
 * Turns a one-finger drag from the top of a scrolling box into a refresh. Native touch listeners,
 * attached once on mount, measure the drag and hand the damped distance to React state, which sets
 * the height and rotation of the indicator. On release the pull either collapses or holds at the
 * trigger height until the refresh settles. As those listeners outlive the render that made them,
 * they read changing values through refs and local variables.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { texts } from '../../../i18n/texts_fa';
import styles from './sessions_pull_to_refresh.module.css';

/** Pull distance (after damping) that starts a refresh, and the farthest the indicator goes. */
const triggerPx = 64;
const maxPullPx = 96;
/**
 * With half the finger's travel counted, a refresh needs a drag of 128 px (128 × 0.5 = 64), and
 * the indicator stops growing at 192 px.
 */
const damping = 0.5;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children?: ReactNode;
  className?: string;
}

/**
 * A scrolling box that, dragged down from its top, shows a turning indicator and runs
 * `onRefresh` until it settles. The list is always draggable, even when it is short.
 */
export function PullToRefresh({ onRefresh, children, className }: PullToRefreshProps) {
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useRef(onRefresh);
  // A ref beside the `refreshing` state, because the listeners would keep seeing the value
  // `refreshing` had on the first render.
  const busy = useRef(false);

  // No dependency list: it runs after every render, so a release calls the latest `onRefresh`.
  useEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let startY: number | undefined;
    let distance = 0;
    let alive = true;

    const onStart = (e: TouchEvent) => {
      // A drag that begins further down the list is left to normal scrolling, and none can start
      // during a refresh.
      if (busy.current || e.touches.length !== 1 || el.scrollTop > 0) return;
      startY = e.touches[0]!.clientY;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === undefined) return;
      const dy = e.touches[0]!.clientY - startY;
      if (dy <= 0) {
        distance = 0;
        setPull(0);
        return;
      }
      // Held by the pull, not scrolled or overscrolled by the page.
      if (e.cancelable) e.preventDefault();
      distance = Math.min(maxPullPx, dy * damping);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      if (distance < triggerPx) {
        setPull(0);
        return;
      }
      // Set before the callback runs, so that a new touch is ignored at once. A rejection is
      // swallowed here, so `onRefresh` has to report its own failures.
      busy.current = true;
      setRefreshing(true);
      setPull(triggerPx);
      refresh
        .current()
        .catch(() => undefined)
        .finally(() => {
          // Released even after unmounting; only the state updates are skipped then.
          busy.current = false;
          if (!alive) return;
          setRefreshing(false);
          setPull(0);
        });
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    // `preventDefault` in `onMove` works only in a listener that is not passive.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      alive = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = pull > 0 || refreshing;
  return (
    <div ref={box} className={`${styles.box} ${className ?? ''}`}>
      <div
        className={styles.indicatorSlot}
        style={{ height: pull }}
        aria-hidden={shown ? undefined : true}
      >
        {shown && (
          <span
            className={`${styles.indicator} ${refreshing ? styles.turning : ''}`}
            role="progressbar"
            aria-label={texts.pullToRefresh}
            style={refreshing ? undefined : { transform: `rotate(${(pull / triggerPx) * 270}deg)` }}
          />
        )}
      </div>
      <div className={styles.content}>{children}</div>
    </div>
  );
}
