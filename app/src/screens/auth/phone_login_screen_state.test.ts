/*
 * Tests the phone page's state without rendering anything: how a typed number is normalised and
 * judged, what the field keeps, and how continue runs from the request to the closing of the code
 * page. Fakes record requests and pushed pages and leave both unsettled, so a test can stop
 * between the steps and check the loading flag there.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthApiException } from '../../services/auth_api';
import { FakeAuthApi, flush, otpSent } from '../../../test/fake_auth_api';
import { FakeScreenEffects } from '../../../test/test_services';
import { PhoneLoginScreenState, type OtpScreenArgs } from './phone_login_screen_state';

// Each row ends with the normalised text and whether it is accepted. Normalising does not judge:
// 98 and nine digits becomes 0912345678, and its ten digits are then refused.
describe('_normalizeMobile', () => {
  it.each([
    ['Persian digits with blanks', '۰۹۱۲ ۳۴۵ ۶۷۸۹', '09123456789', true],
    ['+98 with blanks', '+98 912 345 6789', '09123456789', true],
    ['0098 prefix', '00989123456789', '09123456789', true],
    ['ten digits starting with 9', '9123456789', '09123456789', true],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨٩', '09123456789', true],
    ['hyphens and mixed notations', '09۱2-٣45-6789', '09123456789', true],
    ['nine digits', '912345678', '912345678', false],
    ['98 and nine digits', '98912345678', '0912345678', false],
    ['a landline', '02112345678', '02112345678', false],
    ['empty', '', '', false],
  ])('%s: %s -> %s', (_, text, normalized, accepted) => {
    expect(PhoneLoginScreenState._normalizeMobile(text)).toBe(normalized);
    expect(PhoneLoginScreenState._isAccepted(normalized)).toBe(accepted);
  });
});

function setup() {
  const api = new FakeAuthApi();
  const effects = new FakeScreenEffects();
  // Filled as the routes are built, so index i here belongs to the pushed page i.
  const routeArgs: OtpScreenArgs[] = [];
  const hideKeyboard = vi.fn();
  const state = new PhoneLoginScreenState(effects, api.api, {
    otpRoute: (args) => {
      routeArgs.push(args);
      return { name: 'otp-verify', build: () => null };
    },
    hideKeyboard,
  });
  state.start();
  /** The pages opened, with the arguments their routes were built from. */
  const opened = () =>
    effects.pushed.map((p, i) => ({ name: p.route.name, args: routeArgs[i], closed: p.closed }));
  return { api, opened, hideKeyboard, state };
}

describe('the mobile field', () => {
  // Unwanted characters go before the cut: +989123456789 loses its plus, then its 12 digits are
  // cut to 11. Blanks count towards the 11, so 0912 345 6789 ends at 0912 345 67.
  it.each([
    ['cuts at 11 characters, blanks included', '0912 345 6789', '0912 345 67'],
    ['never keeps a "+"', '+989123456789', '98912345678'],
    ['keeps Persian and Arabic-Indic digits', '۰۹۱۲٣٤٥', '۰۹۱۲٣٤٥'],
    ['drops letters', '09a12b', '0912'],
  ])('%s', (_, typed, kept) => {
    const { state } = setup();
    expect(state.onMobileChanged(typed)).toBe(kept);
    expect(state.mobile).toBe(kept);
  });

  it('an edit clears the error', async () => {
    const { state } = setup();
    state.onMobileChanged('0912');
    await state.continue();
    expect(state.error).toBe('شماره موبایل معتبر نیست.');
    state.onMobileChanged('09123');
    expect(state.error).toBeUndefined();
  });
});

describe('continue', () => {
  it('refuses a number that is not accepted without a request', async () => {
    const { state, api, hideKeyboard } = setup();
    state.onMobileChanged('912345678');
    await state.continue();
    expect(state.error).toBe('شماره موبایل معتبر نیست.');
    expect(api.sendOtpCalls).toEqual([]);
    // Holds for a refusal as well, though no request follows.
    expect(hideKeyboard).toHaveBeenCalled();
  });

  it('sends the normalised number and opens the code screen, loading until it closes', async () => {
    const { state, api, opened } = setup();
    // The blanks are taken out because the field counts them: the 12 characters would be cut to 11
    // and the last digit lost.
    state.onMobileChanged('۹۱۲ ۳۴۵ ۶۷۸۹'.replace(/ /g, ''));
    // Not awaited yet: loading is set and the request made before the first pause, so both can be
    // checked at once. The run itself ends only when the code page closes.
    const run = state.continue();
    expect(state.loading).toBe(true);
    expect(api.sendOtpCalls.map((c) => c.args)).toEqual([['09123456789']]);
    void state.continue(); // the keyboard's submit while loading does nothing
    expect(api.sendOtpCalls).toHaveLength(1);

    api.sendOtpCalls[0]!.answer.resolve(otpSent(45, '12345'));
    await flush();
    expect(opened()).toHaveLength(1);
    expect(opened()[0]!.name).toBe('otp-verify');
    expect(opened()[0]!.args).toEqual({
      mobile: '09123456789',
      maskedMobile: '0912***6789',
      resendIn: 45,
      devOtp: '12345',
      authApi: api.api,
    });
    // The answer is in, but the open page still holds continue; loading ends only after closed
    // resolves below.
    expect(state.loading).toBe(true);

    opened()[0]!.closed.resolve(undefined);
    await run;
    expect(state.loading).toBe(false);
  });

  it.each([
    [
      'a server error shows its text',
      new AuthApiException('ارسال کد ناموفق بود.'),
      'ارسال کد ناموفق بود.',
    ],
    ['any other failure shows nothing', new Error('boom'), undefined],
  ])('%s', async (_, failure, shown) => {
    const { state, api, opened } = setup();
    state.onMobileChanged('09123456789');
    const run = state.continue();
    api.sendOtpCalls[0]!.answer.reject(failure);
    await run;
    // Undefined for an error that is not an AuthApiException: its text, here "boom", stays off the
    // page, yet loading still ends.
    expect(state.error).toBe(shown);
    expect(state.loading).toBe(false);
    expect(opened()).toEqual([]);
  });

  it('drops the answer when the screen has closed', async () => {
    const { state, api, opened } = setup();
    state.onMobileChanged('09123456789');
    const run = state.continue();
    // The screen closes while the request is pending; the run must still finish, but without
    // opening a page.
    state.dispose();
    api.sendOtpCalls[0]!.answer.resolve(otpSent());
    await run;
    expect(opened()).toEqual([]);
  });
});
