/*
 * Puts transient surfaces over the app in two separate ways. Dialogs and bottom sheets are pushed
 * as routes on the navigator, and the promise handed to the caller settles when that route leaves
 * the stack; their content reaches its own route through context. Snack-bar messages bypass the
 * navigator: one shared controller holds the current message, its timer and the reserved bottom
 * space, and notifies the mounted host, which redraws from it.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Listenable } from '../services/listenable';
import { useListenable } from './use_listenable';
import { useRoute, useRouteTitleId, type AppNavigator } from './navigator';
import styles from './overlays.module.css';

// ---------------------------------------------------------------------------------------------
// Dialogs and bottom sheets: modal routes on the navigator's stack, so back closes them.

export interface AppDialogOptions<T> {
  /**
   * The `close` passed in removes the route directly, so it does not consult `onWillPop`.
   */
  build: (close: (result?: T) => void) => ReactNode;
  /** Whether a tap outside closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** Returning false refuses back presses and barrier taps. */
  onWillPop?: () => boolean;
  name?: string;
}

/**
 * A component of its own because `useRoute` must run below the route's context provider; the
 * route's `build` callback runs in the component that renders that provider, which is too high to
 * see it.
 */
function RouteBuilder<T>({ build }: { build: (close: (result?: T) => void) => ReactNode }) {
  const route = useRoute();
  return <>{build(route.close as (result?: T) => void)}</>;
}

/** Shows a modal dialog; resolves with the result it is closed with (undefined on back/barrier). */
export function showAppDialog<T = unknown>(
  nav: AppNavigator,
  options: AppDialogOptions<T>,
): Promise<T | undefined> {
  return nav.push<T>({
    name: options.name ?? 'dialog',
    kind: 'dialog',
    barrierDismissible: options.barrierDismissible ?? true,
    onWillPop: options.onWillPop,
    build: () => <RouteBuilder<T> build={options.build} />,
  });
}

export interface AppBottomSheetOptions<T> {
  build: (close: (result?: T) => void) => ReactNode;
  barrierDismissible?: boolean;
  onWillPop?: () => boolean;
  name?: string;
}

/** Shows a modal bottom sheet with a drag handle; dragging it down closes it. */
export function showAppBottomSheet<T = unknown>(
  nav: AppNavigator,
  options: AppBottomSheetOptions<T>,
): Promise<T | undefined> {
  return nav.push<T>({
    name: options.name ?? 'sheet',
    kind: 'sheet',
    barrierDismissible: options.barrierDismissible ?? true,
    onWillPop: options.onWillPop,
    // The panel wraps the builder, so it sits inside the route as well and can close it after a
    // drag.
    build: () => (
      <BottomSheetPanel>
        <RouteBuilder<T> build={options.build} />
      </BottomSheetPanel>
    ),
  });
}

export interface AppDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  /** Buttons, laid out at the end edge (the left in right to left). */
  actions?: ReactNode;
}

/** The standard dialog face: title, content in the secondary text colour, actions. */
export function AppDialog({ title, content, actions }: AppDialogProps) {
  // The route container's `aria-labelledby` points at this id, and focus looks for it first when
  // the route opens. Outside a route it is undefined and the heading has no id.
  const titleId = useRouteTitleId();
  return (
    <div className={styles.dialog}>
      {title !== undefined && (
        <h2 id={titleId} className={styles.dialogTitle}>
          {title}
        </h2>
      )}
      {content !== undefined && <div className={styles.dialogContent}>{content}</div>}
      {actions !== undefined && <div className={styles.dialogActions}>{actions}</div>}
    </div>
  );
}

/** Fraction of the sheet's height, or a fling speed in px/ms, that closes it. */
const closeFraction = 0.3;
/**
 * Compared with the speed of the last move: 16 px in 20 ms is 0.8 and closes, 10 px in 20 ms is
 * 0.5 and does not.
 */
const closeVelocity = 0.7;
/**
 * Serves as both the CSS transition length and the delay before the route is removed, so the slide
 * can play out first.
 */
const slideOutMs = 160;

