/*
 * Checks the HTTP client from the request it builds to the answer it decodes, and the
 * worker-backed polls of `WorkerFetch`. The client tests replace only the transport: `recording`
 * keeps each address and `RequestInit`, while `hanging` and `slowBody` make the time limits run
 * out at a chosen stage. Time limit tests run on fake timers, so a wait of 30 seconds costs
 * nothing. Memo tests send several polls through one client, since what it remembers lives in that
 * client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../models/json';
import { useFakePlatform } from '../platform/registry';
import { decodeJsonBody, HttpClient, type HttpRequest, type HttpTransport } from './http_client';
import { HttpError } from './http_error';
import { WorkerFetch } from './off_thread_fetch';

type Seen = { url: string; init: RequestInit };

/** A transport that records what it was given and answers with `answer`. */
function recording(answer: () => Promise<Response>) {
  const seen: Seen[] = [];
  const transport: HttpTransport = (url, init) => {
    seen.push({ url: url.href, init });
    // The request is noted before the answer is made, so an attempt that then fails is seen as
    // well.
    return answer();
  };
  return { client: new HttpClient(transport), seen };
}

/** Never answers; rejects like `fetch` once its signal aborts. */
const hanging: HttpTransport = (_url, init) =>
  new Promise((_, reject) => {
    // At the limit the client marks itself timed out and then aborts, so this rejection reaches it
    // first; it must still surface as a `timeout` and not as a `network` error.
    init.signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    );
  });

/** Answers at once, but its body arrives only after `ms`. */
function slowBody(ms: number): HttpTransport {
  return () =>
    Promise.resolve({
      status: 200,
      // The delay starts when the body is asked for, not when the response is handed over. Only
      // the members that `requestJson` and `text` use exist here.
      text: () => new Promise<string>((resolve) => setTimeout(() => resolve('{}'), ms)),
    } as unknown as Response);
}

