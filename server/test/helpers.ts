import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';

export type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

export type TestServer = {
  base: string;
  app: FastifyInstance;
  dataDir: string;
  /** Moves the injected clock forward. */
  advance: (ms: number) => void;
  close: () => Promise<void>;
  call: (method: string, path: string, options?: CallOptions) => Promise<Reply>;
  signIn: (mobile?: string, deviceName?: string) => Promise<string>;
};

export type CallOptions = {
  token?: string;
  json?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
};
export type Reply = { status: number; body: Json; headers: Headers; text: string };

export const png = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

export const startTime = Date.parse('2026-03-01T10:00:00.000Z');

/** A server on a random port. A given `dataDir` is left in place on close (for restarts). */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'nevaro-server-'));
  let clock = startTime;
  const app = await buildServer({
    dbPath: ':memory:',
    mode: 'test',
    consolePassword: 'secret-console',
    now: () => clock,
    ...options,
    dataDir,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;

  const call = async (method: string, path: string, o: CallOptions = {}): Promise<Reply> => {
    const headers: Record<string, string> = { Accept: 'application/json', ...o.headers };
    if (o.token !== undefined) headers.Authorization = `Bearer ${o.token}`;
    let body: string | FormData | undefined;
    if (o.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(o.json);
    } else if (o.form) body = o.form;
    const response = await fetch(base + path, { method, headers, body, redirect: 'manual' });
    const text = await response.text();
    let parsed: Json;
    try {
      parsed = text === '' ? {} : (JSON.parse(text) as Json);
    } catch {
      parsed = {};
    }
    return { status: response.status, body: parsed, headers: response.headers, text };
  };

  const signIn = async (mobile = '09120000001', deviceName = 'android') => {
    const sent = await call('POST', '/api/v1/mobile/auth/otp/send', { json: { mobile } });
    if (sent.status !== 200) throw new Error(`otp/send ${sent.status}`);
    const code = (await call('GET', `/__test/otp?mobile=${mobile}`)).body.data.code as string;
    const verified = await call('POST', '/api/v1/mobile/auth/otp/verify', {
      json: { mobile, code, device_name: deviceName },
    });
    if (verified.status !== 200) throw new Error(`otp/verify ${verified.status}`);
    clock += resendGapMs; // lets the same number sign in again at once
    return verified.body.data.token as string;
  };

  return {
    base,
    app,
    dataDir,
    advance: (ms) => {
      clock += ms;
    },
    close: async () => {
      await app.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
    call,
    signIn,
  };
}

const resendGapMs = 61_000;

export function fileForm(
  fields: Record<string, string>,
  file?: { field: string; bytes: Buffer; name: string },
): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append(file.field, new Blob([file.bytes]), file.name);
  return form;
}

export type RawAnswer = {
  /** The status line and headers, then the body, as received. */
  text: string;
  status: number;
  /** Body bytes the client had written when the first byte of the answer came. */
  sentBeforeAnswer: number;
  sent: number;
  /** The server closed the connection (the client never does). */
  closedByServer: boolean;
  elapsedMs: number;
};

/**
 * One HTTP/1.1 request over a bare socket, so that a body can be sent without end or stopped
 * half way: `head` is the request line and headers, `prefix` the first body bytes; then, when
 * `chunk` is given, chunks of that size are sent (chunked encoding) until `maxBytes`, else
 * nothing more (or `suffix` and the end). Resolves when the server closes the connection or `waitMs` passes.
 */
export function rawRequest(
  base: string,
  options: {
    head: string;
    prefix?: Buffer;
    chunked?: boolean;
    chunk?: number;
    paceMs?: number;
    /** Sent after `maxBytes`, and then the end of a chunked body. */
    suffix?: Buffer;
    maxBytes?: number;
    waitMs?: number;
  },
): Promise<RawAnswer> {
  const url = new URL(base);
  const started = Date.now();
  return new Promise((resolve) => {
    const socket = connect(Number(url.port), url.hostname);
    let sent = 0;
    let sentBeforeAnswer = -1;
    let text = '';
    let done = false;
    const finish = (closedByServer: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({
        text,
        status,
        sentBeforeAnswer,
        sent,
        closedByServer,
        elapsedMs: Date.now() - started,
      });
    };
    const timer = setTimeout(() => finish(false), options.waitMs ?? 10_000);
    socket.on('data', (data) => {
      if (sentBeforeAnswer < 0) sentBeforeAnswer = sent;
      text += data.toString('utf8');
    });
    socket.on('end', () => finish(true));
    socket.on('close', () => finish(true));
    // A write after the server closed fails; what was received still counts.
    socket.on('error', () => finish(true));
    const frame = (bytes: Buffer) =>
      options.chunked
        ? Buffer.concat([
            Buffer.from(`${bytes.length.toString(16)}\r\n`),
            bytes,
            Buffer.from('\r\n'),
          ])
        : bytes;
    socket.write(options.head);
    if (options.prefix) socket.write(frame(options.prefix));
    if (!options.chunk) return;
    const block = frame(Buffer.alloc(options.chunk, 0x61));
    // Paced, so that what the system buffers between the two ends stays small and the count of
    // bytes sent before the answer says where the server stopped reading.
    const pump = () => {
      if (done) return;
      if (sent >= (options.maxBytes ?? 50e6)) {
        if (options.suffix)
          socket.write(Buffer.concat([frame(options.suffix), Buffer.from('0\r\n\r\n')]));
        return;
      }
      sent += options.chunk!;
      if (socket.write(block)) setTimeout(pump, options.paceMs ?? 1);
      else socket.once('drain', pump);
    };
    pump();
  });
}
