/// <reference lib="webworker" />
// Polls made off the page's thread: the fetch, its body and the comparison with the last answer
// cost the page nothing when nothing changed.
import { AnswerMemos, type WorkerAnswer, type WorkerAsk } from './http_worker_protocol';

const memos = new AnswerMemos();
const scope = self as unknown as DedicatedWorkerGlobalScope;

// Messages go as JSON text both ways: a string crosses to the other thread cheaper than an
// object does, which is most of what an unchanged poll costs the page.
scope.onmessage = (event: MessageEvent<string>) => {
  void answer(JSON.parse(event.data) as WorkerAsk).then((reply) =>
    scope.postMessage(JSON.stringify(reply)),
  );
};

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
