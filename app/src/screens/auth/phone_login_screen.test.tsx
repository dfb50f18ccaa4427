/*
 * Runs the phone page and the code page together inside the app's navigator, against a fake API
 * whose answers each test settles by hand. A test renders the page, acts on labelled fields and
 * buttons, resolves or rejects the recorded request, then lets promises and fake timers run before
 * it looks at the result. The code page is reached through the phone page, as a user would reach
 * it, so its tests begin with sendCode.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthApiException } from '../../services/auth_api';
import { AuthSessionStore } from '../../services/auth_session_store';
import { AppThemeProvider } from '../../theme/theme_provider';
import { NavigatorHost } from '../../ui/navigator';
import { FakeAuthApi, flush, otpSent, signedIn } from '../../../test/fake_auth_api';
import { createTestServices, withServices } from '../../../test/test_services';
import { PhoneLoginScreen } from './phone_login_screen';

// The clock is faked before anything renders, so that the countdown's timer is created on the
// clock the tests move.
beforeEach(() => {
  vi.useFakeTimers();
  AuthSessionStore.resetMemoryForTests();
});
afterEach(() => vi.useRealTimers());

/**
 * The session store returned is the one handed to the page's services, so a test can read back
 * what a sign-in saved.
 */
function renderScreen() {
  const api = new FakeAuthApi();
  const onAuthenticated = vi.fn();
  const services = createTestServices({ authApi: api.api });
  const sessionStore = services.sessionStore;
  render(
    withServices(
      services,
      <AppThemeProvider mode="light">
        <NavigatorHost
          root={{
            name: 'auth',
            build: () => <PhoneLoginScreen onAuthenticated={onAuthenticated} />,
          }}
        />
      </AppThemeProvider>,
    ),
  );
  return { api, onAuthenticated, sessionStore };
}

/**
 * Wrapped in act so that React applies the state changes these promises cause before the next
 * check.
 */
const settle = () => act(flush);
const mobileField = () => screen.getByLabelText('شماره موبایل');
const codeField = () => screen.getByLabelText('کد تأیید');

/**
 * Leads from the phone page to the code page. The answer allows a resend after 60 seconds; devOtp,
 * when given, is the code the page displays.
 */
async function sendCode(api: FakeAuthApi, devOtp?: string) {
  fireEvent.change(mobileField(), { target: { value: '09123456789' } });
  fireEvent.click(screen.getByRole('button', { name: 'بعدی' }));
  await act(async () => {
    // Takes the newest request, so the helper does not depend on how many came before it.
    api.sendOtpCalls.at(-1)!.answer.resolve(otpSent(60, devOtp));
    await flush();
  });
  // With fake timers, timed work waits until the test moves the clock. 20 ms stays far below the
  // first one-second tick, so the countdown still shows 60.
  await act(() => vi.advanceTimersByTimeAsync(20));
}

describe('PhoneLoginScreen', () => {
  it('shows the page with a focused phone field', () => {
    renderScreen();
    expect(screen.getByRole('heading', { name: 'ورود به Nevaro Ai' })).toBeTruthy();
    expect(screen.getByText('ایران')).toBeTruthy();
    const field = mobileField();
    expect(field.getAttribute('inputmode')).toBe('tel');
    expect(field.getAttribute('placeholder')).toBe('--- --- ----');
    expect(document.activeElement).toBe(field);
    expect(within(screen.getByRole('main')).getByRole('button', { name: 'بعدی' })).toBeTruthy();
  });

  it.each(['+98', 'شماره موبایل'])('a press on the phone frame (%s) focuses its input', (part) => {
    renderScreen();
    // The field has the focus from the start; without this blur the last check would pass even if
    // the press did nothing.
    act(() => mobileField().blur());
    const press = fireEvent.mouseDown(screen.getByText(part));
    expect(press).toBe(false); // default prevented: the focus does not land on the frame first
    expect(document.activeElement).toBe(mobileField());
  });

  it('a press on the country frame moves no focus', () => {
    renderScreen();
    act(() => mobileField().blur());
    // fireEvent returns true when no handler prevented the default: this frame has no input to
    // pass the focus to.
    expect(fireEvent.mouseDown(screen.getByText('ایران'))).toBe(true);
    expect(document.activeElement).not.toBe(mobileField());
  });

  it('refuses a bad number under the fields, and an edit clears it', () => {
    const { api } = renderScreen();
    // Four digits are refused before any request, hence the empty call list below.
    fireEvent.change(mobileField(), { target: { value: '0912' } });
    fireEvent.click(screen.getByRole('button', { name: 'بعدی' }));
    expect(screen.getByRole('alert').textContent).toBe('شماره موبایل معتبر نیست.');
    expect(api.sendOtpCalls).toEqual([]);
    fireEvent.change(mobileField(), { target: { value: '09121' } });
    // queryBy returns null for a missing element, where getBy would throw.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps only the characters the filter allows', () => {
    renderScreen();
    // The plus sign and the letters go, while the blank and the Persian digits stay as typed.
    fireEvent.change(mobileField(), { target: { value: '+98 ۹۱۲abc' } });
    expect((mobileField() as HTMLInputElement).value).toBe('98 ۹۱۲');
  });

  it('waits on the button while the code is requested, then opens the code page', async () => {
    const { api } = renderScreen();
    fireEvent.change(mobileField(), { target: { value: '۰۹۱۲۳۴۵۶۷۸۹' } });
    fireEvent.click(screen.getByRole('button', { name: 'بعدی' }));
    const waiting = screen.getByRole('button', { name: 'لطفاً صبر کنید…' }) as HTMLButtonElement;
    expect(waiting.disabled).toBe(true);
    // The field holds Persian digits, but the request carries the number converted to ASCII.
    expect(api.sendOtpCalls[0]!.args).toEqual(['09123456789']);
    await act(async () => {
      api.sendOtpCalls[0]!.answer.resolve(otpSent(60, '12345'));
      await flush();
    });
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(screen.getByRole('heading', { name: 'کد تأیید' })).toBeTruthy();
    expect(screen.getByText('حالت توسعه — کد: 12345')).toBeTruthy();
    expect(screen.getByText('ارسال مجدد تا 60 ثانیه دیگر')).toBeTruthy();
    expect(codeField().getAttribute('inputmode')).toBe('numeric');
    expect(document.activeElement).toBe(codeField());
    // The digits stand 10 apart; the display style's own spacing must not win.
    expect(getComputedStyle(codeField()).letterSpacing).toBe('10px');
    expect(within(screen.getByRole('banner')).getByRole('button', { name: 'بازگشت' })).toBeTruthy();
    expect(within(screen.getByRole('main')).getByRole('button', { name: 'بعدی' })).toBeTruthy();
  });
});

