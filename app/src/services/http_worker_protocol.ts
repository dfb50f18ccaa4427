/** What the page asks the request worker: one GET, its answer remembered under `memo`. */
export interface WorkerAsk {
  readonly id: number;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
  /** Where the answer is remembered; the token is part of it, so one session never sees another's. */
  readonly memo: string;
  /** Whether an answer equal to the remembered one may come back as `unchanged`. */
  readonly skipSame: boolean;
}

/**
 * A poll the worker repeats on its own every `everyMs` until it is told to stop: only answers
 * that differ from the last one (or every answer, until one is handed over, without `skipSame`)
 * cross to the page, so a quiet poll costs the page nothing at all.
 */
export interface WorkerWatch extends Omit<WorkerAsk, 'id'> {
  readonly watch: number;
  readonly everyMs: number;
}

/** What the page sends the worker. */
export type WorkerCommand =
  | ({ readonly kind: 'get' } & WorkerAsk)
  | ({ readonly kind: 'watch' } & WorkerWatch)
  | { readonly kind: 'unwatch'; readonly watch: number };

/** An answer of a repeated poll worth handing over. */
export interface WorkerWatchAnswer {
  readonly watch: number;
  readonly status: number;
  readonly text: string;
}

/** The worker's answer: the body, or only that it equals the last one, or why there is none. */
export type WorkerAnswer =
  | { readonly id: number; readonly status: number; readonly text: string }
  | { readonly id: number; readonly status: number; readonly unchanged: true }
  | { readonly id: number; readonly failure: 'network' | 'timeout'; readonly message: string };

/**
 * The answers remembered per memo key, and the rule both sides apply: a 2xx answer to the very
 * same request whose body equals the last one is unchanged.
 */
export class AnswerMemos {
  private readonly _last = new Map<string, { request: string; text: string }>();

  /** True when `text` equals what `request` answered last under `key`; remembers it either way. */
  same(key: string, request: string, status: number, text: string): boolean {
    if (status < 200 || status > 299) {
      this._last.delete(key);
      return false;
    }
    const last = this._last.get(key);
    this._last.set(key, { request, text });
    return last !== undefined && last.request === request && last.text === text;
  }
}
