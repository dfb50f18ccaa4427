/*
 * Checks the JSON readers on small literal objects: which values read through, which count as
 * absent, and which raise a `FormatError` with what path and text. The failure cases hand their
 * read as a closure to one helper, which runs it and returns the error for closer checks. Further
 * groups cover how a path grows through nested records and how a value is written out as text.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../services/http_error';
import {
  atPath,
  FormatError,
  readBool,
  readIdText,
  readObject,
  readObjectList,
  readOptInt,
  readOptList,
  readOptText,
  readRequiredInt,
  textForm,
  type JsonObject,
} from './json';

/**
 * Catches by hand, so the caller gets the error object itself and can check its path, message and
 * kind. A read that does not throw leaves `error` undefined and fails the instance check below.
 */
function formatErrorOf(read: () => unknown): FormatError {
  let error: unknown;
  try {
    read();
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(FormatError);
  return error as FormatError;
}

describe('readers', () => {
  const object: JsonObject = { t: 'x', n: 4.9, b: true, z: null, l: [1], o: { a: 1 } };

  it('read the value of their kind, and missing or null as absent', () => {
    expect(readOptText(object, 't')).toBe('x');
    expect(readOptText(object, 'z')).toBeUndefined();
    expect(readOptInt(object, 'n')).toBe(4);
    expect(readOptInt(object, 'missing')).toBeUndefined();
    expect(readBool(object, 'b', false)).toBe(true);
    // The fallback is `true` on purpose: a reader that turned null into false would fail here.
    expect(readBool(object, 'z', true)).toBe(true);
    expect(readOptList(object, 'l')).toEqual([1]);
    expect(readObject(object, 'o')).toEqual({ a: 1 });
    expect(readObject(object, 'z')).toEqual({});
  });

  it.each<[string, () => unknown, string]>([
    [
      'a number for a text',
      () => readOptText(object, 'n', 'data'),
      'data.n must be a text, got number',
    ],
    ['a text for a number', () => readOptInt(object, 't'), 't must be a number, got string'],
    ['a list for a boolean', () => readBool(object, 'l', false), 'l must be a boolean, got list'],
    [
      'a number for an object',
      () => readObject({ o: 3 }, 'o', 'a.b'),
      'a.b.o must be an object, got number',
    ],
    ['an object for a list', () => readOptList(object, 'o'), 'o must be a list, got object'],
    [
      'a missing required number',
      () => readRequiredInt(object, 'id', 'data'),
      'data.id is missing',
    ],
    ['a list for an id', () => readIdText(object, 'l'), 'l must be an id, got list'],
  ])('name the path of %s', (_name, read, message) => {
    const error = formatErrorOf(read);
    expect(error.message).toBe(message);
    // A format error has to stay an `HttpError`, so code that catches that class also receives
    // unreadable answers.
    expect(error).toBeInstanceOf(HttpError);
    expect(error.kind).toBe('format');
  });

  it.each<[unknown, string]>([
    ['17', '17'],
    [17, '17'],
    [true, 'true'],
  ])('read the id %j as the text %s', (id, text) => {
    expect(readIdText({ id }, 'id')).toBe(text);
  });
});

describe('paths of nested records', () => {
  const readMessage = (item: JsonObject) => ({ id: readIdText(item, 'id') });

  it('name the element of a list that holds the bad field', () => {
    // The text 'stray' is skipped but still takes up index 1, so the bad item is named by its
    // place in the server's list, 3, not by its place among the objects read. The path grows
    // outwards: `id`, then `messages[3].id`, then `data.messages[3].id`.
    const data: JsonObject = { messages: [{ id: 1 }, 'stray', { id: 2 }, { id: [] }] };
    const error = formatErrorOf(() =>
      atPath('data', () => readObjectList(data, 'messages', readMessage)),
    );
    expect(error.path).toBe('data.messages[3].id');
    expect(error.message).toBe('data.messages[3].id must be an id, got list');
  });

  it('skip elements that are not objects and read a value that is not a list as empty', () => {
    expect(readObjectList({ m: [{ id: 1 }, null, 3, { id: '2' }] }, 'm', readMessage)).toEqual([
      { id: '1' },
      { id: '2' },
    ]);
    expect(readObjectList({ m: { id: 1 } }, 'm', readMessage)).toEqual([]);
  });

  it('pass other errors through unchanged', () => {
    // `atPath` lengthens the path of a `FormatError` only; this error has no path and is rethrown.
    const boom = new RangeError('boom');
    expect(() =>
      atPath('data', () => {
        throw boom;
      }),
    ).toThrow(boom);
  });
});

describe('textForm', () => {
  it.each<[unknown, string | undefined]>([
    ['متن', 'متن'],
    [3, '3'],
    [false, 'false'],
    [[], '[]'],
    [{ a: 1 }, '{"a":1}'],
    [null, undefined],
  ])('writes %j as %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
