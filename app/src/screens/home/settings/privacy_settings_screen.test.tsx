/*
 * Tests the signed-in devices page against a fake auth API whose calls stay pending until a test
 * answers them. The shared setup saves a session and renders the page, so each test begins with
 * list call 0 waiting. Tests then resolve or reject that call by index and flush inside `act`
 * before looking at the page. The counts of list and revoke calls show whether a gesture or dialog
 * really reached the API.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FakeAuthApi, flush } from '../../../../test/fake_auth_api';
import {
  createTestServices,
  withServices,
  type TestServices,
} from '../../../../test/test_services';
import { AuthApiException, DeviceSessionsResult } from '../../../services/auth_api';
import { AuthSessionStore } from '../../../services/auth_session_store';
import { NavigatorHost } from '../../../ui/navigator';
import { privacySettingsRoute } from './privacy_settings_screen';

let services: TestServices;
let api: FakeAuthApi;
let onLogout: Mock<() => void>;

beforeEach(async () => {
  // This memory is static and would carry over between tests, so it is cleared before new services
  // are made and a session is saved.
  AuthSessionStore.resetMemoryForTests();
  api = new FakeAuthApi();
  services = createTestServices({ authApi: api.api });
  // Saved before the render, because the page starts its first list call as soon as it is shown.
  await services.sessionStore.saveSession({ token: 'tok', userId: 7, name: 'S', mobile: '0912' });
  onLogout = vi.fn();
  render(
    withServices(
      services,
      <NavigatorHost root={privacySettingsRoute({ onLogout })} browserHistory={false} />,
    ),
  );
  // Lets the page get as far as its first list call, which the tests then find at index 0.
  await act(flush);
});

/**
 * `index` is the position of the list call: 0 for the first load, 1 for a retry or refresh. If
 * that call was never made, the lookup is undefined and the test fails here.
 */
async function answer(index: number, json: Record<string, unknown>) {
  api.listSessionsCalls[index]!.answer.resolve(DeviceSessionsResult.fromJson(json));
  await act(flush);
}

/**
 * The second device has nothing but an id, so it covers the fallbacks: a generic name, an unknown
 * last use, and not being the current device.
 */
const twoDevices = {
  sessions: [{ id: 1, name: 'android', is_current: true, last_used_label: 'همین الان' }, { id: 2 }],
};

describe('PrivacySettingsScreen', () => {
  it('shows the limit, each device and the count, the current one marked', async () => {
    // The footer is drawn outside the loading branch, so it already shows no devices and the limit
    // of 3 while the spinner runs.
    expect(screen.getByText('فعال: 0 از 3')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // A limit of 4 differs from the initial 3, which proves that the shown number comes from the
    // answer.
    await answer(0, { ...twoDevices, max_active: 4 });
    expect(
      screen.getByText(
        'هر شماره حداکثر 4 سیستم فعال می‌تواند داشته باشد. با ورود دستگاه جدید، قدیمی‌ترین نشست حذف می‌شود.',
      ),
    ).toBeTruthy();
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual([
      '\u2068android\u2069 (این دستگاه)آخرین اتصال: همین الانحذف',
      '\u2068دستگاه\u2069آخرین اتصال: نامشخصحذف',
    ]);
    expect(screen.getByText('فعال: 2 از 4')).toBeTruthy();
  });

  it('an empty list says so', async () => {
    // The answer carries no limit, so the footer is expected to stay at 3.
    await answer(0, { sessions: [] });
    expect(screen.getByText('نشست فعالی یافت نشد.')).toBeTruthy();
    expect(screen.getByText('فعال: 0 از 3')).toBeTruthy();
  });

  it('a failed list shows its text in the error colour with a retry that asks again', async () => {
    api.listSessionsCalls[0]!.answer.reject(new AuthApiException('ارتباط با سرور برقرار نشد.'));
    await act(flush);
    expect(screen.getByRole('alert').textContent).toBe('ارتباط با سرور برقرار نشد.');
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await act(flush);
    expect(api.listSessionsCalls).toHaveLength(2);
    await answer(1, twoDevices);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  // Each row holds the case name, the accessible name of the button to press, the dialog title and
  // the dialog text. The button name is the action plus the device name, so the second case uses
  // the fallback name.
  it.each([
    [
      'this device',
      'حذف android',
      'خروج از این دستگاه',
      'دسترسی این دستگاه حذف می‌شود و باید دوباره وارد شوید.',
    ],
    [
      'another device',
      'حذف دستگاه',
      'حذف دسترسی',
      'دسترسی «\u2068دستگاه\u2069» قطع می‌شود. ادامه می‌دهید؟',
    ],
  ])('asks before withdrawing %s; a tap outside refuses', async (_, button, title, text) => {
    await answer(0, twoDevices);
    fireEvent.click(screen.getByRole('button', { name: button }));
    const dialog = screen.getByRole('dialog', { name: title });
    expect(within(dialog).getByText(text)).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'حذف دسترسی' })).toBeTruthy();
    // A tap on the barrier closes the dialog without an answer, which must count as a refusal: no
    // revoke call may follow.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await act(flush);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.revokeSessionCalls).toHaveLength(0);
  });

  it('pulling the list down from its top loads it again', async () => {
    await answer(0, twoDevices);
    const list = screen.getByRole('list');
    const touch = (y: number) => ({ touches: [{ clientX: 50, clientY: y }] });
    fireEvent.touchStart(list, touch(100));
    // This pull covers 40 pixels and must not reload; the next covers 200 and must.
    fireEvent.touchMove(list, touch(140));
    fireEvent.touchEnd(list);
    // A short pull does nothing.
    expect(api.listSessionsCalls).toHaveLength(1);
    fireEvent.touchStart(list, touch(100));
    fireEvent.touchMove(list, touch(300));
    fireEvent.touchEnd(list);
    await act(flush);
    expect(api.listSessionsCalls).toHaveLength(2);
  });
});
