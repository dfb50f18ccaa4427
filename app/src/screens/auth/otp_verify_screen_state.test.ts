/*
 * Drives the code page's state object without rendering it, on a fake clock, a fake platform and
 * an API whose answers the tests release by hand. `setup` builds and starts a state and returns it
 * with the recorders around it. A typical test starts an action, checks the state while the
 * request is open, then resolves or rejects the recorded call and checks the result. This makes
 * the moments between request and answer visible, such as a repeated tap or a screen closed too
 * early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../platform/registry';
import { FormatError } from '../../models/json';
import { AuthApiException, type AuthUserProfile } from '../../services/auth_api';
import { AuthSessionStore } from '../../services/auth_session_store';
import { FakeAuthApi, flush, otpSent, signedIn } from '../../../test/fake_auth_api';
import { FakeScreenEffects } from '../../../test/test_services';
import { OtpVerifyScreenState, type OtpVerifyScreenInputs } from './otp_verify_screen_state';

let fake: ReturnType<typeof useFakePlatform>;

beforeEach(() => {
  // Must come before a state is created, so that its countdown runs on the fake clock and the
  // tests can move it.
  vi.useFakeTimers();
  fake = useFakePlatform();
  // The store keeps memory outside its instances, so a session saved by one test would otherwise
  // be found by the next.
  AuthSessionStore.resetMemoryForTests();
});
afterEach(() => vi.useRealTimers());

/**
 * Passed inputs are spread last and override the defaults: a 60 second countdown, no masked number
 * and no development code.
 */
function setup(inputs: Partial<OtpVerifyScreenInputs> = {}) {
  const api = new FakeAuthApi();
  const onAuthenticated = vi.fn();
  const focusCode = vi.fn();
  const effects = new FakeScreenEffects(fake);
  const users: AuthUserProfile[] = [];
  const sessionStore = new AuthSessionStore();
  const state = new OtpVerifyScreenState(
    effects,
    {
      mobile: '09123456789',
      maskedMobile: '',
      resendIn: 60,
      onAuthenticated,
      authApi: api.api,
      sessionStore,
      ...inputs,
    },
    {
      firstProfileRoute: (user) => {
        users.push(user);
        return { name: 'edit-account', build: () => null };
      },
      focusCode,
    },
  );
  state.start();
  /** The first-sign-in forms opened, with the user each was built for. */
  const profiles = () =>
    effects.pushed.map((p, i) => ({ name: p.route.name, user: users[i]!, closed: p.closed }));
  return { api, onAuthenticated, focusCode, profiles, sessionStore, state };
}

describe('the countdown', () => {
  it('counts 60 down to 1 once a second, then offers the resend', async () => {
    const { state } = setup();
    const seen = [state.secondsLeft];
    // Index i holds the value after i seconds, with the starting 60 at index 0. So 1 stands at 59
    // and 0 at 60, and the extra second shows that it does not go below 0.
    for (let i = 0; i < 61; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(state.secondsLeft);
    }
    expect(seen.slice(0, 3)).toEqual([60, 59, 58]);
    expect(seen[59]).toBe(1);
    expect(seen[60]).toBe(0);
    expect(seen[61]).toBe(0);
  });

  it('stops when the screen closes', async () => {
    const { state } = setup();
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.secondsLeft).toBe(60);
  });
});

