/*
 * Checks the bootstrap request through a fake HTTP layer: what is sent, how the payload is read,
 * and which message each kind of failure ends in. Handlers are registered per path and return a
 * response, refuse the connection or never answer. The time-out tests run on a fake clock, so the
 * 12-second limit costs no real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bootstrapPath,
  bootstrapResponse,
  FakeHttp,
  hang,
  refuse,
  textResponse,
} from '../../test/fake_bootstrap_http';
import { BootstrapApi, BootstrapApiException } from './bootstrap_api';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns the rejection into a value so that its message can be compared. A fetch that succeeds
 * yields undefined and fails the `instanceof` check, so an unexpected success cannot pass
 * unnoticed.
 */
async function failureOf(api: BootstrapApi): Promise<BootstrapApiException> {
  const error = await api.fetch().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BootstrapApiException);
  return error as BootstrapApiException;
}

describe('BootstrapApi.fetch', () => {
  it('asks for JSON without a token and reads the payload under data', async () => {
    const http = new FakeHttp().on(bootstrapPath, () =>
      bootstrapResponse({ brand: { name: 'Nevaro Ai Beta' } }),
    );
    const payload = await new BootstrapApi(http.client).fetch();
    expect(payload.name).toBe('Nevaro Ai Beta');
    const [request] = http.requests;
    expect(request?.url.href).toBe('http://api.test/api/v1/mobile/bootstrap');
    expect(request?.method).toBe('GET');
    expect(request?.headers.get('accept')).toBe('application/json');
    expect(request?.headers.has('authorization')).toBe(false);
  });

  // The rows follow the order of the checks: status, JSON syntax, top-level object, `data`, then
  // the payload's own fields. An empty body counts as missing data, while one of white space is
  // invalid JSON. The last row's message comes from the payload parser and is passed on as it is.
  it.each([
    ['a status outside 2xx', textResponse(503, 'down'), 'Bootstrap failed with status 503'],
    ['a client error', textResponse(404, 'nope'), 'Bootstrap failed with status 404'],
    ['a body that is not JSON', textResponse(200, '<html>'), 'Invalid bootstrap JSON'],
    ['a JSON list', textResponse(200, '[1]'), 'Invalid bootstrap payload'],
    ['a JSON text', textResponse(200, '"ok"'), 'Invalid bootstrap payload'],
    ['no data', textResponse(200, '{"ok":true}'), 'Missing bootstrap data'],
    ['an empty body', textResponse(200, ''), 'Missing bootstrap data'],
    ['a body of white space', textResponse(200, ' \n'), 'Invalid bootstrap JSON'],
    ['data that is a list', textResponse(200, '{"data":[]}'), 'Missing bootstrap data'],
    [
      'a wrong JSON kind inside data',
      bootstrapResponse({ version: { latest: 2 } }),
      'version.latest must be a text, got number',
    ],
  ])('fails on %s', async (_name, response, message) => {
    const http = new FakeHttp().on(bootstrapPath, () => response);
    expect((await failureOf(new BootstrapApi(http.client))).message).toBe(message);
  });

  it('fails with the connection error text when the server cannot be reached', async () => {
    const http = new FakeHttp().on(bootstrapPath, refuse);
    expect((await failureOf(new BootstrapApi(http.client))).message).toBe('Failed to fetch');
  });

  it('gives up after 12 seconds', async () => {
    // The fake clock has to be in place before the request starts, or the limit would be set on
    // the real one.
    vi.useFakeTimers();
    const http = new FakeHttp().on(bootstrapPath, hang);
    const outcome = failureOf(new BootstrapApi(http.client));
    let settled = false;
    void outcome.then(() => (settled = true));
    // 11,999 ms leaves the request pending; one more millisecond makes 12,000 and ends it.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await outcome).message).toBe('Bootstrap request timed out');
  });

  it('counts a body that stalls past the limit as a time-out', async () => {
    vi.useFakeTimers();
    const http = new FakeHttp().on(
      bootstrapPath,
      (_r, signal) =>
        new Response(
          new ReadableStream({
            // The response has begun and half of the JSON has arrived, but the stream is never
            // closed. Only the abort signal ends it, so the test passes only if the limit still
            // runs while the body is being read.
            start(controller) {
              controller.enqueue(new TextEncoder().encode('{"data":'));
              signal?.addEventListener('abort', () =>
                controller.error(new DOMException('aborted', 'AbortError')),
              );
            },
          }),
          { status: 200 },
        ),
    );
    const outcome = failureOf(new BootstrapApi(http.client));
    await vi.advanceTimersByTimeAsync(12_000);
    expect((await outcome).message).toBe('Bootstrap request timed out');
  });
});
