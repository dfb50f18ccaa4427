import { test, expect } from './fixtures';
import { serverTexts, texts } from './harness/texts';
import type { AppDriver } from './pages/app';

/**
 * The same number requestCode types in Persian digits. Seeding and lastCode use this form, so the
 * tests rely on both spellings meaning one number.
 */
const mobile = '09123456789';

/** From a fresh start to the code page, the number typed in Persian digits. */
async function requestCode(app: AppDriver): Promise<void> {
  await app.openFresh();
  // The longer wait covers loading the app from nothing, which the later steps no longer pay for.
  await expect(app.phone.mobileField).toBeVisible({ timeout: 15_000 });
  await expect(app.phone.mobileField).toHaveAttribute('inputmode', 'tel');
  await app.phone.submit('۰۹۱۲۳۴۵۶۷۸۹');
  await expect(app.code.heading).toBeVisible();
  await expect(app.code.codeField).toBeFocused();
  await expect(app.code.codeField).toHaveAttribute('inputmode', 'numeric');
}

test('a new user signs in, is refused a taken username, picks a free one and lands home', async ({
  app,
  backend,
  page,
  consoleErrors,
}) => {
  await backend.seed({ mobile: '09120000001', username: 'niusha_ai' });
  await requestCode(app);
  const { code, firstProfile, home } = app;
  await expect(code.resendCountdown).toBeVisible();

  // Five digits typed submit without the button.
  await app.enterSentCode(mobile);

  await expect(firstProfile.heading).toBeVisible();
  await expect(firstProfile.bioField).toHaveCount(0);
  await firstProfile.usernameField.fill('@Niusha_AI');
  await expect(page.getByText(serverTexts.usernameTaken)).toBeVisible();
  await firstProfile.submitButton.click();
  await expect(page.getByRole('alert')).toHaveText(serverTexts.usernameTaken);
  await expect(home.bottomBar).toHaveCount(0);

  await firstProfile.firstNameField.fill('نیوشا');
  await firstProfile.usernameField.fill('niusha_new');
  await expect(page.getByText(serverTexts.usernameAvailable)).toBeVisible();
  await firstProfile.submitButton.click();

  await expect(home.bottomBar).toBeVisible();
  await expect(firstProfile.heading).toHaveCount(0);
  // Spread into a plain object so the entries can be returned from the page; joining the values
  // keeps the check independent of the storage key.
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(Object.values(stored).join(' ')).toContain('niusha_new');
  expect(consoleErrors).toEqual([]);
});

test('a wrong code shows the server message and empties the field', async ({
  app,
  backend,
  page,
}) => {
  await backend.seed({ mobile });
  await requestCode(app);
  const code = await backend.lastCode(mobile);
  // Differs from the sent code in either case: 11111 gives 22222, anything else gives 11111.
  const wrong = code === '11111' ? '22222' : '11111';

  await app.code.codeField.fill(wrong);
  await expect(page.getByRole('alert')).toHaveText(serverTexts.codeWrong);
  await expect(app.code.codeField).toHaveValue('');
  await expect(app.code.codeField).toBeFocused();

  // A pasted code with a hyphen goes through the filter and submits at once.
  await app.code.codeField.fill(`${code.slice(0, 2)}-${code.slice(2)}`);
  await expect(app.home.bottomBar).toBeVisible();
});

test(`an expired code offers "${texts.otpResend}" at once`, async ({ app, backend, page }) => {
  await backend.seed({ mobile });
  await requestCode(app);
  const code = await backend.lastCode(mobile);
  await expect(app.code.resendCountdown).toBeVisible();
  // Only the server's clock jumps, by two minutes and one second. The page's own time runs on
  // normally, so the countdown seen above goes away because of the expiry answer.
  await backend.advanceClock(121_000);

  await app.code.codeField.fill(code);
  await expect(page.getByRole('alert')).toContainText(texts.otpExpiredMarker);
  await expect(page.getByRole('alert')).toContainText(texts.otpExpiredSuffix.trim());
  await expect(app.code.resendCountdown).toHaveCount(0);

  await app.code.resendButton.click();
  await expect(app.code.resendCountdownAt(60)).toBeVisible();
  // Read only after the countdown has restarted; straight after the click the expired code could
  // still be the last one sent.
  const fresh = await backend.lastCode(mobile);
  expect(fresh).toMatch(/^\d{5}$/);
  await app.code.codeField.fill(fresh);
  await expect(app.home.bottomBar).toBeVisible();
});

test('a restart after sign-in skips sign-in', async ({ app, backend }) => {
  await backend.seed({ mobile });
  await requestCode(app);
  await app.code.codeField.fill(await backend.lastCode(mobile));
  await expect(app.home.bottomBar).toBeVisible();

  await app.restart();
  await expect(app.home.bottomBar).toBeVisible({ timeout: 15_000 });
  // Checked after home is visible, because a count of zero would also hold on a page that has not
  // drawn yet.
  await expect(app.phone.mobileField).toHaveCount(0);
});

test('the back arrow returns to the number, and a bad number is refused', async ({ app, page }) => {
  await requestCode(app);
  await app.code.backButton.click();
  await expect(app.phone.mobileField).toBeVisible();
  await app.phone.mobileField.fill('0912');
  await app.phone.nextButton.click();
  await expect(page.getByRole('alert')).toHaveText(texts.loginInvalidMobile);
});
