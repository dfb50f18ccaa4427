/*
 * Starts the server from environment variables and stops it on a signal. Settings are read and
 * checked before buildServer runs, so a bad mode, port or limit ends the process before it
 * listens. The lines printed after listening are also output that other programs read.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import type { ServerMode } from './context';
import { limitsFromEnvironment } from './limits';

/**
 * The parent of this module's directory; the default data and app folders are found from it, not
 * from the working directory.
 */
const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const developmentPassword = 'nevaro-support';

/**
 * Only an unset variable means development; an empty or misspelt one throws.
 */
function readMode(): ServerMode {
  const value = process.env.SERVER_MODE ?? 'development';
  if (value === 'development' || value === 'test' || value === 'production') return value;
  throw new Error(`SERVER_MODE must be development, test or production, not "${value}"`);
}

async function main(): Promise<void> {
  const mode = readMode();
  // Port 0 is allowed and lets the system pick a free one.
  const port = Number(process.env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('PORT must be 0 to 65535');
  const host = process.env.HOST ?? '127.0.0.1';
  const dataDir = process.env.DATA_DIR ?? join(serverRoot, 'data');
  let consolePassword = process.env.CONSOLE_PASSWORD ?? '';
  // Unset and empty are treated alike: production refuses to start, other modes use the default.
  if (consolePassword === '') {
    if (mode === 'production') throw new Error('CONSOLE_PASSWORD is required in production mode');
    consolePassword = developmentPassword;
    console.log(`console password (development default): ${developmentPassword}`);
  }
  const app = await buildServer({
    mode,
    dataDir,
    dbPath: process.env.DB_PATH,
    consolePassword,
    // An empty STATIC_DIR serves no app (the development setup has Vite serve it).
    staticDir:
      process.env.STATIC_DIR === ''
        ? undefined
        : (process.env.STATIC_DIR ?? join(serverRoot, '..', 'app', 'dist')),
    publicBaseUrl: process.env.PUBLIC_BASE_URL,
    limits: limitsFromEnvironment(process.env),
  });
  const address = await app.listen({ port, host });
  // Taken from the address actually bound, so with PORT=0 the line below shows the real port.
  const url = new URL(address);
  console.log(`${mode} mode, data in ${dataDir}`);
  // Harnesses read the port from this line.
  console.log(`listening on http://${host.includes(':') ? `[${host}]` : host}:${url.port}`);
  // Closes the app before exiting; the exit code is 1 if closing fails.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Start-up failures print just their message, without a stack, and exit with 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
