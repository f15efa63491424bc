/*
 * Tests the envelope cipher and the Base64 helpers under it. Payloads made by `Crypto` go to the
 * server's `open`, and records made by its `seal` go to `Crypto.aesDecrypt`, so a format slip on
 * either side shows. The refusal tests then alter a sealed record, or build one with a matching
 * mac, to reach one particular check. Imported keys outlive a test because the cipher module keeps
 * them, so tests that count WebCrypto calls either draw a new key or decrypt once beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { developmentKeys, open, seal } from '../../../server/envelope';
import { overrideSettings, resetSettings, settings } from '../../config/settings';
import { sealPlainBytes } from '../../test/stand_in';
import { base64Bytes, base64Into } from './base64';
import { base64ToBytes, bytesToBase64, Crypto } from './crypto';
import { Crypto as CryptoIdPhoto } from './crypto_idphoto';
import { real } from './json_writer';

/**
 * Undoes only the outer Base64 layer; `iv` and `value` inside are still Base64 text. The plain
 * `atob` is enough because the record's JSON is pure ASCII.
 */
const record = (payload: string) => JSON.parse(atob(payload)) as Record<string, string>;
const keyNames = [
  ['main', 'mainEnvelopeKey'],
  ['translate', 'translationEnvelopeKey'],
  ['idphoto', 'idPhotoEnvelopeKey'],
] as const;

/**
 * Silences `console.debug` and records its calls. `aesDecrypt` answers undefined for both kinds of
 * failed check, so the logged line is what tells them apart.
 */
let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Undoes `overrideSettings`, so a replaced ID-photo key does not reach the next test.
afterEach(() => resetSettings());

describe('Crypto payload', () => {
  it('carries an IV of 16 ASCII digits and differs on every call', async () => {
    const a = record(await Crypto.aesEncrypt({ x: 1 }, settings.mainEnvelopeKey));
    const b = record(await Crypto.aesEncrypt({ x: 1 }, settings.mainEnvelopeKey));
    expect(Object.keys(a)).toEqual(['iv', 'value', 'mac']);
    // 16 bytes make ceil(16 / 3) * 4 = 24 Base64 characters.
    expect(a.iv).toHaveLength(24);
    expect(new TextDecoder().decode(base64ToBytes(a.iv))).toMatch(/^\d{16}$/);
    expect(a.mac).toMatch(/^[0-9a-f]{64}$/);
    for (const k of ['iv', 'value', 'mac']) expect(a[k]).not.toBe(b[k]);
  });

  it('draws digits without modulo bias: bytes from 250 up are thrown away', () => {
    // 6 + 26 = 32 bytes, exactly the pool `_randomNum` fills at once, so a single draw supplies
    // all 16 digits.
    const bytes = [255, 250, 249, 0, 7, 252, ...Array<number>(26).fill(13)];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
      (a as unknown as Uint8Array).set(bytes);
      return a;
    });
    // 255, 250 and 252 are dropped; 249, 0 and 7 give 9, 0 and 7; thirteen of the 13s give a 3
    // each, and the rest are ignored once 16 digits stand.
    expect(Crypto._randomNum()).toBe('9' + '0' + '7' + '3'.repeat(13));
  });

  it.each(keyNames)('round-trips with the stand-in under the %s key, both ways', async (service, setting) => {
    const value = { user_id: 12, 名: '普通话', score: 85 };
    const fromApp = open(
      await Crypto.aesEncrypt({ ...value, avg: real(85) }, settings[setting]),
      developmentKeys[service],
    );
    // Compares the exact text, because parsing would hide the difference: `real(85)` has to arrive
    // as 85.0 while the plain number stays 85.
    expect(fromApp).toMatchObject({ ok: true, plain: '{"user_id":12,"名":"普通话","score":85,"avg":85.0}' });
    const fromStandIn = record(seal(value, developmentKeys[service]));
    expect(await Crypto.aesDecrypt(fromStandIn, settings[setting])).toEqual(value);
  });

  it('ID-photo twin always uses the ID-photo key as the settings hold it at the call', async () => {
    const other = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';
    // The override comes after the twin was imported, so a key read once at load would fail to
    // open here.
    overrideSettings({ idPhotoEnvelopeKey: other });
    const payload = await CryptoIdPhoto.aesEncrypt({ a: 1 });
    expect(open(payload, other)).toMatchObject({ ok: true, value: { a: 1 } });
    expect(await CryptoIdPhoto.aesDecrypt(record(seal({ b: 2 }, other)))).toEqual({ b: 2 });
  });
});

