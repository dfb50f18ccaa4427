/// <reference lib="webworker" />
// Polls made off the page's thread: the fetch, its body and the comparison with the last answer
// cost the page nothing when nothing changed.
import {
  AnswerMemos,
  type WorkerAnswer,
  type WorkerAsk,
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
    case 'get':
      void answer(command).then((reply) => scope.postMessage(JSON.stringify(reply)));
      break;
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
      void answer({ ...watch, id: 0, skipSame }).then((reply) => {
        if (!watches.has(watch.watch)) return;
        let handedOver = false;
        if ('text' in reply) {
          const out: WorkerWatchAnswer = {
            watch: watch.watch,
            status: reply.status,
            text: reply.text,
          };
          scope.postMessage(JSON.stringify(out));
          handedOver = true;
        }
        // A failed round is tried again on the next one, as the page's own timer would.
        schedule(watch, skipSame || handedOver);
      });
    }, watch.everyMs),
  );
}

async function answer(ask: WorkerAsk): Promise<WorkerAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ask.timeoutMs);
  try {
    const response = await fetch(ask.url, { headers: ask.headers, signal: controller.signal });
    const text = await response.text();
    const request = `${ask.url}\n${ask.headers.Authorization ?? ''}`;
    const same = memos.same(ask.memo, request, response.status, text);
    if (same && ask.skipSame) return { id: ask.id, status: response.status, unchanged: true };
    return { id: ask.id, status: response.status, text };
  } catch (error) {
    const message = error instanceof Error ? error.message || error.name : String(error);
    return { id: ask.id, failure: timedOut ? 'timeout' : 'network', message };
  } finally {
    clearTimeout(timer);
  }
}
