/*
 * Checks the two questions `ConnectivityService` answers: whether there is a network interface,
 * and whether the server responds to a health request. The second asks the first before sending
 * anything, so the tests expecting reachability rely on the fake platform's starting kinds
 * including a network.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHttp, healthPath, refuse, textResponse } from '../../test/fake_bootstrap_http';
import type { ConnectionKind } from '../platform/types';
import { useFakePlatform } from '../platform/registry';
import type { FakePlatform } from '../platform/fakes';
import { ConnectivityService } from './connectivity_service';

let fake: FakePlatform;

beforeEach(() => {
  fake = useFakePlatform();
});

describe('ConnectivityService', () => {
  // One kind other than `none` is enough, and an empty list counts as no network.
  it.each<[ConnectionKind[], boolean]>([
    [['wifi'], true],
    [['none', 'mobile'], true],
    [['none'], false],
    [[], false],
  ])('kinds %j give a network interface: %s', async (kinds, expected) => {
    fake.network.kinds = kinds;
    expect(await new ConnectivityService(new FakeHttp().client).hasNetworkInterface()).toBe(
      expected,
    );
  });

  // 499 and 500 sit on either side of the limit: a 404 still proves that a server answered.
  it.each([
    [200, true],
    [404, true],
    [499, true],
    [500, false],
    [503, false],
  ])('health status %i means reachable: %s', async (status, expected) => {
    const http = new FakeHttp().on(healthPath, () => textResponse(status, ''));
    expect(await new ConnectivityService(http.client).hasInternetAccess()).toBe(expected);
  });

  it('answers false without a request when there is no network', async () => {
    fake.network.kinds = ['none'];
    const http = new FakeHttp().on(healthPath, () => textResponse(200, ''));
    expect(await new ConnectivityService(http.client).hasInternetAccess()).toBe(false);
    // The scripted 200 would have given true, so false must come from the interface check.
    expect(http.requests).toEqual([]);
  });

  it('answers false when the connection fails', async () => {
    const http = new FakeHttp().on(healthPath, refuse);
    expect(await new ConnectivityService(http.client).hasInternetAccess()).toBe(false);
  });
});
