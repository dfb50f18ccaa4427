import type { FastifyReply, FastifyRequest } from 'fastify';
import { texts } from './texts';

export type FieldErrors = Record<string, string[]>;

/** A failure the client is meant to read: status, a Persian message and per-field errors. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly errors: FieldErrors | undefined;
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    message: string,
    errors?: FieldErrors,
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.statusCode = statusCode;
    this.errors = errors;
    this.headers = headers;
  }
}

export function fieldError(field: string, message: string, status = 422): ApiError {
  return new ApiError(status, message, { [field]: [message] });
}

export function notFound(message: string = texts.notFound): ApiError {
  return new ApiError(404, message);
}

export function envelope(data: unknown, message?: string): Record<string, unknown> {
  return message === undefined ? { data } : { data, message };
}

/** Parses a path or query id: plain decimal digits only. */
export function parseId(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value)) return undefined;
  const id = Number(value);
  return id >= 1 ? id : undefined;
}

export function requireId(value: unknown, message: string): number {
  const id = parseId(value);
  if (id === undefined) throw notFound(message);
  return id;
}

export function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, texts.invalidRequest);
  }
  return body as Record<string, unknown>;
}

export function isoTime(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}

/**
 * The origin of absolute URLs: the configured one, else the address and port this connection
 * arrived at. Never the Host header: a client could name any site there, and links built from it
 * would be handed to other users.
 */
export function publicOrigin(request: FastifyRequest, configured: string | undefined): string {
  if (configured) return configured;
  const socket = request.raw.socket;
  let host = socket.localAddress ?? '127.0.0.1';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(host);
  if (mapped) host = mapped[1]!;
  else if (host.includes(':')) host = `[${host.split('%')[0]}]`;
  return `http://${host}:${socket.localPort ?? 80}`;
}

export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
  const payload: Record<string, unknown> = { message: error.message };
  if (error.errors) payload.errors = error.errors;
  return reply.code(error.statusCode).type('application/json; charset=utf-8').send(payload);
}
