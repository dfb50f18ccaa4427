/*
 * Mounts the real account form on a navigator with a fake API and checks what the user sees and
 * what the page returns. Each test goes through renderEditor, which saves a session, opens the
 * editor from a root page by a click and collects the page's result. API calls stay pending until
 * the test resolves their answer, so the states in between can be inspected. Timers are fake, so
 * the username pause passes only when a test advances the clock, inside act so that React renders
 * the outcome.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UsernameCheckResult } from '../../services/auth_api';
import { AuthSessionStore } from '../../services/auth_session_store';
import { AppThemeProvider } from '../../theme/theme_provider';
import { NavigatorHost, useNavigator } from '../../ui/navigator';
import { FakeAuthApi, flush, profile } from '../../../test/fake_auth_api';
import { createTestServices, withServices } from '../../../test/test_services';
import { EditAccountScreen } from './edit_account_screen';

beforeEach(() => {
  vi.useFakeTimers();
  // The reset is a static call: what it clears is shared between store instances and would carry
  // one test's session into the next.
  AuthSessionStore.resetMemoryForTests();
});
afterEach(() => vi.useRealTimers());

/**
 * Written without "as const", so the flags have type boolean and typeof settingsMode also fits the
 * other mode below.
 */
const settingsMode = {
  showBio: true,
  title: 'حساب کاربری',
  submitLabel: 'ذخیره اطلاعات',
  onboarding: false,
};
const firstSignInMode = {
  showBio: false,
  title: 'خوش آمدید',
  submitLabel: 'ادامه',
  onboarding: true,
};

/** Opens the editor from a root page and records what it closes with. */
async function renderEditor(mode: typeof settingsMode, stored: { bio?: string } = {}) {
  const api = new FakeAuthApi();
  const services = createTestServices({ authApi: api.api });
  const sessionStore = services.sessionStore;
  await sessionStore.saveSession({
    token: 'tok',
    userId: 7,
    name: 'کاربر',
    mobile: '09123456789',
    ...stored,
  });
  // A page closed without a profile is recorded as 'nothing', which tells it apart from a page
  // that is still open and leaves the list empty.
  const results: unknown[] = [];
  // A component of its own because useNavigator is a hook and has to run beneath NavigatorHost.
  function Opener() {
    const nav = useNavigator();
    return (
      <button
        type="button"
        onClick={() =>
          void nav
            .push({
              build: () => (
                <EditAccountScreen sessionStore={sessionStore} authApi={api.api} {...mode} />
              ),
            })
            .then((r) => results.push(r ?? 'nothing'))
        }
      >
        open
      </button>
    );
  }
  render(
    withServices(
      services,
      <AppThemeProvider mode="light">
        <NavigatorHost root={{ build: () => <Opener /> }} />
      </AppThemeProvider>,
    ),
  );
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  // Gives the pushed page time to appear; 20 ms is far below the 450 ms username pause.
  await act(() => vi.advanceTimersByTimeAsync(20));
  return { api, results, sessionStore };
}

const usernameField = () => screen.getByLabelText('نام کاربری (اختیاری)');

describe('EditAccountScreen', () => {
  it('settings mode: back arrow, bio field, the mobile of the session', async () => {
    await renderEditor(settingsMode, { bio: 'سلام' });
    expect(screen.getByRole('heading', { name: 'حساب کاربری' })).toBeTruthy();
    expect(within(screen.getByRole('banner')).getByRole('button', { name: 'بازگشت' })).toBeTruthy();
    expect(within(screen.getByRole('main')).getByLabelText('نام (اختیاری)')).toBeTruthy();
    // queryByRole returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'بعداً' })).toBeNull();
    expect((screen.getByLabelText('بیو (اختیاری)') as HTMLTextAreaElement).value).toBe('سلام');
    expect(screen.getByText('09123456789')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ذخیره اطلاعات' })).toBeTruthy();
  });

  it('shows the mobile the session holds, following a change of it', async () => {
    const { sessionStore } = await renderEditor(settingsMode);
    // Changes the same store the open screen listens to, with no user action on the form itself.
    await act(() => sessionStore.updateUser({ name: 'کاربر', mobile: '09350000000' }));
    expect(screen.getByText('09350000000')).toBeTruthy();
    expect(screen.queryByText('09123456789')).toBeNull();
  });

  it('types the username as shown: no capitals, corrections or suggestions', async () => {
    await renderEditor(firstSignInMode);
    const field = usernameField();
    expect(field.getAttribute('autocapitalize')).toBe('none');
    expect(field.getAttribute('autocorrect')).toBe('off');
    expect(field.getAttribute('spellcheck')).toBe('false');
    // A Latin name keeps its order: "niusha_" must not show as "_niusha".
    expect(field.getAttribute('dir')).toBe('ltr');
  });

  // Both onboarding controls, the one in the top bar and the one under the submit button, must
  // leave by the same route.
  it.each(['بعداً', 'رد کردن و ادامه'])(
    'first sign-in mode: no back arrow, no bio, and "%s" closes with nothing',
    async (skip) => {
      const { results, api } = await renderEditor(firstSignInMode);
      expect(screen.queryByRole('button', { name: 'بازگشت' })).toBeNull();
      expect(screen.queryByLabelText('بیو (اختیاری)')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: skip }));
      await act(flush);
      expect(results).toEqual(['nothing']);
      expect(api.updateProfileCalls).toEqual([]);
    },
  );

  it('shows the spinner while a username waits, then the answer under the field', async () => {
    const { api } = await renderEditor(firstSignInMode);
    fireEvent.change(usernameField(), { target: { value: '@@Ali' } });
    // The spinner is there before any request, since the pause already counts as checking.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(450));
    expect(api.checkUsernameCalls.map((c) => c.args)).toEqual([['tok', 'ali']]);
    // Resolving and flushing inside act lets the state change and its render finish before the
    // next expectation.
    await act(async () => {
      api.checkUsernameCalls[0]!.answer.resolve(
        new UsernameCheckResult(false, 'این نام کاربری قبلاً گرفته شده است.'),
      );
      await flush();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('این نام کاربری قبلاً گرفته شده است.')).toBeTruthy();
    // The name is already known to be refused, so save stops before its first await and the alert
    // can be read without a flush.
    fireEvent.click(screen.getByRole('button', { name: 'ادامه' }));
    // The same sentence now stands under the field and as the form's error, so it is looked up by
    // role instead of by text.
    expect(screen.getByRole('alert').textContent).toBe('این نام کاربری قبلاً گرفته شده است.');
    expect(api.updateProfileCalls).toEqual([]);
  });

  it('saves and closes with the profile, which the session keeps', async () => {
    const { api, results, sessionStore } = await renderEditor(settingsMode);
    fireEvent.change(screen.getByLabelText('نام (اختیاری)'), { target: { value: ' نیوشا ' } });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره اطلاعات' }));
    await act(flush);
    // The update has no answer yet, which holds the form in its saving state.
    expect(screen.getByRole('button', { name: 'در حال ذخیره…' })).toBeTruthy();
    // The name arrives trimmed. The bio is an empty string and not undefined because this mode
    // shows the field.
    expect(api.updateProfileCalls[0]!.args).toEqual(['tok', 'نیوشا', '', '', '']);
    const saved = profile({ first_name: 'نیوشا', name: 'نیوشا' });
    await act(async () => {
      api.updateProfileCalls[0]!.answer.resolve(saved);
      await flush();
    });
    expect(results).toEqual([saved]);
    // Reads the store back to prove that the profile reached the session as well as the opener.
    expect((await sessionStore.readUser())?.first_name).toBe('نیوشا');
  });
});
