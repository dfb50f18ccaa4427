import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface StandInServer {
  /** Base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  get(pathname: string): Promise<unknown>;
  post(pathname: string, body?: unknown): Promise<unknown>;
  put(pathname: string, body?: unknown): Promise<unknown>;
  delete(pathname: string): Promise<unknown>;
  /** Stops the server (for "server unreachable" cases) and starts it again on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
}

async function startServer(
  dataDir: string,
  port: number,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SERVER_MODE: 'test',
      DATA_DIR: dataDir,
      CONSOLE_PASSWORD: 'e2e-console-password',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
  return { child, url };
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function call(url: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(url, init);
  const text = await res.text();
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${res.status} ${text}`);
  return text === '' ? {} : (JSON.parse(text) as unknown);
}

const jsonInit = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body ?? {}),
});

// One fresh server (own database and files) per test worker, on a random port: a worker may run
// several files in turn, so each test seeds the data it needs (POST /__test/reset empties all).
export const test = base.extend<{ consoleErrors: string[] }, { server: StandInServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'nevaro-e2e-'));
      let running = await startServer(dataDir, 0);
      const port = Number(new URL(running.url).port);
      const server: StandInServer = {
        url: running.url,
        get: (p) => call(running.url + p),
        post: (p, body) => call(running.url + p, jsonInit('POST', body)),
        put: (p, body) => call(running.url + p, jsonInit('PUT', body)),
        delete: (p) => call(running.url + p, { method: 'DELETE' }),
        stop: () => stopChild(running.child),
        start: async () => {
          running = await startServer(dataDir, port);
        },
      };
      await use(server);
      await stopChild(running.child);
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(err.message));
    await use(errors);
  },
});

/** Opens the app with a clean device: no stored session, no files. */
export async function openFreshApp(page: Page, server: StandInServer): Promise<void> {
  await page.goto(server.url + '/');
  await page.evaluate(async () => {
    localStorage.clear();
    await new Promise<void>((resolve) => {
      const req = indexedDB.deleteDatabase('nevaro-files');
      req.onsuccess = req.onerror = req.onblocked = () => resolve();
    });
  });
  await page.reload();
}

/** The code the test server last sent to a number. */
export async function lastOtp(server: StandInServer, mobile: string): Promise<string> {
  const answer = (await server.get(`/__test/otp?mobile=${mobile}`)) as { data: { code: string } };
  return answer.data.code;
}

/** From a fresh device: types the number, then the code the server sent. */
export async function signInThroughUi(
  page: Page,
  server: StandInServer,
  mobile: string,
): Promise<void> {
  await openFreshApp(page, server);
  const mobileField = page.getByLabel('شماره موبایل');
  await expect(mobileField).toBeVisible({ timeout: 15_000 });
  await mobileField.pressSequentially(mobile);
  await page.getByRole('button', { name: 'بعدی' }).click();
  await page.getByLabel('کد تأیید').pressSequentially(await lastOtp(server, mobile));
}

export { expect };
