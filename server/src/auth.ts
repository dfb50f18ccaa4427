/*
 * Signs users in with a one-time code tied to a mobile number, and serves their profile, username,
 * avatar and device sessions. The send route stores a code's hash; the verify route consumes it,
 * creates the user on a first sign-in and opens a session whose token goes to the client. The
 * other routes start with authenticate, which turns that token back into a user and session. The
 * database holds the shared state: one code row per number, and session rows that are marked
 * revoked rather than deleted.
 */
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from './context';
import { FileStore } from './files';
import {
  ApiError,
  bodyObject,
  envelope,
  fieldError,
  isoTime,
  notFound,
  publicOrigin,
  requireId,
} from './http';
import { dayMs, hourMs } from './limits';
import { receiveMultipart } from './multipart';
import { addressKey } from './rate_limit';
import { avatarTypes } from './sniff';
import { texts } from './texts';
import { cutText } from './unicode';

/**
 * Enforced in openSession by revoking older sessions, so a further sign-in is not refused.
 */
export const maxActiveSessions = 3;
export const codeLifetimeMs = 120_000;
export const resendIntervalMs = 60_000;
export const maxCodeTries = 5;
export const avatarLimitBytes = 5 * 1024 * 1024;
export const maxDeviceNameLength = 64;

/**
 * The nullable text fields are null until filled in, and optionalText turns a blank value back
 * into null.
 */
export type UserRow = {
  id: number;
  mobile: string;
  first_name: string | null;
  last_name: string | null;
  username: string | null;
  bio: string | null;
  avatar_file_id: number | null;
  created_at: number;
};

export type SessionRow = {
  id: number;
  user_id: number;
  name: string;
  created_at: number;
  last_used_at: number;
};

export type Signed = { user: UserRow; session: SessionRow };

/**
 * Used for session tokens, which are 32 random bytes and so cannot be found by trying values; that
 * is why no key is needed here, unlike for codes.
 */
export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/**
 * A five-digit code has only 100,000 values, so an unkeyed hash could be reversed by trying them
 * all; the key prevents that. Including the number ties the hash to it, so one code gives
 * different hashes for two numbers.
 */
