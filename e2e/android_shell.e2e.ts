import type { Page } from '@playwright/test';
import { texts } from '../app/src/i18n/texts_fa';
import { test, expect, openFreshApp, signInThroughUi } from './fixtures';

// How the app sits in the Android window: the keyboard shrinks the web view (adjustResize with
// the SystemBars keyboard inset), and the system bars' insets arrive as the custom properties
// SystemBars writes on the root.
const phone = { width: 412, height: 915 };
const withKeyboard = { width: 412, height: 500 };
const insets = { top: 36, bottom: 24 };

test.beforeEach(async ({ server }) => {
  await server.post('/__test/reset');
});

/** What SystemBars does on a device: the insets as --safe-area-inset-* on the root. */
async function emulateSystemBars(page: Page): Promise<void> {
  // As SystemBars does it, once the page has committed (the document's root exists by then).
  await page.addInitScript(({ top, bottom }) => {
    document.addEventListener('DOMContentLoaded', () => {
      const root = document.documentElement.style;
      root.setProperty('--safe-area-inset-top', `${top}px`);
      root.setProperty('--safe-area-inset-bottom', `${bottom}px`);
    });
  }, insets);
}

/** Visible controls and texts that reach into the status bar's strip. */
function underStatusBar(page: Page, top: number): Promise<string[]> {
  return page.evaluate((limit) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      'button, a, input, textarea, h1, h2, h3, p, span, img, svg, [role="navigation"]',
    )) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (box.top < limit - 0.5) found.push(`${el.tagName} "${el.textContent?.trim() ?? ''}"`);
    }
    return found;
  }, top);
}

test('the sign-in button stays above the keyboard and the page does not jump', async ({
  page,
  server,
  consoleErrors,
}) => {
  await page.setViewportSize(phone);
  await openFreshApp(page, server);
  const field = page.getByLabel(texts.loginMobileLabel);
  await expect(field).toBeVisible({ timeout: 15_000 });
  await field.focus();
  await field.pressSequentially('09123456789');

  // The keyboard opens: the web view is what is left above it.
  await page.setViewportSize(withKeyboard);
  const next = page.getByRole('button', { name: texts.loginNext });
  await expect(next).toBeInViewport({ ratio: 1 });
  await expect(field).toBeInViewport({ ratio: 1 });
  await expect(field).toBeFocused();
  // The document itself never scrolls: only the page's own scroll box does.
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);

  await next.click();
  await expect(page.getByRole('heading', { name: texts.otpTitle })).toBeVisible();
  await expect(page.getByLabel(texts.otpCodeLabel)).toBeInViewport({ ratio: 1 });
  expect(consoleErrors).toEqual([]);
});

test('with the system bars drawn over the app, nothing sits under the status bar', async ({
  page,
  server,
  consoleErrors,
}) => {
  await emulateSystemBars(page);
  await page.setViewportSize(phone);
  await openFreshApp(page, server);
  await expect(page.getByLabel(texts.loginMobileLabel)).toBeVisible({ timeout: 15_000 });
  expect(await underStatusBar(page, insets.top)).toEqual([]);

  const mobile = '09120000002';
  await server.post('/__test/seed', { mobile, first_name: 'Sara', last_name: 'Ahmadi' });
  await signInThroughUi(page, server, mobile);
  const bottomBar = page.getByRole('navigation');
  await expect(bottomBar).toBeVisible();
  expect(await underStatusBar(page, insets.top)).toEqual([]);
  const search = await page.getByRole('button', { name: texts.homeSearchTooltip }).boundingBox();
  expect(search!.y).toBeGreaterThanOrEqual(insets.top);
  // The floating bar keeps 10 above the navigation bar's inset.
  const bar = await bottomBar.boundingBox();
  expect(bar!.y + bar!.height).toBeLessThanOrEqual(phone.height - insets.bottom - 10 + 0.5);
  expect(consoleErrors).toEqual([]);
});
