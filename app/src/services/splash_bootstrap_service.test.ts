/*
 * Drives SplashBootstrapService through a fake platform and a fake HTTP client, covering the
 * update verdict, the failure results and the events sent to the client log endpoint. A test sets
 * the installed version or network state, registers the bootstrap answer, runs the checks, and
 * then reads both the returned result and the recorded requests. The fakes are rebuilt before each
 * test, so requests never carry over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bootstrapPath,
  bootstrapResponse,
  clientLogsPath,
  FakeHttp,
  hang,
  healthPath,
  jsonResponse,
  refuse,
  textResponse,
} from '../../test/fake_bootstrap_http';
import { texts } from '../i18n/texts_fa';
import { BootstrapPayload } from '../models/bootstrap_payload';
import { useFakePlatform } from '../platform/registry';
import type { FakePlatform } from '../platform/fakes';
import { BootstrapApi } from './bootstrap_api';
import { SplashBootstrapService } from './splash_bootstrap_service';

let fake: FakePlatform;
let http: FakeHttp;

// Health and log requests succeed by default, while the bootstrap path has no answer here: a test
// that gets that far registers its own. Registering a path again replaces its earlier answer.
beforeEach(() => {
  fake = useFakePlatform();
  http = new FakeHttp()
    .on(healthPath, () => textResponse(200, 'ok'))
    .on(clientLogsPath, () => jsonResponse(201, { data: {} }));
});

// Some tests switch to fake timers; left on, they would stall later tests that wait on real ones.
afterEach(() => {
  vi.useRealTimers();
});

function serve(version: Record<string, unknown>, brand: Record<string, unknown> = {}) {
  http.on(bootstrapPath, () => bootstrapResponse({ brand, version }));
}

/**
 * Bodies of the log requests in the order sent. A request without a body fails the test, since
 * parsing an empty text throws.
 */
function logEvents(): Array<Record<string, unknown>> {
  return http
    .requestsTo(clientLogsPath)
    .map((r) => JSON.parse(r.body ?? '') as Record<string, unknown>);
}

/**
 * A new service for each call, with its connectivity, bootstrap and log parts all sharing the one
 * recorded client.
 */
const run = () => new SplashBootstrapService({ http: http.client }).runChecks();