function codeHash(ctx: Context, mobile: string, code: string): string {
  return createHmac('sha256', ctx.codeKey).update(`${mobile}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  // timingSafeEqual throws when the lengths differ, so they are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

export function normaliseUsername(value: string): string {
  return value.trim().replace(/^@+/, '').toLowerCase();
}

/**
 * Keeps the first and last four digits: 09123456789 becomes 0912***6789.
 */
export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 4)}***${mobile.slice(-4)}`;
}

export function displayName(user: UserRow): string {
  // Missing and blank parts are dropped before joining, so a user with only a last name gets no
  // leading space.
  const full = [user.first_name, user.last_name].filter((p) => p && p.trim() !== '').join(' ');
  if (full !== '') return full;
  if (user.username) return user.username;
  return texts.defaultUserName;
}

export function userJson(
  ctx: Context,
  request: FastifyRequest,
  user: UserRow,
): Record<string, unknown> {
  // Looked up by the id in the row passed in, so after an update the caller must hand over the
  // changed row, as the profile and avatar routes do.
  const avatar = ctx.files.byId(user.avatar_file_id);
  return {
    id: user.id,
    name: displayName(user),
    mobile: user.mobile,
    first_name: user.first_name,
    last_name: user.last_name,
    username: user.username,
    bio: user.bio,
    avatar_url: avatar
      ? publicOrigin(request, ctx.publicBaseUrl) + FileStore.urlPath(avatar)
      : null,
    profile_complete: Boolean(user.first_name || user.last_name || user.username),
  };
}

/** Persian relative wording of a past time, as the device list shows it. */
export function relativeLabel(then: number, now: number): string {
  // A time ahead of the clock counts as zero seconds. Each unit is rounded down from the one
  // before: 7,100 seconds are 118 minutes and so 1 hour.
  const seconds = Math.max(0, Math.floor((now - then) / 1000));
  if (seconds < 60) return texts.justNow;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return texts.minutesAgo(minutes);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return texts.hoursAgo(hours);
  return texts.daysAgo(Math.floor(hours / 24));
}

/** Resolves the bearer token to its user and device session, or fails with 401. */
export function authenticate(ctx: Context, request: FastifyRequest): Signed {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  const token = match?.[1];
  // The length cap keeps an oversized header from being hashed and looked up.
  if (!token || token.length > 200) throw new ApiError(401, texts.unauthorized);
  const session = ctx.db
    .prepare(
      'SELECT id, user_id, name, created_at, last_used_at FROM device_sessions WHERE token_hash = ? AND revoked_at IS NULL',
    )
    .get(sha256(token)) as SessionRow | undefined;
  if (!session) throw new ApiError(401, texts.unauthorized);
  const now = ctx.now();
  // Idle sessions are ended when their token is next presented; one idle for exactly the limit
  // still passes. Revoking it, rather than just refusing, takes it out of the active sessions.
  if (now - session.last_used_at > ctx.limits.tokenIdleDays * dayMs) {
    ctx.db.prepare('UPDATE device_sessions SET revoked_at = ? WHERE id = ?').run(now, session.id);
    throw new ApiError(401, texts.unauthorized);
  }
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(session.user_id) as
    UserRow | undefined;
  if (!user) throw new ApiError(401, texts.unauthorized);
  // Each successful call restarts the idle period, so a session in regular use does not expire.
  ctx.db.prepare('UPDATE device_sessions SET last_used_at = ? WHERE id = ?').run(now, session.id);
  return { user, session: { ...session, last_used_at: now } };
}

/** Ends the user's sessions unused for longer than the idle limit. */
function revokeIdleSessions(ctx: Context, userId: number): void {
  // The strict comparison matches authenticate: a session is idle only once it is past the limit,
  // not at it.
  const now = ctx.now();
  ctx.db
    .prepare(
      'UPDATE device_sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND last_used_at < ?',
    )
    .run(now, userId, now - ctx.limits.tokenIdleDays * dayMs);
}

/** Creates a device session for the user, dropping the oldest ones beyond the limit. */
export function openSession(ctx: Context, userId: number, deviceName: string): string {
  // Only the hash is stored, so the token can be handed out just this once and not recovered
  // later.
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  // The steps share a transaction so that a failed insert cannot leave other devices signed out.
  // Idle sessions go first, then the new row is added, and then all but the highest ids are
  // revoked. With sessions 4, 5 and 6 active, adding 7 revokes 4, even if 4 was the one used last.
  ctx.db.transaction(() => {
    revokeIdleSessions(ctx, userId);
    ctx.db
      .prepare(
        'INSERT INTO device_sessions (user_id, token_hash, name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, sha256(token), deviceName, now, now);
    ctx.db
      .prepare(
        `UPDATE device_sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id NOT IN (
           SELECT id FROM device_sessions WHERE user_id = ? AND revoked_at IS NULL ORDER BY id DESC LIMIT ?)`,
      )
      .run(now, userId, userId, maxActiveSessions);
  })();
  return token;
}

/**
 * Accepts exactly eleven ASCII digits starting with 09; Persian digits, spaces and a country
 * prefix are refused, so one number has one spelling as a key.
 */
function readMobile(body: Record<string, unknown>): string {
  const mobile = body.mobile;
  if (typeof mobile !== 'string' || !/^09[0-9]{9}$/.test(mobile)) {
    throw fieldError('mobile', texts.mobileInvalid);
  }
  return mobile;
}

type CodeRow = { code_hash: string; sent_at: number; expires_at: number; failed_tries: number };

/**
 * The three results differ: undefined means the key was absent and the old value stays, null
 * clears the field, and text replaces it. The length is measured after trimming, and blank text
 * counts as null.
 */
function optionalText(
  body: Record<string, unknown>,
  key: string,
  max: number,
  tooLong: string,
): string | null | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') throw fieldError(key, texts.validationFailed);
  const trimmed = value.trim();
  if (trimmed.length > max) throw fieldError(key, tooLong);
  return trimmed === '' ? null : trimmed;
}

/**
 * Returns the message to show, or undefined when the name is acceptable. It expects a normalised
 * name, since capitals fail the pattern.
 */
export function usernameProblem(username: string): string | undefined {
  return /^[a-z0-9_]{3,32}$/.test(username) ? undefined : texts.usernameInvalid;
}

function usernameOwner(ctx: Context, username: string): number | undefined {
  const row = ctx.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
    { id: number } | undefined;
  return row?.id;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: Context): void {
  const base = '/api/v1/mobile/auth';

  app.post(`${base}/otp/send`, async (request, reply) => {
    const mobile = readMobile(bodyObject(request));
    const now = ctx.now();
    const previous = ctx.db
      .prepare('SELECT sent_at FROM otp_codes WHERE mobile = ?')
      .get(mobile) as { sent_at: number } | undefined;
    // Refused resends stop here, before the allowances below are touched, so impatient tapping
    // does not use up the day's sends. The wait is rounded up: 20.5 seconds after a send, 39.5
    // remain and the client is told 40, so it does not retry too early.
    if (previous && now - previous.sent_at < resendIntervalMs) {
      const wait = Math.ceil((resendIntervalMs - (now - previous.sent_at)) / 1000);
      throw new ApiError(429, texts.otpResendWait(wait), undefined, {
        'Retry-After': String(wait),
      });
    }
    ctx.rates.take([
      { bucket: `otp-send:${mobile}`, limit: ctx.limits.otpSendsPerMobileDay, windowMs: dayMs },
      {
        bucket: `otp-send@${addressKey(request.ip)}`,
        limit: ctx.limits.otpSendsPerAddressHour,
        windowMs: hourMs,
      },
    ]);
    // The upper bound is exclusive, giving 0 to 99,999; padding turns 42 into "00042", the five
    // digits that verify demands.
    const code = String(randomInt(0, 100_000)).padStart(5, '0');
    // With one row per number, a resend replaces the previous code, which stops working at once,
    // and resets the failed tries.
    ctx.db
      .prepare(
        `INSERT INTO otp_codes (mobile, code_hash, sent_at, expires_at, failed_tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, failed_tries = 0`,
      )
      .run(mobile, codeHash(ctx, mobile, code), now, now + codeLifetimeMs);
    // The plain code is kept in memory in test mode only and put in the answer in development mode
    // only; the table has just its hash.
    if (ctx.mode === 'test') ctx.lastCodes.set(mobile, code);
    const data: Record<string, unknown> = {
      resend_in: resendIntervalMs / 1000,
      expires_in: codeLifetimeMs / 1000,
      masked_mobile: maskMobile(mobile),
    };
    if (ctx.mode === 'development') data.dev_otp = code;
    return reply.send(envelope(data, texts.otpSent));
  });

  app.post(`${base}/otp/verify`, async (request, reply) => {
    const body = bodyObject(request);
    const mobile = readMobile(body);
    const code = body.code;
    // A malformed code is refused before the allowances are taken, so it costs neither a guess nor
    // a failed try.
    if (typeof code !== 'string' || !/^[0-9]{5}$/.test(code)) {
      throw fieldError('code', texts.codeInvalidFormat);
    }
    // Each number's daily allowance bounds guessing at its code; each address's hourly one bounds
    // guessing across numbers. A resend gives five fresh tries, but not a fresh allowance.
    ctx.rates.take([
      {
        bucket: `otp-verify:${mobile}`,
        limit: ctx.limits.otpVerifiesPerMobileDay,
        windowMs: dayMs,
      },
      {
        bucket: `otp-verify@${addressKey(request.ip)}`,
        limit: ctx.limits.otpVerifiesPerAddressHour,
        windowMs: hourMs,
      },
    ]);
    const now = ctx.now();
    const row = ctx.db.prepare('SELECT * FROM otp_codes WHERE mobile = ?').get(mobile) as
      CodeRow | undefined;
    if (!row) throw fieldError('code', texts.codeMissing);
    // A voided code keeps its row, and with it the resend timer: removing it here would let a
    // guesser fetch a fresh code, and five more tries, at once.
    if (row.code_hash === '') throw fieldError('code', texts.codeTooManyTries);
    // Voiding sets expires_at to 0, so the voided check has to come first; otherwise the row would
    // be deleted here as expired, and the resend timer with it.
    if (now > row.expires_at) {
      ctx.db.prepare('DELETE FROM otp_codes WHERE mobile = ?').run(mobile);
      throw fieldError('code', texts.codeExpired);
    }
    if (!sameHash(row.code_hash, codeHash(ctx, mobile, code))) {
      // The first four wrong codes only raise the count; the fifth reaches the limit and voids the
      // code, so even the right one is refused afterwards.
      const tries = row.failed_tries + 1;
      if (tries >= maxCodeTries) {
        // The resend timer stays, so a voided code cannot be replaced faster than a normal resend.
        ctx.db
          .prepare(
            "UPDATE otp_codes SET code_hash = '', failed_tries = ?, expires_at = 0 WHERE mobile = ?",
          )
          .run(tries, mobile);
        throw fieldError('code', texts.codeTooManyTries);
      }
      ctx.db.prepare('UPDATE otp_codes SET failed_tries = ? WHERE mobile = ?').run(tries, mobile);
      throw fieldError('code', texts.codeWrong);
    }
    // Deleting the row makes the code single-use. It also clears the resend timer, so the same
    // number can ask for a new code straight after signing in.
    ctx.db.prepare('DELETE FROM otp_codes WHERE mobile = ?').run(mobile);
    ctx.lastCodes.delete(mobile);

    let user = ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as
      UserRow | undefined;
    // Noted before the insert below, which assigns user and would hide that this is a first
    // sign-in.
    const isNew = !user;
    if (!user) {
      const info = ctx.db
        .prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)')
        .run(mobile, now);
      user = ctx.db
        .prepare('SELECT * FROM users WHERE id = ?')
        .get(info.lastInsertRowid) as UserRow;
    }
    // Trimmed again after the cut, which can leave a space at the end. A name that is missing,
    // blank or not text falls back to the default rather than failing the sign-in.
    const rawName =
      typeof body.device_name === 'string'
        ? cutText(body.device_name.trim(), maxDeviceNameLength).trim()
        : '';
    const token = openSession(ctx, user.id, rawName === '' ? texts.defaultDeviceName : rawName);
    return reply.send(
      envelope({ token, user: userJson(ctx, request, user), is_new_user: isNew }, texts.signedIn),
    );
  });

  app.put(`${base}/profile`, async (request, reply) => {
    const { user } = authenticate(ctx, request);
    const body = bodyObject(request);
    const first = optionalText(body, 'first_name', 50, texts.nameTooLong);
    const last = optionalText(body, 'last_name', 50, texts.nameTooLong);
    const bio = optionalText(body, 'bio', 140, texts.bioTooLong);
    let username: string | null | undefined;
    if (body.username === null) username = null;
    else if (body.username !== undefined) {
      if (typeof body.username !== 'string') throw fieldError('username', texts.usernameInvalid);
      const normalised = normaliseUsername(body.username);
      // A username that is blank, or nothing but @ signs, clears the stored one, just as null
      // does.
      if (normalised === '') username = null;
      else {
        const problem = usernameProblem(normalised);
        if (problem) throw fieldError('username', problem);
        const owner = usernameOwner(ctx, normalised);
        // Finding the user's own id is fine: saving the form with an unchanged username must not
        // count as taken.
        if (owner !== undefined && owner !== user.id)
          throw fieldError('username', texts.usernameTaken);
        username = normalised;
      }
    }
    // Fields absent from the request keep their stored values, so a client may send only what
    // changed. The merged row is both written and used for the answer, without reading it back.
    const next: UserRow = {
      ...user,
      first_name: first === undefined ? user.first_name : first,
      last_name: last === undefined ? user.last_name : last,
      username: username === undefined ? user.username : username,
      bio: bio === undefined ? user.bio : bio,
    };
    try {
      ctx.db
        .prepare(
          'UPDATE users SET first_name = ?, last_name = ?, username = ?, bio = ? WHERE id = ?',
        )
        .run(next.first_name, next.last_name, next.username, next.bio, user.id);
    } catch (error) {
      // The lookup above and this update are separate statements, so the database's unique
      // constraint has the last word. Its violation gives the same field error as the lookup;
      // other failures are passed on.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw fieldError('username', texts.usernameTaken);
      }
      throw error;
    }
    return reply.send(envelope(userJson(ctx, request, next), texts.profileSaved));
  });

  app.get(`${base}/username/check`, async (request, reply) => {
    const { user } = authenticate(ctx, request);
    const raw = (request.query as Record<string, unknown>).username;
    const username = normaliseUsername(typeof raw === 'string' ? raw : '');
    let available: boolean;
    let message: string;
    // Blank is reported as available because the profile route accepts it as having no username.
    if (username === '') {
      available = true;
      message = texts.usernameOptional;
    } else {
      const problem = usernameProblem(username);
      // An ill-formed name is not looked up. The answer is advisory: nothing is reserved, and
      // saving the profile checks again.
      const owner = problem ? undefined : usernameOwner(ctx, username);
      if (problem) [available, message] = [false, problem];
      else if (owner === undefined) [available, message] = [true, texts.usernameAvailable];
      else if (owner === user.id) [available, message] = [true, texts.usernameYours];
      else [available, message] = [false, texts.usernameTaken];
    }
    return reply.send(envelope({ username, available, message }));
  });

  app.post(`${base}/avatar`, async (request, reply) => {
    const { user } = authenticate(ctx, request);
    const form = await receiveMultipart(ctx, request, {
      fileField: 'avatar',
      limit: avatarLimitBytes,
      tooLarge: texts.avatarTooLarge,
    });
    if (!form.file) throw fieldError('avatar', texts.avatarMissing);
    // The type comes from the file's sniffed content, known only once the upload has been
    // received, so a refused file has to be discarded here or it would be left behind.
    if (!avatarTypes.has(form.file.upload.sniffed.contentType)) {
      await ctx.files.discard(form.file.upload);
      throw fieldError('avatar', texts.avatarType);
    }
    // The callback points the user at the new file using the id that commit supplies.
    const { stored } = await ctx.files.commit(form.file.upload, form.file.name, (file) =>
      ctx.db.prepare('UPDATE users SET avatar_file_id = ? WHERE id = ?').run(file.id, user.id),
    );
    // The old picture goes only after the user points at the new one, so a failed commit leaves
    // the previous avatar in place. The id is still the old one because user was read before the
    // change.
    await ctx.files.remove(user.avatar_file_id);
    return reply.send(
      envelope(userJson(ctx, request, { ...user, avatar_file_id: stored.id }), texts.avatarSaved),
    );
  });

  app.get(`${base}/sessions`, async (request, reply) => {
    const { user, session } = authenticate(ctx, request);
    // Idle sessions are ended first so that they are not listed as active. The current one cannot
    // be among them, since authenticate has just refreshed it.
    revokeIdleSessions(ctx, user.id);
    const rows = ctx.db
      .prepare(
        'SELECT id, name, created_at, last_used_at FROM device_sessions WHERE user_id = ? AND revoked_at IS NULL ORDER BY last_used_at DESC, id DESC',
      )
      .all(user.id) as SessionRow[];
    const now = ctx.now();
    // The sort moves the current device to the top and, being stable, leaves the others in the
    // query's order of latest use.
    const sessions = rows
      .map((row) => ({
        id: row.id,
        name: row.name,
        is_current: row.id === session.id,
        last_used_label:
          row.id === session.id ? texts.justNow : relativeLabel(row.last_used_at, now),
        last_used_at: isoTime(row.last_used_at),
        created_at: isoTime(row.created_at),
      }))
      .sort((a, b) => Number(b.is_current) - Number(a.is_current));
    return reply.send(envelope({ sessions, max_active: maxActiveSessions }));
  });

  app.delete(`${base}/sessions/:sessionId`, async (request, reply) => {
    const { user, session } = authenticate(ctx, request);
    const id = requireId(
      (request.params as { sessionId?: string }).sessionId,
      texts.sessionNotFound,
    );
    // Matching on the user as well means another user's session id changes no rows and gets the
    // same answer as an unknown or already revoked one.
    const result = ctx.db
      .prepare(
        'UPDATE device_sessions SET revoked_at = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL',
      )
      .run(ctx.now(), id, user.id);
    if (result.changes === 0) throw notFound(texts.sessionNotFound);
    // Revoking the session that made the request is allowed; the flag tells the client that its
    // own token has stopped working.
    return reply.send(envelope({ revoked_current: id === session.id }, texts.sessionRevoked));
  });
}
