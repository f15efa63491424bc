// What endpoint handlers answer. Envelope services answer a reply record { code, msg, data? },
// which goes back sealed; the app-set service answers its own { code, msg, data? } in plain JSON;
// any endpoint may answer a raw reply (its own status, body and headers) instead.

/** The reply record of the envelope services. */
export interface Reply {
  code: number | string;
  msg?: string;
  data?: unknown;
}

const raw: unique symbol = Symbol('raw reply');

/** A reply sent as it is, outside the envelope. */
export interface RawReply {
  readonly [raw]: true;
  status: number;
  body: string | Uint8Array;
  headers: Record<string, string>;
  /** No CORS header: a page of another origin may not read it (a user's own pictures). */
  ownPagesOnly: boolean;
}

export function rawReply({
  status = 200,
  body = '',
  headers = {},
  ownPagesOnly = false,
}: Partial<Omit<RawReply, typeof raw>> = {}): RawReply {
  return { [raw]: true, status, body, headers, ownPagesOnly };
}

export function isRawReply(value: unknown): value is RawReply {
  return typeof value === 'object' && value !== null && raw in value;
}

// ---- envelope services ----

const withData = (code: number, msg: string, data: unknown): Reply =>
  data === undefined ? { code, msg } : { code, msg, data };

/** Success; without data the record has no "data" key. */
export const ok = (data?: unknown, msg = '成功'): Reply => withData(10000, msg, data);

export const fail = (code: number, msg: string): Reply => ({ code, msg });

export const badParams = (msg = '参数错误'): Reply => fail(10001, msg);

/** The token does not (or no longer) reach an account: the app signs in again. */
export const signInAgain = (): Reply => fail(9000, '登录已失效，请重新登录');

// ---- the app-set service (plain JSON) ----

export const appSetOk = (data?: unknown) => withData(200, 'ok', data);

export const appSetBad = (msg: string) => fail(400, msg);

// ---- reading parameters ----

/** A parameter as text: strings as they are, absent ones empty, others in their text form. */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** The JSON value of a text, or undefined when the text is empty or not JSON. */
export function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A plain JSON body as an object, or undefined when it is none. */
export const objectOf = (json: unknown): Record<string, unknown> | undefined =>
  json && typeof json === 'object' ? (json as Record<string, unknown>) : undefined;
