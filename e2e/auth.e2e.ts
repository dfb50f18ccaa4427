import type { Page } from '@playwright/test';
import { test, expect, lastOtp, openFreshApp, type StandInServer } from './fixtures';

const mobile = '09123456789';

const lastCode = (server: StandInServer, number = mobile) => lastOtp(server, number);

const mobileField = (page: Page) => page.getByLabel('شماره موبایل');
const codeField = (page: Page) => page.getByLabel('کد تأیید');
const homeStage = (page: Page) => page.getByRole('navigation');

/** From a fresh start to the code page, the number typed in Persian digits. */
async function requestCode(page: Page, server: StandInServer): Promise<void> {
  await openFreshApp(page, server);
  await expect(mobileField(page)).toBeVisible({ timeout: 15_000 });
  await expect(mobileField(page)).toHaveAttribute('inputmode', 'tel');
  await mobileField(page).pressSequentially('۰۹۱۲۳۴۵۶۷۸۹');
  await page.getByRole('button', { name: 'بعدی' }).click();
  await expect(page.getByRole('heading', { name: 'کد تأیید' })).toBeVisible();
  await expect(codeField(page)).toBeFocused();
  await expect(codeField(page)).toHaveAttribute('inputmode', 'numeric');
}

test.beforeEach(async ({ server }) => {
  await server.post('/__test/reset');
});

test('a new user signs in, is refused a taken username, picks a free one and lands home', async ({
  page,
  server,
  consoleErrors,
}) => {
  await server.post('/__test/seed', { mobile: '09120000001', username: 'niusha_ai' });
  await requestCode(page, server);
  await expect(page.getByText('ارسال مجدد تا', { exact: false })).toBeVisible();

  // Five digits typed submit without the button.
  await codeField(page).pressSequentially(await lastCode(server));

  await expect(page.getByRole('heading', { name: 'خوش آمدید' })).toBeVisible();
  await expect(page.getByLabel('بیو (اختیاری)')).toHaveCount(0);
  const username = page.getByLabel('نام کاربری (اختیاری)');
  await username.fill('@Niusha_AI');
  await expect(page.getByText('این نام کاربری قبلاً گرفته شده است.')).toBeVisible();
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('این نام کاربری قبلاً گرفته شده است.');
  await expect(homeStage(page)).toHaveCount(0);

  await page.getByLabel('نام (اختیاری)').fill('نیوشا');
  await username.fill('niusha_new');
  await expect(page.getByText('این نام کاربری در دسترس است.')).toBeVisible();
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();

  await expect(homeStage(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'خوش آمدید' })).toHaveCount(0);
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(Object.values(stored).join(' ')).toContain('niusha_new');
  expect(consoleErrors).toEqual([]);
});

test('a wrong code shows the server message and empties the field', async ({ page, server }) => {
  await server.post('/__test/seed', { mobile });
  await requestCode(page, server);
  const code = await lastCode(server);
  const wrong = code === '11111' ? '22222' : '11111';

  await codeField(page).fill(wrong);
  await expect(page.getByRole('alert')).toHaveText('کد تأیید نادرست است.');
  await expect(codeField(page)).toHaveValue('');
  await expect(codeField(page)).toBeFocused();

  // A pasted code with a hyphen goes through the filter and submits at once.
  await codeField(page).fill(`${code.slice(0, 2)}-${code.slice(2)}`);
  await expect(homeStage(page)).toBeVisible();
});

test('an expired code offers "ارسال مجدد کد" at once', async ({ page, server }) => {
  await server.post('/__test/seed', { mobile });
  await requestCode(page, server);
  const code = await lastCode(server);
  await expect(page.getByText('ارسال مجدد تا', { exact: false })).toBeVisible();
  await server.post('/__test/clock', { advance_ms: 121_000 });

  await codeField(page).fill(code);
  await expect(page.getByRole('alert')).toContainText('منقضی');
  await expect(page.getByRole('alert')).toContainText('از «ارسال مجدد کد» استفاده کنید.');
  await expect(page.getByText('ارسال مجدد تا', { exact: false })).toHaveCount(0);

  await page.getByRole('button', { name: 'ارسال مجدد کد' }).click();
  await expect(page.getByText('ارسال مجدد تا 60 ثانیه دیگر')).toBeVisible();
  const fresh = await lastCode(server);
  expect(fresh).toMatch(/^\d{5}$/);
  await codeField(page).fill(fresh);
  await expect(homeStage(page)).toBeVisible();
});

test('a restart after sign-in skips sign-in', async ({ page, server }) => {
  await server.post('/__test/seed', { mobile });
  await requestCode(page, server);
  await codeField(page).fill(await lastCode(server));
  await expect(homeStage(page)).toBeVisible();

  await page.reload();
  await expect(homeStage(page)).toBeVisible({ timeout: 15_000 });
  await expect(mobileField(page)).toHaveCount(0);
});

test('the back arrow returns to the number, and a bad number is refused', async ({
  page,
  server,
}) => {
  await requestCode(page, server);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(mobileField(page)).toBeVisible();
  await mobileField(page).fill('0912');
  await page.getByRole('button', { name: 'بعدی' }).click();
  await expect(page.getByRole('alert')).toHaveText('شماره موبایل معتبر نیست.');
});
