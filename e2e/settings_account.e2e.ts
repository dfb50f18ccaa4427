import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { test, expect, type StandInServer } from './fixtures';
import { fill, serverTexts, texts } from './harness/texts';
import type { TestRoutes } from './harness/test_routes';
import { AppDriver } from './pages/app';
import type { SettingsPage } from './pages/home_page';

const photoFile = fileURLToPath(new URL('../app/assets/appicon.png', import.meta.url));

/** The natural size of the first picture in `scope`, once it has loaded. */
async function pictureSize(page: Page, scope: ReturnType<Page['locator']>) {
  const img = scope.locator('img').first();
  await expect(img).toBeVisible();
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth))
    .toBeGreaterThan(0);
  return img.evaluate((el: HTMLImageElement) => ({ w: el.naturalWidth, h: el.naturalHeight }));
}

test('a new user who skipped the first profile sets the name and the photo from settings', async ({
  app,
  backend,
  consoleErrors,
}) => {
  const { page } = app;
  await app.signIn({ profile: 'skip' });
  let settings: SettingsPage = await app.home.openSettingsPage(serverTexts.defaultUserName);

  // The name, through the account row and its editor.
  await settings.row(texts.settingsRowAccount).click();
  await expect(page.getByRole('heading', { name: texts.editAccountTitle })).toBeVisible();
  await page.getByLabel(texts.editAccountFirstNameLabel).fill('Niusha');
  await page.getByLabel(texts.editAccountLastNameLabel).fill('Kaviani');
  await page.getByRole('button', { name: texts.editAccountSubmit }).click();
  await expect(settings.title).toHaveText('Niusha Kaviani');

  // The photo: the gallery's file chooser, the square crop, then the upload with its progress.
  await backend.addFaults({ route: '/api/v1/mobile/auth/avatar', delay_ms: 1500, times: 1 });
  await settings.changePhotoButton.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: texts.avatarSourceGallery }).click();
  await (await chooser).setFiles(photoFile);
  await expect(page.getByRole('heading', { name: texts.avatarCropTitle })).toBeVisible();
  await page.getByRole('button', { name: texts.avatarCropDone }).click();
  await expect(settings.uploadProgress).toBeVisible();
  await expect(app.home.snackBar).toHaveText(texts.avatarSaved, { timeout: 15_000 });
  await expect(settings.uploadProgress).toHaveCount(0);
  // The 1024 px picture comes back as the 800 px square.
  expect(await pictureSize(page, page.getByRole('main'))).toEqual({ w: 800, h: 800 });

  // The header shows it at once, and both keep it after the app starts again.
  await settings.backButton.click();
  const avatar = app.home.avatar('Niusha Kaviani');
  expect(await pictureSize(page, avatar)).toEqual({ w: 800, h: 800 });
  await app.restart();
  await app.home.expectShown();
  expect(await pictureSize(page, avatar)).toEqual({ w: 800, h: 800 });
  settings = await app.home.openSettingsPage('Niusha Kaviani');
  await expect(settings.title).toHaveText('Niusha Kaviani');
  expect(await pictureSize(page, page.getByRole('main'))).toEqual({ w: 800, h: 800 });

  // Logging out asks first.
  await settings.row(texts.settingsRowLogout).click();
  await page.getByRole('button', { name: texts.logoutDialogCancel }).click();
  await expect(settings.title).toBeVisible();
  await settings.logout();
  await expect(app.phone.mobileField).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

/** Signs the same number in on a device of its own (a new browser context). */
async function signInElsewhere(
  browser: Browser,
  server: StandInServer,
  backend: TestRoutes,
  mobile: string,
) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'fa-IR',
    hasTouch: true,
    isMobile: true,
  });
  const other = new AppDriver(await context.newPage(), server, backend);
  // A new code for the same number is allowed only after the resend interval.
  await backend.advanceClock(61_000);
  await other.requestCode(mobile);
  await other.enterSentCode(mobile);
  await other.home.expectShown();
  return context;
}

test('the devices list shows three devices; withdrawing this one signs out', async ({
  app,
  backend,
  browser,
  server,
}) => {
  const { page } = app;
  const { mobile } = await app.signIn({ profile: 'skip' });
  const others = [
    await signInElsewhere(browser, server, backend, mobile),
    await signInElsewhere(browser, server, backend, mobile),
  ];

  const settings = await app.home.openSettingsPage(serverTexts.defaultUserName);
  await settings.row(texts.settingsRowPrivacy).click();
  const rows = page.getByRole('listitem');
  await expect(rows).toHaveCount(3);
  await expect(page.getByText(fill(texts.privacyFooter, { count: 3, max: 3 }))).toBeVisible();
  const thisDevice = rows.filter({ hasText: texts.privacyThisDevice });
  await expect(thisDevice).toHaveCount(1);

  // Another device first: the list reloads with two.
  await rows
    .filter({ hasNotText: texts.privacyThisDevice })
    .first()
    .getByRole('button', { name: new RegExp(`^${texts.privacyRevoke}`) })
    .click();
  await expect(page.getByRole('dialog', { name: texts.privacyRevokeOtherTitle })).toBeVisible();
  await page.getByRole('button', { name: texts.privacyRevokeConfirm }).click();
  await expect(app.home.snackBar).toHaveText(texts.privacyRevoked);
  await expect(rows).toHaveCount(2);
  await expect(page.getByText(fill(texts.privacyFooter, { count: 2, max: 3 }))).toBeVisible();

  // Then this one: the server ends it and the app goes back to sign-in.
  await thisDevice.getByRole('button', { name: new RegExp(`^${texts.privacyRevoke}`) }).click();
  await expect(page.getByRole('dialog', { name: texts.privacyRevokeCurrentTitle })).toBeVisible();
  await page.getByRole('button', { name: texts.privacyRevokeConfirm }).click();
  await expect(app.phone.mobileField).toBeVisible();
  await expect(app.home.bottomBar).toHaveCount(0);
  await app.restart();
  await expect(app.phone.mobileField).toBeVisible({ timeout: 15_000 });

  for (const context of others) await context.close();
});
