// @vitest-environment node
// The committed Android project is migrated by hand between Capacitor majors (its Gradle wrapper
// step needs Java), so these checks keep it from falling behind the installed Capacitor and
// Google Play's target level without anyone noticing.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const androidDir = join(appDir, 'android');
const require = createRequire(join(appDir, 'package.json'));

// Google Play takes new apps and updates only when they target at least this API level.
const PLAY_MIN_TARGET_SDK = 36;

const readAndroid = (path: string) => readFileSync(join(androidDir, path), 'utf8');

function packageVersion(name: string): string {
  const pkg = JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}

/** The files of a .tar.gz, by path (enough of ustar for the Capacitor templates). */
function untar(file: string): Map<string, string> {
  const data = gunzipSync(readFileSync(file));
  const files = new Map<string, string>();
  const field = (at: number, length: number) =>
    data.toString('utf8', at, at + length).replace(/\0.*$/s, '');
  for (let at = 0; at + 512 <= data.length;) {
    const name = field(at, 100);
    if (name === '') break;
    const size = parseInt(field(at + 124, 12).trim() || '0', 8);
    const prefix = field(at + 345, 155);
    const type = field(at + 156, 1);
    if (type === '0' || type === '') {
      const path = (prefix ? `${prefix}/${name}` : name).replace(/^\.\//, '');
      files.set(path, data.toString('utf8', at + 512, at + 512 + size));
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

function gradleInt(source: string, name: string): number | undefined {
  const match = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(source);
  return match ? Number(match[1]) : undefined;
}

const gradleVersion = (properties: string) =>
  /distributionUrl=.*gradle-([\d.]+)-(?:all|bin)\.zip/.exec(properties)?.[1];

const agpVersion = (buildGradle: string) =>
  /com\.android\.tools\.build:gradle:([\d.]+)/.exec(buildGradle)?.[1];

const template = untar(
  join(dirname(require.resolve('@capacitor/cli/package.json')), 'assets/android-template.tar.gz'),
);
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
    expect(appBuild).toMatch(/compileSdk\s*=?\s*rootProject\.ext\.compileSdkVersion/);
    expect(appBuild).toMatch(/targetSdkVersion\s*=?\s*rootProject\.ext\.targetSdkVersion/);
    expect(appBuild).toMatch(/minSdkVersion\s*=?\s*rootProject\.ext\.minSdkVersion/);
  });

  it.each(['minSdkVersion', 'compileSdkVersion', 'targetSdkVersion'])(
    '%s is at least what the installed Capacitor template asks',
    (name) => {
      const wanted = gradleInt(fromTemplate('variables.gradle'), name);
      expect(wanted).toBeDefined();
      expect(gradleInt(variables, name)).toBeGreaterThanOrEqual(wanted!);
    },
  );

  it('builds with the Gradle and Android Gradle plugin the template names', () => {
    const wrapper = readAndroid('gradle/wrapper/gradle-wrapper.properties');
    expect(gradleVersion(wrapper)).toBe(
      gradleVersion(fromTemplate('gradle/wrapper/gradle-wrapper.properties')),
    );
    expect(agpVersion(readAndroid('build.gradle'))).toBe(agpVersion(fromTemplate('build.gradle')));
  });

  it('uses a Capacitor core and android of one major and minor, and a CLI of that major', () => {
    const minor = (v: string) => v.split('.').slice(0, 2).join('.');
    const core = packageVersion('@capacitor/core');
    expect(minor(packageVersion('@capacitor/android'))).toBe(minor(core));
    expect(packageVersion('@capacitor/cli').split('.')[0]).toBe(core.split('.')[0]);
  });
});
