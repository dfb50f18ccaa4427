// @vitest-environment node
// The committed Android project is migrated by hand between Capacitor majors (its Gradle wrapper
// step needs Java), so these checks keep it from falling behind the installed Capacitor and
// Google Play's target level without anyone noticing.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { checkAndroidProject, type CapacitorConfigLike } from '../scripts/android_check';

/**
 * Taken from this module's own location, so the paths hold whatever directory the tests are
 * started from.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const androidDir = join(appDir, 'android');
/**
 * An ES module has no `require` of its own; anchoring one at the app's package.json makes packages
 * resolve as they do for the app.
 */
const require = createRequire(join(appDir, 'package.json'));

// Google Play takes new apps and updates only when they target at least this API level.
const PLAY_MIN_TARGET_SDK = 36;

const readAndroid = (path: string) => readFileSync(join(androidDir, path), 'utf8');

/**
 * Reads the version actually installed, not the range the app's package.json asks for. Throws when
 * the package cannot be resolved.
 */
function packageVersion(name: string): string {
  const pkg = JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}

/** The files of a .tar.gz, by path (enough of ustar for the Capacitor templates). */
function untar(file: string): Map<string, string> {
  // The whole archive is unpacked in memory. It is a run of 512-byte headers, each followed by its
  // file's data.
  const data = gunzipSync(readFileSync(file));
  const files = new Map<string, string>();
  // Header fields have a fixed width and are padded with NULs, so the text ends at the first one.
  // The `s` flag lets the cut run across line breaks too.
  const field = (at: number, length: number) =>
    data.toString('utf8', at, at + length).replace(/\0.*$/s, '');
  for (let at = 0; at + 512 <= data.length;) {
    const name = field(at, 100);
    // An empty name means a zero-filled block, which marks the end of the archive.
    if (name === '') break;
    // Sizes are written in octal: "00000001750" is 1000 bytes. A blank field counts as 0.
    const size = parseInt(field(at + 124, 12).trim() || '0', 8);
    // Paths too long for the 100-byte name field keep their leading directories here.
    const prefix = field(at + 345, 155);
    const type = field(at + 156, 1);
    // Both "0" and NUL mark a regular file. Directories and other kinds are not stored, but the
    // position still moves past them below.
    if (type === '0' || type === '') {
      // Dropping a leading "./" lets callers look files up by plain paths such as
      // `variables.gradle`.
      const path = (prefix ? `${prefix}/${name}` : name).replace(/^\.\//, '');
      files.set(path, data.toString('utf8', at + 512, at + 512 + size));
    }
    // Data is padded to whole blocks: a 1000-byte file takes 1024 bytes, so the next header is
    // 1536 further on. Without the rounding, the next read would land inside the padding.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/**
 * Finds an assignment such as `minSdkVersion = 24` and gives 24; undefined when the name is not
 * assigned a literal number.
 */
function gradleInt(source: string, name: string): number | undefined {
  const match = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(source);
  return match ? Number(match[1]) : undefined;
}

/**
 * `gradle-8.5-bin.zip` gives "8.5". The "all" and "bin" distributions compare as equal, since only
 * the number is captured.
 */
const gradleVersion = (properties: string) =>
  /distributionUrl=.*gradle-([\d.]+)-(?:all|bin)\.zip/.exec(properties)?.[1];

const agpVersion = (buildGradle: string) =>
  /com\.android\.tools\.build:gradle:([\d.]+)/.exec(buildGradle)?.[1];

/**
 * Unpacked once as the module loads, so a CLI without this archive stops the file before any test
 * runs.
 */
const template = untar(
  join(dirname(require.resolve('@capacitor/cli/package.json')), 'assets/android-template.tar.gz'),
);
/**
 * Throws instead of returning undefined, so a path the template no longer has is reported by name.
 */
const fromTemplate = (path: string) => {
  const text = template.get(path);
  if (text === undefined) throw new Error(`${path} is missing from the Android template`);
  return text;
};

describe('the Android project', () => {
  const variables = readAndroid('variables.gradle');

  it('targets and compiles against the API level Google Play requires', () => {
    expect(gradleInt(variables, 'targetSdkVersion')).toBeGreaterThanOrEqual(PLAY_MIN_TARGET_SDK);
    expect(gradleInt(variables, 'compileSdkVersion')).toBeGreaterThanOrEqual(PLAY_MIN_TARGET_SDK);
    // The app module must take its levels from variables.gradle, not pin its own.
    const appBuild = readAndroid('app/build.gradle');
    // The optional `=` accepts both Gradle styles, assignment and method call.
    expect(appBuild).toMatch(/compileSdk\s*=?\s*rootProject\.ext\.compileSdkVersion/);
    expect(appBuild).toMatch(/targetSdkVersion\s*=?\s*rootProject\.ext\.targetSdkVersion/);
    expect(appBuild).toMatch(/minSdkVersion\s*=?\s*rootProject\.ext\.minSdkVersion/);
  });

  it.each(['minSdkVersion', 'compileSdkVersion', 'targetSdkVersion'])(
    '%s is at least what the installed Capacitor template asks',
    (name) => {
      const wanted = gradleInt(fromTemplate('variables.gradle'), name);
      // Fails first if the template stops naming this level; the non-null assertion below relies
      // on it.
      expect(wanted).toBeDefined();
      expect(gradleInt(variables, name)).toBeGreaterThanOrEqual(wanted!);
    },
  );

  it('builds with the Gradle and Android Gradle plugin the template names', () => {
    const wrapper = readAndroid('gradle/wrapper/gradle-wrapper.properties');
    // Compared for equality, unlike the SDK levels above, which may run ahead of the template.
    expect(gradleVersion(wrapper)).toBe(
      gradleVersion(fromTemplate('gradle/wrapper/gradle-wrapper.properties')),
    );
    expect(agpVersion(readAndroid('build.gradle'))).toBe(agpVersion(fromTemplate('build.gradle')));
  });

  it('uses a Capacitor core and android of one major and minor, and a CLI of that major', () => {
    // "7.4.2" becomes "7.4", so patch releases may differ.
    const minor = (v: string) => v.split('.').slice(0, 2).join('.');
    const core = packageVersion('@capacitor/core');
    expect(minor(packageVersion('@capacitor/android'))).toBe(minor(core));
    expect(packageVersion('@capacitor/cli').split('.')[0]).toBe(core.split('.')[0]);
  });
});

/**
 * Gives undefined for a package that is not installed, so the check can carry on where
 * `require.resolve` would throw.
 */
const packageDir = (name: string) => {
  try {
    return dirname(require.resolve(`${name}/package.json`));
  } catch {
    return undefined;
  }
};

describe('the native project check', () => {
  let copies: string[] = [];
  // Runs after failed tests as well, so no copy is left behind. The list is emptied so that later
  // tests do not delete the same directories again.
  afterEach(() => {
    for (const dir of copies) rmSync(dir, { recursive: true, force: true });
    copies = [];
  });

  /** A copy of the app's native side (and what the check reads beside it) to break. */
  function copyOfApp(): string {
    const dir = mkdtempSync(join(tmpdir(), 'android-check-'));
    // Recorded before the copying starts, so a copy that fails halfway is still removed.
    copies.push(dir);
    for (const entry of ['package.json', 'index.html', 'src']) {
      cpSync(join(appDir, entry), join(dir, entry), { recursive: true });
    }
    cpSync(androidDir, join(dir, 'android'), {
      recursive: true,
      // Skips whole directories of build output: `android/app/build` is left out, while
      // `build.gradle` stays because the name must end right there. Both kinds of path separator
      // are accepted.
      filter: (source) => !/[\\/](build|\.gradle|public)$/.test(source),
    });
    return dir;
  }

  function edit(dir: string, path: string, change: (text: string) => string): void {
    const file = join(dir, path);
    const before = readFileSync(file, 'utf8');
    const after = change(before);
    // A fixture that no longer changes anything would pass for the wrong reason.
    expect(after, `the fixture edit of ${path} changed nothing`).not.toBe(before);
    writeFileSync(file, after);
  }

  const manifest = 'android/app/src/main/AndroidManifest.xml';
  // Matches the whole element with the white space before it, whatever other attributes it
  // carries.
  const permission = (name: string) =>
    new RegExp(`\\s*<uses-permission android:name="android\\.permission\\.${name}"[^>]*/>`);

  // The baseline for the cases below: since the unedited project reports nothing, a problem found
  // in a copy comes from that case's change.
  it('passes the committed project', () => {
    expect(checkAndroidProject({ appDir, config, packageDir })).toEqual([]);
  });

  // A case either edits one file, with `path` and `change` given together, or replaces the
  // `config`. `problem` must match the one message expected.
  type Case = {
    name: string;
    path?: string;
    change?: (text: string) => string;
    problem: RegExp;
    config?: CapacitorConfigLike;
  };
  // Each change has to cause a single problem, so a new case must not upset a second rule on the
  // way.
  const cases: Case[] = [
    {
      name: 'a manifest without the microphone permission',
      path: manifest,
      change: (t) => t.replace(permission('RECORD_AUDIO'), ''),
      problem:
        /lacks android\.permission\.RECORD_AUDIO \(needed by @capgo\/capacitor-audio-recorder\)/,
    },
    {
      name: 'a manifest without the network state permission',
      path: manifest,
      change: (t) => t.replace(permission('ACCESS_NETWORK_STATE'), ''),
      problem: /lacks android\.permission\.ACCESS_NETWORK_STATE/,
    },
    {
      name: 'a permission no plugin needs',
      path: manifest,
      change: (t) =>
        t.replace(
          '</manifest>',
          '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />\n</manifest>',
        ),
      problem: /ACCESS_FINE_LOCATION \(from the app manifest\) is not needed/,
    },
    {
      name: 'storage asked for on Android 13+, where the pickers need none',
      path: manifest,
      // Without the limit the request would also apply from API level 33, which is Android 13.
      change: (t) => t.replace('android:maxSdkVersion="32"', ''),
      problem: /READ_EXTERNAL_STORAGE must stop at android:maxSdkVersion="32"/,
    },
    {
      name: 'cleartext allowed by the release manifest',
      path: manifest,
      change: (t) =>
        t.replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      problem: /usesCleartextTraffic="false"/,
    },
    {
      name: 'cleartext allowed by the release network security config',
      path: 'android/app/src/main/res/xml/network_security_config.xml',
      change: (t) =>
        t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      problem: /release network security config must not permit cleartext/,
    },
    {
      name: 'device transfers that carry the preferences',
      path: 'android/app/src/main/res/xml/data_extraction_rules.xml',
      // Each pattern starts at `<device-transfer>` and puts back what it captured, so excludes in
      // a section before it stay untouched. Both have to go for this case: the root and the shared
      // preferences.
      change: (t) =>
        t
          .replace(/(<device-transfer>[\s\S]*?)<exclude domain="root" path="." \/>/, '$1')
          .replace(/(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="." \/>/, '$1'),
      problem: /<device-transfer> does not exclude the session preferences/,
    },
    {
      name: 'no data extraction rules (allowBackup alone leaves device transfers on)',
      path: manifest,
      change: (t) => t.replace(/\s*android:dataExtractionRules="[^"]*"/, ''),
      problem: /no data extraction rules/,
    },
    {
      name: 'backups switched on without rules that keep the session out',
      path: manifest,
      // Two edits make this one fault: backups are turned on and the attribute naming their rules
      // is taken away.
      change: (t) =>
        t
          .replace('android:allowBackup="false"', 'android:allowBackup="true"')
          .replace(/\s*android:fullBackupContent="[^"]*"/, ''),
      problem: /backups are allowed without full backup rules/,
    },
    {
      name: 'a plugin installed without cap sync',
      path: 'android/capacitor.settings.gradle',
      // Removes the include line together with the line after it, whatever that one says.
      change: (t) => t.replace(/include ':capacitor-haptics'\n.*\n/, ''),
      problem: /@capacitor\/haptics is not in capacitor.settings.gradle/,
    },
    {
      name: 'a plugin imported by the code but not installed',
      path: 'src/platform/capacitor.ts',
      change: (t) =>
        `import { Geolocation } from '@capacitor/geolocation';\nvoid Geolocation;\n${t}`,
      problem:
        /@capacitor\/geolocation is imported by platform\/capacitor\.ts but is not a dependency/,
    },
    {
      name: 'a release build without R8',
      path: 'android/app/build.gradle',
      change: (t) => t.replace('minifyEnabled true', 'minifyEnabled false'),
      problem: /release build is not minified/,
    },
    {
      name: 'a version pinned in build.gradle',
      path: 'android/app/build.gradle',
      change: (t) => t.replace('versionName appVersionName', 'versionName "1.0"'),
      problem: /pins a version/,
    },
    {
      name: 'the keyboard panning the page',
      path: manifest,
      change: (t) =>
        t.replace(
          'android:windowSoftInputMode="adjustResize"',
          'android:windowSoftInputMode="adjustPan"',
        ),
      problem: /windowSoftInputMode adjustResize/,
    },
    {
      name: 'no edge-to-edge call in the activity',
      path: 'android/app/src/main/java/ai/nevaro/app/MainActivity.java',
      change: (t) => t.replace('EdgeToEdge.enable(this);', ''),
      problem: /EdgeToEdge\.enable\(this\) before super\.onCreate/,
    },
    {
      name: 'a page that does not draw under the bars',
      path: 'index.html',
      // The comma and space go too, so the rest of the viewport list stays well formed.
      change: (t) => t.replace('viewport-fit=cover, ', ''),
      problem: /viewport-fit=cover/,
    },
    {
      name: 'no round icon',
      path: manifest,
      change: (t) => t.replace(/\s*android:roundIcon="[^"]*"/, ''),
      problem: /no android:roundIcon/,
    },
    {
      name: 'an app name that differs from the Capacitor configuration',
      path: 'android/app/src/main/res/values/strings.xml',
      change: (t) =>
        t.replace(
          '<string name="app_name">Nevaro Ai</string>',
          '<string name="app_name">My App</string>',
        ),
      problem: /app_name "My App" differs/,
    },
    {
      name: 'SystemBars insets switched off',
      config: {
        ...config,
        plugins: { ...config.plugins, SystemBars: { insetsHandling: 'disable' } },
      },
      problem: /insetsHandling is "disable"/,
    },
  ];

  // The configuration case has no `path` or `change`, so its copy stays as committed and only the
  // `config` differs.
  it.each(cases)('fails on $name', ({ path, change, problem, config: given }) => {
    const dir = copyOfApp();
    if (path && change) edit(dir, path, change);
    // Packages are still looked up from the real app, because the copy has no `node_modules`.
    const problems = checkAndroidProject({ appDir: dir, config: given ?? config, packageDir });
    // Comparing the whole array also fails a case that reports extra problems beside the expected
    // one.
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });
});
