import { mkdtempSync, rmSync } from 'node:fs';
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
