/*
 * Measures how far the limits on sign-in codes hold back guessing, and checks that codes, counts
 * and clean-up behave across restarts. Time is simulated: tests move a server's clock with
 * `advance` or pass their own `now`, so a day passes in moments. Restart tests give two or more
 * servers the same data directory and database file, one after the other, and close each before
 * the next opens. The last test calls the environment parser directly, with no server.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultLimits, limitsFromEnvironment } from '../src/limits';
import { startServer, startTime, type TestServer } from './helpers';

const otp = '/api/v1/mobile/auth/otp';
const dayMs = 24 * 60 * 60 * 1000;

let dataDir: string;
// Used by the restart tests. A directory handed to startServer is left in place on close, so it
// has to be removed here.
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'nevaro-limits-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Fetches the number's current code through the test route, so a code must have been sent first.
 */
async function codeOf(s: TestServer, mobile: string): Promise<string> {
  return (await s.call('GET', `/__test/otp?mobile=${mobile}`)).body.data.code as string;
}

/**
 * Gives a five-digit guess that is sure to be wrong. With n = 7 the guess is 00007; if that is the
 * code, it becomes 00008. The remainder keeps it at five digits, so 99999 steps on to 00000.
 */
function wrongCode(code: string, n: number): string {
  const guess = String(n % 100_000).padStart(5, '0');
  return guess === code ? String((n + 1) % 100_000).padStart(5, '0') : guess;
}

/**
 * A guesser on one number for a simulated day: asks for a code whenever allowed, spends every
 * try on wrong guesses, and waits exactly as long as each 429 says.
 */
async function guessOneNumberForADay(s: TestServer, mobile: string) {
  // Simulated time, moved together with the server's clock by `wait`. Both must move by the same
  // amount, or the day counted here would not be the day the limits see.
  let elapsed = 0;
  let guesses = 0;
  let refusals = 0;
  const wait = (ms: number) => {
    s.advance(ms);
    elapsed += ms;
  };
  while (elapsed < dayMs) {
    const sent = await s.call('POST', `${otp}/send`, { json: { mobile } });
    if (sent.status === 429) {
      refusals += 1;
      // Retry-After is in seconds and the clock in milliseconds. The loop relies on this wait
      // being above zero to move towards the end of the day.
      wait(Number(sent.headers.get('retry-after')) * 1000);
      continue;
    }
    const code = await codeOf(s, mobile);
    // Five tries are made on each code. A 429 ends the tries early, and after its wait the outer
    // loop asks for a new code.
    for (let i = 0; i < 5; i += 1) {
      const r = await s.call('POST', `${otp}/verify`, {
        json: { mobile, code: wrongCode(code, guesses) },
      });
      if (r.status === 429) {
        refusals += 1;
        wait(Number(r.headers.get('retry-after')) * 1000);
        break;
      }
      // 422 means the guess was checked and found wrong. Only these are counted, as a refused try
      // teaches the guesser nothing.
      expect(r.status).toBe(422);
      guesses += 1;
    }
    // One code a minute is the fastest pace assumed here, which gives the 1,440 codes a day in the
    // printed comparison.
    wait(60_000);
  }
  return { guesses, refusals };
}

