/*
 * Drives `PrivacySettingsScreenState` against a fake API whose answers stay open until a test
 * resolves or rejects them, so each test picks the order in which the server replies. The outer
 * `beforeEach` saves a session with token `tok`, starts the state and flushes, which leaves list
 * request 0 waiting. Tests then settle that request through `answerList`, and go through `revoke`
 * to open the question and answer it. Calls are found by their index, so a test has to count the
 * loads made before the one it answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FakeAuthApi, flush } from '../../../../test/fake_auth_api';
import { FakeScreenEffects } from '../../../../test/test_services';
import { useFakePlatform } from '../../../platform/registry';
import { AuthApiException, DeviceSessionsResult } from '../../../services/auth_api';
import { AuthSessionStore } from '../../../services/auth_session_store';
import { PrivacySettingsScreenState } from './privacy_settings_screen_state';

/**
 * Builds the result through `fromJson`, as a server reply would be. `max_active` is left out
 * altogether when no limit is given, which is what exercises the fallback. `list([1, 2])` marks
 * device 1 as the current one, while `list([2], 2)` marks device 2.
 */
const list = (ids: number[], currentId = 1, maxActive?: number) =>
  DeviceSessionsResult.fromJson({
    sessions: ids.map((id) => ({ id, name: `device ${id}`, is_current: id === currentId })),
    ...(maxActive !== undefined ? { max_active: maxActive } : {}),
  });

let effects: FakeScreenEffects;
let api: FakeAuthApi;
let store: AuthSessionStore;
let onLogout: Mock<() => void>;
let state: PrivacySettingsScreenState;

beforeEach(async () => {
  const fake = useFakePlatform();
  // Done before the new store is built and filled, so that a session held from an earlier test
  // cannot reach this one.
  AuthSessionStore.resetMemoryForTests();
  effects = new FakeScreenEffects(fake);
  api = new FakeAuthApi();
  store = new AuthSessionStore();
  // The session must be saved before `start()`: `load` reads the token first, and without one it
  // would fail without making list request 0.
  await store.saveSession({ token: 'tok', userId: 7, name: 'سارا', mobile: '09120000000' });
  onLogout = vi.fn();
  state = new PrivacySettingsScreenState(effects, {
    sessionStore: store,
    authApi: api.api,
    onLogout,
    revokeDialog: (session) => ({ name: `revoke-${session.id}`, build: () => null }),
  });
  state.start();
  // Lets `load` get past its awaited token read, so that `listSessionsCalls[0]` exists when a test
  // begins.
  await flush();
});

// Some tests dispose the state themselves, so there this is a second `dispose` call.
afterEach(() => state.dispose());

/** Answers the list request number `index` (0 is the one made on opening). */
async function answerList(index: number, result: DeviceSessionsResult) {
  api.listSessionsCalls[index]!.answer.resolve(result);
  await flush();
}

/** Starts a withdrawal of the listed session `id` and answers its question. */
async function revoke(id: number, answer: boolean | 'dismissed' = true) {
  // `id` must be in the list already loaded, so request 0 has to be answered before this helper is
  // used.
  const session = state.sessions.find((s) => s.id === id)!;
  const done = state.revoke(session);
  await flush();
  // The question is the route pushed last. Closing it with `undefined` stands for a dismissal,
  // which differs from the explicit `false` of a refusal.
  effects.pushed.at(-1)!.closed.resolve(answer === 'dismissed' ? undefined : answer);
  await flush();
  // The promise is wrapped in an object on purpose. Returned bare, it would be adopted by this
  // async function, and `await revoke(2)` would hang on a server answer the test has yet to give.
  return { done };
}

describe('the device list', () => {
  it('loads once on opening, with the limit 3 when the server gives none', async () => {
    expect(state.loading).toBe(true);
    expect(api.listSessionsCalls.map((c) => c.args)).toEqual([['tok']]);
    await answerList(0, list([1, 2]));
    expect(state.loading).toBe(false);
    expect(state.maxActive).toBe(3);
    expect(state.sessions.map((s) => s.id)).toEqual([1, 2]);
  });

  it.each([
    ['the account API', new AuthApiException('زمان ارتباط با سرور به پایان رسید.')],
    ['anything else', new SyntaxError('bad')],
  ])('a failure in %s shows its text and keeps the old list in memory', async (_, error) => {
    // A limit of 5 rather than the default 3, so that the check at the end can tell a kept value
    // from a reset one.
    await answerList(0, list([1, 2], 1, 5));
    void state.load();
    await flush();
    api.listSessionsCalls[1]!.answer.reject(error);
    await flush();
    expect(state.error).toBe(
      error instanceof AuthApiException ? error.message : 'دریافت فهرست دستگاه‌ها ناموفق بود.',
    );
    expect(state.sessions).toHaveLength(2);
    expect(state.maxActive).toBe(5);
  });

  it('says there is no session without asking the server', async () => {
    await answerList(0, list([1]));
    await store.clear();
    // Can be awaited directly: with no token `load` ends before any request, so there is no answer
    // to supply.
    await state.load();
    expect(api.listSessionsCalls).toHaveLength(1);
    expect(state.error).toBe('نشست ورود یافت نشد.');
  });

  it('only the latest of overlapping loads sets the list', async () => {
    await answerList(0, list([1, 2, 3]));
    void state.load(); // a pull to refresh
    void state.load(); // the reload after a withdrawal
    await flush();
    // Request 0 was the opening, 1 the refresh and 2 the reload. Answering 2 before 1 makes the
    // overtaken request come last.
    await answerList(2, list([1, 2]));
    // The older request answers last, with the withdrawn device still in it.
    await answerList(1, list([1, 2, 3]));
    expect(state.sessions.map((s) => s.id)).toEqual([1, 2]);
    expect(state.loading).toBe(false);

    void state.load();
    void state.load();
    await flush();
    // Of the two new requests, 3 is the older and 4 is still waiting. The failure of 3 must
    // neither show its text nor end the loading that 4 owns.
    api.listSessionsCalls[3]!.answer.reject(new AuthApiException('old failure'));
    await flush();
    expect(state.error).toBeUndefined();
    expect(state.loading).toBe(true);
  });
});

