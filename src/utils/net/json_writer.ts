/**
 * The compact JSON writer of the request envelope. JSON.stringify is not enough on its own:
 * JavaScript has one number type, so a value the server expects as a real (1.0) would go out as
 * an integer (1), and a missing value would drop its key instead of going out as null.
 *
 * - keys in insertion order (a `Map` keeps any key where it was put; a plain object lists its
 *   integer-like keys first, as JavaScript always does)
 * - no blanks, non-ASCII as itself; only the quotation mark, the backslash and control
 *   characters are escaped
 * - `real(x)` is written with a decimal point or an exponent (1 -> 1.0); plain numbers as they are
 * - `undefined` is written as null
 * - `base64Text(bytes)` is written as the text of the bytes' standard Base64; `compactJsonBytes`
 *   writes it straight into the UTF-8 of the whole, so a photo never becomes a string
 */
import { base64Into, base64Length, bytesToBase64 } from './base64';

/** A number that goes out as a real. */
export class Real {
  constructor(readonly value: number) {}
}

export function real(value: number): Real {
  return new Real(value);
}

/** Bytes that go out as the text of their Base64. */
export class Base64Text {
  constructor(readonly bytes: Uint8Array) {}
}

export function base64Text(bytes: Uint8Array): Base64Text {
  return new Base64Text(bytes);
}

export type JsonValue =
  | string
  | Base64Text
  | number
  | boolean
  | null
  | undefined
  | Real
  | JsonValue[]
  | Map<string, JsonValue>
  | { [key: string]: JsonValue };

function writeNumber(n: number, asReal: boolean): string {
  if (!Number.isFinite(n)) throw new TypeError(`JSON has no ${n}`);
  if (Object.is(n, -0)) return asReal ? '-0.0' : '0';
  if (!asReal && Number.isInteger(n)) return Number.isSafeInteger(n) ? String(n) : BigInt(n).toString();
  const text = String(n);
  return /[.e]/.test(text) ? text : text + '.0';
}

function isPlainObject(v: object): v is { [key: string]: JsonValue } {
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The text as it is written, and the Base64 texts as their bytes, to be written in their place. */
type Piece = string | Base64Text;

function write(value: JsonValue, out: Piece[]): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (typeof value === 'string') {
    // JSON.stringify of a text escapes exactly the quote, the backslash and control characters
    out.push(JSON.stringify(value));
  } else if (typeof value === 'number') {
    out.push(writeNumber(value, false));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (value instanceof Real) {
    out.push(writeNumber(value.value, true));
  } else if (value instanceof Base64Text) {
    out.push('"', value, '"');
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item, i) => {
      if (i > 0) out.push(',');
      write(item, out);
    });
    out.push(']');
  } else if (value instanceof Map) {
    writeEntries(value.entries(), out);
  } else if (typeof value === 'object' && isPlainObject(value)) {
    writeEntries(Object.entries(value), out);
  } else {
    throw new TypeError(`cannot write ${Object.prototype.toString.call(value)} as JSON`);
  }
}

function writeEntries(entries: Iterable<[string, JsonValue]>, out: Piece[]): void {
  out.push('{');
  let first = true;
  for (const [key, item] of entries) {
    if (typeof key !== 'string') throw new TypeError('JSON keys are texts');
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(key), ':');
    write(item, out);
  }
  out.push('}');
}

export function writeJson(value: JsonValue): string {
  const out: Piece[] = [];
  write(value, out);
  return out.map((p) => (typeof p === 'string' ? p : bytesToBase64(p.bytes))).join('');
}

const encoder = new TextEncoder();

/** The UTF-8 of `compactJson(value)`, each Base64 text written as bytes without a string between. */
export function compactJsonBytes(value: JsonValue): Uint8Array<ArrayBuffer> {
  if (plainJson(value)) return encoder.encode(JSON.stringify(value));
  const out: Piece[] = [];
  write(value, out);
  // the texts between the Base64 ones, each encoded once
  const parts: (Uint8Array | Base64Text)[] = [];
  let text = '';
  for (const p of out) {
    if (typeof p === 'string') text += p;
    else {
      parts.push(encoder.encode(text), p);
      text = '';
    }
  }
  parts.push(encoder.encode(text));
  let length = 0;
  for (const p of parts) length += p instanceof Base64Text ? base64Length(p.bytes.length) : p.length;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    if (p instanceof Base64Text) at = base64Into(p.bytes, bytes, at);
    else {
      bytes.set(p, at);
      at += p.length;
    }
  }
  return bytes;
}

/** True when JSON.stringify writes `value` exactly as `writeJson` does. */
function plainJson(value: unknown): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      // an integer past 2^53 goes out in full digits, not as 1e+21; NaN and Infinity are refused
      return Number.isFinite(value) && (!Number.isInteger(value) || Number.isSafeInteger(value));
    case 'object': {
      if (value === null) return true;
      if (Array.isArray(value)) {
        for (let i = 0; i < value.length; i++) if (!plainJson(value[i])) return false;
        return true;
      }
      // a Real, a Map or any other kind of object needs the writer
      if (!isPlainObject(value)) return false;
      for (const item of Object.values(value)) if (!plainJson(item)) return false;
      return true;
    }
    default:
      // undefined (null in the writer, dropped by JSON.stringify), functions, symbols, bigints
      return false;
  }
}

/** The compact JSON text of `value` as `writeJson` writes it; JSON.stringify where that is the same. */
export function compactJson(value: JsonValue): string {
  return plainJson(value) ? JSON.stringify(value) : writeJson(value);
}
