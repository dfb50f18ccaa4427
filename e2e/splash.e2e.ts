/*
 * Drives the start of the app through its possible outcomes: straight to sign-in, a panel for an
 * unreachable server, a forced update and an optional one. Server behaviour is arranged before
 * openFresh, because the splash acts on it while starting. The tests then follow what the user
 * sees and compare it with the log events the client sent to the backend.
 */
import { test, expect } from './fixtures';
import { fill, texts } from './harness/texts';

const bootstrapRoute = '/api/v1/mobile/bootstrap';

test('a normal start shows the splash and reaches sign-in', async ({
  app,
  backend,
  consoleErrors,
}) => {
  await app.openFresh();
  await expect(app.splash.brandHeading).toBeVisible();
  await expect(app.phone.nextButton).toBeVisible({ timeout: 15_000 });
  expect(await backend.clientLogs()).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('an unreachable server shows the panel, and retry goes on once it is back', async ({
  app,
  backend,
  server,
}) => {
  // Neither fault has a times limit, so both are cleared before the retry below; otherwise the
  // retry would meet them again.
  await backend.addFaults({ route: bootstrapRoute, drop: true }, { route: '/up', drop: true });
  await app.openFresh();

  const panel = app.splash.panel(texts.splashTitleServerUnreachable);
  await expect(panel).toBeVisible({ timeout: 15_000 });
  const message = panel.getByText(texts.splashServerUnreachableLine, { exact: false });
  // innerText keeps the rendered line break, which puts the fixed sentence on the first line and
  // the server's address on the second.
  const lines = (await message.innerText()).split('\n');
  expect(lines[0]).toBe(texts.splashServerUnreachableLine);
  expect(lines[1]).toBe(server.url);
  await expect(panel.getByText(texts.splashApiBaseUrlHint)).toBeVisible();

  const [event] = await backend.clientLogs();
  expect(event).toMatchObject({ code: 'server_unreachable' });
  expect(String(event?.['message'])).toContain(server.url);

  await backend.clearFaults();
  await app.splash.retryButton(panel).click();
  await expect(panel).toBeHidden();
  await expect(app.phone.nextButton).toBeVisible({ timeout: 15_000 });
});

test('a forced update cannot be closed by back or an outside tap', async ({
  app,
  backend,
  context,
  page,
}) => {
  // Answers the store address inside the browser context, so the popup opened later loads without
  // reaching the network.
  await context.route('https://store.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
  );
  // Raising min_required along with latest is what forces the update. The optional case below sets
  // only latest, 1.1.0, and its log reports a min_required of 1.0.0.
  await backend.setBootstrap({
    version: {
      latest: '2.0.0',
      min_required: '2.0.0',
      changelog: ['پیام‌های صوتی'],
      store_url_android: 'https://store.example/nevaro',
    },
  });
  await app.openFresh();

  const dialog = app.splash.forcedUpdateDialog;
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(
    dialog.getByText(fill(texts.updateDialogChangesHeading, { latest: '2.0.0' })),
  ).toBeVisible();
  await expect(dialog.getByRole('button', { name: texts.updateDialogLater })).toHaveCount(0);

  // Going back may reject here; that is swallowed because only the dialog's survival counts.
  await page.goBack().catch(() => undefined);
  await page.keyboard.press('Escape');
  await page.touchscreen.tap(12, 12);
  await expect(dialog).toBeVisible();

  // The wait starts before the click so that a popup opening at once is not missed.
  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: texts.updateDialogUpdate }).click();
  expect((await popup).url()).toBe('https://store.example/nevaro');
  await expect(dialog).toBeVisible();
  // Had back or the tap closed it, the panel would have taken its place by now.
  await expect(app.splash.anyPanel).toHaveCount(0);

  // Removes the dialog's route directly, which the user's gestures could not do, to reach the
  // panel behind it. The panel must offer the dialog again and not let the user through to
  // sign-in.
  await app.testHook.popRoute();
  const panel = app.splash.panel(texts.splashTitleUpdateRequired);
  await expect(panel).toBeVisible();
  await expect(panel.getByText(texts.splashDefaultMessages.force_update)).toBeVisible();
  await panel.getByRole('button', { name: texts.splashShowUpdate }).click();
  await expect(dialog).toBeVisible();
  await expect(app.phone.nextButton).toHaveCount(0);

  // The dialog was shown twice, yet exactly one event may be logged.
  const codes = (await backend.clientLogs()).map((e) => e['code']);
  expect(codes).toEqual(['force_update']);
});

test('an optional update dismissed by an outside tap goes on to sign-in', async ({
  app,
  backend,
  page,
}) => {
  await backend.setBootstrap({ version: { latest: '1.1.0' } });
  await app.openFresh();

  const dialog = app.splash.optionalUpdateDialog;
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await page.touchscreen.tap(12, 12);
  await expect(dialog).toBeHidden();
  await expect(app.phone.nextButton).toBeVisible({ timeout: 15_000 });

  const [event] = await backend.clientLogs();
  expect(event).toMatchObject({ code: 'optional_update' });
  expect(event?.['context']).toEqual({ screen: 'splash', latest: '1.1.0', min_required: '1.0.0' });
});
