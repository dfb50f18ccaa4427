import { test, expect, openFreshApp } from './fixtures';

test('the app opens right to left in Persian without console errors', async ({
  page,
  server,
  consoleErrors,
}) => {
  await openFreshApp(page, server);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', /^fa/);
  await expect(page).toHaveTitle('Nevaro Ai');
  // The splash hands over to sign-in for a device without a session.
  await expect(page.getByRole('button', { name: 'بعدی' })).toBeVisible({ timeout: 15_000 });
  const frame = page.locator('[dir="rtl"]').first();
  await expect(frame).toBeVisible();
  const viewport = page.viewportSize();
  expect(viewport).toEqual({ width: 412, height: 915 });
  expect(consoleErrors).toEqual([]);
});