describe('the code field', () => {
  it.each([
    ['typing five digits', '12345', '12345'],
    ['pasting 12-345', '12-345', '12345'],
    ['pasting more than five digits', '1234567', '12345'],
  ])('%s verifies at once', (_, typed, code) => {
    // No await is needed: the fifth digit sends the request within `onCodeChanged`, which returns
    // the cleaned text. Other characters are dropped first and the rest is cut to five, so
    // `12-345` and `1234567` both submit `12345`.
    const { state, api } = setup();
    expect(state.onCodeChanged(typed)).toBe(code);
    expect(api.verifyOtpCalls.map((c) => c.args)).toEqual([[code, '09123456789']]);
    expect(state.verifying).toBe(true);
  });

  // Persian digits are removed, not converted, so five of them leave an empty field and send
  // nothing.
  it('drops Persian digits and waits for the fifth digit', () => {
    const { state, api } = setup();
    expect(state.onCodeChanged('۱۲۳۴۵')).toBe('');
    expect(state.onCodeChanged('1234')).toBe('1234');
    expect(api.verifyOtpCalls).toEqual([]);
  });

  // Called without an argument, `verify` takes the code from the field. A further edit clears the
  // error, even though 1234 is still too short.
  it('the button refuses a code that is not five digits', async () => {
    const { state, api } = setup();
    state.onCodeChanged('123');
    await state.verify();
    expect(state.error).toBe('کد ورود باید ۵ رقم باشد.');
    expect(api.verifyOtpCalls).toEqual([]);
    state.onCodeChanged('1234');
    expect(state.error).toBeUndefined();
  });

  it('shows the masked number, else the number itself', () => {
    expect(setup({ maskedMobile: '0912***6789' }).state._displayPhone).toBe('0912***6789');
    expect(setup().state._displayPhone).toBe('09123456789');
  });
});