describe('update verdict', () => {
  // Versions are compared number by number, with missing numbers counting as 0. So "1.0" equals
  // "1.0.0", "1.0.0+7" reads as 1, 0, 0, 7 and is above 1.0.0, "v2-beta3" reads as 2, 3 and equals
  // "2.3", and an empty text is below nothing. In the last row the long run of zeros is a single
  // 0, giving 1, 0, 1. The force flag wins even when the installed version is newer, as with
  // 3.0.0.
  it.each([
    // installed, min_required, latest, force_update, verdict
    ['1.0.0', '1.0.0', '1.0.1', false, 'optional'],
    ['1.2.10', '1.0.0', '1.2.9', false, 'none'],
    ['1.0', '1.0.0', '1.0.0', false, 'none'],
    ['1.0.0+7', '1.0.0', '1.0.0', false, 'none'],
    ['1.0.0', '1.0.0', '1.0.0.1', false, 'optional'],
    ['1.9.9', '2.0.0', '2.0.0', false, 'force'],
    ['1.0.1', '1.0.0', '1.0.1', true, 'force'],
    ['3.0.0', '1.0.0', '1.0.0', true, 'force'],
    ['v2-beta3', '1.0.0', '2.3', false, 'none'],
    ['1.0.0', '', '', false, 'none'],
    // beyond 2^53 a plain number would round both to the same value
    ['1.9007199254740993', '1.0', '1.9007199254740994', false, 'optional'],
    ['1.9007199254740993', '1.0', '1.9007199254740992', false, 'none'],
    ['9223372036854775807', '1.0', '9223372036854775807', false, 'none'],
    ['1.0.1', '1.0.0', '1.00000000000000000000000.1', false, 'none'],
  ])(
    'installed %s, min %s, latest %s, forced %s: %s',
    async (installed, min, latest, force, kind) => {
      fake.appInfo.value = { version: installed, buildNumber: '9' };
      serve({ latest, min_required: min, force_update: force });
      const result = await run();
      expect(result.succeeded).toBe(true);
      expect(result.updateKind).toBe(kind);
      // Only failures are logged by runChecks; an update verdict is reported separately through
      // reportUpdatePrompt.
      expect(logEvents()).toEqual([]);
    },
  );

  // The first row is one above the signed 64-bit maximum, 9223372036854775807, which the table
  // above still accepts. The latest version is parsed only when no update is forced, so the third
  // row keeps installed and minimum equal to get that far.
  it.each([
    ['the installed version', '1.0.9223372036854775808', '1.0.0', '1.0.0'],
    ['the minimum version', '1.0.0', '99999999999999999999', '1.0.0'],
    ['the latest version', '1.0.0', '1.0.0', '1.18446744073709551616'],
  ])(
    'fails the version check when %s has a number beyond 64 bits',
    async (_w, installed, min, latest) => {
      fake.appInfo.value = { version: installed, buildNumber: '9' };
      serve({ latest, min_required: min }, { name: 'برند سرور' });
      const result = await run();
      expect(result.succeeded).toBe(false);
      expect(result.errorCode).toBe('versionCheckFailed');
      expect(result.updateKind).toBe('none');
      expect(result.detail).toMatch(/^بررسی نسخه ناموفق بود: .*out of range/);
      // The payload that did arrive is kept.
      expect(result.payload.name).toBe('برند سرور');
      expect(logEvents()).toMatchObject([{ code: 'version_check_failed', message: result.detail }]);
    },
  );

  it('compares against the fallback 1.0.0 when the platform cannot tell the version', async () => {
    // The service gives its version reader 1.0.0 as the fallback, so a latest of 1.0.1 is an
    // optional update and 1.0.0 is none.
    fake.appInfo.failWith = new Error('not implemented');
    serve({ latest: '1.0.1', min_required: '1.0.0' });
    expect((await run()).updateKind).toBe('optional');
    serve({ latest: '1.0.0', min_required: '1.0.0' });
    expect((await run()).updateKind).toBe('none');
  });
});

