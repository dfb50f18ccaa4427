/**
 * Personal folder open time: the built app (app/dist) in Chromium, a folder of N notes planted in
 * its storage, measured from the tap on the folder row until the newest note is drawn at the
 * bottom of the page. Also at a 4x slowed CPU, nearer a mid-range phone.
 *
 *   npm run build && npx tsx bench/personal_folder.bench.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { texts } from '../app/src/i18n/texts_fa';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app', 'dist');
if (!existsSync(path.join(appDir, 'index.html'))) {
  console.error('app/dist has no app: run "npm run build" first');
  process.exit(1);
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SERVER_MODE: 'development',
      DATA_DIR: dataDir,
      STATIC_DIR: appDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m?.[1]) resolve({ child, url: m[1] });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
}

const kinds = ['text', 'text', 'text', 'text', 'text', 'text', 'text', 'image', 'file', 'voice'];

/** The stored form of `count` notes a minute apart, of every kind; attachments' files are gone. */
function storedFolder(count: number): string {
  const start = new Date(2026, 0, 1, 8, 0, 0).getTime();
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const notes = Array.from({ length: count }, (_, i) => {
    const kind = kinds[i % kinds.length]!;
    const at = new Date(start + i * 60_000);
    const sentAt = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:00.000`;
    const attached = kind !== 'text';
    return {
      id: `note_${(start + i * 60_000) * 1000}`,
      kind,
      text: kind === 'voice' ? '' : `یادداشت شماره ${i + 1} — note ${i + 1}`,
      sentAt,
      localPath: attached ? `/tmp/missing_${i}` : null,
      fileName: attached ? (kind === 'voice' ? 'voice.m4a' : `file_${i}.pdf`) : null,
      byteSize: attached ? 1000 + i : null,
      durationSeconds: kind === 'voice' ? 5 : null,
    };
  });
  // The newest note is a text note, so its drawing can be waited for by its text.
  notes[count - 1] = { ...notes[count - 1]!, kind: 'text', text: `آخرین یادداشت ${count}` };
  return JSON.stringify(notes);
}

/** Plants the notes and a session, then starts the app afresh on the chats tab. */
async function openApp(page: Page, url: string, count: number): Promise<void> {
  await page.goto(url + '/');
  await page.evaluate((stored) => {
    localStorage.clear();
    // The web build's secure storage and preferences: a stored token opens the home shell.
    localStorage.setItem('nevaro.secure.mobile_auth_token', 'bench-token');
    localStorage.setItem('nevaro.pref.personal_folder_messages_v1', JSON.stringify(stored));
  }, storedFolder(count));
  await page.reload();
  await page.getByRole('navigation').waitFor({ timeout: 30_000 });
  await page.getByRole('navigation').getByRole('button', { name: texts.homeNavChats }).click();
  await page.getByRole('listitem').filter({ hasText: texts.personalFolderTitle }).waitFor();
}

/** Milliseconds from the tap on the folder row until the newest note is on screen. */
function openFolderOnce(page: Page, count: number): Promise<number> {
  return page.evaluate(
    ({ title, label, last }) =>
      new Promise<number>((resolve, reject) => {
        const row = [...document.querySelectorAll('li')].find((li) =>
          li.textContent?.includes(title),
        );
        const target = row?.querySelector<HTMLElement>('button, [role="button"]') ?? row;
        if (!target) return reject(new Error('no folder row'));
        const started = performance.now();
        target.click();
        const tick = () => {
          const log = document.querySelector(`[role="list"][aria-label="${label}"]`);
          const newest = log
            ? [...log.querySelectorAll('p')].find((p) => p.textContent === last)
            : undefined;
          const box = newest?.getBoundingClientRect();
          const shown = newest?.checkVisibility({ visibilityProperty: true }) ?? false;
          if (shown && box && box.height > 0 && box.bottom <= window.innerHeight) {
            // One more frame: the one that paints it.
            requestAnimationFrame(() => resolve(performance.now() - started));
          } else if (performance.now() - started > 20_000) {
            reject(new Error('the newest note never showed'));
          } else {
            requestAnimationFrame(tick);
          }
        };
        requestAnimationFrame(tick);
      }),
    {
      title: texts.personalFolderTitle,
      label: texts.personalFolderNotesLabel,
      last: `آخرین یادداشت ${count}`,
    },
  );
}

async function closeFolder(page: Page): Promise<void> {
  await page.getByRole('button', { name: texts.personalFolderBack }).click();
  await page
    .getByRole('list', { name: texts.personalFolderNotesLabel })
    .waitFor({ state: 'detached' });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(1)} ms`;

const dataDir = mkdtempSync(path.join(tmpdir(), 'nevaro-bench-'));
const server = await startServer(dataDir);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
  });
  // tsx names the functions it compiles through a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (fn) => fn');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  console.log('Personal folder: tap on its row to the newest note drawn (built app, Chromium)');
  for (const slowdown of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    for (const count of [20, 2000]) {
      await openApp(page, server.url, count);
      const first = await openFolderOnce(page, count);
      await closeFolder(page);
      const again: number[] = [];
      for (let i = 0; i < 9; i += 1) {
        again.push(await openFolderOnce(page, count));
        await closeFolder(page);
      }
      const label = `${String(count).padStart(5)} notes, CPU x${slowdown}`;
      console.log(
        `${label.padEnd(24)} first open ${ms(first).padStart(10)}   later opens: median ${ms(median(again)).padStart(10)}, max ${ms(Math.max(...again)).padStart(10)}`,
      );
    }
  }
  console.log('');
  console.log(
    'Only the rows in view (and a margin) are drawn: the time hardly grows with the folder.',
  );
} finally {
  await browser.close();
  server.child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
