/*
 * Shows one story frame at a time as a full-screen overlay route and turns touches into moves,
 * pauses or closing. HomeStoryViewerState owns the position, the frame timer and the closing; the
 * component passes it page visibility and presses and draws what it reports. Pointer handlers and
 * button clicks cooperate: a press always starts and ends in the pointer handlers, and the click
 * that follows moves the story only if the press was a plain tap. Closing goes through the route
 * this viewer was built in, while seen stories are reported through onViewed.
 */
import {
  useEffect,
  useRef,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { useAppServices } from '../../../app_services';
import { texts } from '../../../i18n/texts_fa';
import { AppTypography } from '../../../theme/app_typography';
import { useAppTheme } from '../../../theme/theme_provider';
import { prefersReducedMotion } from '../../../ui/motion';
import { useRoute, useRouteTitleId, type RouteSpec } from '../../../ui/navigator';
import { useScreenState } from '../../../ui/screen_state';
import { usePageShown } from '../../../ui/visibility';
import { Icon } from '../../../widgets/icons';
import type { HomeStoryItem } from '../models/home_demo_data';
import { HomeStoryViewerState, storyFrameMs } from './home_story_viewer_state';
import styles from './home_story_viewer.module.css';

/** A downward fling faster than this closes the viewer (400 logical px per second). */
const closeFlingPxPerMs = 0.4;
/**
 * Vertical travel beyond this makes the press a drag, up or down; only a fast downward one closes.
 */
const dragSlopPx = 10;

export interface HomeStoryViewerProps {
  stories: readonly HomeStoryItem[];
  initialIndex: number;
  /**
   * Called with a story's id as it is played; the strip gathers the ids in a set, so repeats do no
   * harm.
   */
  onViewed: (id: string) => void;
}

/** The viewer as a see-through full-screen route over the page that opened it. */
export function storyViewerRoute(props: HomeStoryViewerProps): RouteSpec {
  return { name: 'story-viewer', kind: 'overlay', build: () => <HomeStoryViewer {...props} /> };
}

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  lastY: number;
  lastTime: number;
  /**
   * Signed speed of the latest move in px per ms, positive when the finger goes down.
   */
  velocityY: number;
  dragging: boolean;
}

