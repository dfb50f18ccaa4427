/**
 * Long conversations in the built app (the build made for tests, app/dist-e2e, for its test hook
 * and render counts), driven in the system Chromium against the stand-in server, and the same
 * 5,000 messages drawn by a popular React chat kit (bench/peer) in the same run.
 *
 *   npm run bench conversation        (BENCH_NO_BUILD=1 to reuse the current builds)
 *
 * Absolute times are noisy on a shared machine: the ratios to the peer kit are the figures to
 * trust. Other long lists (the personal folder) add their rows through `extraMeasures`.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { launchStandInServer, type StandInServer } from '../e2e/harness/stand_in_server';
import { TestRoutes } from '../e2e/harness/test_routes';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const phone = { width: 412, height: 915 };
const runs = 7;
// The idle windows: long enough for ten syncs, so one stray task weighs little in the figure.
const idleMs = 20_000;

interface Row {
  measure: string;
  value: string;
  target: string;
}

/** Seeded data and the signed-in app, for the measures below. */
interface BenchContext {
  browser: Browser;
  server: StandInServer;
  routes: TestRoutes;
  token: string;
  /** A fresh page of the app, signed in, on the home shell. */
  openApp(): Promise<{ page: Page; cdp: CDPSession }>;
}

/**
 * Measures of other long lists run in the same browser and print in the same table: push a
 * function here (the personal folder's 2,000-note open time, measured with `timeToNewest`).
 */
export const extraMeasures: Array<(context: BenchContext) => Promise<Row[]>> = [];

function build(): void {
  if (process.env.BENCH_NO_BUILD === '1') return;
  for (const args of [
    ['run', 'build:e2e'],
    ['exec', '--', 'vite', 'build', '--config', 'bench/peer/vite.config.ts'],
  ]) {
    const run = spawnSync('npm', args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    if (run.status !== 0) throw new Error(`npm ${args.join(' ')} failed`);
  }
}

function serveStatic(dir: string): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
    '.woff2': 'font/woff2',
  };
  const server = createServer((request, response) => {
    const name = decodeURIComponent((request.url ?? '/').split('?')[0]!);
    const file = path.join(dir, name === '/' ? 'index.html' : name);
    if (!file.startsWith(dir)) return void response.writeHead(403).end();
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      return void response.writeHead(404).end();
    }
    response.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
    });
    response.end(body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ server, url: `http://127.0.0.1:${port}` });
    });
  });
}

/** A phone-sized page. tsx names functions through a `__name` helper the page lacks. */
async function newPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport: phone, locale: 'fa-IR' });
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  return page;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Opens something with `open` (run in the page) and returns the ms until a row whose text is
 * exactly `newest` is on screen (visible, in the viewport) and the frame holding it has been drawn.
 */
export async function timeToNewest(page: Page, open: string, newest: string): Promise<number> {
  return page.evaluate(
    ({ open, newest }) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        new Function(open)();
        const check = () => {
          // On screen for real: laid out, not hidden by any ancestor, and inside the viewport.
          const shown = [...document.querySelectorAll('[role="listitem"] [dir="auto"]')].some(
            (el) => {
              if (el.textContent !== newest) return false;
              const box = el.getBoundingClientRect();
              return (
                box.height > 0 &&
                box.top < innerHeight &&
                box.bottom > 0 &&
                el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
              );
            },
          );
          if (shown) requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { open, newest },
  );
}

const openChat = (id: number) =>
  `window.__nevaroTest.openSupportChat(${JSON.stringify(String(id))})`;

async function closeTop(page: Page): Promise<void> {
  await page.evaluate(() => window.__nevaroTest!.popRoute());
  await page.waitForTimeout(400);
}

/** Median open time of a conversation over several opens, the first one not counted. */
async function openTimes(page: Page, id: number, newest: string): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i <= runs; i += 1) {
    const took = await timeToNewest(page, openChat(id), newest);
    if (i > 0) samples.push(took);
    await closeTop(page);
  }
  return median(samples);
}

