/*
 * Renders the splash screen in a navigator on top of a fake platform and a fake HTTP client, then
 * checks what the user sees at exact moments of a fake clock. The variables below are shared by
 * the tests and rebuilt before each one. A test first arranges the server's answer or the network,
 * then mounts, then moves time forward; nothing timed happens until it does. The second group
 * covers the update dialog: which actions close it, which links it opens, and whether the screen
 * hands over afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bootstrapPath,
  bootstrapResponse,
  clientLogsPath,
  FakeHttp,
  healthPath,
  jsonResponse,
  refuse,
  textResponse,
} from '../../../test/fake_bootstrap_http';
import { useFakePlatform } from '../../platform/registry';
import type { FakePlatform } from '../../platform/fakes';
import { NavigatorHost, useNavigator, type AppNavigator } from '../../ui/navigator';
import { SplashBootstrapService } from '../../services/splash_bootstrap_service';
import { createTestServices, withServices } from '../../../test/test_services';
import { texts } from '../../i18n/texts_fa';
import { SplashScreen } from './splash_screen';

let fake: FakePlatform;
let http: FakeHttp;
let onReady: ReturnType<typeof vi.fn<() => void>>;
let nav: AppNavigator | undefined;

/**
 * Rendered beside the screen inside the host, because useNavigator needs that context. It hands
 * the navigator out to the test, which can then pop the dialog without going through its buttons.
 */
function NavProbe() {
  nav = useNavigator();
  return null;
}

/**
 * Answers the bootstrap request from a timer, so the reply arrives only when the test advances the
 * clock, even with a delay of 0. A later call takes over from an earlier handler for the same
 * path, which the retry test relies on.
 */
function serve(data: Record<string, unknown>, delayMs = 0) {
  http.on(
    bootstrapPath,
    () => new Promise((resolve) => setTimeout(() => resolve(bootstrapResponse(data)), delayMs)),
  );
}

/**
 * Reads `fake`, `http` and `onReady` at call time, so a test must finish arranging them before the
 * first checks need them.
 */
function mount() {
  const services = createTestServices({
    platform: fake,
    splashBootstrap: new SplashBootstrapService({ http: http.client }),
  });
  render(
    withServices(
      services,
      <NavigatorHost
        browserHistory={false}
        root={{
          name: 'splash',
          build: () => (
            <>
              <NavProbe />
              <SplashScreen onReady={onReady} />
            </>
          ),
        }}
      />,
    ),
  );
}

