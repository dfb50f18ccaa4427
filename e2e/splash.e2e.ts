import type { Page } from '@playwright/test';
import { test, expect, openFreshApp, type StandInServer } from './fixtures';

const bootstrapRoute = '/api/v1/mobile/bootstrap';

async function send(server: StandInServer, method: string, path: string, body?: unknown) {
  const res = await fetch(server.url + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `${method} ${path}: ${res.status}`).toBe(true);
}

async function clientLogs(server: StandInServer): Promise<Array<Record<string, unknown>>> {
  const answer = (await server.get('/__test/client-logs')) as {
    data: { logs: Array<Record<string, unknown>> };
  };
  return answer.data.logs;
}

/** The sign-in stage, which a device without a session reaches after the splash. */
const signIn = (page: Page) => page.getByRole('button', { name: 'بعدی' });

/**
 * Closes the topmost route the way the app itself would (not by back or by a tap), through the
 * navigator that React hands to the page.
 */
async function closeTopRouteFromApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"]');
    if (!dialog) throw new Error('no dialog');
    const key = Object.keys(dialog).find((k) => k.startsWith('__reactFiber$'));
    if (!key) throw new Error('no React fiber on the dialog');
    type Fiber = { memoizedProps?: { value?: unknown }; return: Fiber | null };
    let fiber = (dialog as unknown as Record<string, Fiber>)[key] ?? null;
    while (fiber) {
      const value = fiber.memoizedProps?.value as
        { pop?: unknown; handleBack?: unknown } | undefined;
      if (value && typeof value.pop === 'function' && typeof value.handleBack === 'function') {
        (value.pop as () => void)();
        return;
      }
      fiber = fiber.return;
    }
    throw new Error('no navigator above the dialog');
  });
}

test.beforeEach(async ({ server }) => {
  await server.post('/__test/reset');
  await send(server, 'DELETE', '/__test/bootstrap');
});

test('a normal start shows the splash and reaches sign-in', async ({
  page,
  server,
  consoleErrors,
}) => {
  await openFreshApp(page, server);
  await expect(page.getByRole('heading', { name: 'Nevaro Ai' })).toBeVisible();
  await expect(signIn(page)).toBeVisible({ timeout: 15_000 });
  expect(await clientLogs(server)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('an unreachable server shows the panel, and retry goes on once it is back', async ({
  page,
  server,
}) => {
  await server.post('/__test/faults', {
    faults: [
      { route: bootstrapRoute, drop: true },
      { route: '/up', drop: true },
    ],
  });
  await openFreshApp(page, server);

  const panel = page.getByRole('region', { name: 'سرور در دسترس نیست' });
  await expect(panel).toBeVisible({ timeout: 15_000 });
  const message = panel.getByText(/^سرور در دسترس نیست\./);
  const lines = (await message.innerText()).split('\n');
  expect(lines[0]).toBe('سرور در دسترس نیست.');
  expect(lines[1]).toBe(server.url);
  await expect(panel.getByText(/API_BASE_URL/)).toBeVisible();

  const [event] = await clientLogs(server);
  expect(event).toMatchObject({ code: 'server_unreachable' });
  expect(String(event?.['message'])).toContain(server.url);

  await server.post('/__test/faults/reset');
  await panel.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(panel).toBeHidden();
  await expect(signIn(page)).toBeVisible({ timeout: 15_000 });
});

test('a forced update cannot be closed by back or an outside tap', async ({
  page,
  server,
  context,
}) => {
  await context.route('https://store.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
  );
  await send(server, 'PUT', '/__test/bootstrap', {
    version: {
      latest: '2.0.0',
      min_required: '2.0.0',
      changelog: ['پیام‌های صوتی'],
      store_url_android: 'https://store.example/nevaro',
    },
  });
  await openFreshApp(page, server);

  const dialog = page.getByRole('dialog', { name: 'به‌روزرسانی اجباری' });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByText('تغییرات نسخهٔ 2.0.0')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'بعداً' })).toHaveCount(0);

  await page.goBack().catch(() => undefined);
  await page.keyboard.press('Escape');
  await page.touchscreen.tap(12, 12);
  await expect(dialog).toBeVisible();

  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: 'به‌روزرسانی' }).click();
  expect((await popup).url()).toBe('https://store.example/nevaro');
  await expect(dialog).toBeVisible();
  // Had back or the tap closed it, the panel would have taken its place by now.
  await expect(page.getByRole('region')).toHaveCount(0);

  await closeTopRouteFromApp(page);
  const panel = page.getByRole('region', { name: 'به‌روزرسانی لازم است' });
  await expect(panel).toBeVisible();
  await expect(
    panel.getByText('برای ادامه باید برنامه را به آخرین نسخه به‌روزرسانی کنید.'),
  ).toBeVisible();
  await panel.getByRole('button', { name: 'نمایش به‌روزرسانی' }).click();
  await expect(dialog).toBeVisible();
  await expect(signIn(page)).toHaveCount(0);

  const codes = (await clientLogs(server)).map((e) => e['code']);
  expect(codes).toEqual(['force_update']);
});

test('an optional update dismissed by an outside tap goes on to sign-in', async ({
  page,
  server,
}) => {
  await send(server, 'PUT', '/__test/bootstrap', { version: { latest: '1.1.0' } });
  await openFreshApp(page, server);

  const dialog = page.getByRole('dialog', { name: 'نسخهٔ جدید آماده است' });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await page.touchscreen.tap(12, 12);
  await expect(dialog).toBeHidden();
  await expect(signIn(page)).toBeVisible({ timeout: 15_000 });

  const [event] = await clientLogs(server);
  expect(event).toMatchObject({ code: 'optional_update' });
  expect(event?.['context']).toEqual({ screen: 'splash', latest: '1.1.0', min_required: '1.0.0' });
});
