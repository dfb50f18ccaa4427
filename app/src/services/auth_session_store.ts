import { platform } from '../platform/registry';
import { texts } from '../i18n/texts_fa';
import type { AuthUserProfile } from './auth_api';
import { Listenable } from './listenable';

/** The user record of `readUser`, keyed like the server's profile JSON. */
export interface AuthUserRecord {
  id: number;
  name: string;
  first_name?: string;
  last_name?: string;
  username?: string;
  bio?: string;
  avatar_url?: string;
  mobile: string;
}

/** The signed-in user's profile as the session keeps it; a new object whenever it changes. */
export interface SessionUser {
  readonly id: number;
  readonly name: string;
  readonly mobile: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly username?: string;
  readonly bio?: string;
  readonly avatarUrl?: string;
}

export interface SessionUserFields {
  name: string;
  mobile: string;
  firstName?: string;
  lastName?: string;
  username?: string;
  bio?: string;
  avatarUrl?: string;
}

/** The parts of a server profile the session keeps. */
export function sessionUserFields(profile: AuthUserProfile): SessionUserFields {
  return {
    name: profile.name,
    mobile: profile.mobile,
    firstName: profile.firstName,
    lastName: profile.lastName,
    username: profile.username,
    bio: profile.bio,
    avatarUrl: profile.avatarUrl,
  };
}

export interface SaveSessionArgs extends SessionUserFields {
  token: string;
  userId: number;
}

const keys = {
  token: 'mobile_auth_token',
  userId: 'mobile_auth_user_id',
  name: 'mobile_auth_user_name',
  mobile: 'mobile_auth_user_mobile',
  firstName: 'mobile_auth_user_first_name',
  lastName: 'mobile_auth_user_last_name',
  username: 'mobile_auth_user_username',
  bio: 'mobile_auth_user_bio',
  avatarUrl: 'mobile_auth_user_avatar_url',
} as const;

interface SessionMemory {
  token?: string;
  userId?: number;
  name?: string;
  firstName?: string;
  lastName?: string;
  username?: string;
  bio?: string;
  avatarUrl?: string;
  mobile?: string;
}

// One copy per process: every store object reads and writes this.
let memory: SessionMemory = {};
// The profile handed out for the current `memory`; memory is replaced, never edited, on a change.
let userSnapshot: { of: SessionMemory; user: SessionUser | undefined } | undefined;
let migration: Promise<void> | undefined;
// Bumped by every save and clear: a storage read that started before one must not write its
// (older) values back into memory, or a logout could be undone by a poll's token read.
let generation = 0;

/** The token is a secret: it lives in secure storage. Older installs kept it in preferences. */
async function migrateLegacyToken(): Promise<void> {
  const { preferences, secureStorage } = platform();
  const legacy = await preferences.getString(keys.token);
  if (legacy === undefined) return;
  if (legacy !== '' && (await secureStorage.get(keys.token)) === undefined) {
    await secureStorage.set(keys.token, legacy);
  }
  await preferences.remove(keys.token);
}

function ensureMigrated(): Promise<void> {
  migration ??= migrateLegacyToken().catch(() => {
    // Try again on the next read; the token stays where it was.
    migration = undefined;
  });
  return migration;
}

/** Every store object announces through this one channel, as they share one memory. */
class SessionChanges extends Listenable {
  announce(): void {
    this.notifyListeners();
  }
}
const changes = new SessionChanges();

const present = (v: string | undefined): v is string => v !== undefined && v !== '';
const presentOrUndefined = (v: string | undefined) => (present(v) ? v : undefined);

/**
 * The persisted session, and the one owner of the signed-in user's profile: screens read `user`
 * and redraw on its notifications, which follow every save, load and clear through any object.
 */
export class AuthSessionStore extends Listenable {
  override addListener(fn: () => void): () => void {
    return changes.addListener(fn);
  }

  override get version(): number {
    return changes.version;
  }

  /** The profile in memory, or undefined before it is loaded and after a logout. */
  get user(): SessionUser | undefined {
    if (userSnapshot?.of !== memory) userSnapshot = { of: memory, user: userOf(memory) };
    return userSnapshot.user;
  }

  async readToken(): Promise<string | undefined> {
    if (present(memory.token)) return memory.token;
    const started = generation;
    try {
      await ensureMigrated();
      const stored = await platform().secureStorage.get(keys.token);
      if (started !== generation) return memory.token;
      if (present(stored)) memory.token = stored;
      return stored;
    } catch {
      return memory.token;
    }
  }

  /**
   * Whether `token` (as read before some long call) is still the session in hand: false after a
   * logout or once another sign-in replaced it, so a late answer can be dropped.
   */
  isCurrentSession(token: string): boolean {
    return present(token) && memory.token === token;
  }

