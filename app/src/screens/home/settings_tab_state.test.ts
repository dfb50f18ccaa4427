/*
 * Exercises SettingsTabState and its text helpers without rendering anything. Routes are empty
 * shells told apart by name, and the fake effects record each pushed route with a `closed` promise
 * that the test resolves in place of the user. Avatar uploads wait in the fake API in the same
 * way, which lets a test close the page, log out or sign in as someone else between the request
 * and its answer. The store and the file system behind it are fakes that can be inspected
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FakeAuthApi, flush, profile } from '../../../test/fake_auth_api';
import { FakeScreenEffects } from '../../../test/test_services';
import type { FakePlatform } from '../../platform/fakes';
import { useFakePlatform } from '../../platform/registry';
import { AuthApiException } from '../../services/auth_api';
import { AuthSessionStore } from '../../services/auth_session_store';
import type { ProfileAvatarPicker } from '../../services/profile_avatar_picker';
import {
  formatMobile,
  settingsContactLine,
  settingsInitial,
  settingsTitle,
  SettingsTabState,
  type SettingsTabRoutes,
} from './settings_tab_state';

describe('the profile card texts', () => {
  // Separators are dropped first, so "0912-000 0000" becomes 09120000000; the leading 0 then gives
  // way to +98 and the rest is grouped 3-3-4. Input that does not fit comes back unchanged: ten
  // digits, a first digit other than 0, Persian digits, or nothing.
  it.each([
    ['09120000000', '+98 912 000 0000'],
    ['0912-000 0000', '+98 912 000 0000'],
    ['0912000000', '0912000000'],
    ['19120000000', '19120000000'],
    ['۰۹۱۲۰۰۰۰۰۰۰', '۰۹۱۲۰۰۰۰۰۰۰'],
    ['', ''],
  ])('shows the mobile %j as %j', (raw, shown) => {
    expect(formatMobile(raw)).toBe(shown);
  });

  // The emoji row guards the initial against being cut by code unit: that character takes two
  // UTF-16 units, so taking the first one would show half of it.
  it.each([
    // name, title, initial
    ['', 'تکمیل حساب کاربری', '?'],
    ['   ', 'تکمیل حساب کاربری', '?'],
    ['  سارا رضایی ', 'سارا رضایی', 'س'],
    ['😀 Emoji', '😀 Emoji', '😀'],
  ])('a name of %j gives the title %j and the initial %j', (name, title, initial) => {
    expect(settingsTitle(name)).toBe(title);
    expect(settingsInitial(name)).toBe(initial);
  });

  // The dot appears only between two parts that exist. A username of blanks counts as missing, and
  // "0912" is too short to format, so it is shown as stored.
  it.each([
    ['09120000000', '  ali ', '+98 912 000 0000  ·  @ali'],
    ['', 'ali', '@ali'],
    ['', '  ', ''],
    ['0912', undefined, '0912'],
    [undefined, undefined, ''],
  ])('the contact line of %j and %j is %j', (mobile, username, line) => {
    expect(settingsContactLine(mobile, username)).toBe(line);
  });
});

/**
 * A fixed path lets the tests look the file up afterwards and see that it was deleted.
 */
const croppedPath = '/tmp-test/avatar_crop_1.jpg';

let fake: FakePlatform;
let effects: FakeScreenEffects;
let api: FakeAuthApi;
let store: AuthSessionStore;
let pickSquare: Mock<ProfileAvatarPicker['pickSquare']>;
let onLogout: Mock<() => void>;
let state: SettingsTabState;

/**
 * The states under test only push these, so a name to recognise is enough and nothing is ever
 * built.
 */
const routes: SettingsTabRoutes = {
  avatarSource: () => ({ name: 'avatar-source', build: () => null }),
  editAccount: () => ({ name: 'edit-account', build: () => null }),
  chatSettings: () => ({ name: 'chat-settings', build: () => null }),
  privacySettings: () => ({ name: 'privacy-settings', build: () => null }),
  notificationSettings: () => ({ name: 'notification-settings', build: () => null }),
  dataStorageSettings: () => ({ name: 'data-storage-settings', build: () => null }),
  logoutDialog: () => ({ name: 'logout-dialog', build: () => null }),
};

