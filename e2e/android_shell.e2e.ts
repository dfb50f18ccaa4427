import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// How the app sits in the Android window: the keyboard shrinks the web view (adjustResize with
// the SystemBars keyboard inset), and the system bars' insets arrive as the custom properties
// SystemBars writes on the root.
const phone = { width: 412, height: 915 };
const withKeyboard = { width: 412, height: 500 };
const insets = { top: 36, bottom: 24 };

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
  app,
  consoleErrors,
}) => {
  const page = app.page;
  await page.setViewportSize(phone);
  await app.openFresh();
  const field = app.phone.mobileField;
  await expect(field).toBeVisible({ timeout: 15_000 });
  await field.focus();
  await field.pressSequentially('09123456789');

  // The keyboard opens: the web view is what is left above it.
  await page.setViewportSize(withKeyboard);
  const next = app.phone.nextButton;
  await expect(next).toBeInViewport({ ratio: 1 });
  await expect(field).toBeInViewport({ ratio: 1 });
  await expect(field).toBeFocused();
  // The document itself never scrolls: only the page's own scroll box does.
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);

  await next.click();
  await expect(app.code.heading).toBeVisible();
  await expect(app.code.codeField).toBeInViewport({ ratio: 1 });
  expect(consoleErrors).toEqual([]);
});

test('with the system bars drawn over the app, nothing sits under the status bar', async ({
  app,
  consoleErrors,
}) => {
  const page = app.page;
  await emulateSystemBars(page);
  await page.setViewportSize(phone);
  await app.openFresh();
  await expect(app.phone.mobileField).toBeVisible({ timeout: 15_000 });
  expect(await underStatusBar(page, insets.top)).toEqual([]);

  await app.signIn({ seed: { first_name: 'Sara', last_name: 'Ahmadi' } });
  const bottomBar = app.home.bottomBar;
  expect(await underStatusBar(page, insets.top)).toEqual([]);
  const search = await app.home.searchButton.boundingBox();
  expect(search!.y).toBeGreaterThanOrEqual(insets.top);
  // The floating bar keeps 10 above the navigation bar's inset.
  const bar = await bottomBar.boundingBox();
  expect(bar!.y + bar!.height).toBeLessThanOrEqual(phone.height - insets.bottom - 10 + 0.5);
  expect(consoleErrors).toEqual([]);
});

test('in a conversation the keyboard leaves the composer and the newest message in view', async ({
  app,
  consoleErrors,
}) => {
  const page = app.page;
  await page.setViewportSize(phone);
  const { tickets } = await app.signIn({
    seed: { tickets: [{ title: 'Keyboard', messages: 40 }] },
  });
  const chat = await app.openSupportChat(tickets[0]!);
  const newest = chat.message('پاسخ پشتیبانی 40');
  await expect(newest).toBeInViewport({ ratio: 1 });
  await expect(chat.field).toBeFocused();

  await page.setViewportSize(withKeyboard);
  await expect(chat.field).toBeInViewport({ ratio: 1 });
  await expect(newest).toBeInViewport({ ratio: 1 });
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);

  // Typing and sending with the keyboard up keeps the new message above the composer.
  await chat.send('typed with the keyboard up');
  await expect(chat.message('typed with the keyboard up')).toBeInViewport({ ratio: 1 });
  await page.setViewportSize(phone);
  await expect(chat.message('typed with the keyboard up')).toBeInViewport({ ratio: 1 });
  expect(consoleErrors).toEqual([]);
});
