/**
 * Counts what the page holds that a closed screen could leave behind: live timers, listeners on
 * the window, the document and media elements, object URLs and audio elements with a source.
 * Builds made for end-to-end tests wrap the globals as this module is first evaluated (it is
 * imported before anything else), so that every later caller is counted; other builds drop it.
 */

export interface LeakCounts {
  timeouts: number;
  intervals: number;
  animationFrames: number;
  /** Listeners on `window`, `document` and media elements. */
  listeners: number;
  objectUrls: number;
  /** Audio elements still reachable that hold a source or play. */
  audioElements: number;
}

// Carries the hook's prefix, which the bundle check looks for in the production build.
const marker = '__nevaroTestLeaks';

export interface Counters {
  read(): LeakCounts;
}

let counters: Counters | undefined;

/** The counts now, or undefined when the build does not count. */
export function leakCounts(): LeakCounts | undefined {
  return counters?.read();
}

type Callback = EventListenerOrEventListenerObject;

/** The object on `target`'s prototype chain that holds `key` itself. */
function holderOf(target: object, key: string): object {
  let holder: object | null = target;
  while (holder && !Object.prototype.hasOwnProperty.call(holder, key)) {
    holder = Object.getPrototypeOf(holder) as object | null;
  }
  return holder ?? target;
}

/** Wraps the globals (once per window) and returns the live counts' reader. */
export function installLeakCounters(): Counters {
  // The globals are wrapped where scripts find them (in a browser the window is the global).
  const g = globalThis as unknown as typeof window & Record<string, unknown>;
  if (g[marker]) return g[marker] as Counters;

  // ---- timers ----
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const frames = new Set<number>();
  const { setTimeout, clearTimeout, setInterval, clearInterval } = g;
  const { requestAnimationFrame, cancelAnimationFrame } = g;
  // Either clear function clears either kind of timer.
  const clear = (id: number | undefined) => {
    if (id === undefined) return;
    timeouts.delete(id);
    intervals.delete(id);
  };
  g.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function') return setTimeout(handler, ms, ...args);
    const id: number = setTimeout(
      (...given: unknown[]) => {
        timeouts.delete(id);
        (handler as (...a: unknown[]) => void)(...given);
      },
      ms,
      ...args,
    );
    timeouts.add(id);
    return id;
  }) as typeof g.setTimeout;
  g.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = setInterval(handler, ms, ...args);
    intervals.add(id);
    return id;
  }) as typeof g.setInterval;
  g.clearTimeout = ((id?: number) => {
    clear(id);
    clearTimeout(id);
  }) as typeof g.clearTimeout;
  g.clearInterval = ((id?: number) => {
    clear(id);
    clearInterval(id);
  }) as typeof g.clearInterval;
  g.requestAnimationFrame = (callback) => {
    const id = requestAnimationFrame((time) => {
      frames.delete(id);
      callback(time);
    });
    frames.add(id);
    return id;
  };
  g.cancelAnimationFrame = (id) => {
    frames.delete(id);
    cancelAnimationFrame(id);
  };

  // ---- listeners ----
  // Per target and (type, capture): the callbacks registered, as the browser dedupes them.
  const registered = new WeakMap<EventTarget, Map<string, Set<Callback>>>();
  let listeners = 0;
  const counted = (target: EventTarget) =>
    target === window || target === document || target instanceof HTMLMediaElement;
  const keyOf = (type: string, options: boolean | EventListenerOptions | undefined) =>
    `${type}|${typeof options === 'boolean' ? options : options?.capture === true}`;
  const forget = (target: EventTarget, key: string, callback: Callback) => {
    if (registered.get(target)?.get(key)?.delete(callback)) listeners -= 1;
  };
  // Wrapped where the counted targets find them: in a browser, EventTarget's prototype alone.
  const holders = new Set(
    [window, document, HTMLMediaElement.prototype].map(
      (target) => holderOf(target, 'addEventListener') as EventTarget,
    ),
  );
  for (const holder of holders) {
    const { addEventListener: add, removeEventListener: remove } = holder;
    holder.addEventListener = function (
      this: EventTarget,
      type: string,
      callback: Callback | null,
      options?: boolean | AddEventListenerOptions,
    ) {
      add.call(this, type, callback, options);
      const signal = typeof options === 'object' ? options.signal : undefined;
      if (callback === null || !counted(this) || signal?.aborted === true) return;
      const key = keyOf(type, options);
      let byKey = registered.get(this);
      if (!byKey) registered.set(this, (byKey = new Map()));
      let callbacks = byKey.get(key);
      if (!callbacks) byKey.set(key, (callbacks = new Set()));
      if (callbacks.has(callback)) return;
      callbacks.add(callback);
      listeners += 1;
      // The browser drops these by itself: after their one call, or when their signal aborts.
      const drop = () => forget(this, key, callback);
      if (typeof options === 'object' && options.once === true) {
        add.call(this, type, drop, { once: true, capture: options.capture === true });
      }
      signal?.addEventListener('abort', drop, { once: true });
    };
    holder.removeEventListener = function (
      this: EventTarget,
      type: string,
      callback: Callback | null,
      options?: boolean | EventListenerOptions,
    ) {
      remove.call(this, type, callback, options);
      if (callback !== null) forget(this, keyOf(type, options), callback);
    };
  }

  // ---- object URLs ----
  const urls = new Set<string>();
  const { createObjectURL, revokeObjectURL } = URL;
  URL.createObjectURL = (object) => {
    const url = createObjectURL(object);
    urls.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    urls.delete(url);
    revokeObjectURL(url);
  };

  // ---- audio elements ----
  // Weakly held: an element nothing reaches any more is gone with the next collection.
  const audios = new Set<WeakRef<HTMLAudioElement>>();
  const seen = new WeakSet<Element>();
  const track = (element: Element) => {
    if (!(element instanceof HTMLAudioElement) || seen.has(element)) return;
    seen.add(element);
    audios.add(new WeakRef(element));
  };
  g.Audio = new Proxy(g.Audio, {
    construct(target, args, newTarget) {
      const element = Reflect.construct(target, args, newTarget) as HTMLAudioElement;
      track(element);
      return element;
    },
  });
  const documentHolder = holderOf(document, 'createElement') as Document;
  const { createElement } = documentHolder;
  documentHolder.createElement = function (this: Document, ...args: [string, unknown?]) {
    const element = createElement.apply(this, args as [string]);
    track(element);
    return element;
  } as typeof document.createElement;
  const held = (element: HTMLAudioElement) =>
    element.src !== '' || element.srcObject !== null || !element.paused || element.networkState > 0;
  const liveAudio = () => {
    let live = 0;
    for (const ref of [...audios]) {
      const element = ref.deref();
      if (!element) audios.delete(ref);
      // `currentSrc` outlives a release (pause, drop the source, load): the network state does not.
      else if (held(element)) live += 1;
    }
    return live;
  };

  const installed: Counters = {
    read: () => ({
      timeouts: timeouts.size,
      intervals: intervals.size,
      animationFrames: frames.size,
      listeners,
      objectUrls: urls.size,
      audioElements: liveAudio(),
    }),
  };
  Object.defineProperty(g, marker, { value: installed });
  return installed;
}

if (import.meta.env.MODE === 'e2e' && typeof window !== 'undefined')
  counters = installLeakCounters();