describe('limits on sign-in codes', () => {
  it('bounds guessing at one number to a few dozen codes a day, with the default limits', async () => {
    const s = await startServer();
    try {
      const { guesses, refusals } = await guessOneNumberForADay(s, '09121110000');
      console.log(
        `guesses at one number in 24 h: ${guesses} (without limits: 5 tries x 1,440 codes = 7,200); ` +
          `chance of finding a five-digit code: ${((guesses / 100_000) * 100).toFixed(3)} % a day`,
      );
      // Exact, so a change to the default limits shows up here. 30 guesses out of 100,000 possible
      // codes print as 0.030 %.
      expect(guesses).toBe(30);
      expect(refusals).toBeGreaterThan(0);
    } finally {
      await s.close();
    }
  });

  it('bounds guessing across numbers from one address per hour, with the default limits', async () => {
    const s = await startServer();
    try {
      let guesses = 0;
      let sends = 0;
      let refused: { status: number; retryAfter: string | null; body: unknown } | undefined;
      // Each pass uses a new number, for example 09130000012 for n = 12, so limits on a single
      // number do not end the run. The clock is never advanced, so nothing leaves the hourly
      // window. The bound of 1000 just stops the loop if no refusal comes.
      for (let n = 0; !refused && n < 1000; n += 1) {
        const mobile = `0913${String(n).padStart(7, '0')}`;
        const sent = await s.call('POST', `${otp}/send`, { json: { mobile } });
        if (sent.status === 429) {
          refused = {
            status: 429,
            retryAfter: sent.headers.get('retry-after'),
            body: sent.body,
          };
          break;
        }
        sends += 1;
        const code = await codeOf(s, mobile);
        for (let i = 0; i < 5; i += 1) {
          const r = await s.call('POST', `${otp}/verify`, {
            json: { mobile, code: wrongCode(code, i) },
          });
          if (r.status === 429) {
            // The break leaves only the inner loop; setting `refused` is what ends the outer one.
            refused = { status: 429, retryAfter: r.headers.get('retry-after'), body: r.body };
            break;
          }
          guesses += 1;
        }
      }
      console.log(
        `one address in one hour: ${sends} codes sent, ${guesses} guesses (${guesses * 24} a day)`,
      );
      // Every number takes five guesses before the next one starts, so 60 means 12 numbers were
      // fully used and the refusal came at the thirteenth.
      expect(guesses).toBe(60);
      expect(sends).toBeLessThanOrEqual(30);
      // The same shape as every other error the app decodes, its text ready to show.
      expect(refused!.body).toEqual({
        message: expect.stringMatching(/ساعت دیگر دوباره تلاش کنید/),
      });
      expect(Number(refused!.retryAfter)).toBeGreaterThan(0);
      expect(Number(refused!.retryAfter)).toBeLessThanOrEqual(3600);
    } finally {
      await s.close();
    }
  });

  it('refuses the next code for a number over its daily limit until the oldest leaves the window', async () => {
    const s = await startServer({ limits: { otpSendsPerMobileDay: 2 } });
    try {
      const mobile = '09121112222';
      const send = () => s.call('POST', `${otp}/send`, { json: { mobile } });
      expect((await send()).status).toBe(200);
      // A minute between sends keeps the gap required between two codes from causing the refusal,
      // so the 429 below comes from the daily limit of 2.
      s.advance(60_000);
      expect((await send()).status).toBe(200);
      s.advance(60_000);
      const refused = await send();
      expect(refused.status).toBe(429);
      // The first code left 2 minutes ago; it leaves the 24-hour window in 23 h 58 min.
      expect(Number(refused.headers.get('retry-after'))).toBe(24 * 3600 - 120);
      // The remaining 23 h 58 min are rounded up in the message, which says 24 hours in Persian
      // digits.
      expect(refused.body.message).toMatch(/۲۴ ساعت دیگر/);
      // A script of another origin can read Retry-After only if the server lists it as exposed.
      expect(refused.headers.get('access-control-expose-headers')).toContain('Retry-After');
      // With the two minutes already passed, the clock is now exactly 24 hours after the first
      // send. That send no longer counts, leaving one in the window.
      s.advance(dayMs - 120_000);
      expect((await send()).status).toBe(200);
      // Another number is not affected by this one.
      expect(
        (await s.call('POST', `${otp}/send`, { json: { mobile: '09121113333' } })).status,
      ).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('keeps its counts over a restart', async () => {
    // The helper's default database lives in memory and would vanish on close, so counts can
    // outlast a restart only with a file.
    const dbPath = join(dataDir, 'nevaro.sqlite');
    const limits = { otpVerifiesPerMobileDay: 2 };
    const mobile = '09121114444';
    const first = await startServer({ dataDir, dbPath, limits });
    await first.call('POST', `${otp}/send`, { json: { mobile } });
    for (let i = 0; i < 2; i += 1) {
      await first.call('POST', `${otp}/verify`, { json: { mobile, code: '00000' } });
    }
    await first.close();
    // This server's clock starts again at startTime, so the two earlier tries are still inside the
    // day and the third is refused.
    const second = await startServer({ dataDir, dbPath, limits });
    try {
      const r = await second.call('POST', `${otp}/verify`, { json: { mobile, code: '00000' } });
      expect(r.status).toBe(429);
    } finally {
      await second.close();
    }
  });
});

describe('codes across a restart and clean-up', () => {
  it('accepts a code sent before a restart; the key is a file only its owner can read', async () => {
    const dbPath = join(dataDir, 'nevaro.sqlite');
    const mobile = '09121115555';
    const before = await startServer({ dataDir, dbPath });
    await before.call('POST', `${otp}/send`, { json: { mobile } });
    // Read before the close, while the server that sent the code is still running.
    const code = await codeOf(before, mobile);
    await before.close();
    // The mask drops the file-type bits and leaves the permissions: 0o600 is read and write for
    // the owner and nothing for others.
    expect(statSync(join(dataDir, 'code-key')).mode & 0o777).toBe(0o600);

    const after = await startServer({ dataDir, dbPath });
    try {
      const r = await after.call('POST', `${otp}/verify`, { json: { mobile, code } });
      expect(r.status).toBe(200);
      expect(r.body.data.token).toEqual(expect.any(String));
    } finally {
      await after.close();
    }
  });

  it('removes spent codes and client logs past their retention at start', async () => {
    const dbPath = join(dataDir, 'nevaro.sqlite');
    const log = (s: TestServer, code: string) =>
      s.call('POST', '/api/v1/mobile/client-logs', { json: { code, message: 'm' } });
    // Builds a clock fixed at a number of days after startTime. Passed as `now`, it replaces the
    // helper's own clock, so `advance` has no effect on such a server.
    const at = (days: number) => () => startTime + days * dayMs;

    const first = await startServer({ dataDir, dbPath });
    await first.call('POST', `${otp}/send`, { json: { mobile: '09121116666' } });
    expect((await log(first, 'old')).status).toBe(201);
    await first.close();

    const second = await startServer({ dataDir, dbPath, now: at(20) });
    expect((await log(second, 'recent')).status).toBe(201);
    await second.close();

    // On day 31 the log `old` is 31 days old and `recent` 11. This server receives no requests, so
    // the removal cannot depend on one.
    const third = await startServer({ dataDir, dbPath, now: at(31) });
    await third.close();
    // Read straight from the file after the last server has closed, to see what is stored and not
    // what a route chooses to show.
    const db = new Database(dbPath, { readonly: true });
    try {
      const logs = db.prepare('SELECT code FROM client_logs').all();
      const codes = db.prepare('SELECT COUNT(*) AS n FROM otp_codes').get() as { n: number };
      const events = db.prepare('SELECT COUNT(*) AS n FROM rate_events').get() as { n: number };
      expect(logs).toEqual([{ code: 'recent' }]);
      expect(codes.n).toBe(0);
      expect(events.n).toBe(0);
    } finally {
      db.close();
    }
  });
});

describe('limit settings from the environment', () => {
  it('reads each setting, keeps the defaults for the rest and refuses nonsense', () => {
    const limits = limitsFromEnvironment({
      OTP_SENDS_PER_MOBILE_DAY: '4',
      TOKEN_IDLE_DAYS: '90',
      BODY_STALL_SECONDS: '2.5',
    });
    // The stall time is given in seconds but held in milliseconds: 2.5 becomes 2500. Settings not
    // named keep their defaults.
    expect(limits).toEqual({
      ...defaultLimits,
      otpSendsPerMobileDay: 4,
      tokenIdleDays: 90,
      bodyStallMs: 2500,
    });
    // A count of 0.4 is refused although a fraction is accepted for the seconds above. The error
    // must name the variable so that the setting can be found.
    for (const bad of ['0', '-3', 'many', '0.4']) {
      expect(() => limitsFromEnvironment({ OTP_VERIFIES_PER_MOBILE_DAY: bad })).toThrow(
        /OTP_VERIFIES_PER_MOBILE_DAY/,
      );
    }
  });
});