/**
 * The async variant lets promise callbacks run between timers, which the awaited steps of the
 * checks need; act then applies the resulting React updates before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakePlatform();
  http = new FakeHttp()
    .on(healthPath, () => textResponse(200, ''))
    .on(clientLogsPath, () => jsonResponse(201, {}));
  onReady = vi.fn<() => void>();
  nav = undefined;
});

afterEach(() => {
  // Removes the spies on Math.random and matchMedia, which would otherwise carry over into the
  // next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('shows the checking state until 1400 ms, then hands over', async () => {
    serve({ brand: { name: 'Nevaro Ai Plus', slogans: ['شعار سرور'] } }, 200);
    mount();
    expect(screen.getByRole('heading', { name: 'Nevaro Ai' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Nevaro Ai' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('در حال بررسی اتصال…')).toBeTruthy();
    // The reply came at 200 ms, but the result is held back until the 1400 ms minimum is over: at
    // 1399 ms nothing has changed, and one more millisecond hands over.
    await advance(1399);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(onReady).not.toHaveBeenCalled();
    await advance(1);
    expect(onReady).toHaveBeenCalledOnce();
    expect(screen.getByRole('heading', { name: 'Nevaro Ai Plus' })).toBeTruthy();
    // Longer than the 280 ms status fade, so the checking layer has been dropped by now.
    await advance(400);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('آمادهٔ ورود…')).toBeTruthy();
    expect(screen.getByText('شعار سرور')).toBeTruthy();
  });

  it('draws one slogan from its first frame, in the main landmark', async () => {
    // A generator that reorders: the slogan shown first is not the first default one.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // The state picks up Math.random in its constructor, so the spy has to be in place before
    // mounting. With 0, each shuffle step swaps with index 0: [a, b, c, d] becomes [d, b, c, a],
    // then [c, b, d, a], then [b, c, d, a], which puts the second default first. The 5000 ms delay
    // keeps the server's slogans out of the way.
    serve({}, 5000);
    mount();
    await advance(100);
    const shown = texts.splashDefaultSlogans.filter((slogan) => screen.queryByText(slogan));
    expect(shown).toEqual([texts.splashDefaultSlogans[1]]);
    expect(
      within(screen.getByRole('main')).getByRole('heading', { name: 'Nevaro Ai' }),
    ).toBeTruthy();
  });

  it('swaps the status at once when the user asks for reduced motion', async () => {
    // Bound before the spy is installed, so other queries reach the real function instead of
    // calling the mock again without end.
    const matchMedia = window.matchMedia.bind(window);
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => {
      if (query !== '(prefers-reduced-motion: reduce)') return matchMedia(query);
      const reduced: Partial<MediaQueryList> = {
        matches: true,
        media: query,
        // The cross-fade subscribes to changes of this query, so the stub needs both listener
        // methods even though its answer stays the same.
        addEventListener: () => {},
        removeEventListener: () => {},
      };
      return reduced as MediaQueryList;
    });
    serve({});
    mount();
    await advance(1400);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('آمادهٔ ورود…')).toBeTruthy();
  });

  it('keeps the old status fading out for 280 ms otherwise', async () => {
    serve({});
    mount();
    await advance(1400);
    // Text queries also find aria-hidden content, unlike role queries, so the fading copy can be
    // found here and its hidden wrapper checked.
    expect(screen.getByText('در حال بررسی اتصال…').closest('[aria-hidden="true"]')).not.toBeNull();
    await advance(280);
    expect(screen.queryByText('در حال بررسی اتصال…')).toBeNull();
  });

  it('shows the server failure with the base address, the hint and a working retry', async () => {
    http.on(bootstrapPath, refuse).on(healthPath, refuse);
    mount();
    await advance(1400 + 300);
    const panel = screen.getByRole('region', { name: 'سرور در دسترس نیست' });
    const message = within(panel).getByText(/^سرور در دسترس نیست\./);
    // The message is split by line breaks and its second line is the base address. That "http" is
    // also what makes the panel show the API_BASE_URL hint.
    expect(message.textContent?.split('\n')[1]).toBe('http://api.test');
    within(panel).getByText(/API_BASE_URL/);
    expect(within(panel).queryByRole('button', { name: 'نمایش به‌روزرسانی' })).toBeNull();

    serve({});
    fireEvent.click(within(panel).getByRole('button', { name: 'تلاش مجدد' }));
    await advance(300);
    expect(screen.queryByRole('region')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The retry is a full new run with its own 1400 ms minimum counted from the click. A single
    // call to onReady also shows that the failed first run did not hand over.
    await advance(1400);
    expect(onReady).toHaveBeenCalledOnce();
  });

  it('leaves out the address hint when the message holds no address', async () => {
    fake.network.kinds = ['none'];
    mount();
    await advance(1700);
    const panel = screen.getByRole('region', { name: 'بدون اینترنت' });
    within(panel).getByText('اتصال شبکه دستگاه قطع است.');
    expect(within(panel).queryByText(/API_BASE_URL/)).toBeNull();
  });
});

describe('update dialog', () => {
  // Setting `min_required` to the latest version is what makes this update forced; the tests below
  // that send only `latest` get the optional dialog.
  const forced = {
    version: {
      latest: '2.0.0',
      min_required: '2.0.0',
      changelog: ['پیام‌های صوتی', 'رفع اشکال'],
      store_url_android: 'https://store.example/nevaro',
    },
  };

  it('keeps a forced update open against back, outside taps and "update"', async () => {
    serve(forced);
    mount();
    await advance(1400);
    const dialog = screen.getByRole('dialog', { name: 'به‌روزرسانی اجباری' });
    within(dialog).getByText('برای ادامه باید برنامه را به آخرین نسخه به‌روزرسانی کنید.');
    within(dialog).getByRole('heading', { name: 'تغییرات نسخهٔ 2.0.0' });
    within(dialog).getByText('پیام‌های صوتی');
    expect(within(dialog).queryByRole('button', { name: 'بعداً' })).toBeNull();

    act(() => fake.lifecycle.pressBack());
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // Leaves time for a dialog that had begun to close to disappear, so finding it afterwards
    // means that none of the three actions dismissed it.
    await advance(300);
    expect(screen.getByRole('dialog')).toBeTruthy();

    fireEvent.click(within(dialog).getByRole('button', { name: 'به‌روزرسانی' }));
    // Moves no time, but lets the promises started by the click settle before the launcher is
    // checked.
    await advance(0);
    expect(fake.urlLauncher.opened).toEqual(['https://store.example/nevaro']);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(onReady).not.toHaveBeenCalled();

    // Closed by other means: the panel takes over and can bring the dialog back.
    act(() => nav?.pop());
    await advance(300);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Popping the dialog settles the promise the checks are waiting on. For a forced update they
    // then switch to the error phase instead of calling onReady.
    const panel = screen.getByRole('region', { name: 'به‌روزرسانی لازم است' });
    within(panel).getByText('برای ادامه باید برنامه را به آخرین نسخه به‌روزرسانی کنید.');
    fireEvent.click(within(panel).getByRole('button', { name: 'نمایش به‌روزرسانی' }));
    await advance(300);
    expect(screen.getByRole('dialog', { name: 'به‌روزرسانی اجباری' })).toBeTruthy();
    // Only one report although the dialog was shown twice: reopening it from the panel skips the
    // reporting step.
    expect(http.requestsTo(clientLogsPath).map((r) => JSON.parse(r.body ?? '{}').code)).toEqual([
      'force_update',
    ]);
    expect(onReady).not.toHaveBeenCalled();
  });

  // The first column only names the case in the title; the second selects the action. For an
  // optional update the dialog's answer is not looked at, so all three ways must lead to onReady.
  it.each([
    ['an outside tap', 'barrier'],
    ['a back press', 'back'],
    ['"later"', 'later'],
  ])('goes on after an optional update closed by %s', async (_n, how) => {
    serve({ version: { latest: '1.1.0' } });
    mount();
    await advance(1400);
    const dialog = screen.getByRole('dialog', { name: 'نسخهٔ جدید آماده است' });
    if (how === 'later') fireEvent.click(within(dialog).getByRole('button', { name: 'بعداً' }));
    else if (how === 'back') act(() => fake.lifecycle.pressBack());
    else fireEvent.click(screen.getByTestId('modal-barrier'));
    await advance(300);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onReady).toHaveBeenCalledOnce();
  });

  it('opens the store and closes an optional update with "update"', async () => {
    // A market: link is passed to the launcher just like an https one. Unlike a forced update,
    // pressing the button here also closes the dialog and lets the start-up go on.
    serve({ version: { latest: '1.1.0', store_url_android: 'market://details?id=ai.nevaro' } });
    mount();
    await advance(1400);
    fireEvent.click(screen.getByRole('button', { name: 'به‌روزرسانی' }));
    await advance(300);
    expect(fake.urlLauncher.opened).toEqual(['market://details?id=ai.nevaro']);
    expect(onReady).toHaveBeenCalledOnce();
  });

  // An Android link that is present but empty still wins over the iOS one, so nothing opens; the
  // iOS link is used only when the Android key is absent. Links with a script scheme or no valid
  // form open nothing.
  it.each([
    [
      'an empty Android link beside an iOS one',
      { store_url_android: '', store_url_ios: 'https://apps.example/n' },
      [],
    ],
    ['only an iOS link', { store_url_ios: 'https://apps.example/n' }, ['https://apps.example/n']],
    ['a script link', { store_url_android: 'javascript:alert(1)' }, []],
    ['an unparsable link', { store_url_android: 'not a link' }, []],
  ])('with %s opens %j', async (_n, links, opened) => {
    serve({ version: { latest: '2.0.0', min_required: '2.0.0', ...links } });
    mount();
    await advance(1400);
    fireEvent.click(screen.getByRole('button', { name: 'به‌روزرسانی' }));
    await advance(0);
    expect(fake.urlLauncher.opened).toEqual(opened);
    // These updates are forced, so the dialog stays whether or not a link was opened.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