/** Full-screen story frames on a timer: tap to move, hold to pause, swipe down to close. */
export function HomeStoryViewer({ stories, initialIndex, onViewed }: HomeStoryViewerProps) {
  const route = useRoute();
  const titleId = useRouteTitleId();
  const { platform } = useAppServices();
  const theme = useAppTheme();
  // The list, start index and callback are given to the state when it is created; no effect passes
  // later values on, so an open viewer keeps playing the list it started with.
  const state = useScreenState(
    () =>
      new HomeStoryViewerState({
        stories,
        initialIndex,
        onViewed,
        // Closes this viewer's own route by its handle, so a route that has come on top meanwhile
        // is left alone.
        closeRoute: () => route.close(),
        reducedMotion: prefersReducedMotion(),
      }),
  );
  const shown = usePageShown();
  // Time does not count while the page is hidden, and a frame resumes with what it had left.
  useEffect(() => state.setShown(shown), [state, shown]);

  // Light status bar content over the dark page; the theme's own style again on the way out.
  useEffect(() => {
    // Styling the status bar is only cosmetic, so a rejected call is ignored rather than left as
    // an unhandled rejection.
    platform.statusBar
      .setStyle('light-icons', theme.components.homeFeed.viewerBackground)
      .catch(() => {});
    // Also runs when the theme changes while the viewer is open; the effect then sets the viewer's
    // style again straight after.
    return () => {
      platform.statusBar
        .setStyle(theme.systemBars.statusBarIcons, theme.colors.background)
        .catch(() => {});
    };
  }, [platform, theme]);

  const gesture = useRef<Gesture | undefined>(undefined);
  // A press that was a hold or a drag is not also a tap.
  const swallowClick = useRef(false);

  // An empty list has no story, so a bare page is drawn. This return must stay below every hook
  // call, since React needs the same hooks in the same order on each render.
  const story = state.story;
  if (!story) return <div className={styles.viewer} />;
  // Falls back to the first frame if the index has no frame, so a story needs at least one.
  const frame = story.frames[state.frameIndex] ?? story.frames[0]!;

  function onPointerDown(e: ReactPointerEvent<HTMLDivElement>) {
    // No explicit capture: a touch stays with the zone it began on, whose click then fires.
    if (gesture.current) return;
    gesture.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastY: e.clientY,
      lastTime: e.timeStamp,
      velocityY: 0,
      dragging: false,
    };
    // Cleared on each new press, because a hold or drag may end without a click to use up the
    // flag, and the next tap would then be lost.
    swallowClick.current = false;
    // The state times the press itself; once it has lasted long enough the frame pauses.
    state.pressStart();
  }

  function onPointerMove(e: ReactPointerEvent<HTMLDivElement>) {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    const dt = e.timeStamp - g.lastTime;
    // Events with equal timestamps keep the earlier speed and avoid a division by zero. Moving
    // down 8 px in 16 ms gives 0.5, enough to close.
    if (dt > 0) g.velocityY = (e.clientY - g.lastY) / dt;
    g.lastY = e.clientY;
    g.lastTime = e.timeStamp;
    if (!g.dragging && Math.abs(e.clientY - g.startY) > dragSlopPx) {
      g.dragging = true;
      swallowClick.current = true;
    }
  }

  function onPointerEnd(e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    // Released before anything else, so a repeated end event is ignored and a new press can begin.
    gesture.current = undefined;
    // Called for every ending, cancelled ones included, or a held frame would stay paused. It
    // returns true when the press had become a hold, whose click must not move the story.
    if (state.pressEnd()) swallowClick.current = true;
    // A cancelled gesture neither moves nor closes. Otherwise the last measured speed decides, so
    // dragging down and stopping slowly before letting go leaves the viewer open.
    if (cancelled) swallowClick.current = true;
    else if (g.dragging && g.velocityY > closeFlingPxPerMs) state.close();
  }

  function onZone(previous: boolean) {
    // The browser sends click after pointer up, so the flag set there is read and used up here.
    // Keyboard activation has no press and moves at once.
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    if (previous) state.goPrevious();
    else state.goNext();
  }

  // The state's timer changes frames; the bar's CSS animation only mirrors it. A negative delay
  // starts the animation partway, so 1500 ms already played gives -1500ms, and a new key for
  // another story, frame or run mounts a fresh bar.
  const running = state.running;
  const background = {
    '--story-top': frame.colors[0],
    '--story-bottom': frame.colors[1],
  } as CSSProperties;

  return (
    <div
      className={`${styles.viewer} ${state.closing ? styles.closing : ''}`}
      style={background}
      data-story={story.id}
      data-frame={state.frameIndex}
      data-paused={state.paused || undefined}
    >
      <div className={styles.top}>
        <div className={styles.segments} aria-hidden="true">
          {state.segments().map((segment, i) => (
            <span key={i} className={styles.segment}>
              {segment === 'done' && <span className={`${styles.fill} ${styles.full}`} />}
              {segment === 'current' && (
                <span
                  key={`${story.id}-${state.frameIndex}-${state.runs}`}
                  className={`${styles.fill} ${styles.progress}`}
                  style={{
                    animationDuration: `${storyFrameMs}ms`,
                    animationDelay: `-${state.elapsedMs}ms`,
                    animationPlayState: running ? 'running' : 'paused',
                  }}
                />
              )}
            </span>
          ))}
        </div>
        <div className={styles.header}>
          <span
            className={styles.avatar}
            style={{ backgroundColor: story.color }}
            aria-hidden="true"
          >
            <span
              style={AppTypography.caption({
                color: 'var(--home-feed-viewer-foreground)',
                weight: 700,
              })}
            >
              {story.initials}
            </span>
          </span>
          <h2
            id={titleId}
            className={styles.title}
            style={AppTypography.title({
              color: 'var(--home-feed-viewer-foreground)',
              weight: 700,
            })}
          >
            {story.title}
          </h2>
          <button
            type="button"
            className={styles.close}
            aria-label={texts.homeStoryClose}
            onClick={() => state.close()}
          >
            <Icon name="close" size={24} color="var(--home-feed-viewer-foreground)" />
          </button>
        </div>
      </div>
      <div
        className={styles.gestures}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
        onContextMenu={(e) => e.preventDefault()}
      >
        {/* In reading order: the first half goes back (the right half, right to left). */}
        <button
          type="button"
          className={styles.zone}
          aria-label={texts.homeStoryPrevious}
          onClick={() => onZone(true)}
        />
        <button
          type="button"
          className={styles.zone}
          aria-label={texts.homeStoryNext}
          onClick={() => onZone(false)}
        />
      </div>
      <div className={styles.texts} aria-live="polite">
        <p
          className={styles.frameTitle}
          style={AppTypography.display({
            color: 'var(--home-feed-viewer-foreground)',
            weight: 700,
            size: 30,
          })}
        >
          {frame.title}
        </p>
        <p
          className={styles.frameBody}
          style={AppTypography.body({ color: 'var(--home-feed-viewer-body)' })}
        >
          {frame.body}
        </p>
      </div>
    </div>
  );
}
