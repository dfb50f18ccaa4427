import type { Page } from '@playwright/test';
import { test, expect, signInThroughUi, type StandInServer } from './fixtures';

const mobile = '09121112233';

const signIn = (page: Page, server: StandInServer) => signInThroughUi(page, server, mobile);

const bottomBar = (page: Page) => page.getByRole('navigation');
const chatsTab = (page: Page) => bottomBar(page).getByRole('button', { name: /گفتگو/ });

test.beforeEach(async ({ server }) => {
  await server.post('/__test/reset');
});

test('after sign-in the home shell shows the header, the bottom bar and the unread badge', async ({
  page,
  server,
  consoleErrors,
}) => {
  await server.post('/__test/seed', {
    mobile,
    first_name: 'Sara',
    last_name: 'Ahmadi',
    tickets: [
      { title: 'Printer jam', messages: 14, unread: 7 },
      { title: 'Login trouble', messages: 10, unread: 5 },
    ],
  });
  await signIn(page, server);

  // Header: the user's initials, the brand title and the search button.
  const avatar = page.getByRole('button', { name: 'Sara Ahmadi' });
  await expect(avatar).toHaveText('SA');
  await expect(page.getByText('Nevaro Ai', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'جستجو' })).toBeVisible();

  // Bottom bar: five items right to left, the chats tab current with the seeded unread count.
  const items = bottomBar(page).getByRole('button');
  await expect(items).toHaveText(['خانه', 'سرویس‌ها', 'آموزش', 'محصولات', /گفتگو/]);
  await expect(chatsTab(page)).toHaveAttribute('aria-current', 'page');
  await expect(chatsTab(page)).toContainText('12');
  const first = (await items.first().boundingBox())!;
  const last = (await items.last().boundingBox())!;
  expect(first.x).toBeGreaterThan(last.x);
  const bar = (await bottomBar(page).boundingBox())!;
  expect(Math.round(bar.x)).toBe(12);
  expect(Math.round(bar.width)).toBe(412 - 24);
  expect(Math.round(bar.height)).toBe(68);
  expect(Math.round(bar.y + bar.height)).toBe(915 - 10);

  // The other tabs answer "coming soon" and the chats tab stays.
  await bottomBar(page).getByRole('button', { name: 'خانه' }).click();
  await expect(page.getByRole('status')).toHaveText('به زودی');
  await bottomBar(page).getByRole('button', { name: 'محصولات' }).click();
  await expect(page.getByText('به زودی', { exact: true })).toHaveCount(1);
  await expect(chatsTab(page)).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('status')).toHaveText('', { timeout: 4_000 });

  // The header search filters the chats tab.
  await page.getByRole('button', { name: 'جستجو' }).click();
  const search = page.getByRole('searchbox');
  await expect(search).toBeFocused();
  await search.pressSequentially('Printer');
  await expect(page.getByText('Printer jam')).toBeVisible();
  await expect(page.getByText('Login trouble')).toHaveCount(0);
  await page.getByRole('button', { name: 'بستن' }).click();
  await expect(page.getByText('Login trouble')).toBeVisible();

  expect(consoleErrors).toEqual([]);
});

test('logging out from the profile page leaves only the sign-in screen', async ({
  page,
  server,
}) => {
  await server.post('/__test/seed', { mobile, first_name: 'Sara', last_name: 'Ahmadi' });
  await signIn(page, server);
  await page.getByRole('button', { name: 'Sara Ahmadi' }).click();
  await expect(page.getByRole('heading', { name: 'Sara Ahmadi' })).toBeVisible();
  await expect(page.getByText(mobile)).toBeVisible();
  await page.getByRole('button', { name: /خروج از حساب/ }).click();
  await expect(page.getByLabel('شماره موبایل')).toBeVisible();
  await expect(bottomBar(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Sara Ahmadi' })).toHaveCount(0);
});