// The order matters: the fake platform comes first because the effects and the stored preferences
// rely on it, and the session is saved before the state starts, so the state begins with a
// signed-in user and an old photo.
beforeEach(async () => {
  fake = useFakePlatform();
  AuthSessionStore.resetMemoryForTests();
  effects = new FakeScreenEffects(fake);
  api = new FakeAuthApi();
  store = new AuthSessionStore();
  await store.saveSession({
    token: 'tok',
    userId: 7,
    name: 'سارا',
    mobile: '09120000000',
    avatarUrl: 'http://api.test/files/old.jpg',
  });
  // Writes a real entry into the fake file system, as otherwise the later checks that the file is
  // gone would prove nothing.
  pickSquare = vi.fn(async () => {
    await fake.files.write(croppedPath, new Blob(['jpeg']));
    return croppedPath;
  });
  onLogout = vi.fn();
  // The cast hides that only pickSquare exists here; a state that begins to use another picker
  // member will fail in these tests until it is added.
  state = new SettingsTabState(effects, {
    sessionStore: store,
    authApi: api.api,
    avatarPicker: { pickSquare } as unknown as ProfileAvatarPicker,
    routes,
    onLogout,
  });
  state.start();
});

// Some tests have already disposed the state to close the page, so dispose has to tolerate a
// second call.
afterEach(() => {
  state.dispose();
  vi.restoreAllMocks();
});

const newPhoto = 'http://api.test/files/new.jpg';
const uploaded = () =>
  profile({ id: 7, name: 'سارا', mobile: '09120000000', avatar_url: newPhoto });

/** Opens the source sheet and answers it; the upload then waits for the test. */
async function startChange(source: 'camera' | 'gallery' | 'dismissed' = 'gallery') {
  // Not awaited here: the promise settles only after the sheet is answered and the upload has
  // finished, and both are in the test's hands.
  const done = state.changeAvatar();
  await flush();
  expect(effects.pushed.at(-1)?.route.name).toBe('avatar-source');
  effects.pushed.at(-1)!.closed.resolve(source === 'dismissed' ? undefined : source);
  await flush();
  // Wrapped in an object because an async function that returns a promise waits for it. Returning
  // `done` bare would make startChange hang until the upload ended.
  return { done };
}

