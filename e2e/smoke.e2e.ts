/*
 * Opens the app without a session and checks direction, language, title, viewport and a clean
 * console on the way to sign-in.
 */
import { test, expect } from './fixtures';
import { texts } from './harness/texts';

test('the app opens right to left in Persian without console errors', async ({
  app,
  page,
  consoleErrors,
}) => {
  await app.openFresh();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The pattern accepts a bare fa as well as a regional form such as fa-IR.
  await expect(page.locator('html')).toHaveAttribute('lang', /^fa/);
  await expect(page).toHaveTitle(texts.appTitle);
  // The splash hands over to sign-in for a device without a session.
  await expect(app.phone.nextButton).toBeVisible({ timeout: 15_000 });
  const frame = page.locator('[dir="rtl"]').first();
  await expect(frame).toBeVisible();
  const viewport = page.viewportSize();
  expect(viewport).toEqual({ width: 412, height: 915 });
  expect(consoleErrors).toEqual([]);
});