describe('verify', () => {
  it('stores the session and finishes sign-in for a known user', async () => {
    const { state, api, onAuthenticated, profiles, sessionStore } = setup();
    // Not awaited yet, because the promise stays open until the answer below is given. The call
    // itself is already recorded at this point.
    const run = state.verify('12345');
    api.verifyOtpCalls[0]!.answer.resolve(signedIn(false, { username: 'ali' }));
    await run;
    expect(await sessionStore.readToken()).toBe('tok-1');
    expect(await sessionStore.readUser()).toMatchObject({ id: 7, username: 'ali' });
    expect(profiles()).toEqual([]);
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
  });

  it('a new user first gets the profile form, then finishes even when it is skipped', async () => {
    const { state, api, onAuthenticated, profiles } = setup();
    const run = state.verify('12345');
    api.verifyOtpCalls[0]!.answer.resolve(signedIn(true, { first_name: 'نیوشا' }));
    // Lets the pending steps run up to the open form. Awaiting `run` here would hang, as it ends
    // only after the form has closed.
    await flush();
    expect(profiles().map((p) => p.user.firstName)).toEqual(['نیوشا']);
    expect(onAuthenticated).not.toHaveBeenCalled();
    // Closing without a result is how a skipped form looks, and sign-in finishes all the same.
    profiles()[0]!.closed.resolve(undefined);
    await run;
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
  });

  // Expiry differs from a wrong code: the remaining 60 seconds are dropped to 0 and a hint about
  // resending is added to the server's text. The request at the end shows that the resend is
  // really open.
  it('an expired code offers the resend at once', async () => {
    const { state, api, focusCode } = setup();
    state.onCodeChanged('12345');
    api.verifyOtpCalls[0]!.answer.reject(new AuthApiException('کد تأیید منقضی شده است.'));
    await flush();
    expect(state.error).toBe('کد تأیید منقضی شده است. از «ارسال مجدد کد» استفاده کنید.');
    expect(state.secondsLeft).toBe(0);
    expect(state.code).toBe('');
    expect(state.verifying).toBe(false);
    expect(focusCode).toHaveBeenCalled();
    // The countdown stays off.
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.secondsLeft).toBe(0);
    void state.resend();
    expect(api.sendOtpCalls).toHaveLength(1);
  });

  // The kind of failure picks the text: the message of an `AuthApiException` is shown as it is,
  // while a `FormatError` gives the general save message and hides its technical detail. In both
  // cases the countdown is left alone.
  it.each([
    [
      'a wrong code shows the server text',
      new AuthApiException('کد واردشده اشتباه است.'),
      'کد واردشده اشتباه است.',
    ],
    [
      'a malformed answer shows the save failure',
      new FormatError('data.token', 'is missing'),
      'ذخیرهٔ ورود ناموفق بود. دوباره تلاش کنید.',
    ],
  ])('%s and empties the field', async (_, failure, shown) => {
    const { state, api, focusCode, onAuthenticated } = setup();
    state.onCodeChanged('12345');
    api.verifyOtpCalls[0]!.answer.reject(failure);
    await flush();
    expect(state.error).toBe(shown);
    expect(state.code).toBe('');
    expect(state.secondsLeft).toBe(60);
    expect(focusCode).toHaveBeenCalled();
    expect(onAuthenticated).not.toHaveBeenCalled();
    // The next five digits submit again.
    state.onCodeChanged('54321');
    // Two calls prove that the failure also cleared the busy flag; otherwise the second code would
    // have been held back.
    expect(api.verifyOtpCalls).toHaveLength(2);
  });

  it('a failing storage write shows the save failure', async () => {
    // The server accepts the code here and the save then fails. `verify` still resolves, turning
    // the failure into a message, and the user is not let in.
    fake.secureStorage.failWith = new Error('disk full');
    const { state, api, onAuthenticated } = setup();
    const run = state.verify('12345');
    api.verifyOtpCalls[0]!.answer.resolve(signedIn());
    await run;
    expect(state.error).toBe('ذخیرهٔ ورود ناموفق بود. دوباره تلاش کنید.');
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  it('a session that cannot be read back is reported', async () => {
    const api = new FakeAuthApi();
    // Saving succeeds but no session is found afterwards, which reaches the check made between
    // saving and finishing. It has its own message, different from that of a failed write.
    const store = { saveSession: async () => {}, hasSession: async () => false };
    const state = new OtpVerifyScreenState(
      new FakeScreenEffects(fake),
      {
        mobile: '09123456789',
        maskedMobile: '',
        resendIn: 60,
        onAuthenticated: vi.fn(),
        authApi: api.api,
        sessionStore: store as unknown as AuthSessionStore,
      },
      { firstProfileRoute: () => ({ build: () => null }), focusCode: vi.fn() },
    );
    state.start();
    const run = state.verify('12345');
    api.verifyOtpCalls[0]!.answer.resolve(signedIn());
    await run;
    expect(state.error).toBe('ورود ثبت نشد. لطفاً دوباره تلاش کنید.');
  });

  // The answer describes a new user, so without the check for a closed screen a profile form would
  // open on top of whatever follows.
  it('drops the answer after the screen closed', async () => {
    const { state, api, onAuthenticated, profiles } = setup();
    const run = state.verify('12345');
    state.dispose();
    api.verifyOtpCalls[0]!.answer.resolve(signedIn(true));
    await run;
    expect(profiles()).toEqual([]);
    expect(onAuthenticated).not.toHaveBeenCalled();
  });
});

describe('resend', () => {
  async function withCountdownOver() {
    // A short countdown with a development code, run down to 0, because `resend` does nothing
    // while seconds are left.
    const ctx = setup({ resendIn: 2, devOtp: '11111' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.state.secondsLeft).toBe(0);
    return ctx;
  }

  it('does nothing while seconds are left', () => {
    const { state, api } = setup();
    void state.resend();
    expect(api.sendOtpCalls).toEqual([]);
  });

  it('asks for a new code and restarts the countdown from the new value', async () => {
    const { state, api } = await withCountdownOver();
    expect(state.devCode).toBe('11111');
    const run = state.resend();
    expect(state.resending).toBe(true);
    // The second call comes while the first is open and is ignored, so one request is recorded
    // below.
    void state.resend();
    expect(api.sendOtpCalls.map((c) => c.args)).toEqual([['09123456789']]);
    // The new answer replaces both values: the countdown restarts from 30 instead of the original
    // 2, and the missing code removes the old `11111` from the page.
    api.sendOtpCalls[0]!.answer.resolve(otpSent(30, undefined));
    await run;
    expect(state.resending).toBe(false);
    expect(state.secondsLeft).toBe(30);
    expect(state.devCode).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.secondsLeft).toBe(29);
  });

  // After a failure the countdown stays at 0 and the busy flag is cleared, so the user can try
  // again at once.
  it('shows a server error and stays available', async () => {
    const { state, api } = await withCountdownOver();
    const run = state.resend();
    api.sendOtpCalls[0]!.answer.reject(new AuthApiException('زمان ارتباط با سرور به پایان رسید.'));
    await run;
    expect(state.error).toBe('زمان ارتباط با سرور به پایان رسید.');
    expect(state.resending).toBe(false);
    expect(state.secondsLeft).toBe(0);
  });
});
