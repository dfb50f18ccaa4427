/**
 * Start-up figures of the production build, served by the stand-in server: the size of every
 * chunk (raw, gzip, brotli) and which of them the start path loads, first paint and first
 * contentful paint in headless Chromium with and without 4x CPU throttling, and Lighthouse's
 * performance and accessibility scores.
 *
 *   npm run bench startup
 *   STARTUP_DIST=path/to/dist npm run bench startup     (measures that build instead)
 *   STARTUP_RUNS=9 npm run bench startup                (paint runs per setting, 7 unless given)
 *   STARTUP_LIGHTHOUSE=0 npm run bench startup          (leaves Lighthouse out)
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, devices } from 'playwright-core';
import { findChromium } from '../e2e/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Clamped to one because the loop in measurePaints runs from 0 to this number and drops load 0, so
 * even STARTUP_RUNS=0 leaves one counted sample.
 */
const runs = Math.max(1, Number(process.env.STARTUP_RUNS ?? 7));
/**
 * In KB of 1024 bytes, held against the gzip sum of the start path's JavaScript. Going over either
 * budget only changes the printed word to MISSED; it throws nothing.
 */
const startPathBudgetKb = 120;
const throttledPaintBudgetMs = 150;

/**
 * A directory given in STARTUP_DIST is resolved against the working directory and measured as it
 * is, with no build run. Otherwise the app is built afresh, so the figures belong to the current
 * sources.
 */
function productionBuild(): string {
  const given = process.env.STARTUP_DIST;
  if (given) {
    const dir = path.resolve(given);
    if (!existsSync(path.join(dir, 'index.html'))) throw new Error(`${dir} holds no build`);
    return dir;
  }
  const build = spawnSync('npm', ['run', 'build', '--silent'], { cwd: root, stdio: 'ignore' });
  // The status is null when npm could not be started or was killed by a signal, so comparing with
  // 0 catches those cases too.
  if (build.status !== 0) throw new Error('npm run build failed');
  return path.join(root, 'app', 'dist');
}

// --- chunks ---------------------------------------------------------------------------------

interface Chunk {
  /**
   * Relative to the build directory, in the same form as the entries of startPathFiles, since the
   * two are matched as plain strings.
   */
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
  startPath: boolean;
}

/** What a chunk loads before it runs: its static imports (dynamic `import()` is left out). */
function staticImports(code: string): string[] {
  const found = new Set<string>();
  // Takes only relative specifiers ending in .js. Minified `from"./a.js"` and bare
  // `import"./b.js"` both match, while `import("./c.js")` does not, because a parenthesis stands
  // between the keyword and the quote.
  const pattern = /(?:\bfrom\s*|\bimport\s*)["'](\.{1,2}\/[^"']+\.js)["']/g;
  for (const match of code.matchAll(pattern)) found.add(match[1]!);
  return [...found];
}

/** The start path: the scripts and styles index.html loads and everything they import. */
function startPathFiles(dist: string): Set<string> {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Links are searched twice because rel and href may come in either order. The leading slash or
  // dot-slash is then cut, so "/assets/a.js" and "./assets/a.js" both become "assets/a.js".
  const listed = [
    ...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*\bhref="([^"]+)"[^>]*\brel="(?:stylesheet|modulepreload)"/g),
  ].map((m) => path.normalize(m[1]!.replace(/^\.?\//, '')));
  const seen = new Set<string>();
  const visit = (file: string) => {
    // The seen check ends import cycles and keeps shared chunks from being read twice; the
    // existence check drops references that are not files of this build.
    if (seen.has(file) || !existsSync(path.join(dist, file))) return;
    seen.add(file);
    if (!file.endsWith('.js')) return;
    const code = readFileSync(path.join(dist, file), 'utf8');
    // Specifiers are relative to the importing file, not to the build root: "./b.js" inside
    // "assets/a.js" gives "assets/b.js".
    for (const spec of staticImports(code)) visit(path.join(path.dirname(file), spec));
  };
  listed.forEach(visit);
  return seen;
}

/**
 * Compresses each file here, at the highest gzip and brotli settings, so the sizes don't depend on
 * what the server sends. Start-path chunks sort first, and within each group the largest raw size
 * leads.
 */
function chunks(dist: string): Chunk[] {
  const onStart = startPathFiles(dist);
  return readdirSync(path.join(dist, 'assets'))
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => {
      const file = path.join('assets', name);
      const bytes = readFileSync(path.join(dist, file));
      return {
        file,
        raw: bytes.length,
        gzip: gzipSync(bytes, { level: 9 }).length,
        brotli: brotliCompressSync(bytes, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        }).length,
        startPath: onStart.has(file),
      };
    })
    .sort((a, b) => Number(b.startPath) - Number(a.startPath) || b.raw - a.raw);
}