function BottomSheetPanel({ children }: { children: ReactNode }) {
  const route = useRoute();
  const panel = useRef<HTMLDivElement>(null);
  // The drag in progress, null between drags. It is a ref because only the offset has to cause a
  // render; `v` is in px/ms, positive downwards.
  const drag = useRef<{
    pointer: number;
    startY: number;
    lastY: number;
    lastT: number;
    v: number;
  } | null>(null);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Unmounting by another way, such as a back press during the slide, cancels the delayed close.
  useEffect(() => () => clearTimeout(timer.current), []);

  function onPointerDown(e: PointerEvent<HTMLDivElement>) {
    if (e.button !== 0) return;
    // Capture keeps move and up events coming here once the pointer leaves the small drag zone.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = {
      pointer: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      lastT: e.timeStamp,
      v: 0,
    };
    // With the transition off, the sheet follows the pointer directly instead of easing behind it.
    setSettling(false);
  }

  function onPointerMove(e: PointerEvent<HTMLDivElement>) {
    const d = drag.current;
    // A second finger has another pointer id and must not disturb the drag.
    if (!d || d.pointer !== e.pointerId) return;
    // Two events can carry the same timestamp; the floor of 1 ms avoids dividing by zero.
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.v = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    // Dragging above the starting point leaves the sheet at rest, as the offset stops at 0.
    setOffset(Math.max(0, e.clientY - d.startY));
  }

  function onPointerUp(e: PointerEvent<HTMLDivElement>) {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    const moved = Math.max(0, e.clientY - d.startY);
    const height = panel.current?.offsetHeight ?? 0;
    // For a sheet 400 px high the limit is 120 px: a drag of 130 closes it, while one of 50 needs
    // a last speed above 0.7. A release at or above the start never closes, whatever the speed.
    const closing = moved > 0 && (moved > height * closeFraction || d.v > closeVelocity);
    setSettling(true);
    if (!closing) {
      setOffset(0);
      return;
    }
    // Slides by at least the full height; a pointer already further down keeps its offset, so the
    // sheet does not jump up.
    setOffset(Math.max(height, moved));
    timer.current = setTimeout(() => {
      // Closing this way respects `onWillPop` and requires the route to be on top. When it is
      // refused, the sheet eases back into place.
      if (!route.maybeClose()) setOffset(0);
    }, slideOutMs);
  }

  return (
    <div
      ref={panel}
      className={styles.sheet}
      style={{
        transform: offset > 0 ? `translateY(${offset}px)` : undefined,
        transition: settling ? `transform ${slideOutMs}ms ease-out` : undefined,
      }}
    >
      <div
        className={styles.dragZone}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div className={styles.dragHandle} aria-hidden="true" />
      </div>
      <div className={styles.sheetBody}>{children}</div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Snack bar: one message at a time; showing one hides the current one.

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  /** How long the message stays (default 4 seconds). */
  durationMs?: number;
  action?: SnackBarAction;
}

export interface SnackBarMessage {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly action: SnackBarAction | undefined;
}

export const defaultSnackBarDurationMs = 4000;

export class SnackBarController extends Listenable {
  private static _instance: SnackBarController | undefined;
  /**
   * Created on first access; the private constructor keeps this the only way to get one.
   */
  static get instance(): SnackBarController {
    SnackBarController._instance ??= new SnackBarController();
    return SnackBarController._instance;
  }

  private _current: SnackBarMessage | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;
  /**
   * Keyed by reservation id, so two holders asking for the same height are released independently.
   */
  private readonly _bottomSpaces = new Map<number, number>();
  private _nextSpaceId = 1;

  private constructor() {
    super();
  }

  get current(): SnackBarMessage | undefined {
    return this._current;
  }

  /** Room kept free under the message (a floating bottom bar), in px. */
  get bottomSpace(): number {
    // The largest reservation wins rather than the sum: 56 and 80 give 80, then 56 once the 80 is
    // released. The leading 0 covers an empty map, where the maximum would be -Infinity.
    return Math.max(0, ...this._bottomSpaces.values());
  }

  show(message: string, options: SnackBarOptions = {}): void {
    // The replaced message's timer must go first, or it would stay pending after `_timer` is
    // overwritten.
    this._clearTimer();
    const durationMs = options.durationMs ?? defaultSnackBarDurationMs;
    const shown: SnackBarMessage = {
      id: this._nextId++,
      message,
      durationMs,
      action: options.action,
    };
    this._current = shown;
    this._timer = setTimeout(() => {
      // Compares identity, so a timer can only hide the message it was started for.
      if (this._current === shown) this.hideCurrent();
    }, durationMs);
    this.notifyListeners();
  }

  hideCurrent(): void {
    this._clearTimer();
    // With nothing shown, listeners are not notified.
    if (!this._current) return;
    this._current = undefined;
    this.notifyListeners();
  }

  /** Keeps `px` free under messages until the returned disposer runs. */
  reserveBottomSpace(px: number): () => void {
    const id = this._nextSpaceId++;
    this._bottomSpaces.set(id, px);
    this.notifyListeners();
    return () => {
      // Running the disposer again finds no entry and notifies nobody.
      if (this._bottomSpaces.delete(id)) this.notifyListeners();
    };
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}

export const snackBar = SnackBarController.instance;

/** While mounted, snack-bar messages float `px` higher (above a floating bottom bar). */
export function useSnackBarBottomSpace(px: number): void {
  // The disposer doubles as the effect's cleanup, so a changed `px` releases the old reservation
  // before making the new one.
  useEffect(() => snackBar.reserveBottomSpace(px), [px]);
}

/** Mounted once by the root: shows the current snack-bar message. */
export function SnackBarHost() {
  // The status element stays mounted while empty, so a message arrives as a change inside an
  // existing live region.
  useListenable(snackBar);
  const current = snackBar.current;
  return (
    <div
      className={styles.snackHost}
      style={{ paddingBottom: `calc(${snackBar.bottomSpace + 10}px + var(--safe-bottom, 0px))` }}
      role="status"
      aria-live="polite"
    >
      {current && (
        <div key={current.id} className={styles.snackBar}>
          <span className={styles.snackText}>{current.message}</span>
          {current.action && (
            <button
              type="button"
              className={styles.snackAction}
              onClick={() => {
                const action = current.action;
                // Hiding comes before the callback, so a message that the action itself shows is
                // not removed straight away.
                snackBar.hideCurrent();
                action?.onPressed();
              }}
            >
              {current.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
