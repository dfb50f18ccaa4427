/*
 * Runs the session store against a fake platform whose secure storage and preferences can be
 * inspected, replaced or made to fail. The store keeps its working copy in module state, so the
 * tests imitate separate screens by making several objects and a restarted app by dropping the
 * memory while storage stays filled. The first group covers storage, migration, failures and late
 * reads; the second covers the profile snapshot and its notifications.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform } from '../platform/registry';
import type { FakePlatform } from '../platform/fakes';
import { AuthSessionStore } from './auth_session_store';

const session = {
  token: 'tok-1',
  userId: 7,
  name: 'سارا رضایی',
  mobile: '09121234567',
  firstName: 'سارا',
  lastName: 'رضایی',
  username: 'sara',
  bio: '',
  avatarUrl: 'https://example.test/a.png',
};

let fake: FakePlatform;

// Both steps are needed: the session in memory belongs to the module, so without the reset a test
// would start signed in with the session of the one before it, whatever the new fake holds. The
// reset does not detach listeners.
beforeEach(() => {
  fake = useFakePlatform();
  AuthSessionStore.resetMemoryForTests();
});

describe('AuthSessionStore', () => {
  it('keeps the token in secure storage and the profile in preferences', async () => {
    await new AuthSessionStore().saveSession(session);
    expect(fake.secureStorage.values.get('mobile_auth_token')).toBe('tok-1');
    expect(fake.preferences.values.has('mobile_auth_token')).toBe(false);
    expect(fake.preferences.values.get('mobile_auth_user_id')).toBe(7);
    expect(fake.preferences.values.has('mobile_auth_user_bio')).toBe(false);

    // A new process reads everything back from storage.
    AuthSessionStore.resetMemoryForTests();
    const store = new AuthSessionStore();
    expect(await store.readToken()).toBe('tok-1');
    // `toEqual` ignores properties that are undefined, so `bio: undefined` also matches a record
    // without that key.
    expect(await store.readUser()).toEqual({
      id: 7,
      name: 'سارا رضایی',
      first_name: 'سارا',
      last_name: 'رضایی',
      username: 'sara',
      bio: undefined,
      avatar_url: 'https://example.test/a.png',
      mobile: '09121234567',
    });
  });

  it('treats a stored empty token as no session and does not keep it', async () => {
    fake.secureStorage.values.set('mobile_auth_token', '');
    const store = new AuthSessionStore();
    expect(await store.readToken()).toBe('');
    expect(await store.hasSession()).toBe(false);
    // The empty value was returned but not put in memory, so this read goes to storage again and
    // finds the new token.
    fake.secureStorage.values.set('mobile_auth_token', 'later');
    expect(await store.readToken()).toBe('later');
  });

  it('drops an empty username from storage and from the record, even from memory', async () => {
    const store = new AuthSessionStore();
    await store.saveSession({ ...session, username: '' });
    expect(fake.preferences.values.has('mobile_auth_user_username')).toBe(false);
    // `saveSession` filled the memory, so this record comes from there and not from storage. Both
    // have to treat an empty text as absent, or the answer would change after a restart.
    expect((await store.readUser())?.username).toBeUndefined();
  });

  // A user needs both an id and a mobile. A missing name alone would not matter, as the record
  // falls back to an empty text for it.
  it('reports no user when the mobile was never stored', async () => {
    fake.preferences.values.set('mobile_auth_user_id', 7);
    fake.preferences.values.set('mobile_auth_user_name', 'x');
    expect(await new AuthSessionStore().readUser()).toBeUndefined();
  });

  it('shares one in-memory copy: a clear through one object ends the token of another', async () => {
    const root = new AuthSessionStore();
    const chatStoreCopy = new AuthSessionStore();
    await root.saveSession(session);
    expect(await chatStoreCopy.readToken()).toBe('tok-1');
    await root.clear();
    expect(await chatStoreCopy.readToken()).toBeUndefined();
    // After the clear neither a token nor a user id can be found, so `updateUser` throws before it
    // reaches `saveSession` and writes nothing.
    await expect(chatStoreCopy.updateUser({ name: 'a', mobile: 'b' })).rejects.toThrow(
      'نشست ورود یافت نشد.',
    );
  });

  it('updates the user under the existing token and id', async () => {
    const store = new AuthSessionStore();
    await store.saveSession(session);
    // With the memory gone, `updateUser` has to fetch the token from secure storage and the id
    // from preferences before it can save.
    AuthSessionStore.resetMemoryForTests();
    await store.updateUser({ name: 'نام تازه', mobile: '09120000000', username: 'new_one' });
    expect(await store.readUser()).toMatchObject({ id: 7, name: 'نام تازه', username: 'new_one' });
    // An update replaces the whole profile and does not merge: the first name left out of the call
    // is removed from storage.
    expect(fake.preferences.values.has('mobile_auth_user_first_name')).toBe(false);
    expect(await store.readToken()).toBe('tok-1');
  });

  it('moves a token left in plain preferences by an older install into secure storage', async () => {
    // The first token read runs the migration, which copies the old value only when secure storage
    // has none and then deletes it from preferences.
    fake.preferences.values.set('mobile_auth_token', 'legacy');
    expect(await new AuthSessionStore().readToken()).toBe('legacy');
    expect(fake.secureStorage.values.get('mobile_auth_token')).toBe('legacy');
    expect(fake.preferences.values.has('mobile_auth_token')).toBe(false);
  });

  it('fails a save whose token does not read back', async () => {
    const store = new AuthSessionStore();
    const realGet = fake.secureStorage.get;
    // The writes still succeed here. The save fails at its last step, where the token read back
    // (undefined) is compared with 'tok-1'.
    fake.secureStorage.get = async () => undefined;
    await expect(store.saveSession(session)).rejects.toThrow('ذخیرهٔ نشست ورود ناموفق بود.');
    fake.secureStorage.get = realGet;
  });

  it('passes a storage write error through unchanged', async () => {
    const boom = new Error('disk full');
    fake.preferences.failWritesWith = boom;
    // `toBe` checks identity: the caller gets the very error object the storage threw, not a
    // wrapped copy.
    await expect(new AuthSessionStore().saveSession(session)).rejects.toBe(boom);
  });

  it('absorbs storage read and removal failures', async () => {
    const store = new AuthSessionStore();
    await store.saveSession(session);
    fake.preferences.failWith = new Error('broken');
    fake.secureStorage.failWith = new Error('broken');
    // The token is still in memory, so this read never touches the broken storage.
    expect(await store.readToken()).toBe('tok-1');
    await expect(store.clear()).resolves.toBeUndefined();
    // `clear` empties the memory before it tries storage, so the session is over even though the
    // removals failed. The failing read then falls back to that empty memory.
    expect(await store.readToken()).toBeUndefined();
    expect(await store.readUser()).toBeUndefined();
  });

  it('does not let a read that started before a logout bring the old session back', async () => {
    const store = new AuthSessionStore();
    await store.saveSession(session);
    AuthSessionStore.resetMemoryForTests();
    // Storage answers late: the values it read predate the logout below.
    let answer: (v: string | undefined) => void = () => {};
    // `answer` does nothing until the pending read calls `get`; calling it earlier would leave
    // that read waiting forever.
    fake.secureStorage.get = () => new Promise((resolve) => (answer = resolve));
    const pollRead = store.readToken();
    const userRead = store.readUser();
    await store.clear();
    // Both reads noted the generation before `clear` raised it. When 'tok-1' arrives the numbers
    // differ, so the token read returns what memory holds now, which is nothing.
    answer('tok-1');
    expect(await pollRead).toBeUndefined();
    expect(await userRead).toBeUndefined();
    fake.secureStorage.get = async () => undefined;
    // Storage is empty from here on, so a token could only come from memory. Undefined shows that
    // the late value was not kept there.
    expect(await store.readToken()).toBeUndefined();
    expect(await store.hasSession()).toBe(false);
  });

  it('tells whether a token read earlier is still the session in hand', async () => {
    const store = new AuthSessionStore();
    await store.saveSession(session);
    // The check is synchronous and looks only at memory, so it can be made right after a long call
    // without another storage read.
    expect(store.isCurrentSession('tok-1')).toBe(true);
    expect(store.isCurrentSession('')).toBe(false);
    await store.saveSession({ ...session, token: 'tok-2' });
    expect(store.isCurrentSession('tok-1')).toBe(false);
    await store.clear();
    expect(store.isCurrentSession('tok-2')).toBe(false);
  });
});

describe('AuthSessionStore as the owner of the profile', () => {
  it('hands out one value until the profile changes, and tells listeners of every object', async () => {
    const owner = new AuthSessionStore();
    const seen: unknown[] = [];
    // The listener reads `user` while it is being notified, so `seen` also proves that the memory
    // is replaced before the announcement.
    const stop = owner.addListener(() => seen.push(owner.user));
    expect(owner.user).toBeUndefined();

    // Saved through another object of the process, as sign-in does.
    await new AuthSessionStore().saveSession(session);
    const first = owner.user;
    expect(first).toMatchObject({ id: 7, name: 'سارا رضایی', username: 'sara', bio: undefined });
    // The snapshot is tied to the identity of the memory object. Reads answered from memory do not
    // replace that object, so the same frozen profile comes back and can be compared by reference.
    expect(owner.user).toBe(first);
    await owner.readToken();
    await owner.readUser();
    expect(owner.user).toBe(first);

    await owner.updateUser({ name: 'سارا', mobile: '09121234567', username: 'sara_r' });
    expect(owner.user).not.toBe(first);
    expect(owner.user).toMatchObject({ name: 'سارا', username: 'sara_r', firstName: undefined });

    await new AuthSessionStore().clear();
    expect(owner.user).toBeUndefined();
    // One entry each for the save, the update and the clear. The update announces once, through
    // the save it ends in, and the reads in between announce nothing.
    expect(seen).toHaveLength(3);
    expect(seen.at(-1)).toBeUndefined();
    stop();
    await owner.saveSession(session);
    expect(seen).toHaveLength(3);
  });

  it('announces a profile loaded from storage in a fresh process', async () => {
    await new AuthSessionStore().saveSession(session);
    AuthSessionStore.resetMemoryForTests();
    const store = new AuthSessionStore();
    let calls = 0;
    store.addListener(() => (calls += 1));
    // The getter never loads from storage; it stays undefined until `readUser` has run.
    expect(store.user).toBeUndefined();
    await store.readUser();
    // Loading replaces the memory object, which makes the cached undefined snapshot stale and
    // notifies once.
    expect(calls).toBe(1);
    expect(store.user).toMatchObject({ id: 7, mobile: '09121234567' });
  });
});
