/** The decrypted server answer {code, msg, data}. */
import { readString, type JsonMap } from './json_reader';

export class ResponseModel {
  code?: number;
  msg?: string;
  data?: unknown;

  constructor(init: Partial<ResponseModel> = {}) {
    Object.assign(this, init);
  }

  /** Every field empty for no map; a code that is neither an integer nor its decimal text, or a msg that is not text, throws. */
  static fromJson(map?: JsonMap | null): ResponseModel {
    if (!map) return new ResponseModel();
    return new ResponseModel({ code: readCode(map.code), msg: readString(map, 'msg'), data: map.data });
  }
}

function readCode(v: unknown): number | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  throw new TypeError(`"code": expected an integer, got ${JSON.stringify(v)}`);
}
