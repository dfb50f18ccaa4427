/*
 * Exercises sign-in by one-time code, device sessions and the profile through real HTTP calls
 * against a server started for each test. Time-dependent rules are tested by moving the server's
 * clock with advance, so nothing waits in real time. Codes are fetched through a test route,
 * because outside development mode the send response does not contain them. One test goes past the
 * API and reads the database files directly to check what is stored.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileForm, png, startServer, type TestServer } from './helpers';

const otp = '/api/v1/mobile/auth/otp';
/**
 * Replaced before each test. The tests reuse the same phone numbers and count on finding no waits,
 * users or sessions from an earlier one.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Does not check the status itself: when no code exists, the optional chaining leaves code
 * undefined and the caller's own assertions on sent have to notice.
 */
async function sendCode(mobile: string) {
  const sent = await server.call('POST', `${otp}/send`, { json: { mobile } });
  const code = (await server.call('GET', `/__test/otp?mobile=${mobile}`)).body.data?.code as string;
  return { sent, code };
}

describe('one-time code', () => {
  // In order: one digit short, one digit too many, no leading zero, a prefix other than 09,
  // Persian digits, and a number in place of a string. Persian digits are refused, not converted.
  it.each([
    ['0912123456'],
    ['091212345678'],
    ['9121234567'],
    ['08121234567'],
    ['۰۹۱۲۱۲۳۴۵۶۷'],
    [912],
  ])('refuses the mobile %s with a field error', async (mobile) => {
    const r = await server.call('POST', `${otp}/send`, { json: { mobile } });
    expect(r.status).toBe(422);
    // The top-level message repeats the first field error, so a client can show either one.
    expect(r.body.errors.mobile[0]).toBe(r.body.message);
  });

  it('sends a five-digit code with the resend and expiry times, and no dev code outside development', async () => {
    const { sent, code } = await sendCode('09121234567');
    expect(sent.status).toBe(200);
    // The exact comparison matters: a code included in the response as an extra field would make
    // it fail. The mask keeps the first four and last four digits and replaces the three between.
    expect(sent.body.data).toEqual({
      resend_in: 60,
      expires_in: 120,
      masked_mobile: '0912***4567',
    });
    expect(code).toMatch(/^[0-9]{5}$/);
  });

  it('shows the code in development mode only', async () => {
    // Needs its own server because the mode is set at start. afterEach closes just the shared one,
    // hence the finally block.
    const dev = await startServer({ mode: 'development' });
    try {
      const r = await dev.call('POST', `${otp}/send`, { json: { mobile: '09121234567' } });
      expect(r.body.data.dev_otp).toMatch(/^[0-9]{5}$/);
      // The test route is absent in development mode, where the response itself carries the code.
      expect((await dev.call('GET', '/__test/otp?mobile=09121234567')).status).toBe(404);
    } finally {
      await dev.close();
    }
  });

  it('refuses a resend before 60 seconds with 429 and a Persian message', async () => {
    await sendCode('09121234567');
    // 59 seconds is still too early; one more second reaches exactly 60, which must be accepted.
    // This pins the boundary as inclusive.
    server.advance(59_000);
    const early = await server.call('POST', `${otp}/send`, { json: { mobile: '09121234567' } });
    expect(early.status).toBe(429);
    expect(early.body.message).toMatch(/ثانیه/);
    server.advance(1_000);
    expect(
      (await server.call('POST', `${otp}/send`, { json: { mobile: '09121234567' } })).status,
    ).toBe(200);
  });

  it('signs in with the right code, once, and marks only the first sign-in as new', async () => {
    const mobile = '09121234567';
    const { code } = await sendCode(mobile);
    const ok = await server.call('POST', `${otp}/verify`, {
      json: { mobile, code, device_name: 'android' },
    });
    expect(ok.status).toBe(200);
    expect(ok.body.data.is_new_user).toBe(true);
    expect(ok.body.data.token).toEqual(expect.any(String));
    expect(ok.body.data.user).toMatchObject({
      id: expect.any(Number),
      mobile,
      name: expect.any(String),
    });
    // The code is still within its 120 seconds here, so the refusal comes from its having been
    // used.
    const reused = await server.call('POST', `${otp}/verify`, { json: { mobile, code } });
    expect(reused.status).toBe(422);

    // Moves past the 60-second resend wait; otherwise the second code could not be requested.
    server.advance(61_000);
    const again = await sendCode(mobile);
    const second = await server.call('POST', `${otp}/verify`, {
      json: { mobile, code: again.code },
    });
    expect(second.body.data.is_new_user).toBe(false);
    expect(second.body.data.user.id).toBe(ok.body.data.user.id);
  });

  it('refuses an expired code with a message about expiry', async () => {
    const mobile = '09121234567';
    const { code } = await sendCode(mobile);
    // One millisecond beyond the 120 seconds announced as expires_in.
    server.advance(120_001);
    const r = await server.call('POST', `${otp}/verify`, { json: { mobile, code } });
    expect(r.status).toBe(422);
    // Looks for the Persian word for "expired", which sets this answer apart from those for a
    // wrong or a missing code.
    expect(r.body.message).toContain('منقضی');
  });

  it('voids the code after five wrong tries', async () => {
    const mobile = '09121234567';
    const { code } = await sendCode(mobile);
    // The real code is random and could itself be 00000, so a second candidate guarantees a wrong
    // guess.
    const wrong = code === '00000' ? '11111' : '00000';
    let voided = '';
    for (let i = 0; i < 5; i += 1) {
      const r = await server.call('POST', `${otp}/verify`, { json: { mobile, code: wrong } });
      expect(r.status).toBe(422);
      expect(r.body.errors.code).toHaveLength(1);
      // After the loop this holds the answer to the fifth try. The correct code must then get the
      // same message, which shows that the fifth failure voided the code and that the sixth
      // request was not simply another wrong guess.
      voided = r.body.message as string;
    }
    const right = await server.call('POST', `${otp}/verify`, { json: { mobile, code } });
    expect(right.status).toBe(422);
    expect(right.body.data).toBeUndefined();
    expect(right.body.message).toBe(voided);
    // Further tries on the voided code must not open the resend window early.
    const resend = await server.call('POST', `${otp}/send`, { json: { mobile } });
    // The clock has not moved since the code was sent, so the original wait must still apply even
    // though the code is void.
    expect(resend.status).toBe(429);
    server.advance(60_000);
    expect((await server.call('POST', `${otp}/send`, { json: { mobile } })).status).toBe(200);
  });

  it('does not keep codes or tokens in the clear', async () => {
    // Gives the second server a database file at a known path, so the test can open it and read
    // its raw bytes.
    const file = join(server.dataDir, 'check.sqlite');
    const s = await startServer({ dbPath: file });
    try {
      const mobile = '09125550000';
      const { code } = await (async () => {
        await s.call('POST', `${otp}/send`, { json: { mobile } });
        return {
          code: (await s.call('GET', `/__test/otp?mobile=${mobile}`)).body.data.code as string,
        };
      })();
      const db = new Database(file, { readonly: true });
      const rows = db.prepare('SELECT * FROM otp_codes').all() as { code_hash: string }[];
      db.close();
      // The quotes make this match a whole string value. Without them, the same five digits inside
      // a hash or timestamp could fail the test by chance.
      expect(JSON.stringify(rows)).not.toContain(`"${code}"`);
      // Trying every five-digit code against the stored value must not find it.
      const stored = rows[0]!.code_hash;
      // Builds 300,000 digests: 100,000 codes, zero-padded so that 7 becomes 00007, in three forms
      // each. A plain SHA-256 of the code, alone or joined with the mobile number, would be found
      // in this set.
      const reversible = new Set<string>();
      for (let n = 0; n < 100_000; n += 1) {
        const guess = String(n).padStart(5, '0');
        for (const form of [guess, `${mobile}:${guess}`, `${mobile}${guess}`]) {
          reversible.add(createHash('sha256').update(form).digest('hex'));
        }
      }
      expect(reversible.has(stored)).toBe(false);
      const token = await s.signIn('09125550001');
      // Collects the companion files that share the name prefix as well, since recent SQLite
      // writes can still be in the write-ahead log. Latin-1 maps each byte to one character, so
      // ASCII text can be searched for in binary data.
      const raw = readdirSync(server.dataDir)
        .filter((name) => name.startsWith('check.sqlite'))
        .map((name) => readFileSync(join(server.dataDir, name)).toString('latin1'))
        .join('');
      // Guards the next assertion: finding the mobile number proves that the bytes read contain
      // real records, so the absence of the token means something.
      expect(raw).toContain(mobile);
      expect(raw).not.toContain(token);
    } finally {
      await s.close();
    }
  });
});

