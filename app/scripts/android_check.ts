// Checks the committed Android project against what the app needs of it. No Android SDK runs on
// the machines that test this app, so every native setting is read from its file here, and a
// setting that drifts (a permission lost in a merge, backups switched back on, a plugin missing
// from the Gradle files after an install without `cap sync`) fails `npm test`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** A permission the manifest must declare, optionally only up to an API level. */
export interface RequiredPermission {
  name: string;
  maxSdkVersion?: number;
}

/** Every app talks to its server. */
const basePermissions: readonly RequiredPermission[] = [{ name: 'android.permission.INTERNET' }];

/**
 * What each installed plugin needs, taken from its documentation. A plugin missing here needs
 * none. The photo picker (camera plugin), the system camera app it starts and the document
 * picker need no permission; READ_MEDIA_IMAGES would also fall under Google Play's photo
 * permission policy.
 */
export const pluginPermissions: Readonly<Record<string, readonly RequiredPermission[]>> = {
  '@capacitor/network': [{ name: 'android.permission.ACCESS_NETWORK_STATE' }],
  '@capacitor/haptics': [{ name: 'android.permission.VIBRATE' }],
  '@capgo/capacitor-audio-recorder': [{ name: 'android.permission.RECORD_AUDIO' }],
  '@capawesome/capacitor-file-picker': [
    { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
  ],
};

/** The preference files that hold session data (Capacitor Preferences, the secure storage). */
export const secretPreferenceFiles = [
  'CapacitorStorage.xml',
  'WSSecureStorageSharedPreferences.xml',
];

export interface CapacitorConfigLike {
  appId?: string;
  appName?: string;
  plugins?: Record<string, Record<string, unknown> | undefined>;
}

export interface AndroidCheckInput {
  /** The app workspace: package.json, index.html, src/ and android/. */
  appDir: string;
  /** The loaded capacitor.config. */
  config: CapacitorConfigLike;
  /** Where an installed package lives, or undefined when it is not installed. */
  packageDir: (name: string) => string | undefined;
}

type Attributes = Record<string, string>;

function stripComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

/** The attributes of every `<name …>` element, in document order. */
export function elements(xml: string, name: string): Attributes[] {
  const found: Attributes[] = [];
  const tag = new RegExp(`<${name}(\\s[^>]*?)?\\/?>`, 'g');
  for (const match of stripComments(xml).matchAll(tag)) {
    const attributes: Attributes = {};
    for (const attr of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      attributes[attr[1]!] = attr[2]!;
    }
    found.push(attributes);
  }
  return found;
}

/** The text inside each `<name>…</name>` block. */
function blocks(xml: string, name: string): string[] {
  const block = new RegExp(`<${name}(?:\\s[^>]*)?>([\\s\\S]*?)</${name}>`, 'g');
  return [...stripComments(xml).matchAll(block)].map((m) => m[1]!);
}

/** `@xml/name` to its file under res/xml, if the reference has that form. */
function xmlResource(resDir: string, reference: string | undefined): string | undefined {
  const match = /^@xml\/([\w.]+)$/.exec(reference ?? '');
  return match ? join(resDir, 'xml', `${match[1]}.xml`) : undefined;
}

/** The Gradle project name `cap sync` gives a plugin package. */
export function gradleName(pkg: string): string {
  return pkg.replace('@', '').replace('/', '-');
}

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(ts|tsx)$/.test(entry) && !/\.test\.tsx?$/.test(entry)) files.push(path);
  }
  return files;
}

/** Package names imported by the app's sources (bare specifiers, scope included). */
function importedPackages(srcDir: string): Map<string, string> {
  const found = new Map<string, string>();
  const specifier =
    /(?:import|export)\s[^'"]*?from\s*['"]([^'"./][^'"]*)['"]|import\(\s*['"]([^'"./][^'"]*)['"]\s*\)/g;
  for (const file of sourceFiles(srcDir)) {
    for (const match of readFileSync(file, 'utf8').matchAll(specifier)) {
      const spec = match[1] ?? match[2]!;
      const parts = spec.split('/');
      const pkg = spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
      if (!found.has(pkg)) found.set(pkg, relative(srcDir, file));
    }
  }
  return found;
}