/**
 * Turns a rejection into a value. It attaches its handlers at once, so a promise that fails while
 * the fake clock moves is not reported as unhandled. A promise that succeeds gives undefined and
 * fails the check below.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('decodeJsonBody', () => {
  // Only the text of length zero becomes `{}`; white space around real JSON is left to
  // `JSON.parse`, which accepts it.
  it.each<[string, string, unknown]>([
    ['an empty body', '', {}],
    ['an object', '{"data":{"id":1}}', { data: { id: 1 } }],
    ['a list', '[1]', [1]],
    ['JSON with white space around it', ' {"a":1}\n', { a: 1 }],
  ])('reads %s', (_name, text, value) => {
    expect(decodeJsonBody(text)).toEqual(value);
  });

  it.each([
    ['one space', ' '],
    ['a line break', '\n'],
    ['tabs and returns', '\t\r\n '],
    ['an HTML page', '<html></html>'],
  ])('refuses %s as unreadable, not as an empty object', (_name, text) => {
    // Stays undefined when nothing is thrown, so a wrongly accepted body fails the first check.
    let error: unknown;
    try {
      decodeJsonBody(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).kind).toBe('format');
  });
});

describe('HttpClient.request', () => {
  // Builds a new `Response` for each call, because a body can be read only once.
  const ok = () => Promise.resolve(new Response('{}', { status: 200 }));

  // Headers are built in layers: accept and token first, then the JSON content type, then the
  // caller's own, which win. An empty token is still a given one and yields `Bearer ` with nothing
  // after it. When no layer adds a header, `init.headers` is left unset, hence undefined in the
  // last row.
  it.each<[string, HttpRequest, Record<string, string> | undefined]>([
    ['asks for JSON by default', { url: '/x' }, { Accept: 'application/json' }],
    [
      'sends a given token, even an empty one',
      { url: '/x', token: '' },
      { Accept: 'application/json', Authorization: 'Bearer ' },
    ],
    [
      'encodes a JSON body as UTF-8 JSON',
      { url: '/x', method: 'POST', json: { a: 'ب' }, token: 't' },
      {
        Accept: 'application/json',
        Authorization: 'Bearer t',
        'Content-Type': 'application/json; charset=utf-8',
      },
    ],
    [
      'lets the caller override a header',
      { url: '/x', json: {}, headers: { 'Content-Type': 'application/json' } },
      { Accept: 'application/json', 'Content-Type': 'application/json' },
    ],
    ['sends no headers at all when asked for none', { url: '/x', accept: null }, undefined],
  ])('%s', async (_name, request, headers) => {
    const { client, seen } = recording(ok);
    await client.request(request);
    expect(seen[0]?.init.headers).toEqual(headers);
  });

  it('takes a path under the API base address and a full address as it is', async () => {
    const { client, seen } = recording(ok);
    await client.request({ url: '/up' });
    await client.request({ url: 'https://cdn.test/a.png?x=1' });
    // An absolute address ignores the base it is resolved against, query included.
    expect(seen.map((s) => s.url)).toEqual(['http://api.test/up', 'https://cdn.test/a.png?x=1']);
  });

  it('sends the form fields in order and the file part read from the files store', async () => {
    const fake = useFakePlatform();
    // The client reads the file part through the registered platform, so the blob must be stored
    // before the request is made.
    fake.files.files.set('/cache/a.bin', new Blob(['bytes']));
    const { client, seen } = recording(ok);
    await client.request({
      url: '/x',
      method: 'POST',
      multipart: {
        fields: [
          ['kind', 'file'],
          ['body', ''],
        ],
        file: { field: 'attachment', path: '/cache/a.bin', fileName: 'a.bin', type: 'x/y' },
      },
    });
    const form = seen[0]?.init.body as FormData;
    // A form keeps the order of appending: text fields first, then the file. The empty `body`
    // field is sent, not dropped.
    expect([...form.keys()]).toEqual(['kind', 'body', 'attachment']);
    const part = form.get('attachment') as File;
    expect([part.name, part.type, await part.text()]).toEqual(['a.bin', 'x/y', 'bytes']);
  });

  it('a file that cannot be read fails before anything is sent', async () => {
    useFakePlatform();
    const { client, seen } = recording(ok);
    const request = client.request({
      url: '/x',
      multipart: { file: { field: 'f', path: '/gone', fileName: 'gone' } },
    });
    // The file is read while the form is built, before the deadline starts and the transport is
    // called. The error is the files store's own, so `HttpError` is not expected here.
    await expect(request).rejects.toBeDefined();
    expect(seen).toEqual([]);
  });

  it('a refused connection is a network error carrying the transport text', async () => {
    const { client } = recording(() => Promise.reject(new TypeError('Failed to fetch')));
    const error = await failureOf(client.request({ url: '/x' }));
    // The message is taken from the transport's error, and the error itself stays reachable as
    // `cause`.
    expect([error.kind, error.message]).toEqual(['network', 'Failed to fetch']);
    expect(error.cause).toBeInstanceOf(TypeError);
  });
});

describe('time limits', () => {
  // Must come before the request, which starts its timer with whatever `setTimeout` is installed
  // then.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The columns are the request's limit, the client's limit and the wait expected. The request's
  // own comes first, then the client's, then 12,000 ms: 5,000 against 300 waits 5,000.
  it.each<[string, number | undefined, number | undefined, number]>([
    ['the usual limit', undefined, undefined, 12_000],
    ['a limit of its own', 5_000, undefined, 5_000],
    ["the client's limit", undefined, 300, 300],
    ['its own limit over the client one', 5_000, 300, 5_000],
  ])('a request without an answer times out at %s, not before', async (_name, limit, own, ms) => {
    const client = new HttpClient(hanging, { timeoutMs: own });
    let settled: unknown = 'pending';
    // The handler is attached before the clock moves; `settled` then shows that nothing happened
    // at `ms - 1` and that the last millisecond ended it.
    const run = client.request({ url: '/x', timeoutMs: limit }).catch((e: unknown) => {
      settled = e;
    });
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(settled).toBeInstanceOf(HttpError);
    expect((settled as HttpError).kind).toBe('timeout');
  });

  it('times out even when the transport ignores the abort signal', async () => {
    // Never settles and never looks at the signal, so only the race against the deadline can end
    // the request.
    const client = new HttpClient(() => new Promise<Response>(() => {}));
    const outcome = failureOf(client.request({ url: '/x' }));
    await vi.advanceTimersByTimeAsync(12_000);
    expect((await outcome).kind).toBe('timeout');
  });

  it('counts the body in the limit of a whole exchange', async () => {
    // The headers come at once, but the body needs 13,000 ms and the same deadline still has
    // 12,000 left.
    const client = new HttpClient(slowBody(13_000));
    const response = await client.request({ url: '/x' });
    const outcome = failureOf(response.text());
    await vi.advanceTimersByTimeAsync(12_000);
    expect((await outcome).kind).toBe('timeout');
  });

  it('reads the body without a limit once the headers came in time, when asked to', async () => {
    const client = new HttpClient(slowBody(30_000));
    // With this limit the timer is cleared as soon as the headers arrive, so a body taking 30,000
    // ms gets through a 12,000 ms limit.
    const answer = client.requestJson({ url: '/x', limit: 'headers' });
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(answer).resolves.toEqual({ status: 200, body: {} });
  });

  it('leaves no timer behind once the answer is read', async () => {
    const client = new HttpClient(() => Promise.resolve(new Response('{}')));
    await client.requestJson({ url: '/x' });
    // Reading the body ends the deadline; without that, its timer would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('polls with a memo', () => {
  // The memo key is the same for every poll, so a difference can come only from the address, the
  // token, the answer or `skipSame`.
  const poll = (url: string, token = 'tk', skipSame = true): HttpRequest => ({
    url,
    token,
    memo: { key: 'sync:1', skipSame },
  });

  /** A client whose server answers from `bodies` in turn, with `status`. */
  function answering(...answers: Array<[status: number, body: string]>) {
    let at = 0;
    const { client } = recording(async () => {
      // Once the list is used up, the last answer repeats.
      const [status, body] = answers[Math.min(at++, answers.length - 1)]!;
      return new Response(body, { status });
    });
    return client;
  }

  // An answer is unchanged only when address, token, status and body all match the poll before it.
  // The last row matches in all of them, but with `skipSame` off the caller still gets the parsed
  // body.
  it.each<[string, HttpRequest, [number, string], boolean]>([
    ['the same answer to the same request', poll('/s?after=5'), [200, '{"a":1}'], true],
    ['another body', poll('/s?after=5'), [200, '{"a":2}'], false],
    [
      'another address (new messages moved the cursor)',
      poll('/s?after=6'),
      [200, '{"a":1}'],
      false,
    ],
    ['another session', poll('/s?after=5', 'other'), [200, '{"a":1}'], false],
    [
      'the same answer when the caller needs it anyway',
      poll('/s?after=5', 'tk', false),
      [200, '{"a":1}'],
      false,
    ],
  ])('after a first answer, %s: unchanged is %s', async (_name, second, answer, unchanged) => {
    const client = answering([200, '{"a":1}'], answer);
    // The first poll has nothing to be compared with, so it is always parsed.
    expect(await client.requestJson(poll('/s?after=5'))).toEqual({ status: 200, body: { a: 1 } });
    const next = await client.requestJson(second);
    expect(next.unchanged === true).toBe(unchanged);
    if (!unchanged) expect(next.body).toEqual(JSON.parse(answer[1]));
  });

  // The second 500 equals the first and is still delivered in full. The closing 200 equals the
  // opening one, but the errors between them wiped that memory, so it counts as new.
  it('never calls an error answer unchanged, and forgets what came before it', async () => {
    const client = answering(
      [200, '{}'],
      [500, '{"message":"x"}'],
      [500, '{"message":"x"}'],
      [200, '{}'],
    );
    await client.requestJson(poll('/s'));
    for (const status of [500, 500, 200]) {
      const answer = await client.requestJson(poll('/s'));
      expect([answer.status, answer.unchanged]).toEqual([status, undefined]);
    }
  });
});

