// Runs the stand-in server with the built app (npm start builds it first).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { onParentGone } from './follow_parent.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const staticDir = process.env.STATIC_DIR || join(root, 'app', 'dist');
if (!existsSync(join(staticDir, 'index.html'))) {
  console.error(`${staticDir}/index.html is missing: run "npm run build" first (npm start does).`);
  process.exit(1);
}

const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
  cwd: root,
  env: { ...process.env, STATIC_DIR: staticDir },
  stdio: ['inherit', 'pipe', 'inherit'],
});

let buffered = '';
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  buffered += chunk.toString();
  const match = /listening on (http:\/\/\S+)/.exec(buffered);
  if (match) {
    buffered = '';
    console.log(`\nNevaro Ai:       ${match[1]}/`);
    console.log(`Support console: ${match[1]}/console\n`);
  } else if (buffered.length > 10_000) buffered = buffered.slice(-1000);
});

// The server closes on either signal and this script ends when it has; a server that does not
// close within 5 seconds is killed.
function stop(signal) {
  child.kill(signal);
  setTimeout(() => child.kill('SIGKILL'), 5000).unref();
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
onParentGone(() => stop('SIGTERM'));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
