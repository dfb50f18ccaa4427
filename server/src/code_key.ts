import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const keyBytes = 32;

/**
 * The key of the sign-in code hashes. Five digits are only 100,000 values, so a plain hash of a
 * code is undone by trying them all; the key keeps the stored form useless to a reader of the
 * database. It lives beside the database, in a file of its own that only this user may read, so
 * that a code sent before a restart still works after it. A database in memory keeps it in memory.
 */
export function loadCodeKey(dataDir: string, inMemory: boolean): Buffer {
  if (inMemory) return randomBytes(keyBytes);
  const path = join(dataDir, 'code-key');
  try {
    const key = readFileSync(path);
    if (key.length === keyBytes) {
      if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
      return key;
    }
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') throw error;
  }
  // A missing or damaged key is replaced; codes waiting under the old one are voided by it.
  const key = randomBytes(keyBytes);
  const temp = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    writeFileSync(temp, key, { mode: 0o600, flag: 'wx' });
    renameSync(temp, path);
  } catch (error) {
    try {
      unlinkSync(temp);
    } catch {
      // nothing was written
    }
    throw error;
  }
  return key;
}