describe('WorkerFetch', () => {
  const poll = { url: 'http://h/s', headers: {}, timeoutMs: 1_000, memo: 'k', skipSame: true };

  it('hands each repeated poll its own answers, ends it on request, and tells it when lost', () => {
    const sent: string[] = [];
    // A worker reduced to its message channel: `WorkerFetch` fills in the two handlers, and the
    // test calls them to play the worker's side.
    const worker = {
      onmessage: null as ((event: MessageEvent<string>) => void) | null,
      onerror: null as (() => void) | null,
      postMessage: (command: string) => sent.push(command),
    };
    const fetch = new WorkerFetch(worker as unknown as Worker);
    // Answers travel as JSON text and find their poll by the `watch` number alone.
    const answer = (watch: number, text: string) =>
      worker.onmessage?.({
        data: JSON.stringify({ watch, status: 200, text }),
      } as MessageEvent<string>);
    const heard: string[] = [];
    const lost: string[] = [];
    const stopA = fetch.watch(
      { ...poll, everyMs: 2_000 },
      (a) => heard.push(`a ${a.text}`),
      () => lost.push('a'),
    );
    fetch.watch(
      { ...poll, everyMs: 2_000 },
      (b) => heard.push(`b ${b.text}`),
      () => lost.push('b'),
    );
    // The numbers are read from the commands sent, so the test does not depend on how they are
    // given out.
    const [a, b] = sent.map((c) => JSON.parse(c) as { kind: string; watch: number });
    expect([a!.kind, b!.kind]).toEqual(['watch', 'watch']);
    answer(b!.watch, 'x');
    // After the stop, the late answer `y` must be dropped and the first poll must not hear of the
    // loss either, which leaves only `b x` and `b`.
    stopA!();
    expect(JSON.parse(sent.at(-1)!)).toEqual({ kind: 'unwatch', watch: a!.watch });
    answer(a!.watch, 'y');
    // An error of the worker ends the polls still running and leaves the object unusable: a later
    // `watch` returns undefined instead of a stop function.
    worker.onerror?.();
    expect([heard, lost]).toEqual([['b x'], ['b']]);
    expect(fetch.usable).toBe(false);
    expect(
      fetch.watch(
        { ...poll, everyMs: 2_000 },
        () => {},
        () => {},
      ),
    ).toBeUndefined();
  });
});
