/*
 * Runs the real start script as a child process and checks that ending it, or the shell around it,
 * also takes the server down. Each test gets a temporary folder whose index.html satisfies the
 * script's check for a build, and port 0, so the system picks a free port and the address is read
 * back from the output. Whether the server is up is judged by requests to it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const startScript = join(root, 'scripts', 'start.mjs');
const cleanups = [];

afterEach(() => {
  // Taking the entries out of the shared list while looping keeps a cleanup from running again
  // after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** Starts `start.mjs` (the part after the build), or a shell running it, on a free port. */
async function startServer({ throughShell }) {
  const dir = mkdtempSync(join(tmpdir(), 'nevaro-start-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    STATIC_DIR: dir,
    DATA_DIR: join(dir, 'data'),
    SERVER_MODE: 'test',
  };
  // A shell that runs the script without exec, as npm's does: the parent that goes away.
  const child = throughShell
    ? spawn('/bin/sh', ['-c', `"${process.execPath}" "${startScript}"; exit $?`], {
        cwd: root,
        env,
      })
    : spawn(process.execPath, [startScript], { cwd: root, env });
  // Registered before the wait below, so a start that fails or hangs is still killed and its
  // folder removed.
  cleanups.push(() => {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });
  const address = await new Promise((resolve, reject) => {
    let out = '';
    // The line may arrive in pieces, so the output is gathered before matching. A later exit also
    // calls reject, which does nothing once the promise has resolved.
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`start.mjs ended (${code}) before listening`)));
  });
  return { child, address };
}

async function answers(address) {
  try {
    const response = await fetch(`${address}/up`, { signal: AbortSignal.timeout(1000) });
    return response.ok;
  } catch {
    return false;
  }
}

async function waitUntilClosed(address, deadlineMs = 8000) {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until) {
    if (!(await answers(address))) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'])('stops the server on %s and exits', async (signal) => {
    const { child, address } = await startServer({ throughShell: false });
    expect(await answers(address)).toBe(true);
    // Listening before the signal is sent means a quick exit cannot be missed.
    const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
    child.kill(signal);
    expect(await exited).toBe(0);
    expect(await waitUntilClosed(address)).toBe(true);
  });

  it.skipIf(process.platform === 'win32')(
    'stops the server when the shell npm runs it through is ended',
    async () => {
      const { child, address } = await startServer({ throughShell: true });
      expect(await answers(address)).toBe(true);
      child.kill('SIGTERM');
      // The child here is the shell, whose exit says nothing about the server, so only the address
      // is polled.
      expect(await waitUntilClosed(address)).toBe(true);
    },
  );
});
