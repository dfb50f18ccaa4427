// Development: the stand-in server (restarted on changes) and Vite with hot reload, which proxies
// the API to it. PORT and HOST place the server (8787 on 127.0.0.1), DEV_PORT the Vite server (5173).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { onParentGone } from './follow_parent.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const children = [];

function run(name, args, cwd, env = {}) {
  // Node is started directly (not through npx) so that stopping this script stops the children too.
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
    stop(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

// Both read the same PORT and HOST: the server listens there and Vite's proxy points there.
const serverEnv = { PORT: process.env.PORT || '8787', HOST: process.env.HOST || '127.0.0.1' };
run(
  'server',
  [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'watch', join('server', 'src', 'main.ts')],
  root,
  { ...serverEnv, STATIC_DIR: '' },
);
run('vite', [join(root, 'node_modules', 'vite', 'bin', 'vite.js')], join(root, 'app'), serverEnv);

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
onParentGone(() => stop(0));
