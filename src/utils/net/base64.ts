/**
 * Standard Base64 (the "+/" alphabet, with "=" padding), as a text or straight into bytes: the
 * envelope of a request that carries a photo is Base64 within Base64 of megabytes, and writing
 * each layer as the ASCII bytes the next layer encrypts or sends spares making every layer a
 * string and encoding it back to bytes (which costs several times the Base64 itself).
 */

// the platform's own Base64 (Uint8Array.prototype.toBase64, Uint8Array.fromBase64) where it has one
const nativeBase64 = Uint8Array as unknown as {
  fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
  prototype: { toBase64?: (this: Uint8Array) => string };
};

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// every 12 bits as their two letters: three bytes become two look-ups (some five times faster
// than building a binary string for btoa)
let base64Pairs: string[] | undefined;
// the same pairs as two ASCII codes, the first in the low byte
let base64CodePairs: Uint16Array | undefined;

/** Standard alphabet with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeBase64.prototype.toBase64) return nativeBase64.prototype.toBase64.call(bytes);
  const pairs = (base64Pairs ??= Array.from(
    { length: 4096 },
    (_, i) => base64Alphabet[i >> 6] + base64Alphabet[i & 63],
  ));
  const whole = bytes.length - (bytes.length % 3);
  let text = '';
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    text += pairs[v >> 12] + pairs[v & 4095];
  }
  if (bytes.length - whole === 1) {
    text += pairs[bytes[whole] << 4] + '==';
  } else if (bytes.length - whole === 2) {
    const v = (bytes[whole] << 16) | (bytes[whole + 1] << 8);
    text += pairs[v >> 12] + base64Alphabet[(v >> 6) & 63] + '=';
  }
  return text;
}

/** Standard alphabet with padding; anything else throws. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new SyntaxError('not Base64 text');
  }
  if (nativeBase64.fromBase64) return nativeBase64.fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Length of the Base64 text of `byteCount` bytes. */
export function base64Length(byteCount: number): number {
  return Math.ceil(byteCount / 3) * 4;
}

/**
 * Writes the Base64 text of `bytes` as ASCII codes into `out` from `at`; answers where it ended.
 * `out` must have room for `base64Length(bytes.length)` from `at`.
 */
export function base64Into(bytes: Uint8Array, out: Uint8Array, at: number): number {
  const pairs = (base64CodePairs ??= Uint16Array.from(
    { length: 4096 },
    (_, i) => base64Alphabet.charCodeAt(i >> 6) | (base64Alphabet.charCodeAt(i & 63) << 8),
  ));
  if (out.length - at < base64Length(bytes.length)) throw new RangeError('no room for the Base64 text');
  const whole = bytes.length - (bytes.length % 3);
  let o = at;
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    const a = pairs[v >> 12];
    const b = pairs[v & 4095];
    out[o] = a & 255;
    out[o + 1] = a >> 8;
    out[o + 2] = b & 255;
    out[o + 3] = b >> 8;
    o += 4;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const v = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    const a = pairs[v >> 12];
    out[o] = a & 255;
    out[o + 1] = a >> 8;
    out[o + 2] = rest === 2 ? base64Alphabet.charCodeAt((v >> 6) & 63) : 61;
    out[o + 3] = 61;
    o += 4;
  }
  return o;
}

/** The Base64 text of `bytes` as its ASCII codes. */
export function base64Bytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(base64Length(bytes.length));
  base64Into(bytes, out, 0);
  return out;
}
