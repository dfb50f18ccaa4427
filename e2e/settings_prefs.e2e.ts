import type { Page } from '@playwright/test';
import { test, expect, signInThroughUi, type StandInServer } from './fixtures';

const mobile = '09125556677';
const userName = 'Sara Ahmadi';

const openSettingsScreen = async (page: Page, row: string) => {
  await page.getByRole('button', { name: userName }).click();
  await page.getByRole('button', { name: row }).click();
  await expect(page.getByRole('heading', { name: row })).toBeVisible();
};

/** Seeds the user and gives them a `width` × `height` profile photo through the server's API. */
async function seedUserWithPhoto(page: Page, server: StandInServer, width: number, height: number) {
  const seeded = (await server.post('/__test/seed', {
    mobile,
    first_name: 'Sara',
    last_name: 'Ahmadi',
  })) as { data: { token: string } };
  await page.goto(server.url + '/');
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
      const response = await fetch('/api/v1/mobile/auth/avatar', {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        body: form,
      });
      return response.status;
    },
    { token: seeded.data.token, width, height },
  );
  expect(status).toBe(200);
}

test.beforeEach(async ({ server }) => {
  await server.post('/__test/reset');
});

test('night mode turns the whole app dark at once', async ({ page, server, consoleErrors }) => {
  await server.post('/__test/seed', { mobile, first_name: 'Sara', last_name: 'Ahmadi' });
  await signInThroughUi(page, server, mobile);
  await openSettingsScreen(page, 'تنظیمات گفتگو');
  const night = page.getByRole('switch', { name: 'حالت شب' });
  await expect(night).toHaveAttribute('aria-checked', 'false');
  await night.click();
  await expect(night).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  const heading = page.getByRole('heading', { name: 'تنظیمات گفتگو' });
  await expect(heading).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(page.locator('[data-route="chat-settings"] > *').first()).toHaveCSS(
    'background-color',
    'rgb(33, 33, 33)',
  );
  // Back on the home shell the app stays dark.
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await expect(page.getByRole('navigation')).toHaveCSS('background-color', 'rgb(44, 44, 44)');
  expect(consoleErrors).toEqual([]);
});

test('notifications turned off stay off after a reload', async ({ page, server }) => {
  await server.post('/__test/seed', { mobile, first_name: 'Sara', last_name: 'Ahmadi' });
  await signInThroughUi(page, server, mobile);
  await openSettingsScreen(page, 'اعلان‌ها');
  const push = page.getByRole('switch', { name: 'پوش نوتیفیکیشن' });
  await expect(push).toHaveAttribute('aria-checked', 'true');
  await push.click();
  await expect(push).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByRole('switch', { name: 'صدا' })).toBeDisabled();

  await page.reload();
  await openSettingsScreen(page, 'اعلان‌ها');
  await expect(push).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText('اعلان‌های فوری خاموش است')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'صدا' })).toBeDisabled();
  await expect(page.getByRole('switch', { name: 'صدا' })).toHaveAttribute('aria-checked', 'true');
});

test('the storage usage shows the image cache in its ring and clears it to 0 B', async ({
  page,
  server,
  consoleErrors,
}) => {
  await seedUserWithPhoto(page, server, 40, 30);
  await signInThroughUi(page, server, mobile);
  // The header shows the photo, so the cache holds its decoded pixels.
  await expect(page.getByRole('button', { name: userName }).locator('img')).toBeVisible();

  // 40 × 30 pixels × 4 bytes = 4800 B, plus 8 % for the rest (384 B): 5184 B.
  await openSettingsScreen(page, 'داده و حافظه');
  const storageRow = page.getByRole('button', { name: 'مصرف حافظه' });
  await expect(storageRow).toContainText('5.1 KB');
  await storageRow.click();
  const ring = page.getByRole('figure', { name: 'مصرف حافظه' });
  await expect(ring).toContainText('5.1 KB');
  await expect(ring.locator('[data-part="slice"]')).toHaveCount(2);
  await expect(page.getByRole('checkbox', { name: 'عکس‌ها' })).toContainText('4.7 KB');

  await page.getByRole('button', { name: 'پاک کردن کش 5.1 KB' }).click();
  await expect(ring).toContainText('0 B');
  await expect(ring.locator('[data-part="slice"]')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('کش تصاویر پاک شد');
  await expect(page.getByRole('button', { name: 'پاک کردن کش 0 B' })).toBeDisabled();

  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await expect(storageRow).toContainText('0 B');
  expect(consoleErrors).toEqual([]);
});