function isCapacitorPlugin(dir: string | undefined): boolean {
  if (!dir) return false;
  const capacitor = readJson(join(dir, 'package.json')).capacitor as
    { android?: { src?: string } } | undefined;
  return typeof capacitor?.android?.src === 'string';
}

/** Everything wrong with the Android project; empty when it is fit to build. */
export function checkAndroidProject({ appDir, config, packageDir }: AndroidCheckInput): string[] {
  const problems: string[] = [];
  const problem = (text: string) => problems.push(text);
  const androidDir = join(appDir, 'android');
  const mainDir = join(androidDir, 'app/src/main');
  const resDir = join(mainDir, 'res');
  const read = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : undefined);

  const manifestPath = join(mainDir, 'AndroidManifest.xml');
  const manifest = read(manifestPath) ?? '';
  if (manifest === '') problem('app/src/main/AndroidManifest.xml is missing');
  const application = elements(manifest, 'application')[0] ?? {};
  const activities = elements(manifest, 'activity');
  const appGradle = read(join(androidDir, 'app/build.gradle')) ?? '';
  const appPackage = readJson(join(appDir, 'package.json'));

  // ---- identity: id, name, icon ----
  const appId = /applicationId\s+"([^"]+)"/.exec(appGradle)?.[1];
  if (!config.appId) problem('capacitor.config has no appId');
  else if (appId !== config.appId) {
    problem(
      `build.gradle applicationId "${appId}" differs from capacitor.config "${config.appId}"`,
    );
  }
  const strings = read(join(resDir, 'values/strings.xml')) ?? '';
  const appName = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1];
  if (!config.appName) problem('capacitor.config has no appName');
  else if (appName !== config.appName) {
    problem(`strings.xml app_name "${appName}" differs from capacitor.config "${config.appName}"`);
  }
  if (application['android:label'] !== '@string/app_name') {
    problem('the application label is not @string/app_name');
  }
  for (const attribute of ['android:icon', 'android:roundIcon']) {
    const icon = /^@mipmap\/([\w.]+)$/.exec(application[attribute] ?? '')?.[1];
    if (!icon) {
      problem(`the application has no ${attribute} in @mipmap`);
      continue;
    }
    const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
    const missing = densities.filter((d) => !existsSync(join(resDir, `mipmap-${d}/${icon}.png`)));
    if (missing.length > 0)
      problem(`${attribute} ${icon}.png is missing for ${missing.join(', ')}`);
  }

  // ---- plugins: installed, imported, synced ----
  const dependencies = Object.keys((appPackage.dependencies as Record<string, string>) ?? {});
  const installed = dependencies.filter((name) => isCapacitorPlugin(packageDir(name))).sort();
  for (const [pkg, file] of importedPackages(join(appDir, 'src'))) {
    if (pkg.startsWith('node:')) continue;
    const dir = packageDir(pkg);
    if (!dependencies.includes(pkg)) {
      if (dir === undefined || isCapacitorPlugin(dir)) {
        problem(`${pkg} is imported by ${file} but is not a dependency of the app`);
      }
    }
  }
  const settingsGradle = read(join(androidDir, 'capacitor.settings.gradle')) ?? '';
  const buildGradle = read(join(androidDir, 'app/capacitor.build.gradle')) ?? '';
  const synced = [...settingsGradle.matchAll(/include ':([\w.-]+)'/g)].map((m) => m[1]!);
  const linked = [...buildGradle.matchAll(/implementation project\(':([\w.-]+)'\)/g)].map(
    (m) => m[1]!,
  );
  for (const pkg of installed) {
    const name = gradleName(pkg);
    if (!synced.includes(name))
      problem(`${pkg} is not in capacitor.settings.gradle (run cap sync)`);
    if (!linked.includes(name)) problem(`${pkg} is not in capacitor.build.gradle (run cap sync)`);
  }
  for (const name of linked) {
    if (!installed.some((pkg) => gradleName(pkg) === name)) {
      problem(`capacitor.build.gradle links ${name}, which is not an installed plugin`);
    }
  }
  // Generated by `cap sync` and not committed; checked wherever a sync has run.
  const pluginsJsonPath = join(mainDir, 'assets/capacitor.plugins.json');
  if (existsSync(pluginsJsonPath)) {
    const listed = (JSON.parse(readFileSync(pluginsJsonPath, 'utf8')) as Array<{ pkg?: string }>)
      .map((entry) => entry.pkg)
      .filter((pkg): pkg is string => typeof pkg === 'string');
    for (const pkg of installed) {
      if (!listed.includes(pkg)) problem(`${pkg} is not in capacitor.plugins.json (run cap sync)`);
    }
  }
  const systemBars = config.plugins?.SystemBars ?? {};
  const insets = systemBars.insetsHandling ?? 'css';
  if (insets !== 'css') {
    problem(`SystemBars insetsHandling is "${String(insets)}"; the app reads its CSS insets`);
  }
  if (config.plugins?.Keyboard?.resizeOnFullScreen === true) {
    problem('Keyboard resizeOnFullScreen resizes the web view a second time under SystemBars');
  }

  // ---- permissions ----
  const declared = elements(manifest, 'uses-permission');
  const removed = new Set(
    declared.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
  );
  const appDeclared = declared.filter((p) => p['tools:node'] !== 'remove');
  const required = [
    ...basePermissions.map((p) => ({ ...p, by: 'the app' })),
    ...installed.flatMap((pkg) => (pluginPermissions[pkg] ?? []).map((p) => ({ ...p, by: pkg }))),
  ];
  for (const need of required) {
    const entry = appDeclared.find((p) => p['android:name'] === need.name);
    if (!entry) {
      problem(`the manifest lacks ${need.name} (needed by ${need.by})`);
      continue;
    }
    const max = entry['android:maxSdkVersion'];
    if (need.maxSdkVersion !== undefined && max !== String(need.maxSdkVersion)) {
      problem(`${need.name} must stop at android:maxSdkVersion="${need.maxSdkVersion}"`);
    }
    if (need.maxSdkVersion === undefined && max !== undefined) {
      problem(`${need.name} is needed on every API level, not only up to ${max}`);
    }
  }
  // What the plugins' own manifests add ends up in the APK as well.
  const merged = new Map<string, string>();
  for (const p of appDeclared) merged.set(p['android:name']!, 'the app manifest');
  for (const pkg of installed) {
    const dir = packageDir(pkg);
    const own = dir ? read(join(dir, 'android/src/main/AndroidManifest.xml')) : undefined;
    for (const p of elements(own ?? '', 'uses-permission')) {
      const name = p['android:name']!;
      if (!removed.has(name) && !merged.has(name)) merged.set(name, pkg);
    }
  }
  for (const [name, from] of merged) {
    if (!required.some((need) => need.name === name)) {
      problem(`${name} (from ${from}) is not needed by any plugin in use`);
    }
  }

  // ---- cleartext ----
  if (application['android:usesCleartextTraffic'] !== 'false') {
    problem('the main manifest must set android:usesCleartextTraffic="false"');
  }
  const securityPath = xmlResource(resDir, application['android:networkSecurityConfig']);
  const security = securityPath ? read(securityPath) : undefined;
  if (security === undefined) problem('the main manifest names no network security config');
  else {
    const base = elements(security, 'base-config')[0];
    if (base?.cleartextTrafficPermitted !== 'false') {
      problem('the release network security config must not permit cleartext');
    }
    if (elements(security, 'domain-config').some((d) => d.cleartextTrafficPermitted === 'true')) {
      problem('the release network security config permits cleartext for some domain');
    }
  }
  const releaseDir = join(androidDir, 'app/src/release');
  if (existsSync(releaseDir) && /cleartext\w*="true"/i.test(sourceText(releaseDir))) {
    problem('src/release permits cleartext');
  }

  // ---- backups ----
  const allowBackup = application['android:allowBackup'];
  const extractionPath = xmlResource(resDir, application['android:dataExtractionRules']);
  const extraction = extractionPath ? read(extractionPath) : undefined;
  // allowBackup="false" does not stop device-to-device transfers on Android 12+.
  if (extraction === undefined) {
    problem('no data extraction rules: Android 12+ would move the session to a new device');
  } else {
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = blocks(extraction, section)[0];
      if (body === undefined) problem(`the data extraction rules have no <${section}>`);
      else if (!excludesSecrets(body)) {
        problem(`the data extraction rules' <${section}> does not exclude the session preferences`);
      }
    }
  }
  if (allowBackup !== 'false') {
    const fullPath = xmlResource(resDir, application['android:fullBackupContent']);
    const full = fullPath ? read(fullPath) : undefined;
    if (full === undefined || !excludesSecrets(blocks(full, 'full-backup-content')[0] ?? '')) {
      problem('backups are allowed without full backup rules that exclude the session');
    }
  }

  // ---- edge to edge and the keyboard ----
  const main = activities.find((a) => a['android:name'] === '.MainActivity');
  if (!main) problem('the manifest has no .MainActivity');
  else if (!/adjustResize/.test(main['android:windowSoftInputMode'] ?? '')) {
    problem('MainActivity must use windowSoftInputMode adjustResize (the keyboard inset)');
  }
  const activitySource =
    read(join(mainDir, `java/${(config.appId ?? '').replaceAll('.', '/')}/MainActivity.java`)) ??
    '';
  const enable = activitySource.indexOf('EdgeToEdge.enable(this)');
  const superCreate = activitySource.indexOf('super.onCreate(');
  if (enable < 0 || superCreate < 0 || enable > superCreate) {
    problem('MainActivity must call EdgeToEdge.enable(this) before super.onCreate');
  }
  const indexHtml = read(join(appDir, 'index.html')) ?? '';
  const viewport = elements(indexHtml, 'meta').find((m) => m.name === 'viewport')?.content ?? '';
  if (!/viewport-fit=cover/.test(viewport)) problem('index.html viewport lacks viewport-fit=cover');

  // ---- release build and version ----
  const release = /release\s*\{([^}]*)\}/.exec(appGradle)?.[1] ?? '';
  if (!/minifyEnabled\s*=?\s*true/.test(release)) problem('the release build is not minified');
  if (!/shrinkResources\s*=?\s*true/.test(release)) {
    problem('the release build does not shrink resources');
  }
  if (
    !/proguard-rules\.pro/.test(release) ||
    !existsSync(join(androidDir, 'app/proguard-rules.pro'))
  ) {
    problem('the release build has no proguard-rules.pro');
  }
  if (!/['"]\.\.\/\.\.\/package\.json['"]/.test(appGradle)) {
    problem('build.gradle does not read the version from package.json');
  }
  if (/versionName\s+"/.test(appGradle) || /versionCode\s+\d/.test(appGradle)) {
    problem('build.gradle pins a version instead of taking it from package.json');
  }

  return problems;
}

function sourceText(dir: string): string {
  let text = '';
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) text += sourceText(path);
    else if (/\.xml$/.test(entry)) text += stripComments(readFileSync(path, 'utf8'));
  }
  return text;
}

/** Whether a backup rule set keeps every session preference file out. */
function excludesSecrets(rules: string): boolean {
  const includes = elements(rules, 'include');
  // Any include turns the rules into an allow list: nothing of the listed domains may be in it.
  if (includes.some((r) => r.domain === 'sharedpref' || r.domain === 'root')) return false;
  const excludes = elements(rules, 'exclude');
  const whole = (r: Attributes) => r.path === undefined || r.path === '.' || r.path === '';
  return secretPreferenceFiles.every((file) =>
    excludes.some(
      (r) =>
        (r.domain === 'sharedpref' && (whole(r) || r.path === file)) ||
        (r.domain === 'root' && (whole(r) || r.path === 'shared_prefs')),
    ),
  );
}