  async hasSession(): Promise<boolean> {
    return present(await this.readToken());
  }

  async saveSession(args: SaveSessionArgs): Promise<void> {
    generation += 1;
    memory = {
      token: args.token,
      userId: args.userId,
      name: args.name,
      mobile: args.mobile,
      // Empty optional texts are stored as absent, so memory agrees with storage.
      firstName: presentOrUndefined(args.firstName),
      lastName: presentOrUndefined(args.lastName),
      username: presentOrUndefined(args.username),
      bio: presentOrUndefined(args.bio),
      avatarUrl: presentOrUndefined(args.avatarUrl),
    };
    changes.announce();
    const { preferences, secureStorage } = platform();
    await secureStorage.set(keys.token, args.token);
    await preferences.setInt(keys.userId, args.userId);
    await preferences.setString(keys.name, args.name);
    await preferences.setString(keys.mobile, args.mobile);
    await this._writeOptional(keys.firstName, args.firstName);
    await this._writeOptional(keys.lastName, args.lastName);
    await this._writeOptional(keys.username, args.username);
    await this._writeOptional(keys.bio, args.bio);
    await this._writeOptional(keys.avatarUrl, args.avatarUrl);
    if ((await secureStorage.get(keys.token)) !== args.token) {
      throw new Error(texts.sessionSaveFailed);
    }
  }

  private async _writeOptional(key: string, value: string | undefined): Promise<void> {
    const preferences = platform().preferences;
    if (present(value)) await preferences.setString(key, value);
    else await preferences.remove(key);
  }

  async updateUser(fields: SessionUserFields): Promise<void> {
    const token = await this.readToken();
    let userId = memory.userId;
    if (userId === undefined) {
      try {
        userId = await platform().preferences.getInt(keys.userId);
      } catch {
        userId = undefined;
      }
    }
    if (!present(token) || userId === undefined) throw new Error(texts.sessionNotFound);
    await this.saveSession({ ...fields, token, userId });
  }

  async readUser(): Promise<AuthUserRecord | undefined> {
    if (memory.userId !== undefined && memory.mobile !== undefined) return recordOf(memory);
    const started = generation;
    try {
      const p = platform().preferences;
      const userId = await p.getInt(keys.userId);
      const name = await p.getString(keys.name);
      const firstName = await p.getString(keys.firstName);
      const lastName = await p.getString(keys.lastName);
      const username = await p.getString(keys.username);
      const bio = await p.getString(keys.bio);
      const avatarUrl = await p.getString(keys.avatarUrl);
      const mobile = await p.getString(keys.mobile);
      if (userId === undefined || mobile === undefined) return undefined;
      if (started !== generation) {
        return memory.userId !== undefined && memory.mobile !== undefined
          ? recordOf(memory)
          : undefined;
      }
      memory = {
        token: memory.token,
        userId,
        name,
        firstName,
        lastName,
        username,
        bio,
        avatarUrl,
        mobile,
      };
      changes.announce();
      return recordOf(memory);
    } catch {
      return undefined;
    }
  }

  async clear(): Promise<void> {
    generation += 1;
    memory = {};
    changes.announce();
    const { preferences, secureStorage } = platform();
    try {
      await secureStorage.remove(keys.token);
      // An older install may still hold the token here.
      await preferences.remove(keys.token);
      await preferences.remove(keys.userId);
      await preferences.remove(keys.name);
      await preferences.remove(keys.firstName);
      await preferences.remove(keys.lastName);
      await preferences.remove(keys.username);
      await preferences.remove(keys.bio);
      await preferences.remove(keys.avatarUrl);
      await preferences.remove(keys.mobile);
    } catch {
      // Never reported: what was removed stays removed.
    }
  }

  /** Forgets the process-wide copy, as a fresh process would. */
  static resetMemoryForTests(): void {
    memory = {};
    userSnapshot = undefined;
    migration = undefined;
  }
}

// Key order follows the server's profile JSON.
function recordOf(m: SessionMemory): AuthUserRecord {
  return {
    id: m.userId ?? 0,
    name: m.name ?? '',
    first_name: m.firstName,
    last_name: m.lastName,
    username: m.username,
    bio: m.bio,
    avatar_url: m.avatarUrl,
    mobile: m.mobile ?? '',
  };
}

function userOf(m: SessionMemory): SessionUser | undefined {
  if (m.userId === undefined || m.mobile === undefined) return undefined;
  return Object.freeze({
    id: m.userId,
    name: m.name ?? '',
    mobile: m.mobile,
    firstName: presentOrUndefined(m.firstName),
    lastName: presentOrUndefined(m.lastName),
    username: presentOrUndefined(m.username),
    bio: presentOrUndefined(m.bio),
    avatarUrl: presentOrUndefined(m.avatarUrl),
  });
}
