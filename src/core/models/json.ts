import { z } from 'zod';

/** A JSON value of the wrong type; the message names the key, e.g. "monitor.port: expected …". */
export class JsonShapeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly got: string,
  ) {
    super(`${key}: expected ${expected}, got ${got}`);
    this.name = 'JsonShapeError';
  }
}

/** The JSON type of a decoded value, as the error texts name it. */
export function jsonTypeName(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real number';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

/** `where` plus a zod path: "monitor" + ["results", 0, "status"] → "monitor.results[0].status". */
export function keyPath(where: string, path: readonly PropertyKey[]): string {
  let out = where;
  for (const p of path) out += typeof p === 'number' ? `[${p}]` : `.${String(p)}`;
  return out;
}

// Schema nodes carry their expectation in the message so the error names the type, not zod's code.
const expect = (what: string) => ({
  error: (iss: { input?: unknown }) => `expected ${what}, got ${jsonTypeName(iss.input)}`,
});

const isJsonInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export const jsonString = () => z.string(expect('a string'));
export const jsonStringOrNull = () => z.string(expect('a string or null')).nullish();
export const jsonBooleanOrNull = () => z.boolean(expect('a boolean or null')).nullish();
export const jsonNumberOrNull = () => z.number(expect('a number or null')).nullish();
export const jsonIntegerOrNull = () => z.custom<number>(isJsonInteger, expect('an integer or null')).nullish();
export const jsonListOrNull = () => z.array(z.unknown(), expect('a list or null')).nullish();
export const jsonListOfOrNull = <T extends z.ZodType>(item: T) => z.array(item, expect('a list or null')).nullish();
export const jsonObjectOrNull = () => z.record(z.string(), z.unknown(), expect('an object or null')).nullish();

/** An object schema whose own wrong type reads "expected an object, got …". */
export const jsonRecord = <T extends z.ZodRawShape>(shape: T) => z.object(shape, expect('an object'));
export const jsonRecordOrNull = <T extends z.ZodRawShape>(shape: T) =>
  z.object(shape, expect('an object or null')).nullish();

export type JsonObject = Record<string, unknown>;

/** Parses `json` with `schema`; the first problem becomes a JsonShapeError naming its key. */
export function parseJson<S extends z.ZodType>(schema: S, json: unknown, where: string): z.output<S> {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const text = issue.message;
  const m = /^expected (.*), got (.*)$/.exec(text);
  throw m
    ? new JsonShapeError(keyPath(where, issue.path), m[1], m[2])
    : new JsonShapeError(keyPath(where, issue.path), 'a valid value', text);
}

/** The object itself, or an error naming `where`. */
export function asJsonObject(json: unknown, where: string): JsonObject {
  if (typeof json === 'object' && json !== null && !Array.isArray(json)) return json as JsonObject;
  throw new JsonShapeError(where, 'an object', jsonTypeName(json));
}

// Hand-checked readers for the hot paths (thousands of records per answer): the same errors as
// the schema nodes above, without walking a schema. `where` names the object, as in parseJson.
const _fail = (where: string, key: string, expected: string, value: unknown): never => {
  throw new JsonShapeError(`${where}.${key}`, expected, jsonTypeName(value));
};

export function readString(o: JsonObject, key: string, where: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : _fail(where, key, 'a string', v);
}

export function readStringOrNull(o: JsonObject, key: string, where: string): string | null {
  const v = o[key];
  return v == null ? null : typeof v === 'string' ? v : _fail(where, key, 'a string or null', v);
}

export function readIntegerOrNull(o: JsonObject, key: string, where: string): number | null {
  const v = o[key];
  return v == null ? null : isJsonInteger(v) ? v : _fail(where, key, 'an integer or null', v);
}

export function readBooleanOrNull(o: JsonObject, key: string, where: string): boolean | null {
  const v = o[key];
  return v == null ? null : typeof v === 'boolean' ? v : _fail(where, key, 'a boolean or null', v);
}

export function readListOrNull(o: JsonObject, key: string, where: string): readonly unknown[] | null {
  const v = o[key];
  return v == null ? null : Array.isArray(v) ? v : _fail(where, key, 'a list or null', v);
}
