/*
 * Drives the chat look page as a user would, through its switches and radio rows, and compares
 * what is shown with the fake preferences and the app's theme. Each test gets fresh services,
 * prepares stored values or failures on them, opens the route, and lets pending work finish before
 * checking. Between them the tests cover the first values, the night mode switch, stored and
 * unknown values, a read that answers after a tap, and a write that fails.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarController } from '../../../ui/overlays';
import { openRoute, settle, snackText } from '../../../../test/render_route';
import { createTestServices, type TestServices } from '../../../../test/test_services';
import { chatSettingsRoute } from './chat_settings_screen';

const nightMode = () => screen.getByRole('switch', { name: 'حالت شب' });
const animations = () => screen.getByRole('switch', { name: 'انیمیشن‌ها' });
const option = (name: string) => screen.getByRole('radio', { name });
const checked = (el: HTMLElement) => el.getAttribute('aria-checked') === 'true';
/**
 * Gives the labels of the marked rows as a list, so that a test can tell no mark, one mark and
 * several apart.
 */
const marked = () =>
  screen
    .getAllByRole('radio')
    .filter(checked)
    .map((r) => r.textContent);

let services: TestServices;
beforeEach(() => {
  // Fake timers go in before the services are made, so a timer set from then on is already under
  // the test's control.
  vi.useFakeTimers();
  services = createTestServices();
});
afterEach(() => {
  // The controller is one instance shared by all tests, so a message left showing would carry over
  // into the next one.
  SnackBarController.instance.hideCurrent();
  vi.useRealTimers();
});

describe('ChatSettingsScreen', () => {
  it('on a fresh install marks the default background with animations on, in the light theme', async () => {
    await openRoute(services, chatSettingsRoute);
    expect(screen.getByRole('heading', { name: 'تنظیمات گفتگو' })).toBeTruthy();
    expect(marked()).toEqual(['پیش‌فرض']);
    expect(checked(animations())).toBe(true);
    expect(checked(nightMode())).toBe(false);
    // Only night mode is off; the animations row reads on.
    expect(screen.getAllByText('خاموش است')).toHaveLength(1);
  });

  it('night mode switches the whole app dark at once and back, storing nothing', async () => {
    await openRoute(services, chatSettingsRoute);
    fireEvent.click(nightMode());
    await settle();
    expect(services.themeMode.mode).toBe('dark');
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(checked(nightMode())).toBe(true);
    // Two rows now read on: night mode, just switched, and animations, on by default.
    expect(screen.getAllByText('فعال است')).toHaveLength(2);
    fireEvent.click(nightMode());
    await settle();
    expect(services.themeMode.mode).toBe('light');
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(services.platform.preferences.values.size).toBe(0);
  });

  it('shows the stored look; an unknown background marks no row until one is chosen', async () => {
    const prefs = services.platform.preferences;
    prefs.values.set('chat_settings_animations_enabled', false);
    // The id is none of the three options, so it equals no row's id and nothing is marked.
    prefs.values.set('chat_settings_background', 'sunset');
    await openRoute(services, chatSettingsRoute);
    expect(checked(animations())).toBe(false);
    expect(marked()).toEqual([]);
    fireEvent.click(option('ملایم'));
    fireEvent.click(animations());
    await settle();
    expect(marked()).toEqual(['ملایم']);
    expect(prefs.values.get('chat_settings_background')).toBe('soft');
    expect(prefs.values.get('chat_settings_animations_enabled')).toBe(true);
  });

  it('a late read keeps what the user chose meanwhile and fills in the rest', async () => {
    const prefs = services.platform.preferences;
    prefs.values.set('chat_settings_animations_enabled', true);
    prefs.values.set('chat_settings_background', 'dark_pattern');
    // A promise's executor runs at once, so `release` is assigned before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The original is kept before the spy replaces it; calling `prefs.getBool` inside the mock
    // would call the mock again.
    const getBool = prefs.getBool;
    // The read is taken before the user's tap and answers after it.
    vi.spyOn(prefs, 'getBool').mockImplementation(async (key) => {
      const value = await getBool(key);
      await gate;
      return value;
    });
    // Only the animations read is held back, but the page waits for both reads together, so the
    // stored background does not show yet either.
    await openRoute(services, chatSettingsRoute);
    expect(marked()).toEqual(['پیش‌فرض']); // the initial values until the read arrives
    fireEvent.click(animations());
    await settle();
    release();
    await settle();
    // The read brings back true, taken before the tap, and must not undo the user's false. The
    // background was not touched meanwhile, so it takes its stored value.
    expect(checked(animations())).toBe(false);
    expect(prefs.values.get('chat_settings_animations_enabled')).toBe(false);
    expect(marked()).toEqual(['الگوی تیره']);
  });

  it('a failed write puts the choice back and says so', async () => {
    await openRoute(services, chatSettingsRoute);
    // Set after the page has opened, so that the choice below is the first write to meet it.
    services.platform.preferences.failWritesWith = new Error('full');
    fireEvent.click(option('الگوی تیره'));
    // Checked before anything settles: the choice shows at once, without waiting for storage to
    // answer.
    expect(marked()).toEqual(['الگوی تیره']);
    await settle();
    expect(marked()).toEqual(['پیش‌فرض']);
    expect(snackText()).toBe('ذخیرهٔ تنظیم ناموفق بود.');
  });
});