/** Scrolls the open conversation up until its oldest message is loaded. */
async function loadEverything(page: Page, oldest: string): Promise<void> {
  await page.evaluate(async (oldest) => {
    const list = document.querySelector('[role="list"]')!;
    let box: Element | null = list;
    while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
    const scroller = box as HTMLElement;
    const has = () =>
      [...list.querySelectorAll('[dir="auto"]')].some((el) => el.textContent === oldest);
    const until = performance.now() + 180_000;
    while (!has() && performance.now() < until) {
      scroller.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 40));
    }
    if (!has()) throw new Error('the oldest message never loaded');
  }, oldest);
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Every message of a ticket as the app receives it, oldest first, paged like the app pages. */
async function allMessages(server: StandInServer, token: string, id: number, maxPages = Infinity) {
  const pages: Array<Array<{ id: number; body: string; sender_type: string; created_at: string }>> =
    [];
  let before: number | undefined;
  for (;;) {
    const query = before === undefined ? '' : `?before_id=${before}`;
    const response = await fetch(`${server.url}/api/v1/mobile/support-tickets/${id}${query}`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    const { data } = (await response.json()) as {
      data: { messages: (typeof pages)[number]; has_more: boolean };
    };
    pages.unshift(data.messages);
    if (!data.has_more || data.messages.length === 0 || pages.length >= maxPages) break;
    before = data.messages[0]!.id;
  }
  return pages.flat();
}

async function main(): Promise<void> {
  build();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nevaro-bench-'));
  const { server, dispose } = await launchStandInServer(dataDir);
  const peer = await serveStatic(path.join(root, 'bench', 'peer', 'dist'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    // V8's memory reducer runs full collections once a page goes quiet after busy work (the
    // opens before the idle measure): its pauses are not the sync's, and would swamp it.
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--enable-precise-memory-info',
      '--js-flags=--no-memory-reducer',
    ],
  });
  const rows: Row[] = [];
  try {
    const routes = new TestRoutes(server);
    await routes.reset();
    const seeded = await routes.seed({
      first_name: 'Bench',
      tickets: [
        { title: 'One', messages: 1 },
        { title: 'Thousand', messages: 1_000 },
        { title: 'Five thousand', messages: 5_000 },
      ],
    });
    const [small, thousand, fiveThousand] = seeded.tickets;
    if (!small || !thousand || !fiveThousand) throw new Error('the seed made too few tickets');
    const context: BenchContext = {
      browser,
      server,
      routes,
      token: seeded.token,
      async openApp() {
        const page = await newPage(browser);
        await page.goto(server.url + '/');
        await page.evaluate((token) => {
          localStorage.clear();
          localStorage.setItem('nevaro.secure.mobile_auth_token', token);
        }, seeded.token);
        await page.reload();
        await page.getByRole('navigation').waitFor({ timeout: 20_000 });
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Performance.enable');
        return { page, cdp };
      },
    };

    const { page, cdp } = await context.openApp();

    // Opening: tap to the newest bubbles on screen.
    const open1000 = await openTimes(page, thousand.id, 'پاسخ پشتیبانی 1000');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const open1000Slow = await openTimes(page, thousand.id, 'پاسخ پشتیبانی 1000');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const open5000 = await openTimes(page, fiveThousand.id, 'پاسخ پشتیبانی 5000');
    rows.push(
      {
        measure: 'open a 1,000-message conversation (tap to newest painted)',
        value: ms(open1000),
        target: '≤ 50 ms',
      },
      { measure: '  the same at 4× CPU throttle', value: ms(open1000Slow), target: '≤ 150 ms' },
    );

    // Idle: one open conversation polled every 2 s with nothing new, against the same screen
    // with nothing polling; the list's own polls are stopped for both.
    await timeToNewest(page, openChat(thousand.id), 'پاسخ پشتیبانی 1000');
    // A focused field blinks its caret (a paint each half second): not the sync's work. The
    // field takes the focus once the messages are on screen, so it is blurred after that.
    await page.waitForTimeout(1_000);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const setPolling = (which: 'none' | 'conversations' | 'all') =>
      page.evaluate((which) => window.__nevaroTest!.setPolling(which), which);
    /** Main-thread seconds over `idleMs`, the garbage of what came before collected first. */
    const idleWork = async () => {
      // A forced collection can leave V8 a second one to finish: it is given time to.
      await heapBytes(cdp);
      await page.waitForTimeout(1_500);
      const from = await taskSeconds(cdp);
      await page.waitForTimeout(idleMs);
      return (await taskSeconds(cdp)) - from;
    };
    await setPolling('none');
    const quiet = await idleWork();

    // The floor under any poll: the same sync request made bare from the page.
    const newestId = (await allMessages(server, seeded.token, thousand.id, 1)).at(-1)!.id;
    const bareCount = 10;
    await heapBytes(cdp);
    const bareFrom = await taskSeconds(cdp);
    const bareStart = Date.now();
    await page.evaluate(
      async ({ url, token, count }) => {
        for (let i = 0; i < count; i += 1) {
          const response = await fetch(url, {
            headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
          });
          await response.json();
          await new Promise((r) => setTimeout(r, 100));
        }
      },
      {
        url: `${server.url}/api/v1/mobile/support-tickets/${thousand.id}/sync?after_id=${newestId}`,
        token: seeded.token,
        count: bareCount,
      },
    );
    const bareQuiet = (quiet * (Date.now() - bareStart)) / idleMs;
    const bare = (((await taskSeconds(cdp)) - bareFrom - bareQuiet) * 1000) / bareCount;

    let syncs = 0;
    const onRequest = (request: { url(): string }) => {
      if (request.url().includes('/sync')) syncs += 1;
    };
    await setPolling('conversations');
    await page.waitForTimeout(500);
    page.on('request', onRequest);
    await page.evaluate(() => {
      (globalThis as { __nevaroTestRenders?: Record<string, number> }).__nevaroTestRenders = {};
    });
    const polled = await idleWork();
    page.off('request', onRequest);
    await setPolling('all');
    const renders = await page.evaluate(
      () =>
        (globalThis as { __nevaroTestRenders?: Record<string, number> }).__nevaroTestRenders
          ?.conversationRow ?? 0,
    );
    const perSync = ((polled - quiet) * 1000) / Math.max(1, syncs);
    rows.push(
      {
        measure: `idle 2-second sync, nothing new (${syncs} syncs): row renders`,
        value: String(renders),
        target: '0',
      },
      {
        measure: `  main-thread work per sync (beyond the screen unpolled, ${ms((quiet * 2_000_000) / idleMs)} per 2 s)`,
        value: ms(perSync),
        target: '≤ 1 ms',
      },
      {
        measure: '  the same request made bare from the page (fetch and JSON alone)',
        value: ms(bare),
        target: '',
      },
    );
    await closeTop(page);

    // Memory: the empty screen, then 5,000 loaded messages.
    await timeToNewest(page, openChat(small.id), 'پیام کاربر 1');
    await page.waitForTimeout(500);
    const emptyHeap = await heapBytes(cdp);
    await closeTop(page);

    await timeToNewest(page, openChat(fiveThousand.id), 'پاسخ پشتیبانی 5000');
    const loadStart = Date.now();
    await loadEverything(page, 'پیام کاربر 1');
    const loadSeconds = (Date.now() - loadStart) / 1000;
    await page.waitForTimeout(500);
    const nodes = await page.evaluate(() => {
      const list = document.querySelector('[role="list"]')!;
      const screen = list.closest('[class*="screen"]') ?? document.body;
      return {
        document: document.querySelectorAll('*').length,
        screen: screen.querySelectorAll('*').length,
      };
    });
    const fullHeap = await heapBytes(cdp);
    rows.push(
      {
        measure: `mounted DOM nodes, 5,000 loaded (chat screen; whole document ${nodes.document})`,
        value: String(nodes.screen),
        target: '≤ 1,500',
      },
      {
        measure: 'JS heap per 1,000 loaded messages beyond the empty screen',
        value: `${((fullHeap - emptyHeap) / 5 / 1e6).toFixed(2)} MB`,
        target: '≤ 1 MB',
      },
    );

    // Scrolling the whole 5,000 from the newest to the oldest.
    const scroll = await page.evaluate(async () => {
      const list = document.querySelector('[role="list"]')!;
      let box: Element | null = list;
      while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
      const scroller = box as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise((r) => setTimeout(r, 500));
      const long: number[] = [];
      const observer = new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) long.push(entry.duration);
      });
      observer.observe({ type: 'longtask' });
      let frames = 0;
      const start = performance.now();
      while (scroller.scrollTop > 0 && frames < 20_000) {
        scroller.scrollTop -= 600;
        frames += 1;
        await new Promise((r) => requestAnimationFrame(r));
      }
      const took = performance.now() - start;
      await new Promise((r) => setTimeout(r, 300));
      observer.disconnect();
      return {
        over50: long.filter((d) => d > 50).length,
        worst: Math.max(0, ...long),
        frames,
        took,
      };
    });
    rows.push({
      measure: `scroll newest → oldest of 5,000 (${scroll.frames} frames, worst task ${ms(scroll.worst)})`,
      value: `${scroll.over50} long tasks`,
      target: '0 over 50 ms',
    });
    await closeTop(page);

    // The peer kit with the same 5,000 messages, in the same browser.
    const messages = (await allMessages(server, seeded.token, fiveThousand.id)).map((m) => ({
      id: m.id,
      body: m.body,
      mine: m.sender_type !== 'staff',
      time: m.created_at.slice(11, 16),
    }));
    const peerSamples: number[] = [];
    let peerNodes = 0;
    for (let i = 0; i <= 3; i += 1) {
      const peerPage = await newPage(browser);
      await peerPage.goto(peer.url + '/');
      await peerPage.evaluate((list) => {
        window.__benchMessages = list;
      }, messages);
      const took = await peerPage.evaluate(() => window.__benchOpen!());
      if (i > 0) peerSamples.push(took);
      peerNodes = await peerPage.evaluate(() => document.querySelectorAll('*').length);
      await peerPage.close();
    }
    const peerOpen = median(peerSamples);
    rows.push(
      {
        measure: `peer kit (@chatscope/chat-ui-kit-react): open the 5,000 messages`,
        value: ms(peerOpen),
        target: '',
      },
      {
        measure: '  ours: open the 5,000-message conversation (tap to newest painted)',
        value: ms(open5000),
        target: '',
      },
      {
        measure: '  open ratio, peer ÷ ours',
        value: `${(peerOpen / open5000).toFixed(1)}×`,
        target: '≥ 5×',
      },
      {
        measure: `peer kit: mounted DOM nodes with 5,000 messages`,
        value: String(peerNodes),
        target: '',
      },
      {
        measure: '  node ratio, peer ÷ ours (chat screen)',
        value: `${(peerNodes / nodes.screen).toFixed(1)}×`,
        target: '≥ 10×',
      },
    );

    for (const measure of extraMeasures) rows.push(...(await measure(context)));
    await page.close();

    const width = Math.max(...rows.map((r) => r.measure.length));
    console.log(
      `Conversation benchmark — Chromium ${browser.version()}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, viewport ${phone.width}×${phone.height}; medians of ${runs} opens; loading 5,000 took ${loadSeconds.toFixed(1)} s of paging.`,
    );
    console.log(
      'Absolute times are noisy on a shared machine: trust the ratios to the peer kit.\n',
    );
    for (const row of rows) {
      console.log(`${row.measure.padEnd(width)}  ${row.value.padStart(12)}  ${row.target}`);
    }
  } finally {
    await browser.close();
    peer.server.close();
    await dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
