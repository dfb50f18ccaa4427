import type { WorkerCommand, WorkerWatch, WorkerWatchAnswer } from './http_worker_protocol';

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

/** The page's side of the request worker; a worker that breaks ends every poll it had. */
export class WorkerFetch implements RepeatingPoller {
  private _nextId = 1;
  private _broken = false;
  private readonly _watches = new Map<
    number,
    { onAnswer: (answer: { status: number; text: string }) => void; onLost: () => void }
  >();

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<string>) => {
      const answer = JSON.parse(event.data) as WorkerWatchAnswer;
      this._watches.get(answer.watch)?.onAnswer(answer);
    };
    _worker.onerror = () => this._break();
  }

  /** False once the worker failed. */
  get usable(): boolean {
    return !this._broken;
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

  private _break(): void {
    this._broken = true;
    const lost = [...this._watches.values()];
    this._watches.clear();
    for (const { onLost } of lost) onLost();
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
