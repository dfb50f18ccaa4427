/*
 * Drives the notification settings page through its real route, with test services and fake
 * timers. The tests seed or break the in-memory preferences, open the page, click switches by
 * their accessible names, and then compare both the switches and the stored keys. Order matters:
 * values are seeded before the page opens because its read starts then, and `settle` runs after a
 * click before the outcome of the write is checked.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarController } from '../../../ui/overlays';
import { openRoute, settle, snackText } from '../../../../test/render_route';
import { createTestServices, type TestServices } from '../../../../test/test_services';
import { notificationSettingsRoute } from './notification_settings_screen';

/**
 * The order is that of the page: messages, calls, sound, vibration, badges, preview. Expected
 * arrays and indexes below rely on it, so index 1 is calls and index 2 is sound.
 */
const finerTitles = ['پیام‌ها', 'تماس‌ها', 'صدا', 'لرزش', 'نشان‌ها', 'پیش‌نمایش متن'];
const push = () => screen.getByRole('switch', { name: 'پوش نوتیفیکیشن' });
/**
 * Queries again on each call, so the result reflects the current render. `getByRole` throws when a
 * switch is missing or doubled, which makes this a presence check too.
 */
const finer = () => finerTitles.map((name) => screen.getByRole('switch', { name }));
const checked = (el: HTMLElement) => el.getAttribute('aria-checked') === 'true';

let services: TestServices;
beforeEach(() => {
  vi.useFakeTimers();
  services = createTestServices();
});
afterEach(() => {
  // A snack bar belongs to a shared controller instance and would outlive its test, so it is
  // hidden while the fake timers are still in place.
  SnackBarController.instance.hideCurrent();
  vi.useRealTimers();
});

describe('NotificationSettingsScreen', () => {
  it('waits for the read behind a spinner, then shows every switch on for a fresh install', async () => {
    // The promise executor runs synchronously, so `release` is assigned before the test calls it;
    // the `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The original method is bound before the spy replaces it. Calling `read` through the services
    // inside the mock would call the mock again.
    const read = services.notificationPreferences.read.bind(services.notificationPreferences);
    vi.spyOn(services.notificationPreferences, 'read').mockImplementation(async () => {
      await gate;
      return read();
    });
    await openRoute(services, notificationSettingsRoute);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    release();
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: 'اعلان‌ها' })).toBeTruthy();
    expect([push(), ...finer()].map(checked)).toEqual([true, true, true, true, true, true, true]);
    expect(push().getAttribute('aria-describedby')).toBeTruthy();
    expect(screen.getByText('اعلان‌های فوری فعال است')).toBeTruthy();
  });

  it('push off writes only its key and dims the six others in their own positions, also after reopening', async () => {
    // One finer switch starts off, so the later checks can tell a kept choice from a reset to the
    // defaults.
    services.platform.preferences.values.set('notif_sound_enabled', false);
    const { view } = await openRoute(services, notificationSettingsRoute);
    fireEvent.click(push());
    await settle();
    // Entries come in insertion order: the seeded sound key first, then the push key. A write to
    // any other key would add an entry and fail the comparison.
    expect([...services.platform.preferences.values]).toEqual([
      ['notif_sound_enabled', false],
      ['notif_push_enabled', false],
    ]);
    expect(screen.getByText('اعلان‌های فوری خاموش است')).toBeTruthy();
    expect(finer().map(checked)).toEqual([true, true, false, true, true, true]);
    expect(finer().every((s) => (s as HTMLButtonElement).disabled)).toBe(true);
    // The messages switch is disabled while push is off, so this click must leave it on.
    fireEvent.click(finer()[0]!);
    await settle();
    expect(checked(finer()[0]!)).toBe(true);

    // The first page must go before the second opens, or `getByRole` would find two push switches
    // and throw. The same services are reused, so the reopened page reads what the first one
    // wrote.
    view.unmount();
    await openRoute(services, notificationSettingsRoute);
    expect(checked(push())).toBe(false);
    expect(finer().map(checked)).toEqual([true, true, false, true, true, true]);
    fireEvent.click(push());
    await settle();
    expect(finer().every((s) => !(s as HTMLButtonElement).disabled)).toBe(true);
    fireEvent.click(finer()[1]!);
    await settle();
    expect(services.platform.preferences.values.get('notif_calls_enabled')).toBe(false);
  });

  it('a failed read ends the spinner on the defaults', async () => {
    services.platform.preferences.failWith = new Error('storage');
    await openRoute(services, notificationSettingsRoute);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect([push(), ...finer()].every(checked)).toBe(true);
  });

  it('a failed write puts the switch back where storage has it and says so', async () => {
    services.platform.preferences.values.set('notif_badge_enabled', false);
    await openRoute(services, notificationSettingsRoute);
    // Set after the page has opened, so the read still delivers the stored false and just the
    // write fails. The badge then goes from false to true on the click and back to false.
    services.platform.preferences.failWritesWith = new Error('full');
    const badge = () => screen.getByRole('switch', { name: 'نشان‌ها' });
    fireEvent.click(badge());
    expect(checked(badge())).toBe(true); // shown at once, before the write ends
    await settle();
    expect(checked(badge())).toBe(false);
    expect(snackText()).toBe('ذخیرهٔ تنظیم ناموفق بود.');
    expect(services.platform.preferences.values.get('notif_badge_enabled')).toBe(false);
  });
});
