/*
 * Exercises the account form's state without a view, covering username normalising, the debounced
 * check, saving and skipping. setup() saves a session, builds the state over it and starts it,
 * which stands in for mounting. Fake timers control the 450 ms pause, and the fake API records
 * each call with an answer that the test settles by hand, so a test can stop between any two
 * steps. Tests that call save() usually keep its promise, flush until the request is out, settle
 * the answer and then await the promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../platform/registry';
import { FormatError } from '../../models/json';
import { AuthApiException, UsernameCheckResult } from '../../services/auth_api';
import { AuthSessionStore, type SessionUserFields } from '../../services/auth_session_store';
import { FakeAuthApi, flush, profile } from '../../../test/fake_auth_api';
import {
  EditAccountScreenState,
  normalizeUsername,
  type EditAccountScreenInputs,
} from './edit_account_screen_state';

/**
 * Check answers with a default message; a test passes its own when the text has to be told apart.
 */
const free = (message = 'این نام کاربری آزاد است.') => new UsernameCheckResult(true, message);
const taken = (message = 'این نام کاربری قبلاً انتخاب شده است.') =>
  new UsernameCheckResult(false, message);

beforeEach(() => {
  vi.useFakeTimers();
  // In place before setup() creates a session store.
  useFakePlatform();
  AuthSessionStore.resetMemoryForTests();
});
afterEach(() => vi.useRealTimers());

/** The form over a session holding `stored` (besides a name and mobile), or over no session. */
async function setup(
  { username, bio, ...inputs }: Partial<EditAccountScreenInputs & SessionUserFields> = {},
  signedIn = true,
) {
  const api = new FakeAuthApi();
  const sessionStore = new AuthSessionStore();
  // Without a session readToken() finds no token, which is how the signed-out tests reach that
  // branch.
  if (signedIn) {
    // Must finish before the state is built, because the constructor reads the stored user once to
    // fill the fields.
    await sessionStore.saveSession({
      token: 'tok',
      userId: 7,
      name: 'کاربر',
      mobile: '09123456789',
      username,
      bio,
    });
  }
  const close = vi.fn();
  // username and bio were split off for the session, so only real form inputs are left to override
  // these defaults.
  const state = new EditAccountScreenState(
    {
      sessionStore,
      authApi: api.api,
      showBio: false,
      title: 'خوش آمدید',
      submitLabel: 'ادامه',
      onboarding: true,
      ...inputs,
    },
    close,
  );
  // A check scheduled by the constructor gets its timer only here, so the 450 ms count from this
  // call.
  state.start();
  return { api, close, sessionStore, state };
}

/** What the user sees for the username: spinner, availability, hint and colour. */
const view = (s: EditAccountScreenState) => ({
  checking: s.checkingUsername,
  available: s.usernameAvailable,
  hint: s.usernameHint,
  color: s.usernameStatusColor(),
});

// "a@b" shows that only leading "@"s are dropped, and the blank text that nothing but spaces ends
// up empty.
it.each([
  ['@@Ali', 'ali'],
  ['  @Niusha_AI ', 'niusha_ai'],
  ['a@b', 'a@b'],
  ['   ', ''],
])('normalises %j to %j', (text, expected) => {
  expect(normalizeUsername(text)).toBe(expected);
});

