/// <reference lib="webworker" />
// Polls repeated off the page's thread: the fetch, its body and the comparison with the last
// answer cost the page nothing when nothing changed.
import {
  AnswerMemos,
  type WorkerCommand,
  type WorkerWatch,
  type WorkerWatchAnswer,
} from './http_worker_protocol';

const memos = new AnswerMemos();
const scope = self as unknown as DedicatedWorkerGlobalScope;
const watches = new Map<number, ReturnType<typeof setTimeout>>();

// Messages go as JSON text both ways: a string crosses to the other thread cheaper than an
// object does.
scope.onmessage = (event: MessageEvent<string>) => {
  const command = JSON.parse(event.data) as WorkerCommand;
  switch (command.kind) {
    case 'watch':
      schedule(command, command.skipSame);
      break;
    case 'unwatch':
      clearTimeout(watches.get(command.watch));
      watches.delete(command.watch);
      break;
  }
};

/** The next round of a repeated poll, one `everyMs` after the last one ended. */
function schedule(watch: WorkerWatch, skipSame: boolean): void {
  watches.set(
    watch.watch,
    setTimeout(() => {
      void changedAnswer(watch, skipSame).then((text) => {
        if (!watches.has(watch.watch)) return;
        if (text !== undefined) scope.postMessage(JSON.stringify(text));
        // A failed round is tried again on the next one, as the page's own timer would.
        schedule(watch, skipSame || text !== undefined);
      });
    }, watch.everyMs),
  );
}

/** The round's answer when it is worth handing over; undefined when kept back or failed. */
async function changedAnswer(
  watch: WorkerWatch,
  skipSame: boolean,
): Promise<WorkerWatchAnswer | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), watch.timeoutMs);
  try {
    const response = await fetch(watch.url, { headers: watch.headers, signal: controller.signal });
    const text = await response.text();
    const request = `${watch.url}\n${watch.headers.Authorization ?? ''}`;
    const same = memos.same(watch.memo, request, response.status, text);
    return same && skipSame ? undefined : { watch: watch.watch, status: response.status, text };
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