describe('Base64', () => {
  it('writes and reads the standard alphabet with padding, as Node does, at every length', () => {
    // 0 to 40 covers the empty input and all three remainders modulo 3, which take different
    // padding branches.
    for (let n = 0; n <= 40; n++) {
      const bytes = crypto.getRandomValues(new Uint8Array(n));
      const text = Buffer.from(bytes).toString('base64');
      expect(bytesToBase64(bytes)).toBe(text);
      expect(base64ToBytes(text)).toEqual(bytes);
    }
  });

  it('writes the same text as ASCII bytes, at every length and at an offset', () => {
    for (let n = 0; n <= 40; n++) {
      const bytes = crypto.getRandomValues(new Uint8Array(n));
      const text = Buffer.from(bytes).toString('base64');
      expect(new TextDecoder().decode(base64Bytes(bytes))).toBe(text);
      // Three bytes before and two after the text hold 33, the code of "!", so a write outside the
      // text's own range would show.
      const out = new Uint8Array(3 + text.length + 2).fill(33);
      expect(base64Into(bytes, out, 3)).toBe(3 + text.length);
      expect(new TextDecoder().decode(out)).toBe(`!!!${text}!!`);
    }
    // 4 bytes need ceil(4 / 3) * 4 = 8 places, one more than given.
    expect(() => base64Into(new Uint8Array(4), new Uint8Array(7), 0)).toThrow(RangeError);
  });

  // The length test stops "QQ", "QQ=" and the trailing newline; the pattern stops three pads, the
  // URL-safe letters and the inner space, which `atob` alone would skip.
  it.each(['QQ', 'QQ=', 'Q===', 'QQ==\n', 'QQ-_', 'Q Q='])('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow(/Base64/);
  });
});

describe('Crypto keys and codes', () => {
  // A random key cannot already be among the kept imports; a key used by an earlier test would
  // make the import count below come out as zero.
  const freshKey = () => btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(32))));

  it('imports a key text once for the cipher and once for the code, and keeps both', async () => {
    const key = freshKey();
    const importKey = vi.spyOn(crypto.subtle, 'importKey');
    const first = await Crypto.aesEncrypt({ a: 1 }, key);
    await Crypto.aesDecrypt(record(first), key);
    await Crypto.aesEncrypt({ b: 2 }, key);
    // The third argument of `importKey` is the algorithm. Three calls with one key text lead to
    // just two imports, cipher first.
    expect(importKey.mock.calls.map((c) => (c[2] as { name: string }).name)).toEqual(['AES-CBC', 'HMAC']);
  });

  it('checks the code with one WebCrypto verify, computing none itself', async () => {
    const key = developmentKeys.main;
    const r = record(seal({ a: 1 }, key));
    await Crypto.aesDecrypt(r, key); // keys imported
    const verify = vi.spyOn(crypto.subtle, 'verify');
    const sign = vi.spyOn(crypto.subtle, 'sign');
    expect(await Crypto.aesDecrypt(r, key)).toEqual({ a: 1 });
    expect(verify).toHaveBeenCalledTimes(1);
    expect(sign).not.toHaveBeenCalled();
  });
});