// --- the stand-in server --------------------------------------------------------------------

interface Served {
  url: string;
  stop: () => Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so the address is known only once the server prints it.
 * The promise settles on the first of three events: that line, an exit, or the 30-second limit.
 */
function serve(dist: string): Promise<Served> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nevaro-bench-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        SERVER_MODE: 'development',
        CONSOLE_PASSWORD: 'bench-console-password',
        DATA_DIR: dataDir,
        STATIC_DIR: dist,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      // The data directory goes only after the process has exited, so the server can't be writing
      // to it during the removal.
      const done = () => {
        rmSync(dataDir, { recursive: true, force: true });
        resolve();
      };
      // A child that has already exited won't emit the event again, and waiting for it would hang.
      if (child.exitCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the server did not start:\n${out}`));
    }, 30_000);
    const onData = (data: Buffer) => {
      // Output is gathered across chunks because the address line may arrive in pieces; the whole
      // text also goes into the error messages.
      out += data.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ url: match[1], stop });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // This also fires on an ordinary stop, but by then the promise is settled and the reject has
    // no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}:\n${out}`));
    });
  });
}

// --- paints ---------------------------------------------------------------------------------

interface Paints {
  /**
   * Milliseconds since the navigation began, the same origin as performance.now() in the probe, so
   * the three figures can be compared. A figure the page never produced is NaN.
   */
  firstPaint: number;
  firstContentfulPaint: number;
  /** When the app's own splash replaced the one painted from the HTML. */
  appSplash: number;
}

const chromiumPath = findChromium();

/** Notes the frame in which the app's own splash screen is first in the document. */
const appSplashProbe = `
  requestAnimationFrame(function probe() {
    if (document.querySelector('[data-testid="splash-screen"]')) window.__appSplashAt = performance.now();
    else requestAnimationFrame(probe);
  });
`;

async function measurePaints(url: string, cpuRate: number): Promise<Paints[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const samples: Paints[] = [];
  try {
    // One warm-up load, left out: the first start of a browser pays for its own caches.
    for (let i = 0; i <= runs; i += 1) {
      // A new context each time: nothing cached, as on a first start of the app.
      const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'fa-IR' });
      const page = await context.newPage();
      // Given as text: the bench's own compiled functions carry helpers the page lacks.
      await page.addInitScript(appSplashProbe);
      const cdp = await context.newCDPSession(page);
      // Set before the navigation, so that loading and start-up scripts are slowed as well.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      await page.goto(url, { waitUntil: 'load' });
      // A splash that never appears doesn't abort the run: the timeout is swallowed and the paint
      // times are still read.
      await page
        .waitForFunction('"__appSplashAt" in window', undefined, {
          timeout: Number(process.env.STARTUP_WAIT_MS ?? 30_000),
        })
        .catch(() => {});
      const paints = (await page.evaluate(`({
        firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
        firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        appSplash: window.__appSplashAt ?? NaN,
      })`)) as Paints;
      // With 7 runs the page is loaded 8 times and 7 samples are kept.
      if (i > 0) samples.push(paints);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return samples;
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count averages the middle pair: 100,
 * 120, 140, 180 gives (120 + 140) / 2 = 130.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

// --- Lighthouse -----------------------------------------------------------------------------

async function lighthouseScores(
  url: string,
): Promise<{ performance: number; accessibility: number }> {
  // Chromium refuses to start with its sandbox as root. process.getuid doesn't exist on Windows,
  // hence the type check.
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    chromeFlags: ['--headless=new', '--disable-gpu', ...(asRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, runtimeError } = result.lhr;
    // Lighthouse can return a report even when the page failed to load, so that error is thrown
    // here instead of passing as scores.
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    // Scores come as fractions, so 0.93 becomes 93; a missing or null score becomes NaN.
    const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100);
    return { performance: score('performance'), accessibility: score('accessibility') };
  } finally {
    chrome.kill();
  }
}

