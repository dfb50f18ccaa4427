import { HttpError } from '../services/http_error';

/**
 * Typed readers of decoded JSON. A key that is missing or null reads as absent; any other
 * value of the wrong JSON kind raises `FormatError`, naming the path of the bad field
 * (`version.latest`, `data.messages[3].id`). `at` is the path of the object being read.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON kind of a value as the error texts name it. */
export function jsonKindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** A server record that lacks a required field or carries a field of the wrong JSON kind. */
export class FormatError extends HttpError {
  override readonly name = 'FormatError';
  /** Where the bad value sits; empty for the answer as a whole. */
  readonly path: string;
  readonly problem: string;

  constructor(path: string, problem: string, cause?: unknown) {
    super('format', path === '' ? problem : `${path} ${problem}`, { cause });
    this.path = path;
    this.problem = problem;
  }

  /** The same error, with its path seen from `outer` (the path of the object it came from). */
  within(outer: string): FormatError {
    return new FormatError(joinPath(outer, this.path), this.problem, this.cause);
  }
}

/** `a` then `b` as one path: "data" + "id" is "data.id", "data" + "[2]" is "data[2]". */
export function joinPath(a: string, b: string): string {
  if (a === '') return b;
  if (b === '') return a;
  return b.startsWith('[') ? a + b : `${a}.${b}`;
}

/**
 * Runs a factory for the value at `path`; a format error it raises names its field from
 * there, so a record reader need not know where its object sits.
 */
export function atPath<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof FormatError) throw error.within(path);
    throw error;
  }
}

function wrongKind(at: string, key: string, expected: string, value: unknown): FormatError {
  return new FormatError(joinPath(at, key), `must be ${expected}, got ${jsonKindOf(value)}`);
}

export function readOptText(object: JsonObject, key: string, at = ''): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongKind(at, key, 'a text', value);
  return value;
}

export function readText(object: JsonObject, key: string, fallback: string, at = ''): string {
  return readOptText(object, key, at) ?? fallback;
}

export function readRequiredText(object: JsonObject, key: string, at = ''): string {
  const value = readOptText(object, key, at);
  if (value === undefined) throw new FormatError(joinPath(at, key), 'is missing');
  return value;
}

/** A JSON number with its fraction dropped. */
export function readOptInt(object: JsonObject, key: string, at = ''): number | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw wrongKind(at, key, 'a number', value);
  }
  return Math.trunc(value);
}

export function readInt(object: JsonObject, key: string, fallback: number, at = ''): number {
  return readOptInt(object, key, at) ?? fallback;
}

export function readRequiredInt(object: JsonObject, key: string, at = ''): number {
  const value = readOptInt(object, key, at);
  if (value === undefined) throw new FormatError(joinPath(at, key), 'is missing');
  return value;
}

/** A finite JSON number, or absent for any other value: for fields the server may omit or garble. */
export function readLenientInt(object: JsonObject, key: string): number | undefined {
  const value = object[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

export function readBool(object: JsonObject, key: string, fallback: boolean, at = ''): boolean {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw wrongKind(at, key, 'a boolean', value);
  return value;
}

/** Ids are texts in memory: a JSON text stays as it is, a number (or boolean) becomes its text. */
export function readIdText(object: JsonObject, key: string, at = ''): string {
  const value = object[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  if (value === undefined || value === null) throw new FormatError(joinPath(at, key), 'is missing');
  throw wrongKind(at, key, 'an id', value);
}

export function readOptList(
  object: JsonObject,
  key: string,
  at = '',
): readonly unknown[] | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw wrongKind(at, key, 'a list', value);
  return value;
}

/** A nested object; missing or null reads as an empty object. */
export function readObject(object: JsonObject, key: string, at = ''): JsonObject {
  const value = object[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw wrongKind(at, key, 'an object', value);
  return value;
}

/**
 * The objects of a list, each read by `read` with its path ("messages[3]"); elements that are
 * not objects are skipped, and a value that is not a list reads as an empty list.
 */
export function readObjectList<T>(
  object: JsonObject,
  key: string,
  read: (item: JsonObject) => T,
  at = '',
): T[] {
  const value = object[key];
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  value.forEach((item: unknown, index) => {
    if (isJsonObject(item)) out.push(atPath(joinPath(at, `${key}[${index}]`), () => read(item)));
  });
  return out;
}

/**
 * The text form of a JSON value, where the server may send any kind and a text is shown:
 * texts as they are, numbers and booleans written out, lists and objects as JSON. A null has
 * none: showing the word "null" to the user would be wrong, so it reads as absent.
 */
export function textForm(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
