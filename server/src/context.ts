import type { Db } from './db';
import type { FileStore } from './files';
import type { Limits } from './limits';
import type { RateLimiter } from './rate_limit';

export type ServerMode = 'development' | 'test' | 'production';

export type Context = {
  db: Db;
  files: FileStore;
  mode: ServerMode;
  /** Milliseconds since the epoch; replaceable so that expiry can be tested without waiting. */
  now: () => number;
  publicBaseUrl: string | undefined;
  limits: Limits;
  rates: RateLimiter;
  /** Key of the sign-in code hashes. */
  codeKey: Buffer;
  /** Test mode only: the last code sent to each mobile, for end-to-end tests that sign in. */
  lastCodes: Map<string, string>;
};
