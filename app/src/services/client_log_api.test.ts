/*
 * Checks what a client log report puts on the wire and that its promise resolves whether or not
 * the report gets through. A test scripts the answer to `clientLogsPath` on a `FakeHttp`, gives
 * its `client` to a `ClientLogApi`, calls `report` and reads the recorded requests back. The
 * version, build number and platform name are not arguments of `report`: they come from the shared
 * fake platform, so a test must set them before the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clientLogsPath,
  FakeHttp,
  hang,
  jsonResponse,
  refuse,
  textResponse,
} from '../../test/fake_bootstrap_http';
import { useFakePlatform } from '../platform/registry';
import type { FakePlatform } from '../platform/fakes';
import { AppVersionReader } from './app_version_reader';
import { ClientLogApi } from './client_log_api';

let fake: FakePlatform;

// Installed again before each test, because tests change its name and its app info.
beforeEach(() => {
  fake = useFakePlatform();
});

afterEach(() => {
  // Only the time limit test swaps the clock; restoring it here works even when that test fails
  // half-way.
  vi.useRealTimers();
});

describe('ClientLogApi.report', () => {
  it('posts the event with its keys in order and no token', async () => {
    fake.appInfo.value = { version: '2.3.1', buildNumber: '41' };
    // With a token in storage, the missing authorization header below shows that `report` does not
    // send one, not merely that there was none.
    await fake.secureStorage.set('mobile_auth_token', 'secret');
    const http = new FakeHttp().on(clientLogsPath, () => jsonResponse(201, {}));
    await new ClientLogApi(new AppVersionReader(), http.client).report(
      'server_unreachable',
      'خطا',
      {
        context: { attempt: 2 },
      },
    );
    const [request] = http.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url.href).toBe('http://api.test/api/v1/mobile/client-logs');
    expect(request?.headers.get('accept')).toBe('application/json');
    // No charset here: the header `report` passes wins over the client's own `application/json;
    // charset=utf-8`.
    expect(request?.headers.get('content-type')).toBe('application/json');
    expect(request?.headers.has('authorization')).toBe(false);
    const event = JSON.parse(request?.body ?? '') as Record<string, unknown>;
    // `toEqual` on objects ignores key order, so the order is checked on the list of keys.
    expect(Object.keys(event)).toEqual([
      'code',
      'message',
      'platform',
      'app_version',
      'build_number',
      'device_info',
      'context',
    ]);
    expect(event).toEqual({
      code: 'server_unreachable',
      message: 'خطا',
      platform: 'android',
      app_version: '2.3.1',
      build_number: '41',
      device_info: 'android',
      context: { screen: 'splash', attempt: 2 },
    });
  });

  it('says web for the browser build', async () => {
    fake.name = 'web';
    const http = new FakeHttp().on(clientLogsPath, () => jsonResponse(201, {}));
    await new ClientLogApi(new AppVersionReader(), http.client).report('generic_error', 'm');
    const event = JSON.parse(http.requests[0]?.body ?? '') as Record<string, unknown>;
    // Both keys carry one value; every platform name other than `web` is reported as `android`.
    expect([event.platform, event.device_info]).toEqual(['web', 'web']);
  });

  it('lets a caller entry named screen replace the default, in first place', async () => {
    const http = new FakeHttp().on(clientLogsPath, () => jsonResponse(200, {}));
    await new ClientLogApi(new AppVersionReader(), http.client).report('c', 'm', {
      context: { latest: '1', screen: 'home' },
    });
    const event = JSON.parse(http.requests[0]?.body ?? '') as { context: object };
    // Spreading over an existing key changes its value but not its place, so `screen` stays before
    // `latest` although the caller listed it second.
    expect(Object.entries(event.context)).toEqual([
      ['screen', 'home'],
      ['latest', '1'],
    ]);
  });

  // Version and build fall back separately: `3.0` with a blank build gives `3.0` and `1`.
  it.each([
    ['the platform query fails', () => (fake.appInfo.failWith = new Error('x')), '1.0.0', '1'],
    [
      'the platform gives blanks',
      () => (fake.appInfo.value = { version: ' ', buildNumber: '' }),
      '1.0.0',
      '1',
    ],
    [
      'only the build is blank',
      () => (fake.appInfo.value = { version: '3.0', buildNumber: ' ' }),
      '3.0',
      '1',
    ],
  ])('falls back when %s', async (_n, arrange, version, build) => {
    arrange();
    const http = new FakeHttp().on(clientLogsPath, () => jsonResponse(200, {}));
    await new ClientLogApi(new AppVersionReader(), http.client).report('c', 'm');
    expect(JSON.parse(http.requests[0]?.body ?? '')).toMatchObject({
      app_version: version,
      build_number: build,
      context: { screen: 'splash' },
    });
  });

  it.each([
    ['a refused connection', refuse],
    ['a server error', () => textResponse(500, 'oops')],
  ])('swallows %s', async (_n, handler) => {
    const http = new FakeHttp().on(clientLogsPath, handler);
    // The two cases take different ways: a refusal throws and is caught, while a 500 is an
    // ordinary response that is discarded unexamined.
    await expect(
      new ClientLogApi(new AppVersionReader(), http.client).report('c', 'm'),
    ).resolves.toBeUndefined();
  });

  it('swallows a context that cannot be encoded', async () => {
    const http = new FakeHttp().on(clientLogsPath, () => jsonResponse(200, {}));
    await expect(
      new ClientLogApi(new AppVersionReader(), http.client).report('c', 'm', {
        context: { big: 1n },
      }),
    ).resolves.toBeUndefined();
    // `JSON.stringify` throws on a BigInt while the request is being built, so the transport is
    // never reached.
    expect(http.requests).toEqual([]);
  });

  it('gives up after 12 seconds', async () => {
    vi.useFakeTimers();
    const http = new FakeHttp().on(clientLogsPath, hang);
    let done = false;
    // Not awaited, since the promise can settle only after the clock is moved below.
    void new ClientLogApi(new AppVersionReader(), http.client)
      .report('c', 'm')
      .then(() => (done = true));
    await vi.advanceTimersByTimeAsync(11_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
