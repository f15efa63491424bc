/*
 * Runs one table of values and expected texts through three writers, so the plain writer, the
 * shortcut through JSON.stringify and the byte route are held to the same output. The byte writer
 * is wrapped in a strict UTF-8 decoder, so its result compares as text and malformed bytes throw.
 * A second table holds values that each writer must refuse with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { base64Text, compactJson, compactJsonBytes, real, writeJson, type JsonValue } from './json_writer';

// the fast path (JSON.stringify where it writes the same) must never change a byte
describe.each([
  ['writeJson', writeJson],
  ['compactJson', compactJson],
  [
    'compactJsonBytes',
    (v: JsonValue) => new TextDecoder('utf-8', { fatal: true }).decode(compactJsonBytes(v)),
  ],
])('%s', (_writer, write) => {
  // One Real, Map, undefined, Base64 text or unsafe integer anywhere sends the whole value past
  // the shortcut. 2 ** 53 + 2 is such an integer: it is written through BigInt as
  // 9007199254740994.
  it.each<[string, JsonValue, string]>([
    ['insertion order, compact', { b: 1, a: [true, false, null] }, '{"b":1,"a":[true,false,null]}'],
    [
      'a Map keeps integer-like keys in place',
      new Map<string, JsonValue>([
        ['b', 1],
        ['2', 2],
      ]),
      '{"b":1,"2":2}',
    ],
    ['non-ASCII as itself', { 字: '普通话 ü é 😀' }, '{"字":"普通话 ü é 😀"}'],
    [
      'only quote, backslash and controls escaped',
      '"\\/\n\t\u0001\u007f\u2028',
      '"\\"\\\\/\\n\\t\\u0001\u007f\u2028"',
    ],
    ['a missing value goes out as null', { a: undefined, b: [undefined] }, '{"a":null,"b":[null]}'],
    ['integers and plain fractions', [0, -3, 12, 0.5, 2 ** 53 + 2], '[0,-3,12,0.5,9007199254740994]'],
    [
      'reals always with a point or exponent',
      [real(1), real(85), real(-0), real(0.1), real(1e21), real(1e-7)],
      '[1.0,85.0,-0.0,0.1,1e+21,1e-7]',
    ],
    ['nested', { a: { b: new Map([['c', real(2)]]) } }, '{"a":{"b":{"c":2.0}}}'],
    ['a large integer in full, minus zero as 0', [1e21, -0], '[1000000000000000000000,0]'],
    ['integer-like keys of a plain object first', { b: 1, 10: 'x', 2: 'y' }, '{"2":"y","10":"x","b":1}'],
    ['a lone surrogate escaped', ['\ud800'], '["\\ud800"]'],
    [
      'bytes as the text of their Base64, among others',
      {
        a: base64Text(new Uint8Array([1, 2, 3, 4])),
        字: ['é', base64Text(new Uint8Array()), base64Text(new Uint8Array([255]))],
      },
      '{"a":"AQIDBA==","字":["é","","/w=="]}',
    ],
    [
      'plain texts and numbers only',
      { user_id: 12, token: '0', model: null, s: 0.25 },
      '{"user_id":12,"token":"0","model":null,"s":0.25}',
    ],
  ])('%s', (_name, value, text) => {
    expect(write(value)).toBe(text);
  });

  // None of these passes the shortcut's check, so JSON.stringify never gets to turn NaN into null
  // or drop the function's key.
  it.each<[string, unknown]>([
    ['NaN', Number.NaN],
    ['an infinite real', real(Infinity)],
    ['a Date', new Date(0)],
    ['a function', { f: () => 1 }],
  ])('refuses %s', (_name, value) => {
    expect(() => write(value as JsonValue)).toThrow(TypeError);
  });
});
