/*
 * Exercises the schema nodes through parseJson, using one nested schema that has a required key,
 * nullable keys, a list of records and an unchecked key. Passing input shows which keys survive;
 * failing input goes through a helper that hands back the error text, so each case compares the
 * full path and the expected and actual types.
 */
import {
  jsonAny,
  jsonIntegerOrNull,
  jsonListOfOrNull,
  jsonNumberOrNull,
  jsonRecord,
  jsonRecordOrNull,
  JsonShapeError,
  jsonString,
  jsonStringOrNull,
  parseJson,
} from './json';

const item = jsonRecord({ name: jsonString(), size: jsonIntegerOrNull() });
const schema = jsonRecord({
  id: jsonString(),
  note: jsonStringOrNull(),
  ratio: jsonNumberOrNull(),
  items: jsonListOfOrNull(item),
  meta: jsonRecordOrNull({ tag: jsonStringOrNull() }),
  extra: jsonAny(),
});

const fails = (json: unknown) => {
  try {
    parseJson(schema, json, 'thing');
  } catch (e) {
    expect(e).toBeInstanceOf(JsonShapeError);
    return (e as Error).message;
  }
  // Stands outside the try, so input that unexpectedly parses fails the test instead of being
  // caught above as if it were a mismatch.
  throw new Error('parsed');
};

describe('parseJson', () => {
  test('keeps the known keys only, leaves absent ones absent and null as null', () => {
    const out = parseJson(schema, { id: 'a', note: null, items: [{ name: 'x', size: 2, more: 1 }], other: 1 }, 'thing');
    expect(out).toEqual({ id: 'a', note: null, items: [{ name: 'x', size: 2 }] });
    // toEqual treats a key holding undefined like a missing one, so absence needs its own check.
    expect('ratio' in out).toBe(false);
  });

  // Paths are built from the inside out: for the size 1.5 the inner record adds "size", the list
  // puts 0 before it, the outer record puts "items" before that, and the result reads
  // thing.items[0].size.
  test.each([
    ['a list for the object', [], 'thing: expected an object, got list'],
    ['null for the object', null, 'thing: expected an object, got null'],
    ['a missing required key', {}, 'thing.id: expected a string, got nothing'],
    [
      'a real number for an integer',
      { id: 'a', items: [{ name: 'x', size: 1.5 }] },
      'thing.items[0].size: expected an integer or null, got real number',
    ],
    ['an object for a list', { id: 'a', items: {} }, 'thing.items: expected a list or null, got object'],
    ['a list for a nested object', { id: 'a', meta: [] }, 'thing.meta: expected an object or null, got list'],
    ['a deep mismatch', { id: 'a', meta: { tag: 3 } }, 'thing.meta.tag: expected a string or null, got integer'],
    // Not JSON, but a stored value could hold it.
    ['an infinite number', { id: 'a', ratio: Infinity }, 'thing.ratio: expected a number or null, got real number'],
  ])('%s', (_, json, message) => {
    expect(fails(json)).toBe(message);
  });

  test('names the first wrong key in the schema order, and the first wrong list entry', () => {
    // `ratio` comes first in the input and is wrong too, but the record walks its keys in schema
    // order, where `id` leads.
    expect(fails({ ratio: 'x', id: 1 })).toBe('thing.id: expected a string, got integer');
    expect(fails({ id: 'a', items: [{ name: 'ok' }, { name: 1 }, { name: 2 }] })).toBe(
      'thing.items[1].name: expected a string, got integer',
    );
  });

  // Each failure creates its own mismatch with its own path array, so nothing from the first call
  // can show up in the second text.
  test('a check that passes after one that failed is not given the old path', () => {
    fails({ id: 'a', items: [{ name: 1 }] });
    expect(fails({ id: 2 })).toBe('thing.id: expected a string, got integer');
  });
});
