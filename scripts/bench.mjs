// Runs every benchmark under bench/ (each prints its own figures).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Optional part of a file name: given `foo`, only benchmarks whose names contain it run.
 */
const only = process.argv[2];
const files = readdirSync(join(root, 'bench'))
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f) && (!only || f.includes(only)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join('bench', file)], {
    cwd: root,
    stdio: 'inherit',
  });
  // A child ended by a signal has a null status, so it counts as failed too, and the remaining
  // benchmarks still run.
  if (run.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
