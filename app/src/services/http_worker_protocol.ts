/**
 * A poll the request worker repeats on its own every `everyMs` until it is told to stop: only
 * answers that differ from the last one (or every answer, until one is handed over, without
 * `skipSame`) cross to the page, so a quiet poll costs the page nothing at all.
 */
export interface WorkerWatch {
  readonly watch: number;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
  readonly everyMs: number;
  /** Where the answer is remembered; the token is part of it, so one session never sees another's. */
  readonly memo: string;
  /** Whether an answer equal to the remembered one is kept back. */
  readonly skipSame: boolean;
}

/** What the page sends the worker. */
export type WorkerCommand =
  ({ readonly kind: 'watch' } & WorkerWatch) | { readonly kind: 'unwatch'; readonly watch: number };

/** An answer of a repeated poll worth handing over. */
export interface WorkerWatchAnswer {
  readonly watch: number;
  readonly status: number;
  readonly text: string;
}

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