describe('withdrawing a device', () => {
  // Runs after the outer `beforeEach`, so each test here starts with devices 1 (this one) and 2
  // listed, and the next list request has index 1.
  beforeEach(() => answerList(0, list([1, 2])));

  it('withdraws another device, reloads, and only then says so', async () => {
    const { done } = await revoke(2);
    expect(state.revoking).toBe(true);
    expect(api.revokeSessionCalls[0]!.args).toEqual([2, 'tok']);
    // `false` says that the withdrawn session was not the one asking, which leads to a reload
    // instead of a sign-out.
    api.revokeSessionCalls[0]!.answer.resolve(false);
    await flush();
    expect(api.listSessionsCalls).toHaveLength(2);
    expect(effects.snackTexts).toEqual([]);
    await answerList(1, list([1]));
    await done;
    expect(state.sessions.map((s) => s.id)).toEqual([1]);
    expect(effects.snackTexts).toEqual(['دسترسی دستگاه حذف شد']);
    expect(state.revoking).toBe(false);
    expect(onLogout).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', false],
    ['dismissed', 'dismissed' as const],
  ])('a question %s sends nothing', async (_, answer) => {
    const { done } = await revoke(2, answer);
    await done;
    expect(api.revokeSessionCalls).toHaveLength(0);
    expect(state.revoking).toBe(false);
  });

  it('one withdrawal at a time', async () => {
    await revoke(2);
    // The first withdrawal is still waiting for the server, so this call returns before it pushes
    // a second question.
    await state.revoke(state.sessions[0]!);
    expect(effects.pushed).toHaveLength(1);
  });

  it('withdrawing this device clears the login and signs out, with no message', async () => {
    const { done } = await revoke(1);
    api.revokeSessionCalls[0]!.answer.resolve(true);
    await done;
    expect(await store.readToken()).toBeUndefined();
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(effects.snackTexts).toEqual([]);
  });

  it('follows the server: a current-looking row it says was not ours does not sign out', async () => {
    const { done } = await revoke(1);
    api.revokeSessionCalls[0]!.answer.resolve(false);
    await flush();
    // The reload now marks device 2 as current, matching a server that did not count row 1 as this
    // device.
    await answerList(1, list([2], 2));
    await done;
    expect(onLogout).not.toHaveBeenCalled();
    expect(await store.readToken()).toBe('tok');
  });

  it('this device withdrawn after the screen closed still ends the session', async () => {
    const { done } = await revoke(1);
    // Closing the screen comes after the request was sent. The sign-out path does not check
    // whether the screen is live, unlike the reload and the messages.
    state.dispose();
    api.revokeSessionCalls[0]!.answer.resolve(true);
    await done;
    expect(await store.readToken()).toBeUndefined();
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('a late confirmation that this device was withdrawn leaves a newer session alone', async () => {
    const { done } = await revoke(1);
    // Replaces `tok` while its withdrawal is under way. The answer belongs to the old token, so
    // clearing the store now would drop the new login.
    await store.saveSession({ token: 'tok-2', userId: 7, name: 'سارا', mobile: '0912' });
    api.revokeSessionCalls[0]!.answer.resolve(true);
    await done;
    expect(await store.readToken()).toBe('tok-2');
    expect(onLogout).not.toHaveBeenCalled();
  });

  it('another device withdrawn after the screen closed reloads nothing', async () => {
    const { done } = await revoke(2);
    state.dispose();
    api.revokeSessionCalls[0]!.answer.resolve(false);
    await done;
    expect(api.listSessionsCalls).toHaveLength(1);
    expect(effects.snackTexts).toEqual([]);
  });

  it.each([
    ['the account API', new AuthApiException('دسترسی ندارید.'), 'دسترسی ندارید.'],
    ['anything else', new TypeError('x'), 'حذف دسترسی ناموفق بود'],
  ])('a failure in %s is told and the list stays', async (_, error, text) => {
    const { done } = await revoke(2);
    api.revokeSessionCalls[0]!.answer.reject(error);
    await done;
    expect(effects.snackTexts).toEqual([text]);
    expect(state.sessions.map((s) => s.id)).toEqual([1, 2]);
    expect(state.revoking).toBe(false);
  });
});