describe('the username state', () => {
  // Nothing is scheduled for an empty stored username, so no hint appears; the "optional" hint
  // comes only after an edit, as the next table shows.
  it('opens idle with an empty username', async () => {
    const { state } = await setup();
    expect(view(state)).toEqual({
      checking: false,
      available: undefined,
      hint: undefined,
      color: 'secondary',
    });
  });

  it.each([
    [
      'emptied: optional',
      '',
      { checking: false, available: true, hint: 'نام کاربری اختیاری است.', color: 'success' },
    ],
    [
      'only "@" and blanks: optional',
      ' @@ ',
      { checking: false, available: true, hint: 'نام کاربری اختیاری است.', color: 'success' },
    ],
    [
      'two characters: too short',
      'ab',
      {
        checking: false,
        available: undefined,
        hint: 'نام کاربری باید حداقل ۳ کاراکتر باشد.',
        color: 'secondary',
      },
    ],
    [
      'three characters: waiting',
      'abc',
      { checking: true, available: undefined, hint: undefined, color: 'secondary' },
    ],
  ])('%s', async (_, typed, expected) => {
    // The stored "x" gives each case a different text to replace, and is too short to cause a
    // request of its own.
    const { state, api } = await setup({ username: 'x' });
    state.onUsernameChanged(typed);
    expect(view(state)).toEqual(expected);
    // Well past the 450 ms pause, so a request that was going to be sent has been sent by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.checkUsernameCalls).toHaveLength(typed === 'abc' ? 1 : 0);
  });

  // Each answer is a function, so it is created inside its own test. The empty message must still
  // give the success colour, because only an undefined hint counts as no hint. The malformed
  // answer is not an AuthApiException, so its technical text is replaced by the generic failure.
  it.each([
    [
      'free',
      () => free(),
      { checking: false, available: true, hint: 'این نام کاربری آزاد است.', color: 'success' },
    ],
    [
      'free with an empty message',
      () => free(''),
      { checking: false, available: true, hint: '', color: 'success' },
    ],
    [
      'refused',
      () => taken(),
      {
        checking: false,
        available: false,
        hint: 'این نام کاربری قبلاً انتخاب شده است.',
        color: 'error',
      },
    ],
    [
      'a server error',
      () => new AuthApiException('درخواست ناموفق بود.'),
      { checking: false, available: false, hint: 'درخواست ناموفق بود.', color: 'error' },
    ],
    [
      'a malformed answer',
      () => new FormatError('data.available', 'must be a boolean, got string'),
      { checking: false, available: false, hint: 'ذخیره اطلاعات ناموفق بود.', color: 'error' },
    ],
  ])('the check answers %s', async (_, answer, expected) => {
    const { state, api } = await setup();
    state.onUsernameChanged('@@Ali');
    // Stopping at 449 ms and then adding 1 pins the pause to exactly 450 ms.
    await vi.advanceTimersByTimeAsync(449);
    expect(api.checkUsernameCalls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.checkUsernameCalls.map((c) => c.args)).toEqual([['tok', 'ali']]);
    const value = answer();
    // The table mixes results and errors; an Error is delivered as a rejected request.
    if (value instanceof Error) api.checkUsernameCalls[0]!.answer.reject(value);
    else api.checkUsernameCalls[0]!.answer.resolve(value);
    await flush();
    expect(view(state)).toEqual(expected);
  });

  // The token is looked up only when the pause ends, so the failure appears after 450 ms and the
  // API is never called.
  it('without a token the check fails with the session text', async () => {
    const { state, api } = await setup({}, false);
    state.onUsernameChanged('alice');
    await vi.advanceTimersByTimeAsync(450);
    expect(api.checkUsernameCalls).toEqual([]);
    expect(view(state)).toEqual({
      checking: false,
      available: false,
      hint: 'نشست ورود یافت نشد.',
      color: 'error',
    });
  });

  it('fast typing makes one request, for the final text', async () => {
    const { state, api } = await setup();
    // Steps of 300 ms are shorter than the pause, so each edit cancels the check before it. "a"
    // and "al" are too short to start one at all.
    for (const text of ['a', 'al', 'ali', 'alir', 'alire', 'alireza']) {
      state.onUsernameChanged(text);
      await vi.advanceTimersByTimeAsync(300);
    }
    await vi.advanceTimersByTimeAsync(450);
    expect(api.checkUsernameCalls.map((c) => c.args[1])).toEqual(['alireza']);
  });

  // Two requests are open at once and the answers come back in reverse order. The late answer for
  // "alice" belongs to check 1 while check 2 is the latest, so it must not replace the result for
  // "alicia".
  it('applies only the latest check', async () => {
    const { state, api } = await setup();
    state.onUsernameChanged('alice');
    await vi.advanceTimersByTimeAsync(450);
    state.onUsernameChanged('alicia');
    await vi.advanceTimersByTimeAsync(450);
    api.checkUsernameCalls[1]!.answer.resolve(free('آزاد'));
    await flush();
    api.checkUsernameCalls[0]!.answer.resolve(taken('گرفته'));
    await flush();
    expect(view(state)).toMatchObject({ available: true, hint: 'آزاد' });
  });

  it('a stored username is checked on arrival', async () => {
    const { state, api } = await setup({ username: 'Niusha' });
    // True straight after setup, before any time has passed.
    expect(state.checkingUsername).toBe(true);
    await vi.advanceTimersByTimeAsync(450);
    expect(api.checkUsernameCalls.map((c) => c.args[1])).toEqual(['niusha']);
  });

  it('drops a check answer after the screen closed', async () => {
    const { state, api } = await setup();
    state.onUsernameChanged('alice');
    await vi.advanceTimersByTimeAsync(450);
    // The request is already out here, so the answer does arrive and has to be ignored; the next
    // test closes before the request is sent.
    state.dispose();
    api.checkUsernameCalls[0]!.answer.resolve(taken());
    await flush();
    expect(state.usernameAvailable).toBeUndefined();
  });

  it('closing cancels the pending check', async () => {
    const { state, api } = await setup();
    state.onUsernameChanged('alice');
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.checkUsernameCalls).toEqual([]);
  });
});

