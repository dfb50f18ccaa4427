/*
 * Draws promotional banners as a paged track that advances on a timer and can be dragged sideways.
 * HomePromoSliderState owns the page index and the period; the component adds only the passing
 * state of a drag. A press holds the period, moves shift the track by dragPx, and the end of the
 * gesture calls either release or swipeTo, and both of these start the period again. Drag
 * bookkeeping sits in a ref because several pointer events can arrive before the next render.
 * Reading direction decides both which way the track is shifted and which drag direction means the
 * next page.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { fill, texts } from '../../../i18n/texts_fa';
import { withOpacity } from '../../../theme/app_theme';
import { AppTypography } from '../../../theme/app_typography';
import { isRightToLeft } from '../../../ui/direction';
import { useScreenState } from '../../../ui/screen_state';
import { usePageShown } from '../../../ui/visibility';
import { Icon } from '../../../widgets/icons';
import promoArtUrl from '../../../assets/home/promo_art.svg';
import type { HomeBannerItem } from '../models/home_demo_data';
import { HomePromoSliderState } from './home_promo_slider_state';
import styles from './home_promo_slider.module.css';

/** Share of the slider's width one page takes; the neighbours peek in the rest. */
const pageFraction = 0.92;
/** A drag past this share of a page, or a fling, turns the page. */
const turnFraction = 0.2;
/**
 * Speed alone can turn the page: 0.35 px per ms is 350 px per second, so a short quick flick
 * counts even when it covers less than turnFraction.
 */
const flingPxPerMs = 0.35;
/**
 * Movement below this on both axes is not yet a drag, so a slightly shaky press decides nothing.
 */
const dragSlopPx = 6;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  /**
   * Stays undefined until the finger passes the slop, then is fixed for the rest of the gesture.
   */
  horizontal: boolean | undefined;
}

/** The auto-advancing promotional banners with their dots. */
export function HomePromoSlider({ banners }: { banners: readonly HomeBannerItem[] }) {
  const state = useScreenState(() => new HomePromoSliderState(banners.length));
  const shown = usePageShown();
  useEffect(() => state.setShown(shown), [state, shown]);
  // A changed list length may pull the index back inside the list; an unchanged one returns early
  // in setCount without restarting the period.
  useEffect(() => state.setCount(banners.length), [state, banners.length]);

  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const [dragPx, setDragPx] = useState(0);
  const [dragging, setDragging] = useState(false);

  const index = state.index;
  // Read at call time rather than stored, because the element is not attached until after the
  // first render.
  const rtl = () => isRightToLeft(viewport.current);

  function onPointerDown(e: ReactPointerEvent<HTMLDivElement>) {
    // One pointer owns a drag, so a second finger is ignored until the first ends. With fewer than
    // two banners there is nowhere to go.
    if (drag.current || banners.length < 2) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastTime: e.timeStamp,
      velocity: 0,
      horizontal: undefined,
    };
    state.hold();
  }

  function onPointerMove(e: ReactPointerEvent<HTMLDivElement>) {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (d.horizontal === undefined) {
      // lastX and lastTime are not updated before the slop is passed, so the first velocity sample
      // covers the whole way since the press.
      if (Math.abs(dx) < dragSlopPx && Math.abs(dy) < dragSlopPx) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) {
        // A vertical move belongs to the feed's scroll.
        end(e, false);
        return;
      }
      // With capture, moves and the final up still arrive when the finger leaves the viewport;
      // without it the drag could stay open and the period held.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setDragging(true);
    }
    const dt = e.timeStamp - d.lastTime;
    // Two events with the same timestamp keep the previous velocity instead of dividing by zero. A
    // move of 12 px in 16 ms gives 0.75, which is a fling.
    if (dt > 0) d.velocity = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastTime = e.timeStamp;
    setDragPx(dx);
  }

  // Both ways of finishing clear the drag first, so a later up or cancel from the same pointer
  // finds nothing and does nothing. settle is false when the gesture was cancelled or turned out
  // vertical.
  function end(e: ReactPointerEvent<HTMLDivElement>, settle: boolean) {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    setDragging(false);
    setDragPx(0);
    if (!settle || !d.horizontal) {
      state.release();
      return;
    }
    const width = viewport.current?.clientWidth ?? 0;
    const dx = e.clientX - d.startX;
    // Right to left, dragging to the right brings the next page; left to right, dragging to the
    // left does.
    const towardNext = rtl() ? 1 : -1;
    // For a 360 px viewport the distance limit is 360 * 0.92 * 0.2, about 66 px. Velocity only
    // helps decide whether to turn; the direction comes from dx.
    const turned =
      Math.abs(dx) > width * pageFraction * turnFraction || Math.abs(d.velocity) > flingPxPerMs;
    const step = turned ? Math.sign(dx) * towardNext : 0;
    // A drag too short to turn still goes through swipeTo with step 0, which restarts the period.
    // Past either end the state clamps the index, so the track returns to the same page.
    state.swipeTo(index + step);
  }

  // In right to left, page 0 sits at the right edge and the track moves right to show later ones.
  const sign = rtl() ? 1 : -1;
  // The second term centres the page by half of the remaining 8%. Page 1 gives 92 - 4 = 88% right
  // to left and -88% left to right; page 0 gives -4% and 4%.
  const offsetPercent = sign * (index * pageFraction * 100) - sign * ((1 - pageFraction) / 2) * 100;
  const transform = `translateX(calc(${offsetPercent}% + ${dragPx}px))`;

  return (
    <section
      className={styles.slider}
      aria-roledescription="carousel"
      aria-label={texts.homePromosLabel}
      data-ticks={state.ticks}
      data-index={index}
    >
      <div
        ref={viewport}
        className={styles.viewport}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => end(e, true)}
        onPointerCancel={(e) => end(e, false)}
      >
        <div className={`${styles.track} ${dragging ? styles.dragging : ''}`} style={{ transform }}>
          {banners.map((banner, i) => (
            <div
              key={banner.id}
              className={`${styles.page} ${i === index ? styles.current : ''}`}
              role="group"
              aria-roledescription="slide"
              aria-label={fill(texts.homePromoPage, { index: i + 1, count: banners.length })}
              aria-hidden={i === index ? undefined : true}
            >
              <BannerCard banner={banner} />
            </div>
          ))}
        </div>
      </div>
      <div className={styles.dots} aria-hidden="true">
        {banners.map((banner, i) => (
          <span
            key={banner.id}
            className={`${styles.dot} ${i === index ? styles.dotActive : ''}`}
          />
        ))}
      </div>
    </section>
  );
}

function BannerCard({ banner }: { banner: HomeBannerItem }) {
  // The gradient runs to the left, so the first colour is at the right edge; it also tints the
  // shadow.
  const [start, end] = banner.colors;
  return (
    <div
      className={styles.card}
      style={{
        backgroundImage: `linear-gradient(to left, ${start}, ${end})`,
        boxShadow: `0 6px 16px ${withOpacity(start, 0.28)}`,
      }}
    >
      <img className={styles.art} src={promoArtUrl} alt="" loading="lazy" decoding="async" />
      <div className={styles.texts}>
        <span
          className={styles.title}
          style={AppTypography.title({ color: 'var(--home-feed-on-artwork)', weight: 700 })}
        >
          {banner.title}
        </span>
        <span
          className={styles.subtitle}
          style={AppTypography.caption({ color: 'var(--home-feed-viewer-body)' })}
        >
          {banner.subtitle}
        </span>
      </div>
      <span className={styles.iconTile}>
        <Icon name={banner.icon} filled size={26} color="var(--home-feed-on-artwork)" />
      </span>
    </div>
  );
}