describe('OtpVerifyScreen', () => {
  it('counts down and then offers the resend button', async () => {
    const { api } = renderScreen();
    await sendCode(api);
    // Together with the 20 ms in sendCode this passes exactly one tick, from 60 to 59.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('ارسال مجدد تا 59 ثانیه دیگر')).toBeTruthy();
    // The other 59 ticks take 59 down to 0, which puts the resend button in the countdown's place.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    const resend = screen.getByRole('button', { name: 'ارسال مجدد کد' });
    // Moves the focus to the button, so the last check proves that the resend brought it back to
    // the code.
    act(() => resend.focus());
    fireEvent.click(resend);
    expect(screen.getByRole('button', { name: 'در حال ارسال…' })).toBeTruthy();
    // The first call was made by sendCode, so the resend is the second, at index 1.
    expect(api.sendOtpCalls).toHaveLength(2);
    await act(async () => {
      api.sendOtpCalls[1]!.answer.resolve(otpSent(30));
      await flush();
    });
    // The button has turned back into the countdown: the focus is on the code again.
    expect(screen.getByText('ارسال مجدد تا 30 ثانیه دیگر')).toBeTruthy();
    expect(document.activeElement).toBe(codeField());
  });

  it('a pasted code signs a known user in', async () => {
    const { api, onAuthenticated, sessionStore } = renderScreen();
    await sendCode(api);
    // Five digits remain once the hyphen is dropped, and that alone submits: no button is pressed
    // before the request is checked.
    fireEvent.change(codeField(), { target: { value: '12-345' } });
    expect((codeField() as HTMLInputElement).value).toBe('12345');
    expect(api.verifyOtpCalls[0]!.args).toEqual(['12345', '09123456789']);
    await act(async () => {
      api.verifyOtpCalls[0]!.answer.resolve(signedIn(false));
      await flush();
    });
    await settle();
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
    // Checks the stored session itself, since the callback alone would not show that the token was
    // saved.
    expect(await sessionStore.readToken()).toBe('tok-1');
  });

  it('a wrong code shows the server text and empties the field', async () => {
    const { api } = renderScreen();
    await sendCode(api);
    fireEvent.change(codeField(), { target: { value: '11111' } });
    await act(async () => {
      api.verifyOtpCalls[0]!.answer.reject(new AuthApiException('کد واردشده صحیح نیست.'));
      await flush();
    });
    expect(screen.getByRole('alert').textContent).toBe('کد واردشده صحیح نیست.');
    expect((codeField() as HTMLInputElement).value).toBe('');
    expect(document.activeElement).toBe(codeField());
  });

  it('a new user fills in the profile first; skipping still signs in', async () => {
    const { api, onAuthenticated } = renderScreen();
    await sendCode(api);
    fireEvent.change(codeField(), { target: { value: '12345' } });
    await act(async () => {
      // True marks the user as new, which puts the profile page before the report of the sign-in.
      api.verifyOtpCalls[0]!.answer.resolve(signedIn(true));
      await flush();
    });
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(screen.getByRole('heading', { name: 'خوش آمدید' })).toBeTruthy();
    expect(screen.queryByLabelText('بیو (اختیاری)')).toBeNull();
    expect(onAuthenticated).not.toHaveBeenCalled();
    // Skipping closes the profile page, which ends the wait inside verify and lets onAuthenticated
    // run.
    fireEvent.click(screen.getByRole('button', { name: 'رد کردن و ادامه' }));
    await settle();
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
  });

  it('the back arrow returns to the phone page, ready again', async () => {
    const { api } = renderScreen();
    await sendCode(api);
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await settle();
    // Both pages have a button with this name, so the missing code heading is what tells them
    // apart. The name also shows that loading has ended, since the waiting button has another
    // label.
    expect(screen.getByRole('button', { name: 'بعدی' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'کد تأیید' })).toBeNull();
  });
});
