import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Listenable } from '../services/listenable';
import { platform } from '../platform/registry';
import { afterFrame, afterPaint } from './after_frame';
import { useListenable } from './use_listenable';
import styles from './navigator.module.css';

/**
 * `overlay`: a full-screen modal route that draws its own background (and its own fades) over
 * the page below, which stays rendered beneath it.
 */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'overlay';

export interface RouteSpec {
  name?: string;
  build: () => ReactNode;
  kind?: RouteKind;
  /** Dialogs and sheets: whether a tap on the barrier closes them (default true). */
  barrierDismissible?: boolean;
  /** Returning false refuses a back press (system back, browser back, barrier tap, Escape). */
  onWillPop?: () => boolean;
}

export interface AppNavigator {
  /** Resolves with the result the route is popped with; undefined when closed by back or barrier. */
  push<T = unknown>(route: RouteSpec): Promise<T | undefined>;
  /** Pops the topmost route (never the last one). */
  pop(result?: unknown): void;
  /** Replaces the topmost route; the replaced route's push resolves with undefined. */
  replace<T = unknown>(route: RouteSpec): Promise<T | undefined>;
  /** Closes everything and shows only `route`; every pending push resolves with undefined. */
  resetTo(route: RouteSpec): void;
  readonly canPop: boolean;
  readonly depth: number;
  /** Names of the routes from the bottom up (unnamed routes appear as ''). */
  readonly routeNames: readonly string[];
  /**
   * The system back button: pops the topmost route unless its `onWillPop` refuses; with only the
   * root left, runs the root's handler from `useBackHandler` (or closes the app on Android).
   * Returns whether a route was popped.
   */
  handleBack(): boolean;
}

export interface RouteEntry {
  readonly key: number;
  readonly spec: RouteSpec;
  readonly resolve: (value: unknown) => void;
  readonly backHandlers: Array<{ current: () => void }>;
  /** Focus returns here when the route closes. */
  readonly returnFocus: Element | null;
}

let nextKey = 1;

function activeElement(): Element | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active === document.body ? null : active;
}

/** The page stack behind `NavigatorHost`. */
export class NavigatorController extends Listenable implements AppNavigator {
  private _entries: RouteEntry[];
  private _exitApp: (() => void) | undefined;
  private _pendingFocus: Element | null | undefined;
  private _lastFocus: Element | null = null;

  constructor(root: RouteSpec, exitApp?: () => void) {
    super();
    this._entries = [this._entry(root, () => {})];
    this._exitApp = exitApp;
  }

  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get depth(): number {
    return this._entries.length;
  }

  get canPop(): boolean {
    return this._entries.length > 1;
  }

  get routeNames(): readonly string[] {
    return this._entries.map((e) => e.spec.name ?? '');
  }

  /** What the root does on back when it registered no handler (Android: close the app). */
  set exitApp(fn: (() => void) | undefined) {
    this._exitApp = fn;
  }

  private _entry(
    spec: RouteSpec,
    resolve: (value: unknown) => void,
    returnFocus: Element | null = this._pendingFocus ?? activeElement() ?? this._lastFocus,
  ): RouteEntry {
    // A route opened as another closes (a sheet's choice opening a page) returns to where the
    // closed one would have: focus has not got there yet. A control that lost focus while it
    // worked (a button disabled during its request) still counts as the opener.
    return { key: nextKey++, spec, resolve, backHandlers: [], returnFocus };
  }

  /** The host reports every focus change, so that a route knows its opener. */
  noteFocus(target: Element | null): void {
    this._lastFocus = target;
  }

  /**
   * Where focus goes now that the top route closed, taken once. Focusing it must wait until the
   * page below is drawn without `inert`, so the host asks for it after each commit.
   */
  takePendingFocus(): Element | null | undefined {
    const target = this._pendingFocus;
    this._pendingFocus = undefined;
    return target;
  }

  push = <T = unknown,>(route: RouteSpec): Promise<T | undefined> => {
    return new Promise<T | undefined>((resolve) => {
      this._entries = [...this._entries, this._entry(route, resolve as (value: unknown) => void)];
      this.notifyListeners();
    });
  };

  pop = (result?: unknown): void => {
    const top = this._entries[this._entries.length - 1];
    if (top && this._entries.length > 1) this.removeRoute(top.key, result);
  };

