import type { Db } from './db';
import { ApiError } from './http';
import { texts } from './texts';

export type RateRule = { bucket: string; limit: number; windowMs: number };

/**
 * Sliding-window counters kept in the database, so a restart does not hand out a fresh allowance.
 * A refused attempt is not counted: only what was let through uses up the allowance.
 */
export class RateLimiter {
  private readonly _db: Db;
  private readonly _now: () => number;

  constructor(db: Db, now: () => number) {
    this._db = db;
    this._now = now;
  }

  /** Lets one attempt through every rule, or fails with 429 and the wait of the strictest one. */
  take(rules: RateRule[]): void {
    const now = this._now();
    let waitMs = 0;
    for (const rule of rules) {
      const since = now - rule.windowMs;
      const { n } = this._db
        .prepare('SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND at > ?')
        .get(rule.bucket, since) as { n: number };
      if (n < rule.limit) continue;
      // The attempt that must leave the window before one more fits.
      const oldest = this._db
        .prepare(
          'SELECT at FROM rate_events WHERE bucket = ? AND at > ? ORDER BY at ASC LIMIT 1 OFFSET ?',
        )
        .get(rule.bucket, since, n - rule.limit) as { at: number };
      waitMs = Math.max(waitMs, oldest.at + rule.windowMs - now);
    }
    if (waitMs > 0) {
      const seconds = Math.max(1, Math.ceil(waitMs / 1000));
      throw new ApiError(429, texts.tryAgainIn(seconds), undefined, {
        'Retry-After': String(seconds),
      });
    }
    const insert = this._db.prepare('INSERT INTO rate_events (bucket, at) VALUES (?, ?)');
    this._db.transaction(() => {
      for (const rule of rules) insert.run(rule.bucket, now);
    })();
  }

  /** Drops attempts older than every window in use. */
  sweep(longestWindowMs: number): void {
    this._db.prepare('DELETE FROM rate_events WHERE at <= ?').run(this._now() - longestWindowMs);
  }
}

/**
 * The address a limit is kept for: IPv4 as it is, IPv6 by its /64, the block one subscriber
 * is normally given, so that walking through one's own addresses does not reset the count.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!ip.includes(':')) return ip;
  const [head = '', tail = ''] = ip.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