describe('save', () => {
  it('sends the trimmed fields, stores the profile and closes with it', async () => {
    const { state, api, close, sessionStore } = await setup();
    state.onFirstNameChanged('  نیوشا ');
    state.onLastNameChanged(' کاویانی');
    // Emptying the username marks it acceptable, so save goes to the update without a check.
    state.onUsernameChanged('');
    // Not awaited yet: the promise stays open until the update is answered further down.
    const run = state.save();
    // No flush is needed, since the flag is set before save reaches its first await.
    expect(state.saving).toBe(true);
    await flush();
    // The last argument is undefined because this form hides the bio.
    expect(api.updateProfileCalls.map((c) => c.args)).toEqual([
      ['tok', 'نیوشا', 'کاویانی', '', undefined],
    ]);
    const saved = profile({ first_name: 'نیوشا', last_name: 'کاویانی', name: 'نیوشا کاویانی' });
    api.updateProfileCalls[0]!.answer.resolve(saved);
    await run;
    expect(close).toHaveBeenCalledWith(saved);
    // A successful save leaves the flag set, so the closing page accepts neither another save nor
    // a skip.
    expect(state.saving).toBe(true);
    expect(await sessionStore.readUser()).toMatchObject({
      name: 'نیوشا کاویانی',
      first_name: 'نیوشا',
    });
  });

  it('sends the bio only when it is shown', async () => {
    const { state, api } = await setup({ showBio: true, bio: ' سلام ', onboarding: false });
    const run = state.save();
    await flush();
    // Index 4 is the bio argument, trimmed like the names.
    expect(api.updateProfileCalls[0]!.args[4]).toBe('سلام');
    api.updateProfileCalls[0]!.answer.resolve(profile());
    await run;
  });

  it('two characters: no request until save, then one immediate check before the update', async () => {
    const { state, api, close } = await setup();
    state.onUsernameChanged('Al');
    // Too short for the debounced check, so even a long wait sends nothing and the availability
    // stays undefined.
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.checkUsernameCalls).toEqual([]);
    const run = state.save();
    await flush();
    expect(api.checkUsernameCalls.map((c) => c.args[1])).toEqual(['al']);
    // The update has to wait for the verdict on the name.
    expect(api.updateProfileCalls).toEqual([]);
    api.checkUsernameCalls[0]!.answer.resolve(taken('حداقل سه حرف'));
    await run;
    expect(state.error).toBe('حداقل سه حرف');
    expect(state.saving).toBe(false);
    expect(api.updateProfileCalls).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('save during the pause runs the check once, then saves the name it checked', async () => {
    const { state, api, close } = await setup();
    state.onUsernameChanged('@@Ali');
    // Stops 200 ms into the pause, with the debounced check still waiting.
    await vi.advanceTimersByTimeAsync(200);
    const run = state.save();
    await flush();
    // The original timer would have fired within this time; a single recorded call proves that
    // save cancelled it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.checkUsernameCalls.map((c) => c.args[1])).toEqual(['ali']);
    api.checkUsernameCalls[0]!.answer.resolve(free());
    await flush();
    // Index 3 is the username, sent in the same normalised form that was checked.
    expect(api.updateProfileCalls.map((c) => c.args[3])).toEqual(['ali']);
    api.updateProfileCalls[0]!.answer.resolve(profile({ username: 'ali' }));
    await run;
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused username', taken('گرفته شده'), 'گرفته شده'],
    [
      'a failed check',
      new AuthApiException('ارتباط با سرور برقرار نشد.'),
      'ارتباط با سرور برقرار نشد.',
    ],
  ])('%s blocks the save without a request', async (_, answer, shown) => {
    const { state, api } = await setup();
    state.onUsernameChanged('alice');
    await vi.advanceTimersByTimeAsync(450);
    if (answer instanceof Error) api.checkUsernameCalls[0]!.answer.reject(answer);
    else api.checkUsernameCalls[0]!.answer.resolve(answer);
    await flush();
    // Completes without any answer being settled, because a refused name returns before a request
    // is made.
    await state.save();
    expect(state.error).toBe(shown);
    expect(state.saving).toBe(false);
    // Still the one call from the pause: save trusts the known verdict and does not ask again.
    expect(api.checkUsernameCalls).toHaveLength(1);
    expect(api.updateProfileCalls).toEqual([]);
  });

  it('a username error from the server marks the username refused', async () => {
    const { state, api, close } = await setup();
    state.onUsernameChanged('alice');
    await vi.advanceTimersByTimeAsync(450);
    // The check says free, so the refusal below can come only from the update, as when someone
    // else takes the name in between.
    api.checkUsernameCalls[0]!.answer.resolve(free());
    await flush();
    const run = state.save();
    await flush();
    api.updateProfileCalls[0]!.answer.reject(
      new AuthApiException(
        'این نام کاربری گرفته شده است.',
        new Map([['username', 'گرفته شده است.']]),
      ),
    );
    await run;
    // The error's message goes to the form, while its field entry becomes the hint under the
    // username.
    expect(state.error).toBe('این نام کاربری گرفته شده است.');
    expect(view(state)).toMatchObject({ available: false, hint: 'گرفته شده است.', color: 'error' });
    expect(state.saving).toBe(false);
    expect(close).not.toHaveBeenCalled();
    // Refused now: a second save sends nothing.
    await state.save();
    expect(api.updateProfileCalls).toHaveLength(1);
  });

  it.each([
    ['a failing profile copy', 'store'],
    ['a malformed answer', 'format'],
  ])('%s shows the generic failure', async (_, kind) => {
    const { state, api, sessionStore } = await setup();
    const run = state.save();
    // Lets the token be read and the update go out before the failure is brought about.
    await flush();
    if (kind === 'store') {
      // With the session gone, storing the returned profile fails although the server accepted the
      // update.
      await sessionStore.clear();
      api.updateProfileCalls[0]!.answer.resolve(profile());
    } else {
      // Fails one step earlier, at the answer itself; both cases end in the same generic text.
      api.updateProfileCalls[0]!.answer.reject(new FormatError('data.id', 'is missing'));
    }
    await run;
    expect(state.error).toBe('ذخیره اطلاعات ناموفق بود.');
    expect(state.saving).toBe(false);
  });

  // The username is empty, so no check runs and the missing token is met on the way to the update.
  it('without a token nothing is sent', async () => {
    const { state, api } = await setup({}, false);
    await state.save();
    expect(state.error).toBe('نشست ورود یافت نشد.');
    expect(api.updateProfileCalls).toEqual([]);
  });

  it('an edit clears the error', async () => {
    const { state } = await setup({}, false);
    await state.save();
    // Uses the error left by the failed save above as its starting point.
    state.onFirstNameChanged('ن');
    expect(state.error).toBeUndefined();
  });
});

describe('skip', () => {
  it('closes with no result and sends nothing, but not while saving', async () => {
    const { state, api, close } = await setup();
    // Left pending on purpose: the save is waiting for its answer while skip is tried.
    void state.save();
    await flush();
    state.skip();
    expect(close).not.toHaveBeenCalled();
    // A failed save clears the saving flag, after which the same skip goes through.
    api.updateProfileCalls[0]!.answer.reject(new AuthApiException('خطا'));
    await flush();
    state.skip();
    expect(close).toHaveBeenCalledWith(undefined);
  });
});
