import type { Db } from './db';
import type { FileStore } from './files';

export type ServerMode = 'development' | 'test' | 'production';

export type Context = {
  db: Db;
  files: FileStore;
  mode: ServerMode;
  /** Milliseconds since the epoch; replaceable so that expiry can be tested without waiting. */
  now: () => number;
  publicBaseUrl: string | undefined;
  /** Test mode only: the last code sent to each mobile, for end-to-end tests that sign in. */
  lastCodes: Map<string, string>;
};