describe('Crypto.aesDecrypt rejects', () => {
  const key = developmentKeys.main;
  // Each row gives a name, the change made to a good record, the key to read with and the line
  // expected in the log.
  it.each<[string, (r: Record<string, string>) => Record<string, unknown>, string, string]>([
    ['an upper-case mac', (r) => ({ ...r, mac: r.mac.toUpperCase() }), key, 'validMac failed'],
    ['a mac one digit short', (r) => ({ ...r, mac: r.mac.slice(1) }), key, 'validMac failed'],
    ['a mac with a digit more', (r) => ({ ...r, mac: r.mac + '0' }), key, 'validMac failed'],
    ['a mac of another text', (r) => ({ ...r, value: r.value.slice(4) }), key, 'validMac failed'],
    ['another key', (r) => r, developmentKeys.translate, 'validMac failed'],
    // the cipher's own failure stays unseen behind a wrong code
    ['bad Base64 behind a wrong mac', (r) => ({ ...r, iv: '!!!!' }), key, 'validMac failed'],
    [
      'a cipher cut short of its block behind a wrong mac',
      (r) => ({ ...r, value: bytesToBase64(base64ToBytes(r.value).subarray(0, 15)) }),
      key,
      'validMac failed',
    ],
    ['a record without mac', (r) => ({ iv: r.iv, value: r.value }), key, 'validPayLoad failed'],
    ['a null iv', (r) => ({ ...r, iv: null }), key, 'validPayLoad failed'],
  ])('%s', async (_name, spoil, readKey, line) => {
    // The spy still runs the real method; it only counts the calls.
    const validMac = vi.spyOn(Crypto, '_validMac');
    const r = spoil(record(seal({ a: 1 }, key)));
    expect(await Crypto.aesDecrypt(r, readKey)).toBeUndefined();
    expect(debug).toHaveBeenCalledWith(line);
    // the payload check comes before any code is computed
    expect(validMac).toHaveBeenCalledTimes(line === 'validPayLoad failed' ? 0 : 1);
  });

  it('throws on a member that is not text', async () => {
    // The number 1 is neither null nor undefined, so it passes `_validPayload` and fails later,
    // when `memberText` asks for a string.
    await expect(Crypto.aesDecrypt({ iv: 1, value: 'x', mac: 'y' }, key)).rejects.toThrow(TypeError);
  });

  it('throws on bad Base64 behind a right mac', async () => {
    const k = await crypto.subtle.importKey(
      'raw',
      base64ToBytes(key),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    // Signs the iv text followed by the value text, just as `_validMac` joins them. With the code
    // holding, the decoding error kept back in `aesDecrypt` comes out.
    const sig = new Uint8Array(await crypto.subtle.sign('HMAC', k, new TextEncoder().encode('!!!!AAAA')));
    const mac = Array.from(sig, (b) => b.toString(16).padStart(2, '0')).join('');
    await expect(Crypto.aesDecrypt({ iv: '!!!!', value: 'AAAA', mac }, key)).rejects.toThrow(/Base64/);
  });

  // Puts raw bytes inside a JSON string. A lenient decoder would turn the bad ones into U+FFFD and
  // the JSON would still parse, so only strict decoding makes these cases throw.
  const jsonAround = (...bytes: number[]) =>
    new Uint8Array([...new TextEncoder().encode('{"a":"'), ...bytes, ...new TextEncoder().encode('"}')]);
  it.each([
    ['a stray continuation byte', jsonAround(0x80)],
    ['a byte never used in UTF-8', jsonAround(0xff)],
    ['a cut three-byte character', jsonAround(0xe4, 0xb8)],
    ['an overlong slash', jsonAround(0xc0, 0xaf)],
    ['an encoded surrogate', jsonAround(0xed, 0xa0, 0x80)],
  ])('throws on plaintext that is not UTF-8 behind a right mac: %s', async (_, bytes) => {
    await expect(Crypto.aesDecrypt(record(sealPlainBytes(bytes, key)), key)).rejects.toThrow(/not UTF-8/);
  });

  it('reads the same record with well-formed UTF-8 (the check above is on the bytes alone)', async () => {
    // These are the two bytes of the cut character above plus the missing third.
    expect(await Crypto.aesDecrypt(record(sealPlainBytes(jsonAround(0xe4, 0xb8, 0xad), key)), key)).toEqual({
      a: '中',
    });
  });

  it('throws when the decrypted text is not a JSON object', async () => {
    // An array is valid JSON and `typeof` calls it an object, so this reaches the separate
    // `Array.isArray` test.
    await expect(Crypto.aesDecrypt(record(seal([1, 2], key)), key)).rejects.toThrow(/not a JSON object/);
  });
});
