import type {
  WorkerAnswer,
  WorkerAsk,
  WorkerCommand,
  WorkerWatch,
  WorkerWatchAnswer,
} from './http_worker_protocol';

export type OffThreadAnswer =
  | { readonly status: number; readonly text: string }
  | { readonly status: number; readonly unchanged: true };

/** GET requests made in a worker, their answers compared there with the last one. */
export interface OffThreadFetch {
  get(ask: Omit<WorkerAsk, 'id'>): Promise<OffThreadAnswer>;
}

/** A poll repeated by the worker itself; `onAnswer` hears only answers worth handing over. */
export interface RepeatingPoller {
  /**
   * Starts the poll and returns its stopper, or undefined when it cannot be had; `onLost` is
   * called if the poll ends on its own (the worker failed).
   */
  watch(
    poll: Omit<WorkerWatch, 'watch'>,
    onAnswer: (answer: { status: number; text: string }) => void,
    onLost: () => void,
  ): (() => void) | undefined;
}

/** A failure of the worker's exchange, as the worker saw it. */
export class OffThreadFailure extends Error {
  constructor(
    readonly kind: 'network' | 'timeout',
    message: string,
  ) {
    super(message);
  }
}

/** The worker side over a `Worker`; a worker that breaks fails what it had in hand. */
export class WorkerFetch implements OffThreadFetch, RepeatingPoller {
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (answer: OffThreadAnswer) => void; reject: (error: Error) => void }
  >();
  private _broken = false;
  private readonly _watches = new Map<
    number,
    { onAnswer: (answer: { status: number; text: string }) => void; onLost: () => void }
  >();

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<string>) => {
      const message = JSON.parse(event.data) as WorkerAnswer | WorkerWatchAnswer;
      if ('watch' in message) this._watches.get(message.watch)?.onAnswer(message);
      else this._answered(message);
    };
    _worker.onerror = () => this._break();
  }

  /** False once the worker failed; the caller then makes its requests itself. */
  get usable(): boolean {
    return !this._broken;
  }

  get(ask: Omit<WorkerAsk, 'id'>): Promise<OffThreadAnswer> {
    if (this._broken) return Promise.reject(new OffThreadFailure('network', 'worker failed'));
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._post({ kind: 'get', ...ask, id });
    });
  }

  watch(
    poll: Omit<WorkerWatch, 'watch'>,
    onAnswer: (answer: { status: number; text: string }) => void,
    onLost: () => void,
  ): (() => void) | undefined {
    if (this._broken) return undefined;
    const watch = this._nextId++;
    this._watches.set(watch, { onAnswer, onLost });
    this._post({ kind: 'watch', ...poll, watch });
    return () => {
      if (!this._watches.delete(watch)) return;
      this._post({ kind: 'unwatch', watch });
    };
  }

  private _post(command: WorkerCommand): void {
    if (!this._broken) this._worker.postMessage(JSON.stringify(command));
  }

  private _answered(answer: WorkerAnswer): void {
    const waiting = this._pending.get(answer.id);
    if (!waiting) return;
    this._pending.delete(answer.id);
    if ('failure' in answer) waiting.reject(new OffThreadFailure(answer.failure, answer.message));
    else waiting.resolve(answer);
  }

  private _break(): void {
    this._broken = true;
    const lost = [...this._watches.values()];
    this._watches.clear();
    for (const { onLost } of lost) onLost();
    for (const waiting of this._pending.values()) {
      waiting.reject(new OffThreadFailure('network', 'worker failed'));
    }
    this._pending.clear();
  }
}

let shared: WorkerFetch | null | undefined;

/** The app's one request worker, made on first use; none where workers are not to be had. */
export function sharedWorkerFetch(): WorkerFetch | undefined {
  if (shared === undefined) {
    try {
      shared =
        typeof Worker === 'function'
          ? new WorkerFetch(
              new Worker(new URL('./http_worker.ts', import.meta.url), { type: 'module' }),
            )
          : null;
    } catch {
      shared = null;
    }
  }
  return shared !== null && shared.usable ? shared : undefined;
}