describe('tokens and device sessions', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer abcdef'],
    ['a malformed header', 'Token xyz'],
  ])('answers 401 with a Persian message for %s', async (_name, header) => {
    const r = await server.call('GET', '/api/v1/mobile/auth/sessions', {
      headers: header ? { Authorization: header } : {},
    });
    expect(r.status).toBe(401);
    // Accepts any character of the Arabic block, which Persian uses, so the wording can change
    // without breaking the test.
    expect(r.body.message).toMatch(/[\u0600-\u06ff]/);
  });

  it('keeps at most three sessions, dropping the oldest', async () => {
    const tokens = [];
    for (const name of ['one', 'two', 'three', 'four'])
      tokens.push(await server.signIn('09120000001', name));
    // The fourth sign-in pushes out the first, so its token must stop working and not merely
    // vanish from the list.
    expect(
      (await server.call('GET', '/api/v1/mobile/auth/sessions', { token: tokens[0] })).status,
    ).toBe(401);
    const list = await server.call('GET', '/api/v1/mobile/auth/sessions', { token: tokens[3] });
    expect(list.body.data.max_active).toBe(3);
    const sessions = list.body.data.sessions as {
      name: string;
      is_current: boolean;
      last_used_label: string;
    }[];
    // Sorted because the test fixes which sessions remain, not the order in which the server lists
    // them.
    expect(sessions.map((s) => s.name).sort()).toEqual(['four', 'three', 'two']);
    expect(sessions.filter((s) => s.is_current).map((s) => s.name)).toEqual(['four']);
    expect(sessions.every((s) => /[\u0600-\u06ff]/.test(s.last_used_label))).toBe(true);
  });

  it("revokes another device or this one at once, and never another user's", async () => {
    const mine = await server.signIn('09120000001', 'phone');
    const other = await server.signIn('09120000001', 'tablet');
    const stranger = await server.signIn('09120000002', 'x');
    const sessions = (await server.call('GET', '/api/v1/mobile/auth/sessions', { token: mine }))
      .body.data.sessions as { id: number; name: string }[];
    const tablet = sessions.find((s) => s.name === 'tablet')!;
    const phone = sessions.find((s) => s.name === 'phone')!;

    const foreign = await server.call('DELETE', `/api/v1/mobile/auth/sessions/${tablet.id}`, {
      token: stranger,
    });
    // Another user's session gives 404, not 403, so the answer does not reveal that the id exists.
    expect(foreign.status).toBe(404);

    const r = await server.call('DELETE', `/api/v1/mobile/auth/sessions/${tablet.id}`, {
      token: mine,
    });
    expect(r.body.data).toEqual({ revoked_current: false });
    // The token belongs to the revoked tablet and is refused on its very next request.
    expect(
      (await server.call('GET', '/api/v1/mobile/auth/sessions', { token: other })).status,
    ).toBe(401);

    // Declares a JSON body but sends none. Fastify's default JSON parser rejects that combination,
    // so this checks that the server accepts it.
    const self = await server.call('DELETE', `/api/v1/mobile/auth/sessions/${phone.id}`, {
      token: mine,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(self.body.data).toEqual({ revoked_current: true });
    expect((await server.call('GET', '/api/v1/mobile/auth/sessions', { token: mine })).status).toBe(
      401,
    );
  });
});

