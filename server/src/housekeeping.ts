import { readdirSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { resendIntervalMs } from './auth';
import type { Context } from './context';
import { dayMs } from './limits';

/**
 * Removes what a crash can leave behind: uploads still under their temporary name, and stored
 * files that no database row names (the file is put in place before its row is written, so an
 * interruption between the two leaves only such a file). Returns how many files went.
 */
export function removeLeftoverFiles(ctx: Context, dataDir: string): number {
  const known = new Set(
    (ctx.db.prepare('SELECT stored_name FROM files').all() as { stored_name: string }[]).map(
      (row) => row.stored_name,
    ),
  );
  let removed = 0;
  const drop = (path: string) => {
    try {
      unlinkSync(path);
      removed += 1;
    } catch {
      // already gone
    }
  };
  const filesDir = ctx.files.dir;
  for (const name of readdirSync(filesDir)) {
    if (!known.has(name)) drop(join(filesDir, name));
  }
  for (const name of readdirSync(dataDir)) {
    if (/^code-key\..*\.tmp$/.test(name)) drop(join(dataDir, name));
  }
  return removed;
}

/** Deletes what has outlived its use: spent codes, old limit counters, old client logs, idle tokens. */
export function sweep(ctx: Context): void {
  const now = ctx.now();
  const { limits } = ctx;
  ctx.db.transaction(() => {
    // A voided or expired code keeps its row until its resend wait is over: the row is the wait.
    ctx.db
      .prepare('DELETE FROM otp_codes WHERE expires_at < ? AND sent_at <= ?')
      .run(now, now - resendIntervalMs);
    ctx.rates.sweep(dayMs);
    ctx.db
      .prepare('DELETE FROM client_logs WHERE created_at < ?')
      .run(now - limits.clientLogRetentionDays * dayMs);
    ctx.db
      .prepare(
        'UPDATE device_sessions SET revoked_at = ? WHERE revoked_at IS NULL AND last_used_at < ?',
      )
      .run(now, now - limits.tokenIdleDays * dayMs);
  })();
}

const sweepEveryMs = 60 * 60 * 1000;

/** Runs the sweep now and then every hour until the server closes. */
export function startSweeping(ctx: Context): () => void {
  sweep(ctx);
  const timer = setInterval(() => {
    try {
      sweep(ctx);
    } catch (error) {
      console.error('housekeeping failed:', error);
    }
  }, sweepEveryMs);
  timer.unref();
  return () => clearInterval(timer);
}
