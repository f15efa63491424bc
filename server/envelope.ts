// The request envelope on the stand-in's side, written on Node's crypto module and apart from the
// app's code, so that each side checks the other: AES-256-CBC with PKCS#7 under a 32-byte key,
// HMAC-SHA256 (same key) over the Base64 IV followed by the Base64 ciphertext, the record
// {"iv","value","mac"} as compact JSON in Base64.
import { createCipheriv, createDecipheriv, createHmac, randomInt, timingSafeEqual } from 'node:crypto';

/** The services that speak the envelope, each under its own key. */
export type ServiceName = 'main' | 'translate' | 'idphoto';

export const services: readonly ServiceName[] = ['main', 'translate', 'idphoto'];

export type EnvelopeKeys = Record<ServiceName, string>;

// Development keys of the stand-in only, the same as the app's development settings.
export const developmentKeys: EnvelopeKeys = {
  main: 'MLseZI5PXfJnAlXBIvehcSeAIp5GlJJeHeJPz776rFI=',
  translate: 'XTvbUPYDbfvuOCqTsJ5mNQjWb3wX7/FqoMSFYtGRAMc=',
  idphoto: '3pDNsne1EYYEyXXYkvVjg+L+CYgjqqYAXbNFUkYBlQ0=',
};

const envNames: EnvelopeKeys = {
  main: 'VITE_MAIN_ENVELOPE_KEY',
  translate: 'VITE_TRANSLATION_ENVELOPE_KEY',
  idphoto: 'VITE_ID_PHOTO_ENVELOPE_KEY',
};

/** The key text of each service: from the environment, else the development key. */
export function envelopeKeys(env: Record<string, string | undefined> = process.env): EnvelopeKeys {
  const key = (service: ServiceName) => env[envNames[service]] || developmentKeys[service];
  return { main: key('main'), translate: key('translate'), idphoto: key('idphoto') };
}

function strictBase64(text: unknown): Buffer {
  if (typeof text !== 'string' || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new Error('not Base64 text');
  }
  return Buffer.from(text, 'base64');
}

function keyBuffer(keyText: string): Buffer {
  const key = strictBase64(keyText);
  if (key.length !== 32) throw new Error('an envelope key is 32 bytes');
  return key;
}

function macOf(key: Buffer, iv: string, value: string): string {
  return createHmac('sha256', key)
    .update(iv + value, 'utf8')
    .digest('hex');
}

export function randomDigits(n = 16): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(randomInt(10));
  return s;
}

/**
 * The payload text of a value. `tamper: 'mac'` spoils one digit of the code (a wrong MAC).
 */
export function seal(value: unknown, keyText: string, { tamper }: { tamper?: 'mac' } = {}): string {
  const key = keyBuffer(keyText);
  const ivBytes = Buffer.from(randomDigits(), 'utf8');
  const cipher = createCipheriv('aes-256-cbc', key, ivBytes);
  const body = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]);
  const iv = ivBytes.toString('base64');
  const val = body.toString('base64');
  let mac = macOf(key, iv, val);
  if (tamper === 'mac') mac = mac.slice(0, -1) + (mac.endsWith('0') ? '1' : '0');
  return Buffer.from(JSON.stringify({ iv, value: val, mac }), 'utf8').toString('base64');
}

/** How the payload record looked: its keys in order, its IV, whether the IV is 16 digits. */
export interface RecordShape {
  keys: string[];
  iv: string;
  ivDigits: boolean;
}

export type Opened =
  | { ok: true; value: Record<string, unknown>; plain: string; record: RecordShape }
  | { ok: false; reason: string };

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Reads a payload text. Gives { ok: true, value, plain, record } or { ok: false, reason }, where
 * `plain` is the decrypted JSON text exactly as sent and `record` tells how the record looked.
 */
export function open(payloadText: unknown, keyText: string): Opened {
  const key = keyBuffer(keyText);
  let record: unknown;
  try {
    record = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(strictBase64(payloadText)));
  } catch (e) {
    return { ok: false, reason: `bad payload: ${messageOf(e)}` };
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return { ok: false, reason: 'bad payload: not an object' };
  }
  const { iv, value, mac } = record as Record<string, unknown>;
  if (typeof iv !== 'string' || typeof value !== 'string' || typeof mac !== 'string')
    return { ok: false, reason: 'validPayLoad failed' };
  const expected = Buffer.from(macOf(key, iv, value), 'utf8');
  const given = Buffer.from(mac, 'utf8');
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { ok: false, reason: 'validMac failed' };
  }
  let plain: string;
  try {
    const ivBytes = strictBase64(iv);
    const decipher = createDecipheriv('aes-256-cbc', key, ivBytes);
    plain = Buffer.concat([decipher.update(strictBase64(value)), decipher.final()]).toString('utf8');
  } catch (e) {
    return { ok: false, reason: `cannot decrypt: ${messageOf(e)}` };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(plain);
  } catch (e) {
    return { ok: false, reason: `not JSON: ${messageOf(e)}` };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { ok: false, reason: 'not a JSON object' };
  }
  const ivText = Buffer.from(iv, 'base64').toString('latin1');
  return {
    ok: true,
    value: parsed as Record<string, unknown>,
    plain,
    record: { keys: Object.keys(record), iv, ivDigits: /^\d{16}$/.test(ivText) },
  };
}
