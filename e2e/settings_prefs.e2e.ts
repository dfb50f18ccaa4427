/*
 * Signs in as one fixed user and checks the settings pages in the browser: night mode, the
 * notification switches and the storage usage. Locators are built from that user's name, so the
 * seeded names and the name string have to agree. Switches are read through aria-checked around a
 * click, and one test restarts the app to see that the choice was kept. The storage test first
 * uploads a photo of known size, so the cache figures can be worked out exactly.
 */
import type { Page } from '@playwright/test';
import { test, expect, type StandInServer } from './fixtures';
import { fill, texts } from './harness/texts';
import { SettingsScreen } from './pages/home_page';

const mobile = '09125556677';
/**
 * Used with the same number for both backend.seed and signIn, so the photo uploaded with the
 * seeded token belongs to the user who then signs in.
 */
const seed = { first_name: 'Sara', last_name: 'Ahmadi' };
const userName = `${seed.first_name} ${seed.last_name}`;

/** Gives a signed-in device's user a `width` × `height` profile photo through the app's API. */
async function uploadPhoto(
  page: Page,
  server: StandInServer,
  token: string,
  width: number,
  height: number,
) {
  // The canvas that draws the photo needs a page on the server's origin.
  await page.goto(server.url + '/');
  // The callback runs in the browser and cannot see this function's variables, so the token and
  // the size go in as a serialized argument.
  const status = await page.evaluate(
    async ({ token, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = 'teal';
      context.fillRect(0, 0, width, height);
      const png = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), 'image/png'),
      );
      const form = new FormData();
      form.append('avatar', png, 'avatar.png');
      // No Content-Type is set, because fetch derives the multipart one, with its boundary, from
      // the form. The relative path resolves against the origin opened above.
      const response = await fetch('/api/v1/mobile/auth/avatar', {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        body: form,
      });
      // Only serializable values come back from the browser, so the status number is returned and
      // not the Response.
      return response.status;
    },
    { token, width, height },
  );
  expect(status).toBe(200);
}

test('night mode turns the whole app dark at once', async ({ app, consoleErrors }) => {
  await app.signIn({ mobile, seed });
  const { page, home } = app;
  const chat = await home.openSettings(userName, 'chat');
  const night = page.getByRole('switch', { name: texts.chatSettingsNightMode });
  // Waiting for the off state first matters: a click on a switch that is already on would turn it
  // off.
  await expect(night).toHaveAttribute('aria-checked', 'false');
  await night.click();
  await expect(night).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(chat.heading).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(page.locator('[data-route="chat-settings"] > *').first()).toHaveCSS(
    'background-color',
    'rgb(33, 33, 33)',
  );
  // Back on the home shell the app stays dark.
  await chat.backButton.click();
  // Chat settings lay on top of the settings page, so reaching the home shell takes a second step
  // back.
  await home.settings.backButton.click();
  await expect(home.bottomBar).toHaveCSS('background-color', 'rgb(44, 44, 44)');
  expect(consoleErrors).toEqual([]);
});

test('notifications turned off stay off after a reload', async ({ app }) => {
  await app.signIn({ mobile, seed });
  const { page, home } = app;
  await home.openSettings(userName, 'notifications');
  const push = page.getByRole('switch', { name: texts.notifSettingsPushTitle });
  const sound = page.getByRole('switch', { name: texts.notifSettingsSoundTitle });
  await expect(push).toHaveAttribute('aria-checked', 'true');
  await push.click();
  await expect(push).toHaveAttribute('aria-checked', 'false');
  await expect(sound).toBeDisabled();

  await app.restart();
  await home.openSettings(userName, 'notifications');
  await expect(push).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText(texts.notifSettingsPushOff)).toBeVisible();
  await expect(sound).toBeDisabled();
  // Turning push off locks the sound switch but leaves its own value on.
  await expect(sound).toHaveAttribute('aria-checked', 'true');
});

test('the storage usage shows the image cache in its ring and clears it to 0 B', async ({
  app,
  backend,
  server,
  consoleErrors,
}) => {
  const { token } = await backend.seed({ mobile, ...seed });
  // The upload navigates the page away to the server's root, so it has to come before the sign-in.
  await uploadPhoto(app.page, server, token, 40, 30);
  await app.signIn({ mobile, seed });
  const { page, home } = app;
  // The header shows the photo, so the cache holds its decoded pixels.
  await expect(home.avatar(userName).locator('img')).toBeVisible();

  // 40 × 30 pixels × 4 bytes = 4800 B, plus 8 % for the rest (384 B): 5184 B.
  await home.openSettings(userName, 'data');
  const storageRow = page.getByRole('button', { name: texts.dataSettingsStorageRow });
  // 5184 / 1024 = 5.06, shown as 5.1 KB. The images alone are 4800 / 1024 = 4.69, shown as 4.7 KB
  // below.
  await expect(storageRow).toContainText('5.1 KB');
  await storageRow.click();
  const storage = new SettingsScreen(page, texts.storageUsageTitle);
  const ring = page.getByRole('figure', { name: texts.storageUsageTitle });
  await expect(ring).toContainText('5.1 KB');
  // One slice for the images and one for the rest; clearing leaves none.
  await expect(ring.locator('[data-part="slice"]')).toHaveCount(2);
  await expect(page.getByRole('checkbox', { name: texts.storageUsageImages })).toContainText(
    '4.7 KB',
  );

  // The size is part of the button's name, so after clearing the button must be looked up again
  // under 0 B.
  const clearButton = (size: string) =>
    page.getByRole('button', { name: fill(texts.storageUsageClear, { size }) });
  await clearButton('5.1 KB').click();
  await expect(ring).toContainText('0 B');
  await expect(ring.locator('[data-part="slice"]')).toHaveCount(0);
  await expect(home.snackBar).toHaveText(texts.storageUsageCleared);
  await expect(clearButton('0 B')).toBeDisabled();

  await storage.backButton.click();
  await expect(storageRow).toContainText('0 B');
  expect(consoleErrors).toEqual([]);
});
