/**
 * The envelope cipher shared with the maker's services: AES-256-CBC with PKCS#7 padding, and an
 * HMAC-SHA256 code over the Base64 IV followed by the Base64 ciphertext. The payload text is the
 * Base64 of the compact JSON record {"iv", "value", "mac"}. One 32-byte key (given as Base64)
 * serves both the cipher and the code. Everything goes through WebCrypto; each key text is
 * imported once and the imported keys are kept (never extractable, never logged).
 */
import { base64Into, base64Length, base64ToBytes, bytesToBase64 } from './base64';
import { compactJsonBytes, type JsonValue } from './json_writer';

export { base64ToBytes, bytesToBase64 } from './base64';

/** The decoded payload record as it arrives; members are checked before use. */
export type PayloadRecord = Record<string, unknown>;

const encoder = new TextEncoder();
// the payload is ASCII, which Latin-1 decodes byte for byte
const latin1 = new TextDecoder('latin1');
// a malformed sequence fails the reply rather than turning into U+FFFD
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

const hexDigits = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

function hex(buffer: ArrayBuffer): string {
  let text = '';
  for (const b of new Uint8Array(buffer)) text += hexDigits[b];
  return text;
}

/** The 32 bytes of a code written as 64 lower-case hexadecimal digits; anything else is no code. */
function macBytes(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[0-9a-f]{64}$/.test(text)) return undefined;
  const bytes = new Uint8Array(32);
  for (let i = 0; i < 32; i++) bytes[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const bytes = base64ToBytes(key);
  if (bytes.length !== 32) throw new RangeError('an envelope key is 32 bytes');
  return bytes;
}

interface ImportedKey {
  aes: Promise<CryptoKey>;
  hmac: Promise<CryptoKey>;
}

// keyed by the key text, so a changed setting takes effect at the next call; the app has three
const importedKeys = new Map<string, ImportedKey>();
const importedKeysLimit = 8;

/** The key text imported for the cipher and for the code, once per text and kept. */
function imported(key: string): ImportedKey {
  let k = importedKeys.get(key);
  if (!k) {
    const raw = keyBytes(key);
    const entry: ImportedKey = {
      aes: crypto.subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']),
      hmac: crypto.subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']),
    };
    // a failed import is not kept
    const drop = () => {
      if (importedKeys.get(key) === entry) importedKeys.delete(key);
    };
    entry.aes.catch(drop);
    entry.hmac.catch(drop);
    if (importedKeys.size >= importedKeysLimit) importedKeys.delete(importedKeys.keys().next().value!);
    importedKeys.set(key, entry);
    k = entry;
  }
  return k;
}

/** The AES-256-CBC cipher of one key; WebCrypto pads and unpads with PKCS#7. */
export interface Encrypter {
  encrypt(plain: Uint8Array<ArrayBuffer>, iv: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
  decrypt(cipher: Uint8Array<ArrayBuffer>, iv: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
}

function memberText(record: PayloadRecord, name: string): string {
  const v = record[name];
  if (typeof v !== 'string') throw new TypeError(`payload "${name}" is not a text`);
  return v;
}

export class Crypto {
  private constructor() {}

  /** 16 decimal digits, each uniform over 0-9 (bytes from 250 up are drawn again, so no bias). */
  static _randomNum(): string {
    let digits = '';
    const pool = new Uint8Array(32);
    while (digits.length < 16) {
      crypto.getRandomValues(pool);
      for (const b of pool) {
        if (b < 250 && digits.length < 16) digits += String(b % 10);
      }
    }
    return digits;
  }

  static _encrypter(key: string): Encrypter {
    const cryptoKey = imported(key).aes;
    return {
      async encrypt(plain, iv) {
        return new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, await cryptoKey, plain));
      },
      async decrypt(cipher, iv) {
        return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, await cryptoKey, cipher));
      },
    };
  }

  /** The payload text of a map. */
  static async aesEncrypt(map: JsonValue, key: string): Promise<string> {
    return latin1.decode(await Crypto.aesEncryptBytes(map, key));
  }

  /**
   * The payload text of a map as its ASCII codes, every layer written as the bytes the next one
   * takes: a photo of megabytes in the map never becomes a string on the way.
   */
  static async aesEncryptBytes(map: JsonValue, key: string): Promise<Uint8Array<ArrayBuffer>> {
    const ivBytes = encoder.encode(Crypto._randomNum());
    const iv = bytesToBase64(ivBytes);
    const cipher = await Crypto._encrypter(key).encrypt(compactJsonBytes(map), ivBytes);
    // the code covers the iv's text followed by the value's: both in one buffer, the value last
    const signed = new Uint8Array(iv.length + base64Length(cipher.length));
    encoder.encodeInto(iv, signed);
    base64Into(cipher, signed, iv.length);
    const value = signed.subarray(iv.length);
    const mac = hex(await crypto.subtle.sign('HMAC', await imported(key).hmac, signed));
    // {"iv","value","mac"} as JSON.stringify writes it: Base64 and hex need no escapes
    const head = encoder.encode(`{"iv":"${iv}","value":"`);
    const tail = encoder.encode(`","mac":"${mac}"}`);
    const record = new Uint8Array(head.length + value.length + tail.length);
    record.set(head);
    record.set(value, head.length);
    record.set(tail, head.length + value.length);
    const payload = new Uint8Array(base64Length(record.length));
    base64Into(record, payload, 0);
    return payload;
  }

  /**
   * The decrypted JSON object of a payload record, or undefined when the record fails its checks.
   * Bad Base64, bad padding, a member that is not text, plaintext that is not UTF-8 or a text
   * that is no JSON object throw.
   */
  static async aesDecrypt(record: PayloadRecord, key: string): Promise<Record<string, unknown> | undefined> {
    if (!Crypto._validPayload(record)) {
      console.debug('validPayLoad failed');
      return undefined;
    }
    // the code is checked and the cipher opened at the same time (two calls in flight, not one
    // after the other); what the cipher gave, or how it failed, is looked at only once the code
    // has held, so whoever forged a record learns nothing from the cipher
    const checked = Crypto._validMac(record, key);
    const opened = (async () => {
      const iv = base64ToBytes(memberText(record, 'iv'));
      const cipher = base64ToBytes(memberText(record, 'value'));
      return Crypto._encrypter(key).decrypt(cipher, iv);
    })();
    opened.catch(() => undefined);
    if (!(await checked)) {
      console.debug('validMac failed');
      return undefined;
    }
    const plain = await opened;
    let text: string;
    try {
      text = strictUtf8.decode(plain);
    } catch {
      throw new TypeError('the decrypted payload is not UTF-8 text');
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError('the decrypted payload is not a JSON object');
    }
    return parsed as Record<string, unknown>;
  }

  static _validPayload(record: PayloadRecord): boolean {
    return ['iv', 'value', 'mac'].every((k) => record[k] !== undefined && record[k] !== null);
  }

  /**
   * True when the received code is the right one for the record's "iv" and "value", written as
   * 64 lower-case hexadecimal digits (upper case fails). WebCrypto's verify compares in constant
   * time, so the time taken tells nothing about how much of the code matched.
   */
  static async _validMac(record: PayloadRecord, key: string): Promise<boolean> {
    const data = encoder.encode(memberText(record, 'iv') + memberText(record, 'value'));
    const given = macBytes(memberText(record, 'mac'));
    if (!given) return false;
    return crypto.subtle.verify('HMAC', await imported(key).hmac, given, data);
  }
}