  replace = <T = unknown,>(route: RouteSpec): Promise<T | undefined> => {
    return new Promise<T | undefined>((resolve) => {
      const old = this._entries[this._entries.length - 1];
      // The new route stands in for the old one, closing it returns to the old one's opener.
      const next = this._entry(route, resolve as (value: unknown) => void, old?.returnFocus);
      this._entries = [...this._entries.slice(0, -1), next];
      this.notifyListeners();
      old?.resolve(undefined);
    });
  };

  resetTo = (route: RouteSpec): void => {
    const old = this._entries;
    this._entries = [this._entry(route, () => {})];
    this.notifyListeners();
    for (const e of [...old].reverse()) e.resolve(undefined);
  };

  /** Closes one route wherever it is in the stack (the root stays). */
  removeRoute = (key: number, result?: unknown): void => {
    const index = this._entries.findIndex((e) => e.key === key);
    if (index <= 0) return;
    const entry = this._entries[index]!;
    const wasTop = index === this._entries.length - 1;
    this._entries = this._entries.filter((e) => e.key !== key);
    // Closing a route under the top one leaves focus where it is.
    if (wasTop) this._pendingFocus = entry.returnFocus;
    this.notifyListeners();
    entry.resolve(result);
  };

  /** Closes the route as a back press would: only when it is on top and does not refuse. */
  maybeRemoveRoute = (key: number): boolean => {
    const top = this._entries[this._entries.length - 1];
    if (!top || top.key !== key || this._entries.length < 2) return false;
    if (top.spec.onWillPop && !top.spec.onWillPop()) return false;
    this.removeRoute(key);
    return true;
  };

  handleBack = (): boolean => {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    if (this._entries.length > 1) return this.maybeRemoveRoute(top.key);
    const handler = top.backHandlers[top.backHandlers.length - 1];
    if (handler) handler.current();
    else this._exitApp?.();
    return false;
  };

  /** Registers a back handler on a route; returns its disposer. */
  addBackHandler(key: number, handler: { current: () => void }): () => void {
    const entry = this._entries.find((e) => e.key === key);
    if (!entry) return () => {};
    entry.backHandlers.push(handler);
    return () => {
      const i = entry.backHandlers.indexOf(handler);
      if (i >= 0) entry.backHandlers.splice(i, 1);
    };
  }
}

function focusable(target: Element | null | undefined): target is HTMLElement {
  return (
    target instanceof HTMLElement &&
    target.isConnected &&
    !target.closest('[inert]') &&
    typeof target.focus === 'function'
  );
}

/**
 * Where focus lands in a route that was just shown: its title (the page's heading, or the
 * dialog's), made focusable for the purpose, else the route's container.
 */
/** How long a new page takes to slide in (the page-in animation of the stylesheet). */
export const pageEnterMs = 300;

