/*
 * Runs the real server as a child process in test mode and wraps it in an object for HTTP calls
 * and restarts. spawnServer learns the address from the child's output, and launchStandInServer
 * keeps the current process in one variable that the returned functions read when called. A
 * restart replaces that variable, so calls and dispose reach the newest process. Call stop before
 * start, because both processes use the same port.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where `npm run build:e2e` puts the app built for tests (with its test hook). */
export const testBuildDir = path.join(root, 'app', 'dist-e2e');

/** A stand-in server process with its own data, serving the test build. */
export interface StandInServer {
  /** Base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  readonly url: string;
  /**
   * The path is appended to url as it is, so it starts with a slash. The answer is the parsed
   * JSON, and a status outside 200 to 299 rejects.
   */
  get(pathname: string): Promise<unknown>;
  post(pathname: string, body?: unknown): Promise<unknown>;
  put(pathname: string, body?: unknown): Promise<unknown>;
  delete(pathname: string): Promise<unknown>;
  /** Stops the server (for "server unreachable" cases) and starts it again on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
}

/**
 * Settles on whichever comes first: the listening line, an early exit or 30 seconds. The exit
 * handler also runs on a later stop, but rejecting a settled promise does nothing.
 */
function spawnServer(dataDir: string, port: number): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SERVER_MODE: 'test',
      DATA_DIR: dataDir,
      STATIC_DIR: testBuildDir,
      CONSOLE_PASSWORD: 'e2e-console-password',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    };
    // These listeners stay on after start-up and keep the pipes drained; a full pipe could block
    // the server.
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
}

/**
 * Waits for the exit itself, not just for the signal to be sent, so the port is free for the next
 * start.
 */
function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function call(url: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(url, init);
  // Read as text first, so an error can quote the body and an empty answer becomes {} instead of a
  // parse failure.
  const text = await res.text();
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${res.status} ${text}`);
  return text === '' ? {} : (JSON.parse(text) as unknown);
}

const jsonInit = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body ?? {}),
});

/** Starts a server on a free port; `dispose` stops it. */
export async function launchStandInServer(
  dataDir: string,
): Promise<{ server: StandInServer; dispose: () => Promise<void> }> {
  if (!existsSync(path.join(testBuildDir, 'index.html'))) {
    throw new Error(`${testBuildDir} has no app: run "npm run build:e2e" (npm run test:e2e does)`);
  }
  // Port 0 lets the system choose a free one. The chosen number is taken from the reported address
  // and reused by start, which keeps url valid after a restart.
  let running = await spawnServer(dataDir, 0);
  const port = Number(new URL(running.url).port);
  const server: StandInServer = {
    url: running.url,
    get: (p) => call(running.url + p),
    post: (p, body) => call(running.url + p, jsonInit('POST', body)),
    put: (p, body) => call(running.url + p, jsonInit('PUT', body)),
    delete: (p) => call(running.url + p, { method: 'DELETE' }),
    stop: () => stopChild(running.child),
    start: async () => {
      running = await spawnServer(dataDir, port);
    },
  };
  return { server, dispose: () => stopChild(running.child) };
}