describe('profile', () => {
  const profile = '/api/v1/mobile/auth/profile';

  it('saves the fields, normalises the username and makes the name', async () => {
    const token = await server.signIn();
    // The username loses its surrounding spaces and leading @ signs and is lower-cased, names are
    // trimmed, and an empty bio comes back as null.
    const r = await server.call('PUT', profile, {
      token,
      json: { first_name: ' نیوشا ', last_name: 'کاویانی', username: '  @@NiUsha_AI ', bio: '' },
    });
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({
      name: 'نیوشا کاویانی',
      first_name: 'نیوشا',
      last_name: 'کاویانی',
      username: 'niusha_ai',
      bio: null,
    });
    // Empty strings erase values saved earlier, and they read back as null.
    const cleared = await server.call('PUT', profile, {
      token,
      json: { first_name: '', last_name: '', username: '', bio: '' },
    });
    expect(cleared.body.data).toMatchObject({ username: null, first_name: null });
  });

  // The lengths sit just outside the limits: 2 and 33 characters for a username of 3 to 32, and
  // 141 for a bio of at most 140. The last case sends a number where text is expected.
  it.each([
    ['username', { username: 'ab' }],
    ['username', { username: 'has space' }],
    ['username', { username: 'x'.repeat(33) }],
    ['username', { username: 'نام' }],
    ['bio', { bio: 'ب'.repeat(141) }],
    ['first_name', { first_name: 5 }],
  ])('refuses a bad %s with its field error', async (field, json) => {
    const token = await server.signIn();
    const r = await server.call('PUT', profile, { token, json });
    expect(r.status).toBe(422);
    // Compares the full list of keys, so an error reported on an additional field fails too.
    expect(Object.keys(r.body.errors)).toEqual([field]);
  });

  it('keeps usernames unique and says so in the check', async () => {
    const a = await server.signIn('09120000001');
    const b = await server.signIn('09120000002');
    await server.call('PUT', profile, { token: a, json: { username: 'taken_name' } });
    // Differs from the taken name in case alone, which shows that uniqueness applies to the
    // normalised form.
    const clash = await server.call('PUT', profile, { token: b, json: { username: 'Taken_Name' } });
    expect(clash.status).toBe(422);
    expect(clash.body.errors.username).toHaveLength(1);

    // Encoding is needed because an unescaped + in a query string is read as a space, which would
    // change the name being checked.
    const check = async (token: string, username: string) =>
      (
        await server.call(
          'GET',
          `/api/v1/mobile/auth/username/check?username=${encodeURIComponent(username)}`,
          { token },
        )
      ).body.data as { available: boolean; message: string };
    expect(await check(b, '@TAKEN_name')).toMatchObject({ available: false });
    // A user's own current name counts as available, so saving the profile without changing it is
    // no conflict.
    expect(await check(a, 'taken_name')).toMatchObject({ available: true });
    expect(await check(b, 'free_name')).toMatchObject({ available: true });
    // A malformed name still gets a regular answer with available set to false, not an error
    // without data.
    expect(await check(b, 'a b+c')).toMatchObject({ available: false });
    expect((await check(b, 'free_name')).message).toMatch(/[\u0600-\u06ff]/);
  });

  it('stores an avatar recognised by its content and serves it back', async () => {
    const token = await server.signIn();
    // The file is named crop.bin, so the image/png type served below can come just from its bytes.
    const r = await server.call('POST', '/api/v1/mobile/auth/avatar', {
      token,
      form: fileForm({}, { field: 'avatar', bytes: png, name: 'crop.bin' }),
    });
    expect(r.status).toBe(200);
    const url = r.body.data.avatar_url as string;
    expect(url.startsWith(server.base + '/files/')).toBe(true);
    const image = await fetch(url);
    expect(image.headers.get('content-type')).toBe('image/png');
    // Tells browsers to keep to the declared type and not guess one from the content.
    expect(image.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await image.arrayBuffer()).equals(png)).toBe(true);
  });

  // The first case is text under an image name and fails on type with 422. The second starts as a
  // real PNG and passes 5 MiB by the length of that PNG, so it fails on size with 413.
  it.each([
    ['text named like an image', Buffer.from('<svg onload=alert(1)>'), 422],
    ['an image over 5 MiB', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), 413],
  ])('refuses %s', async (_name, bytes, status) => {
    const token = await server.signIn();
    const r = await server.call('POST', '/api/v1/mobile/auth/avatar', {
      token,
      form: fileForm({}, { field: 'avatar', bytes, name: 'a.png' }),
    });
    expect(r.status).toBe(status);
    expect(r.body.message).toMatch(/[\u0600-\u06ff]/);
    // A refused upload must leave nothing behind, including partly received data.
    expect(readdirSync(join(server.dataDir, 'files'))).toEqual([]);
  });
});
