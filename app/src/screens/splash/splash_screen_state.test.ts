/*
 * Drives SplashScreenState without a view: the tests call start, dispose, runChecks and showUpdate
 * themselves and read the getters between steps of a fake clock. The real bootstrap service runs
 * against a fake HTTP client, while the dialog and the hand-over are mocks. Each test arranges its
 * responses before calling start, because that is what launches the checks and the slogan
 * rotation. The first group pins down the timing, the second what each outcome shows and reports.
 */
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
import { texts } from '../../i18n/texts_fa';
import { useFakePlatform } from '../../platform/registry';
import type { FakePlatform } from '../../platform/fakes';
import { SplashBootstrapService } from '../../services/splash_bootstrap_service';
import { SplashScreenState, type ShowUpdateDialog } from './splash_screen_state';

let fake: FakePlatform;
let http: FakeHttp;
let onReady: ReturnType<typeof vi.fn<() => void>>;
let dialog: ReturnType<typeof vi.fn<ShowUpdateDialog>>;
let state: SplashScreenState;

/**
 * Runs on the fake clock, so the value arrives only once a test has advanced far enough.
 */
const later = <T>(ms: number, value: T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

function serveBootstrap(data: Record<string, unknown>, delayMs = 0) {
  http.on(bootstrapPath, () => later(delayMs, bootstrapResponse(data)));
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakePlatform();
  http = new FakeHttp()
    .on(healthPath, () => textResponse(200, ''))
    .on(clientLogsPath, () => jsonResponse(201, {}));
  onReady = vi.fn<() => void>();
  // Resolves to undefined at once, which stands for a dismissed dialog; tests that need another
  // answer or an open dialog replace it.
  dialog = vi.fn<ShowUpdateDialog>(async () => undefined);
  state = new SplashScreenState(new SplashBootstrapService({ http: http.client }), {
    onReady,
    showUpdateDialog: dialog,
  });
});

afterEach(() => {
  // The state's timers belong to the fake clock, so they are released before the real one comes
  // back.
  state.dispose();
  vi.useRealTimers();
});

describe('SplashScreenState timing', () => {
  it('keeps the checking state until 1400 ms even when the checks take 200 ms', async () => {
    serveBootstrap({ brand: { name: 'Nevaro Ai Pro', slogans: ['تنها شعار'] } }, 200);
    state.start();
    expect(state.phase).toBe('checking');
    expect(state.statusText).toBe(texts.splashCheckingConnection);
    await vi.advanceTimersByTimeAsync(200);
    expect(http.requestsTo(bootstrapPath)).toHaveLength(1);
    // 200 + 1199 = 1399 ms: the reply has long arrived, yet the brand name is still the default,
    // because the payload is applied only after both the checks and the minimum are done.
    await vi.advanceTimersByTimeAsync(1199);
    expect(state.phase).toBe('checking');
    expect(state.brandName).toBe('Nevaro Ai');
    expect(onReady).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.phase).toBe('ready');
    expect(state.brandName).toBe('Nevaro Ai Pro');
    expect(state.currentSlogan).toBe('تنها شعار');
    expect(state.statusText).toBe(texts.splashReadyToEnter);
    expect(onReady).toHaveBeenCalledOnce();
  });

  it('waits for checks that take longer than the minimum', async () => {
    // With 3000 ms the checks outlast the 1400 ms minimum. The two waits overlap, so the hand-over
    // comes at 3000 ms and not at 4400.
    serveBootstrap({}, 3000);
    state.start();
    await vi.advanceTimersByTimeAsync(2999);
    expect(state.phase).toBe('checking');
    await vi.advanceTimersByTimeAsync(1);
    expect(onReady).toHaveBeenCalledOnce();
  });

  it('rotates the slogans every 3 seconds and wraps around', async () => {
    serveBootstrap({ brand: { slogans: ['الف', 'ب', 'ج'] } });
    state.start();
    await vi.advanceTimersByTimeAsync(1400);
    const order = [...state.slogans];
    // The order is random, so the content is compared sorted and the shuffled order itself serves
    // as the reference for the rotation.
    expect([...order].sort()).toEqual(['الف', 'ب', 'ج']);
    expect(state.currentSlogan).toBe(order[0]);
    await vi.advanceTimersByTimeAsync(1600); // 3 s after start
    expect(state.currentSlogan).toBe(order[1]);
    // The rotation counts from start, not from the reply. The reply at 1400 ms resets the index to
    // 0; ticks at 3, 6 and 9 s then give 1, 2 and 0 again.
    await vi.advanceTimersByTimeAsync(6000);
    expect(state.currentSlogan).toBe(order[0]);
  });

  it('does nothing after it is disposed mid-run', async () => {
    serveBootstrap({}, 100);
    state.start();
    const listener = vi.fn();
    // Added after start, so the notification sent at the beginning of the run is not counted.
    state.addListener(listener);
    await vi.advanceTimersByTimeAsync(500);
    state.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onReady).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    // Neither the rotation nor the pending minimum delay may leave a timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The first run can't finish, since disposing releases its delay and ends its live token; only
  // the second run reaches onReady.
  it('survives a start, dispose, start sequence with a single hand-over', async () => {
    serveBootstrap({});
    state.start();
    state.dispose();
    state.start();
    await vi.advanceTimersByTimeAsync(1400);
    expect(onReady).toHaveBeenCalledOnce();
  });
});

