/*
 * Makes chosen routes misbehave on demand: slow, failing, answering with odd content or dropping
 * the connection. parseFault turns untrusted input into a Fault, FaultTable holds the list in
 * memory, and the hook set by install consults that list on each request. Faults can therefore be
 * added or cleared after install and take effect from the next request.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { ApiError, type FieldErrors } from './http';
import { texts } from './texts';

/** A scripted misbehaviour for one route, switched on by the test endpoints. */
export type Fault = {
  route: string;
  method?: string;
  delay_ms?: number;
  status?: number;
  body?: string;
  content_type?: string;
  drop?: boolean;
  times?: number;
};

/**
 * Gathers the errors of all fields before throwing, so one answer reports every bad field. Unknown
 * keys are ignored.
 */
export function parseFault(input: unknown): Fault {
  const errors: FieldErrors = {};
  // A missing body becomes an empty object and so fails on its route instead of crashing.
  const value = (input ?? {}) as Record<string, unknown>;
  if (typeof value !== 'object' || Array.isArray(value))
    throw new ApiError(422, texts.invalidRequest);
  const fault: Fault = { route: '' };
  if (typeof value.route !== 'string' || !value.route.startsWith('/'))
    errors.route = ['route must start with /'];
  else fault.route = value.route;
  // Upper case, because _take compares it exactly with the request's method.
  if (value.method !== undefined) {
    if (typeof value.method !== 'string') errors.method = ['method must be text'];
    else fault.method = value.method.toUpperCase();
  }
  // Bounds are inclusive. An absent key is skipped, but an explicit null counts as out of range.
  const integer = (key: 'delay_ms' | 'status' | 'times', min: number, max: number) => {
    const v = value[key];
    if (v === undefined) return;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
      errors[key] = [`${key} out of range`];
    else fault[key] = v;
  };
  integer('delay_ms', 0, 120_000);
  integer('status', 100, 599);
  integer('times', 1, 10_000);
  for (const key of ['body', 'content_type'] as const) {
    const v = value[key];
    if (v === undefined) continue;
    if (typeof v !== 'string') errors[key] = [`${key} must be text`];
    else fault[key] = v;
  }
  if (value.drop !== undefined) {
    if (typeof value.drop !== 'boolean') errors.drop = ['drop must be a boolean'];
    else fault.drop = value.drop;
  }
  if (Object.keys(errors).length > 0) {
    // The first field's message doubles as the overall one.
    throw new ApiError(422, Object.values(errors)[0]?.[0] ?? texts.invalidRequest, errors);
  }
  return fault;
}

export class FaultTable {
  private _faults: Fault[] = [];

  get faults(): readonly Fault[] {
    return this._faults;
  }

  add(fault: Fault): void {
    this._faults.push(fault);
  }

  clear(): void {
    this._faults = [];
  }

  private _take(method: string, path: string): Fault | undefined {
    const index = this._faults.findIndex(
      (f) =>
        (f.method === undefined || f.method === method) &&
        (f.route.endsWith('*') ? path.startsWith(f.route.slice(0, -1)) : path === f.route),
    );
    // No match gives index -1, which reads as undefined.
    const fault = this._faults[index];
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this._faults.splice(index, 1);
    }
    return fault;
  }

  /** Applies the first matching fault before routing; test endpoints themselves are never touched. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      if (path.startsWith('/__test/') || this._faults.length === 0) return;
      // The use is counted before the delay below, so requests arriving during the sleep cannot
      // share it.
      const fault = this._take(request.method, path);
      if (!fault) return;
      if (fault.delay_ms) await sleep(fault.delay_ms);
      if (fault.drop) {
        // Tells Fastify that no reply will come from it, before the socket is destroyed under the
        // client.
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      // A fault with only a delay ends here, and the request goes on to its real route.
      if (fault.status === undefined && fault.body === undefined) return;
      const body = fault.body ?? JSON.stringify({ message: texts.serverError });
      // A status alone answers with the JSON error; a body alone goes out as HTML with status 200.
      const type =
        fault.content_type ??
        (fault.body === undefined ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8');
      return reply
        .code(fault.status ?? 200)
        .header('Content-Type', type)
        .send(body);
    });
  }
}
