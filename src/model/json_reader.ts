/**
 * Typed reads from a decoded JSON object, with the strictness of a typed record: a value of the
 * wrong kind for its key throws a TypeError (the caller receives it), null and a missing key
 * give `undefined`.
 */

export type JsonMap = Record<string, unknown>;

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  const got = Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`"${key}": expected ${expected}, got ${got} (${JSON.stringify(value)})`);
}

/** An integer, or undefined for null/missing. A text or a fraction throws. */
export function readInt(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw wrongKind(key, 'an integer', v);
}

/** A number (JavaScript cannot tell 85 from 85.0, so whole numbers pass), or undefined. */
export function readDouble(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'number') return v;
  throw wrongKind(key, 'a number', v);
}

export function readString(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'string') return v;
  throw wrongKind(key, 'a text', v);
}

export function readBool(map: JsonMap, key: string): boolean | undefined {
  const v = map[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'boolean') return v;
  throw wrongKind(key, 'a boolean', v);
}

export function readMap(value: unknown, key: string): JsonMap {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as JsonMap;
  throw wrongKind(key, 'an object', value);
}

/** A list, or undefined for null/missing. */
export function readList(map: JsonMap, key: string): unknown[] | undefined {
  const v = map[key];
  if (v === null || v === undefined) return undefined;
  if (Array.isArray(v)) return v;
  throw wrongKind(key, 'a list', v);
}

/** The text form of any value; a missing value prints as "null". */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Decimal integer from the value's text form ("2" and 2 both give 2); anything else throws. */
export function parseIntText(map: JsonMap, key: string): number {
  const text = textOf(map[key]).trim();
  if (!/^[+-]?\d+$/.test(text)) throw new TypeError(`"${key}": not a decimal integer: ${text}`);
  return Number.parseInt(text, 10);
}