describe('SplashScreenState outcomes', () => {
  it('shows the error panel for a server failure and recovers on retry', async () => {
    http.on(bootstrapPath, refuse).on(healthPath, refuse);
    state.start();
    await vi.advanceTimersByTimeAsync(1400);
    expect(state.phase).toBe('error');
    expect(state.errorTitle).toBe('سرور در دسترس نیست');
    expect(state.errorIcon).toBe('cloudOff');
    // The lines are the user text, the base address and the error from the failed request.
    expect(state.errorMessage?.split('\n')).toEqual([
      'سرور در دسترس نیست.',
      'http://api.test',
      'Failed to fetch',
    ]);
    expect(state.statusText).toBeUndefined();
    expect(state.offersUpdate).toBe(false);
    // The default slogans come back, freshly shuffled.
    expect([...state.slogans].sort()).toEqual([...texts.splashDefaultSlogans].sort());
    // Each shuffle resets the index along with the list, so it can't point past a shorter one.
    expect(state.sloganIndex).toBe(0);

    serveBootstrap({});
    // Everything up to the first await runs synchronously, so the reset phase and message can be
    // checked without advancing the clock. Only the bootstrap handler was replaced; the health
    // path still refuses.
    void state.runChecks();
    expect(state.phase).toBe('checking');
    expect(state.errorMessage).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1400);
    expect(onReady).toHaveBeenCalledOnce();
  });

  // The second column holds functions because `fake` and `http` are set only in beforeEach, after
  // this table has been built. The oversized version number must end as a failed version check and
  // not as an update.
  it.each([
    ['no network', () => (fake.network.kinds = ['none']), 'بدون اینترنت', 'wifiOff'],
    [
      'a version number too long',
      () => serveBootstrap({ version: { latest: '1.99999999999999999999' } }),
      'بررسی نسخه ناموفق',
      'systemUpdate',
    ],
  ])('titles %s', async (_n, arrange, title, icon) => {
    arrange();
    state.start();
    await vi.advanceTimersByTimeAsync(1400);
    expect([state.errorTitle, state.errorIcon]).toEqual([title, icon]);
  });

  it('reports and shows a forced update, then blocks on the panel', async () => {
    serveBootstrap({
      version: { latest: '2.0.0', min_required: '2.0.0' },
      messages: { force_update: 'نسخهٔ شما دیگر پشتیبانی نمی‌شود' },
    });
    let closeDialog: (v: boolean | undefined) => void = () => {};
    // Keeps the dialog open until the test calls closeDialog, so the state can be examined while
    // the run waits for an answer.
    dialog.mockImplementation(() => new Promise((resolve) => (closeDialog = resolve)));
    state.start();
    await vi.advanceTimersByTimeAsync(1400);
    const events = http.requestsTo(clientLogsPath).map((r) => JSON.parse(r.body ?? '{}'));
    expect(events).toMatchObject([{ code: 'force_update' }]);
    expect(dialog).toHaveBeenCalledWith('force', state.result?.payload);
    // With the dialog open, checking is over and no error message is set, which makes the phase
    // "ready" although onReady has not been called.
    expect(state.phase).toBe('ready');

    closeDialog(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.phase).toBe('error');
    expect(state.errorTitle).toBe('به‌روزرسانی لازم است');
    expect(state.errorIcon).toBe('errorOutline');
    // The panel's text comes from the payload's `force_update` message.
    expect(state.errorMessage).toBe('نسخهٔ شما دیگر پشتیبانی نمی‌شود');
    expect(state.offersUpdate).toBe(true);
    expect(onReady).not.toHaveBeenCalled();

    // Showing it again sends no second report.
    void state.showUpdate();
    // showUpdate calls the dialog before its first await, so the second call is already visible
    // here.
    expect(dialog).toHaveBeenCalledTimes(2);
    expect(dialog).toHaveBeenLastCalledWith('force', state.result?.payload);
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requestsTo(clientLogsPath)).toHaveLength(1);
  });

  // The answer to an optional prompt doesn't affect the run; that the dialog's promise settles is
  // enough.
  it.each([[true], [false], [undefined]])(
    'goes on after an optional update whatever the dialog answered (%s)',
    async (answer) => {
      serveBootstrap({ version: { latest: '1.1.0' } });
      dialog.mockResolvedValue(answer);
      state.start();
      await vi.advanceTimersByTimeAsync(1400);
      expect(dialog).toHaveBeenCalledWith('optional', state.result?.payload);
      expect(http.requestsTo(clientLogsPath).map((r) => JSON.parse(r.body ?? '{}').code)).toEqual([
        'optional_update',
      ]);
      expect(onReady).toHaveBeenCalledOnce();
    },
  );

  it('shows the dialog only after the prompt report has been answered', async () => {
    serveBootstrap({ version: { latest: '1.1.0' } });
    http.on(clientLogsPath, () => later(5000, jsonResponse(201, {})));
    state.start();
    // The report starts at 1400 ms and is answered 5000 ms later, so the dialog is due at 6400 ms;
    // at 6399 it must not have been called.
    await vi.advanceTimersByTimeAsync(6399);
    expect(dialog).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(dialog).toHaveBeenCalledOnce();
  });
});
