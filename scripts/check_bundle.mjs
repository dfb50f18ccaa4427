// The production bundle must not carry the end-to-end test hook (`app/src/test_hook.tsx`) nor
// the leak counters that builds for tests wrap the globals with (`app/src/test_leak_counters.ts`).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');
const marker = '__nevaroTest';

const fail = (message) => {
  console.error(`check-bundle: ${message}`);
  process.exit(1);
};

// Should the hook or the leak counters be renamed, this check would pass for nothing: keep them
// in step (the counters' own global carries the same prefix).
for (const file of ['test_hook.tsx', 'test_leak_counters.ts']) {
  if (!readFileSync(join(root, 'app', 'src', file), 'utf8').includes(marker)) {
    fail(`${file} no longer names window.${marker}…; update ${marker} here`);
  }
}
if (!existsSync(join(dist, 'index.html'))) fail('app/dist has no build: run "npm run build" first');

const files = readdirSync(dist, { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile() && /\.(js|mjs|html)$/.test(entry.name))
  .map((entry) => join(entry.parentPath, entry.name));
if (!files.some((file) => file.endsWith('.js'))) fail('app/dist has no script');
const carriers = files.filter((file) => readFileSync(file, 'utf8').includes(marker));
if (carriers.length > 0) {
  fail(`the test hook is in the production bundle: ${carriers.map((f) => relative(root, f))}`);
}
console.log(`check-bundle: no test hook in ${files.length} files of app/dist`);