function focusRoute(container: HTMLElement, routeKey: number): void {
  const title =
    container.querySelector<HTMLElement>(`[id="${titleId(routeKey)}"]`) ??
    container.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  const target = title && focusable(title) ? title : container;
  if (target !== container && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

const NavigatorContext = createContext<NavigatorController | undefined>(undefined);

export interface RouteHandle {
  /** Whether this route is the topmost one. */
  readonly isCurrent: boolean;
  readonly name: string | undefined;
  /** Closes this route (wherever it is in the stack) with a result. */
  close(result?: unknown): void;
  /** Closes this route as a back press would (only on top, unless `onWillPop` refuses). */
  maybeClose(): boolean;
}

const RouteContext = createContext<(RouteHandle & { key: number }) | undefined>(undefined);

/** Id of a modal route's title element (`AppDialog` gives its title this id). */
export function titleId(routeKey: number): string {
  return `route-title-${routeKey}`;
}

/** The id a dialog's title takes so that the dialog is named by it. */
export function useRouteTitleId(): string | undefined {
  const route = useContext(RouteContext);
  return route ? titleId(route.key) : undefined;
}

/** The navigator of the enclosing `NavigatorHost`. */
export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() outside <NavigatorHost>');
  return nav;
}

/** The route the calling component is shown in. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() outside a route');
  return route;
}

/** Whether the calling component's route is the topmost one; true outside any navigator. */
export function useIsRouteCurrent(): boolean {
  return useContext(RouteContext)?.isCurrent ?? true;
}

/**
 * Runs `fn` on a system back press while this component's route is the only one left (the root).
 * The latest registration of the root wins.
 */
export function useBackHandler(fn: () => void): void {
  const nav = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const ref = useRef(fn);
  useLayoutEffect(() => {
    ref.current = fn;
  });
  const key = route?.key;
  useEffect(() => {
    if (!nav || key === undefined) return;
    return nav.addBackHandler(key, ref);
  }, [nav, key]);
}

interface HistoryState {
  navIndex: number;
}

function readIndex(state: unknown): number {
  const idx = (state as Partial<HistoryState> | null)?.navIndex;
  return typeof idx === 'number' && Number.isInteger(idx) && idx >= 0 ? idx : 0;
}

/**
 * Keeps the browser history one entry per route: pushes on push, goes back on pops, and turns the
 * browser's back into `handleBack` (re-pushing when the route refuses). One per window, shared by
 * successive navigators (a stage change mounts a new one and the leftovers are unwound).
 */
class BrowserHistoryMirror {
  private _nav: NavigatorController | undefined;
  private _index = 0;
  private _pendingTarget: number | undefined;
  private _pendingTimer: ReturnType<typeof setTimeout> | undefined;
  private _listening = false;

  attach(nav: NavigatorController): () => void {
    if (!this._listening) {
      this._listening = true;
      this._index = readIndex(window.history.state);
      if (window.history.state === null || readIndex(window.history.state) !== this._index) {
        window.history.replaceState({ navIndex: this._index }, '');
      }
      window.addEventListener('popstate', this._onPopState);
    }
    this._nav = nav;
    const stop = nav.addListener(() => this._sync());
    this._sync();
    return () => {
      stop();
      if (this._nav === nav) this._nav = undefined;
    };
  }

  private _sync(): void {
    if (this._pendingTarget !== undefined) return;
    const target = this._nav ? this._nav.depth - 1 : this._index;
    if (target < this._index) {
      this._pendingTarget = target;
      // Should the traversal not report back (nothing to go back to), carry on anyway.
      this._pendingTimer = setTimeout(() => this._settle(readIndex(window.history.state)), 1000);
      window.history.go(target - this._index);
      return;
    }
    while (this._index < target) {
      this._index += 1;
      window.history.pushState({ navIndex: this._index }, '');
    }
  }

  private _settle(index: number): void {
    if (this._pendingTimer !== undefined) clearTimeout(this._pendingTimer);
    this._pendingTimer = undefined;
    this._pendingTarget = undefined;
    this._index = index;
    this._sync();
  }

  private _onPopState = (event: PopStateEvent): void => {
    const index = readIndex(event.state);
    if (this._pendingTarget !== undefined) {
      this._settle(index);
      return;
    }
    const steps = this._index - index;
    this._index = index;
    const nav = this._nav;
    if (nav) {
      for (let i = 0; i < steps; i++) {
        if (!nav.handleBack()) break;
      }
    }
    this._sync();
  };
}

let historyMirror: BrowserHistoryMirror | undefined;

export interface NavigatorHostProps {
  /** The first route; later changes of this prop are ignored (use `resetTo`). */
  root: RouteSpec;
  /**
   * Mirror the stack in the browser history (default: on the web platform). Elsewhere the
   * platform's back button drives `handleBack`.
   */
  browserHistory?: boolean;
}

/** Renders the page stack; dialogs and sheets are modal routes above the pages. */
export function NavigatorHost({ root, browserHistory }: NavigatorHostProps) {
  const [nav] = useState(() => new NavigatorController(root));
  useListenable(nav);

  useEffect(() => {
    let useHistory = browserHistory;
    let p: ReturnType<typeof platform> | undefined;
    try {
      p = platform();
    } catch {
      p = undefined;
    }
    useHistory ??= p?.name === 'web';
    nav.exitApp = p && p.name !== 'web' ? () => void p.lifecycle.exit() : undefined;
    if (useHistory && typeof window !== 'undefined') {
      historyMirror ??= new BrowserHistoryMirror();
      return historyMirror.attach(nav);
    }
    return p?.lifecycle.onBackButton(() => nav.handleBack());
  }, [nav, browserHistory]);

  useEffect(() => {
    const onFocus = (e: FocusEvent) => nav.noteFocus(e.target instanceof Element ? e.target : null);
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, [nav]);

  // Escape closes what back closes: the topmost page, dialog or sheet (unless it refuses). At the
  // root it does nothing, where back would leave the app.
  useEffect(() => {
    function onKey(e: KeyboardEvent) {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      if (!nav.canPop) return;
      e.preventDefault();
      nav.handleBack();
    }
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [nav]);

  // Back to the control that opened the closed route, once the page below is live again; when
  // that control is gone, to the route now on top, so that focus never falls to the document.
  const stack = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const target = nav.takePendingFocus();
    if (target === undefined) return;
    if (focusable(target) && target !== document.body) {
      target.focus({ preventScroll: true });
      if (document.activeElement === target) return;
    }
    const top = stack.current?.lastElementChild?.querySelector<HTMLElement>('[tabindex="-1"]');
    top?.focus({ preventScroll: true });
    // A control disabled while the closed route was open (its own request still finishing)
    // takes focus once it is enabled again, unless the user has moved on by then.
    if (!target?.isConnected) return;
    afterFrame(() => {
      const active = document.activeElement;
      if ((active === top || active === document.body) && focusable(target)) {
        target.focus({ preventScroll: true });
      }
    });
  });

  const entries = nav.entries;
  return (
    <NavigatorContext.Provider value={nav}>
      <div ref={stack} className={styles.stack}>
        {entries.map((entry, i) => (
          <RouteView
            key={entry.key}
            nav={nav}
            entry={entry}
            isCurrent={i === entries.length - 1}
            animateIn={i > 0}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteViewProps {
  nav: NavigatorController;
  entry: RouteEntry;
  isCurrent: boolean;
  animateIn: boolean;
}

const RouteView = memo(function RouteView({ nav, entry, isCurrent, animateIn }: RouteViewProps) {
  const content = useMemo(() => entry.spec.build(), [entry]);
  const container = useRef<HTMLDivElement>(null);
  const kind = entry.spec.kind ?? 'page';
  const handle = useMemo(
    () => ({
      key: entry.key,
      isCurrent,
      name: entry.spec.name,
      close: (result?: unknown) => nav.removeRoute(entry.key, result),
      maybeClose: () => nav.maybeRemoveRoute(entry.key),
    }),
    [entry, isCurrent, nav],
  );

  // Focus moves into a route that was just shown, unless something inside already took it (a
  // field that focuses itself). A new root (a stage change) takes it only from nowhere.
  // A page takes it once it has slid in (or, not sliding, after its first frame): focus needs an
  // up-to-date layout, and working one out sooner would hold up what the page first shows (on a
  // phone it also brings the keyboard up in the middle of the slide).
  useEffect(() => {
    const move = () => {
      const el = container.current;
      if (!el || el.contains(document.activeElement)) return;
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (animateIn || lost) focusRoute(el, entry.key);
    };
    if (kind !== 'page') {
      move();
      return;
    }
    if (!animateIn) return afterPaint(move);
    const timer = setTimeout(move, pageEnterMs);
    return () => clearTimeout(timer);
  }, [animateIn, entry.key, kind]);

  let body: ReactNode;
  if (kind === 'page') {
    body = (
      <div
        ref={container}
        tabIndex={-1}
        className={`${styles.page} ${animateIn ? styles.pageEnter : ''}`}
        data-route={entry.spec.name}
      >
        {content}
      </div>
    );
  } else if (kind === 'overlay') {
    body = (
      <div
        ref={container}
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId(entry.key)}
        className={styles.overlay}
        data-route={entry.spec.name}
      >
        {content}
      </div>
    );
  } else {
    const dismissible = entry.spec.barrierDismissible ?? true;
    body = (
      <div
        className={kind === 'dialog' ? styles.dialogLayer : styles.sheetLayer}
        data-route={entry.spec.name}
      >
        <div
          className={styles.barrier}
          data-testid="modal-barrier"
          aria-hidden="true"
          onClick={() => {
            if (dismissible) nav.maybeRemoveRoute(entry.key);
          }}
        />
        <div
          ref={container}
          tabIndex={-1}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId(entry.key)}
          className={kind === 'dialog' ? styles.dialogSlot : styles.sheetSlot}
        >
          {content}
        </div>
      </div>
    );
  }

  return (
    <RouteContext.Provider value={handle}>
      <div
        className={styles.route}
        inert={!isCurrent}
        aria-hidden={isCurrent ? undefined : true}
        data-kind={kind}
      >
        {body}
      </div>
    </RouteContext.Provider>
  );
});