// --- the table ------------------------------------------------------------------------------

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(8);
const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);

const dist = productionBuild();
console.log(`build: ${path.relative(root, dist) || dist}`);
const table = chunks(dist);
console.log(
  '\nchunk                                         raw KB  gzip KB brotli KB  start path',
);
for (const chunk of table) {
  console.log(
    `${chunk.file.padEnd(44)}${kb(chunk.raw)} ${kb(chunk.gzip)} ${kb(chunk.brotli)}  ${chunk.startPath ? 'yes' : ''}`,
  );
}
/**
 * Stylesheets stay in the table but not in this sum, which the budget is judged on. The verdict
 * uses the unrounded figure: 120.04 KB prints as 120.0 and is still MISSED.
 */
const startJs = table.filter((chunk) => chunk.startPath && chunk.file.endsWith('.js'));
const sum = (key: 'raw' | 'gzip' | 'brotli') => startJs.reduce((n, chunk) => n + chunk[key], 0);
const laterJs = table.filter((chunk) => !chunk.startPath && chunk.file.endsWith('.js'));
console.log(
  `\nstart-path JavaScript: ${startJs.length} chunks, ${kb(sum('raw')).trim()} KB raw, ` +
    `${kb(sum('gzip')).trim()} KB gzip, ${kb(sum('brotli')).trim()} KB brotli ` +
    `(budget ${startPathBudgetKb} KB compressed: ` +
    `${sum('gzip') / 1024 <= startPathBudgetKb ? 'met' : 'MISSED'})`,
);
console.log(
  `loaded later: ${laterJs.length} chunks, ${kb(laterJs.reduce((n, c) => n + c.gzip, 0)).trim()} KB gzip`,
);

const served = await serve(dist);
try {
  console.log(`\npaints, median of ${runs} cold loads (Pixel 7 viewport, ${served.url})`);
  console.log('CPU            first paint   first contentful   app splash mounted');
  for (const rate of [1, 4]) {
    const samples = await measurePaints(`${served.url}/`, rate);
    // Each median is taken on its own, so the three figures in a row may come from different
    // loads.
    const fp = median(samples.map((s) => s.firstPaint));
    const fcp = median(samples.map((s) => s.firstContentfulPaint));
    const mounted = median(samples.map((s) => s.appSplash));
    // Only the 4x row is judged, by its unrounded first paint: 150.4 ms prints as 150 ms but
    // misses the budget.
    const verdict =
      rate === 4
        ? `  (budget ${throttledPaintBudgetMs} ms: ${fp <= throttledPaintBudgetMs ? 'met' : 'MISSED'})`
        : '';
    console.log(
      `${rate === 1 ? 'unthrottled' : `${rate}x slower`}`.padEnd(14) +
        `${ms(fp)}      ${ms(fcp)}           ${ms(mounted)}${verdict}`,
    );
  }
  if (process.env.STARTUP_LIGHTHOUSE !== '0') {
    const scores = await lighthouseScores(`${served.url}/`);
    console.log(
      `\nLighthouse (mobile, simulated throttling): performance ${scores.performance}, ` +
        `accessibility ${scores.accessibility}`,
    );
  }
} finally {
  // Runs even when a measurement throws, and is awaited so that the server has exited and its data
  // directory is gone before the bench ends.
  await served.stop();
}
