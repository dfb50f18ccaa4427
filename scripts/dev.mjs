// Development: the stand-in server on 8787 (restarted on changes) and Vite, which proxies the API to it.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

run(
  'server',
  [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'watch', join('server', 'src', 'main.ts')],
  root,
  { PORT: process.env.PORT ?? '8787', STATIC_DIR: '' },
);
run('vite', [join(root, 'node_modules', 'vite', 'bin', 'vite.js')], join(root, 'app'));

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