describe('changing the photo', () => {
  it('uploads the cropped photo, shows it everywhere and deletes the file', async () => {
    const { done } = await startChange('camera');
    expect(pickSquare).toHaveBeenCalledWith('camera');
    expect(state.uploadingAvatar).toBe(true);
    expect(api.uploadAvatarCalls[0]!.args).toEqual([croppedPath, 'tok']);

    // A second change while one uploads does nothing.
    await state.changeAvatar();
    // Still the one sheet from the first change: the second call returned without asking for a
    // source.
    expect(effects.pushed).toHaveLength(1);

    api.uploadAvatarCalls[0]!.answer.resolve(uploaded());
    await done;
    expect(store.user?.avatarUrl).toBe(newPhoto);
    // Reads the stored preference itself, since the store's in-memory user alone would not show
    // that the photo survives a restart.
    expect(fake.preferences.values.get('mobile_auth_user_avatar_url')).toBe(newPhoto);
    expect(effects.snackTexts).toEqual(['عکس پروفایل ذخیره شد']);
    expect(state.uploadingAvatar).toBe(false);
    expect(fake.files.files.has(croppedPath)).toBe(false);
  });

  it.each([
    ['the sheet dismissed', 'dismissed', true],
    ['picking or cropping cancelled', 'gallery', false],
  ] as const)('does nothing when %s', async (_, source, sheetOnly) => {
    // In the dismissed case this value is never used; it cannot leak into another test because the
    // mock is made anew before each one.
    pickSquare.mockResolvedValueOnce(undefined);
    await startChange(source);
    expect(pickSquare).toHaveBeenCalledTimes(sheetOnly ? 0 : 1);
    expect(api.uploadAvatarCalls).toHaveLength(0);
    expect(effects.snackTexts).toEqual([]);
    expect(state.uploadingAvatar).toBe(false);
  });

  // An AuthApiException carries a message meant for the user, which is shown as it is; any other
  // error gives the general text, so "boom" does not reach the screen.
  it.each([
    ['the account API', new AuthApiException('حجم فایل زیاد است.'), 'حجم فایل زیاد است.'],
    ['anything else', new TypeError('boom'), 'آپلود عکس ناموفق بود'],
  ])('shows why an upload failed in %s, keeps the old photo and the file goes', async (...c) => {
    const [, error, text] = c;
    await startChange();
    api.uploadAvatarCalls[0]!.answer.reject(error);
    await flush();
    expect(effects.snackTexts).toEqual([text]);
    expect(store.user?.avatarUrl).toBe('http://api.test/files/old.jpg');
    expect(state.uploadingAvatar).toBe(false);
    expect(fake.files.files.has(croppedPath)).toBe(false);
  });

  // The session goes before the change starts, yet the sheet still opens, as startChange asserts;
  // the missing token is reported later and no file is left behind.
  it('says there is no session when the token is gone, without uploading', async () => {
    await store.clear();
    await startChange();
    await flush();
    expect(api.uploadAvatarCalls).toHaveLength(0);
    expect(effects.snackTexts).toEqual(['نشست ورود یافت نشد.']);
    expect(fake.files.files.has(croppedPath)).toBe(false);
  });

  // startChange's promise is ignored here, so the state must catch the rejection itself; the
  // upload flag has to be down as well, or the camera button would stay blocked.
  it('a failing picker is told as a failed upload, not left unhandled', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    pickSquare.mockRejectedValueOnce(new Error('camera unavailable'));
    await startChange('camera');
    expect(effects.snackTexts).toEqual(['آپلود عکس ناموفق بود']);
    expect(state.uploadingAvatar).toBe(false);
  });

  it('a photo the server kept is reported saved even when the device fails to store it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const setString = vi.spyOn(fake.preferences, 'setString');
    await startChange();
    // Set only now, so that the earlier session save succeeded and just the write after the upload
    // fails.
    setString.mockRejectedValue(new Error('disk full'));
    api.uploadAvatarCalls[0]!.answer.resolve(uploaded());
    await flush();
    // Shown at once through the one profile owner; the write was tried twice, then logged.
    expect(store.user?.avatarUrl).toBe(newPhoto);
    expect(effects.snackTexts).toEqual(['عکس پروفایل ذخیره شد']);
    // Saving a profile writes several keys, so calls are counted for a single key: two of them
    // mean two attempts.
    expect(setString.mock.calls.filter(([key]) => key === 'mobile_auth_user_name')).toHaveLength(2);
    expect(warn).toHaveBeenCalledWith(
      'The new profile could not be saved on the device',
      expect.any(Error),
    );
    expect(state.uploadingAvatar).toBe(false);
  });

  // Disposal silences the page but not the store: the server has already accepted the photo, and
  // other parts still show the profile.
  it('a page closed during the upload still gives the header the new photo, silently', async () => {
    await startChange();
    state.dispose();
    api.uploadAvatarCalls[0]!.answer.resolve(uploaded());
    await flush();
    expect(store.user?.avatarUrl).toBe(newPhoto);
    expect(effects.snackTexts).toEqual([]);
    expect(fake.files.files.has(croppedPath)).toBe(false);
  });

  // The late answer belongs to a session that is no longer current. Applying it would give the new
  // user the old one's photo, or bring a profile back after logout.
  it.each([
    ['a logout', async () => store.clear()],
    [
      'another sign-in',
      async () => store.saveSession({ token: 'tok-2', userId: 9, name: 'دیگری', mobile: '0935' }),
    ],
  ])('after %s during the upload nothing of it is applied', async (_, change) => {
    await startChange();
    await change();
    const before = store.user;
    api.uploadAvatarCalls[0]!.answer.resolve(uploaded());
    await flush();
    // Compares identity, so even replacing the user with an equal copy would fail.
    expect(store.user).toBe(before);
    expect(effects.snackTexts).toEqual([]);
    expect(fake.files.files.has(croppedPath)).toBe(false);
  });
});

describe('the rows and the logout', () => {
  // There is no flush before the check, so the pushes must happen within the calls themselves. The
  // add-account row pushes no route and leaves just the notice.
  it('opens each screen on top and the add-account row says coming soon', () => {
    state.openChatSettings();
    state.openPrivacySettings();
    state.openNotificationSettings();
    state.openDataStorageSettings();
    void state.openEditAccount();
    state.addAccount();
    expect(effects.pushed.map((p) => p.route.name)).toEqual([
      'chat-settings',
      'privacy-settings',
      'notification-settings',
      'data-storage-settings',
      'edit-account',
    ]);
    expect(effects.snackTexts).toEqual(['به زودی']);
  });

  // Undefined is what a dialog closed without an answer gives; it must count as "no", so the check
  // is for true and not merely for an answer.
  it.each([
    ['cancelled', false, 0],
    ['dismissed without an answer', undefined, 0],
    ['confirmed', true, 1],
  ])('a logout question %s: the session ends only when confirmed', async (_, answer, times) => {
    const done = state.logout();
    await flush();
    expect(effects.pushed.at(-1)?.route.name).toBe('logout-dialog');
    effects.pushed.at(-1)!.closed.resolve(answer);
    await done;
    expect(onLogout).toHaveBeenCalledTimes(times);
  });

  // The answer is true here, so disposal alone has to stop the logout.
  it('a confirmation arriving after the page closed does nothing', async () => {
    const done = state.logout();
    await flush();
    state.dispose();
    effects.pushed[0]!.closed.resolve(true);
    await done;
    expect(onLogout).not.toHaveBeenCalled();
  });
});
