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

/** `where` plus a path: "monitor" + ["results", 0, "status"] → "monitor.results[0].status". */
export function keyPath(where: string, path: readonly PropertyKey[]): string {
  let out = where;
  for (const p of path) out += typeof p === 'number' ? `[${p}]` : `.${String(p)}`;
  return out;
}

// The records' few shapes (flat objects of strings, numbers, booleans and lists of such objects)
// are checked by these small nodes rather than a schema library, which was the largest package
// in both bundles. A node returns the checked value or throws the first mismatch, by key order.

/** The first value of the wrong type: where it is below the checked value, what was expected. */
class _Mismatch {
  readonly path: PropertyKey[] = [];
  constructor(
    readonly expected: string,
    readonly got: string,
  ) {}
}

/** The path is filled in on the way out, so a value that passes costs no path. */
function _below<T>(key: PropertyKey, check: () => T): T {
  try {
    return check();
  } catch (e) {
    if (e instanceof _Mismatch) e.path.unshift(key);
    throw e;
  }
}

/** Checks one JSON value: returns it (objects: their schema's keys only) or throws the mismatch. */
export type JsonSchema<T> = (value: unknown) => T;
export type JsonOutput<S> = S extends JsonSchema<infer T> ? T : never;
type JsonShape = Record<string, JsonSchema<unknown>>;
// A key whose node lets absence through may be missing, as in the JSON.
type ShapeOutput<T extends JsonShape> = {
  [K in keyof T as undefined extends JsonOutput<T[K]> ? K : never]?: JsonOutput<T[K]>;
} & { [K in keyof T as undefined extends JsonOutput<T[K]> ? never : K]: JsonOutput<T[K]> };

const isJsonInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isJsonObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

function _node<T>(test: (v: unknown) => v is T, expected: string): JsonSchema<T> {
  return (v) => {
    if (test(v)) return v;
    throw new _Mismatch(expected, jsonTypeName(v));
  };
}

/** The node, or null and absence let through as they are. */
const _nullish =
  <T>(node: JsonSchema<T>): JsonSchema<T | null | undefined> =>
  (v) =>
    v == null ? (v as null | undefined) : node(v);

const _isString = (v: unknown): v is string => typeof v === 'string';
const _isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
// JSON has no NaN nor infinities; a value that does is no number here either.
const _isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const _isList = (v: unknown): v is unknown[] => Array.isArray(v);

function _object<T extends JsonShape>(shape: T, expected: string): JsonSchema<ShapeOutput<T>> {
  const keys = Object.keys(shape);
  return (v) => {
    if (!isJsonObject(v)) throw new _Mismatch(expected, jsonTypeName(v));
    // Only the shape's keys are kept.
    const out: Record<string, unknown> = {};
    for (const k of keys) {
      const checked = _below(k, () => shape[k](v[k]));
      if (checked !== undefined || k in v) out[k] = checked;
    }
    return out as ShapeOutput<T>;
  };
}

/** Any value, or none. */
export const jsonAny = (): JsonSchema<unknown> => (v) => v;
export const jsonString = () => _node(_isString, 'a string');
export const jsonStringOrNull = () => _nullish(_node(_isString, 'a string or null'));
export const jsonBooleanOrNull = () => _nullish(_node(_isBoolean, 'a boolean or null'));
export const jsonNumberOrNull = () => _nullish(_node(_isNumber, 'a number or null'));
export const jsonInteger = () => _node(isJsonInteger, 'an integer');
export const jsonIntegerOrNull = () => _nullish(_node(isJsonInteger, 'an integer or null'));
export const jsonListOrNull = () => _nullish(_node(_isList, 'a list or null'));
export const jsonListOfOrNull = <T>(item: JsonSchema<T>): JsonSchema<T[] | null | undefined> =>
  _nullish((v) => {
    if (!Array.isArray(v)) throw new _Mismatch('a list or null', jsonTypeName(v));
    return v.map((x, i) => _below(i, () => item(x)));
  });

/** An object schema whose own wrong type reads "expected an object, got …". */
export const jsonRecord = <T extends JsonShape>(shape: T) => _object(shape, 'an object');
export const jsonRecordOrNull = <T extends JsonShape>(shape: T) => _nullish(_object(shape, 'an object or null'));

export type JsonObject = Record<string, unknown>;

/** Parses `json` with `schema`; the first problem becomes a JsonShapeError naming its key. */
export function parseJson<T>(schema: JsonSchema<T>, json: unknown, where: string): T {
  try {
    return schema(json);
  } catch (e) {
    if (e instanceof _Mismatch) throw new JsonShapeError(keyPath(where, e.path), e.expected, e.got);
    throw e;
  }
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
