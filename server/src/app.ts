import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAuthRoutes } from './auth';
import { installBodyGuard } from './body_guard';
import { loadCodeKey } from './code_key';
import { registerConsole } from './console/routes';
import type { Context, ServerMode } from './context';
import { installCors } from './cors';
import { openDatabase } from './db';
import { FaultTable } from './faults';
import { FileStore } from './files';
import { removeLeftoverFiles, startSweeping } from './housekeeping';
import { ApiError, sendError } from './http';
import { defaultLimits, type Limits } from './limits';
import { RateLimiter } from './rate_limit';
import { registerBootstrapRoutes } from './settings';
import { registerTestRoutes } from './test_routes';
import { texts } from './texts';
import { registerTicketRoutes } from './tickets';
import { cleanJson, TooDeep, wellFormed } from './unicode';

export type ServerOptions = {
  /** SQLite file, or ':memory:'. Defaults to `dataDir`/nevaro.sqlite. */
  dbPath?: string;
  /** Where the database and uploaded files live (outside any web root). */
  dataDir: string;
  mode?: ServerMode;
  consolePassword: string;
  /** The built app, served at `/` with an index.html fallback; omitted means no app. */
  staticDir?: string;
  /**
   * Absolute origin for file addresses, such as `https://chat.example.com`. Without it the address
   * the connection arrived at is used (never the request's Host header, which the client writes).
   */
  publicBaseUrl?: string;
  /** Abuse limits and lifetimes; anything not given keeps its default. */
  limits?: Partial<Limits>;
  /** Clock in epoch milliseconds. */
  now?: () => number;
};

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const mode = options.mode ?? 'development';
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const dbPath = options.dbPath ?? join(dataDir, 'nevaro.sqlite');
  const db = openDatabase(dbPath);
  const clock = { offsetMs: 0 };
  const baseNow = options.now ?? Date.now;
  const now = () => baseNow() + clock.offsetMs;
  const limits: Limits = { ...defaultLimits, ...options.limits };
  const ctx: Context = {
    db,
    files: new FileStore(dataDir, db, now),
    mode,
    now,
    publicBaseUrl: checkBaseUrl(options.publicBaseUrl),
    limits,
    rates: new RateLimiter(db, now),
    codeKey: loadCodeKey(dataDir, dbPath === ':memory:'),
    lastCodes: new Map(),
  };
  removeLeftoverFiles(ctx, dataDir);
  const stopSweeping = startSweeping(ctx);

  // No request logging: headers carry bearer tokens and bodies carry sign-in codes.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy: false });
  app.addHook('onClose', async () => {
    stopSweeping();
    db.close();
  });

  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Some clients send a JSON content type on a DELETE without a body.
    const text = String(body);
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void jsonParser(request, text, (error, value) => {
      if (error) return done(error, undefined);
      try {
        done(null, cleanJson(value));
      } catch (problem) {
        done(
          problem instanceof TooDeep ? new ApiError(400, texts.invalidRequest) : (problem as Error),
        );
      }
    });
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 256 * 1024 },
    (_request, body, done) => {
      const out: Record<string, string> = Object.create(null) as Record<string, string>;
      for (const [key, value] of new URLSearchParams(String(body))) {
        out[wellFormed(key)] = wellFormed(value);
      }
      done(null, out);
    },
  );
  await app.register(fastifyMultipart, {
    limits: { fileSize: 2_097_152, files: 1, fields: 40, fieldSize: 64 * 1024, parts: 42 },
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error);
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    const code = (error as { code?: string }).code;
    if (status >= 500) {
      console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error);
      return sendError(reply, new ApiError(500, texts.serverError));
    }
    let message: string = texts.invalidRequest;
    if (status === 413) message = texts.payloadTooLarge;
    else if (status === 415) message = texts.unsupportedMedia;
    else if (status === 404) message = texts.routeNotFound;
    else if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      message = texts.invalidJson;
    }
    return sendError(reply, new ApiError(status, message));
  });

  installBodyGuard(app, limits.bodyStallMs);
  installCors(app);
  // Answers and the app's files go out compressed; uploads are taken only as sent.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });
  const faults = new FaultTable();
  if (mode === 'test') faults.install(app);

  registerBootstrapRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  registerTicketRoutes(app, ctx);
  ctx.files.register(app);
  registerConsole(app, ctx, options.consolePassword);
  if (mode === 'test') registerTestRoutes(app, ctx, faults, clock);

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  const hasApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    const assetsDir = join(staticDir, 'assets') + sep;
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (reply, path) => {
        // Built assets carry their content hash in the name: a new build is a new address.
        reply.header(
          'Cache-Control',
          path.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isApi = /^\/(api|files|console|__test|up)(\/|$)/.test(path);
    if (hasApp && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return sendError(reply, new ApiError(404, texts.routeNotFound));
  });

  return app;
}

/** A configured public origin, checked once at start: http(s), no query or fragment. */
function checkBaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`PUBLIC_BASE_URL is not an address: "${value}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new Error(`PUBLIC_BASE_URL must be an http or https address without query: "${value}"`);
  }
  return (url.origin + url.pathname).replace(/\/+$/, '');
}
