// `npm run check:android`: the native project's settings, checked without an Android SDK.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import config from '../capacitor.config';
import { checkAndroidProject, type AndroidCheckInput } from './android_check';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * ES modules have no `require` of their own. Anchoring this one at the app's package.json makes
 * package lookup start from the app's own node_modules.
 */
const require = createRequire(join(appDir, 'package.json'));

export const installedPackageDir: AndroidCheckInput['packageDir'] = (name) => {
  try {
    return dirname(require.resolve(`${name}/package.json`));
  } catch {
    // `resolve` throws for a package that is not installed, or whose `exports` map hides its
    // package.json; the caller gets undefined instead of an exception.
    return undefined;
  }
};

const problems = checkAndroidProject({ appDir, config, packageDir: installedPackageDir });
if (problems.length > 0) {
  console.error(`The Android project has ${problems.length} problem(s):`);
  for (const text of problems) console.error(`  - ${text}`);
  // The non-zero code makes the npm script fail, and exiting here keeps the success line below
  // from printing.
  process.exit(1);
}
console.log('The Android project checks out.');