describe('runChecks failures', () => {
  it('reports no network without asking the server at all', async () => {
    fake.network.kinds = ['none'];
    serve({});
    const result = await run();
    expect(result).toMatchObject({
      succeeded: false,
      errorCode: 'noInternet',
      detail: 'اتصال شبکه دستگاه قطع است.',
    });
    // Not even a log request is sent: reportFailure skips the missing-network code.
    expect(http.requests).toEqual([]);
  });

  it('treats an empty list of connection kinds as no network', async () => {
    fake.network.kinds = [];
    expect((await run()).errorCode).toBe('noInternet');
  });

  it('goes on when the network query itself fails', async () => {
    fake.network.failWith = new Error('plugin missing');
    serve({});
    // An error escaping the network query would end in runChecks as genericError, so success shows
    // it was absorbed and the fetch went ahead.
    expect((await run()).succeeded).toBe(true);
  });

  it('describes a 503 with a reachable server in three lines and reports it', async () => {
    http.on(bootstrapPath, () => textResponse(503, 'maintenance'));
    const result = await run();
    expect(result.errorCode).toBe('serverUnreachable');
    expect(result.detail?.split('\n')).toEqual([
      'ارتباط با سرور برقرار نشد.',
      'http://api.test',
      'Bootstrap failed with status 503',
    ]);
    expect(result.userMessage).toBe(result.detail);
    // A failed fetch has no payload to hand on, unlike a failed version check, which keeps the one
    // that arrived.
    expect(result.payload).toEqual(BootstrapPayload.fallback());
    // The health check runs only after the bootstrap request failed.
    expect(http.requests.map((r) => r.url.pathname)).toEqual([
      bootstrapPath,
      healthPath,
      clientLogsPath,
    ]);
    expect(logEvents()).toMatchObject([{ code: 'server_unreachable', message: result.detail }]);
  });

  // A 404 still proves that a server answered, so it gets the milder first line; a 500 counts as
  // unreachable, just like a refused connection.
  it.each([
    ['the health check is refused', refuse, 'سرور در دسترس نیست.'],
    ['the health check answers 500', () => textResponse(500, ''), 'سرور در دسترس نیست.'],
    ['the health check answers 404', () => textResponse(404, ''), 'ارتباط با سرور برقرار نشد.'],
  ])('names the server unreachable when %s', async (_n, health, firstLine) => {
    http.on(bootstrapPath, refuse).on(healthPath, health);
    const result = await run();
    expect(result.detail?.split('\n')).toEqual([firstLine, 'http://api.test', 'Failed to fetch']);
  });

  it('sends the health request without any header and gives it 5 seconds', async () => {
    vi.useFakeTimers();
    http.on(bootstrapPath, refuse).on(healthPath, hang);
    let result: Awaited<ReturnType<typeof run>> | undefined;
    // Not awaited, because the hanging health check ends only when the test advances the clock
    // below.
    void run().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result?.detail?.split('\n')[0]).toBe('سرور در دسترس نیست.');
    const [health] = http.requestsTo(healthPath);
    expect(health?.rawHeaders).toBeUndefined();
    expect(health?.url.href).toBe('http://api.test/up');
  });

  it('turns an unexpected error into a generic failure', async () => {
    // A TypeError is not a BootstrapApiException, so _fetchPayload rethrows it without a health
    // check and runChecks turns it into the generic failure.
    class BrokenApi extends BootstrapApi {
      override fetch(): never {
        throw new TypeError('boom');
      }
    }
    const service = new SplashBootstrapService({
      http: http.client,
      bootstrapApi: new BrokenApi(),
    });
    const result = await service.runChecks();
    expect(result).toMatchObject({ errorCode: 'genericError', detail: 'خطای غیرمنتظره: boom' });
    expect(logEvents()).toMatchObject([{ code: 'generic_error', message: 'خطای غیرمنتظره: boom' }]);
  });

  it('still returns the failure when the log endpoint never answers', async () => {
    vi.useFakeTimers();
    http.on(bootstrapPath, () => textResponse(502, '')).on(clientLogsPath, hang);
    let result: Awaited<ReturnType<typeof run>> | undefined;
    void run().then((r) => (result = r));
    // The result waits for its log report, so a silent log endpoint delays the splash screen.
    // Bootstrap and health answer at once here, leaving the whole wait of between 11 and 12
    // seconds to the log request.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(result?.errorCode).toBe('serverUnreachable');
  });

  it('reports again on every failed retry', async () => {
    http.on(bootstrapPath, () => textResponse(500, ''));
    // One service instance for both runs, so a "already reported" flag kept on it would show up as
    // a missing second event.
    const service = new SplashBootstrapService({ http: http.client });
    await service.runChecks();
    await service.runChecks();
    expect(logEvents().map((e) => e['code'])).toEqual(['server_unreachable', 'server_unreachable']);
  });
});

describe('reportUpdatePrompt', () => {
  it.each([
    ['force', 'force_update'],
    ['optional', 'optional_update'],
  ] as const)('reports %s with the server text and the version context', async (kind, code) => {
    const payload = BootstrapPayload.fromJson({
      version: { latest: '2.1.0', min_required: '2.0.0' },
      messages: { [code]: 'متن سرور' },
    });
    await new SplashBootstrapService({ http: http.client }).reportUpdatePrompt(kind, payload);
    const [event] = logEvents();
    expect(event).toMatchObject({ code, message: 'متن سرور' });
    // The service passes only the two versions; `screen` is added on the way by the log API.
    expect(event?.['context']).toEqual({
      screen: 'splash',
      latest: '2.1.0',
      min_required: '2.0.0',
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(event?.['context'] as object)).toEqual(['screen', 'latest', 'min_required']);
  });

  it('reports nothing for no update', async () => {
    await new SplashBootstrapService({ http: http.client }).reportUpdatePrompt(
      'none',
      BootstrapPayload.fallback(),
    );
    // The `none` kind returns before the log API is touched.
    expect(http.requests).toEqual([]);
  });

  it('uses the default texts when the server sends none', async () => {
    await new SplashBootstrapService({ http: http.client }).reportUpdatePrompt(
      'force',
      BootstrapPayload.fallback(),
    );
    // With no server text in the fallback payload, messageFor supplies the built-in one for the
    // same code.
    expect(logEvents()[0]?.['message']).toBe(texts.splashDefaultMessages.force_update);
  });
});
